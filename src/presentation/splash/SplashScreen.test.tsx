/*
 * Runs SplashScreen on fake timers over a faked repository and reads the outcome from a spy on
 * replaceNamed, which is stubbed so that no route really changes. Each test installs its
 * repository before rendering, because SplashState reads isLoggedIn in its constructor. Tests then
 * move time with advance, which lets them stop just short of the end of the pause.
 */
import { act, screen } from '@testing-library/react-native';

import { ApiException } from '../../data/network/apiException';
import { renderWithProviders } from '../../testing/render';
import { deferred, installRepository } from '../auth/authTestSupport';
import * as navigation from '../navigation/navigation';
import { NotificationNavigation } from '../navigation/notificationNavigation';
import { SplashScreen } from './SplashScreen';
import { SPLASH_DELAY_MS } from './splashState';

let replace: jest.SpyInstance;
let flush: jest.SpyInstance;

function fakeRepository(isLoggedIn: boolean, loadBootstrap: jest.Mock = jest.fn(async () => ({}))) {
  return installRepository({ isLoggedIn, loadBootstrap });
}

/**
 * The async timer call lets promise callbacks run between timers, which start needs to get from
 * one await to the next; act applies the resulting updates before the next assertion.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  replace = jest.spyOn(navigation, 'replaceNamed').mockImplementation(() => {});
  flush = jest.spyOn(NotificationNavigation, 'flush');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SplashScreen', () => {
  it('goes to the login screen after the pause without loading start-up data when signed out', async () => {
    const repo = fakeRepository(false);
    await renderWithProviders(<SplashScreen />);

    // With a pause of 250 ms this stops at 249; the single millisecond that follows fires the
    // timer.
    await advance(SPLASH_DELAY_MS - 1);
    expect(replace).not.toHaveBeenCalled();
    await advance(1);
    expect(replace).toHaveBeenCalledWith('/login');
    expect(repo.loadBootstrap).not.toHaveBeenCalled();
  });

  it('waits for the start-up data when signed in, then opens the shell and serves parked notifications a frame later', async () => {
    const bootstrap = deferred<unknown>();
    const repo = fakeRepository(true, jest.fn(() => bootstrap.promise));
    await renderWithProviders(<SplashScreen />);

    // Four times the pause goes by without navigation, because start begins the pause only after
    // loadBootstrap has settled.
    await advance(1000);
    expect(repo.loadBootstrap).toHaveBeenCalledWith();
    expect(replace).not.toHaveBeenCalled();

    await act(async () => bootstrap.resolve({}));
    await advance(SPLASH_DELAY_MS);
    expect(replace).toHaveBeenCalledWith('/main');
    expect(flush).not.toHaveBeenCalled();
    // The flush is queued with afterNextFrame after replaceNamed, so it is still pending when the
    // pause ends; 50 ms leaves room for that frame.
    await advance(50);
    expect(flush).toHaveBeenCalledTimes(1);
  });

  it('opens the shell even when the start-up data cannot be loaded', async () => {
    fakeRepository(
      true,
      jest.fn(async () => {
        throw new ApiException('تعذر الاتصال بالخادم. حاول مرة أخرى.');
      }),
    );
    await renderWithProviders(<SplashScreen />);
    await advance(SPLASH_DELAY_MS);
    expect(replace).toHaveBeenCalledWith('/main');
    expect(screen.queryByText('تعذر الاتصال بالخادم. حاول مرة أخرى.')).not.toBeOnTheScreen();
  });

  it('does not navigate once it has gone away', async () => {
    fakeRepository(false);
    const view = await renderWithProviders(<SplashScreen />);
    await view.unmount();
    // Waits for several pauses, so a timer that outlived the unmount would have had time to fire.
    await advance(SPLASH_DELAY_MS * 4);
    expect(replace).not.toHaveBeenCalled();
  });

  it('translates the tagline but shows the app name and the preparing text as they are', async () => {
    fakeRepository(false);
    await renderWithProviders(<SplashScreen />, { language: 'en' });
    expect(screen.getByText('Gift cards and wallet')).toBeOnTheScreen();
    expect(screen.getByText('Orvanta')).toBeOnTheScreen();
    expect(screen.getByText('جارٍ تجهيز المتجر…')).toBeOnTheScreen();
    expect(screen.getByTestId('brand-mark')).toBeOnTheScreen();
  });
});
