// The purchase against a real HTTP server on loopback, through the app's own client and
// repository: what the customer sees, and which idempotency key each attempt carries.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppRuntime } from '../../appRuntime';
import { ApiClient } from '../../data/network/apiClient';
import { ApiRepository } from '../../data/repositories/apiRepository';
import { AppStore } from '../../data/storage/appStore';
import { MemorySecureBackend } from '../../data/storage/secureBackend';
import { TokenStore } from '../../data/storage/tokenStore';
import { renderWithProviders } from '../../testing/render';
import { dismissAllOverlays } from '../common/dialogHost';
import { productRouteArgs } from '../navigation/routeTypes';
import { ProductScreen } from './ProductScreen';

/** Short enough for a test, long enough for loopback to answer every other request. */
const TIMEOUT_MS = 1_000;
const TIMED_OUT =
  'لم يصل ردّ الخادم في الوقت المحدد وقد تكون العملية تمّت. راجع طلباتك أو محفظتك قبل المحاولة مجددًا.';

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

interface OrderSeen {
  key: string | undefined;
  body: string;
  res: ServerResponse;
}

let server: Server;
let orders: OrderSeen[];
/** Answers the n-th order request (0-based); leaving `res` open means no answer. */
let answerOrder: (order: OrderSeen, n: number) => void;

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

const placed = (res: ServerResponse, id: number) =>
  json(res, 201, { status: true, data: { order: { id, total_price: 5 }, wallet: { balance: 95 } } });

beforeEach(async () => {
  orders = [];
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      if (path.endsWith('/products/42')) return json(res, 200, { status: true, data: { product } });
      if (path.endsWith('/me')) return json(res, 200, { status: true, data: { user: { id: 1, balance: 95 } } });
      if (req.method === 'POST' && path.endsWith('/orders')) {
        const order: OrderSeen = { key: req.headers['idempotency-key'] as string | undefined, body, res };
        orders.push(order);
        return answerOrder(order, orders.length - 1);
      }
      json(res, 404, {});
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/`;

  await AsyncStorage.clear();
  const store = new AppStore();
  await store.init();
  const tokens = new TokenStore(new MemorySecureBackend());
  await tokens.saveSession('acc-1', null, 'ref-1');
  const client = new ApiClient({ value: 'ar' }, tokens, { baseUrl, connectTimeoutMs: TIMEOUT_MS });
  jest.spyOn(AppRuntime, 'repository', 'get').mockReturnValue(new ApiRepository(client, tokens, store));
});

afterEach(async () => {
  await act(async () => dismissAllOverlays());
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function renderProduct() {
  await renderWithProviders(<ProductScreen page={{ screen: 'ProductScreen', args: productRouteArgs(42) }} />);
  await screen.findByTestId('product-page');
  await fireEvent.changeText(screen.getByTestId('purchase-field-qty'), '2');
  await fireEvent.changeText(screen.getByTestId('purchase-field-player_id'), '778899');
}

async function buyAndConfirm() {
  await waitFor(() => expect(screen.getByTestId('buy-button')).toBeEnabled());
  await fireEvent.press(screen.getByTestId('buy-button'));
  await fireEvent.press(await screen.findByTestId('confirm-order-confirm'));
}

function banner() {
  return within(screen.getByTestId('purchase-banner'));
}

it('a purchase answered after the time-out says it may have gone through; the retry carries the same key', async () => {
  answerOrder = (order, n) => {
    // The first answer comes only after the client has given up on it.
    if (n === 0) setTimeout(() => placed(order.res, 57), TIMEOUT_MS + 300);
    else placed(order.res, 57);
  };
  await renderProduct();
  await buyAndConfirm();

  expect(await banner().findByText(TIMED_OUT, {}, { timeout: TIMEOUT_MS * 4 })).toBeOnTheScreen();
  expect(screen.getByTestId('purchase-field-qty')).toHaveDisplayValue('2');
  expect(screen.getByTestId('purchase-field-player_id')).toHaveDisplayValue('778899');

  await buyAndConfirm();
  expect(await screen.findByTestId('order-success-number')).toHaveTextContent('رقم الطلب #57');
  expect(orders).toHaveLength(2);
  expect(orders[0].key).toMatch(/^[0-9a-f-]{36}$/);
  expect(orders[1].key).toBe(orders[0].key);
  expect(orders[1].body).toBe(orders[0].body);
});

it('a success or a refusal ends the key; a server error keeps it', async () => {
  const answers = [
    (res: ServerResponse) => placed(res, 57),
    (res: ServerResponse) => json(res, 422, { status: false, message: 'رصيد المحفظة لا يكفي لإتمام الطلب.' }),
    (res: ServerResponse) => json(res, 500, { status: false }),
    (res: ServerResponse) => placed(res, 58),
  ];
  answerOrder = (order, n) => answers[n](order.res);
  await renderProduct();

  await buyAndConfirm();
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
