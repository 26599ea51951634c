/*
 * Runs the balance transfer form's state object through its whole sequence: amount check,
 * recipient lookup, confirmation dialog, then the keyed transfer. The lookup result is what ties
 * the steps together, since editing phone or e-mail drops it and a submit without it looks up
 * again. Each test starts with a new fake repository, new dialog mocks and a new state, and
 * changes only the answer it is about.
 */
import { waitFor } from '@testing-library/react-native';

import { ApiException } from '../../data/network/apiException';
import { aRecentTransfer, aTransferRecipient } from '../../testing/builders';
import { deferred, settlesSoon } from '../../testing/fakes';
import { TRANSFER_AMOUNT_MESSAGE } from './amountInput';
import { MISSING_RECIPIENT_MESSAGE } from './recipient';
import { TransferState, type TransferConfirmation, type TransferSnapshot } from './transferState';
import { fakeWalletRepository, type FakeWalletRepository } from './walletTestSupport';
import * as serverReads from '../common/serverReads';

const PHONE = '0797654321';

let repo: FakeWalletRepository;
let dialogs: {
  confirmTransfer: jest.Mock<Promise<boolean | undefined>, [TransferConfirmation]>;
  showSnack: jest.Mock<void, [string]>;
  close: jest.Mock<void, [true]>;
};
let state: TransferState;

beforeEach(() => {
  repo = fakeWalletRepository();
  // The dialog agrees by default, so a bare submit goes on to the transfer; tests of a declined
  // dialog override this.
  dialogs = { confirmTransfer: jest.fn(async (_confirmation: TransferConfirmation) => true as boolean | undefined), showSnack: jest.fn(), close: jest.fn() };
  state = new TransferState([aRecentTransfer()], dialogs);
});

afterEach(() => {
  state.dispose();
});

/**
 * Calling this after a lookup also forgets the recipient, even with the same phone and e-mail,
 * because both setters reset it without comparing values.
 */
function fill({ amount = '10', phone = PHONE, email = '' }: { amount?: string; phone?: string; email?: string } = {}) {
  state.setAmount(amount);
  state.setPhone(phone);
  state.setEmail(email);
}

/** What the form shows, without the busy flags. */
function form(s: TransferSnapshot = state.snapshot) {
  // sending and lookingUp are left out so that a before and after comparison covers only what the
  // customer typed or was shown.
  const { amount, phone, email, error, recipient, lookedUpPhone, lookedUpEmail } = s;
  return { amount, phone, email, error, recipient, lookedUpPhone, lookedUpEmail };
}

describe('the recipient on the form', () => {
  it('is confirmed after a lookup, forgotten at the first edit, and stays forgotten when edited back', async () => {
    fill({ phone: ` ${PHONE} ` });
    await state.lookup();
    // The e-mail comes first and the phone second. The empty e-mail goes out as null, and the
    // phone loses its surrounding spaces.
    expect(repo.lookupTransferRecipient).toHaveBeenCalledWith(null, PHONE, expect.any(AbortSignal));
    expect(state.snapshot).toMatchObject({ lookedUpPhone: PHONE, lookedUpEmail: '', lookingUp: false });
    expect(state.recipientConfirmed).toBe(true);

    state.setAmount('99');
    expect(state.recipientConfirmed).toBe(true);

    state.setPhone(`${PHONE}1`);
    expect(state.snapshot.recipient).toBeNull();
    // The phone reads the same as lookedUpPhone again, but the recipient was already dropped by
    // the edit, and a matching text does not bring it back.
    state.setPhone(` ${PHONE} `);
    expect(state.recipientConfirmed).toBe(false);

    // So a send looks the recipient up again before it asks.
    await state.submit();
    expect(repo.lookupTransferRecipient).toHaveBeenCalledTimes(2);
    expect(dialogs.confirmTransfer).toHaveBeenCalledTimes(1);
  });

  it('reads a phone and an amount typed with Arabic digits and sends them in ASCII', async () => {
    fill({ amount: '١٢٫٥', phone: ' ٠٧٩١١١١١١١ ' });
    await state.submit();
    expect(repo.lookupTransferRecipient).toHaveBeenCalledWith(null, '0791111111', expect.any(AbortSignal));
    expect(state.snapshot.lookedUpPhone).toBe('0791111111');
    // The transfer gets the phone as read, the same ASCII text the lookup used, not the typed one.
    expect(repo.transfer).toHaveBeenCalledWith(12.5, null, expect.any(String), '0791111111', expect.any(String));
  });

  it('editing the e-mail forgets the recipient and clears the banner', async () => {
    fill();
    // A failed lookup leaves no recipient but a banner, so this covers the case where
    // resetRecipient has only the error to clear.
    repo.lookupTransferRecipient.mockRejectedValueOnce(new ApiException('لم يتم العثور على حساب المستلم.', 404));
    await state.lookup();
    expect(state.snapshot.error).toBe('لم يتم العثور على حساب المستلم.');
    state.setEmail('o');
    expect(state.snapshot.error).toBe('');
  });

  it('a lookup without phone and e-mail asks for one and sends nothing', async () => {
    // Spaces alone count as empty in both fields.
    fill({ phone: '  ', email: ' ' });
    await state.lookup();
    expect(state.snapshot.error).toBe(MISSING_RECIPIENT_MESSAGE);
    expect(repo.lookupTransferRecipient).not.toHaveBeenCalled();
  });

  it('a failed lookup forgets an earlier recipient and shows why', async () => {
    fill();
    await state.lookup();
    // The earlier success must not survive this failure, or a send could go to a recipient the
    // last lookup did not confirm.
    repo.lookupTransferRecipient.mockRejectedValueOnce(new ApiException('لا يمكن تحويل الرصيد إلى نفس الحساب.', 422));
    await state.lookup();
    expect(state.snapshot).toMatchObject({ recipient: null, error: 'لا يمكن تحويل الرصيد إلى نفس الحساب.', lookingUp: false });
  });

  it('an answer after the screen has gone changes nothing', async () => {
    fill();
    const answer = deferred<ReturnType<typeof aTransferRecipient>>();
    repo.lookupTransferRecipient.mockReturnValue(answer.promise);
    const lookup = state.lookup();
    expect(state.snapshot.lookingUp).toBe(true);
    state.dispose();
    answer.resolve(aTransferRecipient());
    // After dispose the awaited answer never comes through, so lookup stays pending and not even
    // its finally block runs. That is why lookingUp is still true below.
    expect(await settlesSoon(lookup)).toBe(false);
    expect(state.snapshot).toMatchObject({ recipient: null, lookingUp: true });
  });
});

