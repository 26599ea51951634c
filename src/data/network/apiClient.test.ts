/*
 * Runs ApiClient against an HTTP server on the local machine and checks what it sends, how it
 * unwraps answers, how failures become an ApiException and how an expired access token is renewed.
 * A test usually installs a server.handler, calls the client and then looks at the payload, the
 * error, the recorded server.requests or the token store. The server, token store and client are
 * built anew for each test. ApiClient.sessionExpired and deviceOnline outlive a test, so the first
 * is compared with its earlier value and the second is put back.
 */
import { fieldErrors, firstApiError } from '../../core/errorUtils';
import { log, type LogEntry } from '../../core/log';
import type { AppLocaleController } from '../../i18n';
import { speakTestLanguage } from '../../testing/language';
import { API_ROOT, closedPort, json, startLoopbackStore, type LoopbackHandler, type LoopbackStore } from '../../testing/loopbackStore';
import { Pagination } from '../models/paging';
import { MemorySecureBackend } from '../storage/secureBackend';
import { TokenStore } from '../storage/tokenStore';
import { ApiClient } from './apiClient';
import { ApiException } from './apiException';
import { deviceOnline } from './connectivity';

/** The requests the server has seen, as "METHOD /path?query". */
const paths = () => server.requests.map((s) => `${s.method} ${s.url}`);

/** Waits on the event loop (not the clock) until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  // Each turn of setImmediate lets pending socket work run. The limit of 10,000 turns makes a
  // condition that stays false end in an error rather than a hang.
  for (let i = 0; i < 10_000 && !condition(); i++) await new Promise((r) => setImmediate(r));
  // The loop also ends when its turns run out, so the condition is asked once more to tell the two
  // endings apart.
  if (!condition()) throw new Error('condition never held');
}

/**
 * Expected when a money request gets an answer that does not settle its outcome: a refusal that
 * breaks off, or a reply that did not come from the store.
 */
const UNCLEAR_EN =
  "The server's answer was unclear and the operation may have gone through. Check your orders or wallet before trying again.";

/**
 * Turns an expected rejection into a value, so that a test can check several fields of one error.
 * Calling it at once also attaches a handler before the test goes on to move the clock.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    // Another kind of error is a defect rather than a mapped failure, so it is passed on and fails
    // the test with its own stack.
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached only when the promise resolved, since both ways through the catch block leave the
  // function.
  throw new Error('expected the request to fail');
}

/** Each test installs its handler. */
let server: LoopbackStore;
let tokens: TokenStore;
let client: ApiClient;
/** The language of the client's header and of the translated texts. */
let locale: AppLocaleController;
let logged: LogEntry[];

/**
 * Passing null for refresh stores a session that cannot be renewed. The email and the user JSON
 * are fixed, so later tests can check that they outlast a refresh.
 */
async function signIn(access = 'old-access', refresh: string | null = 'refresh-1'): Promise<void> {
  await tokens.saveSession(access, 'me@example.com', refresh, '{"id":7}');
}

// The order matters: the client needs the address of the running server and the token store it
// shares with the test.
beforeEach(async () => {
  server = await startLoopbackStore((_req, res) => json(res, 200, { status: true, data: {} }));
  tokens = new TokenStore(new MemorySecureBackend());
  // Arabic is the starting language, so a test that does not set locale.value expects Arabic
  // texts. The client picks up a later change of that value without being rebuilt.
  locale = speakTestLanguage('ar');
  client = new ApiClient(locale, tokens, { baseUrl: server.baseUrl });
  logged = [];
  log.setSink((entry) => logged.push(entry));
});

afterEach(async () => {
  log.setSink(null);
  // Tests that install fake timers do not restore them themselves. Doing it here covers a test
  // that stopped at a failed assertion too.
  jest.useRealTimers();
  await server.close();
});

