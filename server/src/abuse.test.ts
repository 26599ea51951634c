/*
 * Sends requests to a test store and checks what the API refuses and how often it lets one address
 * try. A new store and a DEMO token are made before each test, so request counts and registered
 * accounts from one test do not carry over into the next. Bad input is expected to come back as
 * 422 with the message under the field at fault, and too many requests as 429 with a Retry-After
 * header. The windows of the limits are passed by moving the store's clock with `advance`, not by
 * waiting. The address rules are tested through whole requests first and then on
 * `resolveClientAddress` alone.
 */
import { resolveClientAddress } from './routes/shared';
import { dataOf, DEMO, FRIEND, openTestStore, type TestStore } from './testSupport';

/**
 * Assigned anew before each test; the helpers below read it when they are called, so they reach
 * the current test's store.
 */
let store: TestStore;
let token: string;

// This sign-in succeeds, and only failures count towards the sign-in limit, so the tests of that
// limit still start with all five guesses.
beforeEach(async () => {
  store = await openTestStore();
  token = (await store.login(DEMO.email, DEMO.password)).access;
});
afterEach(async () => {
  await store.close();
});

/**
 * Sends a registration that is valid unless `fields` says otherwise: they are spread last and so
 * replace the defaults. `n` keeps the e-mail and phone unique, padded to two digits: 3 gives
 * 0795551203 and 10 gives 0795551210. From 100 on the phone would be a digit too long. The status
 * is left for the caller to check.
 */
const register = (fields: Record<string, unknown> = {}, n = 0) =>
  store.call('POST', 'auth/register', {
    locale: 'en',
    body: { name: 'منى سالم', email: `mona${n}@example.com`, phone: `07955512${String(n).padStart(2, '0')}`, password: 'secret12', ...fields },
  });

interface ProductJson {
  id: number;
  name: string;
  price: number;
  purchase_fields: { key: string; required: boolean }[];
}

/**
 * Gathers products by asking for a fixed list of seeded categories in turn. A category that does
 * not answer 200 is skipped, so callers must cope with a product not being found. The result
 * follows the order of the category list, which decides what a later `find` returns first.
 */
async function products(): Promise<ProductJson[]> {
  const all: ProductJson[] = [];
  for (const category of [11, 12, 21, 22, 3, 4, 13, 14]) {
    // The names come back in English because of the locale; the search for "Al-Reem" below depends
    // on that.
    const answer = await store.call('GET', `categories/${category}/products?per_page=100`, { locale: 'en' });
    if (answer.status === 200) all.push(...dataOf<ProductJson[]>(answer));
  }
  return all;
}

describe('texts from outside', () => {
  // The characters are written as escapes because most of them cannot be seen in an editor. Each
  // row is a name that would pass but for the one character or sequence it is named after.
  it.each([
    ['a right-to-left override', 'سارة\u202e أحمد'],
    ['an isolate', 'سارة \u2067أحمد'],
    ['a left-to-right embedding (U+202A)', 'Sara\u202aAli'],
    ['a pop directional formatting (U+202C)', 'Sara\u202cAli'],
    ['a left-to-right override (U+202D)', 'Sara\u202dAli'],
    ['a left-to-right isolate (U+2066)', 'Sara\u2066Ali'],
    ['a pop directional isolate (U+2069)', 'Sara\u2069Ali'],
    ['a left-to-right mark (U+200E)', 'Sara\u200eAli'],
    ['a right-to-left mark (U+200F)', 'سارة\u200f أحمد'],
    ['NUL', 'Sara\u0000Ali'],
    ['ESC', 'Sara\u001b[31mAli'],
    ['a lone surrogate', 'Sara \ud800Ali'],
    ['a line break', 'Sara\nAli'],
  ])('refuses a name with %s, under the field', async (_what, name) => {
    // The other fields keep their valid defaults, so the 422 can only come from the name.
    const answer = await register({ name });
    expect(answer.status).toBe(422);
    expect(dataOf<{ errors: Record<string, string[]> }>(answer).errors.name[0]).toContain('not allowed');
  });

  it('stores names in composed form, so the same name compares equal however it was typed', async () => {
    // The name is sent as a plain e followed by the combining accent U+0301, nine code units in
    // all. The stored one has the single character U+00E9 and eight units; `toBe` compares units,
    // so a name kept as typed would fail here.
    const answer = await register({ name: 'Jose\u0301 Ali' });
    expect(answer.status).toBe(201);
    expect(dataOf<{ user: { name: string } }>(answer).user.name).toBe('Jos\u00e9 Ali');
  });

  it('takes a notification body on several lines but no bidi controls in it', async () => {
    // A line break is refused in a name but allowed here, because the route reads the body as
    // multi-line text.
    const sent = await store.admin('POST', 'notifications', { email: DEMO.email, title: 'Hi', body: 'line one\nline two' });
    expect(sent.status).toBe(201);
    // Title and recipient are the same as in the accepted call, which leaves the override
    // character as the reason for the refusal.
    expect((await store.admin('POST', 'notifications', { email: DEMO.email, title: 'Hi', body: 'x\u202ey' })).status).toBe(422);
  });
});

