import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import { readPhone } from '../../core/numberInput';
import { tr } from '../../i18n';
import type { User } from '../../data/models/session';
import { showSnack } from '../common/dialogHost';
import { StateHolder } from '../common/stateHolder';

/** Shortest new password, in UTF-16 code units. */
export const PASSWORD_MIN_LENGTH = 6;

/**
 * The message of the first rule a new password breaks, or null: the length first, then
 * the confirmation. Both texts are judged exactly as typed.
 */
export function passwordProblem(newPassword: string, confirmation: string): string | null {
  if (newPassword.length < PASSWORD_MIN_LENGTH) return 'كلمة المرور يجب أن تكون 6 أحرف على الأقل.';
  if (newPassword !== confirmation) return 'تأكيد كلمة المرور غير مطابق.';
  return null;
}

export interface ProfileDialogSnapshot {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  /** The banner's message; hidden while empty. */
  readonly message: string;
  readonly busy: boolean;
}

/**
 * The edit-profile dialog. It makes no checks of its own: the server judges the fields
 * and its message goes to the banner, with the typed values kept for another try.
 * Once the dialog is closed (`dispose`), a late answer is ignored.
 */
export class ProfileDialogState extends StateHolder<ProfileDialogSnapshot> {
  constructor(
    user: User,
    private readonly close: () => void,
  ) {
    super({ name: user.name, email: user.email, phone: user.phone, message: '', busy: false });
  }

  setName(name: string): void {
    this.update({ name });
  }

  setEmail(email: string): void {
    this.update({ email });
  }

  setPhone(phone: string): void {
    this.update({ phone });
  }

  async save(): Promise<void> {
    const { name, email, phone, busy } = this.snapshot;
    if (busy) return;
    this.update({ busy: true });
    try {
      await this.whileShown(AppRuntime.repository.updateProfile(email, name, readPhone(phone)));
    } catch (error) {
      this.update({ message: firstApiError(error), busy: false });
      return;
    }
    this.close();
    showSnack(tr('تم تحديث البيانات بنجاح.'));
  }
}

export interface PasswordDialogSnapshot {
  readonly current: string;
  readonly next: string;
  readonly confirmation: string;
  readonly message: string;
  readonly busy: boolean;
}

/** The change-password dialog: the length and confirmation rules here, the current password on the server. */
export class PasswordDialogState extends StateHolder<PasswordDialogSnapshot> {
  constructor(private readonly close: () => void) {
    super({ current: '', next: '', confirmation: '', message: '', busy: false });
  }

  setCurrent(current: string): void {
    this.update({ current });
  }

  setNext(next: string): void {
    this.update({ next });
  }

  setConfirmation(confirmation: string): void {
    this.update({ confirmation });
  }

  async save(): Promise<void> {
    const { current, next, confirmation, busy } = this.snapshot;
    if (busy) return;
    const problem = passwordProblem(next, confirmation);
    if (problem !== null) {
      this.update({ message: problem });
      return;
    }
    this.update({ busy: true });
    try {
      await this.whileShown(AppRuntime.repository.changePassword(current, next));
    } catch (error) {
      this.update({ message: firstApiError(error), busy: false });
      return;
    }
    this.close();
    showSnack(tr('تم تغيير كلمة المرور بنجاح.'));
  }
}
