/*
 * Drives the app's wallet screens through Playwright against the server that startE2E brings up,
 * checking transfers, charge requests and how refusals are shown. One environment is started
 * before the tests and shared by them, while each test opens browser contexts of its own. The
 * steps find elements by test id; the friend's balance and name are read or changed over the
 * server's HTTP API instead. Nothing here resets the accounts between tests, so balances are
 * compared with values read earlier in the same test, not with fixed numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DEMO, openApp, screenshot, signIn, startE2E, type E2E } from './harness';

/**
 * Filled by the before hook, so it may be read inside tests and helpers but not while the tests
 * are being declared.
 */
let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
// If startE2E threw, e2e is still undefined; the optional call keeps this hook from adding a
// second error to the real one.
after(async () => {
  await e2e?.close();
});

/** The seeded account that balance is sent to. */
const FRIEND = { email: 'friend@orvanta.test', password: 'friend1234', phone: '0790000002', name: 'سارة أحمد' };
const WALLET_TAB = 3;

/** Only the element on the route on top (the routes below stay in the page, hidden). */
function shown(page: Page, testId: string): Locator {
  // The visibility filter has to come before first(), or a hidden element with the same id on a
  // lower route could be picked. The locator is resolved anew at each use, so it follows route
  // changes.
  return page.getByTestId(testId).filter({ visible: true }).first();
}

/** The amount of a formatted price such as "د.أ 248.00". */
function amountOf(text: string): number {
  // Commas are dropped so that "1,248.00" gives 1248 and not 1. The dot in the currency sign is
  // passed over because a match starts at a digit, and a minus counts only directly before the
  // digits.
  const match = /-?\d+(?:\.\d+)?/.exec(text.replace(/,/g, ''));
  assert.ok(match, `an amount in "${text}"`);
  return Number(match[0]);
}

/**
 * Balances are compared as whole cents because decimal arithmetic leaves remainders: 0.3 - 0.1 is
 * 0.19999999999999998, yet both that and 0.2 give 20.
 */
const cents = (amount: number) => Math.round(amount * 100);

async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Dialogs and snack bars fade in; give the animation its time before a picture is taken.
  await page.waitForTimeout(400);
}

// -- the store's API, for what the test itself needs to know or change ------------------

