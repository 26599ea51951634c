/*
 * Drives the account tab through its screen, from the profile card to the dialogs, the language
 * and document rows, and sign-out. `setUp` puts a real repository and token store over a client of
 * mocks, so a test sets the server's answer and then checks both the request sent and what is
 * drawn. The usual order is `setUp`, `signIn`, any answer for the refresh, then `showAccount`,
 * because mounting the screen already asks for 'me'. Snack messages and the locale are replaced
 * before each test, and the overlays and unread count, which outlive a screen, are reset after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppRuntime } from '../../appRuntime';
import { OrderDocumentOptionsStore } from '../../core/orderDocumentOptions';
import type { ApiClient } from '../../data/network/apiClient';
import { ApiPayload } from '../../data/network/apiClient';
import { ApiException } from '../../data/network/apiException';
import { ApiRepository } from '../../data/repositories/apiRepository';
import type { AppStore } from '../../data/storage/appStore';
import { MemorySecureBackend } from '../../data/storage/secureBackend';
import { TokenStore } from '../../data/storage/tokenStore';
import { aMeData, aUser } from '../../testing/builders';
import { deferred, installRepository } from '../../testing/fakes';
import { MemoryPreferences } from '../../testing/memoryPreferences';
import { renderRoutes } from '../../testing/render';
import * as dialogHost from '../common/dialogHost';
import { dismissAllOverlays } from '../common/dialogHost';
import { navigationRef } from '../navigation/navigation';
import { AccountScreen } from './AccountScreen';

/**
 * A function rather than a ready promise, so each call gets its own rejection. It is the default
 * for all three verbs: a request that a test did not prepare fails as if there were no network.
 */
const offline = () => Promise.reject(new ApiException('تعذر الاتصال بالخادم.'));

/** The real repository and token store over a client whose answers each test sets. */
function setUp(user: ReturnType<typeof aUser.json> | null = aUser.json()) {
  const client = {
    get: jest.fn<Promise<ApiPayload>, [string]>(offline),
    post: jest.fn<Promise<ApiPayload>, [string, unknown?]>(offline),
    put: jest.fn<Promise<ApiPayload>, [string, unknown?]>(offline),
  };
  const tokens = new TokenStore(new MemorySecureBackend());
  // The empty object stands in for the app store, so these tests can only cover repository paths
  // that need nothing from it.
  const repository = new ApiRepository(client as unknown as ApiClient, tokens, {} as AppStore);
  installRepository(repository);
  // Left to the caller, so that a test can mount the screen signed out or store the user before
  // the first draw. With a null `user` the session is saved without a profile.
  const signIn = () => tokens.saveSession('access', 'sara@example.com', 'refresh', user ? JSON.stringify(user) : null);
  return { client, tokens, repository, signIn };
}

/** The account tab on the "/main" route of the app's stack, with "/login" and the others to leave for. */
async function showAccount(language: 'ar' | 'en' = 'ar') {
  await renderRoutes({ '/main': () => <AccountScreen /> }, { initialRoute: '/main', language });
  // An empty `act` lets the promises started on mount settle. With the default client, that is the
  // refresh failing.
  await act(async () => {});
}

/**
 * Waits 300 ms of real time inside `act`, so that a dialog which has been closed can finish
 * leaving the tree before a test asserts that it is gone.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

/**
 * Reads the value of a card row from its `children` prop. This suits a single text child; several
 * children would be joined with commas by `String`.
 */
function cell(testID: string): string {
  return String(screen.getByTestId(`${testID}-value`).props.children);
}

let snack: jest.SpyInstance;
beforeEach(() => {
  // The spy is set on the module namespace, and its empty body keeps any snack from being drawn
  // while the text passed is still recorded.
  snack = jest.spyOn(dialogHost, 'showSnack').mockImplementation(() => {});
  // The getter returns one and the same object for the whole test, so the `setLocale` the screen
  // calls is the one the assertions read. A new `jest.fn` for each test starts the call count at
  // zero. The object has nothing but `setLocale`, so `AppRuntime.locale.value` is undefined here.
  jest.spyOn(AppRuntime, 'locale', 'get').mockReturnValue(Object.assign(Object.create(null), { setLocale: jest.fn(async () => {}) }));
});
afterEach(async () => {
  // Overlays belong to the dialog host and not to the screen, so a dialog left open by one test
  // would be found by the next one's 'app-dialog' query.
  await act(async () => dismissAllOverlays());
  AppRuntime.unreadCount.value = 0;
});

