// Written by scripts/brandSchemes.mjs from the brand seed 0xff1557b0; do not edit by hand.

/** One Material tonal-spot scheme, colours as 0xAARRGGBB. */
export interface BrandScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly tertiaryContainer: number;
  readonly onTertiaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly surface: number;
  readonly surfaceTint: number;
  readonly onSurface: number;
  readonly surfaceVariant: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly inverseSurface: number;
  readonly inverseOnSurface: number;
  readonly inversePrimary: number;
  readonly shadow: number;
  readonly scrim: number;
  readonly neutralVariant20: number;
}

export const LIGHT_BRAND_SCHEME: BrandScheme = {
  primary: 0xff435e91,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffd8e2ff,
  onPrimaryContainer: 0xff2a4678,
  secondary: 0xff565e71,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffdbe2f9,
  onSecondaryContainer: 0xff3f4759,
  tertiary: 0xff715574,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xfffbd7fc,
  onTertiaryContainer: 0xff583e5b,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  surface: 0xfff9f9ff,
  surfaceTint: 0xff435e91,
  onSurface: 0xff1a1b20,
  surfaceVariant: 0xffe1e2ec,
  onSurfaceVariant: 0xff44474f,
  outline: 0xff74777f,
  outlineVariant: 0xffc4c6d0,
  inverseSurface: 0xff2f3036,
  inverseOnSurface: 0xfff0f0f7,
  inversePrimary: 0xffadc7ff,
  shadow: 0xff000000,
  scrim: 0xff000000,
  neutralVariant20: 0xff2d3038,
};

export const DARK_BRAND_SCHEME: BrandScheme = {
  primary: 0xffadc7ff,
  onPrimary: 0xff0f2f60,
  primaryContainer: 0xff2a4678,
  onPrimaryContainer: 0xffd8e2ff,
  secondary: 0xffbec6dc,
  onSecondary: 0xff283041,
  secondaryContainer: 0xff3f4759,
  onSecondaryContainer: 0xffdbe2f9,
  tertiary: 0xffdebcdf,
  onTertiary: 0xff402843,
  tertiaryContainer: 0xff583e5b,
  onTertiaryContainer: 0xfffbd7fc,
  error: 0xffffb4ab,
  onError: 0xff690005,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  surface: 0xff111318,
  surfaceTint: 0xffadc7ff,
  onSurface: 0xffe2e2e9,
  surfaceVariant: 0xff44474f,
  onSurfaceVariant: 0xffc4c6d0,
  outline: 0xff8e9099,
  outlineVariant: 0xff44474f,
  inverseSurface: 0xffe2e2e9,
  inverseOnSurface: 0xff2f3036,
  inversePrimary: 0xff435e91,
  shadow: 0xff000000,
  scrim: 0xff000000,
  neutralVariant20: 0xff2d3038,
};
