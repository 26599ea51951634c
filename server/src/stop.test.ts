/*
 * Checks how the server ends (on a signal, killed outright, or closed with a short grace period)
 * and who may use its data folder afterwards. The stop tests start a server, end it while
 * something is going on, and open the same data again to see what was kept. The lock tests put
 * lock files and processes into a chosen state and try to take the folder. Process states are read
 * from /proc, so those parts need Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createApp, REPO_ROOT, startStoreServer } from './app';
import { FolderLock, LOCK_FILE } from './db/folderLock';
import { DEMO, freshDatabaseUrl, TEST_DATABASE_URL } from './testSupport';

/**
 * For tests that depend on the database living in the data folder; they are skipped when a test
 * database URL is set.
 */
const embeddedOnly = TEST_DATABASE_URL === null ? it : it.skip;

let dataDir: string;
// A new folder for each test, so no lock file or stored data carries over.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvanta-stop-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/** The address the server prints once it listens. */
function listening(child: ChildProcess): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    // An exit before the address appears fails the wait with the output so far; after it, the
    // reject has no effect.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
}

/** Processes of a process group that still run (zombies left to an init that never reaps them do not). */
function runningInGroup(group: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      // A process can end between the listing and this read; the read then throws and the process
      // counts as not running.
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // The line reads "pid (command) state parent group ...". The command may itself hold
        // spaces or brackets, so the split starts after the last ")". From "812 (node) S 800 790"
        // it takes state S, skips parent 800 and takes group 790.
        const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return Number(pgrp) === group && state !== 'Z' && state !== 'X' ? [Number(name)] : [];
      } catch {
        return [];
      }
    });
}

async function json(res: Response) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely here
  return (await res.json()) as { data: any };
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) });
  return (await json(res)).data.access_token as string;
}

