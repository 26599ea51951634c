// Drawing surface for receipts in the browser. CanvasKit and its WebAssembly file
// (copied next to the page by the web build) are fetched on the first receipt only, so
// the app starts without them.
import { Asset } from 'expo-asset';
import type { CanvasKit } from 'canvaskit-wasm';

import { makeReceiptSkia, type ReceiptSkia, type SkiaApi } from './receiptSkiaCore';

export type { ReceiptSkia } from './receiptSkiaCore';

let loading: Promise<ReceiptSkia> | null = null;

async function fetchBytes(moduleId: number): Promise<Uint8Array> {
  const asset = Asset.fromModule(moduleId);
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`Font ${asset.name} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function loadReceiptSkia(): Promise<ReceiptSkia> {
  loading ??= (async () => {
    const [{ default: init }, { JsiSkApi }] = await Promise.all([
      import('canvaskit-wasm/bin/full/canvaskit') as Promise<{ default: (options?: object) => Promise<CanvasKit> }>,
      import('@shopify/react-native-skia/lib/commonjs/skia/web'),
    ]);
    const canvasKit = await init({ locateFile: (file: string) => new URL(file, document.baseURI).href });
    const [latin, arabic] = await Promise.all([
      fetchBytes(require('@expo-google-fonts/noto-sans/900Black/NotoSans_900Black.ttf')),
      fetchBytes(require('../../../assets/fonts/NotoNaskhArabic-Bold.ttf')),
    ]);
    return makeReceiptSkia(JsiSkApi(canvasKit) as unknown as SkiaApi, { latin, arabic });
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
