/*
 * Opens the document options sheet through the real dialog host and checks what it shows, what it
 * stores and what its promise gives back. The store is a real one over preferences kept in memory,
 * so a test can read the written JSON directly. Two results are kept apart throughout: changes
 * written at once to the preferences, and the map handed to the caller by the save button. Timers
 * are faked for each test, and the overlays have to be closed and their fades finished before the
 * real timers return.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import {
  completeOptionsMap,
  OrderDocumentChannel,
  OrderDocumentField as F,
  OrderDocumentOptions,
  OrderDocumentOptionsStore,
  PrintLayoutOption,
  printLayoutStorageKey,
  storageKey,
  type OrderDocumentOptionsMap,
} from '../../core/orderDocumentOptions';
import { deferred } from '../../testing/fakes';
import { MemoryPreferences } from '../../testing/memoryPreferences';
import { renderWithProviders } from '../../testing/render';
import { DialogHost, dismissAllOverlays } from '../common/dialogHost';
import { showOrderDocumentOptionsSheet } from './DocumentOptionsSheet';

/**
 * The values of these channels also end the test IDs of the three segments, as in
 * `document-options-channel-share`.
 */
const { print, share, copy } = OrderDocumentChannel;

let prefs: MemoryPreferences;
let store: OrderDocumentOptionsStore;

beforeEach(() => {
  jest.useFakeTimers();
  // New preferences and a new store for each test, so nothing stored by one test is found by the
  // next. The store gets its preferences through a function.
  prefs = new MemoryPreferences();
  store = new OrderDocumentOptionsStore(() => prefs);
});

afterEach(async () => {
  // The overlays are closed first, because closing starts the fades whose timers are run next.
  // Both steps are wrapped in `act`, since they change what is rendered.
  await act(async () => dismissAllOverlays());
  // let the closing fades run out
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  // Comes last: once the real timers are back, the faked ones of the closing fades could no longer
  // be run.
  jest.useRealTimers();
});

/**
 * Gives undefined when nothing was written for the channel, which is not the same as stored flags
 * that are all false.
 */
function stored(channel: OrderDocumentChannel): Record<string, boolean> | undefined {
  const text = prefs.values.get(storageKey(channel));
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, boolean>);
}

/**
 * Throws when the row is missing, so the tests that expect a row to be absent use `queryByTestId`
 * instead.
 */
function row(field: F) {
  return screen.getByTestId(`document-option-${field}`);
}

async function openSheet(
  channel: OrderDocumentChannel = print,
  options: OrderDocumentOptionsMap = completeOptionsMap(new Map()),
  language: 'ar' | 'en' = 'ar',
): Promise<{ result: Promise<OrderDocumentOptionsMap | undefined> }> {
  // The host has to be on the screen before the sheet is asked for, because it is what draws the
  // sheet.
  await renderWithProviders(<DialogHost />, { language });
  let result!: Promise<OrderDocumentOptionsMap | undefined>;
  await act(async () => {
    // The promise is kept and not awaited: it settles only when the sheet closes, so waiting for
    // it here would hang the test.
    result = showOrderDocumentOptionsSheet(channel, options, store);
  });
  await screen.findByTestId('document-options-sheet');
  // wrapped, so that the caller does not wait for the sheet to close
  return { result };
}

