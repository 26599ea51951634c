import type { TextStyle } from 'react-native';

import type { AppTheme } from '../../core/theme';

export function semiBoldText(theme: AppTheme): TextStyle {
  // The Arabic font ships a regular and a bold cut only.
  return theme.languageCode === 'ar' ? theme.app.boldText : { fontWeight: '600' };
}
