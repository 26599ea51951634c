import { AppRuntime } from '../../appRuntime';
import { fieldErrors, firstApiError } from '../../core/errorUtils';
import { tr } from '../../i18n';
import { StateHolder } from '../common/stateHolder';
import { pushNamed, pushNamedAndRemoveAll } from '../navigation/navigation';

export interface LoginSnapshot {
  readonly email: string;
  readonly password: string;
  /** The password is hidden. */
  readonly obscure: boolean;
  /** A sign-in request is running. */
  readonly busy: boolean;
  /** The banner's message; the banner is hidden while it is empty. */
  readonly error: string;
  readonly emailError: string | null;
  readonly passwordError: string | null;
}

/** State and operations of the sign-in screen. */
export class LoginState extends StateHolder<LoginSnapshot> {

  constructor() {
    super({
      email: AppRuntime.repository.lastEmail ?? '',
      password: '',
      obscure: true,
      busy: false,
      error: '',
      emailError: null,
      passwordError: null,
    });
  }

  setEmail(email: string): void {
    this.update({ email });
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  toggleObscure(): void {
    this.update({ obscure: !this.snapshot.obscure });
  }

  openRegister(): void {
    pushNamed('/register');
  }

  /** Signs in with the typed e-mail (trimmed) and password (as typed). */
  async submit(): Promise<void> {
    const current = this.snapshot;
    // A second tap before the button shows as disabled must not send a second request.
    if (current.busy) return;
    const email = current.email.trim();
    const password = current.password;
    if (email === '' || password === '') {
      this.update({
        error: tr('أدخل البريد الإلكتروني وكلمة المرور.'),
        emailError: null,
        passwordError: null,
      });
      return;
    }
    this.update({ error: '', emailError: null, passwordError: null, busy: true });

    const repository = AppRuntime.repository;
    try {
      await this.whileShown(repository.login(email, password));
      // The session is stored; a failed device registration does not stop the sign-in.
      await this.whileShown(repository.registerDeviceAndFcmToken().catch(() => undefined));
      pushNamedAndRemoveAll('/main');
      this.update({ busy: false });
    } catch (error) {
      const fields = fieldErrors(error);
      this.update({
        busy: false,
        error: firstApiError(error),
        emailError: fields.email ?? null,
        passwordError: fields.password ?? null,
      });
    }
  }
}
