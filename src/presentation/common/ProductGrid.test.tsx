/*
 * Checks how products are paired into keyed rows, then mounts one grid and renders it again with
 * changed lists. The tile's mock passes its calls on, so the number of calls tells how many tiles
 * a render drew. Product objects are reused between lists, because an unchanged tile is recognised
 * by the identity of its product.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../testing/render';
import { product } from '../category/catalogTestSupport';
import { gridRows, ProductGrid } from './ProductGrid';

// Counts the tiles drawn; the tile itself is the real one.
jest.mock('../common/catalogCards', () => {
  const actual = jest.requireActual('../common/catalogCards');
  return { ...actual, ProductTile: jest.fn(actual.ProductTile) };
});
const { ProductTile } = jest.requireMock('../common/catalogCards') as { ProductTile: jest.Mock };

const products = (from: number, count: number) => Array.from({ length: count }, (_, i) => product(from + i));

describe('the product grid', () => {
  it('keys its rows by the first product, numbering repeats', () => {
    const [a, b, c] = [product(1), product(2), product(3)];
    // Rows start at indexes 0, 2 and 4, each with product 1 on the left, so the second and third
    // take ~1 and ~2; the odd last product has no right neighbour.
    expect(gridRows([a, b, a, c, a]).map((row) => [row.key, row.left.id, row.right?.id ?? null])).toEqual([
      ['1', 1, 2],
      ['1~1', 1, 3],
      ['1~2', 1, null],
    ]);
  });

  it('redraws only the tiles whose product changed', async () => {
    const first = products(1, 48);
    // New handlers on every render of the screen, as a screen writes them inline.
    const grid = (list: typeof first) => <ProductGrid products={list} onTap={() => undefined} onFavorite={() => undefined} testID="grid" />;
    const view = await renderWithProviders(grid(first));
    expect(ProductTile).toHaveBeenCalledTimes(48);

    const next = products(49, 24);
    // Order matters: each count is relative to the list rendered before it. In the last case
    // product 8 sits at index 7, the right half of the fourth row; that row redraws, but product 7
    // beside it does not.
    const cases: [string, typeof first, number][] = [
      ['the same list again, new handlers', first, 0],
      ['a page appended', [...first, ...next], 24],
      ['one product marked a favourite', [...first.slice(0, 7), product(8, { is_favorite: true }), ...first.slice(8), ...next], 1],
    ];
    for (const [name, list, drawn] of cases) {
      ProductTile.mockClear();
      await view.rerender(grid(list));
      expect([name, ProductTile.mock.calls.length]).toEqual([name, drawn]);
    }
    // The last of the 48 + 24 products is on screen, so the low counts do not come from tiles left
    // out.
    expect(screen.getByTestId('product-tile-72')).toBeTruthy();
  });
});