describe('profile card', () => {
  it('shows every fallback when no user is stored, keeps it after a failed refresh, and cannot edit', async () => {
    // `signIn` is not called, so the token store is empty, and the default client makes the
    // refresh fail. Both sources of a user are therefore missing.
    const { client } = setUp(null);
    await showAccount();
    expect(client.get).toHaveBeenCalledWith('me');
    // The badge is hidden from screen readers, so the query finds it only when told to include
    // hidden elements.
    expect(screen.getByTestId('account-badge', { includeHiddenElements: true })).toHaveTextContent('?');
    expect(screen.getByTestId('account-name')).toHaveTextContent('-');
    expect(screen.getByTestId('account-email')).toHaveTextContent('-');
    expect(cell('account-balance')).toBe('د.أ 0.00');
    expect(cell('account-type')).toBe('زبون');
    expect(cell('account-status')).toBe('غير مفعّل');
    expect(screen.getByTestId('account-edit-profile')).toBeDisabled();
    // The press goes to the disabled button to prove that it opens nothing, beyond merely looking
    // disabled.
    await fireEvent.press(screen.getByTestId('account-edit-profile'));
    expect(screen.queryByTestId('app-dialog')).toBeNull();
  });

  it('refreshes on start under the thin bar and redraws from every change of the token store', async () => {
    // Each value exercises one display rule: 'ésa' must give the badge 'É', so the accent survives
    // upper-casing, and 12.5 must be padded to 'JOD 12.50'. The trader type is expected in Arabic
    // although the screen is English, while the status is translated.
    const { client, tokens, signIn } = setUp(aUser.json({ name: 'ésa', trader_type: 'تاجر جملة', is_active: false, balance: 12.5 }));
    await signIn();
    const answer = deferred<ApiPayload>();
    // Has to be set before the screen mounts, since mounting sends the request. Leaving the
    // promise open holds the screen in its refreshing state for the checks below.
    client.get.mockReturnValueOnce(answer.promise);
    await showAccount('en');

    expect(screen.getByTestId('account-badge', { includeHiddenElements: true })).toHaveTextContent('É');
    expect(cell('account-type')).toBe('تاجر جملة');
    expect(cell('account-status')).toBe('Inactive');
    expect(cell('account-balance')).toBe('JOD 12.50');
    expect(screen.getByTestId('account-refresh')).toBeDisabled();
    expect(screen.getByTestId('account-refreshing').props['aria-busy']).toBe(true);
    expect(within(screen.getByTestId('account-refreshing')).getByRole('progressbar')).toBeOnTheScreen();

    // The answer passes through the real repository into the token store, and the card redraws
    // from there; nothing in the test touches the screen directly.
    await act(async () => answer.resolve(new ApiPayload(aMeData.json({ user: aUser.json({ name: 'Omar', balance: 80 }) }), null)));
    expect(screen.getByTestId('account-name')).toHaveTextContent('Omar');
    expect(cell('account-balance')).toBe('JOD 80.00');
    expect(cell('account-type')).toBe('Customer');
    expect(cell('account-status')).toBe('Active');
    expect(screen.getByTestId('account-refresh')).not.toBeDisabled();
    expect(screen.getByTestId('account-refreshing').props['aria-busy']).toBe(false);
    // Done: no bar left for a screen reader to find.
    expect(within(screen.getByTestId('account-refreshing')).queryByRole('progressbar', { hidden: true })).toBeNull();

    // A change from elsewhere (here a sign-out) redraws the card too.
    await act(async () => tokens.clear());
    expect(screen.getByTestId('account-name')).toHaveTextContent('-');
  });
});

/**
 * Returns queries bound to the open dialog, so that ids and texts on the screen behind it cannot
 * match by accident.
 */
async function openProfileDialog() {
  await fireEvent.press(screen.getByTestId('account-edit-profile'));
  await act(async () => {});
  return within(screen.getByTestId('app-dialog'));
}

