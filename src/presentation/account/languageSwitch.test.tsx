/*
 * Runs the real app with a stored session and a client whose requests all fail, then changes the
 * language from the account tab to English and back. After each change it checks the texts, the
 * layout direction around the shell and the native right-to-left flag. The locale belongs to the
 * shared AppRuntime, so it is put back to Arabic afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { AppRuntime } from '../../appRuntime';
import type { ApiClient, ApiPayload } from '../../data/network/apiClient';
import { ApiException } from '../../data/network/apiException';
import { ApiRepository } from '../../data/repositories/apiRepository';
import { AppStore } from '../../data/storage/appStore';
import { MemorySecureBackend } from '../../data/storage/secureBackend';
import { TokenStore } from '../../data/storage/tokenStore';
import { OrvantaApp } from '../../OrvantaApp';
import { aUser } from '../../testing/builders';
import { installRepository } from '../../testing/fakes';
import { dismissAllOverlays } from '../common/dialogHost';

// The whole app, signed in, over a server that cannot be reached: every screen shows what
// it has, which is enough to see each of them change language and direction.
beforeAll(async () => {
  await AppRuntime.init();
});
afterEach(async () => {
  // An overlay left open by a failed step is removed here; act lets React finish the updates this
  // causes.
  await act(async () => dismissAllOverlays());
  await act(async () => AppRuntime.locale.setLocale('ar'));
});

/** The direction the nearest ancestor of `testID` sets. */
function directionAround(testID: string): unknown {
  // The search begins at the element itself, then climbs through its parents.
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID);
  while (node) {
    // Style props may be nested arrays with empty entries, so they are flattened fully and read
    // with `?.`.
    const styles = [node.props.style].flat(Infinity) as ({ direction?: string } | undefined)[];
    const direction = styles.find((s) => s?.direction)?.direction;
    if (direction) return direction;
    node = node.parent;
  }
  // With no direction set anywhere, the comparison with "rtl" or "ltr" fails instead of passing by
  // accident.
  return undefined;
}

/**
 * Presses, then waits 300 ms of real time inside act, so that a selector can open or close. The
 * next getByTestId does not wait and would throw if its element were not there yet.
 */
async function pick(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

it('switches the whole app to English and back from the account tab, mirroring it at once', async () => {
  const unreachable = () => Promise.reject<ApiPayload>(new ApiException('تعذر الاتصال بالخادم.'));
  const client = { get: jest.fn(unreachable), post: jest.fn(unreachable), put: jest.fn(unreachable) };
  const tokens = new TokenStore(new MemorySecureBackend());
  // The session is stored before the render, so the app opens on the shell and the account card
  // has a user to show without any answer from the server.
  await tokens.saveSession('access', 'sara@example.com', 'refresh', JSON.stringify(aUser.json()));
  // Must precede the render, since AccountState reads the repository in its constructor.
  installRepository(new ApiRepository(client as unknown as ApiClient, tokens, AppStore.instance));

  await render(<OrvantaApp />);
  await screen.findByTestId('main-shell', {}, { timeout: 3000 });
  await pick('shell-tab-5');
  expect(screen.getByTestId('account-name')).toHaveTextContent('سارة أحمد');
  expect(directionAround('main-shell')).toBe('rtl');

  await pick('account-language');
  await pick('account-language-en');
  expect(AppRuntime.locale.value).toBe('en');
  expect(directionAround('main-shell')).toBe('ltr');
  expect(I18nManager.getConstants().isRTL).toBe(false);
  // The account tab, the other tabs' names in the bar and the store tab behind it, all in English.
  expect(screen.getByText('Edit profile')).toBeOnTheScreen();
  expect(within(screen.getByTestId('account-language-selector')).getByText('English')).toBeOnTheScreen();
  for (const label of ['Store', 'Favorites', 'Orders', 'Wallet', 'Notifications']) {
    expect(screen.getByText(label)).toBeOnTheScreen();
  }
  // Finding the English texts is not enough: the Arabic ones must also be gone, including that of
  // the store tab.
  expect(screen.queryByText('تعديل البيانات')).toBeNull();
  expect(screen.queryByText('المتجر')).toBeNull();

  // The way back catches a change that works only once or leaves the direction at "ltr".
  await pick('account-language');
  await pick('account-language-ar');
  expect(directionAround('main-shell')).toBe('rtl');
  expect(I18nManager.getConstants().isRTL).toBe(true);
  expect(screen.getByText('تعديل البيانات')).toBeOnTheScreen();
  expect(screen.getByText('المتجر')).toBeOnTheScreen();
  expect(screen.queryByText('Edit profile')).toBeNull();
});
