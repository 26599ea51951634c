/*
 * Checks start-up twice over: `main()` called directly, and the `Main` root component mounted as
 * the app would mount it. The log sink is pointed at `entries` for each test, so a failure that
 * the user never sees can still be asserted on. The `Main` cases make the store fail once, read
 * the failure screen, then press retry and wait for the splash screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRuntime } from './appRuntime';
import { log, type LogEntry } from './core/log';
import { AppStore } from './data/storage/appStore';
import { forgetStartup, main, Main } from './main';
import { notificationDevice } from './testing/notificationFacility';

let entries: LogEntry[];

beforeEach(() => {
  entries = [];
  log.setSink((entry) => entries.push(entry));
});

afterEach(() => {
  log.setSink(null);
  // Removing the property undoes `deviceSpeaks`, which could define it only because it was made
  // `configurable`.
  delete (globalThis as { navigator?: unknown }).navigator;
});

/** The device's language as a browser reports it. */
function deviceSpeaks(tag: string): void {
  Object.defineProperty(globalThis, 'navigator', { value: { languages: [tag], language: tag }, configurable: true });
}

describe('main', () => {
  it('starts the app when push messaging cannot start, and says so in the log', async () => {
    // As on a build without its Firebase project files.
    notificationDevice.failing.set('getDevicePushTokenAsync', new Error('Default FirebaseApp is not initialized'));
    await main();
    expect(AppRuntime.isInitialized).toBe(true);
    const failure = entries.find((e) => e.message.startsWith('Firebase initialization failed: '));
    expect(failure).toBeDefined();
    expect(failure?.error).toBeInstanceOf(Error);
  });
});

describe('Main', () => {
  it.each<[string, string, string]>([
    ['en-US', 'The data saved on this device could not be opened. Please try again.', 'Retry'],
    ['ar-JO', 'تعذّر فتح البيانات المحفوظة على هذا الجهاز. حاول مرة أخرى.', 'إعادة المحاولة'],
  ])('says in the device language (%s) that the stores could not be opened, and retries start-up', async (tag, message, retry) => {
    deviceSpeaks(tag);
    // `main.tsx` keeps the start-up promise at module level. Without this, the second row would
    // find the first row's successful promise and never reach the failing `init`.
    forgetStartup();
    // Only the first call rejects; the retry falls through to the real `init`, hence the two calls
    // expected below.
    const init = jest.spyOn(AppStore.instance, 'init').mockRejectedValueOnce(new Error('storage unavailable'));

    const view = await render(<Main />);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(entries.some((e) => e.message === 'Start-up failed: Error: storage unavailable')).toBe(true);

    await fireEvent.press(screen.getByText(retry));
    expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('startup-failure')).toBeNull();
    expect(init).toHaveBeenCalledTimes(2);
    await act(async () => view.unmount());
  });
});
