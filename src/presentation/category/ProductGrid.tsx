import { Pressable, StyleSheet, View } from 'react-native';

import { CARD_RADIUS } from '../../core/theme';
import type { Product } from '../../data/models/catalog';
import { ProductTile } from '../common/catalogCards';
import { usePieceTheme } from '../common/commonWidgets';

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

/** Two columns of product tiles in list order, growing with the page instead of scrolling itself. */
export function ProductGrid({ products, onTap, onFavorite, testID }: ProductGridProps) {
  const { dark } = usePieceTheme();
  // A tile is as tall as its content; the cell draws the same card face under it so that
  // the card fills the cell's shape, and a tap on that lower part opens the product too.
  const face = { backgroundColor: cardFace(dark) };
  const rows: Product[][] = [];
  for (let i = 0; i < products.length; i += 2) rows.push(products.slice(i, i + 2));
  return (
    <View style={styles.grid} testID={testID}>
      {/* Pages are appended without removing repeats, so positions are the keys. */}
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((product, column) => (
            <Pressable key={column} style={[styles.cell, styles.face, face]} onPress={() => onTap(product)} accessible={false}>
              <ProductTile product={product} onTap={() => onTap(product)} onFavorite={() => onFavorite(product)} />
            </Pressable>
          ))}
          {row.length === 1 ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: GRID_SPACING },
  row: { flexDirection: 'row', gap: GRID_SPACING },
  cell: { flex: 1, aspectRatio: TILE_ASPECT_RATIO },
  face: { borderRadius: CARD_RADIUS, overflow: 'hidden' },
});
