/*
 * Draws the store tab from the snapshot of a `HomeState`. The snapshot selects one of three bodies
 * under a fixed title bar: loading, error or the store itself. Once start-up data exists, the
 * store stays on screen through reloads and failed reloads. Data flows down to the small
 * components as props, while presses go back through `state.load`, the shell's `onOpenTab` or
 * `pushNamed`. The unread count is the exception: it comes from the app-wide `AppRuntime`, not
 * from the snapshot.
 */
import { memo } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar, Badge, Button, ProgressBar, Text } from 'react-native-paper';

import { AppRuntime } from '../../appRuntime';
import { useObservable } from '../../core/observable';
import { type AppTheme, argbToHex } from '../../core/theme';
import type { User } from '../../data/models/session';
import type { Announcement, Category } from '../../data/models/catalog';
import { tr, useTr } from '../../i18n';
import {
  EmptyBox,
  ErrorBox,
  LoadingBox,
  NetworkImageBox,
  extraColors,
  SectionHeader,
  TitleBarAction,
  useAppTheme,
  type IconName,
} from '../common/commonWidgets';
import { KeptDataNotice } from '../common/KeptDataNotice';
import { useStateHolder } from '../common/stateHolder';
import { pushNamed } from '../navigation/navigation';
import { categoryRouteArgs } from '../navigation/routeTypes';
import { badgeText } from '../shell/badge';
import { NOTIFICATIONS_TAB, WALLET_TAB } from '../shell/mainShellState';
import { BannerCarousel } from './BannerCarousel';
import { HomeState } from './homeState';
import { categoryTileCounts, DEFAULT_STORE_TITLE, greetingText, heroBalanceText, HOME_TEXTS } from './homeText';
import { AppIcon } from '../common/appIcon';

export interface HomeScreenProps {
  /** The shell's tab switch. */
  onOpenTab: (index: number) => void;
}

/**
 * Used between rows and between the two tiles of a row, so the spacing stays equal both ways.
 */
const GRID_GAP = 12;

