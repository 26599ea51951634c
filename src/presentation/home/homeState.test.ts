/*
 * Exercises `HomeState` without drawing anything: the tests feed it through a fake repository and
 * read its snapshot, the app-wide unread count and the recorded calls. Some tests call `load`
 * directly; those about purchases and language go through `start`, which loads by itself and then
 * reacts to outside changes. Each test installs its repository before the first load. Banner tests
 * also switch to fake timers before that load, since loading is what starts the timer. A small
 * pager stands in for the page view and reports its moves back to the state.
 */
import { Linking } from 'react-native';

import { AppRuntime } from '../../appRuntime';
import { ApiException } from '../../data/network/apiException';
import { deferred } from '../../testing/fakes';
import { speakTestLanguage } from '../../testing/language';
import { afterPurchase, afterWalletChange } from '../common/serverReads';
import { bannersOf, bootstrapOf, fakeHomeRepository, flushPromises, meOf } from './homeTestSupport';
import { BANNER_ANIMATION_MS, BANNER_PERIOD_MS, HomeState, type BannerPager } from './homeState';

let state: HomeState;

beforeEach(() => {
  // Static, so it survives the state object of the previous test and would suppress device
  // registration in the next one.
  HomeState.deviceRegistered = false;
  AppRuntime.unreadCount.value = 0;
  state = new HomeState();
});

afterEach(() => {
  // Disposing comes first, while the clock that created the banner timer is still installed. Some
  // tests have already disposed the state themselves, so `dispose` has to tolerate a second call.
  state.dispose();
  jest.useRealTimers();
});

/** A page view that lands on the asked page at once and remembers where it was sent. */
function instantPager(target: HomeState): BannerPager & { moves: [number, number][] } {
  const moves: [number, number][] = [];
  return {
    moves,
    // Reports the new page back synchronously, as if the slide had already ended. This closes the
    // loop: the next tick starts from the page that was reported.
    animateToPage(page, durationMs) {
      moves.push([page, durationMs]);
      target.onBannerPageChanged(page);
    },
  };
}

describe('load', () => {
  it('shows start-up data, user and unread count together, and asks the server afresh only on refresh', async () => {
    const repo = fakeHomeRepository(bootstrapOf(), meOf('سارة', 75.5));
    repo.unreadCount.mockResolvedValue(4);
    const seen: boolean[] = [];
    // Records the loading flag at each published change; the first entry shows that loading is
    // announced before any data arrives.
    state.changes.subscribe((s) => seen.push(s.loading));

    await state.load();
    expect(repo.loadBootstrap).toHaveBeenLastCalledWith(false);
    const s = state.snapshot;
    expect(s.bootstrap?.categories).toHaveLength(3);
    expect(s.user?.balance).toBe(75.5);
    expect(s.loading).toBe(false);
    expect(AppRuntime.unreadCount.value).toBe(4);
    expect(seen[0]).toBe(true);

    await state.load({ refresh: true });
    expect(repo.loadBootstrap).toHaveBeenLastCalledWith(true);
  });

  it('shows the first field error of a failed first load', async () => {
    const repo = fakeHomeRepository();
    // The exception carries a general message and a field error, and the field error must win.
    // Only the user request fails here, yet `bootstrap` stays null too: the parts of a load are
    // applied together or not at all.
    repo.me.mockRejectedValue(new ApiException('خطأ', 422, { email: ['البريد غير صحيح'] }));
    await state.load();
    expect(state.snapshot).toMatchObject({ bootstrap: null, loading: false, error: 'البريد غير صحيح' });
  });

  it('keeps what is shown when a reload fails', async () => {
    const first = bootstrapOf({ banners: bannersOf(3) });
    const repo = fakeHomeRepository(first, meOf('سارة', 50));
    repo.unreadCount.mockResolvedValue(2);
    await state.load();

    repo.loadBootstrap.mockRejectedValue(new ApiException('لا يوجد اتصال بالإنترنت', null));
    // The count request succeeds with 9 while the start-up data fails. The old count of 2 must
    // stay, so that the badge does not run ahead of the rest.
    repo.unreadCount.mockResolvedValue(9);
    // Not awaited yet, because `refreshing` must already be true before the answer arrives.
    const reload = state.load({ refresh: true });
    expect(state.snapshot.refreshing).toBe(true);
    await reload;

    const s = state.snapshot;
    // `toBe` compares identity: the very object of the first load has to be kept, not an equal
    // one.
    expect(s.bootstrap).toBe(first);
    expect(s.user?.balance).toBe(50);
    expect(s.error).toBe('لا يوجد اتصال بالإنترنت');
    expect(s.refreshing).toBe(false);
    expect(AppRuntime.unreadCount.value).toBe(2);
  });

  it('applies nothing once disposed', async () => {
    fakeHomeRepository();
    // Left pending so that disposal falls between the request and its answer.
    void state.load();
    state.dispose();
    await flushPromises();
    expect(state.snapshot.bootstrap).toBeNull();
    // Still true because a disposed state is frozen as it was; even the end of loading is not
    // recorded.
    expect(state.snapshot.loading).toBe(true);
  });
});

