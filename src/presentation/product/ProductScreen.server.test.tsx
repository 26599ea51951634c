// The purchase against a real HTTP server on loopback, through the app's own client and
// repository: what the customer sees, and which idempotency key each attempt carries.
import type { ServerResponse } from 'node:http';

import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppRuntime } from '../../appRuntime';
import {
  answerAfterHangUp,
  json,
  routes,
  signedInRepository,
  startLoopbackStore,
  type LoopbackRequest,
  type LoopbackStore,
} from '../../testing/loopbackStore';
import { renderWithProviders } from '../../testing/render';
import { dismissAllOverlays } from '../common/dialogHost';
import { productRouteArgs } from '../navigation/routeTypes';
import { ProductScreen } from './ProductScreen';
import * as serverReads from '../common/serverReads';

/** The client's time-out on every request: ample for loopback even on a busy machine. */
const TIMEOUT_MS = 4_000;
/**
 * Compared as one whole string by findByText, so a change of wording in the app has to be repeated
 * here.
 */
const TIMED_OUT =
  'لم يصل ردّ الخادم في الوقت المحدد وقد تكون العملية تمّت. راجع طلباتك أو محفظتك قبل المحاولة مجددًا.';

// Every wait covers a request that runs into the time-out, and the render after it.
beforeAll(() => configure({ asyncUtilTimeout: 2 * TIMEOUT_MS }));

/**
 * Both fields are required, so renderProduct has to fill both before a purchase can be confirmed.
 * At 2.5 a unit, the quantity 2 it types costs 5, the total_price that placed() answers.
 */
const product = {
  id: 42,
  name: 'جواهر نوفا',
  price: 2.5,
  currency: '$',
  is_available: true,
  purchase_enabled: true,
  min_quantity: 1,
  purchase_fields: [
    { key: 'qty', label: 'الكمية', type: 'integer', required: true },
    { key: 'player_id', label: 'معرّف اللاعب', type: 'number', required: true },
  ],
};

/**
 * Started afresh for each test, so its list of requests holds nothing from an earlier one.
 */
let store: LoopbackStore;
/**
 * Order requests in order of arrival; the position of a request here is the number answerOrder
 * receives for it.
 */
let orders: LoopbackRequest[];
/** Answers the n-th order request (0-based). */
let answerOrder: (res: ServerResponse, n: number) => void;

/**
 * Answers 201 with the given order id. A retry may be given the id of the first attempt, the way a
 * store that recognises the key would answer.
 */
const placed = (res: ServerResponse, id: number) =>
  json(res, 201, { status: true, data: { order: { id, total_price: 5 }, wallet: { balance: 95 } } });

// The repository is real and only the AppRuntime getter is replaced, so keys, time-outs and error
// texts come from the app's own code. The "GET me" route is needed because a completed purchase
// fetches the profile again.
beforeEach(async () => {
  orders = [];
  store = await startLoopbackStore(
    routes({
      'GET products/42': (_req, res) => json(res, 200, { status: true, data: { product } }),
      'GET me': (_req, res) => json(res, 200, { status: true, data: { user: { id: 1, balance: 95 } } }),
      'POST orders': (req, res) => {
        // Recorded before it is answered: the first request makes the length 1 and so gets number
        // 0, and a request that is left unanswered is still counted.
        orders.push(req);
        answerOrder(res, orders.length - 1);
      },
    }),
  );
  const repository = await signedInRepository(store, TIMEOUT_MS);
  jest.spyOn(AppRuntime, 'repository', 'get').mockReturnValue(repository);
});

// Overlays go first, inside act because closing them can re-render; the server is closed last,
// when the test has no more use for it.
afterEach(async () => {
  await act(async () => dismissAllOverlays());
  await store.close();
});

/**
 * The fields exist only after the product request is answered, hence the wait before typing. The
 * same two values are typed on every call, so a page rendered a second time describes the same
 * order as the first.
 */
