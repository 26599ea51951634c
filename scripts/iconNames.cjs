// Which icons the app draws: shared by scripts/iconSubset.mjs, which cuts the icon font down
// to them, and by the test that checks the font still holds them all.
const { readdirSync, readFileSync, statSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

const FULL_FONT = join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
const FULL_GLYPHS = join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json');
const SUBSET_FONT = join(root, 'assets', 'fonts', 'AppIcons.ttf');
const SUBSET_GLYPHS = join(root, 'src', 'presentation', 'common', 'appIconGlyphs.ts');

/** Drawn by react-native-paper's own components (back arrows, check boxes, chips, clear buttons, menus). */
const PAPER_ICONS = [
  'arrow-left',
  'arrow-right',
  'arrow-up',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'close-circle-outline',
  'magnify',
  'menu-down',
  'minus',
  'page-first',
  'page-last',
];

/**
 * Every string of the app's source (tests left out) that names an icon of the full set. A few
 * words that happen to be icon names too ("email", "text") come along; that costs a few
 * hundred bytes each and keeps the rule simple: write icon names as whole literals.
 */
function iconNamesIn(dir, fullGlyphs) {
  const names = new Set();
  const walk = (path) => {
    for (const entry of readdirSync(path)) {
      const child = join(path, entry);
      if (statSync(child).isDirectory()) {
        walk(child);
      } else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) && child !== SUBSET_GLYPHS) {
        for (const match of readFileSync(child, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
          if (Object.hasOwn(fullGlyphs, match[1])) names.add(match[1]);
        }
      }
    }
  };
  walk(dir);
  return names;
}

/** The icons the font must hold, sorted. */
function neededIcons() {
  const fullGlyphs = JSON.parse(readFileSync(FULL_GLYPHS, 'utf8'));
  return [...new Set([...iconNamesIn(join(root, 'src'), fullGlyphs), ...PAPER_ICONS])].sort();
}

module.exports = { FULL_FONT, FULL_GLYPHS, SUBSET_FONT, SUBSET_GLYPHS, PAPER_ICONS, iconNamesIn, neededIcons };
