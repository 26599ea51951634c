/*
 * Exercises registration, sign-in and the return to a saved session in a browser, then takes
 * pictures of the splash, login, register and pending screens in both languages and colour
 * schemes. All tests share one store server and its accounts, but each opens its own browser
 * context, so no session leaks from one to the next. Tests that choose no language count on the
 * app starting in Arabic, and messages are compared word for word.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO, documentDirection, openApp, PENDING, screenshot, seenTestIds, signIn, startE2E, type E2E } from './harness';

let e2e: E2E;
let registrations = 0;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});


/** The shell, or its stand-in while the shell is not registered yet. */
function shell(page: Page) {
  // `waitFor` accepts a single match, so the two elements must not be on the page together.
  return page.getByTestId('main-shell').or(page.getByTestId('placeholder-MainShell'));
}

/**
 * Reads the banner once, as soon as one is visible. When an earlier message may still be up, wait
 * for the new text first, or the old one can be returned.
 */
async function bannerText(page: Page): Promise<string> {
  const banner = page.getByTestId('error-banner');
  await banner.waitFor();
  // The banner's icon is a glyph of the icon font; the message is the rest.
  return (await banner.innerText()).replace(/\p{Co}/gu, '').trim();
}

/** A new account through the form; returns the e-mail it was created with. */
async function register(page: Page): Promise<string> {
  registrations += 1;
  // The counter keeps two accounts apart even within one millisecond. With time 1700000012345 and
  // counter 1 the stamp is 17000000123451, and its last seven digits make the phone number
  // 0790123451.
  const stamp = `${Date.now()}${registrations}`;
  const email = `new${stamp}@orvanta.test`;
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-screen').waitFor();
  await page.getByTestId('register-name').fill('سارة علي');
  // The spaces are deliberate: the caller gets the address without them and expects the pending
  // screen to show it that way.
  await page.getByTestId('register-email').fill(`  ${email} `);
  await page.getByTestId('register-phone').fill(`079${stamp.slice(-7)}`);
  await page.getByTestId('register-password').fill('secret12');
  await page.getByTestId('register-confirm').fill('secret12');
  await page.getByTestId('register-submit').click();
  await page.getByTestId('pending-screen').waitFor();
  return email;
}

/** Horizontal distances of a field's resting label from the field's two sides. */
async function labelGaps(page: Page, testID: string): Promise<{ fromLeft: number; fromRight: number }> {
  // Both boxes are measured from the viewport's left edge. A field at 20, 372 wide, with a label
  // at 300, 80 wide, gives 280 from the left and 392 - 380 = 12 from the right, so the label rests
  // on the right. A box is null when its element is not visible, which the assertion reports by
  // name.
  const field = await page.getByTestId(testID).boundingBox();
  const label = await page.getByTestId(`${testID}-label-inactive`).boundingBox();
  assert.ok(field && label, `${testID} and its label are laid out`);
  return { fromLeft: label.x - field.x, fromRight: field.x + field.width - (label.x + label.width) };
}

