/*
 * Tests sign-in at two levels: the rendered LoginScreen, driven by typing and pressing, and
 * LoginState alone, where the timing of calls matters. Each test installs a fake repository first
 * and then creates the screen or state. Navigation is replaced by spies, so a successful sign-in
 * shows up as a recorded call to pushNamedAndRemoveAll. Where a test must look at the moment
 * before the answer, a deferred promise holds the login open.
 */
import { screen, userEvent, within } from '@testing-library/react-native';

import { ApiException } from '../../data/network/apiException';
import { renderWithProviders } from '../../testing/render';
import * as navigation from '../navigation/navigation';
import { deferred, installRepository } from './authTestSupport';
import { LoginScreen } from './LoginScreen';
import { LoginState } from './loginState';

/**
 * Only the repository members these tests need; a test overrides the one it is about and keeps the
 * successful defaults for the rest.
 */
interface FakeRepository {
  lastEmail: string | null;
  login: jest.Mock<Promise<unknown>>;
  registerDeviceAndFcmToken: jest.Mock<Promise<void>, []>;
}

function fakeRepository(overrides: Partial<FakeRepository> = {}): FakeRepository {
  return installRepository<FakeRepository>({
    lastEmail: null,
    login: jest.fn(async () => ({})),
    registerDeviceAndFcmToken: jest.fn(async () => undefined),
    ...overrides,
  });
}

let pushAndRemoveAll: jest.SpyInstance;

beforeEach(() => {
  // The spies replace exports on the module object, hence the namespace import of navigation.
  // Their empty bodies keep a test from really changing route.
  pushAndRemoveAll = jest.spyOn(navigation, 'pushNamedAndRemoveAll').mockImplementation(() => {});
  jest.spyOn(navigation, 'pushNamed').mockImplementation(() => {});
});

