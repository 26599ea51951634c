// With the app lock on, money moves only after the right PIN: a loopback server sees what
// the app's own client sends.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppRuntime } from '../../appRuntime';
import { afterDialogsFaded, installAppLock } from '../../testing/appLockFixture';
import {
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
import { ProductScreen } from '../product/ProductScreen';
import { ChargeRequestScreen } from '../wallet/ChargeRequestScreen';
import { TransferScreen } from '../wallet/TransferScreen';

const PIN = '2468';
/**
 * The price equals the `total_price` that the order route answers with below, since the purchase
 * flow types a quantity of 1.
 */
const product = {
  id: 42,
  name: 'جواهر نوفا',
  price: 2.5,
  currency: '$',
  is_available: true,
  purchase_enabled: true,
  min_quantity: 1,
  purchase_fields: [{ key: 'qty', label: 'الكمية', type: 'integer', required: true }],
};
const recipient = { id: 9, name: 'سارة أحمد', phone: '0790000002', email: null };

let store: LoopbackStore;
/**
 * Requests that reached one of the three POST routes, in order of arrival. The GET routes do not
 * record, so loading the product or looking up a recipient leaves it empty.
 */
let money: LoopbackRequest[];

beforeEach(async () => {
  money = [];
  // Notes the request before replying, so whatever reached the server counts, whatever the client
  // then makes of the answer.
  const recorded = (status: number, data: unknown) => (req: LoopbackRequest, res: Parameters<typeof json>[0]) => {
    money.push(req);
    json(res, status, { status: true, data });
  };
  store = await startLoopbackStore(
    routes({
      'GET products/42': (_req, res) => json(res, 200, { status: true, data: { product } }),
      'GET me': (_req, res) => json(res, 200, { status: true, data: { user: { id: 1, balance: 95 } } }),
      'GET wallet/transfer/lookup': (_req, res) => json(res, 200, { status: true, data: { recipient } }),
      'POST orders': recorded(201, { order: { id: 57, total_price: 2.5 } }),
      'POST wallet/transfer': recorded(200, { sender_balance: 90 }),
      'POST wallet/charge-requests': recorded(201, { charge_request: { id: 1, amount: 40 } }),
    }),
  );
  // Replaces the getter itself, so code that reads `AppRuntime.repository` while a case runs gets
  // the client bound to this case's store. The store has to be up first.
  jest.spyOn(AppRuntime, 'repository', 'get').mockReturnValue(await signedInRepository(store, 4_000));
  await installAppLock(PIN);
});

afterEach(async () => {
  await act(async () => dismissAllOverlays());
  await store.close();
});

interface Flow {
  /** Renders the form, filled in. */
  render(): Promise<void>;
  /** From the form's button to the PIN prompt. */
  start(): Promise<void>;
  /** What the screen says once the server took it. */
  done: string;
  path: string;
}

/**
 * Each key ends up in a test name. Rendering and starting are kept apart because the test starts
 * twice from one rendered form.
 */
const flows: Record<string, Flow> = {
  purchase: {
    async render() {
      await renderWithProviders(<ProductScreen arg={productRouteArgs(42)} />);
      await fireEvent.changeText(await screen.findByTestId('purchase-field-qty'), '1');
    },
    async start() {
      await fireEvent.press(screen.getByTestId('buy-button'));
      // The order's own confirmation comes before the PIN prompt. The transfer has such a step
      // too, while the charge request goes from its button straight to the prompt.
      await fireEvent.press(await screen.findByTestId('confirm-order-confirm'));
    },
    done: 'رقم الطلب #57',
    path: 'orders',
  },
  transfer: {
    async render() {
      await renderWithProviders(<TransferScreen arg={{ recentTransfers: [] }} />);
      await fireEvent.changeText(screen.getByTestId('transfer-amount'), '10');
      await fireEvent.changeText(screen.getByTestId('transfer-phone'), '0790000002');
    },
    async start() {
      await fireEvent.press(screen.getByTestId('transfer-send'));
      await fireEvent.press(await screen.findByTestId('confirm-transfer-send'));
    },
    done: 'تم إرسال الرصيد بنجاح.',
    path: 'wallet/transfer',
  },
  'charge request': {
    async render() {
      await renderWithProviders(<ChargeRequestScreen />);
      await fireEvent.changeText(screen.getByTestId('charge-amount'), '40');
    },
    async start() {
      await fireEvent.press(screen.getByTestId('charge-submit'));
    },
    done: 'تم إرسال طلب الشحن بنجاح.',
    path: 'wallet/charge-requests',
  },
};

/**
 * Waits for the field, because the prompt opens some time after the button press; once the field
 * is there, the submit button is too.
 */
async function answerPin(pin: string) {
  await fireEvent.changeText(await screen.findByTestId('pin-prompt-field'), pin);
  await fireEvent.press(screen.getByTestId('pin-prompt-submit'));
}

describe.each(Object.keys(flows))('the %s', (name) => {
  const flow = flows[name];

  it('sends nothing after a wrong PIN or a cancelled prompt, and exactly one request after the right PIN', async () => {
    await flow.render();
    await flow.start();
    // Four digits, like the right PIN, so the field's filter lets it through unchanged and the
    // lock itself has to refuse it.
    await answerPin('1357');
    expect(await within(screen.getByTestId('app-dialog')).findByText('رمز القفل غير صحيح.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('pin-prompt-cancel'));
    // A closed dialog stays mounted while it fades, so without this wait the field could still be
    // found.
    await afterDialogsFaded();
    expect(screen.queryByTestId('pin-prompt-field')).toBeNull();
    expect(money).toHaveLength(0);

    // The form is not filled in again: what was typed has to outlive the cancelled attempt.
    await flow.start();
    await answerPin(PIN);
    expect(await screen.findByText(flow.done)).toBeOnTheScreen();
    // Comparing the whole list catches a double send as well: two transfers would give two `POST
    // wallet/transfer` entries.
    expect(money.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${flow.path}`]);
  });
});
