import type { AlphaType, ColorType, Skia as SkiaValue, SkData, SkImage, SkSurface, SkTypefaceFontProvider } from '@shopify/react-native-skia';
import type { CanvasKit, Surface as CanvasKitSurface } from 'canvaskit-wasm';

import type { InkRule } from '../printing/escpos';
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
  /** PNG bytes of a picture painted on `surface`, or null when the encoder gave nothing. */
  readonly encodePng: (image: SkImage, surface: SkSurface) => Uint8Array | null;
  /** A drawing surface `width` × `height` pixels, or null when none can be made. */
  readonly makeSurface: (width: number, height: number) => SkSurface | null;
  /**
   * How a printer's raster job judges ink: as the PNG road judged the picture it encoded (a
   * greyscale PNG by its grey, a colour one by its colour), so both roads print the same dots.
   */
  readonly inkRule: InkRule;
}

// The pixel memory of surfaces that draw straight into memory of ours (four bytes a pixel,
// premultiplied), read there without a copy.
const surfaceMemory = new WeakMap<SkSurface, () => Uint8Array>();

/**
 * `rows` rows of what was painted on `surface` (whose snapshot is `image`) from row `y`,
 * four bytes a pixel: a view of the surface's own memory where it has one, else a copy.
 */
export function paintedRows(surface: SkSurface, image: SkImage, y: number, rows: number): Uint8Array | null {
  const memory = surfaceMemory.get(surface);
  if (!memory) return readRows(image, y, rows);
  const stride = image.width() * 4;
  return memory().subarray(y * stride, (y + rows) * stride);
}

// Skia's enumeration values, written out so that only its types are imported here.
const rgba8888 = 4 as ColorType;
const premultiplied = 2 as AlphaType;

/**
 * `rows` rows of a painted picture from row `y`, four bytes a pixel. The receipt is opaque,
 * so premultiplied and plain colours are the same and no conversion is asked for.
 */
export function readRows(image: SkImage, y: number, rows: number): Uint8Array | null {
  const pixels = image.readPixels(0, y, { width: image.width(), height: rows, colorType: rgba8888, alphaType: premultiplied });
  return pixels instanceof Uint8Array ? pixels : null;
}

/** Reads the pixels back and writes a greyscale PNG; far quicker than CanvasKit's encoder. */
export function encodeAsGreyPng(image: SkImage, surface: SkSurface): Uint8Array | null {
  const pixels = paintedRows(surface, image, 0, image.height());
  return pixels ? encodeGreyPng(pixels, image.width(), image.height()) : null;
}

/** Skia's own PNG encoder (native on Android). */
export const encodeWithSkia = (image: SkImage): Uint8Array | null => image.encodeToBytes();

type SurfaceWrapper = new (canvasKit: CanvasKit, surface: CanvasKitSurface) => SkSurface;

/**
 * Premultiplied raster surfaces of CanvasKit. Its own `MakeSurface` keeps plain
 * (unpremultiplied) colours, which sends every drawn pixel through the slow floating-point
 * pipeline: text is drawn several times quicker on a premultiplied one, as native Skia does.
 * `Wrapper` is react-native-skia's web surface class.
 */
export function canvasKitSurfaces(canvasKit: CanvasKit, Wrapper: SurfaceWrapper): (width: number, height: number) => SkSurface | null {
  return (width, height) => {
    if (!(width > 0 && height > 0)) return null;
    const pixels = canvasKit.Malloc(Uint8Array, width * height * 4);
    const info = { width, height, colorType: canvasKit.ColorType.RGBA_8888, alphaType: canvasKit.AlphaType.Premul, colorSpace: canvasKit.ColorSpace.SRGB };
    const surface = canvasKit.MakeRasterDirectSurface(info, pixels, width * 4);
    if (!surface) {
      canvasKit.Free(pixels);
      return null;
    }
    const wrapped = new Wrapper(canvasKit, surface);
    const dispose = wrapped.dispose.bind(wrapped);
    wrapped.dispose = () => {
      surfaceMemory.delete(wrapped);
      dispose();
      canvasKit.Free(pixels);
    };
    // a fresh view each time: the WebAssembly memory may have grown and moved since
    surfaceMemory.set(wrapped, () => pixels.toTypedArray() as Uint8Array);
    return wrapped;
  };
}

export function makeReceiptSkia(
  skia: SkiaApi,
  data: ReceiptFontData,
  encodePng: (image: SkImage, surface: SkSurface) => Uint8Array | null = encodeAsGreyPng,
  makeSurface: (width: number, height: number) => SkSurface | null = (width, height) => skia.Surface.Make(width, height),
): ReceiptSkia {
  const fonts = skia.TypefaceFontProvider.Make();
  const faces = [data.latin, data.arabic];
  faces.forEach((bytes, i) => {
    const face = skia.Typeface.MakeFreeTypeFaceFromData(bytes instanceof Uint8Array ? skia.Data.fromBytes(bytes) : bytes);
    if (!face) throw new Error(`The receipt font ${receiptFontFamilies[i]} could not be read`);
    fonts.registerFont(face, receiptFontFamilies[i]);
  });
  const inkRule: InkRule = encodePng === encodeAsGreyPng ? 'grey' : 'colour';
  return { Skia: skia, fonts, families: receiptFontFamilies, encodePng, makeSurface, inkRule };
}
