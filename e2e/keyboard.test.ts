// The app by keyboard alone: a whole purchase with Tab, Enter and Escape (text typed into the
// fields), with focus checked at every step, and each dialog and sheet as a modal dialog.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO, openApp, openFirstOrder, shown, signInAsDemo, startE2E, type E2E } from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

/** The shopping cards: products with a card code, bought without purchase fields. */
const SHOPPING = 4;

interface Focused {
  testId: string | null;
  tag: string;
  role: string | null;
  name: string;
  /** The heading text when focus is on a heading. */
  heading: string | null;
  dialog: string | null;
}

/** What has focus, as a screen reader would name it. */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const dialog = el?.closest('[role="dialog"]');
    const labelledBy = dialog?.getAttribute('aria-labelledby');
    const role = el?.getAttribute('role') ?? null;
    return {
      testId: el?.getAttribute('data-testid') ?? null,
      tag: el?.tagName.toLowerCase() ?? '',
      role,
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
      heading: role === 'heading' ? (el?.textContent ?? '').trim() : null,
      dialog: dialog ? ((labelledBy && document.getElementById(labelledBy)?.textContent) ?? '') : null,
    };
  });
}

const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'textbox', 'searchbox']);

/**
 * Presses Tab (or Shift-Tab) until `wanted` has focus. Every stop on the way must be one
 * named control: a frame around a control, or a stop without a name, fails the walk.
 */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, what: string, backwards = false): Promise<Focused> {
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    const control = now.tag === 'input' || now.tag === 'textarea' || CONTROL_ROLES.has(now.role ?? '');
    assert.ok(control, `Tab stop ${JSON.stringify(now)} on the way to ${what} is not a control`);
    assert.ok(now.name !== '', `Tab stop ${JSON.stringify(now)} on the way to ${what} has no name`);
    if (wanted(now)) return now;
  }
  assert.fail(`Tab never reached ${what}`);
}

const byTestId = (testId: string) => (f: Focused) => f.testId === testId;

/** Waits until focus is on a heading (a screen's title), and gives its text. */
async function titleFocused(page: Page, what: string): Promise<string> {
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading', null, { timeout: 5000 }).catch(() => {});
  const now = await focused(page);
  assert.ok(now.heading, `focus is on the title of ${what}: ${JSON.stringify(now)}`);
  return now.heading;
}

/** The open dialog, checked as a modal dialog named `title` holding the focus. */
async function dialogFocused(page: Page, title: string): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null, null, { timeout: 5000 });
  const modal = await page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('[role="dialog"]'));
    return { count: all.length, modal: all.at(-1)?.getAttribute('aria-modal') };
  });
  assert.deepEqual(modal, { count: 1, modal: 'true' });
  assert.equal((await focused(page)).dialog, title);
}

async function dialogsOpen(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('[role="dialog"]').length);
}

/** Tab and Shift-Tab, a dozen times each way, never leave the open dialog. */
async function focusStaysInside(page: Page): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      assert.notEqual((await focused(page)).dialog, null, `${key} ${i + 1} left the dialog`);
    }
  }
}

const TEXTS = {
  ar: { product: 'تفاصيل البطاقة', confirm: 'تأكيد الطلب', success: 'تم تنفيذ الطلب', copied: 'تم النسخ' },
  en: { product: 'Product details', confirm: 'Confirm order', success: 'Order placed', copied: 'Copied' },
} as const;

describe('the keyboard alone', () => {
  for (const language of ['ar', 'en'] as const) {
    it(`signs in, buys a card, opens its order and copies its code (${language})`, async () => {
      const texts = TEXTS[language];
      const { context, page } = await openApp(e2e, { language, clipboard: true, viewport: { width: 390, height: 844 } });
      await page.getByTestId('login-screen').waitFor();

      await tabTo(page, byTestId('login-email'), 'the e-mail field');
      await page.keyboard.type(DEMO.email);
      await tabTo(page, byTestId('login-password'), 'the password field');
      await page.keyboard.type(DEMO.password);
      await page.keyboard.press('Enter');
      await shown(page, 'home-balance').waitFor();
      await titleFocused(page, 'the store tab');

      await tabTo(page, byTestId(`home-category-${SHOPPING}`), 'the shopping cards');
      await page.keyboard.press('Enter');
      await shown(page, 'category-products').waitFor();
      await titleFocused(page, 'the category');

      const tile = await tabTo(page, (f) => f.testId?.startsWith('product-tile-') === true, 'a product');
      await page.keyboard.press('Enter');
      await shown(page, 'product-page').waitFor();
      assert.equal(await titleFocused(page, 'the product'), texts.product);
      assert.ok(tile.testId);

      await tabTo(page, byTestId('buy-button'), 'the buy button');
      await page.keyboard.press('Enter');
      await dialogFocused(page, texts.confirm);
      await tabTo(page, byTestId('confirm-order-confirm'), 'the confirm button');
      await page.keyboard.press('Enter');

      await shown(page, 'order-success-number').waitFor();
      await dialogFocused(page, texts.success);
      // The success dialog closes only through its buttons.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      assert.equal(await dialogsOpen(page), 1);
      await tabTo(page, byTestId('order-success-view'), 'the show-order button');
      await page.keyboard.press('Enter');

      await shown(page, 'order-summary').waitFor();
      assert.match(await titleFocused(page, 'the order'), /#\d+/);
      const code = (await shown(page, 'order-line-0-card-code').textContent()) ?? '';
      assert.match(code, /^[A-Z0-9]+(-[A-Z0-9]+)+$/);
      await tabTo(page, byTestId('order-line-0-copy-code'), 'the copy-code button');
      await page.keyboard.press('Enter');
      await shown(page, 'order-line-0-copy-code-copied').getByText(texts.copied, { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);

      // The code is one left-to-right run on one line, at the narrowest width too.
      await page.setViewportSize({ width: 360, height: 740 });
      await page.waitForTimeout(300);
      const run = await shown(page, 'order-line-0-card-code').evaluate((el) => ({
        direction: getComputedStyle(el).direction,
        isolated: getComputedStyle(el).unicodeBidi,
        lines: el.getClientRects().length,
      }));
      assert.deepEqual(run, { direction: 'ltr', isolated: 'isolate', lines: 1 });
      await context.close();
    });
  }

  it('makes every dialog and sheet a modal dialog: named, focus inside, Escape, focus back', async () => {
    const { context, page } = await openApp(e2e, { language: 'en', viewport: { width: 390, height: 844 } });
    await signInAsDemo(page);

    /** Opens a dialog from `opener` with Enter, checks it, closes it with Escape. */
    const roundTrip = async (opener: string, title: string) => {
      await shown(page, opener).focus();
      await page.keyboard.press('Enter');
      await dialogFocused(page, title);
      await focusStaysInside(page);
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0);
      assert.equal((await focused(page)).testId, opener, `focus back on ${opener}`);
    };

    await shown(page, 'shell-tab-5').click();
    await titleFocused(page, 'the account tab');
    await roundTrip('account-language', 'Language');
    await roundTrip('account-theme', 'Theme');
    await roundTrip('account-edit-profile', 'Edit profile');
    await roundTrip('account-change-password', 'Change password');
    await roundTrip('account-document-options', 'Content settings');
    await roundTrip('account-logout', 'Sign out');
    // Escape answered nothing: still signed in.
    await shown(page, 'account-screen').waitFor();

    await openFirstOrder(page);
    await titleFocused(page, 'the order');
    await roundTrip('order-printer-settings', 'Choose printer');
    await context.close();
  });
});
