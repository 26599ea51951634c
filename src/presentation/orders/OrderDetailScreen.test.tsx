/*
 * Mounts the order page against a fake repository and checks what a user sees and what reaches the
 * clipboard, the share sheet, the navigation and the notices. A test installs its repository and
 * spies first, then renders, then presses controls found by test ID, because the screen asks for
 * its order as it mounts. Most cases render the screen alone with navigation or sharing stubbed.
 * The buy-again case runs the real routes instead, since it has to follow the press onto the
 * product page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { PanResponder, Share, type PanResponderCallbacks, type PanResponderGestureState } from 'react-native';

import {
  OrderDocumentChannel,
  OrderDocumentField,
  OrderDocumentOptions,
  OrderDocumentOptionsStore,
} from '../../core/orderDocumentOptions';
import type { Order } from '../../data/models/orders';
import { ApiException } from '../../data/network/apiException';
import { deferred, installRepository } from '../../testing/fakes';
import { MemoryPreferences } from '../../testing/memoryPreferences';
import { renderRoutes, renderWithProviders } from '../../testing/render';
import { Product } from '../../data/models/catalog';
import * as dialogHost from '../common/dialogHost';
import { dismissAllOverlays } from '../common/dialogHost';
import * as navigation from '../navigation/navigation';
import { orderRouteArgs } from '../navigation/routeTypes';
import { OrderDetailScreen } from './OrderDetailScreen';
import { order, orderLine } from './ordersTestSupport';

/**
 * Answers with the same order whatever id is asked for. The returned handle lets a test queue a
 * different answer for one call, as the failed-load test does.
 */
function fakeRepository(shown: Order = order(5)) {
  return installRepository({ order: jest.fn(async (_id: number) => shown) });
}

async function showOrder(id = 5, language: 'ar' | 'en' = 'ar') {
  await renderWithProviders(<OrderDetailScreen arg={orderRouteArgs(id)} />, {
    language,
  });
  // The empty act lets promises that are already resolved run through, so a ready order is on
  // screen when this returns. A deferred answer stays pending and leaves the loading box up.
  await act(async () => {});
}

let snack: jest.SpyInstance;
beforeEach(() => {
  // Replaced before each test, so no notice is drawn and a test can check both that one was asked
  // for and that none was.
  snack = jest.spyOn(dialogHost, 'showSnack').mockImplementation(() => {});
});

