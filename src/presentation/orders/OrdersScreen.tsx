/*
 * Draws the orders page and turns its taps and typing into calls on one OrdersState. The chips,
 * search field, refresh button, pull gesture and load-more button call that state, and the values
 * read back from it decide what the body shows. Loaded items and shown items are kept apart: the
 * first decide between loading, error and empty boxes, the second are the rows left after the
 * search. A row opens its order, while its menu opens a sheet whose answer may start a repeat
 * purchase.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Chip, IconButton, List, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { countText, formatDate, formatPrice, MORE_PRODUCTS, useIsRtl, useTr } from '../../i18n';
import type { Order } from '../../data/models/orders';
import { startAligned } from '../common/textAlignment';
import { cardFace } from '../common/ProductGrid';
import { SearchField } from '../common/SearchField';
import { EmptyBox, ErrorBox, LoadingBox, NetworkImageBox, extraColors, TitleBarAction, useAppTheme } from '../common/commonWidgets';
import { showSheet } from '../common/dialogHost';
import { KeptDataNotice } from '../common/KeptDataNotice';
import { useStateHolder } from '../common/stateHolder';
import { pushNamed } from '../navigation/navigation';
import { orderRouteArgs } from '../navigation/routeTypes';
import { buyAgain, buyAgainArgs } from './buyAgain';
import { orderRowProducts, orderTitle, statusName } from './orderText';
import { OrdersState, STATUS_CHIPS } from './ordersState';

/**
 * Draws the product line of a row, or nothing when the order gives no product to name. With lines
 * for products 7, 7, 8 and 9, quantity is 2 and more is 2, so the first name is followed by " × 2"
 * and the words for two other products.
 */
function RowProducts({ order }: { order: Order }) {
  const products = orderRowProducts(order);
  if (!products) return null;
  // A single piece gets no multiplier, so "× 1" is never written.
  const quantity = products.quantity > 1 ? ` × ${products.quantity}` : '';
  const more = products.more > 0 ? ` ${countText(products.more, MORE_PRODUCTS)}` : '';
  return (
    <Text style={styles.rowProduct} numberOfLines={1} testID={`order-row-product-${order.id}`}>
      {`${products.name}${quantity}${more}`}
    </Text>
  );
}

/**
 * The answers the sheet can give. A new action needs both an item that closes with it and a branch
 * in openRowMenu, which ignores values it does not handle.
 */
type RowAction = 'buyAgain';

/** The row's menu, a sheet of what can be done with the order without opening it. */
async function openRowMenu(order: Order): Promise<void> {
  // Waits for the sheet's answer before acting, so the purchase starts from here and not from
  // inside the sheet. Any result other than 'buyAgain' leaves the order untouched.
  const action = await showSheet<RowAction>((close) => <RowMenuSheet order={order} close={close} />);
  if (action === 'buyAgain') buyAgain(order);
}

/**
 * Only reports the choice through close; it neither navigates nor buys. That keeps the effect of
 * each action in openRowMenu.
 */
function RowMenuSheet({ order, close }: { order: Order; close: (action: RowAction) => void }) {
  const tr = useTr();
  const theme = useAppTheme();
  return (
    <View style={styles.sheet}>
      <Text role="heading" style={[styles.sheetTitle, theme.app.boldText]}>
        {orderTitle(order.id)}
      </Text>
      <List.Item
        title={tr('شراء مرة أخرى')}
        left={(props) => <List.Icon {...props} icon="cart-plus" />}
        onPress={() => close('buyAgain')}
        role="button"
        style={styles.sheetItem}
        testID={`order-row-buy-again-${order.id}`}
      />
    </View>
  );
}

/** The row's menu button: offered only when the order's first line names a product. */
function RowMenu({ order }: { order: Order }) {
  // The hook runs before the early return below, so it is called on every render whether or not
  // the order has a menu. React requires that steady order of hooks.
  const tr = useTr();
  // An order without purchase arguments gets no button at all, so the sheet cannot open with an
  // action that has nothing to act on.
  if (buyAgainArgs(order) === null) return null;
  const label = tr('خيارات الطلب');
  return (
    <Tooltip title={label}>
      <IconButton
        icon="dots-vertical"
        onPress={() => void openRowMenu(order)}
        accessibilityLabel={`${label} ${orderTitle(order.id)}`}
        testID={`order-row-menu-${order.id}`}
      />
    </Tooltip>
  );
}

