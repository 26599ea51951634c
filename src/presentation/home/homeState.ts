import { Linking } from 'react-native';

import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import type { User } from '../../data/models/session';
import type { Bootstrap } from '../../data/models/catalog';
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
  /** Message of the last failed load; shown only while there is no start-up data. */
  readonly error: string;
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
  private unsubscribeRefresh: (() => void) | null = null;

  constructor() {
    super(initialSnapshot);
  }

  /** First load, and a reload whenever another screen reports a change of the balance. */
  override start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
    this.unsubscribeRefresh = AppRuntime.refreshHome.subscribe(() => this.onRefreshRequested());
  }

  override dispose(): void {
    super.dispose();
    this.stopBannerTimer();
    this.pager = null;
    this.unsubscribeRefresh?.();
    this.unsubscribeRefresh = null;
  }

  onRefreshRequested(): void {
    void this.load({ refresh: true });
  }

  /**
   * Loads start-up data, profile and unread count together. With `refresh` the start-up
   * data is asked of the server afresh. A failure keeps whatever an earlier load showed.
   */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    this.update(refresh ? { refreshing: true, error: '' } : { loading: true, error: '' });
    let error: string | null = null;
    try {
      const repository = AppRuntime.repository;
      const [bootstrap, me, unread] = await this.whileShown(
        Promise.all([repository.loadBootstrap(refresh), repository.me(), repository.unreadCount()]),
      );
      this.update({ bootstrap, user: me.user, currentBanner: clampPage(this.snapshot.currentBanner, bootstrap.banners.length) });
      AppRuntime.unreadCount.value = unread;
      this.startBannerTimer(bootstrap.banners.length);
      await this.registerDeviceOnce();
    } catch (e) {
      error = firstApiError(e);
    } finally {
      this.update(error === null ? { loading: false, refreshing: false } : { loading: false, refreshing: false, error });
    }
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
