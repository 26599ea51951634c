/*
 * Drives the orders part of the app in a browser against a server started once for all tests. In
 * each of four looks a card is bought through the pages, its code and serial are fetched from the
 * API, and those values are then expected on the order screen and on the clipboard. The steps
 * build on each other: the purchase yields the order id, and the copy settings changed last decide
 * the final clipboard text. A separate test clears the browser cache and times two screens
 * opening.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  demoApi,
  GAME_STAR,
  openApp,
  openSubCategory,
  productId,
  screenshot,
  settled,
  shown,
  signInAsDemo,
  startE2E,
  type E2E,
} from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

interface DeliveredCard {
  card: string;
  serial: string;
}

/** The codes of an order as the store's API gives them to the demo customer. */
async function deliveredCards(orderId: number): Promise<DeliveredCard[]> {
  const { order } = await demoApi<{ order: { products: DeliveredCard[] } }>(e2e, `orders/${orderId}`);
  return order.products.map(({ card, serial }) => ({ card, serial }));
}

async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Waits for the snack bar to show `text`. */
async function snack(page: Page, text: string): Promise<void> {
  await page.getByTestId('app-snack').getByText(text, { exact: true }).waitFor();
}

/** Buys one card through the product page and returns the new order's id, with the success dialog open. */
async function buyCard(page: Page, cardId: number): Promise<number> {
  await openSubCategory(page, GAME_STAR);
  await shown(page, `product-tile-${cardId}`).click();
  await shown(page, 'product-page').waitFor();
  await shown(page, 'buy-button').click();
  await shown(page, 'confirm-order-confirm').click();
  const number = shown(page, 'order-success-number');
  await number.waitFor();
  // A text with #57 yields 57. Without a number the match is null, Number(undefined) is NaN, and
  // NaN > 0 is false, so the check below fails instead of a bad id being returned.
  const orderId = Number(/#(\d+)/.exec(await number.innerText())?.[1]);
  assert.ok(orderId > 0, 'the success dialog names the new order');
  return orderId;
}

/** Ways of leaving the options sheet; each look leaves it another way. */
type SheetClose = 'save' | 'swipe' | 'outside';

/**
 * Whichever way is taken, this returns only after the sheet has left the page, so that the next
 * tap does not land on it.
 */
async function closeSheet(page: Page, how: SheetClose): Promise<void> {
  const sheet = shown(page, 'document-options-sheet');
  if (how === 'save') {
    await shown(page, 'document-options-save').click();
  } else if (how === 'swipe') {
    const box = await shown(page, 'app-sheet-handle').boundingBox();
    assert.ok(box, 'the sheet has a handle');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eight moves of 27.5 px each make up the 220 px, so the sheet sees a drag in progress and not
    // one jump.
    await page.mouse.move(x, y + 220, { steps: 8 });
    await page.mouse.up();
  } else {
    // above the sheet, which leaves the top of the screen free
    await page.mouse.click(200, 40);
  }
  await sheet.waitFor({ state: 'detached' });
}

const looks = [
  ['ar', false, 'GameStar $5 card', 'save'],
  ['ar', true, 'GameStar $10 card', 'swipe'],
  ['en', false, 'GameStar $25 card', 'outside'],
  ['en', true, 'GameStar $5 card', 'swipe'],
] as const;

describe('orders', () => {
  for (const [language, dark, productName, sheetClose] of looks) {
    const look = `${language}-${dark ? 'dark' : 'light'}`;
    const t = (ar: string, en: string) => (language === 'ar' ? ar : en);

    it(`finds a bought card from the purchase and from the orders tab, and copies it (${look})`, async () => {
      const cardId = await productId(e2e, GAME_STAR, productName);
      const { context, page } = await openApp(e2e, { language, dark, clipboard: true });
      await signInAsDemo(page);

      // Straight from the purchase to the order, and back to the shell.
      const orderId = await buyCard(page, cardId);
      // The expected code and serial come from the API and not from the screen, so the checks
      // below do not compare the app with itself.
      const [delivered] = await deliveredCards(orderId);
      assert.ok(delivered.card && delivered.serial, 'the store delivered a code and a serial');
      await shown(page, 'order-success-view').click();
      const title = shown(page, 'order-title');
      await title.waitFor();
      // The English label ends in # and the number brings its own: order 57 reads "Order # #57".
      assert.equal(await title.innerText(), `${t('رقم الطلب', 'Order #')} #${orderId}`);
      await shown(page, 'order-line-0-card-code').waitFor();
      assert.equal(await shown(page, 'order-line-0-card-code').innerText(), delivered.card);
      await shown(page, 'order-back').click();
      await title.waitFor({ state: 'detached' });
      await shown(page, 'home-balance').waitFor();

      // The orders tab lists it first; its row opens the same order.
      await shown(page, 'shell-tab-2').click();
      const row = shown(page, `order-row-${orderId}`);
      await row.waitFor();
      await settled(page);
      await screenshot(page, `orders-${look}`);
      await row.click();
      await shown(page, 'order-summary').waitFor();
      assert.equal(await shown(page, 'order-line-0-card-code').innerText(), delivered.card);
      // The labels on the order lines are expected to be the same in both languages, Arabic for
      // the card and English for the serial; the copied text below has translated ones.
      assert.match(await shown(page, 'order-line-0-card').innerText(), /^البطاقة:/);
      assert.equal((await shown(page, 'order-line-0-serial').innerText()).replace(/\s+/g, ' '), `Serial: ${delivered.serial}`);
      await settled(page);
      await screenshot(page, `order-detail-${look}`);

      // The code alone.
      await shown(page, 'order-line-0-copy-code').click();
      await shown(page, 'order-line-0-copy-code-copied').getByText(t('تم النسخ', 'Copied'), { exact: true }).waitFor();
      assert.equal(await clipboardText(page), delivered.card);

      // The whole order, with the copy document's default fields: no print-only lines.
      await shown(page, 'order-copy').click();
      await snack(page, t('تم نسخ تفاصيل الطلب.', 'Order details copied.'));
      const copied = (await clipboardText(page)).split('\n');
      assert.equal(copied[0], 'Orvanta');
      assert.equal(copied[1], `${t('رقم الطلب', 'Order #')} #${orderId}`);
      assert.ok(copied.includes(`   ${t('البطاقة', 'Card')}: ${delivered.card}`), copied.join('\n'));
      assert.ok(copied.includes(`   ${t('الرقم التسلسلي', 'Serial number')}: ${delivered.serial}`), copied.join('\n'));
      assert.ok(copied.includes(`${t('المنتجات', 'Products')} (1):`), copied.join('\n'));

      // The content settings open on the receipt; the copy document keeps only the code.
      await shown(page, 'order-document-options').click();
      await shown(page, 'document-options-sheet').waitFor();
      assert.equal(await shown(page, 'document-options-channel-print').getAttribute('aria-checked'), 'true');
      await settled(page);
      await screenshot(page, `order-options-${look}`);
      // The sheet opened on the receipt, so without this switch the next taps would change what is
      // printed and not what is copied.
      await shown(page, 'document-options-channel-copy').click();
      // Hiding everything has to come first: the tap after it turns the code alone back on.
      await shown(page, 'document-options-hide-all').click();
      await shown(page, 'document-option-card_code').click();
      await closeSheet(page, sheetClose);
      await shown(page, 'order-copy').click();
      await snack(page, t('تم نسخ تفاصيل الطلب.', 'Order details copied.'));
      // Compared as a whole, so an extra line fails. With its name hidden the product goes by its
      // place, "Product 1", and the heading lacks the count seen in the default text, "Products
      // (1):". The same result is expected after all three ways of closing the sheet, so the
      // choices must hold without the save button.
      assert.equal(
        await clipboardText(page),
        [`${t('المنتجات', 'Products')}:`, `1. ${t('المنتج', 'Product')} 1`, `   ${t('البطاقة', 'Card')}: ${delivered.card}`].join('\n'),
      );
      await context.close();
    });
  }
});

describe('first opens', () => {
  /** Time from the tap on `tap` to the frame that first shows `shows`, in ms (the page's own clock). */
  async function timeOpen(page: Page, tap: string, shows: string): Promise<number> {
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt?: number };
      // With capture this runs ahead of handlers further down the page, and once keeps the first
      // press only. The stamp lives on window, so it would be lost if the tap loaded a new
      // document.
      document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), { capture: true, once: true });
    });
    await shown(page, tap).click();
    // Asked on every animation frame until it gives a time instead of false. Both times are taken
    // inside the page, so a tap at 1200 and a frame at 1450 give 250 ms, without the delay of
    // talking to the browser.
    const at = await page.waitForFunction(
      (id) => (Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).some((e) => e.checkVisibility()) ? performance.now() : false),
      shows,
      { polling: 'raf' },
    );
    return ((await at.jsonValue()) as number) - ((await page.evaluate('window.__tapAt')) as number);
  }

  // Timed, not held to a goal here: the goal (300 ms on the local network) is the bench's.
  it("opens the order detail and the day's sales after a start with nothing of their code cached, and reports how long each took", async (t) => {
    const { context, page } = await openApp(e2e);
    await signInAsDemo(page);
    const cdp = await context.newCDPSession(page);
    // Has to come before the reload, which throws away the code already in memory; together they
    // make the browser fetch it again. CDP sessions exist only in Chromium browsers.
    await cdp.send('Network.clearBrowserCache');
    await page.reload();
    await shown(page, 'home-balance').waitFor();
    await page.waitForTimeout(1000);
    await shown(page, 'shell-tab-2').click();
    const row = page.locator('[data-testid^="order-row-"]:not([data-testid*="title"]):not([data-testid*="subtitle"])').filter({ visible: true }).first();
    await row.waitFor();
    const detail = await timeOpen(page, (await row.getAttribute('data-testid'))!, 'order-title');
    await shown(page, 'order-back').click();
    const sales = await timeOpen(page, 'orders-day-sales', 'day-sales-screen');
    t.diagnostic(`first open of the order detail ${detail.toFixed(0)} ms, of the day's sales ${sales.toFixed(0)} ms from the tap`);
    console.log(`  first open: order detail ${detail.toFixed(0)} ms, day's sales ${sales.toFixed(0)} ms from the tap`);
    // Asks only that both times are positive: a slow machine is reported, not failed.
    assert.ok(detail > 0 && sales > 0);
    await context.close();
  });
});
