import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { DARK_BRAND_SCHEME, LIGHT_BRAND_SCHEME, type BrandScheme } from './brandSchemes';

/** The brand blue every colour of the interface is derived from. */
export const BRAND_SEED = 0xff1557b0;

/**
 * The brand blue at tone 70 of its own tonal palette: the brand's colour for text, icons and
 * focus borders on the dark scheme, where the seed itself is too dark to read (2.6:1).
 */
export const DARK_BRAND = 0xff7fabff;

/** The shipped Arabic font, registered under these names when the app starts. */
export const ARABIC_FONT_FAMILY = 'NotoNaskhArabic';
export const ARABIC_BOLD_FONT_FAMILY = 'NotoNaskhArabic-Bold';
/** The Latin cut of Noto Sans shipped beside it, for Latin text inside Arabic screens. */
export const LATIN_FONT_FAMILY = 'NotoSansLatin';
export const LATIN_BOLD_FONT_FAMILY = 'NotoSansLatin-Bold';

/**
 * The font stacks of Arabic screens. On the web Latin letters and digits come from the sans
 * Latin face and everything else falls through to the Arabic face (whose own Latin letters
 * are serif); Android takes one family per text, the Arabic one.
 */
const ARABIC_TEXT_FONT =
  Platform.OS === 'web' ? `${LATIN_FONT_FAMILY}, ${ARABIC_FONT_FAMILY}` : ARABIC_FONT_FAMILY;
const ARABIC_BOLD_TEXT_FONT =
  Platform.OS === 'web' ? `${LATIN_BOLD_FONT_FAMILY}, ${ARABIC_BOLD_FONT_FAMILY}` : ARABIC_BOLD_FONT_FAMILY;

/** "#rrggbb" for an opaque colour, "rgba(r, g, b, a)" otherwise; `argb` is 0xAARRGGBB. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return argbToHex(argb);
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** "#rrggbb" for the colour channels of 0xAARRGGBB (alpha ignored). */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The colour with its alpha replaced, as a CSS "rgba()" text. */
export function withAlpha(argb: number, alpha: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `top` laid over `bottom` with opacity `alpha`, as an opaque "rgb()" text. */
function blendOpaque(bottom: number, top: number, alpha: number): string {
  const channel = (shift: number): number => {
    const lower = (bottom >>> shift) & 0xff;
    const upper = (top >>> shift) & 0xff;
    return Math.round(lower * (1 - alpha) + upper * alpha);
  };
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/**
 * The Material tonal-spot scheme of the brand blue for one brightness, worked out ahead of
 * time by scripts/brandSchemes.mjs.
 */
export function brandScheme(dark: boolean): BrandScheme {
  return dark ? DARK_BRAND_SCHEME : LIGHT_BRAND_SCHEME;
}

/** The fixed colours of the app, beside the generated scheme. */
export interface AppColors {
  brand: string;
  pageBackground: string;
  text: string;
  inputFill: string;
  inputBorder: string;
  inputFocusedBorder: string;
}

function appColors(dark: boolean): AppColors {
  return {
    brand: argbToHex(dark ? DARK_BRAND : BRAND_SEED),
    pageBackground: argbToHex(dark ? 0xff10151c : 0xfff5f7fb),
    text: dark ? '#ffffff' : argbToHex(0xff17222e),
    inputFill: dark ? argbToHex(0xff1a222c) : '#ffffff',
    inputBorder: dark ? 'rgba(255, 255, 255, 0.12)' : argbToHex(0xffe4e9f0),
    inputFocusedBorder: argbToHex(dark ? DARK_BRAND : BRAND_SEED),
  };
}

/**
 * Style pieces shared by the screens. Paper components take their looks through props,
 * so each piece names the prop it is meant for.
 */
export interface AppStyles {
  /** Filled main action: `<Button mode="contained" style contentStyle labelStyle>`. */
  primaryButton: { style: ViewStyle; contentStyle: ViewStyle; labelStyle: TextStyle };
  /** Outlined secondary action: `<Button mode="outlined" style contentStyle>`. */
  outlinedButton: { style: ViewStyle; contentStyle: ViewStyle; labelStyle: TextStyle };
  /** `<Card mode={card.mode} style={card.style}>`: rounded, flat, without shadow. */
  card: { mode: 'contained'; style: ViewStyle };
  /**
   * `<TextInput mode="outlined" …>`: a filled box with a light border that turns brand
   * blue and 1.6 wide while focused (use `outlineStyleFocused` then).
   */
  input: {
    mode: 'outlined';
    style: TextStyle;
    outlineStyle: ViewStyle;
    outlineStyleFocused: ViewStyle;
    outlineColor: string;
    activeOutlineColor: string;
  };
  /** Page title bars: `<Appbar.Header elevated={false} style>` with `titleStyle`, or a stack header. */
  titleBar: {
    style: ViewStyle;
    titleStyle: TextStyle;
    /**
     * For an `Appbar.Content` that opens the bar: Paper spaces it with a left margin, which
     * lands on the wrong side in right-to-left layouts; this spaces it on both sides, so its
     * start lines up with the cards below in either direction.
     */
    leadingContentStyle: ViewStyle;
    headerShadowVisible: false;
  };
  /** Bold text in the current language's font. */
  boldText: TextStyle;
}

export const BUTTON_RADIUS = 14;
export const PRIMARY_BUTTON_MIN_HEIGHT = 52;
export const OUTLINED_BUTTON_MIN_HEIGHT = 48;
export const CARD_RADIUS = 18;
export const INPUT_RADIUS = 14;
export const INPUT_FOCUSED_BORDER_WIDTH = 1.6;
export const TITLE_FONT_SIZE = 20;

/** Widest the app's column grows in a wide browser window; dialogs and sheets keep to it. */
export const COLUMN_MAX_WIDTH = 640;
/** The dialog's distance from the column's sides. */
const DIALOG_SIDE_MARGIN = 26;

/** A dialog's width for a window `windowWidth` wide: the column less its side margins. */
export function dialogWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH) - 2 * DIALOG_SIDE_MARGIN;
}

