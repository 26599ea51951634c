/*
 * Takes a whole store state, as one JSON-shaped object, into the database. checkState refuses a
 * value whose shape or key fields are wrong before anything is written, emptyStore clears the
 * tables, and writeState turns each list of the state into rows. writeState expects empty tables,
 * because it keeps the ids found in the state and writes its single-row tables with id 1. Its
 * steps are ordered: referenced rows go in before the rows that name them, and the row counts and
 * id sequences are set last, from what was inserted.
 */
import type { StoreState } from '../state';
import { normalizePhone } from '../validation';
import type { Database } from './database';
import { COUNTED_TABLES, TABLES } from './migrations';

/** Thrown when a state file cannot be taken over as it is. */
export class StateFileError extends Error {}

/**
 * Lists a state must contain, even if they are empty. The idempotency list is left out on purpose:
 * checkState replaces a missing one with an empty list instead of refusing the state.
 */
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

/**
 * Zero passes; negatives, fractions, NaN and numeric text such as "5" do not. The upper limit is
 * 2^53 - 1, since larger JSON numbers may already have been rounded while parsing.
 */
const isCount = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * Checks the shape of a state file and the fields that decide money and access, naming the
 * first record that is wrong. Everything else is checked by the database's column types.
 */
export function checkState(value: unknown): StoreState {
  // The null test is needed because typeof null is also 'object'. An array gets past this line but
  // has no version, so the next check refuses it.
  if (typeof value !== 'object' || value === null) throw new StateFileError('it is not a JSON object');
  const v = value as Record<string, unknown>;
  if (v.version !== 1) throw new StateFileError(`its version is ${JSON.stringify(v.version)}, not 1`);
  if (typeof v.settings !== 'object' || v.settings === null) throw new StateFileError('"settings" is missing');
  if (typeof v.counters !== 'object' || v.counters === null) throw new StateFileError('"counters" is missing');
  // Has to run before the loops below, which call entries() on these lists without testing them
  // again.
  for (const key of ARRAY_KEYS) if (!Array.isArray(v[key])) throw new StateFileError(`"${key}" is not a list`);
  const state = value as StoreState;
  // Changes the object passed in, which is also the object returned, so writeState can map over
  // idempotency without a check.
  state.idempotency = Array.isArray(state.idempotency) ? state.idempotency : [];
  for (const [i, u] of state.users.entries()) {
    if (!isCount(u.id)) throw new StateFileError(`users[${i}].id is not a whole number`);
    // JSON.stringify keeps the type visible in the message: a balance stored as text shows as
    // "100" in quotes, a numeric one as 100.5 without them.
    if (!isCount(u.balanceCents)) throw new StateFileError(`users[${i}].balanceCents is ${JSON.stringify(u.balanceCents)}, not a whole number of cents`);
    if (typeof u.email !== 'string' || typeof u.passwordHash !== 'string') throw new StateFileError(`users[${i}] has no e-mail or password`);
  }
  for (const [i, o] of state.orders.entries()) {
    if (!isCount(o.id) || !isCount(o.totalCents)) throw new StateFileError(`orders[${i}] has a bad id or total`);
    // writeState flattens these lines into their own table, so a missing list must be caught here
    // and not halfway through the inserts.
    if (!Array.isArray(o.lines)) throw new StateFileError(`orders[${i}].lines is not a list`);
  }
  for (const [i, t] of state.transactions.entries()) {
    // Amounts carry no sign, because the direction is a field of its own. An amount of -500 is
    // therefore refused, not read as a debit.
    if (!isCount(t.amountCents) || !isCount(t.balanceAfterCents)) throw new StateFileError(`transactions[${i}] has a bad amount`);
  }
  for (const [i, p] of state.products.entries()) {
    if (!isCount(p.priceCents)) throw new StateFileError(`products[${i}].priceCents is not a whole number of cents`);
  }
  return state;
}

