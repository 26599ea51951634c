// The font files the app registers at start-up (asset ids), in WOFF2: the same fonts as the
// TrueType files Android takes (scripts/webFonts.mjs writes them), fetched in fewer bytes.
// index.html declares and preloads the same files, so that each is fetched once.

export const ARABIC_REGULAR_FONT_FILE: number = require('../../assets/fonts/web/NotoNaskhArabic-Regular.woff2');
export const ARABIC_BOLD_FONT_FILE: number = require('../../assets/fonts/web/NotoNaskhArabic-Bold.woff2');
export const ICON_FONT_FILE: number = require('../../assets/fonts/web/AppIcons.woff2');
/** The sans Latin faces that Arabic screens draw Latin text in, before the Arabic face. */
export const LATIN_FONT_FILES: Record<string, number> = {
  NotoSansLatin: require('../../assets/fonts/web/NotoSansLatin-Regular.woff2'),
  'NotoSansLatin-Bold': require('../../assets/fonts/web/NotoSansLatin-Bold.woff2'),
};
