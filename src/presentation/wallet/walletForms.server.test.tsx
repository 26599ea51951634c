// The transfer and the charge request against a real HTTP server on loopback, through the
// app's own client and repository: the time-out message, and the key each attempt carries.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppRuntime } from '../../appRuntime';
import { ApiClient } from '../../data/network/apiClient';
import { ApiRepository } from '../../data/repositories/apiRepository';
import { AppStore } from '../../data/storage/appStore';
import { MemorySecureBackend } from '../../data/storage/secureBackend';
import { TokenStore } from '../../data/storage/tokenStore';
import { renderWithProviders } from '../../testing/render';
import { dismissAllOverlays } from '../common/dialogHost';
import { ChargeRequestScreen } from './ChargeRequestScreen';
import { TransferScreen } from './TransferScreen';

/** Short enough for a test, long enough for loopback to answer every other request. */
const TIMEOUT_MS = 1_000;
const TIMED_OUT =
  'لم يصل ردّ الخادم في الوقت المحدد وقد تكون العملية تمّت. راجع طلباتك أو محفظتك قبل المحاولة مجددًا.';

interface MoneyRequest {
  key: string | undefined;
  body: string;
  res: ServerResponse;
}

let server: Server;
let seen: MoneyRequest[];
/** Answers the n-th money request (0-based); leaving `res` open means no answer yet. */
let answer: (request: MoneyRequest, n: number) => void;

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

const recipient = { id: 9, name: 'سارة أحمد', phone: '0790000002', email: null };

beforeEach(async () => {
  seen = [];
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      if (path.includes('/wallet/transfer/lookup')) return json(res, 200, { status: true, data: { recipient } });
      if (req.method === 'POST' && (path.endsWith('/wallet/transfer') || path.endsWith('/wallet/charge-requests'))) {
        const request: MoneyRequest = { key: req.headers['idempotency-key'] as string | undefined, body, res };
        seen.push(request);
        return answer(request, seen.length - 1);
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

/** The first answer comes only after the client has given up on it; later ones at once. */
function lateThenAt(ok: (res: ServerResponse) => void) {
  return (request: MoneyRequest, n: number) => {
    if (n === 0) setTimeout(() => ok(request.res), TIMEOUT_MS + 300);
    else ok(request.res);
  };
}

it('a transfer answered after the time-out says it may have gone through; the retry carries the same key', async () => {
  answer = lateThenAt((res) => json(res, 200, { status: true, data: { sender_balance: 90 } }));
  await renderWithProviders(
    <TransferScreen page={{ screen: 'TransferScreen', recentTransfers: [] }} />,
  );
  await fireEvent.changeText(screen.getByTestId('transfer-amount'), '10');
  await fireEvent.changeText(screen.getByTestId('transfer-phone'), '0790000002');

  const send = async () => {
    await fireEvent.press(screen.getByTestId('transfer-send'));
    await fireEvent.press(await screen.findByTestId('confirm-transfer-send'));
  };
  await send();
  const banner = within(screen.getByTestId('transfer-banner'));
  expect(await banner.findByText(TIMED_OUT, {}, { timeout: TIMEOUT_MS * 4 })).toBeOnTheScreen();
  expect(screen.getByTestId('transfer-amount')).toHaveDisplayValue('10');
  expect(screen.getByTestId('transfer-recipient-name')).toHaveTextContent('سارة أحمد');

  await send();
  expect(await screen.findByText('تم إرسال الرصيد بنجاح.')).toBeOnTheScreen();
  expect(seen).toHaveLength(2);
  expect(seen[0].key).toMatch(/^[0-9a-f-]{36}$/);
  expect(seen[1].key).toBe(seen[0].key);
  expect(JSON.parse(seen[0].body)).toEqual({
    amount: 10,
    receiver_phone: '0790000002',
    receiver_email: null,
    receiver_name: 'سارة أحمد',
  });
  expect(seen[1].body).toBe(seen[0].body);
});

it('a charge request answered after the time-out says so; the retry carries the same key', async () => {
  answer = lateThenAt((res) => json(res, 201, { status: true, data: { charge_request: { id: 1, amount: 40 } } }));
  await renderWithProviders(
    <ChargeRequestScreen page={{ screen: 'ChargeRequestScreen' }} />,
  );
  await fireEvent.changeText(screen.getByTestId('charge-amount'), '40');
  await fireEvent.press(screen.getByTestId('charge-submit'));
  const banner = within(screen.getByTestId('charge-banner'));
  expect(await banner.findByText(TIMED_OUT, {}, { timeout: TIMEOUT_MS * 4 })).toBeOnTheScreen();
  expect(screen.getByTestId('charge-amount')).toHaveDisplayValue('40');

  // The keyboard's done action sends it again.
  await fireEvent(screen.getByTestId('charge-amount'), 'submitEditing');
  expect(await screen.findByText('تم إرسال طلب الشحن بنجاح.')).toBeOnTheScreen();
  expect(seen.map((r) => r.key)).toEqual([seen[0].key, seen[0].key]);
  expect(JSON.parse(seen[0].body)).toEqual({ balance: 40 });
});
