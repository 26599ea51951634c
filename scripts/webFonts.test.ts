// The web app's WOFF2 fonts are written from the TrueType files (the Arabic faces cut to what
// the app draws); a font changed without running `npm run fonts` leaves the web app drawing
// the old one, and a text the cut faces cannot draw falls back to another font.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

const { WEB_FONTS, WEB_FONTS_DIR, ARABIC_EXTENDED_RANGES, webFontOf } = require('./webFonts.cjs') as {
  WEB_FONTS: string[];
  WEB_FONTS_DIR: string;
  ARABIC_EXTENDED_RANGES: [number, number][];
  webFontOf: (name: string) => Promise<Buffer>;
};

const root = join(__dirname, '..');

test.each(WEB_FONTS)('assets/fonts/web/%s.woff2 is made from the TrueType file (npm run fonts)', async (name) => {
  const written = readFileSync(join(WEB_FONTS_DIR, `${name}.woff2`));
  expect(written.equals(await webFontOf(name))).toBe(true);
});

/** Every source file under `dir` that ships (tests and test helpers left out). */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && name !== 'testSupport.ts' ? [path] : [];
  });
}

/**
 * Direction embeddings, overrides and isolates (around amounts and codes inside a sentence):
 * the text layout acts on them and draws nothing, so no face needs a glyph for them.
 */
function isDirectionControl(code: number): boolean {
  return (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
}

/** The characters of every string, template and JSX text in the files. */
function textCharacters(files: string[]): Map<number, string> {
  const found = new Map<number, string>();
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
        for (const char of node.text) {
          const code = char.codePointAt(0)!;
          if (code >= 0x20 && !isDirectionControl(code) && !found.has(code)) found.set(code, `${file.slice(root.length + 1)}: ${node.text.slice(0, 40)}`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

async function codePointsOf(file: string): Promise<Set<number>> {
  const { Font, woff2 } = require('fonteditor-core') as typeof import('fonteditor-core');
  if (!woff2.isInited()) await woff2.init();
  const type = file.endsWith('.woff2') ? 'woff2' : 'ttf';
  const font = Font.create(readFileSync(file), { type });
  return new Set(Object.keys(font.get().cmap).map(Number));
}

const webFace = (name: string) => codePointsOf(join(WEB_FONTS_DIR, `${name}.woff2`));
const inExtendedRange = (code: number) => ARABIC_EXTENDED_RANGES.some(([from, to]) => code >= from && code <= to);

describe.each([
  ['regular', 'NotoSansLatin-Regular', 'NotoNaskhArabic-Regular'],
  ['bold', 'NotoSansLatin-Bold', 'NotoNaskhArabic-Bold'],
])('the %s web faces', (_weight, latin, arabic) => {
  test('hold every character of the app, its English table and the demo store', async () => {
    // The page takes the extended file only for the characters of its range.
    const extended = [...(await webFace(`${arabic}-Extended`))].filter(inExtendedRange);
    const held = new Set([...(await webFace(latin)), ...(await webFace(arabic)), ...extended]);
    const needed = textCharacters([...sources(join(root, 'src')), ...sources(join(root, 'server', 'src'))]);
    expect(needed.size).toBeGreaterThan(100); // Arabic letters, Latin letters, digits, punctuation
    const missing = [...needed].filter(([code]) => !held.has(code)).map(([code, where]) => `U+${code.toString(16).toUpperCase()} (${where})`);
    expect(missing).toEqual([]);
  });

  test('draw every Arabic letter the TrueType face has, the start\'s file or the extended one', async () => {
    const start = await webFace(arabic);
    const extended = await webFace(`${arabic}-Extended`);
    const whole = await codePointsOf(join(root, 'assets', 'fonts', `${arabic}.ttf`));
    const arabicLetters = [...whole].filter((code) => (code >= 0x600 && code <= 0x6ff) || (code >= 0xfe70 && code <= 0xfeff));
    // Outside the extended range the page looks in the start's file alone.
    const lost = arabicLetters.filter((code) => !(inExtendedRange(code) ? extended.has(code) : start.has(code)));
    expect(lost.map((code) => code.toString(16))).toEqual([]);
    expect(arabicLetters.filter(inExtendedRange).some((code) => start.has(code))).toBe(false);
  });
});
