// The web app in Chromium, against a yardstick built and served the same way (bench/hello: a
// react-native-paper + React Navigation app that shows one text).
//
// 1. Start-up: time from navigation to the login screen on the page, less the splash screen's
//    designed 250 ms pause, against the time to the yardstick's first text; bytes on the wire
//    and requests until then. Fresh browser profile for every run, pairs alternated (app
//    first, then the yardstick first), on the plain local network and on emulated networks.
//    Goals: time ratio ≤ 1.1, bytes ratio ≤ 1.2, at most 5 requests. What the page carries
//    inline (data: addresses) counts as the page's bytes, not as requests of its own.
// 2. A category with 240 products shown: the script time of tapping "load more" and of the
//    next page's arrival (Chromium's own count of script run on the page). Goal: the tap
//    under 16 ms (one frame).
//
// 3. First opens: a start with a session kept from an earlier sign-in but nothing of the page's
//    code cached, the shell shown and left idle for a moment, then the time from the tap on what
//    opens each lazily split screen, tab or dialog to its title on the screen (each open is the
//    first of its run), on the local network and on fast 4G. Goal: within 300 ms on the local
//    network.
//
// 4. Lighthouse with its mobile defaults (simulated slow 4G, 4× CPU) on both apps, runs
//    alternated: performance score, largest and first contentful paint, total blocking time,
//    bytes, accessibility score. Goals: largest contentful paint ≤ 2.5 s, a performance score
//    above the yardstick's.
//
// BENCH_LIGHTHOUSE=0 leaves part 4 out.
// BENCH_PAIRS (default 10) sets the pairs per network, BENCH_NETWORKS (default
// "local,fast4g,3g") the networks, BENCH_LIGHTHOUSE_RUNS (default 3) the Lighthouse runs per
// app; BENCH_ONLY=startup|category|opens|lighthouse runs one part; BENCH_DEBUG=1 prints what
// each first open fetched. Needs Chromium (CHROMIUM_PATH or
// one on PATH).
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/browser.mjs';
import { buildWeb, distDir, precompress, root } from '../scripts/webBuild.mjs';
import { startStoreServer, type RunningStoreServer } from '../server/src/app';

const SPLASH_PAUSE_MS = 250;
const PAIRS = Number(process.env.BENCH_PAIRS ?? 10);

interface Network {
  name: string;
  /** Round trip in ms, and bytes per second down and up; none for the plain local network. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

// Chromium's developer-tools presets.
const NETWORKS: Record<string, Network> = {
  local: { name: 'local' },
  fast4g: {
    name: 'fast 4G (9 Mbit/s, 165 ms)',
    conditions: { latency: 165, downloadThroughput: (9000 * 1000 * 0.9) / 8, uploadThroughput: (1500 * 1000 * 0.9) / 8 },
  },
  '3g': {
    name: '3G (1.6 Mbit/s, 563 ms)',
    conditions: { latency: 562.5, downloadThroughput: (1600 * 1000 * 0.9) / 8, uploadThroughput: (750 * 1000 * 0.9) / 8 },
  },
};

interface Run {
  ms: number;
  bytes: number;
  requests: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function buildHello(): string {
  const out = join(tmpdir(), 'orvanta-bench-hello');
  rmSync(out, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(root, 'bench', 'hello'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error('The yardstick app did not build');
  precompress(out);
  return out;
}

/**
 * Opens `url` in a fresh profile and waits until `ready` (page code) holds; returns the time
 * the page saw it, with the bytes and requests that had finished by then.
 */
async function measureStart(browser: Browser, url: string, ready: string, network: Network): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (network.conditions) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions });
  const finished: { bytes: number; at: number }[] = [];
  // What the page carries inline (data: addresses) is read from it, not fetched: its bytes are
  // the page's own and it makes no request.
  const inline = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) inline.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!inline.has(e.requestId)) finished.push({ bytes: e.encodedDataLength, at: Date.now() });
  });
  // Checked at every change of the page and at every frame; the time is the frame after.
  await page.addInitScript(`(() => {
    const check = () => {
      if (window.__readyAt !== undefined || !(${ready})) return;
      requestAnimationFrame(() => { window.__readyAt = performance.now(); window.__readyWall = Date.now(); });
      window.__readyAt = null;
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
    const frame = () => { check(); if (window.__readyAt === undefined || window.__readyAt === null) requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
  })()`);
  await page.goto(url);
  await page.waitForFunction('typeof window.__readyAt === "number"', null, { timeout: 120_000, polling: 20 });
  const { at, wall } = await page.evaluate('({ at: window.__readyAt, wall: window.__readyWall })') as { at: number; wall: number };
  // Whatever was under way at that moment (a font, a picture) still counts.
  await page.waitForTimeout(network.conditions ? 1500 : 300);
  const counted = finished.filter((f) => f.at <= wall + (network.conditions ? 1500 : 300));
  await context.close();
  return { ms: at, bytes: counted.reduce((sum, f) => sum + f.bytes, 0), requests: counted.length };
}

