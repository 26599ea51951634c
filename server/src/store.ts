import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { buildSeed } from './seed';
import type { StoreState } from './state';

const STATE_FILE = 'state.json';

/** Writes a file so that a reader (or a restart after a crash) sees the old or the new content, never a mix. */
export async function writeFileAtomic(file: string, content: string): Promise<void> {
  const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await open(temp, 'w', 0o600);
  try {
    await handle.writeFile(content, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  // Make the rename itself durable; some file systems cannot sync a directory.
  try {
    const dir = await open(dirname(file), 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  } catch {
    /* best effort */
  }
}

const ARRAY_KEYS = [
  'users',
  'sessions',
  'categories',
  'products',
  'cards',
  'orders',
  'transactions',
  'chargeRequests',
  'notifications',
  'favorites',
  'devices',
  'banners',
  'announcements',
] as const;

function looksLikeState(value: unknown): value is StoreState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    v.version === 1 &&
    typeof v.settings === 'object' &&
    v.settings !== null &&
    typeof v.counters === 'object' &&
    v.counters !== null &&
    ARRAY_KEYS.every((key) => Array.isArray(v[key]))
  );
}

/** Puts the serialised state on disk; replaced in tests to make writes fail. */
export type StateWriter = (file: string, content: string) => Promise<void>;

export interface StoreOpenOptions {
  dataDir: string;
  reset?: boolean;
  now: () => number;
  warn?: (message: string) => void;
  /** Default `writeFileAtomic`. */
  writer?: StateWriter;
}

/**
 * The store's whole state, held in memory and written to one JSON file in the data directory.
 *
 * Changes are made synchronously on `state` (so a check and the change it guards never have a
 * wait between them) and then `save()` is awaited before answering, so what a client was told
 * has happened is on disk. Writes are serialised; saves of the same state that arrive while a
 * write is queued share it.
 *
 * Requests that change the state run one at a time through `exclusive()`, on a copy: inside,
 * `state` is that copy, and only when the work succeeds does it become the state everyone else
 * reads. A change that fails, a failed write included, is simply dropped, so memory and disk
 * change together or not at all, and no reader ever sees a change that is not on disk.
 */
export class Store {
  private current: Promise<void> = Promise.resolve();
  private queued: { state: StoreState; run: Promise<void> } | null = null;
  private gate: Promise<void> = Promise.resolve();
  private writes = 0;
  private readonly drafts = new AsyncLocalStorage<{ state: StoreState }>();

  private constructor(
    readonly file: string,
    private published: StoreState,
    private readonly now: () => number,
    private readonly writer: StateWriter,
  ) {}

  /** The state: the work's own copy inside `exclusive()`, the last committed one elsewhere. */
  get state(): StoreState {
    return this.drafts.getStore()?.state ?? this.published;
  }

  set state(value: StoreState) {
    const draft = this.drafts.getStore();
    if (draft) draft.state = value;
    else this.published = value;
  }

  static async open(options: StoreOpenOptions): Promise<Store> {
    const warn = options.warn ?? ((message: string) => console.warn(message));
    await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
    const file = join(options.dataDir, STATE_FILE);
    await removeLeftovers(options.dataDir);

    let state: StoreState | null = null;
    if (!options.reset) {
      let raw: string | null = null;
      try {
        raw = await readFile(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
      if (raw !== null) {
        let parsed: unknown = null;
        try {
          parsed = JSON.parse(raw);
        } catch {
          parsed = null;
        }
        if (looksLikeState(parsed)) {
          state = parsed;
          // Files written before answers to repeated requests were kept.
          state.idempotency ??= [];
        } else {
          const aside = `${file}.unreadable-${options.now()}`;
          await rename(file, aside);
          warn(`The store's state file could not be read; it was moved to ${aside} and the demo data was seeded again.`);
        }
      }
    }
    const fresh = state === null;
    const store = new Store(file, state ?? (await buildSeed(options.now())), options.now, options.writer ?? writeFileAtomic);
    if (fresh) await store.save();
    return store;
  }

  /** Queues a write of the state (as it is when the write starts). */
  save(): Promise<void> {
    const state = this.state;
    if (this.queued?.state === state) return this.queued.run;
    const run = this.current.then(() => {
      if (this.queued?.run === run) this.queued = null;
      return this.writer(this.file, JSON.stringify(state)).then(() => {
        this.writes += 1;
      });
    });
    this.queued = { state, run };
    this.current = run.catch(() => undefined);
    return run;
  }

  /**
   * Runs `work` on a copy of the state while no other exclusive work runs, and makes the copy
   * the state when the work answers `keep: true`. When it throws or answers `keep: false` the
   * copy is dropped (and the committed state written again if the copy reached the disk), so a
   * refused or failed change leaves nothing behind in memory or on disk.
   */
  exclusive<T>(work: () => Promise<{ keep: boolean; value: T }>): Promise<T> {
    const run = this.gate.then(async () => {
      const draft = { state: structuredClone(this.published) };
      const writesBefore = this.writes;
      let outcome: { keep: boolean; value: T };
      try {
        outcome = await this.drafts.run(draft, work);
      } catch (error) {
        await this.discard(writesBefore);
        throw error;
      }
      if (outcome.keep) this.published = draft.state;
      else await this.discard(writesBefore);
      return outcome.value;
    });
    this.gate = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async discard(writesBefore: number): Promise<void> {
    if (this.writes !== writesBefore) await this.save().catch(() => undefined);
  }

  /** Seeds the demo data again and writes it. */
  async reset(): Promise<void> {
    const seeded = await buildSeed(this.now());
    this.state = seeded;
    await this.save();
  }

  /** Waits for the change under way and every write that has been queued. */
  async flush(): Promise<void> {
    await this.gate;
    await this.current;
  }
}

async function removeLeftovers(dir: string): Promise<void> {
  const names = await readdir(dir);
  await Promise.all(
    names
      .filter((name) => name.startsWith(`${STATE_FILE}.`) && name.endsWith('.tmp'))
      .map((name) => rm(join(dir, name), { force: true })),
  );
}
