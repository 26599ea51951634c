import createIconSet from '@expo/vector-icons/createIconSet';

import { APP_ICON_GLYPHS } from './appIconGlyphs';

/** The app's icon font as text: the font loader registers the font before the first glyph is drawn. */
export const IconFont = createIconSet(APP_ICON_GLYPHS, 'app-icons', require('../../../assets/fonts/AppIcons.ttf') as number);
