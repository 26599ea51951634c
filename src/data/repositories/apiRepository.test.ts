/*
 * Runs ApiRepository and a real ApiClient against a small HTTP server on the loopback address, so
 * what is checked is the request as it went over the wire and the model made from the answer. The
 * server records each request in `seen` and answers with whatever `reply` returns at that moment;
 * a test sets `reply` first, calls the repository, then reads `seen`. Both are shared by all tests
 * and reset before each one. The groups cover the single calls, the session, the keys of money
 * operations, and the choice between memory copy, disk copy and server for the start-up data.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { API_ROOT, closedPort, startLoopbackStore, type LoopbackStore } from '../../testing/loopbackStore';
import { Pagination, Paged } from '../models/paging';
import { User } from '../models/session';
import { Bootstrap, Product } from '../models/catalog';
import { ApiClient } from '../network/apiClient';
import { ApiException } from '../network/apiException';
import { AppStore } from '../storage/appStore';
import { MemorySecureBackend } from '../storage/secureBackend';
import { TokenStore } from '../storage/tokenStore';
import { ApiRepository } from './apiRepository';

interface Seen {
  method: string;
  /** Path and query as sent, relative to the API root. */
  url: string;
  body: string;
  authorization: string | undefined;
  idempotencyKey: string | undefined;
  language: string | undefined;
}

/**
 * The status defaults to 200. `raw` exists for answers that are not valid JSON, which `body` could
 * not express because it is always serialised.
 */
interface Reply {
  status?: number;
  body: unknown;
  /** Sent as is instead of the JSON of `body`. */
  raw?: string;
}

let server: LoopbackStore;
let port: number;
let seen: Seen[] = [];
/**
 * Read anew for each request, so a test can change the server's behaviour between two calls
 * without restarting it.
 */
let reply: (request: Seen) => Reply;

/**
 * The success envelope around the data. `meta` is left out altogether when not given, so that
 * answers without paging details are tested as well.
 */
const ok = (data: unknown, meta?: unknown): Reply => ({ body: meta === undefined ? { status: true, data } : { status: true, data, meta } });

beforeAll(async () => {
  server = await startLoopbackStore((req, res) => {
    const request: Seen = {
      method: req.method,
      url: req.path,
      body: req.body,
      authorization: req.headers.authorization,
      idempotencyKey: req.key,
      language: req.headers['x-localization'] as string | undefined,
    };
    // Recorded before the reply is worked out, so requests that are answered with an error count
    // in `seen` too.
    seen.push(request);
    const answer = reply(request);
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(answer.raw ?? JSON.stringify(answer.body));
  });
  port = server.port;
});

afterAll(() => server.close());

/**
 * Months count from 0, so this is 22 December 2026, 10:00 local time. Each fixture's clock starts
 * here and stands still until setNow moves it.
 */
const t0 = new Date(2026, 11, 22, 10, 0, 0, 0);
const minutes = (n: number) => n * 60_000;

interface Fixture {
  repo: ApiRepository;
  tokens: TokenStore;
  store: AppStore;
  setNow(date: Date): void;
  /** The language the app shows; the client asks the server in it. */
  locale: { value: string };
  /** Another repository over the same stores (an empty memory cache, as after a restart). */
  restart(targetPort?: number): ApiRepository;
}

/**
 * Builds a repository over fresh stores. It is signed in with access token acc-1 and refresh token
 * ref-1 unless told otherwise; another port lets a test aim it at an address where nothing
 * listens.
 */
async function fixture(options: { signedIn?: boolean; port?: number } = {}): Promise<Fixture> {
  let now = t0;
  // The store gets a function that reads `now`, not the date itself, so a later setNow also
  // changes what this store takes for the present.
  const store = new AppStore({ now: () => now });
  await store.init();
  const tokens = new TokenStore(new MemorySecureBackend());
  await tokens.init();
  if (options.signedIn ?? true) await tokens.saveSession('acc-1', null, 'ref-1');
  const locale = { value: 'ar' };
  // Repositories made here share the locale, the tokens and the store of the fixture. Only what a
  // repository keeps in its own memory is lost in a restart.
  const make = (target: number) =>
    new ApiRepository(new ApiClient(locale, tokens, { baseUrl: `http://127.0.0.1:${target}${API_ROOT}` }), tokens, store);
  return {
    repo: make(options.port ?? port),
    tokens,
    store,
    setNow: (date) => (now = date),
    locale,
    restart: (target = port) => make(target),
  };
}