describe('phone numbers', () => {
  // Each spelling has the country code 962, with + or 00 before it, and separators in different
  // places. Without the code and the separators 790000002 is left, and the leading 0 makes it the
  // number FRIEND is registered with.
  it.each(['+962790000002', '00962 79 000 0002', '+962 (79) 000-0002'])('treats %s as the number 0790000002', async (phone) => {
    const answer = await register({ phone });
    expect(answer.status).toBe(422);
    expect(dataOf<{ errors: Record<string, string[]> }>(answer).errors.phone).toEqual(['This phone number is already registered.']);
    // The phone has to be encoded: a bare + in a query string is read as a space.
    const found = await store.call('GET', `wallet/transfer/lookup?phone=${encodeURIComponent(phone)}`, { token });
    expect(dataOf<{ recipient: { name: string } }>(found).recipient.name).toBe(FRIEND.name);
  });

  it('keeps numbers of other countries apart', async () => {
    // The digits after +44 are the same nine as in FRIEND's number. Dropping any country code
    // would make the two equal and give 422 instead of 201.
    expect((await register({ phone: '+44 790000002' })).status).toBe(201);
  });
});

describe('order fields', () => {
  it('refuses a quantity on a product sold one at a time, and takes one unit as not sending any', async () => {
    // Looks for a product that asks for no fields at all, so that the quantity is the only thing
    // the order can be refused for.
    const single = (await products()).find((p) => !p.purchase_fields.some((f) => f.key === 'qty') && p.purchase_fields.length === 0);
    if (!single) throw new Error('seed changed');
    const refused = await store.call('POST', 'orders', { token, locale: 'en', body: { product_id: single.id, qty: 1000 } });
    expect(refused.status).toBe(422);
    expect(dataOf<{ errors: Record<string, string[]> }>(refused).errors.qty).toEqual(['This product is not sold in quantities.']);
    // One unit means the same as leaving the quantity out, so the same product is now ordered.
    expect((await store.call('POST', 'orders', { token, body: { product_id: single.id, qty: 1 } })).status).toBe(201);
  });

  it('requires every required field, also those the store defines itself', async () => {
    const internet = (await products()).find((p) => p.name.startsWith('Al-Reem'));
    if (!internet) throw new Error('seed changed');
    const missing = await store.call('POST', 'orders', { token, locale: 'en', body: { product_id: internet.id } });
    expect(missing.status).toBe(422);
    // Comparing the whole list of keys also shows that no other field is complained about.
    expect(Object.keys(dataOf<{ errors: Record<string, string[]> }>(missing).errors)).toEqual(['b4card_target_id']);
    expect((await store.call('POST', 'orders', { token, body: { product_id: internet.id, b4card_target_id: '55501234' } })).status).toBe(201);
  });
});

