/**
 * The key-value preferences store (plain, unencrypted). Reads are served from an
 * in-memory copy, so a read after a write sees the new value at once, before it
 * reaches the disk.
 */
export interface Preferences {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}