describe('edit-profile dialog', () => {
  it("keeps the typed values with the server's message, then saves and redraws the card", async () => {
    const { client, signIn } = setUp();
    await signIn();
    await showAccount();
    let dialog = await openProfileDialog();
    expect(dialog.getByTestId('profile-name').props.value).toBe('سارة أحمد');
    expect(dialog.getByTestId('profile-phone').props.value).toBe('0791234567');

    // The error carries a general message and one for the email field. The banner is expected to
    // show the field's message, which tells the user what to change.
    client.put.mockRejectedValueOnce(
      new ApiException('البيانات المدخلة غير صحيحة.', 422, { email: ['البريد الإلكتروني مستخدم من قبل.'] }),
    );
    // The spaces around the name test two things at once: the field must keep them as typed after
    // the failure, while the request must carry the name trimmed.
    await fireEvent.changeText(dialog.getByTestId('profile-name'), '  سارة علي ');
    await fireEvent.changeText(dialog.getByTestId('profile-email'), 'taken@example.com');
    await fireEvent.changeText(dialog.getByTestId('profile-phone'), '');
    await fireEvent.press(dialog.getByTestId('profile-dialog-save'));
    await act(async () => {});
    // Looks the dialog up afresh after the failed save, which also proves that it is still open.
    dialog = within(screen.getByTestId('app-dialog'));
    expect(within(dialog.getByTestId('error-banner')).getByText('البريد الإلكتروني مستخدم من قبل.')).toBeOnTheScreen();
    expect(dialog.getByTestId('profile-name').props.value).toBe('  سارة علي ');
    expect(dialog.getByTestId('profile-email').props.value).toBe('taken@example.com');
    expect(dialog.getByTestId('profile-dialog-save')).not.toBeDisabled();
    // Empty fields go to the server as they are: it judges them.
    expect(client.put).toHaveBeenLastCalledWith('me', { name: 'سارة علي', email: 'taken@example.com', phone: '' });

    // Held open so that the busy state of the second save can be observed before the answer
    // arrives.
    const saved = deferred<ApiPayload>();
    client.put.mockReturnValueOnce(saved.promise);
    await fireEvent.changeText(dialog.getByTestId('profile-email'), 'sara.ali@example.com');
    await fireEvent.press(dialog.getByTestId('profile-dialog-save'));
    expect(dialog.getByTestId('profile-dialog-save')).toBeDisabled();
    // The old message stays until the answer.
    expect(dialog.getByTestId('error-banner')).toBeOnTheScreen();
    await act(async () =>
      saved.resolve(new ApiPayload({ user: aUser.json({ name: 'سارة علي', email: 'sara.ali@example.com' }) }, null)),
    );
    // The dialog closes only after the answer, so its absence can be checked only after this wait.
    await settle();
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    expect(snack).toHaveBeenCalledWith('تم تحديث البيانات بنجاح.');
    expect(screen.getByTestId('account-name')).toHaveTextContent('سارة علي');
    expect(screen.getByTestId('account-email')).toHaveTextContent('sara.ali@example.com');
  });

  it('ignores the answer once the dialog has been cancelled', async () => {
    const { client, signIn } = setUp();
    await signIn();
    await showAccount();
    const dialog = await openProfileDialog();
    const saved = deferred<ApiPayload>();
    client.put.mockReturnValueOnce(saved.promise);
    await fireEvent.press(dialog.getByTestId('profile-dialog-save'));
    await fireEvent.press(dialog.getByTestId('profile-dialog-cancel'));
    // The request fails after its dialog is gone. The state was disposed on closing, so the error
    // must neither bring a dialog back nor raise a snack.
    await act(async () => saved.reject(new ApiException('late')));
    await settle();
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    expect(snack).not.toHaveBeenCalled();
  });
});

