import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import { log } from '../../core/log';
import type { AppNotification } from '../../data/models/notifications';
import type { Paged, Pagination } from '../../data/models/paging';
import { AppStore } from '../../data/storage/appStore';
import { onLanguageChange, tr } from '../../i18n';
import { showSnack } from '../common/dialogHost';
import { QueryBinding, type ReadResult } from '../common/queryBinding';
import { notificationsRead } from '../common/serverReads';
import { StateHolder } from '../common/stateHolder';
import { internalRouteFromUrl, isExternalUrl, orderRoute, parseLink } from '../navigation/linkRules';
import { appNavigator, ORDER_EVENTS, WALLET_EVENTS, type PayloadNavigator } from '../navigation/notificationNavigation';
import { WALLET_TAB } from '../navigation/shellTabs';

export interface NotificationsSnapshot {
  /** Loaded so far, in server order. */
  readonly items: readonly AppNotification[];
  /** Paging of the last page loaded. */
  readonly pagination: Pagination | null;
  /** A first-page load runs. */
  readonly loading: boolean;
  /** A next-page load runs. */
  readonly loadingMore: boolean;
  /** Message of the last failed first-page load. */
  readonly error: string;
  /** When the first page shown arrived (ms since the epoch); 0 before it did. */
  readonly updatedAt: number;
}

const initialSnapshot: NotificationsSnapshot = { items: [], pagination: null, loading: true, loadingMore: false, error: '', updatedAt: 0 };

/** The title a row shows: its title, else its event, else the list's own name. */
export function notificationTitle(n: AppNotification): string {
  if (n.title !== null && n.title !== '') return n.title;
  if (n.event !== null && n.event !== '') return n.event;
  return tr('الإشعارات');
}

/**
 * The notification list of the shell's Notifications tab: pages from the server, marking read,
 * the shell's unread badge, and opening what a notification refers to.
 */
export class NotificationsState extends StateHolder<NotificationsSnapshot> {
  /** Counts first pages applied, so a next page asked for before one is not appended after it. */
  private generation = 0;
  private binding: QueryBinding<Paged<AppNotification>> | null = null;
  private firstPage: Paged<AppNotification> | null = null;
  /** A notification is being opened. */
  private opening = false;

  constructor(
    private readonly onOpenWallet: () => void,
    private readonly navigator: PayloadNavigator = appNavigator,
  ) {
    super(initialSnapshot);
  }

  private unsubscribeLanguage: (() => void) | null = null;

  override start(): void {
    void this.load();
    this.unsubscribeLanguage = onLanguageChange(() => void this.load());
  }

  override dispose(): void {
    this.unsubscribeLanguage?.();
    this.binding?.close();
    super.dispose();
  }

  /**
   * Loads the first page in place of the list, through the shared cache (asked again when the
   * connection comes back); a failure keeps what is shown.
   */
  async load(): Promise<void> {
    this.update({ loading: true, error: '' });
    const read = notificationsRead();
    if (!this.binding) this.binding = new QueryBinding(read, (result) => this.apply(result));
    // Changed at once (not awaited): the refetch joins the fetch the new read starts.
    else void this.binding.change(read);
    const result = await this.whileShown(this.binding.refetch());
    if (result?.data === undefined || result.error != null) return;
    await AppStore.instance.rememberNotificationIds(result.data.items.map((n) => n.id));
    // After a sign-out the shell is gone, and its badge must stay at 0.
    AppRuntime.unreadCount.value = await this.whileShown(AppRuntime.repository.unreadCount());
  }

  private apply(result: ReadResult<Paged<AppNotification>>): void {
    const page = result.data;
    if (page !== undefined && page !== this.firstPage) {
      this.firstPage = page;
      this.generation += 1;
      this.update({ items: page.items, pagination: page.meta, updatedAt: result.dataUpdatedAt });
    }
    this.update({
      loading: result.isFetching,
      error: result.isFetching || result.error == null ? '' : firstApiError(result.error),
    });
  }

  /** Appends the next page; a failure is silent. One request at a time. */
  async loadMore(): Promise<void> {
    const { loadingMore, pagination } = this.snapshot;
    if (loadingMore || pagination === null || pagination.hasMore !== true) return;
    this.update({ loadingMore: true });
    const generation = this.generation;
    try {
      const page = await this.whileShown(AppRuntime.repository.notifications(pagination.currentPage + 1, this.signal));
      // The list was loaded afresh meanwhile: this page belongs to the list it replaced.
      if (generation !== this.generation) return;
      this.update({ items: [...this.snapshot.items, ...page.items], pagination: page.meta });
    } catch (error) {
      log.debug(`Loading more notifications failed: ${String(error)}`);
    } finally {
      this.update({ loadingMore: false });
    }
  }

  /** Marks every notification read on the server, then loads the list again. */
  async markAll(): Promise<void> {
    try {
      await this.whileShown(AppRuntime.repository.markAllNotificationsRead());
    } catch (error) {
      showSnack(firstApiError(error));
      return;
    }
    // Comes back only while the screen is shown.
    await this.load();
    showSnack(tr('تم تعليم كل الإشعارات كمقروءة.'));
  }

  /**
   * Marks one notification read (the row keeps its look until the next load) and opens what
   * it refers to: its order, the place its link names, an outside link, or the wallet.
   */
  async open(notification: AppNotification): Promise<void> {
    // A second tap while the first one is still being marked read would open its page twice.
    if (this.opening) return;
    this.opening = true;
    try {
      await this.openNow(notification);
    } finally {
      this.opening = false;
    }
  }

  private async openNow(notification: AppNotification): Promise<void> {
    if (notification.readAt === null) {
      await this.whileShown(
        AppRuntime.repository.markNotificationRead(notification.id).catch((error: unknown) => {
          log.debug(`Marking notification ${notification.id} read failed: ${String(error)}`);
        }),
      );
    }
    const event = (notification.event ?? '').toLowerCase();
    if (ORDER_EVENTS.has(event) && notification.referenceId !== null) {
      this.navigator.push(orderRoute(notification.referenceId));
      return;
    }
    const link = (notification.url ?? '').trim();
    const route = internalRouteFromUrl(link);
    if (route !== null) {
      if (route.tab === null) this.navigator.push(route);
      else if (route.tab === WALLET_TAB) this.onOpenWallet();
      else AppRuntime.requestedTab.value = route.tab;
      return;
    }
    if (isExternalUrl(link)) {
      if (parseLink(link) === null) return;
      try {
        await this.navigator.openUrl(link);
      } catch (error) {
        log.debug(`Could not open ${link}: ${String(error)}`);
      }
      return;
    }
    if (WALLET_EVENTS.has(event)) this.onOpenWallet();
  }
}
