/*
 * Draws one category: its header card, a search field, its sub-categories and its products, page
 * by page. The data lives in CategoryState; the screen renders from its snapshot and turns taps
 * and typing into calls on it, whose results come back as a new snapshot. Pulling down, the
 * refresh button and the retry button all run the same load. Taps on a product or a sub-category
 * push a new route instead of changing this screen.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, ProgressBar, Text, useTheme } from 'react-native-paper';

import { TITLE_BAR_ACTION } from '../../core/theme';
import type { Category, Product } from '../../data/models/catalog';
import { tr, useIsRtl, useTr } from '../../i18n';
import { CategoryRowItem } from '../common/catalogCards';
import { useStableCallback } from '../common/useStableCallback';
import {
  EmptyBox,
  ErrorBanner,
  ErrorBox,
  LoadingBox,
  NetworkImageBox,
  SectionHeader,
  extraColors,
  TitleBarAction,
  useAppTheme,
} from '../common/commonWidgets';
import { startAligned } from '../common/textAlignment';
import { useStateHolder } from '../common/stateHolder';
import { canPop, pop, pushNamed } from '../navigation/navigation';
import type { RouteScreenProps } from '../navigation/routeTypes';
import { categoryRouteArgs, productRouteArgs } from '../navigation/routeTypes';
import { CategoryState } from './categoryState';
import { cardFace, ProductGrid } from '../common/ProductGrid';
import { SearchField } from '../common/SearchField';
import { Spinner } from '../common/Spinner';
import { KeptDataNotice } from '../common/KeptDataNotice';

/** "<P> Cards · <C> Categories", both parts always shown. */
export function headerCountsLine(category: Category): string {
  // The imported tr is used because a plain function may not call the useTr hook. 12 products and
  // 0 sub-categories read "12 Cards · 0 Categories" in English.
  return `${category.productsCount} ${tr('البطاقات')} · ${category.childrenCount} ${tr('الأقسام')}`;
}

/**
 * Being at module level, it is the same function on every render. The child's name travels in the
 * route so that the new screen has a title before its own data arrives.
 */
function openChild(child: Category): void {
  pushNamed('/category', categoryRouteArgs(child.id, child.name));
}

/**
 * Failures have two channels: error belongs to a full load and listError to the product list, and
 * each is drawn in its own place.
 */
