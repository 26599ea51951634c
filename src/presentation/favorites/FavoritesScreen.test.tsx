/*
 * Exercises the favourites screen against a repository of Jest mocks, from taps on tiles down to
 * the calls the repository receives. Tests prepare the repository before rendering, because the
 * first load runs as soon as the screen mounts. Pending promises are then flushed with an empty
 * `act`, or held open with `deferred` where the moment before the answer matters. Counts of
 * `favorites` calls tell a change made locally from a fresh fetch. The screen is tried on its own,
 * inside a navigator, and as a tab whose visibility is switched.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Product } from '../../data/models/catalog';
import { ApiException } from '../../data/network/apiException';
import { renderRoutes, renderWithProviders } from '../../testing/render';
import { deferred, installRepository, product } from '../category/catalogTestSupport';
import * as dialogHost from '../common/dialogHost';
import * as navigation from '../navigation/navigation';
import { navigationRef, pop } from '../navigation/navigation';
import { TabVisibleContext } from '../shell/tabVisibility';
import { FavoritesScreen } from './FavoritesScreen';

/**
 * `favorites` hands out the same `items` on every call and `toggleFavorite` echoes the wanted flag
 * without touching them, so a refetch after an unmark brings the tile back unless the test sets
 * another answer.
 */
function fakeRepository(items: Product[] = [product(1, { is_favorite: true }), product(2, { is_favorite: true })]) {
  return installRepository({
    isLoggedIn: true,
    favorites: jest.fn(async () => items),
    toggleFavorite: jest.fn(async (_id: number, favorite: boolean) => ({ count: 1, favorite })),
  });
}

async function showFavorites(language: 'ar' | 'en' = 'ar') {
  await renderWithProviders(<FavoritesScreen />, { language });
  // Lets the load started on mount settle, so callers see its outcome instead of the spinner.
  await act(async () => {});
}

let snack: jest.SpyInstance;
beforeEach(() => {
  snack = jest.spyOn(dialogHost, 'showSnack').mockImplementation(() => {});
});

