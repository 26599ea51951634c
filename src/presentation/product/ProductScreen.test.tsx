/*
 * Drives the product page against an in-memory repository, from typing in the form to the
 * arguments that reach the repository and the dialogs that follow. A test first calls
 * installRepository, because the page reads AppRuntime.repository, then renders, fills fields with
 * type() and presses buy(), which opens a confirmation when the form is valid. Only confirming it
 * calls createOrder; a success then refreshes the profile and opens the success dialog, while a
 * refusal goes to the banner and the fields. Overlays and the log sink outlive a single render, so
 * they are reset after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { BackHandler, Platform } from 'react-native';

import { AppRuntime } from '../../appRuntime';
import { log } from '../../core/log';
import { Product } from '../../data/models/catalog';
import { OrderCreated } from '../../data/models/orders';
import { ApiException } from '../../data/network/apiException';
import type { ApiRepository } from '../../data/repositories/apiRepository';
import { renderRoutes, renderWithProviders } from '../../testing/render';
import { dismissAllOverlays } from '../common/dialogHost';
import { navigationRef, pushNamed } from '../navigation/navigation';
import { productRouteArgs } from '../navigation/routeTypes';
import { ProductScreen } from './ProductScreen';
import { deferred } from '../../testing/fakes';
import { afterDialogsFaded } from '../../testing/appLockFixture';
import * as serverReads from '../common/serverReads';
import { installAppLock } from '../../testing/appLockFixture';
import { clipboardDevice } from '../../testing/clipboardDevice';
import { CLIPBOARD_CLEAR_MS } from '../../services/sensitiveClipboard';
import { networkDevice } from '../../testing/networkDevice';

/**
 * Positional, as the assertions read it: product id, quantity, player ID, line number, then a
 * string that is matched by type alone. The quantity is null when the form has no quantity field.
 */
type OrderArgs = [number, (number | null)?, (string | null)?, (string | null)?, string?];
type Toggle = { count: number; favorite: boolean };

/**
 * Just the members these tests touch. There is no currentUser, so by default the page finds no
 * stored profile and no balance; tests that need one add it to the returned object as a getter.
 */
interface FakeRepository {
  isLoggedIn: boolean;
  product: jest.Mock<Promise<Product>, [number]>;
  createOrder: jest.Mock<Promise<OrderCreated>, OrderArgs>;
  me: jest.Mock<Promise<unknown>, []>;
  toggleFavorite: jest.Mock<Promise<Toggle>, [number, boolean]>;
}

/**
 * The field's limits are narrower than the product's own 1 to 10, so the hint "2 - 5" shows which
 * pair is used. The form still starts at 1, which is below this minimum.
 */
const qtyField = { key: 'qty', label: 'الكمية', type: 'integer', required: true, min: 2, max: 5 };
const playerField = { key: 'player_id', label: 'معرّف اللاعب', type: 'number', required: true };

/**
 * Built through Product.fromJson, so overrides use the server's key names. The spread is shallow
 * and comes last: giving purchase_fields replaces the whole list instead of adding to it.
 */
function makeProduct(json: Record<string, unknown> = {}): Product {
  return Product.fromJson({
    id: 42,
    name: 'جواهر نوفا',
    price: 2.5,
    currency: '$',
    type: 'topup',
    is_available: true,
    purchase_enabled: true,
    min_quantity: 1,
    max_quantity: 10,
    purchase_fields: [qtyField, playerField],
    ...json,
  });
}

/**
 * The default total of 7.5 is three units at 2.5. The answer has no product lines and no balance,
 * so a test that needs codes or a balance in the answer builds its own.
 */
function created(id = 57, total = 7.5): OrderCreated {
  return OrderCreated.fromJson({ order: { id, total_price: total } });
}

/**
 * Must run before the page is rendered. Every call succeeds by default, and an override replaces a
 * whole mock. The object returned is the very one the app receives, so a property defined or a
 * mock changed on it later is seen by the page.
 */
