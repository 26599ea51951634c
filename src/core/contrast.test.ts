/*
 * Checks the contrast arithmetic on known colours, then applies it to the colours buildTheme gives
 * for the light and the dark scheme. pairsOf gathers foreground and background pairs with the
 * ratio each one needs, and a single test per brightness collects those that fall short.
 * Translucent backgrounds pass through blendOnPage first, because contrastRatio expects an opaque
 * one.
 */
import { extraColors } from '../presentation/common/commonWidgets';
import { contrastRatio, parseColor } from './contrast';
import { buildTheme } from './theme';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#1557b0', '#ffffff', 6.9],
    ['rgba(0, 0, 0, 0.5)', '#ffffff', 3.95],
  ])('%s on %s is %p:1', (fg, bg, ratio) => {
    // One digit of precision lets the result differ by less than 0.05. Half-transparent black on
    // white blends to 127.5 per channel, which gives about 3.98 and so matches 3.95.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it('reads the colour forms the theme writes and refuses others', () => {
    // Each short digit is doubled: a, b, c become aa, bb, cc, that is 170, 187, 204. The alpha is
    // 1 when none is written.
    expect(parseColor('#abc')).toEqual([170, 187, 204, 1]);
    expect(parseColor('rgb(1, 2, 3)')).toEqual([1, 2, 3, 1]);
    expect(parseColor('rgba(1, 2, 3, 0.25)')).toEqual([1, 2, 3, 0.25]);
    expect(() => parseColor('blue')).toThrow();
  });
});

/**
 * Every pair of a text colour and the surfaces it is drawn on, for one brightness: body
 * text needs 4.5:1, icons and large text 3:1.
 */
function pairsOf(dark: boolean) {
  const theme = buildTheme(dark, 'ar');
  const c = theme.paper.colors;
  const piece = extraColors(theme);
  // card and tint are literals here, not read from the theme, so the test measures exactly these
  // values.
  const card = dark ? '#18202A' : '#FFFFFF';
  const tint = dark ? '#1C2A3D' : '#E8F0FB';
  const surfaces = {
    page: theme.colors.pageBackground,
    card,
    field: theme.colors.inputFill,
    dialog: c.elevation.level3,
    sheet: c.elevation.level1,
    tint,
  };
  const body = {
    text: theme.colors.text,
    muted: piece.muted,
    brand: piece.brand,
    price: piece.price,
    error: c.error,
    primary: c.primary,
  };
  const pairs: [string, string, string, number][] = [];
  for (const [fgName, fg] of Object.entries(body)) {
    // Six text colours on six surfaces give 36 pairs; the five pushed below make 41.
    for (const [bgName, bg] of Object.entries(surfaces)) pairs.push([`${fgName} on ${bgName}`, fg, bg, 4.5]);
  }
  pairs.push(['text on a filled button', c.onPrimary, c.primary, 4.5]);
  pairs.push(['banner text on its strip', piece.bannerText, piece.bannerFill, 4.5]);
  pairs.push(['focused field border on the field', theme.colors.inputFocusedBorder, theme.colors.inputFill, 3]);
  pairs.push(['picture mark on its fill', piece.imageMark, piece.imageFill, 3]);
  pairs.push(['favourite heart on a card', piece.favorite, card, 3]);
  return { pairs, surfaces };
}

describe.each([false, true])('the colours of the theme (dark %p)', (dark) => {
  const { pairs, surfaces } = pairsOf(dark);

  it('keep every text and icon readable on the surfaces it is drawn on', () => {
    const low = pairs
      .map(([name, fg, bg, needed]) => {
        // Translucent strips are measured where they lie: on the page.
        const ratio = contrastRatio(fg, bg.startsWith('rgba') ? blendOnPage(bg, surfaces.page) : bg);
        // Rounded before the comparison, so 4.496 counts as 4.5 and passes, while 4.494 becomes
        // 4.49 and is listed.
        return { name, ratio: Math.round(ratio * 100) / 100, needed };
      })
      .filter((p) => p.ratio < p.needed);
    // Comparing the list with an empty one makes a failure print each low pair with its name,
    // ratio and need.
    expect(low).toEqual([]);
  });
});

/**
 * Gives an opaque "rgb(...)" text, as over() ignores the alpha of its bottom colour:
 * half-transparent black on a white page becomes rgb(128, 128, 128).
 */
function blendOnPage(rgba: string, page: string): string {
  const [r, g, b, a] = parseColor(rgba);
  const [pr, pg, pb] = parseColor(page);
  const mix = (x: number, y: number) => Math.round(x * a + y * (1 - a));
  return `rgb(${mix(r, pr)}, ${mix(g, pg)}, ${mix(b, pb)})`;
}

it('keeps the brand blue itself in the light scheme and a lighter tone of it in the dark one', () => {
  // The generated light scheme's primary is 0xff435e91, so this fails if brand is ever taken from
  // there.
  expect(buildTheme(false, 'en').colors.brand).toBe('#1557b0');
  const dark = buildTheme(true, 'en').colors;
  expect(dark.brand).not.toBe('#1557b0');
  expect(contrastRatio(dark.brand, dark.pageBackground)).toBeGreaterThanOrEqual(4.5);
});
