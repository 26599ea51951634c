/*
 * Runs the state objects behind the screens against a fake repository and the shared query cache,
 * and judges them by two things: what their snapshots show and how often the fakes were asked. A
 * test installs its repository, starts one or more states, lets the pending promises run out with
 * `settle`, then changes the world (a write, the connection, the app leaving and returning) and
 * settles again. The states of a test meet in one cache, which is how a list can feed a detail
 * page or a heart can reach another tab. Answers meant for a refetch are queued before the event
 * that sets it off.
 */
import { AppRuntime } from '../../appRuntime';
import { ApiException } from '../../data/network/apiException';
import { aPage, aWallet } from '../../testing/builders';
import { installRepository } from '../../testing/fakes';
import { networkDevice } from '../../testing/networkDevice';
import { OrderDetailState } from '../orders/orderDetailState';
import { OrdersState } from '../orders/ordersState';
import { order, orderPage } from '../orders/ordersTestSupport';
import { MainShellState } from '../shell/mainShellState';
import { WalletState } from '../wallet/walletState';
import { queryClient } from '../../data/cache/serverCache';
import { afterPurchase } from './serverReads';
import { CategoryDetails, SearchResult } from '../../data/models/catalog';
import { category, product, productPage } from '../category/catalogTestSupport';
import { CategoryState } from '../category/categoryState';
import { FavoritesState } from '../favorites/favoritesState';
import { SearchState } from '../search/searchState';
import { AppState, type AppStateStatus } from 'react-native';
import { serverCacheNow } from '../../data/cache/cacheAccess';
import { deferred } from '../../testing/fakes';
import { ProductState, type ProductDialogs } from '../product/productState';

/**
 * A zero timeout fires after the promise callbacks already queued, so fakes that answer at once
 * have reached the snapshot by then. It relies on real timers; under fake ones it would hang.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The list holds orders 7 and 8, while `order` answers for whatever id it is given; a call to
 * `order` therefore shows that the list could not supply the order.
 */
function fakeStore() {
  return installRepository({
    isLoggedIn: true,
    orders: jest.fn(async () => orderPage([order(7), order(8)])),
    order: jest.fn(async (id: number) => order(id)),
    wallet: jest.fn(async () => aWallet()),
    transactions: jest.fn(async () => aPage([])),
    chargeRequests: jest.fn(async () => aPage([])),
  });
}

