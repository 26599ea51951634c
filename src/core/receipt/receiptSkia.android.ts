// Drawing surface for receipts on Android: the native Skia of react-native-skia, with the
// fonts read from the app's bundled assets.
import { Skia } from '@shopify/react-native-skia';
import { Asset } from 'expo-asset';

import { encodeWithSkia, makeReceiptSkia, type ReceiptSkia } from './receiptSkiaCore';

export type { ReceiptSkia } from './receiptSkiaCore';

let loading: Promise<ReceiptSkia> | null = null;

async function fontData(moduleId: number) {
  const asset = await Asset.fromModule(moduleId).downloadAsync();
  return Skia.Data.fromURI(asset.localUri ?? asset.uri);
}

export function loadReceiptSkia(): Promise<ReceiptSkia> {
  loading ??= (async () => {
    const [latin, arabic] = await Promise.all([
      fontData(require('@expo-google-fonts/noto-sans/900Black/NotoSans_900Black.ttf')),
      fontData(require('../../../assets/fonts/NotoNaskhArabic-Bold.ttf')),
    ]);
    // the native encoder is quick here
    return makeReceiptSkia(Skia, { latin, arabic }, encodeWithSkia);
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
