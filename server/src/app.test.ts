/*
 * Checks the store's HTTP answers at three levels: the API through a test store, the admin routes
 * without a token, and a real server that serves a web build beside the API. The first block opens
 * one store for all its tests, so what a test changes there, such as the public address or an
 * injected fault, is still in place for the next. The web tests write a small build into temporary
 * folders and fetch it over a local port. Servers opened inside a test are closed in `finally`, so
 * a failed expectation does not leave one running.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStoreServer } from './app';
import { dataOf, DEMO, openTestStore, type TestStore } from './testSupport';

describe('the API', () => {
  let store: TestStore;
  let token: string;

  // Runs once for the block; the token is used by all the tests below that need a signed-in user.
  beforeAll(async () => {
    store = await openTestStore();
    token = (await store.login(DEMO.email, DEMO.password)).access;
  });
  afterAll(async () => {
    await store.close();
  });

  it.each([
    ['a body that is not JSON', 'POST', 'auth/login', { rawBody: '{"email":' }],
    ['a JSON list as body', 'POST', 'auth/login', { rawBody: '[1,2]' }],
    ['a number for the e-mail', 'POST', 'auth/login', { body: { email: 5, password: {} } }],
    ['a page of 0', 'GET', 'orders?page=0', {}],
    ['a page size of 1000', 'GET', 'notifications?per_page=1000', {}],
    ['letters for the page', 'GET', 'categories/4/products?page=two', {}],
    ['a search of one letter', 'GET', 'search?q=a', {}],
    ['an amount given as an object', 'POST', 'wallet/transfer', { body: { amount: { n: 1 }, receiver_phone: '0790000002' } }],
    ['three decimals in an amount', 'POST', 'wallet/charge-requests', { body: { balance: 10.005 } }],
    ['a device that is a text', 'POST', 'me/device', { body: { device: 'phone' } }],
    ['a quantity given as text', 'POST', 'orders', { body: { product_id: 1, qty: 'two' } }],
  ])('answers %s with 422 and a message', async (_case, method, path, options) => {
    // The token is sent with every row, so a route that needs a signed-in user does not answer 401
    // before it looks at the input.
    const answer = await store.call(method, path, { token, ...options });
    expect(answer.status).toBe(422);
    expect(answer.body.status).toBe(false);
    expect(answer.body.message).not.toBe('');
  });

  it('refuses a body over 64 KB without reading it all', async () => {
    // The e-mail alone is 70 × 1024 = 71,680 bytes, above the 65,536 of the limit. The JSON is
    // well formed, so 413 can only come from its size.
    const answer = await store.call('POST', 'auth/login', { rawBody: JSON.stringify({ email: 'x'.repeat(70 * 1024), password: 'p' }) });
    expect(answer.status).toBe(413);
    expect(answer.body.status).toBe(false);
  });

  it('answers unknown endpoints and records in the envelope', async () => {
    const route = await store.call('GET', 'nothing-here', { token, locale: 'en' });
    expect(route).toMatchObject({ status: 404, body: { status: false, message: 'No such endpoint.' } });
    // No token is sent here: these routes can be read without one. An id that is not a number
    // counts as not found, like one that does not exist, and not as bad input.
    expect((await store.call('GET', 'products/abc')).status).toBe(404);
    expect((await store.call('GET', 'categories/999')).status).toBe(404);
  });

  it('pages a category 24 products at a time and searches inside it', async () => {
    const first = await store.call('GET', 'categories/4/products?page=1&per_page=24');
    expect(dataOf<unknown[]>(first)).toHaveLength(24);
    // Thirty products at 24 a page make two pages, the second with the remaining 6. `has_more` is
    // true only while a page follows.
    expect(first.body.meta.pagination).toEqual({ current_page: 1, has_more: true, last_page: 2, per_page: 24, total: 30 });
    const second = await store.call('GET', 'categories/4/products?page=2&per_page=24');
    expect(dataOf<unknown[]>(second)).toHaveLength(6);
    expect(second.body.meta.pagination?.has_more).toBe(false);
    // The search is in lower case and the names are not, so this also shows that case is ignored.
    // It is limited to category 4.
    const found = dataOf<{ name: string }[]>(await store.call('GET', 'categories/4/products?q=techzone&per_page=24', { locale: 'en' }));
    expect(found.map((p) => p.name)).toHaveLength(5);
    expect(found.every((p) => p.name.startsWith('TechZone'))).toBe(true);
  });

  it('serves the start-up data with the store name spelt in a variant, absolute picture addresses on the public address (never the Host header) and nested counts', async () => {
    // The address ends in a slash, yet the pictures below are expected with a single slash before
    // "media".
    await store.restart({ publicUrl: 'https://shop.local:8080/' });
    const boot = dataOf<{
      app: { name: string };
      banners: { image_url: string; title: string | null; url: string | null }[];
      categories: { id: number; children_count: number; products_count: number; image_url: string }[];
    }>(await store.call('GET', 'bootstrap', { headers: { Host: 'elsewhere.example', 'X-Forwarded-Proto': 'http' } }));
    expect(boot.app.name).toBe('أوروفانتا');
    // The seed has to hold a banner without a title and one without a link, so that clients meet
    // both cases.
    expect(boot.banners.some((b) => b.title === null) && boot.banners.some((b) => b.url === null)).toBe(true);
    expect(boot.categories.every((c) => c.image_url.startsWith('https://shop.local:8080/media/'))).toBe(true);
    expect(boot.categories.find((c) => c.id === 1)).toMatchObject({ children_count: 3, products_count: 0 });

    // Nothing listens on the public address during the test, so only the path is kept and the app
    // is asked directly.
    const picture = await store.built.app.request(new URL(boot.banners[0].image_url).pathname);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
  });

  it('answers an injected failure for the matching route the given number of times', async () => {
    // The path is given in full and stored as "wallet", the form the requests are compared in.
    const added = await store.admin('POST', 'faults', { method: 'GET', path: '/api/v1/wallet', status: 500, count: 2 });
    expect(added.status).toBe(201);
    expect((await store.call('GET', 'wallet', { token })).status).toBe(500);
    // Another route in between is served as usual and does not use up one of the two answers.
    expect((await store.call('GET', 'me', { token })).status).toBe(200);
    const second = await store.call('GET', 'wallet', { token });
    // No message was given for the fault, so it stays empty, and the app can show its own text for
    // the status.
    expect(second.body).toEqual({ status: false, message: '', data: null, meta: {} });
    // The second answer removed the fault, so the wallet works again, also for the tests that
    // follow.
    expect((await store.call('GET', 'wallet', { token })).status).toBe(200);
  });

  it('refuses the admin surface without the right token', async () => {
    // The body is a valid one, so the 401 comes from the token and not from the input.
    const wrong = await store.call('POST', '/api/admin/balance', { body: { email: DEMO.email, amount: 1000 }, headers: { 'X-Admin-Token': 'guess' } });
    expect(wrong.status).toBe(401);
    const none = await store.call('GET', '/api/admin/users');
    expect(none.status).toBe(401);
  });
});

describe('the admin surface', () => {
  it('does not exist without an admin token', async () => {
    const store = await openTestStore({ adminToken: null });
    try {
      const answer = await store.call('GET', '/api/admin/users', { headers: { 'X-Admin-Token': 'anything' } });
      // The answer is 404 and not 401: without a token set the routes are not there at all,
      // whatever header is sent.
      expect(answer.status).toBe(404);
    } finally {
      await store.close();
    }
  });
});

describe('the web app', () => {
  let webDir: string;
  let dataDir: string;

  beforeAll(() => {
    // `mkdtempSync` adds random characters to the prefix, so runs at the same time do not share a
    // folder.
    webDir = mkdtempSync(join(tmpdir(), 'orvanta-web-'));
    dataDir = mkdtempSync(join(tmpdir(), 'orvanta-data-'));
    mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Orvanta</title>');
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'app-123.js'), 'console.log(1)');
    // Lies in the system's temporary folder, one level above both the data and the web folder. A
    // path that climbs out of the web folder by one step would reach it.
    writeFileSync(join(dataDir, '..', 'outside-secret.txt'), 'secret');
  });
  afterAll(() => {
    rmSync(webDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
    // Needs its own removal because it is outside the two folders deleted above.
    rmSync(join(dataDir, '..', 'outside-secret.txt'), { force: true });
  });

  it('serves files and the API on one address, with the app for every other path', async () => {
    // Port 0 lets the system pick a free one; the real number is read back from `server.port`.
    const server = await startStoreServer({ port: 0, dataDir, reset: true, webDir, log: false });
    try {
      expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
      const bundle = await fetch(`${server.url}/_expo/static/js/app-123.js`);
      expect(await bundle.text()).toBe('console.log(1)');
      // Files under _expo/static may be kept by the browser for good, unlike the page itself,
      // which is checked further down.
      expect(bundle.headers.get('cache-control')).toContain('immutable');

      // A path that does not decode is still an address of the app, not a bad request.
      for (const path of ['/', '/order/12', '/deep/link?x=1', '/..%2foutside-secret.txt', '/%2e%2e/outside-secret.txt', '/product/%E0%A4%A']) {
        // "..%2f" holds an encoded slash, which must not lead out of the web folder. "%E0%A4%A"
        // ends in an incomplete escape, which `decodeURIComponent` would throw on. All of these
        // get the page.
        const page = await fetch(`${server.url}${path}`);
        // The path is part of both arrays so that a failure shows which address it was.
        expect([path, page.status, await page.text()]).toEqual([path, 200, '<!doctype html><title>Orvanta</title>']);
        // The browser has to ask again before it reuses the page, so a new build is noticed.
        expect(page.headers.get('cache-control')).toBe('no-cache');
      }

      const api = await fetch(`${server.url}/api/v1/bootstrap`, { headers: { Origin: 'http://localhost:8081' } });
      // The request names an origin with another port, as a web app served separately would; the
      // API answers it for any origin.
      expect(api.headers.get('access-control-allow-origin')).toBe('*');
      expect(((await api.json()) as { status: boolean }).status).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('says how to build the app when there is no web export', async () => {
    // The web folder does not exist here. The data folder is the one the test before used, opened
    // this time without `reset`.
    const server = await startStoreServer({ port: 0, dataDir, webDir: join(webDir, 'missing'), log: false });
    try {
      const page = await fetch(server.url);
      expect(await page.text()).toContain('npm run build:web');
    } finally {
      await server.close();
    }
  });
});
