import type { Database } from './database';
import { COUNTED_TABLES } from './migrations';

function firstLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0].slice(0, 200) || 'unknown error';
}

/**
 * Reads the whole store once, as a start-up check: every row of every table (so that a page
 * that cannot be read, or fails its checksum, shows now and not in a customer's request), and
 * compares the rows of the tables a store cannot work without to the counts written with them.
 * Answers what is wrong, or null for a sound store (or one still empty, to be seeded).
 */
export async function findDamage(db: Database): Promise<string | null> {
  const tables = (await db.query<{ name: string }>("SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename")).map(
    (t) => t.name,
  );
  const rows = new Map<string, number>();
  for (const table of tables) {
    try {
      // Whole rows, so that the table's own pages (and those of long values) are read, never
      // only an index.
      const [{ n }] = await db.query<{ n: number }>(`SELECT count(*) AS n, sum(length(t::text)) AS size FROM "${table}" t`);
      rows.set(table, n);
    } catch (error) {
      return `the table ${table} cannot be read (${firstLine(error)})`;
    }
  }
  if (!rows.has('store_meta')) return null;
  const holding = [...rows].filter(([table, n]) => n > 0 && table !== 'schema_migrations' && table !== 'rate_limits');
  if ((rows.get('store_meta') ?? 0) === 0) {
    return holding.length === 0 ? null : `the table store_meta is empty while ${holding.map(([t]) => t).join(', ')} hold rows`;
  }
  if (!rows.has('store_counts')) return null;
  const [expected] = await db.query<Record<(typeof COUNTED_TABLES)[number], number>>(`SELECT ${COUNTED_TABLES.join(', ')} FROM store_counts WHERE id = 1`);
  if (!expected) return 'the table store_counts has lost its row';
  for (const table of COUNTED_TABLES) {
    const found = rows.get(table) ?? 0;
    if (found !== expected[table]) return `the table ${table} holds ${found} rows where ${expected[table]} were written`;
  }
  return null;
}