async function api(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const response = await fetch(`${e2e.server.url}/api/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // The body is parsed before the status is checked, so that a refusal's own message appears in
  // the assertion. A reply that is not JSON fails here.
  const body = (await response.json()) as { status: boolean; data: Record<string, unknown> };
  assert.ok(response.ok, `${path}: ${response.status} ${JSON.stringify(body)}`);
  return body.data;
}

/**
 * Signs in afresh on each call, so no test depends on a token kept from an earlier one.
 */
async function friendToken(): Promise<string> {
  const data = await api('auth/login', { method: 'POST', body: { email: FRIEND.email, password: FRIEND.password } });
  return data.access_token as string;
}

async function friendBalance(): Promise<number> {
  const data = await api('wallet', { token: await friendToken() });
  return data.balance as number;
}

/** The friend's account under another name: a transfer confirmed for the old name must be refused. */
async function renameFriend(name: string): Promise<void> {
  // Email and phone go along unchanged, so the friend can still sign in and be looked up under the
  // new name.
  await api('me', { method: 'PUT', token: await friendToken(), body: { name, email: FRIEND.email, phone: FRIEND.phone } });
}

// -- app steps ---------------------------------------------------------------------------

async function openWallet(page: Page, email = DEMO.email, password = DEMO.password): Promise<number> {
  await signIn(page, email, password);
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId(`shell-tab-${WALLET_TAB}`).click();
  return walletBalance(page);
}

/**
 * Waits for a balance to be visible, not for a new one: after a transfer the caller must first
 * wait for the old figure to go.
 */
async function walletBalance(page: Page): Promise<number> {
  const balance = shown(page, 'wallet-balance');
  await balance.waitFor();
  return amountOf(await balance.innerText());
}

async function openTransfer(page: Page): Promise<void> {
  await shown(page, 'wallet-transfer').click();
  await shown(page, 'transfer-form').waitFor();
}

/**
 * Needs the transfer form open. innerText waits for the name to appear, which also waits for the
 * lookup's answer.
 */
async function lookUpFriend(page: Page): Promise<void> {
  await shown(page, 'transfer-phone').fill(FRIEND.phone);
  await shown(page, 'transfer-lookup').click();
  assert.equal(await shown(page, 'transfer-recipient-name').innerText(), FRIEND.name);
}

/**
 * Returns right after the confirming click; the caller waits for the success message or the
 * refusal.
 */
async function sendAndConfirm(page: Page): Promise<void> {
  await shown(page, 'transfer-send').click();
  await shown(page, 'confirm-transfer-send').click();
}

/**
 * The text may be part of a longer message; a banner that does not come fails as a timeout.
 */
async function bannerShows(page: Page, area: string, message: string): Promise<void> {
  await shown(page, area).getByText(message).waitFor();
}

/**
 * Values come in the order amount, phone, email. The email stays empty in these tests because the
 * friend is found by phone.
 */
async function transferFields(page: Page): Promise<string[]> {
  return Promise.all(['transfer-amount', 'transfer-phone', 'transfer-email'].map((id) => shown(page, id).inputValue()));
}

for (const [language, dark] of [
  ['ar', false],
  ['ar', true],
  ['en', false],
  ['en', true],
] as const) {
  // Goes into the test's title and the picture names, as in "wallet-ar-dark", so the four runs do
  // not overwrite each other's pictures.
  const look = `${language}-${dark ? 'dark' : 'light'}`;
  it(`shows the wallet, a confirmed recipient with its dialog, and the charge form (${look})`, async () => {
    const { context, page } = await openApp(e2e, { language, dark });
    await openWallet(page);
    // The list must have loaded before the picture, which relies on the demo account already
    // having a transaction.
    await shown(page, 'wallet-transaction-0').waitFor();
    await settled(page);
    await screenshot(page, `wallet-${look}`);

    await openTransfer(page);
    await shown(page, 'transfer-amount').fill('5');
    await lookUpFriend(page);
    await settled(page);
    await screenshot(page, `transfer-${look}`);

    await shown(page, 'transfer-send').click();
    const name = shown(page, 'confirm-transfer-name');
    await name.waitFor();
    assert.match(await name.innerText(), new RegExp(FRIEND.name));
    assert.equal(await shown(page, 'confirm-transfer-contact').innerText(), FRIEND.phone);
    await settled(page);
    await screenshot(page, `transfer-confirm-${look}`);

    // Cancelling sends nothing and keeps the form as it was.
    await shown(page, 'confirm-transfer-cancel').click();
    // The locator matches visible elements only, so a dialog that is merely hidden counts as gone
    // too.
    await shown(page, 'confirm-transfer-name').waitFor({ state: 'detached' });
    assert.deepEqual(await transferFields(page), ['5', FRIEND.phone, '']);
    assert.equal(await shown(page, 'transfer-recipient-name').innerText(), FRIEND.name);

    await shown(page, 'transfer-back').click();
    await shown(page, 'wallet-charge').click();
    // Filled in but not submitted: a request left waiting here would get the first one of the
    // later charge test refused.
    await shown(page, 'charge-amount').fill('50');
    await settled(page);
    await screenshot(page, `charge-${look}`);
    await context.close();
  });
}

describe('moving money', () => {
  it('transfers to the second demo account after looking it up; both balances change', async () => {
    const friendBefore = await friendBalance();
    const { context, page } = await openApp(e2e, { language: 'ar' });
    const before = await openWallet(page);

    await openTransfer(page);
    await shown(page, 'transfer-amount').fill('12.5');
    await shown(page, 'transfer-phone').fill(FRIEND.phone);
    // Sending without a lookup looks the recipient up first, then asks.
    await shown(page, 'transfer-send').click();
    assert.match(await shown(page, 'confirm-transfer-name').innerText(), new RegExp(FRIEND.name));
    await shown(page, 'confirm-transfer-send').click();

    await page.getByTestId('app-snack').getByText('تم إرسال الرصيد بنجاح.').waitFor();
    // walletBalance reads just once, so without this wait it could return the balance from before
    // the transfer.
    await shown(page, 'wallet-balance').filter({ hasNotText: String(before.toFixed(2)) }).waitFor();
    assert.equal(cents(await walletBalance(page)), cents(before - 12.5));
    // Row 0 is expected to be the transfer just made, so the list must show the newest first.
    const sent = shown(page, 'wallet-transaction-0');
    assert.match(await sent.innerText(), new RegExp(FRIEND.name));
    const sentAmount = await shown(page, 'wallet-transaction-amount-0').innerText();
    assert.ok(sentAmount.startsWith('-'), sentAmount);
    // Positive although the text starts with "-": this holds while something, such as the
    // currency, stands between the sign and the digits.
    assert.equal(cents(amountOf(sentAmount)), 1250);
    await context.close();

    // The receiver sees it in the app too.
    const receiver = await openApp(e2e, { language: 'ar' });
    const received = await openWallet(receiver.page, FRIEND.email, FRIEND.password);
    assert.equal(cents(received), cents(friendBefore + 12.5));
    const receivedAmount = await shown(receiver.page, 'wallet-transaction-amount-0').innerText();
    assert.ok(receivedAmount.startsWith('+'), receivedAmount);
    assert.equal(cents(amountOf(receivedAmount)), 1250);
    await receiver.context.close();
  });

  it('looks up a phone typed in Arabic-Indic digits by its ASCII number, on a phone pad', async () => {
    const { context, page } = await openApp(e2e, { language: 'ar' });
    await openWallet(page);
    await openTransfer(page);
    assert.equal(await shown(page, 'transfer-phone').getAttribute('inputmode'), 'tel');
    assert.equal(await shown(page, 'transfer-amount').getAttribute('inputmode'), 'decimal');
    await shown(page, 'transfer-amount').fill('٥');

    await shown(page, 'transfer-phone').fill('٠٧٩١١١١١١١');
    // The wait is set up before the click, since a request sent earlier than that would be missed.
    const lookup = page.waitForRequest((request) => request.url().includes('/wallet/transfer/lookup'));
    await shown(page, 'transfer-lookup').click();
    assert.equal(new URL((await lookup).url()).searchParams.get('phone'), '0791111111');
    await bannerShows(page, 'transfer-banner', 'لم يتم العثور على حساب المستلم.');

    // The friend's number in Eastern Arabic-Indic digits finds the friend.
    await shown(page, 'transfer-phone').fill('۰۷۹۰۰۰۰۰۰۲');
    await shown(page, 'transfer-lookup').click();
    assert.equal(await shown(page, 'transfer-recipient-name').innerText(), FRIEND.name);
    await context.close();
  });

  it('shows the refusals of a changed name and of a too large amount, keeping every field', async () => {
    const { context, page } = await openApp(e2e, { language: 'en' });
    const before = await openWallet(page);
    await openTransfer(page);
    await shown(page, 'transfer-amount').fill('3');
    await lookUpFriend(page);

    // Renamed after the lookup, so the form still holds the old name when the transfer is
    // confirmed.
    await renameFriend('سارة محمود');
    try {
      await sendAndConfirm(page);
      await bannerShows(page, 'transfer-banner', 'Recipient name does not match the account.');
      assert.deepEqual(await transferFields(page), ['3', FRIEND.phone, '']);
    } finally {
      // Runs even when a check above fails, because later steps and tests look the friend up by
      // the seeded name.
      await renameFriend(FRIEND.name);
    }

    // A new amount keeps the recipient; the server refuses what the balance cannot cover.
    await shown(page, 'transfer-amount').fill('999999');
    assert.equal(await shown(page, 'transfer-recipient-name').innerText(), FRIEND.name);
    // With the name restored, the transfer gets past the name check and is refused for its amount.
    await sendAndConfirm(page);
    await bannerShows(page, 'transfer-banner', 'Insufficient balance.');
    assert.deepEqual(await transferFields(page), ['999999', FRIEND.phone, '']);
    await settled(page);
    await screenshot(page, 'transfer-refused-en-light');

    await shown(page, 'transfer-back').click();
    // No cents needed: both sides are read from displayed text, with no arithmetic between.
    assert.equal(await walletBalance(page), before);
    await context.close();
  });

  it('sends a charge request; a second one is refused while the first waits', async () => {
    const { context, page } = await openApp(e2e, { language: 'ar' });
    await openWallet(page);
    await shown(page, 'wallet-charge').click();
    // Typed on an Arabic keyboard: Arabic-Indic digits and the Arabic decimal sign.
    assert.equal(await shown(page, 'charge-amount').getAttribute('inputmode'), 'decimal');
    await shown(page, 'charge-amount').fill('١٢٫٥');
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/wallet/charge-requests'));
    await shown(page, 'charge-submit').click();
    // The strict comparison also requires a JSON number: the text "12.5" would fail.
    assert.equal((JSON.parse((await sent).postData() ?? '{}') as { balance?: unknown }).balance, 12.5);

    await page.getByTestId('app-snack').getByText('تم إرسال طلب الشحن بنجاح.').waitFor();
    const notice = shown(page, 'wallet-pending-notice');
    await notice.waitFor();
    // The price sits between Unicode directional isolates (U+2068, U+2069), which keep its reading
    // order apart from the Arabic around it; U+00A0 is a no-break space.
    assert.match(await notice.innerText(), /لديك طلب شحن قيد الانتظار بقيمة \u2068د\.أ\u00a012\.50\u2069/);
    await shown(page, 'wallet-tab-1').click();
    // amountOf takes the first number in the row, so the amount must come before any date or id.
    assert.equal(amountOf(await shown(page, 'wallet-charge-request-0').innerText()), 12.5);
    // A screen reader is told which of the two lists is shown.
    assert.equal(await shown(page, 'wallet-tab-1').getAttribute('aria-selected'), 'true');
    assert.equal(await shown(page, 'wallet-tab-0').getAttribute('aria-selected'), 'false');
    await settled(page);
    await screenshot(page, 'wallet-pending-ar-light');

    await shown(page, 'wallet-charge').click();
    await shown(page, 'charge-amount').fill('25');
    await shown(page, 'charge-amount').press('Enter');
    // Refused because the 12.50 request is still waiting. It stays so after the test, which
    // matters to any charge test added below.
    await bannerShows(page, 'charge-banner', 'لديك طلب شحن قيد الانتظار. يرجى انتظار مراجعته أولًا.');
    assert.equal(await shown(page, 'charge-amount').inputValue(), '25');
    await settled(page);
    await screenshot(page, 'charge-refused-ar-light');
    await context.close();
  });
});
