/*
 * Renders the category screen over a faked repository and checks both what is on screen and what
 * the repository was asked for. fakeRepository must run before showCategory, because showing the
 * screen already starts the first load. The tests then override single answers on the returned
 * mocks, or clear the recorded calls so that the first load is not counted. The search tests run
 * on fake timers, as a typed query waits before it is sent; the tests of the second group run on
 * the real clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CategoryDetails } from '../../data/models/catalog';
import { ApiException } from '../../data/network/apiException';
import { renderWithProviders } from '../../testing/render';
import * as navigation from '../navigation/navigation';
import { categoryRouteArgs, productRouteArgs } from '../navigation/routeTypes';
import { category, installRepository, product, productPage } from './catalogTestSupport';
import { CategoryScreen } from './CategoryScreen';

const CATEGORY_ID = 5;

/**
 * The default answers are a category with two sub-categories and a page of two products with more
 * to come. The query 'zzz' alone finds nothing, which lets a test tell an applied query from a
 * merely typed one.
 */
function fakeRepository() {
  return installRepository({
    isLoggedIn: true,
    category: jest.fn(
      async () =>
        new CategoryDetails(category(CATEGORY_ID, { name: 'بطاقات الألعاب', products_count: 12, children_count: 0 }), [
          category(51, { name: 'steam wallet' }),
          category(52, { name: 'PlayStation' }),
        ]),
    ),
    categoryProducts: jest.fn(async (_id: number, _page: number, query?: string) =>
      query === 'zzz' ? productPage([]) : productPage([product(1), product(2)], 1, true),
    ),
    toggleFavorite: jest.fn(async (_id: number, favorite: boolean) => ({ count: 1, favorite })),
  });
}

/**
 * The empty act lets the settled promises of the first load reach the screen. When a test holds
 * back an answer, this returns with the loading box still shown.
 */
async function showCategory(language: 'ar' | 'en' = 'ar', name = 'الألعاب') {
  await renderWithProviders(<CategoryScreen arg={categoryRouteArgs(CATEGORY_ID, name)} />, { language });
  await act(async () => {});
}

/**
 * Replaces the whole text rather than appending to it, so tests pass the full text after each
 * keystroke.
 */
async function type(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('category-search'), text);
}

