/*
 * Exercises profile editing and password changes through the API, from sign-in to the answer. A
 * test signs in where it needs a session, sends the change, then checks the status and messages.
 * It confirms the effect with further calls, by reading the profile again or trying to sign in,
 * instead of trusting the answer alone.
 */
import { dataOf, DEMO, FRIEND, openTestStore, type TestStore } from '../testSupport';

let store: TestStore;

// Each test gets its own store, because several change the demo customer's e-mail or password and
// the next test signs in with the original ones.
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.close();
});

type UserView = { name: string; email: string; phone: string };

/**
 * Reads the profile back through the API. The type names three fields, but the returned object
 * keeps whatever else the server sent, so comparing two results covers those as well.
 */
async function profile(token: string): Promise<UserView> {
  return dataOf<{ user: UserView }>(await store.call('GET', 'me', { token })).user;
}

describe('profile edit', () => {
  it('stores the trimmed fields and answers the new profile', async () => {
    const { access } = await store.login(DEMO.email, DEMO.password);
    const answer = await store.call('PUT', 'me', {
      token: access,
      locale: 'en',
      body: { name: '  Ahmad Khaled ', email: ' ahmad.k@orvanta.test ', phone: '0791112233' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.message).toBe('Profile updated successfully.');
    expect(dataOf<{ user: UserView }>(answer).user).toMatchObject({ name: 'Ahmad Khaled', email: 'ahmad.k@orvanta.test', phone: '0791112233' });
    // A second request shows that the change was stored, not just echoed in the answer above.
    expect(await profile(access)).toMatchObject({ name: 'Ahmad Khaled', email: 'ahmad.k@orvanta.test' });
    // The new e-mail signs in; the old one no longer does.
    expect((await store.call('POST', 'auth/login', { body: { email: 'ahmad.k@orvanta.test', password: DEMO.password } })).status).toBe(200);
    expect((await store.call('POST', 'auth/login', { body: DEMO })).status).toBe(401);
  });

  // Each row spoils one field of an otherwise valid profile. A null message means only the
  // presence of one error on that field is checked, not its wording. No locale is sent, so the
  // expected texts are Arabic.
  it.each([
    ['an empty name', { name: '' }, 'name', 'الاسم مطلوب.'],
    ['a one-letter name', { name: 'أ' }, 'name', 'أدخل الاسم الكامل (حرفان على الأقل).'],
    ['an e-mail without @', { email: 'demo.orvanta.test' }, 'email', null],
    ["another customer's e-mail", { email: FRIEND.email }, 'email', 'البريد الإلكتروني مستخدم من قبل.'],
    ["another customer's phone", { phone: FRIEND.phone }, 'phone', null],
  ])('refuses %s with a message on the field and changes nothing', async (_case, change, key, message) => {
    const { access } = await store.login(DEMO.email, DEMO.password);
    const before = await profile(access);
    const answer = await store.call('PUT', 'me', { token: access, body: { ...before, ...change } });
    expect(answer.status).toBe(422);
    const errors = dataOf<{ errors: Record<string, string[]> }>(answer).errors;
    expect(errors[key]).toHaveLength(1);
    if (message !== null) expect(errors[key][0]).toBe(message);
    expect(await profile(access)).toEqual(before);
  });

  it('needs a signed-in customer', async () => {
    // The one-letter name would fail validation too, so 401 instead of 422 shows that sign-in is
    // checked first.
    expect((await store.call('PUT', 'me', { body: { name: 'x', email: 'x@y.z', phone: '0790000000' } })).status).toBe(401);
  });
});

describe('password change', () => {
  // The confirmation defaults to the new password, so a test passes it only to make them differ.
  const change = (token: string, current: string, password: string, confirmation = password) =>
    store.call('POST', 'me/password', {
      token,
      body: { current_password: current, password, password_confirmation: confirmation },
    });

  // Each row has a single fault, so the expected message cannot come from another check. The first
  // row needs a valid new password, because the current one is verified only after the other
  // fields pass. 12345 is one character below the minimum of six.
  it.each([
    ['a wrong current password', 'wrong-one', 'newpass1', 'newpass1', 'current_password', 'كلمة المرور الحالية غير صحيحة.'],
    ['a new password under six characters', DEMO.password, '12345', '12345', 'password', 'كلمة المرور يجب أن تكون 6 أحرف على الأقل.'],
    ['a confirmation that differs', DEMO.password, 'newpass1', 'newpass2', 'password_confirmation', 'تأكيد كلمة المرور غير مطابق.'],
  ])('refuses %s and keeps the old password', async (_case, current, password, confirmation, key, message) => {
    const { access } = await store.login(DEMO.email, DEMO.password);
    const answer = await change(access, current, password, confirmation);
    expect(answer.status).toBe(422);
    expect(dataOf<{ errors: Record<string, string[]> }>(answer).errors[key]).toEqual([message]);
    expect((await store.call('POST', 'auth/login', { body: DEMO })).status).toBe(200);
  });

  it('takes the new password as typed, keeps this session and ends the others', async () => {
    // Two sign-ins of the same customer give two sessions: one makes the change, and the other
    // must be ended by it.
    const here = await store.login(DEMO.email, DEMO.password);
    const elsewhere = await store.login(DEMO.email, DEMO.password);
    const answer = await change(here.access, DEMO.password, ' new pass ');
    expect(answer.status).toBe(200);
    expect(answer.body.message).toBe('تم تغيير كلمة المرور بنجاح.');

    expect((await store.call('GET', 'me', { token: here.access })).status).toBe(200);
    expect((await store.call('GET', 'me', { token: elsewhere.access })).status).toBe(401);
    // The refresh token is tried as well, since a session that could still renew itself would not
    // really have ended.
    expect((await store.call('POST', 'auth/refresh', { body: { refresh_token: elsewhere.refresh } })).status).toBe(401);

    expect((await store.call('POST', 'auth/login', { body: DEMO })).status).toBe(401);
    // The spaces belong to the password.
    expect((await store.call('POST', 'auth/login', { body: { email: DEMO.email, password: 'new pass' } })).status).toBe(401);
    expect((await store.call('POST', 'auth/login', { body: { email: DEMO.email, password: ' new pass ' } })).status).toBe(200);
  });
});
