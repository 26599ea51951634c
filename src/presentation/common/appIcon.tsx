import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import { APP_ICON_GLYPHS } from './appIconGlyphs';
import { IconFont } from './iconFont';

/** The name of an icon the app's icon font holds. */
export type IconName = keyof typeof APP_ICON_GLYPHS;

type IconProps = ComponentProps<typeof IconFont>;

/**
 * Spread on a view that only decorates, so that screen readers pass over it: hidden on the
 * web (with its inside); on Android the view itself is skipped, while anything inside that
 * speaks (a labelled spinner) still does.
 */
export const HIDDEN_FROM_READERS =
  Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : ({ importantForAccessibility: 'no' } as const);

/**
 * An icon is decoration unless it is given a label of its own: the button or row around it
 * carries the name a screen reader says. Without a label it is hidden from assistive
 * technology (on the web a bare `role="img"` without a name would be announced as an
 * unnamed picture); with one it is a named image.
 */
function AppIconView({ accessibilityLabel, ...props }: IconProps) {
  const { role: _role, focusable: _focusable, ...rest } = props as IconProps & { role?: unknown; focusable?: unknown };
  if (accessibilityLabel) {
    return <IconFont {...rest} accessibilityLabel={accessibilityLabel} role="img" accessible />;
  }
  return <IconFont {...rest} {...HIDDEN_FROM_READERS} accessible={false} />;
}

/**
 * The app's icons: a cut of the Material Community Icons font with only the glyphs the app
 * draws (scripts/iconSubset.mjs writes it). The bundler hands this module to every import of
 * the full set, react-native-paper's own included, which draws its icons with the component;
 * the glyph table comes along as the full set has it.
 */
export const AppIcon = Object.assign(AppIconView, { glyphMap: APP_ICON_GLYPHS });

export default AppIcon;