/**
 * One order as a card: a pressable area with image, texts and total, and the menu button beside
 * it. The press handler comes from the screen, so the row itself knows nothing of navigation.
 */
function OrderRow({ order, onPress }: { order: Order; onPress: () => void }) {
  const theme = useAppTheme();
  const colors = extraColors(theme);
  // Used here only to decide on the image; RowProducts works out the same value for the text. When
  // it is empty, both the picture and the product line are left out, and the title moves to the
  // start of the row.
  const products = orderRowProducts(order);
  return (
    <Card
      mode={theme.app.card.mode}
      style={[theme.app.card.style, { backgroundColor: cardFace(theme.dark) }]}
      testID={`order-card-${order.id}`}
    >
      <View style={styles.rowOuter}>
        {/* The menu stands beside the row's button, not inside it: one control may not hold another. */}
        <TouchableRipple onPress={onPress} style={styles.rowPress} borderless testID={`order-row-${order.id}`}>
          <View style={styles.row}>
            {products ? <NetworkImageBox url={products.imageUrl} height={44} width={44} radius={10} /> : null}
            <View style={styles.rowText}>
              <Text style={[styles.rowTitle, theme.app.boldText]} testID={`order-row-title-${order.id}`}>
                {orderTitle(order.id)}
              </Text>
              <RowProducts order={order} />
              <Text style={[styles.rowSubtitle, { color: colors.muted }]} testID={`order-row-subtitle-${order.id}`}>
                {`${formatDate(order.createdAt)} · ${statusName(order)}`}
              </Text>
            </View>
            <Text style={[styles.rowTotal, theme.app.boldText, { color: colors.price }]}>
              {formatPrice(order.totalPrice, order.currency)}
            </Text>
          </View>
        </TouchableRipple>
        <RowMenu order={order} />
      </View>
    </Card>
  );
}

