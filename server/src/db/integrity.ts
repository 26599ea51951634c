import type { Database } from './database';
import { COUNTED_TABLES, ROW_COUNTED_TABLES } from './migrations';

function firstLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0].slice(0, 200) || 'unknown error';
}

/**
 * Up to this size (the heap of every table together) a start reads the whole store; above it the
 * start checks what it can without reading every row, and `npm run check` reads everything.
 */
export const FULL_CHECK_BYTES = 32 * 1024 * 1024;

/** No row of the counted tables takes less room than this (row header, line pointer, columns). */
const MIN_ROW_BYTES = 40;
/** The newest rows of a large table read through its index at start. */
const NEWEST_ROWS = 200;
/** The last pages of every table read at start (the ones written most recently). */
const LAST_PAGES = 16;

/** full: every row; start: every row of a small store, else as quick; quick: a few pages per table. */
export type CheckDepth = 'full' | 'start' | 'quick';

export interface CheckOutcome {
  /** What is wrong, or null for a sound store (or one still empty, to be seeded). */
  damage: string | null;
  /** How much was read: every row, or the parts a start reads of a large store. */
  depth: 'full' | 'quick';
}

/** Tables kept with counts: those `store_counts` counts (by the code) and `row_counts` (by triggers). */
const GROWING = new Set<string>([...ROW_COUNTED_TABLES, 'cards']);

/**
 * The start-up check, and the full check of `npm run check`. A store fails it when a table
 * cannot be read (a page fails its checksum), when a table holds fewer rows than were written
 * with it (a page zeroed, a file cut short, rows removed behind the store's back), when the
 * store's own rows are gone, or when a wallet disagrees with its ledger.
 *
 * `full` reads every row of every table and compares every count and every wallet's movements
 * with its balance. `start` does the same for a store up to `FULL_CHECK_BYTES`; on a larger one
 * it reads no more than a few pages per table: the counts of the small tables, for the large
 * ones (orders, their lines, wallet movements, cards) whether their files can hold the rows
 * counted and whether their newest rows are all there, the last pages of every table, and each
 * wallet against its last movement.
 */
export async function checkStore(db: Database, depth: CheckDepth = 'start'): Promise<CheckOutcome> {
  const tables = (await db.query<{ name: string; bytes: number }>(
    "SELECT tablename AS name, pg_relation_size(format('%I', tablename)) AS bytes FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
  )).map((t) => ({ name: t.name, bytes: Number(t.bytes) }));
  const total = tables.reduce((sum, t) => sum + t.bytes, 0);
  const full = depth === 'full' || (depth === 'start' && total <= FULL_CHECK_BYTES);
  const outcome = (damage: string | null): CheckOutcome => ({ damage, depth: full ? 'full' : 'quick' });
  try {
    return outcome(await (full ? fullCheck(db, tables) : quickCheck(db, tables)));
  } catch (error) {
    return outcome(`it could not be read (${firstLine(error)})`);
  }
}

/** What is wrong with the store, or null: the start-up check (see `checkStore`). */
export async function findDamage(db: Database, depth: CheckDepth = 'start'): Promise<string | null> {
  return (await checkStore(db, depth)).damage;
}

interface Table {
  name: string;
  bytes: number;
}

type Counts = Map<string, number>;

/** The store's own rows and the counts kept with the tables; null when that is all sound so far. */
async function expectedCounts(db: Database, names: Set<string>, holding: (table: string) => Promise<boolean>): Promise<Counts | string | null> {
  if (!names.has('store_meta')) return null;
  const [meta] = await db.query<{ n: number }>('SELECT count(*) AS n FROM store_meta');
  if (meta.n === 0) {
    const others = [];
    for (const table of names) if (!['store_meta', 'schema_migrations', 'rate_limits', 'row_counts'].includes(table) && (await holding(table))) others.push(table);
    return others.length === 0 ? null : `the table store_meta has lost its row while ${others.join(', ')} hold rows`;
  }
  const counts: Counts = new Map();
  if (names.has('store_counts')) {
    const [kept] = await db.query<Record<string, number>>(`SELECT ${COUNTED_TABLES.join(', ')} FROM store_counts WHERE id = 1`);
    if (!kept) return 'the table store_counts has lost its row';
    for (const table of COUNTED_TABLES) counts.set(table, Number(kept[table]));
  }
  if (names.has('row_counts')) {
    const rows = await db.query<{ tbl: string; n: number }>('SELECT tbl, sum(n) AS n FROM row_counts GROUP BY tbl');
    for (const table of ROW_COUNTED_TABLES) counts.set(table, Number(rows.find((r) => r.tbl === table)?.n ?? 0));
  }
  return counts;
}