async function renderProduct() {
  const view = await renderWithProviders(<ProductScreen arg={productRouteArgs(42)} />);
  await screen.findByTestId('product-page');
  await fireEvent.changeText(screen.getByTestId('purchase-field-qty'), '2');
  await fireEvent.changeText(screen.getByTestId('purchase-field-player_id'), '778899');
  return view;
}

/**
 * Waits for the button because an earlier attempt may still hold it disabled. Returns once the
 * confirmation is pressed, not once the store has answered, so callers must wait for the banner or
 * the success dialog themselves.
 */
async function buyAndConfirm() {
  await waitFor(() => expect(screen.getByTestId('buy-button')).toBeEnabled());
  await fireEvent.press(screen.getByTestId('buy-button'));
  await fireEvent.press(await screen.findByTestId('confirm-order-confirm'));
}

function banner() {
  return within(screen.getByTestId('purchase-banner'));
}

it('a purchase answered after the time-out says it may have gone through; the retry carries the same key', async () => {
  answerOrder = (res, n) => {
    // The first answer comes only after the client has given up on it.
    if (n === 0) answerAfterHangUp(res, (late) => placed(late, 57));
    else placed(res, 57);
  };
  await renderProduct();
  await buyAndConfirm();

  expect(await banner().findByText(TIMED_OUT)).toBeOnTheScreen();
  expect(screen.getByTestId('purchase-field-qty')).toHaveDisplayValue('2');
  expect(screen.getByTestId('purchase-field-player_id')).toHaveDisplayValue('778899');

  // Nothing is typed between the two attempts: the form kept its values, so this is the same order
  // and must carry the same key and body.
  await buyAndConfirm();
  expect(await screen.findByTestId('order-success-number')).toHaveTextContent('رقم الطلب #57');
  expect(orders).toHaveLength(2);
  expect(orders[0].key).toMatch(/^[0-9a-f-]{36}$/);
  expect(orders[1].key).toBe(orders[0].key);
  expect(orders[1].body).toBe(orders[0].body);
});

it('a purchase already sent is not dropped when the product page closes: its answer is still read', async () => {
  let answer: (() => void) | null = null;
  let hungUp = false;
  answerOrder = (res) => {
    // "close" also fires after a normal answer, but then writableEnded is true and hungUp stays
    // false. It becomes true only when the connection closes before the server has ended its
    // answer.
    res.once('close', () => (hungUp = !res.writableEnded));
    answer = () => placed(res, 57);
  };
  const invalidated = jest.spyOn(serverReads, 'afterPurchase');
  const view = await renderProduct();
  await buyAndConfirm();
  // The page may be unmounted only once the request has reached the server; before that, the test
  // would not show what happens to a purchase already sent.
  await waitFor(() => expect(answer).not.toBeNull());

  await act(async () => view.unmount());
  // Real time for a cancelled request to show up as a closed connection on the server; checking
  // straight after the unmount could pass too early.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(hungUp).toBe(false);
  answer!();
  // The answer is read: the profile is fetched again and what it changed marked for loading again.
  await waitFor(() => expect(invalidated).toHaveBeenCalledTimes(1));
  expect(store.requests.map((r) => `${r.method} ${r.path}`)).toContain('GET me');
  expect(hungUp).toBe(false);
});

it('a gateway\'s 502 page after a committed purchase says it may have gone through; buying the same card again from a new page sends the same key', async () => {
  answerOrder = (res, n) => {
    if (n === 0) {
      // The store placed order 57, but the proxy in front of it answers with its own page.
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
    } else placed(res, 57);
  };
  await renderProduct();
  await buyAndConfirm();
  expect(
    await banner().findByText('لم يصل ردّ واضح من الخادم وقد تكون العملية تمّت. راجع طلباتك أو محفظتك قبل المحاولة مجددًا.'),
  ).toBeOnTheScreen();
  expect(screen.getByTestId('purchase-field-qty')).toHaveDisplayValue('2');
  expect(screen.getByTestId('purchase-field-player_id')).toHaveDisplayValue('778899');

  // The customer leaves the product page and comes back to buy the same card.
  await screen.unmount();
  // A new page with nothing left of the old one's component state, so the equal keys below show
  // that an unsettled key outlives the page.
  await renderProduct();
  await buyAndConfirm();
  expect(await screen.findByTestId('order-success-number')).toHaveTextContent('رقم الطلب #57');
  expect(orders).toHaveLength(2);
  expect(orders[1].key).toBe(orders[0].key);

  // Settled: the next purchase of the same card is a new one.
  await act(async () => dismissAllOverlays());
  await screen.unmount();
  await renderProduct();
  await buyAndConfirm();
  await screen.findByTestId('order-success-number');
  expect(orders[2].key).not.toBe(orders[0].key);
});

