import { StyleSheet, View } from 'react-native';

import type { Product } from '../../data/models/apiModels';
import { ProductTile } from '../common/catalogCards';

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

/** Two columns of product tiles in list order, growing with the page instead of scrolling itself. */
export function ProductGrid({ products, onTap, onFavorite, testID }: ProductGridProps) {
  const rows: Product[][] = [];
  for (let i = 0; i < products.length; i += 2) rows.push(products.slice(i, i + 2));
  return (
    <View style={styles.grid} testID={testID}>
      {/* Pages are appended without removing repeats, so positions are the keys. */}
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((product, column) => (
            <View key={column} style={styles.cell}>
              <ProductTile product={product} onTap={() => onTap(product)} onFavorite={() => onFavorite(product)} />
            </View>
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
});
