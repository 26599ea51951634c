import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { AppTheme } from '../../core/theme';
import { startAligned } from '../common/textAlignment';
import { AppIcon } from '../common/appIcon';
import { extraColors, type IconName } from '../common/commonWidgets';

/** For the icons inside a row: the row is named by its texts, as shown, and nothing else. */
const decorative = { importantForAccessibility: 'no', 'aria-hidden': true } as const;

export interface SettingsRowProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
  disabled?: boolean;
  /** Title and icon colour; the theme's text colour by default. */
  color?: string;
  /** The arrow at the row's end. Default true. */
  chevron?: boolean;
  /** Drawn at the row's end in place of the arrow. */
  trailing?: ReactNode;
  /** A row that turns something on or off: read as a switch, drawn with one at its end. */
  checked?: boolean;
  /** The icon points along the reading direction, so it is flipped in right-to-left layouts. */
  mirrored?: boolean;
  rtl: boolean;
  theme: AppTheme;
  testID: string;
}

export function SettingsRow({
  icon,
  title,
  subtitle,
  onPress,
  disabled = false,
  color,
  chevron = true,
  trailing,
  checked,
  mirrored = false,
  rtl,
  theme,
  testID,
}: SettingsRowProps) {
  const muted = extraColors(theme).muted;
  const tint = color ?? theme.paper.colors.primary;
  const textStart = startAligned(rtl);
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={checked === undefined ? 'button' : 'switch'}
      aria-checked={checked}
      aria-disabled={disabled}
      style={[styles.row, disabled && styles.rowDisabled]}
      testID={testID}
    >
      <View style={styles.rowContent}>
        <AppIcon name={icon} size={24} color={tint} style={mirrored && rtl ? styles.mirrored : null} {...decorative} />
        <View style={styles.rowText}>
          <Text style={[styles.rowTitle, color ? { color } : null, color ? theme.app.boldText : null, textStart]}>{title}</Text>
          {subtitle ? <Text style={[styles.rowSubtitle, { color: muted }, textStart]}>{subtitle}</Text> : null}
        </View>
        {checked !== undefined ? (
          // Only a picture of the state: the row is the switch a screen reader and a keyboard meet.
          <SwitchLook on={checked} theme={theme} />
        ) : null}
        {trailing ??
          (checked === undefined && chevron ? <AppIcon name={rtl ? 'chevron-left' : 'chevron-right'} size={22} color={muted} {...decorative} /> : null)}
      </View>
    </TouchableRipple>
  );
}

/** A switch as drawn, not a control of its own (the row is the control). */
function SwitchLook({ on, theme }: { on: boolean; theme: AppTheme }) {
  const { colors } = theme.paper;
  return (
    <View
      style={[styles.track, on ? { backgroundColor: colors.primary, borderColor: colors.primary } : { borderColor: colors.outline }]}
      {...decorative}
    >
      <View
        style={[
          styles.knob,
          on ? [styles.knobOn, { backgroundColor: colors.onPrimary }] : { backgroundColor: colors.outline },
        ]}
      />
    </View>
  );
}

/** The current choice of a row that opens a selector, drawn at the row's end. */
export function SelectorValue({ label, theme, testID }: { label: string; theme: AppTheme; testID: string }) {
  return (
    <View style={[styles.selector, { borderColor: theme.paper.colors.outline }]} testID={testID}>
      <Text style={styles.selectorText}>{label}</Text>
      <AppIcon name="menu-down" size={20} color={extraColors(theme).muted} {...decorative} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { borderRadius: 18 },
  rowDisabled: { opacity: 0.45 },
  mirrored: { transform: [{ scaleX: -1 }] },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14, minHeight: 56 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16 },
  rowSubtitle: { marginTop: 2, fontSize: 13, lineHeight: 19 },
  selector: { flexDirection: 'row', alignItems: 'center', gap: 2, borderWidth: 1, borderRadius: 10, paddingStart: 12, paddingEnd: 6, paddingVertical: 4 },
  selectorText: { fontSize: 14 },
  track: { width: 44, height: 26, borderRadius: 13, borderWidth: 2, justifyContent: 'center', paddingHorizontal: 3 },
  knob: { width: 16, height: 16, borderRadius: 8 },
  knobOn: { alignSelf: 'flex-end', width: 18, height: 18, borderRadius: 9 },
});
