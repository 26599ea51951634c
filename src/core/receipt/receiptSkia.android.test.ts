/*
 * Checks how the Android loader shares its work: one promise serves repeated calls, and a failed
 * load is forgotten so that a later call can succeed.
 */
import { Skia } from '@shopify/react-native-skia';

import { encodeWithSkia } from './receiptSkiaCore';
import { loadReceiptSkia } from './receiptSkia.android';

describe('the receipt drawing surface on Android', () => {
  it('reads the two receipt fonts from the app assets once, and encodes with Skia', async () => {
    const fromURI = jest.spyOn(Skia.Data, 'fromURI');
    const first = loadReceiptSkia();
    expect(loadReceiptSkia()).toBe(first);
    const skia = await first;
    expect(fromURI.mock.calls.map(([uri]) => uri.split('/').pop())).toEqual(['NotoSans_900Black.ttf', 'NotoNaskhArabic-Bold.ttf']);
    expect(skia.families).toEqual(['ReceiptLatin', 'ReceiptArabic']);
    expect(skia.encodePng).toBe(encodeWithSkia);
  });

  it('tries again after a font could not be read', async () => {
    let load = loadReceiptSkia;
    let skia = Skia;
    // The first test leaves a finished load in the module's state, so a fresh copy is needed. Skia
    // is required in the same registry, because a spy on the outer one would not reach the fresh
    // loader.
    jest.isolateModules(() => {
      load = (require('./receiptSkia.android') as typeof import('./receiptSkia.android')).loadReceiptSkia;
      skia = (require('@shopify/react-native-skia') as typeof import('@shopify/react-native-skia')).Skia;
    });
    jest.spyOn(skia.Data, 'fromURI').mockRejectedValueOnce(new Error('asset missing'));
    // Only the first read is made to fail; the second call reads the fonts again through the real
    // function.
    await expect(load()).rejects.toThrow('asset missing');
    await expect(load()).resolves.toMatchObject({ families: ['ReceiptLatin', 'ReceiptArabic'] });
  });
});
