import type { Skia as SkiaValue, SkData, SkTypefaceFontProvider } from '@shopify/react-native-skia';

/** The Skia drawing interface (native or CanvasKit). */
export type SkiaApi = typeof SkiaValue;

/** Family names under which the receipt fonts are registered, in fallback order. */
export const receiptFontFamilies = ['ReceiptLatin', 'ReceiptArabic'] as const;

export interface ReceiptFontData {
  /** A Latin font with a black (900) weight. */
  readonly latin: Uint8Array | SkData;
  /** An Arabic font; its boldest weight serves for 900. */
  readonly arabic: Uint8Array | SkData;
}

/** Skia with the receipt fonts registered: Latin first, Arabic as the fallback family. */
export interface ReceiptSkia {
  readonly Skia: SkiaApi;
  readonly fonts: SkTypefaceFontProvider;
  readonly families: readonly string[];
}

export function makeReceiptSkia(skia: SkiaApi, data: ReceiptFontData): ReceiptSkia {
  const fonts = skia.TypefaceFontProvider.Make();
  const faces = [data.latin, data.arabic];
  faces.forEach((bytes, i) => {
    const face = skia.Typeface.MakeFreeTypeFaceFromData(bytes instanceof Uint8Array ? skia.Data.fromBytes(bytes) : bytes);
    if (!face) throw new Error(`The receipt font ${receiptFontFamilies[i]} could not be read`);
    fonts.registerFont(face, receiptFontFamilies[i]);
  });
  return { Skia: skia, fonts, families: receiptFontFamilies };
}