// Shown, not only built: the sign-in screen is drawn out of sight during the splash pause.
const APP_READY = `document.querySelector('[data-testid="login-screen"]')?.checkVisibility() && !document.getElementById('app-shell')`;
const HELLO_READY = `(() => { const t = document.querySelector('[data-testid="hello-text"]'); return t && t.textContent === 'Hello'; })()`;

async function startupBench(browser: Browser, app: RunningStoreServer, hello: RunningStoreServer): Promise<void> {
  const wanted = (process.env.BENCH_NETWORKS ?? 'local,fast4g,3g').split(',').map((n) => n.trim());
  for (const key of wanted) {
    const network = NETWORKS[key];
    if (!network) throw new Error(`unknown network ${key}`);
    const apps: Run[] = [];
    const hellos: Run[] = [];
    // One unmeasured pair first, so both servers have compressed their files.
    await measureStart(browser, app.url, APP_READY, network);
    await measureStart(browser, hello.url, HELLO_READY, network);
    for (let i = 0; i < PAIRS; i++) {
      if (i % 2 === 0) {
        apps.push(await measureStart(browser, app.url, APP_READY, network));
        hellos.push(await measureStart(browser, hello.url, HELLO_READY, network));
      } else {
        hellos.push(await measureStart(browser, hello.url, HELLO_READY, network));
        apps.push(await measureStart(browser, app.url, APP_READY, network));
      }
    }
    const appMs = median(apps.map((r) => r.ms - SPLASH_PAUSE_MS));
    const helloMs = median(hellos.map((r) => r.ms));
    const pairRatios = apps.map((r, i) => (r.ms - SPLASH_PAUSE_MS) / hellos[i].ms);
    const appBytes = median(apps.map((r) => r.bytes));
    const helloBytes = median(hellos.map((r) => r.bytes));
    console.log(`start-up, ${network.name}, ${PAIRS} pairs:`);
    console.log(
      `  login screen less the splash pause ${appMs.toFixed(0)} ms, yardstick's first text ${helloMs.toFixed(0)} ms: ` +
        `ratio ${(appMs / helloMs).toFixed(2)} (pairs ${Math.min(...pairRatios).toFixed(2)}–${Math.max(...pairRatios).toFixed(2)}; goal ≤ 1.10)`,
    );
    console.log(
      `  on the wire ${(appBytes / 1024).toFixed(0)} KiB in ${median(apps.map((r) => r.requests))} requests, ` +
        `yardstick ${(helloBytes / 1024).toFixed(0)} KiB in ${median(hellos.map((r) => r.requests))}: ratio ${(appBytes / helloBytes).toFixed(2)} (goal ≤ 1.20), ` +
        `requests ${median(apps.map((r) => r.requests))} (goal ≤ 5)`,
    );
  }
}

// ---------------------------------------------------------------------------

const PAGE_SIZE = 24;
const PAGES = 11;

function syntheticProduct(id: number, origin: string): Record<string, unknown> {
  return {
    id,
    name: `بطاقة ${id}`,
    price: String(5 + (id % 40)),
    currency: 'د.أ',
    is_available: true,
    purchase_enabled: true,
    image_url: `${origin}/media/products/1.svg`,
    min_quantity: 1,
    max_quantity: 10,
    is_favorite: id % 9 === 0,
  };
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

async function framesPass(page: Page): Promise<void> {
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))))');
}