/** The store tab: start-up data, wallet card, search entry and the category grid. */
export function HomeScreen({ onOpenTab }: HomeScreenProps) {
  // Shadows the imported `tr` inside this component. The small components below use the imported
  // one and have no language hook of their own, so those that translate depend on being rendered
  // again along with this screen.
  const tr = useTr();
  const theme = useAppTheme();
  const [state, snapshot] = useStateHolder(() => new HomeState());
  // Observed directly, so a change made elsewhere in the app reaches the badge without a reload of
  // this tab.
  const unread = useObservable(AppRuntime.unreadCount);

  const { bootstrap, user, loading, refreshing, error, currentBanner, updatedAt } = snapshot;
  // The default covers just the time before start-up data arrives. The test is on `bootstrap`, not
  // on the name, so an empty name from the server is shown as empty.
  const title = bootstrap ? bootstrap.app.name : DEFAULT_STORE_TITLE;
  // Null means that no badge is drawn, as for a count of 0; a count of 10 gives "9+".
  const badge = badgeText(unread);
  // Shared by the pull gesture and the title bar button. `refresh: true` asks the server afresh,
  // and `void` marks the promise as deliberately not awaited.
  const reload = () => void state.load({ refresh: true });

  let body;
  // Both conditions matter: testing `loading` alone would let a load replace a store that is
  // already visible with the loading box.
  if (loading && !bootstrap) {
    body = <LoadingBox message={tr(HOME_TEXTS.preparing)} />;
  } else if (!bootstrap) {
    // Reached when loading has ended without data. `||` rather than `??` is needed because the
    // state holds an empty string when it has no error, and that too must give the general
    // message. Retry is a plain load without the refresh flag.
    body = <ErrorBox message={error || tr('حدث خطأ غير متوقع')} onRetry={() => void state.load()} />;
  } else {
    // From here `bootstrap` is known to exist. An error left by a failed reload goes to
    // `KeptDataNotice` above the old content instead of replacing it. `refreshing` drives both the
    // pull indicator and the progress bar, so a reload started from the title bar is visible as
    // well. The paused notice appears unless `stores.cards` is exactly true, and the categories
    // below it stay usable. `HOME_TEXTS.storePaused` and `HOME_TEXTS.closingLine` skip `tr` on
    // purpose and remain Arabic in English.
    body = (
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} colors={[theme.colors.brand]} />}
        testID="home-content"
      >
        {refreshing ? (
          <ProgressBar
            indeterminate
            color={theme.colors.brand}
            style={styles.progress}
            accessibilityLabel={tr('جارٍ التحميل…')}
            testID="home-refreshing"
          />
        ) : null}
        <KeptDataNotice shown error={error} updatedAt={updatedAt} />
        <AnnouncementBar announcements={bootstrap.announcements} theme={theme} />
        {bootstrap.banners.length > 0 ? (
          <BannerCarousel state={state} banners={bootstrap.banners} currentBanner={currentBanner} />
        ) : null}
        <HeroCard user={user} theme={theme} onWallet={() => onOpenTab(WALLET_TAB)} />
        <SearchEntry theme={theme} />
        <TrustStrip theme={theme} />
        {bootstrap.stores.cards !== true ? (
          <View style={[styles.notice, amberBox(theme)]} testID="home-store-paused">
            <Text style={[styles.noticeText, { color: amberText(theme) }]}>{HOME_TEXTS.storePaused}</Text>
          </View>
        ) : null}
        <SectionHeader title={tr('أقسام البطاقات')} />
        {bootstrap.categories.length > 0 ? (
          <CategoryGrid categories={bootstrap.categories} theme={theme} />
        ) : (
          <View style={styles.emptyCategories}>
            <EmptyBox message={tr('لا توجد أقسام حاليًا.')} />
          </View>
        )}
        <Text style={[styles.closingLine, { color: extraColors(theme).muted }]}>{HOME_TEXTS.closingLine}</Text>
      </ScrollView>
    );
  }

  // The title bar stands outside `body`, so refresh and notifications remain reachable while the
  // loading or error box is shown. The refresh button is disabled during a reload, which keeps a
  // second press from starting another. The extra `View` around the bell gives the absolutely
  // positioned badge its frame.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="home-screen">
      <Appbar.Header elevated={false} style={theme.app.titleBar.style}>
        <Appbar.Content
          title={title}
          titleStyle={theme.app.titleBar.titleStyle}
          style={theme.app.titleBar.leadingContentStyle}
          testID="home-title"
        />
        <TitleBarAction
          label={tr('إعادة المحاولة')}
          icon="refresh"
          onPress={reload}
          disabled={refreshing}
          testID="home-refresh"
        />
        <View>
          <TitleBarAction
            label={tr('الإشعارات')}
            icon="bell-outline"
            onPress={() => onOpenTab(NOTIFICATIONS_TAB)}
            testID="home-notifications"
          />
          {badge !== null ? (
            <Badge size={18} style={styles.badge} testID="home-unread-badge">
              {badge}
            </Badge>
          ) : null}
        </View>
      </Appbar.Header>
      {body}
    </View>
  );
}

// ---------------------------------------------------------------------------

function amberBox(theme: AppTheme): ViewStyle {
  // Shared by the announcement bar and the paused notice. The dark variant is translucent and
  // takes its tone from the page behind it; the light one is opaque.
  return theme.dark
    ? { backgroundColor: 'rgba(255, 179, 0, 0.14)', borderColor: 'rgba(255, 179, 0, 0.35)' }
    : { backgroundColor: '#FFF6E0', borderColor: '#F5D38A' };
}

/**
 * Made to go with `amberBox`; change the two together, or the text may lose its contrast in one
 * theme.
 */
function amberText(theme: AppTheme): string {
  return theme.dark ? '#FFD27A' : '#8A5A00';
}

function cardBackground(theme: AppTheme): string {
  return theme.dark ? '#18202A' : '#FFFFFF';
}

function AnnouncementBar({ announcements, theme }: { announcements: readonly Announcement[]; theme: AppTheme }) {
  // Only the first announcement is shown, however many arrive. An empty list gives undefined here,
  // and the bar then takes no space.
  const first = announcements[0];
  if (!first) return null;
  return (
    <View style={[styles.announcement, amberBox(theme)]} testID="home-announcement">
      <AppIcon name="bullhorn-outline" size={20} color={amberText(theme)} />
      <Text style={[styles.announcementText, { color: amberText(theme) }]}>{first.content}</Text>
    </View>
  );
}

/**
 * The number carries alpha first: `ff` is fully opaque, followed by `15`, `57`, `b0` for red,
 * green and blue. This colour is also the card's plain background where no gradient is drawn.
 */