describe('types of what is sent', () => {
  // For an admin call `method` holds the full path and `path` stays empty; the test tells the two
  // kinds apart by the leading slash.
  type Case = [what: string, method: string, path: string, body: unknown, field: string, english: string];
  const admin = { 'X-Admin-Token': 'test-admin-token' };
  // Several values would turn into valid ones if they were converted: ' 5 ' into 5, '20' into 20,
  // 0 into false. The rows make sure the type itself is checked.
  const cases: Case[] = [
    ['a number for a name', 'POST', 'auth/register', { name: 1e308, email: 'n@example.com', phone: '0795551299', password: 'secret12' }, 'name', 'Name must be text.'],
    ['a number for a player ID', 'POST', 'orders', { product_id: 13, player_id: 5123456789 }, 'player_id', 'Player ID must be text.'],
    ['an amount written as text', 'POST', 'wallet/transfer', { amount: ' 5 ', receiver_phone: FRIEND.phone, receiver_name: FRIEND.name }, 'amount', 'Amount must be a number.'],
    ['a charge written as text', 'POST', 'wallet/charge-requests', { balance: '20' }, 'balance', 'must be a number.'],
    ['a quantity written as text', 'POST', 'orders', { product_id: 1, qty: '2' }, 'qty', 'Enter a valid quantity.'],
    ['a product id written as text', 'POST', 'orders', { product_id: '1' }, 'product_id', 'must be a whole number.'],
    ['a fraction for a product id', 'POST', 'orders', { product_id: 1.5 }, 'product_id', 'must be a whole number.'],
    ['0 for a flag', '/api/admin/users/activate', '', { email: DEMO.email, active: 0 }, 'active', 'must be true or false.'],
    ['"true" for a flag', 'POST', 'favorites/1', { fav: 'true' }, 'fav', 'must be true or false.'],
  ];

  it.each(cases)('refuses %s with 422 under the field, in both languages', async (_what, method, path, body, field, english) => {
    const adminCall = method.startsWith('/');
    const send = (locale: 'ar' | 'en') =>
      adminCall
        ? store.call('POST', method, { body, locale, headers: admin })
        : store.call(method, path, { body, locale, token });
    // The same body goes out twice, one after the other. Both are refused, so the first call
    // changes nothing the second depends on.
    const [en, ar] = [await send('en'), await send('ar')];
    for (const answer of [en, ar]) expect(answer.status).toBe(422);
    expect(dataOf<{ errors: Record<string, string[]> }>(en).errors[field]?.[0]).toContain(english);
    // The range is the Unicode block for Arabic: one such letter is enough to show that the
    // message was translated.
    expect(dataOf<{ errors: Record<string, string[]> }>(ar).errors[field]?.[0]).toMatch(/[\u0600-\u06ff]/);
  });

  it('refuses a body that is not sent as JSON with 415, naming the header, and still takes a bare POST', async () => {
    for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
      // The text is valid JSON with the right password, so only the Content-Type can be the reason
      // for the refusal.
      const answer = await store.call('POST', 'auth/login', { locale: 'en', rawBody: JSON.stringify(DEMO), headers: { 'Content-Type': type } });
      expect(answer.status).toBe(415);
      expect(answer.body.message).toBe('The request body must be JSON (Content-Type: application/json).');
      expect(Object.keys(dataOf<{ errors: object }>(answer).errors)).toEqual(['Content-Type']);
    }
    // With no locale given the answer comes in Arabic, as the next two lines check.
    const arabic = await store.call('POST', 'auth/login', { rawBody: JSON.stringify(DEMO), headers: { 'Content-Type': 'text/plain' } });
    expect(arabic.body.message).toContain('JSON');
    expect(arabic.body.message).toMatch(/[\u0600-\u06ff]/);
    // What the app sends: JSON with a charset, and POSTs without a body.
    expect((await store.call('POST', 'auth/login', { body: DEMO, headers: { 'Content-Type': 'application/json; charset=utf-8' } })).status).toBe(200);
    // A request without a body has nothing to parse, so even a text/plain header must not lead to
    // 415.
    expect((await store.call('POST', 'notifications/read-all', { token, headers: { 'Content-Type': 'text/plain' } })).status).toBe(200);
  });
});