/** Page code: the number of different product tiles in the category's grid. */
const TILES_SHOWN = `[...document.querySelectorAll('[data-testid="category-products"] [data-testid^="product-tile-"]')].filter((e) => /^product-tile-[0-9]+$/.test(e.getAttribute('data-testid'))).length`;

async function categoryBench(browser: Browser, app: RunningStoreServer): Promise<void> {
  const presses: number[] = [];
  const arrivals: number[] = [];
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let hold: (() => void) | null = null;
    let holdNext = false;
    await page.route(/\/api\/v1\/categories\/4\/products/, async (route) => {
      const url = new URL(route.request().url());
      const pageNo = Number(url.searchParams.get('page') ?? '1');
      if (holdNext) {
        holdNext = false;
        await new Promise<void>((resolve) => (hold = resolve));
      }
      const items = Array.from({ length: PAGE_SIZE }, (_, i) => syntheticProduct(1000 + (pageNo - 1) * PAGE_SIZE + i, app.url));
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: true,
          message: '',
          data: items,
          meta: { pagination: { current_page: pageNo, last_page: PAGES, per_page: PAGE_SIZE, total: PAGES * PAGE_SIZE, has_more: pageNo < PAGES } },
        }),
      });
    });
    await page.goto(app.url);
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('login-email').fill('demo@orvanta.test');
    await page.getByTestId('login-password').fill('demo1234');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-category-1').click();
    await page.getByTestId('category-screen').last().waitFor();
    // Category 1 has sub-categories; its first child with products is 4 in the demo data.
    await page.goto(`${app.url}/category/4`).catch(() => undefined);
    await page.getByTestId('category-load-more').waitFor({ timeout: 20_000 });
    for (let pageNo = 2; pageNo <= PAGES - 1; pageNo++) {
      await page.getByTestId('category-load-more').click();
      await page.waitForFunction(`${TILES_SHOWN} >= ${pageNo * PAGE_SIZE}`);
    }
    await framesPass(page);
    if (run === 0) console.log(`category: ${String(await page.evaluate(TILES_SHOWN))} tiles shown before the measured "load more"`);

    // The tap goes in as plain input events, and the waits poll with a cheap query: the
    // driver's own page code (its hit tests over thousands of elements) stays out of the count.
    await page.getByTestId('category-load-more').scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    const box = await page.getByTestId('category-load-more').boundingBox();
    if (!box) throw new Error('"load more" is not on the page');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await framesPass(page);
    holdNext = true;
    const before = await scriptSeconds(cdp);
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', button: 'left', clickCount: 1, ...at });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', button: 'left', clickCount: 1, ...at });
    await page.waitForFunction(() => document.querySelector('[data-testid="category-loading-more"]') !== null, null, { polling: 50 });
    await framesPass(page);
    const pressed = await scriptSeconds(cdp);
    while (!hold) await page.waitForTimeout(5);
    (hold as () => void)();
    await page.waitForFunction(() => document.querySelector('[data-testid="category-loading-more"]') === null, null, { polling: 50 });
    await framesPass(page);
    const arrived = await scriptSeconds(cdp);
    const shown = Number(await page.evaluate(TILES_SHOWN));
    if (shown !== PAGES * PAGE_SIZE) throw new Error(`${shown} tiles after the last page, not ${PAGES * PAGE_SIZE}`);
    presses.push((pressed - before) * 1000);
    arrivals.push((arrived - pressed) * 1000);
    await context.close();
  }
  console.log(
    `category with ${(PAGES - 1) * PAGE_SIZE} tiles, "load more": script ${median(presses).toFixed(1)} ms for the tap, ` +
      `${median(arrivals).toFixed(1)} ms for the page's arrival (median of 5; goal for the tap under 16 ms: ` +
      `${median(presses) < 16 ? 'met' : 'NOT met'})`,
  );
}

// ---------------------------------------------------------------------------

const FIRST_OPEN_GOAL_MS = 300;
/** How long the shell is left idle after sign-in before the first tap. */
const IDLE_BEFORE_TAPS_MS = 1000;

