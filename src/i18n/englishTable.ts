// The English table on Android: part of the bundle, there from the first line of code.
import { _en } from './enTable';

export type TextTable = Readonly<Record<string, string>>;

/** The table when the bundle itself holds it; null when it must be fetched first. */
export const bundledEnglishTable: TextTable | null = _en;

export function fetchEnglishTable(): Promise<TextTable> {
  return Promise.resolve(_en);
}
