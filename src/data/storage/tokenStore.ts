import { Platform } from 'react-native';

import { APP_VERSION } from '../../core/config';
import { increment, Observable } from '../../core/observable';
import { defaultSecureBackend, type SecureBackend } from './secureBackend';

const ACCESS_TOKEN_KEY = 'access_token';
const REFRESH_TOKEN_KEY = 'refresh_token';
const USER_JSON_KEY = 'user_json';
const LAST_EMAIL_KEY = 'last_email';
const SESSION_KEYS = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_JSON_KEY, LAST_EMAIL_KEY] as const;

function osVersion(): string {
  if (Platform.OS === 'web') {
    return typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : '';
  }
  return String(Platform.Version);
}

/**
 * The signed-in session, kept in the encrypted store. The in-memory values change at
 * once; the writes to the store follow in the order they were asked for.
 */
export class TokenStore {
  private static shared: TokenStore | null = null;

  /** The one store of the app (created on first use). */
  static get instance(): TokenStore {
    TokenStore.shared ??= new TokenStore();
    return TokenStore.shared;
  }

  /** Raised by one after every change of the stored session. */
  readonly changes = new Observable(0);

  private _accessToken: string | null = null;
  private _refreshToken: string | null = null;
  private _userJson: string | null = null;
  private _lastEmail: string | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly backend: SecureBackend = defaultSecureBackend(SESSION_KEYS)) {}

  get accessToken(): string | null {
    return this._accessToken;
  }

  get refreshToken(): string | null {
    return this._refreshToken;
  }

  get userJson(): string | null {
    return this._userJson;
  }

  /** The last e-mail used to sign in; it survives sign-out. */
  get lastEmail(): string | null {
    return this._lastEmail;
  }

  get isLoggedIn(): boolean {
    return this._accessToken !== null && this._accessToken !== '';
  }

  get authHeaders(): Record<string, string> {
    return this.isLoggedIn ? { Authorization: `Bearer ${this._accessToken}` } : {};
  }

  async init(): Promise<void> {
    // A store emptied while it was read (an entry could not be decrypted) is read again,
    // so that no value read before the reset survives in memory.
    for (let attempt = 0; attempt < 2; attempt++) {
      const resets = this.backend.resets;
      this._accessToken = await this.backend.getItem(ACCESS_TOKEN_KEY);
      this._refreshToken = await this.backend.getItem(REFRESH_TOKEN_KEY);
      this._userJson = await this.backend.getItem(USER_JSON_KEY);
      this._lastEmail = await this.backend.getItem(LAST_EMAIL_KEY);
      if (this.backend.resets === resets) break;
    }
    increment(this.changes);
  }

  async saveSession(
    accessToken: string,
    email?: string | null,
    refreshToken?: string | null,
    userJson?: string | null,
  ): Promise<void> {
    this._accessToken = accessToken;
    this._refreshToken = refreshToken ?? null;
    const pending = [
      this.write((b) => b.setItem(ACCESS_TOKEN_KEY, accessToken)),
      refreshToken == null
        ? this.write((b) => b.deleteItem(REFRESH_TOKEN_KEY))
        : this.write((b) => b.setItem(REFRESH_TOKEN_KEY, refreshToken)),
    ];
    const user = userJson != null ? this.saveUser(userJson) : null;
    if (email != null) pending.push(this.rememberEmail(email));
    await Promise.all(user ? [...pending, user] : pending);
    increment(this.changes);
  }

  async saveUser(userJson: string): Promise<void> {
    this._userJson = userJson;
    await this.write((b) => b.setItem(USER_JSON_KEY, userJson));
    increment(this.changes);
  }

  async rememberEmail(email: string): Promise<void> {
    this._lastEmail = email;
    await this.write((b) => b.setItem(LAST_EMAIL_KEY, email));
  }

  /**
   * Takes over the session stored by another holder of the same store (another tab of the web
   * app) when it holds tokens other than those in memory: answers true when it did. The store's
   * own writes are waited for first, so that what is read back is never older than memory.
   */
  async adoptStoredSession(): Promise<boolean> {
    await this.writes;
    const accessToken = await this.backend.getItem(ACCESS_TOKEN_KEY);
    const refreshToken = await this.backend.getItem(REFRESH_TOKEN_KEY);
    if (accessToken === null || accessToken === '' || refreshToken === null || refreshToken === '') return false;
    if (accessToken === this._accessToken && refreshToken === this._refreshToken) return false;
    this._accessToken = accessToken;
    this._refreshToken = refreshToken;
    this._userJson = (await this.backend.getItem(USER_JSON_KEY)) ?? this._userJson;
    increment(this.changes);
    return true;
  }

  /** Signs out: forgets the tokens and the user; the last e-mail stays. */
  async clear(): Promise<void> {
    this._accessToken = null;
    this._refreshToken = null;
    this._userJson = null;
    await Promise.all([
      this.write((b) => b.deleteItem(ACCESS_TOKEN_KEY)),
      this.write((b) => b.deleteItem(REFRESH_TOKEN_KEY)),
      this.write((b) => b.deleteItem(USER_JSON_KEY)),
    ]);
    increment(this.changes);
  }

  /** The device record sent with login, registration and device registration. */
  deviceInfo(deviceId: string): Record<string, string> {
    return {
      device_id: deviceId,
      platform: 'android',
      brand: 'android',
      model: 'React Native',
      os_version: osVersion(),
      app_version: APP_VERSION,
    };
  }

  /** Runs store operations one after another in the order they were asked for. */
  private write(operation: (backend: SecureBackend) => Promise<void>): Promise<void> {
    const run = this.writes.then(() => operation(this.backend));
    this.writes = run.catch(() => undefined);
    return run;
  }
}