/**
 * A title-bar button 48 wide and high, the smallest comfortable touch target; Paper draws its
 * icon buttons 40 wide. Pass as the `style` of `Appbar.Action` and `Appbar.BackAction`.
 */
export const TITLE_BAR_ACTION: ViewStyle = { width: 48, height: 48, borderRadius: 24, margin: 0 };

/** `contentStyle` of a dialog's buttons: at least 48 high and wide, however short the label. */
export const DIALOG_BUTTON_CONTENT: ViewStyle = { minHeight: 48, minWidth: 64 };

function appStyles(colors: AppColors, pageBackground: string, boldText: TextStyle): AppStyles {
  return {
    primaryButton: {
      style: { alignSelf: 'stretch', borderRadius: BUTTON_RADIUS },
      contentStyle: { minHeight: PRIMARY_BUTTON_MIN_HEIGHT },
      labelStyle: { ...boldText, fontSize: 16 },
    },
    outlinedButton: {
      style: { alignSelf: 'stretch', borderRadius: BUTTON_RADIUS },
      contentStyle: { minHeight: OUTLINED_BUTTON_MIN_HEIGHT },
      labelStyle: {},
    },
    card: {
      mode: 'contained',
      style: { borderRadius: CARD_RADIUS, elevation: 0, shadowOpacity: 0 },
    },
    input: {
      mode: 'outlined',
      style: { backgroundColor: colors.inputFill },
      outlineStyle: { borderRadius: INPUT_RADIUS, borderWidth: 1 },
      outlineStyleFocused: { borderRadius: INPUT_RADIUS, borderWidth: INPUT_FOCUSED_BORDER_WIDTH },
      outlineColor: colors.inputBorder,
      activeOutlineColor: colors.inputFocusedBorder,
    },
    titleBar: {
      style: { backgroundColor: pageBackground, elevation: 0, shadowOpacity: 0 },
      titleStyle: { ...boldText, fontSize: TITLE_FONT_SIZE, color: colors.text },
      leadingContentStyle: { marginLeft: 12, marginRight: 12 },
      headerShadowVisible: false,
    },
    boldText,
  };
}

export interface AppTheme {
  dark: boolean;
  languageCode: string;
  paper: MD3Theme;
  navigation: NavigationTheme;
  /** "NotoNaskhArabic" for Arabic, undefined (the platform's font) otherwise. */
  fontFamily: string | undefined;
  colors: AppColors;
  app: AppStyles;
}

