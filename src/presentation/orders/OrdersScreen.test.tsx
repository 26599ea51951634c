/*
 * Mounts the orders screen over a fake repository and checks what each tap or typed search asks of
 * it and which rows then stand on screen. The load that runs on mount counts as the first call, so
 * expected call totals start from one. Tests hold an answer back with a deferred promise, look at
 * the screen while it is pending, then resolve it inside act. One-time answers must be queued
 * before the press or mount that consumes them; later calls fall back to the page given to
 * fakeRepository. The search tests also run on fake timers, because the request waits for a pause
 * in typing.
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
import { order, orderLine, orderPage } from './ordersTestSupport';

/**
 * The same page answers every call that has no one-time answer queued, whatever status or page is
 * asked for. Tests that care about a particular reply queue it on the returned repo.orders mock.
 * By default there are two rows and a further page.
 */
function fakeRepository(first: Paged<Order> = orderPage([order(1), order(2)], 1, true)) {
  return installRepository({
    orders: jest.fn(async (_status?: string | null, _page?: number) => first),
  });
}

/**
 * The empty act lets the promise of the mount load settle, so the tests start with rows on screen
 * instead of the loading box.
 */
async function showOrders(language: 'ar' | 'en' = 'ar') {
  await renderWithProviders(<OrdersScreen />, { language });
  await act(async () => {});
}


