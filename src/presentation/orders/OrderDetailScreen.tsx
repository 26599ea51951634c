import { useState, type ReactNode } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View, type TextStyle } from 'react-native';
import { Appbar, Button, Card, IconButton, Text, Tooltip } from 'react-native-paper';

import { TITLE_BAR_ACTION } from '../../core/theme';
import { formatDate, formatPrice, formatPriceInText, useIsRtl, useTr } from '../../i18n';
import { OrderDocumentChannel } from '../../core/orderDocumentOptions';
import type { Order, OrderLine } from '../../data/models/orders';
import { startAligned } from '../common/textAlignment';
import { cardFace } from '../common/ProductGrid';
import { ErrorBox, LoadingBox, NetworkImageBox, SectionHeader, TitleBarAction, extraColors, useAppTheme } from '../common/commonWidgets';
import { KeptDataNotice } from '../common/KeptDataNotice';
import { useStateHolder } from '../common/stateHolder';
import type { RouteScreenProps } from '../navigation/routeTypes';
import { buyAgain, buyAgainArgs } from './buyAgain';
import { maskCode, orderHasCodes } from '../lock/codeMask';
import { useCaptureProtection } from '../lock/useCaptureProtection';
import { codesHidden, OrderDetailState } from './orderDetailState';
import { orderTitle, statusName } from './orderText';
import { CopyIconButton } from '../common/CopyButton';
import { OneLineCode } from '../common/OneLineCode';
import { TargetNumberLine } from '../common/TargetNumberLine';
import { PrintActions as OrderPrintActions } from './PrintActions';

/** Text alignment that reads as "end" (Android mirrors "right" itself in a right-to-left layout). */
function endAligned(rtl: boolean): TextStyle {
  return { textAlign: Platform.OS === 'web' && rtl ? 'left' : 'right' };
}

/** A label in muted grey at the start and its value in bold at the end. */
function SummaryRow({ label, value, color, testID }: { label: string; value: string; color?: string; testID: string }) {
  const theme = useAppTheme();
  const colors = extraColors(theme);
  const rtl = useIsRtl();
  return (
    <View style={styles.summaryRow} testID={testID}>
      <Text style={[styles.summaryLabel, { color: colors.muted }]}>{label}</Text>
      <Text
        style={[styles.summaryValue, endAligned(rtl), theme.app.boldText, color ? { color } : null]}
        testID={`${testID}-value`}
      >
        {value}
      </Text>
    </View>
  );
}

function SummaryCard({ order }: { order: Order }) {
  const tr = useTr();
  const theme = useAppTheme();
  const colors = extraColors(theme);
  const message = order.providerMessage;
  return (
    <Card
      mode={theme.app.card.mode}
      style={[theme.app.card.style, { backgroundColor: cardFace(theme.dark) }]}
      testID="order-summary"
    >
      <View style={styles.summary}>
        <SummaryRow label={tr('الحالة')} value={statusName(order)} testID="order-status" />
        {message !== null && message !== '' ? (
          <SummaryRow
            label={tr('رد المزود')}
            value={message}
            color={theme.paper.colors.primary}
            testID="order-provider-message"
          />
        ) : null}
        <SummaryRow label={tr('التاريخ')} value={formatDate(order.createdAt)} testID="order-date" />
        <SummaryRow
          label={tr('الإجمالي')}
          value={formatPrice(order.totalPrice, order.currency)}
          color={colors.price}
          testID="order-total"
        />
      </View>
    </Card>
  );
}

/** While the app lock is on: the button that reveals the order's codes after the lock, or hides them again. */
function RevealButton({ state, hidden, testID }: { state: OrderDetailState; hidden: boolean; testID: string }) {
  const tr = useTr();
  const colors = extraColors(useAppTheme());
  const label = hidden ? tr('إظهار') : tr('إخفاء');
  return (
    <Tooltip title={label}>
      <IconButton
        icon={hidden ? 'eye' : 'eye-off'}
        size={16}
        iconColor={colors.brand}
        style={styles.copyCode}
        onPress={() => (hidden ? void state.revealCodes() : state.hideCodes())}
        accessibilityLabel={label}
        testID={testID}
      />
    </Tooltip>
  );
}

interface CodeView {
  /** The lock is on: the code can be revealed and hidden. */
  readonly locked: boolean;
  /** The code shows masked. */
  readonly hidden: boolean;
  readonly state: OrderDetailState;
}

