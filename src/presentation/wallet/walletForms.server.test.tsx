// The transfer and the charge request against a real HTTP server on loopback, through the
// app's own client and repository: the time-out message, and the key each attempt carries.
import type { ServerResponse } from 'node:http';

import { act, configure, fireEvent, screen, within } from '@testing-library/react-native';

import { AppRuntime } from '../../appRuntime';
import {
  answerAfterHangUp,
  json,
  routes,
  signedInRepository,
  startLoopbackStore,
  type LoopbackHandler,
  type LoopbackRequest,
  type LoopbackStore,
} from '../../testing/loopbackStore';
import { renderWithProviders } from '../../testing/render';
import { dismissAllOverlays } from '../common/dialogHost';
import { ChargeRequestScreen } from './ChargeRequestScreen';
import { TransferScreen } from './TransferScreen';

/** The client's time-out on every request: ample for loopback even on a busy machine. */
const TIMEOUT_MS = 4_000;
/**
 * Tells the customer that the operation may have gone through and to look at the orders or wallet
 * before trying again.
 */
const TIMED_OUT =
  'لم يصل ردّ الخادم في الوقت المحدد وقد تكون العملية تمّت. راجع طلباتك أو محفظتك قبل المحاولة مجددًا.';

// Every wait covers a request that runs into the time-out, and the render after it.
beforeAll(() => configure({ asyncUtilTimeout: 2 * TIMEOUT_MS }));

/**
 * Has a phone but no e-mail; the name must come back in the transfer's receiver_name.
 */
const recipient = { id: 9, name: 'سارة أحمد', phone: '0790000002', email: null };

let store: LoopbackStore;
/**
 * Holds the money requests only, in order of arrival. Lookups are not recorded, so they do not
 * shift the indexes.
 */
let seen: LoopbackRequest[];
/** Answers the n-th money request (0-based). */
let answer: (res: ServerResponse, n: number) => void;

beforeEach(async () => {
  seen = [];
  // Records the request before answering, so the first one gets n = 0 and an answer function can
  // already read seen[n]. The answer variable is read per request, which lets a test set it after
  // the server has started.
  const money: LoopbackHandler = (req, res) => {
    seen.push(req);
    answer(res, seen.length - 1);
  };
  store = await startLoopbackStore(
    routes({
      'GET wallet/transfer/lookup': (_req, res) => json(res, 200, { status: true, data: { recipient } }),
      'POST wallet/transfer': money,
      'POST wallet/charge-requests': money,
    }),
  );
  const repository = await signedInRepository(store, TIMEOUT_MS);
  // The form states read AppRuntime.repository at the moment of each call, so replacing the getter
  // is enough to send them to the loopback server.
  jest.spyOn(AppRuntime, 'repository', 'get').mockReturnValue(repository);
});

afterEach(async () => {
  await act(async () => dismissAllOverlays());
  await store.close();
});

/** The first answer comes only after the client has given up on it; later ones at once. */
function lateThenAt(ok: (res: ServerResponse) => void) {
  // Relies on n counting from 0 within a test: request 0 runs into the client's time-out, request
  // 1 is the retry.
  return (res: ServerResponse, n: number) => {
    if (n === 0) answerAfterHangUp(res, ok);
    else ok(res);
  };
}

it('a transfer answered after the time-out says it may have gone through; the retry carries the same key', async () => {
  answer = lateThenAt((res) => json(res, 200, { status: true, data: { sender_balance: 90 } }));
  await renderWithProviders(
    <TransferScreen arg={{ recentTransfers: [] }} />,
  );
  await fireEvent.changeText(screen.getByTestId('transfer-amount'), '10');
  await fireEvent.changeText(screen.getByTestId('transfer-phone'), '0790000002');

  // The dialog opens only after the recipient lookup has answered, hence the find. On the second
  // send the recipient is still held, so the dialog comes without a lookup.
  const send = async () => {
    await fireEvent.press(screen.getByTestId('transfer-send'));
    await fireEvent.press(await screen.findByTestId('confirm-transfer-send'));
  };
  await send();
  const banner = within(screen.getByTestId('transfer-banner'));
  // The banner appears after about 4 seconds, when the client gives up; the configured wait of 8
  // seconds leaves room for that.
  expect(await banner.findByText(TIMED_OUT)).toBeOnTheScreen();
  expect(screen.getByTestId('transfer-amount')).toHaveDisplayValue('10');
  expect(screen.getByTestId('transfer-recipient-name')).toHaveTextContent('سارة أحمد');

  await send();
  expect(await screen.findByText('تم إرسال الرصيد بنجاح.')).toBeOnTheScreen();
  expect(seen).toHaveLength(2);
  // 36 characters of lower-case hex and hyphens, the length of a UUID in text form.
  expect(seen[0].key).toMatch(/^[0-9a-f-]{36}$/);
  expect(seen[1].key).toBe(seen[0].key);
  // The untouched e-mail field goes out as null, not as an empty text.
  expect(JSON.parse(seen[0].body)).toEqual({
    amount: 10,
    receiver_phone: '0790000002',
    receiver_email: null,
    receiver_name: 'سارة أحمد',
  });
  // Compared as raw text, so the retry has to repeat the same fields in the same order under the
  // same key.
  expect(seen[1].body).toBe(seen[0].body);
});

