// The English table in the browser: a bundle of its own, fetched only for an English start, a
// switch to English, or once the first screen is idle, so an Arabic start does not carry it.
import { lazyImport } from '../core/lazyImport';

export type TextTable = Readonly<Record<string, string>>;

export const bundledEnglishTable: TextTable | null = null;

export function fetchEnglishTable(): Promise<TextTable> {
  return lazyImport(() => import('./enTable')).then((module) => module._en);
}
