/*
 * Renders the orders screen over a repository whose `orders` call is a jest mock, then presses its
 * controls and reads the outcome from the rows, by order id. Mounting already makes one call, so
 * call counts start from one and the first press brings the second. Where a state between request
 * and answer matters, the test queues a deferred promise, presses, checks the waiting screen, then
 * resolves it inside `act`. An answer meant for a press has to be queued after `showOrders`, or
 * the load on mount would use it up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Order } from '../../data/models/orders';
import type { Paged } from '../../data/models/paging';
import { ApiException } from '../../data/network/apiException';
import { deferred, installRepository } from '../../testing/fakes';
import { renderWithProviders } from '../../testing/render';
import * as navigation from '../navigation/navigation';
import { orderRouteArgs } from '../navigation/routeTypes';
import { OrdersScreen } from './OrdersScreen';
import { order, orderPage } from './ordersTestSupport';

/**
 * This page answers each call that a test has not overridden with a "Once" value, so a retry or a
 * second press also gets it. The last two arguments of `orderPage` are the page number and whether
 * a further page exists.
 */
function fakeRepository(first: Paged<Order> = orderPage([order(1), order(2)], 1, true)) {
  return installRepository({
    orders: jest.fn(async (_status?: string | null, _page?: number) => first),
  });
}

async function showOrders(language: 'ar' | 'en' = 'ar') {
  await renderWithProviders(<OrdersScreen />, { language });
  // Lets the promise of the first load settle, so tests begin with rows, an error or an empty
  // message instead of the loading box.
  await act(async () => {});
}


