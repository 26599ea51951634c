// An order's card codes while the app lock is on: masked on the screen, handed out (clipboard,
// share sheet, printer) only after the PIN, kept off screenshots and off the clipboard.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as ScreenCapture from 'expo-screen-capture';
import { Platform, Share, View } from 'react-native';

import { OrderDocumentChannel, OrderDocumentOptions } from '../../core/orderDocumentOptions';
import { printingRig, sampleOrder } from '../../core/printing/printingTestSupport';
import { PrinterDevice } from '../../core/thermalPrinterService';

import type { AppLock } from '../../services/appLock/appLock';
import { CLIPBOARD_CLEAR_MS } from '../../services/sensitiveClipboard';
import { afterDialogsFaded, installAppLock } from '../../testing/appLockFixture';
import { clipboardDevice } from '../../testing/clipboardDevice';
import { installRepository } from '../../testing/fakes';
import { renderWithProviders } from '../../testing/render';
import * as dialogHost from '../common/dialogHost';
import { dismissAllOverlays } from '../common/dialogHost';
import { orderRouteArgs } from '../navigation/routeTypes';
import { OrderDetailScreen } from '../orders/OrderDetailScreen';
import { OrderPrintState } from '../orders/orderPrintState';
import { order, orderLine } from '../orders/ordersTestSupport';

const CODE = 'AB12-CD34-4TZP';
const PIN = '2468';
/** As the line shows it: a left-to-right mark, the dots, the last four. */
const MASKED = '•••• 4TZP';
/**
 * Set anew for each test, so that a test can turn the lock off or end its hold directly.
 */
let lock: AppLock;

beforeEach(async () => {
  installRepository({ order: jest.fn(async () => order(5, { products: [orderLine({ card: CODE, serial: 'SN-9' })] })) });
  ({ lock } = await installAppLock(PIN));
});

afterEach(async () => {
  await act(async () => dismissAllOverlays());
});

/**
 * Returns once the first line's code is on screen, since the order arrives asynchronously. The
 * view is handed back for the test that unmounts it.
 */
async function showOrder() {
  const view = await renderWithProviders(<OrderDetailScreen arg={orderRouteArgs(5)} />);
  await screen.findByTestId('order-line-0-card-code');
  return view;
}

async function answerPin(pin: string) {
  await fireEvent.changeText(await screen.findByTestId('pin-prompt-field'), pin);
  await fireEvent.press(screen.getByTestId('pin-prompt-submit'));
}

/**
 * Looks the element up at each call, so an assertion reads the current render and not an element
 * from before the reveal.
 */
const code = () => screen.getByTestId('order-line-0-card-code');

it('shows the code masked; "show" reveals it after the PIN, and leaving for the background hides it again', async () => {
  await showOrder();
  expect(code()).toHaveTextContent(MASKED);
  expect(screen.getByTestId('order-line-0-serial')).toHaveTextContent('Serial: SN-9');

  await fireEvent.press(screen.getByTestId('order-line-0-reveal-code'));
  await answerPin('1111');
  expect(await within(screen.getByTestId('app-dialog')).findByText('رمز القفل غير صحيح.')).toBeOnTheScreen();
  // The wrong PIN is cleared for the next try.
  expect(screen.getByTestId('pin-prompt-field').props.value).toBe('');
  expect(code()).toHaveTextContent(MASKED);
  await answerPin(PIN);
  // The PIN's hash yields to the event loop while it works: on a busy machine more than once.
  await waitFor(() => expect(code()).toHaveTextContent(CODE));

  await act(async () => lock.endHold());
  expect(code()).toHaveTextContent(MASKED);
});

it('a cancelled prompt reveals nothing, and neither does a wrong PIN answered before it', async () => {
  await showOrder();
  await fireEvent.press(screen.getByTestId('order-line-0-reveal-code'));
  await answerPin('1111');
  await fireEvent.press(screen.getByTestId('pin-prompt-cancel'));
  await afterDialogsFaded();
  expect(screen.queryByTestId('pin-prompt-field')).toBeNull();
  expect(code()).toHaveTextContent(MASKED);
  expect(screen.getByTestId('order-line-0-reveal-code')).toBeOnTheScreen();
  expect(lock.isHeld()).toBe(false);
});

it('with the lock off the code shows in full and nothing asks', async () => {
  await lock.turnOff();
  // Drops calls counted earlier, so the single call expected below can only come from this test.
  (Clipboard.setStringAsync as jest.Mock).mockClear();
  await showOrder();
  expect(code()).toHaveTextContent(CODE);
  expect(screen.queryByTestId('order-line-0-reveal-code')).toBeNull();
  await fireEvent.press(screen.getByTestId('order-copy'));
  // Lets pending promise callbacks run first. Without it, a prompt that opens a moment late would
  // slip past the check for its absence.
  await act(async () => {});
  expect(screen.queryByTestId('pin-prompt-field')).toBeNull();
  expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(1);
  // With the lock off the clip is not marked sensitive; the copy made under the lock further down
  // is.
  expect(clipboardDevice.clip).toEqual({ text: expect.stringContaining(CODE), sensitive: false });
});

