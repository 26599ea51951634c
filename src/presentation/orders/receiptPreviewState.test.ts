/*
 * Checks the receipt preview with the printing rig's service, spying on its buildReceiptPng to
 * step in while a picture is drawn or to make it fail. Each test calls show, waits through settled
 * until drawing stops, then reads the snapshot. The width there comes from the drawn PNG's header,
 * so it tells which paper was used.
 */
import { OrderDocumentChannel, OrderDocumentField as F, OrderDocumentOptions } from '../../core/orderDocumentOptions';
import { printingRig, sampleOrder } from '../../core/printing/printingTestSupport';
import { PrinterDevice } from '../../core/thermalPrinterService';
import { ReceiptPreviewState } from './receiptPreviewState';

const defaults = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print);

/**
 * Call show first: a new state already has rendering set, and only the end of a drawing run clears
 * it, so this would otherwise wait forever.
 */
async function settled(state: ReceiptPreviewState): Promise<void> {
  while (state.snapshot.rendering) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('ReceiptPreviewState', () => {
  it('ends on the latest options when they change while a picture is drawn, and skips those in between', async () => {
    const rig = printingRig();
    const original = rig.service.buildReceiptPng.bind(rig.service);
    const state = new ReceiptPreviewState(sampleOrder(), rig.service, () => ({ name: 'سارة', phone: '' }));
    // Only the first call is replaced; the next goes to the real method. Both show calls arrive
    // during drawing, so they just store their options, the second overwriting the first.
    const build = jest.spyOn(rig.service, 'buildReceiptPng').mockImplementationOnce((...args) => {
      // two toggles while the first picture is drawn
      state.show(defaults.withField(F.totalPrice, true));
      state.show(defaults.withField(F.storeName, false));
      return original(...args);
    });

    state.show(defaults);
    await settled(state);

    // Two pictures, not three: the defaults, then the store name hidden. The options with only the
    // total price changed were never drawn.
    expect(build.mock.calls.map((call) => call[1].isVisible(F.storeName))).toEqual([true, false]);
    expect(state.snapshot).toMatchObject({ width: 384, error: '', rendering: false });
    expect(state.snapshot.uri).toMatch(/^data:image\/png;base64,iVBOR/);
    state.dispose();
  });

  it('draws on the remembered printer paper', async () => {
    const rig = printingRig();
    await rig.service.savePrinter(new PrinterDevice('Shop 80', 'AA:00:00:00:00:09', 1, 80));
    const state = new ReceiptPreviewState(sampleOrder(), rig.service, () => ({ name: '', phone: '' }));
    state.show(defaults);
    await settled(state);
    // The state starts at 384, so 576 can only come from a picture drawn for the saved printer.
    expect(state.snapshot.width).toBe(576);
    state.dispose();
  });

  it('shows the render failure', async () => {
    const rig = printingRig();
    jest.spyOn(rig.service, 'buildReceiptPng').mockRejectedValueOnce(new Error('no surface'));
    const state = new ReceiptPreviewState(sampleOrder(), rig.service, () => ({ name: '', phone: '' }));
    state.show(defaults);
    await settled(state);
    // A plain Error is not a PrinterException, so its own text is replaced by the general message.
    expect(state.snapshot).toMatchObject({ uri: null, error: 'Unable to render receipt image.' });
    state.dispose();
  });
});