describe('envelope', () => {
  // Columns: name, body sent, expected data, expected meta. A null "data" stays null while a
  // missing one becomes an empty object, and the text 'false' as "status" does not count as a
  // failure. The array body is treated like an object without keys, so its elements do not become
  // data.
  it.each<[string, unknown, unknown, Pagination | null]>([
    [
      'meta with "pagination"',
      { status: true, data: [1], meta: { pagination: { current_page: 2, has_more: true } } },
      [1],
      new Pagination(2, true),
    ],
    ['meta without "pagination"', { status: true, data: [1], meta: { current_page: 2, has_more: true } }, [1], new Pagination(2, true)],
    ['data null', { status: true, data: null }, null, null],
    ['no "data"', { status: true }, {}, null],
    ['no "status"', { data: [{ id: 1 }] }, [{ id: 1 }], null],
    ['a non-boolean "status"', { status: 'false', data: 'x', meta: null }, 'x', null],
    ['a body that is not an object', [1, 2], {}, null],
  ])('%s', async (_name, body, data, meta) => {
    server.handler = (_req, res) => json(res, 200, body);
    const payload = await client.get('home');
    expect(payload.data).toEqual(data);
    expect(payload.meta).toEqual(meta);
  });

  // All three arrive with status 200, so the failure comes from the body alone.
  it.each<[string, string]>([
    ['a portal page', '<html>oops</html>'],
    ['a cut-off answer', '{"status":true,"data":{"order":{"id":5'],
    ['an empty body', ''],
  ])('fails an accepted answer that cannot be read: %s', async (_name, text) => {
    locale.value = 'en';
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(text);
    };
    const error = await failure(client.get('home'));
    expect(error.message).toBe('Something went wrong');
    // The HTTP status was 200, but the error does not carry it: a status here would suggest that
    // the server had refused the request.
    expect(error.statusCode).toBeNull();
    expect(error.outcomeUnknown).toBe(true);
  });

  // A 204 has no body by definition, so it must not be taken for the empty 200 body that the test
  // above expects to fail.
  it('reads "no content" as an empty success', async () => {
    server.handler = (_req, res) => {
      res.writeHead(204);
      res.end();
    };
    await expect(client.post('notifications/read-all')).resolves.toMatchObject({ data: {} });
  });

  it.each<[string, string]>([
    ['ar', 'حدث خطأ غير متوقع'],
    ['en', 'Something went wrong'],
  ])('status false without a message fails with the generic text (%s)', async (lang, message) => {
    locale.value = lang;
    // The message of three spaces is empty once trimmed, so it must not replace the generic text.
    server.handler = (_req, res) => json(res, 200, { status: false, message: '   ' });
    const error = await failure(client.get('home'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBeNull();
    expect(error.errors).toBeNull();
  });

  it('status false carries the trimmed server message and the errors inside "data"', async () => {
    server.handler = (_req, res) =>
      json(res, 200, { status: false, message: ' الرصيد غير كاف ', data: { errors: { amount: ['too much'] } } });
    const error = await failure(client.post('wallet/transfer', { amount: 5 }));
    expect(error.message).toBe('الرصيد غير كاف');
    expect(error.errors).toEqual({ amount: ['too much'] });
    // The failure is declared by the envelope of a 200 answer, so there is no error status to
    // report.
    expect(error.statusCode).toBeNull();
  });
});

describe('error mapping', () => {
  it('422 field errors come from inside "data"', async () => {
    server.handler = (_req, res) =>
      json(res, 422, { status: false, message: '', data: { errors: { email: ['first', 'second'], password: 'short' } } });
    const error = await failure(client.post('auth/register', {}));
    // An empty server message gives way to the client's own text for 422.
    expect(error.message).toBe('تحقق من البيانات المدخلة.');
    expect(error.statusCode).toBe(422);
    expect(firstApiError(error)).toBe('first');
    // A list is reduced to its first entry and a plain string is taken as it is: ['first',
    // 'second'] gives 'first', and 'short' stays 'short'.
    expect(fieldErrors(error)).toEqual({ email: 'first', password: 'short' });
  });

  // The counterpart of the test above: the same kind of errors object is ignored when it sits
  // beside "data" instead of inside it.
  it('422 errors at the top level are not field errors', async () => {
    server.handler = (_req, res) => json(res, 422, { status: false, errors: { email: ['x'] } });
    const error = await failure(client.post('auth/register', {}));
    expect(error.errors).toBeNull();
    expect(fieldErrors(error)).toEqual({});
  });

  // Columns: status, app language, expected text. The 401 text and the generic one for 500 and 400
  // follow the language; the texts for 403, 404, 409, 422, 429 and 503 are expected in Arabic even
  // when it is English.
  it.each<[number, string, string]>([
    [401, 'ar', 'يجب تسجيل الدخول أولًا.'],
    [401, 'en', 'Please sign in first.'],
    [403, 'en', 'ليس لديك صلاحية إتمام هذا الإجراء.'],
    [403, 'ar', 'ليس لديك صلاحية إتمام هذا الإجراء.'],
    [404, 'en', 'العنصر المطلوب غير موجود.'],
    [409, 'en', 'تعذر إتمام الطلب بسبب وجود طلب قيد الانتظار.'],
    [422, 'en', 'تحقق من البيانات المدخلة.'],
    [429, 'en', 'محاولات كثيرة في وقت قصير. يرجى المحاولة بعد قليل.'],
    [503, 'en', 'متجر بطاقات الشحن متوقف مؤقتًا. يرجى المحاولة لاحقًا.'],
    [500, 'en', 'Something went wrong'],
    [400, 'ar', 'حدث خطأ غير متوقع'],
  ])('%i without a message (%s)', async (status, lang, message) => {
    locale.value = lang;
    server.handler = (_req, res) => json(res, status, { status: false });
    const error = await failure(client.get('orders'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
  });

  it('a server message wins over the table', async () => {
    // This body has no "status" field, yet its message is used because the request only reads. The
    // same shape in answer to a money request is treated as unclear further down.
    server.handler = (_req, res) => json(res, 503, { message: ' Store closed ' });
    const error = await failure(client.get('home'));
    expect(error.message).toBe('Store closed');
    expect(error.statusCode).toBe(503);
  });

  it('a closed port gives the connection message without a status', async () => {
    // Uses a port where nothing listens, so the connection itself fails and no HTTP answer exists
    // to take a status from.
    const baseUrl = `http://127.0.0.1:${await closedPort()}${API_ROOT}`;
    locale.value = 'en';
    const error = await failure(new ApiClient(locale, tokens, { baseUrl }).get('home'));
    expect(error.message).toBe('Cannot reach the server. Please try again.');
    expect(error.statusCode).toBeNull();
  });

  it('a device known to be offline is told so instead of the server being unreachable, in both languages', async () => {
    const baseUrl = `http://127.0.0.1:${await closedPort()}${API_ROOT}`;
    // This flag belongs to the module and not to the client, so the finally block must set it back
    // or later tests would see an offline device.
    deviceOnline.value = false;
    try {
      const arabic = await failure(new ApiClient(locale, tokens, { baseUrl }).get('home'));
      expect(arabic).toMatchObject({ message: 'لا يوجد اتصال بالإنترنت.', statusCode: null, unreached: true });
      locale.value = 'en';
      // Even with an idempotency key the plain offline text is expected, not the warning that the
      // operation may have gone through.
      const english = await failure(new ApiClient(locale, tokens, { baseUrl }).post('wallet/charge-requests', {}, { idempotencyKey: 'k' }));
      expect(english.message).toBe('No internet connection.');
    } finally {
      deviceOnline.value = true;
    }
  });

  it('a reading request without an answer in time gives the connection message', async () => {
    // The clock stands still until the test moves it. The three exceptions stay real because
    // until() and the network code need them to make progress.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // The request is accepted and then left without an answer.
    server.handler = () => undefined;
    const slow = new ApiClient(locale, tokens, { baseUrl: server.baseUrl, connectTimeoutMs: 5_000 });
    const pending = failure(slow.get('home'));
    // The clock may move only once the request has reached the server; moved earlier, it could run
    // ahead of the time-out that it is meant to trigger.
    await until(() => server.requests.length === 1);
    // Moves exactly as far as connectTimeoutMs, which is enough to fire the time-out.
    jest.advanceTimersByTime(5_000);
    const error = await pending;
    expect(error.message).toBe('تعذر الاتصال بالخادم. حاول مرة أخرى.');
    expect(error.statusCode).toBeNull();
    // The server did receive the request, so its outcome is unknown here too; only the message
    // stays the ordinary one, because nothing was to be changed.
    expect(error.outcomeUnknown).toBe(true);
  });

  it('a money request without an answer in time may have gone through, and says so', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    locale.value = 'en';
    server.handler = () => undefined;
    const slow = new ApiClient(locale, tokens, { baseUrl: server.baseUrl, connectTimeoutMs: 5_000 });
    // The idempotency key is what sets this call apart from the reading request above and brings
    // the longer warning.
    const pending = failure(slow.post('orders', { product_id: 1 }, { idempotencyKey: 'key-1' }));
    await until(() => server.requests.length === 1);
    jest.advanceTimersByTime(5_000);
    const error = await pending;
    expect(error.message).toBe(
      'The server did not answer in time and the operation may have gone through. Check your orders or wallet before trying again.',
    );
    expect(error.outcomeUnknown).toBe(true);
    // The key must reach the server as a header, where it identifies the operation.
    expect(server.requests[0].headers['idempotency-key']).toBe('key-1');
  });

  /** Sends the headers and part of the body, then breaks the connection. */
  function dropAfterHeaders(status: number): LoopbackHandler {
    return (_req, res) => {
      // Announces 500 bytes while only 22 are written, so the client can tell that the body is
      // incomplete.
      res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': '500' });
      res.write('{"status":true,"data":');
      // Breaking off one turn later gives the headers and the first bytes a chance to leave;
      // otherwise the case could turn into a connection that fails before any answer.
      setImmediate(() => res.destroy());
    };
  }

  // Columns: name, status, whether an idempotency key is sent, expected text. An accepted status
  // and a refused one lead to different warnings for a money request.
  it.each<[string, number, boolean, string]>([
    ['a reading request', 200, false, 'Cannot reach the server. Please try again.'],
    ['a refused money request', 422, true, UNCLEAR_EN],
    [
      'an accepted money request',
      201,
      true,
      "The server's answer could not be read and the operation may have gone through. Check your orders or wallet before trying again.",
    ],
  ])('a connection dropped while the answer of %s is read', async (_name, status, money, message) => {
    locale.value = 'en';
    server.handler = dropAfterHeaders(status);
    const error = await failure(money ? client.post('orders', {}, { idempotencyKey: 'k' }) : client.get('home'));
    expect(error.message).toBe(message);
    // The status had already arrived, even the 422, but it is not reported because the answer
    // around it was not complete.
    expect(error.statusCode).toBeNull();
    expect(error.outcomeUnknown).toBe(true);
  });

  it('an accepted money answer that cannot be read may have gone through', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The response ends normally and only its JSON is cut off, so this fails while parsing and
      // not in the connection as in the test above.
      res.end('{"status":true,"data":{"order":{"id":5');
    };
    const error = await failure(client.post('orders', {}, { idempotencyKey: 'k' }));
    expect(error.message).toBe('تعذّرت قراءة ردّ الخادم وقد تكون العملية تمّت. راجع طلباتك أو محفظتك قبل المحاولة مجددًا.');
    expect(error.outcomeUnknown).toBe(true);
  });

  // A complete envelope with 422 or 409 is a definite refusal. With 500 or 503 the store may have
  // failed halfway, so the outcome stays unknown although its own message is shown.
  it.each<[number, boolean]>([
    [422, false],
    [409, false],
    [500, true],
    [503, true],
  ])('a %i answer of the store settles whether the request was carried out: unknown = %s', async (status, unknown) => {
    server.handler = (_req, res) => json(res, status, { status: false, message: 'no' });
    const error = await failure(client.post('orders', {}, { idempotencyKey: 'k' }));
    expect(error.message).toBe('no');
    expect(error.statusCode).toBe(status);
    expect(error.outcomeUnknown).toBe(unknown);
  });

  /** Answers with a body of the given type, as a gateway or proxy in front of the store would. */
  const foreign = (status: number, type: string, text: string): LoopbackHandler => (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(text);
  };

  // None of these bodies has the envelope's "status" field, so they say nothing certain about what
  // the store did. That holds even for the 429, although a 4xx in the envelope counts as a
  // refusal.
  it.each<[string, LoopbackHandler]>([
    ['a 502 page', foreign(502, 'text/html', '<html><h1>502 Bad Gateway</h1></html>')],
    ['a 504 without a body', foreign(504, 'text/plain', '')],
    ['a 503 in JSON that is not the envelope', foreign(503, 'application/json', '{"message":"Service Unavailable"}')],
    ['a 429 of the proxy', foreign(429, 'application/json', '{"message":"Too many requests"}')],
  ])('a money request answered with %s may have gone through, and says so', async (_name, handler) => {
    server.handler = handler;
    locale.value = 'en';
    const english = await failure(client.post('wallet/transfer', {}, { idempotencyKey: 'k' }));
    expect(english.message).toBe(UNCLEAR_EN);
    expect(english.outcomeUnknown).toBe(true);
    locale.value = 'ar';
    const arabic = await failure(client.post('wallet/charge-requests', {}, { idempotencyKey: 'k2' }));
    expect(arabic.message).toBe('لم يصل ردّ واضح من الخادم وقد تكون العملية تمّت. راجع طلباتك أو محفظتك قبل المحاولة مجددًا.');
    // A reading request keeps the ordinary mapping.
    const reading = await failure(client.get('orders'));
    // The same handler still answers and the language is still Arabic, so the missing idempotency
    // key is what keeps the warning away.
    expect(reading.message).not.toContain('قد تكون العملية تمّت');
  });

  it('has no time-out once the headers are in', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // A placeholder until the handler runs and replaces it with the function that sends the rest
    // of the body.
    let finish: () => void = () => undefined;
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"status":true,');
      finish = () => res.end('"data":"late"}');
    };
    const slow = new ApiClient(locale, tokens, { baseUrl: server.baseUrl, connectTimeoutMs: 5_000 });
    const pending = slow.get('home');
    // A timer count of zero shows that the time-out was cancelled when the headers came in.
    // Without this wait the jump below could fire it.
    await until(() => server.requests.length === 1 && jest.getTimerCount() === 0);
    // Twelve times the limit of 5,000 passes while the body is still open.
    jest.advanceTimersByTime(60_000);
    finish();
    await expect(pending).resolves.toMatchObject({ data: 'late' });
  });
});