function installRepository(product: Product, overrides: Partial<FakeRepository> = {}): FakeRepository {
  const fake: FakeRepository = {
    isLoggedIn: true,
    product: jest.fn<Promise<Product>, [number]>(async () => product),
    createOrder: jest.fn<Promise<OrderCreated>, OrderArgs>(async () => created()),
    me: jest.fn(async () => ({})),
    toggleFavorite: jest.fn<Promise<Toggle>, [number, boolean]>(async (_id, favorite) => ({ count: 1, favorite })),
    ...overrides,
  };
  // The double cast is needed because the fake has few of the real members; calling one it lacks
  // throws instead of quietly doing nothing.
  jest.spyOn(AppRuntime, 'repository', 'get').mockReturnValue(fake as unknown as ApiRepository);
  return fake;
}

const arg = productRouteArgs(42);

/**
 * Only for a product that loads: it waits for the page itself, so a test of a failed load has to
 * render on its own.
 */
async function renderProduct() {
  await renderWithProviders(<ProductScreen arg={arg} />);
  await screen.findByTestId('product-page');
}

async function type(key: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(`purchase-field-${key}`), text);
}

/**
 * Does not wait for the button to be enabled. A press on a disabled button has no effect, which is
 * what lets tests press again and prove that no second order goes out.
 */
async function buy() {
  await fireEvent.press(screen.getByTestId('buy-button'));
}

/** The message of the banner above the purchase fields; null while it is hidden. */
function bannerText(): string | null {
  // The outer container is expected to exist even without an error, so getBy is used for it and
  // queryBy for the banner inside, whose absence gives null.
  const banner = within(screen.getByTestId('purchase-banner')).queryByTestId('error-banner');
  if (!banner) return null;
  const texts = within(banner)
    .queryAllByText(/\S/)
    .map((node) => node.props.children)
    .filter((child): child is string => typeof child === 'string' && child.length > 1);
  // Nested elements and one-character strings were filtered out above. What is left is joined with
  // spaces, so an unexpected second message would make the exact comparisons fail.
  return texts.join(' ');
}

let logged: string[] = [];

// Collects log messages, so a test can check a failure that is logged and not shown to the
// customer.
beforeEach(() => {
  logged = [];
  log.setSink((entry) => logged.push(entry.message));
});

afterEach(async () => {
  await act(async () => dismissAllOverlays());
  log.setSink(null);
});

