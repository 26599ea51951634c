import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, Tooltip } from 'react-native-paper';

import type { Category, Product } from '../../data/models/catalog';
import { formatPrice, tr, useIsRtl, useLanguage, useTr } from '../../i18n';
import { HIDDEN_FROM_READERS, NetworkImageBox, extraColors, useAppTheme, type ExtraColors } from './commonWidgets';
import { AppIcon } from './appIcon';

export interface ProductCardProps {
  product: Product;
  onTap: () => void;
  onFavorite: () => void;
}

export interface CategoryRowProps {
  category: Category;
  onTap: () => void;
}

/** Only an explicit true marks a favourite; false and "not sent" look the same. */
function isFavorite(product: Product): boolean {
  return product.isFavorite === true;
}

function cardBackground(dark: boolean): string {
  return dark ? '#18202A' : '#FFFFFF';
}

/** A product card of the two-column grids. */
export function ProductTile({ product, onTap, onFavorite }: ProductCardProps) {
  const tr = useTr();
  // The price is written in the current language.
  useLanguage();
  const theme = useAppTheme();
  const colors = extraColors(theme);
  const favorite = isFavorite(product);
  const favoriteLabel = favorite ? tr('إزالة من المفضلة') : tr('إضافة للمفضلة');
  // The card opens the product and the heart toggles the favourite: two controls side by
  // side, the heart laid over the picture rather than inside the card's own button.
  return (
    <Card mode={theme.app.card.mode} style={[theme.app.card.style, { backgroundColor: cardBackground(theme.dark) }]}>
      <View style={[styles.tileClip, { borderRadius: theme.app.card.style.borderRadius }]}>
        <Pressable onPress={onTap} accessibilityRole="button" testID={`product-tile-${product.id}`}>
          <View style={styles.tilePicture}>
            <NetworkImageBox url={product.imageUrl} height={TILE_PICTURE_HEIGHT} radius={0} fit="cover" />
            {product.isAvailable !== true ? (
              <View style={styles.unavailableCover} pointerEvents="none" testID={`unavailable-${product.id}`}>
                <View style={styles.unavailablePill}>
                  <Text style={[styles.unavailableText, theme.app.boldText]}>غير متوفر</Text>
                </View>
              </View>
            ) : null}
          </View>
          <View style={styles.tileText}>
            <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.tileName, theme.app.boldText]}>
              {product.name}
            </Text>
            <Text style={[styles.tilePrice, theme.app.boldText, { color: colors.price }]}>
              {formatPrice(product.price, product.currency)}
            </Text>
          </View>
        </Pressable>
        {/* The heart sits on the physical left in both languages, so its layer is laid out
            left-to-right. A 48-wide touch area around the small white disc: the web ignores hitSlop. */}
        <View style={styles.tileHeartLayer} pointerEvents="box-none">
          <Pressable
            onPress={onFavorite}
            style={styles.tileHeartTarget}
            accessibilityRole="button"
            accessibilityLabel={favoriteLabel}
            accessibilityState={{ selected: favorite }}
            testID={`favorite-${product.id}`}
          >
            <View style={styles.tileHeart}>
              <AppIcon
                name={favorite ? 'heart' : 'heart-outline'}
                size={18}
                color={favorite ? colors.favorite : HEART_ON_WHITE}
                testID={`favorite-icon-${product.id}`}
              />
            </View>
          </Pressable>
        </View>
      </View>
    </Card>
  );
}

const TILE_PICTURE_HEIGHT = 108;
/** The heart's disc is white in both schemes, so its outline keeps the light scheme's blue. */
const HEART_ON_WHITE = '#1557B0';

/** A product in a list: picture, name and price, heart and chevron at the trailing end. */
export function ProductRow({ product, onTap, onFavorite }: ProductCardProps) {
  const tr = useTr();
  const theme = useAppTheme();
  const colors = extraColors(theme);
  const favorite = isFavorite(product);
  const tooltip = favorite ? tr('إزالة من المفضلة') : tr('إضافة للمفضلة');
  return (
    <Card mode={theme.app.card.mode} style={[theme.app.card.style, styles.rowCard, { backgroundColor: cardBackground(theme.dark) }]}>
      <View style={styles.productRow}>
        <Pressable onPress={onTap} style={[styles.row, styles.rowOpen]} accessibilityRole="button" testID={`product-row-${product.id}`}>
          <NetworkImageBox url={product.imageUrl} height={56} width={56} radius={10} fit="cover" />
          <View style={styles.rowText}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.rowTitle, theme.app.boldText]}>
              {product.name}
            </Text>
            <Text style={[styles.rowPrice, { color: colors.price }]}>{formatPrice(product.price, product.currency)}</Text>
          </View>
        </Pressable>
        {/* Beside the row's button, not inside it: one control each. */}
        <Tooltip title={tooltip}>
          <IconButton
            icon={favorite ? 'heart' : 'heart-outline'}
            iconColor={favorite ? colors.favorite : colors.muted}
            size={22}
            onPress={onFavorite}
            accessibilityLabel={tooltip}
            accessibilityState={{ selected: favorite }}
            testID={`favorite-${product.id}`}
          />
        </Tooltip>
        {/* The chevron opens the product too, for a finger; the row's button says it already. */}
        <Pressable onPress={onTap} style={styles.rowChevron} accessible={false} tabIndex={-1} {...HIDDEN_FROM_READERS}>
          <TrailingChevron colors={colors} />
        </Pressable>
      </View>
    </Card>
  );
}

