/*
 * Recomputes each stored colour from the brand seed with the Material colour library and compares,
 * so a changed seed or a hand-edited value shows up as a difference.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { DARK_BRAND_SCHEME, LIGHT_BRAND_SCHEME, type BrandScheme } from './brandSchemes';
import { BRAND_SEED } from './theme';

/** What the colour library gives for every role that is stored. */
function recomputed(stored: BrandScheme, dark: boolean): Record<string, number> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(BRAND_SEED), dark, 0, '2021');
  // neutralVariant20 is read from the palette at tone 20 instead of from the scheme. The shift by
  // zero makes each colour an unsigned 32-bit number, as the stored literals are: -1 would become
  // 0xffffffff.
  return Object.fromEntries(
    Object.keys(stored).map((role) => [
      role,
      (role === 'neutralVariant20'
        ? scheme.neutralVariantPalette.tone(20)
        : (scheme as unknown as Record<string, number>)[role]) >>> 0,
    ]),
  );
}

describe('the stored brand schemes', () => {
  it.each([
    ['light', false, LIGHT_BRAND_SCHEME],
    ['dark', true, DARK_BRAND_SCHEME],
  ])('equal the %s scheme of the brand seed (run scripts/brandSchemes.mjs when not)', (_name, dark, stored) => {
    // The recomputed set takes its keys from the stored one, so a dropped role would go unnoticed
    // without this count.
    expect(Object.keys(stored)).toHaveLength(29);
    expect(stored).toEqual(recomputed(stored, dark));
  });
});