describe('the purchase form', () => {
  // The player ID is filled in so that the quantity is the one failing field. The starting 1 is a
  // valid number but under the field's minimum of 2, and it is refused before the confirmation
  // opens.
  it('starts the quantity at 1 with its hint, and refuses it below the minimum without sending', async () => {
    const repo = installRepository(makeProduct());
    await renderProduct();

    expect(screen.getByTestId('purchase-field-qty')).toHaveDisplayValue('1');
    expect(screen.getByTestId('field-hint-qty')).toHaveTextContent('2 - 5');
    await type('player_id', '778899');
    await buy();

    expect(screen.getByTestId('field-message-qty')).toHaveTextContent('الكمية يجب ألا تقل عن 2.');
    expect(bannerText()).toBe('الكمية يجب ألا تقل عن 2.');
    expect(screen.queryByTestId('confirm-order-confirm')).toBeNull();
    expect(repo.createOrder).not.toHaveBeenCalled();
  });

  // Two other kinds of failure: 0 is not a quantity at all, so its message differs from the one
  // for being below the minimum, and a text of spaces counts as empty.
  it('shows both failing fields, the first in the banner, and clears only the edited one', async () => {
    installRepository(makeProduct());
    await renderProduct();

    await type('qty', '0');
    await type('player_id', '   ');
    await buy();
    expect(screen.getByTestId('field-message-qty')).toHaveTextContent('أدخل كمية صحيحة.');
    expect(screen.getByTestId('field-message-player_id')).toHaveTextContent('معرّف اللاعب مطلوب.');
    expect(bannerText()).toBe('أدخل كمية صحيحة.');

    // Editing the player ID hides the banner even though the banner was showing the quantity's
    // message; the message under the quantity field stays until that field is edited.
    await type('player_id', '5');
    expect(screen.queryByTestId('field-message-player_id')).toBeNull();
    expect(bannerText()).toBeNull();
    expect(screen.getByTestId('field-message-qty')).toHaveTextContent('أدخل كمية صحيحة.');
  });

  // 4 units at 2.5 give 10.00. With "x" the quantity falls back to 1, giving 2.50, so the total
  // never turns into an invalid number while someone is typing.
  it('keeps the totals on the typed quantity, an unparsable one counting as 1', async () => {
    installRepository(makeProduct());
    await renderProduct();

    await type('qty', '4');
    expect(screen.getByTestId('bottom-total')).toHaveTextContent('$ 10.00');
    expect(screen.getByTestId('summary-total')).toHaveTextContent('$ 10.00');
    expect(screen.getByTestId('summary-quantity')).toHaveTextContent('4');
    await type('qty', 'x');
    expect(screen.getByTestId('bottom-total')).toHaveTextContent('$ 2.50');
  });

  // The summary counts one unit, yet createOrder receives null and not 1: a quantity is sent only
  // when the product has a field for it.
  it('shows the summary without a quantity field when up to 3 may be bought, and sends no quantity', async () => {
    const repo = installRepository(makeProduct({ purchase_fields: [playerField], max_quantity: 3 }));
    await renderProduct();

    expect(screen.queryByTestId('purchase-field-qty')).toBeNull();
    expect(screen.getByTestId('summary-quantity')).toHaveTextContent('1');
    expect(screen.getByTestId('summary-total')).toHaveTextContent('$ 2.50');
    // A number field typed with Arabic digits and spaces: what is shown and sent is the ASCII number.
    await type('player_id', ' ٧٧٨ ٨٩٩ ');
    await buy();
    expect(screen.getByTestId('confirm-order-player-id')).toHaveTextContent('778899');
    await fireEvent.press(screen.getByTestId('confirm-order-confirm'));

    await screen.findByTestId('order-success-view');
    expect(repo.createOrder).toHaveBeenCalledTimes(1);
    expect(repo.createOrder).toHaveBeenCalledWith(42, null, '778899', null, expect.any(String));
  });

  // Availability and permission to buy are separate flags: is_available is false here but
  // purchase_enabled is still true, and the second one decides whether the form is offered.
  it('offers the buy button on an unavailable product that may still be bought', async () => {
    installRepository(makeProduct({ is_available: false, unavailable_reason: 'نفد المخزون' }));
    await renderProduct();
    expect(within(screen.getByTestId('product-unavailable')).getByText('نفد المخزون')).toBeOnTheScreen();
    expect(screen.getByTestId('buy-button')).toBeOnTheScreen();
    expect(screen.queryByTestId('product-stock')).toBeNull();
  });

  // The reverse case: the product is available with 4 cards in stock, but purchase_enabled is
  // false, which removes the form and the bottom bar together.
  it('shows neither form nor bottom bar when buying is off, only the heart', async () => {
    installRepository(makeProduct({ purchase_enabled: false, type: 'cards', available_cards: 4 }));
    await renderProduct();
    expect(screen.getByTestId('product-stock')).toHaveTextContent('البطاقات المتوفرة: 4');
    expect(screen.queryByTestId('purchase-section')).toBeNull();
    expect(screen.queryByTestId('product-bottom-bar')).toBeNull();
    expect(screen.getByTestId('product-favorite')).toBeOnTheScreen();
  });
});