describe('FavoritesScreen', () => {
  it('removes an unmarked tile at once', async () => {
    const repo = fakeRepository();
    // Stays pending until it is resolved below, so the tile's absence can only come from the local
    // update made before the server replies.
    const answer = deferred<{ count: number; favorite: boolean }>();
    repo.toggleFavorite.mockReturnValueOnce(answer.promise);
    await showFavorites();
    await fireEvent.press(screen.getByTestId('favorite-1'));
    expect(screen.queryByTestId('product-tile-1')).toBeNull();
    expect(screen.getByTestId('product-tile-2')).toBeOnTheScreen();
    expect(repo.toggleFavorite).toHaveBeenCalledWith(1, false);
    await act(async () => answer.resolve({ count: 1, favorite: false }));
    // Still just the load made on mount: a successful unmark does not fetch the list again.
    expect(repo.favorites).toHaveBeenCalledTimes(1);
  });

  it('shows the message and fetches the list again when unmarking fails', async () => {
    const repo = fakeRepository();
    repo.toggleFavorite.mockRejectedValueOnce(new ApiException('تعذر حفظ المفضلة'));
    await showFavorites();
    await fireEvent.press(screen.getByTestId('favorite-1'));
    await act(async () => {});
    expect(snack).toHaveBeenCalledWith('تعذر حفظ المفضلة');
    // One call on mount and one from the failure handler. The fake still lists product 1, so the
    // tile removed at the tap returns.
    expect(repo.favorites).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('product-tile-1')).toBeOnTheScreen();
  });

  it.each([
    ['absent', {}],
    ['false', { is_favorite: false }],
  ])('marks an entry whose favourite flag is %s instead of removing it', async (_name, json) => {
    // Without a true flag the tap asks for `true`, and the entry is replaced in place by a marked
    // copy rather than spliced out.
    const repo = fakeRepository([product(3, json)]);
    await showFavorites();
    await fireEvent.press(screen.getByTestId('favorite-3'));
    expect(screen.getByTestId('product-tile-3')).toBeOnTheScreen();
    expect(repo.toggleFavorite).toHaveBeenCalledWith(3, true);
  });

  it('shows a failed request with a retry, and the empty list in English', async () => {
    const repo = fakeRepository([]);
    // Rejects the first call only; the retry falls through to the fake's empty list, so one test
    // passes through both views.
    repo.favorites.mockRejectedValueOnce(new ApiException('Server unavailable'));
    await showFavorites('en');
    expect(screen.getByText('Server unavailable')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('error-box-retry'));
    await act(async () => {});
    expect(screen.getByText('No favorites yet.')).toBeOnTheScreen();
    expect(screen.getByText('Favorites')).toBeOnTheScreen();
  });

  it('signed out, asks to sign in without calling the server and opens the login route', async () => {
    const repo = fakeRepository();
    // Has to be set before rendering: `load` checks it before requesting anything, and the screen
    // reads it to choose its body.
    (repo as { isLoggedIn: boolean }).isLoggedIn = false;
    const push = jest.spyOn(navigation, 'pushNamed').mockImplementation(() => {});
    await showFavorites();
    expect(repo.favorites).not.toHaveBeenCalled();
    expect(screen.getByTestId('favorites-signed-out')).toBeOnTheScreen();
    expect(screen.getByText('يجب تسجيل الدخول أولًا.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('favorites-sign-in'));
    expect(push).toHaveBeenCalledWith('/login');
  });
});

describe('FavoritesScreen inside the navigator', () => {
  it('fetches the favourites again after returning from a product opened from it', async () => {
    const repo = fakeRepository();
    await renderRoutes(
      { '/main': () => <FavoritesScreen />, '/product': () => <Text>product page</Text> },
      { initialRoute: '/main', language: 'ar' },
    );
    await act(async () => {});
    expect(repo.favorites).toHaveBeenCalledTimes(1);

    // From here on the server no longer lists product 1, but its tile stays until the next fetch
    // and can still be pressed.
    repo.favorites.mockResolvedValue([product(2, { is_favorite: true })]);
    await fireEvent.press(screen.getByTestId('product-tile-1'));
    await act(async () => {});
    expect(navigationRef.getCurrentRoute()?.name).toBe('/product');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 1 });
    // Opening the product fetches nothing by itself, since `openProduct` waits for the product
    // page to close before it loads.
    expect(repo.favorites).toHaveBeenCalledTimes(1);

    await act(async () => pop());
    await act(async () => {});
    expect(repo.favorites).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('product-tile-1')).toBeNull();
    expect(screen.getByTestId('product-tile-2')).toBeOnTheScreen();
  });
});

describe('FavoritesScreen as a shell tab', () => {
  it('fetches the list again, quietly, each time the tab is shown again', async () => {
    const repo = fakeRepository([]);
    const Tab = ({ shown }: { shown: boolean }) => (
      <TabVisibleContext.Provider value={shown}>
        <FavoritesScreen />
      </TabVisibleContext.Provider>
    );
    const view = await renderWithProviders(<Tab shown={false} />, { language: 'ar' });
    // Loading does not wait for the tab to be visible: the hidden screen makes call one here.
    await act(async () => {});
    expect(screen.getByTestId('empty-box')).toBeOnTheScreen();

    // Two products marked on other screens meanwhile.
    repo.favorites.mockResolvedValueOnce([product(1, { is_favorite: true }), product(2, { is_favorite: true })]);
    await view.rerender(<Tab shown />);
    await act(async () => {});
    expect(screen.getByTestId('product-tile-2')).toBeOnTheScreen();
    expect(repo.favorites).toHaveBeenCalledTimes(2);

    // Shown again with a list in place: no spinner over it while the new list comes.
    const later = deferred<Product[]>();
    repo.favorites.mockReturnValueOnce(later.promise);
    await view.rerender(<Tab shown={false} />);
    await view.rerender(<Tab shown />);
    // Two items are in place and no load is running, so the quiet reload leaves `loading` false
    // and the old tiles stay up until the answer.
    expect(screen.queryByTestId('loading-box')).toBeNull();
    expect(screen.getByTestId('product-tile-1')).toBeOnTheScreen();
    await act(async () => later.resolve([product(2, { is_favorite: true })]));
    expect(screen.queryByTestId('product-tile-1')).toBeNull();
    // The mount plus two showings make three; hiding the tab adds none.
    expect(repo.favorites).toHaveBeenCalledTimes(3);
  });
});
