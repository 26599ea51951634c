/** The three runtime permissions that printing asks for. */
export type PermissionRequest = 'bluetoothConnect' | 'bluetoothScan' | 'locationWhenInUse';

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** The platform's runtime-permission facility: shows the system prompt when needed. */
export interface RuntimePermissions {
  request(permission: PermissionRequest): Promise<PermissionAnswer>;
}

/** The Android permissions that printing may ask for at run time. */
export type AndroidRuntimePermission = 'BLUETOOTH_CONNECT' | 'BLUETOOTH_SCAN' | 'ACCESS_FINE_LOCATION';

/**
 * The Android permission a request stands for on `apiLevel`, or null when nothing is asked
 * there. From Android 12 (API 31) finding and connecting to a printer takes the two Bluetooth
 * permissions, and the scan one is declared as never used for location, so location is not
 * asked. Before that the Bluetooth permissions are granted at install time and the system
 * finds Bluetooth devices only for an app that holds the location permission.
 */
export function androidRuntimePermission(request: PermissionRequest, apiLevel: number): AndroidRuntimePermission | null {
  const bluetoothAtRunTime = apiLevel >= 31;
  switch (request) {
    case 'bluetoothConnect':
      return bluetoothAtRunTime ? 'BLUETOOTH_CONNECT' : null;
    case 'bluetoothScan':
      return bluetoothAtRunTime ? 'BLUETOOTH_SCAN' : null;
    case 'locationWhenInUse':
      return bluetoothAtRunTime ? null : 'ACCESS_FINE_LOCATION';
  }
}