beforeEach(async () => {
  seen = [];
  reply = () => ok({});
  // AsyncStorage outlives a single test, so it is emptied first; the device id is then set to a
  // known value because request bodies are compared with it exactly.
  await AsyncStorage.clear();
  await AsyncStorage.setItem('orvanta_device_id', 'fl-1-abc');
});

describe('requests and answers', () => {
  // The device description expected inside request bodies, worked out by TokenStore itself from
  // the same device id as the one in storage.
  const device = new TokenStore(new MemorySecureBackend()).deviceInfo('fl-1-abc');

  interface Case {
    name: string;
    call: (repo: ApiRepository) => Promise<unknown>;
    method: string;
    url: string;
    /** The exact JSON body; undefined for none. */
    body?: unknown;
    answer?: Reply;
    check?: (result: unknown) => void;
  }

  const cases: Case[] = [
    {
      name: 'register trims all but the password',
      // The password keeps its blanks, as they may be part of it; the other three fields lose
      // theirs. The expected body also fixes the order of the fields, since bodies are compared as
      // text.
      call: (r) => r.register(' a@b.c ', ' Ali ', ' pw ', ' 0791 '),
      method: 'POST', url: 'auth/register',
      body: { name: 'Ali', email: 'a@b.c', phone: '0791', password: ' pw ', device },
    },
    {
      name: 'me', call: (r) => r.me(), method: 'GET', url: 'me',
      answer: ok({ user: { id: 3, name: 'Sara' }, orders_count: 2 }),
      check: (me) => expect(me).toMatchObject({ user: { id: 3, name: 'Sara' } }),
    },
    {
      name: 'updateProfile', call: (r) => r.updateProfile(' s@x.y ', ' Sara ', ' 07 '), method: 'PUT', url: 'me',
      body: { name: 'Sara', email: 's@x.y', phone: '07' },
      answer: ok({ user: { id: 3, email: 's@x.y' } }),
      check: (user) => expect(user).toMatchObject({ id: 3, email: 's@x.y' }),
    },
    {
      name: 'changePassword', call: (r) => r.changePassword('old', 'new'), method: 'POST', url: 'me/password',
      body: { current_password: 'old', password: 'new', password_confirmation: 'new' },
    },
    { name: 'registerDevice', call: (r) => r.registerDevice(), method: 'POST', url: 'me/device', body: { device } },
    {
      name: 'registerFcmToken', call: (r) => r.registerFcmToken('tok'), method: 'POST', url: 'me/fcm-token',
      body: { device_id: 'fl-1-abc', fcm_token: 'tok', platform: 'android' },
    },
    {
      name: 'category', call: (r) => r.category(5), method: 'GET', url: 'categories/5',
      answer: ok({ category: { id: 5 }, children: [{ id: 6 }] }),
      check: (c) => expect(c).toMatchObject({ category: { id: 5 }, children: [{ id: 6 }] }),
    },
    {
      name: 'categoryProducts with a blank query sends no q', call: (r) => r.categoryProducts(5, 2, '   '),
      method: 'GET', url: 'categories/5/products?page=2&per_page=24',
      answer: ok([{ id: 1 }, { id: 2 }], { pagination: { current_page: 2, has_more: true } }),
      // Here the paging details sit under `pagination` inside meta. The transactions case further
      // down has them directly in meta, and both forms must give the same kind of Pagination.
      check: (page) => {
        expect(page).toBeInstanceOf(Paged);
        expect((page as Paged<Product>).items.map((p) => p.id)).toEqual([1, 2]);
        expect((page as Paged<Product>).meta).toEqual(new Pagination(2, true));
      },
    },
    {
      name: 'categoryProducts with a query', call: (r) => r.categoryProducts(5, 1, ' pubg uc '),
      method: 'GET', url: 'categories/5/products?page=1&per_page=24&q=pubg%20uc',
      answer: ok({ not: 'a list' }),
      // Data that is not a list gives an empty page without paging details instead of an error.
      check: (page) => expect(page).toEqual(new Paged([], null)),
    },
    {
      name: 'product', call: (r) => r.product(9), method: 'GET', url: 'products/9',
      answer: ok({ product: { id: 9, is_favorite: true } }),
      check: (p) => expect(p).toMatchObject({ id: 9, isFavorite: true }),
    },
    { name: 'search', call: (r) => r.search(' x '), method: 'GET', url: 'search?q=x' },
    {
      name: 'favorites as a bare list', call: (r) => r.favorites(), method: 'GET', url: 'favorites',
      answer: ok([{ id: 1 }]), check: (list) => expect((list as Product[]).map((p) => p.id)).toEqual([1]),
    },
    {
      name: 'favorites inside "products"', call: (r) => r.favorites(), method: 'GET', url: 'favorites',
      answer: ok({ products: [{ id: 2 }, { id: 3 }] }),
      check: (list) => expect((list as Product[]).map((p) => p.id)).toEqual([2, 3]),
    },
    {
      name: 'toggleFavorite', call: (r) => r.toggleFavorite(3, false), method: 'POST', url: 'favorites/3',
      body: { fav: false }, answer: ok({ favorite: 0, count: '4' }),
      // The server may send the flag as 0 and the count as text: 0 becomes false and '4' becomes
      // the number 4.
      check: (pair) => expect(pair).toEqual({ count: 4, favorite: false }),
    },
    {
      name: 'createOrder without extras', call: (r) => r.createOrder(4), method: 'POST', url: 'orders',
      body: { product_id: 4 }, answer: ok({ order: { id: 11 } }),
      check: (created) => expect(created).toMatchObject({ order: { id: 11 } }),
    },
    {
      name: 'createOrder drops a blank player id', call: (r) => r.createOrder(4, 2, '   ', ' t1 '), method: 'POST',
      url: 'orders', body: { product_id: 4, qty: 2, b4card_target_id: 't1' },
    },
    {
      name: 'createOrder with a player id', call: (r) => r.createOrder(4, null, ' p9 '), method: 'POST', url: 'orders',
      body: { product_id: 4, player_id: 'p9' },
    },
    { name: 'orders', call: (r) => r.orders(), method: 'GET', url: 'orders?page=1&per_page=15' },
    { name: 'orders with empty status', call: (r) => r.orders('', 2), method: 'GET', url: 'orders?page=2&per_page=15' },
    {
      name: 'orders with a status', call: (r) => r.orders('pending', 3), method: 'GET',
      url: 'orders?page=3&per_page=15&status=pending',
    },
    {
      name: 'orders with a search', call: (r) => r.orders(null, 1, ' #7 '), method: 'GET',
      url: 'orders?page=1&per_page=15&q=%237',
    },
    { name: 'orders with a blank search', call: (r) => r.orders(null, 1, '  '), method: 'GET', url: 'orders?page=1&per_page=15' },
    { name: 'orders of a bigger page', call: (r) => r.orders(null, 2, null, undefined, 100), method: 'GET', url: 'orders?page=2&per_page=100' },
    {
      name: 'salesSummary', call: (r) => r.salesSummary('2026-03-05', 'Asia/Amman'), method: 'GET',
      url: 'orders/summary?date=2026-03-05&tz=Asia%2FAmman',
      answer: ok({
        orders_count: 3, pending_count: 1, rejected_count: 2, totals: [{ currency: '$', total: '12.5' }],
        pending_totals: [{ currency: '$', total: 4 }], lines: [{ product_id: 4, name: 'Nova', qty: 3, total: 12.5 }],
      }),
      // Amounts arrive as text or as numbers and come out as numbers, so '12.5' becomes 12.5. The
      // line itself has no currency in the answer and comes out with '$', the currency of the
      // totals.
      check: (s) =>
        expect(s).toMatchObject({
          ordersCount: 3, pendingCount: 1, rejectedCount: 2, totals: [{ currency: '$', total: 12.5 }], pendingTotals: [{ currency: '$', total: 4 }],
          lines: [{ productId: 4, name: 'Nova', qty: 3, total: 12.5, currency: '$' }],
        }),
    },
    {
      name: 'salesSummary from a store without it', call: (r) => r.salesSummary('2026-03-05', 'UTC'), method: 'GET',
      url: 'orders/summary?date=2026-03-05&tz=UTC', answer: { status: 404, body: { status: false, message: 'Not found' } },
      // A 404 here means that the store does not offer the summary, which the caller gets as null
      // and not as an exception.
      check: (s) => expect(s).toBeNull(),
    },
    {
      name: 'order', call: (r) => r.order(7), method: 'GET', url: 'orders/7',
      answer: ok({ order: { id: 7, products: [{ card: 'C' }] } }),
      check: (o) => expect(o).toMatchObject({ id: 7, products: [{ card: 'C' }] }),
    },
    {
      name: 'wallet', call: (r) => r.wallet(), method: 'GET', url: 'wallet',
      answer: ok({ balance: '9.5', currency: { symbol: '$' } }),
      check: (w) => expect(w).toMatchObject({ balance: 9.5, currency: { symbol: '$' } }),
    },
    {
      name: 'transactions', call: (r) => r.transactions(), method: 'GET', url: 'wallet/transactions?page=1&per_page=20',
      answer: ok([{ direction: 'in' }], { current_page: 1, has_more: false }),
      check: (page) => expect(page).toMatchObject({ items: [{ direction: 'in' }], meta: { currentPage: 1, hasMore: false } }),
    },
    {
      name: 'chargeRequests', call: (r) => r.chargeRequests(), method: 'GET',
      url: 'wallet/charge-requests?page=1&per_page=15',
    },
    {
      name: 'createChargeRequest', call: (r) => r.createChargeRequest(12.5), method: 'POST',
      url: 'wallet/charge-requests', body: { balance: 12.5 }, answer: ok({ charge_request: { amount: 12.5 } }),
      check: (c) => expect(c).toMatchObject({ amount: 12.5 }),
    },
    {
      name: 'lookupTransferRecipient with only a phone', call: (r) => r.lookupTransferRecipient('  ', ' 0791 '),
      method: 'GET', url: 'wallet/transfer/lookup?phone=0791&email',
      answer: ok({ recipient: { name: 'Omar' } }), check: (rec) => expect(rec).toMatchObject({ name: 'Omar' }),
    },
    {
      name: 'transfer sends every receiver key', call: (r) => r.transfer(10, '', ' Ali ', ' 0791 '), method: 'POST',
      url: 'wallet/transfer',
      body: { amount: 10, receiver_phone: '0791', receiver_email: null, receiver_name: 'Ali' },
    },
    { name: 'notifications', call: (r) => r.notifications(2), method: 'GET', url: 'notifications?page=2&per_page=20' },
    {
      name: 'unreadCount', call: (r) => r.unreadCount(), method: 'GET', url: 'notifications/unread-count',
      answer: ok({ unread_count: '5' }), check: (n) => expect(n).toBe(5),
    },
    { name: 'markNotificationRead', call: (r) => r.markNotificationRead('42'), method: 'POST', url: 'notifications/42/read' },
    {
      name: 'markNotificationRead keeps the id inside its path segment', call: (r) => r.markNotificationRead('../me'),
      method: 'POST', url: 'notifications/..%2Fme/read',
    },
    { name: 'markAllNotificationsRead', call: (r) => r.markAllNotificationsRead(), method: 'POST', url: 'notifications/read-all' },
  ];

  test.each(cases)('$name', async ({ call, method, url, body, answer, check }) => {
    // Cases without an answer of their own run against the empty success set before each test, so
    // the calls must also cope with data that holds none of the expected fields.
    if (answer) reply = () => answer;
    const { repo } = await fixture();
    const result = await call(repo);
    // Exactly one request per call: a hidden extra request or a repeat would fail the case.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url, authorization: 'Bearer acc-1' });
    // Compared as text and not as parsed JSON, so that the order of fields, a null that is sent
    // and a field that is left out all count. A call without a body must send nothing at all.
    expect(seen[0].body).toBe(body === undefined ? '' : JSON.stringify(body));
    check?.(result);
  });

  test('me and updateProfile store the user', async () => {
    const { repo, tokens } = await fixture();
    reply = () => ok({ user: { id: 3, name: 'Sara', balance: 4 } });
    await repo.me();
    // The user is readable from the repository right after the call, without another request,
    // because me() stored it.
    expect(repo.currentUser).toEqual(User.fromJson({ id: 3, name: 'Sara', balance: 4 }));
    reply = () => ok({ user: { id: 3, name: 'Sara B' } });
    await repo.updateProfile('', 'Sara B', '');
    // The stored text is parsed before comparing, so only the values matter and not how they were
    // written down.
    expect(JSON.parse(tokens.userJson ?? '')).toMatchObject({ id: 3, name: 'Sara B' });
  });
});

