// Printing from the order detail screen to the web app's simulated printers: a paired
// Bluetooth printer, the built-in printer, and one that drops its link after every job;
// then printers switched (on their own page) to no paper and back to ready, and an order of
// three codes coming out as three slips. Each receipt the printers kept is compared with
// the receipt of that order drawn here.
import '../src/testing/nodeStandIns';

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { OrderDocumentChannel, OrderDocumentOptions } from '../src/core/orderDocumentOptions';
import { renderReceiptPng, renderReceiptPngs } from '../src/core/receipt/receiptImage';
import { Order } from '../src/data/models/orders';
import { DEMO, openApp, screenshot, settled, shown, signInAsDemo, startE2E, type E2E } from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

/** A receipt as the simulated printers keep it in the browser (see /simulated-printer.html). */
interface ShelvedReceipt {
  road: 'builtIn' | 'bluetooth';
  printerName: string;
  address: string;
  at: string;
  png: string;
  printed?: string;
}

async function shelf(page: Page): Promise<ShelvedReceipt[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('orvanta_simulated_receipts') ?? '[]') as ShelvedReceipt[]);
}

/** Waits until the printers have kept `count` receipts and gives the newest. */
async function receiptNumber(page: Page, count: number): Promise<ShelvedReceipt> {
  await page.waitForFunction(
    (n) => (JSON.parse(localStorage.getItem('orvanta_simulated_receipts') ?? '[]') as unknown[]).length >= n,
    count,
  );
  const all = await shelf(page);
  assert.equal(all.length, count, 'one receipt per print');
  return all[count - 1];
}

async function snack(page: Page, text: string): Promise<void> {
  await page.getByTestId('app-snack').getByText(text, { exact: true }).waitFor();
}

