/*
 * Holds the store's PostgreSQL schema as a list of SQL steps and applies those a database does not
 * have yet. The migration reads which versions are recorded, refuses a database that is ahead of
 * the list, then cuts each pending step into single statements, runs them in list order and
 * records the version. The lists of table names have to follow the SQL: one names the tables with
 * row-counting triggers, one the columns of store_counts, and one follows the foreign keys. The
 * integrity check compares both sets of counts with what the tables hold.
 */
import type { Database } from './database';

/**
 * The schema, as numbered steps applied in order at start-up. A step, once released, is never
 * changed: a later change is a new step. Each step runs in its own transaction together with the
 * row that records it, so a start-up that is interrupted leaves the schema at a whole step.
 */
export const MIGRATIONS: readonly { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'store',
    sql: `
CREATE TABLE store_meta (
  id integer PRIMARY KEY CHECK (id = 1),
  seeded_at text NOT NULL,
  catalog_version integer NOT NULL DEFAULT 1,
  cards boolean NOT NULL,
  physical boolean NOT NULL,
  repair boolean NOT NULL
);

CREATE TABLE users (
  id serial PRIMARY KEY,
  name text NOT NULL,
  email text NOT NULL,
  email_key text NOT NULL UNIQUE,
  phone text NOT NULL,
  phone_key text UNIQUE,
  password_hash text NOT NULL,
  is_active boolean NOT NULL,
  trader_type jsonb,
  can_send_balance boolean NOT NULL,
  balance_cents bigint NOT NULL CHECK (balance_cents >= 0),
  locale text NOT NULL,
  created_at text NOT NULL
);

CREATE TABLE sessions (
  id text PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  access_hash text NOT NULL UNIQUE,
  access_expires_at bigint NOT NULL,
  refresh_hash text NOT NULL UNIQUE,
  refresh_expires_at bigint NOT NULL,
  created_at bigint NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id, created_at);
CREATE INDEX sessions_expiry ON sessions (refresh_expires_at);

-- Refresh tokens already traded in: presenting one again ends the session it was rotated into.
CREATE TABLE spent_refresh_tokens (
  hash text PRIMARY KEY,
  session_id text NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  expires_at bigint NOT NULL
);
CREATE INDEX spent_refresh_tokens_session ON spent_refresh_tokens (session_id);

CREATE TABLE categories (
  id integer PRIMARY KEY,
  parent_id integer REFERENCES categories (id),
  name jsonb NOT NULL,
  notes jsonb,
  art jsonb NOT NULL,
  sort integer NOT NULL
);

CREATE TABLE products (
  id integer PRIMARY KEY,
  category_id integer NOT NULL REFERENCES categories (id),
  name jsonb NOT NULL,
  description jsonb,
  note jsonb,
  type text NOT NULL CHECK (type IN ('cards', 'topup')),
  price_cents bigint NOT NULL CHECK (price_cents >= 0),
  before_price_cents bigint CHECK (before_price_cents >= 0),
  min_quantity integer NOT NULL CHECK (min_quantity >= 1),
  max_quantity integer,
  purchase_fields jsonb NOT NULL,
  enabled boolean NOT NULL,
  purchase_enabled boolean NOT NULL,
  unavailable_reason jsonb,
  fulfilment text NOT NULL CHECK (fulfilment IN ('instant', 'review')),
  art jsonb NOT NULL,
  sort integer NOT NULL
);

CREATE TABLE orders (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id),
  status text NOT NULL CHECK (status IN ('pending', 'accepted', 'rejected')),
  total_cents bigint NOT NULL CHECK (total_cents >= 0),
  provider_message jsonb,
  created_at text NOT NULL,
  updated_at text NOT NULL
);
CREATE INDEX orders_user ON orders (user_id, id DESC);
CREATE INDEX orders_user_status ON orders (user_id, status, id DESC);
CREATE INDEX orders_status ON orders (status, id);

CREATE TABLE cards (
  id serial PRIMARY KEY,
  product_id integer NOT NULL REFERENCES products (id),
  code text NOT NULL,
  serial text NOT NULL,
  order_id integer REFERENCES orders (id)
);
CREATE INDEX cards_free ON cards (product_id, id) WHERE order_id IS NULL;

CREATE TABLE order_lines (
  id serial PRIMARY KEY,
  order_id integer NOT NULL REFERENCES orders (id),
  product_id integer NOT NULL,
  name jsonb NOT NULL,
  qty integer NOT NULL CHECK (qty >= 1),
  unit_price_cents bigint NOT NULL CHECK (unit_price_cents >= 0),
  card_id integer UNIQUE REFERENCES cards (id),
  card text,
  serial text,
  player_id text,
  target_id text,
  extra jsonb NOT NULL
);
CREATE INDEX order_lines_order ON order_lines (order_id, id);

CREATE TABLE transactions (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id),
  direction text NOT NULL CHECK (direction IN ('in', 'out')),
  kind text NOT NULL,
  amount_cents bigint NOT NULL CHECK (amount_cents >= 0),
  balance_after_cents bigint NOT NULL CHECK (balance_after_cents >= 0),
  other_user_id integer,
  label jsonb,
  reference_id integer,
  created_at text NOT NULL
);
CREATE INDEX transactions_user ON transactions (user_id, id DESC);
CREATE INDEX transactions_user_kind ON transactions (user_id, kind, direction, id DESC);

CREATE TABLE charge_requests (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id),
  amount_cents bigint NOT NULL CHECK (amount_cents > 0),
  status text NOT NULL CHECK (status IN ('pending', 'accepted', 'rejected')),
  note text,
  created_at text NOT NULL,
  reviewed_at text
);
CREATE INDEX charge_requests_user ON charge_requests (user_id, id DESC);
CREATE INDEX charge_requests_status ON charge_requests (status, id);
-- One request waiting for review per customer.
CREATE UNIQUE INDEX charge_requests_one_pending ON charge_requests (user_id) WHERE status = 'pending';

CREATE TABLE notifications (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id),
  event text NOT NULL,
  title jsonb NOT NULL,
  body jsonb NOT NULL,
  link jsonb,
  reference_id integer,
  read_at text,
  created_at text NOT NULL
);
CREATE INDEX notifications_user ON notifications (user_id, id DESC);
CREATE INDEX notifications_unread ON notifications (user_id) WHERE read_at IS NULL;

CREATE TABLE favorites (
  user_id integer NOT NULL REFERENCES users (id),
  product_id integer NOT NULL REFERENCES products (id),
  seq bigserial NOT NULL,
  created_at text NOT NULL,
  PRIMARY KEY (user_id, product_id)
);
CREATE INDEX favorites_user ON favorites (user_id, seq DESC);

CREATE TABLE devices (
  user_id integer NOT NULL REFERENCES users (id),
  device_id text NOT NULL,
  platform text,
  brand text,
  model text,
  os_version text,
  app_version text,
  fcm_token text,
  updated_at text NOT NULL,
  PRIMARY KEY (user_id, device_id)
);
CREATE INDEX devices_token ON devices (fcm_token) WHERE fcm_token IS NOT NULL;

CREATE TABLE banners (
  id integer PRIMARY KEY,
  title jsonb,
  link jsonb,
  art jsonb NOT NULL
);

CREATE TABLE announcements (
  id integer PRIMARY KEY,
  content jsonb NOT NULL
);

-- Answers to requests that carried an Idempotency-Key. A row is written when such a request
-- starts; a repeat arriving meanwhile waits on the unique index until the first one has ended.
CREATE TABLE idempotency_keys (
  user_id integer NOT NULL REFERENCES users (id),
  key text NOT NULL,
  fingerprint text NOT NULL,
  status integer NOT NULL,
  body text NOT NULL,
  created_at bigint NOT NULL
);
CREATE UNIQUE INDEX idempotency_keys_key ON idempotency_keys (user_id, key);
CREATE INDEX idempotency_keys_age ON idempotency_keys (created_at);
`,
  },
  {
    version: 2,
    name: 'refresh grace',
    sql: `
-- When a refresh token was traded in, and the pair that replaced it, sealed with a key that only
-- the holder of the old token can derive: presented again moments later (another tab, a lost
-- answer), the old token answers that pair instead of ending the session.
ALTER TABLE spent_refresh_tokens ADD COLUMN replaced_at bigint;
ALTER TABLE spent_refresh_tokens ADD COLUMN successor text;
`,
  },
  {
    version: 3,
    name: 'rate limits',
    sql: `
-- Counters of the limits per client address, shared by every server on the database: the hits
-- of a window ending at ends_at, and the sign-in attempts being checked (pending).
CREATE TABLE rate_limits (
  kind text NOT NULL,
  key text NOT NULL,
  hits integer NOT NULL,
  pending integer NOT NULL,
  ends_at bigint NOT NULL,
  pending_since bigint NOT NULL,
  PRIMARY KEY (kind, key)
);
CREATE INDEX rate_limits_end ON rate_limits (ends_at);
`,
  },
  {
    version: 4,
    name: 'store counts',
    sql: `
-- How many rows a seeded store holds in the tables it cannot work without, written in the same
-- transactions as those rows: a start finding fewer refuses the data instead of serving it.
CREATE TABLE store_counts (
  id integer PRIMARY KEY CHECK (id = 1),
  users bigint NOT NULL,
  categories bigint NOT NULL,
  products bigint NOT NULL,
  cards bigint NOT NULL
);
INSERT INTO store_counts (id, users, categories, products, cards)
  SELECT 1, (SELECT count(*) FROM users), (SELECT count(*) FROM categories), (SELECT count(*) FROM products), (SELECT count(*) FROM cards)
  WHERE EXISTS (SELECT 1 FROM store_meta);
`,
  },
  {
    version: 5,
    name: 'order lists',
    sql: `
-- The texts an order is searched by (product names, code, serial, the number a top-up charged),
-- one value per line, in trigram index: a search for any part of one reads the index, not every
-- line. The separator is a control character, which no stored text or search holds.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX order_lines_search ON order_lines USING gin ((
  coalesce(name->>'ar', '') || E'\\x1f' || coalesce(name->>'en', '') || E'\\x1f' || coalesce(card, '') || E'\\x1f' ||
  coalesce(serial, '') || E'\\x1f' || coalesce(target_id, '')
) gin_trgm_ops);

-- A customer's orders of a span of time (a day's sales).
CREATE INDEX orders_user_created ON orders (user_id, created_at);
`,
  },
  {
    version: 6,
    name: 'customer counts',
    sql: `
-- Per customer: its orders and unread notifications, kept by the triggers below in the
-- statements that write those rows (whoever writes them), so that neither is counted row by
-- row; and how far "read all" has read (read_up_to, the newest notification it covered).
CREATE TABLE user_counts (
  user_id integer PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  orders bigint NOT NULL DEFAULT 0,
  unread bigint NOT NULL DEFAULT 0,
  read_up_to integer NOT NULL DEFAULT 0
);

-- Each "read all": the notifications up to up_to that were unread then count as read at read_at.
CREATE TABLE notification_reads (
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  up_to integer NOT NULL,
  read_at text NOT NULL,
  PRIMARY KEY (user_id, up_to)
);

CREATE FUNCTION count_orders() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO user_counts AS c (user_id, orders) SELECT user_id, count(*) FROM added GROUP BY user_id
      ON CONFLICT (user_id) DO UPDATE SET orders = c.orders + EXCLUDED.orders;
  ELSE
    UPDATE user_counts AS c SET orders = c.orders - d.n FROM (SELECT user_id, count(*) AS n FROM removed GROUP BY user_id) AS d
      WHERE c.user_id = d.user_id;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_counted_in AFTER INSERT ON orders REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION count_orders();
CREATE TRIGGER orders_counted_out AFTER DELETE ON orders REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION count_orders();

-- Unread: no read_at, and newer than the customer's last "read all".
CREATE FUNCTION count_unread() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO user_counts AS c (user_id, unread)
      SELECT a.user_id, count(*) FILTER (WHERE a.read_at IS NULL AND a.id > coalesce(u.read_up_to, 0))
      FROM added AS a LEFT JOIN user_counts AS u ON u.user_id = a.user_id GROUP BY a.user_id
      ON CONFLICT (user_id) DO UPDATE SET unread = c.unread + EXCLUDED.unread;
  ELSIF TG_OP = 'UPDATE' THEN
    UPDATE user_counts AS c SET unread = c.unread + d.n
      FROM (SELECT a.user_id, sum((a.read_at IS NULL AND a.id > u.read_up_to)::int - (r.read_at IS NULL AND r.id > u.read_up_to)::int) AS n
            FROM added AS a JOIN removed AS r ON r.id = a.id JOIN user_counts AS u ON u.user_id = a.user_id GROUP BY a.user_id) AS d
      WHERE c.user_id = d.user_id AND d.n <> 0;
  ELSE
    UPDATE user_counts AS c SET unread = c.unread - d.n
      FROM (SELECT r.user_id, count(*) AS n FROM removed AS r JOIN user_counts AS u ON u.user_id = r.user_id
            WHERE r.read_at IS NULL AND r.id > u.read_up_to GROUP BY r.user_id) AS d
      WHERE c.user_id = d.user_id;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER notifications_counted_in AFTER INSERT ON notifications REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION count_unread();
CREATE TRIGGER notifications_counted_change AFTER UPDATE ON notifications REFERENCING OLD TABLE AS removed NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION count_unread();
CREATE TRIGGER notifications_counted_out AFTER DELETE ON notifications REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION count_unread();

INSERT INTO user_counts (user_id, orders, unread)
  SELECT u.id, (SELECT count(*) FROM orders o WHERE o.user_id = u.id), (SELECT count(*) FROM notifications n WHERE n.user_id = u.id AND n.read_at IS NULL)
  FROM users u;
`,
  },
  {
    version: 7,
    name: 'row counts',
    sql: `
-- Rows of the tables that grow with the orders, counted by triggers in the same statements that
-- write them (in shards by server process, so that purchases on many connections do not queue
-- for one row): the start compares them with what the tables hold without reading every row.
CREATE TABLE row_counts (
  tbl text NOT NULL,
  shard integer NOT NULL,
  n bigint NOT NULL,
  PRIMARY KEY (tbl, shard)
);
CREATE FUNCTION count_rows() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  delta bigint;
BEGIN
  IF TG_OP = 'INSERT' THEN
    SELECT count(*) INTO delta FROM new_rows;
  ELSE
    SELECT -count(*) INTO delta FROM old_rows;
  END IF;
  IF delta <> 0 THEN
    INSERT INTO row_counts AS r (tbl, shard, n) VALUES (TG_TABLE_NAME, pg_backend_pid() % 64, delta)
      ON CONFLICT (tbl, shard) DO UPDATE SET n = r.n + EXCLUDED.n;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_added AFTER INSERT ON orders REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION count_rows();
CREATE TRIGGER orders_removed AFTER DELETE ON orders REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION count_rows();
CREATE TRIGGER order_lines_added AFTER INSERT ON order_lines REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION count_rows();
CREATE TRIGGER order_lines_removed AFTER DELETE ON order_lines REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION count_rows();
CREATE TRIGGER transactions_added AFTER INSERT ON transactions REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION count_rows();
CREATE TRIGGER transactions_removed AFTER DELETE ON transactions REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION count_rows();
-- Customers taken over from a state file of an older version with a balance its movements do
-- not explain (those versions kept no ledger): left out of the check of wallets against ledgers.
CREATE TABLE ledger_exempt (
  user_id integer PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE
);
INSERT INTO row_counts (tbl, shard, n)
  SELECT 'orders', 0, count(*) FROM orders
  UNION ALL SELECT 'order_lines', 0, count(*) FROM order_lines
  UNION ALL SELECT 'transactions', 0, count(*) FROM transactions;
`,
  },
];

