#!/usr/bin/env node
// Writes assets/fonts/web/<name>.woff2 beside every font the web app draws with, in the
// container browsers fetch most compactly. The Latin and icon faces are already cut to what
// the app draws (scripts/latinSubset.mjs, scripts/iconSubset.mjs) and keep every table. The
// Arabic faces are cut here for the browser alone, by HarfBuzz's subsetter, which keeps the
// shaping tables (joining forms, ligatures, mark positions) for what stays. Each comes in two
// files of one family: the start's, with the letters, marks, digits and punctuation of Arabic
// itself, the joiners and direction marks and general punctuation; and the whole Arabic block
// with the contextual forms (presentation forms B), which the page declares for the letters
// of the other languages written in Arabic script alone (U+0672 on), so that the browser
// fetches it only for a text that has one. Latin letters, digits and ASCII punctuation come
// from the Latin face, which the web app's font stacks put first. scripts/webFonts.test.ts
// checks that every text of the app and of the demo store still finds its glyphs in what the
// start fetches. Android and the receipt renderer keep the whole TrueType files.
// Run it (`npm run fonts`) after changing a font; scripts/webFonts.test.ts says when.
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** The faces the web app registers, by file name without extension. */
const WEB_FONTS = [
  'NotoNaskhArabic-Regular',
  'NotoNaskhArabic-Bold',
  'NotoNaskhArabic-Regular-Extended',
  'NotoNaskhArabic-Bold-Extended',
  'NotoSansLatin-Regular',
  'NotoSansLatin-Bold',
  'AppIcons',
];

const FONTS_DIR = join(__dirname, '..', 'assets', 'fonts');
const WEB_FONTS_DIR = join(FONTS_DIR, 'web');

function range(from, to) {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** Beside the Arabic letters, in both files of an Arabic face. */
const ARABIC_FACE_EXTRAS = [
  0x20, // the space, for text that is Arabic from end to end
  0xa0, // no-break space
  0xab, // «
  0xbb, // »
  ...range(0x200c, 0x200f), // zero-width non-joiner and joiner, direction marks
  ...range(0x2010, 0x2027), // dashes, quotation marks, bullet, ellipsis
];

/** What the start's file of an Arabic face keeps. */
const ARABIC_START_CODE_POINTS = [
  ...ARABIC_FACE_EXTRAS,
  ...range(0x0600, 0x0671), // Arabic letters, marks, Arabic-Indic digits, punctuation, alef wasla
];

/**
 * The characters the page takes the extended file for (its CSS unicode-range): the letters of
 * Persian, Urdu and the other languages written in Arabic script, their digits and Quranic
 * marks, and the contextual forms for a text that carries them as characters.
 */
const ARABIC_EXTENDED_RANGES = [
  [0x0672, 0x06ff],
  [0xfe70, 0xfeff],
];

/** What the extended file of an Arabic face keeps: the whole Arabic block, as before the split. */
const ARABIC_EXTENDED_CODE_POINTS = [
  ...ARABIC_FACE_EXTRAS,
  ...range(0x0600, 0x06ff),
  ...range(0xfe70, 0xfeff), // presentation forms B
];

/** The faces cut for the web: file name without extension → the TrueType file and the code points kept. */
const WEB_CUTS = {
  'NotoNaskhArabic-Regular': { from: 'NotoNaskhArabic-Regular', codePoints: ARABIC_START_CODE_POINTS },
  'NotoNaskhArabic-Bold': { from: 'NotoNaskhArabic-Bold', codePoints: ARABIC_START_CODE_POINTS },
  'NotoNaskhArabic-Regular-Extended': { from: 'NotoNaskhArabic-Regular', codePoints: ARABIC_EXTENDED_CODE_POINTS },
  'NotoNaskhArabic-Bold-Extended': { from: 'NotoNaskhArabic-Bold', codePoints: ARABIC_EXTENDED_CODE_POINTS },
};

/** The WOFF2 form of one TrueType file, cut to `codePoints` when given. */
async function woff2Of(ttf, codePoints) {
  if (codePoints) {
    const subsetFont = require('subset-font');
    const text = String.fromCodePoint(...codePoints);
    return Buffer.from(await subsetFont(ttf, text, { targetFormat: 'woff2' }));
  }
  const { woff2, ttftowoff2 } = require('fonteditor-core');
  if (!woff2.isInited()) await woff2.init();
  return Buffer.from(ttftowoff2(ttf));
}

/** The WOFF2 file the web app takes for `name`, made afresh. */
function webFontOf(name) {
  const cut = WEB_CUTS[name];
  return woff2Of(readFileSync(join(FONTS_DIR, `${cut?.from ?? name}.ttf`)), cut?.codePoints);
}

async function writeWebFonts(names = WEB_FONTS) {
  mkdirSync(WEB_FONTS_DIR, { recursive: true });
  for (const name of names) {
    const bytes = await webFontOf(name);
    writeFileSync(join(WEB_FONTS_DIR, `${name}.woff2`), bytes);
    console.log(`assets/fonts/web/${name}.woff2: ${bytes.length} bytes`);
  }
}

module.exports = { WEB_FONTS, WEB_CUTS, ARABIC_EXTENDED_RANGES, FONTS_DIR, WEB_FONTS_DIR, woff2Of, webFontOf, writeWebFonts };

if (require.main === module) {
  writeWebFonts().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