/** "<P> Cards", plus " · <C> Categories" when the category has sub-categories. */
export function categoryCountsLine(category: Category): string {
  let line = `${category.productsCount} ${tr('البطاقات')}`;
  if (category.childrenCount >= 1) line += ` · ${category.childrenCount} ${tr('الأقسام')}`;
  return line;
}

/** A category in a list: picture, name, counts line and a chevron. */
export function CategoryRow({ category, onTap }: CategoryRowProps) {
  // The counts line is written in the current language.
  useLanguage();
  const theme = useAppTheme();
  const colors = extraColors(theme);
  return (
    <Card
      mode={theme.app.card.mode}
      style={[theme.app.card.style, styles.rowCard, { backgroundColor: cardBackground(theme.dark) }]}
      onPress={onTap}
      testID={`category-row-${category.id}`}
    >
      <View style={[styles.row, styles.categoryRow]}>
        <NetworkImageBox url={category.imageUrl} height={52} width={52} radius={10} fit="cover" />
        <View style={styles.rowText}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.rowTitle, theme.app.boldText]}>
            {category.name}
          </Text>
          <Text style={[styles.counts, { color: colors.muted }]} testID={`category-counts-${category.id}`}>
            {categoryCountsLine(category)}
          </Text>
        </View>
        <TrailingChevron colors={colors} />
      </View>
    </Card>
  );
}

/** Points towards the trailing end: left in right-to-left layouts, right otherwise. */
function TrailingChevron({ colors }: { colors: ExtraColors }) {
  const rtl = useIsRtl();
  return (
    <AppIcon
      name={rtl ? 'chevron-left' : 'chevron-right'}
      size={24}
      color={colors.muted}
      testID="trailing-chevron"
    />
  );
}

const styles = StyleSheet.create({
  tileClip: {
    overflow: 'hidden',
  },
  tilePicture: {
    height: TILE_PICTURE_HEIGHT,
  },
  tileHeartLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: TILE_PICTURE_HEIGHT,
    direction: 'ltr',
  },
  // Dims the picture and puts the label on a solid strip at its foot, clear of the picture's
  // own large text.
  unavailableCover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 8,
  },
  unavailablePill: {
    backgroundColor: 'rgba(0, 0, 0, 0.78)',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  unavailableText: {
    color: '#FFFFFF',
    fontSize: 14,
    writingDirection: 'rtl',
  },
  tileHeartTarget: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileHeart: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.18)',
  },
  tileText: {
    paddingHorizontal: 10,
    paddingTop: 8,
    paddingBottom: 10,
    gap: 4,
  },
  tileName: {
    fontSize: 14,
  },
  tilePrice: {
    fontSize: 14,
  },
  rowCard: {
    marginBottom: 10,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingStart: 10,
    paddingEnd: 6,
    gap: 12,
  },
  categoryRow: {
    paddingEnd: 10,
  },
  rowText: {
    flex: 1,
    gap: 2,
  },
  productRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  rowOpen: {
    flex: 1,
    paddingEnd: 0,
  },
  rowChevron: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingEnd: 6,
  },
  rowTitle: {
    fontSize: 15,
  },
  rowPrice: {
    fontSize: 14,
  },
  counts: {
    fontSize: 13,
  },
});

// List items for long lists: memoised, handed handlers that take the item (and keep their
// identity, see useStableCallback), so a change of the list's screen redraws only the items
// whose data changed.

export const ProductRowItem = memo(function ProductRowItem({
  product,
  onOpen,
  onFavorite,
}: {
  product: Product;
  onOpen: (product: Product) => void;
  onFavorite: (product: Product) => void;
}) {
  const open = useCallback(() => onOpen(product), [onOpen, product]);
  const favorite = useCallback(() => onFavorite(product), [onFavorite, product]);
  return <ProductRow product={product} onTap={open} onFavorite={favorite} />;
});

export const CategoryRowItem = memo(function CategoryRowItem({
  category,
  onOpen,
}: {
  category: Category;
  onOpen: (category: Category) => void;
}) {
  const open = useCallback(() => onOpen(category), [onOpen, category]);
  return <CategoryRow category={category} onTap={open} />;
});
