/*
 * Follows a tapped notification from `handle` through the one parking slot in `AppRuntime` to the
 * stack or tab it ends in. `handle` parks the payload and calls `flush`, which leaves it parked
 * while the navigator is not ready, the splash is on top or an overlay is open. Each test sets the
 * sign-in state first, because `flush` reads it when it takes the tap out of the slot.
 */
import { act } from '@testing-library/react-native';

import { AppRuntime } from '../../appRuntime';
import { TokenStore } from '../../data/storage/tokenStore';
import { installRepository } from '../../testing/fakes';
import { renderRoutes } from '../../testing/render';
import { SplashScreen } from '../splash/SplashScreen';
import { SPLASH_DELAY_MS } from '../splash/splashState';
import { navigationRef, openOverlays, pushNamed } from './navigation';
import { NotificationNavigation } from './notificationNavigation';
import { productRouteArgs } from './routeTypes';

/** The app's route table with stand-ins, except for the real splash screen. */
function renderNavigator(initialRoute: '/splash' | '/main' | '/login') {
  return renderRoutes({ '/splash': () => <SplashScreen /> }, { initialRoute });
}

function stack(): { name: string; key: string; arg: unknown }[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => ({
    name: r.name,
    key: r.key,
    arg: r.params,
  }));
}

function signIn(signedIn: boolean): void {
  // `flush` asks the token store directly, so the getter is replaced as well as the repository's
  // flag; both must give the same answer.
  jest.spyOn(TokenStore.instance, 'isLoggedIn', 'get').mockReturnValue(signedIn);
  installRepository({ isLoggedIn: signedIn, loadBootstrap: jest.fn(async () => ({})), unreadCount: jest.fn(async () => 0) });
}

async function frames(ms = 50): Promise<void> {
  await act(async () => {
    // The async variant also lets promise callbacks run between timers, which steps that await
    // something need in order to go on.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The id is text, as `readWholeNumber` accepts: "15" becomes 15 and, with an order event, leads to
 * "/order" with `{ id: 15 }`.
 */
const orderTap = { event: 'new_order', reference_id: '15' };

beforeEach(() => {
  jest.useFakeTimers();
  // These values belong to the app, not to a rendered tree, so a tap or tab left by one test would
  // otherwise reach the next.
  AppRuntime.pendingNotification.value = null;
  AppRuntime.requestedTab.value = null;
});

afterEach(() => {
  jest.useRealTimers();
  openOverlays.value = 0;
});

describe('parking of tapped notifications', () => {
  it('keeps a tap from before the navigator exists and through the splash, and serves it once the splash hands over', async () => {
    signIn(true);
    // Nothing is rendered yet, so `flush` stops at its readiness check, before the slot is
    // cleared.
    NotificationNavigation.handle(orderTap);
    expect(AppRuntime.pendingNotification.value).toEqual(orderTap);

    await renderNavigator('/splash');
    NotificationNavigation.flush();
    expect(stack().map((r) => r.name)).toEqual(['/splash']);
    expect(AppRuntime.pendingNotification.value).toEqual(orderTap);

    // The splash has to run its full delay first; the extra 50 ms leaves room for the frames in
    // which it hands over. The order page must then lie on top of "/main", not in its place.
    await frames(SPLASH_DELAY_MS + 50);
    expect(stack().map((r) => [r.name, r.arg])).toEqual([
      ['/main', undefined],
      ['/order', { id: 15 }],
    ]);
    expect(AppRuntime.pendingNotification.value).toBeNull();
  });

  it('drops a tap while signed out, also after a later sign-in', async () => {
    signIn(false);
    await renderNavigator('/login');
    NotificationNavigation.handle(orderTap);
    expect(AppRuntime.pendingNotification.value).toBeNull();

    // `flush` empties the slot before it checks the sign-in, so signing in later finds nothing to
    // serve.
    signIn(true);
    NotificationNavigation.flush();
    expect(stack().map((r) => r.name)).toEqual(['/login']);
  });

  it('keeps a tap while a dialog is open, lets a newer tap replace it, and serves that one when the dialog closes', async () => {
    signIn(true);
    await renderNavigator('/main');
    openOverlays.value = 1;
    NotificationNavigation.handle(orderTap);
    // The slot holds a single payload, so this tap overwrites the order and only "/product" with
    // id 4 is pushed later.
    NotificationNavigation.handle({ target_type: 'product', target_id: '4' });
    expect(stack().map((r) => r.name)).toEqual(['/main']);

    // Setting the count to 0 is enough: the subscription on `openOverlays` calls `flush`, with no
    // further tap needed.
    await act(async () => {
      openOverlays.value = 0;
    });
    expect(stack().map((r) => [r.name, r.arg])).toEqual([
      ['/main', undefined],
      ['/product', { id: 4 }],
    ]);
  });

  it('ignores an empty tap', async () => {
    signIn(true);
    await renderNavigator('/main');
    // `handle` returns before parking a payload without keys; once served, it would match no rule
    // and end in the request for the notifications tab.
    NotificationNavigation.handle({});
    expect(AppRuntime.pendingNotification.value).toBeNull();
    expect(stack().map((r) => r.name)).toEqual(['/main']);
  });

  it('asks for a tab over a product page by leaving the shell that was there alone on the stack', async () => {
    signIn(true);
    await renderNavigator('/main');
    const shellKey = stack()[0].key;
    await act(async () => pushNamed('/product', productRouteArgs(3)));

    // A wallet event without target or link falls through to the last rule, which asks for the
    // wallet tab. As "/product" is on top, `showMainAlone` also runs and resets the stack with the
    // existing shell's key.
    await act(async () => NotificationNavigation.handle({ event: 'charge_request' }));
    // The same shell entry stays, so the tab it was asked for is the one shown.
    expect(stack().map((r) => [r.name, r.key])).toEqual([['/main', shellKey]]);
    expect(AppRuntime.requestedTab.value).toBe(3);
  });
});
