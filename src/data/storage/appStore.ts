import { getRandomValues as expoGetRandomValues } from 'expo-crypto';

import { formatLocalDateTime, parseIsoDateTime } from '../../core/dateTime';
import { openPreferences } from './asyncPreferences';
import { OpenAttempts } from './openAttempts';
import type { Preferences } from './preferences';

const deviceIdKey = 'orvanta_device_id';
const fcmTokenKey = 'orvanta_fcm_token';
const bootstrapJsonKey = 'bootstrap_json';
const bootstrapFetchedAtKey = 'bootstrap_fetched_at';
const bootstrapLocaleKey = 'bootstrap_locale';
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

export interface AppStoreOptions {
  /** The clock; the device's own unless a test gives another. */
  now?: () => Date;
}

/**
 * The values that belong to the device rather than to the signed-in user: device id,
 * push token, the cached start-up data, the notification ids already seen and the money
 * attempts whose outcome is still open.
 */
export class AppStore {
  static instance: AppStore = new AppStore();

  private _prefs: Preferences | null = null;
  private opening: Promise<void> | null = null;
  private readonly clock: () => Date;
  /** Money attempts whose outcome is still open, with their idempotency keys. */
  readonly attempts: OpenAttempts;

  constructor(options: AppStoreOptions = {}) {
    this.clock = options.now ?? (() => new Date());
    this.attempts = new OpenAttempts(
      () => this.prefs,
      () => this.clock().getTime(),
    );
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
    return text === null ? null : parseIsoDateTime(text);
  }

  /** The language the cached start-up data was asked in; null when it was not recorded. */
  get bootstrapLocale(): string | null {
    return this.prefs.getString(bootstrapLocaleKey);
  }

  async saveBootstrap(json: string, locale?: string): Promise<void> {
    const prefs = this.prefs;
    await prefs.setString(bootstrapJsonKey, json);
    await prefs.setString(bootstrapFetchedAtKey, formatLocalDateTime(this.clock()));
    if (locale !== undefined) await prefs.setString(bootstrapLocaleKey, locale);
    else await prefs.remove(bootstrapLocaleKey);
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
