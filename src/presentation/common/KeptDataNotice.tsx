import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useObservable } from '../../core/observable';
import { deviceOnline } from '../../data/network/connectivity';
import { useTr } from '../../i18n';
import { AppIcon } from './appIcon';
import { ErrorBanner, extraColors, useAppTheme } from './commonWidgets';

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm" of a time in ms since the epoch, as the device's clock shows it. */
export function clockTime(at: number): string {
  const date = new Date(at);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The offline bar's text: "غير متصل · آخر تحديث 12:03" (the time only when one is known). */
export function offlineText(tr: (text: string) => string, updatedAt: number): string {
  const offline = tr('غير متصل');
  return updatedAt > 0 ? `${offline} · ${tr('آخر تحديث')} ${clockTime(updatedAt)}` : offline;
}

export interface KeptDataNoticeProps {
  /** Something is on screen that a failed or impossible reload left as it was. */
  readonly shown: boolean;
  /** The message of the last failed load ('' when none). */
  readonly error: string;
  /** When what is shown arrived (ms since the epoch). */
  readonly updatedAt: number;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * What stands over data kept on screen: while the device is offline a quiet bar that says so and
 * how old the data is; otherwise the message of a reload that failed. Nothing with nothing shown
 * (the screen's error view speaks then) or when all is well.
 */
export function KeptDataNotice({ shown, error, updatedAt, style }: KeptDataNoticeProps) {
  const tr = useTr();
  const theme = useAppTheme();
  const online = useObservable(deviceOnline);
  if (!shown) return null;
  if (online) {
    return error === '' ? null : (
      <View style={style}>
        <ErrorBanner message={error} />
      </View>
    );
  }
  const color = extraColors(theme).muted;
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.paper.colors.surfaceVariant }, style]}
      accessibilityLiveRegion="polite"
      testID="offline-bar"
    >
      <AppIcon name="wifi-off" size={16} color={color} />
      <Text style={[styles.text, { color }]}>{offlineText(tr, updatedAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginBottom: 10,
  },
  text: {
    flex: 1,
    fontSize: 13,
  },
  reason: {
    fontSize: 13,
    marginTop: 8,
    textAlign: 'center',
  },
});

/** True while the device has a connection; re-renders the caller when that changes. */
export function useOnline(): boolean {
  return useObservable(deviceOnline);
}

/** Why a button that moves money is disabled: nothing of the kind is ever kept to be sent later. */
export const OFFLINE_MONEY_REASON = 'غير متاح دون اتصال بالإنترنت.';

/** The line under a money button while the device is offline; nothing otherwise. */
export function OfflineMoneyReason({ testID = 'offline-money-reason' }: { testID?: string }) {
  const tr = useTr();
  const theme = useAppTheme();
  if (useOnline()) return null;
  return (
    <Text style={[styles.reason, { color: extraColors(theme).muted }]} accessibilityLiveRegion="polite" testID={testID}>
      {tr(OFFLINE_MONEY_REASON)}
    </Text>
  );
}