const HERO_TOP = argbToHex(0xff1557b0);
const HERO_BOTTOM = argbToHex(0xff0c356f);
/**
 * Built once at load, as neither colour depends on the theme. The card therefore looks the same in
 * light and dark, which is why its texts can use fixed white tones.
 */
const HERO_GRADIENT = `linear-gradient(135deg, ${HERO_TOP}, ${HERO_BOTTOM})`;
/** The web runtime passes CSS through under its own name; native uses the experimental style. */
const heroGradient: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: HERO_GRADIENT } as unknown as ViewStyle)
    : { experimental_backgroundImage: HERO_GRADIENT };

/**
 * `user` may be null, and the two text helpers receive it as it is; the choice of what to show
 * then belongs to them, not to this card.
 */
function HeroCard({ user, theme, onWallet }: { user: User | null; theme: AppTheme; onWallet: () => void }) {
  return (
    <View style={[styles.hero, heroGradient]} testID="home-hero">
      <Text style={[styles.greeting, theme.app.boldText]} testID="home-greeting">
        {greetingText(user)}
      </Text>
      <Text style={styles.balanceLabel}>{tr(HOME_TEXTS.walletBalance)}</Text>
      <View style={styles.balanceRow}>
        <Text style={[styles.balance, theme.app.boldText]} testID="home-balance">
          {heroBalanceText(user)}
        </Text>
        <Button
          mode="contained-tonal"
          onPress={onWallet}
          style={styles.walletButton}
          labelStyle={theme.app.boldText}
          testID="home-wallet"
        >
          {tr('المحفظة')}
        </Button>
      </View>
      <Text style={styles.heroCaption}>{tr(HOME_TEXTS.heroCaption)}</Text>
    </View>
  );
}

/**
 * Looks like an input field but is a button: no text is typed here, and a press moves on to the
 * search route.
 */
function SearchEntry({ theme }: { theme: AppTheme }) {
  const colors = extraColors(theme);
  return (
    <Pressable
      onPress={() => pushNamed('/search')}
      style={[styles.search, { backgroundColor: theme.colors.inputFill, borderColor: theme.colors.inputBorder }]}
      accessibilityRole="button"
      // The name keeps the hint it shows, after what the entry opens.
      accessibilityLabel={`${tr('البحث')}: ${tr('اكتب حرفين على الأقل…')}`}
      testID="home-search-entry"
    >
      <AppIcon name="magnify" size={22} color={colors.muted} />
      <Text style={[styles.searchHint, { color: colors.muted }]}>{tr('اكتب حرفين على الأقل…')}</Text>
    </Pressable>
  );
}

/**
 * Holds the untranslated texts; `tr` is applied while drawing. Translating here would fix the
 * language at the moment the module loads. The text doubles as the React key, so two items must
 * not share one.
 */
const TRUST_ITEMS: readonly { icon: IconName; text: string }[] = [
  { icon: 'lightning-bolt', text: HOME_TEXTS.trustInstant },
  { icon: 'check-decagram', text: HOME_TEXTS.trustVerified },
  { icon: 'shield-check', text: HOME_TEXTS.trustWallet },
];

function TrustStrip({ theme }: { theme: AppTheme }) {
  const colors = extraColors(theme);
  return (
    <View style={styles.trust} testID="home-trust">
      {TRUST_ITEMS.map((item) => (
        <View key={item.text} style={styles.trustItem}>
          <AppIcon name={item.icon} size={24} color={colors.price} />
          <Text style={[styles.trustText, { color: colors.muted }]}>{tr(item.text)}</Text>
        </View>
      ))}
    </View>
  );
}

// Memoised: the home tab redraws on every change of its state (a reload, the balance), the
// tiles only when their category or the theme changes.
const CategoryGrid = memo(function CategoryGrid({ categories, theme }: { categories: readonly Category[]; theme: AppTheme }) {
  // `memo` compares props by reference, so the grid is skipped only while it gets the same array
  // and theme object. Passing a copied or filtered list from the screen would redraw it every
  // time.
  const rows: Category[][] = [];
  // Cuts the list into pairs: five categories give rows of 2, 2 and 1, since `slice` stops at the
  // end of the list. The single last tile gets an empty cell beside it, or it would stretch across
  // the full width. Row keys join the ids, such as `1:2`, so ids have to be unique.
  for (let i = 0; i < categories.length; i += 2) rows.push(categories.slice(i, i + 2));
  return (
    <View style={styles.grid} testID="home-categories">
      {rows.map((row) => (
        <View key={row.map((c) => c.id).join(':')} style={styles.gridRow}>
          {row.map((category) => (
            <CategoryTile key={category.id} category={category} theme={theme} />
          ))}
          {row.length === 1 ? <View style={styles.gridCell} /> : null}
        </View>
      ))}
    </View>
  );
});

