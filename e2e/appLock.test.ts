/*
 * Follows one signed-in user who turns on a PIN lock and then meets it at each guarded action:
 * buying, revealing a code, copying an order and exporting a day's sales. The same order runs
 * through the whole test: the code revealed on it is later looked for in the clipboard and in the
 * saved CSV. The steps therefore depend on each other and can't be reordered freely. Both a wrong
 * PIN and a cancelled prompt are tried along the way, and the dialogs are scanned with axe-core in
 * passing.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { axeViolations, blocking, describeViolations } from './axe';
import {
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

/**
 * The mistyped values used below, 4827 and 0000, must stay different from this one.
 */
const PIN = '4826';

/**
 * For the right PIN only: it ends by waiting for the prompt to go away, and a refused PIN leaves
 * the prompt open.
 */
async function answerPin(page: Page, pin: string): Promise<void> {
  const field = shown(page, 'pin-prompt-field');
  await field.waitFor();
  await field.fill(pin);
  await field.press('Enter');
  await field.waitFor({ state: 'detached' });
}

async function noBlockingViolations(page: Page, where: string): Promise<void> {
  const found = blocking(await axeViolations(page));
  assert.deepEqual(found, [], `${where}: ${describeViolations(found)}`);
}

/**
 * Two runs cover both languages and both themes once each, not every combination.
 */
const looks = [
  ['ar', false],
  ['en', true],
] as const;

describe('app lock', () => {
  for (const [language, dark] of looks) {
    const look = `${language}-${dark ? 'dark' : 'light'}`;

    it(`turned on in the account tab, asks before a purchase and before a code is shown or copied (${look})`, async () => {
      const cardId = await productId(e2e, GAME_STAR, 'GameStar $5 card');
      const { context, page } = await openApp(e2e, { language, dark, clipboard: true });
      await signInAsDemo(page);

      // On, with the PIN typed twice; asked every time from then on.
      await shown(page, 'shell-tab-5').click();
      const toggle = shown(page, 'lock-toggle');
      await toggle.click();
      await shown(page, 'pin-setup-field').fill(PIN);
      // One digit off, so saving raises an alert and the dialog stays open. The first field keeps
      // its value, which is why only the confirmation is filled in again.
      await shown(page, 'pin-setup-confirm').fill('4827');
      await shown(page, 'pin-setup-save').click();
      await shown(page, 'app-dialog').getByRole('alert').waitFor();
      await settled(page);
      await noBlockingViolations(page, 'the new PIN dialog');
      await screenshot(page, `lock-setup-${look}`);
      await shown(page, 'pin-setup-confirm').fill(PIN);
      await shown(page, 'pin-setup-save').click();
      await shown(page, 'lock-hold').waitFor();
      assert.equal(await toggle.getAttribute('aria-checked'), 'true');
      await shown(page, 'lock-hold').click();
      // The later steps count on this choice: revealing, copying and exporting each expect a fresh
      // prompt although a PIN was given shortly before.
      await shown(page, 'lock-hold-0').click();
      await shown(page, 'lock-hold-0').waitFor({ state: 'detached' });
      await settled(page);
      await screenshot(page, `lock-settings-${look}`);

      // The purchase waits for the PIN.
      await shown(page, 'shell-tab-0').click();
      await openSubCategory(page, GAME_STAR);
      await shown(page, `product-tile-${cardId}`).click();
      await shown(page, 'buy-button').click();
      await shown(page, 'confirm-order-confirm').click();
      // Filled in by hand instead of through answerPin, since the prompt has to stay open for the
      // alert and the scan.
      const field = shown(page, 'pin-prompt-field');
      await field.fill('0000');
      await field.press('Enter');
      await shown(page, 'app-dialog').getByRole('alert').waitFor();
      await settled(page);
      await noBlockingViolations(page, 'the PIN prompt');
      await screenshot(page, `lock-prompt-${look}`);
      await answerPin(page, PIN);
      await shown(page, 'order-success-view').click();

      // The code shows masked until the PIN is given again.
      const code = shown(page, 'order-line-0-card-code');
      await code.waitFor();
      const masked = await code.innerText();
      // An optional left-to-right mark, four bullets, a space and the last four characters, as in
      // "•••• 7K2Q".
      assert.match(masked, /^\u200E?•••• \S{4}$/);
      await settled(page);
      await screenshot(page, `lock-order-masked-${look}`);
      // The receipt preview draws it masked too.
      await shown(page, 'order-document-options').click();
      await shown(page, 'receipt-preview-image').waitFor();
      // down to the card's lines
      await shown(page, 'receipt-preview-scroll').evaluate((el) => el.scrollBy(0, 330));
      await settled(page);
      await screenshot(page, `lock-receipt-preview-${look}`);
      // A click near the top of the window, outside the sheet, closes it.
      await page.mouse.click(200, 40);
      await shown(page, 'document-options-sheet').waitFor({ state: 'detached' });

      await shown(page, 'order-line-0-reveal-code').click();
      await answerPin(page, PIN);
      // The locator is resolved again here, so it reads the text now shown. With "•••• 7K2Q"
      // before, the full code must end in "7K2Q" and be longer than those four characters.
      const full = await code.innerText();
      assert.ok(full.length > 4 && full.endsWith(masked.slice(-4)), `revealed code "${full}" ends as "${masked}"`);

      // Copying the order waits for the PIN, then holds the full code.
      await page.evaluate(() => navigator.clipboard.writeText('before'));
      await shown(page, 'order-copy').click();
      await shown(page, 'pin-prompt-field').waitFor();
      // The marker written beforehand is still there, which shows that nothing is copied while the
      // prompt is open.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'before');
      await answerPin(page, PIN);
      // The snack bar signals that the copy is done; reading the clipboard sooner could still find
      // the marker.
      await shown(page, 'app-snack').waitFor();
      assert.ok((await page.evaluate(() => navigator.clipboard.readText())).includes(full), 'the copied order holds the code');

      // The day's CSV with the codes waits for the PIN too; without it nothing is saved.
      await shown(page, 'order-back').click();
      await shown(page, 'shell-tab-2').click();
      await shown(page, 'orders-day-sales').click();
      await shown(page, 'day-sales-summary').waitFor();
      await shown(page, 'day-sales-with-codes').click();
      let downloads = 0;
      // Listening starts before the export is clicked, so a file saved ahead of the PIN would be
      // counted too.
      page.on('download', () => (downloads += 1));
      await shown(page, 'day-sales-export').click();
      await shown(page, 'pin-prompt-field').waitFor();
      await settled(page);
      await screenshot(page, `lock-day-sales-export-${look}`);
      await shown(page, 'pin-prompt-cancel').click();
      await shown(page, 'pin-prompt-field').waitFor({ state: 'detached' });
      assert.equal(downloads, 0, 'nothing saved after a cancelled prompt');
      await shown(page, 'day-sales-export').click();
      // Left unawaited until the PIN is in: the download starts only after that, and listening
      // later could miss it.
      const download = page.waitForEvent('download');
      await answerPin(page, PIN);
      // path() waits for the download to finish. The file has to be read before the context
      // closes, because Playwright deletes its downloads then.
      const csv = await readFile(await (await download).path(), 'utf8');
      assert.ok(csv.includes(full), 'the saved CSV holds the code');
      await context.close();
    });
  }
});
