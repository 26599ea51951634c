/*
 * Exercises OrdersState.loadMore against a fake repository whose orders call answers with small
 * pages. A first page must be in before loadMore does anything, because it returns at once without
 * paging data, so each test loads or picks a status first. The ids in the snapshot then show which
 * answers were kept and in what order.
 */
import type { Order } from '../../data/models/orders';
import type { Paged } from '../../data/models/paging';
import { deferred, installRepository, type Deferred } from '../../testing/fakes';
import { OrdersState } from './ordersState';
import { order, orderPage } from './ordersTestSupport';

describe('OrdersState.loadMore', () => {
  it('asks once for the next page when called again before the first call has drawn anything', async () => {
    const repo = installRepository({
      orders: jest.fn(async (_status?: string | null, page = 1) => orderPage([order(page)], page, page < 3)),
    });
    const state = new OrdersState();
    await state.load();
    // The first call sets loadingMore before it waits, so the other two return at once. Without
    // that guard all three would read page 1 as current and append page 2 three times.
    await Promise.all([state.loadMore(), state.loadMore(), state.loadMore()]);
    expect(repo.orders.mock.calls).toEqual([[null], [null, 2]]);
    expect(state.snapshot.items.map((o) => o.id)).toEqual([1, 2]);
    state.dispose();
  });

  it('asks for the next page of the chosen status', async () => {
    const repo = installRepository({
      orders: jest.fn(async (_status?: string | null, page = 1) => orderPage([order(page * 10)], page, page < 3)),
    });
    const state = new OrdersState();
    await state.selectStatus('rejected');
    await state.loadMore();
    expect(repo.orders.mock.calls).toEqual([['rejected'], ['rejected', 2]]);
    expect(state.snapshot.items.map((o) => o.id)).toEqual([10, 20]);
    state.dispose();
  });

  it('drops a next page that answers after another status was chosen', async () => {
    const pending: Deferred<Paged<Order>>[] = [];
    installRepository({
      orders: jest.fn(() => {
        const answer = deferred<Paged<Order>>();
        pending.push(answer);
        return answer.promise;
      }),
    });
    const state = new OrdersState();
    const first = state.load();
    pending[0].resolve(orderPage([order(1)], 1, true));
    await first;

    const more = state.loadMore();
    const chosen = state.selectStatus('pending');
    // Answers are indexed by request: 0 the first load, 1 the next page, 2 the new status.
    // Answering 2 before 1 makes the older page arrive last; if kept, the ids would be 5 and 2.
    pending[2].resolve(orderPage([order(5)], 1, false));
    await chosen;
    pending[1].resolve(orderPage([order(2)], 2, false));
    await more;
    expect(state.snapshot.status).toBe('pending');
    expect(state.snapshot.items.map((o) => o.id)).toEqual([5]);
    // The dropped page must still clear this flag, or loadMore would refuse every later call.
    expect(state.snapshot.loadingMore).toBe(false);
    state.dispose();
  });
});
