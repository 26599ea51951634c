import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';

/**
 * Preferences over AsyncStorage. Every stored value is read once when the store is
 * opened; from then on reads come from memory, and a write changes memory before it
 * goes to the disk. Text lists are stored as JSON text.
 */
class AsyncPreferences implements Preferences {
  constructor(private readonly values: Map<string, string>) {}

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  getStringList(key: string): string[] | null {
    const text = this.values.get(key);
    if (text === undefined) return null;
    try {
      const decoded: unknown = JSON.parse(text);
      if (Array.isArray(decoded) && decoded.every((item) => typeof item === 'string')) return decoded;
    } catch {
      // not a stored list
    }
    return null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await AsyncStorage.setItem(key, value);
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    const text = JSON.stringify(value);
    this.values.set(key, text);
    await AsyncStorage.setItem(key, text);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await AsyncStorage.removeItem(key);
  }
}

/** Opens the preferences store with all its stored values loaded into memory. */
export async function openPreferences(): Promise<Preferences> {
  const keys = await AsyncStorage.getAllKeys();
  const values = new Map<string, string>();
  if (keys.length > 0) {
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      if (value !== null && value !== undefined) values.set(key, value);
    }
  }
  return new AsyncPreferences(values);
}