describe('session', () => {
  test('login sends the trimmed e-mail and stores the session', async () => {
    const { repo, tokens } = await fixture({ signedIn: false });
    reply = () => ok({ access_token: 'new-acc', refresh_token: 'new-ref', user: { id: 8, email: 'a@b.c' } });
    const session = await repo.login(' a@b.c ', ' pw ');

    // Signed out, so the login request must carry no bearer token.
    expect(seen[0]).toMatchObject({ method: 'POST', url: 'auth/login', authorization: undefined });
    expect(seen[0].body).toBe(JSON.stringify({ email: 'a@b.c', password: ' pw ', device: tokens.deviceInfo('fl-1-abc') }));
    expect(session.accessToken).toBe('new-acc');
    // The remembered address is the trimmed one, the same as was sent.
    expect(tokens).toMatchObject({ accessToken: 'new-acc', refreshToken: 'new-ref', lastEmail: 'a@b.c' });
    expect(repo.isLoggedIn).toBe(true);
    expect(repo.lastEmail).toBe('a@b.c');
    expect(repo.currentUser).toEqual(User.fromJson({ id: 8, email: 'a@b.c' }));
  });

  test('login without a user or refresh token keeps no old ones', async () => {
    // This fixture starts with acc-1 and ref-1. The answer brings only an access token, under its
    // camel-case name, and the old refresh token must go: kept, it would pair the new session with
    // a token of the previous one.
    const { repo, tokens } = await fixture();
    reply = () => ok({ accessToken: 'acc-2' });
    await repo.login('a@b.c', 'pw');
    expect(tokens).toMatchObject({ accessToken: 'acc-2', refreshToken: null, userJson: null });
  });

  test('login with an empty access token stores nothing', async () => {
    const { repo, tokens } = await fixture({ signedIn: false });
    // An empty access token is no session even though the answer reports success. The refresh
    // token and the user that came with it must not be stored either, or half a session would
    // remain.
    reply = () => ok({ access_token: '', refresh_token: 'r', user: { id: 1 } });
    await expect(repo.login('a@b.c', 'pw')).rejects.toEqual(
      new ApiException('تعذر إنشاء جلسة الدخول. يرجى المحاولة لاحقًا.'),
    );
    expect(tokens).toMatchObject({ accessToken: null, refreshToken: null, userJson: null, lastEmail: null });
    expect(repo.isLoggedIn).toBe(false);
  });

  test('logout while signed out sends nothing and clears the session', async () => {
    const { repo, tokens } = await fixture({ signedIn: false });
    // A user left in storage without a token; logging out clears it although there is no session
    // to end on the server.
    await tokens.saveUser('{"id":1}');
    await repo.logout();
    expect(seen).toHaveLength(0);
    expect(tokens.userJson).toBeNull();
  });

  test('logout signs out even when the server call fails, and reports the failure', async () => {
    const { repo, tokens } = await fixture();
    await tokens.rememberEmail('a@b.c');
    reply = () => ({ status: 500, body: { message: 'down' } });
    // The caller learns of the failure, yet the local session is already gone by then. The e-mail
    // address outlives the logout, so it can still be offered at the next login.
    await expect(repo.logout()).rejects.toMatchObject({ message: 'down', statusCode: 500 });
    expect(seen.map((s) => s.url)).toEqual(['auth/logout']);
    expect(repo.isLoggedIn).toBe(false);
    expect(repo.lastEmail).toBe('a@b.c');
  });

  test('toggleFavorite refuses while signed out', async () => {
    const { repo } = await fixture({ signedIn: false });
    await expect(repo.toggleFavorite(1, true)).rejects.toEqual(new ApiException('يجب تسجيل الدخول أولًا.'));
    // The refusal comes before anything is sent, so it costs no request.
    expect(seen).toHaveLength(0);
  });

  test('unreadCount is 0 when the server cannot be reached or fails', async () => {
    // Nothing listens on this port, so the connection itself fails; the second half has a server
    // that answers 500. Both give 0 instead of an error.
    const offline = await fixture({ port: await closedPort() });
    expect(await offline.repo.unreadCount()).toBe(0);
    reply = () => ({ status: 500, body: {} });
    expect(await (await fixture()).repo.unreadCount()).toBe(0);
  });

  // The last column says whether currentUser is expected to be null: stored text that cannot be
  // parsed counts as no user and must not throw.
  test.each([
    ['not JSON', '{id', true],
    ['empty', '', true],
    ['an object', '{"id":4}', false],
  ])('currentUser from stored JSON that is %s', async (_name, json, none) => {
    const { repo, tokens } = await fixture();
    await tokens.saveUser(json);
    expect(repo.currentUser === null).toBe(none);
  });

  test('device and push token registration', async () => {
    const signedOut = await fixture({ signedIn: false });
    // A push token alone is not enough: while signed out, neither the device nor the token is
    // sent.
    await signedOut.store.saveFcmToken('tok');
    await signedOut.repo.registerDeviceAndFcmToken();
    expect(seen).toHaveLength(0);

    const { repo, store } = await fixture();
    // An empty push token counts as none, so only the device is registered.
    await store.saveFcmToken('');
    await repo.registerDeviceAndFcmToken();
    expect(seen.map((s) => s.url)).toEqual(['me/device']);

    // Emptied so that the next expectation sees the requests of the second call alone.
    seen = [];
    await store.saveFcmToken('tok');
    await repo.registerDeviceAndFcmToken();
    expect(seen.map((s) => s.url)).toEqual(['me/device', 'me/fcm-token']);
  });
});

