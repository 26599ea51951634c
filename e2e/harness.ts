import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { startStoreServer, type RunningStoreServer, type StoreServerOptions } from '../server/src/app';
import { chromiumArgs, findChromium } from './browser.mjs';

const root = join(__dirname, '..');
export const screenshotDir = join(root, 'screenshots');

export interface E2E {
  server: RunningStoreServer;
  browser: Browser;
  adminToken: string;
  close(): Promise<void>;
}

/** One store server with fresh demo data and one browser, for one test file. */
export async function startE2E(serverOptions: Pick<StoreServerOptions, 'accessTtlSeconds'> = {}): Promise<E2E> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-'));
  const adminToken = `e2e-${Math.random().toString(36).slice(2)}`;
  const server = await startStoreServer({
    port: 0,
    dataDir,
    reset: true,
    webDir: join(root, 'dist'),
    adminToken,
    log: false,
    ...serverOptions,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  return {
    server,
    browser,
    adminToken,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface PageOptions {
  language?: 'ar' | 'en';
  dark?: boolean;
  viewport?: { width: number; height: number };
  /** Let the page read and write the system clipboard. */
  clipboard?: boolean;
  /** Note every Arabic text the app puts on the page (see `arabicShown`). */
  watchArabic?: boolean;
  /** Refuse the page's start script: only the static first frame is drawn. */
  withoutScript?: boolean;
}

/** A fresh browser profile on the app, optionally with a language already chosen. */
export async function openApp(e2e: E2E, options: PageOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await e2e.browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    colorScheme: options.dark ? 'dark' : 'light',
    deviceScaleFactor: 1,
    permissions: options.clipboard ? ['clipboard-read', 'clipboard-write'] : [],
  });
  if (options.withoutScript) await context.route(/\/start-[^/]*\.js$/, (route) => route.abort());
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seenTestIds: Set<string> }).__seenTestIds = seen;
    new MutationObserver(() => {
      document.querySelectorAll('[data-testid]').forEach((el) => seen.add(el.getAttribute('data-testid') ?? ''));
    }).observe(document, { subtree: true, childList: true });
  });
  if (options.watchArabic) {
    await page.addInitScript(() => {
      const shown = new Set<string>();
      (window as unknown as { __arabicShown: Set<string> }).__arabicShown = shown;
      new MutationObserver(() => {
        const text = document.getElementById('root')?.textContent ?? '';
        for (const run of text.match(/[\u0600-\u06FF][\u0600-\u06FF\s…]*/g) ?? []) shown.add(run.trim());
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
  }
  if (options.language) {
    // Chosen before the app starts, as a previous run would have saved it.
    await page.goto(`${e2e.server.url}/__e2e_blank`);
    await page.evaluate((code) => localStorage.setItem('app_locale', code), options.language);
  }
  await page.goto(e2e.server.url);
  return { context, page };
}

export async function seenTestIds(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __seenTestIds: Set<string> }).__seenTestIds]);
}

/** The Arabic texts the app's own tree held at any moment since the page opened (`watchArabic`). */
export async function arabicShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __arabicShown: Set<string> }).__arabicShown]);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export async function documentDirection(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).direction);
}

/** The seeded demo accounts. */
export const DEMO = { email: 'demo@orvanta.test', password: 'demo1234' };
export const PENDING = { email: 'pending@orvanta.test', password: 'pending1234' };

/** Fills the login form and presses the sign-in button. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Only the element on the route on top (the routes below stay in the page, hidden). */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true }).first();
}

/** Fonts loaded and fading dialogs, sheets and snack bars at rest, before a picture is taken. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

/** Signs in with the demo account and waits for the store tab. */
export async function signInAsDemo(page: Page): Promise<void> {
  await signIn(page, DEMO.email, DEMO.password);
  await shown(page, 'home-balance').waitFor();
}

/** Seeded categories: the gaming cards and two of their sub-categories. */
export const GAMING = 1;
export const GAME_STAR = 11;
export const NOVA_ARENA = 13;

/** The id of a product of a category, looked up by its English name through the store's API. */
export async function productId(e2e: E2E, categoryId: number, englishName: string): Promise<number> {
  const response = await fetch(`${e2e.server.url}/api/v1/categories/${categoryId}/products?per_page=50`, {
    headers: { 'X-localization': 'en', Accept: 'application/json' },
  });
  const body = (await response.json()) as { data: { id: number; name: string }[] };
  const found = body.data.find((p) => p.name === englishName);
  assert.ok(found, `product "${englishName}" in category ${categoryId}`);
  return found.id;
}

/** From the home screen through the gaming cards to one of their sub-categories. */
export async function openSubCategory(page: Page, subCategoryId: number): Promise<void> {
  await shown(page, `home-category-${GAMING}`).click();
  await shown(page, `category-row-${subCategoryId}`).click();
  await shown(page, 'category-products').waitFor();
}

/** The data of a GET of the store's API as the demo customer sees it. */
export async function demoApi<T>(e2e: E2E, path: string): Promise<T> {
  const headers = { 'Content-Type': 'application/json', Accept: 'application/json' };
  const login = await fetch(`${e2e.server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  const answer = await fetch(`${e2e.server.url}/api/v1/${path}`, { headers: { ...headers, Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: T }).data;
}

/** From the shell to the orders tab and the newest order's detail screen. */
export async function openFirstOrder(page: Page): Promise<void> {
  await shown(page, 'shell-tab-2').click();
  await page
    .locator('[data-testid^="order-row-"]:not([data-testid*="title"]):not([data-testid*="subtitle"])')
    .filter({ visible: true })
    .first()
    .click();
  await shown(page, 'order-summary').waitFor();
}

/** The order number the purchase success dialog shows, once it is there. */
export async function orderNumberInDialog(page: Page): Promise<number> {
  const number = shown(page, 'order-success-number');
  await number.waitFor();
  return Number(/#(\d+)/.exec(await number.innerText())?.[1]);
}
