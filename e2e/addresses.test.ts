/*
 * Checks that the address bar, the browser's history and the screen on top stay in step. The tests
 * move by clicks, by Back and Forward, by reloads and by addresses opened directly, and after a
 * move compare the path and usually an element of the expected screen. Addresses are opened with
 * `page.goto`, which loads the app afresh, so the screen has to be rebuilt from the address and
 * the stored session alone. Several tests also collect uncaught script errors along the way and
 * expect none at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DEMO, openApp, screenshot, signIn, startE2E, type E2E } from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

/**
 * Serves both as the number in the category's address and as the one in its row's test id, under
 * category 1.
 */
const GAME_STAR = 11;

/** Only the element on the route on top (the routes below stay in the page, hidden). */
function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true }).first();
}

function path(page: Page): string {
  // Only the path counts; a query or a fragment would go unnoticed.
  return new URL(page.url()).pathname;
}

async function waitForPath(page: Page, expected: string): Promise<void> {
  // A timeout is swallowed on purpose: the assertion after it then fails with the actual and the
  // expected path, which says more than a bare timeout. The function runs inside the page and
  // cannot see this scope, so `expected` is handed over as an argument.
  await page.waitForFunction((p) => location.pathname === p, expected, { timeout: 10_000 }).catch(() => undefined);
  assert.equal(path(page), expected);
}

async function firstProductId(): Promise<number> {
  const response = await fetch(`${e2e.server.url}/api/v1/categories/${GAME_STAR}/products`, { headers: { Accept: 'application/json' } });
  const body = (await response.json()) as { data: { id: number }[] };
  // The category needs at least one product; with an empty list this line throws.
  return body.data[0].id;
}

