import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO, openApp, screenshot, signIn, startE2E, type E2E } from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

/** A 390-wide phone window at a 200 % zoom lays the page out 195 CSS pixels wide. */
const ZOOMED = { width: 195, height: 422 };

interface Clipped {
  testId: string | null;
  text: string;
  how: string;
}

/**
 * Texts drawn on the page now that do not fit their box: cut at the side, cut at the foot
 * or shortened with an ellipsis. Pages hidden from readers (tabs not shown, routes below
 * the top one) are left out.
 */
async function clippedTexts(page: Page): Promise<Clipped[]> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  // Handed over as text: the test runner's compiler would wrap named inner functions in a
  // helper the page does not have.
  return page.evaluate(CLIPPED_TEXTS_SCRIPT) as Promise<Clipped[]>;
}

const CLIPPED_TEXTS_SCRIPT = `(() => {
  const found = [];
  const hidden = (el) => {
    for (let e = el; e; e = e.parentElement) {
      if (e.getAttribute('aria-hidden') === 'true') return true;
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return true;
    }
    return false;
  };
  for (const el of document.querySelectorAll('div[dir], span[dir]')) {
    const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent || '').join('').trim();
    if (!text || hidden(el)) continue;
    const style = getComputedStyle(el);
    if (style.fontFamily.includes('app-icons')) continue;
    const cuts = style.overflow !== 'visible' || style.overflowX !== 'visible' || style.overflowY !== 'visible';
    const hows = [];
    if (cuts && el.scrollWidth > el.clientWidth + 1) hows.push('width ' + el.scrollWidth + ' > ' + el.clientWidth);
    if (cuts && el.scrollHeight > el.clientHeight + 1) hows.push('height ' + el.scrollHeight + ' > ' + el.clientHeight);
    const owner = el.closest('[data-testid]');
    if (hows.length > 0) found.push({ testId: owner ? owner.getAttribute('data-testid') : null, text, how: hows.join(', ') });
  }
  return found;
})()`;

function describeClipped(list: Clipped[]): string {
  return list.map((c) => `  ${c.testId ?? '?'}: "${c.text}" (${c.how})`).join('\n');
}

describe('text at 200 % zoom', () => {
  for (const language of ['ar', 'en'] as const) {
    it(`cuts no text on the sign-in, store, product and shell screens (${language})`, async () => {
      const { context, page } = await openApp(e2e, { language, viewport: ZOOMED });
      const problems: string[] = [];
      const look = async (screen: string) => {
        const clipped = await clippedTexts(page);
        await screenshot(page, `zoom-${screen}-${language}`);
        if (clipped.length > 0) problems.push(`${screen}:\n${describeClipped(clipped)}`);
      };
      await page.getByTestId('login-screen').waitFor();
      await look('login');
      await signIn(page, DEMO.email, DEMO.password);
      await page.getByTestId('home-balance').filter({ visible: true }).first().waitFor();
      await look('home');
      await page.getByTestId('shell-tab-1').click();
      await look('shell-favorites');
      await page.getByTestId('shell-tab-0').click();
      await page.getByTestId('home-category-1').filter({ visible: true }).first().click();
      await page.locator('[data-testid^="category-row-"]').filter({ visible: true }).first().click();
      await page.locator('[data-testid^="product-tile-"]').filter({ visible: true }).first().click();
      await page.getByTestId('product-page').filter({ visible: true }).first().waitFor();
      await look('product');
      assert.equal(problems.length, 0, problems.join('\n'));
      await context.close();
    });
  }
});
