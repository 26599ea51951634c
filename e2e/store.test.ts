/*
 * Buys products and marks favourites through the pages as the demo customer, in both languages and
 * both themes. The tests share one server and one customer, so purchases and favourites add up
 * from test to test. For that reason the purchase tests read the balance at their start and
 * compare against it instead of expecting a fixed figure. Product ids are looked up by name first,
 * and the element ids on the pages are built from them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  GAME_STAR,
  NOVA_ARENA,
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

/** The amount of a formatted price such as "د.أ 248.00". */
function amountOf(text: string): number {
  // Commas go first, so "1,248.00" is read as 1248 and not as 1. A match has to begin with a digit
  // or a minus sign before one, so the dot inside "د.أ" is passed over.
  const match = /-?\d+(?:\.\d+)?/.exec(text.replace(/,/g, ''));
  assert.ok(match, `an amount in "${text}"`);
  return Number(match[0]);
}

async function homeBalance(page: Page): Promise<number> {
  const balance = shown(page, 'home-balance');
  await balance.waitFor();
  return amountOf(await balance.innerText());
}

for (const [language, dark] of [
  ['ar', false],
  ['ar', true],
  ['en', false],
  ['en', true],
] as const) {
  const look = `${language}-${dark ? 'dark' : 'light'}`;
  describe(`buying in the store (${look})`, () => {
    it('finds a product inside a category, buys two with a player ID and sees the balance go down', async () => {
      // The lookup uses the English name in both languages; only the search text typed below
      // follows the language of the page.
      const coinsId = await productId(e2e, NOVA_ARENA, '100 Nova Arena coins');
      const gemsId = await productId(e2e, NOVA_ARENA, '60 Nova Arena gems');
      const { context, page } = await openApp(e2e, { language, dark });
      await signInAsDemo(page);
      // Hides the imported before hook inside this test; here it is the balance ahead of the
      // purchase.
      const before = await homeBalance(page);

      await openSubCategory(page, NOVA_ARENA);
      // The gems tile has to be seen first. Otherwise its absence after the search could just mean
      // that the list had not loaded yet.
      await shown(page, `product-tile-${gemsId}`).waitFor();
      await shown(page, 'category-search').fill(language === 'ar' ? 'عملة' : 'coins');
      // The locator matches visible tiles only, so "detached" is reached whether the tile was
      // removed or merely hidden.
      await page.getByTestId(`product-tile-${gemsId}`).filter({ visible: true }).waitFor({ state: 'detached' });
      await shown(page, `product-tile-${coinsId}`).click();

      await shown(page, 'product-page').waitFor();
      await shown(page, 'purchase-field-qty').fill('2');
      await shown(page, 'purchase-field-player_id').fill('5566778899');
      // Two coins packs at 1 each make 2. The same amount is expected in the confirmation, on the
      // order and in the drop of the balance.
      assert.equal(amountOf(await shown(page, 'bottom-total').innerText()), 2);
      await settled(page);
      await screenshot(page, `product-${look}`);

      await shown(page, 'buy-button').click();
      const total = shown(page, 'confirm-order-total');
      await total.waitFor();
      assert.equal(amountOf(await total.innerText()), 2);
      assert.equal(await shown(page, 'confirm-order-player-id').innerText(), '5566778899');
      await settled(page);
      await screenshot(page, `product-confirm-${look}`);

      await shown(page, 'confirm-order-confirm').click();
      const number = shown(page, 'order-success-number');
      await number.waitFor();
      // Without a number in the text the result is NaN, and NaN > 0 is false, so the assertion
      // below fails with its message.
      const orderId = Number(/#(\d+)/.exec(await number.innerText())?.[1]);
      assert.ok(orderId > 0, 'the success dialog names the new order');
      await settled(page);
      await screenshot(page, `product-success-${look}`);

      await shown(page, 'order-success-view').click();
      const orderTitle = shown(page, 'order-title');
      await orderTitle.waitFor();
      // The "#" and the end anchor pin the whole number: order 12 matches neither "#112" nor
      // "#123".
      assert.match(await orderTitle.innerText(), new RegExp(`#${orderId}$`));
      assert.equal(amountOf(await shown(page, 'order-total-value').innerText()), 2);

      // Back from the order to the shell, whose store tab shows the new balance.
      await shown(page, 'order-back').click();
      await orderTitle.waitFor({ state: 'detached' });
      // Rounded to two decimals because the subtraction is done in binary fractions: 4.35 - 2
      // gives 2.3499999999999996, which would not equal the 2.35 read from the page.
      assert.equal(await homeBalance(page), Math.round((before - 2) * 100) / 100);
      await context.close();
    });

    it('shows the refusal of a purchase beyond the balance and keeps what was typed', async () => {
      const cardId = await productId(e2e, GAME_STAR, 'GameStar $50 card');
      const { context, page } = await openApp(e2e, { language, dark });
      await signInAsDemo(page);
      const balance = await homeBalance(page);

      await openSubCategory(page, GAME_STAR);
      await shown(page, `product-tile-${cardId}`).click();
      await shown(page, 'product-page').waitFor();
      await shown(page, 'purchase-field-qty').fill('10');
      // Checks the condition the test rests on, as the balance depends on the purchases made
      // before it. A balance large enough to pay would be reported here and not as a missing
      // refusal.
      assert.ok(amountOf(await shown(page, 'bottom-total').innerText()) > balance, 'the total is beyond the balance');
      await shown(page, 'buy-button').click();
      await shown(page, 'confirm-order-confirm').click();

      const banner = shown(page, 'purchase-banner');
      const refusal =
        language === 'ar' ? 'رصيد المحفظة لا يكفي لإتمام الطلب.' : 'Your wallet balance is not enough for this order.';
      await banner.getByText(refusal).waitFor();
      assert.equal(await shown(page, 'purchase-field-qty').inputValue(), '10');
      // count() does not wait, so this is asked only once the banner is up and the store's answer
      // is known.
      assert.equal(await shown(page, 'order-success-view').count(), 0);
      await shown(page, 'purchase-banner').scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(page, `product-refused-${look}`);
      await context.close();
    });
  });
}

describe('favourites', () => {
  // Each look marks a card of its own, because all four share a customer: a card marked by one
  // look would already be a favourite when the next began.
  const looks = [
    ['ar', false, 'GameStar $5 card'],
    ['ar', true, 'GameStar $10 card'],
    ['en', false, 'GameStar $25 card'],
    ['en', true, 'GameStar $100 card'],
  ] as const;

  for (const [language, dark, productName] of looks) {
    const look = `${language}-${dark ? 'dark' : 'light'}`;
    it(`marks a product in its category and finds it on the favourites tab (${look})`, async () => {
      const cardId = await productId(e2e, GAME_STAR, productName);
      const { context, page } = await openApp(e2e, { language, dark });
      await signInAsDemo(page);

      await openSubCategory(page, GAME_STAR);
      await shown(page, `product-tile-${cardId}`).waitFor();
      await settled(page);
      await screenshot(page, `category-${look}`);

      // The wait is set up before the click and awaited after it; started later, it could miss a
      // quick answer.
      const saved = page.waitForResponse(
        (r) => r.url().includes(`/api/v1/favorites/${cardId}`) && r.request().method() === 'POST',
      );
      await shown(page, `favorite-${cardId}`).click();
      assert.equal((await saved).status(), 200);

      // Back twice, since the sub-category lies two levels below the shell, whose tabs are needed
      // next.
      await shown(page, 'category-back').click();
      await shown(page, 'category-back').click();
      await shown(page, 'shell-tab-1').click();
      // The tab was created with the shell; it asked again by itself when the heart changed.
      await page.getByTestId('favorites-grid').getByTestId(`product-tile-${cardId}`).waitFor();
      await settled(page);
      await screenshot(page, `favorites-${look}`);

      await shown(page, 'shell-tab-0').click();
      await shown(page, 'home-search-entry').click();
      // The search word follows the page's language, and the test waits for the products section
      // to appear without checking which products it lists.
      await shown(page, 'search-field').fill(language === 'ar' ? 'جيم' : 'game');
      await shown(page, 'search-products').waitFor();
      await settled(page);
      await screenshot(page, `search-${look}`);
      await context.close();
    });
  }
});
