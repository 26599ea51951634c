/*
 * Profiles the store page's start-up: the profiler runs from before navigation until 300 ms after
 * the login screen appears. The raw profile goes to a file, and the 30 functions with the most
 * self time are printed in milliseconds.
 */
import { chromium } from 'playwright-core';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../e2e/browser.mjs';
import { startStoreServer } from '../server/src/app';
async function main() {
  const app = await startStoreServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'sp-')), reset: true, webDir: 'dist', log: false });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(app.url);
  await page.getByTestId('login-screen').waitFor();
  await page.waitForTimeout(300);
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync('/tmp/speed/start.cpuprofile', JSON.stringify(profile));
  // self time by function and by url
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const self = new Map<number, number>();
  const dt = profile.timeDeltas;
  // Sample i names the node at the top of the stack and dt[i] is microseconds, so each node
  // collects only its own time, not its callees'.
  profile.samples.forEach((id: number, i: number) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)));
  const byFn = new Map<string, number>();
  // One function has a node for each call path that reaches it; keying by name and position merges
  // them.
  for (const [id, t] of self) { const n: any = byId.get(id); const cf = n.callFrame; const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}:${cf.columnNumber}`; byFn.set(k, (byFn.get(k) ?? 0) + t); }
  [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 30).forEach(([k, t]) => console.log((t / 1000).toFixed(1).padStart(7), k));
  await browser.close(); await app.close();
}
main();
