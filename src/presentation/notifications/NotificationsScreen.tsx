/*
 * Draws the notification list and passes taps on to a NotificationsState, which does the loading,
 * the marking and the opening. Calls on that holder are started and not awaited: what they change
 * comes back as a new snapshot, and the screen renders from it. The snapshot picks one of four
 * bodies under a title bar that stays in place. A row takes its title from the state module and
 * its colours from the theme and its read state. The only state kept here is whether a pull
 * gesture is still being served.
 */
import { useState } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, ProgressBar, Text } from 'react-native-paper';

import type { AppTheme } from '../../core/theme';
import type { AppNotification } from '../../data/models/notifications';
import { formatDate, useIsRtl, useTr } from '../../i18n';
import { startAligned } from '../common/textAlignment';
import { AppIcon } from '../common/appIcon';
import { EmptyBox, ErrorBox, LoadingBox, extraColors, TitleBarAction, useAppTheme } from '../common/commonWidgets';
import { KeptDataNotice } from '../common/KeptDataNotice';
import { useStateHolder } from '../common/stateHolder';
import { notificationTitle, NotificationsState } from './notificationsState';

/**
 * Called by the holder when a notification's link names the wallet tab, or when a wallet event
 * carries neither an internal nor an external link.
 */
export interface NotificationsScreenProps {
  /** Switches the shell to its Wallet tab. */
  onOpenWallet: () => void;
}

/** The notifications tab of the shell: the customer's notifications, newest first, page by page. */
export function NotificationsScreen({ onOpenWallet }: NotificationsScreenProps) {
  const tr = useTr();
  const rtl = useIsRtl();
  const theme = useAppTheme();
  const { titleBar } = theme.app;
  // A holder keeps the onOpenWallet it was built with. Its snapshot starts with loading true and
  // no items, so a list not yet fetched counts as loading and not as empty.
  const [state, { items, pagination, loading, loadingMore, error, updatedAt }] = useStateHolder(
    () => new NotificationsState(onOpenWallet),
  );
  // Kept apart from the snapshot's loading flag, which is also true for the first load, the
  // refresh button and a language change; the pull spinner answers the gesture alone.
  const [pulling, setPulling] = useState(false);
  const pull = () => {
    setPulling(true);
    // Cleared in finally, so a failed load ends the spinner too. After a successful fetch, load()
    // goes on to read the unread count, so the spinner can outlast the arrival of the rows.
    void state.load().finally(() => setPulling(false));
  };
  // Leaves pulling alone: with rows on screen, a reload from the title bar shows in the progress
  // bar above them.
  const reload = () => void state.load();

  // The first three cases all need an empty list, so rows once loaded stay through a reload and
  // its failure: with 20 items and an error, the list is drawn and the message goes to the notice
  // in its header.
  let body;
  if (loading && items.length === 0) {
    body = <LoadingBox />;
  } else if (error !== '' && items.length === 0) {
    // Retrying clears the error and sets loading in the same update, so this box gives way to the
    // loading box.
    body = <ErrorBox message={error} onRetry={reload} />;
  } else if (items.length === 0) {
    // Reached only with no load running and no error, so it means the server returned no
    // notifications.
    body = <EmptyBox message={tr('لا توجد إشعارات حاليًا.')} icon="bell-outline" />;
  } else {
    // The index is part of the key because loadMore() appends pages without removing duplicates:
    // an id pushed onto the next page by a newer notification can be listed twice, and "0:7" and
    // "20:7" still differ. The price is that a new first row changes the key of each row below it.
    body = (
      <FlatList
        data={items}
        keyExtractor={(item, index) => `${index}:${item.id}`}
        renderItem={({ item, index }) => (
          <NotificationRow notification={item} index={index} theme={theme} onPress={() => void state.open(item)} />
        )}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} colors={[theme.colors.brand]} />}
        ListHeaderComponent={
          <>
            {loading ? (
              <ProgressBar
                indeterminate
                color={theme.colors.brand}
                style={styles.progress}
                accessibilityLabel={tr('جارٍ التحميل…')}
                testID="notifications-reloading"
              />
            ) : null}
            <KeptDataNotice shown error={error} updatedAt={updatedAt} />
          </>
        }
        ListFooterComponent={
          pagination?.hasMore === true ? (
            <LoadMoreButton busy={loadingMore} theme={theme} onPress={() => void state.loadMore()} />
          ) : null
        }
        testID="notifications-list"
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="notifications-screen">
      <Appbar.Header elevated={false} style={titleBar.style}>
        <Appbar.Content
          title={tr('الإشعارات')}
          titleStyle={[titleBar.titleStyle, startAligned(rtl)]}
          style={titleBar.leadingContentStyle}
        />
        <TitleBarAction
          label={tr('تعليم الكل كمقروء')}
          icon="check-all"
          onPress={() => void state.markAll()}
          disabled={items.length === 0}
          testID="notifications-mark-all"
        />
        <TitleBarAction
          label={tr('تحديث')}
          icon="refresh"
          onPress={reload}
          disabled={loading}
          testID="notifications-refresh"
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

/** Colours of a row: a tinted card with a blue disc while unread, a plain one with a grey disc once read. */
export function rowLook(theme: AppTheme, unread: boolean): { card: string; disc: string; bell: string } {
  if (unread) {
    return theme.dark
      ? { card: '#1C2A3D', disc: theme.colors.brand, bell: '#FFFFFF' }
      : { card: '#E8F0FB', disc: theme.colors.brand, bell: '#FFFFFF' };
  }
  // The grey bell is lighter on the dark background, so that it still shows on its disc.
  return theme.dark
    ? { card: '#18202A', disc: '#39414B', bell: '#B4BBC4' }
    : { card: '#FFFFFF', disc: '#E3E6EA', bell: '#5F6670' };
}

interface NotificationRowProps {
  notification: AppNotification;
  /**
   * Position in the list, used only in the row's test ids.
   */
  index: number;
  theme: AppTheme;
  /**
   * The holder drops a tap while another notification is being opened, so the row needs no busy
   * state.
   */
  onPress: () => void;
}

function NotificationRow({ notification, index, theme, onPress }: NotificationRowProps) {
  const tr = useTr();
  const rtl = useIsRtl();
  const unread = notification.readAt === null;
  const look = rowLook(theme, unread);
  const colors = extraColors(theme);
  const title = notificationTitle(notification);
  // An absent body becomes an empty string, which leaves out the body line and drops out of the
  // label: a read notification titled "Paid" without a body is labelled "Paid, " and its date.
  const body = notification.body ?? '';
  const date = formatDate(notification.createdAt);
  // The tint tells sighted users what is new; a screen reader says it in words.
  const label = [unread ? tr('غير مقروء') : null, title, body, date].filter((part) => part).join(rtl ? '، ' : ', ');
  // The title is cut to one line and the body to two, but off the web the label still holds both
  // in full.
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, { backgroundColor: look.card }, pressed && styles.pressed]}
      accessibilityRole="button"
      // On the web the row is named by the texts it shows, as the browser reads them, with the
      // unread state as a word only readers get; a label of our own would not match them.
      accessibilityLabel={Platform.OS === 'web' ? undefined : label}
      testID={`notification-${index}`}
    >
      {Platform.OS === 'web' && unread ? <Text style={styles.readerOnly}>{`${tr('غير مقروء')} `}</Text> : null}
      <View style={[styles.disc, { backgroundColor: look.disc }]} testID={`notification-disc-${index}`}>
        <AppIcon name="bell" size={20} color={look.bell} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, theme.app.boldText, startAligned(rtl)]} numberOfLines={1} testID={`notification-title-${index}`}>
          {title}
        </Text>
        {body !== '' ? (
          <Text
            style={[styles.rowBody, { color: colors.muted }, startAligned(rtl)]}
            numberOfLines={2}
            ellipsizeMode="tail"
            testID={`notification-body-${index}`}
          >
            {body}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.rowDate, { color: colors.muted }]} testID={`notification-date-${index}`}>
        {date}
      </Text>
    </Pressable>
  );
}