describe('money operations', () => {
  // Breaks off inside the order's id: the 5 might be the whole number or just its first digit, so
  // nothing in it may be used.
  const cut = '{"status":true,"data":{"order":{"id":5';

  it.each<[string, (repo: ApiRepository, key?: string) => Promise<unknown>]>([
    ['createOrder', (r, key) => r.createOrder(4, 1, null, null, key)],
    ['transfer', (r, key) => r.transfer(10, 'a@b.c', 'Ali', null, key)],
    ['createChargeRequest', (r, key) => r.createChargeRequest(25, key)],
  ])('%s sends the attempt\'s key, or a fresh one per call', async (_name, call) => {
    const { repo } = await fixture();
    // The first call passes its key on unchanged; the two after it pass none and must each get a
    // key of their own, since separate calls without a key are separate attempts.
    await call(repo, 'attempt-7');
    await call(repo);
    await call(repo);
    const [given, first, second] = seen.map((s) => s.idempotencyKey);
    expect(given).toBe('attempt-7');
    // The length and characters of a UUID in text form: 32 hex digits and 4 hyphens.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
  });

  it('a cut-off answer to an order is a failure, not an order 0', async () => {
    const { repo } = await fixture();
    reply = () => ({ body: null, raw: cut });
    // There is no status code although the server answered with 200, because the fault lies in
    // reading the answer. The order may well have been placed, hence outcomeUnknown, which makes
    // AttemptKeys keep the key for a second try.
    await expect(repo.createOrder(4, 1)).rejects.toMatchObject({ statusCode: null, outcomeUnknown: true });
  });

  it('no other request carries a key', async () => {
    const { repo } = await fixture();
    await repo.wallet();
    // A POST as well, which shows that the key belongs to the money operations and not to the HTTP
    // method.
    await repo.toggleFavorite(1, true);
    expect(seen.map((s) => s.idempotencyKey)).toEqual([undefined, undefined]);
  });
});

