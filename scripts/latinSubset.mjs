#!/usr/bin/env node
// Writes assets/fonts/NotoSansLatin-Regular.ttf and -Bold.ttf (and their WOFF2 forms): Noto Sans (SIL Open Font
// License, assets/fonts/OFL.txt) cut down to the Latin letters, digits and punctuation that
// Arabic screens show among their Arabic text (e-mail addresses, product names, prices). The
// Arabic face's own Latin letters are serif; the web app draws Latin in this face first and
// Arabic in Noto Naskh Arabic. Run it with `node scripts/latinSubset.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { root } from './webBuild.mjs';

const require = createRequire(import.meta.url);
const { Font } = require('fonteditor-core');
const { writeWebFonts } = require('./webFonts.cjs');

/** Printable ASCII, Latin-1 and the few general punctuation marks the texts use. */
export const LATIN_CODE_POINTS = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026, 0x20ac,
];

function range(from, to) {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

const source = dirname(require.resolve('@expo-google-fonts/noto-sans/package.json'));
const cuts = [
  ['400Regular/NotoSans_400Regular.ttf', 'NotoSansLatin-Regular', 'NotoSansLatin'],
  ['700Bold/NotoSans_700Bold.ttf', 'NotoSansLatin-Bold', 'NotoSansLatin-Bold'],
];

for (const [file, stem, family] of cuts) {
  const font = Font.create(readFileSync(join(source, file)), { type: 'ttf', subset: LATIN_CODE_POINTS, hinting: false });
  const naming = font.get().name;
  naming.fontFamily = family;
  naming.fullName = family;
  naming.postScriptName = stem;
  const bytes = font.write({ type: 'ttf', hinting: false });
  writeFileSync(join(root, 'assets', 'fonts', `${stem}.ttf`), bytes);
  console.log(`assets/fonts/${stem}.ttf: ${bytes.length} bytes`);
}
await writeWebFonts(cuts.map(([, stem]) => stem));
