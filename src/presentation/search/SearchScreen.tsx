/*
 * Draws the store search: a title bar, the search field, a notice about kept data and one body
 * chosen from the state's snapshot. Edits, submits, clears and taps go to `SearchState`, which
 * publishes a new snapshot that this component renders again. It keeps no search data of its own,
 * so the order in which it tests the snapshot's flags decides what the user sees.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { TITLE_BAR_ACTION } from '../../core/theme';
import type { Category, Product } from '../../data/models/catalog';
import { useIsRtl, useTr } from '../../i18n';
import { SearchField } from '../common/SearchField';
import { CategoryRowItem, ProductRowItem } from '../common/catalogCards';
import { useStableCallback } from '../common/useStableCallback';
import { EmptyBox, ErrorBox, LoadingBox, SectionHeader, useAppTheme } from '../common/commonWidgets';
import { startAligned } from '../common/textAlignment';
import { useStateHolder } from '../common/stateHolder';
import { pop } from '../navigation/navigation';
import { KeptDataNotice } from '../common/KeptDataNotice';
import { SearchState } from './searchState';

export function SearchScreen() {
  const tr = useTr();
  const rtl = useIsRtl();
  const theme = useAppTheme();
  const { titleBar } = theme.app;
  const [state, snapshot] = useStateHolder(() => new SearchState());

  const { searchText, loading, searched, error, result, updatedAt } = snapshot;
  const openCategory = useStableCallback((category: Category) => state.openCategory(category));
  const openProduct = useStableCallback((product: Product) => state.openProduct(product));
  // `void` drops the promise, since the outcome reaches the row through the snapshot and not
  // through this callback.
  const toggleFavorite = useStableCallback((product: Product) => void state.toggleFavorite(product));

  let body;
  // A refresh of the text in force keeps its answer on screen (a failure shows over it).
  if (loading && !result) {
    // Only a search with nothing to show yet gets here, because a result already held skips this
    // branch even while loading.
    body = <LoadingBox />;
  } else if (!searched) {
    // Also covers the wait between typing the first long enough text and the start of its search,
    // as `searched` is still false then.
    body = <EmptyBox icon="magnify" message={tr('اكتب حرفين على الأقل…')} />;
  } else if (error !== '' && !result) {
    // Replaces the body only when no result is held; otherwise the message goes to the notice
    // above the list. The retry passes no text, so it searches for what the field holds at that
    // moment.
    body = <ErrorBox message={error} onRetry={() => void state.search()} />;
  } else if (!result || (result.categories.length === 0 && result.products.length === 0)) {
    // Tested after loading and error, so an empty answer is not confused with one that is pending
    // or failed.
    body = <EmptyBox message={tr('لا توجد نتائج')} />;
  } else {
    // At least one of the two lists has entries here, and an empty one is left out together with
    // its header. The product key includes the index because the same product can appear twice in
    // an answer, and its id alone would then clash. `keyboardShouldPersistTaps="handled"` lets a
    // tap on a row work while the keyboard is open, instead of merely closing it.
    body = (
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="search-results">
        {result.categories.length > 0 ? (
          <View testID="search-categories">
            <SectionHeader title={`${tr('الأقسام')} (${result.categories.length})`} />
            {result.categories.map((category) => (
              <CategoryRowItem key={category.id} category={category} onOpen={openCategory} />
            ))}
          </View>
        ) : null}
        {result.products.length > 0 ? (
          <View testID="search-products">
            <SectionHeader title={`${tr('البطاقات')} (${result.products.length})`} />
            {result.products.map((product, index) => (
              <ProductRowItem key={`${product.id}-${index}`} product={product} onOpen={openProduct} onFavorite={toggleFavorite} />
            ))}
          </View>
        ) : null}
      </ScrollView>
    );
  }

  // The notice needs both `searched` and a result, so an error is shown either there or in the
  // body's error box, not in both.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="search-screen">
      <Appbar.Header elevated={false} style={titleBar.style}>
        <Appbar.BackAction style={TITLE_BAR_ACTION} accessibilityLabel={tr('رجوع')} onPress={pop} testID="search-back" />
        <Appbar.Content title={tr('البحث')} titleStyle={[titleBar.titleStyle, startAligned(rtl)]} />
      </Appbar.Header>
      <View style={styles.field}>
        <SearchField
          value={searchText}
          placeholder={tr('اكتب حرفين على الأقل…')}
          onChangeText={(text) => state.onChanged(text)}
          onSubmit={() => state.submit()}
          onClear={() => state.clear()}
          autoFocus
          testID="search-field"
        />
      </View>
      <KeptDataNotice shown={searched && result !== null} error={error} updatedAt={updatedAt} style={styles.notice} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * `body` takes the height left under the header, field and notice, so the list scrolls while those
 * stay in place.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  notice: { marginHorizontal: 16 },
  field: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
});
