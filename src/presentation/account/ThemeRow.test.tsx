/*
 * Tests the theme choice through the whole app rather than the row alone. Each test signs in with
 * a saved session, opens the account tab and works the theme dialog by test id, then checks the
 * page colour, the texts or the stored preference. AppRuntime is set up once and shared, so the
 * hooks put its theme and language back after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppRuntime } from '../../appRuntime';
import type { ApiClient, ApiPayload } from '../../data/network/apiClient';
import { ApiException } from '../../data/network/apiException';
import { ApiRepository } from '../../data/repositories/apiRepository';
import { AppStore } from '../../data/storage/appStore';
import { MemorySecureBackend } from '../../data/storage/secureBackend';
import { TokenStore } from '../../data/storage/tokenStore';
import { registerLocaleController } from '../../i18n';
import { OrvantaApp } from '../../OrvantaApp';
import { aUser } from '../../testing/builders';
import { installRepository } from '../../testing/fakes';
import { dismissAllOverlays } from '../common/dialogHost';

// The device's light or dark setting, as the test sets it.
let mockDeviceScheme: 'light' | 'dark' = 'light';
// Jest lifts this call above the imports and lets its factory use an outside variable only if the
// name starts with "mock", so keep that prefix.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Reads the variable at each call, so a test can change the device setting after the mock is in
  // place.
  default: () => mockDeviceScheme,
}));

/**
 * Written in capitals because pageColour returns its result in upper case.
 */
const LIGHT_PAGE = '#F5F7FB';
const DARK_PAGE = '#10151C';

// The whole app, signed in, over a server that cannot be reached: the account tab is enough.
beforeAll(async () => {
  await AppRuntime.init();
});
// The Jest setup leaves tr without a controller after each test.
beforeEach(() => registerLocaleController(AppRuntime.locale));
// Open dialogs go first, then the shared choices are reset, so the next test starts from the
// device theme and Arabic.
afterEach(async () => {
  await act(async () => dismissAllOverlays());
  await act(async () => AppRuntime.themeChoice.choose('device'));
  await act(async () => AppRuntime.locale.setLocale('ar'));
});

/**
 * The screen's style is an array, so it is flattened before the colour is read.
 */
function pageColour(): string | undefined {
  return (StyleSheet.flatten(screen.getByTestId('account-screen').props.style) as { backgroundColor?: string }).backgroundColor?.toUpperCase();
}

/**
 * Waits 300 ms of real time inside act, so that updates set off by the press are applied before
 * the next check.
 */
async function pick(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

async function openAccountTab(): Promise<void> {
  // A function rather than one promise, so each request gets a rejection of its own, created only
  // when it is made.
  const unreachable = () => Promise.reject<ApiPayload>(new ApiException('تعذر الاتصال بالخادم.'));
  const client = { get: jest.fn(unreachable), post: jest.fn(unreachable), put: jest.fn(unreachable) };
  const tokens = new TokenStore(new MemorySecureBackend());
  // The session must be stored before the app is rendered, because the server cannot supply a
  // user.
  await tokens.saveSession('access', 'sara@example.com', 'refresh', JSON.stringify(aUser.json()));
  installRepository(new ApiRepository(client as unknown as ApiClient, tokens, AppStore.instance));
  await render(<OrvantaApp />);
  await screen.findByTestId('main-shell', {}, { timeout: 3000 });
  await pick('shell-tab-5');
  await screen.findByTestId('account-theme', {}, { timeout: 3000 });
}

// Each choice is the opposite of the device setting, so the colour can change only through the
// choice. In the first row the page goes from light to dark and back.
it.each<['light' | 'dark', 'light' | 'dark', string]>([
  ['light', 'dark', DARK_PAGE],
  ['dark', 'light', LIGHT_PAGE],
])('on a %s device draws the app %s at once when chosen in the account tab, and keeps the choice', async (device, choice, colour) => {
  mockDeviceScheme = device;
  await openAccountTab();
  expect(pageColour()).toBe(device === 'dark' ? DARK_PAGE : LIGHT_PAGE);
  expect(within(screen.getByTestId('account-theme-selector')).getByText('حسب الجهاز')).toBeOnTheScreen();

  await pick('account-theme');
  expect(screen.getByTestId('account-theme-device')).toBeChecked();
  expect(screen.getByTestId(`account-theme-${choice}`)).not.toBeChecked();
  await pick(`account-theme-${choice}`);
  expect(pageColour()).toBe(colour);
  expect(within(screen.getByTestId('account-theme-selector')).getByText(choice === 'dark' ? 'داكن' : 'فاتح')).toBeOnTheScreen();
  // Checks the stored value as well as the screen, since the colour alone would not show that the
  // choice was saved.
  expect(AppStore.instance.prefs.getString('app_theme')).toBe(choice);

  // Back to the device's setting.
  await pick('account-theme');
  await pick('account-theme-device');
  expect(pageColour()).toBe(device === 'dark' ? DARK_PAGE : LIGHT_PAGE);
});

it('names the row and its choices in English', async () => {
  await act(async () => AppRuntime.locale.setLocale('en'));
  await openAccountTab();
  expect(within(screen.getByTestId('account-theme')).getByText('Theme')).toBeOnTheScreen();
  await pick('account-theme');
  expect(screen.getByRole('radio', { name: 'Same as device' })).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Light' })).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Dark' })).toBeOnTheScreen();
  // Dismissed without a choice: nothing changes.
  await pick('account-theme-cancel');
  // The previous test's cleanup had put "device" back, so this shows that Cancel left it alone.
  expect(AppRuntime.themeChoice.value).toBe('device');
});