describe('send', () => {
  // The first group is either unreadable or below 0.01. "0.015" is above the minimum but is 1.5
  // cents, so it gets the decimals message instead.
  it.each([
    ...['', '   ', 'abc', '0', '-5', '0.009', '1e2', '٠٫٠٠٩', '--5'].map((amount) => [amount, TRANSFER_AMOUNT_MESSAGE]),
    ['0.015', 'المبلغ يقبل رقمين عشريين على الأكثر.'],
  ])('refuses the amount %j before anything is asked', async (amount, message) => {
    fill({ amount });
    await state.submit();
    expect(state.snapshot.error).toBe(message);
    expect(repo.lookupTransferRecipient).not.toHaveBeenCalled();
    expect(dialogs.confirmTransfer).not.toHaveBeenCalled();
  });

  it('asks for a recipient when phone and e-mail are empty', async () => {
    // The amount has to be valid here, because its message takes precedence over the one for a
    // missing recipient.
    fill({ amount: '0.01', phone: '', email: '' });
    await state.submit();
    expect(state.snapshot.error).toBe(MISSING_RECIPIENT_MESSAGE);
    expect(repo.lookupTransferRecipient).not.toHaveBeenCalled();
  });

  it('without a lookup, looks up first; when that fails no dialog opens', async () => {
    fill();
    // lookup catches this error itself, so submit does not see a throw; it stops because the
    // snapshot still holds no recipient.
    repo.lookupTransferRecipient.mockRejectedValueOnce(new ApiException('لم يتم العثور على حساب المستلم.', 404));
    await state.submit();
    expect(state.snapshot.error).toBe('لم يتم العثور على حساب المستلم.');
    expect(dialogs.confirmTransfer).not.toHaveBeenCalled();
    expect(repo.transfer).not.toHaveBeenCalled();
  });

  it('confirms name, contact and amount, sends with the looked-up name and closes with true', async () => {
    fill({ amount: ' 12.5 ', phone: PHONE, email: ' omar@example.com ' });
    // The spy still calls the real function. Spying twice on one function returns the same mock
    // with its count, so the exact count of one here and in the later test needs mocks cleared or
    // restored between tests.
    const invalidated = jest.spyOn(serverReads, 'afterWalletChange');
    await state.submit();

    expect(dialogs.confirmTransfer).toHaveBeenCalledWith({ name: 'عمر خالد', contact: PHONE, amount: 12.5 });
    // The name comes from the lookup answer, while amount, e-mail and phone come from the form,
    // with the spaces around them removed.
    expect(repo.transfer).toHaveBeenCalledWith(12.5, 'omar@example.com', 'عمر خالد', PHONE, expect.any(String));
    expect(invalidated).toHaveBeenCalledTimes(1);
    expect(dialogs.showSnack).toHaveBeenCalledWith('تم إرسال الرصيد بنجاح.');
    expect(dialogs.close).toHaveBeenCalledWith(true);
  });

  it.each([
    ['phone', { phone: '0790000002', email: 'x@example.com' }, '0790000002'],
    ['e-mail when there is no phone', { phone: null, email: 'x@example.com' }, 'x@example.com'],
    ['"-" when there is neither', { phone: null, email: null }, '-'],
  ])('the dialog names the recipient by %s', async (_case, contact, line) => {
    // The contact is taken from the lookup answer, not from the form: the typed phone is PHONE in
    // all three cases, yet it never shows.
    repo.lookupTransferRecipient.mockResolvedValue(aTransferRecipient(contact));
    fill();
    await state.submit();
    expect(dialogs.confirmTransfer.mock.calls[0][0].contact).toBe(line);
  });

  // Only an answer of exactly true sends, so a dialog closed without a choice (undefined) counts
  // the same as a refusal.
  it.each([false, undefined])('a dialog answered with %p leaves everything as it was', async (answer) => {
    fill();
    // Looking up beforehand lets submit go straight to the dialog, so the form can be compared
    // before and after without a lookup changing it.
    await state.lookup();
    dialogs.confirmTransfer.mockResolvedValue(answer);
    const before = form();
    await state.submit();
    expect(form()).toEqual(before);
    expect(repo.transfer).not.toHaveBeenCalled();
    expect(dialogs.close).not.toHaveBeenCalled();
  });

  it('a refused transfer keeps the recipient and every field, and shows the server\'s words', async () => {
    fill({ amount: '500' });
    await state.lookup();
    repo.transfer.mockRejectedValueOnce(new ApiException('رصيدك لا يكفي لإتمام التحويل.', 422));
    await state.submit();
    expect(form()).toMatchObject({ amount: '500', phone: PHONE, error: 'رصيدك لا يكفي لإتمام التحويل.' });
    // With the recipient kept, another try needs no new lookup.
    expect(state.recipientConfirmed).toBe(true);
    expect(state.snapshot.sending).toBe(false);
    expect(dialogs.close).not.toHaveBeenCalled();
  });

  it('a second tap before the first send has finished starts nothing', async () => {
    fill();
    // Both calls start in the same tick. The first sets submitRunning before its first await;
    // sending alone would not stop the second, as it turns true only after lookup and
    // confirmation.
    await Promise.all([state.submit(), state.submit()]);
    expect(repo.lookupTransferRecipient).toHaveBeenCalledTimes(1);
    expect(dialogs.confirmTransfer).toHaveBeenCalledTimes(1);
    expect(repo.transfer).toHaveBeenCalledTimes(1);
  });

  it('a transfer that lands after the screen has gone still refreshes home, but shows and closes nothing', async () => {
    fill();
    const sent = deferred<never>();
    repo.transfer.mockReturnValue(sent.promise);
    const invalidated = jest.spyOn(serverReads, 'afterWalletChange');
    const sending = state.submit();
    // Disposing earlier would leave submit waiting at the lookup or the dialog, and no transfer
    // would start. Once the transfer is out, its answer is awaited even after dispose.
    await waitFor(() => expect(repo.transfer).toHaveBeenCalled());
    state.dispose();
    sent.resolve(undefined as never);
    await sending;
    // The refresh comes before the disposed check in runSubmit: the money has moved, whether or
    // not the form is still there.
    expect(invalidated).toHaveBeenCalledTimes(1);
    expect(dialogs.showSnack).not.toHaveBeenCalled();
    expect(dialogs.close).not.toHaveBeenCalled();
  });
});

