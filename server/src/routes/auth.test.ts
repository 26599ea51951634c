/*
 * Exercises the sign-in, token renewal, logout and registration endpoints through real requests
 * against a test store. Each test gets its own store from beforeEach, and afterEach closes it.
 * Requests go through store.call, whose answer carries status, body and headers, and dataOf
 * unwraps the payload. Time moves by store.advance, so expiry, the refresh grace and the sign-in
 * lockout are reached without waiting.
 */
import { REFRESH_GRACE_MS } from '../auth';
import * as passwords from '../passwords';
import { dataOf, DEMO, openTestStore, PENDING, type TestStore } from '../testSupport';

let store: TestStore;

beforeEach(async () => {
  // The 60-second lifetime is part of the arithmetic below: 61 s must expire an access token, and
  // 29 s must leave 31 s of it.
  store = await openTestStore({ accessTtlSeconds: 60 });
});
afterEach(async () => {
  await store.close();
});

describe('sign-in and sessions', () => {
  it('expires access tokens, rotates refresh tokens and refuses a used one', async () => {
    const first = await store.login(DEMO.email, DEMO.password);
    expect((await store.call('GET', 'me', { token: first.access })).status).toBe(200);

    // One second past the 60 s lifetime. The access token is now refused, while the refresh token
    // issued with it must still work.
    store.advance(61_000);
    const expired = await store.call('GET', 'me', { token: first.access });
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({ status: false, message: 'انتهت صلاحية الجلسة. يرجى تسجيل الدخول من جديد.' });

    const renewed = await store.call('POST', 'auth/refresh', { body: { refresh_token: first.refresh } });
    expect(renewed.status).toBe(200);
    const next = dataOf<{ access_token: string; refresh_token: string; user: { email: string } }>(renewed);
    expect(next.refresh_token).not.toBe(first.refresh);
    expect(next.user.email).toBe(DEMO.email);
    expect((await store.call('GET', 'me', { token: next.access_token })).status).toBe(200);

    // Logging out ends the session: neither token works afterwards.
    expect((await store.call('POST', 'auth/logout', { token: next.access_token })).status).toBe(200);
    expect((await store.call('GET', 'me', { token: next.access_token })).status).toBe(401);
    expect((await store.call('POST', 'auth/refresh', { body: { refresh_token: next.refresh_token } })).status).toBe(401);
  });

  it('ends the whole session when a refresh token that was already traded in comes back', async () => {
    const first = await store.login(DEMO.email, DEMO.password);
    // A second sign-in of the same account, left untouched until the end as the control for what
    // the replay must not revoke.
    const other = await store.login(DEMO.email, DEMO.password);
    const renewed = dataOf<{ access_token: string; refresh_token: string }>(
      await store.call('POST', 'auth/refresh', { body: { refresh_token: first.refresh } }),
    );
    // Shows that the renewed pair works before the replay, so the 401 further down can only come
    // from what happens in between.
    expect((await store.call('GET', 'me', { token: renewed.access_token })).status).toBe(200);

    // A copy of the old token is replayed later: the session it was rotated into is revoked with it.
    store.advance(REFRESH_GRACE_MS);
    // Exactly REFRESH_GRACE_MS after the rotation already counts as too late; the grace excludes
    // its end point.
    expect((await store.call('POST', 'auth/refresh', { body: { refresh_token: first.refresh } })).status).toBe(401);
    // Only half of this access token's 60 s has passed, so the refusal comes from the revocation
    // and not from expiry.
    expect((await store.call('GET', 'me', { token: renewed.access_token })).status).toBe(401);
    expect((await store.call('POST', 'auth/refresh', { body: { refresh_token: renewed.refresh_token } })).status).toBe(401);
    // Other sign-ins of the account are a different family and stay.
    expect((await store.call('GET', 'me', { token: other.access })).status).toBe(200);
  });

  it('answers a refresh token presented again within 30 seconds with the pair that replaced it', async () => {
    const first = await store.login(DEMO.email, DEMO.password);
    // Presents the very first refresh token on every call, however many pairs have been issued
    // since.
    const refresh = () => store.call('POST', 'auth/refresh', { body: { refresh_token: first.refresh } });
    type Pair = { access_token: string; refresh_token: string; expires_in: number };
    // Two tabs renew with the same token at the same moment: one session, one pair for both.
    const [a, b] = await Promise.all([refresh(), refresh()]);
    expect([a.status, b.status]).toEqual([200, 200]);
    const pair = dataOf<Pair>(a);
    expect(dataOf<Pair>(b)).toMatchObject({ access_token: pair.access_token, refresh_token: pair.refresh_token });

    // One second before the grace ends, which is 29 s after the rotation.
    store.advance(REFRESH_GRACE_MS - 1000);
    const again = await refresh();
    expect(again.status).toBe(200);
    // The stored pair is handed out again with its remaining lifetime, not a new one: 60 - 29 = 31
    // seconds.
    expect(dataOf<Pair>(again)).toMatchObject({ access_token: pair.access_token, refresh_token: pair.refresh_token, expires_in: 31 });
    expect((await store.call('GET', 'me', { token: pair.access_token })).status).toBe(200);

    // Renewed again meanwhile: the first token leads to the newest pair.
    const next = dataOf<Pair>(await store.call('POST', 'auth/refresh', { body: { refresh_token: pair.refresh_token } }));
    // The clock still stands at 29 s, so the first token is within its grace even though it is now
    // two rotations behind.
    expect(dataOf<Pair>(await refresh())).toMatchObject({ access_token: next.access_token, refresh_token: next.refresh_token });

    // Past the grace, the first token is a copy: the whole family ends.
    store.advance(1000);
    expect((await refresh()).status).toBe(401);
    // This token was issued at 29 s and the clock is at 30 s, so it is one second old and fails
    // only because its family was ended.
    expect((await store.call('GET', 'me', { token: next.access_token })).status).toBe(401);
    expect((await store.call('POST', 'auth/refresh', { body: { refresh_token: next.refresh_token } })).status).toBe(401);
  });

  it('keeps the 20 newest sessions of an account and drops those that can no longer be renewed', async () => {
    // Counts the whole table without filtering by account, which works here because DEMO is the
    // one account that signs in.
    const sessions = async () => (await store.built.store.db.query<{ n: number }>('SELECT count(*) AS n FROM sessions'))[0].n;
    const signIns = [];
    for (let i = 0; i < 22; i += 1) {
      signIns.push(await store.login(DEMO.email, DEMO.password));
      // Spacing the sign-ins a second apart gives each its own time, so which ones are the newest
      // is unambiguous.
      store.advance(1000);
    }
    expect(await sessions()).toBe(20);
    const answers = await Promise.all(signIns.map((s) => store.call('GET', 'me', { token: s.access })));
    // The answers are in sign-in order, oldest first: 22 sign-ins minus the 20 kept leaves the
    // first two refused. The oldest kept one is 20 s old, well inside its 60 s lifetime.
    expect(answers.map((a) => a.status)).toEqual([401, 401, ...Array<number>(20).fill(200)]);

    // After 31 days none of the 20 sessions can be renewed. The next sign-in must clear them all
    // and leave its own row; the cap alone would still leave 20.
    store.advance(31 * 24 * 60 * 60 * 1000);
    await store.login(DEMO.email, DEMO.password);
    expect(await sessions()).toBe(1);
  });

  it('checks a password without holding up the rest of the store', async () => {
    const { access } = await store.login(DEMO.email, DEMO.password);
    // Taken before the spy is installed, because the mock calls it; looking it up through the
    // module inside the mock would call the mock again.
    const real = passwords.verifyPassword;
    let release = () => undefined as void;
    // A Promise runs its executor at once, so release already holds the real resolver when the
    // next statement runs.
    const held = new Promise<void>((resolve) => (release = resolve));
    const check = jest.spyOn(passwords, 'verifyPassword').mockImplementation(async (...args) => {
      await held;
      return real(...args);
    });
    try {
      // Deliberately not awaited: the mocked check waits for release(), so awaiting here would
      // hang the test.
      const signingIn = store.call('POST', 'auth/login', { body: DEMO });
      // Waits until the sign-in has really entered the password check. Without this the order
      // could finish first and prove nothing.
      while (check.mock.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      // The sign-in is in the middle of its check: an order still goes through meanwhile.
      expect((await store.call('POST', 'orders', { token: access, body: { product_id: 1 } })).status).toBe(201);
      release();
      expect((await signingIn).status).toBe(200);
    } finally {
      // Runs after a failed expectation too, so that later tests do not inherit a check that waits
      // on this test's promise.
      check.mockRestore();
    }
  });

  it('answers 401 with a message when no token is sent', async () => {
    const answer = await store.call('GET', 'wallet', { locale: 'en' });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('Please sign in first.');
  });

  it('refuses an inactive account until it is activated', async () => {
    const refused = await store.call('POST', 'auth/login', { body: PENDING });
    // The password is right, so the answer is 403 for the account's state and not the 401 of bad
    // credentials.
    expect(refused.status).toBe(403);
    expect(refused.body.message).toContain('بانتظار التفعيل');

    expect((await store.admin('POST', 'users/activate', { email: PENDING.email })).status).toBe(200);
    expect((await store.call('POST', 'auth/login', { body: PENDING })).status).toBe(200);
  });

  it('answers 429 after repeated failed sign-ins, also for the right password, until the window passes', async () => {
    // Five failures are each still answered 401; the sixth attempt is the first to be locked out,
    // although its password is correct.
    for (let i = 0; i < 5; i += 1) {
      const wrong = await store.call('POST', 'auth/login', { body: { email: DEMO.email, password: 'nope' } });
      expect(wrong.status).toBe(401);
    }
    const locked = await store.call('POST', 'auth/login', { body: DEMO });
    expect(locked.status).toBe(429);
    expect(locked.body.message).toBe('محاولات كثيرة في وقت قصير. يرجى المحاولة بعد قليل.');
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);

    // One millisecond past fifteen minutes. The loop above does not advance the clock, so all five
    // failures leave the window together.
    store.advance(15 * 60 * 1000 + 1);
    expect((await store.call('POST', 'auth/login', { body: DEMO })).status).toBe(200);
  });
});

