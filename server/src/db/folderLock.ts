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

function alive(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holder(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim().split(/\s+/)[0]);
    return Number.isSafeInteger(pid) ? pid : null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Exclusive use of a data folder by this process: a lock file naming the process. A lock left
 * by a process that no longer runs (killed, crashed) is taken over. Taking is atomic (the file
 * is created exclusively), so of two processes starting together exactly one gets it.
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
          writeSync(fd, `${process.pid}\n`);
        } finally {
          closeSync(fd);
        }
        return new FolderLock(file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const pid = holder(file);
      if (pid !== null && pid !== process.pid && alive(pid)) throw new FolderBusyError(dataDir, pid);
      if (pid === process.pid) throw new FolderBusyError(dataDir, pid);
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
    if (holder(this.file) === process.pid) rmSync(this.file, { force: true });
  }
}
