#!/usr/bin/env node
// One Lighthouse run in a Chromium of its own (CHROMIUM_PATH, else the one given); prints the
// figures as one line of JSON. Run as plain Node: Lighthouse sends some of its own functions
// to the page as text, and a TypeScript loader's helpers in them would not exist there.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const [url, chromePath] = process.argv.slice(2);
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
let result;
try {
  result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
} finally {
  await chrome.kill();
}
if (!result) throw new Error('Lighthouse gave no result');
const { lhr } = result;
if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
const audit = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
const failing = (lhr.categories.accessibility?.auditRefs ?? [])
  .map((ref) => lhr.audits[ref.id])
  .filter((a) => a && a.score !== null && a.score < 1)
  .map((a) => a.id);
console.log(
  JSON.stringify({
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    lcp: audit('largest-contentful-paint'),
    fcp: audit('first-contentful-paint'),
    tbt: audit('total-blocking-time'),
    kib: audit('total-byte-weight') / 1024,
    failing,
    version: lhr.lighthouseVersion,
  }),
);
