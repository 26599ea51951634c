/*
 * Checks the built theme against colours computed here with the Material colour library, against
 * fixed page colours, and for its choice of font by language. The Paper and navigation themes are
 * read side by side, since both must carry the same background and text colours. The conversion of
 * ARGB numbers to CSS is checked on its own at the end.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { argbToCss, buildTheme } from './theme';

describe('buildTheme', () => {
  it.each([false, true])('takes its colours from the tonal-spot scheme of the brand blue (dark %p)', (dark) => {
    // The top byte of the seed is alpha, so this is opaque #1557b0; the last argument, 0, is the
    // standard contrast level.
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xff1557b0), dark, 0);
    const { paper } = buildTheme(dark, 'ar');
    expect(paper.dark).toBe(dark);
    expect(paper.colors.primary).toBe(hexFromArgb(scheme.primary));
    expect(paper.colors.onPrimary).toBe(hexFromArgb(scheme.onPrimary));
    expect(paper.colors.primaryContainer).toBe(hexFromArgb(scheme.primaryContainer));
    expect(paper.colors.outlineVariant).toBe(hexFromArgb(scheme.outlineVariant));
    expect(paper.colors.elevation.level0).toBe('transparent');
    // Level 1 is expected as an opaque `rgb(...)` string, unlike the hex strings of the colours
    // above.
    expect(paper.colors.elevation.level1).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  });

  it('uses the fixed page background and text colours', () => {
    const light = buildTheme(false, 'ar');
    const dark = buildTheme(true, 'ar');
    expect([light.paper.colors.background, light.navigation.colors.background]).toEqual(['#f5f7fb', '#f5f7fb']);
    expect([light.paper.colors.onSurface, light.navigation.colors.text]).toEqual(['#17222e', '#17222e']);
    expect([dark.paper.colors.background, dark.navigation.colors.background]).toEqual(['#10151c', '#10151c']);
    expect([dark.paper.colors.onSurface, dark.navigation.colors.text]).toEqual(['#ffffff', '#ffffff']);
    expect(light.app.input.style.backgroundColor).toBe('#ffffff');
    expect(dark.app.input.style.backgroundColor).toBe('#1a222c');
    expect(light.app.input.activeOutlineColor).toBe('#1557b0');
  });

  it('sets the Arabic font on every text style in Arabic only', () => {
    const arabic = buildTheme(false, 'ar');
    expect(arabic.fontFamily).toBe('NotoNaskhArabic');
    for (const style of Object.values(arabic.paper.fonts)) {
      expect(style.fontFamily).toBe('NotoNaskhArabic');
    }
    expect(arabic.navigation.fonts.regular.fontFamily).toBe('NotoNaskhArabic');

    for (const code of ['en', 'fr']) {
      const other = buildTheme(false, code);
      expect(other.fontFamily).toBeUndefined();
      for (const style of Object.values(other.paper.fonts)) {
        // `toMatch` fails on a value that is not a string, even when negated, so this also
        // requires each text style to name some font, while the theme's own `fontFamily` stays
        // undefined.
        expect(style.fontFamily).not.toMatch(/Naskh/);
      }
      expect(other.app.primaryButton.labelStyle.fontFamily).toBeUndefined();
    }
  });
});

describe('argbToCss', () => {
  // Full alpha gives the short hex form and anything less gives `rgba`: 0x80 is 128, and 128 / 255
  // rounds to 0.502.
  it.each([
    [0xff1557b0, '#1557b0'],
    [0xff000000, '#000000'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %p as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
