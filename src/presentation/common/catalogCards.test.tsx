/*
 * Renders the product tile, the product row and the category row, presses their parts and checks
 * which handler ran. The products share id 7, which the test ids carry, as in favorite-7. Icons
 * are compared by the character drawn, so a wrong icon fails even where its label is right.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Category, Product } from '../../data/models/catalog';
import { renderWithProviders } from '../../testing/render';
import { CategoryRow, ProductRow, ProductTile } from './catalogCards';

/**
 * An icon is rendered as one character of the icon font, so its name is turned into that character
 * through its code point.
 */
function glyph(name: keyof typeof MaterialCommunityIcons.glyphMap): string {
  return String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));
}

/**
 * The given fields are spread last, so they override the defaults: an available product at 7.5
 * with no favourite flag sent.
 */
function product(json: Record<string, unknown> = {}): Product {
  return Product.fromJson({
    id: 7,
    name: 'بطاقة متجر 10$',
    price: 7.5,
    currency: '$',
    image_url: '/storage/p7.png',
    is_available: true,
    ...json,
  });
}

describe('ProductTile', () => {
  it('covers an unavailable product without catching taps; the picture opens it and the heart still works', async () => {
    const onTap = jest.fn();
    const onFavorite = jest.fn();
    await renderWithProviders(
      <ProductTile product={product({ is_available: false })} onTap={onTap} onFavorite={onFavorite} />,
      { language: 'en' },
    );
    // The label is expected in Arabic although the language is English, because the tile writes it
    // as fixed text without translating it.
    const cover = screen.getByTestId('unavailable-7');
    expect(within(cover).getByText('غير متوفر')).toBeOnTheScreen();
    // A test press goes straight to the element it names, without regard to what is drawn over it,
    // so the property that lets touches through is checked by itself.
    expect(cover.props.pointerEvents).toBe('none');

    // Taps on the cover fall through to the picture underneath.
    await fireEvent.press(screen.getByTestId('image-placeholder'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onFavorite).not.toHaveBeenCalled();

    // The heart lies beside the tile's button, not inside it, so this press must leave the tap
    // count at the 1 from the picture.
    await fireEvent.press(screen.getByTestId('favorite-7'));
    expect(onFavorite).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows name and price of an available product without a cover', async () => {
    const onTap = jest.fn();
    await renderWithProviders(<ProductTile product={product()} onTap={onTap} onFavorite={jest.fn()} />);
    expect(screen.queryByText('غير متوفر')).toBeNull();
    expect(screen.getByText('$ 7.50')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('بطاقة متجر 10$'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Null stands for a flag that was not sent; it shares the outline with false, since only an
  // explicit true fills the heart.
  it.each([
    [null, 'heart-outline'],
    [false, 'heart-outline'],
    [true, 'heart'],
  ] as const)('with isFavorite %s draws the %s icon', async (isFavorite, icon) => {
    const p = product().copyWith(isFavorite);
    await renderWithProviders(<ProductTile product={p} onTap={jest.fn()} onFavorite={jest.fn()} />);
    expect(screen.getByTestId('favorite-icon-7')).toHaveTextContent(glyph(icon));
  });
});

describe('ProductRow', () => {
  it.each([
    ['ar', null, 'heart-outline', 'إضافة للمفضلة'],
    ['en', null, 'heart-outline', 'Add to favorites'],
    ['en', false, 'heart-outline', 'Add to favorites'],
    ['en', true, 'heart', 'Remove from favorites'],
  ] as const)('in %s with isFavorite %s shows %s labelled "%s"', async (language, isFavorite, icon, label) => {
    const onFavorite = jest.fn();
    const onTap = jest.fn();
    await renderWithProviders(
      <ProductRow product={product().copyWith(isFavorite)} onTap={onTap} onFavorite={onFavorite} />,
      { language },
    );
    // Looking the heart up by its label makes a wrong translation fail here, before the icon is
    // compared.
    const heart = screen.getByLabelText(label);
    expect(heart).toHaveTextContent(glyph(icon));
    await fireEvent.press(heart);
    expect(onFavorite).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();

    // The price has no handler of its own; the press climbs to the row's button around it.
    await fireEvent.press(screen.getByText('$ 7.50'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('CategoryRow', () => {
  // With 12 cards and 3 sub-categories both parts appear; with 0 sub-categories the second part
  // goes together with its separator. The chevron follows the layout direction: left in Arabic,
  // right in English.
  it.each([
    ['ar', 12, 3, '12 البطاقات · 3 الأقسام', 'chevron-left'],
    ['en', 12, 3, '12 Cards · 3 Categories', 'chevron-right'],
    ['ar', 5, 0, '5 البطاقات', 'chevron-left'],
    ['en', 5, 0, '5 Cards', 'chevron-right'],
  ] as const)('in %s with %i cards and %i sub-categories reads "%s"', async (language, products, children, line, chevron) => {
    const category = Category.fromJson({ id: 4, name: 'ألعاب', products_count: products, children_count: children });
    const onTap = jest.fn();
    await renderWithProviders(<CategoryRow category={category} onTap={onTap} />, { language });
    // The whole line has to match, so a stray " · 0 Categories" after "5 Cards" would fail.
    expect(screen.getByTestId('category-counts-4')).toHaveTextContent(line, { exact: true });
    expect(screen.getByTestId('trailing-chevron')).toHaveTextContent(glyph(chevron));
    await fireEvent.press(screen.getByText('ألعاب'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
