import { Platform, type TextStyle } from 'react-native';

/**
 * Physical text alignment that reads as "start": the web keeps "left" on the left in a
 * right-to-left page, while Android already mirrors it.
 */
export function startAligned(rtl: boolean): TextStyle {
  return Platform.OS === 'web' && rtl ? { textAlign: 'right' } : {};
}
