/*
 * Tests the wallet endpoints: requests to add balance, which an administrator approves, and
 * transfers from one customer to another. Each test opens its own store and logs in as DEMO, whose
 * balance starts at 250, so amounts can be checked as fixed figures. Outcomes are confirmed by
 * reading the wallet again through the wallet helper, for refused requests as well as for
 * successful ones.
 */
import { dataOf, DEMO, FRIEND, openTestStore, type TestStore } from '../testSupport';

/**
 * The wallet fields read here. pending_charge_request is a single object or null, not a list,
 * because a customer can have only one open request.
 */
interface WalletJson {
  balance: number;
  currency: { symbol: string };
  pending_charge_request: { amount: number; status: { slug: string } } | null;
  recent_transfers: { amount: number; receiver: { name: string; phone: string } | null }[];
}

let store: TestStore;
let token: string;

/**
 * The default for t is evaluated at each call, so it follows the token set before the test; pass
 * another token to read the friend's wallet.
 */
const wallet = async (t = token) => dataOf<WalletJson>(await store.call('GET', 'wallet', { token: t }));

beforeEach(async () => {
  store = await openTestStore();
  token = (await store.login(DEMO.email, DEMO.password)).access;
});
afterEach(async () => {
  await store.close();
});

describe('charge requests', () => {
  it('keeps one pending request at a time and credits the wallet on approval', async () => {
    const first = await store.call('POST', 'wallet/charge-requests', { token, body: { balance: 50 } });
    expect(first.status).toBe(201);
    expect(dataOf(first)).toMatchObject({ charge_request: { amount: 50, status: { slug: 'pending', name: 'قيد الانتظار' } } });
    expect((await wallet()).pending_charge_request).toMatchObject({ amount: 50 });

    const second = await store.call('POST', 'wallet/charge-requests', { token, body: { balance: 20 } });
    // Refused because the first request is still open, not because of the amount: 20 is accepted
    // at the end of this test.
    expect(second.status).toBe(409);
    expect(second.body.message).toBe('لديك طلب شحن قيد الانتظار. يرجى انتظار مراجعته أولًا.');
    const english = await store.call('POST', 'wallet/charge-requests', { token, body: { balance: 20 }, locale: 'en' });
    expect(english.body.message).toBe('You already have a pending charge request.');

    // The customer's answer is not used for the id; the administrator's list supplies it and shows
    // that the refused attempts left no entry.
    const listed = dataOf<{ id: number; user_id: number }[]>(await store.admin('GET', 'charge-requests?status=pending'));
    expect(listed).toHaveLength(1);
    expect((await store.admin('POST', `charge-requests/${listed[0].id}/approve`)).status).toBe(200);
    const after = await wallet();
    // 250 + 50: only the approved request is credited, not the refused ones for 20.
    expect(after.balance).toBe(300);
    expect(after.pending_charge_request).toBeNull();
    // Approval clears the way for a new request, so the limit is on open requests, not on requests
    // as such.
    expect((await store.call('POST', 'wallet/charge-requests', { token, body: { balance: 20 } })).status).toBe(201);
  });

  // Both ends of the range are allowed. The next table steps just outside them with 0.99 and
  // 1000000.01.
  it.each([1, 1000000])('takes a request of exactly %p, the edge of what is allowed', async (amount) => {
    const answer = await store.call('POST', 'wallet/charge-requests', { token, body: { balance: amount } });
    expect(answer.status).toBe(201);
    expect((await wallet()).pending_charge_request).toMatchObject({ amount });
  });

  // '12abc' is there because a lenient parser such as parseFloat would read it as 12.
  it.each([0.99, 1000000.01, '12abc', null])('refuses the amount %p', async (amount) => {
    const answer = await store.call('POST', 'wallet/charge-requests', { token, body: { balance: amount } });
    expect(answer.status).toBe(422);
    expect((await wallet()).pending_charge_request).toBeNull();
  });
});

