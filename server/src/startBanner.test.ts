/*
 * Runs the real server as a child process and checks what it prints while starting. start()
 * collects the output until the banner is complete, and two small helpers pick the step lines and
 * the demo customer's line out of it. The test starts the server twice on one data folder with a
 * purchase in between, so the first server must have exited before the second opens the folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from './app';
import { DEMO, TEST_DATABASE_URL } from './testSupport';

/**
 * The expected steps name a database inside the data folder, so the test is skipped when a test
 * database URL is set.
 */
const embeddedOnly = TEST_DATABASE_URL === null ? it : it.skip;

let dataDir: string;
// Made once, not per start, because the second start has to find what the first one stored.
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvanta-banner-'));
});
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the server on the data folder; gives what it printed up to its banner, and a stop. */
function start(): Promise<{ out: string; url: string; stop: () => Promise<void> }> {
  // Port 0 lets the system pick a free port, which is why the address is read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/src/main.ts'), '--port', '0', '--data-dir', dataDir, '--web-dir', dataDir, '--quiet'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listening from the start lets stop() be called again after the exit: the promise is already
  // settled and returns at once.
  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGINT');
    await stopped;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /running at (http:\/\/\S+)/.exec(out)?.[1];
      // Chunks can end mid-line, so the collected text is searched, and the friend's line must be
      // there up to its newline before the output counts as whole.
      if (url && /friend@orvanta\.test.*\n/.test(out)) resolve({ out, url, stop });
    });
    // Matters only for an exit before the banner; once the promise has resolved, this reject does
    // nothing.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
}

/** The timed step lines, without their times. */
const steps = (out: string) => [...out.matchAll(/^ {2}\[\d+\.\d s\] (.*)$/gm)].map((m) => m[1].replace(dataDir, 'DATA').replace(/\d+/g, 'N'));
const demoLine = (out: string) => out.split('\n').find((line) => line.includes(DEMO.email));

embeddedOnly('prints each step of the start with its time, and the demo balance as stored, also after a purchase and a restart', async () => {
  const first = await start();
  try {
    // steps() turns the folder into DATA before numbers into N, since the folder's random suffix
    // may hold digits.
    expect(steps(first.out)).toEqual(['listening on port N; opening the store', 'database created in DATA/db', 'schema up to date', 'demo data seeded']);
    expect(first.out).toMatch(/running at http:\/\/127\.0\.0\.1:\d+ \(ready after \d+\.\d s\)/);
    expect(demoLine(first.out)).toBe(`  ${DEMO.email} / ${DEMO.password}  (active, balance 250.00)`);

    const login = await fetch(`${first.url}/api/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) });
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
    const bought = await fetch(`${first.url}/api/v1/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': 'banner-test-1' },
      body: JSON.stringify({ product_id: 1 }),
    });
    expect(bought.status).toBe(201);
    const { balance } = ((await bought.json()) as { data: { balance: number } }).data;
    // The exact balance is kept for the second start, so the test does not depend on the product's
    // price.
    expect(balance).toBeLessThan(250);

    await first.stop();
    const second = await start();
    try {
      expect(steps(second.out)).toEqual(['listening on port N; opening the store', 'database opened in DATA/db', 'schema up to date', 'stored data kept']);
      expect(demoLine(second.out)).toBe(`  ${DEMO.email} / ${DEMO.password}  (active, balance ${balance.toFixed(2)})`);
    } finally {
      await second.stop();
    }
  } finally {
    await first.stop();
  }
}, 120_000);
