/*
 * Draws the wallet tab from the snapshot of a WalletState: a spinner, an error box, or the balance
 * with its buttons and two histories. Presses go back to the state as load, openTransfer,
 * openChargeRequest or selectTab, and the next snapshot redraws the screen. The components below
 * hold no state of their own; helpers from walletRows turn models into finished strings and those
 * from walletLook pick colours, so what is left here is layout and the choice of what to show.
 */
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Text } from 'react-native-paper';

import { useTr } from '../../i18n';
import type { AppTheme } from '../../core/theme';
import type { ChargeRequest, Transaction, Wallet } from '../../data/models/wallet';
import { KeptDataNotice, OfflineMoneyReason, useOnline } from '../common/KeptDataNotice';
import { EmptyBox, ErrorBox, LoadingBox, extraColors, TitleBarAction, useAppTheme } from '../common/commonWidgets';
import { useStateHolder } from '../common/stateHolder';
import { chargeRequestRow, pendingChargeNotice, transactionRow, walletBalanceText } from './walletRows';
import { accentDiscOf, accentOf, fixedArabicText, moneyColors, surfaceOf } from './walletLook';
import { CHARGE_REQUESTS_TAB, TRANSACTIONS_TAB, WalletState, type WalletSnapshot, type WalletTab } from './walletState';
import { AppIcon } from '../common/appIcon';

/** Height of the area under the tab bar; its rows do not scroll on their own. */
export const TAB_AREA_HEIGHT = 420;

/** The wallet tab of the shell: balance, the way to transfer and to top up, and the two histories. */
export function WalletScreen() {
  const tr = useTr();
  const theme = useAppTheme();
  // No effect here starts the first load; that is left to the state and its holder. The screen
  // itself asks for a load just through reload.
  const [state, snap] = useStateHolder(() => new WalletState());
  const { wallet, loading, error, updatedAt } = snap;
  // One handler for the pull gesture, the title bar button and the retry in the error box.
  const reload = () => void state.load();

  let body;
  // Having a wallet decides more than loading does. Before the first success, loading gives the
  // spinner, also during a retry after a failure. Once a wallet is there, neither this branch nor
  // the next applies, so a reload, even a failed one, leaves the content on screen.
  if (loading && !wallet) {
    body = <LoadingBox />;
  } else if (!wallet) {
    // Not loading and still no wallet: the first load has failed, and error holds its message.
    body = <ErrorBox message={error} onRetry={reload} />;
  } else {
    // A reload shows as a thin bar over the content, and a failed one as a message in
    // KeptDataNotice, above the balance it failed to replace. Both histories sit in the same
    // snapshot, and snap.tab decides which list is mounted.
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={reload} colors={[theme.colors.brand]} />}
        testID="wallet-content"
      >
        {loading ? <ProgressBar
            indeterminate
            color={theme.colors.brand}
            style={styles.progress}
            accessibilityLabel={tr('جارٍ التحميل…')}
            testID="wallet-reloading"
          /> : null}
        <KeptDataNotice shown error={error} updatedAt={updatedAt} />
        <BalanceCard state={state} wallet={wallet} theme={theme} />
        <PendingNotice wallet={wallet} theme={theme} />
        <Tabs state={state} selected={snap.tab} theme={theme} />
        <View style={styles.tabArea} testID="wallet-tab-area">
          {snap.tab === TRANSACTIONS_TAB ? <TransactionList snap={snap} theme={theme} /> : <ChargeRequestList snap={snap} theme={theme} />}
        </View>
      </ScrollView>
    );
  }

  // The title bar stands outside body, so it is there in all three cases. Its refresh button is
  // off while loading, which keeps it from starting a second load on top of a running one.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="wallet-screen">
      <Appbar.Header elevated={false} style={theme.app.titleBar.style}>
        <Appbar.Content
          title={tr('المحفظة')}
          titleStyle={theme.app.titleBar.titleStyle}
          style={theme.app.titleBar.leadingContentStyle}
        />
        <TitleBarAction
          label={tr('تحديث')}
          icon="refresh"
          onPress={reload}
          disabled={loading}
          testID="wallet-refresh"
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Shows the balance and the two money buttons. Transferring needs the wallet's canSendBalance and
 * a connection; asking for a top-up needs the connection alone. With canSendBalance false and the
 * device online, transfer is off and charge stays on; offline, both are off whatever the flag
 * says, and OfflineMoneyReason gives the explanation.
 */