describe('ordering', () => {
  // Stops with the confirmation open and nothing sent, so the caller decides whether to confirm or
  // dismiss. Three units at 2.5 make the 7.50 that later checks expect.
  async function fillAndConfirmDialog() {
    await type('qty', '3');
    await type('player_id', '778899');
    await buy();
    await screen.findByTestId('confirm-order-confirm');
  }

  it('sends nothing when the confirmation is dismissed by tapping outside it', async () => {
    const repo = installRepository(makeProduct());
    await renderProduct();
    await fillAndConfirmDialog();
    expect(screen.getByTestId('confirm-order-total')).toHaveTextContent('$ 7.50');
    expect(screen.getByTestId('confirm-order-quantity')).toHaveTextContent('3');

    await fireEvent.press(screen.getByTestId('app-dialog-backdrop'));
    // The page learns of the dismissal asynchronously, so the button has to be waited for. The
    // absence of calls is checked after that, when a wrongly sent order would have been recorded.
    await waitFor(() => expect(screen.getByTestId('buy-button')).toBeEnabled());
    expect(repo.createOrder).not.toHaveBeenCalled();
    expect(repo.me).not.toHaveBeenCalled();
  });

  it('sends one order per confirmed purchase, with the button disabled while it runs and busy until the answer', async () => {
    // The answer is held back so that the state between confirming and answering can be inspected;
    // a mock that resolved at once would skip past it.
    const order = deferred<OrderCreated>();
    const repo = installRepository(makeProduct(), { createOrder: jest.fn<Promise<OrderCreated>, OrderArgs>(() => order.promise) });
    // The spy has no replacement implementation, so the real function still runs and is merely
    // counted.
    const invalidated = jest.spyOn(serverReads, 'afterPurchase');
    await renderProduct();
    await fillAndConfirmDialog();

    await fireEvent.press(screen.getByTestId('confirm-order-confirm'));
    expect(screen.getByTestId('buy-button')).toBeDisabled();
    expect(screen.getByTestId('buy-spinner')).toBeOnTheScreen();
    // A second press while the first order is on its way: the count below must stay at 1.
    await buy();
    expect(repo.createOrder).toHaveBeenCalledTimes(1);
    expect(repo.createOrder).toHaveBeenCalledWith(42, 3, '778899', null, expect.any(String));

    await act(async () => order.resolve(created(57, 7.5)));
    await screen.findByTestId('order-success-view');
    // Answered: the spinner is gone behind the dialog, the button stays disabled until it closes.
    expect(screen.queryByTestId('buy-spinner')).toBeNull();
    expect(screen.getByTestId('buy-button')).toBeDisabled();
    expect(repo.me).toHaveBeenCalledTimes(1);
    expect(invalidated).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('order-success-number')).toHaveTextContent('رقم الطلب #57');
    // The answer from created() names no currency, and the dialog shows د.أ here although the
    // product is priced in $.
    expect(screen.getByTestId('order-success-total')).toHaveTextContent('الإجمالي: د.أ 7.50');
    expect(repo.createOrder).toHaveBeenCalledTimes(1);
  });

  it('keeps the success dialog on the back action and on a tap outside, so no second order can be sent', async () => {
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const listeners: BackListener[] = [];
    // Captures the listeners instead of registering them, so the test can deliver the back action
    // itself. Removal has to work too, or a closed dialog's listener would still be asked.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) && undefined };
    });
    const repo = installRepository(makeProduct());
    await renderProduct();
    await fillAndConfirmDialog();
    await fireEvent.press(screen.getByTestId('confirm-order-confirm'));
    await screen.findByTestId('order-success-view');

    // Newest listener first, as Android delivers it, until one handles it.
    const handled = await act(async () =>
      [...listeners].reverse().some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 })),
    );
    expect(handled).toBe(true);
    expect(screen.getByTestId('order-success-view')).toBeOnTheScreen();
    // More than one backdrop can be in the tree, since the confirmation may still be fading out
    // behind the success dialog, so all of those found are pressed.
    for (const backdrop of screen.getAllByTestId('app-dialog-backdrop')) await fireEvent.press(backdrop);
    expect(screen.getByTestId('order-success-view')).toBeOnTheScreen();
    expect(screen.getByTestId('buy-button')).toBeDisabled();
    // The first confirmation has faded out of the tree: any confirmation found now is a new one.
    await afterDialogsFaded();
    await buy();
    expect(screen.queryByTestId('confirm-order-confirm')).toBeNull();
    expect(repo.createOrder).toHaveBeenCalledTimes(1);
  });

  // The order is already placed when the profile request fails, so showing an error could lead the
  // customer to buy again. The success dialog opens, the cached reads are still marked through
  // afterPurchase, and the failure goes to the log alone.
  it('still shows the success dialog when the profile refresh after the order fails', async () => {
    const repo = installRepository(makeProduct(), {
      me: jest.fn(async () => {
        throw new ApiException('انتهت مهلة الاتصال بالخادم.');
      }),
    });
    const invalidated = jest.spyOn(serverReads, 'afterPurchase');
    await renderProduct();
    await fillAndConfirmDialog();
    await fireEvent.press(screen.getByTestId('confirm-order-confirm'));

    await screen.findByTestId('order-success-view');
    expect(repo.createOrder).toHaveBeenCalledTimes(1);
    expect(invalidated).toHaveBeenCalledTimes(1);
    expect(bannerText()).toBeNull();
    expect(logged.some((m) => m.startsWith('Profile refresh after order failed'))).toBe(true);
  });

  it('shows a refused order in the banner and under its field, keeping what was typed', async () => {
    installRepository(makeProduct(), {
      createOrder: jest.fn<Promise<OrderCreated>, OrderArgs>(async () => {
        // The field error differs from the general message on purpose: the banner must show the
        // text given for player_id, not the one about the wallet.
        throw new ApiException('رصيد المحفظة لا يكفي لإتمام الطلب.', 422, {
          player_id: ['معرّف اللاعب غير صحيح.'],
        });
      }),
    });
    await renderProduct();
    await fillAndConfirmDialog();
    await fireEvent.press(screen.getByTestId('confirm-order-confirm'));

    await waitFor(() => expect(bannerText()).toBe('معرّف اللاعب غير صحيح.'));
    expect(screen.getByTestId('field-message-player_id')).toHaveTextContent('معرّف اللاعب غير صحيح.');
    expect(screen.getByTestId('purchase-field-qty')).toHaveDisplayValue('3');
    expect(screen.getByTestId('purchase-field-player_id')).toHaveDisplayValue('778899');
    // Enabled again, with the typed values kept, so the customer can correct the field and resend
    // without starting over.
    expect(screen.getByTestId('buy-button')).toBeEnabled();
    expect(screen.queryByTestId('order-success-view')).toBeNull();
  });
});