/** The orders tab of the main shell: status chips over the paged list of the customer's orders. */
export function OrdersScreen() {
  const tr = useTr();
  const rtl = useIsRtl();
  const theme = useAppTheme();
  const { titleBar, outlinedButton } = theme.app;
  // The state object carries the actions, and the second element holds the values this render
  // draws from. Everything that loads goes through this one object, so the chips, search and
  // paging agree on the current status and query.
  const [state, { status, items, pagination, loading, loadingMore, error, query, updatedAt }] = useStateHolder(() => new OrdersState());
  // The loaded orders that match the search. With orders 3, 4 and 34 loaded and "#4" typed, items
  // still holds three while shown holds one.
  const shown = state.shownItems;
  // Kept apart from loading so that the pull spinner turns only for a pull gesture, not when a
  // chip or the refresh button starts a load.
  const [pulling, setPulling] = useState(false);
  const pull = () => {
    setPulling(true);
    // Cleared in finally, so the spinner stops whether the load succeeds or fails.
    void state.load().finally(() => setPulling(false));
  };

  let body;
  // The order of these branches matters. Loading and error take over the body only while nothing
  // is loaded; once there are items, a reload or a failure leaves the rows in place, and the error
  // goes to the notice above the body.
  if (loading && items.length === 0) {
    body = <LoadingBox />;
  } else if (error !== '' && items.length === 0) {
    body = <ErrorBox message={error} onRetry={() => void state.load()} />;
  } else if (shown.length === 0 && query.trim() !== '') {
    // Comes before the plain empty case, so a search without matches is not reported as having no
    // orders. It also applies when items are loaded but none match, as with "zzz". A query of
    // spaces alone does not count as a search.
    body = <EmptyBox message={tr('لا توجد نتائج')} icon="magnify" />;
  } else if (items.length === 0) {
    body = <EmptyBox message={tr('لا توجد طلبات حاليًا.')} icon="receipt-text-outline" />;
  } else {
    // Rows, followed by the load-more button while the last answer reported a further page; no
    // pagination yet means no button. It is disabled during its own request and swaps its label
    // for a spinner, with the accessibility label staying the same.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
        testID="orders-list"
      >
        {shown.map((order, index) => (
          // Pages are appended as they come, so an order may appear twice: positions are the keys.
          <OrderRow key={index} order={order} onPress={() => pushNamed('/order', orderRouteArgs(order.id))} />
        ))}
        {pagination?.hasMore === true ? (
          <Button
            mode="outlined"
            onPress={() => void state.loadMore()}
            disabled={loadingMore}
            style={[outlinedButton.style, styles.loadMore]}
            contentStyle={outlinedButton.contentStyle}
            labelStyle={outlinedButton.labelStyle}
            accessibilityLabel={tr('تحميل المزيد')}
            accessibilityState={{ disabled: loadingMore, busy: loadingMore }}
            testID="orders-load-more"
          >
            {loadingMore ? (
              <ActivityIndicator size={16} accessibilityLabel={tr('جارٍ التحميل…')} testID="orders-loading-more" />
            ) : (
              tr('تحميل المزيد')
            )}
          </Button>
        ) : null}
      </ScrollView>
    );
  }

  // The title bar, chips, search field and notice stand outside the body, so they remain in reach
  // while it shows a loading, error or empty box. A chip is selected by comparing its value with
  // the status, where null means all orders. Typing and clearing go through setQuery, while
  // submitting calls submitQuery.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="orders-screen">
      <Appbar.Header elevated={false} style={titleBar.style}>
        <Appbar.Content
          title={tr('طلباتي')}
          titleStyle={[titleBar.titleStyle, startAligned(rtl)]}
          style={titleBar.leadingContentStyle}
        />
        <TitleBarAction
          label={tr('مبيعات اليوم')}
          icon="chart-box-outline"
          onPress={() => pushNamed('/sales')}
          testID="orders-day-sales"
        />
        <TitleBarAction
          label={tr('تحديث')}
          icon="refresh"
          onPress={() => void state.load()}
          disabled={loading}
          testID="orders-refresh"
        />
      </Appbar.Header>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {STATUS_CHIPS.map((chip) => (
            <Chip
              key={chip.label}
              selected={chip.value === status}
              showSelectedOverlay
              onPress={() => void state.selectStatus(chip.value)}
              testID={`orders-chip-${chip.value ?? 'all'}`}
            >
              {chip.label}
            </Chip>
          ))}
        </ScrollView>
      </View>
      <View style={styles.search}>
        <SearchField
          value={query}
          placeholder={tr('ابحث برقم الطلب أو المنتج أو الكود…')}
          onChangeText={(text) => state.setQuery(text)}
          onSubmit={() => void state.submitQuery()}
          onClear={() => state.setQuery('')}
          testID="orders-search"
        />
      </View>
      <KeptDataNotice shown={items.length > 0} error={error} updatedAt={updatedAt} style={styles.notice} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * rowPress takes the width the menu button leaves, and rowText does the same between the image and
 * the total, so a long product name is cut instead of pushing the price out. The flex on page and
 * body lets the list fill the height under the search field.
 */
const styles = StyleSheet.create({
  notice: {
    marginHorizontal: 16,
  },
  page: { flex: 1 },
  chips: { gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  body: { flex: 1 },
  search: { paddingHorizontal: 16, paddingBottom: 4 },
  list: { padding: 16, paddingTop: 8, paddingBottom: 32, gap: 10 },
  rowOuter: { flexDirection: 'row', alignItems: 'center' },
  rowPress: { flex: 1, borderRadius: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  rowProduct: { fontSize: 14 },
  rowText: { flex: 1, gap: 4 },
  rowTitle: { fontSize: 16 },
  rowSubtitle: { fontSize: 13 },
  rowTotal: { fontSize: 15 },
  loadMore: { marginTop: 2 },
  sheet: { paddingHorizontal: 8, paddingBottom: 16 },
  sheetTitle: { fontSize: 16, paddingHorizontal: 16, paddingVertical: 12 },
  sheetItem: { minHeight: 48 },
});