describe('document options sheet', () => {
  test('every change is stored at once for all three documents; switching stores nothing', async () => {
    const { result } = await openSheet();
    expect(screen.getByTestId('document-options-channel-print')).toBeChecked();
    expect(screen.getByText('الطباعة فقط')).toBeOnTheScreen();
    // With an empty map completed by the defaults, the receipt starts without the total price and
    // with the name of who printed it.
    expect(row(F.totalPrice)).not.toBeChecked();
    expect(row(F.printedBy)).toBeChecked();

    await fireEvent.press(screen.getByTestId('document-options-channel-share'));
    // Changing the channel is only a change of view, so no key may have been written yet.
    expect(prefs.values.size).toBe(0);
    expect(screen.queryByText('الطباعة فقط')).toBeNull();
    expect(screen.queryByTestId(`document-option-${F.printedBy}`)).toBeNull();

    await fireEvent.press(row(F.cardCode));
    expect(row(F.cardCode)).not.toBeChecked();
    // One change in the shared document writes all three. The other two land with their default
    // flags, which shows that the change did not spill over to them.
    await waitFor(() => expect(stored(share)?.card_code).toBe(false));
    expect(stored(print)).toEqual(OrderDocumentOptions.defaultsFor(print).toJson());
    expect(stored(copy)).toEqual(OrderDocumentOptions.defaultsFor(copy).toJson());

    // back on the receipt, its own flags and the print-only rows are as they were
    await fireEvent.press(screen.getByTestId('document-options-channel-print'));
    expect(screen.getByText('الطباعة فقط')).toBeOnTheScreen();
    expect(row(F.cardCode)).toBeChecked();
    expect(row(F.printedBy)).toBeChecked();

    await fireEvent.press(screen.getByTestId('document-options-save'));
    const saved = await result;
    // The saved map carries the change made on the share channel, although the receipt was the one
    // on view when save was pressed.
    expect(saved?.get(share)?.isVisible(F.cardCode)).toBe(false);
    expect(saved?.get(print)).toEqual(OrderDocumentOptions.defaultsFor(print));
  });

  test('the receipt alone has the slip per code and how-to-use rows, stored at once', async () => {
    const { result } = await openSheet();
    const slips = screen.getByTestId(`document-option-${PrintLayoutOption.slipPerCode}`);
    expect(slips).toHaveAccessibleName('إيصال لكل كود');
    expect(slips).toBeChecked();
    expect(screen.getByTestId(`document-option-${PrintLayoutOption.codeInstructions}`)).toBeChecked();

    await fireEvent.press(slips);
    expect(slips).not.toBeChecked();
    // Compares the exact text, so the names and the order of the keys are fixed as well. The
    // layout has a key of its own, apart from the field flags.
    await waitFor(() => expect(prefs.values.get(printLayoutStorageKey)).toBe('{"slip_per_code":false,"code_instructions":true}'));
    // "hide all" hides fields, not the layout
    await fireEvent.press(screen.getByTestId('document-options-hide-all'));
    expect(screen.getByTestId(`document-option-${PrintLayoutOption.codeInstructions}`)).toBeChecked();

    await fireEvent.press(screen.getByTestId('document-options-channel-copy'));
    expect(screen.queryByTestId(`document-option-${PrintLayoutOption.slipPerCode}`)).toBeNull();
    await fireEvent.press(screen.getByTestId('document-options-save'));
    // The option was switched off on the receipt and saved while the copy channel was on view, so
    // the layout has to outlast a change of channel.
    expect((await result)?.get(print)?.isOn(PrintLayoutOption.slipPerCode)).toBe(false);
  });

  test('the print preview is drawn from the receipt options as they are toggled, and only on the receipt', async () => {
    // Collects the card code flag from each call of the preview, to show at the end that it was
    // really drawn with the changed options.
    const seen: boolean[] = [];
    const preview = jest.fn((options: OrderDocumentOptions) => {
      seen.push(options.isVisible(F.cardCode));
      return <Text testID="preview-stand-in">{String(options.isVisible(F.cardCode))}</Text>;
    });
    await renderWithProviders(<DialogHost />, { language: 'ar' });
    await act(async () => {
      void showOrderDocumentOptionsSheet(print, completeOptionsMap(new Map()), store, preview);
    });
    expect(await screen.findByTestId('preview-stand-in')).toHaveTextContent('true');

    await fireEvent.press(row(F.cardCode));
    expect(screen.getByTestId('preview-stand-in')).toHaveTextContent('false');

    await fireEvent.press(screen.getByTestId('document-options-channel-share'));
    // The preview belongs to the receipt, so it must vanish on the share channel even though the
    // function was passed in.
    expect(screen.queryByTestId('preview-stand-in')).toBeNull();
    expect(seen).toContain(false);
  });

  test('show all and hide all on share leave the print-only fields hidden; show all on print shows seventeen', async () => {
    const { result } = await openSheet(share);
    await fireEvent.press(screen.getByTestId('document-options-hide-all'));
    await waitFor(() => expect(Object.values(stored(share) ?? {}).every((v) => v === false)).toBe(true));
    await fireEvent.press(screen.getByTestId('document-options-show-all'));
    // The defaults for sharing already show everything except the print-only fields. "Show all"
    // must lead back to exactly that, without switching on fields that have no row on this
    // channel.
    await waitFor(() => expect(stored(share)).toEqual(OrderDocumentOptions.defaultsFor(share).toJson()));

    await fireEvent.press(screen.getByTestId('document-options-channel-print'));
    await fireEvent.press(screen.getByTestId('document-options-show-all'));
    await fireEvent.press(screen.getByTestId('document-options-save'));
    const saved = await result;
    // The sheet lists 1 store field, 7 order fields, 7 product fields and 2 print-only ones, 17 in
    // all. The layout options are not part of this JSON, or the count would be higher.
    expect(Object.values(saved!.get(print)!.toJson())).toEqual(new Array(17).fill(true));
    expect(stored(print)).toEqual(saved!.get(print)!.toJson());
  });

  test('save is busy until the write has finished, and stays busy when it fails', async () => {
    const { result } = await openSheet();
    // A write that the test finishes by hand. Only the next call of `saveAll` gets it, which is
    // the one made by the save button.
    const write = deferred<void>();
    const saveAll = jest.spyOn(store, 'saveAll').mockReturnValueOnce(write.promise);
    // Records whether the promise of the sheet has settled, as awaiting it would block while the
    // sheet is open.
    let settled = false;
    void result.then(() => (settled = true));

    await fireEvent.press(screen.getByTestId('document-options-save'));
    expect(screen.getByTestId('document-options-save')).toBeDisabled();
    await act(async () => write.reject(new Error('disk full')));
    expect(screen.getByTestId('document-options-save')).toBeDisabled();
    expect(screen.getByTestId('document-options-sheet')).toBeOnTheScreen();
    // A failed write must not look like a finished one: the sheet stays open and the caller has no
    // answer yet.
    expect(settled).toBe(false);
    expect(saveAll).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByTestId('app-sheet-backdrop'));
    // Closing by the backdrop gives undefined, which is how the caller tells it from a save.
    await expect(result).resolves.toBeUndefined();
  });

  test('the caller\'s map is left untouched', async () => {
    const given = completeOptionsMap(new Map());
    const before = given.get(print);
    const { result } = await openSheet(print, given);
    await fireEvent.press(row(F.storeName));
    await fireEvent.press(screen.getByTestId('document-options-save'));
    expect((await result)?.get(print)?.isVisible(F.storeName)).toBe(false);
    // `toBe` compares identity: the caller's map must still hold the very same options object, and
    // the next line checks that this object was not changed in place either.
    expect(given.get(print)).toBe(before);
    expect(before?.isVisible(F.storeName)).toBe(true);
  });

  test('English, left to right, at 86 % of the screen height', async () => {
    await openSheet(copy, completeOptionsMap(new Map()), 'en');
    for (const text of ['Content settings', 'Print', 'Share', 'Copy', 'Store details', 'Order details', 'Product details']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The copy channel is on view, so the print-only section must be missing, and with it this
    // heading.
    expect(screen.queryByText('Print only')).toBeNull();
    expect(row(F.itemsCount)).toHaveAccessibleName('Item count');
    expect(screen.getByText('Show all')).toBeOnTheScreen();
    expect(screen.getByText('Hide all')).toBeOnTheScreen();
    expect(screen.getByText('Save')).toBeOnTheScreen();
    const { height } = StyleSheet.flatten(screen.getByTestId('document-options-sheet').props.style) as { height: number };
    // The height is a product of decimals, so it is compared with a tolerance. The screen edges do
    // not limit the sheet here, and the full 86 % applies.
    expect(height).toBeCloseTo(Dimensions.get('window').height * 0.86);
  });
});