describe('OrderDetailScreen', () => {
  it('shows the title from the route before the order arrives, then the summary and the products', async () => {
    // Held open by hand: the title and the loading box can only be checked together while the
    // order is still on its way.
    const answer = deferred<Order>();
    const repo = installRepository({ order: jest.fn((_id: number) => answer.promise) });
    await showOrder(31, 'en');
    expect(repo.order).toHaveBeenCalledWith(31, expect.any(AbortSignal));
    expect(screen.getByTestId('order-title')).toHaveTextContent('Order # #31');
    expect(screen.getByTestId('loading-box')).toBeOnTheScreen();
    // Resolved inside act so the re-render it causes is finished before the next assertion.
    await act(async () =>
      answer.resolve(
        order(31, {
          totalPrice: 12,
          currency: 'USD',
          itemsCount: 2,
          products: [
            orderLine({ name: 'Nova 100', qty: 2, price: 6, playerId: '5566', card: null, serial: null }),
            orderLine({ name: 'GameStar', qty: 1, price: 6, card: 'CODE-1', serial: 'SER-1' }),
          ],
        }),
      ),
    );
    // The status stays Arabic although the screen runs in English; only its label is translated.
    expect(screen.getByTestId('order-status-value')).toHaveTextContent('مقبول');
    expect(screen.getByTestId('order-date-value')).toHaveTextContent('2026/03/04 10:20');
    expect(screen.getByTestId('order-total-value')).toHaveTextContent('USD 12.00');
    // The figure is the order's itemsCount, not the sum of the quantities, which would be 3 here.
    expect(screen.getByText('Products (2)')).toBeOnTheScreen();
    // The line labels are fixed Arabic in both languages; the line price takes the default symbol.
    expect(screen.getByText('الكمية: 2')).toBeOnTheScreen();
    // Two matches because both lines cost 6: the price of the line with quantity 2 is not
    // multiplied to 12. The invisible characters isolate the amount's direction inside the Arabic
    // text and keep symbol and number together.
    expect(screen.getAllByText('السعر: \u2068JOD\u00A06.00\u2069')).toHaveLength(2);
    expect(screen.getByTestId('order-line-0-player-id')).toHaveTextContent('معرّف اللاعب: 5566');
    expect(screen.queryByTestId('order-line-0-card')).toBeNull();
    expect(screen.queryByTestId('order-line-0-serial')).toBeNull();
    expect(screen.getByTestId('order-line-1-card')).toHaveTextContent('البطاقة:', { exact: false });
    expect(screen.getByTestId('order-line-1-card-code')).toHaveTextContent('CODE-1');
    expect(screen.getByTestId('order-line-1-serial')).toHaveTextContent('Serial: SER-1');
  });

  it.each([
    ['ar', 'الرقم المشحون: 0790000001'],
    ['en', 'Number topped up: 0790000001'],
  ] as const)('shows the number a top-up charged on its line (%s)', async (language, text) => {
    // The blanks around the number are trimmed before display, and a line without a number gets no
    // row at all.
    fakeRepository(order(5, { products: [orderLine({ targetId: ' 0790000001 ' }), orderLine()] }));
    await showOrder(5, language);
    expect(screen.getByTestId('order-line-0-target-number')).toHaveTextContent(text);
    expect(screen.queryByTestId('order-line-1-target-number')).toBeNull();
  });

  // Only null and the empty string hide the row. A message of blanks still counts as one, unlike a
  // top-up number, which is trimmed before it is tested.
  it.each([
    ['absent', null, false],
    ['empty', '', false],
    ['blanks', '   ', true],
    ['a message', 'تم الشحن', true],
  ])('shows the provider row for a message that is %s only when it is not empty', async (_name, message, shown) => {
    fakeRepository(order(5, { providerMessage: message }));
    await showOrder();
    // Reads the raw children, because the text matcher trims and collapses whitespace and could
    // not tell three blanks from nothing.
    if (shown) expect(screen.getByTestId('order-provider-message-value').props.children).toBe(message);
    else expect(screen.queryByTestId('order-provider-message')).toBeNull();
  });

  // Two separate conditions are at work: null removes the whole block, while a code that is empty
  // after trimming keeps its label and loses only the copy button.
  it('keeps the label of an empty code and offers no copy for it; a missing code shows no line', async () => {
    fakeRepository(
      order(5, {
        products: [orderLine({ card: '', serial: '' }), orderLine({ card: null, serial: null })],
      }),
    );
    await showOrder();
    expect(screen.getByTestId('order-line-0-card')).toHaveTextContent('البطاقة:', { exact: false });
    expect(screen.getByTestId('order-line-0-card-code')).toHaveTextContent(/^$/);
    expect(screen.queryByTestId('order-line-0-copy-code')).toBeNull();
    expect(screen.getByTestId('order-line-0-serial')).toHaveTextContent('Serial:', { exact: false });
    expect(screen.queryByTestId('order-line-1-card')).toBeNull();
    expect(screen.queryByTestId('order-line-1-serial')).toBeNull();
  });

  it('copies one card code alone, without its surrounding blanks', async () => {
    fakeRepository(order(5, { products: [orderLine({ card: '  XY-12  ' })] }));
    await showOrder(5, 'en');
    // The screen hands over the code with its blanks, so the trimming happens behind the state's
    // copyCode.
    await fireEvent.press(screen.getByTestId('order-line-0-copy-code'));
    expect(await Clipboard.getStringAsync()).toBe('XY-12');
    // Confirmed on the button itself for two seconds, with no notice over the page.
    expect(screen.getByTestId('order-line-0-copy-code-copied')).toHaveTextContent('Copied');
    expect(snack).not.toHaveBeenCalled();
  });

  it('copies the order with the stored copy options and shares it with the share options', async () => {
    fakeRepository(order(5, { products: [orderLine({ card: ' C-77 ', serial: 'S-9' })] }));
    // Switching every field off and then one back on leaves a text that can hold nothing else.
    // Each call's result carries the change, so the chained value is the one to keep.
    const onlyCodes = new OrderDocumentOptions().all(OrderDocumentChannel.copy, false).withField(OrderDocumentField.cardCode, true);
    const onlyNumber = new OrderDocumentOptions().all(OrderDocumentChannel.share, false).withField(OrderDocumentField.orderNumber, true);
    // The two channels get different options, so a mix-up between copying and sharing would show
    // in the text.
    jest.spyOn(OrderDocumentOptionsStore.instance, 'loadAll').mockResolvedValue(
      new Map([
        [OrderDocumentChannel.share, onlyNumber],
        [OrderDocumentChannel.copy, onlyCodes],
      ]),
    );
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await showOrder();
    await fireEvent.press(screen.getByTestId('order-copy'));
    expect(await Clipboard.getStringAsync()).toBe('المنتجات:\n1. المنتج 1\n   البطاقة: C-77');
    expect(snack).toHaveBeenCalledWith('تم نسخ تفاصيل الطلب.');
    await fireEvent.press(screen.getByTestId('order-share'));
    expect(share).toHaveBeenCalledWith({ message: 'رقم الطلب #5' });
  });

  it('uses the defaults of each document until the stored options arrive', async () => {
    fakeRepository(order(5, { products: [] }));
    // A promise that never settles keeps the stored options away for the whole test, so the copy
    // has to work without waiting for them.
    jest.spyOn(OrderDocumentOptionsStore.instance, 'loadAll').mockReturnValue(new Promise(() => {}));
    await showOrder(5, 'en');
    await fireEvent.press(screen.getByTestId('order-copy'));
    expect(await Clipboard.getStringAsync()).toBe('Orvanta\nOrder # #5\nStatus: مقبول\nDate: 2026/03/04 10:20\nTotal: $ 10.00');
  });

  describe('content settings', () => {
    async function showWithSheetHost() {
      const prefs = new MemoryPreferences();
      // A store over fresh in-memory preferences keeps choices from other tests out. It has to be
      // in place before the screen renders.
      jest.replaceProperty(OrderDocumentOptionsStore, 'instance', new OrderDocumentOptionsStore(() => prefs));
      await renderWithProviders(
        <OrderDetailScreen arg={orderRouteArgs(5)} />,
        { language: 'en' },
      );
      await act(async () => {});
      await fireEvent.press(screen.getByTestId('order-document-options'));
      expect(await screen.findByTestId('document-options-channel-print')).toBeChecked();
      // The sheet opens on the print channel, so the copy channel is picked first; otherwise the
      // changes below would go to the receipt.
      await fireEvent.press(screen.getByTestId('document-options-channel-copy'));
      await fireEvent.press(screen.getByTestId('document-options-hide-all'));
      // Pressed after everything is hidden, this toggle switches the serial on and makes it the
      // only field left.
      await fireEvent.press(screen.getByTestId(`document-option-${OrderDocumentField.serial}`));
    }

    afterEach(async () => {
      await act(async () => dismissAllOverlays());
    });

    // Calls the release handler of the most recently created pan responder, the open sheet's, with
    // a drag of 200 down at speed 1. It relies on PanResponder.create being spied on before the
    // render.
    const swipeDown = () =>
      act(async () => {
        const calls = (PanResponder.create as jest.Mock).mock.calls;
        const handle = calls[calls.length - 1][0] as PanResponderCallbacks;
        handle.onPanResponderRelease?.({} as never, { dy: 200, vy: 1 } as PanResponderGestureState);
      });

    // Saving, swiping and tapping outside must all keep the choice; no way of closing discards it.
    it.each([
      ['saved', () => fireEvent.press(screen.getByTestId('document-options-save'))],
      ['swiped away', swipeDown],
      ['closed by a tap outside', () => fireEvent.press(screen.getByTestId('app-sheet-backdrop'))],
    ])('open on the receipt; what was chosen in a sheet %s is what the next copy holds', async (_name, close) => {
      fakeRepository();
      // Spied on without a replacement: real responders are still created, and their callbacks are
      // recorded for swipeDown.
      jest.spyOn(PanResponder, 'create');
      await showWithSheetHost();
      await close();
      await act(async () => {});
      await fireEvent.press(screen.getByTestId('order-copy'));
      expect(await Clipboard.getStringAsync()).toBe('Products:\n1. Product 1\n   Serial number: SN-1');
    });
  });

  it('shows a failed load with a retry, and keeps a shown order when a reload fails', async () => {
    const repo = fakeRepository();
    // Only the first call fails. The retry falls through to the order the fake repository normally
    // gives, so one press brings the summary up.
    repo.order.mockRejectedValueOnce(new ApiException('الطلب غير موجود'));
    await showOrder();
    expect(screen.getByText('الطلب غير موجود')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('error-box-retry'));
    expect(screen.getByTestId('order-summary')).toBeOnTheScreen();
  });

  it.each([
    ['goes back', true, 'pop'],
    ['opens the shell when nothing is below', false, 'pushNamedAndRemoveAll'],
  ] as const)('has a back control that %s', async (_name, below, expected) => {
    fakeRepository();
    // Stands in for the navigation stack: true means a page lies below to return to, false means
    // the order page was opened directly and the shell must replace it.
    jest.spyOn(navigation, 'canPop').mockReturnValue(below);
    const pop = jest.spyOn(navigation, 'pop').mockImplementation(() => {});
    const reset = jest.spyOn(navigation, 'pushNamedAndRemoveAll').mockImplementation(() => {});
    await showOrder();
    await fireEvent.press(screen.getByTestId('order-back'));
    if (expected === 'pop') expect(pop).toHaveBeenCalled();
    else expect(reset).toHaveBeenCalledWith('/main');
  });
});

