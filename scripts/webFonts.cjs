#!/usr/bin/env node
// Writes assets/fonts/web/<name>.woff2 beside every font the web app draws with, in the
// container browsers fetch most compactly. The Latin and icon faces are already cut to what
// the app draws (scripts/latinSubset.mjs, scripts/iconSubset.mjs) and keep every table. The
// Arabic faces are cut here for the browser alone, by HarfBuzz's subsetter, which keeps the
// shaping tables (joining forms, ligatures, mark positions) for what stays: the Arabic block,
// the contextual forms (presentation forms B), the joiners and direction marks and general
// punctuation. Latin letters, digits and ASCII punctuation come from the Latin face, which the
// web app's font stacks put first. scripts/webFonts.test.ts checks that every text of the app
// and of the demo store still finds its glyphs. Android and the receipt renderer keep the
// whole TrueType files.
// Run it (`npm run fonts`) after changing a font; scripts/webFonts.test.ts says when.
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** The faces the web app registers, by file name without extension. */
const WEB_FONTS = ['NotoNaskhArabic-Regular', 'NotoNaskhArabic-Bold', 'NotoSansLatin-Regular', 'NotoSansLatin-Bold', 'AppIcons'];

const FONTS_DIR = join(__dirname, '..', 'assets', 'fonts');
const WEB_FONTS_DIR = join(FONTS_DIR, 'web');

function range(from, to) {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** What the web cut of an Arabic face keeps. */
const ARABIC_WEB_CODE_POINTS = [
  0x20, // the space, for text that is Arabic from end to end
  0xa0, // no-break space
  0xab, // «
  0xbb, // »
  ...range(0x0600, 0x06ff), // Arabic (letters, marks, Arabic-Indic digits, Arabic punctuation)
  ...range(0x200c, 0x200f), // zero-width non-joiner and joiner, direction marks
  ...range(0x2010, 0x2027), // dashes, quotation marks, bullet, ellipsis
  ...range(0xfe70, 0xfeff), // Arabic presentation forms B: the contextual forms of the letters
];

/** The faces cut for the web: file name without extension → the code points kept. */
const WEB_CUTS = {
  'NotoNaskhArabic-Regular': ARABIC_WEB_CODE_POINTS,
  'NotoNaskhArabic-Bold': ARABIC_WEB_CODE_POINTS,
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
  return woff2Of(readFileSync(join(FONTS_DIR, `${name}.ttf`)), WEB_CUTS[name]);
}

async function writeWebFonts(names = WEB_FONTS) {
  mkdirSync(WEB_FONTS_DIR, { recursive: true });
  for (const name of names) {
    const bytes = await webFontOf(name);
    writeFileSync(join(WEB_FONTS_DIR, `${name}.woff2`), bytes);
    console.log(`assets/fonts/web/${name}.woff2: ${bytes.length} bytes`);
  }
}

module.exports = { WEB_FONTS, WEB_CUTS, FONTS_DIR, WEB_FONTS_DIR, woff2Of, webFontOf, writeWebFonts };

if (require.main === module) {
  writeWebFonts().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
