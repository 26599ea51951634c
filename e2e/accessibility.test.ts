/*
 * Drives the app in a real browser and checks two things on each screen it visits: axe-core
 * violations, and whether the page is wider than its window. One server and browser, started once,
 * serve all the tests, while each test works in its own browser context. The tour only gathers
 * results; the test that called it writes them to disk and then judges them. Its steps form one
 * long path, each starting on the screen where the last one ended, so adding or moving a step
 * means keeping that chain intact. A separate test covers the page as it stands when no script
 * loads.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { axeViolations, blocking, describeViolations, type AxeViolation } from './axe';
import { DEMO, openApp, openFirstOrder, screenshot, screenshotDir, signIn, startE2E, type E2E } from './harness';

/**
 * Set by the before hook, so it may be read only inside tests and the functions they call, not
 * while the describe body is registering tests.
 */
let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  // When startE2E rejects, e2e is still undefined; the optional call then keeps this hook from
  // adding a second error to the first.
  await e2e?.close();
});

/**
 * Order matters: the first entry is also the size in which contexts open and to which the tour
 * returns after each screen, so all its clicks happen in the 390 layout.
 */
const SIZES = [
  { name: '390', width: 390, height: 844 },
  { name: '360', width: 360, height: 740 },
  { name: '1280', width: 1280, height: 800 },
] as const;
const FRIEND_PHONE = '0790000002';
const GAMING = 1;
const NOVA_ARENA = 13;

/** Only the element on the route on top (the routes below stay in the page, hidden). */
function shown(page: Page, testId: string): Locator {
  // The filter has to come before first(): the other way round, a hidden match from a lower route
  // could be picked and then filtered away to nothing.
  return page.getByTestId(testId).filter({ visible: true }).first();
}

async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Dialogs fade in and pictures arrive; give them their time before a scan or a picture.
  await page.waitForTimeout(450);
}

/** The id of a product of a category, looked up by its English name through the store's API. */
async function productId(categoryId: number, englishName: string): Promise<number> {
  // The English header applies in the Arabic runs too, so one product name serves both languages.
  // Only the first fifty products are asked for; one further down would fail the assertion below.
  const response = await fetch(`${e2e.server.url}/api/v1/categories/${categoryId}/products?per_page=50`, {
    headers: { 'X-localization': 'en', Accept: 'application/json' },
  });
  const body = (await response.json()) as { data: { id: number; name: string }[] };
  const found = body.data.find((p) => p.name === englishName);
  assert.ok(found, `product "${englishName}" in category ${categoryId}`);
  return found.id;
}

interface ScreenResult {
  screen: string;
  violations: AxeViolation[];
  /** Window widths at which the page was wider than the window. */
  tooWide: number[];
}

/**
 * Walks a signed-out and then signed-in user through every main screen and dialog; on each
 * one axe-core scans the page and a picture is taken at each of the three window sizes.
 */