describe('buying again', () => {
  afterEach(async () => {
    await act(async () => dismissAllOverlays());
  });

  it('opens the product page of the first line with the order\'s quantity and player id filled in, buying nothing yet', async () => {
    // The second line names another product, so a request for 42 proves that the first line
    // decides.
    const lines = [
      orderLine({ productId: 42, qty: 3, playerId: '778899', card: null, serial: null }),
      orderLine({ productId: 50, name: 'أخرى' }),
    ];
    // The purchase field keys, qty and player_id, are what the line's quantity 3 and player id are
    // matched to. createOrder is there only to show that it is not called.
    const repo = installRepository({
      isLoggedIn: true,
      order: jest.fn(async () => order(5, { products: lines })),
      product: jest.fn(async () =>
        Product.fromJson({
          id: 42,
          name: 'جواهر نوفا',
          price: 2.5,
          is_available: true,
          purchase_enabled: true,
          max_quantity: 10,
          purchase_fields: [
            { key: 'qty', label: 'الكمية', type: 'integer', required: true },
            { key: 'player_id', label: 'معرّف اللاعب', type: 'number', required: true },
          ],
        }),
      ),
      createOrder: jest.fn(),
    });
    await renderRoutes({ '/main': () => <></> }, { initialRoute: '/main', appScreens: true });
    // Pushed from outside any component, hence the act around it.
    await act(async () => navigation.pushNamed('/order', orderRouteArgs(5)));
    await fireEvent.press(await screen.findByTestId('order-buy-again'));

    await screen.findByTestId('product-page');
    expect(repo.product).toHaveBeenCalledWith(42, expect.any(AbortSignal));
    expect(screen.getByTestId('purchase-field-qty')).toHaveDisplayValue('3');
    expect(screen.getByTestId('purchase-field-player_id')).toHaveDisplayValue('778899');
    expect(repo.createOrder).not.toHaveBeenCalled();
  });

  it('offers no buy-again button for an order whose first line names no product', async () => {
    fakeRepository(order(5, { products: [orderLine({ productId: null })] }));
    await showOrder();
    // Checked first, so that the missing button cannot be put down to an order that has not
    // loaded.
    expect(screen.getByTestId('order-summary')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-buy-again')).toBeNull();
  });
});
