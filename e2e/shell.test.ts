import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, openApp, screenshot, signIn, startE2E, type E2E } from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

describe('main shell', () => {
  for (const language of ['ar', 'en'] as const) {
    for (const dark of [false, true]) {
      const tag = `${language}-${dark ? 'dark' : 'light'}`;
      it(`shows six tabs and keeps them while switching (${tag})`, async () => {
        const { context, page } = await openApp(e2e, { language, dark });
        await signIn(page, DEMO.email, DEMO.password);
        await page.getByTestId('main-shell').waitFor();
        for (let i = 0; i < 6; i++) await page.getByTestId(`shell-tab-${i}`).waitFor();
        await page.getByTestId('home-balance').waitFor();
        await screenshot(page, `shell-store-${tag}`);

        // The Store tab sits at the reading start: on the right in Arabic, on the left in English.
        const store = await page.getByTestId('shell-tab-0').boundingBox();
        const account = await page.getByTestId('shell-tab-5').boundingBox();
        assert.ok(store && account);
        assert.equal(store.x > account.x, language === 'ar');

        await page.getByTestId('shell-tab-3').click();
        await screenshot(page, `shell-wallet-${tag}`);
        await page.getByTestId('shell-tab-0').click();
        // The store tab was kept alive: its content is there at once, without a new load.
        assert.equal(await page.getByTestId('home-balance').isVisible(), true);
        await context.close();
      });
    }
  }
});