/**
 * Each first open in the order a run makes them: what is tapped, what shows its title, and what
 * is tapped afterwards to come back (in that order).
 */
const FIRST_OPENS: { name: string; tap: string; shows: string; then?: string[] }[] = [
  { name: 'orders tab', tap: 'shell-tab-2', shows: 'orders-screen' },
  { name: 'order detail', tap: 'order-row-', shows: 'order-title' },
  { name: 'printer picker', tap: 'order-printer-settings', shows: 'printer-picker', then: ['printer-picker-cancel', 'order-back'] },
  { name: "day's sales", tap: 'orders-day-sales', shows: 'day-sales-screen', then: ['day-sales-back'] },
  { name: 'wallet tab', tap: 'shell-tab-3', shows: 'wallet-screen' },
  { name: 'transfer form', tap: 'wallet-transfer', shows: 'transfer-screen', then: ['transfer-back'] },
  { name: 'charge request form', tap: 'wallet-charge', shows: 'charge-screen', then: ['charge-back'] },
  { name: 'account tab', tap: 'shell-tab-5', shows: 'account-screen' },
  { name: 'profile dialog', tap: 'account-edit-profile', shows: 'profile-name', then: ['profile-dialog-cancel'] },
];

/** A visible element whose test id is `id` (or, ending in "-", starts with it). */
const visibleSelector = (id: string) => (id.endsWith('-') ? `[data-testid^="${id}"]` : `[data-testid="${id}"]`);

/** Time from the tap on `tap` to the frame that first shows `shows`, in ms. */
async function timeOpen(page: Page, tap: string, shows: string): Promise<number> {
  const target = page.locator(visibleSelector(tap)).filter({ visible: true }).first();
  await target.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number };
    w.__tapAt = undefined;
    document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), { capture: true, once: true });
  });
  const asked: string[] = [];
  const onRequest = (request: { url(): string }) => asked.push(request.url().replace(/^https?:\/\/[^/]+/, ''));
  if (process.env.BENCH_DEBUG) page.on('request', onRequest);
  await target.click();
  const shownAt = await page.waitForFunction(
    (selector) => (Array.from(document.querySelectorAll(selector)).some((e) => e.checkVisibility()) ? performance.now() : false),
    visibleSelector(shows),
    { polling: 'raf', timeout: 30_000 },
  );
  const at = (await shownAt.jsonValue()) as number;
  const tapAt = (await page.evaluate('window.__tapAt')) as number;
  if (process.env.BENCH_DEBUG) {
    page.off('request', onRequest);
    console.log(`    ${tap}: ${(at - tapAt).toFixed(0)} ms, asked for ${asked.join(' ') || 'nothing'}`);
  }
  return at - tapAt;
}

async function firstOpensBench(browser: Browser, app: RunningStoreServer, network: Network): Promise<void> {
  const runs = Math.max(1, Math.min(PAIRS, 5));
  const times: Record<string, number[]> = {};
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('login-email').fill('demo@orvanta.test');
    await page.getByTestId('login-password').fill('demo1234');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-balance').waitFor();
    // Started again with the session kept but none of the page's files cached.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    if (network.conditions) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions });
    }
    await page.reload();
    await page.getByTestId('home-balance').filter({ visible: true }).waitFor();
    await page.waitForTimeout(IDLE_BEFORE_TAPS_MS);
    if (process.env.BENCH_DEBUG) {
      const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name.replace(/^.*\//, '')).filter((n) => n.endsWith('.js')));
      console.log(`    before the first tap: ${fetched.join(' ')}`);
    }
    for (const open of FIRST_OPENS) {
      (times[open.name] ??= []).push(await timeOpen(page, open.tap, open.shows));
      await page.waitForTimeout(300);
      for (const back of open.then ?? []) {
        await page.locator(visibleSelector(back)).filter({ visible: true }).first().click();
        await page.waitForTimeout(300);
      }
    }
    await context.close();
  }
  console.log(
    `first opens, ${network.name}, signed in, the shell idle ${IDLE_BEFORE_TAPS_MS} ms after it shows, median of ${runs}${network.conditions ? '' : ` (goal ≤ ${FIRST_OPEN_GOAL_MS} ms)`}:`,
  );
  for (const open of FIRST_OPENS) {
    const ms = median(times[open.name]);
    const verdict = network.conditions ? '' : ` (${ms <= FIRST_OPEN_GOAL_MS ? 'met' : 'NOT met'})`;
    console.log(`  ${open.name}: ${ms.toFixed(0)} ms from the tap to its title${verdict}`);
  }
}

