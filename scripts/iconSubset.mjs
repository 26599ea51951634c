#!/usr/bin/env node
// Writes assets/fonts/AppIcons.ttf (and its WOFF2 form for the web), the Material Community icon font (Apache License 2.0) cut
// down to the glyphs the app draws, and src/presentation/common/appIconGlyphs.ts, their names
// and code points. Run it (`npm run icons`) after using an icon that is not in the font yet;
// src/presentation/common/appIcon.test.ts says when. scripts/iconNames.cjs says which icons.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { FULL_FONT, FULL_GLYPHS, SUBSET_FONT, SUBSET_GLYPHS, neededIcons } = require('./iconNames.cjs');
const { Font } = require('fonteditor-core');
const { writeWebFonts } = require('./webFonts.cjs');

const fullGlyphs = JSON.parse(readFileSync(FULL_GLYPHS, 'utf8'));
const names = neededIcons();

const font = Font.create(readFileSync(FULL_FONT), {
  type: 'ttf',
  subset: names.map((name) => fullGlyphs[name]),
  hinting: false,
});
const naming = font.get().name;
naming.fontFamily = 'AppIcons';
naming.fullName = 'AppIcons';
naming.postScriptName = 'AppIcons';
const bytes = font.write({ type: 'ttf', hinting: false });
writeFileSync(SUBSET_FONT, bytes);

const entries = names.map((name) => `  '${name}': ${fullGlyphs[name]},`).join('\n');
writeFileSync(
  SUBSET_GLYPHS,
  `// Written by scripts/iconSubset.mjs (npm run icons); do not edit by hand.

/** The icons in assets/fonts/AppIcons.ttf and their code points. */
export const APP_ICON_GLYPHS = {
${entries}
} as const;
`,
);
console.log(`assets/fonts/AppIcons.ttf: ${names.length} icons, ${bytes.length} bytes`);
await writeWebFonts(['AppIcons']);
