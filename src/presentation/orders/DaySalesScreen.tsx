/*
 * Draws the sales of one day: a row for changing the day, the summary and product cards, and a bar
 * that exports the day as CSV. `DaySalesState` holds the data and does the loading and exporting;
 * the view draws from its snapshot and turns presses into calls on it. Whether the summary has
 * orders decides between the cards and a loading, error or empty box, and also whether the export
 * can be pressed. The height of the export bar is measured and handed on, so that notices keep
 * clear of it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, IconButton, ProgressBar, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { TITLE_BAR_ACTION } from '../../core/theme';
import { formatPrice, useIsRtl, useTr } from '../../i18n';
import { startAligned } from '../common/textAlignment';
import { AppIcon } from '../common/appIcon';
import { cardFace } from '../common/ProductGrid';
import { EmptyBox, ErrorBox, LoadingBox, SectionHeader, extraColors, useAppTheme } from '../common/commonWidgets';
import { useStateHolder } from '../common/stateHolder';
import { useSnackClearance } from '../common/useSnackClearance';
import { canPop, pop, pushNamedAndRemoveAll } from '../navigation/navigation';
import type { RouteScreenProps } from '../navigation/routeTypes';
import type { DaySummary } from './daySales';
import { DaySalesState, hasOrders, type DaySalesDependencies } from './daySalesState';

/**
 * `testID` marks the row and, with `-value` added, the value alone, so a test can read the number
 * without its label. Without a `color` the value keeps the normal text colour.
 */
