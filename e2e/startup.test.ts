import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { documentDirection, openApp, seenTestIds, startE2E, type E2E } from './harness';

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

  it('starts left-to-right when English was chosen before', async () => {
    const { context, page } = await openApp(e2e, { language: 'en' });
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
    assert.equal(await documentDirection(page), 'ltr');
    await context.close();
  });
});
