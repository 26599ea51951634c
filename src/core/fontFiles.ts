// The font files the app registers at start-up (asset ids). Android takes the TrueType files;
// the browser takes their WOFF2 forms (fontFiles.web.ts).

export const ARABIC_REGULAR_FONT_FILE: number = require('../../assets/fonts/NotoNaskhArabic-Regular.ttf');
export const ARABIC_BOLD_FONT_FILE: number = require('../../assets/fonts/NotoNaskhArabic-Bold.ttf');
export const ICON_FONT_FILE: number = require('../../assets/fonts/AppIcons.ttf');
/** The sans Latin faces that Arabic screens draw Latin text in; only the web stacks fonts. */
export const LATIN_FONT_FILES: Record<string, number> = {};
