// The app's asset files in the tests, and a stand-in for expo-asset over them (put in place
// once in the Jest setup). `require` of an asset gives its number (jest/assetFileTransformer.js);
// `Asset.fromModule(number)` is that file, already "downloaded" to where it lies.
import { basename, extname } from 'node:path';
import { pathToFileURL } from 'node:url';

const table = globalThis as { __assetFiles?: string[] };

/** The number of the asset at `path` (the same number for the same file). */
export function registerAssetFile(path: string): number {
  const files = (table.__assetFiles ??= []);
  const known = files.indexOf(path);
  if (known >= 0) return known + 1;
  files.push(path);
  return files.length;
}

/** The path of the asset numbered `id`. */
export function assetFilePath(id: number): string {
  const path = table.__assetFiles?.[id - 1];
  if (path === undefined) throw new Error(`No asset file is numbered ${id}`);
  return path;
}

class StandInAsset {
  readonly name: string;
  readonly type: string;
  readonly uri: string;
  readonly localUri: string;
  readonly downloaded = true;

  constructor(path: string) {
    const extension = extname(path);
    this.name = basename(path, extension);
    this.type = extension.slice(1);
    this.uri = pathToFileURL(path).href;
    this.localUri = this.uri;
  }

  static fromModule(id: number | string): StandInAsset {
    return new StandInAsset(typeof id === 'number' ? assetFilePath(id) : id);
  }

  async downloadAsync(): Promise<this> {
    return this;
  }
}

export const expoAssetStandIn = { Asset: StandInAsset };