/** Rows of one table, inserted in one statement from a JSON array. */
async function insertRows(db: Database, table: string, columns: Record<string, string>, rows: Record<string, unknown>[]): Promise<void> {
  // An empty list sends no statement, so callers need not test for one.
  if (rows.length === 0) return;
  const names = Object.keys(columns);
  // Column definitions for the record set: { id: 'integer', name: 'jsonb' } becomes "id integer,
  // name jsonb".
  const spec = names.map((n) => `${n} ${columns[n]}`).join(', ');
  // Identifiers cannot be bound as parameters, so table and column names are pasted into the SQL
  // and must come from literals in the code. All row values travel in $1, which keeps the
  // parameter count at one for any number of rows. Values are matched by key name: a column
  // without a key in the row becomes NULL, as does an undefined value, which JSON.stringify drops,
  // and a key without a column is ignored.
  await db.query(`INSERT INTO ${table} (${names.join(', ')}) SELECT ${names.join(', ')} FROM jsonb_to_recordset($1::jsonb) AS x(${spec})`, [
    JSON.stringify(rows),
  ]);
}

/**
 * Pairs each table that has an id sequence with the name of its counter in state.counters.
 * Favourites are not here because their sequence is on seq, not id.
 */
const SEQUENCES: [table: string, counter: string][] = [
  ['users', 'user'],
  ['orders', 'order'],
  ['order_lines', 'orderLine'],
  ['cards', 'card'],
  ['transactions', 'transaction'],
  ['charge_requests', 'chargeRequest'],
  ['notifications', 'notification'],
];

/** Empties every table (ids start again at 1). */
export async function emptyStore(db: Database): Promise<void> {
  // One statement names all the tables, since Postgres refuses to truncate a table that a foreign
  // key points at unless the referencing table is truncated with it.
  await db.query(`TRUNCATE ${TABLES.join(', ')} RESTART IDENTITY`);
}

/**
 * Writes a whole state (the seeded demo data, or a state file being taken over) into empty
 * tables, and moves the id sequences past the ids it holds. Runs in the caller's transaction.
 */
