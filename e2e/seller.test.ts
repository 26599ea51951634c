// A seller serving a queue: the number a top-up charges wherever the order shows, a pending
// answer never shown as done, nothing in the way of the next sale, the receipt printed from
// the success dialog, and the browser's back with the confirmation open.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { assertNoBlocking } from './axe';
import { demoApi, GAME_STAR, openApp, openSubCategory, orderNumberInDialog, productId, screenshot, settled, shown, signInAsDemo, startE2E, type E2E } from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

const MOBILE = 3;
const LINE = '0790000001';

/** Signs in as the demo customer and buys one GameStar card; the success dialog is open. */
async function buyCard(page: Page, cardId: number): Promise<number> {
  await signInAsDemo(page);
  await openSubCategory(page, GAME_STAR);
  await shown(page, `product-tile-${cardId}`).click();
  await shown(page, 'buy-button').click();
  await shown(page, 'confirm-order-confirm').click();
  return orderNumberInDialog(page);
}

/** How many orders the demo customer has, as the store counts them. */
async function orderCount(): Promise<number> {
  const orders = await demoApi<{ id: number }[]>(e2e, 'orders?per_page=100');
  return orders.length;
}

/** The element a tap at the centre of `testId` lands on is that element (or inside it). */
async function tapLandsOn(page: Page, testId: string): Promise<boolean> {
  const box = await shown(page, testId).boundingBox();
  assert.ok(box, `${testId} has a box`);
  return page.evaluate(
    ([x, y, id]) => document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`) != null,
    [box.x + box.width / 2, box.y + box.height / 2, testId] as const,
  );
}

const looks = [
  ['ar', false],
  ['en', true],
] as const;

describe('a seller serving a queue', () => {
  for (const [language, dark] of looks) {
    const look = `${language}-${dark ? 'dark' : 'light'}`;
    const t = (ar: string, en: string) => (language === 'ar' ? ar : en);

    it(`sees the number a top-up charges before and after paying, and finds the order by it (${look})`, async () => {
      const topUp = await productId(e2e, MOBILE, 'Zaytoon Mobile - 5 JOD credit');
      const { context, page } = await openApp(e2e, { language, dark, viewport: { width: 360, height: 740 } });
      await signInAsDemo(page);
      await shown(page, `home-category-${MOBILE}`).click();
      await shown(page, `product-tile-${topUp}`).click();
      await shown(page, 'purchase-field-b4card_target_id').fill(LINE);
      await shown(page, 'buy-button').click();

      assert.equal(await shown(page, 'confirm-order-target-number').innerText(), LINE);
      await assertNoBlocking(page, 'confirmation');
      await screenshot(page, `seller-confirm-${look}`);
      await shown(page, 'confirm-order-confirm').click();

      // The store reviews top-ups: the dialog says the order waits, beside the check.
      const id = await orderNumberInDialog(page);
      assert.equal(await shown(page, 'order-success-target-0').innerText(), `${t('الرقم المشحون', 'Number topped up')}: ${LINE}`);
      await shown(page, 'order-success-status').waitFor();
      assert.equal(
        await shown(page, 'order-success-pending-note').innerText(),
        t('سيصلك إشعار عند تنفيذ الطلب.', 'You will be notified when the order is completed.'),
      );
      await assertNoBlocking(page, 'success dialog');
      await screenshot(page, `seller-pending-${look}`);

      await shown(page, 'order-success-view').click();
      await shown(page, 'order-line-0-target-number').waitFor();
      assert.equal(await shown(page, 'order-line-0-target-number-number').innerText(), LINE);
      await screenshot(page, `seller-order-${look}`);

      await shown(page, 'order-back').click();
      await shown(page, 'shell-tab-2').click();
      await shown(page, 'orders-search').fill(LINE);
      await shown(page, `order-row-${id}`).waitFor();
      await context.close();
    });
  }

  it('copies a code and the next sale’s buy button takes the very next tap; the receipt prints from the dialog', async () => {
    const cardId = await productId(e2e, GAME_STAR, 'GameStar $5 card');
    const { context, page } = await openApp(e2e, { language: 'ar', clipboard: true, viewport: { width: 360, height: 740 } });
    await buyCard(page, cardId);

    // The copy confirms on its own button; no notice comes over the page.
    await shown(page, 'order-success-code-0-copy').click();
    assert.equal(await shown(page, 'order-success-code-0-copy-copied').innerText(), 'تم النسخ');
    assert.equal(await page.getByTestId('app-snack').count(), 0);
    // The code stands on one line in the narrow dialog.
    const lines = await shown(page, 'order-success-code-0-card').evaluate((el) => el.getClientRects().length);
    assert.equal(lines, 1);

    // Printed from the dialog: the picker, then the simulated printer's receipt; the dialog stays.
    await shown(page, 'order-success-print').click();
    await shown(page, 'printer-picker').waitFor();
    await shown(page, 'printer-option-DC:0D:30:11:22:33').click();
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('orvanta_simulated_receipts') ?? '[]') as unknown[]).length >= 1);
    await shown(page, 'order-success-print-message').getByText('تمت الطباعة بنجاح.').waitFor();
    await screenshot(page, 'seller-printed-from-dialog');

    // On the order at 360 px the code stands on one line too.
    await shown(page, 'order-success-view').click();
    await shown(page, 'order-line-0-card-code').waitFor();
    assert.equal(await shown(page, 'order-line-0-card-code').evaluate((el) => el.getClientRects().length), 1);
    await settled(page);
    await screenshot(page, 'seller-code-one-line-360');
    await shown(page, 'order-back').click();
    await shown(page, 'main-shell').waitFor();
    await shown(page, 'shell-tab-0').click();
    await openSubCategory(page, GAME_STAR);
    await shown(page, `product-tile-${cardId}`).click();
    await shown(page, 'buy-button').waitFor();
    assert.ok(await tapLandsOn(page, 'buy-button'), 'a tap on the buy button reaches it');
    await context.close();
  });

  it('keeps a code of 24 characters on one line at 360 px', async () => {
    const cardId = await productId(e2e, GAME_STAR, 'GameStar $5 card');
    const { context, page } = await openApp(e2e, { language: 'ar', viewport: { width: 360, height: 740 } });
    // The store's codes are shorter: every order the store answers with is given a long one on its way in.
    const long = 'ABCD-EFGH-JKLM-NPQR-STUV';
    const lengthen = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(lengthen);
      else if (value !== null && typeof value === 'object') {
        for (const [key, inner] of Object.entries(value)) {
          if (key === 'card' && typeof inner === 'string') (value as Record<string, unknown>)[key] = long;
          else lengthen(inner);
        }
      }
    };
    await page.route(/\/api\/v1\/orders(\/\d+)?(\?.*)?$/, async (route) => {
      const answer = await route.fetch();
      const body: unknown = await answer.json();
      lengthen(body);
      await route.fulfill({ response: answer, json: body });
    });
    await buyCard(page, cardId);
    await shown(page, 'order-success-view').click();
    const code = shown(page, 'order-line-0-card-code');
    await code.waitFor();
    await page.waitForFunction((text) => document.querySelector('[data-testid="order-line-0-card-code"]')?.textContent === text, long);
    await settled(page);
    assert.equal(await code.evaluate((el) => el.getClientRects().length), 1);
    const size = await code.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    assert.ok(size >= 14 && size <= 16, `drawn at ${size} px`);
    await screenshot(page, 'seller-code-24-at-360');
    await context.close();
  });

  it('closes the confirmation on the browser’s back, stays on the product and sends no order', async () => {
    const cardId = await productId(e2e, GAME_STAR, 'GameStar $5 card');
    const { context, page } = await openApp(e2e, { language: 'en', dark: true });
    await signInAsDemo(page);
    await openSubCategory(page, GAME_STAR);
    await shown(page, `product-tile-${cardId}`).click();
    const before = await orderCount();
    await shown(page, 'buy-button').click();
    await shown(page, 'confirm-order-confirm').waitFor();
    const address = page.url();

    await page.goBack();
    await shown(page, 'confirm-order-confirm').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    assert.equal(await shown(page, 'product-page').isVisible(), true);
    assert.equal(page.url(), address);
    assert.equal(await orderCount(), before);
    await context.close();
  });
});
