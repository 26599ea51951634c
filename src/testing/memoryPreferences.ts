/*
 * Keeps preferences as strings in a map, with lists stored as JSON text. The list methods go
 * through getString and setString, so the two failure switches cover them too.
 */
import type { Preferences } from '../data/storage/preferences';

/** Preferences kept in memory, with switches that make reads or writes fail. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  getString(key: string): string | null {
    if (this.failReads) throw new Error('store closed');
    return this.values.get(key) ?? null;
  }

  getStringList(key: string): string[] | null {
    const text = this.getString(key);
    return text === null ? null : (JSON.parse(text) as string[]);
  }

  async setString(key: string, value: string): Promise<void> {
    // Rejects the promise before the map changes, whereas a failing getString throws
    // synchronously.
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    await this.setString(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
