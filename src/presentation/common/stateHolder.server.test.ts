// A screen's requests end with the screen: against a real HTTP server on loopback, through the
// app's own client and repository.
import type { ServerResponse } from 'node:http';

import { AppRuntime } from '../../appRuntime';
import { json, routes, signedInRepository, startLoopbackStore, type LoopbackStore } from '../../testing/loopbackStore';
import { settlesSoon } from '../../testing/fakes';
import { OrderDetailState } from '../orders/orderDetailState';
import { WalletState } from '../wallet/walletState';

let store: LoopbackStore;
/** Resolved when the server sees the connection of a held request close unanswered. */
let hungUp: Promise<string[]>;
/**
 * Responses in order of arrival, left unanswered until a test ends one or the connection drops.
 */
let held: { path: string; res: ServerResponse }[];

/**
 * Makes a route handler that records the response and returns without ending it, so the client's
 * request stays in flight.
 */
function holdOpen(path: string) {
  return (_req: unknown, res: ServerResponse) => {
    held.push({ path, res });
  };
}

beforeEach(async () => {
  held = [];
  store = await startLoopbackStore(
    routes({
      'GET orders/5': holdOpen('orders/5'),
      'GET wallet': holdOpen('wallet'),
      'GET wallet/transactions': holdOpen('wallet/transactions'),
      'GET wallet/charge-requests': holdOpen('wallet/charge-requests'),
    }),
  );
  jest.spyOn(AppRuntime, 'repository', 'get').mockReturnValue(await signedInRepository(store, 10_000));
});

afterEach(async () => {
  await store.close();
});

/**
 * Polls up to 200 times, 5 ms apart, so about a second at least, until `count` requests have
 * arrived; fewer or more fails the test. The close listeners are attached here, before a test
 * disposes its holder, so that no close is missed.
 */
async function heldRequests(count: number): Promise<void> {
  for (let i = 0; i < 200 && held.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(held).toHaveLength(count);
  hungUp = Promise.all(
    held.map(({ path, res }) => new Promise<string>((resolve) => res.once('close', () => resolve(path)))),
  );
}

describe('a state holder disposed while its requests are on their way', () => {
  it.each([
    ['the order page', () => new OrderDetailState(5), ['orders/5']],
    ['the wallet tab', () => new WalletState(), ['wallet', 'wallet/transactions', 'wallet/charge-requests']],
  ] as const)('drops the connections of %s and applies nothing', async (_name, create, paths) => {
    const state = create();
    const loading = state.load();
    await heldRequests(paths.length);
    // Taken once the requests are in flight, so whatever `load` changed at its start is already
    // part of it.
    const before = state.snapshot;

    state.dispose();
    // The server sees every connection close before it has answered.
    const closed = await Promise.race([hungUp, new Promise<string[]>((resolve) => setTimeout(resolve, 3_000, ['still open']))]);
    // Sorted because the three wallet requests may arrive in any order. If a connection stays up
    // for 3 seconds, the race gives `still open` instead, which matches no path.
    expect([...closed].sort()).toEqual([...paths].sort());
    // A response also emits `close` after a normal answer, so this check shows that the server had
    // ended none of them.
    expect(held.every(({ res }) => !res.writableEnded)).toBe(true);
    expect(await settlesSoon(loading)).toBe(false);
    // Compared by identity: even an equal but newly built snapshot would fail.
    expect(state.snapshot).toBe(before);
  });

  // The counterpart of the cases above: without a dispose, the held request survives and its late
  // answer is applied to the snapshot.
  it('keeps a request of a screen still shown open until the server answers', async () => {
    const state = new OrderDetailState(5);
    const loading = state.load();
    await heldRequests(1);
    json(held[0].res, 200, { status: true, data: { order: { id: 5, status: 'accepted' } } });
    await loading;
    expect(state.snapshot.order?.id).toBe(5);
    expect(state.snapshot.loading).toBe(false);
  });
});