/**
 * Both the id and the name go into the route arguments. The counts line is Arabic in either
 * language, so outside Arabic it gets an explicit left alignment while still reading right to
 * left. Ids also form the test ids that the screen tests press.
 */
const CategoryTile = memo(function CategoryTile({ category, theme }: { category: Category; theme: AppTheme }) {
  const colors = extraColors(theme);
  return (
    <Pressable
      onPress={() => pushNamed('/category', categoryRouteArgs(category.id, category.name))}
      style={[styles.gridCell, styles.tile, { backgroundColor: cardBackground(theme) }]}
      accessibilityRole="button"
      testID={`home-category-${category.id}`}
    >
      <NetworkImageBox url={category.imageUrl} height={96} radius={0} fit="cover" />
      <View style={styles.tileText}>
        <Text style={[styles.tileName, theme.app.boldText]}>
          {category.name}
        </Text>
        <Text
          style={[styles.tileCounts, { color: colors.muted }, theme.languageCode === 'ar' ? null : styles.fixedArabicAtStart]}
          testID={`home-category-counts-${category.id}`}
        >
          {categoryTileCounts(category)}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * Some entries depend on each other. `tile` needs `overflow: 'hidden'` because its image is drawn
 * with radius 0 and would otherwise cover the rounded corners. `balance` may shrink so that a long
 * amount leaves room for the wallet button. `badge` uses `end` instead of `right`, so it follows
 * the layout direction. `gridCell` is used by real tiles and by the empty filler, which keeps both
 * at the same width. `announcement` and `notice` have a border width but no colour, which comes
 * from `amberBox`.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 28 },
  progress: { height: 3, marginBottom: 10, borderRadius: 2 },
  badge: { position: 'absolute', top: 6, end: 6 },
  announcement: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 14,
  },
  announcementText: { flex: 1, fontSize: 14 },
  hero: {
    borderRadius: 18,
    padding: 18,
    marginBottom: 14,
    // Shown where the gradient style is not drawn.
    backgroundColor: HERO_TOP,
  },
  greeting: { color: '#FFFFFF', fontSize: 18 },
  balanceLabel: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 13, marginTop: 10 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, marginTop: 2 },
  balance: { color: '#FFFFFF', fontSize: 26, flexShrink: 1 },
  walletButton: { borderRadius: 14 },
  heroCaption: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 12, marginTop: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    minHeight: 52,
    marginBottom: 14,
  },
  searchHint: { flex: 1, fontSize: 15 },
  trust: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 6 },
  trustItem: { alignItems: 'center', gap: 4, flex: 1 },
  trustText: { fontSize: 12, textAlign: 'center' },
  notice: { borderRadius: 14, borderWidth: 1, padding: 12, marginTop: 10 },
  // Fixed Arabic texts keep their own reading order in English too (the final full stop).
  noticeText: { textAlign: 'center', fontSize: 14, writingDirection: 'rtl' },
  grid: { gap: GRID_GAP },
  gridRow: { flexDirection: 'row', gap: GRID_GAP },
  // As tall as their content, so that a long name or large text is never cut; a row's tiles
  // share the height of the tallest.
  gridCell: { flex: 1, minHeight: 96 },
  tile: { borderRadius: 18, overflow: 'hidden' },
  tileText: { padding: 10, gap: 4, flex: 1 },
  tileName: { fontSize: 14 },
  // The counts words stay Arabic; read right-to-left, also when the line stands at the left in English.
  tileCounts: { fontSize: 12, writingDirection: 'rtl' },
  fixedArabicAtStart: { textAlign: 'left' },
  emptyCategories: { minHeight: 180 },
  closingLine: { fontSize: 12, textAlign: 'center', marginTop: 20, writingDirection: 'rtl' },
});
