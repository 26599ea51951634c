/*
 * Drives CategoryState directly, without rendering, and checks its snapshot as requests are
 * answered in an order each test chooses. controlledRepository parks every product request in
 * pending, where its index is its place in the order of asking; the category itself is answered at
 * once. Tests start an operation, look at the state while it waits, answer the parked request and
 * then await the operation. The repository must be installed before the state is used. The last
 * group also switches a simulated network device off and on.
 */
import type { Paged } from '../../data/models/paging';
import { CategoryDetails, type Product } from '../../data/models/catalog';
import { ApiException } from '../../data/network/apiException';
import * as dialogHost from '../common/dialogHost';
import { category, deferred, installRepository, product, productPage, type Deferred } from './catalogTestSupport';
import { CategoryState } from './categoryState';
import { networkDevice } from '../../testing/networkDevice';

const CATEGORY_ID = 5;

/**
 * Builds new objects on each call, so a reload does not get the instances of the load before it.
 */
function details(): CategoryDetails {
  return new CategoryDetails(category(CATEGORY_ID), [category(51, { name: 'Steam' }), category(52, { name: 'PSN' })]);
}

/** A repository whose product requests wait until the test answers them. */
function controlledRepository() {
  // Answered entries are not removed, so an index keeps pointing at the same request for the whole
  // test.
  const pending: { page: number; query: string | undefined; answer: Deferred<Paged<Product>> }[] = [];
  const repo = installRepository({
    isLoggedIn: true,
    category: jest.fn(async () => details()),
    categoryProducts: jest.fn((_id: number, page: number, query?: string) => {
      const answer = deferred<Paged<Product>>();
      // Recorded during the call itself, before anything is awaited. That is why tests can read
      // pending[1] directly after calling loadMore.
      pending.push({ page, query, answer });
      return answer.promise;
    }),
    toggleFavorite: jest.fn(async (_id: number, favorite: boolean) => ({ count: 1, favorite })),
  });
  return { repo, pending };
}