describe('leaving after an order', () => {
  // The product page is pushed on top of "/main", so that there is a stack to look at after
  // leaving. Ends with the success dialog open and order 57 placed.
  async function renderInStack() {
    await renderRoutes({ '/product': () => <ProductScreen arg={arg} /> }, { initialRoute: '/main' });
    await act(async () => pushNamed('/product', productRouteArgs(42)));
    await screen.findByTestId('product-page');
    await type('qty', '2');
    await type('player_id', '778899');
    await buy();
    await fireEvent.press(await screen.findByTestId('confirm-order-confirm'));
    await screen.findByTestId('order-success-view');
  }

  // Read afresh on every call, so it can be used inside waitFor; gives an empty list when the
  // navigator has no state yet.
  function stack(): { name: string; arg: unknown }[] {
    return (navigationRef.getRootState()?.routes ?? []).map((r) => ({
      name: r.name,
      arg: r.params,
    }));
  }

  it('"عرض الطلب" leaves the shell with the new order on top', async () => {
    installRepository(makeProduct());
    await renderInStack();
    await fireEvent.press(screen.getByTestId('order-success-view'));
    // The product page is gone from the stack, so going back from the order leads to the shell and
    // not to a form that was already used.
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/main', '/order']));
    expect(stack()[1].arg).toEqual({ id: 57 });
  });

  it('"متابعة التسوق" leaves only the shell', async () => {
    installRepository(makeProduct());
    await renderInStack();
    await fireEvent.press(screen.getByTestId('order-success-continue'));
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/main']));
  });
});

describe('the favourite heart', () => {
  // The label names what a press would do: it turns to "remove" before the answer arrives, and
  // back to "add" on failure. The heart is disabled in between, so two toggles cannot overlap.
  it('changes at once and restores the old state with a message when the request fails', async () => {
    const answer = deferred<Toggle>();
    const repo = installRepository(makeProduct({ is_favorite: false }), {
      toggleFavorite: jest.fn<Promise<Toggle>, [number, boolean]>(() => answer.promise),
    });
    await renderProduct();

    await fireEvent.press(screen.getByTestId('product-favorite'));
    expect(screen.getByLabelText('إزالة من المفضلة')).toBeDisabled();
    // The second argument is the state wanted, not the present one: the product starts as not
    // favourite, so true is sent.
    expect(repo.toggleFavorite).toHaveBeenCalledWith(42, true);

    await act(async () => answer.reject(new ApiException('تعذر تحديث المفضلة.')));
    expect(screen.getByLabelText('إضافة للمفضلة')).toBeEnabled();
    expect(screen.getByText('تعذر تحديث المفضلة.')).toBeOnTheScreen();
  });

  it('asks a signed-out customer to sign in without calling the server', async () => {
    const repo = installRepository(makeProduct(), { isLoggedIn: false });
    await renderProduct();
    await fireEvent.press(screen.getByTestId('product-favorite'));
    expect(screen.getByText('يجب تسجيل الدخول أولًا.')).toBeOnTheScreen();
    expect(repo.toggleFavorite).not.toHaveBeenCalled();
  });
});