export async function writeState(db: Database, state: StoreState): Promise<void> {
  const s = state.settings;
  // Absent settings fall to different sides: cards counts as on unless it is exactly false, while
  // physical and repair count as off unless they are exactly true.
  await db.query('INSERT INTO store_meta (id, seeded_at, cards, physical, repair) VALUES (1, $1, $2, $3, $4)', [
    state.seededAt ?? new Date().toISOString(),
    s.cards !== false,
    s.physical === true,
    s.repair === true,
  ]);
  const seenPhones = new Set<string>();
  await insertRows(
    db,
    'users',
    {
      id: 'integer', name: 'text', email: 'text', email_key: 'text', phone: 'text', phone_key: 'text', password_hash: 'text',
      is_active: 'boolean', trader_type: 'jsonb', can_send_balance: 'boolean', balance_cents: 'bigint', locale: 'text', created_at: 'text',
    },
    state.users.map((u) => {
      // Two accounts whose numbers only differ in how they were written keep them, but only
      // the first is found by its number.
      const key = normalizePhone(u.phone ?? '');
      // An empty key is stored as null, so accounts without a usable number do not compete for one
      // key. For a repeated key the order of state.users decides who keeps it; the later account
      // gets null here but still has its phone text.
      const phoneKey = key === '' || seenPhones.has(key) ? null : key;
      if (phoneKey) seenPhones.add(phoneKey);
      return {
        id: u.id, name: u.name, email: u.email, email_key: u.email.trim().toLowerCase(), phone: u.phone ?? '', phone_key: phoneKey,
        password_hash: u.passwordHash, is_active: u.isActive === true, trader_type: u.traderType ?? null,
        can_send_balance: u.canSendBalance !== false, balance_cents: u.balanceCents, locale: u.locale === 'en' ? 'en' : 'ar', created_at: u.createdAt,
      };
    }),
  );
  await insertRows(
    db,
    'sessions',
    { id: 'text', user_id: 'integer', access_hash: 'text', access_expires_at: 'bigint', refresh_hash: 'text', refresh_expires_at: 'bigint', created_at: 'bigint' },
    state.sessions.map((x) => ({
      id: x.id, user_id: x.userId, access_hash: x.accessHash, access_expires_at: x.accessExpiresAt, refresh_hash: x.refreshHash,
      refresh_expires_at: x.refreshExpiresAt, created_at: x.createdAt,
    })),
  );
  // Parents before children.
  const categories = [...state.categories].sort((a, b) => (a.parentId === null ? -1 : 0) - (b.parentId === null ? -1 : 0));
  // Lets depth look up a parent by id without searching the list at every step.
  const byId = new Map(categories.map((c) => [c.id, c]));
  // Counts the steps up to the root: null is 0, a top-level category 1, its child 2. A parent id
  // that is not in the list is treated as a top-level category, which ends the recursion.
  const depth = (id: number | null): number => (id === null ? 0 : 1 + depth(byId.get(id)?.parentId ?? null));
  // Orders by level whatever the ids are. If 5 lies under 2 and 2 under the top-level 1, the
  // depths are 3, 2 and 1 and the rows go in as 1, 2, 5. The sort is stable, so categories of one
  // level keep their relative order.
  categories.sort((a, b) => depth(a.id) - depth(b.id));
  await insertRows(
    db,
    'categories',
    { id: 'integer', parent_id: 'integer', name: 'jsonb', notes: 'jsonb', art: 'jsonb', sort: 'integer' },
    categories.map((c) => ({ id: c.id, parent_id: c.parentId, name: c.name, notes: c.notes ?? null, art: c.art, sort: c.sort })),
  );
  // Products follow categories because they carry a category_id. A product without purchaseFields
  // gets an empty list, and one without fulfilment gets 'instant'.
  await insertRows(
    db,
    'products',
    {
      id: 'integer', category_id: 'integer', name: 'jsonb', description: 'jsonb', note: 'jsonb', type: 'text', price_cents: 'bigint',
      before_price_cents: 'bigint', min_quantity: 'integer', max_quantity: 'integer', purchase_fields: 'jsonb', enabled: 'boolean',
      purchase_enabled: 'boolean', unavailable_reason: 'jsonb', fulfilment: 'text', art: 'jsonb', sort: 'integer',
    },
    state.products.map((p) => ({
      id: p.id, category_id: p.categoryId, name: p.name, description: p.description ?? null, note: p.note ?? null, type: p.type,
      price_cents: p.priceCents, before_price_cents: p.beforePriceCents ?? null, min_quantity: p.minQuantity, max_quantity: p.maxQuantity ?? null,
      purchase_fields: p.purchaseFields ?? [], enabled: p.enabled, purchase_enabled: p.purchaseEnabled, unavailable_reason: p.unavailableReason ?? null,
      fulfilment: p.fulfilment ?? 'instant', art: p.art, sort: p.sort,
    })),
  );
  await insertRows(
    db,
    'orders',
    { id: 'integer', user_id: 'integer', status: 'text', total_cents: 'bigint', provider_message: 'jsonb', created_at: 'text', updated_at: 'text' },
    state.orders.map((o) => ({
      id: o.id, user_id: o.userId, status: o.status, total_cents: o.totalCents, provider_message: o.providerMessage ?? null, created_at: o.createdAt, updated_at: o.updatedAt,
    })),
  );
  // Cards go between orders and order lines: a card names its order, and a line names its card.
  await insertRows(
    db,
    'cards',
    { id: 'integer', product_id: 'integer', code: 'text', serial: 'text', order_id: 'integer' },
    state.cards.map((c) => ({ id: c.id, product_id: c.productId, code: c.code, serial: c.serial, order_id: c.orderId })),
  );
  // Lines are nested inside orders in the state but are rows of their own here, so order_id comes
  // from the enclosing order. An order with no lines adds no row.
  await insertRows(
    db,
    'order_lines',
    {
      id: 'integer', order_id: 'integer', product_id: 'integer', name: 'jsonb', qty: 'integer', unit_price_cents: 'bigint', card_id: 'integer',
      card: 'text', serial: 'text', player_id: 'text', target_id: 'text', extra: 'jsonb',
    },
    state.orders.flatMap((o) =>
      o.lines.map((l) => ({
        id: l.id, order_id: o.id, product_id: l.productId, name: l.name, qty: l.qty, unit_price_cents: l.unitPriceCents, card_id: l.cardId,
        card: l.card, serial: l.serial, player_id: l.playerId, target_id: l.targetId, extra: l.extra ?? {},
      })),
    ),
  );
  // balance_after_cents is copied as recorded and not worked out again from the amounts.
  await insertRows(
    db,
    'transactions',
    {
      id: 'integer', user_id: 'integer', direction: 'text', kind: 'text', amount_cents: 'bigint', balance_after_cents: 'bigint',
      other_user_id: 'integer', label: 'jsonb', reference_id: 'integer', created_at: 'text',
    },
    state.transactions.map((t) => ({
      id: t.id, user_id: t.userId, direction: t.direction, kind: t.kind, amount_cents: t.amountCents, balance_after_cents: t.balanceAfterCents,
      other_user_id: t.otherUserId, label: t.label ?? null, reference_id: t.referenceId, created_at: t.createdAt,
    })),
  );
  await insertRows(
    db,
    'charge_requests',
    { id: 'integer', user_id: 'integer', amount_cents: 'bigint', status: 'text', note: 'text', created_at: 'text', reviewed_at: 'text' },
    state.chargeRequests.map((r) => ({
      id: r.id, user_id: r.userId, amount_cents: r.amountCents, status: r.status, note: r.note, created_at: r.createdAt, reviewed_at: r.reviewedAt,
    })),
  );
  await insertRows(
    db,
    'notifications',
    { id: 'integer', user_id: 'integer', event: 'text', title: 'jsonb', body: 'jsonb', link: 'jsonb', reference_id: 'integer', read_at: 'text', created_at: 'text' },
    state.notifications.map((n) => ({
      id: n.id, user_id: n.userId, event: n.event, title: n.title, body: n.body, link: n.link ?? null, reference_id: n.referenceId, read_at: n.readAt, created_at: n.createdAt,
    })),
  );
  // Favourites keep the order they were added in.
  await insertRows(
    db,
    'favorites',
    { user_id: 'integer', product_id: 'integer', seq: 'bigint', created_at: 'text' },
    state.favorites.map((f, i) => ({ user_id: f.userId, product_id: f.productId, seq: i + 1, created_at: f.createdAt })),
  );
  await insertRows(
    db,
    'devices',
    {
      user_id: 'integer', device_id: 'text', platform: 'text', brand: 'text', model: 'text', os_version: 'text', app_version: 'text', fcm_token: 'text', updated_at: 'text',
    },
    state.devices.map((d) => ({
      user_id: d.userId, device_id: d.deviceId, platform: d.platform, brand: d.brand, model: d.model, os_version: d.osVersion, app_version: d.appVersion,
      fcm_token: d.fcmToken, updated_at: d.updatedAt,
    })),
  );
  await insertRows(
    db,
    'banners',
    { id: 'integer', title: 'jsonb', link: 'jsonb', art: 'jsonb' },
    state.banners.map((b) => ({ id: b.id, title: b.title ?? null, link: b.link ?? null, art: b.art })),
  );
  await insertRows(db, 'announcements', { id: 'integer', content: 'jsonb' }, state.announcements.map((a) => ({ id: a.id, content: a.content })));
  await insertRows(
    db,
    'idempotency_keys',
    { user_id: 'integer', key: 'text', fingerprint: 'text', status: 'integer', body: 'text', created_at: 'bigint' },
    state.idempotency.map((r) => ({ user_id: r.userId, key: r.key, fingerprint: r.fingerprint, status: r.status, body: r.body, created_at: r.createdAt })),
  );

  // Must follow all the inserts, as it counts the rows now in the tables. Column names and
  // subqueries are built from the same list in the same order, which keeps each count in its own
  // column.
  await db.query(
    `INSERT INTO store_counts (id, ${COUNTED_TABLES.join(', ')}) SELECT 1, ${COUNTED_TABLES.map((t) => `(SELECT count(*) FROM ${t})`).join(', ')}`,
  );

  // The seq values written above run from 1 to the list's length, so three favourites make the
  // next one 4. The floor of 1 is there because setval refuses 0 for a sequence whose minimum is
  // 1.
  await db.query(`SELECT setval(pg_get_serial_sequence('favorites', 'seq'), $1, true)`, [Math.max(1, state.favorites.length)]);
  for (const [table, counter] of SEQUENCES) {
    // A counter missing from the state counts as 0, and one that is not a safe integer is replaced
    // by 0 below, leaving the highest stored id to decide.
    const counted = Number(state.counters[counter] ?? 0);
    // Takes the larger of the highest stored id and the counter, so ids used by rows that no
    // longer exist are not given out again: with a highest id of 7 and a counter of 9, the next id
    // is 10. The last argument tells Postgres whether the value is already used. With no rows and
    // no counter it is false, and the first id is 1.
    await db.query(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST(COALESCE((SELECT max(id) FROM ${table}), 0), $1::bigint, 1), GREATEST(COALESCE((SELECT max(id) FROM ${table}), 0), $1::bigint) > 0)`,
      [Number.isSafeInteger(counted) ? counted : 0],
    );
  }
}