describe('OrdersScreen', () => {
  // The third column is the status sent to the repository: the "all" chip sends null, not its own
  // name. Its case also proves that pressing the chip already selected reloads.
  it.each([
    ['all (already selected)', 'all', null],
    ['pending', 'pending', 'pending'],
    ['accepted', 'accepted', 'accepted'],
    ['rejected', 'rejected', 'rejected'],
  ])('reloads page 1 when the %s chip is chosen, keeping the rows until it answers', async (_name, chip, status) => {
    const repo = fakeRepository();
    await showOrders();
    const next = deferred<Paged<Order>>();
    // Queued after the mount load, so only the reload started by the chip waits on it. Queued
    // before showOrders, it would be used up by the mount load and the rows would never appear.
    repo.orders.mockReturnValueOnce(next.promise);
    await fireEvent.press(screen.getByTestId(`orders-chip-${chip}`));
    expect(repo.orders).toHaveBeenLastCalledWith(status, 1, null, expect.any(AbortSignal));
    // One call from mounting and one from the chip.
    expect(repo.orders).toHaveBeenCalledTimes(2);
    // The reload is still pending here, so row 2 belongs to the previous answer, while the chip
    // already shows the new choice.
    expect(screen.getByTestId('order-row-2')).toBeOnTheScreen();
    expect(screen.getByTestId(`orders-chip-${chip}`)).toBeSelected();
    await act(async () => next.resolve(orderPage([order(7)])));
    // A page 1 answer replaces the list instead of adding to it: rows 1 and 2 give way to row 7.
    expect(screen.queryByTestId('order-row-1')).toBeNull();
    expect(screen.getByTestId('order-row-7')).toBeOnTheScreen();
  });

  it('shows only the newest filter when an older answer comes last', async () => {
    const repo = fakeRepository();
    await showOrders();
    const pending = deferred<Paged<Order>>();
    const rejected = deferred<Paged<Order>>();
    // Queued in press order: the pending chip takes the first promise, the rejected chip the
    // second. They are then resolved the other way round, so order 5 arrives after order 9 and
    // must be dropped.
    repo.orders.mockReturnValueOnce(pending.promise).mockReturnValueOnce(rejected.promise);
    await fireEvent.press(screen.getByTestId('orders-chip-pending'));
    await fireEvent.press(screen.getByTestId('orders-chip-rejected'));
    await act(async () => rejected.resolve(orderPage([order(9)])));
    await act(async () => pending.resolve(orderPage([order(5)])));
    expect(screen.getByTestId('order-row-9')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-row-5')).toBeNull();
  });

  // Two presses while page 2 is pending give two calls in total: the mount load and a single page
  // 2 request. The answer is appended, so rows 1 and 2 stand together afterwards.
  it('sends one request for the next page however fast load-more is pressed', async () => {
    const repo = fakeRepository(orderPage([order(1)], 1, true));
    await showOrders();
    const next = deferred<Paged<Order>>();
    repo.orders.mockReturnValueOnce(next.promise);
    await fireEvent.press(screen.getByTestId('orders-load-more'));
    await fireEvent.press(screen.getByTestId('orders-load-more'));
    expect(repo.orders).toHaveBeenCalledTimes(2);
    expect(repo.orders).toHaveBeenLastCalledWith(null, 2, null, expect.any(AbortSignal));
    expect(screen.getByTestId('orders-loading-more')).toBeOnTheScreen();
    await act(async () => next.resolve(orderPage([order(2)], 2, false)));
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
    // The second press lands on a disabled button, so the count stays at two: mount and first
    // refresh.
    await fireEvent.press(screen.getByTestId('orders-refresh'));
    expect(repo.orders).toHaveBeenCalledTimes(2);

    await act(async () => next.resolve(orderPage([order(3)], 1, false)));
    expect(screen.getByTestId('orders-refresh')).toBeEnabled();
    expect(screen.getByTestId('order-row-3')).toBeOnTheScreen();
  });

  // A failed next page changes nothing the user can see: no message, the same row, and a button
  // that works again. The three calls are the mount load, the failed page and the second attempt.
  it('keeps the rows silently when the next page fails, and lets the row be pressed again', async () => {
    const repo = fakeRepository(orderPage([order(1)], 1, true));
    await showOrders();
    repo.orders.mockRejectedValueOnce(new ApiException('الخادم غير متاح'));
    await fireEvent.press(screen.getByTestId('orders-load-more'));
    // Gives the rejected promise time to settle before the screen is examined.
    await act(async () => {});
    expect(screen.queryByText('الخادم غير متاح')).toBeNull();
    expect(screen.getByTestId('order-row-1')).toBeOnTheScreen();
    expect(screen.getByTestId('orders-load-more')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('orders-load-more'));
    expect(repo.orders).toHaveBeenCalledTimes(3);
  });

  it('shows the error with a retry while no rows are shown, and over the rows it keeps', async () => {
    const repo = fakeRepository(orderPage([]));
    // Must be queued before mounting, because the mount load is the call that has to fail. The
    // retry then gets the default empty page, which is why the empty text follows the error.
    repo.orders.mockRejectedValueOnce(new ApiException('الخادم غير متاح'));
    await showOrders();
    expect(screen.getByText('الخادم غير متاح')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('error-box-retry'));
    expect(screen.getByText('لا توجد طلبات حاليًا.')).toBeOnTheScreen();

    // Puts a row on screen first, so that the next failure meets kept data. With order 3 loaded,
    // the error appears in the banner above the row and not in place of the list.
    repo.orders.mockResolvedValueOnce(orderPage([order(3)]));
    await fireEvent.press(screen.getByTestId('orders-refresh'));
    repo.orders.mockRejectedValueOnce(new ApiException('الخادم غير متاح'));
    await fireEvent.press(screen.getByTestId('orders-refresh'));
    expect(screen.getByTestId('order-row-3')).toBeOnTheScreen();
    expect(screen.getByTestId('error-banner')).toHaveTextContent(/الخادم غير متاح/);
  });

  it('writes the rows in English, keeps the Arabic chip labels and opens an order', async () => {
    // A null status comes out as "-" in the subtitle, and 4.5 is written with two decimals as "USD
    // 4.50".
    fakeRepository(orderPage([order(12, { status: null, totalPrice: 4.5, currency: 'USD' })], 1, false));
    const push = jest.spyOn(navigation, 'pushNamed').mockImplementation(() => {});
    await showOrders('en');
    expect(screen.getByText('Orders')).toBeOnTheScreen();
    expect(screen.getByTestId('order-row-title-12')).toHaveTextContent('Order # #12');
    expect(screen.getByTestId('order-row-subtitle-12')).toHaveTextContent('2026/03/04 10:20 · -');
    expect(screen.getByText('USD 4.50')).toBeOnTheScreen();
    // These labels stay Arabic although the screen runs in English, because the chips print their
    // label without passing it through the translator.
    for (const label of ['الكل', 'قيد الانتظار', 'مقبول', 'مرفوض']) expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.queryByTestId('orders-load-more')).toBeNull();
    await fireEvent.press(screen.getByTestId('order-row-12'));
    expect(push).toHaveBeenCalledWith('/order', orderRouteArgs(12));
  });
});

