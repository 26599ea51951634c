import { AppRuntime } from '../../appRuntime';
import { tr } from '../../i18n';
import { OrderDocumentChannel, OrderDocumentOptionsStore, type OrderDocumentOptionsMap } from '../../core/orderDocumentOptions';
import type { User } from '../../data/models/session';
import { confirmDialog } from '../common/dialogHost';
import { StateHolder } from '../common/stateHolder';
import { pushNamedAndRemoveAll } from '../navigation/navigation';
import type { MeData } from '../../data/models/session';
import { QueryBinding } from '../common/queryBinding';
import { meRead } from '../common/serverReads';

export interface AccountSnapshot {
  /** A profile refresh is running. */
  readonly refreshing: boolean;
  /** The stored signed-in user, read again on every change of the token store; null when none is stored. */
  readonly user: User | null;
}

/** The languages the selector offers: code and the text shown for it. */
export const LANGUAGE_CHOICES: readonly { code: string; label: () => string }[] = [
  { code: 'ar', label: () => tr('العربية') },
  // The name of a language is written in that language.
  { code: 'en', label: () => 'English' },
];

/** The selector's text for a language code; the code itself for one it does not offer. */
export function languageLabel(code: string): string {
  return LANGUAGE_CHOICES.find((choice) => choice.code === code)?.label() ?? code;
}

/** The dialogs and sheets the account tab opens; the view hands them in. */
export interface AccountDialogs {
  /** Resolves when the profile dialog has closed. */
  editProfile(user: User): Promise<void>;
  /** Resolves when the password dialog has closed. */
  changePassword(): Promise<void>;
  /** Offers the languages with `current` marked; resolves with the one chosen, if any. */
  chooseLanguage(current: string): Promise<string | undefined>;
  /** The options sheet of one channel's documents; resolves when it has closed. */
  documentOptions(
    channel: OrderDocumentChannel,
    options: OrderDocumentOptionsMap,
    store: OrderDocumentOptionsStore,
  ): Promise<unknown>;
}

/**
 * The account tab: the stored profile (kept in step with the token store), its refresh,
 * the profile and password dialogs, the document options, the language and sign-out.
 */
export class AccountState extends StateHolder<AccountSnapshot> {
  private started = false;
  private unsubscribeTokens: (() => void) | null = null;
  private signingOut = false;
  private optionsOpen = false;

  constructor(
    private readonly dialogs: AccountDialogs,
    private readonly documentOptions: OrderDocumentOptionsStore = OrderDocumentOptionsStore.instance,
  ) {
    super({ refreshing: false, user: AppRuntime.repository.currentUser });
  }

  private profile: QueryBinding<MeData> | null = null;

  override start(): void {
    if (this.started) return;
    this.started = true;
    const repository = AppRuntime.repository;
    this.unsubscribeTokens = repository.tokens.changes.subscribe(() => this.update({ user: repository.currentUser }));
    // The user may have changed between construction and the subscription.
    this.update({ user: repository.currentUser });
    void this.refreshProfile();
  }

  override dispose(): void {
    super.dispose();
    this.profile?.close();
    this.unsubscribeTokens?.();
    this.unsubscribeTokens = null;
  }

  /**
   * Fetches the profile through the shared cache (again when the connection comes back and after
   * a purchase or a transfer); a stored answer redraws the card through the token store. A
   * failure is silent: the card keeps showing the stored user.
   */
  async refreshProfile(): Promise<void> {
    this.update({ refreshing: true });
    this.profile ??= new QueryBinding(meRead(), () => undefined);
    await this.whileShown(this.profile.refetch());
    this.update({ refreshing: false });
  }

  async editProfile(user: User | null): Promise<void> {
    if (user === null) return;
    await this.dialogs.editProfile(user);
  }

  async changePassword(): Promise<void> {
    await this.dialogs.changePassword();
  }

  /** The options sheet of the order documents, opened on the shared document. */
  async openDocumentOptions(): Promise<void> {
    if (this.optionsOpen) return;
    this.optionsOpen = true;
    try {
      const options = await this.whileShown(this.documentOptions.loadAll());
      await this.dialogs.documentOptions(OrderDocumentChannel.share, options, this.documentOptions);
    } finally {
      this.optionsOpen = false;
    }
  }

  /** Offers the languages with `current` marked; the one chosen is shown at once. */
  async openLanguageSelector(current: string): Promise<void> {
    const code = await this.whileShown(this.dialogs.chooseLanguage(current));
    if (code === undefined) return;
    // A failed save of the choice keeps the new language for this run.
    AppRuntime.locale.setLocale(code).catch(() => undefined);
  }

  /**
   * Asks, then signs out. The repository clears the stored sign-in whether or not the
   * server could be told, so the customer leaves for the login route in both cases:
   * staying in the shell without a session would only show failing requests.
   */
  async logout(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      const answer = await confirmDialog({
        title: tr('تسجيل الخروج'),
        text: tr('هل تريد تسجيل الخروج من حسابك؟'),
        cancelLabel: tr('إلغاء'),
        confirmLabel: tr('تسجيل الخروج'),
      });
      if (answer !== true) return;
      try {
        await AppRuntime.repository.logout();
      } catch {
        // The session is gone all the same.
      }
      AppRuntime.unreadCount.value = 0;
      if (this.disposed) return;
      pushNamedAndRemoveAll('/login');
    } finally {
      this.signingOut = false;
    }
  }
}
