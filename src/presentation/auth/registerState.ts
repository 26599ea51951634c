import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import { readPhone } from '../../core/numberInput';
import { StateHolder } from '../common/stateHolder';
import { canPop, pop, replaceNamed } from '../navigation/navigation';

export interface RegisterSnapshot {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  readonly confirm: string;
  /** Both password fields are hidden. */
  readonly obscure: boolean;
  readonly busy: boolean;
  /** The banner's message; the banner is hidden while it is empty. */
  readonly error: string;
}

export type RegisterFields = Pick<RegisterSnapshot, 'name' | 'email' | 'phone' | 'password' | 'confirm'>;

/** Length in characters (not UTF-16 units). */
function length(text: string): number {
  return [...text].length;
}

/**
 * The message of the first registration rule the fields break, or null when all hold.
 * Name, e-mail and phone are judged trimmed, the passwords as typed.
 */
export function firstBrokenRule(fields: RegisterFields): string | null {
  const email = fields.email.trim();
  if (length(fields.name.trim()) < 2) return 'أدخل الاسم الكامل (حرفان على الأقل).';
  if (!email.includes('@')) return 'أدخل بريدًا إلكترونيًا صحيحًا.';
  if (!email.includes('.')) return 'أدخل بريدًا إلكترونيًا صحيحًا.';
  if (length(fields.phone.trim()) < 7) return 'أدخل رقم هاتف صحيحًا.';
  if (length(fields.password) < 6) return 'كلمة المرور يجب أن تكون 6 أحرف على الأقل.';
  if (fields.confirm !== fields.password) return 'تأكيد كلمة المرور غير مطابق.';
  return null;
}

/** State and operations of the account-creation screen. */
export class RegisterState extends StateHolder<RegisterSnapshot> {
  constructor() {
    super({
    name: '',
    email: '',
    phone: '',
    password: '',
    confirm: '',
    obscure: true,
    busy: false,
    error: '',
    });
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

  setPassword(password: string): void {
    this.update({ password });
  }

  setConfirm(confirm: string): void {
    this.update({ confirm });
  }

  /** One eye button governs both password fields. */
  toggleObscure(): void {
    this.update({ obscure: !this.snapshot.obscure });
  }

  /** The first broken rule's message, or null when the form may be sent. */
  validate(): string | null {
    return firstBrokenRule(this.snapshot);
  }

  /** Validates, then creates the account; success always leads to the pending-activation screen. */
  async submit(): Promise<void> {
    const current = this.snapshot;
    if (current.busy) return;
    const broken = this.validate();
    if (broken !== null) {
      this.update({ error: broken });
      return;
    }
    this.update({ error: '', busy: true });

    try {
      await this.whileShown(AppRuntime.repository.register(current.email, current.name, current.password, readPhone(current.phone)));
      replaceNamed('/pending', { email: current.email.trim() });
      this.update({ busy: false });
    } catch (error) {
      this.update({ busy: false, error: firstApiError(error) });
    }
  }

  /** Back to the sign-in screen below (or to a new one when nothing is below). */
  close(): void {
    if (canPop()) pop();
    else replaceNamed('/login');
  }
}
