/*
 * Runs one performance-only Lighthouse pass on the URL in the first argument, using the browser at
 * the path in the second, and prints timings, LCP audit details and network requests as plain
 * text.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
const [url, chromePath] = process.argv.slice(2);
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
await chrome.kill();
const a = lhr.audits;
console.log('LCP', a['largest-contentful-paint'].numericValue, 'FCP', a['first-contentful-paint'].numericValue, 'SI', a['speed-index'].numericValue, 'TBT', a['total-blocking-time'].numericValue, 'perf', lhr.categories.performance.score);
// Each audit's JSON is cut at 2500 characters, so a long one is no longer parseable.
console.log(Object.keys(a).filter(k=>/lcp|largest/.test(k)).join(' ')); for (const k of Object.keys(a).filter(k=>/lcp|largest/.test(k))) console.log(k, JSON.stringify(a[k].details ?? a[k].displayValue ?? '').slice(0, 2500));
/**
 * Observed paints come from the actual load; the figures above are simulated under Lighthouse's
 * default throttling.
 */
const m = a.metrics.details.items[0];
console.log('observed LCP', m.observedLargestContentfulPaint, 'observed FCP', m.observedFirstContentfulPaint);
/**
 * Sizes round to whole KiB: 511 bytes prints 0KiB, 512 prints 1KiB.
 */
const reqs = a['network-requests'].details.items.map((r) => `${r.url.slice(0, 90)} ${Math.round(r.transferSize / 1024)}KiB ${r.priority} start ${Math.round(r.networkRequestTime)} end ${Math.round(r.networkEndTime)}`);
console.log(reqs.join('\n'));

