// Developer aid: a screenshot of one page of the app.
// node scripts/screenshot.mjs URL OUT.png [ar|en] [light|dark] [wait-ms]
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../e2e/browser.mjs';
const [url, out, lang = 'ar', dark = 'light', wait = '3000'] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
/**
 * Any fourth argument other than `dark` gives the light scheme.
 */
const ctx = await browser.newContext({ viewport: { width: 412, height: 860 }, colorScheme: dark === 'dark' ? 'dark' : 'light' });
const page = await ctx.newPage();
// Attached before the first load, so that messages from both loads are printed.
page.on('console', (m) => console.log('[console]', m.type(), m.text().slice(0, 300)));
page.on('pageerror', (e) => console.log('[pageerror]', e.message));
await page.goto(url);
// Local storage belongs to the page's origin, so the address must be open before the locale can be
// set; the second load then starts with it.
await page.evaluate((l) => localStorage.setItem('app_locale', l), lang);
await page.goto(url);
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
console.log(await page.evaluate(() => document.documentElement.dir + ' ' + document.body.innerText.slice(0, 200)));
await browser.close();
