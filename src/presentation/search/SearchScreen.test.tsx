/*
 * Drives the search screen through its text field and checks what it asks the repository for, what
 * it shows and where its rows lead. Each test installs a fake repository, renders the screen and
 * types; the search then starts when the fake clock is advanced or the keyboard's submit is fired.
 * Because time moves only on request, the typing delay can be checked to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SearchResult } from '../../data/models/catalog';
import { ApiException } from '../../data/network/apiException';
import { renderWithProviders } from '../../testing/render';
import { category, installRepository, product } from '../category/catalogTestSupport';
import * as navigation from '../navigation/navigation';
import { categoryRouteArgs, productRouteArgs } from '../navigation/routeTypes';
import { SearchScreen } from './SearchScreen';


/**
 * The same answer comes back whatever the query, so a test that cares about the query has to check
 * the mock's calls.
 */
function fakeRepository(answer: SearchResult = new SearchResult('', [], [])) {
  return installRepository({
    isLoggedIn: true,
    search: jest.fn(async (_query: string) => answer),
    toggleFavorite: jest.fn(async (_id: number, favorite: boolean) => ({ count: 1, favorite })),
  });
}

async function showSearch(language: 'ar' | 'en' = 'ar') {
  await renderWithProviders(<SearchScreen />, { language });
}

async function type(text: string): Promise<void> {
  // Replaces the whole text in one change; typing 'ab' after 'a' does not append.
  await fireEvent.changeText(screen.getByTestId('search-field'), text);
}

async function wait(ms: number): Promise<void> {
  // The async act also lets the mocked search's promise settle, so its answer is on screen once
  // this returns.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * A function, so each call queries the current tree; it gives null instead of throwing when the
 * text is absent.
 */
const startingView = () => screen.queryByText('اكتب حرفين على الأقل…', { exact: true });

// Installed before each render so that the screen's delay runs on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
});

describe('SearchScreen', () => {
  it('takes the focus and waits for two letters, then searches 350 ms after the last one', async () => {
    const repo = fakeRepository(new SearchResult('ab', [category(1)], []));
    await showSearch();
    expect(screen.getByTestId('search-field').props.autoFocus).toBe(true);
    expect(startingView()).toBeOnTheScreen();

    await type('a');
    await wait(1000);
    expect(repo.search).not.toHaveBeenCalled();
    await type('ab');
    // One millisecond short of the delay; the next wait completes 349 + 1 = 350.
    await wait(349);
    expect(repo.search).not.toHaveBeenCalled();
    await wait(1);
    expect(repo.search).toHaveBeenCalledWith('ab');
    expect(screen.getByTestId('search-categories')).toBeOnTheScreen();

    await type('a');
    // No time has passed since the text shrank to one letter: the old results must go at once,
    // without waiting for the delay.
    expect(startingView()).toBeOnTheScreen();
    expect(screen.queryByTestId('search-results')).toBeNull();
  });

  it.each([
    ['categories only', [category(1), category(2)], [], ['Categories (2)'], ['Cards (']],
    ['products only', [], [product(3), product(4), product(5)], ['Cards (3)'], ['Categories (']],
  ])('shows %s with the count in the section header', async (_name, categories, products, shown, absent) => {
    fakeRepository(new SearchResult('gift', categories, products));
    await showSearch('en');
    await type('gift');
    // Submitting searches immediately, as the clock is never advanced in this test.
    await fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    // Nothing to do but let the answered promise settle and the results render.
    await act(async () => {});
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    // Substring matching makes 'Cards (' catch the header with whatever count it might carry.
    for (const text of absent) expect(screen.queryByText(text, { exact: false })).toBeNull();
  });

  it('shows "No results" when the answer holds neither', async () => {
    fakeRepository(new SearchResult('zz', [], []));
    await showSearch('en');
    await type('zz');
    await wait(350);
    expect(screen.getByText('No results')).toBeOnTheScreen();
  });

  it('opens a category or a product from the results', async () => {
    fakeRepository(new SearchResult('ps', [category(4, { name: 'PlayStation' })], [product(9)]));
    // The empty implementation records the route and arguments without needing a navigator.
    const push = jest.spyOn(navigation, 'pushNamed').mockImplementation(() => {});
    await showSearch();
    await type('ps');
    await wait(350);
    await fireEvent.press(screen.getByTestId('category-row-4'));
    expect(push).toHaveBeenLastCalledWith('/category', categoryRouteArgs(4, 'PlayStation'));
    await fireEvent.press(screen.getByTestId('product-row-9'));
    expect(push).toHaveBeenLastCalledWith('/product', productRouteArgs(9));
  });

  it('shows a failed search with a retry that searches the field text again', async () => {
    const repo = fakeRepository(new SearchResult('ps', [], [product(9)]));
    // Only the first search fails; the retry falls through to the normal answer.
    repo.search.mockRejectedValueOnce(new ApiException('تعذر الاتصال بالخادم'));
    await showSearch();
    await type(' ps ');
    await wait(350);
    expect(screen.getByText('تعذر الاتصال بالخادم')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('error-box-retry'));
    await act(async () => {});
    // The spaces typed around 'ps' are trimmed before the query is sent, on the retry too.
    expect(repo.search).toHaveBeenLastCalledWith('ps');
    expect(screen.getByTestId('product-row-9')).toBeOnTheScreen();
  });

  it('clears the field and returns to the starting view', async () => {
    fakeRepository(new SearchResult('ps', [], [product(9)]));
    await showSearch();
    await type('ps');
    await wait(350);
    await fireEvent.press(screen.getByTestId('search-field-clear'));
    expect(screen.getByTestId('search-field')).toHaveDisplayValue('');
    // As with deleting letters, the starting view is back without advancing the clock.
    expect(startingView()).toBeOnTheScreen();
  });
});
