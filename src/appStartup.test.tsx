import { act, screen } from '@testing-library/react-native';

import { AppRuntime } from './appRuntime';
import { ApiClient } from './data/network/apiClient';
import { ApiRepository } from './data/repositories/apiRepository';
import { AppStore } from './data/storage/appStore';
import { main } from './main';
import { navigationRef, pushNamed } from './presentation/navigation/navigation';
import { productRouteArgs } from './presentation/navigation/routeTypes';
import { notificationDevice } from './testing/notificationFacility';
import { renderRoutes } from './testing/render';

// What start-up connects: these go through the real signals, never by calling the handlers.
describe('start-up wiring', () => {
  it('saves the push token the device hands over, and a renewed one, and sends each to the store', async () => {
    const register = jest.spyOn(ApiRepository.prototype, 'registerDeviceAndFcmToken').mockResolvedValue(undefined);
    notificationDevice.token = 'device-token-1';

    await main();
    expect(AppStore.instance.fcmToken).toBe('device-token-1');
    expect(register).toHaveBeenCalledTimes(1);

    await act(async () => notificationDevice.renewToken('device-token-2'));
    expect(AppStore.instance.fcmToken).toBe('device-token-2');
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('leaves only the login route when the client signals that the session expired', async () => {
    jest.useFakeTimers();
    try {
      await AppRuntime.init();
      await renderRoutes({}, { initialRoute: '/main' });
      await act(async () => pushNamed('/product', productRouteArgs(1)));

      await act(async () => {
        ApiClient.sessionExpired.value += 1;
        jest.advanceTimersByTime(50);
      });
      expect((navigationRef.getRootState()?.routes ?? []).map((r) => r.name)).toEqual(['/login']);
      expect(screen.getByTestId('route-/login')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