function BalanceCard({ state, wallet, theme }: { state: WalletState; wallet: Wallet; theme: AppTheme }) {
  const tr = useTr();
  const colors = extraColors(theme);
  const { primaryButton, outlinedButton, boldText } = theme.app;
  // Read through a hook, so losing or regaining the connection redraws the card and switches the
  // buttons at once, without waiting for a new wallet.
  const online = useOnline();
  // Both buttons have flex: 1 and take primaryButton.contentStyle, so they share the row evenly
  // and keep the same inner size although one is filled and the other outlined.
  return (
    <View style={[styles.card, { backgroundColor: surfaceOf(theme) }]} testID="wallet-balance-card">
      <View style={styles.balanceHead}>
        <View style={[styles.balanceMark, { backgroundColor: accentDiscOf(theme) }]}>
          <AppIcon name="wallet" size={24} color={accentOf(theme)} />
        </View>
        <Text style={[styles.balanceLabel, { color: colors.muted }]}>{tr('رصيد المحفظة')}</Text>
      </View>
      <Text
        style={[styles.balance, boldText, { color: accentOf(theme) }]}
        accessibilityRole="header"
        testID="wallet-balance"
      >
        {walletBalanceText(wallet)}
      </Text>
      <View style={styles.actions}>
        <Button
          mode="contained"
          onPress={() => void state.openTransfer()}
          disabled={!wallet.canSendBalance || !online}
          style={[primaryButton.style, styles.action]}
          contentStyle={primaryButton.contentStyle}
          labelStyle={[primaryButton.labelStyle, styles.actionLabel]}
          testID="wallet-transfer"
        >
          {tr('تحويل الرصيد')}
        </Button>
        <Button
          mode="outlined"
          onPress={() => void state.openChargeRequest()}
          disabled={!online}
          style={[outlinedButton.style, styles.action]}
          contentStyle={primaryButton.contentStyle}
          labelStyle={[outlinedButton.labelStyle, styles.actionLabel]}
          testID="wallet-charge"
        >
          {tr('طلب شحن الرصيد')}
        </Button>
      </View>
      <OfflineMoneyReason />
    </View>
  );
}

function PendingNotice({ wallet, theme }: { wallet: Wallet; theme: AppTheme }) {
  const notice = pendingChargeNotice(wallet);
  // Null means that no charge request is waiting. Nothing is drawn then, not even an empty box
  // whose margin would leave a gap above the tabs.
  if (notice === null) return null;
  // In the dark theme the box is a tint of 14 percent that lets the page show through, with light
  // text; in the light theme it is a solid pale colour with dark text. Box, border and text belong
  // together, so change them as a set to keep the notice readable.
  const amber = theme.dark
    ? { box: 'rgba(255, 179, 0, 0.14)', border: 'rgba(255, 179, 0, 0.35)', text: '#FFD27A' }
    : { box: '#FFF6E0', border: '#F5D38A', text: '#8A5A00' };
  return (
    <View
      style={[styles.notice, { backgroundColor: amber.box, borderColor: amber.border }]}
      accessibilityRole="alert"
      testID="wallet-pending-notice"
    >
      <AppIcon name="timer-sand" size={20} color={amber.text} />
      <Text style={[styles.noticeText, fixedArabicText(theme), { color: amber.text }]}>{notice}</Text>
    </View>
  );
}

/**
 * The choice lives in WalletState: a press calls selectTab, and the result returns as selected.
 * That keeps the bar and the list under it in step, since both follow the same snapshot.
 */