/**
 * Disabled while busy, and loadMore() itself also refuses a second request. A failed page shows no
 * message; the button just becomes pressable again. The accessibility label is set explicitly
 * because the spinner replaces the text.
 */
function LoadMoreButton({ busy, theme, onPress }: { busy: boolean; theme: AppTheme; onPress: () => void }) {
  const tr = useTr();
  const { outlinedButton } = theme.app;
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      disabled={busy}
      style={[outlinedButton.style, styles.loadMore]}
      contentStyle={outlinedButton.contentStyle}
      labelStyle={outlinedButton.labelStyle}
      accessibilityLabel={tr('تحميل المزيد')}
      testID="notifications-load-more"
    >
      {busy ? (
        <ActivityIndicator
          size={16}
          color={theme.colors.brand}
          accessibilityLabel={tr('جارٍ التحميل…')}
          testID="notifications-loading-more"
        />
      ) : (
        tr('تحميل المزيد')
      )}
    </Button>
  );
}

/**
 * The disc is round because its radius, 20, is half its side of 40. The date aligns itself to the
 * top of a row whose other parts are centred.
 */
const styles = StyleSheet.create({
  // Read by screen readers, not drawn: a one-pixel box clipped away.
  readerOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 28 },
  progress: { height: 3, marginBottom: 10, borderRadius: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 12,
    marginBottom: 8,
  },
  pressed: { opacity: 0.8 },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15 },
  rowBody: { fontSize: 13 },
  rowDate: { fontSize: 11, alignSelf: 'flex-start', marginTop: 2 },
  loadMore: { marginTop: 8 },
});