describe('rows told apart', () => {
  it('names the first product with its count and the other products, and buys again from the row menu', async () => {
    const push = jest.spyOn(navigation, 'pushNamed').mockImplementation(() => {});
    // Two lines share product 7, and products 8 and 9 follow. The row therefore names the first
    // product with "× 2" and counts two others, which Arabic writes in its dual form, without a
    // digit.
    const lines = [
      orderLine({ productId: 7, name: 'بطاقة 5$' }),
      orderLine({ productId: 7, name: 'بطاقة 5$' }),
      orderLine({ productId: 8, name: 'نوفا' }),
      orderLine({ productId: 9, name: 'ستار' }),
    ];
    // Order 4 has a line without a product id, so there is nothing to buy again and its menu
    // button must not appear.
    fakeRepository(orderPage([order(3, { products: lines }), order(4, { products: [orderLine({ productId: null })] })]));
    await showOrders();

    expect(screen.getByTestId('order-row-product-3')).toHaveTextContent('بطاقة 5$ × 2 + منتجان آخران');
    expect(screen.getByTestId('order-row-title-3')).toHaveTextContent('رقم الطلب #3');
    expect(screen.queryByTestId('order-row-menu-4')).toBeNull();
    await fireEvent.press(screen.getByTestId('order-row-menu-3'));
    await fireEvent.press(await screen.findByTestId('order-row-buy-again-3'));
    // The quantity travels as text: the two lines of product 7 become the string '2' in the
    // prefill.
    expect(push).toHaveBeenCalledWith('/product', { id: 7, prefill: { qty: '2' } });
    push.mockRestore();
  });
});

describe('finding an order', () => {
  // Chosen so that searches can overlap: orders 4 and 34 share an Arabic product name, and 34 ends
  // in the digit 4. Searching "#4" must find only order 4, while the shared name finds both.
  const loaded = [
    order(3, { products: [orderLine({ name: 'نوفا', card: 'NOVA-9', serial: 'S-3' })] }),
    order(4, { products: [orderLine({ name: 'ستار', nameEn: 'Star', card: 'STAR-1', serial: 'S-4' })] }),
    order(34, { products: [orderLine({ name: 'ستار', card: 'X', serial: 'Y' })] }),
  ];
  // Reads the ids from the test ids in display order: "order-row-title-34" splits at the hyphens
  // and its last piece gives 34. An empty list gives [], which the search without matches relies
  // on.
  const shownIds = () => screen.queryAllByTestId(/^order-row-title-/).map((node) => Number(String(node.props.testID).split('-').pop()));

  // Timers still pending are run before the real clock returns, since they belong to the fake one.
  // Running only the pending ones avoids following timers that keep scheduling others.
  afterEach(async () => {
    await act(async () => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it.each([
    ['a code, case aside', 'nova-9', [3]],
    ['a serial', 'S-4', [4]],
    ['an English product name', 'star', [4]],
    ['an Arabic product name', 'ستار', [4, 34]],
    ['the middle of a code', 'ova', [3]],
    ['the end of a serial', '-4', [4]],
    ['the end of an English product name', 'AR', [4]],
    ['the middle of an Arabic product name', 'تا', [4, 34]],
    ['a number with its sign', '#4', [4]],
    ['a number in Arabic-Indic digits', '#٣٤', [34]],
    ['a code with an Arabic-Indic digit', 'NOVA-٩', [3]],
    ['nothing it knows', 'zzz', []],
  ])('filters the loaded orders by %s at once, and asks the store with q after a pause', async (_name, typed, expected) => {
    // Set before mounting, so that the timers the screen starts belong to the fake clock.
    jest.useFakeTimers();
    const repo = fakeRepository(orderPage(loaded, 1, false));
    await showOrders();
    await fireEvent.changeText(screen.getByTestId('orders-search'), typed);

    // A store that ignores q answers with everything again: the list still shows only the matches.
    expect(shownIds()).toEqual(expected);
    // The rows are already filtered while the only request so far is the mount load: the first
    // filtering needs no answer from the store.
    expect(repo.orders).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(350));
    // The text is sent exactly as typed, Arabic-Indic digits included; the matching on the device
    // is what treats those digits and letter case as equal.
    expect(repo.orders).toHaveBeenLastCalledWith(null, 1, typed, expect.any(AbortSignal));
    expect(shownIds()).toEqual(expected);
    if (expected.length === 0) expect(screen.getByText('لا توجد نتائج')).toBeOnTheScreen();
  });

  it('sends one request for quick typing, and the next page carries the search too', async () => {
    jest.useFakeTimers();
    const repo = fakeRepository(orderPage(loaded, 1, true));
    await showOrders();
    for (const text of ['S', 'ST', 'STA']) await fireEvent.changeText(screen.getByTestId('orders-search'), text);
    await act(async () => jest.advanceTimersByTime(350));
    // Three quick changes lead to one search request, with the last text. The slice drops the
    // abort signal, leaving status, page and search to compare.
    expect(repo.orders.mock.calls.map((call) => call.slice(0, 3))).toEqual([[null, 1, null], [null, 1, 'STA']]);
    // The button is there because "STA" matches a loaded order and the fake page reports a further
    // one. Page 2 must carry the same search, or unfiltered orders would be mixed into the
    // results.
    await fireEvent.press(screen.getByTestId('orders-load-more'));
    expect(repo.orders).toHaveBeenLastCalledWith(null, 2, 'STA', expect.any(AbortSignal));
  });
});