export function CategoryScreen({ arg }: RouteScreenProps<'/category'>) {
  // Shadows the imported tr inside the component; headerCountsLine keeps using the imported one.
  const tr = useTr();
  const rtl = useIsRtl();
  const theme = useAppTheme();
  const { colors } = useTheme();
  const { titleBar, outlinedButton } = theme.app;
  const [state, snapshot] = useStateHolder(() => new CategoryState(arg.id));
  // Kept apart from the snapshot's loading flag, so the pull spinner shows for a load started by
  // pulling and not for one started by the refresh button.
  const [pulling, setPulling] = useState(false);
  const pull = () => {
    setPulling(true);
    // finally takes the spinner away whether the load succeeds or fails.
    void state.load().finally(() => setPulling(false));
  };
  // canPop is passed uncalled, as the initialiser, so it is asked once on the first render. Later
  // changes of the navigation stack do not make the back button appear or vanish.
  const [showBack] = useState(canPop);

  const { category, loading, searching, loadingMore, pagination, products, query, error, listError, searchText, updatedAt } =
    snapshot;
  // The route's name stands in until the category has loaded; from then on the loaded name wins,
  // even if the two differ.
  const title = category ? category.name : arg.name;

  const openProduct = useStableCallback((product: Product) => pushNamed('/product', productRouteArgs(product.id)));
  const toggleFavorite = useStableCallback((product: Product) => void state.toggleFavorite(product));

  // The order of the cases matters. A reload with a category already present falls through to the
  // last branch, so the content stays visible instead of giving way to the loading box. The error
  // box is reached when no load is running and there is still no category.
  let body;
  if (loading && !category) {
    body = <LoadingBox />;
  } else if (!category) {
    body = <ErrorBox message={error} onRetry={() => void state.load()} />;
  } else {
    // Taken from the state rather than the snapshot: these are the sub-categories left after the
    // applied query has filtered them by name.
    const visibleChildren = state.visibleChildren;
    // With no products, the cards section is left out if no query applies and sub-categories are
    // shown; under a query it stays and says that nothing was found. Submitting reads the text
    // from the state at that moment, not from this render, so the latest typing counts. Taps on
    // buttons and rows work while the keyboard is open, because handled taps are let through. The
    // load-more button is disabled during a next page or a search, either of which is already
    // changing the list.
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
        testID="category-scroll"
      >
        <SearchField
          value={searchText}
          placeholder={tr('ابحث داخل القسم…')}
          onChangeText={(text) => state.onSearchChanged(text)}
          onSubmit={() => state.onSearchSubmitted(state.snapshot.searchText)}
          onClear={() => state.clearSearch()}
          testID="category-search"
        />
        {searching ? (
          <ProgressBar
            indeterminate
            color={colors.primary}
            style={styles.progress}
            accessibilityLabel={tr('جارٍ التحميل…')}
            testID="category-searching"
          />
        ) : null}

        <Card mode={theme.app.card.mode} style={[theme.app.card.style, styles.headerCard, { backgroundColor: cardFace(theme.dark) }]} testID="category-header">
          <View style={styles.headerRow}>
            <NetworkImageBox url={category.imageUrl} height={74} width={74} radius={14} fit="cover" />
            <View style={styles.headerText}>
              <Text style={[styles.headerName, theme.app.boldText]}>{category.name}</Text>
              <Text style={[styles.headerCounts, { color: extraColors(theme).muted }]} testID="category-header-counts">
                {headerCountsLine(category)}
              </Text>
              {category.notes ? (
                <Text style={[styles.headerNotes, { color: extraColors(theme).muted }]}>{category.notes}</Text>
              ) : null}
            </View>
          </View>
        </Card>

        {visibleChildren.length > 0 ? (
          <View testID="category-children">
            <SectionHeader title={tr('الأقسام')} />
            {visibleChildren.map((child) => (
              <CategoryRowItem key={child.id} category={child} onOpen={openChild} />
            ))}
          </View>
        ) : null}

        {/* A parent whose cards all sit in its sub-categories shows just those, not an empty box. */}
        {products.length === 0 && query === '' && visibleChildren.length > 0 ? null : (
          <>
            <SectionHeader title={tr('البطاقات')} />
            {products.length > 0 ? (
              <ProductGrid
                products={products}
                onTap={openProduct}
                onFavorite={toggleFavorite}
                testID="category-products"
              />
            ) : (
              <View style={styles.empty}>
                <EmptyBox message={query !== '' ? tr('لا توجد نتائج في هذا القسم.') : tr('لا توجد منتجات حاليًا.')} />
              </View>
            )}
          </>
        )}

        <View style={styles.afterProducts}>
          <ErrorBanner message={listError} />
        </View>

        {pagination?.hasMore === true ? (
          <Button
            mode="outlined"
            onPress={() => void state.loadMore()}
            disabled={loadingMore || searching}
            style={outlinedButton.style}
            contentStyle={outlinedButton.contentStyle}
            labelStyle={outlinedButton.labelStyle}
            accessibilityLabel={tr('تحميل المزيد')}
            testID="category-load-more"
          >
            {loadingMore ? <Spinner size={16} color={colors.primary} testID="category-loading-more" /> : tr('تحميل المزيد')}
          </Button>
        ) : null}
      </ScrollView>
    );
  }

  // The title bar stands outside the body, so refresh is on offer in all three cases, though
  // disabled while a load runs. The notice is shown only with a category present and the error box
  // only without one, so a failed load is never reported twice.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="category-screen">
      <Appbar.Header elevated={false} style={titleBar.style}>
        {showBack ? <Appbar.BackAction style={TITLE_BAR_ACTION} accessibilityLabel={tr('رجوع')} onPress={pop} testID="category-back" /> : null}
        <Appbar.Content title={title} titleStyle={[titleBar.titleStyle, startAligned(rtl)]} testID="category-title" />
        <TitleBarAction
          label={tr('تحديث')}
          icon="refresh"
          onPress={() => void state.load()}
          disabled={loading}
          testID="category-refresh"
        />
      </Appbar.Header>
      <KeptDataNotice shown={category !== null} error={error} updatedAt={updatedAt} style={styles.notice} />
      {body}
    </View>
  );
}

/**
 * Only the fixed part of the look is here; colours that depend on the theme are added inline.
 * headerText takes the width left beside the image, so a long name wraps instead of running off
 * the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  notice: { marginHorizontal: 16, marginTop: 8 },
  content: { padding: 16, paddingBottom: 32 },
  progress: { marginTop: 8 },
  headerCard: { marginTop: 14 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  headerText: { flex: 1, gap: 4 },
  headerName: { fontSize: 20 },
  headerCounts: { fontSize: 14 },
  headerNotes: { fontSize: 12 },
  empty: { minHeight: 180 },
  afterProducts: { marginTop: 12 },
});