it('a charge request answered after the time-out says so; the retry carries the same key', async () => {
  answer = lateThenAt((res) => json(res, 201, { status: true, data: { charge_request: { id: 1, amount: 40 } } }));
  await renderWithProviders(
    <ChargeRequestScreen />,
  );
  await fireEvent.changeText(screen.getByTestId('charge-amount'), '40');
  await fireEvent.press(screen.getByTestId('charge-submit'));
  const banner = within(screen.getByTestId('charge-banner'));
  expect(await banner.findByText(TIMED_OUT)).toBeOnTheScreen();
  expect(screen.getByTestId('charge-amount')).toHaveDisplayValue('40');

  // The keyboard's done action sends it again.
  await fireEvent(screen.getByTestId('charge-amount'), 'submitEditing');
  expect(await screen.findByText('تم إرسال طلب الشحن بنجاح.')).toBeOnTheScreen();
  // Comparing the whole list also fixes the count: exactly two requests, both with the first key.
  expect(seen.map((r) => r.key)).toEqual([seen[0].key, seen[0].key]);
  // The request body calls the amount balance.
  expect(JSON.parse(seen[0].body)).toEqual({ balance: 40 });
});

it('after a gateway error a transfer and a charge request made again from a new screen carry their first keys', async () => {
  const UNCLEAR = 'لم يصل ردّ واضح من الخادم وقد تكون العملية تمّت. راجع طلباتك أو محفظتك قبل المحاولة مجددًا.';
  // n runs across both forms: 0 and 1 are the first transfer and charge, 2 and 3 their repeats.
  // From 2 on, the path decides which success body is sent.
  answer = (res, n) => {
    if (n < 2) {
      // Carried out by the store, but the proxy in front of it answers with its own page.
      res.writeHead(n === 0 ? 502 : 504, { 'Content-Type': 'text/html' });
      res.end('<html>Gateway Timeout</html>');
    } else if (seen[n].path === 'wallet/transfer') json(res, 200, { status: true, data: { sender_balance: 90 } });
    else json(res, 201, { status: true, data: { charge_request: { id: 1, amount: 40 } } });
  };
  // Returns as soon as the send is pressed in the dialog. The caller waits for the result and then
  // unmounts the view.
  const transferOnce = async () => {
    const view = await renderWithProviders(<TransferScreen arg={{ recentTransfers: [] }} />);
    await fireEvent.changeText(screen.getByTestId('transfer-amount'), '10');
    await fireEvent.changeText(screen.getByTestId('transfer-phone'), '0790000002');
    await fireEvent.press(screen.getByTestId('transfer-send'));
    await fireEvent.press(await screen.findByTestId('confirm-transfer-send'));
    return view;
  };
  const chargeOnce = async () => {
    const view = await renderWithProviders(<ChargeRequestScreen />);
    await fireEvent.changeText(screen.getByTestId('charge-amount'), '40');
    await fireEvent.press(screen.getByTestId('charge-submit'));
    return view;
  };

  let view = await transferOnce();
  expect(await within(screen.getByTestId('transfer-banner')).findByText(UNCLEAR)).toBeOnTheScreen();
  // Unmounting discards the screen, and the next call renders a new one with a new state. The key
  // of the unclear attempt must therefore outlive the state that made it.
  await view.unmount();
  view = await chargeOnce();
  expect(await within(screen.getByTestId('charge-banner')).findByText(UNCLEAR)).toBeOnTheScreen();
  await view.unmount();

  view = await transferOnce();
  expect(await screen.findByText('تم إرسال الرصيد بنجاح.')).toBeOnTheScreen();
  await view.unmount();
  view = await chargeOnce();
  expect(await screen.findByText('تم إرسال طلب الشحن بنجاح.')).toBeOnTheScreen();
  await view.unmount();

  // The order follows the four calls above; an extra or missing request would pair the wrong keys.
  const [transfer, charge, transferAgain, chargeAgain] = seen;
  expect(transferAgain.key).toBe(transfer.key);
  expect(chargeAgain.key).toBe(charge.key);
  // Each form puts its own label into the fingerprint, so the two pending attempts do not share a
  // key.
  expect(charge.key).not.toBe(transfer.key);
});
