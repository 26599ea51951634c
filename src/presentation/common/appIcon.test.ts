/*
 * Holds the icon names used in the source, the glyph table and the cut font file to one another.
 * The font is parsed once for both cases: one looks for used names that the table lacks, the other
 * checks each table entry against the full set and the font.
 */
import { readFileSync } from 'node:fs';

import { APP_ICON_GLYPHS } from './appIconGlyphs';

const { FULL_GLYPHS, SUBSET_FONT, neededIcons } = require('../../../scripts/iconNames.cjs') as {
  FULL_GLYPHS: string;
  SUBSET_FONT: string;
  neededIcons(): string[];
};
const { Font } = require('fonteditor-core') as typeof import('fonteditor-core');

const REGENERATE = 'run `npm run icons` to cut the icon font again';

describe("the app's icon font", () => {
  const glyphs: Record<string, number> = APP_ICON_GLYPHS;
  const ttf = Font.create(readFileSync(SUBSET_FONT), { type: 'ttf' }).get();

  it('has a glyph for every icon name the source uses', () => {
    const missing = neededIcons().filter((name) => !Object.hasOwn(glyphs, name));
    // Comparing the hint along with the names puts the command to run into the failure output.
    expect({ missing, fix: missing.length > 0 ? REGENERATE : '' }).toEqual({ missing: [], fix: '' });
  });

  it('draws each of its icons with the code point and outline of the full set', () => {
    const full = JSON.parse(readFileSync(FULL_GLYPHS, 'utf8')) as Record<string, number>;
    for (const [name, code] of Object.entries(glyphs)) {
      expect([name, code]).toEqual([name, full[name]]);
      // A code point the font lacks gives undefined here, which the next check reports by icon
      // name before it is used as an index.
      const index = ttf.cmap[code];
      expect([name, typeof index]).toEqual([name, 'number']);
      expect([name, (ttf.glyf[index].contours ?? []).length > 0]).toEqual([name, true]);
    }
  });
});