function SummaryLine({ label, value, color, testID }: { label: string; value: string; color?: string; testID: string }) {
  const theme = useAppTheme();
  const colors = extraColors(theme);
  return (
    <View style={styles.line} testID={testID}>
      <Text style={[styles.lineLabel, { color: colors.muted }]}>{label}</Text>
      <Text style={[styles.lineValue, theme.app.boldText, color ? { color } : null]} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Amounts of different currencies are not added together: each currency in `totals` gets its own
 * line, numbered in its test ID. Pending orders share one line that starts with their count, so
 * two orders worth 10 in one currency read as "2 · " and the formatted 10.00. The pending and
 * rejected lines are left out at zero, while the order count is shown even then.
 */
function SummaryCard({ summary }: { summary: DaySummary }) {
  const tr = useTr();
  const theme = useAppTheme();
  const colors = extraColors(theme);
  return (
    <Card mode={theme.app.card.mode} style={[theme.app.card.style, { backgroundColor: cardFace(theme.dark) }]}>
      <View style={styles.card} testID="day-sales-summary">
        <SummaryLine label={tr('عدد الطلبات')} value={String(summary.count)} testID="day-sales-count" />
        {summary.totals.map((total, index) => (
          <SummaryLine
            key={total.currency}
            label={tr('الإجمالي')}
            value={formatPrice(total.total, total.currency)}
            color={colors.price}
            testID={`day-sales-total-${index}`}
          />
        ))}
        {summary.pending > 0 ? (
          <SummaryLine
            label={tr('قيد الانتظار')}
            value={[String(summary.pending), ...summary.pendingTotals.map((t) => formatPrice(t.total, t.currency))].join(' · ')}
            testID="day-sales-pending"
          />
        ) : null}
        {summary.rejected > 0 ? (
          <SummaryLine label={tr('طلبات مرفوضة')} value={String(summary.rejected)} testID="day-sales-rejected" />
        ) : null}
      </View>
    </Card>
  );
}

/**
 * A product sold in two currencies has two rows, so the row key joins name and currency. That pair
 * has to be unique in `summary.products`, because React uses the key to tell the rows apart.
 */
function ProductLines({ summary }: { summary: DaySummary }) {
  const theme = useAppTheme();
  const colors = extraColors(theme);
  return (
    <Card mode={theme.app.card.mode} style={[theme.app.card.style, { backgroundColor: cardFace(theme.dark) }]}>
      <View style={styles.card}>
        {summary.products.map((product, index) => (
          <View key={`${product.name}-${product.currency}`} style={styles.line} testID={`day-sales-product-${index}`}>
            <Text style={styles.productName}>{product.name}</Text>
            <Text style={[styles.productCount, { color: colors.muted }]}>{`× ${product.count}`}</Text>
            <Text style={[theme.app.boldText, { color: colors.price }]}>{formatPrice(product.total, product.currency)}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/** "yyyy/MM/dd", as dates are written elsewhere in the app. */
const shownDay = (day: string): string => day.replace(/-/g, '/');

/** Route "/sales": a day's orders summed up, with the CSV export. */
export function DaySalesScreen(_props: RouteScreenProps<'/sales'>) {
  // No `deps` are given on the real route, so the state is created with undefined and falls back
  // on its own clock, time zone and sharing.
  return <DaySalesView />;
}

/** The day's sales; tests hand in the clock, the time zone and the share sheet. */
export function DaySalesView({ deps }: { deps?: DaySalesDependencies }) {
  const tr = useTr();
  const rtl = useIsRtl();
  const theme = useAppTheme();
  const { titleBar } = theme.app;
  // `deps` reach the state only through this function. The rest of the view reads `snap` and uses
  // `state` just for calling its methods.
  const [state, snap] = useStateHolder(() => new DaySalesState(deps));
  // The export's notices stand above the export bar, never on it.
  const [barHeight, setBarHeight] = useState(0);
  useSnackClearance(barHeight);
  // `day` and `today` are texts with the year first, such as "2026-03-05", so comparing them as
  // text also compares them as dates. The next button relies on this: it is disabled once `day >=
  // today`.
  const { day, today, summary, loading, error, withCodes, exporting, exportProgress } = snap;
  // Used for the body and for the export button alike, so the button is enabled only while the
  // cards are on the screen.
  const empty = !hasOrders(summary);
  // With nothing to go back to, for example when this is the first screen on the stack, the stack
  // is replaced by the main screen, so the button never leads nowhere.
  const back = () => (canPop() ? pop() : pushNamedAndRemoveAll('/main'));
  // Each label serves as the tooltip and as the name for screen readers, since the buttons show
  // nothing but an arrow. The arrows swap with the reading direction: "previous" points right in
  // Arabic and left in English.
  const previousLabel = tr('اليوم السابق');
  const nextLabel = tr('اليوم التالي');

  let body;
  // The order of the cases matters. Loading comes before the error, so a retry shows the loading
  // box even if the old message is still set, and the empty message appears only when neither
  // applies. Both first cases also ask for `empty`: if the summary already has orders, its cards
  // stay up during a reload or after a failure.
  if (loading && empty) body = <LoadingBox />;
  else if (error !== '' && empty) body = <ErrorBox message={error} onRetry={() => void state.load()} />;
  else if (empty) body = <EmptyBox message={tr('لا توجد طلبات في هذا اليوم.')} icon="receipt-text-outline" />;
  else {
    // The product heading and card are left out together when the summary lists no products, so no
    // heading stands over an empty card.
    body = (
      <ScrollView contentContainerStyle={styles.content} testID="day-sales-scroll">
        <SummaryCard summary={summary} />
        {summary.products.length > 0 ? (
          <>
            <SectionHeader title={tr('المنتجات')} />
            <ProductLines summary={summary} />
          </>
        ) : null}
      </ScrollView>
    );
  }

  // The body takes the space between the day row and the export bar, which keeps the bar at the
  // bottom however short the content is. An export shows its activity in two stages: the button
  // spins while `exportProgress` is null, then the progress bar takes over, for instance at 0.4
  // when two of five orders are read. The check against null matters, since a progress of 0 must
  // already show the bar. The button is disabled through both stages, so a second export cannot be
  // started by pressing it.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="day-sales-screen">
      <Appbar.Header elevated={false} style={titleBar.style}>
        <Appbar.BackAction style={TITLE_BAR_ACTION} accessibilityLabel={tr('رجوع')} onPress={back} testID="day-sales-back" />
        <Appbar.Content title={tr('مبيعات اليوم')} titleStyle={[titleBar.titleStyle, startAligned(rtl)]} />
      </Appbar.Header>
      <View style={styles.dayRow}>
        <Tooltip title={previousLabel}>
          <IconButton
            icon={rtl ? 'chevron-right' : 'chevron-left'}
            onPress={() => void state.moveDay(-1)}
            accessibilityLabel={previousLabel}
            testID="day-sales-previous"
          />
        </Tooltip>
        <Text style={[styles.day, theme.app.boldText]} accessibilityLiveRegion="polite" testID="day-sales-day">
          {shownDay(day)}
        </Text>
        <Tooltip title={nextLabel}>
          <IconButton
            icon={rtl ? 'chevron-left' : 'chevron-right'}
            onPress={() => void state.moveDay(1)}
            disabled={day >= today}
            accessibilityLabel={nextLabel}
            testID="day-sales-next"
          />
        </Tooltip>
      </View>
      <View style={styles.body}>{body}</View>
      {exportProgress !== null ? (
        // Its own box: on the web the bar fills the height of whatever holds it.
        <View style={styles.progress}>
          <ProgressBar progress={exportProgress} accessibilityLabel={tr('جارٍ قراءة طلبات اليوم للتصدير')} testID="day-sales-export-progress" />
        </View>
      ) : null}
      <View
        onLayout={(event) => setBarHeight(Math.round(event.nativeEvent.layout.height))}
        style={[styles.exportBar, { borderTopColor: theme.paper.colors.outlineVariant }]}
      >
        <TouchableRipple
          onPress={() => state.setWithCodes(!withCodes)}
          accessibilityRole="checkbox"
          aria-checked={withCodes}
          accessibilityLabel={tr('مع الأكواد')}
          style={styles.checkbox}
          testID="day-sales-with-codes"
        >
          <View style={styles.checkboxContent}>
            {/* The row is the check box, for touch and for screen readers; the box only shows it. */}
            <View aria-hidden>
              <AppIcon
                name={withCodes ? 'checkbox-marked' : 'checkbox-blank-outline'}
                size={24}
                color={withCodes ? theme.paper.colors.primary : extraColors(theme).muted}
              />
            </View>
            <Text>{tr('مع الأكواد')}</Text>
          </View>
        </TouchableRipple>
        <Button
          mode="contained"
          icon="share-variant"
          onPress={() => void state.exportCsv()}
          disabled={exporting || empty}
          loading={exporting && exportProgress === null}
          contentStyle={styles.exportContent}
          testID="day-sales-export"
        >
          {tr('تصدير CSV')}
        </Button>
      </View>
    </View>
  );
}

/**
 * `progress` needs its fixed height because the bar fills its box. `minWidth` on `day` keeps the
 * arrows from shifting as the digits change, and the minimum heights of 48 give the check box and
 * the export button a comfortable touch area.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  progress: { height: 4, overflow: 'hidden' },
  content: { padding: 16, paddingBottom: 32 },
  card: { padding: 16, gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  lineLabel: { flex: 1, fontSize: 14 },
  lineValue: { fontSize: 15 },
  productName: { flex: 1, fontSize: 14 },
  productCount: { fontSize: 14 },
  dayRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  day: { fontSize: 16, minWidth: 110, textAlign: 'center' },
  exportBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  checkbox: { borderRadius: 12, minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  checkboxContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  exportContent: { minHeight: 48 },
});
