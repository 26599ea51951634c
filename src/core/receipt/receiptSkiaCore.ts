import type { AlphaType, ColorType, Skia as SkiaValue, SkData, SkImage, SkTypefaceFontProvider } from '@shopify/react-native-skia';

import { encodeGreyPng } from './greyPng';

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
  /** PNG bytes of a painted picture, or null when the encoder gave nothing. */
  readonly encodePng: (image: SkImage) => Uint8Array | null;
}

// Skia's enumeration values, written out so that only its types are imported here.
const rgba8888 = 4 as ColorType;
const unpremultiplied = 3 as AlphaType;

/** Reads the pixels back and writes a greyscale PNG; far quicker than CanvasKit's encoder. */
export function encodeAsGreyPng(image: SkImage): Uint8Array | null {
  const width = image.width();
  const height = image.height();
  const pixels = image.readPixels(0, 0, { width, height, colorType: rgba8888, alphaType: unpremultiplied });
  return pixels instanceof Uint8Array ? encodeGreyPng(pixels, width, height) : null;
}

/** Skia's own PNG encoder (native on Android). */
export const encodeWithSkia = (image: SkImage): Uint8Array | null => image.encodeToBytes();

export function makeReceiptSkia(
  skia: SkiaApi,
  data: ReceiptFontData,
  encodePng: (image: SkImage) => Uint8Array | null = encodeAsGreyPng,
): ReceiptSkia {
  const fonts = skia.TypefaceFontProvider.Make();
  const faces = [data.latin, data.arabic];
  faces.forEach((bytes, i) => {
    const face = skia.Typeface.MakeFreeTypeFaceFromData(bytes instanceof Uint8Array ? skia.Data.fromBytes(bytes) : bytes);
    if (!face) throw new Error(`The receipt font ${receiptFontFamilies[i]} could not be read`);
    fonts.registerFont(face, receiptFontFamilies[i]);
  });
  return { Skia: skia, fonts, families: receiptFontFamilies, encodePng };
}
