// The web app's WOFF2 fonts are written from the TrueType files; a font changed without
// running `npm run fonts` leaves the web app drawing the old one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const { WEB_FONTS, FONTS_DIR, WEB_FONTS_DIR, woff2Of } = require('./webFonts.cjs') as {
  WEB_FONTS: string[];
  FONTS_DIR: string;
  WEB_FONTS_DIR: string;
  woff2Of: (ttf: Buffer) => Promise<Buffer>;
};

test.each(WEB_FONTS)('assets/fonts/web/%s.woff2 is the WOFF2 form of the TrueType file (npm run fonts)', async (name) => {
  const written = readFileSync(join(WEB_FONTS_DIR, `${name}.woff2`));
  const fresh = await woff2Of(readFileSync(join(FONTS_DIR, `${name}.ttf`)));
  expect(written.equals(fresh)).toBe(true);
});
