import type { AlphaType, ColorType } from '@shopify/react-native-skia';

import type { RgbaImage } from '../printing/escpos';
import { PlatformError } from '../printing/methodChannel';
import { loadReceiptSkia } from './receiptSkia';

// Skia's enumeration values, written out so that only its types are imported here.
const rgba8888 = 4 as ColorType;
const unpremultiplied = 3 as AlphaType;

/** The pixels of a PNG picture (RGBA, not premultiplied), read with Skia. */
export async function decodePngPixels(bytes: Uint8Array): Promise<RgbaImage> {
  const { Skia } = await loadReceiptSkia();
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!image) throw new PlatformError('The receipt picture could not be read', 'bad_image');
  try {
    const width = image.width();
    const height = image.height();
    const data = image.readPixels(0, 0, { width, height, colorType: rgba8888, alphaType: unpremultiplied });
    if (!(data instanceof Uint8Array)) throw new PlatformError('The receipt picture could not be read', 'bad_image');
    return { width, height, data };
  } finally {
    image.dispose();
  }
}
