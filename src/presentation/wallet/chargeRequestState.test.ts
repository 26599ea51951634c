/*
 * Drives the charge request form without a screen: a test types an amount, submits it and reads
 * the snapshot, the fake repository and the exit mocks. The cases follow one path, from the amount
 * check through the keyed request to success, refusal or a screen that has gone. The state is not
 * handed the repository; it takes it from AppRuntime when it sends.
 */
import { ApiException } from '../../data/network/apiException';
import { deferred } from '../../testing/fakes';
import { CHARGE_AMOUNT_MESSAGE } from './amountInput';
import { ChargeRequestState } from './chargeRequestState';
import { fakeWalletRepository, type FakeWalletRepository } from './walletTestSupport';

let repo: FakeWalletRepository;
let exit: { showSnack: jest.Mock<void, [string]>; close: jest.Mock<void, [true]> };
let state: ChargeRequestState;

beforeEach(() => {
  repo = fakeWalletRepository();
  exit = { showSnack: jest.fn(), close: jest.fn() };
  state = new ChargeRequestState(exit);
});

afterEach(() => {
  // Also runs after the test that disposes the state itself, so dispose has to bear a second call.
  state.dispose();
});

it.each([
  ['1', 1],
  ['1000000', 1000000],
  [' 250.75 ', 250.75],
  ['١٢٫٥', 12.5],
  ['۱٬۰۰۰', 1000],
])('sends %j as %p, then says so and closes with true', async (text, amount) => {
  state.setAmount(text);
  await state.submit();
  expect(repo.createChargeRequest).toHaveBeenCalledWith(amount, expect.any(String));
  expect(exit.showSnack).toHaveBeenCalledWith('تم إرسال طلب الشحن بنجاح.');
  expect(exit.close).toHaveBeenCalledWith(true);
});

// "1e2" and "0x10" would be 100 and 16 to Number(), both within range; they are refused because
// the reader gives null for them.
it.each(['0.99', '1000000.01', '', 'مئة', '0', '1e2', '0x10', 'Infinity'])('refuses %j with the range message and sends nothing', async (text) => {
  state.setAmount(text);
  await state.submit();
  expect(state.snapshot).toMatchObject({ error: CHARGE_AMOUNT_MESSAGE, amount: text, sending: false });
  expect(repo.createChargeRequest).not.toHaveBeenCalled();
});

it('refuses an amount with more than two decimals and keeps it', async () => {
  // In range, so it gets past the first check, but 2550.5 cents is not whole.
  state.setAmount('25.505');
  await state.submit();
  expect(state.snapshot).toMatchObject({ error: 'المبلغ يقبل رقمين عشريين على الأكثر.', amount: '25.505', sending: false });
  expect(repo.createChargeRequest).not.toHaveBeenCalled();
});

it('shows the refusal of a second request, keeps the amount and stays open', async () => {
  state.setAmount('25');
  repo.createChargeRequest.mockRejectedValueOnce(
    new ApiException('لديك طلب شحن قيد الانتظار. يرجى انتظار مراجعته أولًا.', 409),
  );
  await state.submit();
  expect(state.snapshot).toEqual({ amount: '25', sending: false, error: 'لديك طلب شحن قيد الانتظار. يرجى انتظار مراجعته أولًا.' });
  expect(exit.close).not.toHaveBeenCalled();

  // The next try clears the banner first.
  const answer = deferred<never>();
  // A promise left open holds the request in flight, so the busy snapshot can be inspected.
  repo.createChargeRequest.mockReturnValueOnce(answer.promise);
  // Not awaited: submit runs synchronously up to the repository call when no unlock is needed, so
  // sending is already true on the next line.
  const again = state.submit();
  expect(state.snapshot).toMatchObject({ error: '', sending: true });
  // The keyboard's done action while it runs sends nothing more.
  await state.submit();
  // The refused request and the open one; the submit in between returned at the guard.
  expect(repo.createChargeRequest).toHaveBeenCalledTimes(2);
  answer.reject(new ApiException('خطأ', 500, null, true));
  await again;
});

it('a retry after an unanswered request carries its key; a refusal ends it', async () => {
  state.setAmount('40');
  // The first error has no status and counts as unanswered, so its key is kept. The 409 is an
  // answer and ends the key, so the third submit gets a new one.
  repo.createChargeRequest
    .mockRejectedValueOnce(new ApiException('لم يصل ردّ الخادم', null, null, true))
    .mockRejectedValueOnce(new ApiException('لديك طلب شحن قيد الانتظار. يرجى انتظار مراجعته أولًا.', 409));
  await state.submit();
  await state.submit();
  await state.submit();
  const [first, retried, afterRefusal] = repo.createChargeRequest.mock.calls.map((call) => call[1]);
  expect(retried).toBe(first);
  expect(afterRefusal).not.toBe(first);
});

it('an answer after the screen has gone shows and closes nothing', async () => {
  state.setAmount('40');
  const answer = deferred<never>();
  repo.createChargeRequest.mockReturnValueOnce(answer.promise);
  const sending = state.submit();
  state.dispose();
  answer.resolve(undefined as never);
  await sending;
  expect(exit.showSnack).not.toHaveBeenCalled();
  expect(exit.close).not.toHaveBeenCalled();
});