describe('start-up data', () => {
  // The two copies differ in app.name, so the name in a result tells where it came from.
  const disk = { app: { name: 'disk' }, stores: { cards: true } };
  const net = { app: { name: 'net' }, categories: [{ id: 1 }] };

  beforeEach(() => {
    // Any other address gets a 404, so a start-up load that asked for something else would not
    // pass as a success.
    reply = (r) => (r.url === 'bootstrap' ? ok(net) : { status: 404, body: {} });
  });

  // Saves the disk copy at t0 in Arabic, the fixture's language, and then moves the clock, so
  // `ageMs` is the age of the copy when the test begins. A negative age puts the fetch time in the
  // future; null leaves the disk without a copy.
  async function withDiskCopy(ageMs: number | null): Promise<Fixture> {
    const f = await fixture();
    if (ageMs !== null) {
      await f.store.saveBootstrap(JSON.stringify(disk), 'ar');
      f.setNow(new Date(t0.getTime() + ageMs));
    }
    return f;
  }

  test('the memory copy serves repeated calls; force always asks the server', async () => {
    const { repo, store } = await withDiskCopy(null);
    const first = await repo.loadBootstrap();
    expect(first).toEqual(Bootstrap.fromJson(net));
    // The very same object, not an equal one: the second call neither asks the server nor builds
    // the data anew.
    expect(await repo.loadBootstrap()).toBe(first);
    expect(seen).toHaveLength(1);
    // The answer is also written to disk together with its fetch time, which is t0 as the clock
    // has not moved.
    expect(JSON.parse(store.bootstrapJson ?? '')).toEqual(net);
    expect(store.bootstrapFetchedAt).toEqual(t0);

    // The memory copy is only moments old, yet force passes it by and a second request goes out.
    await repo.loadBootstrap(true);
    expect(seen).toHaveLength(2);
  });

  // A copy is fresh for less than 15 minutes: at 10 it serves without a request, at exactly 15 it
  // is fetched again. A fetch time ahead of the clock, as after the device's clock was set back,
  // counts as fresh.
  test.each([
    ['fetched 10 minutes ago', minutes(10), 'disk', 0],
    ['fetched an hour in the future', -minutes(60), 'disk', 0],
    ['fetched 20 minutes ago', minutes(20), 'net', 1],
    ['fetched exactly 15 minutes ago', minutes(15), 'net', 1],
  ])('a disk copy %s', async (_name, age, source, requests) => {
    const { repo } = await withDiskCopy(age);
    const result = await repo.loadBootstrap();
    expect(result.app.name).toBe(source);
    expect(seen).toHaveLength(requests);
    // Whichever source was used, the result now sits in memory, so the second load gives the same
    // object and the number of requests stays as it was.
    expect(await repo.loadBootstrap()).toBe(result);
    expect(seen).toHaveLength(requests);
  });

  test('a switch of language asks the server in the new one: neither copy of the other language is used, also after a restart', async () => {
    const f = await withDiskCopy(minutes(1));
    expect((await f.repo.loadBootstrap()).app.name).toBe('disk');
    expect(seen).toHaveLength(0);

    // Both the memory copy and the one-minute-old disk copy are fresh by age, so only their
    // language can rule them out.
    f.locale.value = 'en';
    reply = (r) => ok({ app: { name: r.language === 'en' ? 'Store' : 'متجر' } });
    expect((await f.repo.loadBootstrap()).app.name).toBe('Store');
    expect(seen.map((r) => `${r.url} ${r.language}`)).toEqual(['bootstrap en']);
    expect(f.store.bootstrapLocale).toBe('en');

    // A start in English uses the English copy; back in Arabic it is asked for again.
    const restarted = f.restart();
    // The restarted repository has an empty memory, so this comes from the English copy on disk;
    // no request is added, as the final list shows.
    expect((await restarted.loadBootstrap()).app.name).toBe('Store');
    f.locale.value = 'ar';
    expect((await restarted.loadBootstrap()).app.name).toBe('متجر');
    // Two requests over the whole test, one for each switch of language.
    expect(seen.map((r) => r.language)).toEqual(['en', 'ar']);
  });

  test.each([
    ['asked in another language', 'en'],
    ['of a language not recorded', undefined],
  ])('a fresh disk copy %s is fetched again, and still stands in when the server cannot be asked', async (_name, language) => {
    const f = await fixture();
    await f.store.saveBootstrap(JSON.stringify(disk), language);
    expect((await f.repo.loadBootstrap()).app.name).toBe('net');
    expect(seen).toHaveLength(1);

    // Saved a second time because the load above replaced the disk copy with the server's answer.
    await f.store.saveBootstrap(JSON.stringify(disk), language);
    // With an empty memory and no server, the copy in the wrong or unknown language is all that is
    // left, and it is better than no start-up data.
    const offline = f.restart(await closedPort());
    expect((await offline.loadBootstrap()).app.name).toBe('disk');
  });

  test('a fresh disk copy that is not JSON is fetched again', async () => {
    const f = await fixture();
    // Text that broke off while being written, for example; it must lead to a request and not to a
    // parse error at start-up.
    await f.store.saveBootstrap('{broken');
    expect((await f.repo.loadBootstrap()).app.name).toBe('net');
    expect(seen).toHaveLength(1);
  });

  test('a failed request falls back to a stale copy', async () => {
    const { repo } = await withDiskCopy(minutes(20));
    reply = () => ({ status: 503, body: {} });
    expect((await repo.loadBootstrap()).app.name).toBe('disk');
    // The server was asked once before the stale copy was used, so the 503 led to no second try.
    expect(seen).toHaveLength(1);
  });

  test('an answer that cannot be read keeps the stale copy, on disk too', async () => {
    const { repo, store } = await withDiskCopy(minutes(20));
    // Text and fetch time are noted together: were the time alone renewed, the stale copy would
    // pass as fresh for the next 15 minutes.
    const before = [store.bootstrapJson, store.bootstrapFetchedAt];
    reply = () => ({ body: null, raw: '{"status":true,"data":{"app":{"name":"cut' });
    expect((await repo.loadBootstrap()).app.name).toBe('disk');
    expect([store.bootstrapJson, store.bootstrapFetchedAt]).toEqual(before);
  });

  test('force without network returns the disk copy of any age', async () => {
    // A whole day old, far beyond the 15 minutes; as a fallback the age of the copy does not
    // matter.
    const f = await withDiskCopy(minutes(60 * 24));
    const offline = f.restart(await closedPort());
    expect((await offline.loadBootstrap(true)).app.name).toBe('disk');
  });

  test('force without network and without a disk copy raises the network error', async () => {
    const f = await withDiskCopy(null);
    const offline = f.restart(await closedPort());
    // One call whose promise is examined twice, so both expectations look at the same failure.
    const failure = offline.loadBootstrap(true);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    // No status code, since no answer came from any server.
    await expect(failure).rejects.toMatchObject({ statusCode: null });
  });
});