/** The demo customer's first order and the demo user, as the app reads them in `language`. */
async function demoOrder(
  language: 'ar' | 'en',
): Promise<{ order: Order; json: Record<string, unknown>; name: string; phone: string }> {
  const headers = { 'Content-Type': 'application/json', Accept: 'application/json', 'X-localization': language };
  const login = await fetch(`${e2e.server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const session = (await login.json()) as { data: { access_token: string; user: { name: string; phone: string } } };
  const auth = { ...headers, Authorization: `Bearer ${session.data.access_token}` };
  const list = (await (await fetch(`${e2e.server.url}/api/v1/orders`, { headers: auth })).json()) as { data: { id: number }[] };
  const id = list.data[0].id;
  const one = (await (await fetch(`${e2e.server.url}/api/v1/orders/${id}`, { headers: auth })).json()) as {
    data: { order: Record<string, unknown> };
  };
  const { name, phone } = session.data.user;
  return { order: Order.fromJson(one.data.order), json: one.data.order, name: name.trim(), phone: phone.trim() };
}

/**
 * Share of the pixels in which two black-and-white pictures of the same width differ; rows
 * below the shorter one count as differing where the taller one has ink.
 */
function difference(a: Uint8Array, b: Uint8Array): number {
  const pa = PNG.sync.read(Buffer.from(a));
  const pb = PNG.sync.read(Buffer.from(b));
  assert.equal(pa.width, pb.width, 'the picture has the width of the paper');
  const height = Math.max(pa.height, pb.height);
  const ink = (p: PNG, i: number) => i < p.data.length && p.data[i] <= 128; // the printer's threshold
  let differing = 0;
  for (let i = 0; i < pa.width * height * 4; i += 4) {
    if (ink(pa, i) !== ink(pb, i)) differing++;
  }
  return differing / (pa.width * height);
}

/**
 * Pictures drawn from the same receipt in the browser and here differ in a few pixels at
 * most; another order number alone differs in far more (checked below).
 */
const tolerance = 0.00002;

/**
 * The kept receipt is the receipt of `order`: drawn here with the print defaults (as a copy
 * when `copy` is set), it looks the same.
 */
async function assertReceiptOf(kept: ShelvedReceipt, expected: { order: Order; name: string; phone: string }, copy = false) {
  const options = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print);
  const png = Buffer.from(kept.png, 'base64');
  const at = new Date(kept.at);
  // "Printed at" shows the minute; the job may have been drawn in the minute before it was kept.
  const candidates = [at, new Date(at.getTime() - 60_000)];
  const differences: number[] = [];
  for (const now of candidates) {
    const own = await renderReceiptPng(expected.order, options, 384, expected.name, expected.phone, now, copy);
    const { width, height } = PNG.sync.read(Buffer.from(own));
    const theirs = PNG.sync.read(png);
    if (width === theirs.width && height === theirs.height) differences.push(difference(own, png));
  }
  assert.ok(differences.length > 0, 'the kept receipt has the size of the order receipt');
  assert.ok(Math.min(...differences) < tolerance, `the kept receipt is the order's (differs in ${differences.join(', ')})`);
  if (kept.printed) {
    // what the Bluetooth printer printed, read back from its dots: the same picture (the
    // raster job may end in a few blank rows)
    assert.ok(difference(Buffer.from(kept.printed, 'base64'), png) < tolerance, 'the printer printed the picture it was sent');
  }
}

/** The demo customer buys `qty` cards of the product of their first order, through the API. */
async function buyCards(qty: number, language: 'ar' | 'en'): Promise<{ order: Order; name: string; phone: string }> {
  const first = await demoOrder(language);
  const headers = { 'Content-Type': 'application/json', Accept: 'application/json', 'X-localization': language };
  const login = await fetch(`${e2e.server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  const productId = (first.json.products as { product_id: number }[])[0].product_id;
  const bought = await fetch(`${e2e.server.url}/api/v1/orders`, {
    method: 'POST',
    headers: { ...headers, Authorization: `Bearer ${token}`, 'Idempotency-Key': `e2e-three-cards-${Date.now()}` },
    body: JSON.stringify({ product_id: productId, qty }),
  });
  assert.equal(bought.status, 201, 'the cards were bought');
  const order = Order.fromJson(((await bought.json()) as { data: { order: unknown } }).data.order);
  return { order, name: first.name, phone: first.phone };
}

/** The kept receipts are the slips of `order`, one each, in order, as drawn here. */
async function assertSlipsOf(kept: readonly ShelvedReceipt[], expected: { order: Order; name: string; phone: string }) {
  const options = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print);
  const at = new Date(kept[0].at);
  let best = Number.POSITIVE_INFINITY;
  for (const now of [at, new Date(at.getTime() - 60_000)]) {
    const own = await renderReceiptPngs(expected.order, options, 384, expected.name, expected.phone, now);
    if (own.length !== kept.length) continue;
    const sizes = own.map((p) => PNG.sync.read(Buffer.from(p))).map((p) => `${p.width}x${p.height}`);
    const theirs = kept.map((k) => PNG.sync.read(Buffer.from(k.png, 'base64'))).map((p) => `${p.width}x${p.height}`);
    if (sizes.join() !== theirs.join()) continue;
    best = Math.min(best, Math.max(...own.map((p, i) => difference(p, Buffer.from(kept[i].png, 'base64')))));
  }
  assert.ok(best < tolerance, `the kept receipts are the order's slips (differ in ${best})`);
}

/** The simulated printer's page in another tab of the app's browser: its state switch. */
async function switchPrinters(printerPage: Page, state: 'ready' | 'noPaper'): Promise<void> {
  await printerPage.getByTestId(`state-${state}`).check();
}

async function openFirstOrder(page: Page): Promise<void> {
  await shown(page, 'shell-tab-2').click();
  await page.locator('[data-testid^="order-row-"]').filter({ visible: true }).first().click();
  await shown(page, 'order-print').waitFor();
}

/** The picker (opened by either button): waits for `address` among the printers and taps it. */
async function choose(page: Page, address: string): Promise<void> {
  await shown(page, 'printer-picker').waitFor();
  await shown(page, `printer-option-${address}`).click();
  await shown(page, 'printer-picker').waitFor({ state: 'detached' });
}

const REPRINT_QUESTION = 'This order was printed before. Print a copy?';

/** The print button on an order printed before: it asks first, and a copy is wanted. */
async function printCopy(page: Page): Promise<void> {
  await shown(page, 'order-print').click();
  await page.getByTestId('app-dialog').getByText(REPRINT_QUESTION).waitFor();
  await shown(page, 'confirm-dialog-confirm').click();
}

describe('printing', () => {
  it('prints an order to a Bluetooth printer, to the built-in one, and twice to one that drops its link', async () => {
    const expected = await demoOrder('en');
    const { context, page } = await openApp(e2e, { language: 'en' });
    await signInAsDemo(page);
    await openFirstOrder(page);

    // No printer remembered yet: the print button opens the picker first.
    await shown(page, 'order-print').click();
    await choose(page, 'DC:0D:30:11:22:33');
    await snack(page, 'Printed successfully.');
    const first = await receiptNumber(page, 1);
    assert.deepEqual([first.road, first.address], ['bluetooth', 'DC:0D:30:11:22:33']);
    await assertReceiptOf(first, expected);
    const another = { ...expected, order: Order.fromJson({ ...expected.json, id: expected.order.id + 1 }) };
    await assert.rejects(assertReceiptOf(first, another), /is the order's/, 'the comparison tells orders apart');

    // The printer-settings button switches to the built-in printer without printing.
    await shown(page, 'order-printer-settings').click();
    await choose(page, 'SUNMI_INTERNAL');
    await snack(page, 'Choose printer: Built-in printer');
    assert.equal((await shelf(page)).length, 1);
    // Printed before on this device: it asks, and the receipt printed again says it is a copy.
    await shown(page, 'order-print').click();
    await page.getByTestId('app-dialog').getByText(REPRINT_QUESTION).waitFor();
    await shown(page, 'confirm-dialog-cancel').click();
    await page.getByTestId('app-dialog').getByText(REPRINT_QUESTION).waitFor({ state: 'detached' });
    assert.equal((await shelf(page)).length, 1, 'nothing printed when no copy is wanted');
    await printCopy(page);
    const second = await receiptNumber(page, 2);
    assert.equal(second.road, 'builtIn');
    await assertReceiptOf(second, expected, true);
    await assert.rejects(assertReceiptOf(second, expected), /is the order's|size of the order receipt/, 'the copy is marked');

    // A printer that drops the link after each job takes two jobs in a row.
    await shown(page, 'order-printer-settings').click();
    await choose(page, 'DC:0D:30:44:55:66');
    await printCopy(page);
    assert.equal((await receiptNumber(page, 3)).address, 'DC:0D:30:44:55:66');
    await printCopy(page);
    const fourth = await receiptNumber(page, 4);
    assert.equal(fourth.address, 'DC:0D:30:44:55:66');
    await assertReceiptOf(fourth, expected, true);

    // The page of the simulated printer shows them, newest first.
    await page.goto(`${e2e.server.url}/simulated-printer.html`);
    await page.locator('[data-testid="simulated-receipt-3"]').waitFor();
    await settled(page);
    await screenshot(page, 'simulated-printer');
    await context.close();
  });

  it('asks the printer its state: no paper prints nothing, ready prints, three codes come out as three slips', async () => {
    const expected = await buyCards(3, 'en');
    assert.equal(expected.order.products.filter((line) => line.card).length, 3);
    const { context, page } = await openApp(e2e, { language: 'en' });
    const printerPage = await context.newPage();
    await printerPage.goto(`${e2e.server.url}/simulated-printer.html`);
    await switchPrinters(printerPage, 'noPaper');

    await signInAsDemo(page);
    await shown(page, 'shell-tab-2').click();
    await shown(page, `order-row-${expected.order.id}`).click();
    await shown(page, 'order-print').waitFor();

    await shown(page, 'order-print').click();
    await choose(page, 'DC:0D:30:11:22:33');
    await snack(page, 'The printer is out of paper.');
    await shown(page, 'order-print').waitFor();
    assert.equal((await shelf(page)).length, 0, 'nothing printed without paper');

    await switchPrinters(printerPage, 'ready');
    await printerPage.close();
    await shown(page, 'order-print').click();
    await snack(page, 'Printed successfully.');
    await receiptNumber(page, 3);
    const slips = await shelf(page);
    assert.deepEqual(slips.map((r) => r.address), new Array(3).fill('DC:0D:30:11:22:33'));
    await assertSlipsOf(slips, expected);
    await context.close();
  });
});