/** One delivered item; the code and the serial can be selected, the code also copied alone. */
function OrderLineCard({
  line,
  index,
  onCopyCode,
  codes,
}: {
  line: OrderLine;
  index: number;
  onCopyCode: (code: string) => Promise<boolean>;
  codes: CodeView;
}) {
  const theme = useAppTheme();
  const colors = extraColors(theme);
  const tr = useTr();
  const testID = `order-line-${index}`;
  const copyLabel = tr('نسخ الكود');
  const rtl = useIsRtl();
  // The labels are Arabic in both languages: their lines read right-to-left, standing at
  // the start of the column in English too.
  const arabicLine = [styles.lineDetail, styles.arabicLine, theme.languageCode === 'ar' ? null : styles.arabicLineAtLeft];
  return (
    <Card
      mode={theme.app.card.mode}
      style={[theme.app.card.style, { backgroundColor: cardFace(theme.dark) }]}
      testID={testID}
    >
      <View style={styles.line}>
        <NetworkImageBox url={line.imageUrl} height={64} width={64} radius={14} fit="cover" />
        <View style={styles.lineText}>
          <Text style={[styles.lineName, theme.app.boldText]}>{line.name}</Text>
          <Text style={arabicLine}>{`الكمية: ${line.qty}`}</Text>
          <Text style={arabicLine}>{`السعر: ${formatPriceInText(line.price)}`}</Text>
          {line.playerId !== null ? (
            <Text style={arabicLine} testID={`${testID}-player-id`}>{`معرّف اللاعب: ${line.playerId}`}</Text>
          ) : null}
          {line.targetId !== null && line.targetId.trim() !== '' ? (
            <TargetNumberLine
              number={line.targetId.trim()}
              style={[styles.lineDetail, startAligned(rtl)]}
              testID={`${testID}-target-number`}
            />
          ) : null}
        </View>
      </View>
      {line.card !== null ? (
        <View style={styles.codeBlock} testID={`${testID}-card`}>
          <Text style={arabicLine}>{'البطاقة:'}</Text>
          <View style={styles.codeRow}>
            <OneLineCode
              code={codes.hidden && line.card.trim() !== '' ? maskCode(line.card) : line.card}
              fontSize={16}
              style={styles.boldCode}
              testID={`${testID}-card-code`}
            />
            {codes.locked && line.card.trim() !== '' ? (
              <RevealButton state={codes.state} hidden={codes.hidden} testID={`${testID}-reveal-code`} />
            ) : null}
            {line.card.trim() !== '' ? (
              <CopyIconButton
                label={copyLabel}
                copy={() => onCopyCode(line.card ?? '')}
                size={16}
                iconColor={colors.brand}
                style={styles.copyCode}
                testID={`${testID}-copy-code`}
              />
            ) : null}
          </View>
        </View>
      ) : null}
      {line.serial !== null ? (
        // An English label with its number: read left to right, standing at the line's start.
        <View style={[styles.codeBlock, styles.serialRow]} testID={`${testID}-serial`}>
          <Text style={[styles.lineDetail, styles.ltrLine]}>{'Serial: '}</Text>
          <OneLineCode code={line.serial} fontSize={14} fill={false} />
        </View>
      ) : null}
    </Card>
  );
}

/** Opens the product page of the order's first line with the order's fields filled in. */
function BuyAgainButton({ order }: { order: Order }) {
  const tr = useTr();
  const { outlinedButton } = useAppTheme().app;
  if (buyAgainArgs(order) === null) return null;
  return (
    <Button
      mode="outlined"
      icon="cart-plus"
      onPress={() => buyAgain(order)}
      style={[outlinedButton.style, styles.buyAgain]}
      contentStyle={outlinedButton.contentStyle}
      labelStyle={outlinedButton.labelStyle}
      testID="order-buy-again"
    >
      {tr('شراء مرة أخرى')}
    </Button>
  );
}

/** The printer-settings and print buttons, first in the title bar; the receipt takes the print options. */
function PrintActions({ state }: { state: OrderDetailState }) {
  return (
    <OrderPrintActions
      source={{ order: () => state.snapshot.order, printOptions: () => state.optionsFor(OrderDocumentChannel.print) }}
    />
  );
}

/** The title bar's buttons of a loaded order: print, then copy, share and content settings. */
function DocumentActions({ state }: { state: OrderDetailState }) {
  const tr = useTr();
  return (
    <>
      <PrintActions state={state} />
      <TitleBarAction
        icon="content-copy"
        label={tr('نسخ الطلب')}
        onPress={() => void state.copyOrder()}
        testID="order-copy"
      />
      <TitleBarAction
        icon="share-variant-outline"
        label={tr('مشاركة الطلب')}
        onPress={() => void state.shareOrder()}
        testID="order-share"
      />
      <TitleBarAction
        icon="tune-variant"
        label={tr('إعدادات المحتوى')}
        onPress={() => void state.openDocumentOptions()}
        testID="order-document-options"
      />
    </>
  );
}