/** Collects the page's script errors from here on. */
function pageErrors(page: Page): string[] {
  // The caller gets the live array, which the listener goes on filling, so it has to be checked at
  // the end of the test. Errors thrown before this call are not in it.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

for (const language of ['ar', 'en'] as const) {
  describe(`addresses and browser history (${language})`, () => {
    it('follows the stack with Back and Forward, and Back twice from a product lands on the store tab', async () => {
      const { context, page } = await openApp(e2e, { language });
      const errors = pageErrors(page);
      await signIn(page, DEMO.email, DEMO.password);
      await shown(page, 'home-balance').waitFor();
      await waitForPath(page, '/main/store');

      await shown(page, 'home-category-1').click();
      await shown(page, `category-row-${GAME_STAR}`).click();
      await shown(page, 'category-products').waitFor();
      await waitForPath(page, `/category/${GAME_STAR}`);
      const productId = await firstProductId();
      await shown(page, `product-tile-${productId}`).click();
      await shown(page, 'product-page').waitFor();
      await waitForPath(page, `/product/${productId}`);

      // The history now holds `/main/store`, `/category/1`, `/category/11` and the product, so it
      // takes three steps back to reach the store tab.
      await page.goBack();
      await shown(page, 'category-products').waitFor();
      await waitForPath(page, `/category/${GAME_STAR}`);
      await page.goBack();
      await waitForPath(page, '/category/1');
      await page.goBack();
      await shown(page, 'home-balance').waitFor();
      await waitForPath(page, '/main/store');
      assert.equal(await page.getByTestId('shell-tab-0').getAttribute('aria-selected'), 'true');

      // Going back has only moved the position in the history, so the entries ahead are still
      // there. Opening something new at this point would have dropped them.
      await page.goForward();
      await waitForPath(page, '/category/1');
      await shown(page, `category-row-${GAME_STAR}`).waitFor();

      // The category's name is not in the address: it comes with the category.
      await page.goForward();
      await waitForPath(page, `/category/${GAME_STAR}`);
      assert.match(await shown(page, 'category-title').innerText(), language === 'ar' ? /جيم ستار/ : /GameStar/);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('returns from another tab to the store tab with Back, and leaves the app from there', async () => {
      const { context, page } = await openApp(e2e, { language });
      await signIn(page, DEMO.email, DEMO.password);
      await shown(page, 'home-balance').waitFor();
      await waitForPath(page, '/main/store');
      await page.getByTestId('shell-tab-3').click();
      await waitForPath(page, '/main/wallet');
      await page.getByTestId('shell-tab-2').click();
      await waitForPath(page, '/main/orders');

      // Back skips the wallet, though it was opened before the orders: a switch from one side tab
      // to another replaces the entry instead of adding one. The history holds the store and,
      // above it, the last tab chosen.
      await page.goBack();
      await waitForPath(page, '/main/store');
      assert.equal(await page.getByTestId('shell-tab-0').getAttribute('aria-selected'), 'true');
      await page.goForward();
      await waitForPath(page, '/main/orders');
      assert.equal(await page.getByTestId('shell-tab-2').getAttribute('aria-selected'), 'true');

      // From the store tab Back leaves the app for the page before it, with no question asked.
      await page.goBack();
      await waitForPath(page, '/main/store');
      await page.goBack();
      // Either blank page counts as having left the app.
      await page.waitForURL((url) => url.pathname === '/__e2e_blank' || url.href === 'about:blank', { timeout: 10_000 });
      await context.close();
    });

    it('opens a product again after a reload on its address, with the shell under it', async () => {
      const productId = await firstProductId();
      const { context, page } = await openApp(e2e, { language });
      await signIn(page, DEMO.email, DEMO.password);
      await shown(page, 'home-balance').waitFor();
      // Nothing was clicked on the way here, so the product screen can only come from the address.
      await page.goto(`${e2e.server.url}/product/${productId}`);
      await shown(page, 'product-page').waitFor();
      await waitForPath(page, `/product/${productId}`);
      await page.reload();
      await shown(page, 'product-page').waitFor();
      await waitForPath(page, `/product/${productId}`);
      await screenshot(page, `address-product-reloaded-${language}`);
      // This is the app's own back button. It has to find the store beneath the product even
      // though the product was opened directly.
      await page.getByTestId('product-back').filter({ visible: true }).click();
      await shown(page, 'home-balance').waitFor();
      await waitForPath(page, '/main/store');
      await context.close();
    });

    it('signed out, shows the login screen for an address and opens the address after sign-in', async () => {
      const productId = await firstProductId();
      const { context, page } = await openApp(e2e, { language });
      // The address is opened before signing in and has to be kept while the login screen is
      // showing.
      await page.goto(`${e2e.server.url}/product/${productId}`);
      await page.getByTestId('login-screen').waitFor();
      await signIn(page, DEMO.email, DEMO.password);
      await shown(page, 'product-page').waitFor();
      await waitForPath(page, `/product/${productId}`);
      await context.close();
    });
  });
}

describe('typed addresses', () => {
  it('opens every screen that has an address, over the shell', async () => {
    const { context, page } = await openApp(e2e, { language: 'en' });
    const errors = pageErrors(page);
    await signIn(page, DEMO.email, DEMO.password);
    await shown(page, 'home-balance').waitFor();
    // Each address is paired with the test id of the screen it must open. `/order/3` needs an
    // order with that number that the demo user can open.
    const screens: [string, string][] = [
      ['/search', 'search-screen'],
      ['/favorites', 'favorites-screen'],
      ['/transfer', 'transfer-screen'],
      ['/charge', 'charge-screen'],
      ['/order/3', 'order-screen'],
      ['/main/wallet', 'wallet-tab-area'],
    ];
    for (const [address, testId] of screens) {
      await page.goto(`${e2e.server.url}${address}`);
      await shown(page, testId).waitFor();
      // These addresses are already in the app's own form, so the path must stay exactly as typed.
      await waitForPath(page, address);
    }
    // A category opened from its address brings its own name.
    await page.goto(`${e2e.server.url}/category/${GAME_STAR}`);
    await shown(page, 'category-products').waitFor();
    await waitForPath(page, `/category/${GAME_STAR}`);
    assert.match(await shown(page, 'category-title').innerText(), /GameStar/);
    // Back leads to the store and not to `/main/wallet`, the address opened just before: a screen
    // opened by its address gets an entry for the shell beneath it.
    await page.goBack();
    await waitForPath(page, '/main/store');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe("the store's link shapes typed into the address bar", () => {
  it('open the page a notification with the same link opens', async () => {
    const { context, page } = await openApp(e2e, { language: 'en' });
    const errors = pageErrors(page);
    await signIn(page, DEMO.email, DEMO.password);
    await shown(page, 'home-balance').waitFor();

    // The store's link form is accepted but not kept: the path turns into the app's own
    // `/category/12`, just as `/wallet` below becomes `/main/wallet`.
    await page.goto(`${e2e.server.url}/cards/category/12`);
    await shown(page, 'category-products').waitFor();
    await waitForPath(page, '/category/12');
    assert.match(await shown(page, 'category-title').innerText(), /PlayBox/);

    await page.goto(`${e2e.server.url}/wallet`);
    await shown(page, 'wallet-tab-area').waitFor();
    await waitForPath(page, '/main/wallet');
    assert.equal(await page.getByTestId('shell-tab-3').getAttribute('aria-selected'), 'true');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('hostile addresses', () => {
  // Each entry has a label for the test name and the raw path. Browsers read `%2e%2e` as `..`, so
  // that path is already reduced to `/x` when the app sees it. The twenty-digit id is beyond
  // 9007199254740991, the largest integer a JavaScript number is sure to hold exactly. The last
  // path ends in an incomplete escape, on which `decodeURIComponent` throws.
  const hostile: [string, string][] = [
    ['a product id that is no number', '/product/abc'],
    ['a negative order id', '/order/-1'],
    ['a climb out of the root', '/%2e%2e/x'],
    ['a 5,000-character path', `/${'a'.repeat(5000)}`],
    ['a product id past every id', '/product/99999999999999999999'],
    ['a tab that does not exist', '/main/settings'],
    ['a broken escape', '/product/%E0%A4%A'],
  ];
  // One test per address, each in a fresh context, so a failure names its address and leaves the
  // others unaffected.
  for (const [name, address] of hostile) {
    it(`lands on the shell for ${name}`, async () => {
      const { context, page } = await openApp(e2e, { language: 'en' });
      const errors = pageErrors(page);
      await signIn(page, DEMO.email, DEMO.password);
      await shown(page, 'home-balance').waitFor();
      await page.goto(`${e2e.server.url}${address}`);
      await shown(page, 'home-balance').waitFor();
      // The bad address must not stay in the bar: it is replaced by the store tab's own path.
      await waitForPath(page, '/main/store');
      assert.equal(await page.getByTestId('shell-tab-0').getAttribute('aria-selected'), 'true');
      // Still working: a tab switch is still an address.
      await page.getByTestId('shell-tab-3').click();
      await waitForPath(page, '/main/wallet');
      // The shell could appear even though reading the address threw an error on the way; this
      // check would catch that.
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
