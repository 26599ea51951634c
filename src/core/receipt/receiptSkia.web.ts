// Drawing surface for receipts in the browser. CanvasKit, its WebAssembly file and the
// fonts are fetched on the first receipt only (a separate bundle and assets), so the app
// starts without them.
import type { CanvasKit } from 'canvaskit-wasm';
import { Asset } from 'expo-asset';

import { lazyImport } from '../lazyImport';
import { canvasKitSurfaces, encodeAsGreyPng, makeReceiptSkia, type ReceiptSkia, type SkiaApi } from './receiptSkiaCore';

export type { ReceiptSkia } from './receiptSkiaCore';

/**
 * Holds the promise rather than its result, so receipts asked for while the first load is still
 * running share that load instead of starting another.
 */
let loading: Promise<ReceiptSkia> | null = null;

async function fetchBytes(moduleId: number): Promise<Uint8Array> {
  // fetch resolves even for a 404, so the status is checked here; otherwise the bytes of an error
  // page would be handed on as a font.
  const asset = Asset.fromModule(moduleId);
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`${asset.name} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function loadReceiptSkia(): Promise<ReceiptSkia> {
  loading ??= (async () => {
    const [{ default: init }, { JsiSkApi }, { JsiSkSurface }] = await lazyImport(() =>
      Promise.all([
        import('canvaskit-wasm/bin/canvaskit') as Promise<{ default: (options?: object) => Promise<CanvasKit> }>,
        import('@shopify/react-native-skia/lib/commonjs/skia/web'),
        import('@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkSurface'),
      ]),
    );
    const wasm = Asset.fromModule(require('canvaskit-wasm/bin/canvaskit.wasm'));
    // The asset's address may be relative, so it is resolved against the page's base address. The
    // file name CanvasKit asks for is ignored.
    const canvasKit = await init({ locateFile: () => new URL(wasm.uri, document.baseURI).href });
    const [latin, arabic] = await Promise.all([
      fetchBytes(require('@expo-google-fonts/noto-sans/900Black/NotoSans_900Black.ttf')),
      fetchBytes(require('../../../assets/fonts/NotoNaskhArabic-Bold.ttf')),
    ]);
    return makeReceiptSkia(
      JsiSkApi(canvasKit) as unknown as SkiaApi,
      { latin, arabic },
      encodeAsGreyPng,
      canvasKitSurfaces(canvasKit, JsiSkSurface),
    );
  })();
  // A failed load is forgotten so that the next call tries again. The caller still sees the
  // failure, because the promise returned is the original one.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