/**
 * Narrower than this, the title would have to share one row with the back button and the five
 * buttons of a loaded order, and be cut down to nothing on a phone: it gets a line of its own
 * under the buttons.
 */
const TITLE_ON_ITS_OWN_LINE_BELOW = 520;

function TitleBar({ state, order, actions }: { state: OrderDetailState; order: Order | null; actions: ReactNode }) {
  const tr = useTr();
  const rtl = useIsRtl();
  const { titleBar } = useAppTheme().app;
  const { width } = useWindowDimensions();
  const title = orderTitle(state.id);
  const titleStyle = [titleBar.titleStyle, startAligned(rtl)];
  const ownLine = width < TITLE_ON_ITS_OWN_LINE_BELOW;
  return (
    <>
      <Appbar.Header elevated={false} style={titleBar.style}>
        <Appbar.BackAction
          style={TITLE_BAR_ACTION}
          accessibilityLabel={tr('رجوع')}
          onPress={() => state.goBack()}
          testID="order-back"
        />
        {/* In place either way, so the buttons after it are not drawn anew when the title moves. */}
        {ownLine ? (
          <Appbar.Content title={null} />
        ) : (
          <Appbar.Content title={title} titleStyle={titleStyle} testID="order-title" />
        )}
        {order ? actions : null}
      </Appbar.Header>
      {ownLine ? (
        <View style={[titleBar.style, styles.titleLine]}>
          <Text role="heading" style={titleStyle} testID="order-title">
            {title}
          </Text>
        </View>
      ) : null}
    </>
  );
}

/** Route "/order": one order with its products, card codes and serial numbers. */
export function OrderDetailScreen({ arg }: RouteScreenProps<'/order'>) {
  const tr = useTr();
  const theme = useAppTheme();
  const [state, snapshot] = useStateHolder(() => new OrderDetailState(arg.id));
  const { order, loading, error, locked, updatedAt } = snapshot;
  const codes: CodeView = { locked, hidden: codesHidden(snapshot), state };
  useCaptureProtection(locked && order !== null && orderHasCodes(order));
  const [pulling, setPulling] = useState(false);
  const pull = () => {
    setPulling(true);
    void state.load().finally(() => setPulling(false));
  };

  let body;
  // A reload keeps the order on screen; only a first load shows the spinner in its place.
  if (loading && !order) {
    body = <LoadingBox />;
  } else if (!order) {
    body = <ErrorBox message={error} onRetry={() => void state.load()} />;
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
        testID="order-scroll"
      >
        <KeptDataNotice shown error={error} updatedAt={updatedAt} />
        <SummaryCard order={order} />
        <BuyAgainButton order={order} />
        <SectionHeader title={`${tr('المنتجات')} (${order.itemsCount})`} />
        <View style={styles.lines}>
          {order.products.map((line, index) => (
            <OrderLineCard
              key={index}
              line={line}
              index={index}
              onCopyCode={(code) => state.copyCode(code)}
              codes={codes}
            />
          ))}
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="order-screen">
      <TitleBar state={state} order={order} actions={<DocumentActions state={state} />} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  titleLine: { paddingHorizontal: 16, paddingBottom: 4 },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  summary: { padding: 16, gap: 10 },
  summaryRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  summaryLabel: { fontSize: 14 },
  summaryValue: { flex: 1, fontSize: 15 },
  lines: { gap: 10 },
  buyAgain: { marginTop: 12 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 12 },
  lineText: { flex: 1, gap: 2 },
  lineName: { fontSize: 15, marginBottom: 2 },
  lineDetail: { fontSize: 14 },
  arabicLine: { writingDirection: 'rtl' },
  arabicLineAtLeft: { textAlign: 'left' },
  code: { flexShrink: 1 },
  ltrLine: { writingDirection: 'ltr' },
  // The fixed-width face has no bold cut of the app's own fonts; the weight is the browser's or the system's.
  boldCode: { fontWeight: 'bold' },
  // The code under the picture and the lines beside it: the card's whole width, so that a long code stays one line.
  codeBlock: { paddingHorizontal: 12, paddingBottom: 10, gap: 2 },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  serialRow: { flexDirection: 'row', alignItems: 'center', direction: 'ltr', alignSelf: 'flex-start', maxWidth: '100%' },
  copyCode: { margin: 0, width: 28, height: 28 },
});