describe('registration', () => {
  it('creates an inactive account that cannot sign in yet', async () => {
    // The mixed-case address is registered here and used in lower case below, so the test also
    // covers matching that ignores case.
    const body = { name: 'منى سالم', email: 'Mona@Example.com', phone: '0795551234', password: 'secret12' };
    const created = await store.call('POST', 'auth/register', { body });
    expect(created.status).toBe(201);
    expect(dataOf(created)).toMatchObject({ requires_activation: true, user: { is_active: false, balance: 0 } });

    const login = await store.call('POST', 'auth/login', { body: { email: 'mona@example.com', password: 'secret12' } });
    // 403 instead of 401 shows that the lower-case address found the account and the password
    // matched; only activation is lacking.
    expect(login.status).toBe(403);

    const again = await store.call('POST', 'auth/register', { body: { ...body, email: 'mona@example.com' } });
    expect(again.status).toBe(422);
    // The address differs only in case and the phone is unchanged, so both are reported in one
    // answer, in the order the route checks them.
    expect(Object.keys(dataOf<{ errors: object }>(again).errors)).toEqual(['email', 'phone']);
  });

  // Each row holds a label, the one value to spoil, the field expected to carry the error, and its
  // message.
  it.each([
    ['a one-letter name', { name: 'م' }, 'name', 'أدخل الاسم الكامل (حرفان على الأقل).'],
    ['an e-mail without a dot', { email: 'x@y' }, 'email', 'أدخل بريدًا إلكترونيًا صحيحًا.'],
    ['a six-digit phone', { phone: '079555' }, 'phone', 'أدخل رقم هاتف صحيحًا.'],
    ['a short password', { password: '12345' }, 'password', 'كلمة المرور يجب أن تكون 6 أحرف على الأقل.'],
    ['a name that is a number list', { name: [1, 2] }, 'name', 'الاسم يجب أن يكون نصًا.'],
  ])('refuses %s with a message under the field', async (_case, change, field, message) => {
    // The change is spread last so that it overrides one valid value and leaves the other fields
    // acceptable.
    const body = { name: 'منى سالم', email: 'new@example.com', phone: '0795551234', password: 'secret12', ...change };
    const answer = await store.call('POST', 'auth/register', { body });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('تحقق من البيانات المدخلة.');
    // toEqual compares the whole errors object, so an extra error under another field would fail
    // the case too.
    expect(dataOf<{ errors: Record<string, string[]> }>(answer).errors).toEqual({ [field]: [message] });
  });
});
