#!/usr/bin/env node
// Writes assets/fonts/web/<name>.woff2 beside every font the web app draws with: the same
// fonts, every table kept, in the container browsers fetch most compactly (10–20 % under a
// brotli-compressed TrueType file). Android and the receipt renderer keep the TrueType files.
// Run it (`npm run fonts`) after changing a font; scripts/webFonts.test.ts says when.
// scripts/iconSubset.mjs and scripts/latinSubset.mjs run it for the fonts they write.
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** The faces the web app registers, by file name without extension. */
const WEB_FONTS = ['NotoNaskhArabic-Regular', 'NotoNaskhArabic-Bold', 'NotoSansLatin-Regular', 'NotoSansLatin-Bold', 'AppIcons'];

const FONTS_DIR = join(__dirname, '..', 'assets', 'fonts');
const WEB_FONTS_DIR = join(FONTS_DIR, 'web');

/** The WOFF2 form of one TrueType file. */
async function woff2Of(ttf) {
  const { woff2, ttftowoff2 } = require('fonteditor-core');
  if (!woff2.isInited()) await woff2.init();
  return Buffer.from(ttftowoff2(ttf));
}

async function writeWebFonts(names = WEB_FONTS) {
  mkdirSync(WEB_FONTS_DIR, { recursive: true });
  for (const name of names) {
    const bytes = await woff2Of(readFileSync(join(FONTS_DIR, `${name}.ttf`)));
    writeFileSync(join(WEB_FONTS_DIR, `${name}.woff2`), bytes);
    console.log(`assets/fonts/web/${name}.woff2: ${bytes.length} bytes`);
  }
}

module.exports = { WEB_FONTS, FONTS_DIR, WEB_FONTS_DIR, woff2Of, writeWebFonts };

if (require.main === module) {
  writeWebFonts().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
