// The shop without a connection: what was seen stays readable and printable, an offline
// device is told so, and screens load again by themselves when the connection returns.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { axeViolations, blocking, describeViolations } from './axe';
import { GAME_STAR, openApp, openSubCategory, screenshot, settled, shown, signInAsDemo, startE2E, type E2E } from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  // If startE2E rejects, e2e is still undefined; the optional call then does nothing instead of
  // adding a second error.
  await e2e?.close();
});

/** The code of every tab and route arrives a moment after the first screen (when the page is idle). */
async function codeFetched(page: Page): Promise<void> {
  // Has to run before the connection is cut: a screen whose code was not fetched by then could not
  // open offline. The fixed pause leaves time for fetches that only begin once the page is idle.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(5000);
  await page.waitForLoadState('networkidle');
}

/**
 * Counts the receipts the simulated printers keep in localStorage, which can be read offline too.
 * With nothing printed yet the key is missing, the fallback '[]' is parsed and the count is 0.
 */
async function receipts(page: Page): Promise<number> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('orvanta_simulated_receipts') ?? '[]') as unknown[]).length);
}

/**
 * The prefix also matches parts inside a row, so the :not clauses drop them: order-row-57 counts,
 * order-row-57-title does not. The locator is looked up again at each use, so one value serves to
 * count the rows both online and offline.
 */
const orderRows = (page: Page) =>
  page.locator('[data-testid^="order-row-"]:not([data-testid*="title"]):not([data-testid*="subtitle"]):not([data-testid*="product"]):not([data-testid*="menu"]):not([data-testid*="buy"])').filter({ visible: true });

