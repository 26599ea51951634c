import { AppRuntime } from '../../appRuntime';
import { tr } from '../../i18n';
import { AppLock } from '../../services/appLock/appLock';
import { confirmDialog, dismissAllOverlays } from '../common/dialogHost';
import { pushNamedAndRemoveAll } from '../navigation/navigation';
import { showPinPrompt } from './PinDialogs';

let asking: Promise<boolean> | null = null;

/** The next guarded action has to ask: the lock is on and no right answer holds. */
export function unlockNeeded(lock: AppLock = AppLock.instance): boolean {
  return lock.enabled.value && !lock.isHeld();
}

/**
 * The gate before spending, transferring, asking for a charge and showing or handing out
 * card codes: true at once while the lock is off or a right answer still holds, otherwise
 * after the PIN (or the owner's finger or face). False when the owner gave up.
 */
export function requireUnlock(lock: AppLock = AppLock.instance): Promise<boolean> {
  if (!unlockNeeded(lock)) return Promise.resolve(true);
  asking ??= showPinPrompt(lock, () => void forgetLock(lock)).finally(() => {
    asking = null;
  });
  return asking;
}

/**
 * "Forgot the PIN": after a confirmation, signs out, which removes the lock with the
 * sign-in; signing in again is the way back, and the lock can then be set anew.
 */
export async function forgetLock(lock: AppLock = AppLock.instance): Promise<void> {
  const answer = await confirmDialog({
    title: tr('نسيت رمز القفل؟'),
    text: tr('سيتم تسجيل خروجك وإلغاء قفل التطبيق. سجّل الدخول من جديد ثم عيّن رمزًا جديدًا إن أردت.'),
    confirmLabel: tr('تسجيل الخروج'),
  });
  if (answer !== true) return;
  try {
    await AppRuntime.repository.logout();
  } catch {
    // The stored sign-in is gone all the same.
  }
  await lock.turnOff();
  AppRuntime.unreadCount.value = 0;
  dismissAllOverlays();
  pushNamedAndRemoveAll('/login');
}