// ---------------------------------------------------------------------------

interface LighthouseFigures {
  performance: number;
  accessibility: number;
  lcp: number;
  fcp: number;
  tbt: number;
  kib: number;
  /** Accessibility audits that did not pass. */
  failing: string[];
  version: string;
}

/**
 * One Lighthouse run (mobile defaults) in a fresh headless Chromium. Run in a child process
 * without blocking this one: both store servers answer from this process's event loop.
 */
function lighthouseRun(url: string): Promise<LighthouseFigures> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [join(root, 'bench', 'support', 'lighthouseRun.mjs'), url, findChromium()],
      { cwd: root, encoding: 'utf8', timeout: 600_000, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) {
          reject(new Error(`Lighthouse failed: ${error.message}\n${stderr}`));
          return;
        }
        const lines = stdout.trim().split('\n');
        resolve(JSON.parse(lines[lines.length - 1]) as LighthouseFigures);
      },
    );
  });
}

function medianFigures(runs: LighthouseFigures[]): LighthouseFigures {
  const of = (key: 'performance' | 'accessibility' | 'lcp' | 'fcp' | 'tbt' | 'kib') => median(runs.map((r) => r[key]));
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    lcp: of('lcp'),
    fcp: of('fcp'),
    tbt: of('tbt'),
    kib: of('kib'),
    failing: [...new Set(runs.flatMap((r) => r.failing))],
    version: runs[0]?.version ?? '',
  };
}

async function lighthouseBench(app: RunningStoreServer, hello: RunningStoreServer): Promise<void> {
  const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
  const apps: LighthouseFigures[] = [];
  const hellos: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      apps.push(await lighthouseRun(`${app.url}/`));
      hellos.push(await lighthouseRun(`${hello.url}/`));
    } else {
      hellos.push(await lighthouseRun(`${hello.url}/`));
      apps.push(await lighthouseRun(`${app.url}/`));
    }
  }
  const line = (name: string, f: LighthouseFigures) =>
    `  ${name}: performance ${f.performance}, largest contentful paint ${(f.lcp / 1000).toFixed(1)} s, ` +
    `first contentful paint ${(f.fcp / 1000).toFixed(1)} s, total blocking time ${f.tbt.toFixed(0)} ms, ` +
    `${f.kib.toFixed(0)} KiB, accessibility ${f.accessibility}` +
    (f.failing.length > 0 ? ` (not passed: ${f.failing.join(', ')})` : '');
  console.log(`Lighthouse ${apps[0]?.version}, mobile defaults, median of ${runs} runs each:`);
  console.log(line('app', medianFigures(apps)));
  console.log(line('yardstick', medianFigures(hellos)));
  console.log('  goals: the app\'s largest contentful paint ≤ 2.5 s and its performance score at or above the yardstick\'s');
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY;
  buildWeb();
  const helloDir = only === 'category' || only === 'opens' ? null : buildHello();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const app = await startStoreServer({ port: 0, dataDir, reset: true, webDir: distDir, log: false });
  const helloData = mkdtempSync(join(tmpdir(), 'orvanta-bench-hello-data-'));
  const hello = helloDir === null ? null : await startStoreServer({ port: 0, dataDir: helloData, reset: true, webDir: helloDir, log: false });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    if (hello !== null && (only === undefined || only === 'startup')) await startupBench(browser, app, hello);
    if (only === undefined || only === 'category') await categoryBench(browser, app);
    if (only === undefined || only === 'opens') {
      for (const key of ['local', 'fast4g']) await firstOpensBench(browser, app, NETWORKS[key]);
    }
    if (hello !== null && (only === 'lighthouse' || (only === undefined && process.env.BENCH_LIGHTHOUSE !== '0'))) {
      await lighthouseBench(app, hello);
    }
  } finally {
    await browser.close();
    await app.close();
    await hello?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(helloData, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