function Tabs({ state, selected, theme }: { state: WalletState; selected: WalletTab; theme: AppTheme }) {
  const tr = useTr();
  // Built during the render because the labels go through tr() and must follow the language. The
  // tab's value is also its key and the end of its testID: 0 for transactions, 1 for charge
  // requests.
  const tabs: readonly [WalletTab, string][] = [
    [TRANSACTIONS_TAB, tr('المعاملات')],
    [CHARGE_REQUESTS_TAB, tr('طلبات الشحن')],
  ];
  const colors = extraColors(theme);
  return (
    <View style={[styles.tabBar, { borderBottomColor: theme.colors.inputBorder }]} accessibilityRole="tablist">
      {tabs.map(([tab, label]) => {
        // Drives the bold label, its colour, the underline and what assistive technology hears.
        // The underline is drawn for an inactive tab too, but transparent, so its 3 units of
        // height do not come and go with the selection.
        const active = tab === selected;
        return (
          <Pressable
            key={tab}
            onPress={() => state.selectTab(tab)}
            style={styles.tab}
            accessibilityRole="tab"
            // The web renderer reads the ARIA form only.
            aria-selected={active}
            testID={`wallet-tab-${tab}`}
          >
            <Text style={[styles.tabLabel, active ? theme.app.boldText : null, { color: active ? colors.brand : colors.muted }]}>
              {label}
            </Text>
            <View style={[styles.tabIndicator, { backgroundColor: active ? colors.brand : 'transparent' }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The text for an empty list is passed without tr() and stays Arabic in English; a test holds it
 * to that. The index can serve as key because a row keeps no state, so a reload that shifts the
 * entries merely redraws them.
 */
function TransactionList({ snap, theme }: { snap: WalletSnapshot; theme: AppTheme }) {
  if (snap.transactions.length === 0) return <EmptyBox message="لا توجد معاملات حاليًا." icon="swap-vertical" />;
  return (
    <View testID="wallet-transactions">
      {snap.transactions.map((transaction, index) => (
        <TransactionRow key={index} transaction={transaction} index={index} theme={theme} />
      ))}
    </View>
  );
}

/**
 * The direction is worked out once, in transactionRow, and row.outgoing then picks both arrow and
 * colours, so they cannot disagree. An incoming 10 gets the down arrow, green and an amount that
 * begins with "+"; an outgoing one gets the up arrow, red and "-".
 */
function TransactionRow({ transaction, index, theme }: { transaction: Transaction; index: number; theme: AppTheme }) {
  const row = transactionRow(transaction);
  // The sign is already part of row.amount; this adds just the matching colours, one for the disc
  // and one for the arrow and the amount.
  const money = moneyColors(theme, row.outgoing);
  return (
    <View style={[styles.row, { backgroundColor: surfaceOf(theme) }]} accessible testID={`wallet-transaction-${index}`}>
      <View style={[styles.disc, { backgroundColor: money.disc }]}>
        <AppIcon name={row.outgoing ? 'arrow-up' : 'arrow-down'} size={20} color={money.text} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, theme.app.boldText]} numberOfLines={1}>
          {row.title}
        </Text>
        <Text style={[styles.rowSubtitle, { color: extraColors(theme).muted }]}>{row.subtitle}</Text>
      </View>
      <Text style={[styles.rowAmount, theme.app.boldText, { color: money.text }]} testID={`wallet-transaction-amount-${index}`}>
        {row.amount}
      </Text>
    </View>
  );
}

/**
 * Takes its rows from the same snapshot as TransactionList, so switching tabs swaps one mounted
 * list for the other. Its text for an empty list is fixed Arabic as well.
 */
function ChargeRequestList({ snap, theme }: { snap: WalletSnapshot; theme: AppTheme }) {
  if (snap.chargeRequests.length === 0) return <EmptyBox message="لا توجد طلبات شحن حاليًا." icon="cash-plus" />;
  return (
    <View testID="wallet-charge-requests">
      {snap.chargeRequests.map((request, index) => (
        <ChargeRequestRow key={index} request={request} index={index} theme={theme} />
      ))}
    </View>
  );
}

/**
 * Uses the neutral accent and not the red and green of a transaction, and ends in a status where a
 * transaction has its signed amount. The requested sum is part of the row's other text: a request
 * for 50 shows 50.00 followed by its status.
 */
function ChargeRequestRow({ request, index, theme }: { request: ChargeRequest; index: number; theme: AppTheme }) {
  const row = chargeRequestRow(request);
  const colors = extraColors(theme);
  return (
    <View style={[styles.row, { backgroundColor: surfaceOf(theme) }]} accessible testID={`wallet-charge-request-${index}`}>
      <View style={[styles.disc, { backgroundColor: accentDiscOf(theme) }]}>
        <AppIcon name="cash-plus" size={20} color={accentOf(theme)} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, theme.app.boldText]}>{row.title}</Text>
        <Text style={[styles.rowSubtitle, { color: colors.muted }]}>{row.subtitle}</Text>
      </View>
      <Text style={[styles.status, { color: colors.muted }]} testID={`wallet-charge-request-status-${index}`}>
        {row.status}
      </Text>
    </View>
  );
}

/**
 * tabArea has a fixed height, so the page keeps its length when the tab changes or a list is
 * empty; its padding of 10 counts towards the 420. rowText takes the width left over in a row,
 * which keeps the amount or status at the far end. The round marks need a radius of half their
 * side, 20 for 40.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 28 },
  progress: { height: 3, marginBottom: 10, borderRadius: 2 },
  card: { borderRadius: 18, padding: 18, marginBottom: 14 },
  balanceHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  balanceMark: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  balanceLabel: { fontSize: 14 },
  balance: { fontSize: 30, lineHeight: 44, marginTop: 10 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 14 },
  action: { flex: 1 },
  actionLabel: { fontSize: 15, marginHorizontal: 8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 14,
  },
  noticeText: { flex: 1, fontSize: 14 },
  tabBar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabLabel: { fontSize: 15, paddingBottom: 10 },
  tabIndicator: { height: 3, alignSelf: 'stretch', borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  tabArea: { height: TAB_AREA_HEIGHT, overflow: 'hidden', paddingTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 8,
  },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15 },
  rowSubtitle: { fontSize: 12, marginTop: 2 },
  rowAmount: { fontSize: 15 },
  status: { fontSize: 13 },
});