describe('offline', () => {
  it('opens an order seen before again offline with its code, prints it, and keeps the orders on a failed refresh', async () => {
    const { context, page } = await openApp(e2e, { language: 'en' });
    await signInAsDemo(page);
    await codeFetched(page);
    await shown(page, 'shell-tab-2').click();
    const rows = orderRows(page);
    await rows.first().waitFor();
    const count = await rows.count();
    await rows.first().click();
    await shown(page, 'order-summary').waitFor();
    const code = (await shown(page, 'order-line-0').textContent()) ?? '';
    // An order on screen fetches what drawing its receipt takes, so that it prints offline too.
    await page.waitForFunction(() =>
      ['canvaskit', 'NotoNaskhArabic-Bold', 'NotoSans_900Black'].every((part) =>
        performance.getEntriesByType('resource').some((entry) => entry.name.includes(part)),
      ),
    );
    await page.waitForTimeout(1000);
    await page.goBack();
    await shown(page, 'orders-screen').waitFor();

    await context.setOffline(true);
    // A refresh that cannot reach the store keeps the rows, under the offline bar.
    await shown(page, 'orders-refresh').click();
    await shown(page, 'offline-bar').waitFor();
    assert.match((await shown(page, 'offline-bar').textContent()) ?? '', /Offline · last updated \d\d:\d\d/);
    assert.equal(await rows.count(), count);

    await rows.first().click();
    await shown(page, 'order-summary').waitFor();
    // The whole text of the first line has to equal what was read online, so an order that opened
    // with its code left out would fail here.
    assert.equal(await shown(page, 'order-line-0').textContent(), code);
    await shown(page, 'offline-bar').waitFor();
    await settled(page);
    await screenshot(page, 'offline-order-en-light');
    const violations = blocking(await axeViolations(page));
    assert.deepEqual(violations, [], describeViolations(violations));

    // Hides the imported before hook within this test. The count is taken ahead of the print
    // because the check below is relative: 0 receipts have to become 1, and a job printed twice
    // would give 2 and fail.
    const before = await receipts(page);
    await shown(page, 'order-print').click();
    await shown(page, 'printer-picker').waitFor();
    await shown(page, 'printer-option-SUNMI_INTERNAL').click();
    await page.getByTestId('app-snack').getByText('Printed successfully.', { exact: true }).waitFor();
    assert.equal(await receipts(page), before + 1);
    await context.close();
  });

  it('tells an offline device so on the wallet, and loads it by itself when the connection returns', async () => {
    const { context, page } = await openApp(e2e, { language: 'ar', dark: true });
    // The wallet's first load does not get through (a store that cannot be reached) ...
    const walletApi = /\/api\/v1\/wallet(\/|\?|$)/;
    // Set before sign-in, so that no early wallet request gets past it. The pattern takes
    // /api/v1/wallet, /api/v1/wallet/x and /api/v1/wallet?x, but not /api/v1/wallets. The browser
    // itself is still online here, so the app has to blame the server and not the connection.
    await context.route(walletApi, (route) => route.abort('connectionrefused'));
    await signInAsDemo(page);
    await codeFetched(page);
    await shown(page, 'shell-tab-3').click();
    await shown(page, 'error-box').getByText('تعذر الاتصال بالخادم. حاول مرة أخرى.').waitFor();
    // ... and offline its retry says the device has no connection.
    await context.setOffline(true);
    // Removed only once the context is offline; the other way round a request could get through in
    // between. From here on the failure comes from the missing connection alone, and the later
    // load is not aborted.
    await context.unroute(walletApi);
    await shown(page, 'error-box-retry').click();
    await shown(page, 'error-box').getByText('لا يوجد اتصال بالإنترنت.').waitFor();
    await settled(page);
    await screenshot(page, 'offline-wallet-ar-dark');

    // No tap follows: the balance has to appear through the app's own reaction to the connection,
    // within 5000 ms.
    await context.setOffline(false);
    const started = Date.now();
    await shown(page, 'wallet-balance').waitFor({ timeout: 5000 });
    assert.ok(Date.now() - started < 5000, 'the wallet came back within a few seconds');

    // Offline over a wallet on screen: the quiet bar, and the money buttons say why they are off.
    await context.setOffline(true);
    // The wallet has loaded by now, so losing the connection brings the bar over the balance;
    // earlier, with nothing loaded, the error box was shown.
    await shown(page, 'offline-bar').waitFor();
    assert.match((await shown(page, 'offline-bar').textContent()) ?? '', /غير متصل · آخر تحديث \d\d:\d\d/);
    assert.equal(await shown(page, 'wallet-charge').isDisabled(), true);
    await shown(page, 'offline-money-reason').getByText('غير متاح دون اتصال بالإنترنت.').waitFor();
    await settled(page);
    await screenshot(page, 'offline-wallet-bar-ar-dark');
    const violations = blocking(await axeViolations(page));
    assert.deepEqual(violations, [], describeViolations(violations));
    await context.close();
  });

  for (const [language, dark] of [['ar', false], ['ar', true], ['en', false], ['en', true]] as const) {
    const look = `${language}-${dark ? 'dark' : 'light'}`;
    it(`keeps a category on screen offline under the bar, and its search says why it failed (${look})`, async () => {
      const { context, page } = await openApp(e2e, { language, dark });
      await signInAsDemo(page);
      await codeFetched(page);
      await openSubCategory(page, GAME_STAR);
      const tiles = page.getByTestId('category-products').locator('[data-testid^="product-tile-"]').filter({ visible: true });
      const count = await tiles.count();
      // With an empty category the later count checks would compare 0 with 0 and prove nothing.
      assert.ok(count > 0);

      await context.setOffline(true);
      await shown(page, 'category-refresh').click();
      await shown(page, 'offline-bar').waitFor();
      const bar = language === 'ar' ? /غير متصل · آخر تحديث \d\d:\d\d/ : /Offline · last updated \d\d:\d\d/;
      assert.match((await shown(page, 'offline-bar').textContent()) ?? '', bar);
      // Waits until the refresh button is no longer marked disabled, so that the tiles are counted
      // after the failed refresh has ended and not while it still runs.
      await page.waitForFunction(() => !document.querySelector('[data-testid="category-refresh"][aria-disabled="true"]'));
      assert.equal(await tiles.count(), count);
      assert.equal(await shown(page, 'category-header').isVisible(), true);

      await shown(page, 'category-search').fill(language === 'ar' ? 'عملة' : 'coins');
      const noInternet = language === 'ar' ? 'لا يوجد اتصال بالإنترنت.' : 'No internet connection.';
      await shown(page, 'error-banner').getByText(noInternet).waitFor();
      assert.equal(await tiles.count(), count);
      await settled(page);
      await screenshot(page, `offline-category-${look}`);
      // Accessibility is checked in one of the four looks; the other three go straight on.
      if (look === 'ar-light') {
        const violations = blocking(await axeViolations(page));
        assert.deepEqual(violations, [], describeViolations(violations));
      }

      // Back online: the category and its query are asked again by themselves.
      await context.setOffline(false);
      await shown(page, 'offline-bar').waitFor({ state: 'detached' });
      await shown(page, 'error-banner').getByText(noInternet).waitFor({ state: 'detached', timeout: 5000 });
      await context.close();
    });
  }

  it('shows the store in English at once after a switch from Arabic, and after a reload too', async () => {
    const { context, page } = await openApp(e2e, { language: 'ar' });
    await signInAsDemo(page);
    // Makes sure the Arabic text was on screen first, so that the English one further down can
    // only come from the switch.
    await shown(page, 'home-announcement').getByText(/أهلًا بكم/).waitFor();
    await codeFetched(page);
    await context.setOffline(true);
    await shown(page, 'offline-bar').waitFor();
    await settled(page);
    await screenshot(page, 'offline-home-ar-light');
    await context.setOffline(false);
    await shown(page, 'offline-bar').waitFor({ state: 'detached' });

    await shown(page, 'shell-tab-5').click();
    await shown(page, 'account-language').click();
    await shown(page, 'account-language-en').click();
    await shown(page, 'shell-tab-0').click();
    // No reload lies between the language tap and this wait, so the announcement has to change
    // within the running app, in at most 5000 ms.
    await shown(page, 'home-announcement').getByText(/^Welcome to the Orvanta store/).waitFor({ timeout: 5000 });

    await page.reload();
    await shown(page, 'home-announcement').getByText(/^Welcome to the Orvanta store/).waitFor();
    await context.close();

    // An opened app, not a flag. It needs no codeFetched, because it stays on the home screen.
    const dark = await openApp(e2e, { language: 'en', dark: true });
    await signInAsDemo(dark.page);
    await dark.context.setOffline(true);
    await shown(dark.page, 'offline-bar').waitFor();
    await settled(dark.page);
    await screenshot(dark.page, 'offline-home-en-dark');
    await dark.context.close();
  });
});
