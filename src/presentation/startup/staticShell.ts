import { Platform } from 'react-native';

const SHELL_ID = 'app-shell';

/**
 * On the web, index.html draws the splash screen's first frame before the script arrives.
 * The app takes it away once its own splash screen looks the same (its mark drawn), or when
 * it shows something else; afterwards this does nothing.
 */
export function removeStaticShell(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.getElementById(SHELL_ID)?.remove();
}