describe('after a write', () => {
  it('loads afresh when a purchase or a transfer invalidates the store tab, and not once disposed', async () => {
    const repo = fakeHomeRepository(bootstrapOf(), meOf('سارة', 100));
    // `start` runs the first load itself, which accounts for the single call counted below.
    state.start();
    await flushPromises();
    expect(repo.loadBootstrap).toHaveBeenCalledTimes(1);

    repo.me.mockResolvedValue(meOf('سارة', 64));
    await afterPurchase();
    // Gives the reload set off by the purchase time to finish, whether or not `afterPurchase`
    // waits for it.
    await flushPromises();
    expect(repo.loadBootstrap).toHaveBeenLastCalledWith(true);
    expect(state.snapshot.user?.balance).toBe(64);

    state.dispose();
    await afterWalletChange();
    await flushPromises();
    // The first load and the reload after the purchase make two; the wallet change after disposal
    // adds none.
    expect(repo.loadBootstrap).toHaveBeenCalledTimes(2);
  });
});

describe('language', () => {
  it('shows the store in the new language at once after a switch, keeping the old texts until they arrive', async () => {
    const controller = speakTestLanguage('ar');
    const arabic = bootstrapOf({ announcements: ['عرض'] });
    const english = bootstrapOf({ announcements: ['Offer'] });
    const repo = fakeHomeRepository(arabic);
    state.start();
    await flushPromises();
    expect(state.snapshot.bootstrap).toBe(arabic);

    // Holds the English answer back, so the moment between the switch and the new texts can be
    // checked.
    const answer = deferred<typeof english>();
    repo.loadBootstrap.mockReturnValue(answer.promise);
    controller.value = 'en';
    // There is no await after the switch, so this also proves that the request goes out
    // synchronously.
    expect(repo.loadBootstrap).toHaveBeenCalledTimes(2);
    expect(state.snapshot.bootstrap).toBe(arabic);
    answer.resolve(english);
    await flushPromises();
    expect(state.snapshot.bootstrap).toBe(english);

    // Back in Arabic, the Arabic data in the cache shows at once and is asked for again.
    repo.loadBootstrap.mockResolvedValue(arabic);
    controller.value = 'ar';
    await flushPromises();
    expect(state.snapshot.bootstrap).toBe(arabic);
    expect(repo.loadBootstrap).toHaveBeenCalledTimes(3);
  });
});

describe('device registration', () => {
  it('runs once per process, across screens, and again after a failure', async () => {
    const repo = fakeHomeRepository();
    // Fails once only. A failed registration must not show up as a load error, and it leaves the
    // flag false so that the next load tries again.
    repo.registerDeviceAndFcmToken.mockRejectedValueOnce(new ApiException('تعذر الاتصال', null));

    await state.load();
    expect(repo.registerDeviceAndFcmToken).toHaveBeenCalledTimes(1);
    expect(HomeState.deviceRegistered).toBe(false);
    expect(state.snapshot.error).toBe('');

    await state.load({ refresh: true });
    expect(repo.registerDeviceAndFcmToken).toHaveBeenCalledTimes(2);
    expect(HomeState.deviceRegistered).toBe(true);

    // A second state object stands for another screen. Since the flag is shared by the class, the
    // count stays at the two earlier attempts: one failed, one successful.
    const another = new HomeState();
    await another.load();
    another.dispose();
    await state.load();
    expect(repo.registerDeviceAndFcmToken).toHaveBeenCalledTimes(2);
  });

  it('waits for a signed-in user without spending its one try', async () => {
    const repo = fakeHomeRepository();
    // Signed out, the load itself still runs, but registration is skipped and the flag stays
    // false, so the load after sign-in can register.
    repo.isLoggedIn = false;
    await state.load();
    expect(repo.registerDeviceAndFcmToken).not.toHaveBeenCalled();
    expect(HomeState.deviceRegistered).toBe(false);

    repo.isLoggedIn = true;
    await state.load();
    expect(repo.registerDeviceAndFcmToken).toHaveBeenCalledTimes(1);
  });
});

