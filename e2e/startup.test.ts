import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { arabicShown, documentDirection, openApp, seenTestIds, startE2E, type E2E } from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

describe('start-up', () => {
  it('shows the splash screen, then the login route, right-to-left in Arabic', async () => {
    const { context, page } = await openApp(e2e);
    await page.getByTestId('login-screen').waitFor();
    assert.ok((await seenTestIds(page)).includes('splash-screen'), 'the splash screen was shown first');
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');
    assert.equal(await documentDirection(page), 'rtl');
    assert.equal(await page.title(), 'Orvanta');
    await context.close();
  });

  it('starts left-to-right, and in English from the first frame, when English was chosen before', async () => {
    const { context, page } = await openApp(e2e, { language: 'en', watchArabic: true });
    await page.getByTestId('login-screen').waitFor();
    assert.ok(await page.getByText('Sign in').first().isVisible());
    // The splash screen's own line is Arabic in both languages; nothing else is, at any moment.
    assert.deepEqual(await arabicShown(page), ['جارٍ تجهيز المتجر…']);
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
    assert.equal(await documentDirection(page), 'ltr');
    await context.close();
  });
});
