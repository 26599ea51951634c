/*
 * Checks that a store's data outlives restarts, and that an opening that must be refused leaves
 * that data untouched. Most tests work on the store opened fresh before each one: they change it
 * through API calls, close, restart or damage it, and then look at the answers, the files or the
 * tables. The last group makes its own folder and database instead, since it needs an empty
 * database beside a state file. Some cases depend on where the data lives, so they run only with
 * the embedded database or only with a server.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createApp, startStoreServer, type StoreApp } from './app';
import { buildSeed } from './seed';
import { dataOf, DEMO, freshDatabaseUrl, openTestStore, TEST_DATABASE_URL, type TestStore } from './testSupport';

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.close();
});

/**
 * The two gates are opposites: folder locks and damaged files concern the embedded database, while
 * sharing one database between stores needs a server.
 */
const embeddedOnly = TEST_DATABASE_URL === null ? it : it.skip;
const serverOnly = TEST_DATABASE_URL === null ? it.skip : it;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('persistence', () => {
  it('keeps accounts, sessions, orders and balances across a restart, and reseeds on reset', async () => {
    const { access } = await store.login(DEMO.email, DEMO.password);
    const created = await store.call('POST', 'orders', { token: access, body: { product_id: 1, qty: 1 } });
    const order = dataOf<{ order: { id: number }; balance: number }>(created);
    await store.call('PUT', 'me', { token: access, body: { name: 'أحمد خالد الجديد', email: DEMO.email, phone: '0790000001' } });

    // The session made before the restart is used after it, so the token, the new name, the order
    // and the charged balance must all have come from the database.
    await store.restart();
    const me = dataOf<{ user: { name: string; balance: number } }>(await store.call('GET', 'me', { token: access }));
    expect(me.user).toMatchObject({ name: 'أحمد خالد الجديد', balance: order.balance });
    expect((await store.call('GET', `orders/${order.order.id}`, { token: access })).status).toBe(200);

    await store.restart({ reset: true });
    // The reset drops sessions too, so the old token is refused. The wallet is then back at 250,
    // the seeded 25000 cents.
    expect((await store.call('GET', 'me', { token: access })).status).toBe(401);
    const fresh = await store.login(DEMO.email, DEMO.password);
    expect(dataOf<{ balance: number }>(await store.call('GET', 'wallet', { token: fresh.access })).balance).toBe(250);
  });

  embeddedOnly('refuses a second store on a folder in use, with or without --reset, and leaves the data as it was', async () => {
    const { access } = await store.login(DEMO.email, DEMO.password);
    await store.call('POST', 'orders', { token: access, body: { product_id: 1, qty: 1 } });
    // The open store holds the folder's lock, which is taken before a reset touches anything, so
    // both values of `reset` must fail in the same way.
    for (const reset of [false, true]) {
      await expect(createApp({ dataDir: store.dataDir, reset, webDir: null, log: false })).rejects.toThrow(/in use by another store server/);
    }
    const orders = dataOf<unknown[]>(await store.call('GET', 'orders', { token: access }));
    // The seeded order and the one just placed.
    expect(orders).toHaveLength(2);
  });

  it('stops a second server on a port in use before it touches the data, --reset included', async () => {
    // The folder must be free before the server below can take it.
    await store.built.close();
    const running = await startStoreServer({ port: 0, dataDir: store.dataDir, databaseUrl: store.databaseUrl, webDir: null, log: false });
    try {
      const signIn = await fetch(`${running.url}/api/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) });
      const access = ((await signIn.json()) as { data: { access_token: string } }).data.access_token;
      const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` };
      expect((await fetch(`${running.url}/api/v1/orders`, { method: 'POST', headers, body: JSON.stringify({ product_id: 1 }) })).status).toBe(201);
      const other = mkdtempSync(join(tmpdir(), 'orvanta-second-'));
      try {
        // The first folder is in use and the second is free, yet both must fail on the port. A
        // refusal by the folder's lock would carry no `EADDRINUSE` code, so matching it shows that
        // the port is claimed first.
        for (const dataDir of [store.dataDir, other]) {
          await expect(startStoreServer({ port: running.port, dataDir, databaseUrl: store.databaseUrl, reset: true, webDir: null, log: false })).rejects.toMatchObject({
            code: 'EADDRINUSE',
          });
        }
        // Not even a folder was made ready in the other place.
        expect(readdirSync(other)).toEqual([]);
      } finally {
        rmSync(other, { recursive: true, force: true });
      }
      const orders = (await (await fetch(`${running.url}/api/v1/orders`, { headers })).json()) as { data: unknown[] };
      expect(orders.data).toHaveLength(2);
    } finally {
      await running.close();
    }
    // Opens the store again, since the test closed it and `afterEach` closes it once more.
    await store.restart();
  });

  serverOnly('refuses --reset while another store uses the same database, and leaves the data as it was', async () => {
    const { access } = await store.login(DEMO.email, DEMO.password);
    await store.call('POST', 'orders', { token: access, body: { product_id: 1, qty: 1 } });
    const other = mkdtempSync(join(tmpdir(), 'orvanta-second-'));
    try {
      // The open store holds a shared advisory lock on the database. A reset asks for the
      // exclusive one, which is not granted while another session shares it. The separate folder
      // shows that the refusal comes from the database.
      await expect(createApp({ dataDir: other, databaseUrl: store.databaseUrl, reset: true, webDir: null, log: false })).rejects.toThrow(
        /in use by another store server/,
      );
      // Without --reset a second store shares the database.
      const second = await createApp({ dataDir: other, databaseUrl: store.databaseUrl, webDir: null, log: false });
      await second.close();
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
    expect(dataOf<unknown[]>(await store.call('GET', 'orders', { token: access }))).toHaveLength(2);
  });

  embeddedOnly('refuses to start on a database it cannot read, naming the folder and the way out; --reset sets it aside', async () => {
    await store.built.close();
    const folder = join(store.dataDir, 'db');
    // What a disk error or a half-copied backup leaves: the control file cut short.
    writeFileSync(join(folder, 'global', 'pg_control'), 'broken');
    // A start that succeeds becomes null, and the message checks below then fail instead of
    // passing unnoticed.
    const error = await createApp({ dataDir: store.dataDir, webDir: null, log: false }).then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toContain(folder);
    expect(error?.message).toContain('--reset');
    // The broken file is still there, so the refused start neither repaired nor replaced it.
    expect(readFileSync(join(folder, 'global', 'pg_control'), 'utf8')).toBe('broken');

    // A reset over an unreadable database warns where the old folder went; the spy keeps that out
    // of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await store.restart({ reset: true });
    warn.mockRestore();
    expect(readdirSync(store.dataDir).some((n) => n.startsWith('db.unreadable-'))).toBe(true);
    expect((await store.call('POST', 'auth/login', { body: DEMO })).status).toBe(200);
  });

  // The two kinds of damage are noticed differently. An empty file still reads as a valid table
  // without rows, so only a comparison with the recorded number of rows reveals it; random bytes
  // make the read itself fail.
  embeddedOnly.each([
    ['cut to nothing', (file: string) => truncateSync(file, 0), /users holds 0 rows where 3 were written/],
    ['overwritten', (file: string) => writeFileSync(file, randomBytes(statSync(file).size)), /users cannot be read/],
  ])('refuses a store whose users table was %s, with the reason and the ways out, and seeds nothing', async (_how, damage, reason) => {
    const { access } = await store.login(DEMO.email, DEMO.password);
    await store.call('POST', 'orders', { token: access, body: { product_id: 1 } });
    // PostgreSQL gives the path relative to its data folder, hence the join with `folder` below.
    // It has to be asked for while the database is still open.
    const [{ path }] = await store.built.store.db.query<{ path: string }>("SELECT pg_relation_filepath('users') AS path");
    await store.built.close();
    const folder = join(store.dataDir, 'db');
    const file = join(folder, path);
    damage(file);
    // Taken after the damage, to show later that the refused start did not write to the file.
    const damaged = readFileSync(file);
    const error = await createApp({ dataDir: store.dataDir, webDir: null, log: false }).then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toMatch(reason);
    for (const named of [folder, '--reset', 'npm run restore']) expect(error?.message).toContain(named);
    expect(readFileSync(file).equals(damaged)).toBe(true);
    // A refused start must give the folder back, or the restart with `reset` below would be
    // refused as well.
    expect(existsSync(join(store.dataDir, 'store.lock'))).toBe(false);

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await store.restart({ reset: true });
    warn.mockRestore();
    expect(readdirSync(store.dataDir).some((n) => n.startsWith('db.unreadable-'))).toBe(true);
    expect((await store.call('POST', 'auth/login', { body: DEMO })).status).toBe(200);
  });

  // The check at start compares the rows found with the number recorded. If a registration added a
  // row without raising that number, the restart would report damage and refuse to open.
  it('counts a new account with the rows it checks at start, so a store with registrations starts again', async () => {
    const answer = await store.call('POST', 'auth/register', { body: { name: 'منى سالم', email: 'mona@example.com', phone: '0795551234', password: 'secret12' } });
    expect(answer.status).toBe(201);
    await store.restart();
    expect((await store.call('POST', 'auth/login', { body: DEMO })).status).toBe(200);
  });

  embeddedOnly('never writes a password or token in the clear', async () => {
    const { access, refresh } = await store.login(DEMO.email, DEMO.password);
    // A renewal keeps the pair it gave out, sealed, beside the spent token.
    const renewed = (await store.call('POST', 'auth/refresh', { body: { refresh_token: refresh } })).body.data as Record<string, string>;
    // The files are searched once the database is closed, when it no longer writes to them.
    await store.built.close();
    const secrets = [DEMO.password, access, refresh, renewed.access_token, renewed.refresh_token].map((s) => Buffer.from(s, 'utf8'));
    for (const file of filesUnder(join(store.dataDir, 'db'))) {
      const content = readFileSync(file);
      // Compares raw bytes, so a secret is found wherever it stands in a file, whatever table or
      // log the file belongs to.
      for (const secret of secrets) expect(content.includes(secret)).toBe(false);
    }
    await store.restart();
  });
});

describe('the demo data', () => {
  it('is written through the ledger: every balance is the sum of its movements, each movement shows the balance after it', async () => {
    const db = store.built.store.db;
    const users = await db.query<{ id: number; email: string; balance: number }>('SELECT id, email, balance_cents AS balance FROM users ORDER BY id');
    // Amounts are stored without a sign and the direction gives it. The order by id matters,
    // because the balance after a movement only makes sense in the order they were written.
    const moves = await db.query<{ userId: number; signed: number; after: number }>(
      `SELECT user_id AS "userId", CASE direction WHEN 'in' THEN amount_cents ELSE -amount_cents END AS signed, balance_after_cents AS after
       FROM transactions ORDER BY id`,
    );
    expect(moves.length).toBeGreaterThanOrEqual(5);
    for (const user of users) {
      // Each user's movements are added up from zero. For example, 5000 in and then 360 out must
      // show 5000 and 4640 as balances after, and 4640 on the user.
      let running = 0;
      for (const move of moves.filter((m) => m.userId === user.id)) {
        running += move.signed;
        expect(move.after).toBe(running);
      }
      expect(user.balance).toBe(running);
    }
    expect(Object.fromEntries(users.map((u) => [u.email, u.balance]))).toMatchObject({ [DEMO.email]: 25_000, 'friend@orvanta.test': 4_000 });
    // One card is tied to an order, which matches the single seeded order the other tests count
    // on.
    const [{ n }] = await db.query<{ n: number }>('SELECT count(*) AS n FROM cards WHERE order_id IS NOT NULL');
    expect(n).toBe(1);
  });
});

describe('a state file of the previous version', () => {
  const folder = () => mkdtempSync(join(tmpdir(), 'orvanta-import-test-'));
  const open = (dataDir: string, databaseUrl: string | null) => createApp({ dataDir, webDir: null, log: false, databaseUrl });
  const signIn = async (built: StoreApp) => {
    const res = await built.app.request('/api/v1/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) });
    return (await res.json()) as { data: { user: { name: string; balance: number } } };
  };

  it('is taken over once on the first start, and then kept aside', async () => {
    const dataDir = folder();
    const url = await freshDatabaseUrl();
    try {
      const state = await buildSeed(Date.parse('2025-02-01T00:00:00Z'));
      const demo = state.users.find((u) => u.email === DEMO.email);
      if (!demo) throw new Error('seed changed');
      // A balance and a name that differ from the seed, so seeing them after the start proves that
      // the file was read and the demo data was not seeded. 12345 cents come back from the API as
      // 123.45.
      demo.balanceCents = 12_345;
      demo.name = 'من الملف';
      writeFileSync(join(dataDir, 'state.json'), JSON.stringify(state));
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      let built = await open(dataDir, url);
      warn.mockRestore();
      expect((await signIn(built)).data.user).toMatchObject({ name: 'من الملف', balance: 123.45 });
      // The file is renamed after its content is committed, so its old name is gone and a copy
      // with a time in its name remains.
      expect(existsSync(join(dataDir, 'state.json'))).toBe(false);
      expect(readdirSync(dataDir).some((n) => n.startsWith('state.json.imported-'))).toBe(true);
      await built.close();
      // Not again: the database now holds the store.
      built = await open(dataDir, url);
      expect((await signIn(built)).data.user.balance).toBe(123.45);
      await built.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is refused with the reason when a record is wrong, and nothing is seeded in its place', async () => {
    const dataDir = folder();
    const url = await freshDatabaseUrl();
    try {
      // The copy through JSON gives a plain object with a loose type, so that a string can be put
      // where a number belongs.
      const state = JSON.parse(JSON.stringify(await buildSeed(Date.now()))) as { users: { balanceCents: unknown }[] };
      state.users[0].balanceCents = '5000';
      const text = JSON.stringify(state);
      writeFileSync(join(dataDir, 'state.json'), text);
      // The message names the exact record and field, which lets the person starting the server
      // find the mistake.
      await expect(open(dataDir, url)).rejects.toThrow(/users\[0\]\.balanceCents/);
      expect(readFileSync(join(dataDir, 'state.json'), 'utf8')).toBe(text);
      // This second refusal also shows that the first left the database empty: had anything been
      // seeded, the start would skip the file and succeed.
      writeFileSync(join(dataDir, 'state.json'), 'not json');
      await expect(open(dataDir, url)).rejects.toThrow(/could not be taken over/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
