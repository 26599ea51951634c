import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { tr } from '../../i18n';

export interface SpinnerProps {
  /** Outer size in points; 24 by default, as the toolkit's small spinner. */
  size?: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader says for it; "جارٍ التحميل…" by default. */
  label?: string;
  testID?: string;
}

/**
 * The app's spinner. On Android the toolkit's own. On the web a ring that the browser turns
 * (a CSS animation): the toolkit's is moved from script at every frame, which a page of
 * loading pictures, each with its spinner, pays for in every frame. The ring is the one of the
 * page's static start-up shell, so the splash screen takes over from it without a jump.
 */
export function Spinner({ size = 24, color, style, label, testID }: SpinnerProps) {
  const name = label ?? tr('جارٍ التحميل…');
  if (Platform.OS !== 'web') {
    return <ActivityIndicator size={size} color={color} style={style} accessibilityLabel={name} testID={testID} />;
  }
  const ring: ViewStyle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: size / 10,
    borderColor: color,
    borderBottomColor: 'transparent',
    borderLeftColor: 'transparent',
  };
  return <View style={[styles.turning, ring, style]} role="progressbar" aria-label={name} testID={testID} />;
}

const styles = StyleSheet.create({
  turning: {
    // Read by the web renderer only.
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '1.2s',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
