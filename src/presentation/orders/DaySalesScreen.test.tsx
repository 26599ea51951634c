/*
 * Renders the day's sales view with a fixed clock, one time zone, a fake repository and, where
 * needed, a mock share function, then works it through its test IDs. The figures can come from two
 * places, the store's own sum or the order pages read one after another, and the recorded calls of
 * the repository show which was used. What was exported is read back from the arguments given to
 * the share mock. The repository has to be installed before the view is rendered, because loading
 * starts with the first render.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SalesSummary, StatusRef, type Order } from '../../data/models/orders';
import type { Paged } from '../../data/models/paging';
import { ApiException } from '../../data/network/apiException';
import { afterDialogsFaded, installAppLock } from '../../testing/appLockFixture';
import { deferred, installRepository } from '../../testing/fakes';
import { renderWithProviders } from '../../testing/render';
import { dismissAllOverlays } from '../common/dialogHost';
import { BYTE_ORDER_MARK } from './daySales';
import { DaySalesView } from './DaySalesScreen';
import { order, orderLine, orderPage } from './ordersTestSupport';

/**
 * Amman is three hours ahead of UTC here, so the day 2026-03-05 begins at 21:00 UTC on the 4th.
 * The orders below are dated around that edge to show that days are cut in this zone and not in
 * UTC.
 */
const zone = 'Asia/Amman';
// 10:00 on the 5th in Amman.
const now = () => new Date('2026-03-05T07:00:00Z');

/**
 * Puts the same price on the order and on its one line, and builds the card code from the id.
 * `C-9` in an exported text therefore proves that the codes of order 9 were written.
 */
function sale(id: number, createdAt: string, price = 5): Order {
  return order(id, { createdAt, totalPrice: price, currency: '$', products: [orderLine({ productId: 1, name: 'نوفا', price, card: `C-${id}` })] });
}

/** A store that answers the day's sum with `summary`, or one without it (null: it answers 404). */
async function show(pages: Paged<Order>[], share = jest.fn(async (_name: string, _csv: string) => {}), summary: SalesSummary | null = null) {
  // Pages are counted from 1, so page 2 is `pages[1]`. A page past the end of the array comes back
  // empty instead of failing, which is why the tests compare the full list of calls to catch a
  // request too many.
  const repo = installRepository({
    salesSummary: jest.fn(async (_date: string, _zone: string) => summary),
    orders: jest.fn(async (_status?: string | null, page = 1) => pages[page - 1] ?? orderPage([], page, false)),
  });
  await renderWithProviders(<DaySalesView deps={{ now, timeZone: zone, share }} />);
  // Lets the promises of the first load settle, so that the caller sees the loaded screen and not
  // the loading box.
  await act(async () => {});
  return { repo, share };
}

