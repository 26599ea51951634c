import { Linking } from 'react-native';

import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import type { User } from '../../data/models/session';
import type { Bootstrap } from '../../data/models/catalog';
import { onLanguageChange } from '../../i18n';
import { QueryBinding, type ReadResult } from '../common/queryBinding';
import { homeRead, type HomeData } from '../common/serverReads';
import { StateHolder } from '../common/stateHolder';
import { bannerLinkTarget } from './homeText';

/** Time between two automatic banner moves. */
export const BANNER_PERIOD_MS = 10_000;
/** Length of one automatic banner move. */
export const BANNER_ANIMATION_MS = 400;

export interface HomeSnapshot {
  /** The start-up data last loaded. */
  readonly bootstrap: Bootstrap | null;
  /** The signed-in user from the last profile call. */
  readonly user: User | null;
  /** A plain load is running. */
  readonly loading: boolean;
  /** A reload that asks the server afresh is running. */
  readonly refreshing: boolean;
  /** Message of the last failed load; over the data shown when there is some. */
  readonly error: string;
  /** When the data shown arrived (ms since the epoch); 0 before it did. */
  readonly updatedAt: number;
  /** Index of the banner page on screen. */
  readonly currentBanner: number;
}

/** The banner page view as the home state drives it; attached while the carousel is laid out. */
export interface BannerPager {
  /** Moves to `page` over `durationMs` and reports the new page through `onBannerPageChanged`. */
  animateToPage(page: number, durationMs: number): void;
}

const initialSnapshot: HomeSnapshot = {
  bootstrap: null,
  user: null,
  loading: true,
  refreshing: false,
  error: '',
  updatedAt: 0,
  currentBanner: 0,
};

/** State and operations of the store tab. */
export class HomeState extends StateHolder<HomeSnapshot> {
  /**
   * Once per process: true once a device registration has been started and has not
   * failed, so that every later load skips it while a failed one is tried again.
   */
  static deviceRegistered = false;

  private started = false;
  private bannerTimer: ReturnType<typeof setInterval> | null = null;
  private pager: BannerPager | null = null;
  private unsubscribeLanguage: (() => void) | null = null;
  private binding: QueryBinding<HomeData> | null = null;
  private shown: HomeData | null = null;
  /** The running fetch was asked for by a refresh (it shows as refreshing, and asks the store afresh). */
  private refreshRun = false;

  constructor() {
    super(initialSnapshot);
  }

  /**
   * First load. The cache loads again by itself after a purchase or a transfer, when the
   * connection comes back and when the app returns to the front; a language switch shows the
   * store's texts in the new language at once.
   */
  override start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
    this.unsubscribeLanguage = onLanguageChange(() => void this.load());
  }

  override dispose(): void {
    super.dispose();
    this.stopBannerTimer();
    this.pager = null;
    this.binding?.close();
    this.unsubscribeLanguage?.();
    this.unsubscribeLanguage = null;
  }

  /**
   * Loads start-up data, profile and unread count together. With `refresh` the start-up
   * data is asked of the server afresh. A failure keeps whatever an earlier load showed.
   */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    this.refreshRun = refresh;
    this.update(refresh ? { refreshing: true, error: '' } : { loading: true, error: '' });
    const read = homeRead(() => this.refreshRun);
    if (!this.binding) this.binding = new QueryBinding(read, (result) => this.apply(result));
    // Changed at once (not awaited): the refetch joins the fetch the new read starts.
    else void this.binding.change(read);
    const result = await this.whileShown(this.binding.refetch());
    this.refreshRun = false;
    if (result?.data !== undefined && result.error == null) await this.registerDeviceOnce();
  }

  private apply(result: ReadResult<HomeData>): void {
    const data = result.data;
    if (data !== undefined && data !== this.shown) {
      this.shown = data;
      const { bootstrap, me, unread } = data;
      this.update({
        bootstrap,
        user: me.user,
        updatedAt: result.dataUpdatedAt,
        currentBanner: clampPage(this.snapshot.currentBanner, bootstrap.banners.length),
      });
      AppRuntime.unreadCount.value = unread;
      this.startBannerTimer(bootstrap.banners.length);
    }
    const fetching = result.isFetching;
    this.update({
      loading: fetching && !this.refreshRun,
      refreshing: fetching && this.refreshRun,
      error: fetching || result.error == null ? '' : firstApiError(result.error),
    });
  }

  /** Registers device and push token once per process; a failure is silent and retried at the next load. */
  async registerDeviceOnce(): Promise<void> {
    if (HomeState.deviceRegistered) return;
    const repository = AppRuntime.repository;
    if (!repository.isLoggedIn) return;
    HomeState.deviceRegistered = true;
    try {
      await repository.registerDeviceAndFcmToken();
    } catch {
      HomeState.deviceRegistered = false;
    }
  }

  /** (Re)starts the automatic banner advance; with fewer than two banners nothing runs. */
  startBannerTimer(count: number): void {
    this.stopBannerTimer();
    if (this.disposed || count < 2) return;
    this.bannerTimer = setInterval(() => {
      const pager = this.pager;
      if (this.disposed || !pager) return;
      pager.animateToPage((this.snapshot.currentBanner + 1) % count, BANNER_ANIMATION_MS);
    }, BANNER_PERIOD_MS);
  }

  /** The carousel attaches itself once laid out and detaches (null) when it goes away. */
  attachPager(pager: BannerPager | null): void {
    if (this.disposed) return;
    this.pager = pager;
  }

  /** The page view's page changed, by the timer or by a swipe. */
  onBannerPageChanged(index: number): void {
    if (this.disposed || index === this.snapshot.currentBanner) return;
    this.update({ currentBanner: index });
  }

  /** Opens a banner's link outside the app when it is an http or https address; anything else is ignored. */
  async openBanner(url: string | null | undefined): Promise<void> {
    const target = bannerLinkTarget(url);
    if (target === null) return;
    try {
      await Linking.openURL(target);
    } catch {
      // Whether a browser could be opened does not concern the store.
    }
  }

  get hasBannerTimer(): boolean {
    return this.bannerTimer !== null;
  }

  private stopBannerTimer(): void {
    if (this.bannerTimer !== null) clearInterval(this.bannerTimer);
    this.bannerTimer = null;
  }
}

/** Keeps the page index inside a shorter banner list after a reload. */
function clampPage(page: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(page, count - 1);
}
