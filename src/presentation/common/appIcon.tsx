import createIconSet from '@expo/vector-icons/createIconSet';

import { APP_ICON_GLYPHS } from './appIconGlyphs';

/** The name of an icon the app's icon font holds. */
export type IconName = keyof typeof APP_ICON_GLYPHS;

/**
 * The app's icons: a cut of the Material Community Icons font with only the glyphs the app
 * draws (scripts/iconSubset.mjs writes it). The bundler hands this module to every import of
 * the full set, react-native-paper's own included.
 */
export const AppIcon = createIconSet(APP_ICON_GLYPHS, 'app-icons', require('../../../assets/fonts/AppIcons.ttf'));

export default AppIcon;
