/*
 * Drives OrderDetailState with a real options store over in-memory preferences, replacing the
 * store's loadAll so that a test decides when and with what a read answers. The options sheet is a
 * mock function passed to the constructor, so its return value plays the user's choice. The cases
 * cover overlapping reads, filling in documents the store lacks, and disposal during a read.
 */
import {
  completeOptionsMap,
  OrderDocumentChannel,
  OrderDocumentField as F,
  OrderDocumentOptions,
  OrderDocumentOptionsStore,
  type OrderDocumentOptionsMap,
} from '../../core/orderDocumentOptions';
import { deferred, settlesSoon } from '../../testing/fakes';
import { MemoryPreferences } from '../../testing/memoryPreferences';
import { OrderDetailState } from './orderDetailState';

const { print, share, copy } = OrderDocumentChannel;

describe('OrderDetailState document options', () => {
  let store: OrderDocumentOptionsStore;
  beforeEach(() => {
    store = new OrderDocumentOptionsStore(() => new MemoryPreferences());
  });

  it('applies only the newest read, and a saved map wins over a read still running', async () => {
    // One promise per expected loadAll call, handed out in call order. The test can then answer
    // them out of order, and readIndex doubles as the number of reads begun.
    const reads = [0, 1, 2].map(() => deferred<Map<OrderDocumentChannel, OrderDocumentOptions>>());
    let readIndex = 0;
    jest.spyOn(store, 'loadAll').mockImplementation(() => reads[readIndex++].promise);
    const saved = completeOptionsMap(new Map([[copy, OrderDocumentOptions.defaultsFor(copy).all(copy, false)]]));
    const openSheet = jest.fn(async () => saved);
    // start() is not called, so the reads counted here come only from the calls below.
    const state = new OrderDetailState(5, openSheet, store);

    const older = state.loadDocumentOptions();
    const newer = state.loadDocumentOptions();
    const newest = completeOptionsMap(new Map([[share, OrderDocumentOptions.defaultsFor(share).withField(F.date, false)]]));
    reads[1].resolve(newest);
    await newer;
    // This answer belongs to request 1 while the counter stands at 2, so loadDocumentOptions
    // returns without an update and the share options from request 2 stay.
    reads[0].resolve(completeOptionsMap(new Map()));
    await older;
    expect(state.optionsFor(share).isVisible(F.date)).toBe(false);

    // loaded already: the sheet opens on the receipt without another read, and its map
    // outlives a read that was still running
    const running = state.loadDocumentOptions();
    await state.openDocumentOptions();
    expect(openSheet).toHaveBeenCalledWith(print, newest);
    expect(readIndex).toBe(3);
    // The running read is request 3, but taking the sheet's map raised the counter to 4, so this
    // late answer is dropped.
    reads[2].resolve(completeOptionsMap(new Map()));
    await running;
    // Identity, not equality: the sheet's map goes into the snapshot uncopied.
    expect(state.snapshot.documentOptions).toBe(saved);
  });

  it('opens the sheet with all three documents, defaults for those not read yet', async () => {
    jest.spyOn(store, 'loadAll').mockResolvedValue(new Map([[copy, OrderDocumentOptions.defaultsFor(copy).withField(F.serial, false)]]));
    const openSheet = jest.fn(async () => undefined);
    const state = new OrderDetailState(5, openSheet, store);
    await state.openDocumentOptions();
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast through unknown.
    const given = openSheet.mock.calls[0] as unknown as [OrderDocumentChannel, OrderDocumentOptionsMap];
    expect([...given[1].keys()]).toEqual([print, share, copy]);
    expect(given[1].get(print)).toEqual(OrderDocumentOptions.defaultsFor(print));
    expect(given[1].get(copy)?.isVisible(F.serial)).toBe(false);
  });

  it('applies nothing once the screen has gone away', async () => {
    const read = deferred<Map<OrderDocumentChannel, OrderDocumentOptions>>();
    jest.spyOn(store, 'loadAll').mockReturnValue(read.promise);
    const openSheet = jest.fn(async () => completeOptionsMap(new Map()));
    const state = new OrderDetailState(5, openSheet, store);
    const opening = state.openDocumentOptions();
    // The call above has run as far as its wait for loadAll, so the answer below meets a disposed
    // state and is not applied.
    state.dispose();
    read.resolve(completeOptionsMap(new Map([[copy, OrderDocumentOptions.defaultsFor(copy).all(copy, false)]])));
    expect(await settlesSoon(opening)).toBe(false);
    expect(state.snapshot.documentOptionsLoaded).toBe(false);
    expect(openSheet).not.toHaveBeenCalled();
  });
});
