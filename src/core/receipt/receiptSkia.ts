// Drawing surface for receipts in Node: the tests and the benchmarks. CanvasKit (Skia
// compiled to WebAssembly) is loaded from node_modules and the fonts from the repository.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import type { CanvasKit } from 'canvaskit-wasm';

import { canvasKitSurfaces, encodeAsGreyPng, makeReceiptSkia, type ReceiptSkia, type SkiaApi } from './receiptSkiaCore';

export type { ReceiptSkia } from './receiptSkiaCore';

let loading: Promise<ReceiptSkia> | null = null;

function readFont(path: string): Uint8Array {
  return new Uint8Array(readFileSync(path));
}

/** Loads CanvasKit and the receipt fonts once. */
export function loadReceiptSkia(): Promise<ReceiptSkia> {
  loading ??= (async () => {
    const init = require('canvaskit-wasm/bin/canvaskit') as (options?: object) => Promise<CanvasKit>;
    // CanvasKit makes a UTF-16 text decoder when it starts; the React Native test
    // environment's TextDecoder knows only UTF-8, so Node's own serves meanwhile.
    const global = globalThis as { TextDecoder: unknown };
    const previous = global.TextDecoder;
    global.TextDecoder = NodeTextDecoder;
    let canvasKit: CanvasKit;
    try {
      canvasKit = await init({});
    } finally {
      global.TextDecoder = previous;
    }
    const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web') as typeof import('@shopify/react-native-skia/lib/commonjs/skia/web');
    const { JsiSkSurface } = require('@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkSurface') as typeof import('@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkSurface');
    const latinDir = dirname(require.resolve('@expo-google-fonts/noto-sans/package.json'));
    return makeReceiptSkia(
      JsiSkApi(canvasKit) as unknown as SkiaApi,
      {
        latin: readFont(join(latinDir, '900Black', 'NotoSans_900Black.ttf')),
        arabic: readFont(join(__dirname, '..', '..', '..', 'assets', 'fonts', 'NotoNaskhArabic-Bold.ttf')),
      },
      encodeAsGreyPng,
      canvasKitSurfaces(canvasKit, JsiSkSurface),
    );
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
