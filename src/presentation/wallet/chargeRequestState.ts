import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import { tr } from '../../i18n';
import { moneyAttempt, moneyAttemptKeys } from '../common/moneyAttempts';
import { StateHolder } from '../common/stateHolder';
import { requireUnlock, unlockNeeded } from '../lock/requireUnlock';
import { checkChargeAmount } from './amountInput';
import type { ScreenExit } from './screenExit';
import { afterWalletChange } from '../common/serverReads';

export interface ChargeRequestSnapshot {
  readonly amount: string;
  /** The request runs. */
  readonly sending: boolean;
  /** Message of the banner; hidden while empty. */
  readonly error: string;
}

export const CHARGE_SUCCESS_MESSAGE = 'تم إرسال طلب الشحن بنجاح.';

/** State and operations of the charge request form. */
export class ChargeRequestState extends StateHolder<ChargeRequestSnapshot> {
  /** A retry of the same amount after an unanswered attempt carries that attempt's key. */
  private readonly requestKeys = moneyAttemptKeys();
  /** From the tap to the end of the request, so that a second tap while the PIN is asked starts nothing. */
  private submitRunning = false;

  constructor(private readonly exit: ScreenExit) {
    super({ amount: '', sending: false, error: '' });
  }

  setAmount(amount: string): void {
    this.update({ amount });
  }

  /** The button and the keyboard's done action: checks the amount and sends the request. */
  async submit(): Promise<void> {
    // The keyboard's action stays live while the button is disabled.
    if (this.disposed || this.snapshot.sending || this.submitRunning) return;
    const { amount, message } = checkChargeAmount(this.snapshot.amount);
    if (amount === null) {
      this.update({ error: message });
      return;
    }
    this.submitRunning = true;
    try {
      if (unlockNeeded()) {
        this.update({ error: '' });
        if (!(await requireUnlock()) || this.disposed) return;
      }
      await this.send(amount);
    } finally {
      this.submitRunning = false;
    }
  }

  private async send(amount: number): Promise<void> {
    this.update({ error: '', sending: true });
    try {
      await this.requestKeys.run(moneyAttempt('charge-request', amount), (key) =>
        AppRuntime.repository.createChargeRequest(amount, key),
      );
      void afterWalletChange();
      if (this.disposed) return;
      this.exit.showSnack(tr(CHARGE_SUCCESS_MESSAGE));
      this.exit.close(true);
    } catch (error) {
      if (this.disposed) return;
      // The typed amount stays for another try.
      this.update({ error: firstApiError(error) });
    } finally {
      this.update({ sending: false });
    }
  }
}
