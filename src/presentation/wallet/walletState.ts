import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import type { ChargeRequest, RecentTransfer, Transaction, Wallet } from '../../data/models/wallet';
import { StateHolder } from '../common/stateHolder';
import { pushNamedAndWait } from '../navigation/navigation';

/** The two lists under the balance card. */
export const TRANSACTIONS_TAB = 0;
export const CHARGE_REQUESTS_TAB = 1;
export type WalletTab = typeof TRANSACTIONS_TAB | typeof CHARGE_REQUESTS_TAB;

export interface WalletSnapshot {
  readonly tab: WalletTab;
  /** The wallet of the last load that succeeded. */
  readonly wallet: Wallet | null;
  /** First page of the movements. */
  readonly transactions: readonly Transaction[];
  /** First page of the top-up requests. */
  readonly chargeRequests: readonly ChargeRequest[];
  readonly loading: boolean;
  /** Message of the last failed load; shown only while there is no wallet yet. */
  readonly error: string;
}

/** The two screens the wallet opens; each resolves with what the screen closed with. */
export interface WalletNavigator {
  openTransfer(recentTransfers: readonly RecentTransfer[]): Promise<unknown>;
  openChargeRequest(): Promise<unknown>;
}

const routeNavigator: WalletNavigator = {
  openTransfer: (recentTransfers) => pushNamedAndWait('/transfer', { recentTransfers }),
  openChargeRequest: () => pushNamedAndWait('/charge'),
};

/** State and operations of the wallet tab. */
export class WalletState extends StateHolder<WalletSnapshot> {
  private started = false;

  constructor(private readonly navigator: WalletNavigator = routeNavigator) {
    super({
      tab: TRANSACTIONS_TAB,
      wallet: null,
      transactions: [],
      chargeRequests: [],
      loading: true,
      error: '',
    });
  }

  override start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.load();
  }

  selectTab(tab: WalletTab): void {
    this.update({ tab });
  }

  /**
   * Reads wallet, movements and charge requests together. Their results are applied only
   * when all three arrived, so the balance and the lists on screen always belong together;
   * a failure keeps what an earlier load showed.
   */
  async load(): Promise<void> {
    if (this.disposed) return;
    this.update({ loading: true, error: '' });
    const repository = AppRuntime.repository;
    try {
      const [wallet, transactions, chargeRequests] = await Promise.all([
        repository.wallet(),
        repository.transactions(),
        repository.chargeRequests(),
      ]);
      if (this.disposed) return;
      this.update({ wallet, transactions: transactions.items, chargeRequests: chargeRequests.items });
    } catch (error) {
      if (this.disposed) return;
      this.update({ error: firstApiError(error) });
    } finally {
      this.update({ loading: false });
    }
  }

  /** Opens the transfer with the wallet's recent transfers; reloads when it reports success. */
  async openTransfer(): Promise<void> {
    const wallet = this.snapshot.wallet;
    if (!wallet || this.disposed) return;
    const result = await this.navigator.openTransfer(wallet.recentTransfers);
    if (result === true && !this.disposed) await this.load();
  }

  /** Opens a new charge request; reloads when it reports success. */
  async openChargeRequest(): Promise<void> {
    if (this.disposed) return;
    const result = await this.navigator.openChargeRequest();
    if (result === true && !this.disposed) await this.load();
  }
}