describe('LoginScreen', () => {
  it('fills in the last e-mail used to sign in', async () => {
    fakeRepository({ lastEmail: 'sara@example.com' });
    await renderWithProviders(<LoginScreen />);
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('sara@example.com');
  });

  it('asks for both fields in the current language without sending anything', async () => {
    const repo = fakeRepository();
    const user = userEvent.setup();
    await renderWithProviders(<LoginScreen />, { language: 'en' });

    // Three spaces count as an empty e-mail, so the message must appear although a password was
    // typed.
    await user.type(screen.getByTestId('login-email'), '   ');
    await user.type(screen.getByTestId('login-password'), 'secret1');
    await user.press(screen.getByTestId('login-submit'));

    expect(screen.getByText('Enter your email and password.')).toBeOnTheScreen();
    // The check happens before the request, so the repository must stay untouched.
    expect(repo.login).not.toHaveBeenCalled();
    expect(screen.getByText('Sign in to access your orders and wallet')).toBeOnTheScreen();
  });

  it('sends the e-mail trimmed and the password as typed, then opens the shell even when device registration fails', async () => {
    const repo = fakeRepository({
      registerDeviceAndFcmToken: jest.fn(async () => {
        // Registration fails after a successful login; the test still expects the move to the
        // shell, so this error must not stop the sign-in.
        throw new ApiException('device down', 500);
      }),
    });
    const user = userEvent.setup();
    await renderWithProviders(<LoginScreen />);

    await user.type(screen.getByTestId('login-email'), '  sara@example.com ');
    await user.type(screen.getByTestId('login-password'), ' pass word ');
    await user.press(screen.getByTestId('login-submit'));

    // The outer spaces are dropped from the e-mail but kept in the password, where a space may be
    // part of the secret.
    expect(repo.login).toHaveBeenCalledWith('sara@example.com', ' pass word ');
    expect(repo.registerDeviceAndFcmToken).toHaveBeenCalledTimes(1);
    expect(pushAndRemoveAll).toHaveBeenCalledWith('/main');
  });

  it('shows a 422 e-mail error in the banner and under the field, keeping what was typed', async () => {
    // The two shapes a field's errors can take: a list, of which the first entry is shown, and a
    // single string.
    const errors = { email: ['The email is not registered.', 'second'], password: 'Too short.' };
    fakeRepository({
      login: jest.fn(async () => {
        throw new ApiException('تحقق من البيانات المدخلة.', 422, errors);
      }),
    });
    const user = userEvent.setup();
    await renderWithProviders(<LoginScreen />);

    await user.type(screen.getByTestId('login-email'), 'nobody@example.com');
    await user.type(screen.getByTestId('login-password'), 'secret1');
    await user.press(screen.getByTestId('login-submit'));

    const banner = await screen.findByTestId('error-banner');
    // The banner takes the e-mail field's message rather than the exception's general one. The
    // search is limited to the banner because the same text also stands under the field.
    expect(within(banner).getByText('The email is not registered.')).toBeOnTheScreen();
    expect(screen.getByTestId('login-email-error')).toHaveTextContent('The email is not registered.');
    expect(screen.getByTestId('login-password-error')).toHaveTextContent('Too short.');
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('nobody@example.com');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('secret1');
    // The button must work again after a failure, so the user can correct the fields and retry.
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(pushAndRemoveAll).not.toHaveBeenCalled();
  });

  it('disables the button with a spinner while signing in, so a second tap sends nothing', async () => {
    // The login stays unanswered until `reject` below, which leaves time to look at the busy
    // state.
    const pending = deferred<unknown>();
    const repo = fakeRepository({ login: jest.fn(() => pending.promise) });
    const user = userEvent.setup();
    await renderWithProviders(<LoginScreen />);

    await user.type(screen.getByTestId('login-email'), 'sara@example.com');
    await user.type(screen.getByTestId('login-password'), 'secret1');
    await user.press(screen.getByTestId('login-submit'));
    // This second press falls while the first request is still open and must not reach the
    // repository.
    await user.press(screen.getByTestId('login-submit'));

    expect(repo.login).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('login-submit-spinner')).toBeOnTheScreen();
    // Ending the wait with a failure keeps the screen in place, so the message and the missing
    // spinner can be checked.
    pending.reject(new ApiException('الحساب غير مفعل بعد.', 403));
    expect(await screen.findByText('الحساب غير مفعل بعد.')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-submit-spinner')).not.toBeOnTheScreen();
  });

  it('flips the eye button between hidden and shown password', async () => {
    fakeRepository();
    const user = userEvent.setup();
    await renderWithProviders(<LoginScreen />);
    // secureTextEntry true means the characters are masked; one press on the toggle must turn it
    // to false.
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', true);
    await user.press(screen.getByTestId('login-password-toggle'));
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', false);
  });
});

describe('LoginState', () => {
  it('sends one request for two submits in the same moment', async () => {
    const repo = fakeRepository();
    const state = new LoginState();
    state.setEmail('sara@example.com');
    state.setPassword('secret1');
    // Both calls start before either is awaited, and no button is there to block the second, so
    // LoginState itself has to turn it away.
    await Promise.all([state.submit(), state.submit()]);
    expect(repo.login).toHaveBeenCalledTimes(1);
  });

  it('leaves a closed screen alone when the answer arrives', async () => {
    const pending = deferred<unknown>();
    fakeRepository({ login: jest.fn(() => pending.promise) });
    const state = new LoginState();
    state.setEmail('sara@example.com');
    state.setPassword('secret1');
    const submitting = state.submit();
    // The order matters: the state is closed after the request has started and before it is
    // answered.
    state.dispose();
    pending.resolve({});
    await submitting;
    expect(pushAndRemoveAll).not.toHaveBeenCalled();
    // `busy` remains true because a disposed state takes no more updates, not even the one that
    // would end the wait.
    expect(state.snapshot.busy).toBe(true);
  });
});