/** The tables whose rows `row_counts` counts (kept by triggers). */
export const ROW_COUNTED_TABLES = ['orders', 'order_lines', 'transactions'] as const;

/** The tables whose rows `store_counts` counts, under its column names. */
export const COUNTED_TABLES = ['users', 'categories', 'products', 'cards'] as const;

/** The tables, children first, for emptying the store. */
export const TABLES = [
  'idempotency_keys',
  'notification_reads',
  'user_counts',
  'spent_refresh_tokens',
  'sessions',
  'devices',
  'favorites',
  'ledger_exempt',
  'notifications',
  'charge_requests',
  'transactions',
  'order_lines',
  'cards',
  'orders',
  'products',
  'categories',
  'banners',
  'announcements',
  'users',
  'store_counts',
  'row_counts',
  'store_meta',
] as const;

/**
 * The statements of a step, one at a time (the embedded database takes one per query): each
 * ends with a semicolon at the end of a line, outside a $$-quoted body.
 */
function statements(sql: string): string[] {
  // Cuts the text at line ends and joins again what a function body needs whole. Step 3 gives
  // three pieces: its comment with CREATE TABLE rate_limits, the CREATE INDEX, and the empty text
  // after the last newline. The empty one is filtered out at the end, so two queries are sent.
  const found: string[] = [];
  // Text gathered since the last finished statement; it spans several pieces only while a $$ body
  // is open.
  let current = '';
  // The lookbehind keeps the semicolon with its piece, while the newline and any blanks before it
  // are consumed. A semicolon in mid-line cuts nothing, so two statements on one line would go out
  // as one query. A comment line inside a statement must not end with a semicolon, or the
  // statement would be cut there.
  for (const piece of sql.split(/(?<=;)[ \t]*\n/)) {
    // Puts back the newline the split consumed, so that a function body reaches the database with
    // its lines as written.
    current += current === '' ? piece : `\n${piece}`;
    // An even number of $$ marks means that every body opened so far is closed. The first piece of
    // count_rows ends at its delta declaration and holds one mark, so the following pieces are
    // gathered until the closing $$ makes it two. Only the plain mark is counted: a body quoted
    // with a tag such as $fn$ would be cut at its first line ending in a semicolon.
    if ((current.match(/\$\$/g) ?? []).length % 2 === 0) {
      found.push(current);
      current = '';
    }
  }
  // Something is left only when a $$ was opened and not closed. It is passed on, so that the
  // database rejects the step instead of the tail being dropped silently.
  if (current !== '') found.push(current);
  // Without the m flag the pattern takes just the final semicolon, and those inside a function
  // body stay. Comments are stripped for the emptiness test alone; a statement that passes it is
  // sent with its comments.
  return found
    .map((s) => s.trim().replace(/;$/, ''))
    .filter((s) => s.replace(/--.*$/gm, '').trim() !== '');
}

