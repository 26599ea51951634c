import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Badge, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRuntime } from '../../appRuntime';
import { COLUMN_MAX_WIDTH } from '../../core/theme';
import { useObservable } from '../../core/observable';
import { tr, useLanguage } from '../../i18n';
import { useStateHolder } from '../common/stateHolder';
import { HomeScreen } from '../home/HomeScreen';
import { badgeText } from './badge';
import { AccountTab, FavoritesTab, NotificationsTab, OrdersTab, WalletTab } from './tabScreens';
import { TabVisibleContext } from './tabVisibility';
import { MainShellState, NOTIFICATIONS_TAB } from './mainShellState';
import { AppIcon, type IconName } from '../common/appIcon';
import { useShellAddress } from '../navigation/useShellAddress';
import { useSnackClearance } from '../common/useSnackClearance';
import { focusTitleOnArrival } from '../common/webFocus';


interface ShellDestination {
  label: () => string;
  icon: IconName;
  selectedIcon: IconName;
}

/** The bar's destinations, in tab order. */
/**
 * Narrowest a destination may be, per unit of system text size, to show its label: the
 * label may spread to 1.3 times its width, and "Notifications" takes about 66 at its size.
 */
const COMPACT_ITEM_WIDTH = 52;

const DESTINATIONS: readonly ShellDestination[] = [
  { label: () => tr('المتجر'), icon: 'storefront-outline', selectedIcon: 'storefront' },
  { label: () => tr('المفضلة'), icon: 'heart-outline', selectedIcon: 'heart' },
  { label: () => tr('طلباتي'), icon: 'receipt-text-outline', selectedIcon: 'receipt-text' },
  { label: () => tr('المحفظة'), icon: 'wallet-outline', selectedIcon: 'wallet' },
  { label: () => tr('الإشعارات'), icon: 'bell-outline', selectedIcon: 'bell' },
  { label: () => tr('حسابي'), icon: 'account-outline', selectedIcon: 'account' },
];

/** Route "/main": the six tabs, kept alive side by side, over the bottom navigation bar. */
export function MainShell() {
  // The bar's labels are written in the current language.
  useLanguage();
  const [state, { index }] = useStateHolder(() => new MainShellState());
  useShellAddress(index, state.openTab);
  const unread = useObservable(AppRuntime.unreadCount);
  const insets = useSafeAreaInsets();
  const theme = useTheme();

  // Created once; each tab keeps its own state (and scroll position) for the shell's life.
  const [pages] = useState<readonly ReactElement[]>(() => [
    <HomeScreen key="home" onOpenTab={state.openTab} />,
    <FavoritesTab key="favorites" />,
    <OrdersTab key="orders" />,
    <WalletTab key="wallet" />,
    <NotificationsTab key="notifications" onOpenWallet={state.openWallet} />,
    <AccountTab key="account" />,
  ]);

  // While the shell is on top, a snack bar stands above the tab bar rather than over it.
  const [barHeight, setBarHeight] = useState(0);
  useSnackClearance(barHeight);

  // The shell decides every back action while it is the route on top; dialogs opened above
  // it take the back action first.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        void state.handleBack();
        return true;
      });
      return () => subscription.remove();
    }, [state]),
  );

  // A change of tab gives focus to the new tab's title (on the web; the first tab shown
  // takes it with the shell's own arrival).
  const pageViews = useRef<(View | null)[]>([]);
  const shownBefore = useRef(index);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // The pages kept behind the shown one are out of the Tab order as well as unread.
    pageViews.current.forEach((view, i) => {
      (view as unknown as HTMLElement | null)?.toggleAttribute('inert', i !== index);
    });
  }, [index]);
  useEffect(() => {
    if (shownBefore.current === index) return undefined;
    shownBefore.current = index;
    return focusTitleOnArrival(() => pageViews.current[index] as unknown as HTMLElement | null);
  }, [index]);

  const badge = badgeText(unread);
  // Where six labels cannot be read side by side (a narrow or zoomed window, large system
  // text), only the shown tab keeps its label; every tab still says its name to a reader.
  const { width, fontScale } = useWindowDimensions();
  const compact = Math.min(width, COLUMN_MAX_WIDTH) / DESTINATIONS.length / fontScale < COMPACT_ITEM_WIDTH;

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="main-shell">
      <View style={styles.pages}>
        {pages.map((page, i) => {
          const shown = i === index;
          return (
            <View
              key={page.key}
              ref={(view) => {
                pageViews.current[i] = view;
              }}
              style={[StyleSheet.absoluteFill, shown ? styles.shownPage : styles.hiddenPage]}
              aria-hidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={!shown}
            >
              <TabVisibleContext.Provider value={shown}>{page}</TabVisibleContext.Provider>
            </View>
          );
        })}
      </View>
      <View
        style={[styles.bar, { backgroundColor: theme.colors.elevation.level2, paddingBottom: insets.bottom }]}
        accessibilityRole="tablist"
        onLayout={(event) => setBarHeight(Math.round(event.nativeEvent.layout.height))}
        testID="shell-bar"
      >
        {DESTINATIONS.map((destination, i) => {
          const selected = i === index;
          const itemBadge = i === NOTIFICATIONS_TAB ? badge : null;
          const color = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
          return (
            <Pressable
              key={destination.icon}
              onPress={() => state.openTab(i)}
              style={styles.item}
              accessibilityRole="tab"
              // A tab whose label is not drawn is named by it (and its count); otherwise the
              // name is what it shows.
              accessibilityLabel={
                compact && !selected ? [destination.label(), itemBadge].filter(Boolean).join(' ') : undefined
              }
              aria-selected={selected}
              testID={`shell-tab-${i}`}
            >
              <View style={[styles.indicator, selected && { backgroundColor: theme.colors.secondaryContainer }]}>
                <AppIcon name={selected ? destination.selectedIcon : destination.icon} size={24} color={color} />
                {itemBadge !== null ? (
                  <Badge size={16} style={styles.badge} testID="shell-badge">
                    {itemBadge}
                  </Badge>
                ) : null}
              </View>
              {!compact || selected ? (
                <Text
                  variant="labelMedium"
                  numberOfLines={1}
                  style={[
                    styles.label,
                    compact ? styles.compactLabel : null,
                    { color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant },
                  ]}
                >
                  {destination.label()}
                </Text>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  pages: { flex: 1 },
  shownPage: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
  hiddenPage: { opacity: 0, zIndex: 0, pointerEvents: 'none' },
  // A label wider than its tab (see below) never makes the page wider than the window.
  bar: { flexDirection: 'row', minHeight: 80, overflow: 'hidden' },
  item: { flex: 1, alignItems: 'center', paddingTop: 12, paddingBottom: 14, gap: 4 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 0, start: 30 },
  // Six destinations share the width: a little smaller than the usual label, and allowed a
  // little into the neighbours' free room, so that "Notifications" fits on 360-wide phones.
  label: { textAlign: 'center', fontSize: 11, letterSpacing: 0, width: '130%', maxWidth: '130%' },
  // The one label shown may spread over its neighbours' room.
  compactLabel: { width: '300%', maxWidth: '300%' },
});