describe('requests', () => {
  it('sends the language, the token, JSON with nulls, and the query with bare keys in order', async () => {
    await signIn('tok');
    locale.value = 'en';
    await client.request('PUT', 'profile', { name: 'سارة', phone: null });
    // Covers three kinds of query value: text is percent-encoded, null leaves the bare key, and
    // undefined drops the parameter. The result is "q=a%20b%26c&flag&page=2".
    await client.get('search', { q: 'a b&c', flag: null, page: 2, skipped: undefined });
    const [put, get] = server.requests;
    expect(put.method).toBe('PUT');
    expect(put.url).toBe('/api/v1/profile');
    expect(put.headers['x-localization']).toBe('en');
    expect(put.headers.authorization).toBe('Bearer tok');
    expect(put.headers.accept).toBe('application/json');
    expect(put.headers['content-type']).toBe('application/json');
    // In a body null is kept, unlike undefined in a query, so a field can be cleared on purpose.
    expect(JSON.parse(put.body)).toEqual({ name: 'سارة', phone: null });
    expect(get.url).toBe('/api/v1/search?q=a%20b%26c&flag&page=2');
    expect(get.body).toBe('');
  });

  it('sends no Authorization header when signed out', async () => {
    await client.get('home');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('token refresh', () => {
  /** Protected paths accept only the new token; "auth/refresh" answers with `refreshAnswer`. */
  function protectedServer(
    refreshAnswer: () => { status: number; body: unknown; text?: string },
    gate?: () => Promise<void>,
  ): void {
    server.handler = (req, res) => {
      if (req.url.endsWith('/auth/refresh')) {
        // Holds the refresh answer until the gate opens, or answers at once without one. The
        // handler itself does not wait, so other requests are served meanwhile.
        void (gate ?? (() => Promise.resolve()))().then(() => {
          const answer = refreshAnswer();
          if (answer.text === undefined) json(res, answer.status, answer.body);
          else res.writeHead(answer.status, { 'Content-Type': 'text/html' }).end(answer.text);
        });
      } else if (req.headers.authorization === 'Bearer new-access') {
        json(res, 200, { status: true, data: { path: req.url } });
      } else {
        // Any other token, or none, is refused, which is what starts a refresh.
        json(res, 401, { status: false });
      }
    };
  }

  it('three 401s at once share one refresh, then each is sent once more', async () => {
    await signIn();
    // The spy only counts, as it still calls the real method. It sits on the prototype, so it also
    // covers the client that beforeEach has already built; the cast is needed to name a method
    // outside the public type.
    const refreshOnce = jest.spyOn(ApiClient.prototype as unknown as { refreshOnce: () => Promise<boolean> }, 'refreshOnce');
    // The refresh answer waits until all three requests have asked for it.
    protectedServer(
      () => ({ status: 200, body: { status: true, data: { access_token: 'new-access', refresh_token: 'refresh-2' } } }),
      () => until(() => refreshOnce.mock.calls.length === 3),
    );
    const results = await Promise.all([client.get('orders'), client.get('wallet'), client.get('me')]);
    refreshOnce.mockRestore();

    expect(results.map((r) => r.data)).toEqual([
      { path: '/api/v1/orders' },
      { path: '/api/v1/wallet' },
      { path: '/api/v1/me' },
    ]);
    const refreshes = server.requests.filter((s) => s.url.endsWith('/auth/refresh'));
    expect(refreshes).toHaveLength(1);
    expect(server.requests.filter((s) => s.headers.authorization === 'Bearer new-access')).toHaveLength(3);
    // Seven in all: three with the old token, one refresh and three repeats.
    expect(server.requests).toHaveLength(7);

    const [refresh] = refreshes;
    expect(refresh.method).toBe('POST');
    expect(JSON.parse(refresh.body)).toEqual({ refresh_token: 'refresh-1' });
    // The refresh identifies itself by the token in its body; the expired access token must not go
    // along.
    expect(refresh.headers.authorization).toBeUndefined();
    expect(refresh.headers['x-localization']).toBe('ar');
    // The refresh answer holds only tokens, so the email and the user JSON must come through from
    // the old session.
    expect([tokens.accessToken, tokens.refreshToken, tokens.lastEmail, tokens.userJson]).toEqual([
      'new-access',
      'refresh-2',
      'me@example.com',
      '{"id":7}',
    ]);
  });

  it('one burst of ten requests with an expired token sends one refresh', async () => {
    await signIn();
    let releaseRefresh: () => void = () => undefined;
    // Stays pending until the test calls releaseRefresh, which fixes the moment when the refresh
    // ends.
    const refreshHeld = new Promise<void>((resolve) => (releaseRefresh = resolve));
    protectedServer(
      () => ({ status: 200, body: { status: true, data: { access_token: 'new-access', refresh_token: 'refresh-2' } } }),
      () => refreshHeld,
    );
    const refreshes = () => server.requests.filter((s) => s.url.endsWith('/auth/refresh'));
    // Three requests find the token expired and ask for the refresh …
    const first = [client.get('orders'), client.get('wallet'), client.get('me')];
    await until(() => refreshes().length === 1);
    // … and seven more start while it is under way.
    const later = Array.from({ length: 7 }, (_, i) => client.get(`notifications?page=${i + 1}`));
    // Gives the seven requests a turn in which they would go out with the old token if the client
    // did not hold them back.
    await new Promise((r) => setImmediate(r));
    releaseRefresh();
    const results = await Promise.all([...first, ...later]);

    expect(results).toHaveLength(10);
    expect(refreshes()).toHaveLength(1);
    const withOld = server.requests.filter((s) => s.headers.authorization === 'Bearer old-access');
    // Only the first three were sent with the old token; the seven later ones waited for the
    // refresh.
    expect(withOld.map((s) => s.url)).toEqual(['/api/v1/orders', '/api/v1/wallet', '/api/v1/me']);
    // Ten is three repeats plus seven requests sent for the first time.
    expect(server.requests.filter((s) => s.headers.authorization === 'Bearer new-access')).toHaveLength(10);
  });

  it('a 401 to a request that carried a token older than the current one is sent again without a refresh', async () => {
    await signIn();
    let answerSlow: () => void = () => undefined;
    server.handler = (req, res) => {
      if (req.url.endsWith('/auth/refresh')) {
        json(res, 200, { status: true, data: { access_token: 'new-access', refresh_token: 'refresh-2' } });
      } else if (req.headers.authorization === 'Bearer new-access') {
        json(res, 200, { status: true, data: { path: req.url } });
      } else if (req.url.endsWith('/slow')) {
        // Answered only after the other request's refresh has renewed the token.
        answerSlow = () => json(res, 401, { status: false });
      } else {
        json(res, 401, { status: false });
      }
    };
    // This request leaves with the old token and stays open. The one to "orders" then runs through
    // its own 401, refresh and repeat, so the late 401 meets a store that already holds the new
    // token.
    const slow = client.get('slow');
    await until(() => server.requests.length === 1);
    await client.get('orders');
    answerSlow();
    await expect(slow).resolves.toMatchObject({ data: { path: '/api/v1/slow' } });
    // The slow request appears first and last with a single refresh between, which shows that its
    // 401 did not start another.
    expect(paths()).toEqual([
      'GET /api/v1/slow',
      'GET /api/v1/orders',
      'POST /api/v1/auth/refresh',
      'GET /api/v1/orders',
      'GET /api/v1/slow',
    ]);
  });

  it('a tab that waited for another tab\'s refresh takes over the stored session instead of refreshing', async () => {
    // Two tabs: one store underneath, one lock between them.
    const shared = new MemorySecureBackend();
    // The tail of the queue: each piece of work starts only when the one before it has finished.
    let queue: Promise<unknown> = Promise.resolve();
    const lock = <T,>(work: () => Promise<T>): Promise<T> => {
      const run = queue.then(work);
      // The queue swallows a failure so that the next tab still gets its turn, while the caller
      // sees the failure through run.
      queue = run.catch(() => undefined);
      return run;
    };
    const tabs = [new TokenStore(shared), new TokenStore(shared)];
    await tabs[0].saveSession('old-access', 'me@example.com', 'refresh-1', '{"id":7}');
    // The second store must load after the first has saved, so that both tabs start from the same
    // expired session.
    await tabs[1].init();
    const clients = tabs.map((t) => new ApiClient(locale, t, { baseUrl: server.baseUrl, refreshLock: lock }));
    protectedServer(() => ({ status: 200, body: { status: true, data: { access_token: 'new-access', refresh_token: 'refresh-2' } } }));

    await Promise.all([clients[0].get('orders'), clients[1].get('wallet')]);

    expect(server.requests.filter((s) => s.url.endsWith('/auth/refresh'))).toHaveLength(1);
    // Each store keeps its own copy of the session, so the tab that did not refresh must have read
    // the new one from the shared backend.
    for (const tab of tabs) expect([tab.accessToken, tab.refreshToken, tab.userJson]).toEqual(['new-access', 'refresh-2', '{"id":7}']);
  });

  it('a refresh answer without a refresh token keeps the old one', async () => {
    await signIn();
    protectedServer(() => ({ status: 200, body: { status: true, data: { access_token: 'new-access' } } }));
    await client.get('orders');
    expect(tokens.accessToken).toBe('new-access');
    // Dropping the old refresh token here would leave a session that ends at the next expiry.
    expect(tokens.refreshToken).toBe('refresh-1');
  });

  it('a 401 on the repeated request is mapped without another refresh', async () => {
    await signIn();
    server.handler = (req, res) =>
      req.url.endsWith('/auth/refresh')
        ? json(res, 200, { status: true, data: { access_token: 'still-bad' } })
        : json(res, 401, { message: 'Token revoked' });
    // The refresh succeeds but its token is refused as well. One repeat is the limit; otherwise
    // refresh and 401 would follow each other without end.
    const error = await failure(client.get('orders'));
    expect(error.message).toBe('Token revoked');
    expect(error.statusCode).toBe(401);
    expect(paths()).toEqual(['GET /api/v1/orders', 'POST /api/v1/auth/refresh', 'GET /api/v1/orders']);
    // The refresh itself worked, so this 401 is reported to the caller without ending the session.
    expect(tokens.isLoggedIn).toBe(true);
  });

  // Five ways for a refresh to yield no usable token, four of them with status 200. The access
  // token of a single space counts as empty.
  it.each<[string, { status: number; body: unknown; text?: string }]>([
    ['the server refuses the refresh', { status: 401, body: { status: false, message: 'Invalid refresh token' } }],
    ['the envelope says false', { status: 200, body: { status: false } }],
    ['the answer holds no access token', { status: 200, body: { status: true, data: { refresh_token: 'r-2' } } }],
    ['the access token is empty', { status: 200, body: { status: true, data: { access_token: ' ', refresh_token: 'r' } } }],
    ['the answer is not JSON', { status: 200, body: null, text: '<html>portal</html>' }],
  ])('when %s the session ends and the caller gets the mapped 401', async (_name, answer) => {
    // Both tokens carry a marker word, which lets the last check find them if they turn up in the
    // log.
    await signIn('old-access-SECRET', 'refresh-SECRET');
    locale.value = 'en';
    protectedServer(() => answer);
    // The counter is static and other tests raise it too, so only its change by one can be
    // checked.
    const expiredBefore = ApiClient.sessionExpired.value;

    const error = await failure(client.get('orders'));

    // This text belongs to the 401 of the original request; the refresh's own message, such as
    // "Invalid refresh token", goes no further than the log.
    expect(error.message).toBe('Please sign in first.');
    expect(error.statusCode).toBe(401);
    expect(tokens.isLoggedIn).toBe(false);
    expect(tokens.refreshToken).toBeNull();
    // The email outlives the session, although both tokens are gone.
    expect(tokens.lastEmail).toBe('me@example.com');
    expect(ApiClient.sessionExpired.value).toBe(expiredBefore + 1);
    expect(logged).toHaveLength(1);
    expect(logged[0].message).toMatch(/^Refresh failed: ApiException\(/);
    // Looks through the message, the error and the stack, since a token could end up in any of
    // them.
    expect(JSON.stringify(logged[0].message) + String(logged[0].error) + (logged[0].stack ?? '')).not.toContain('SECRET');
  });

  it('without a stored refresh token the session ends without asking the server', async () => {
    await signIn('old-access', null);
    const expiredBefore = ApiClient.sessionExpired.value;
    server.handler = (_req, res) => json(res, 401, {});
    const error = await failure(client.get('orders'));
    expect(error.statusCode).toBe(401);
    // A single request shows that there was neither a refresh nor a repeat.
    expect(paths()).toEqual(['GET /api/v1/orders']);
    expect(tokens.isLoggedIn).toBe(false);
    expect(ApiClient.sessionExpired.value).toBe(expiredBefore + 1);
  });

  // On these paths a 401 speaks about the data just sent and not about an expired token. The mixed
  // case in two rows checks that paths are compared without regard to case.
  it.each([['AUTH/LOGIN'], ['auth/register'], ['Auth/Refresh'], ['auth/forgot-password'], ['auth/reset-password']])(
    'a 401 on %s is mapped directly',
    async (path) => {
      await signIn();
      server.handler = (_req, res) => json(res, 401, { message: 'Wrong password' });
      const error = await failure(client.post(path, { email: 'x' }));
      expect(error.message).toBe('Wrong password');
      expect(server.requests).toHaveLength(1);
      // The stored session must stay as it was: a wrong password here does not sign anyone out.
      expect(tokens.accessToken).toBe('old-access');
    },
  );

  it('a 401 without a stored access token is mapped directly', async () => {
    server.handler = (_req, res) => json(res, 401, {});
    const error = await failure(client.get('orders'));
    expect(error.message).toBe('يجب تسجيل الدخول أولًا.');
    // With no token there is nothing to renew, so the request is not repeated.
    expect(server.requests).toHaveLength(1);
  });
});
