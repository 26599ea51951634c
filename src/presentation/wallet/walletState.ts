import { firstApiError } from '../../core/errorUtils';
import type { ChargeRequest, RecentTransfer, Transaction, Wallet } from '../../data/models/wallet';
import { QueryBinding, type ReadResult } from '../common/queryBinding';
import { walletRead, type WalletData } from '../common/serverReads';
import { StateHolder } from '../common/stateHolder';
import { pushNamedAndWait } from '../navigation/navigation';
import { onLanguageChange } from '../../i18n';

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
  /** Message of the last failed load; over the wallet shown when there is one. */
  readonly error: string;
  /** When the wallet shown arrived (ms since the epoch); 0 before it did. */
  readonly updatedAt: number;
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
  private binding: QueryBinding<WalletData> | null = null;
  private unsubscribeLanguage: (() => void) | null = null;
  private shown: WalletData | null = null;

  constructor(private readonly navigator: WalletNavigator = routeNavigator) {
    super({
      tab: TRANSACTIONS_TAB,
      wallet: null,
      transactions: [],
      chargeRequests: [],
      loading: true,
      error: '',
      updatedAt: 0,
    });
  }

  override start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
    this.unsubscribeLanguage = onLanguageChange(() => void this.load());
  }

  override dispose(): void {
    this.unsubscribeLanguage?.();
    this.binding?.close();
    super.dispose();
  }

  selectTab(tab: WalletTab): void {
    this.update({ tab });
  }

  /**
   * Reads wallet, movements and charge requests together, through the shared cache. Their
   * results are applied only when all three arrived, so the balance and the lists on screen
   * always belong together; a failure keeps what an earlier load showed.
   */
  async load(): Promise<void> {
    this.update({ loading: true, error: '' });
    const read = walletRead();
    if (!this.binding) this.binding = new QueryBinding(read, (result) => this.apply(result));
    // Changed at once (not awaited): the refetch joins the fetch the new read starts.
    else void this.binding.change(read);
    await this.whileShown(this.binding.refetch());
  }

  private apply(result: ReadResult<WalletData>): void {
    const data = result.data;
    if (data !== undefined && data !== this.shown) {
      this.shown = data;
      this.update({
        wallet: data.wallet,
        transactions: data.transactions.items,
        chargeRequests: data.chargeRequests.items,
        updatedAt: result.dataUpdatedAt,
      });
    }
    this.update({
      loading: result.isFetching,
      error: result.isFetching || result.error == null ? '' : firstApiError(result.error),
    });
  }

  /** Opens the transfer with the wallet's recent transfers; reloads when it reports success. */
  async openTransfer(): Promise<void> {
    const wallet = this.snapshot.wallet;
    if (!wallet) return;
    const seen = this.shown;
    const result = await this.whileShown(this.navigator.openTransfer(wallet.recentTransfers));
    if (result === true) await this.reloadUnlessNewer(seen);
  }

  /** Opens a new charge request; reloads when it reports success. */
  async openChargeRequest(): Promise<void> {
    const seen = this.shown;
    const result = await this.whileShown(this.navigator.openChargeRequest());
    if (result === true) await this.reloadUnlessNewer(seen);
  }

  /** The write has usually had the wallet loaded again already (it invalidates it); else now. */
  private async reloadUnlessNewer(seen: WalletData | null): Promise<void> {
    if (this.shown === seen || this.snapshot.error !== '') await this.load();
  }
}
