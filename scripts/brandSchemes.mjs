#!/usr/bin/env node
// Writes src/core/brandSchemes.ts: the two Material colour schemes of the brand blue, worked
// out once here so that the app does not compute them at every start. Run it with
// `node --import tsx scripts/brandSchemes.mjs` (the colour library's modules need tsx's
// resolver) after changing the seed or the library; src/core/brandSchemes.test.ts fails
// until then.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { root } from './webBuild.mjs';

/** Keep in step with BRAND_SEED in src/core/theme.ts (the test compares them). */
export const SEED = 0xff1557b0;

/** The roles the theme reads, in the order they are written out. */
export const ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'surfaceTint', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'outline', 'outlineVariant', 'inverseSurface', 'inverseOnSurface', 'inversePrimary',
  'shadow', 'scrim',
];

export function computeScheme(seed, dark) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0, '2021');
  const roles = Object.fromEntries(ROLES.map((role) => [role, scheme[role] >>> 0]));
  return { ...roles, neutralVariant20: scheme.neutralVariantPalette.tone(20) >>> 0 };
}

const hex = (argb) => `0x${argb.toString(16).padStart(8, '0')}`;

function literal(scheme) {
  return Object.entries(scheme)
    .map(([role, argb]) => `  ${role}: ${hex(argb)},`)
    .join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const text = `// Written by scripts/brandSchemes.mjs from the brand seed ${hex(SEED)}; do not edit by hand.

/** One Material tonal-spot scheme, colours as 0xAARRGGBB. */
export interface BrandScheme {
${[...ROLES, 'neutralVariant20'].map((role) => `  readonly ${role}: number;`).join('\n')}
}

export const LIGHT_BRAND_SCHEME: BrandScheme = {
${literal(computeScheme(SEED, false))}
};

export const DARK_BRAND_SCHEME: BrandScheme = {
${literal(computeScheme(SEED, true))}
};
`;
  writeFileSync(join(root, 'src', 'core', 'brandSchemes.ts'), text);
  console.log('Wrote src/core/brandSchemes.ts');
}