/**
 * Moves the fake clock inside act, so state changes made by a timer are rendered before the next
 * check. It needs the fake timers installed below.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('CategoryScreen search field', () => {
  // The delay is checked to the millisecond, so time may pass only when a test moves it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // 'st' is typed at 0 ms and 'ste' at 349 ms, which restarts the delay: nothing is sent by 698
  // ms, and one request leaves at 699 ms. Without the restart, 'st' would go out at 350 ms.
  it('sends one query 350 ms after the last of two or more letters', async () => {
    const repo = fakeRepository();
    await showCategory();
    // Forgets the product request of the first load, so the counts below cover typed queries
    // alone.
    repo.categoryProducts.mockClear();

    await type('s');
    await type('st');
    await wait(349);
    expect(repo.categoryProducts).not.toHaveBeenCalled();
    await type('ste');
    await wait(349);
    expect(repo.categoryProducts).not.toHaveBeenCalled();
    await wait(1);
    expect(repo.categoryProducts).toHaveBeenCalledTimes(1);
    expect(repo.categoryProducts).toHaveBeenCalledWith(CATEGORY_ID, 1, 'ste', expect.any(AbortSignal));
  });

  // 'STEAM' matches 'steam wallet' but not 'PlayStation'. Row 52 is still there right after
  // typing, because the filter follows the applied query and not the text in the field.
  it('filters the sub-categories by name, ignoring case, once the query applies', async () => {
    fakeRepository();
    await showCategory();
    expect(screen.getByTestId('category-row-51')).toBeOnTheScreen();
    expect(screen.getByTestId('category-row-52')).toBeOnTheScreen();

    await type('STEAM');
    expect(screen.getByTestId('category-row-52')).toBeOnTheScreen();
    await wait(350);
    expect(screen.getByTestId('category-row-51')).toBeOnTheScreen();
    expect(screen.queryByTestId('category-row-52')).toBeNull();
  });

  // Once 'zzz' has emptied the list, a lone 'z' changes nothing: neither the delay nor the search
  // key sends it, and the result of 'zzz' stays on screen.
  it('applies an emptied field at once and ignores a single letter, typed or submitted', async () => {
    const repo = fakeRepository();
    await showCategory();
    await type('zzz');
    await wait(350);
    expect(screen.getByText('لا توجد نتائج في هذا القسم.')).toBeOnTheScreen();
    repo.categoryProducts.mockClear();

    await type('z');
    await wait(1000);
    await fireEvent(screen.getByTestId('category-search'), 'submitEditing');
    await wait(1000);
    expect(repo.categoryProducts).not.toHaveBeenCalled();
    expect(screen.getByText('لا توجد نتائج في هذا القسم.')).toBeOnTheScreen();

    await type('');
    // No time has passed since the field was emptied, so the request cannot come from the delay
    // timer.
    expect(repo.categoryProducts).toHaveBeenCalledTimes(1);
    expect(repo.categoryProducts).toHaveBeenCalledWith(CATEGORY_ID, 1, undefined, expect.any(AbortSignal));
    await act(async () => {});
    expect(screen.getByTestId('product-tile-1')).toBeOnTheScreen();
  });

  it('submits two letters at once without waiting', async () => {
    const repo = fakeRepository();
    await showCategory();
    repo.categoryProducts.mockClear();
    await type('ps');
    await fireEvent(screen.getByTestId('category-search'), 'submitEditing');
    expect(repo.categoryProducts).toHaveBeenCalledWith(CATEGORY_ID, 1, 'ps', expect.any(AbortSignal));
    // Runs past the delay that typing had started, which must not send 'ps' a second time after
    // the submit.
    await wait(1000);
    expect(repo.categoryProducts).toHaveBeenCalledTimes(1);
  });

  it('clears the field with its cross and applies the empty query', async () => {
    const repo = fakeRepository();
    await showCategory();
    await type('zzz');
    await wait(350);
    repo.categoryProducts.mockClear();
    // The cross exists only while the field holds text, so it has to vanish together with the text
    // it clears.
    await fireEvent.press(screen.getByTestId('category-search-clear'));
    expect(repo.categoryProducts).toHaveBeenCalledWith(CATEGORY_ID, 1, undefined, expect.any(AbortSignal));
    expect(screen.getByTestId('category-search')).toHaveDisplayValue('');
    expect(screen.queryByTestId('category-search-clear')).toBeNull();
  });
});

describe('CategoryScreen', () => {
  it('shows the header, the sub-categories, the products and the load-more button in English', async () => {
    fakeRepository();
    // Stubbed so that a press records its route without navigating. One spy collects both presses,
    // hence the checks on the last call.
    const push = jest.spyOn(navigation, 'pushNamed').mockImplementation(() => {});
    await showCategory('en');
    expect(screen.getByTestId('category-header-counts')).toHaveTextContent('12 Cards · 0 Categories');
    expect(screen.getByText('Categories')).toBeOnTheScreen();
    expect(screen.getByText('Load more')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Search in this category…')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('product-tile-2'));
    expect(push).toHaveBeenLastCalledWith('/product', productRouteArgs(2));
    await fireEvent.press(screen.getByTestId('category-row-52'));
    expect(push).toHaveBeenLastCalledWith('/category', categoryRouteArgs(52, 'PlayStation'));
  });

  // Each row gives the sub-categories and whether the cards section is expected; no row has any
  // products. The heading and the empty box must appear or vanish together.
  it.each([
    ['sub-categories and no cards of its own: only the sub-categories', [category(51)], false],
    ['neither: the cards heading over the empty box', [], true],
  ] as const)('shows a category with %s', async (_case, children, cardsShown) => {
    const repo = fakeRepository();
    repo.category.mockResolvedValue(new CategoryDetails(category(CATEGORY_ID), [...children]));
    repo.categoryProducts.mockResolvedValue(productPage([]));
    await showCategory('en');
    // A string matches the full text of an element, so the count line "3 Cards · 0 Categories" in
    // the header is not mistaken for the heading.
    expect(screen.queryByText('Cards') !== null).toBe(cardsShown);
    expect(screen.queryByTestId('empty-box') !== null).toBe(cardsShown);
    expect(screen.queryByTestId('category-children') !== null).toBe(children.length > 0);
  });

  it('titles the screen with the route name until the category has loaded', async () => {
    const repo = fakeRepository();
    // The mock puts the promise's resolver here when the load asks, so the test decides when the
    // category arrives.
    let answer: (value: CategoryDetails) => void = () => {};
    repo.category.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await showCategory('ar', '');
    expect(screen.getByTestId('loading-box')).toBeOnTheScreen();
    expect(screen.queryByText('بطاقات الألعاب')).toBeNull();
    await act(async () => answer(new CategoryDetails(category(CATEGORY_ID, { name: 'بطاقات الألعاب' }), [])));
    // The name now stands in both the title bar and the header card, so a query for a single match
    // would throw.
    expect(screen.getAllByText('بطاقات الألعاب').length).toBeGreaterThan(0);
  });

  it('shows a failed first load with a retry that loads again', async () => {
    const repo = fakeRepository();
    // Fails just the first request; the retry falls back to the default answer and succeeds.
    repo.category.mockRejectedValueOnce(new ApiException('القسم غير موجود'));
    await showCategory();
    expect(screen.getByText('القسم غير موجود')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('error-box-retry'));
    await act(async () => {});
    expect(screen.getByTestId('product-tile-1')).toBeOnTheScreen();
  });

  // The two failures land in different places: the reload's message appears above the kept
  // content, the next page's below the list. Neither may remove the tiles.
  it('keeps what is shown under its message when a reload fails, and puts a failed next page in the banner', async () => {
    const repo = fakeRepository();
    await showCategory();
    repo.category.mockRejectedValueOnce(new ApiException('تعذر الاتصال بالخادم'));
    await fireEvent.press(screen.getByTestId('category-refresh'));
    await act(async () => {});
    expect(screen.getByTestId('product-tile-1')).toBeOnTheScreen();
    expect(screen.getByTestId('category-header')).toBeOnTheScreen();
    expect(screen.getByText('تعذر الاتصال بالخادم')).toBeOnTheScreen();

    repo.categoryProducts.mockRejectedValueOnce(new ApiException('الصفحة غير متاحة'));
    await fireEvent.press(screen.getByTestId('category-load-more'));
    await act(async () => {});
    expect(screen.getByText('الصفحة غير متاحة')).toBeOnTheScreen();
    expect(screen.getByTestId('product-tile-2')).toBeOnTheScreen();
  });

  it('disables the refresh button while its reload runs, and shows no load-more without a next page', async () => {
    const repo = fakeRepository();
    await showCategory();
    expect(screen.getByTestId('category-refresh')).toBeEnabled();

    // Holds back the reload's product page, which keeps the load running while the button is
    // checked.
    let answer: () => void = () => undefined;
    repo.categoryProducts.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve(productPage([product(3)], 1, false)))),
    );
    await fireEvent.press(screen.getByTestId('category-refresh'));
    expect(screen.getByTestId('category-refresh')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('category-refresh'));
    // One call is the first load and one the first press; the press on the disabled button adds
    // none.
    expect(repo.category).toHaveBeenCalledTimes(2);

    await act(async () => answer());
    expect(screen.getByTestId('category-refresh')).toBeEnabled();
    expect(screen.getByTestId('product-tile-3')).toBeOnTheScreen();
    expect(screen.queryByTestId('category-load-more')).toBeNull();
  });
});
