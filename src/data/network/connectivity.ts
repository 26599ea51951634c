import NetInfo from '@react-native-community/netinfo';

import { Observable } from '../../core/observable';

/**
 * Whether the device has a network connection, as the system reports it. An unknown state
 * counts as online: only a device that is known to be offline is told so.
 */
export const deviceOnline = new Observable<boolean>(true);

let stop: (() => void) | null = null;

/** Follows the system's connection reports from now on; calling it again does nothing. */
export function followConnectivity(): void {
  if (stop) return;
  stop = NetInfo.addEventListener((state) => {
    deviceOnline.value = state.isConnected !== false;
  });
}
