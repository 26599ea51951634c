/*
 * Checks the printer buttons through the whole order detail screen, with the repository faked and
 * the Bluetooth, print log and message calls replaced by spies. Every test starts from a ready
 * printer, so a press on print goes straight to printOrder. Holding back the order or the print
 * job makes the states in between visible: no buttons before the order arrives, and disabled ones
 * while the job runs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { OrderDocumentChannel, OrderDocumentField, OrderDocumentOptions } from '../../core/orderDocumentOptions';
import { PrinterDevice, ThermalPrinterService, type PrintResult } from '../../core/thermalPrinterService';
import type { Order } from '../../data/models/orders';
import { PrintLog } from '../../data/storage/printLog';
import { aUser } from '../../testing/builders';
import { deferred, installRepository } from '../../testing/fakes';
import { renderWithProviders } from '../../testing/render';
import * as dialogHost from '../common/dialogHost';
import { orderRouteArgs } from '../navigation/routeTypes';
import { OrderDetailScreen } from './OrderDetailScreen';
import { order } from './ordersTestSupport';

/**
 * Both the answer of savedPrinter and the value expected in the printOrder call, which shows that
 * the saved device is the one used.
 */
const printer = new PrinterDevice('XP-58', 'DC:0D:30:00:00:01', 1);

/**
 * Takes a promise so that a test can mount the screen before the order is there. An already
 * resolved one lands during the empty act, and the buttons are present on return. The user has a
 * name but an empty phone.
 */
async function showOrder(shown: Promise<Order>, language: 'ar' | 'en' = 'en') {
  installRepository({ order: jest.fn(() => shown), currentUser: aUser({ name: 'سارة', phone: '' }) });
  await renderWithProviders(<OrderDetailScreen arg={orderRouteArgs(9)} />, {
    language,
  });
  await act(async () => {});
}

/** The labels of the title bar's buttons after the back button, in order. */
function titleButtons(): string[] {
  // Drops buttons without a label and the back button. The latter is recognised by its English
  // label, so this works only when the screen is shown in English.
  return within(screen.getByTestId('appbar-header'))
    .getAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel ?? ''))
    .filter((label) => label !== '' && label !== 'Back');
}

let snack: jest.SpyInstance;
beforeEach(() => {
  // Messages are recorded instead of drawn; the tests read them from this spy.
  snack = jest.spyOn(dialogHost, 'showSnack').mockImplementation(() => {});
  const service = ThermalPrinterService.instance;
  // Permission, Bluetooth and saved printer all answer favourably, and the log says the order has
  // not been printed. Changing one of these could put another step between the press and the job.
  jest.spyOn(service, 'ensurePermissions').mockResolvedValue(true);
  jest.spyOn(service, 'isBluetoothOn').mockResolvedValue(true);
  jest.spyOn(service, 'savedPrinter').mockResolvedValue(printer);
  jest.spyOn(PrintLog.instance, 'wasPrinted').mockReturnValue(false);
  jest.spyOn(PrintLog.instance, 'record').mockResolvedValue();
});

describe('the print buttons of the order detail screen', () => {
  // The order is held back first, so neither printer button may exist; once it arrives, they must
  // lead the three document buttons in exactly this order.
  it('come first in the title bar once the order is loaded', async () => {
    const answer = deferred<Order>();
    await showOrder(answer.promise);
    expect(screen.queryByTestId('order-print')).toBeNull();
    expect(screen.queryByTestId('order-printer-settings')).toBeNull();
    await act(async () => answer.resolve(order(9)));
    expect(titleButtons()).toEqual(['Printer settings', 'Print order', 'Copy order', 'Share order', 'Content settings']);
  });

  it('print the receipt with the print options and wait, spinning, while the job runs', async () => {
    const job = deferred<PrintResult>();
    // The job stays open until the test resolves it, which keeps the screen in its printing state
    // for the checks in between.
    const printOrder = jest.spyOn(ThermalPrinterService.instance, 'printOrder').mockReturnValue(job.promise);
    await showOrder(Promise.resolve(order(9)), 'ar');

    await fireEvent.press(screen.getByTestId('order-print'));
    expect(printOrder).toHaveBeenCalledTimes(1);
    // Arguments are taken by position: order, device, options, then the user's name and phone. The
    // empty phone is passed on as it is.
    const [printed, device, options, name, phone] = printOrder.mock.calls[0];
    expect([printed.id, device, name, phone]).toEqual([9, printer, 'سارة', '']);
    expect(options).toEqual(OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print));
    // The print defaults leave the total price off the receipt.
    expect(options.isVisible(OrderDocumentField.totalPrice)).toBe(false);

    const print = screen.getByTestId('order-print');
    expect(print).toBeDisabled();
    expect(within(print).getByTestId('order-print-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('order-printer-settings')).toBeDisabled();
    expect(screen.getByTestId('order-copy')).toBeEnabled(); // copy, share and the options stay usable

    // A press during the job must not start a second one, so the count stays at one.
    await fireEvent.press(print);
    expect(printOrder).toHaveBeenCalledTimes(1);

    // Ending the job with enough paper gives the plain success message, and the button becomes
    // usable and no longer busy.
    await act(async () => job.resolve({ paperLow: false }));
    expect(snack).toHaveBeenLastCalledWith('تمت الطباعة بنجاح.');
    expect(screen.getByTestId('order-print')).toBeEnabled();
    expect(screen.getByTestId('order-print').props.accessibilityState).toMatchObject({ busy: false });
  });
});
