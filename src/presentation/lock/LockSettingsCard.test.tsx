/*
 * Renders the settings card over a lock made by `installAppLock` and checks both what the screen
 * shows and what the lock object holds. The fixture's first argument sets the starting point: null
 * leaves the lock off, a string turns it on with that PIN. A test presses a row, answers the
 * dialogs this opens through the shared typing helpers, and then waits for the card to follow the
 * lock. Where a step needs no dialog, the test calls the lock directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppRuntime } from '../../appRuntime';
import type { BiometricUnlock } from '../../services/appLock/biometrics';
import { afterDialogsFaded, installAppLock } from '../../testing/appLockFixture';
import { installRepository } from '../../testing/fakes';
import { renderRoutes, renderWithProviders } from '../../testing/render';
import { dismissAllOverlays } from '../common/dialogHost';
import { LockSettingsCard } from './LockSettingsCard';

// Some tests end with a dialog still open, and the overlays are not tied to one test, so the next
// one could find the old fields. Closing them updates React state, hence the `act`.
afterEach(async () => {
  await act(async () => dismissAllOverlays());
});

/**
 * Limits a text search to the open dialog. `getByTestId` throws with no dialog or with two, so
 * call this only while exactly one is up.
 */
function dialog() {
  return within(screen.getByTestId('app-dialog'));
}

/**
 * Waits for the first field only, as the other two controls come with the same dialog.
 * `changeText` replaces the whole value, so this can run again on a form that stayed open. It does
 * not wait for the outcome; the caller checks that.
 */
async function typeNewPin(pin: string, confirmation: string) {
  await fireEvent.changeText(await screen.findByTestId('pin-setup-field'), pin);
  await fireEvent.changeText(screen.getByTestId('pin-setup-confirm'), confirmation);
  await fireEvent.press(screen.getByTestId('pin-setup-save'));
}

/**
 * The prompt opens some time after the press that asks for it, so the field is awaited. Like
 * `typeNewPin`, it leaves the outcome to the caller, and a second call can answer a prompt that
 * refused the first.
 */
async function answerPin(pin: string) {
  await fireEvent.changeText(await screen.findByTestId('pin-prompt-field'), pin);
  await fireEvent.press(screen.getByTestId('pin-prompt-submit'));
}

// All three attempts go into the same dialog: a refused one must leave it open with the lock still
// off, and only the last one stores a PIN.
it('turns the lock on with the PIN typed twice; a mismatch or a short PIN says why and keeps the typing', async () => {
  const { lock } = await installAppLock(null);
  await renderWithProviders(<LockSettingsCard />);
  expect(screen.getByTestId('lock-toggle')).not.toBeChecked();
  expect(screen.queryByTestId('lock-change-pin')).toBeNull();

  await fireEvent.press(screen.getByTestId('lock-toggle'));
  await typeNewPin('123', '123');
  expect(await dialog().findByText('رمز القفل من 4 إلى 8 أرقام.')).toBeOnTheScreen();
  // The first entry uses Arabic-Indic digits, which the field then shows as 12345. The second
  // swaps the last two digits, so both have a valid length of five and only the comparison can
  // refuse them.
  await typeNewPin('١٢٣٤٥', '12354');
  expect(await dialog().findByText('رمزا القفل غير متطابقين.')).toBeOnTheScreen();
  expect(screen.getByTestId('pin-setup-field')).toHaveDisplayValue('12345');
  expect(lock.enabled.value).toBe(false);

  await typeNewPin('12345', '12345');
  await waitFor(() => expect(screen.getByTestId('lock-toggle')).toBeChecked());
  // The hold already reads two minutes although this test never chose one. The pattern is anchored
  // at the start only, so text after the label does not matter.
  expect(screen.getByTestId('lock-hold-value')).toHaveTextContent(/^دقيقتان/);
  expect(lock.pins.isSet).toBe(true);
});

it('turning it off and changing the PIN ask for the PIN first', async () => {
  const { lock } = await installAppLock('2468');
  await renderWithProviders(<LockSettingsCard />);

  await fireEvent.press(screen.getByTestId('lock-change-pin'));
  await answerPin('2468');
  await typeNewPin('97531', '97531');
  expect(await screen.findByText('تم تغيير رمز القفل.')).toBeOnTheScreen();

  // The correct answer given for the change could still hold, and then the toggle would open no
  // prompt. Ending the hold forces the question again.
  lock.endHold();
  await fireEvent.press(screen.getByTestId('lock-toggle'));
  // The old PIN must be refused after the change, and the prompt must stay open: the next
  // `answerPin` types 97531 into it.
  await answerPin('2468');
  expect(await dialog().findByText('رمز القفل غير صحيح.')).toBeOnTheScreen();
  expect(lock.enabled.value).toBe(true);
  await answerPin('97531');
  await waitFor(() => expect(screen.getByTestId('lock-toggle')).not.toBeChecked());
  expect(lock.pins.isSet).toBe(false);
});

it('the hold is chosen from 0 to 10 minutes; 0 asks every time', async () => {
  const { lock } = await installAppLock('2468');
  await renderWithProviders(<LockSettingsCard />);
  await fireEvent.press(screen.getByTestId('lock-hold'));
  await fireEvent.press(await screen.findByTestId('lock-hold-0'));
  await waitFor(() => expect(screen.getByTestId('lock-hold-value')).toHaveTextContent(/^في كل مرة/));
  expect(lock.pins.holdMinutes).toBe(0);
  // With a hold of 0 even a right answer leaves nothing held afterwards; with 10, set below, the
  // same answer does hold. Both go straight to the lock, without a prompt.
  await lock.answer('2468');
  expect(lock.isHeld()).toBe(false);

  await lock.setHoldMinutes(10);
  await lock.answer('2468');
  expect(lock.isHeld()).toBe(true);
});