/** Held while migrating (and seeding), so that processes starting together take turns. */
const MIGRATION_LOCK = 7_301_551;

/** Brings the schema up to the newest step; answers the steps applied now. */
export async function migrate(db: Database): Promise<number[]> {
  // One transaction spans the whole run: the lock, the list of steps done, and every pending step
  // with its record. If step 7 fails on a database that stood at 5, step 6 is undone with it and
  // the database stays at 5. A step can therefore hold only statements PostgreSQL allows inside a
  // transaction, which rules out VACUUM and CREATE INDEX CONCURRENTLY.
  return db.transaction(async () => {
    // Taken before anything is created or read, and released by PostgreSQL when the transaction
    // ends, also after an error. A second process waits here; at the default isolation level its
    // SELECT below then sees the versions the first one committed. With the lock after that read,
    // both could find step 7 missing and both run its CREATE TABLE.
    if (db.kind === 'server') await db.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    // Created here and not by a step, because the record must be readable before the first step
    // runs. Where the table exists the statement changes nothing, so a column added to this text
    // would not reach older databases. TABLES leaves this table out: the schema outlives an
    // emptying, and without its recorded versions the next run would try to create store_meta a
    // second time and fail.
    await db.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const rows = await db.query<{ version: number }>('SELECT version FROM schema_migrations');
    const done = new Set(rows.map((r) => r.version));
    // The highest version this code knows, 7 with the list as it stands. The 0 covers an empty
    // list, for which Math.max alone gives -Infinity.
    const newest = Math.max(0, ...MIGRATIONS.map((m) => m.version));
    // Only versions above the newest count as unknown: with 1 to 8 recorded and 7 the newest here,
    // this is [8] and the error names step 8. A gap below is filled, not refused: with 1, 2 and 4
    // recorded, the loop applies 3, 5, 6 and 7.
    const unknown = [...done].filter((v) => v > newest);
    if (unknown.length > 0) {
      // Thrown inside the transaction and before any step has run, so a refused database keeps its
      // schema as it was.
      throw new Error(`The database was written by a newer version of the store (schema step ${Math.max(...unknown)}); update the server first.`);
    }
    // The versions run by this call: 1 to 7 on a new database, none on one that is up to date.
    const applied: number[] = [];
    // The list order is the order of application, without sorting by version, so a new step goes
    // at the end. Later steps build on earlier ones: step 5 indexes order_lines from step 1, and
    // steps 6 and 7 put triggers on its tables and then fill their counts from the rows already
    // there.
    for (const step of MIGRATIONS) {
      // A step is skipped by its number alone; its name and SQL are not compared. An edit to a
      // recorded step would therefore reach new databases only and leave the existing ones with a
      // different schema.
      if (done.has(step.version)) continue;
      // Awaited one by one, since a statement may need those before it, as the triggers of step 7
      // need the function count_rows. An error ends the loop before the version is recorded.
      for (const statement of statements(step.sql)) await db.query(statement);
      // Written after the step's last statement has passed. The version is the primary key, so two
      // pending steps sharing a number would make the second insert fail and end the run.
      await db.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [step.version, step.name]);
      applied.push(step.version);
    }
    return applied;
  });
}
