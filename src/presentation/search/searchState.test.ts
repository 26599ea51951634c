/*
 * Tests the search state against a repository whose answers the test settles by hand, which makes
 * the order of arrival part of each case. The first group covers overlapping searches, too short
 * texts and failures; the second covers the heart on a product, from the immediate change to the
 * server's answer. Results are read from `state.snapshot`, after awaiting the promise that the
 * action returned where its outcome matters.
 */
import { SearchResult } from '../../data/models/catalog';
import { ApiException } from '../../data/network/apiException';
import { category, deferred, installRepository, product, type Deferred } from '../category/catalogTestSupport';
import * as dialogHost from '../common/dialogHost';
import { SearchState } from './searchState';

type Toggle = { count: number; favorite: boolean };

/**
 * Requests stay pending until a test resolves or rejects them. `searches` and `toggles` are filled
 * in call order, so index 0 is the oldest request.
 */
function controlledRepository() {
  const searches: { query: string; answer: Deferred<SearchResult> }[] = [];
  const toggles: Deferred<Toggle>[] = [];
  const repo = installRepository({
    isLoggedIn: true,
    search: jest.fn((query: string) => {
      const answer = deferred<SearchResult>();
      searches.push({ query, answer });
      return answer.promise;
    }),
    toggleFavorite: jest.fn(() => {
      const answer = deferred<Toggle>();
      toggles.push(answer);
      return answer.promise;
    }),
  });
  return { repo, searches, toggles };
}

/**
 * `json` goes to every product alike, which lets a test give the whole list a known favorite flag.
 */
function result(query: string, productIds: number[], json: Record<string, unknown> = {}): SearchResult {
  return new SearchResult(
    query,
    [category(1)],
    productIds.map((id) => product(id, json)),
  );
}

describe('SearchState.search', () => {
  it('drops the answer to an older search that arrives after a newer one started', async () => {
    const { searches } = controlledRepository();
    const state = new SearchState();
    const older = state.search('ab');
    const newer = state.search('abc');
    // The newer search is answered first and the older one last. `searches` is indexed without
    // waiting, so both requests must have gone out as soon as `search` was called.
    searches[1].answer.resolve(result('abc', [2]));
    await newer;
    searches[0].answer.resolve(result('ab', [1]));
    // Awaited so that the late answer has had its chance to do harm before the snapshot is
    // checked.
    await older;
    expect(state.snapshot.result?.query).toBe('abc');
    expect(state.snapshot.loading).toBe(false);
  });

  it('keeps an older failure from replacing a newer search in progress', async () => {
    const { searches } = controlledRepository();
    const state = new SearchState();
    const older = state.search('ab');
    // Left unanswered on purpose: the newer search has to be still loading when the older one
    // fails.
    void state.search('abc');
    searches[0].answer.reject(new ApiException('انتهت المهلة'));
    await older;
    expect(state.snapshot).toMatchObject({ loading: true, error: '', searched: true });
  });

  it('refuses fewer than two characters and sends nothing', async () => {
    const { repo } = controlledRepository();
    const state = new SearchState();
    // Three characters as typed but one after trimming, and the trimmed length is what counts.
    await state.search(' a ');
    expect(repo.search).not.toHaveBeenCalled();
    // `searched` and `loading` stay false because the check returns before either is set.
    expect(state.snapshot).toMatchObject({ error: 'أدخل حرفين على الأقل للبحث.', searched: false, loading: false });
  });

  it('shows a failure of a new text without the answer to the text before', async () => {
    const { searches } = controlledRepository();
    const state = new SearchState();
    const first = state.search('ab');
    searches[0].answer.resolve(result('ab', [1]));
    await first;
    const second = state.search('abc');
    searches[1].answer.reject(new ApiException('الخادم مشغول'));
    await second;
    // A kept answer is for refreshes of the same text only. Here the text changed, so the result
    // for "ab" must be gone and not appear beneath the failure of "abc".
    expect(state.snapshot).toMatchObject({ error: 'الخادم مشغول', loading: false, result: null });
  });
});

describe('SearchState.toggleFavorite', () => {
  // Starts each heart test from a loaded result, with the search already settled and no toggle
  // sent.
  async function withResult() {
    const setup = controlledRepository();
    const state = new SearchState();
    const search = state.search('ab');
    // The same product can appear twice; both entries follow the heart.
    setup.searches[0].answer.resolve(result('ab', [7, 8, 7]));
    await search;
    return { ...setup, state };
  }
  // One entry per product shown, in list order. Null means the product came without a favorite
  // flag, as in the default results here.
  const hearts = (state: SearchState) => state.snapshot.result?.products.map((p) => p.isFavorite);

  // The tapped product 7 stands first and third, and 8 between them must stay null throughout. A
  // failure restores null, the value before the tap, and not false.
  it.each([
    ['the asked state when the server agrees', (t: Deferred<Toggle>) => t.resolve({ count: 1, favorite: true }), [true, null, true]],
    ['the server state when it answers another one', (t: Deferred<Toggle>) => t.resolve({ count: 0, favorite: false }), [false, null, false]],
    ['the state from before the tap when the request fails', (t: Deferred<Toggle>) => t.reject(new ApiException('x')), [null, null, null]],
  ])('changes the heart at once, then shows %s', async (_name, answer, after) => {
    const { repo, toggles, state } = await withResult();
    const toggle = state.toggleFavorite(state.snapshot.result!.products[0]);
    // Checked before the request is answered, which proves that the change does not wait for the
    // server. A null flag counts as not favorite, so the tap asks for true.
    expect(hearts(state)).toEqual([true, null, true]);
    expect(repo.toggleFavorite).toHaveBeenCalledWith(7, true);
    answer(toggles[0]);
    await toggle;
    expect(hearts(state)).toEqual(after);
  });

  it('applies the answer to the list shown when it arrives, also after a newer search', async () => {
    const { searches, toggles, state } = await withResult();
    const toggle = state.toggleFavorite(state.snapshot.result!.products[0]);
    const search = state.search('abc');
    // The new list brings 7 in as not favorite, in second place. The answer that arrives later
    // must find it there by id and set it to true, leaving 9 at false.
    searches[1].answer.resolve(result('abc', [9, 7], { is_favorite: false }));
    await search;
    toggles[0].resolve({ count: 1, favorite: true });
    await toggle;
    expect(hearts(state)).toEqual([false, true]);
  });

  it('refuses a signed-out user with the sign-in snack bar', async () => {
    // The stub keeps the real snack bar from being called and records the message.
    const snack = jest.spyOn(dialogHost, 'showSnack').mockImplementation(() => {});
    const { repo, state } = await withResult();
    // Signed out only after the result has loaded, so there is a product to tap. The cast is there
    // to make the flag writable for the test.
    (repo as { isLoggedIn: boolean }).isLoggedIn = false;
    await state.toggleFavorite(state.snapshot.result!.products[0]);
    expect(snack).toHaveBeenCalledWith('يجب تسجيل الدخول أولًا.');
    expect(repo.toggleFavorite).not.toHaveBeenCalled();
  });
});
