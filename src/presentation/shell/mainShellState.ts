import { BackHandler } from 'react-native';

import { AppRuntime } from '../../appRuntime';
import { tr } from '../../i18n';
import { confirmDialog } from '../common/dialogHost';
import { StateHolder } from '../common/stateHolder';
import { canPop, pop } from '../navigation/navigation';
import { isTabIndex, STORE_TAB, WALLET_TAB } from '../navigation/shellTabs';
import { QueryBinding } from '../common/queryBinding';
import { unreadRead } from '../common/serverReads';

/** Tabs of the shell, in the order of the navigation bar. */
export { NOTIFICATIONS_TAB, WALLET_TAB } from '../navigation/shellTabs';

export interface MainShellSnapshot {
  /** The tab shown. */
  readonly index: number;
}

/**
 * State of the main shell: which tab is shown, tab requests from elsewhere in the app,
 * the unread count and the back action.
 */
export class MainShellState extends StateHolder<MainShellSnapshot> {
  private started = false;
  private unsubscribeRequests: (() => void) | null = null;
  private leaveDialogOpen = false;

  constructor() {
    // A request left from before this shell existed picks the first tab; it is cleared
    // once the shell listens for requests.
    const requested = AppRuntime.requestedTab.value;
    super({ index: isTabIndex(requested) ? requested : STORE_TAB });
  }

  get index(): number {
    return this.snapshot.index;
  }

  private unread: QueryBinding<number> | null = null;

  /** Runs when the shell is first shown. */
  override start(): void {
    if (this.started) return;
    this.started = true;
    this.unsubscribeRequests = AppRuntime.requestedTab.subscribe(() => this.onRequestedTab());
    // The request the first tab was taken from is still held; applying it clears it, so a
    // later request for the same tab is seen as a change again.
    this.onRequestedTab();
    void this.loadUnread();
  }

  override dispose(): void {
    super.dispose();
    this.unread?.close();
    this.unsubscribeRequests?.();
    this.unsubscribeRequests = null;
  }

  /** Shows the tab `index`; anything that is not a tab of the bar is ignored. */
  readonly openTab = (index: number): void => {
    if (this.disposed || !isTabIndex(index) || index === this.index) return;
    this.update({ index });
  };

  readonly openWallet = (): void => {
    this.openTab(WALLET_TAB);
  };

  /** Applies and clears a tab request, also while another route covers the shell. */
  onRequestedTab(): void {
    if (this.disposed) return;
    const requested = AppRuntime.requestedTab.value;
    if (requested === null) return;
    this.openTab(requested);
    AppRuntime.requestedTab.value = null;
  }

  /** The badge's count, through the cache: asked again when the connection comes back and the app comes to the front. */
  async loadUnread(): Promise<void> {
    this.unread ??= new QueryBinding(unreadRead(), (result) => {
      if (result.data !== undefined) AppRuntime.unreadCount.value = result.data;
    });
    // The repository answers 0 when the count cannot be had.
    await this.whileShown(this.unread.refetch());
  }

  /**
   * The system back action while the shell is the focused route: back to the store tab,
   * else back to the route below, else ask before leaving the app.
   */
  async handleBack(): Promise<void> {
    if (this.disposed || this.leaveDialogOpen) return;
    if (this.index !== STORE_TAB) {
      this.openTab(STORE_TAB);
      return;
    }
    if (canPop()) {
      pop();
      return;
    }
    this.leaveDialogOpen = true;
    let leave: boolean | undefined;
    try {
      leave = await this.whileShown(confirmDialog({
        title: tr('الخروج من التطبيق؟'),
        text: tr('هل تريد إغلاق التطبيق؟'),
        cancelLabel: tr('إلغاء'),
        confirmLabel: tr('خروج'),
      }));
    } finally {
      this.leaveDialogOpen = false;
    }
    if (leave === true) BackHandler.exitApp();
  }
}
