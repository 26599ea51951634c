// react-native-skia's native Skia in the tests (put in place once in the Jest setup): the same
// Skia compiled to WebAssembly (CanvasKit) behind the library's own web implementation of its
// API. CanvasKit starts on the first file read through it (`Skia.Data.fromURI`, where the app's
// drawing starts: core/receipt/receiptSkia.android.ts); a test that calls Skia before that
// waits for `loadSkia()`.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import type { Skia as SkiaValue, SkData } from '@shopify/react-native-skia';
import type { CanvasKit } from 'canvaskit-wasm';

type SkiaApi = typeof SkiaValue;

let api: SkiaApi | null = null;
let loading: Promise<SkiaApi> | null = null;

export function loadSkia(): Promise<SkiaApi> {
  loading ??= (async () => {
    const init = require('canvaskit-wasm/bin/canvaskit') as (options?: object) => Promise<CanvasKit>;
    // CanvasKit makes a UTF-16 text decoder when it starts; the React Native test
    // environment's TextDecoder knows only UTF-8, so Node's own serves meanwhile.
    const global = globalThis as { TextDecoder: unknown };
    const previous = global.TextDecoder;
    global.TextDecoder = NodeTextDecoder;
    try {
      const canvasKit = await init({});
      const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web') as typeof import('@shopify/react-native-skia/lib/commonjs/skia/web');
      api = JsiSkApi(canvasKit) as unknown as SkiaApi;
      return api;
    } finally {
      global.TextDecoder = previous;
    }
  })();
  return loading;
}

function loaded(): SkiaApi {
  if (!api) throw new Error('Skia is not loaded yet: wait for loadSkia() first');
  return api;
}

/** As the native Data.fromURI: the bytes of a file:// address. */
async function fromURI(uri: string): Promise<SkData> {
  const skia = await loadSkia();
  return skia.Data.fromBytes(new Uint8Array(readFileSync(fileURLToPath(uri))));
}

const forward = (target: object, key: string | symbol) => {
  const value: unknown = Reflect.get(target, key);
  return typeof value === 'function' ? value.bind(target) : value;
};

// What a test puts on these objects (a spy) wins over what they forward to.
const data = new Proxy({} as SkiaApi['Data'], {
  get: (target, key) => (Object.hasOwn(target, key) ? Reflect.get(target, key) : key === 'fromURI' ? fromURI : forward(loaded().Data, key)),
});

export const Skia = new Proxy({} as SkiaApi, {
  get: (target, key) => (Object.hasOwn(target, key) ? Reflect.get(target, key) : key === 'Data' ? data : forward(loaded(), key)),
});

export const skiaStandIn = { Skia };
