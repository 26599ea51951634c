/*
 * Exercises the app lock over in-memory storage: how long a right answer holds, what ends it, and
 * how the lock follows the sign-in. A settable clock drives the hold, and a captured app-state
 * listener plays the move to the background. The last group checks how the device's biometric
 * results become a plain yes or no.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, Platform } from 'react-native';

import { MemorySecureBackend } from '../../data/storage/secureBackend';
import { TokenStore } from '../../data/storage/tokenStore';
import { AppLock } from './appLock';
import { deviceBiometrics } from './biometrics';
import { PinLock } from './pinLock';

/**
 * The session is saved before init, because init turns the lock off when nobody is signed in.
 */
async function signedInLock() {
  const tokens = new TokenStore(new MemorySecureBackend());
  await tokens.saveSession('access', 'demo@orvanta.test', 'refresh', '{"id":1}');
  const clock = { now: 5_000_000 };
  const lock = new AppLock({ pins: new PinLock(new MemorySecureBackend(), { iterations: async () => 1000 }), now: () => clock.now });
  // Spied on before init, which registers the listener. The last recorded call is the one
  // belonging to this lock.
  const appState = jest.spyOn(AppState, 'addEventListener');
  await lock.init(tokens);
  const toBackground = () => (appState.mock.calls.at(-1)?.[1] as (status: string) => void)('background');
  return { tokens, lock, clock, toBackground };
}

it('a right answer holds for the chosen minutes; going to the background ends it at once', async () => {
  const { lock, clock, toBackground } = await signedInLock();
  await lock.setPin('2468', '2468');
  expect(lock.isHeld()).toBe(true);
  // The default hold is 2 minutes: set at 5,000,000, it runs to 5,120,000. At 5,119,999 it still
  // holds; at 5,120,000 it does not, as the end itself is excluded.
  clock.now += 2 * 60_000 - 1;
  expect(lock.isHeld()).toBe(true);
  clock.now += 1;
  expect(lock.isHeld()).toBe(false);

  expect((await lock.answer('2468')).kind).toBe('right');
  // The counter is compared with its earlier value, since only the step of one matters.
  const ended = lock.holdEnded.value;
  toBackground();
  expect(lock.isHeld()).toBe(false);
  expect(lock.holdEnded.value).toBe(ended + 1);
});

it('signing out removes the lock with the sign-in', async () => {
  const { tokens, lock } = await signedInLock();
  await lock.setPin('2468', '2468');
  await tokens.clear();
  // The token listener starts turnOff without awaiting it, so this gives the PIN's removal a turn
  // to finish.
  await Promise.resolve();
  expect(lock.enabled.value).toBe(false);
  expect(lock.pins.isSet).toBe(false);
});

// The PIN is stored directly through PinLock, leaving a record with no session beside it. Init
// awaits the removal here, so the backend is empty as soon as it returns.
it('a lock found without a sign-in at start is removed', async () => {
  const backend = new MemorySecureBackend();
  const pins = new PinLock(backend, { iterations: async () => 1000 });
  await pins.setPin('2468', '2468');
  const lock = new AppLock({ pins });
  await lock.init(new TokenStore(new MemorySecureBackend()));
  expect([lock.enabled.value, backend.values.size]).toEqual([false, 0]);
});

describe('the device\'s finger or face check', () => {
  // Off Android, authenticate returns false before it reaches the native module, and the cases
  // below would prove nothing.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  // Answers are functions, so the rejected promise comes into being only when the prompt is called
  // and has a handler waiting.
  it.each<[string, boolean, () => Promise<unknown>]>([
    ['recognised', true, async () => ({ success: true })],
    ['not recognised', false, async () => ({ success: false, error: 'authentication_failed' })],
    ['cancelled by the owner', false, async () => ({ success: false, error: 'user_cancel' })],
    ['put aside by the system', false, async () => ({ success: false, error: 'system_cancel' })],
    ['locked out by the device', false, async () => ({ success: false, error: 'lockout' })],
    ['failing', false, async () => Promise.reject(new Error('no activity'))],
  ])('%s: unlocks %p', async (_name, unlocks, answer) => {
    (LocalAuthentication.authenticateAsync as jest.Mock).mockImplementationOnce(answer);
    expect(await deviceBiometrics.authenticate('تأكيد هويتك', 'إلغاء')).toBe(unlocks);
    // The device's own screen-lock code is no way in.
    expect(LocalAuthentication.authenticateAsync).toHaveBeenLastCalledWith(expect.objectContaining({ disableDeviceFallback: true }));
  });
});