/**
 * Lets promise callbacks run for five turns, for work the test holds no promise of, such as the
 * load begun by start(). A longer chain of awaits in the state would need more turns. Timers are
 * not advanced.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function ids(state: CategoryState): number[] {
  return state.snapshot.products.map((p) => p.id);
}

describe('CategoryState request numbering', () => {
  // Each row names an older and a newer operation that overlap; the older one is answered last.
  it.each([
    ['an older query', (s: CategoryState) => s.applyQuery('ab'), (s: CategoryState) => s.applyQuery('abc')],
    ['an older full load', (s: CategoryState) => s.load(), (s: CategoryState) => s.applyQuery('abc')],
  ])('does not let %s that answers last overwrite the newer list', async (_name, older, newer) => {
    const { pending } = controlledRepository();
    const state = new CategoryState(CATEGORY_ID);
    const load = state.load();
    // Available without waiting, because load asks for the products before it first yields.
    pending[0].answer.resolve(productPage([product(0)]));
    await load;
    const first = older(state);
    const second = newer(state);
    // Skips the request of the initial load; slow belongs to the older operation and fast to the
    // newer.
    const [, slow, fast] = pending;

    // The newer answer is enough to lower both flags, although the older request is still open.
    fast.answer.resolve(productPage([product(2)]));
    await second;
    expect(ids(state)).toEqual([2]);
    expect(state.snapshot.searching).toBe(false);
    expect(state.snapshot.loading).toBe(false);

    // The late answer carries product 1 and must be dropped: the list stays [2].
    slow.answer.resolve(productPage([product(1)]));
    await first;
    expect(ids(state)).toEqual([2]);
    expect(state.snapshot.searching).toBe(false);
    expect(state.snapshot.loading).toBe(false);
  });

  it('keeps a stale failure out of the banner and the busy flag of the newer query', async () => {
    const { pending } = controlledRepository();
    const state = new CategoryState(CATEGORY_ID);
    const first = state.applyQuery('ab');
    void state.applyQuery('abc');
    pending[0].answer.reject(new ApiException('انتهت المهلة'));
    // Resolves even though its request was rejected, so the operation handles the failure itself
    // and callers need no catch.
    await first;
    expect(state.snapshot.listError).toBe('');
    // Still true because 'abc' is waiting; lowering it here would hide a search that is running.
    expect(state.snapshot.searching).toBe(true);
    expect(state.snapshot.query).toBe('abc');
  });

  // The reload must not fall back to the unfiltered list while a search is in force.
  it('a full load keeps the query in force and asks for its first page', async () => {
    const { repo, pending } = controlledRepository();
    const state = new CategoryState(CATEGORY_ID);
    void state.applyQuery('steam');
    pending[0].answer.resolve(productPage([product(1)]));
    await settle();
    void state.load();
    expect(repo.categoryProducts).toHaveBeenLastCalledWith(CATEGORY_ID, 1, 'steam', expect.any(AbortSignal));
  });
});

describe('CategoryState.loadMore', () => {
  // Gives a state with products 1 and 2 loaded and the wanted paging answer. It uses up
  // pending[0], so a test's own requests begin at pending[1].
  async function loaded(hasMore: boolean | null) {
    const setup = controlledRepository();
    const state = new CategoryState(CATEGORY_ID);
    const load = state.load();
    setup.pending[0].answer.resolve(productPage([product(1), product(2)], 1, hasMore));
    await load;
    return { ...setup, state };
  }

  // Page one holds 1 and 2, page two holds 2 and 3, and the result is [1, 2, 2, 3]. Since repeats
  // are kept, a product's id is not unique within the list.
  it('asks for the next page of the query and appends it in order, repeats included', async () => {
    const { pending, state } = await loaded(true);
    const more = state.loadMore();
    // Raised before the answer arrives, which lets the screen disable its button at once.
    expect(state.snapshot.loadingMore).toBe(true);
    expect(pending[1]).toMatchObject({ page: 2, query: undefined });
    pending[1].answer.resolve(productPage([product(2), product(3)], 2, false));
    await more;
    expect(ids(state)).toEqual([1, 2, 2, 3]);
    expect(state.snapshot.pagination?.hasMore).toBe(false);
    expect(state.snapshot.loadingMore).toBe(false);
  });

  // pending[0] is the initial load, pending[1] the search and pending[2] its next page. The page
  // count starts again with the search, so page 2 is the second page of 'steam'.
  it('asks for the next page of the search in force', async () => {
    const { pending, state } = await loaded(true);
    const query = state.applyQuery('steam');
    pending[1].answer.resolve(productPage([product(7)], 1, true));
    await query;
    const more = state.loadMore();
    expect(pending[2]).toMatchObject({ page: 2, query: 'steam' });
    pending[2].answer.resolve(productPage([product(8)], 2, false));
    await more;
    expect(ids(state)).toEqual([7, 8]);
  });

  // Null means the answer had no paging data and is treated like false. The single call counted is
  // the initial load.
  it.each([
    ['no paging data', null],
    ['no further page', false],
  ])('asks nothing with %s', async (_name, hasMore) => {
    const { repo, state } = await loaded(hasMore);
    await state.loadMore();
    expect(repo.categoryProducts).toHaveBeenCalledTimes(1);
  });

  // The two calls are the initial load and the query. loadMore adds none, although the loaded page
  // said that more follows.
  it('asks nothing while a query runs', async () => {
    const { repo, state } = await loaded(true);
    void state.applyQuery('ab');
    await state.loadMore();
    expect(repo.categoryProducts).toHaveBeenCalledTimes(2);
  });

  // The next page is pending[1] and the query pending[2], and the query is answered first. The
  // late page would add product 3 and set hasMore to true, so both the list and the paging data
  // are checked. loadingMore must be down as well, or the button would stay blocked.
  it('drops a next page that answers after a newer query has replaced the list', async () => {
    const { pending, state } = await loaded(true);
    const more = state.loadMore();
    const query = state.applyQuery('ps');
    pending[2].answer.resolve(productPage([product(9)], 1, false));
    await query;
    pending[1].answer.resolve(productPage([product(3)], 2, true));
    await more;
    expect(ids(state)).toEqual([9]);
    expect(state.snapshot.pagination?.hasMore).toBe(false);
    expect(state.snapshot.loadingMore).toBe(false);
  });

  // A failure leaves the paging data as it was, so loadMore can be called again straight away and
  // sends a new request.
  it('shows a failed next page in the banner and keeps the list; the next success clears it', async () => {
    const { pending, state } = await loaded(true);
    const failed = state.loadMore();
    pending[1].answer.reject(new ApiException('الخادم غير متاح'));
    await failed;
    expect(state.snapshot.listError).toBe('الخادم غير متاح');
    expect(ids(state)).toEqual([1, 2]);

    const retry = state.loadMore();
    pending[2].answer.resolve(productPage([product(3)], 2, false));
    await retry;
    expect(state.snapshot.listError).toBe('');
    expect(ids(state)).toEqual([1, 2, 3]);
  });
});

describe('CategoryState.toggleFavorite', () => {
  // Takes the server's reply to the favourite request as a parameter. Product 1 comes without a
  // favourite mark and product 2 with one.
  async function loadedWith(toggle: (id: number, favorite: boolean) => Promise<{ count: number; favorite: boolean }>) {
    const setup = controlledRepository();
    setup.repo.toggleFavorite.mockImplementation(toggle);
    const state = new CategoryState(CATEGORY_ID);
    const load = state.load();
    setup.pending[0].answer.resolve(productPage([product(1), product(2, { is_favorite: true })]));
    await load;
    return { ...setup, state };
  }

  // A mark has three values: null stands for data that did not mention it, which is why product 1
  // begins as null and not false.
  const favorites = (state: CategoryState) => state.snapshot.products.map((p) => p.isFavorite);

  it('marks at once and restores the tile when the request fails', async () => {
    const answer = deferred<{ count: number; favorite: boolean }>();
    const { repo, state } = await loadedWith(() => answer.promise);
    const toggle = state.toggleFavorite(state.snapshot.products[0]);
    // Checked before the server has answered, so the mark was set on the strength of the tap
    // alone.
    expect(favorites(state)).toEqual([true, true]);
    expect(repo.toggleFavorite).toHaveBeenCalledWith(1, true);
    answer.reject(new ApiException('تعذر الاتصال'));
    await toggle;
    // Back to null, the value before the tap, and not to false. The failure also causes no reload,
    // as the next check shows.
    expect(favorites(state)).toEqual([null, true]);
    expect(repo.category).toHaveBeenCalledTimes(1);
  });

  // Product 2 is a favourite, so the tap asks for false, but the server answers true. The state
  // then trusts neither value and loads the category anew.
  it('reloads the whole category when the server answers another state than asked', async () => {
    const { repo, pending, state } = await loadedWith(async () => ({ count: 0, favorite: true }));
    const toggle = state.toggleFavorite(state.snapshot.products[1]);
    expect(favorites(state)).toEqual([null, false]);
    // Gives the server's reply time to arrive and the reload time to park its request as
    // pending[1], which is answered below.
    await settle();
    expect(repo.category).toHaveBeenCalledTimes(2);
    pending[1].answer.resolve(productPage([product(1), product(2, { is_favorite: true })]));
    await toggle;
    expect(favorites(state)).toEqual([null, true]);
  });

  // The reply matches what was asked, so the early mark stands and the category is not requested a
  // second time.
  it('keeps the tile when the server agrees', async () => {
    const { repo, state } = await loadedWith(async (_id, favorite) => ({ count: 3, favorite }));
    await state.toggleFavorite(state.snapshot.products[0]);
    expect(favorites(state)).toEqual([true, true]);
    expect(repo.category).toHaveBeenCalledTimes(1);
  });

  it('refuses a signed-out user with the sign-in snack bar and sends nothing', async () => {
    const snack = jest.spyOn(dialogHost, 'showSnack').mockImplementation(() => {});
    const { repo, state } = await loadedWith(async (_id, favorite) => ({ count: 1, favorite }));
    // Signed out only after the load, so the refusal comes from the tap and the list is there to
    // be checked.
    (repo as { isLoggedIn: boolean }).isLoggedIn = false;
    await state.toggleFavorite(state.snapshot.products[0]);
    expect(snack).toHaveBeenCalledWith('يجب تسجيل الدخول أولًا.');
    expect(repo.toggleFavorite).not.toHaveBeenCalled();
    // The sign-in check comes before the early mark, so there is nothing to undo.
    expect(favorites(state)).toEqual([null, true]);
  });
});

describe('CategoryState and the connection', () => {
  it('loads again by itself when the connection comes back, after a failed load and after a good one', async () => {
    const { repo, pending } = controlledRepository();
    const state = new CategoryState(CATEGORY_ID);
    // Begins the first load itself, without returning a promise the test awaits; hence settle()
    // after each answer.
    state.start();
    pending[0].answer.reject(new ApiException('لا يوجد اتصال بالإنترنت.'));
    await settle();
    expect(state.snapshot.error).toBe('لا يوجد اتصال بالإنترنت.');

    // Going offline first makes the return a real change of the connection.
    networkDevice.setConnected(false);
    networkDevice.setConnected(true);
    await settle();
    expect(repo.categoryProducts).toHaveBeenCalledTimes(2);
    pending[1].answer.resolve(productPage([product(1)]));
    await settle();
    expect(state.snapshot.error).toBe('');
    expect(ids(state)).toEqual([1]);

    networkDevice.setConnected(false);
    networkDevice.setConnected(true);
    await settle();
    // The previous load had succeeded, and the return of the connection still brings a third
    // request, so data that is already shown is refreshed too.
    expect(repo.categoryProducts).toHaveBeenCalledTimes(3);
    // The network device is shared by the tests here, so a started state is disposed of when its
    // test is done.
    state.dispose();
  });

  it('asks again for a query that failed offline when the connection comes back, and clears its message', async () => {
    const { pending } = controlledRepository();
    const state = new CategoryState(CATEGORY_ID);
    state.start();
    pending[0].answer.resolve(productPage([product(1), product(2)]));
    await settle();

    networkDevice.setConnected(false);
    void state.applyQuery('ab');
    pending[1].answer.reject(new ApiException('لا يوجد اتصال بالإنترنت.'));
    await settle();
    // A failed query reports in listError and leaves error alone, since the category itself is
    // loaded. The earlier list stays in place.
    expect(state.snapshot).toMatchObject({ listError: 'لا يوجد اتصال بالإنترنت.', searching: false, error: '' });
    expect(ids(state)).toEqual([1, 2]);

    networkDevice.setConnected(true);
    await settle();
    // Picked by query and not by index, so the check does not depend on which other requests the
    // reconnection sends. The first match is the failed request, the second its repeat.
    const again = pending.filter((p) => p.query === 'ab');
    expect(again).toHaveLength(2);
    again[1].answer.resolve(productPage([product(3)]));
    await settle();
    // The repeat clears the message and keeps 'ab' in force, so the new list still belongs to the
    // search the user made.
    expect(state.snapshot).toMatchObject({ listError: '', searching: false, loading: false, query: 'ab' });
    expect(ids(state)).toEqual([3]);
    state.dispose();
  });
});
