/*
 * Opens the printer picker in a real `DialogHost` over a rig that simulates the printers, then
 * checks the rows and the value its promise settles with. The tests set up the rig first, open the
 * picker, and press a row or Cancel to close it. Only then may `result` be awaited, since it stays
 * open as long as the dialog does.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { printingRig, type PrintingRig } from '../../core/printing/printingTestSupport';
import type { PrinterDevice } from '../../core/thermalPrinterService';
import { deferred } from '../../testing/fakes';
import { renderWithProviders } from '../../testing/render';
import { DialogHost, dismissAllOverlays } from '../common/dialogHost';
import { showPrinterPicker } from './PrinterPickerDialog';

let rig: PrintingRig;

beforeEach(() => {
  // A new rig for each test, so remembered addresses and added printers don't carry over.
  rig = printingRig();
});

afterEach(async () => {
  // Closes whatever a test left open, so that it can't turn up in the next one; `act` lets React
  // apply the change.
  await act(async () => dismissAllOverlays());
});

/** Opens the picker; `result` settles when it closes. */
async function openPicker(language: 'ar' | 'en' = 'ar'): Promise<{ result: Promise<PrinterDevice | undefined> }> {
  await renderWithProviders(<DialogHost />, { language });
  // Assigned inside the `act` callback, which TypeScript can't follow, hence the `!`.
  let result!: Promise<PrinterDevice | undefined>;
  await act(async () => {
    result = showPrinterPicker(rig.service);
  });
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited too, and `openPicker` would not finish until the dialog closed.
  return { result };
}

describe('printer picker', () => {
  it('lists the built-in printer first, marks the remembered one and gives the tapped one with the paper width', async () => {
    rig.host.builtInPresent = true;
    rig.host.addPrinter({ name: 'Alpha 58', address: 'AA:00:00:00:00:01' });
    // Not paired but discoverable, and still expected in the list after the paired one.
    rig.host.addPrinter({ name: 'Shop 80', address: 'BB:00:00:00:00:02', paired: false, discoverable: true });
    rig.service.savedAddress = 'AA:00:00:00:00:01';

    const { result } = await openPicker('en');

    expect(await screen.findByTestId('printer-option-SUNMI_INTERNAL')).toBeTruthy();
    // Other controls in the dialog are buttons as well, so the rows are picked out by their testID
    // prefix.
    const rows = screen.getAllByRole('button').filter((b) => String(b.props.testID ?? '').startsWith('printer-option-'));
    // each row is named by what it shows: the title, then the address
    expect(rows.map((r) => within(r).getAllByText(/./).map((t) => t.props.children))).toEqual([
      ['Built-in printer', 'SUNMI_INTERNAL'],
      ['Alpha 58', 'AA:00:00:00:00:01'],
      ['Shop 80', 'BB:00:00:00:00:02'],
    ]);
    expect(rows.map((r) => r.props.accessibilityState?.selected)).toEqual([false, true, false]);

    // The width comes first, because tapping a row closes the picker with the width selected at
    // that moment.
    await fireEvent.press(screen.getByTestId('printer-paper-80'));
    await fireEvent.press(screen.getByTestId('printer-option-BB:00:00:00:00:02'));
    const chosen = await result;
    expect(chosen).toMatchObject({ name: 'Shop 80', address: 'BB:00:00:00:00:02', paperWidth: 80 });
  });

  it('gives the built-in printer with the paper it reports, whatever width is selected', async () => {
    rig.host.builtInPresent = true;
    // No width is pressed in this test; the 80 expected in the result is the one reported here.
    rig.host.builtInPaperWidth = 80;
    const { result } = await openPicker();
    await fireEvent.press(await screen.findByTestId('printer-option-SUNMI_INTERNAL'));
    expect(await result).toMatchObject({ address: 'SUNMI_INTERNAL', paperWidth: 80 });
  });

  it('explains an empty list, refreshes only when idle, and gives nothing on Cancel', async () => {
    const scan = deferred<Record<string, unknown>[]>();
    // Only the first scan is held open. Later scans run the rig's own method, which is how the
    // refresh finds the printer added below.
    const spy = jest.spyOn(rig.host.bluetooth, 'scan').mockReturnValueOnce(scan.promise);

    const { result } = await openPicker();

    expect(await screen.findByTestId('printer-picker-loading')).toBeTruthy();
    expect(screen.getByTestId('printer-picker-refresh')).toBeDisabled();
    await act(async () => scan.resolve([]));
    expect(screen.getByTestId('printer-picker-empty')).toHaveTextContent(
      'لا توجد طابعات مقترنة. يرجى اقتران الطابعة من إعدادات Bluetooth أولًا.',
    );

    rig.host.addPrinter({ name: 'XP-58', address: 'DC:0D:30:00:00:01' });
    await fireEvent.press(screen.getByTestId('printer-picker-refresh'));
    expect(await screen.findByTestId('printer-option-DC:0D:30:00:00:01')).toBeTruthy();
    // One scan on opening and one for the refresh.
    expect(spy).toHaveBeenCalledTimes(2);

    await fireEvent.press(screen.getByTestId('printer-picker-cancel'));
    expect(await result).toBeUndefined();
  });
});
