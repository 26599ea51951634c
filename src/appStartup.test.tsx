/*
 * Runs start-up against a fake notification device and rendered routes, and checks three chains:
 * push token to store and registration, expired session to login route, and splash pause to
 * sign-in screen. The last two hold the clock with fake timers, because their results depend on
 * when a timer fires.
 */
import { act, screen } from '@testing-library/react-native';

import { AppRuntime } from './appRuntime';
import { ApiClient } from './data/network/apiClient';
import { ApiRepository } from './data/repositories/apiRepository';
import { AppStore } from './data/storage/appStore';
import { main } from './main';
import { navigationRef, pushNamed } from './presentation/navigation/navigation';
import { productRouteArgs } from './presentation/navigation/routeTypes';
import { SPLASH_DELAY_MS } from './presentation/splash/splashState';
import { notificationDevice } from './testing/notificationFacility';
import { renderRoutes } from './testing/render';

// What start-up connects: these go through the real signals, never by calling the handlers.
describe('start-up wiring', () => {
  it('saves the push token the device hands over, and a renewed one, and sends each to the store', async () => {
    // Spied on the prototype because AppRuntime.init() creates the repository itself, so there may
    // be no instance to spy on yet. The mock also keeps the registration from reaching a server.
    const register = jest.spyOn(ApiRepository.prototype, 'registerDeviceAndFcmToken').mockResolvedValue(undefined);
    notificationDevice.token = 'device-token-1';

    await main();
    expect(AppStore.instance.fcmToken).toBe('device-token-1');
    expect(register).toHaveBeenCalledTimes(1);

    // A renewed token has to overwrite the stored one and register again, hence a second call in
    // the count below.
    await act(async () => notificationDevice.renewToken('device-token-2'));
    expect(AppStore.instance.fcmToken).toBe('device-token-2');
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('leaves only the login route when the client signals that the session expired', async () => {
    jest.useFakeTimers();
    try {
      // Repeating init() in one process is fine for this signal: it drops the previous
      // subscription before adding its own, so one expiry raises the counter once.
      await AppRuntime.init();
      await renderRoutes({}, { initialRoute: '/main' });
      await act(async () => pushNamed('/product', productRouteArgs(1)));

      await act(async () => {
        // Raising the client's counter runs the subscription made in init(), which raises
        // AppRuntime.sessionExpired for the view. The view reacts after the current frame, so the
        // held clock must then move on.
        ApiClient.sessionExpired.value += 1;
        jest.advanceTimersByTime(50);
      });
      // Both /main and the pushed /product must be gone, leaving nothing to go back to.
      expect((navigationRef.getRootState()?.routes ?? []).map((r) => r.name)).toEqual(['/login']);
      expect(screen.getByTestId('route-/login')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
  it('builds the sign-in screen out of sight during the splash pause and shows that same screen when the pause ends', async () => {
    jest.useFakeTimers();
    try {
      await AppRuntime.init();
      await renderRoutes({}, { initialRoute: '/splash', appScreens: true });
      await act(async () => {
        // Stops 50 ms short of the end of the pause; the later step of 50 ms lands exactly on it.
        await jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 50);
      });
      // Built, but neither shown nor reachable: the splash screen is still the one route.
      expect((navigationRef.getRootState()?.routes ?? []).map((r) => r.name)).toEqual(['/splash']);
      expect(screen.queryByTestId('login-screen')).not.toBeOnTheScreen();
      // The screen is hidden at this point, so the query finds it only when hidden elements are
      // included. The element is kept for the identity check below.
      const built = screen.getByTestId('login-email', { includeHiddenElements: true });
      expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();

      await act(async () => {
        await jest.advanceTimersByTimeAsync(50);
      });
      expect((navigationRef.getRootState()?.routes ?? []).map((r) => r.name)).toEqual(['/login']);
      // The prepared route must have moved into the stack, with no second copy left waiting.
      expect((navigationRef.getRootState() as { preloadedRoutes?: unknown[] } | undefined)?.preloadedRoutes ?? []).toEqual([]);
      expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
      // toBe compares identity: a sign-in screen built anew would have another element here and
      // fail.
      expect(screen.getByTestId('login-email')).toBe(built);
      expect(screen.queryByTestId('splash-screen')).not.toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
