/*
 * Checks the notification list in a real browser against a store server started once for all the
 * tests here. The tests prepare data over HTTP, as a customer with a bearer token or as the admin
 * with `adminToken`, and then look at what the page shows. Notices stay on the server from one
 * test to the next, so order matters: the first test leaves the demo account a read notice that
 * the pictures at the end also rely on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DEMO, openApp, screenshot, signIn, startE2E, type E2E } from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  // If `startE2E` rejects, `e2e` is still undefined here, and the optional call keeps that first
  // error from being followed by a second one.
  await e2e?.close();
});

/**
 * A separate account for the paging test, so that its 24 notices do not land in the demo
 * customer's list and change the pictures.
 */
const FRIEND = { email: 'friend@orvanta.test', password: 'friend1234' };
const NOTIFICATIONS_TAB = 4;

/** Only the element on the route on top (the routes below stay in the page, hidden). */
function shown(page: Page, testId: string): Locator {
  // The visibility filter has to come before `first()`; the other way round, a hidden match
  // earlier in the page would be picked and then dropped.
  return page.getByTestId(testId).filter({ visible: true }).first();
}

async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

// -- the store's API and its admin surface ---------------------------------------------

async function call(path: string, init: { method?: string; headers?: Record<string, string>; body?: unknown } = {}) {
  const response = await fetch(`${e2e.server.url}/api/${path}`, {
    method: init.method ?? 'GET',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // The body is read before the status is checked so that a refused call fails with the server's
  // own answer in the message.
  const body = (await response.json()) as { data: Record<string, unknown> };
  assert.ok(response.ok, `${path}: ${response.status} ${JSON.stringify(body)}`);
  return body.data;
}

async function tokenOf(account: { email: string; password: string }): Promise<string> {
  const data = await call('v1/auth/login', { method: 'POST', body: account });
  return data.access_token as string;
}

const as = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Asks the server, not the badge, so a test can tell whether a read was really stored.
 */
async function unreadCount(token: string): Promise<number> {
  return (await call('v1/notifications/unread-count', { headers: as(token) })).unread_count as number;
}

async function adminNotify(email: string, notice: { title: string; body: string; event?: string; url?: string; reference_id?: number }) {
  await call('admin/notifications', { method: 'POST', headers: { 'X-Admin-Token': e2e.adminToken }, body: { email, ...notice } });
}

// -- app steps ---------------------------------------------------------------------------

async function openNotifications(page: Page, account = DEMO): Promise<void> {
  await signIn(page, account.email, account.password);
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId(`shell-tab-${NOTIFICATIONS_TAB}`).click();
  await page.getByTestId('notifications-screen').waitFor();
}

describe('notifications', () => {
  it('a notice sent after an order shows unread with the badge; opening it marks it read and opens the order', async () => {
    const token = await tokenOf(DEMO);
    const placed = await call('v1/orders', { method: 'POST', headers: as(token), body: { product_id: 1, qty: 1 } });
    const orderId = (placed.order as { id: number }).id;
    // Runs after the order and before the notice: whatever was unread until now is cleared, so the
    // count below is exactly 1.
    await call('v1/notifications/read-all', { method: 'POST', headers: as(token) });
    await adminNotify(DEMO.email, { title: 'بطاقتك جاهزة', body: `طلبك رقم ${orderId} جاهز للاستلام`, event: 'new_order', reference_id: orderId });
    assert.equal(await unreadCount(token), 1);

    const { context, page } = await openApp(e2e, { language: 'ar' });
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByTestId('main-shell').waitFor();
    await page.getByTestId('shell-badge').filter({ hasText: '1' }).waitFor();

    await page.getByTestId(`shell-tab-${NOTIFICATIONS_TAB}`).click();
    const row = shown(page, 'notification-0');
    await row.waitFor();
    // A reader hears the unread state first, then what the row shows.
    await page.getByRole('button', { name: /^غير مقروء\s*بطاقتك جاهزة/ }).waitFor();
    assert.equal(await shown(page, 'notification-title-0').innerText(), 'بطاقتك جاهزة');

    await row.click();
    const orderPage = page.locator('[data-testid="order-screen"], [data-testid="placeholder-OrderDetailScreen"]');
    await orderPage.first().waitFor();
    // The word boundaries keep a longer number from passing: for order 12, "#12" matches and
    // "#123" does not.
    assert.match(await orderPage.first().innerText(), new RegExp(`\\b${orderId}\\b`));
    assert.equal(await unreadCount(token), 0);
    await context.close();
  });

  it('asks for one next page however fast "تحميل المزيد" is pressed', async () => {
    // Sent one at a time. Rows are numbered from 0, so 24 notices end at `notification-23`, which
    // the first page must not yet hold.
    for (let i = 1; i <= 24; i++) await adminNotify(FRIEND.email, { title: `إشعار ${i}`, body: `نص الإشعار ${i}` });
    const { context, page } = await openApp(e2e, { language: 'ar' });
    const nextPages: string[] = [];
    // Listens before the app signs in, so no request is missed. The exact path leaves out calls
    // such as `unread-count`.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/notifications' && url.searchParams.get('page') === '2') nextPages.push(request.url());
    });
    await openNotifications(page, FRIEND);
    const more = shown(page, 'notifications-load-more');
    await more.scrollIntoViewIfNeeded();
    // Three presses with no pause between them, so the later ones come while the first request may
    // still be running.
    await more.click({ clickCount: 3, delay: 0 });
    await shown(page, 'notification-23').waitFor();
    assert.equal(nextPages.length, 1);
    assert.equal(await page.getByTestId('notifications-load-more').count(), 0);
    await context.close();
  });
});

/** Two unread notices over the read ones of the first test, for the pictures. */
let lookNotices: Promise<void> | null = null;
function seedLookNotices(): Promise<void> {
  // Keeps the promise itself, so the four picture tests share one seeding and the notices are not
  // repeated. A failed seeding is kept too and fails each test that awaits it.
  lookNotices ??= (async () => {
    await call('admin/balance', { method: 'POST', headers: { 'X-Admin-Token': e2e.adminToken }, body: { email: DEMO.email, amount: 20 } });
    await adminNotify(DEMO.email, {
      title: 'عرض نهاية الأسبوع',
      body: 'خصم على بطاقات الألعاب حتى نهاية الأسبوع. التفاصيل الكاملة والشروط على صفحة العروض في موقع المتجر، والعرض لفترة محدودة فقط.',
      url: 'https://help.example.com/offers',
    });
  })();
  return lookNotices;
}

for (const [language, dark] of [
  ['ar', false],
  ['ar', true],
  ['en', false],
  ['en', true],
] as const) {
  const look = `${language}-${dark ? 'dark' : 'light'}`;
  it(`shows read and unread notices (${look})`, async () => {
    await seedLookNotices();
    const { context, page } = await openApp(e2e, { language, dark });
    // No row is clicked in these tests: a click marks a notice read, and the next look would lose
    // its unread one.
    await openNotifications(page);
    await shown(page, 'notification-0').waitFor();
    await settled(page);
    await screenshot(page, `notifications-${look}`);
    await context.close();
  });
}