describe('screens over the shared cache', () => {
  it('opens an order the orders tab has just loaded without asking the store again, also a second time', async () => {
    const repo = fakeStore();
    const list = new OrdersState();
    list.start();
    await settle();
    expect(list.snapshot.items.map((o) => o.id)).toEqual([7, 8]);

    // The second round opens the same order after the first page was disposed, so it also covers
    // an entry that has lost its observer.
    for (let i = 0; i < 2; i++) {
      const detail = new OrderDetailState(8);
      detail.start();
      await settle();
      expect(detail.snapshot).toMatchObject({ loading: false, error: '' });
      expect(detail.snapshot.order?.id).toBe(8);
      detail.dispose();
    }
    // The list's row seeds the detail through `initialData`, dated with the list's arrival. That
    // is well inside the 60 seconds of `ORDER_FRESH_MS`, so the seed counts as fresh and no fetch
    // starts.
    expect(repo.order).not.toHaveBeenCalled();
    expect(repo.orders).toHaveBeenCalledTimes(1);

    // An order the list does not hold is asked for.
    const other = new OrderDetailState(99);
    // Order 99 is in no cached list, so `orderRead` has no seed and the observer must fetch. The
    // second argument expected below is the abort signal.
    other.start();
    await settle();
    expect(repo.order).toHaveBeenCalledWith(99, expect.anything());
    other.dispose();
    list.dispose();
  });

  it('loads the orders tab again after a purchase, and keeps its rows when that reload fails', async () => {
    const repo = fakeStore();
    const list = new OrdersState();
    list.start();
    await settle();

    // Queued before `afterPurchase`, because invalidating the orders refetches the list at once
    // while it is observed; queued later, the answer would miss that request.
    repo.orders.mockResolvedValueOnce(orderPage([order(9), order(7), order(8)]));
    await afterPurchase();
    await settle();
    expect(list.snapshot.items.map((o) => o.id)).toEqual([9, 7, 8]);

    // The cache already holds this list, so `withKeptCopy` rethrows the failure whatever its
    // flags, and the query keeps its last rows beside the error.
    repo.orders.mockRejectedValueOnce(new ApiException('تعذر الاتصال بالخادم. حاول مرة أخرى.'));
    await list.load();
    expect(list.snapshot).toMatchObject({ loading: false, error: 'تعذر الاتصال بالخادم. حاول مرة أخرى.' });
    expect(list.snapshot.items.map((o) => o.id)).toEqual([9, 7, 8]);
    list.dispose();
  });

  it('loads a wallet that failed offline by itself when the connection comes back', async () => {
    const repo = fakeStore();
    networkDevice.setConnected(false);
    // One rejected part is enough: `walletRead` joins three requests with `Promise.all`, and it
    // has no device copy to fall back on, so the wallet stays null.
    repo.wallet.mockRejectedValueOnce(new ApiException('لا يوجد اتصال بالإنترنت.'));
    const wallet = new WalletState();
    wallet.start();
    await settle();
    expect(wallet.snapshot).toMatchObject({ wallet: null, error: 'لا يوجد اتصال بالإنترنت.' });

    // The single rejection is used up, so the refetch started by the reconnection gets the default
    // wallet: call 1 failed, call 2 succeeds.
    networkDevice.setConnected(true);
    await settle();
    expect(repo.wallet).toHaveBeenCalledTimes(2);
    expect(wallet.snapshot).toMatchObject({ error: '', loading: false });
    expect(wallet.snapshot.wallet).not.toBeNull();

    // With the state disposed nobody observes the wallet, so another drop and return of the
    // connection must leave the count at 2.
    wallet.dispose();
    networkDevice.setConnected(false);
    networkDevice.setConnected(true);
    await settle();
    expect(repo.wallet).toHaveBeenCalledTimes(2);
  });

  it('shows the orders and the order seen before from the device when the store cannot be reached', async () => {
    const repo = fakeStore();
    // This first visit fills the device's store: `withKeptCopy` keeps a successful, unsearched
    // first page while the customer is signed in.
    const seenList = new OrdersState();
    seenList.start();
    await settle();
    seenList.dispose();
    // As after a restart: nothing in the cache, only what the device kept.
    queryClient.clear();

    networkDevice.setConnected(false);
    // The device copy stands in just for an `ApiException` whose `unreached` is true; with another
    // kind of failure the list would stay empty.
    const offline = new ApiException('لا يوجد اتصال بالإنترنت.', null, null, true, true);
    repo.orders.mockRejectedValue(offline);
    repo.order.mockRejectedValue(offline);
    const list = new OrdersState();
    list.start();
    await settle();
    expect(list.snapshot.items.map((o) => o.id)).toEqual([7, 8]);
    expect(list.snapshot).toMatchObject({ loading: false, error: 'لا يوجد اتصال بالإنترنت.' });
    // A kept list is rebuilt as `new Paged(list.value, null)`: it has rows but no paging, so there
    // is no next page to ask for.
    expect(list.snapshot.pagination).toBeNull();

    const detail = new OrderDetailState(8);
    detail.start();
    await settle();
    // Order 8 was never fetched singly in this test, so its card code can come only from what was
    // kept when the list was seen.
    expect(detail.snapshot.order?.products[0].card).toBe('AAAA-BBBB');

    list.dispose();
    detail.dispose();
  });

  it('keeps the badge while offline, and asks for the count again when the connection comes back', async () => {
    const unreadCount = jest.fn(async () => 3);
    installRepository({ isLoggedIn: true, unreadCount });
    const shell = new MainShellState();
    shell.start();
    await settle();
    expect(AppRuntime.unreadCount.value).toBe(3);

    // `unreadRead` throws before it reaches the repository when the device is offline. Had it
    // asked and failed there, the failure would have become 0 and wiped the badge.
    networkDevice.setConnected(false);
    await shell.loadUnread();
    expect(AppRuntime.unreadCount.value).toBe(3);
    expect(unreadCount).toHaveBeenCalledTimes(1);

    unreadCount.mockResolvedValue(5);
    networkDevice.setConnected(true);
    await settle();
    expect(AppRuntime.unreadCount.value).toBe(5);
    shell.dispose();
  });
});