describe('idempotency keys', () => {
  const unanswered = () => new ApiException('لم يصل ردّ الخادم', null, null, true);

  async function sendOnce() {
    await state.submit();
    // The fifth argument of the latest transfer call is the key. submit shows a failed transfer in
    // the banner instead of throwing, so the key can be read after a failure too.
    return repo.transfer.mock.calls[repo.transfer.mock.calls.length - 1][4];
  }

  it('a retry after an unanswered attempt carries its key; a refusal or another amount gets a new one', async () => {
    fill();
    repo.transfer.mockRejectedValueOnce(unanswered());
    const first = await sendOnce();
    // This refusal answers the retry, which still carries the first key; being answered, it ends
    // that key, and the third send gets a fresh one.
    repo.transfer.mockRejectedValueOnce(new ApiException('رصيدك لا يكفي لإتمام التحويل.', 422));
    const retried = await sendOnce();
    const afterRefusal = await sendOnce();
    expect(retried).toBe(first);
    expect(afterRefusal).not.toBe(first);

    repo.transfer.mockRejectedValueOnce(unanswered());
    // The amount is part of the fingerprint, so 11 instead of 10 is a different transfer.
    // Refilling also drops the recipient, so this send looks it up again.
    fill({ amount: '11' });
    const other = await sendOnce();
    expect(new Set([first, afterRefusal, other]).size).toBe(3);
  });
});
