import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import { readPhone } from '../../core/numberInput';
import { tr } from '../../i18n';
import type { RecentTransfer, TransferRecipient } from '../../data/models/wallet';
import { moneyAttempt, moneyAttemptKeys } from '../common/moneyAttempts';
import { StateHolder } from '../common/stateHolder';
import { requireUnlock, unlockNeeded } from '../lock/requireUnlock';
import { checkTransferAmount } from './amountInput';
import { contactLine, isRecipientConfirmedOnForm, MISSING_RECIPIENT_MESSAGE, noneWhenEmpty } from './recipient';
import type { ScreenExit } from './screenExit';
import { afterWalletChange } from '../common/serverReads';

export interface TransferSnapshot {
  readonly amount: string;
  readonly phone: string;
  readonly email: string;
  /** The transfer request runs. */
  readonly sending: boolean;
  /** The recipient lookup runs. */
  readonly lookingUp: boolean;
  /** Message of the banner; hidden while empty. */
  readonly error: string;
  /** Result of the last successful lookup. */
  readonly recipient: TransferRecipient | null;
  /** The phone as sent (ASCII digits, see `readPhone`) and the trimmed e-mail that `recipient` was looked up with. */
  readonly lookedUpPhone: string;
  readonly lookedUpEmail: string;
}

/** What the confirmation dialog repeats before any money moves. */
export interface TransferConfirmation {
  readonly name: string;
  /** Phone, else e-mail, else "-". */
  readonly contact: string;
  readonly amount: number;
}

/** The dialog, snack bar and exit of the screen; the view supplies them. */
export interface TransferDialogs extends ScreenExit {
  /** True when the send button of the dialog was pressed; false or undefined otherwise. */
  confirmTransfer(confirmation: TransferConfirmation): Promise<boolean | undefined>;
}

export const TRANSFER_SUCCESS_MESSAGE = 'تم إرسال الرصيد بنجاح.';

/** State and operations of the balance transfer form. */
export class TransferState extends StateHolder<TransferSnapshot> {
  /** From the send tap to the end of the transfer, so that a quick second tap starts nothing. */
  private submitRunning = false;
  /** A retry of the same transfer after an unanswered attempt carries that attempt's key. */
  private readonly transferKeys = moneyAttemptKeys();

  constructor(
    readonly recentTransfers: readonly RecentTransfer[],
    private readonly dialogs: TransferDialogs,
  ) {
    super({
      amount: '',
      phone: '',
      email: '',
      sending: false,
      lookingUp: false,
      error: '',
      recipient: null,
      lookedUpPhone: '',
      lookedUpEmail: '',
    });
  }

  /** The name box shows, and a send needs no new lookup. */
  get recipientConfirmed(): boolean {
    return isRecipientConfirmedOnForm(this.snapshot);
  }

  /** The amount does not concern the recipient. */
  setAmount(amount: string): void {
    this.update({ amount });
  }

  setPhone(phone: string): void {
    this.update({ phone });
    this.resetRecipient();
  }

  setEmail(email: string): void {
    this.update({ email });
    this.resetRecipient();
  }

  /** Forgets the looked-up recipient and the banner, whenever phone or e-mail is edited. */
  resetRecipient(): void {
    const { recipient, error } = this.snapshot;
    if (recipient === null && error === '') return;
    this.update({ recipient: null, error: '' });
  }

  /** Asks the server whose account the typed phone and/or e-mail name. */
  async lookup(): Promise<void> {
    const phone = readPhone(this.snapshot.phone);
    const email = this.snapshot.email.trim();
    if (phone === '' && email === '') {
      this.update({ error: MISSING_RECIPIENT_MESSAGE });
      return;
    }
    this.update({ error: '', lookingUp: true });
    try {
      const recipient = await this.whileShown(
        AppRuntime.repository.lookupTransferRecipient(noneWhenEmpty(email), noneWhenEmpty(phone), this.signal),
      );
      this.update({ recipient, lookedUpPhone: phone, lookedUpEmail: email });
    } catch (error) {
      this.update({ recipient: null, error: firstApiError(error) });
    } finally {
      this.update({ lookingUp: false });
    }
  }

  /** Shows name, contact and amount once more; true only when the customer pressed send. */
  async confirmRecipient(amount: number): Promise<boolean> {
    const recipient = this.snapshot.recipient;
    if (recipient === null) return false;
    const answer = await this.whileShown(this.dialogs.confirmTransfer({ name: recipient.name, contact: contactLine(recipient), amount }));
    return answer === true;
  }

  /** Checks the form, looks the recipient up when needed, confirms and sends. */
  async submit(): Promise<void> {
    if (this.disposed || this.submitRunning || this.snapshot.sending) return;
    this.submitRunning = true;
    try {
      await this.runSubmit();
    } finally {
      this.submitRunning = false;
    }
  }

  private async runSubmit(): Promise<void> {
    const current = this.snapshot;
    const { amount, message } = checkTransferAmount(current.amount);
    const phone = readPhone(current.phone);
    const email = current.email.trim();
    const recipient = current.recipient;
    const invalid = message ?? (phone === '' && email === '' ? MISSING_RECIPIENT_MESSAGE : '');
    this.update({ error: invalid });
    if (amount === null || invalid !== '') return;
    if (recipient === null || phone !== current.lookedUpPhone || email !== current.lookedUpEmail) {
      await this.lookup();
      // A failed lookup has already said why.
      if (this.snapshot.recipient === null) return;
    }

    if (!(await this.confirmRecipient(amount))) return;
    if (unlockNeeded() && !(await this.whileShown(requireUnlock()))) return;
    const confirmed = this.snapshot.recipient;
    if (confirmed === null) return;

    this.update({ sending: true });
    const fingerprint = moneyAttempt('balance-transfer', amount, confirmed.name, phone, email);
    try {
      await this.transferKeys.run(fingerprint, (key) =>
        AppRuntime.repository.transfer(amount, noneWhenEmpty(email), confirmed.name, noneWhenEmpty(phone), key),
      );
      void afterWalletChange();
      if (this.disposed) return;
      this.dialogs.showSnack(tr(TRANSFER_SUCCESS_MESSAGE));
      this.dialogs.close(true);
    } catch (error) {
      if (this.disposed) return;
      // The recipient and every field stay, so that the customer can try again.
      this.update({ error: firstApiError(error) });
    } finally {
      this.update({ sending: false });
    }
  }
}
