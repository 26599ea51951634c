import { closeSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'store.lock';

/** Thrown when another running process holds the data folder. */
export class FolderBusyError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holderPid: number,
  ) {
    super(
      `The data folder ${dataDir} is in use by another store server (process ${holderPid}). ` +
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

/**
 * Exclusive use of a data folder by this process: a lock file naming the process (and when it
 * started, so that a process id used again by the system is not mistaken for the holder). A lock
 * left by a process that no longer runs, is a zombie or is being killed is taken over at once.
 * Taking is atomic (the file is created exclusively), so of two processes starting together
 * exactly one gets it.
 */
export class FolderLock {
  private released = false;

  private constructor(readonly file: string) {}

  static acquire(dataDir: string): FolderLock {
    const file = join(dataDir, LOCK_FILE);
    for (let attempt = 0; attempt < 5; attempt += 1) {
      try {
        const fd = openSync(file, 'wx', 0o600);
        try {
          writeSync(fd, `${process.pid} ${ownStartTime()}\n`);
        } finally {
          closeSync(fd);
        }
        return new FolderLock(file);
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

  release(): void {
    if (this.released) return;
    this.released = true;
    if (holder(this.file)?.pid === process.pid) rmSync(this.file, { force: true });
  }
}
