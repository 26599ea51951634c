import type { Database } from './database';

/** The tables that grow with the store's use (each with a serial `id`). */
const GROWING = ['orders', 'order_lines', 'transactions', 'notifications', 'cards', 'charge_requests'] as const;
type Growing = (typeof GROWING)[number];

/** Rows added beyond which a table's statistics are taken again: this many, and a fifth of the table. */
const CHANGED_ROWS = 1000;
const CHANGED_SHARE = 0.2;

interface TableState {
  /** Rows the planner believes the table holds (-1: never analysed). */
  estimated: number;
  /** The table's highest id now. */
  newest: number;
}

/**
 * Keeps the embedded database's statistics and free space in order (it runs no autovacuum of
 * its own): the planner's estimates are taken again at start and whenever a table has grown by
 * a fifth (and at least 1,000 rows) since they were taken, and a VACUUM runs once the store has
 * been idle for a whole period after changes. Growth is told by each table's highest id, which
 * its primary key answers at once.
 */
export class Upkeep {
  /** The highest id of each table when its statistics were last taken / when it was last vacuumed. */
  private readonly analysedAt = new Map<Growing, number>();
  private readonly vacuumedAt = new Map<Growing, number>();
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private seenStatements = -1;

  constructor(
    private readonly db: Database,
    private readonly periodMs = 10_000,
  ) {}

  /** Takes the statistics of tables whose estimates are off, then checks every period. */
  async start(): Promise<void> {
    await this.analyseChanged();
    this.seenStatements = this.db.statements;
    this.timer = setInterval(() => void this.tick(), this.periodMs);
    this.timer.unref();
  }

  /** One check: statistics after large changes, a VACUUM when nothing ran since the last check. */
  tick(): Promise<void> {
    this.running ??= (async () => {
      try {
        // The upkeep's own statements go by `queryAlone`, which the count leaves out.
        const idle = this.db.statements === this.seenStatements;
        await this.analyseChanged();
        if (idle) await this.vacuumChanged();
      } catch {
        // Closing, or busy: the next period tries again.
      } finally {
        this.seenStatements = this.db.statements;
        this.running = null;
      }
    })();
    return this.running;
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  private async tables(): Promise<Map<Growing, TableState>> {
    const rows = await this.run<{ name: Growing; estimated: number; newest: number }>(
      GROWING.map(
        (t) => `SELECT '${t}' AS name, (SELECT reltuples FROM pg_class WHERE oid = '${t}'::regclass)::float8 AS estimated, (SELECT coalesce(max(id), 0) FROM ${t}) AS newest`,
      ).join(' UNION ALL '),
    );
    return new Map(rows.map((r) => [r.name, { estimated: Number(r.estimated), newest: Number(r.newest) }]));
  }

  private async analyseChanged(): Promise<void> {
    const stale: Growing[] = [];
    for (const [name, state] of await this.tables()) {
      const since = this.analysedAt.get(name);
      if (since === undefined) {
        // The first look (at start): the planner's own estimate is what the table is compared with.
        const off = state.estimated < 0 ? state.newest > 0 : Math.abs(state.newest - state.estimated) > changeOf(state.estimated);
        if (off) stale.push(name);
        else this.analysedAt.set(name, state.newest);
      } else if (Math.abs(state.newest - since) > changeOf(since)) {
        stale.push(name);
      }
      if (!this.vacuumedAt.has(name)) this.vacuumedAt.set(name, state.newest);
    }
    if (stale.length === 0) return;
    await this.run(`ANALYZE ${stale.join(', ')}`);
    for (const [name, state] of await this.tables()) if (stale.includes(name)) this.analysedAt.set(name, state.newest);
  }

  private async vacuumChanged(): Promise<void> {
    const changed = [...(await this.tables())].filter(([name, state]) => this.vacuumedAt.get(name) !== state.newest);
    if (changed.length === 0) return;
    await this.run(`VACUUM (ANALYZE) ${changed.map(([name]) => name).join(', ')}`);
    for (const [name, state] of changed) {
      this.vacuumedAt.set(name, state.newest);
      this.analysedAt.set(name, state.newest);
    }
  }

  private run<T>(text: string): Promise<T[]> {
    return this.db.queryAlone<T>(text);
  }
}

/** A change large enough to take a table's statistics again. */
function changeOf(rows: number): number {
  return Math.max(CHANGED_ROWS, CHANGED_SHARE * rows);
}
