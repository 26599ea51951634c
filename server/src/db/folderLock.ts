import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'store.lock';

/** Thrown when another running process holds the data folder. */
export class FolderBusyError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holderPid: number,
  ) {
    super(
      `The data folder ${dataDir} is in use by another store server (${holderPid > 0 ? `process ${holderPid}` : 'its lock file was removed'}). ` +
        'Stop that server first, or start this one with another --data-dir.',
    );
    this.name = 'FolderBusyError';
  }
}

interface ProcessFacts {
  /** Z (zombie) and X (dead) hold nothing any more. */
  state: string;
  /** Clock ticks after boot at which the process started: a pid used again has another. */
  startTime: string;
  /** A SIGKILL is on its way: the process is being torn down and runs no more of its code. */
  killed: boolean;
}

const SIGKILL_BIT = 1n << 8n;

/** What Linux's /proc says of a process; null where there is no /proc (or no such process). */
function facts(pid: number): ProcessFacts | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces or parentheses itself.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    let killed = false;
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      for (const name of ['SigPnd', 'ShdPnd']) {
        const mask = new RegExp(`^${name}:\\s*([0-9a-f]+)`, 'm').exec(status)?.[1];
        if (mask !== undefined && (BigInt(`0x${mask}`) & SIGKILL_BIT) !== 0n) killed = true;
      }
    } catch {
      // Gone between the two reads.
    }
    return { state: fields[0] ?? '', startTime: fields[19] ?? '', killed };
  } catch {
    return null;
  }
}

function ownStartTime(): string {
  return facts(process.pid)?.startTime ?? '';
}

function exists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the process that wrote a lock still runs as that process. */
function holds(pid: number, startTime: string | null): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0 || !exists(pid)) return false;
  const seen = facts(pid);
  if (seen === null) return true;
  if (seen.state === 'Z' || seen.state === 'X' || seen.killed) return false;
  return startTime === null || startTime === '' || seen.startTime === startTime;
}

function holder(file: string): { pid: number; startTime: string | null } | null {
  try {
    const [pid, startTime] = readFileSync(file, 'utf8').trim().split(/\s+/);
    const n = Number(pid);
    return Number.isSafeInteger(n) ? { pid: n, startTime: startTime ?? null } : null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** The lock of the operating system on a folder: an flock(2) held by a small helper process. */
interface OsLock {
  release(): Promise<void>;
}

/** flock's answer when the lock is held elsewhere. */
const BUSY_EXIT = 75;

/**
 * Takes an exclusive flock(2) on the folder itself (not on a file in it, so removing a file
 * changes nothing) through util-linux's `flock`, which holds it while its child waits on a pipe
 * from this process: the lock ends when this process lets it go, exits or is killed (the pipe
 * then closes). 'busy' when another process holds it; null where there is no `flock`.
 */
function lockFolder(dir: string): Promise<OsLock | 'busy' | null> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn('flock', ['--nonblock', '--exclusive', '--close', '--conflict-exit-code', String(BUSY_EXIT), dir, 'sh', '-c', 'echo held; exec cat >/dev/null'], {
        stdio: ['pipe', 'pipe', 'ignore'],
      });
    } catch {
      resolve(null);
      return;
    }
    let settled = false;
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.once('error', () => {
      if (!settled) {
        settled = true;
        resolve(null);
      }
    });
    child.once('exit', (code) => {
      if (settled) return;
      settled = true;
      resolve(code === BUSY_EXIT ? 'busy' : null);
    });
    child.stdout?.once('data', () => {
      if (settled) return;
      settled = true;
      // Neither the helper nor its pipes keep this process running.
      child.unref();
      (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
      (child.stdout as unknown as { unref?: () => void } | null)?.unref?.();
      resolve({
        async release() {
          // Waited for: the lock is free once the helper is gone.
          child.ref();
          child.stdin?.destroy();
          child.kill('SIGKILL');
          await exited;
        },
      });
    });
  });
}

/**
 * Exclusive use of a data folder by this process, for its whole life: a lock of the operating
 * system on the folder (see `lockFolder`), and a lock file naming the process and when it
 * started, for people and for the tools that look for the server (a backup). Deleting the file
 * lets no second process in. Where the system offers no such lock the file alone decides: a
 * lock left by a process that no longer runs, is a zombie or is being killed is taken over at
 * once, and taking it is atomic (the file is created exclusively), so of two processes starting
 * together exactly one gets it. A file naming a process that runs (an older server, which took
 * no lock of the system) is refused in either case.
 */
export class FolderLock {
  private released = false;

  private constructor(
    readonly file: string,
    private readonly os: OsLock | null,
  ) {}

  static async acquire(dataDir: string): Promise<FolderLock> {
    const file = join(dataDir, LOCK_FILE);
    let os = await lockFolder(dataDir);
    // A holder that is gone or being torn down lets go of the lock in a moment (once its pipe
    // to the helper closes): waited for, briefly.
    for (let tries = 0; os === 'busy' && tries < 100; tries += 1) {
      const found = holder(file);
      if (found === null || holds(found.pid, found.startTime)) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
      os = await lockFolder(dataDir);
    }
    if (os === 'busy') throw new FolderBusyError(dataDir, holder(file)?.pid ?? 0);
    try {
      if (os === null) return FolderLock.byFile(dataDir, file);
      const found = holder(file);
      if (found !== null && found.pid !== process.pid && holds(found.pid, found.startTime)) throw new FolderBusyError(dataDir, found.pid);
      // No one else holds the folder: whatever file is there is stale.
      const partial = `${file}.${process.pid}`;
      writeFileSync(partial, `${process.pid} ${ownStartTime()}\n`, { mode: 0o600 });
      renameSync(partial, file);
      return new FolderLock(file, os);
    } catch (error) {
      await os?.release();
      throw error;
    }
  }

  private static byFile(dataDir: string, file: string): FolderLock {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      try {
        const fd = openSync(file, 'wx', 0o600);
        try {
          writeSync(fd, `${process.pid} ${ownStartTime()}\n`);
        } finally {
          closeSync(fd);
        }
        return new FolderLock(file, null);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const found = holder(file);
      if (found !== null && found.pid === process.pid) throw new FolderBusyError(dataDir, found.pid);
      if (found !== null && holds(found.pid, found.startTime)) throw new FolderBusyError(dataDir, found.pid);
      // Stale: move it out of the way (atomically, so only one taker removes it) and try again.
      const aside = `${file}.stale-${process.pid}`;
      try {
        renameSync(file, aside);
        rmSync(aside, { force: true });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    throw new Error(`Could not take the lock on ${dataDir}.`);
  }

  /** Whether the lock is one of the operating system (else the file alone). */
  get held(): boolean {
    return this.os !== null;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    if (holder(this.file)?.pid === process.pid) rmSync(this.file, { force: true });
    await this.os?.release();
  }
}
