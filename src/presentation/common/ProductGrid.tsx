import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CARD_RADIUS } from '../../core/theme';
import type { Product } from '../../data/models/catalog';
import { ProductTile } from './catalogCards';
import { useAppTheme } from './commonWidgets';
import { useStableCallback } from './useStableCallback';

/** Space between tiles, both ways. */
export const GRID_SPACING = 12;
/** Width to height of one grid cell. */
export const TILE_ASPECT_RATIO = 0.78;

export interface ProductGridProps {
  products: readonly Product[];
  onTap: (product: Product) => void;
  onFavorite: (product: Product) => void;
  testID?: string;
}

/** The face of the catalogue cards (tiles and rows), for cards drawn beside them. */
export function cardFace(dark: boolean): string {
  return dark ? '#18202A' : '#FFFFFF';
}

interface GridRowData {
  readonly key: string;
  readonly left: Product;
  readonly right: Product | null;
}

/**
 * The products two by two. Each row is keyed by its first product's id (pages are appended
 * without removing repeats, so a repeat gets the number of its occurrence as well): a page
 * added at the end keeps every row before it, and a changed product redraws only its row.
 */
export function gridRows(products: readonly Product[]): GridRowData[] {
  const seen = new Map<number, number>();
  const rows: GridRowData[] = [];
  for (let i = 0; i < products.length; i += 2) {
    const left = products[i];
    const times = seen.get(left.id) ?? 0;
    seen.set(left.id, times + 1);
    rows.push({ key: times === 0 ? String(left.id) : `${left.id}~${times}`, left, right: products[i + 1] ?? null });
  }
  return rows;
}

/** Two columns of product tiles in list order, growing with the page instead of scrolling itself. */
export function ProductGrid({ products, onTap, onFavorite, testID }: ProductGridProps) {
  const { dark } = useAppTheme();
  const tap = useStableCallback(onTap);
  const favorite = useStableCallback(onFavorite);
  const rows = useMemo(() => gridRows(products), [products]);
  return (
    <View style={styles.grid} testID={testID}>
      {rows.map((row) => (
        <GridRow key={row.key} left={row.left} right={row.right} dark={dark} onTap={tap} onFavorite={favorite} />
      ))}
    </View>
  );
}

interface GridCellProps {
  product: Product;
  dark: boolean;
  onTap: (product: Product) => void;
  onFavorite: (product: Product) => void;
}

const GridRow = memo(function GridRow({ left, right, ...cell }: Omit<GridCellProps, 'product'> & Omit<GridRowData, 'key'>) {
  return (
    <View style={styles.row}>
      <GridCell product={left} {...cell} />
      {right !== null ? <GridCell product={right} {...cell} /> : <View style={styles.cell} />}
    </View>
  );
});

// A tile is as tall as its content; the cell draws the same card face under it so that the
// card fills the cell's shape, and a tap on that lower part opens the product too.
const GridCell = memo(function GridCell({ product, dark, onTap, onFavorite }: GridCellProps) {
  const tap = useCallback(() => onTap(product), [onTap, product]);
  const favorite = useCallback(() => onFavorite(product), [onFavorite, product]);
  return (
    // Only a larger target for a finger: the tile's own button is the stop for the keyboard.
    <Pressable
      style={[styles.cell, styles.face, { backgroundColor: cardFace(dark) }]}
      onPress={tap}
      accessible={false}
      tabIndex={-1}
    >
      <ProductTile product={product} onTap={tap} onFavorite={favorite} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  grid: { gap: GRID_SPACING },
  row: { flexDirection: 'row', gap: GRID_SPACING },
  cell: { flex: 1, aspectRatio: TILE_ASPECT_RATIO },
  face: { borderRadius: CARD_RADIUS, overflow: 'hidden' },
});