/** The visual theme for one brightness and language. */
export function buildTheme(dark: boolean, languageCode: string): AppTheme {
  const scheme = brandScheme(dark);
  const colors = appColors(dark);
  const arabic = languageCode === 'ar';
  const fontFamily = arabic ? ARABIC_TEXT_FONT : undefined;
  // The bold cut is its own family; asking for bold weight on top of it would thicken it twice.
  const boldText: TextStyle = arabic
    ? { fontFamily: ARABIC_BOLD_TEXT_FONT, fontWeight: 'normal' }
    : { fontWeight: 'bold' };

  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const css = argbToHex;
  const surfaceLevels = [0.05, 0.08, 0.11, 0.12, 0.14].map((alpha) =>
    blendOpaque(scheme.surface, scheme.surfaceTint, alpha),
  );

  const paper: MD3Theme = {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: css(scheme.primary),
      onPrimary: css(scheme.onPrimary),
      primaryContainer: css(scheme.primaryContainer),
      onPrimaryContainer: css(scheme.onPrimaryContainer),
      secondary: css(scheme.secondary),
      onSecondary: css(scheme.onSecondary),
      secondaryContainer: css(scheme.secondaryContainer),
      onSecondaryContainer: css(scheme.onSecondaryContainer),
      tertiary: css(scheme.tertiary),
      onTertiary: css(scheme.onTertiary),
      tertiaryContainer: css(scheme.tertiaryContainer),
      onTertiaryContainer: css(scheme.onTertiaryContainer),
      error: css(scheme.error),
      onError: css(scheme.onError),
      errorContainer: css(scheme.errorContainer),
      onErrorContainer: css(scheme.onErrorContainer),
      background: colors.pageBackground,
      onBackground: colors.text,
      surface: css(scheme.surface),
      // Paper draws text in onSurface, so the app's main text colour goes here.
      onSurface: colors.text,
      surfaceVariant: css(scheme.surfaceVariant),
      onSurfaceVariant: css(scheme.onSurfaceVariant),
      outline: css(scheme.outline),
      outlineVariant: css(scheme.outlineVariant),
      inverseSurface: css(scheme.inverseSurface),
      inverseOnSurface: css(scheme.inverseOnSurface),
      inversePrimary: css(scheme.inversePrimary),
      shadow: css(scheme.shadow),
      scrim: css(scheme.scrim),
      surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
      backdrop: withAlpha(scheme.neutralVariant20, 0.4),
      elevation: {
        level0: 'transparent',
        level1: surfaceLevels[0],
        level2: surfaceLevels[1],
        level3: surfaceLevels[2],
        level4: surfaceLevels[3],
        level5: surfaceLevels[4],
      },
    },
    fonts: fontFamily ? configureFonts({ config: { fontFamily } }) : configureFonts(),
  };

  const navigationBase = dark ? NavigationDarkTheme : NavigationLightTheme;
  const navigation: NavigationTheme = {
    ...navigationBase,
    dark,
    colors: {
      primary: css(scheme.primary),
      background: colors.pageBackground,
      card: colors.pageBackground,
      text: colors.text,
      border: css(scheme.outlineVariant),
      notification: css(scheme.error),
    },
    fonts: arabic
      ? {
          regular: { fontFamily: ARABIC_TEXT_FONT, fontWeight: 'normal' },
          medium: { fontFamily: ARABIC_TEXT_FONT, fontWeight: 'normal' },
          bold: { fontFamily: ARABIC_BOLD_TEXT_FONT, fontWeight: 'normal' },
          heavy: { fontFamily: ARABIC_BOLD_TEXT_FONT, fontWeight: 'normal' },
        }
      : navigationBase.fonts,
  };

  return {
    dark,
    languageCode,
    paper,
    navigation,
    fontFamily,
    colors,
    app: appStyles(colors, colors.pageBackground, boldText),
  };
}

/** Semi-bold text: the bold cut in Arabic, whose font ships a regular and a bold cut only. */
export function semiBoldText(theme: AppTheme): TextStyle {
  return theme.languageCode === 'ar' ? theme.app.boldText : { fontWeight: '600' };
}