describe('the catalogue screens over the shared cache', () => {
  const offline = () => new ApiException('لا يوجد اتصال بالإنترنت.', null, null, true, true);

  // Product 2 is a favourite in both the category and the favourites, product 1 is not, and
  // `toggleFavorite` echoes the value asked for, so the fakes agree with each other at the start.
  function fakeCatalogue() {
    return installRepository({
      isLoggedIn: true,
      category: jest.fn(async (id: number) => new CategoryDetails(category(id), [])),
      categoryProducts: jest.fn(async () => productPage([product(1), product(2, { is_favorite: true })], 1, true)),
      favorites: jest.fn(async () => [product(2, { is_favorite: true })]),
      search: jest.fn(async (query: string) => new SearchResult(query, [], [product(1)])),
      toggleFavorite: jest.fn(async (_id: number, favorite: boolean) => ({ count: 1, favorite })),
    });
  }

  it('a heart marked in a category shows in the favourites tab by itself, and the category keeps its list', async () => {
    const repo = fakeCatalogue();
    const favorites = new FavoritesState();
    favorites.start();
    const shown = new CategoryState(5);
    shown.start();
    await settle();
    expect(favorites.snapshot.items.map((p) => p.id)).toEqual([2]);

    // Stands for the server's list after the mark, and has to be in place before the toggle
    // because the favourites on screen are refetched as part of it.
    repo.favorites.mockResolvedValue([product(1, { is_favorite: true }), product(2, { is_favorite: true })]);
    await shown.toggleFavorite(shown.snapshot.products[0]);
    await settle();
    expect(favorites.snapshot.items.map((p) => p.id)).toEqual([1, 2]);
    expect(repo.favorites).toHaveBeenCalledTimes(2);
    // Only the favourites are refetched, from 1 call to 2. `afterFavoriteChange` marks the
    // category's products stale with `refetchType: 'none'`, so its heart changes without a new
    // request.
    expect(repo.categoryProducts).toHaveBeenCalledTimes(1);
    expect(shown.snapshot.products.map((p) => p.isFavorite)).toEqual([true, true]);

    // Unmarked on the favourites tab: the tile goes at once and the tab does not ask again.
    await favorites.toggleFavorite(favorites.snapshot.items[0]);
    await settle();
    expect(favorites.snapshot.items.map((p) => p.id)).toEqual([2]);
    // When the change is made on the favourites tab itself, the favourites too get `refetchType:
    // 'none'`, so the count stays at 2.
    expect(repo.favorites).toHaveBeenCalledTimes(2);

    // The category marked stale is asked again when it is opened next, shown at once from the cache meanwhile.
    shown.dispose();
    const again = new CategoryState(5);
    again.start();
    // Checked before settling: the rows have to be there synchronously from the cache, ahead of
    // the second request that the stale mark brings about.
    expect(again.snapshot.products.map((p) => p.id)).toEqual([1, 2]);
    await settle();
    expect(repo.categoryProducts).toHaveBeenCalledTimes(2);
    again.dispose();
    favorites.dispose();
  });

  // Each row gives the mock to fail, how to open the screen, how to read its product ids, and the
  // ids expected after a successful load; the body below is shared.
  it.each([
    [
      'the category',
      (repo: ReturnType<typeof fakeCatalogue>) => repo.categoryProducts,
      () => new CategoryState(5),
      (state: CategoryState) => state.snapshot.products.map((p) => p.id),
      [1, 2],
    ],
    [
      'the favourites',
      (repo: ReturnType<typeof fakeCatalogue>) => repo.favorites,
      () => new FavoritesState(),
      (state: FavoritesState) => state.snapshot.items.map((p) => p.id),
      [2],
    ],
    [
      'a search',
      (repo: ReturnType<typeof fakeCatalogue>) => repo.search,
      () => {
        const state = new SearchState();
        // The search is set going before the shared body calls `start()`. Its promise is left
        // unawaited because the body settles afterwards, and 'ab' has just the two characters of
        // `MIN_QUERY_LENGTH`.
        void state.search('ab');
        return state;
      },
      (state: SearchState) => state.snapshot.result?.products.map((p) => p.id) ?? [],
      [1],
    ],
  ] as const)(
    '%s: offline says so, loads by itself when the connection comes back, and a failed refresh keeps what it shows',
    async (_name, request, open, shownIds, ids) => {
      const repo = fakeCatalogue();
      const read = request(repo) as jest.Mock;
      networkDevice.setConnected(false);
      read.mockRejectedValueOnce(offline());
      // Category details are served by a mock separate from the products, so the offline opening
      // has to fail there as well.
      repo.category.mockRejectedValueOnce(offline());
      const state = (open as () => CategoryState | FavoritesState | SearchState)();
      state.start();
      await settle();
      expect(state.snapshot).toMatchObject({ error: 'لا يوجد اتصال بالإنترنت.', loading: false });
      expect((shownIds as (s: typeof state) => number[])(state)).toEqual([]);

      networkDevice.setConnected(true);
      await settle();
      expect(state.snapshot).toMatchObject({ error: '', loading: false });
      expect((shownIds as (s: typeof state) => number[])(state)).toEqual(ids);

      read.mockRejectedValueOnce(new ApiException('الخادم مشغول'));
      // The device is already connected here, so it must go offline first for the next line to
      // count as a reconnection and start a refetch.
      networkDevice.setConnected(false);
      networkDevice.setConnected(true);
      await settle();
      // Three calls: the offline failure, the load on reconnecting, and the refresh that fails.
      // After the last one the error stands beside the ids and the time of the earlier success.
      expect(read).toHaveBeenCalledTimes(3);
      expect(state.snapshot).toMatchObject({ error: 'الخادم مشغول', loading: false });
      expect(state.snapshot.updatedAt).toBeGreaterThan(0);
      expect((shownIds as (s: typeof state) => number[])(state)).toEqual(ids);
      state.dispose();
    },
  );
});

