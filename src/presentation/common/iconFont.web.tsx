import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { APP_ICON_GLYPHS } from './appIconGlyphs';
import type { IconFont as FontLoadingIconFont } from './iconFont';

type IconFontProps = ComponentProps<typeof FontLoadingIconFont>;

/**
 * The app's icon font as text, in the browser: the page declares the face itself
 * (scripts/webBuild.mjs), so a glyph is drawn at once, with nothing for the app to load.
 * Drawn as the Android component draws it: the glyph's size and colour, then the caller's
 * style, then the face (never bold or italic).
 */
export function IconFont({ name, size = 12, color, style, children, ...props }: IconFontProps) {
  const code: number | undefined = (APP_ICON_GLYPHS as Record<string, number>)[name];
  return (
    <Text
      selectable={false}
      {...props}
      style={[{ fontSize: size, color }, style, { fontFamily: 'app-icons', fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}