embeddedOnly('SIGTERM to `npm run serve` answers the purchase under way, ends every process of it and lets the folder go', async () => {
  // A process group of its own, to find every process it started.
  const npm = spawn('npm', ['run', 'serve', '--', '--port', '0', '--data-dir', dataDir, '--quiet', '--latency', '1500'], {
    cwd: REPO_ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A detached child leads its own process group, so npm's process id is also the group's id.
  const group = npm.pid ?? 0;
  try {
    const url = await listening(npm);
    const token = await signIn(url);
    // Not awaited yet: the purchase has to be under way when the signal arrives, and the latency
    // of 1500 ms holds it open.
    const purchase = fetch(`${url}/api/v1/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ product_id: 1 }),
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Shows that the search finds the processes below npm; without it, the empty list expected
    // later could pass for the wrong reason.
    expect(runningInGroup(group).length).toBeGreaterThanOrEqual(3);
    // Only npm gets the signal, not the whole group, so the test also covers its being passed on
    // to the server.
    npm.kill('SIGTERM');
    const answer = await purchase;
    expect(answer.status).toBe(201);
    const placed = (await json(answer)).data as { order: { id: number }; balance: number };

    // Looks every 100 ms for up to 10 seconds. The expectation after the loop then shows the ids
    // of any processes left.
    const deadline = Date.now() + 10_000;
    while (runningInGroup(group).length > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(runningInGroup(group)).toEqual([]);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);

    // Opening the same folder in this process shows that the answered purchase was really stored,
    // with the balance the customer was told.
    const reopened = await createApp({ dataDir, webDir: null, log: false });
    try {
      const login = await reopened.app.request('/api/v1/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) });
      const access = (await json(login)).data.access_token as string;
      const order = await reopened.app.request(`/api/v1/orders/${placed.order.id}`, { headers: { Authorization: `Bearer ${access}` } });
      expect(order.status).toBe(200);
      const wallet = await reopened.app.request('/api/v1/wallet', { headers: { Authorization: `Bearer ${access}` } });
      expect((await json(wallet)).data.balance).toBe(placed.balance);
    } finally {
      await reopened.close();
    }
  } finally {
    // Finds nothing after a clean stop; after a failed test it ends what is left, so no server
    // outlives the run.
    for (const pid of runningInGroup(group)) process.kill(pid, 'SIGKILL');
  }
}, 120_000);

embeddedOnly('takes the folder of a server killed with SIGKILL at once, while it is still being torn down', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data-dir', dataDir, '--quiet'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Without this, a child that runs but never becomes ready could be left behind when the wait
  // fails.
  await listening(child).catch((error: unknown) => {
    child.kill('SIGKILL');
    throw error;
  });
  // The exit is deliberately not awaited: createApp must manage to take the folder even if the
  // killed process is not quite gone.
  child.kill('SIGKILL');
  const reopened = await createApp({ dataDir, webDir: null, log: false });
  await reopened.close();
});

it('cuts off a purchase still running after the grace period whole or not at all', async () => {
  const databaseUrl = await freshDatabaseUrl();
  // beforeCommit looks at this on each call, so sign-in runs at full speed and the delay starts
  // only with the purchase.
  let slow = false;
  // reset gives the first start fresh data. The reopening below turns it off, or the evidence
  // would be wiped.
  const options = { port: 0, dataDir, reset: true, webDir: null, log: false, databaseUrl };
  const server = await startStoreServer({ ...options, beforeCommit: () => (slow ? new Promise<void>((resolve) => setTimeout(resolve, 1500)) : undefined) });
  const token = await signIn(server.url);
  slow = true;
  // Both outcomes are handled right away, so a dropped connection becomes the value 'cut off' and
  // not an unhandled rejection.
  const purchase = fetch(`${server.url}/api/v1/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ product_id: 1 }),
  }).then(
    (res) => res.status,
    () => 'cut off',
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Closing starts about 300 ms into the purchase and waits 100 ms more, while the commit is held
  // back for 1500 ms, so the grace period runs out first.
  await server.close({ graceMs: 100 });
  expect(await purchase).toBe('cut off');

  const reopened = await createApp({ ...options, reset: false });
  try {
    const db = reopened.store.db;
    const [{ orders }] = await db.query<{ orders: number }>('SELECT count(*) AS orders FROM orders');
    const [{ debits }] = await db.query<{ debits: number }>("SELECT count(*) AS debits FROM transactions WHERE kind = 'purchase'");
    const [{ balance }] = await db.query<{ balance: number }>('SELECT balance_cents AS balance FROM users WHERE email = $1', [DEMO.email]);
    // The seeded order, and the cut-off one either with its debit or not at all.
    expect(debits).toBe(orders);
    // With only the seeded order the balance is still 25,000 cents; if the purchase was stored
    // too, it is 25,000 - 360 = 24,640. Either result passes, but not a mix of the two.
    expect(balance).toBe(orders === 1 ? 25_000 : 25_000 - 360);
  } finally {
    await reopened.close();
  }
});

describe('the folder lock', () => {
  /** A shell that leaves one child unreaped (a zombie) and then sleeps; both process ids. */
  async function zombieAndSleeper(): Promise<{ zombie: number; sleeper: ChildProcess }> {
    // The shell prints the id of its background child and then becomes "sleep 30" under its own
    // process id. That program never collects the child, which therefore stays a zombie once its
    // 0.05 seconds are over.
    const sleeper = spawn('sh', ['-c', 'sleep 0.05 & echo $!; exec sleep 30'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const zombie = await new Promise<number>((resolve) => sleeper.stdout?.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))));
    const deadline = Date.now() + 5_000;
    // Waits for state Z, since until then the child is still an ordinary running process and the
    // zombie case would test the wrong thing.
    while (Date.now() < deadline && !/\) Z /.test(readFileSync(`/proc/${zombie}/stat`, 'utf8'))) await new Promise((resolve) => setTimeout(resolve, 20));
    return { zombie, sleeper };
  }

  const startTime = (pid: number) => {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Counted from the state, which is the third field of the line, index 19 is field 22: the
    // process's start time in clock ticks since boot.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  };

  it('is taken over from a process that is gone, a zombie, or a process id used again, and refused to one that runs', async () => {
    const { zombie, sleeper } = await zombieAndSleeper();
    const live = sleeper.pid ?? 0;
    try {
      // Each case gives a label, the lock file's content and whether the folder may be taken. A
      // process id with a start time that does not match, as in "live 1", stands for an id used
      // again; without a start time, the running id alone is enough to refuse.
      const cases: [string, string, boolean][] = [
        ['no such process', '2147483646\n', true],
        ['a zombie', `${zombie}\n`, true],
        ['a process id used again', `${live} 1\n`, true],
        ['not a process id', 'garbage\n', true],
        ['a running process', `${live} ${startTime(live)}\n`, false],
        ['a running process, older lock without its start', `${live}\n`, false],
      ];
      for (const [, content, taken] of cases) {
        writeFileSync(join(dataDir, LOCK_FILE), content);
        if (taken) {
          const lock = await FolderLock.acquire(dataDir);
          // The new lock file must begin with this process's id, so the old content was replaced
          // and not just tolerated.
          expect(readFileSync(join(dataDir, LOCK_FILE), 'utf8').split(' ')[0]).toBe(String(process.pid));
          await lock.release();
          expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
        } else {
          // The refusal has to name the process that holds the folder.
          await expect(FolderLock.acquire(dataDir)).rejects.toThrow(`(process ${live})`);
        }
      }
    } finally {
      sleeper.kill('SIGKILL');
    }
  });

  embeddedOnly('is a lock of the system: a server whose lock file was deleted still keeps a second one out', async () => {
    const first = await createApp({ dataDir, webDir: null, log: false, reset: true });
    try {
      // Removes the file while the first server still runs, so only the lock held by the system
      // can keep the second one out. The message then has no process id to give.
      rmSync(join(dataDir, LOCK_FILE));
      await expect(createApp({ dataDir, webDir: null, log: false })).rejects.toThrow(/in use by another store server \(its lock file was removed\)/);
      // The first one still serves.
      const login = await first.app.request('/api/v1/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) });
      expect(login.status).toBe(200);
    } finally {
      await first.close();
    }
    // Let go when it stops.
    const second = await createApp({ dataDir, webDir: null, log: false });
    await second.close();
  });
});