describe('the app coming back to the front', () => {
  /** What the system tells the app when it leaves the screen and comes back (the cache's own listener). */
  function appLeavesAndComesBack(): void {
    // Makes sure the cache has been set up, since the listener picked out below is registered by
    // it.
    void serverCacheNow();
    const calls = (AppState.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'change');
    // Takes the latest 'change' registration, as the mock may still hold older ones.
    const listener = calls[calls.length - 1][1] as (state: AppStateStatus) => void;
    // Leaving comes first so that 'active' is a real change of state; the cache refetches on a
    // return to the front, not on a repeated 'active'.
    listener('background');
    listener('active');
  }

  it('asks again for what is on screen, and only for that', async () => {
    const repo = fakeStore();
    const wallet = new WalletState();
    wallet.start();
    const list = new OrdersState();
    list.start();
    await settle();
    // The orders stay in the cache but lose their observer, which is why their count is still 1
    // after the return while the wallet's goes to 2.
    list.dispose();
    expect(repo.wallet).toHaveBeenCalledTimes(1);

    repo.wallet.mockResolvedValueOnce(aWallet({ balance: 75 }));
    appLeavesAndComesBack();
    await settle();
    expect(repo.wallet).toHaveBeenCalledTimes(2);
    expect(wallet.snapshot.wallet?.balance).toBe(75);
    expect(repo.orders).toHaveBeenCalledTimes(1);
    wallet.dispose();
  });

  it('keeps a heart just changed on the product page while the product is asked again', async () => {
    // Both the toggle and the later product answer are held open by hand, so the page can be
    // examined while neither has arrived.
    const toggled = deferred<{ count: number; favorite: boolean }>();
    const repo = installRepository({
      isLoggedIn: true,
      product: jest.fn(async (id: number) => product(id)),
      toggleFavorite: jest.fn(() => toggled.promise),
    });
    const page = new ProductState(4, { showSnack: jest.fn() } as unknown as ProductDialogs);
    page.start();
    await settle();
    // Not awaited: the heart has to be on before the server answers, and awaiting here would never
    // end because `toggled` is resolved further down.
    const toggle = page.toggleFavorite();
    expect(page.snapshot.product?.isFavorite).toBe(true);

    const again = deferred<ReturnType<typeof product>>();
    repo.product.mockReturnValueOnce(again.promise);
    appLeavesAndComesBack();
    await settle();
    expect(repo.product).toHaveBeenCalledTimes(2);
    // The refetch is under way and the toggle still open; starting a new read must not put back
    // the unmarked product of the first load.
    expect(page.snapshot.product?.isFavorite).toBe(true);

    toggled.resolve({ count: 1, favorite: true });
    again.resolve(product(4, { is_favorite: true }));
    await toggle;
    await settle();
    expect(page.snapshot.product?.isFavorite).toBe(true);
    page.dispose();
  });
});
