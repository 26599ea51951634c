/*
 * Starts real store servers and sends them overlapping requests, then checks that money, cards and
 * sign-in limits still add up. Each test gets a fresh store from `beforeEach`, and `call` sends
 * every request over HTTP, so the answers can be compared with the state read afterwards. Expected
 * counts follow from the seeded balances, prices and stock, so a change in the seed data changes
 * them too. Some tests need two servers on one database and others an embedded store, and the
 * database setting of the run decides which are skipped.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createApp, REPO_ROOT, startStoreServer, type RunningStoreServer } from './app';
import { DEMO, FRIEND, freshDatabaseUrl, TEST_DATABASE_URL } from './testSupport';

/** Real sockets: requests overlap as they do from many clients. */
async function call(base: string, method: string, path: string, body?: unknown, token?: string, key?: string) {
  // The token and the idempotency key are sent just when given. The body is parsed as JSON
  // whatever the status, so callers check `status` before they rely on `data`.
  const res = await fetch(`${base}/api/v1/${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely here
  return { status: res.status, body: (await res.json()) as { data: any } };
}

async function signIn(base: string, email = DEMO.email, password = DEMO.password): Promise<string> {
  return (await call(base, 'POST', 'auth/login', { email, password })).body.data.access_token as string;
}

let dataDir: string;
/**
 * Kept outside the setup so a test can restart the server, or start a second one, on the same
 * database.
 */
let databaseUrl: string | null;
let server: RunningStoreServer;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvanta-concurrency-'));
  databaseUrl = await freshDatabaseUrl();
  // Port 0 lets the system pick a free port; the tests read the real address from `server.url`.
  server = await startStoreServer({ port: 0, dataDir, reset: true, webDir: null, log: false, databaseUrl });
});
afterEach(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('sells to 50 parallel clients no more than the wallet holds, and no card twice', async () => {
  const token = await signIn(server.url);
  // GameStar $25 at 17.75: the 250.00 wallet pays for 14 of them.
  const answers = await Promise.all(Array.from({ length: 50 }, () => call(server.url, 'POST', 'orders', { product_id: 3 }, token)));
  const placed = answers.filter((a) => a.status === 201);
  // 14 cards cost 248.50 and leave 1.50, while a fifteenth would need 266.25. The other 36
  // requests must be refused as 422, so a crash or a timeout does not pass for a refusal.
  expect(placed).toHaveLength(14);
  expect(answers.filter((a) => a.status === 422)).toHaveLength(36);
  const codes = placed.map((a) => a.body.data.order.products[0].card as string);
  expect(new Set(codes).size).toBe(codes.length);
  const wallet = await call(server.url, 'GET', 'wallet', undefined, token);
  expect(wallet.body.data.balance).toBeCloseTo(250 - 14 * 17.75, 2);
});

it('lets parallel transfers move no more than the balance', async () => {
  const token = await signIn(server.url);
  const friend = await signIn(server.url, FRIEND.email, FRIEND.password);
  const out = { amount: 10, receiver_phone: FRIEND.phone, receiver_email: null, receiver_name: FRIEND.name };
  const back = { amount: 1, receiver_phone: '0790000001', receiver_email: null, receiver_name: 'أحمد خالد' };
  // Money moves both ways between the same two wallets at once, so each wallet is debited and
  // credited by overlapping requests.
  const answers = await Promise.all([
    ...Array.from({ length: 40 }, () => call(server.url, 'POST', 'wallet/transfer', out, token)),
    ...Array.from({ length: 10 }, () => call(server.url, 'POST', 'wallet/transfer', back, friend)),
  ]);
  const sent = answers.slice(0, 40).filter((a) => a.status === 200).length;
  const returned = answers.slice(40).filter((a) => a.status === 200).length;
  // The friend's wallet starts at 40.00, so ten transfers of 1.00 are covered whatever arrives in
  // between.
  expect(returned).toBe(10);
  const balance = (await call(server.url, 'GET', 'wallet', undefined, token)).body.data.balance as number;
  expect(balance).toBeGreaterThanOrEqual(0);
  expect(balance).toBeCloseTo(250 - 10 * sent + returned, 2);
  // The 250.00 pays for 25 transfers even if nothing comes back in time. The ten returned units
  // can pay for one more, so the exact number depends on timing and just the lower bound is fixed.
  expect(sent).toBeGreaterThanOrEqual(25);
});

it('never gives two customers racing for the last cards the same code', async () => {
  await server.close();
  // Restarted to set an admin token. There is no `reset`, so the seeded customers and cards stay
  // as they were.
  server = await startStoreServer({ port: 0, dataDir, webDir: null, log: false, databaseUrl, adminToken: 'race-admin' });
  const topUp = await fetch(`${server.url}/api/admin/balance`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Token': 'race-admin' },
    body: JSON.stringify({ email: FRIEND.email, amount: 400 }),
  });
  expect(topUp.status).toBe(200);
  const demo = await signIn(server.url);
  const friend = await signIn(server.url, FRIEND.email, FRIEND.password);
  // GameStar $50 at 35.50, ten in stock; both wallets could pay for all ten.
  const product = (await call(server.url, 'GET', 'products/4', undefined, demo)).body.data.product;
  expect(product).toMatchObject({ price: 35.5, available_cards: 10 });
  // Twelve requests each, in turn. The demo wallet covers seven cards (248.50) and the friend's
  // 440.00 covers twelve (426.00), so whatever the demo customer gets, the friend can pay for the
  // rest and all ten cards sell.
  const answers = await Promise.all(
    Array.from({ length: 24 }, (_, i) => call(server.url, 'POST', 'orders', { product_id: 4 }, i % 2 === 0 ? demo : friend)),
  );
  const placed = answers.filter((a) => a.status === 201);
  expect(placed).toHaveLength(10);
  expect(answers.filter((a) => a.status === 422)).toHaveLength(14);
  const codes = placed.map((a) => a.body.data.order.products[0].card as string);
  expect(new Set(codes).size).toBe(10);
  // `Promise.all` keeps the order of the requests, so an even index is still the demo customer's.
  // How the ten cards are shared out varies between runs, and the two balances are checked against
  // the actual split.
  const demoPlaced = answers.filter((a, i) => i % 2 === 0 && a.status === 201).length;
  expect((await call(server.url, 'GET', 'wallet', undefined, demo)).body.data.balance).toBeCloseTo(250 - demoPlaced * 35.5, 2);
  expect((await call(server.url, 'GET', 'wallet', undefined, friend)).body.data.balance).toBeCloseTo(440 - (10 - demoPlaced) * 35.5, 2);
});

it('answers parallel keyed purchases and transfers of one customer without a server error', async () => {
  const token = await signIn(server.url);
  const transfer = { amount: 5, receiver_phone: FRIEND.phone, receiver_email: null, receiver_name: FRIEND.name };
  // GameStar $5 at 3.60 with 25 cards in stock; each transfer key is sent twice at the same moment.
  const purchases = Array.from({ length: 40 }, (_, i) => call(server.url, 'POST', 'orders', { product_id: 1 }, token, `order-${i}`));
  const transfers = Array.from({ length: 40 }, (_, i) =>
    call(server.url, 'POST', 'wallet/transfer', transfer, token, `transfer-${i % 20}`),
  );
  // The requests were already under way when the arrays were built, so purchases and transfers
  // overlap; this just waits for them all.
  const [bought, sent] = await Promise.all([Promise.all(purchases), Promise.all(transfers)]);

  expect(bought.filter((a) => a.status === 201)).toHaveLength(25);
  // These refusals come from the stock, not the wallet: 25 cards at 3.60 cost 90.00 and twenty
  // transfers 100.00, which the 250.00 covers in any order.
  expect(bought.filter((a) => a.status === 422)).toHaveLength(15);
  expect(sent.every((a) => a.status === 200)).toBe(true);
  // A repeated key answers the first answer: twenty transfers, not forty.
  const ids = new Set(sent.map((a) => a.body.data.transaction.id as number));
  // Requests 3 and 23 both carry `transfer-3` and must name one transaction, even though neither
  // may have finished when the other arrived.
  expect(ids.size).toBe(20);
  const spent = bought.filter((a) => a.status === 201).reduce((sum, a) => sum + (a.body.data.order.total_price as number), 0);
  const balance = (await call(server.url, 'GET', 'wallet', undefined, token)).body.data.balance as number;
  expect(balance).toBeCloseTo(250 - spent - 20 * 5, 2);
  // The same balance from fixed figures, 250 - 90 - 100, so a wrong price in the answers cannot
  // hide behind the sum above.
  expect(balance).toBeCloseTo(60, 2);
});

const embeddedOnly = TEST_DATABASE_URL === null ? it : it.skip;
const serverOnly = TEST_DATABASE_URL === null ? it.skip : it;

serverOnly('sells no card twice and no more than the wallet holds when two servers share the database', async () => {
  const otherDir = mkdtempSync(join(tmpdir(), 'orvanta-concurrency-'));
  // The second server has a data folder of its own and shares just the database. It starts without
  // `reset`, which would clear the store the first one set up.
  const second = await startStoreServer({ port: 0, dataDir: otherDir, webDir: null, log: false, databaseUrl });
  try {
    const token = await signIn(server.url);
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => call(i % 2 === 0 ? server.url : second.url, 'POST', 'orders', { product_id: 3 }, token)),
    );
    const placed = answers.filter((a) => a.status === 201);
    expect(placed).toHaveLength(14);
    const codes = placed.map((a) => a.body.data.order.products[0].card as string);
    expect(new Set(codes).size).toBe(14);
    // Read from the second server, although half of the requests went to the first: both must see
    // one wallet.
    expect((await call(second.url, 'GET', 'wallet', undefined, token)).body.data.balance).toBeCloseTo(250 - 14 * 17.75, 2);
  } finally {
    await second.close();
    rmSync(otherDir, { recursive: true, force: true });
  }
});

serverOnly('keeps one set of sign-in limits for two servers on the database', async () => {
  const otherDir = mkdtempSync(join(tmpdir(), 'orvanta-concurrency-'));
  const second = await startStoreServer({ port: 0, dataDir: otherDir, webDir: null, log: false, databaseUrl });
  const both = (i: number) => (i % 2 === 0 ? server.url : second.url);
  try {
    const right = await Promise.all(Array.from({ length: 50 }, (_, i) => call(both(i), 'POST', 'auth/login', DEMO)));
    // Fifty correct sign-ins at once all pass, so they do not use up the limit that the wrong
    // guesses meet next.
    expect(right.filter((a) => a.status === 200)).toHaveLength(50);
    const wrong = await Promise.all(Array.from({ length: 200 }, (_, i) => call(both(i), 'POST', 'auth/login', { email: DEMO.email, password: 'wrong-guess' })));
    // Five wrong guesses are the most for both servers together. If each kept its own count, up to
    // ten could get through.
    expect(wrong.filter((a) => a.status === 401).length).toBeLessThanOrEqual(5);
    expect(wrong.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(195);
    // Once the limit is reached, the right password is refused as well.
    expect((await call(second.url, 'POST', 'auth/login', DEMO)).status).toBe(429);
  } finally {
    await second.close();
    rmSync(otherDir, { recursive: true, force: true });
  }
});

embeddedOnly('keeps every confirmed order when the process is killed in the middle of a burst', async () => {
  // Frees the data folder for the child process, which opens the same store.
  await server.close();
  // Node itself (not the tsx wrapper), so the kill reaches the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data-dir', dataDir, '--quiet'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A failing expectation must not leave the child running: it would hold the test run open.
  try {
    // Output can arrive in pieces, so it is collected until the line with the address is found. If
    // the child exits first, the promise rejects and the test fails with its exit code instead of
    // waiting.
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /running at (http:\/\/\S+)/.exec(out);
        if (match) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
    const token = await signIn(url);
    const confirmed: number[] = [];
    let killed = false;
    const burst = Array.from({ length: 40 }, async () => {
      try {
        const answer = await call(url, 'POST', 'orders', { product_id: 1 }, token);
        if (answer.status === 201) {
          confirmed.push(answer.body.data.order.id as number);
          // Kills at the eighth confirmed order, while others of the 40 may still be in progress.
          // SIGKILL cannot be caught, so the server gets no chance to save anything on the way
          // out. The flag keeps later answers from sending it again.
          if (confirmed.length >= 8 && !killed) {
            killed = true;
            child.kill('SIGKILL');
          }
        }
      } catch {
        // Cut off by the kill: never confirmed.
      }
    });
    await Promise.all(burst);
    // The exit event may have passed already, so both fields are checked first: after a kill by
    // signal `exitCode` stays null and `signalCode` is set. The store must not be reopened while
    // the child still lives.
    await new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)));
    expect(confirmed.length).toBeGreaterThanOrEqual(8);

    const reopened = await createApp({ dataDir, webDir: null, log: false });
    try {
      const login = await reopened.app.request('/api/v1/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) });
      const access = ((await login.json()) as { data: { access_token: string } }).data.access_token;
      // A page of 100 holds everything the burst could have placed, so no order is missed for
      // being on a second page.
      const list = await reopened.app.request('/api/v1/orders?per_page=100', { headers: { Authorization: `Bearer ${access}` } });
      const ids = ((await list.json()) as { data: { id: number }[] }).data.map((o) => o.id);
      // Checked in one direction: the store may also hold orders that were saved but whose answer
      // the kill cut off.
      for (const id of confirmed) expect(ids).toContain(id);
    } finally {
      await reopened.close();
    }
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}, 180_000);