it('offline, keeps the product under the bar with the time it arrived', async () => {
  installRepository(makeProduct());
  // Built from local date parts (month 0 is January), so the bar reads 12:03 in whatever time zone
  // the test runs.
  const arrived = new Date(2027, 0, 3, 12, 3).getTime();
  const now = jest.spyOn(Date, 'now').mockReturnValue(arrived);
  await renderProduct();
  // The clock is frozen just for the load and released before going offline. The bar must
  // therefore show the time the product arrived, not the time the connection was lost.
  now.mockRestore();

  await act(async () => networkDevice.setConnected(false));
  expect(screen.getByTestId('offline-bar')).toHaveTextContent(/غير متصل · آخر تحديث 12:03$/);
  expect(screen.getByTestId('product-page')).toBeOnTheScreen();
  expect(screen.getByTestId('buy-offline')).toHaveTextContent('غير متاح دون اتصال بالإنترنت.');
});

it('shows a failed product request with a retry that loads again', async () => {
  const repo = installRepository(makeProduct());
  // Rejects the first call only; the retry falls through to the default mock and gets the product.
  // Two calls in total also show that nothing was retried before the button was pressed.
  repo.product.mockRejectedValueOnce(new ApiException('العنصر المطلوب غير موجود.', 404));
  await renderWithProviders(<ProductScreen arg={arg} />);
  expect(await screen.findByText('العنصر المطلوب غير موجود.')).toBeOnTheScreen();
  expect(screen.queryByTestId('product-bottom-bar')).toBeNull();

  await fireEvent.press(screen.getByTestId('error-box-retry'));
  await screen.findByTestId('product-page');
  expect(repo.product).toHaveBeenCalledTimes(2);
});