async function tour(page: Page, look: string, language: 'ar' | 'en'): Promise<ScreenResult[]> {
  const results: ScreenResult[] = [];
  // The axe scan runs once, at the size the page has on entry. The loop over the sizes afterwards
  // only measures the width and takes pictures.
  const check = async (screen: string) => {
    await settled(page);
    const result: ScreenResult = { screen, violations: await axeViolations(page), tooWide: [] };
    // Pushed before the widths are known; the loop below adds to the same object, so they still
    // reach the results.
    results.push(result);
    for (const size of SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await settled(page);
      // Content 375 pixels wide, for example, passes at 390 and 1280 but records 360.
      if ((await page.evaluate(() => document.documentElement.scrollWidth)) > size.width) result.tooWide.push(size.width);
      await screenshot(page, `screen-${screen}-${size.name}-${look}`);
    }
    await page.setViewportSize({ width: SIZES[0].width, height: SIZES[0].height });
    await page.waitForTimeout(150);
  };

  await page.getByTestId('login-screen').waitFor();
  await check('login');
  await page.getByTestId('login-register').click();
  await shown(page, 'register-screen').waitFor();
  await check('register');
  await shown(page, 'register-appbar-back').click();

  await signIn(page, DEMO.email, DEMO.password);
  await shown(page, 'home-balance').waitFor();
  await check('home');

  await shown(page, 'home-search-entry').click();
  await shown(page, 'search-field').fill('Nova');
  await shown(page, 'search-results').waitFor();
  await check('search');
  await shown(page, 'search-back').click();

  await shown(page, `home-category-${GAMING}`).click();
  await shown(page, `category-row-${NOVA_ARENA}`).waitFor();
  await check('category');
  await shown(page, `category-row-${NOVA_ARENA}`).click();
  await shown(page, 'category-products').waitFor();
  await check('category-products');

  // The tile's test id carries the product's id, so the id is fetched before the locator can be
  // built.
  await shown(page, `product-tile-${await productId(NOVA_ARENA, '100 Nova Arena coins')}`).click();
  await shown(page, 'product-page').waitFor();
  await shown(page, 'purchase-field-qty').fill('1');
  await shown(page, 'purchase-field-player_id').fill('5566778899');
  await check('product');
  await shown(page, 'buy-button').click();
  await shown(page, 'confirm-order-total').waitFor();
  await check('product-confirm');
  await shown(page, 'confirm-order-confirm').click();
  await shown(page, 'order-success-number').waitFor();
  await check('product-success');
  await shown(page, 'order-success-continue').click();
  await shown(page, 'main-shell').waitFor();

  const tabs = ['store', 'favorites', 'orders', 'wallet', 'notifications', 'account'];
  // Starts at 1 because tab 0, the store, was already scanned as "home". A name's index is also
  // the number in its shell-tab test id, so the array must keep the order of the tabs.
  for (let i = 1; i < tabs.length; i++) {
    await shown(page, `shell-tab-${i}`).click();
    await check(`tab-${tabs[i]}`);
  }

  // The account tab's dialogs and the document options sheet, each closed with Escape.
  await shown(page, 'shell-tab-5').click();
  for (const [opener, screen] of [
    ['account-language', 'account-language'],
    ['account-edit-profile', 'account-profile'],
    ['account-change-password', 'account-password'],
    ['account-document-options', 'account-options-sheet'],
    ['account-logout', 'account-logout'],
  ] as const) {
    // Escape leaves the logout dialog without confirming it, which the rest of the tour relies on:
    // it needs the user still signed in.
    await shown(page, opener).click();
    await page.locator('[role="dialog"]').first().waitFor();
    await check(screen);
    await page.keyboard.press('Escape');
    // Without this wait the next round could take the closing dialog for its own and scan the
    // wrong one.
    await page.locator('[role="dialog"]').first().waitFor({ state: 'detached' });
  }

  await openFirstOrder(page);
  await check('order-detail');
  await shown(page, 'order-printer-settings').click();
  await shown(page, 'printer-picker').waitFor();
  await check('printer-picker');
  await shown(page, 'printer-option-SUNMI_INTERNAL').click();
  await shown(page, 'printer-picker').waitFor({ state: 'detached' });
  // Printing, then printed: the spinner goes with the job.
  await shown(page, 'order-print').click();
  // An order on screen fetches its receipt's drawing surface ahead, so a job may be done at
  // once: then its snack bar is let fade in fully before the page is judged.
  const doneAtOnce = await page
    .getByTestId('app-snack')
    .first()
    .waitFor({ timeout: 1500 })
    .then(() => true, () => false);
  // The wait above turns its timeout into false instead of an error, so a job still running after
  // 1.5 seconds is scanned in its printing state.
  if (doneAtOnce) await settled(page);
  // Recorded directly because check would pause for at least 1950 ms (four times 450, plus 150),
  // long enough for the job to end midway. The empty tooWide here means not measured, rather than
  // fitting.
  results.push({ screen: 'order-printing', violations: await axeViolations(page), tooWide: [] });
  await page
    .getByTestId('app-snack')
    .getByText(language === 'ar' ? 'تمت الطباعة بنجاح.' : 'Printed successfully.', { exact: true })
    .waitFor();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="order-print-spinner"]') === null &&
      document.querySelector('[data-testid="order-screen"] [role="progressbar"]') === null,
  );
  await check('order-printed');
  await shown(page, 'order-back').click();
  await shown(page, 'main-shell').waitFor();

  await shown(page, 'shell-tab-3').click();
  await shown(page, 'wallet-transfer').click();
  await shown(page, 'transfer-amount').fill('5');
  await shown(page, 'transfer-phone').fill(FRIEND_PHONE);
  await shown(page, 'transfer-lookup').click();
  await shown(page, 'transfer-recipient-name').waitFor();
  await check('transfer');
  await shown(page, 'transfer-send').click();
  await shown(page, 'confirm-transfer-name').waitFor();
  await check('transfer-confirm');
  // Cancelled once scanned, so the tour goes back through the transfer form to the wallet tab,
  // where the charge button is.
  await shown(page, 'confirm-transfer-cancel').click();
  await shown(page, 'confirm-transfer-name').waitFor({ state: 'detached' });
  await shown(page, 'transfer-back').click();
  await shown(page, 'wallet-charge').click();
  await shown(page, 'charge-amount').fill('50');
  await check('charge');
  return results;
}

describe('accessibility scan', () => {
  it('finds no critical or serious violation on the start-up page drawn before the script', async () => {
    const context = await e2e.browser.newContext({ viewport: SIZES[0] });
    const page = await context.newPage();
    // The script never arrives: what stays is the page's own first frame.
    await page.route('**/*.js', (route) => route.abort());
    // The route above must be registered before this navigation, or the scripts would already have
    // been requested.
    await page.goto(e2e.server.url);
    await page.locator('#app-shell').waitFor();
    const violations = blocking(await axeViolations(page));
    assert.equal(violations.length, 0, describeViolations(violations));
    await context.close();
  });

  for (const [language, dark] of [
    ['ar', false],
    ['ar', true],
    ['en', false],
    ['en', true],
  ] as const) {
    // Part of the test name, the picture names and the JSON file name, so the four runs don't
    // overwrite one another's output.
    const look = `${language}-${dark ? 'dark' : 'light'}`;
    it(`finds no critical or serious axe-core violation on any screen (${look})`, async () => {
      const { context, page } = await openApp(e2e, { language, dark, viewport: SIZES[0] });
      const results = await tour(page, look, language);
      mkdirSync(screenshotDir, { recursive: true });
      // Written before the assertions, so a failing run still leaves its full results, including
      // the violations that blocking filters out.
      writeFileSync(join(screenshotDir, `axe-${look}.json`), JSON.stringify(results, null, 2));
      const failures = results
        .map(({ screen, violations }) => ({ screen, violations: blocking(violations) }))
        .filter((r) => r.violations.length > 0);
      assert.equal(
        failures.length,
        0,
        failures.map((f) => `${f.screen}:\n${describeViolations(f.violations)}`).join('\n\n'),
      );
      // Gives entries such as "home at 390, 360", with widths in the order of SIZES. It is reached
      // only when the violation check above has passed.
      const tooWide = results.filter((r) => r.tooWide.length > 0).map((r) => `${r.screen} at ${r.tooWide.join(', ')}`);
      assert.deepEqual(tooWide, [], 'pages wider than the window');
      await context.close();
    });
  }
});