it('a success or a refusal ends the key; a server error keeps it', async () => {
  const answers = [
    (res: ServerResponse) => placed(res, 57),
    (res: ServerResponse) => json(res, 422, { status: false, message: 'رصيد المحفظة لا يكفي لإتمام الطلب.' }),
    (res: ServerResponse) => json(res, 500, { status: false }),
    (res: ServerResponse) => placed(res, 58),
  ];
  // Traced by request: 201 ends the first key, 422 ends the second, 500 keeps the third, so the
  // fourth request sends the third key again. Hence three different keys among the first three,
  // and the last equal to the third.
  answerOrder = (res, n) => answers[n](res);
  await renderProduct();

  await buyAndConfirm();
  // The success dialog must be closed first, since the buy button stays disabled while it is open.
  await fireEvent.press(await screen.findByTestId('order-success-continue'));
  await buyAndConfirm();
  expect(await banner().findByText('رصيد المحفظة لا يكفي لإتمام الطلب.')).toBeOnTheScreen();
  await buyAndConfirm();
  expect(await banner().findByText('حدث خطأ غير متوقع')).toBeOnTheScreen();
  await buyAndConfirm();
  expect(await screen.findByTestId('order-success-number')).toHaveTextContent('رقم الطلب #58');

  const [first, refused, failed, retried] = orders.map((o) => o.key);
  expect(new Set([first, refused, failed]).size).toBe(3);
  expect(retried).toBe(failed);
});

it('after an unclear answer only the same order reuses its key: another quantity or player ID is a new order', async () => {
  const gatewayPage = (res: ServerResponse) => {
    res.writeHead(502, { 'Content-Type': 'text/html' });
    res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
  };
  // Requests 0 to 2 get the unclear answer and request 3 succeeds, which matches the four attempts
  // below.
  answerOrder = (res, n) => (n < 3 ? gatewayPage(res) : placed(res, 57));
  await renderProduct();
  const attempt = async (qty: string, playerId: string) => {
    const sent = orders.length;
    await fireEvent.changeText(screen.getByTestId('purchase-field-qty'), qty);
    await fireEvent.changeText(screen.getByTestId('purchase-field-player_id'), playerId);
    await buyAndConfirm();
    // Waits on the request count, not on the banner: the first three attempts end in the same
    // text, so a banner could not tell which of them it belongs to.
    await waitFor(() => expect(orders).toHaveLength(sent + 1));
    return orders[sent];
  };

  const first = await attempt('2', '778899');
  expect(await banner().findByText(/قد تكون العملية تمّت/)).toBeOnTheScreen();
  const more = await attempt('3', '778899');
  const otherPlayer = await attempt('2', '112233');
  const again = await attempt('2', '778899');
  expect(await screen.findByTestId('order-success-number')).toHaveTextContent('رقم الطلب #57');

  expect(JSON.parse(more.body)).toMatchObject({ qty: 3, player_id: '778899' });
  expect(JSON.parse(otherPlayer.body)).toMatchObject({ qty: 2, player_id: '112233' });
  expect(new Set([first.key, more.key, otherPlayer.key]).size).toBe(3);
  // The first order's key is found again after two different orders were tried in between, so
  // several unsettled keys have to be remembered side by side, not just the latest.
  expect(again.key).toBe(first.key);
});