describe('at the counter', () => {
  // The quantity field is replaced by one without limits, because the usual minimum of 2 would
  // refuse the single card bought below. There is no player field, so order() has just the
  // quantity to fill.
  const cardsProduct = () =>
    makeProduct({ type: 'cards', available_cards: 9, purchase_fields: [{ key: 'qty', label: 'الكمية', type: 'integer', required: true }] });

  // One product line per card. The total is fixed at 7.5 however many lines are given, and the
  // balance key is left out entirely when no balance is passed, which makes the dialog turn to the
  // stored profile.
  function withCodes(lines: { card: string | null; serial: string | null }[], balance?: number): OrderCreated {
    return OrderCreated.fromJson({
      order: { id: 58, total_price: 7.5, products: lines.map((line) => ({ name: 'جواهر نوفا', qty: 1, price: 2.5, ...line })) },
      ...(balance === undefined ? {} : { balance }),
    });
  }

  async function order(quantity: string) {
    await type('qty', quantity);
    await buy();
    await fireEvent.press(await screen.findByTestId('confirm-order-confirm'));
    await screen.findByTestId('order-success-view');
  }

  it('shows one code with its serial and copy button, no "copy all", and the balance the store answered', async () => {
    const repo = installRepository(cardsProduct(), {
      createOrder: jest.fn<Promise<OrderCreated>, OrderArgs>(async () => withCodes([{ card: ' NOVA-1111 ', serial: 'SN-1' }], 12.5)),
    });
    // The stored profile is behind the answer: the answer's balance is the one shown.
    Object.defineProperty(repo, 'currentUser', { get: () => ({ balance: 20 }) });
    await renderProduct();
    await order('1');

    // The code came with a space on both sides; it is shown, and later copied, without them.
    expect(screen.getByTestId('order-success-code-0-card')).toHaveTextContent('NOVA-1111');
    expect(screen.getByTestId('order-success-code-0-serial')).toHaveTextContent('Serial: SN-1');
    expect(screen.queryByTestId('order-success-copy-all')).toBeNull();
    // The profile says 20 and the answer 12.5, so 12.50 can only have come from the answer.
    expect(screen.getByTestId('order-success-balance')).toHaveTextContent('الرصيد المتبقي: د.أ 12.50');
    await fireEvent.press(screen.getByTestId('order-success-code-0-copy'));
    expect(await Clipboard.getStringAsync()).toBe('NOVA-1111');
    expect(screen.getByTestId('order-success-code-0-copy-copied')).toHaveTextContent('تم النسخ');
    expect(screen.queryByTestId('app-snack')).toBeNull();
  });

  it('copies each of three codes and all of them, and falls back to the refreshed profile for the balance', async () => {
    const repo = installRepository(cardsProduct(), {
      createOrder: jest.fn<Promise<OrderCreated>, OrderArgs>(async () =>
        withCodes([
          { card: 'A-1', serial: 'S-1' },
          { card: 'B-2', serial: null },
          { card: null, serial: 'S-3' },
        ]),
      ),
    });
    let balance = 20;
    // A getter, not a fixed value, so the page sees the change that me() makes. The answer has no
    // balance here, and showing 12.50 instead of 20.00 proves that the profile is read after its
    // refresh.
    Object.defineProperty(repo, 'currentUser', { get: () => ({ balance }) });
    repo.me.mockImplementation(async () => {
      balance = 12.5;
      return {};
    });
    await renderProduct();
    await order('3');

    expect(screen.getByTestId('order-success-balance')).toHaveTextContent('الرصيد المتبقي: د.أ 12.50');
    await fireEvent.press(screen.getByTestId('order-success-code-1-copy'));
    expect(await Clipboard.getStringAsync()).toBe('B-2');
    // A line with a serial and no code has nothing to copy on its own.
    expect(screen.queryByTestId('order-success-code-2-copy')).toBeNull();
    await fireEvent.press(screen.getByTestId('order-success-copy-all'));
    // One line per card, with code and serial joined by " - ". When either is missing the
    // separator goes with it, so the second line is just "B-2" and the third just "Serial: S-3".
    expect(await Clipboard.getStringAsync()).toBe('A-1 - Serial: S-1\nB-2\nSerial: S-3');
    expect(screen.getByTestId('order-success-copy-all')).toHaveTextContent('تم النسخ', { exact: false });
    expect(screen.queryByTestId('app-snack')).toBeNull();
  });

  describe('with the app lock on, on Android', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

    it.each([
      ['one code', 'order-success-code-0-copy', 'A-1'],
      ['all the codes', 'order-success-copy-all', 'A-1 - Serial: S-1\nB-2'],
    ])('copies %s flagged sensitive, and the clipboard is emptied a minute later', async (_what, button, text) => {
      installRepository(cardsProduct(), {
        createOrder: jest.fn<Promise<OrderCreated>, OrderArgs>(async () => withCodes([{ card: 'A-1', serial: 'S-1' }, { card: 'B-2', serial: null }])),
      });
      const { lock } = await installAppLock('2468');
      // The lock is set up with a PIN and then answered before rendering, so the product page is
      // used with the lock on but already opened.
      await lock.answer('2468');
      await renderProduct();
      await order('2');
      // Switched on after the order, whose waits use real timers, but before the press, so that
      // the timer which empties the clipboard is one the test can move forward.
      jest.useFakeTimers();
      try {
        await fireEvent.press(screen.getByTestId(button));
        // Lets the promises of the copy settle, so the clipboard has been written before it is
        // inspected.
        await act(async () => {});
        expect(clipboardDevice.clip).toEqual({ text, sensitive: true });
        // Stops one second short of the limit, where the text must still be there; the next
        // advance reaches the limit exactly. Together they pin the moment of clearing from both
        // sides.
        await act(async () => jest.advanceTimersByTime(CLIPBOARD_CLEAR_MS - 1000));
        expect(await Clipboard.getStringAsync()).toBe(text);
        await act(async () => jest.advanceTimersByTime(1000));
        expect(await Clipboard.getStringAsync()).toBe('');
      } finally {
        // In finally, because fake timers left on after a failed check would stall the waits of
        // the tests that follow.
        jest.useRealTimers();
      }
    });
  });

  // The total is 3 × 2.5 = 7.5. A balance of 20 leaves 12.50; 7.5 leaves 0.00 and is not short,
  // because paying the exact amount is allowed; 5 leaves -2.50 and shows the warning.
  it.each([
    [20, 'د.أ 20.00', 'د.أ 12.50', false],
    [7.5, 'د.أ 7.50', 'د.أ 0.00', false],
    [5, 'د.أ 5.00', 'د.أ -2.50', true],
  ])('confirms with a balance of %d: now %s, after paying %s, short: %s, and still lets the store decide', async (balance, now, after, short) => {
    const repo = installRepository(makeProduct({ currency: 'د.أ' }));
    Object.defineProperty(repo, 'currentUser', { get: () => ({ balance }) });
    await renderProduct();
    await type('qty', '3');
    await type('player_id', '778899');
    await buy();

    expect(await screen.findByTestId('confirm-order-balance')).toHaveTextContent(now);
    expect(screen.getByTestId('confirm-order-balance-after')).toHaveTextContent(after);
    if (short) expect(screen.getByTestId('confirm-order-shortfall')).toHaveTextContent('الإجمالي يتجاوز رصيدك الحالي.');
    else expect(screen.queryByTestId('confirm-order-shortfall')).toBeNull();
    await fireEvent.press(screen.getByTestId('confirm-order-confirm'));
    // Holds for the short balance as well: the warning informs but does not block, since the
    // stored balance may be out of date and the store has the final word.
    await waitFor(() => expect(repo.createOrder).toHaveBeenCalledTimes(1));
  });

  it('shows no balance rows when no profile is stored', async () => {
    installRepository(makeProduct());
    await renderProduct();
    await type('player_id', '778899');
    await type('qty', '3');
    await buy();
    await screen.findByTestId('confirm-order-confirm');
    // Without a stored profile the balance is unknown, so the row is left out instead of showing a
    // zero that could be taken for an empty wallet.
    expect(screen.queryByTestId('confirm-order-balance')).toBeNull();
  });
});

