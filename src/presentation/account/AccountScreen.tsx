/*
 * Draws the account tab: a title bar with a refresh action, a profile card, a settings card, the
 * lock settings, a logout row and the version. An AccountState object does the work; it is given
 * accountDialogs, so it can open dialogs without this screen calling them itself. Presses go to
 * its methods, and the `user` and `refreshing` values it publishes come back through
 * useStateHolder to redraw the page. Colours come from the theme, and the reading direction is
 * passed down to the rows.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Divider, ProgressBar, Text } from 'react-native-paper';

import { APP_NAME, APP_VERSION } from '../../core/config';
import { tr } from '../../i18n';
import type { AppTheme } from '../../core/theme';
import { startAligned } from '../common/textAlignment';
import { cardFace } from '../common/ProductGrid';
import { pieceColors, TitleBarAction, usePieceTheme } from '../common/commonWidgets';
import { useStateHolder } from '../common/stateHolder';
import { useIsRtl, useLanguage } from '../../i18n';
import { accountDialogs } from './AccountDialogs';
import { AccountState, languageLabel } from './accountState';
import { profileCardTexts } from './profileCard';
import { SelectorValue, SettingsRow } from './SettingsRow';
import { LockSettingsCard } from '../lock/LockSettingsCard';
import { ThemeRow } from './ThemeRow';

/** The account tab of the main shell. */
export function AccountScreen() {
  // Needed as a value, not just for redrawing: the language row turns it into a label, and the
  // selector receives it as the current choice to mark.
  const language = useLanguage();
  const rtl = useIsRtl();
  const theme = usePieceTheme();
  // `refreshing` drives three things at once: the refresh button is disabled, the strip under the
  // bar is marked busy, and the progress bar is mounted. The strip keeps its height of 3 either
  // way, so the page below does not jump when a refresh starts or ends.
  const [state, { refreshing, user }] = useStateHolder(() => new AccountState(accountDialogs));
  // `user` can be null and is passed on unchecked, so profileCardTexts has to supply texts for
  // that case too. Of the rows written out here, only the edit-profile row is disabled without a
  // user; password, document options, language and logout stay available.
  const texts = profileCardTexts(user);
  const { titleBar } = theme.app;
  // Placed after the title bar's own title style in the array, so its alignment wins where the two
  // set the same property.
  const textStart = startAligned(rtl);
  // Comes after the theme's card style in each card below, because later entries win in a style
  // array: this background replaces any the theme sets. Put first, it could be overridden.
  const face = { backgroundColor: cardFace(theme.dark) };
  // Used for the logout row. Passing a colour to SettingsRow tints the icon and the title and also
  // makes the title bold, so the row stands out without a style of its own.
  const danger = theme.paper.colors.error;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="account-screen">
      <Appbar.Header elevated={false} style={titleBar.style}>
        <Appbar.Content title={tr('حسابي')} titleStyle={[titleBar.titleStyle, textStart]} style={titleBar.leadingContentStyle} />
        <TitleBarAction
          label={tr('تحديث')}
          icon="refresh"
          onPress={() => void state.refreshProfile()}
          disabled={refreshing}
          testID="account-refresh"
        />
      </Appbar.Header>
      {/* Sized here: on the web the bar fills whatever holds it. */}
      <View style={styles.progress} aria-busy={refreshing} testID="account-refreshing">
        {/* In the page only while the refresh runs: a hidden bar would still be read out. */}
        {refreshing ? (
          <ProgressBar
            indeterminate
            color={theme.paper.colors.primary}
            style={styles.progress}
            accessibilityLabel={tr('تحديث')}
          />
        ) : null}
      </View>

      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="account-scroll">
        <Card mode={theme.app.card.mode} style={[theme.app.card.style, face]} testID="account-profile-card">
          <View style={styles.profile}>
            <View
              style={[styles.badge, { backgroundColor: theme.paper.colors.primaryContainer }]}
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
              aria-hidden
            >
              <Text style={[styles.badgeText, theme.app.boldText, { color: theme.paper.colors.onPrimaryContainer }]} testID="account-badge">
                {texts.badge}
              </Text>
            </View>
            <Text style={[styles.name, theme.app.boldText]} numberOfLines={2} testID="account-name">
              {texts.name}
            </Text>
            <Text style={[styles.email, { color: pieceColors(theme).muted }]} numberOfLines={1} testID="account-email">
              {texts.email}
            </Text>
            <View style={styles.stats}>
              <Stat label={tr('الرصيد')} value={texts.balance} theme={theme} testID="account-balance" />
              <Stat label={tr('نوع الحساب')} value={texts.accountType} theme={theme} testID="account-type" />
              <Stat label={tr('الحالة')} value={texts.status} theme={theme} testID="account-status" />
            </View>
          </View>
        </Card>

        <Card mode={theme.app.card.mode} style={[theme.app.card.style, face, styles.card]} testID="account-settings-card">
          <SettingsRow
            icon="account-edit-outline"
            title={tr('تعديل البيانات')}
            onPress={() => void state.editProfile(user)}
            disabled={user === null}
            rtl={rtl}
            theme={theme}
            testID="account-edit-profile"
          />
          <Divider style={styles.divider} />
          <SettingsRow
            icon="lock-reset"
            title={tr('تغيير كلمة المرور')}
            onPress={() => void state.changePassword()}
            rtl={rtl}
            theme={theme}
            testID="account-change-password"
          />
          <Divider style={styles.divider} />
          <SettingsRow
            icon="tune-variant"
            title={tr('إعدادات النسخ والمشاركة والطباعة')}
            subtitle={tr('تحكم في البيانات التي تظهر عند مشاركة الطلب أو نسخه أو طباعته.')}
            onPress={() => void state.openDocumentOptions()}
            rtl={rtl}
            theme={theme}
            testID="account-document-options"
          />
          <Divider style={styles.divider} />
          <LanguageRow language={language} onPress={() => void state.openLanguageSelector(language)} rtl={rtl} theme={theme} />
          <Divider style={styles.divider} />
          <ThemeRow rtl={rtl} theme={theme} />
        </Card>

        <LockSettingsCard />

        <Card mode={theme.app.card.mode} style={[theme.app.card.style, face, styles.card]}>
          <SettingsRow
            icon="logout"
            title={tr('تسجيل الخروج')}
            onPress={() => void state.logout()}
            color={danger}
            chevron={false}
            mirrored
            rtl={rtl}
            theme={theme}
            testID="account-logout"
          />
        </Card>

        {/* The product name and version read the same in both languages. */}
        <Text style={[styles.version, { color: theme.paper.colors.outline }]} testID="account-version">
          {`${APP_NAME} v${APP_VERSION}`}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * One tile of the profile card. `accessible` joins both texts into a single element, read as
 * "label: value", so a screen reader does not stop at each text separately. In the dark theme the
 * tile is a 5% white veil over the card; in the light theme it takes the page's background colour.
 * The value has its own test id: "account-balance" gives "account-balance-value".
 */
function Stat({ label, value, theme, testID }: { label: string; value: string; theme: AppTheme; testID: string }) {
  return (
    <View
      style={[styles.stat, { backgroundColor: theme.dark ? 'rgba(255, 255, 255, 0.05)' : theme.colors.pageBackground }]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
      testID={testID}
    >
      <Text style={[styles.statLabel, { color: pieceColors(theme).muted }]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.statValue, theme.app.boldText]} numberOfLines={2} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The settings row for the language. Its `trailing` element takes the place of the arrow, since
 * SettingsRow draws the arrow only when no trailing element is given.
 */
function LanguageRow({ language, onPress, rtl, theme }: { language: string; onPress: () => void; rtl: boolean; theme: AppTheme }) {
  // Looked up on each render from the code passed in, so the label follows a language change
  // without any state kept here.
  const label = languageLabel(language);
  return (
    <SettingsRow
      icon="translate"
      title={tr('اللغة')}
      onPress={onPress}
      rtl={rtl}
      theme={theme}
      testID="account-language"
      trailing={<SelectorValue label={label} theme={theme} testID="account-language-selector" />}
    />
  );
}

/**
 * The badge is a circle because its radius, 36, is half its side of 72; change them together.
 * `stats` stretches itself because its parent centres its children and would otherwise shrink the
 * row to its content. The tiles then share the width equally: on a 360-wide screen, 32 of page
 * padding and 32 of card padding leave 296, and two gaps of 8 leave 280, about 93 for each of
 * three tiles, if the theme's card style adds no margin or border.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  progress: { height: 3 },
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  card: { marginTop: 14 },
  profile: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 22, paddingBottom: 16 },
  badge: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 30, lineHeight: 40 },
  name: { marginTop: 12, fontSize: 22, lineHeight: 32, textAlign: 'center' },
  email: { marginTop: 2, fontSize: 14, textAlign: 'center' },
  stats: { flexDirection: 'row', gap: 8, marginTop: 16, alignSelf: 'stretch' },
  stat: { flex: 1, borderRadius: 12, paddingVertical: 10, paddingHorizontal: 6, alignItems: 'center' },
  statLabel: { fontSize: 12, textAlign: 'center' },
  statValue: { marginTop: 4, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  divider: { marginHorizontal: 16 },
  version: { marginTop: 20, textAlign: 'center', fontSize: 13 },
});