describe('limits per address', () => {
  it('checks at most 5 of 200 parallel guesses, then refuses the right password too until the window has passed', async () => {
    // The guesses are sent at once on purpose. If failures were counted only after the password
    // had been compared, many guesses would pass the check before the first was counted.
    const guesses = Array.from({ length: 200 }, () => store.call('POST', 'auth/login', { body: { email: DEMO.email, password: 'wrong-guess' } }));
    const statuses = (await Promise.all(guesses)).map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(195);
    const refused = await store.call('POST', 'auth/login', { body: DEMO });
    expect(refused.status).toBe(429);
    // The wait is what is left of the window, not a token second.
    expect(refused.headers.get('Retry-After')).toBe(String(15 * 60));
    store.advance(10 * 60 * 1000);
    // Ten of the fifteen minutes are over, so 300 seconds are left. The refused call before did
    // not start the window again.
    expect((await store.call('POST', 'auth/login', { body: DEMO })).headers.get('Retry-After')).toBe(String(5 * 60));
    store.advance(5 * 60 * 1000 + 1);
    expect((await store.call('POST', 'auth/login', { body: DEMO })).status).toBe(200);
  });

  it('lets 50 parallel sign-ins with the right password all pass: only failures count', async () => {
    // Fifty is ten times the number of failures allowed, so counting successes as well would show
    // up as 429s.
    const statuses = (await Promise.all(Array.from({ length: 50 }, () => store.call('POST', 'auth/login', { body: DEMO })))).map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(50);
  });

  it('limits registrations, answering 429 with Retry-After in both languages', async () => {
    for (let i = 0; i < 10; i += 1) expect((await register({}, i)).status).toBe(201);
    // The eleventh registration has an unused e-mail and phone, so the limit alone can refuse it.
    const refused = await register({}, 10);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('Retry-After'))).toBeGreaterThan(0);
    expect(refused.body.message).toBe('Too many attempts in a short time. Please try again in a little while.');
    // An empty body would be 422 if the fields were looked at first; getting 429 shows that the
    // limit comes before them.
    const arabic = await store.call('POST', 'auth/register', { body: {} });
    expect(arabic.body.message).toBe('محاولات كثيرة في وقت قصير. يرجى المحاولة بعد قليل.');
    store.advance(60 * 60 * 1000 + 1);
    expect((await register({}, 11)).status).toBe(201);
  });

  it('limits recipient look-ups', async () => {
    const lookup = () => store.call('GET', `wallet/transfer/lookup?phone=${FRIEND.phone}`, { token });
    for (let i = 0; i < 30; i += 1) expect((await lookup()).status).toBe(200);
    const refused = await lookup();
    expect(refused.status).toBe(429);
    expect(refused.headers.get('Retry-After')).toBe(String(5 * 60));
    // The window is five minutes: still refused a moment before its end, served after it.
    store.advance(5 * 60 * 1000 - 1000);
    // 299 of the 300 seconds have passed here. The last second below brings the clock exactly to
    // the end of the window, where the look-up is served again.
    expect((await lookup()).status).toBe(429);
    store.advance(1000);
    expect((await lookup()).status).toBe(200);
  });

  it('shuts an address out of the admin surface after repeated wrong tokens, the right one included', async () => {
    const guess = () => store.call('GET', '/api/admin/users', { headers: { 'X-Admin-Token': 'guess' } });
    for (let i = 0; i < 10; i += 1) expect((await guess()).status).toBe(401);
    expect((await guess()).status).toBe(429);
    // The token is right this time, but `requireAdmin` checks whether the address is blocked
    // before it reads the token.
    const right = await store.admin('GET', 'users');
    expect(right.status).toBe(429);
    expect(right.headers.get('Retry-After')).not.toBeNull();
    store.advance(15 * 60 * 1000 + 1);
    expect((await store.admin('GET', 'users')).status).toBe(200);
  });
});

describe('behind a proxy', () => {
  const guessFrom = (address: string) =>
    store.call('POST', 'auth/login', { body: { email: DEMO.email, password: 'wrong-guess' }, headers: { 'X-Forwarded-For': address } });

  it('counts per address from X-Forwarded-For only with the setting, and sign-in failures per account from every address', async () => {
    // Without the setting the header is the sender's word: every guess is one address's.
    for (let i = 0; i < 5; i += 1) expect((await guessFrom(`203.0.113.${i}`)).status).toBe(401);
    expect((await guessFrom('203.0.113.99')).status).toBe(429);
    // One trusted hop means that the last entry of the header is taken as the client. The clock
    // then moves past the window, so the earlier failures no longer count.
    await store.restart({ trustProxy: 1 });
    store.advance(15 * 60 * 1000 + 1);
    // One proxy trusted: the address it appended is the client's; what the client wrote before it is not believed.
    for (let i = 0; i < 5; i += 1) expect((await guessFrom(`198.51.100.${i}, 203.0.113.77`)).status).toBe(401);
    expect((await guessFrom('198.51.100.99, 203.0.113.77')).status).toBe(429);
    // Other addresses go on guessing, until the account has had its failures from all of them.
    for (let i = 5; i < 20; i += 1) expect((await guessFrom(`203.0.113.${i}`)).status).toBe(401);
    expect((await guessFrom('203.0.113.200')).status).toBe(429);
    store.advance(15 * 60 * 1000 + 1);
    // Another unused address, so the 200 shows that the account's count has run out as well.
    expect((await store.call('POST', 'auth/login', { body: DEMO, headers: { 'X-Forwarded-For': '203.0.113.201' } })).status).toBe(200);
  });

  it.each([
    ['no header', undefined, 1, 'local'],
    ['one hop', '203.0.113.5', 1, '203.0.113.5'],
    ['a forged entry before the proxy', '10.0.0.1, 203.0.113.5', 1, '203.0.113.5'],
    ['two proxies', '203.0.113.5, 10.0.0.2', 2, '203.0.113.5'],
    ['more hops than entries', '203.0.113.5', 3, '203.0.113.5'],
    ['not an address', 'unknown', 1, 'local'],
    ['a port', '203.0.113.5:4711', 1, '203.0.113.5'],
    ['off', '203.0.113.5', 0, 'local'],
  ])('takes the client address with %s', (_what, header, hops, expected) => {
    expect(resolveClientAddress('local', header, hops)).toBe(expected);
  });
});