describe('balance transfers', () => {
  // A valid transfer of 10 to FRIEND. The body given is spread last and overrides the defaults, so
  // each test states only what it changes.
  const transfer = (body: Record<string, unknown>, locale?: 'en') =>
    store.call('POST', 'wallet/transfer', {
      token,
      locale,
      body: { amount: 10, receiver_phone: FRIEND.phone, receiver_email: null, receiver_name: FRIEND.name, ...body },
    });

  it('looks the recipient up by phone or e-mail and moves the money to them', async () => {
    // The answer gives back only the contact that was searched for: the e-mail is null although
    // FRIEND has one.
    const byPhone = await store.call('GET', `wallet/transfer/lookup?phone=${FRIEND.phone}&email`, { token });
    expect(dataOf(byPhone)).toEqual({ recipient: { id: expect.any(Number), name: FRIEND.name, phone: FRIEND.phone, email: null } });
    // Sent in capitals to show that the case of an e-mail address does not matter.
    const byEmail = await store.call('GET', `wallet/transfer/lookup?phone&email=${encodeURIComponent(FRIEND.email.toUpperCase())}`, { token });
    expect(dataOf<{ recipient: { name: string } }>(byEmail).recipient.name).toBe(FRIEND.name);

    const friendToken = (await store.login(FRIEND.email, FRIEND.password)).access;
    const friendBefore = (await wallet(friendToken)).balance;

    // The name check ignores surrounding blanks.
    const done = await transfer({ amount: 12.5, receiver_name: `  ${FRIEND.name} ` });
    expect(done.status).toBe(200);
    expect(done.body.message).toBe('تم إرسال الرصيد بنجاح.');
    // 250 − 12.5 = 237.5.
    expect(dataOf(done)).toMatchObject({ sender_balance: 237.5, transaction: { direction: 'out', amount: 12.5 } });
    expect((await wallet(friendToken)).balance).toBeCloseTo(friendBefore + 12.5, 2);
    expect((await wallet()).recent_transfers[0]).toMatchObject({ amount: 12.5, receiver: { name: FRIEND.name, phone: FRIEND.phone } });

    // The receiver's side of the same transfer: the direction is reversed and the other party is
    // the sender.
    const incoming = dataOf<{ direction: string; other_party: { name: string } }[]>(await store.call('GET', 'wallet/transactions', { token: friendToken }));
    expect(incoming[0]).toMatchObject({ direction: 'in', other_party: { name: 'أحمد خالد' } });
  });

  // Each row breaks one rule and keeps the rest valid. 250.01 is one cent more than the balance,
  // and the row for the own account also sends the matching name, so that the name check cannot be
  // what refuses it.
  it.each([
    ['insufficient balance', { amount: 250.01 }, 422, 'رصيدك لا يكفي لإتمام التحويل.', 'Insufficient balance.'],
    ['recipient not found', { receiver_phone: '0799999999' }, 404, 'لم يتم العثور على حساب المستلم.', 'Recipient not found.'],
    ['own account', { receiver_phone: '0790000001', receiver_name: 'أحمد خالد' }, 422, 'لا يمكن تحويل الرصيد إلى نفس الحساب.', 'You cannot transfer to your own account.'],
    ['name mismatch', { receiver_name: 'سارة محمد' }, 422, 'اسم المستلم لا يطابق بيانات المستلم.', 'Recipient name does not match the account.'],
  ])('refuses a transfer for %s, in both languages, and moves nothing', async (_case, body, status, arabic, english) => {
    // The same transfer is sent once per language; as the first is refused, the second meets the
    // same balance.
    const ar = await transfer(body);
    const en = await transfer(body, 'en');
    expect([ar.status, en.status]).toEqual([status, status]);
    expect([ar.body.message, en.body.message]).toEqual([arabic, english]);
    expect((await wallet()).balance).toBe(250);
  });

  // The counterpart to the 250.01 above: an amount equal to the balance is accepted.
  it('moves exactly the whole balance, down to zero', async () => {
    const done = await transfer({ amount: 250 });
    expect(done.status).toBe(200);
    expect(dataOf(done)).toMatchObject({ sender_balance: 0 });
    expect((await wallet()).balance).toBe(0);
  });

  it('refuses a lookup of nobody and of an inactive account alike', async () => {
    // Both parameters are present but empty, which counts as invalid input and not as a search
    // without a result.
    expect((await store.call('GET', 'wallet/transfer/lookup?phone&email', { token })).status).toBe(422);
    const inactive = await store.call('GET', 'wallet/transfer/lookup?email=pending@orvanta.test', { token });
    expect(inactive.status).toBe(404);
    // The same message as for an unknown phone number, so the answer does not reveal that the
    // account exists.
    expect(inactive.body.message).toBe('لم يتم العثور على حساب المستلم.');
  });
});
