/*
 * Runs the whole app over a client whose requests all reject, and checks that the language switch
 * on the sign-in and registration screens changes the text, the layout direction and the stored
 * setting together. The one test is a single walk whose steps build on each other: Arabic login,
 * switch to English, a simulated restart, registration, then back to Arabic. It shares
 * AppRuntime.locale and AppStore.instance with the app it renders.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppRuntime } from '../../appRuntime';
import type { ApiClient, ApiPayload } from '../../data/network/apiClient';
import { ApiException } from '../../data/network/apiException';
import { ApiRepository } from '../../data/repositories/apiRepository';
import { AppStore } from '../../data/storage/appStore';
import { MemorySecureBackend } from '../../data/storage/secureBackend';
import { TokenStore } from '../../data/storage/tokenStore';
import { AppLocaleController, registerLocaleController } from '../../i18n';
import { OrvantaApp } from '../../OrvantaApp';
import { installRepository } from '../../testing/fakes';

// The whole app without a session, over a server that cannot be reached: it opens on sign-in.
beforeAll(async () => {
  await AppRuntime.init();
});
beforeEach(() => registerLocaleController(AppRuntime.locale));
afterEach(async () => {
  // The locale controller outlives the test, so a run that stopped while in English would
  // otherwise hand that language on. act lets components that are still mounted redraw.
  await act(async () => AppRuntime.locale.setLocale('ar'));
});

/** The direction the nearest ancestor of `testID` sets. */
function directionAround(testID: string): unknown {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID);
  while (node) {
    // A style may be an object, a nested array or absent; wrapping and flattening it gives one
    // list for all three. The search starts at the element itself, then climbs.
    const styles = [node.props.style].flat(Infinity) as ({ direction?: string } | undefined)[];
    const direction = styles.find((s) => s?.direction)?.direction;
    if (direction) return direction;
    node = node.parent;
  }
  return undefined;
}

async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  // The language change and the navigation finish after the press handler returns. Waiting 300 ms
  // of real time inside act lets their updates land before the next expectation.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

it('switches sign-in and registration to the other language at once, as the account tab does, and keeps it', async () => {
  const unreachable = () => Promise.reject<ApiPayload>(new ApiException('تعذر الاتصال بالخادم.'));
  const client = { get: jest.fn(unreachable), post: jest.fn(unreachable), put: jest.fn(unreachable) };
  // The token store starts on a new, empty memory backend, so no session is found and the app
  // opens on login.
  installRepository(new ApiRepository(client as unknown as ApiClient, new TokenStore(new MemorySecureBackend()), AppStore.instance));

  await render(<OrvantaApp />);
  await screen.findByTestId('login-screen', {}, { timeout: 3000 });
  expect(directionAround('login-screen')).toBe('rtl');
  expect(screen.getByRole('button', { name: 'English' })).toBeOnTheScreen();
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('login-email'), 'sara@example.com');
  });

  await press('login-language');
  expect(AppRuntime.locale.value).toBe('en');
  expect(directionAround('login-screen')).toBe('ltr');
  expect(screen.getByText('Sign in to access your orders and wallet')).toBeOnTheScreen();
  expect(within(screen.getByTestId('login-language')).getByText('العربية')).toBeOnTheScreen();
  // What was typed stays.
  expect(screen.getByTestId('login-email')).toHaveDisplayValue('sara@example.com');
  // Kept as the account tab keeps it: a new start reads English.
  expect(AppStore.instance.prefs.getString('app_locale')).toBe('en');
  // A second controller over the same preferences shares no memory with the running one, so its
  // 'en' can only come from what was saved.
  const restarted = new AppLocaleController(AppStore.instance.prefs);
  await restarted.init();
  expect(restarted.value).toBe('en');

  await press('login-register');
  await screen.findByTestId('register-screen');
  expect(within(screen.getByTestId('register-screen')).getAllByText('Full name')[0]).toBeOnTheScreen();
  await press('register-language');
  expect(AppRuntime.locale.value).toBe('ar');
  expect(directionAround('register-screen')).toBe('rtl');
  expect(within(screen.getByTestId('register-screen')).getAllByText('الاسم الكامل')[0]).toBeOnTheScreen();
  expect(within(screen.getByTestId('register-language')).getByText('English')).toBeOnTheScreen();
  expect(AppStore.instance.prefs.getString('app_locale')).toBe('ar');
});
