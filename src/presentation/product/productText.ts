import type { TextStyle } from 'react-native';

import type { AppTheme } from '../../core/theme';

export function semiBoldText(theme: AppTheme): TextStyle {
  // The Arabic font ships a regular and a bold cut only.
  return theme.languageCode === 'ar' ? theme.app.boldText : { fontWeight: '600' };
}

/**
 * Lines start on the reading side. Paper's text pins every line to the left, which the
 * direction of the tree does not turn around, so the screen sets the side itself.
 */
export function startAlign(rtl: boolean): TextStyle {
  return { textAlign: rtl ? 'right' : 'left' };
}