describe('password dialog', () => {
  // Both texts are kept in Arabic for every language, because the English test expects the app's
  // own rule in Arabic too.
  const LENGTH = 'كلمة المرور يجب أن تكون 6 أحرف على الأقل.';
  const MISMATCH = 'تأكيد كلمة المرور غير مطابق.';

  // Runs the whole flow from a signed-in screen to a pressed Save. The server accepts every post,
  // so a refusal seen afterwards comes from the app's own rules. The current password has spaces
  // at both ends to show that it is sent untrimmed.
  async function tryPassword(next: string, confirmation: string, language: 'ar' | 'en' = 'ar') {
    const env = setUp();
    await env.signIn();
    env.client.post.mockResolvedValue(new ApiPayload(null, null));
    await showAccount(language);
    await fireEvent.press(screen.getByTestId('account-change-password'));
    await act(async () => {});
    const dialog = within(screen.getByTestId('app-dialog'));
    await fireEvent.changeText(dialog.getByTestId('password-current'), ' old pass ');
    await fireEvent.changeText(dialog.getByTestId('password-new'), next);
    await fireEvent.changeText(dialog.getByTestId('password-confirm'), confirmation);
    await fireEvent.press(dialog.getByTestId('password-dialog-save'));
    await act(async () => {});
    return { ...env, dialog };
  }

  // A null message means the password is accepted. '12345' with '99' breaks both rules, and the
  // length message must win. ' 1234 ' counts six only with its spaces. An emoji such as 😀 takes
  // two UTF-16 units, so three make 6 and pass, while two and a letter make 2 + 2 + 1 = 5 and
  // fail.
  it.each([
    ['5 characters', '12345', '12345', LENGTH],
    ['length before equality', '12345', '99', LENGTH],
    ['6 characters, not confirmed', '123456', '123457', MISMATCH],
    ['6 characters, confirmed', '123456', '123456', null],
    ['spaces kept as typed', ' 1234 ', ' 1234 ', null],
    ['counted in UTF-16 units: three emoji are six', '😀😀😀', '😀😀😀', null],
    ['two emoji and a letter are five', '😀😀a', '😀😀a', LENGTH],
  ])('%s', async (_case, next, confirmation, message) => {
    const { client, dialog } = await tryPassword(next, confirmation);
    if (message === null) {
      expect(client.post).toHaveBeenCalledWith('me/password', {
        current_password: ' old pass ',
        password: next,
        password_confirmation: next,
      });
      expect(snack).toHaveBeenCalledWith('تم تغيير كلمة المرور بنجاح.');
    } else {
      // The rules are checked before anything is sent, so a refused password never reaches the
      // client.
      expect(client.post).not.toHaveBeenCalled();
      expect(within(dialog.getByTestId('error-banner')).getByText(message)).toBeOnTheScreen();
    }
  });

  it('shows its own rules untranslated in English, and the server message for a wrong current password', async () => {
    // 'abc' has three characters, so the first save stops at the length rule. The same dialog is
    // then used again with a password that passes, to reach the server's refusal.
    const { client, dialog } = await tryPassword('abc', 'abc', 'en');
    expect(dialog.getByText('Change password')).toBeOnTheScreen();
    expect(within(dialog.getByTestId('error-banner')).getByText(LENGTH)).toBeOnTheScreen();

    // This single rejection takes precedence over the standing success that `tryPassword` set for
    // posts.
    client.post.mockRejectedValueOnce(new ApiException('The current password is incorrect.', 422));
    await fireEvent.changeText(dialog.getByTestId('password-new'), 'abcdef');
    await fireEvent.changeText(dialog.getByTestId('password-confirm'), 'abcdef');
    await fireEvent.press(dialog.getByTestId('password-dialog-save'));
    await act(async () => {});
    expect(within(dialog.getByTestId('error-banner')).getByText('The current password is incorrect.')).toBeOnTheScreen();
    expect(dialog.getByTestId('password-dialog-save')).not.toBeDisabled();
    // The typed password stays in place after the refusal, so only the wrong field has to be
    // corrected.
    expect(dialog.getByTestId('password-new').props.value).toBe('abcdef');
    expect(snack).not.toHaveBeenCalled();
  });
});

