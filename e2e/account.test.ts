/*
 * Tests the account tab through the browser: its profile card and dialogs, refreshing, editing the
 * profile and password, switching the language and signing out. Tests that change a profile,
 * password or balance first create a customer through the store's API, and the others sign in as
 * the shared demo user. `call` talks to the server from outside the page and `admin` builds on it
 * with the admin token, which lets a test change a balance or make a chosen request slow or
 * failing. Such a fault has to be set up before the click that sends the request. Where `openApp`
 * gets no language, the expected texts are Arabic.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO, documentDirection, openApp, screenshot, signIn, startE2E, type E2E } from './harness';

let e2e: E2E;
/**
 * Counts the customers made in this run, so that two made within the same millisecond still get
 * different stamps.
 */
let accounts = 0;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

/**
 * Any answer outside the 2xx range fails the test at once, with the method, path, status and
 * answer in the message. The caller's headers are spread last and so win over the defaults, and
 * without a body none is sent.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${e2e.server.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The message is built even when the request succeeded, so it reads a clone. Reading `res`
  // itself here would use up its body, and `res.json()` below would then throw.
  assert.ok(res.ok, `${method} ${path}: ${res.status} ${await res.clone().text()}`);
  return res.json() as Promise<{ data: unknown }>;
}

/**
 * The token is read when the function is called, not when it is defined, because `e2e` is still
 * undefined while the module loads.
 */
const admin = (path: string, body: unknown) => call('POST', `/api/admin/${path}`, body, { 'X-Admin-Token': e2e.adminToken });

/** A new, activated customer of its own, so that a test may change its profile and password. */
async function newCustomer(): Promise<{ email: string; password: string; name: string }> {
  accounts += 1;
  // The clock's 13 digits followed by the counter: 1700000000123 with counter 4 gives
  // 17000000001234. The last seven digits complete the phone number, here 0780001234, so the
  // counter sets the phone apart as well as the email.
  const stamp = `${Date.now()}${accounts}`;
  const customer = { name: 'ليلى حسن', email: `layla${stamp}@orvanta.test`, password: 'layla1234' };
  await call('POST', '/api/v1/auth/register', { ...customer, phone: `078${stamp.slice(-7)}` });
  // Activation finds the customer by email, so it can only follow the registration.
  await admin('users/activate', { email: customer.email });
  return customer;
}

async function openAccountTab(page: Page): Promise<void> {
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId('shell-tab-5').click();
  await page.getByTestId('account-screen').waitFor();
}

/** The visible text of an element, without the glyphs of the icon font. */
async function textOf(page: Page, testID: string): Promise<string> {
  // When the test id occurs more than once, the last match in document order is read.
  const element = page.getByTestId(testID).last();
  await element.waitFor();
  // Icon fonts keep their glyphs in the private-use code points, which `\p{Co}` matches. Without
  // the removal a label with an icon would not equal its plain text; the trim then drops the space
  // left beside it.
  return (await element.innerText()).replace(/\p{Co}/gu, '').trim();
}

/**
 * Waits for removal from the page, not just for hiding, because the next dialog is found by the
 * same test id.
 */
async function dialogClosed(page: Page): Promise<void> {
  await page.getByTestId('app-dialog').waitFor({ state: 'detached' });
}

