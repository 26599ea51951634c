import { AppRuntime } from '../../appRuntime';
import { dismissAllOverlays } from '../common/dialogHost';
import { afterNextFrame, navigationRef, pushNamedAndRemoveAll } from './navigation';

/**
 * Answers the runtime's session-expired signal while the app's navigator is up: after the
 * current frame, the dialogs of the old session close and only the login route remains.
 * Returns the function that stops listening.
 */
export function listenForSessionExpiry(): () => void {
  return AppRuntime.sessionExpired.subscribe(() =>
    afterNextFrame(() => {
      if (!navigationRef.isReady()) return;
      // A dialog of the old session must not stay over the login screen.
      dismissAllOverlays();
      pushNamedAndRemoveAll('/login');
    }),
  );
}