it('offers the finger or face only where the device has one; allowing it asks for the PIN', async () => {
  const biometrics: BiometricUnlock = { available: async () => true, authenticate: jest.fn(async () => true) };
  const { lock } = await installAppLock('2468', biometrics);
  await renderWithProviders(<LockSettingsCard />);
  await fireEvent.press(await screen.findByTestId('lock-biometrics'));
  await answerPin('2468');
  await waitFor(() => expect(screen.getByTestId('lock-biometrics')).toBeChecked());
  // The device reports a usable finger or face here, yet switching the option on must rest on the
  // PIN alone.
  expect(biometrics.authenticate).not.toHaveBeenCalled();

  // From now on the prompt asks the device first, and its answer is enough.
  lock.endHold();
  // No PIN is typed after this press: the device's yes opens the setup form by itself, with
  // exactly one request to the device.
  await fireEvent.press(screen.getByTestId('lock-change-pin'));
  expect(await screen.findByTestId('pin-setup-field')).toBeOnTheScreen();
  expect(biometrics.authenticate).toHaveBeenCalledTimes(1);
});

it('a finger or face the device does not recognise, or a cancelled check, unlocks nothing', async () => {
  // The device answers false both when the finger or face is not recognised and when the owner cancels.
  const biometrics: BiometricUnlock = { available: async () => true, authenticate: jest.fn(async () => false) };
  const { lock } = await installAppLock('2468', biometrics);
  // Set on the lock before rendering, so the test starts with the option on and needs no PIN
  // answer that might leave a hold.
  await lock.setBiometricsAllowed(true);
  await renderWithProviders(<LockSettingsCard />);

  await fireEvent.press(screen.getByTestId('lock-change-pin'));
  expect(await screen.findByTestId('pin-prompt-field')).toBeOnTheScreen();
  await waitFor(() => expect(biometrics.authenticate).toHaveBeenCalledTimes(1));
  // The mock being called does not mean its answer has been handled. The empty `act` lets pending
  // promises finish; without it the checks below could pass merely because they ran too early.
  await act(async () => {});
  expect(screen.queryByTestId('pin-setup-field')).toBeNull();
  expect(lock.isHeld()).toBe(false);

  // Asking the device again from the prompt fails the same way; the PIN still opens it.
  await fireEvent.press(screen.getByTestId('pin-prompt-biometrics'));
  // The count is two because the prompt asked once by itself on opening and the button asks again.
  await waitFor(() => expect(biometrics.authenticate).toHaveBeenCalledTimes(2));
  await act(async () => {});
  expect(screen.queryByTestId('pin-setup-field')).toBeNull();
  expect(lock.isHeld()).toBe(false);
  await answerPin('2468');
  expect(await screen.findByTestId('pin-setup-field')).toBeOnTheScreen();
});

it('"forgot the PIN" signs out, which removes the lock, and leads to the login', async () => {
  const logout = jest.fn(async () => undefined);
  installRepository({ logout, currentUser: null, tokens: { changes: { subscribe: () => () => undefined } } });
  const { lock } = await installAppLock('2468');
  // Starts at a value other than zero, so that the final check proves the sign-out reset it.
  AppRuntime.unreadCount.value = 3;
  await renderRoutes({ '/main': () => <LockSettingsCard /> }, { initialRoute: '/main' });

  await fireEvent.press(screen.getByTestId('lock-toggle'));
  await fireEvent.press(await screen.findByTestId('pin-prompt-forgot'));
  await fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
  expect(await screen.findByTestId('route-/login')).toBeOnTheScreen();
  expect(logout).toHaveBeenCalledTimes(1);
  expect(lock.enabled.value).toBe(false);
  expect(lock.pins.isSet).toBe(false);
  expect(AppRuntime.unreadCount.value).toBe(0);
});

// Each row holds a function, so the screen is searched when the test dismisses the dialog and not
// while the table is built. The confirmation lies over the PIN prompt, which has a backdrop of its
// own; `at(-1)` takes the last one, belonging to the dialog on top.
it.each([
  ['its cancel button', () => fireEvent.press(screen.getByTestId('confirm-dialog-cancel'))],
  ['a tap outside it', () => fireEvent.press(screen.getAllByTestId('app-dialog-backdrop').at(-1)!)],
])('"forgot the PIN" dismissed by %s keeps the session and the lock', async (_how, dismiss) => {
  const logout = jest.fn(async () => undefined);
  installRepository({ logout, currentUser: null, tokens: { changes: { subscribe: () => () => undefined } } });
  const { lock } = await installAppLock('2468');
  await renderRoutes({ '/main': () => <LockSettingsCard /> }, { initialRoute: '/main' });

  await fireEvent.press(screen.getByTestId('lock-toggle'));
  await fireEvent.press(await screen.findByTestId('pin-prompt-forgot'));
  // Both ways of dismissing look things up without waiting, so the confirmation has to be on
  // screen first.
  await screen.findByTestId('confirm-dialog-confirm');
  await dismiss();
  // A closing dialog can stay in the tree while it fades, so its absence is checked only after
  // that.
  await afterDialogsFaded();
  expect(screen.queryByTestId('confirm-dialog-confirm')).toBeNull();
  expect(logout).not.toHaveBeenCalled();
  expect(screen.queryByTestId('route-/login')).toBeNull();
  expect(screen.getByTestId('lock-toggle')).toBeChecked();
  expect([lock.enabled.value, lock.pins.isSet]).toEqual([true, true]);
});
