import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Chip, Text } from 'react-native-paper';

import { formatDate, formatPrice, useIsRtl, useTr } from '../../i18n';
import type { Order } from '../../data/models/orders';
import { startAligned } from '../common/textAlignment';
import { cardFace } from '../common/ProductGrid';
import { EmptyBox, ErrorBox, LoadingBox, pieceColors, TitleBarAction, usePieceTheme } from '../common/commonWidgets';
import { useStateHolder } from '../common/stateHolder';
import { pushNamed } from '../navigation/navigation';
import { orderRouteArgs } from '../navigation/routeTypes';
import { orderTitle, statusName } from './orderText';
import { OrdersState, STATUS_CHIPS } from './ordersState';

function OrderRow({ order, onPress }: { order: Order; onPress: () => void }) {
  const theme = usePieceTheme();
  const colors = pieceColors(theme);
  return (
    <Card
      mode={theme.app.card.mode}
      style={[theme.app.card.style, { backgroundColor: cardFace(theme.dark) }]}
      onPress={onPress}
      testID={`order-row-${order.id}`}
    >
      <View style={styles.row}>
        <View style={styles.rowText}>
          <Text style={[styles.rowTitle, theme.app.boldText]} testID={`order-row-title-${order.id}`}>
            {orderTitle(order.id)}
          </Text>
          <Text style={[styles.rowSubtitle, { color: colors.muted }]} testID={`order-row-subtitle-${order.id}`}>
            {`${formatDate(order.createdAt)} · ${statusName(order)}`}
          </Text>
        </View>
        <Text style={[styles.rowTotal, theme.app.boldText, { color: colors.price }]}>
          {formatPrice(order.totalPrice, order.currency)}
        </Text>
      </View>
    </Card>
  );
}

/** The orders tab of the main shell: status chips over the paged list of the customer's orders. */
export function OrdersScreen() {
  const tr = useTr();
  const rtl = useIsRtl();
  const theme = usePieceTheme();
  const { titleBar, outlinedButton } = theme.app;
  const [state, { status, items, pagination, loading, loadingMore, error }] = useStateHolder(() => new OrdersState());
  const [pulling, setPulling] = useState(false);
  const pull = () => {
    setPulling(true);
    void state.load().finally(() => setPulling(false));
  };

  let body;
  if (loading && items.length === 0) {
    body = <LoadingBox />;
  } else if (error !== '' && items.length === 0) {
    body = <ErrorBox message={error} onRetry={() => void state.load()} />;
  } else if (items.length === 0) {
    body = <EmptyBox message={tr('لا توجد طلبات حاليًا.')} icon="receipt-text-outline" />;
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
        testID="orders-list"
      >
        {items.map((order, index) => (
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

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="orders-screen">
      <Appbar.Header elevated={false} style={titleBar.style}>
        <Appbar.Content
          title={tr('طلباتي')}
          titleStyle={[titleBar.titleStyle, startAligned(rtl)]}
          style={titleBar.leadingContentStyle}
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
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  chips: { gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  body: { flex: 1 },
  list: { padding: 16, paddingTop: 8, paddingBottom: 32, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  rowText: { flex: 1, gap: 4 },
  rowTitle: { fontSize: 16 },
  rowSubtitle: { fontSize: 13 },
  rowTotal: { fontSize: 15 },
  loadMore: { marginTop: 2 },
});
