/*
 * Shows the list of favourite products as a tile grid under a title bar, with other bodies for
 * loading, failure, an empty list and a signed-out user. The data lives in a state holder created
 * once per mounted screen: its load publishes new snapshots, each of which renders the screen
 * again and picks the body from loading, error and items. Taps on tiles and buttons go back to the
 * holder as method calls. Only the pull indicator and the back-arrow decision are kept in the
 * component itself.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { TITLE_BAR_ACTION } from '../../core/theme';
import { AppRuntime } from '../../appRuntime';
import { useIsRtl, useTr } from '../../i18n';
import { ProductGrid } from '../common/ProductGrid';
import { EmptyBox, ErrorBox, LoadingBox, extraColors, TitleBarAction, useAppTheme } from '../common/commonWidgets';
import { startAligned } from '../common/textAlignment';
import { useStateHolder } from '../common/stateHolder';
import { canPop, pop } from '../navigation/navigation';
import { useOnTabShownAgain } from '../shell/tabVisibility';
import { FavoritesState } from './favoritesState';
import { AppIcon } from '../common/appIcon';
import { KeptDataNotice } from '../common/KeptDataNotice';

/**
 * The favourites tab of the main shell, and the "/favorites" route. As a route it shows a
 * back arrow.
 */
export function FavoritesScreen({ asRoute = false }: { asRoute?: boolean }) {
  const tr = useTr();
  const rtl = useIsRtl();
  const theme = useAppTheme();
  const colors = extraColors(theme);
  const { titleBar, primaryButton } = theme.app;
  const [state, { loading, error, items, updatedAt }] = useStateHolder(() => new FavoritesState());
  // Kept apart from `loading`, which is also true for reloads the user did not pull for, such as
  // the title bar button or the tab being reopened.
  const [pulling, setPulling] = useState(false);
  const pull = () => {
    setPulling(true);
    void state.load().finally(() => setPulling(false));
  };
  // Decided at the first render and then frozen, so later changes in the navigation stack cannot
  // add or remove the arrow. As a tab, `canPop` is not even asked.
  const [showBack] = useState(() => asRoute && canPop());
  // Products marked or unmarked elsewhere show as soon as the tab is opened again.
  useOnTabShownAgain(() => void state.load());

  // Read at render time and not part of the snapshot, so a change of login shows at the next
  // render.
  const loggedIn = AppRuntime.repository.isLoggedIn;
  let body;
  // A reload keeps the tiles on screen (a failure shows over them); only a first load shows the spinner.
  if (loading && items.length === 0) {
    body = <LoadingBox />;
  } else if (loggedIn && error !== '' && items.length === 0) {
    // Retrying clears the error and sets `loading` while the list is still empty, so the spinner
    // branch above takes over.
    body = <ErrorBox message={error} onRetry={() => void state.load()} />;
  } else if (loggedIn && items.length > 0) {
    body = (
      <ScrollView
        contentContainerStyle={styles.grid}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
        testID="favorites-scroll"
      >
        <ProductGrid
          products={items}
          onTap={(product) => void state.openProduct(product)}
          onFavorite={(product) => void state.toggleFavorite(product)}
          testID="favorites-grid"
        />
      </ScrollView>
    );
  } else if (loggedIn) {
    // Also reached without a fetch: unmarking the only tile takes `items` from 1 to 0 while
    // `loading` is false and `error` is empty.
    body = <EmptyBox message={tr('لا توجد عناصر في المفضلة.')} />;
  } else {
    body = (
      <View style={styles.signedOut} testID="favorites-signed-out">
        <AppIcon name="heart-outline" size={72} color={theme.paper.colors.outline} />
        <Text style={[styles.signedOutText, { color: colors.muted }]}>{tr('يجب تسجيل الدخول أولًا.')}</Text>
        <Button
          mode="contained"
          onPress={() => state.openLogin()}
          style={[primaryButton.style, styles.signInButton]}
          contentStyle={primaryButton.contentStyle}
          labelStyle={primaryButton.labelStyle}
          testID="favorites-sign-in"
        >
          {tr('تسجيل الدخول')}
        </Button>
      </View>
    );
  }

  // An error with tiles present skips the error box above and goes to the notice instead; with no
  // items the notice is told not to show.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="favorites-screen">
      <Appbar.Header elevated={false} style={titleBar.style}>
        {showBack ? <Appbar.BackAction style={TITLE_BAR_ACTION} accessibilityLabel={tr('رجوع')} onPress={pop} testID="favorites-back" /> : null}
        <Appbar.Content
          title={tr('المفضلة')}
          titleStyle={[titleBar.titleStyle, startAligned(rtl)]}
          style={showBack ? undefined : titleBar.leadingContentStyle}
        />
        <TitleBarAction
          label={tr('تحديث')}
          icon="refresh"
          onPress={() => void state.load()}
          disabled={loading}
          testID="favorites-refresh"
        />
      </Appbar.Header>
      {loggedIn ? <KeptDataNotice shown={items.length > 0} error={error} updatedAt={updatedAt} style={styles.notice} /> : null}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  notice: { marginHorizontal: 16, marginTop: 8 },
  body: { flex: 1 },
  grid: { padding: 16, paddingBottom: 32 },
  signedOut: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  signedOutText: { fontSize: 16, textAlign: 'center' },
  signInButton: { alignSelf: 'center', minWidth: 200 },
});

/** The "/favorites" route. */
export function FavoritesRouteScreen() {
  return <FavoritesScreen asRoute />;
}