describe('a top-up with a line number', () => {
  const lineField = { key: 'b4card_target_id', label: 'رقم الخط المراد شحنه', type: 'phone', required: true };
  // Replaces both usual fields, so the line number is all there is to fill in and no quantity is
  // typed.
  const topUp = () => makeProduct({ purchase_fields: [lineField] });
  // The store repeats the number in the product line under the same key as the form field, and the
  // success dialog shows it from there.
  const answered = (status: { slug: string; name: string }) =>
    OrderCreated.fromJson({
      order: { id: 61, total_price: 5, status, products: [{ name: 'زيتون موبايل', qty: 1, price: 5, b4card_target_id: '0790000001' }] },
    });

  it.each([
    ['pending', true],
    ['accepted', false],
  ])('shows the number in the confirmation and the success dialog; %s: the status and the notice shown: %s', async (slug, waiting) => {
    const status = { slug, name: slug === 'pending' ? 'قيد الانتظار' : 'مقبول' };
    const repo = installRepository(topUp(), { createOrder: jest.fn<Promise<OrderCreated>, OrderArgs>(async () => answered(status)) });
    await renderProduct();
    await type('b4card_target_id', ' 0790000001 ');
    await buy();
    expect(await screen.findByTestId('confirm-order-target-number')).toHaveTextContent('0790000001');
    await fireEvent.press(screen.getByTestId('confirm-order-confirm'));
    await screen.findByTestId('order-success-view');
    // Index 3 is the line number argument. It was typed with spaces around it and must be sent
    // trimmed, matching what the confirmation showed.
    expect(repo.createOrder.mock.calls[0][3]).toBe('0790000001');
    expect(screen.getByTestId('order-success-target-0')).toHaveTextContent('الرقم المشحون: 0790000001');
    // The title and the buttons stay; only the status beside the check tells that it waits.
    expect(screen.getByText('تم تنفيذ الطلب')).toBeOnTheScreen();
    // A pending order has been taken but not carried out yet, so it shows its status and a note
    // about a later notification; an accepted one must show neither.
    if (waiting) {
      expect(screen.getByTestId('order-success-status')).toHaveTextContent('قيد الانتظار');
      expect(screen.getByTestId('order-success-pending-note')).toHaveTextContent('سيصلك إشعار عند تنفيذ الطلب.');
    } else {
      expect(screen.queryByTestId('order-success-status')).toBeNull();
      expect(screen.queryByTestId('order-success-pending-note')).toBeNull();
    }
  });
});