describe('rows', () => {
  it('opens the document options on the shared document', async () => {
    const { signIn } = setUp();
    await signIn();
    const shared = OrderDocumentOptionsStore.instance;
    const store = new OrderDocumentOptionsStore(() => new MemoryPreferences());
    // The static instance is swapped only while the screen mounts, and `finally` puts the shared
    // one back even if mounting throws. The later press still reaches `store`, which shows that
    // the screen takes hold of its store on mounting and not when the row is pressed.
    OrderDocumentOptionsStore.instance = store;
    const loadAll = jest.spyOn(store, 'loadAll');
    await showAccount().finally(() => (OrderDocumentOptionsStore.instance = shared));
    await fireEvent.press(screen.getByTestId('account-document-options'));
    await act(async () => {});
    expect(loadAll).toHaveBeenCalled();
    expect(screen.getByTestId('document-options-sheet')).toBeOnTheScreen();
    // With empty preferences behind the store, the share channel is the one the sheet starts on.
    expect(screen.getByTestId('document-options-channel-share')).toBeChecked();
    expect(screen.getByTestId('document-options-channel-copy')).not.toBeChecked();
  });

  // Choosing the language already shown is not skipped: it still sets the locale, exactly once.
  // Only Cancel, the null row, leaves the locale alone.
  it.each([
    ['the language shown', 'ar'],
    ['the other language', 'en'],
    ['nothing', null],
  ])('when %s is chosen, sets exactly that', async (_case, code) => {
    const { signIn } = setUp();
    await signIn();
    await showAccount();
    await fireEvent.press(screen.getByTestId('account-language'));
    await act(async () => {});
    // 'ar' is marked because `showAccount` mounts the screen in Arabic by default.
    expect(screen.getByTestId('account-language-ar')).toBeChecked();
    await fireEvent.press(screen.getByTestId(code === null ? 'account-language-cancel' : `account-language-${code}`));
    await act(async () => {});
    if (code === null) {
      expect(AppRuntime.locale.setLocale).not.toHaveBeenCalled();
    } else {
      expect(AppRuntime.locale.setLocale).toHaveBeenCalledWith(code);
      expect(AppRuntime.locale.setLocale).toHaveBeenCalledTimes(1);
    }
  });
});

describe('sign-out', () => {
  // Route names from the bottom of the stack to the top. An absent navigation state gives an empty
  // list, so a comparison fails with a readable difference instead of throwing.
  function stack(): string[] {
    return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
  }

  // Also checks the question asked, so both answers are known to be given to the sign-out dialog
  // and not to some other confirmation.
  async function pressSignOut(answer: 'confirm' | 'cancel') {
    await fireEvent.press(screen.getByTestId('account-logout'));
    await act(async () => {});
    const dialog = within(screen.getByTestId('app-dialog'));
    expect(dialog.getByText('هل تريد تسجيل الخروج من حسابك؟')).toBeOnTheScreen();
    await fireEvent.press(dialog.getByTestId(`confirm-dialog-${answer}`));
    await act(async () => {});
  }

  it('changes nothing when cancelled', async () => {
    const { client, tokens, signIn } = setUp();
    await signIn();
    // A count other than zero, so that an unwanted reset would show.
    AppRuntime.unreadCount.value = 3;
    await showAccount();
    await pressSignOut('cancel');
    expect(client.post).not.toHaveBeenCalled();
    expect(tokens.isLoggedIn).toBe(true);
    expect(AppRuntime.unreadCount.value).toBe(3);
    expect(stack()).toEqual(['/main']);
  });

  // Both rows share the same expectations: signing out on the device must not depend on the
  // server's answer. The answers are functions, so the rejecting one creates its promise only when
  // the request is made.
  it.each([
    ['the server confirms', () => Promise.resolve(new ApiPayload(null, null))],
    ['the server call fails', offline],
  ])('leaves for the login route with a cleared session and unread count when %s', async (_case, answer) => {
    const { client, tokens, signIn } = setUp();
    await signIn();
    client.post.mockImplementation(answer);
    AppRuntime.unreadCount.value = 3;
    await showAccount();
    await pressSignOut('confirm');
    expect(client.post).toHaveBeenCalledWith('auth/logout');
    expect(tokens.isLoggedIn).toBe(false);
    expect(tokens.userJson).toBeNull();
    expect(AppRuntime.unreadCount.value).toBe(0);
    // The whole stack is compared, which proves that '/main' was removed and that going back
    // cannot return to the account.
    expect(stack()).toEqual(['/login']);
    // Holds for the failing row too: a server call that fails during sign-out is not reported to
    // the user.
    expect(snack).not.toHaveBeenCalled();
  });
});
