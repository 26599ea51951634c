// The language switch of the sign-in screens and the theme choice of the account tab, as a
// keyboard and a screen reader meet them, and as they stay after a reload.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { axeViolations, blocking, describeViolations } from './axe';
import { openApp, settled, shown, signInAsDemo, startE2E, type E2E } from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  // If startE2E throws, e2e is still undefined here, and the optional call keeps the first error
  // from being joined by a second.
  await e2e?.close();
});

async function noBlockingViolations(page: Page, where: string): Promise<void> {
  // Waiting out the fades matters because axe computes contrast from the current styles, and a
  // half-faded screen could give a different result.
  await settled(page);
  const found = blocking(await axeViolations(page));
  assert.deepEqual(found, [], `${where}:\n${describeViolations(found)}`);
}

/**
 * Reads the attribute from the focused element itself, not its ancestors, and gives null when it
 * has none.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Presses Tab until `testId` has focus. */
async function tabTo(page: Page, testId: string): Promise<void> {
  // Tab is pressed before the first check, so an element that already has focus counts only once
  // focus comes round to it again. The limit of 40 presses turns an unreachable control into a
  // failure instead of an endless loop.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if ((await focusedTestId(page)) === testId) return;
  }
  assert.fail(`Tab never reached ${testId}`);
}

/**
 * Joins the declared language and the computed direction, as in "ar rtl", so one comparison
 * catches a page that changed one without the other.
 */
const pageLanguage = (page: Page) => page.evaluate(() => [document.documentElement.lang, getComputedStyle(document.body).direction].join(' '));

/** The background colour the app draws behind a screen. */
const screenColour = (page: Page, testId: string) =>
  shown(page, testId).evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Both colours are compared as strings with getComputedStyle output, so they must keep the
 * browser's own form: rgb(), with a space after each comma.
 */
const LIGHT_PAGE = 'rgb(245, 247, 251)';
const DARK_PAGE = 'rgb(16, 21, 28)';

describe('choices made where people look for them', () => {
  it('switches the sign-in and registration screens to the other language by keyboard, and keeps it after a reload', async () => {
    // No language is passed, so nothing is saved beforehand and the Arabic start checked below is
    // the app's own default.
    const { context, page } = await openApp(e2e);
    await shown(page, 'login-screen').waitFor();
    assert.equal(await pageLanguage(page), 'ar rtl');
    await noBlockingViolations(page, 'sign-in, Arabic');

    await tabTo(page, 'login-language');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'button');
    // Named by the language it switches to, as written in it (the icon is not read out).
    await page.getByRole('button', { name: 'English', exact: true }).filter({ visible: true }).waitFor();
    await page.keyboard.press('Enter');
    // The language is read only once, without retrying, so the English text has to be on screen
    // first.
    await page.getByText('Sign in to access your orders and wallet').waitFor();
    assert.equal(await pageLanguage(page), 'en ltr');
    await page.getByRole('button', { name: 'العربية', exact: true }).filter({ visible: true }).waitFor();
    assert.equal(await focusedTestId(page), 'login-language', 'focus stays on the switch');
    await noBlockingViolations(page, 'sign-in, English');

    // A reload keeps the context and its storage, and openApp's start scripts do not touch the
    // language, so English can only come from what the app kept.
    await page.reload();
    await page.getByText('Sign in to access your orders and wallet').waitFor();
    assert.equal(await pageLanguage(page), 'en ltr');

    await shown(page, 'login-register').click();
    await shown(page, 'register-language').waitFor();
    await noBlockingViolations(page, 'registration, English');
    await shown(page, 'register-language').focus();
    // Space is used here and Enter on the sign-in screen, so both keys are covered across the two
    // switches.
    await page.keyboard.press(' ');
    await page.waitForFunction(() => document.documentElement.lang === 'ar');
    assert.equal(await pageLanguage(page), 'ar rtl');
    await page.getByRole('button', { name: 'English', exact: true }).filter({ visible: true }).waitFor();
    await context.close();
  });

  it('chooses the dark look in the account tab by keyboard on a light device, draws it at once and keeps it', async () => {
    // With `dark` left out, openApp emulates a light device, so a dark background later can come
    // only from the choice made in the dialog.
    const { context, page } = await openApp(e2e, { language: 'en' });
    await signInAsDemo(page);
    await shown(page, 'shell-tab-5').click();
    await shown(page, 'account-theme').waitFor();
    assert.equal(await screenColour(page, 'account-screen'), LIGHT_PAGE);
    // The row's text content may run label and value together; `\s*` accepts "ThemeSame as device"
    // as well as a spaced form.
    assert.match((await shown(page, 'account-theme').textContent()) ?? '', /Theme\s*Same as device/);

    await shown(page, 'account-theme').focus();
    await page.keyboard.press('Enter');
    // Focus has to be inside the dialog before the radios are read, since evaluateAll does not
    // wait for elements, and before tabTo starts walking from the current focus.
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
    await noBlockingViolations(page, 'the theme dialog');
    const radios = await page.locator('[role="dialog"] [role="radio"]').evaluateAll((els) =>
      els.map((el) => `${el.getAttribute('aria-label')}:${el.getAttribute('aria-checked')}`),
    );
    assert.deepEqual(radios, ['Same as device:true', 'Light:false', 'Dark:false']);
    await tabTo(page, 'account-theme-dark');
    await page.keyboard.press('Enter');
    // The colour and focus checks below do not retry, so they run only after the dialog has left
    // the document.
    await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0);
    assert.equal(await screenColour(page, 'account-screen'), DARK_PAGE);
    assert.equal(await focusedTestId(page), 'account-theme', 'focus back on the row');
    await noBlockingViolations(page, 'the account tab, dark');

    await page.reload();
    await shown(page, 'home-screen').waitFor();
    // The reload lands on the home screen, still signed in, so the kept theme is checked there
    // instead of on the account tab.
    assert.equal(await screenColour(page, 'home-screen'), DARK_PAGE);
    await context.close();
  });
});
