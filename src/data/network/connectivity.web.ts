import { Observable } from '../../core/observable';

/** Whether the browser has a network connection (`navigator.onLine`). */
export const deviceOnline = new Observable<boolean>(typeof navigator === 'undefined' ? true : navigator.onLine !== false);

let following = false;

/** Follows the browser's online and offline events from now on; calling it again does nothing. */
export function followConnectivity(): void {
  if (following || typeof window === 'undefined') return;
  following = true;
  const read = () => {
    deviceOnline.value = navigator.onLine !== false;
  };
  window.addEventListener('online', read);
  window.addEventListener('offline', read);
  read();
}