describe('the day\'s sales', () => {
  it('from a store without the day\'s sum, reads the pages of the day until an older order, sums them up, and exports the CSV with codes when ticked', async () => {
    const { repo, share } = await show([
      orderPage([sale(9, '2026-03-05T06:00:00Z'), sale(8, '2026-03-04T22:00:00Z')], 1, true),
      orderPage([sale(7, '2026-03-04T20:59:00Z', 2), sale(6, '2026-03-04T10:00:00Z')], 2, true),
      orderPage([sale(5, '2026-03-03T10:00:00Z')], 3, false),
    ]);
    // The order of 20:59 UTC on the 4th is 23:59 in Amman: the page with it ends the day.
    expect(repo.salesSummary.mock.calls).toEqual([['2026-03-05', zone]]);
    // The third page is not asked for, although the second says there are more: order 7 on it
    // already belongs to the 4th, and older orders cannot add to the 5th.
    expect(repo.orders.mock.calls).toEqual([[null, 1, null, undefined, 100], [null, 2, null, undefined, 100]]);
    expect(screen.getByTestId('day-sales-day')).toHaveTextContent('2026/03/05');
    // Order 8, at 22:00 UTC on the 4th, is 01:00 on the 5th in Amman and counts. Orders 9 and 8 at
    // 5 each give 2 orders and 10.00.
    expect(screen.getByTestId('day-sales-count-value')).toHaveTextContent('2');
    expect(screen.getByTestId('day-sales-total-0-value')).toHaveTextContent('$ 10.00');
    // The clock stands on the 5th, so there is no later day to move to.
    expect(screen.getByTestId('day-sales-next')).toBeDisabled();

    await fireEvent.press(screen.getByTestId('day-sales-export'));
    expect(share).toHaveBeenCalledTimes(1);
    const [name, csv] = share.mock.calls[0];
    expect(name).toBe('orvanta-sales-2026-03-05.csv');
    expect(csv.startsWith(BYTE_ORDER_MARK)).toBe(true);
    // The first export is made with the box unticked, so the code must be missing from the text
    // and the file name has no `-codes` ending.
    expect(csv).not.toContain('C-9');
    expect(await screen.findByText('تم تصدير الملف.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('day-sales-with-codes'));
    await fireEvent.press(screen.getByTestId('day-sales-export'));
    expect(share.mock.calls[1][0]).toBe('orvanta-sales-2026-03-05-codes.csv');
    expect(share.mock.calls[1][1]).toContain('C-9');

    await fireEvent.press(screen.getByTestId('day-sales-previous'));
    expect(screen.getByTestId('day-sales-day')).toHaveTextContent('2026/03/04');
    // The 4th holds order 7 at 2 and order 6 at 5, which makes 7.00. Order 5 is from the 3rd and
    // stays out.
    expect(screen.getByTestId('day-sales-count-value')).toHaveTextContent('2');
    expect(screen.getByTestId('day-sales-total-0-value')).toHaveTextContent('$ 7.00');
    // A store that answered 404 once is not asked for the sum again.
    expect(repo.salesSummary).toHaveBeenCalledTimes(1);
  });

  it('shows the store\'s sum of the day from one request, and reads the orders only for the CSV, 100 at a time, with its progress', async () => {
    // The counts 3, 1 and 1 add up to the five orders against which the export progress is
    // measured further down.
    const summary = new SalesSummary(
      3, 1, 1, [{ currency: '$', total: 12 }], [{ productId: 1, name: 'نوفا', qty: 3, total: 12, currency: '$' }], [{ currency: '$', total: 5 }],
    );
    const pages = [
      orderPage([sale(9, '2026-03-05T06:00:00Z'), sale(8, '2026-03-05T05:00:00Z')], 1, true),
      orderPage([sale(7, '2026-03-04T22:00:00Z', 2), sale(6, '2026-03-04T22:00:00Z'), sale(5, '2026-03-03T10:00:00Z')], 2, true),
    ];
    // Passing undefined for `share` brings in the default mock, which is needed to reach the third
    // parameter.
    const { repo, share } = await show(pages, undefined, summary);
    expect(repo.salesSummary).toHaveBeenCalledTimes(1);
    expect(repo.orders).not.toHaveBeenCalled();
    expect(screen.getByTestId('day-sales-count-value')).toHaveTextContent('3');
    expect(screen.getByTestId('day-sales-total-0-value')).toHaveTextContent('$ 12.00');
    expect(screen.getByTestId('day-sales-rejected-value')).toHaveTextContent('1');
    expect(screen.getByTestId('day-sales-pending-value')).toHaveTextContent('1 · $ 5.00');
    expect(screen.queryByTestId('day-sales-export-progress')).toBeNull();

    const second = deferred<Paged<Order>>();
    // Set only after the first load: page 1 answers at once, while page 2 hangs until the test
    // resolves it. This holds the export half-way, so that its progress can be looked at.
    repo.orders.mockImplementation(async (_status?: string | null, page = 1) => (page === 2 ? second.promise : pages[0]));
    await fireEvent.press(screen.getByTestId('day-sales-export'));
    // Two of the day's five orders read.
    expect(screen.getByTestId('day-sales-export-progress')).toBeOnTheScreen();
    // Two orders of five are read, 2 / 5 = 0.4, which the bar reports to screen readers as 40.
    expect(screen.getByTestId('day-sales-export-progress').props.accessibilityValue).toMatchObject({ now: 40 });
    await act(async () => second.resolve(pages[1]));
    expect(repo.orders.mock.calls).toEqual([[null, 1, null, undefined, 100], [null, 2, null, undefined, 100]]);
    const csv = share.mock.calls[0][1];
    // Keeps the rows that begin with a digit, which drops the heading, and takes the first column,
    // the order id. Order 5 came on the same page but is from the 3rd, so it must not be among
    // them.
    expect(csv.split('\r\n').filter((row) => /^\d/.test(row)).map((row) => row.split(',')[0])).toEqual(['9', '8', '7', '6']);
    expect(screen.queryByTestId('day-sales-export-progress')).toBeNull();
  });

  it('shows the pending orders apart and keeps them out of the confirmed total', async () => {
    // These orders use another currency than the confirmed one, so that a pending amount slipping
    // into the totals would show up as a second total line.
    const waiting = (id: number, price: number) =>
      order(id, { createdAt: '2026-03-05T06:00:00Z', totalPrice: price, currency: 'د.أ', status: new StatusRef('pending', 'قيد الانتظار') });
    await show([orderPage([sale(9, '2026-03-05T06:30:00Z'), waiting(8, 5), waiting(7, 5)], 1, false)]);
    expect(screen.getByTestId('day-sales-count-value')).toHaveTextContent('1');
    expect(screen.getByTestId('day-sales-total-0-value')).toHaveTextContent('$ 5.00');
    expect(screen.queryByTestId('day-sales-total-1')).toBeNull();
    expect(screen.getByTestId('day-sales-pending')).toHaveTextContent('قيد الانتظار', { exact: false });
    // Two pending orders of 5 give the count 2 and the sum 10.00, joined in one value.
    expect(screen.getByTestId('day-sales-pending-value')).toHaveTextContent('2 · د.أ 10.00');
  });

  it('says when the day has no orders, and shows a failed load with a retry', async () => {
    const repo = installRepository({
      salesSummary: jest.fn(async () => null),
      orders: jest.fn(async (): Promise<Paged<Order>> => {
        throw new ApiException('تعذر الاتصال بالخادم.');
      }),
    });
    await renderWithProviders(<DaySalesView deps={{ now, timeZone: zone }} />);
    await act(async () => {});
    expect(screen.getByText('تعذر الاتصال بالخادم.')).toBeOnTheScreen();
    // Replaces the failing answer before the retry. The only order is from the 1st, so the load
    // succeeds and the day is still empty, which also disables the export.
    repo.orders.mockResolvedValue(orderPage([sale(3, '2026-03-01T10:00:00Z')], 1, false));
    await fireEvent.press(screen.getByTestId('error-box-retry'));
    expect(screen.getByText('لا توجد طلبات في هذا اليوم.')).toBeOnTheScreen();
    expect(screen.getByTestId('day-sales-export')).toBeDisabled();
  });

  it('with the lock on, exports the codes only after the PIN; without the codes nothing asks', async () => {
    // The lock is in place before the view is shown, so both exports run under it and only the
    // ticked box makes the difference.
    await installAppLock('2468');
    const { share } = await show([orderPage([sale(9, '2026-03-05T06:00:00Z')], 1, false)]);
    try {
      await fireEvent.press(screen.getByTestId('day-sales-export'));
      expect(share).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('pin-prompt-field')).toBeNull();

      await fireEvent.press(screen.getByTestId('day-sales-with-codes'));
      await fireEvent.press(screen.getByTestId('day-sales-export'));
      await fireEvent.press(await screen.findByTestId('pin-prompt-cancel'));
      await afterDialogsFaded();
      // Still one call, the export without codes: cancelling the PIN shares nothing and leaves the
      // button ready for another try.
      expect(share).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('day-sales-export')).toBeEnabled();

      await fireEvent.press(screen.getByTestId('day-sales-export'));
      await fireEvent.changeText(await screen.findByTestId('pin-prompt-field'), '2468');
      await fireEvent.press(screen.getByTestId('pin-prompt-submit'));
      await waitFor(() => expect(share).toHaveBeenCalledTimes(2));
      expect(share.mock.calls[1][1]).toContain('C-9');
    } finally {
      // Runs even when an expectation fails, so that an open PIN prompt is not carried into the
      // next test.
      await act(async () => dismissAllOverlays());
    }
  });
});
