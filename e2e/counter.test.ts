// A seller at the counter: the code in the success dialog, buying the same card again from
// the order, finding the order by its code, a reprint marked as a copy, and the day's sales.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { assertNoBlocking } from './axe';
import { demoApi, GAME_STAR, openApp, openSubCategory, orderNumberInDialog, productId, screenshot, settled, shown, signInAsDemo, startE2E, type E2E } from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

/** The first code of an order as the store's API gives it to the demo customer. */
async function firstCode(orderId: number): Promise<string> {
  return (await demoApi<{ order: { products: { card: string }[] } }>(e2e, `orders/${orderId}`)).order.products[0].card;
}

/** The heights of the receipts the simulated printers kept, oldest first. */
async function receiptHeights(page: Page, count: number): Promise<number[]> {
  await page.waitForFunction((n) => (JSON.parse(localStorage.getItem('orvanta_simulated_receipts') ?? '[]') as unknown[]).length >= n, count);
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('orvanta_simulated_receipts') ?? '[]') as { png: string }[]);
  return kept.map((receipt) => PNG.sync.read(Buffer.from(receipt.png, 'base64')).height);
}

/** Presses Tab until the element with `testId` (or one inside it) has the focus. */
async function reachByTab(page: Page, testId: string, most = 40): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate((id) => document.activeElement?.closest(`[data-testid="${id}"]`) !== null, testId);
    if (focused) return;
  }
  assert.fail(`${testId} is not reached by keyboard`);
}

const looks = [
  ['ar', false],
  ['en', true],
] as const;

describe('at the counter', () => {
  for (const [language, dark] of looks) {
    const look = `${language}-${dark ? 'dark' : 'light'}`;

    it(`sells a card, sells it again, finds it by its code, reprints it and closes the day (${look})`, async () => {
      const cardId = await productId(e2e, GAME_STAR, 'GameStar $5 card');
      const { context, page } = await openApp(e2e, { language, dark, clipboard: true });
      await signInAsDemo(page);

      // The code is in the success dialog, ready to copy.
      await openSubCategory(page, GAME_STAR);
      await shown(page, `product-tile-${cardId}`).click();
      await shown(page, 'buy-button').click();
      await shown(page, 'confirm-order-balance-after').waitFor();
      await assertNoBlocking(page, 'confirmation');
      await screenshot(page, `counter-confirm-${look}`);
      await shown(page, 'confirm-order-confirm').click();
      const first = await orderNumberInDialog(page);
      const code = await firstCode(first);
      assert.equal(await shown(page, 'order-success-code-0-card').innerText(), code);
      await shown(page, 'order-success-balance').waitFor();
      await assertNoBlocking(page, 'success dialog');
      await screenshot(page, `counter-success-${look}`);
      await shown(page, 'order-success-code-0-copy').click();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);

      // Buying again from the order: the product page with the order's quantity, then the usual confirmation.
      await shown(page, 'order-success-view').click();
      await shown(page, 'order-buy-again').click();
      await shown(page, 'product-page').waitFor();
      assert.equal(await shown(page, 'purchase-field-qty').inputValue(), '1');
      await shown(page, 'buy-button').click();
      await shown(page, 'confirm-order-confirm').click();
      const second = await orderNumberInDialog(page);
      assert.ok(second > first);
      await shown(page, 'order-success-continue').click();
      await shown(page, 'main-shell').waitFor();

      // The orders tab finds the first order by its code (typed in lower case).
      await shown(page, 'shell-tab-2').click();
      await shown(page, `order-row-${second}`).waitFor();
      await shown(page, 'orders-search').fill(code.toLowerCase());
      await shown(page, `order-row-${second}`).waitFor({ state: 'hidden' });
      await shown(page, `order-row-${first}`).waitFor();
      await assertNoBlocking(page, 'orders search');
      await screenshot(page, `counter-search-${look}`);

      // Printed twice: the second time it asks, and the receipt carries the copy mark (one line more).
      await shown(page, `order-row-${first}`).click();
      await shown(page, 'order-print').click();
      await shown(page, 'printer-picker').waitFor();
      await shown(page, 'printer-option-DC:0D:30:11:22:33').click();
      await receiptHeights(page, 1);
      await page.getByTestId('app-snack').getByText(language === 'ar' ? 'تمت الطباعة بنجاح.' : 'Printed successfully.', { exact: true }).waitFor();
      await shown(page, 'order-print').click();
      const question = language === 'ar' ? 'طُبع هذا الطلب من قبل. طباعة نسخة؟' : 'This order was printed before. Print a copy?';
      await page.getByTestId('app-dialog').getByText(question).waitFor();
      await assertNoBlocking(page, 'reprint question', '[data-testid="app-dialog"]');
      await shown(page, 'confirm-dialog-confirm').click();
      const [plain, copy] = await receiptHeights(page, 2);
      assert.ok(copy > plain, `the copy is marked (${plain} → ${copy} dots)`);
      await shown(page, 'order-back').click();

      // The day's sales hold both orders.
      await shown(page, 'orders-day-sales').click();
      await shown(page, 'day-sales-summary').waitFor();
      assert.ok(Number(await shown(page, 'day-sales-count-value').innerText()) >= 2);
      await assertNoBlocking(page, 'day sales');
      await page.getByTestId('app-snack').waitFor({ state: 'detached' });
      await settled(page);
      await screenshot(page, `counter-day-sales-${look}`);
      // By keyboard: tick "with codes" (Enter, as the web app's pressables take it) and export.
      await reachByTab(page, 'day-sales-with-codes');
      await page.keyboard.press('Enter');
      assert.equal(await shown(page, 'day-sales-with-codes').getAttribute('aria-checked'), 'true');
      await reachByTab(page, 'day-sales-export');

      // Exported: the file is named for the day and its codes, and the notice stands above the export bar.
      const download = page.waitForEvent('download');
      await page.keyboard.press('Enter');
      assert.match((await download).suggestedFilename(), /^orvanta-sales-\d{4}-\d{2}-\d{2}-codes\.csv$/);
      const notice = page.getByTestId('app-snack').getByText(language === 'ar' ? 'تم تصدير الملف.' : 'File exported.', { exact: true });
      await notice.waitFor();
      const [noticeBox, barBox] = [await notice.boundingBox(), await shown(page, 'day-sales-export').boundingBox()];
      assert.ok(noticeBox && barBox && noticeBox.y + noticeBox.height <= barBox.y, 'the notice is above the export button');
      await context.close();
    });
  }
});
