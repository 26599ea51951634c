import { useFonts } from 'expo-font';

import { ARABIC_BOLD_FONT_FAMILY, ARABIC_FONT_FAMILY } from './theme';

/**
 * Registers the Arabic faces with the font loader; gives whether they are in, and the error
 * of a face that could not be loaded. Text drawn before is drawn in the system's font.
 */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  return useFonts({
    [ARABIC_FONT_FAMILY]: require('../../assets/fonts/NotoNaskhArabic-Regular.ttf') as number,
    [ARABIC_BOLD_FONT_FAMILY]: require('../../assets/fonts/NotoNaskhArabic-Bold.ttf') as number,
  });
}