describe('sign-in screens', () => {
  it('registers, shows the pending screen with the e-mail, and goes back to sign-in', async () => {
    const { context, page } = await openApp(e2e);
    await page.getByTestId('login-screen').waitFor();
    const email = await register(page);
    assert.equal((await page.getByTestId('pending-email').innerText()).trim(), email);
    await page.getByTestId('pending-back').click();
    await page.getByTestId('login-screen').waitFor();
    // `count` includes hidden elements, so zero means the screens have left the page and are not
    // merely covered by the login screen.
    assert.equal(await page.getByTestId('pending-screen').count(), 0);
    assert.equal(await page.getByTestId('register-screen').count(), 0);

    // The new account waits for activation.
    await signIn(page, email, 'secret12');
    assert.equal(await bannerText(page), 'حسابك بانتظار التفعيل من الإدارة. يمكنك تسجيل الدخول بعد تفعيله.');
    await context.close();
  });

  it("shows the server's message for an inactive account and for a wrong password", async () => {
    const { context, page } = await openApp(e2e);
    await signIn(page, PENDING.email, PENDING.password);
    assert.equal(await bannerText(page), 'حسابك بانتظار التفعيل من الإدارة. يمكنك تسجيل الدخول بعد تفعيله.');

    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-submit').click();
    // The banner from the first attempt may still be showing, so the new text has to appear before
    // `bannerText` reads it.
    await page.getByText('البريد الإلكتروني أو كلمة المرور غير صحيحة.').first().waitFor();
    assert.equal(await bannerText(page), 'البريد الإلكتروني أو كلمة المرور غير صحيحة.');
    // What was typed stays.
    assert.equal(await page.getByTestId('login-email').inputValue(), PENDING.email);
    assert.equal(await page.getByTestId('login-password').inputValue(), 'not-the-password');
    await context.close();
  });

  it('signs in to the shell, and a reload goes from the splash straight back to it', async () => {
    const { context, page } = await openApp(e2e);
    await signIn(page, `  ${DEMO.email} `, DEMO.password);
    await shell(page).waitFor();

    await page.reload();
    await shell(page).waitFor();
    // The recorder starts afresh with each document, so this list covers only what appeared after
    // the reload. The login screen used for the first sign-in is not in it.
    const seen = await seenTestIds(page);
    assert.ok(seen.includes('splash-screen'), 'the splash screen was shown first');
    assert.ok(!seen.includes('login-screen'), 'the login screen was skipped');
    await context.close();
  });

  it('mirrors the form in Arabic; in English it is left-to-right and signs in from the keyboard', async () => {
    const arabic = await openApp(e2e);
    await arabic.page.getByTestId('login-screen').waitFor();
    assert.equal(await documentDirection(arabic.page), 'rtl');
    const ar = await labelGaps(arabic.page, 'login-email');
    assert.ok(ar.fromRight < ar.fromLeft, `the Arabic label sits on the right (${JSON.stringify(ar)})`);
    const arEye = await arabic.page.getByTestId('login-password-toggle').boundingBox();
    const arField = await arabic.page.getByTestId('login-password').boundingBox();
    // Compares the button's left edge with the middle of the field.
    assert.ok(arEye && arField && arEye.x < arField.x + arField.width / 2, 'the eye button sits on the left in Arabic');
    await arabic.context.close();

    const { context, page } = await openApp(e2e, { language: 'en' });
    await page.getByText('Sign in to access your orders and wallet').waitFor();
    assert.equal(await documentDirection(page), 'ltr');
    const en = await labelGaps(page, 'login-email');
    assert.ok(en.fromLeft < en.fromRight, `the English label sits on the left (${JSON.stringify(en)})`);

    await page.getByTestId('login-submit').click();
    assert.equal(await bannerText(page), 'Enter your email and password.');
    await signIn(page, DEMO.email, 'wrong-password');
    await page.getByText('Incorrect email or password.').first().waitFor();
    // The keyboard's next action moves to the password field; its done action signs in.
    await page.getByTestId('login-password').fill('');
    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('login-email').press('Enter');
    // Types into whatever has the focus, so the value check below proves that Enter moved it to
    // the password field. That field was emptied first, or the earlier wrong password would still
    // be in it.
    await page.keyboard.type(DEMO.password);
    assert.equal(await page.getByTestId('login-password').inputValue(), DEMO.password);
    await page.keyboard.press('Enter');
    await shell(page).waitFor();
    await context.close();
  });
});

describe('sign-in screens, pictures', () => {
  for (const language of ['ar', 'en'] as const) {
    for (const dark of [false, true]) {
      const tag = `${language}-${dark ? 'dark' : 'light'}`;
      it(`draws splash, login, register and pending (${tag})`, async () => {
        // Built by hand because `openApp` loads the app itself, which would leave no moment to
        // install the clock beforehand.
        const context = await e2e.browser.newContext({
          viewport: { width: 412, height: 860 },
          colorScheme: dark ? 'dark' : 'light',
        });
        const page = await context.newPage();
        await page.clock.install();
        // Local storage belongs to an origin, so a blank page of the same server is opened to save
        // the language before the app first starts.
        await page.goto(`${e2e.server.url}/__e2e_blank`);
        await page.evaluate((code) => localStorage.setItem('app_locale', code), language);
        await page.goto(e2e.server.url);
        await page.getByTestId('splash-screen').waitFor();
        await page.evaluate(() => document.fonts.ready);
        await screenshot(page, `auth-splash-${tag}`);
        // Fires the timers due within the next 2000 ms, which takes the app past the splash
        // without a real wait. The splash picture must be taken before this.
        await page.clock.runFor(2000);
        await page.getByTestId('login-screen').waitFor();
        // Time flows by itself again for the remaining screens.
        await page.clock.resume();
        await page.waitForTimeout(300);
        await screenshot(page, `auth-login-${tag}`);

        await page.getByTestId('login-register').click();
        await page.getByTestId('register-screen').waitFor();
        // Moves the pointer off the form so that no hover effect gets into the picture.
        await page.mouse.move(0, 0);
        await page.waitForTimeout(300);
        await screenshot(page, `auth-register-${tag}`);
        // `register` begins by pressing the button on the login screen, so the test has to return
        // there first.
        await page.getByTestId('register-back').click();
        await page.getByTestId('login-screen').waitFor();

        await register(page);
        await page.waitForTimeout(300);
        await screenshot(page, `auth-pending-${tag}`);
        await context.close();
      });
    }
  }
});