describe('banner timer', () => {
  it('advances three banners 0, 1, 2, 0 every 10 seconds over 400 ms', async () => {
    jest.useFakeTimers();
    fakeHomeRepository(bootstrapOf({ banners: bannersOf(3) }));
    await state.load();
    const pager = instantPager(state);
    state.attachPager(pager);

    const pages = [state.snapshot.currentBanner];
    for (let i = 0; i < 3; i++) {
      // Stops one millisecond short of the period to show that nothing moves early; the next
      // millisecond brings the tick. In round `i` exactly `i` earlier moves exist.
      jest.advanceTimersByTime(BANNER_PERIOD_MS - 1);
      expect(pager.moves).toHaveLength(i);
      jest.advanceTimersByTime(1);
      pages.push(state.snapshot.currentBanner);
    }
    expect(pages).toEqual([0, 1, 2, 0]);
    expect(pager.moves.every(([, ms]) => ms === BANNER_ANIMATION_MS)).toBe(true);
  });

  it.each([0, 1])('runs no timer with %i banner(s)', async (count) => {
    jest.useFakeTimers();
    fakeHomeRepository(bootstrapOf({ banners: bannersOf(count) }));
    await state.load();
    expect(state.hasBannerTimer).toBe(false);
    // Counts every fake timer, so a stray one that `hasBannerTimer` does not know about would be
    // caught as well.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('continues from a swiped page, skips ticks without a page view, and restarts with the count of each load', async () => {
    jest.useFakeTimers();
    const repo = fakeHomeRepository(bootstrapOf({ banners: bannersOf(3) }));
    await state.load();
    const pager = instantPager(state);

    // No pager is attached yet: the tick passes without a move, and the timer lives on for the
    // page view that comes later.
    jest.advanceTimersByTime(BANNER_PERIOD_MS);
    expect(pager.moves).toEqual([]);

    state.attachPager(pager);
    // Simulates a swipe to the last of three banners, from which the next tick wraps round to 0.
    state.onBannerPageChanged(2);
    jest.advanceTimersByTime(BANNER_PERIOD_MS);
    expect(state.snapshot.currentBanner).toBe(0);

    repo.loadBootstrap.mockResolvedValue(bootstrapOf({ banners: bannersOf(2) }));
    await state.load({ refresh: true });
    // One timer, not two: the reload replaces the earlier timer instead of adding to it.
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(BANNER_PERIOD_MS * 2);
    // The first 0 is the wrap from before the reload. With two banners the next two periods give 1
    // and then 0 again.
    expect(pager.moves.map(([page]) => page)).toEqual([0, 1, 0]);

    // A single banner has nothing to rotate to, so this load must also remove the timer already
    // running.
    repo.loadBootstrap.mockResolvedValue(bootstrapOf({ banners: bannersOf(1) }));
    await state.load({ refresh: true });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is cleared on dispose', async () => {
    jest.useFakeTimers();
    fakeHomeRepository(bootstrapOf({ banners: bannersOf(2) }));
    await state.load();
    expect(jest.getTimerCount()).toBe(1);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('openBanner', () => {
  it('opens only http and https addresses outside the app and ignores the opener failing', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Three refused kinds: an address without a scheme, no address at all, and a scheme other than
    // http or https.
    await state.openBanner('promo/summer');
    await state.openBanner(null);
    await state.openBanner('intent://scan');
    expect(open).not.toHaveBeenCalled();

    await state.openBanner('https://example.com/summer');
    expect(open).toHaveBeenCalledWith('https://example.com/summer');

    // The opener's rejection is swallowed, so a press handler can call `openBanner` without
    // catching anything.
    open.mockRejectedValueOnce(new Error('no browser'));
    await expect(state.openBanner('http://example.com')).resolves.toBeUndefined();
  });
});
