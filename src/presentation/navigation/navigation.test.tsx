/*
 * Drives the root navigation functions against a rendered stack and checks what they leave in it.
 * Pushes, pops and expiry signals go through the shared `navigationRef`, inside `act` where the
 * stack is to change at once, and the route names are then read back from the root state. Timers
 * are faked, so work put off to a later frame runs only when a test moves the clock.
 */
import { act } from '@testing-library/react-native';

import { AppRuntime } from '../../appRuntime';
import { renderRoutes } from '../../testing/render';
import {
  navigationRef,
  openExternalRoute,
  openOverlays,
  pop,
  popWithResult,
  pushNamed,
  pushNamedAndWait,
  topRouteName,
} from './navigation';
import { orderRouteArgs, productRouteArgs } from './routeTypes';

function renderStack() {
  return renderRoutes({}, { initialRoute: '/main' });
}

function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('root navigation', () => {
  it('reads back the requested name of the route on top, none while an overlay is open', async () => {
    await renderStack();
    await act(async () => pushNamed('/product', productRouteArgs(1)));
    expect(topRouteName()).toBe('/product');
    // No row of the table has this name, so the stack holds the unknown entry; `topRouteName`
    // answers with the `requestedName` kept in its params.
    await act(async () => openExternalRoute('/somewhere-else'));
    expect(topRouteName()).toBe('/somewhere-else');
    openOverlays.value = 1;
    expect(topRouteName()).toBeNull();
    // The count lives in the module, not in the rendered tree, so it would carry over into the
    // next test.
    openOverlays.value = 0;
  });

  it('hands the result of popWithResult to whoever waits for the route; a plain pop gives none', async () => {
    await renderStack();
    let closed: Promise<unknown> = Promise.resolve();
    // The promise settles only when the route closes. Returning it from the callback would make
    // `act` wait for it and never finish, so it is stored instead.
    await act(async () => {
      closed = pushNamedAndWait('/charge');
    });
    expect(stackNames()).toEqual(['/main', '/charge']);
    await act(async () => popWithResult(true));
    await expect(closed).resolves.toBe(true);

    await act(async () => {
      closed = pushNamedAndWait('/transfer', { recentTransfers: [] });
    });
    // The slot for this entry was filled with undefined when its push was seen, and `pop` leaves
    // it so.
    await act(async () => pop());
    await expect(closed).resolves.toBeUndefined();
    expect(stackNames()).toEqual(['/main']);
  });

  it('leaves exactly one login route after two expiry signals in one frame', async () => {
    await renderStack();
    await act(async () => {
      pushNamed('/product', productRouteArgs(1));
      pushNamed('/order', orderRouteArgs(2));
    });
    expect(stackNames()).toEqual(['/main', '/product', '/order']);

    // Called outside `act` and without moving the clock, to show that neither signal touches the
    // stack synchronously.
    AppRuntime.handleSessionExpired();
    AppRuntime.handleSessionExpired();
    // Nothing moves during the current frame.
    expect(stackNames()).toEqual(['/main', '/product', '/order']);

    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(stackNames()).toEqual(['/login']);
  });
});
