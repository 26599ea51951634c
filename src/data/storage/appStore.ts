import { getRandomValues as expoGetRandomValues } from 'expo-crypto';

import { openPreferences } from './asyncPreferences';
import type { Preferences } from './preferences';

const deviceIdKey = 'orvanta_device_id';
const fcmTokenKey = 'orvanta_fcm_token';
const bootstrapJsonKey = 'bootstrap_json';
const bootstrapFetchedAtKey = 'bootstrap_fetched_at';
const seenNotificationsKey = 'orvanta_seen_notifications';

/** How many notification ids are remembered; the earliest ones stay. */
const maxSeenNotifications = 100;

/** A random integer from 0 to 2^30 − 1 from the platform's secure random source. */
export function secureRandomInt30(): number {
  const words = new Uint32Array(1);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint32Array) => Uint32Array } }).crypto;
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') webCrypto.getRandomValues(words);
  else expoGetRandomValues(words);
  return words[0] & 0x3fffffff;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local date-time as ISO 8601 text without zone designator, with milliseconds. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const isoDateTime =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO 8601 date-time text; without a zone designator it is local time. Returns
 * null for anything else, including dates that do not exist (February 30th).
 */
export function parseDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;

  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, millis);
    if (date.getMonth() !== month || date.getDate() !== day) return null;
  } else {
    date = new Date(Date.UTC(2000, 0, 1));
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hour, minute, second, millis);
    if (date.getUTCMonth() !== month || date.getUTCDate() !== day) return null;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      date = new Date(date.getTime() - sign * offsetMinutes * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

export interface AppStoreOptions {
  /** The clock; the device's own unless a test gives another. */
  now?: () => Date;
}

/**
 * The values that belong to the device rather than to the signed-in user: device id,
 * push token, the cached start-up data and the notification ids already seen.
 */
export class AppStore {
  static instance: AppStore = new AppStore();

  private _prefs: Preferences | null = null;
  private opening: Promise<void> | null = null;
  private readonly clock: () => Date;

  constructor(options: AppStoreOptions = {}) {
    this.clock = options.now ?? (() => new Date());
  }

  /** Opens the preferences store (tests may hand one in); a second call does nothing. */
  init(prefs?: Preferences): Promise<void> {
    if (this.opening) return this.opening;
    this.opening = (async () => {
      this._prefs = prefs ?? (await openPreferences());
    })();
    this.opening.catch(() => {
      // a failed opening may be tried again
      this.opening = null;
    });
    return this.opening;
  }

  get prefs(): Preferences {
    if (!this._prefs) throw new Error('AppStore.init() must be called first');
    return this._prefs;
  }

  /** The current time by this store's clock. */
  now(): Date {
    return this.clock();
  }

  /** The device identifier, created and stored on first use; it never changes afterwards. */
  get deviceId(): string {
    const prefs = this.prefs;
    const stored = prefs.getString(deviceIdKey);
    if (stored) return stored;
    const created = `fl-${this.clock().getTime() * 1000}-${secureRandomInt30().toString(16)}`;
    // The store serves later reads from memory; a failed disk write only means a new id next launch.
    prefs.setString(deviceIdKey, created).catch(() => undefined);
    return created;
  }

  get fcmToken(): string | null {
    return this.prefs.getString(fcmTokenKey);
  }

  async saveFcmToken(token: string): Promise<void> {
    await this.prefs.setString(fcmTokenKey, token);
  }

  get bootstrapJson(): string | null {
    return this.prefs.getString(bootstrapJsonKey);
  }

  /** When the cached start-up data was fetched; null when unknown or unreadable. */
  get bootstrapFetchedAt(): Date | null {
    const text = this.prefs.getString(bootstrapFetchedAtKey);
    return text === null ? null : parseDateTime(text);
  }

  async saveBootstrap(json: string): Promise<void> {
    const prefs = this.prefs;
    await prefs.setString(bootstrapJsonKey, json);
    await prefs.setString(bootstrapFetchedAtKey, formatLocalDateTime(this.clock()));
  }

  get seenNotificationIds(): Set<string> {
    return new Set(this.prefs.getStringList(seenNotificationsKey) ?? []);
  }

  /** Adds ids to the remembered set; once it is full, the earliest ids stay and new ones are dropped. */
  async rememberNotificationIds(ids: Iterable<string>): Promise<void> {
    const prefs = this.prefs;
    const seen = new Set(prefs.getStringList(seenNotificationsKey) ?? []);
    for (const id of ids) seen.add(id);
    await prefs.setStringList(seenNotificationsKey, [...seen].slice(0, maxSeenNotifications));
  }
}