describe('account tab', () => {
  for (const language of ['ar', 'en'] as const) {
    for (const dark of [false, true]) {
      const tag = `${language}-${dark ? 'dark' : 'light'}`;
      it(`shows the profile, its rows and dialogs (${tag})`, async () => {
        const { context, page } = await openApp(e2e, { language, dark });
        await signIn(page, DEMO.email, DEMO.password);
        await openAccountTab(page);
        // The bar is matched by two conditions on one element and only has to be attached, since
        // an idle bar need not be visible. Reading the card before this could catch values that
        // are still being refreshed.
        await page.getByTestId('account-refreshing').and(page.locator('[aria-busy="false"]')).waitFor({ state: 'attached' });
        assert.equal(await textOf(page, 'account-name'), 'أحمد خالد');
        assert.equal(await textOf(page, 'account-email'), DEMO.email);
        // No test here changes the demo user's balance, so all four looks can expect the same
        // 250.00.
        assert.equal(await textOf(page, 'account-balance-value'), language === 'ar' ? 'د.أ 250.00' : 'JOD 250.00');
        assert.equal(await textOf(page, 'account-status-value'), language === 'ar' ? 'نشط' : 'Active');
        assert.equal(await textOf(page, 'account-version'), 'Orvanta v1.4.2');
        await screenshot(page, `account-${tag}`);

        await page.getByTestId('account-edit-profile').click();
        await page.getByTestId('profile-name').waitFor();
        assert.equal(await page.getByTestId('profile-email').inputValue(), DEMO.email);
        await screenshot(page, `account-profile-dialog-${tag}`);
        await page.getByTestId('profile-dialog-cancel').click();
        await dialogClosed(page);

        await page.getByTestId('account-change-password').click();
        await page.getByTestId('password-new').fill('12345');
        await page.getByTestId('password-confirm').fill('12345');
        // Five characters, one short of the six the message asks for. The two entries match and
        // the current password is left empty, so the length rule is the one reported.
        await page.getByTestId('password-dialog-save').click();
        // The dialog's own rules read the same in both languages.
        assert.equal(await textOf(page, 'error-banner'), 'كلمة المرور يجب أن تكون 6 أحرف على الأقل.');
        await page.waitForTimeout(400); // the labels of the fields settle above their values
        await screenshot(page, `account-password-dialog-${tag}`);
        await page.getByTestId('password-dialog-cancel').click();
        await dialogClosed(page);

        await page.getByTestId('account-language').click();
        await page.getByTestId(`account-language-${language}`).waitFor();
        assert.equal(await page.getByTestId(`account-language-${language}`).getAttribute('aria-checked'), 'true');
        await screenshot(page, `account-language-${tag}`);
        await page.getByTestId('account-language-cancel').click();
        await dialogClosed(page);

        await page.getByTestId('account-logout').click();
        await page.getByTestId('confirm-dialog-confirm').waitFor();
        await screenshot(page, `account-logout-dialog-${tag}`);
        await page.getByTestId('confirm-dialog-cancel').click();
        await dialogClosed(page);
        // Cancelling must leave the session alone: the shell is still there and the test goes on
        // without signing in again.
        assert.equal(await page.getByTestId('main-shell').isVisible(), true);

        await page.getByTestId('account-document-options').click();
        await page.getByTestId('document-options-sheet').waitFor();
        // The shared document is the one selected: its segment is filled, the others are not.
        const fill = (channel: string) =>
          page.getByTestId(`document-options-channel-${channel}`).evaluate((e) => getComputedStyle(e).backgroundColor);
        // The colours are compared with each other and not with fixed values, so the same check
        // holds in the light and the dark look.
        assert.notEqual(await fill('share'), await fill('copy'));
        assert.equal(await fill('copy'), await fill('print'));
        await screenshot(page, `account-document-options-${tag}`);
        await context.close();
      });
    }
  }

  it('refreshes under the thin bar and shows the new balance', async () => {
    const customer = await newCustomer();
    const { context, page } = await openApp(e2e);
    await signIn(page, customer.email, customer.password);
    await openAccountTab(page);
    assert.equal(await textOf(page, 'account-balance-value'), 'د.أ 0.00');

    // The balance changes on the server only, after the page has shown 0.00; the page can learn of
    // it only by asking again.
    await admin('balance', { email: customer.email, amount: 40 });
    // Slows one profile request by 1.5 seconds. Without the delay the busy state could be over
    // before the two checks after the click see it.
    await admin('faults', { method: 'GET', path: '/api/v1/me', delayMs: 1500, count: 1 });
    await page.getByTestId('account-refresh').click();
    await page.getByTestId('account-refreshing').and(page.locator('[aria-busy="true"]')).waitFor();
    // While the request is under way the button is locked, so a second refresh cannot be started
    // from it.
    assert.equal(await page.getByTestId('account-refresh').isDisabled(), true);
    await page.getByText('د.أ 40.00').waitFor();
    await page.getByTestId('account-refreshing').and(page.locator('[aria-busy="false"]')).waitFor({ state: 'attached' });
    await context.close();
  });

  it("edits the profile: the server's message keeps the typed values, then the card changes", async () => {
    const customer = await newCustomer();
    const { context, page } = await openApp(e2e);
    await signIn(page, customer.email, customer.password);
    await openAccountTab(page);
    assert.equal(await textOf(page, 'account-name'), customer.name);

    await page.getByTestId('account-edit-profile').click();
    await page.getByTestId('profile-name').fill('ليلى حسن العلي');
    // This address already belongs to the demo user, so the server refuses the change. The dialog
    // must stay open with both typed values in place.
    await page.getByTestId('profile-email').fill(DEMO.email);
    await page.getByTestId('profile-dialog-save').click();
    assert.equal(await textOf(page, 'error-banner'), 'البريد الإلكتروني مستخدم من قبل.');
    assert.equal(await page.getByTestId('profile-name').inputValue(), 'ليلى حسن العلي');
    assert.equal(await page.getByTestId('profile-email').inputValue(), DEMO.email);

    // Only the first `layla` is replaced, so `layla123@…` becomes `layla.ali123@…`; the stamp
    // stays in and keeps the address unique.
    const email = customer.email.replace('layla', 'layla.ali');
    await page.getByTestId('profile-email').fill(email);
    await page.getByTestId('profile-dialog-save').click();
    await dialogClosed(page);
    assert.equal(await textOf(page, 'app-snack'), 'تم تحديث البيانات بنجاح.');
    assert.equal(await textOf(page, 'account-name'), 'ليلى حسن العلي');
    assert.equal(await textOf(page, 'account-email'), email);
    // The badge shows the first letter of the name.
    assert.equal(await textOf(page, 'account-badge'), 'ل');
    await context.close();
  });

  it('changes the password, signs out and signs in with the new one', async () => {
    const customer = await newCustomer();
    const { context, page } = await openApp(e2e);
    await signIn(page, customer.email, customer.password);
    await openAccountTab(page);

    await page.getByTestId('account-change-password').click();
    await page.getByTestId('password-current').fill('not-my-password');
    await page.getByTestId('password-new').fill('fresh-secret');
    // One letter short of the new password. The current password is wrong as well, yet the
    // mismatch is what gets reported; the wrong current password only comes up once the two
    // entries agree.
    await page.getByTestId('password-confirm').fill('fresh-secre');
    await page.getByTestId('password-dialog-save').click();
    assert.equal(await textOf(page, 'error-banner'), 'تأكيد كلمة المرور غير مطابق.');
    await page.getByTestId('password-confirm').fill('fresh-secret');
    await page.getByTestId('password-dialog-save').click();
    // Waits for the text itself instead of reading the banner, which may still show the mismatch
    // message from the attempt before.
    await page.getByText('كلمة المرور الحالية غير صحيحة.').last().waitFor();

    await page.getByTestId('password-current').fill(customer.password);
    await page.getByTestId('password-dialog-save').click();
    await dialogClosed(page);
    assert.equal(await textOf(page, 'app-snack'), 'تم تغيير كلمة المرور بنجاح.');

    await page.getByTestId('account-logout').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByTestId('login-screen').waitFor();

    // The old password has to be refused first, which shows that the change reached the server.
    // The email stays in its field, so only the password is typed again.
    await signIn(page, customer.email, customer.password);
    await page.getByText('البريد الإلكتروني أو كلمة المرور غير صحيحة.').last().waitFor();
    await page.getByTestId('login-password').fill('fresh-secret');
    await page.getByTestId('login-submit').click();
    await openAccountTab(page);
    assert.equal(await textOf(page, 'account-email'), customer.email);
    await context.close();
  });

  it('switches to English and back at once, mirroring the whole app, and keeps the choice', async () => {
    const { context, page } = await openApp(e2e);
    await signIn(page, DEMO.email, DEMO.password);
    await openAccountTab(page);
    // Mirroring is measured by position: in a right-to-left layout the first tab sits at the right
    // edge and has the larger `x`. `boundingBox` gives null for an element that is not visible,
    // which the assertion rules out before the comparison.
    const storeIsRightOfAccount = async () => {
      const store = await page.getByTestId('shell-tab-0').boundingBox();
      const account = await page.getByTestId('shell-tab-5').boundingBox();
      assert.ok(store && account);
      return store.x > account.x;
    };
    assert.equal(await documentDirection(page), 'rtl');
    assert.equal(await storeIsRightOfAccount(), true);

    await page.getByTestId('account-language').click();
    await page.getByTestId('account-language-en').click();
    // The English label shows that the switch has been drawn; the direction and positions are read
    // only after it.
    await page.getByText('Edit profile').waitFor();
    assert.equal(await documentDirection(page), 'ltr');
    assert.equal(await storeIsRightOfAccount(), false);
    assert.equal(await textOf(page, 'account-language-selector'), 'English');
    assert.equal(await textOf(page, 'shell-tab-0'), 'Store');

    // The choice is kept for the next start.
    await page.reload();
    // No sign-in comes between the reload and this call, so the session has to outlast the reload
    // along with the language.
    await openAccountTab(page);
    await page.getByText('Edit profile').waitFor();
    assert.equal(await documentDirection(page), 'ltr');

    await page.getByTestId('account-language').click();
    await page.getByTestId('account-language-ar').click();
    await page.getByText('تعديل البيانات').waitFor();
    assert.equal(await documentDirection(page), 'rtl');
    assert.equal(await storeIsRightOfAccount(), true);
    assert.equal(await textOf(page, 'shell-tab-0'), 'المتجر');
    await context.close();
  });

  it('signs out to the login screen, also when the server cannot be told', async () => {
    const customer = await newCustomer();
    const { context, page } = await openApp(e2e);
    await signIn(page, customer.email, customer.password);
    await openAccountTab(page);

    // Makes the server answer the next sign-out with an error. The app must still leave the
    // session on its own side.
    await admin('faults', { method: 'POST', path: '/api/v1/auth/logout', status: 500, count: 1 });
    await page.getByTestId('account-logout').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByTestId('login-screen').waitFor();
    // Counts elements instead of checking visibility: the shell must be gone from the page, not
    // just hidden behind the login screen.
    assert.equal(await page.getByTestId('main-shell').count(), 0);

    // Nothing of the session is left for the next start.
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    // The email is remembered and filled in again, although the user is signed out.
    assert.equal(await page.getByTestId('login-email').inputValue(), customer.email);
    await context.close();
  });
});