describe.each([
  ['copying the order', 'order-copy'],
  ['copying the code', 'order-line-0-copy-code'],
  ['sharing the order', 'order-share'],
])('%s', (_name, button) => {
  // Goes through the same button twice: a cancelled prompt must hand out nothing, and the second
  // press must ask again and then deliver once.
  it('waits for the PIN, then hands out the full code', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // Joins both ways out, so one check covers copying and sharing. The clipboard's history is
    // read instead of its present content, so a code that was written and then replaced would
    // still show up.
    const handedOut = () => [
      ...clipboardDevice.history.map((clip) => clip.text),
      ...share.mock.calls.map((c) => c[0].message as string),
    ];
    await showOrder();
    await fireEvent.press(screen.getByTestId(button));
    await fireEvent.press(await screen.findByTestId('pin-prompt-cancel'));
    await afterDialogsFaded();
    expect(screen.queryByTestId('pin-prompt-field')).toBeNull();
    expect(handedOut()).toEqual([]);

    await fireEvent.press(screen.getByTestId(button));
    await answerPin(PIN);
    // The list must hold exactly one entry, so handing the code out twice, or to both the
    // clipboard and the share sheet, fails.
    await waitFor(() => expect(handedOut()).toEqual([expect.stringContaining(CODE)]));
  });
});

describe('on Android', () => {
  beforeEach(() => {
    // The capture hook reads the platform in its effect, so this has to be in place before the
    // order is rendered.
    jest.replaceProperty(Platform, 'OS', 'android');
    // The mocks are shared by the whole module; clearing them keeps claims made by earlier tests
    // out of the counts below.
    (ScreenCapture.preventScreenCaptureAsync as jest.Mock).mockClear();
    (ScreenCapture.allowScreenCaptureAsync as jest.Mock).mockClear();
  });

  it('keeps the screen out of captures while it shows codes, and lets go when it closes', async () => {
    const view = await showOrder();
    expect(ScreenCapture.preventScreenCaptureAsync).toHaveBeenCalledTimes(1);
    // The key names this screen's claim. Letting go has to pass the same key, or the claim would
    // stay in force after the screen is gone.
    const key = (ScreenCapture.preventScreenCaptureAsync as jest.Mock).mock.calls[0][0];
    expect(ScreenCapture.allowScreenCaptureAsync).not.toHaveBeenCalled();
    await view.unmount();
    expect(ScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledWith(key);
  });

  it('leaves captures alone with the lock off', async () => {
    await lock.turnOff();
    await showOrder();
    expect(ScreenCapture.preventScreenCaptureAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['a copied code', 'still holds it', 'order-line-0-copy-code', null, ''],
    ['a copied code', 'holds something copied since', 'order-line-0-copy-code', 'other text', 'other text'],
    ['the copied order', 'still holds it', 'order-copy', null, ''],
  ])('%s is flagged sensitive and cleared a minute later when the clipboard %s', async (_what, _name, button, copiedSince, left) => {
    await showOrder();
    jest.useFakeTimers();
    try {
      await fireEvent.press(screen.getByTestId(button));
      await answerPin(PIN);
      await act(async () => {});
      const copied = clipboardDevice.clip?.text ?? '';
      expect(copied).toContain(CODE);
      expect(clipboardDevice.clip).toEqual({ text: copied, sensitive: true });
      if (copiedSince !== null) await Clipboard.setStringAsync(copiedSince);

      await act(async () => jest.advanceTimersByTime(CLIPBOARD_CLEAR_MS - 1000));
      expect(await Clipboard.getStringAsync()).toBe(copiedSince ?? copied);
      await act(async () => jest.advanceTimersByTime(1000));
      expect(await Clipboard.getStringAsync()).toBe(left);
    } finally {
      jest.useRealTimers();
    }
  });
});

it('prints a receipt with codes only after the PIN', async () => {
  installRepository({ currentUser: null });
  const rig = printingRig();
  rig.host.addPrinter({ name: 'XP-58', address: 'DC:0D:30:00:00:01', behaviour: 'accept' });
  await rig.service.savePrinter(new PrinterDevice('XP-58', 'DC:0D:30:00:00:01', 1));
  jest.spyOn(dialogHost, 'showSnack').mockImplementation(() => {});
  // The print state has no screen of its own here; the empty view is rendered so that the PIN
  // prompt has somewhere to appear.
  await renderWithProviders(<View />);
  const state = new OrderPrintState(
    { order: () => sampleOrder(), printOptions: () => OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print) },
    { service: rig.service },
  );

  // Not awaited yet: the promise settles only after the prompt is answered, so waiting for it here
  // would never end.
  let printing = state.printOrder();
  await fireEvent.press(await screen.findByTestId('pin-prompt-cancel'));
  await act(() => printing);
  // Giving up at the prompt resolves the print call without an error, and nothing has reached the
  // printer.
  expect(rig.host.receipts).toEqual([]);
  await afterDialogsFaded();
  expect(screen.queryByTestId('pin-prompt-field')).toBeNull();

  printing = state.printOrder();
  await answerPin(PIN);
  await act(() => printing);
  // The picture is large: its count alone is compared.
  expect(rig.host.receipts.length).toBe(1);
});