async function fullCheck(db: Database, tables: readonly Table[]): Promise<string | null> {
  const rows = new Map<string, number>();
  for (const { name } of tables) {
    try {
      // Whole rows, so that the table's own pages (and those of long values) are read, never
      // only an index.
      const [{ n }] = await db.query<{ n: number }>(`SELECT count(*) AS n, sum(length(t::text)) AS size FROM "${name}" t`);
      rows.set(name, Number(n));
    } catch (error) {
      return `the table ${name} cannot be read (${firstLine(error)})`;
    }
  }
  const expected = await expectedCounts(db, new Set(rows.keys()), async (table) => (rows.get(table) ?? 0) > 0);
  if (expected === null || typeof expected === 'string') return expected;
  for (const [table, n] of expected) {
    const found = rows.get(table) ?? 0;
    if (found !== n) return `the table ${table} holds ${found} rows where ${n} were written`;
  }
  if (!rows.has('transactions')) return null;
  // Every wallet is the sum of its movements, and the balance its last movement left.
  const [wrong] = await db.query<{ id: number; balance: number; sum: number; last: number | null }>(
    `SELECT u.id, u.balance_cents AS balance, coalesce(m.sum, 0) AS sum, l.after AS last
       FROM users u
       LEFT JOIN (SELECT user_id, sum(CASE direction WHEN 'in' THEN amount_cents ELSE -amount_cents END) AS sum FROM transactions GROUP BY user_id) m ON m.user_id = u.id
       LEFT JOIN LATERAL (SELECT balance_after_cents AS after FROM transactions t WHERE t.user_id = u.id ORDER BY t.id DESC LIMIT 1) l ON true
      WHERE (u.balance_cents <> coalesce(m.sum, 0) OR u.balance_cents <> coalesce(l.after, 0))${exempt(rows.has('ledger_exempt'))}
      ORDER BY u.id LIMIT 1`,
  );
  if (wrong) {
    return `the wallet of customer ${wrong.id} holds ${wrong.balance} cents where its movements add up to ${wrong.sum} and the last one left ${wrong.last ?? 0}`;
  }
  return null;
}

/** Leaves out the customers taken over without a ledger (see the table ledger_exempt). */
const exempt = (present: boolean) => (present ? ' AND NOT EXISTS (SELECT 1 FROM ledger_exempt e WHERE e.user_id = u.id)' : '');

async function quickCheck(db: Database, tables: readonly Table[]): Promise<string | null> {
  const names = new Set(tables.map((t) => t.name));
  // The first and the last pages of every table: the most recently written ones, and what a
  // look at the table reads first.
  for (const { name, bytes } of tables) {
    const lastPage = Math.max(0, Math.floor(bytes / 8192) - LAST_PAGES);
    try {
      await db.query(`SELECT 1 FROM "${name}" t LIMIT 1`);
      await db.query(`SELECT count(*), sum(length(t::text)) FROM "${name}" t WHERE ctid >= '(${lastPage},0)'::tid`);
    } catch (error) {
      return `the table ${name} cannot be read (${firstLine(error)})`;
    }
  }
  const expected = await expectedCounts(db, names, async (table) => (await db.query(`SELECT 1 FROM "${table}" LIMIT 1`)).length > 0);
  if (expected === null || typeof expected === 'string') return expected;
  for (const [table, n] of expected) {
    if (!GROWING.has(table)) {
      const [{ found }] = await db.query<{ found: number }>(`SELECT count(*) AS found FROM "${table}"`);
      if (Number(found) !== n) return `the table ${table} holds ${found} rows where ${n} were written`;
      continue;
    }
    const bytes = tables.find((t) => t.name === table)?.bytes ?? 0;
    if (bytes < n * MIN_ROW_BYTES) return `the table ${table} is cut short: ${bytes} bytes cannot hold the ${n} rows written`;
    // The newest rows, found through the index and read from the table: a zeroed or cut page
    // among them leaves the index pointing at nothing.
    try {
      const [{ found }] = await db.query<{ found: number }>(
        `SELECT count(*) AS found FROM (SELECT length(t::text) FROM "${table}" t ORDER BY id DESC LIMIT ${NEWEST_ROWS}) s`,
      );
      const [{ top }] = await db.query<{ top: number | null }>(`SELECT max(id) AS top FROM "${table}"`);
      const want = Math.min(n, NEWEST_ROWS);
      if (Number(found) < want) return `the table ${table} holds fewer than ${want} of its newest rows`;
      // The newest row the index knows of is there to be read.
      if (top !== null && (await db.query(`SELECT 1 FROM "${table}" t WHERE id = $1 AND length(t::text) > 0`, [top])).length === 0) {
        return `the table ${table} has lost its newest row`;
      }
    } catch (error) {
      return `the table ${table} cannot be read (${firstLine(error)})`;
    }
  }
  if (!names.has('transactions')) return null;
  // Each wallet against its last movement (through the index of each customer's movements).
  const [wrong] = await db.query<{ id: number; balance: number; last: number }>(
    `SELECT u.id, u.balance_cents AS balance, coalesce(l.after, 0) AS last FROM users u
       LEFT JOIN LATERAL (SELECT balance_after_cents AS after FROM transactions t WHERE t.user_id = u.id ORDER BY t.id DESC LIMIT 1) l ON true
      WHERE u.balance_cents <> coalesce(l.after, 0)${exempt(names.has('ledger_exempt'))} ORDER BY u.id LIMIT 1`,
  );
  if (wrong) return `the wallet of customer ${wrong.id} holds ${wrong.balance} cents where its last movement left ${wrong.last}`;
  return null;
}
