/** The three runtime permissions that printing asks for. */
export type PermissionRequest = 'bluetoothConnect' | 'bluetoothScan' | 'locationWhenInUse';

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** The platform's runtime-permission facility: shows the system prompt when needed. */
export interface RuntimePermissions {
  request(permission: PermissionRequest): Promise<PermissionAnswer>;
}