describe('OrdersScreen', () => {
  it.each([
    ['all (already selected)', 'all', null],
    ['pending', 'pending', 'pending'],
    ['accepted', 'accepted', 'accepted'],
    ['rejected', 'rejected', 'rejected'],
  ])('reloads page 1 when the %s chip is chosen, keeping the rows until it answers', async (_name, chip, status) => {
    const repo = fakeRepository();
    await showOrders();
    const next = deferred<Paged<Order>>();
    repo.orders.mockReturnValueOnce(next.promise);
    await fireEvent.press(screen.getByTestId(`orders-chip-${chip}`));
    // A filter reload passes the status alone, while load-more adds the page, as in `(null, 2)`.
    // The "all" chip stands for null and sends its request even though it is already selected.
    expect(repo.orders).toHaveBeenLastCalledWith(status);
    expect(repo.orders).toHaveBeenCalledTimes(2);
    // The answer is still open here, so row 2 can only come from the page loaded on mount.
    expect(screen.getByTestId('order-row-2')).toBeOnTheScreen();
    expect(screen.getByTestId(`orders-chip-${chip}`)).toBeSelected();
    await act(async () => next.resolve(orderPage([order(7)])));
    // Page 1 of a filter replaces the old rows; it is not appended to them.
    expect(screen.queryByTestId('order-row-1')).toBeNull();
    expect(screen.getByTestId('order-row-7')).toBeOnTheScreen();
  });

  it('shows only the newest filter when an older answer comes last', async () => {
    const repo = fakeRepository();
    await showOrders();
    const pending = deferred<Paged<Order>>();
    const rejected = deferred<Paged<Order>>();
    // The queued answers go out in press order: the pending chip gets the first promise and the
    // rejected chip the second. They are then resolved the other way round.
    repo.orders.mockReturnValueOnce(pending.promise).mockReturnValueOnce(rejected.promise);
    await fireEvent.press(screen.getByTestId('orders-chip-pending'));
    await fireEvent.press(screen.getByTestId('orders-chip-rejected'));
    await act(async () => rejected.resolve(orderPage([order(9)])));
    // The answer for the abandoned filter arrives last and has to be dropped, otherwise order 5
    // would stand under the rejected chip.
    await act(async () => pending.resolve(orderPage([order(5)])));
    expect(screen.getByTestId('order-row-9')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-row-5')).toBeNull();
  });

  it('sends one request for the next page however fast load-more is pressed', async () => {
    const repo = fakeRepository(orderPage([order(1)], 1, true));
    await showOrders();
    const next = deferred<Paged<Order>>();
    repo.orders.mockReturnValueOnce(next.promise);
    await fireEvent.press(screen.getByTestId('orders-load-more'));
    // Pressed while page 2 is still open. The count of 2 below is the load on mount plus a single
    // page request.
    await fireEvent.press(screen.getByTestId('orders-load-more'));
    expect(repo.orders).toHaveBeenCalledTimes(2);
    expect(repo.orders).toHaveBeenLastCalledWith(null, 2);
    expect(screen.getByTestId('orders-loading-more')).toBeOnTheScreen();
    await act(async () => next.resolve(orderPage([order(2)], 2, false)));
    // A further page is appended, so order 1 from page 1 stays beside order 2 from page 2.
    expect(screen.getByTestId('order-row-1')).toBeOnTheScreen();
    expect(screen.getByTestId('order-row-2')).toBeOnTheScreen();
    // The last page says there are no more: the row is gone.
    expect(screen.queryByTestId('orders-load-more')).toBeNull();
  });

  it('disables the refresh button while its reload runs, and shows no load-more without a next page', async () => {
    const repo = fakeRepository(orderPage([order(1)], 1, false));
    await showOrders();
    expect(screen.queryByTestId('orders-load-more')).toBeNull();
    expect(screen.getByTestId('orders-refresh')).toBeEnabled();

    const next = deferred<Paged<Order>>();
    repo.orders.mockReturnValueOnce(next.promise);
    await fireEvent.press(screen.getByTestId('orders-refresh'));
    expect(screen.getByTestId('orders-refresh')).toBeDisabled();
    // A press on the disabled button must not reach the repository: the count stays at 2, mount
    // and one refresh.
    await fireEvent.press(screen.getByTestId('orders-refresh'));
    expect(repo.orders).toHaveBeenCalledTimes(2);

    await act(async () => next.resolve(orderPage([order(3)], 1, false)));
    expect(screen.getByTestId('orders-refresh')).toBeEnabled();
    expect(screen.getByTestId('order-row-3')).toBeOnTheScreen();
  });

  it('keeps the rows silently when the next page fails, and lets the row be pressed again', async () => {
    const repo = fakeRepository(orderPage([order(1)], 1, true));
    await showOrders();
    // Queued after the first page is in, so the failure hits page 2 only.
    repo.orders.mockRejectedValueOnce(new ApiException('الخادم غير متاح'));
    await fireEvent.press(screen.getByTestId('orders-load-more'));
    await act(async () => {});
    expect(screen.queryByText('الخادم غير متاح')).toBeNull();
    expect(screen.getByTestId('order-row-1')).toBeOnTheScreen();
    expect(screen.getByTestId('orders-load-more')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('orders-load-more'));
    // Three calls: the mount, the failed page 2 and the repeated press, which gets the default
    // page again.
    expect(repo.orders).toHaveBeenCalledTimes(3);
  });

  it('shows the error with a retry only while no rows are shown', async () => {
    const repo = fakeRepository(orderPage([]));
    // Queued before mounting, so here it is the first load that fails and no rows exist to keep.
    repo.orders.mockRejectedValueOnce(new ApiException('الخادم غير متاح'));
    await showOrders();
    expect(screen.getByText('الخادم غير متاح')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('error-box-retry'));
    // The retry falls back to the default answer, an empty page, so the error gives way to the
    // empty message.
    expect(screen.getByText('لا توجد طلبات حاليًا.')).toBeOnTheScreen();

    repo.orders.mockResolvedValueOnce(orderPage([order(3)]));
    await fireEvent.press(screen.getByTestId('orders-refresh'));
    // Now order 3 is on screen, so the same failure must leave the row alone and show no message.
    repo.orders.mockRejectedValueOnce(new ApiException('الخادم غير متاح'));
    await fireEvent.press(screen.getByTestId('orders-refresh'));
    expect(screen.getByTestId('order-row-3')).toBeOnTheScreen();
    expect(screen.queryByText('الخادم غير متاح')).toBeNull();
  });

  it('writes the rows in English, keeps the Arabic chip labels and opens an order', async () => {
    // A null status is written as "-", and 4.5 gets two decimals, giving "USD 4.50".
    fakeRepository(orderPage([order(12, { status: null, totalPrice: 4.5, currency: 'USD' })], 1, false));
    // Replaced by a no-op, so pressing the row records the route without needing a navigator.
    const push = jest.spyOn(navigation, 'pushNamed').mockImplementation(() => {});
    await showOrders('en');
    expect(screen.getByText('Orders')).toBeOnTheScreen();
    expect(screen.getByTestId('order-row-title-12')).toHaveTextContent('Order # #12');
    expect(screen.getByTestId('order-row-subtitle-12')).toHaveTextContent('2026/03/04 10:20 · -');
    expect(screen.getByText('USD 4.50')).toBeOnTheScreen();
    for (const label of ['الكل', 'قيد الانتظار', 'مقبول', 'مرفوض']) expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.queryByTestId('orders-load-more')).toBeNull();
    await fireEvent.press(screen.getByTestId('order-row-12'));
    expect(push).toHaveBeenCalledWith('/order', orderRouteArgs(12));
  });
});
