import { installRepository } from '../../testing/fakes';
import { OrdersState } from './ordersState';
import { order, orderPage } from './ordersTestSupport';

describe('OrdersState.loadMore', () => {
  it('asks once for the next page when called again before the first call has drawn anything', async () => {
    const repo = installRepository({
      orders: jest.fn(async (_status?: string | null, page = 1) => orderPage([order(page)], page, page < 3)),
    });
    const state = new OrdersState();
    await state.load();
    await Promise.all([state.loadMore(), state.loadMore(), state.loadMore()]);
    expect(repo.orders.mock.calls).toEqual([[null, 1, null], [null, 2, null]]);
    expect(state.snapshot.items.map((o) => o.id)).toEqual([1, 2]);
    state.dispose();
  });
});
