/*
 * Checks that two tabs sharing one sign-in renew an expired access token with a single refresh
 * call between them, with Web Locks and without. The hooks start one server whose access tokens
 * live three seconds, and both runs reach it through `e2e`. A run signs in on one tab, opens a
 * second in the same context, lets the token run out, reloads both together and counts the refresh
 * traffic of the two pages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openApp, shown, signInAsDemo, startE2E, type E2E } from './harness';

/** Short enough to run out within the test. */
const ACCESS_TTL_SECONDS = 3;

let e2e: E2E;

before(async () => {
  e2e = await startE2E({ accessTtlSeconds: ACCESS_TTL_SECONDS });
});
after(async () => {
  await e2e?.close();
});

/** Signed in and on the store tab, not sent back to the sign-in screen. */
async function staysSignedIn(page: Page): Promise<void> {
  await shown(page, 'home-balance').waitFor();
  assert.equal(await page.getByTestId('login-screen').filter({ visible: true }).count(), 0);
}

describe('one session shared by the tabs of the web app', () => {
  for (const [name, withoutWebLocks] of [
    ['with the Web Locks API', false],
    ['with the lease in local storage where the browser has no Web Locks', true],
  ] as const) {
    it(`two tabs whose access token ran out both stay signed in, ${name}`, async () => {
      const { context, page: first } = await openApp(e2e);
      if (withoutWebLocks) {
        // An init script applies only to pages loaded after it is added, so the tab already open
        // is reloaded below before anyone signs in.
        await context.addInitScript(() => {
          delete (Navigator.prototype as { locks?: unknown }).locks;
          if ('locks' in navigator) Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true });
        });
        await first.reload();
      }
      await signInAsDemo(first);
      const second = await context.newPage();
      await second.goto(e2e.server.url);
      await staysSignedIn(second);
      if (withoutWebLocks) assert.equal(await second.evaluate(() => typeof (navigator as { locks?: unknown }).locks), 'undefined');

      const refreshes: string[] = [];
      const answers: number[] = [];
      for (const page of [first, second]) {
        // Listening starts after both tabs are signed in, so the lists hold only what the reloads
        // cause.
        page.on('request', (request) => {
          if (request.url().endsWith('/auth/refresh')) refreshes.push(request.url());
        });
        page.on('response', (response) => {
          if (response.url().endsWith('/auth/refresh')) answers.push(response.status());
        });
      }
      // One second past the lifetime: (3 + 1) * 1000 = 4000 ms.
      await first.waitForTimeout((ACCESS_TTL_SECONDS + 1) * 1000);

      // Both tabs come back at once with the same expired token and the same refresh token.
      await Promise.all([first.reload(), second.reload()]);
      await Promise.all([staysSignedIn(first), staysSignedIn(second)]);
      // Both tabs write into the same list, so a second refresh would show as two statuses,
      // whatever its result.
      assert.deepEqual(answers, [200]);
      assert.equal(refreshes.length, 1);

      // Each goes on working with the shared session.
      await Promise.all([first.reload(), second.reload()]);
      // The renewed token may have run out again by now, so another refresh is legitimate and the
      // counts are not compared a second time.
      await Promise.all([staysSignedIn(first), staysSignedIn(second)]);
      await context.close();
    });
  }
});
