import { Platform } from 'react-native';

import { apiBaseUrl } from '../../core/config';
import { log } from '../../core/log';
import { increment, Observable } from '../../core/observable';
import { tr } from '../../i18n';
import { nullableStr } from '../models/jsonReading';
import { Pagination } from '../models/paging';
import { ApiSession } from '../models/session';
import type { TokenStore } from '../storage/tokenStore';
import { ApiException, NO_INTERNET_MESSAGE } from './apiException';
import { deviceOnline } from './connectivity';
import { crossTabLock, type ExclusiveRunner } from './sessionLock';

type JsonObject = Record<string, unknown>;

/** The unwrapped content of a successful answer. */
export class ApiPayload {
  constructor(
    readonly data: unknown,
    readonly meta: Pagination | null,
  ) {}

  /** `data` as a list; an empty list when it is not one. */
  get asListData(): unknown[] {
    return Array.isArray(this.data) ? this.data : [];
  }
}

export type QueryParameters = Readonly<Record<string, unknown>>;

/** Per-request settings beyond method, path, body and query. */
export interface RequestOptions {
  /**
   * Marks a request that moves money and may be carried out by the server even when its
   * answer never arrives: sent as the "Idempotency-Key" header, and a time-out or an
   * unreadable answer then says that the operation may have gone through.
   */
  readonly idempotencyKey?: string;
  /**
   * Ends the exchange when aborted (the screen that asked is gone): the connection is
   * dropped and the request fails as cancelled. Never given with a request that moves money.
   */
  readonly signal?: AbortSignal;
}

/** Shown when a money request was sent but its answer did not arrive in time. */
export const ANSWER_TIMED_OUT_MESSAGE =
  'لم يصل ردّ الخادم في الوقت المحدد وقد تكون العملية تمّت. راجع طلباتك أو محفظتك قبل المحاولة مجددًا.';
/** Shown when a money request was accepted but its answer could not be read. */
export const ANSWER_UNREADABLE_MESSAGE =
  'تعذّرت قراءة ردّ الخادم وقد تكون العملية تمّت. راجع طلباتك أو محفظتك قبل المحاولة مجددًا.';

/**
 * Shown when a money request got an answer that settles nothing: a server error, or a body
 * that is not the store's envelope (a gateway's or proxy's own page).
 */
export const ANSWER_UNCLEAR_MESSAGE =
  'لم يصل ردّ واضح من الخادم وقد تكون العملية تمّت. راجع طلباتك أو محفظتك قبل المحاولة مجددًا.';

export interface ApiClientOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  fetchImpl?: typeof fetch;
  /** Keeps the token refresh to one tab at a time; by default across the tabs of the web app. */
  refreshLock?: ExclusiveRunner;
}

const unlocked: ExclusiveRunner = (work) => work();

/** How a request failed at the HTTP level. */
type HttpFailure =
  | { kind: 'connectionTimeout' }
  | { kind: 'connectionError'; cause: unknown }
  | { kind: 'badStatus'; status: number; body: unknown }
  /** The connection broke while the answer's body was read. */
  | { kind: 'bodyDropped'; status: number; cause: unknown }
  /** An accepted status whose body is not a JSON object (a portal page, a cut-off answer). */
  | { kind: 'unreadable'; status: number }
  | { kind: 'cancelled' }
  | { kind: 'other'; cause: unknown };

/** Carries an HTTP failure out of the transport; never leaves this module. */
class HttpFailureError extends Error {
  constructor(readonly failure: HttpFailure) {
    super(`HTTP failure: ${failure.kind}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'HttpFailureError';
  }
}

const DEFAULT_CONNECT_TIMEOUT_MS = 20_000;

const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

const NON_REFRESHABLE_PATHS = [
  'auth/login',
  'auth/register',
  'auth/refresh',
  'auth/forgot-password',
  'auth/reset-password',
] as const;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Compared by name: the platform's fetch may raise errors from another realm. */
function errorName(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
}

/** Query values URL-encoded in the order given; a null value goes out as the bare key. */
export function encodeQuery(query: QueryParameters): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    const name = encodeURIComponent(key);
    parts.push(value === null ? name : `${name}=${encodeURIComponent(String(value))}`);
  }
  return parts.join('&');
}

function joinUrl(baseUrl: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

const NOT_JSON = Symbol('not JSON');

/** The decoded body; NOT_JSON when the text is empty or not JSON at all. */
function parseBody(text: string): unknown {
  if (text.trim() === '') return NOT_JSON;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

function isAccepted(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The store's own answer: an object whose "status" says whether the request succeeded. */
function isEnvelope(body: unknown): body is JsonObject {
  return isJsonObject(body) && typeof body.status === 'boolean';
}

/** "errors" inside the "data" object, when that is an object. */
function errorsOf(body: JsonObject): Record<string, unknown> | null {
  const data = body.data;
  if (!isJsonObject(data) || !isJsonObject(data.errors)) return null;
  return { ...data.errors };
}

/**
 * One configured HTTP channel: base address, connect time-out and default headers.
 * Resolves with the decoded body of an answer with status 200 to 299; every other
 * outcome of the exchange is an HttpFailureError.
 */
class HttpChannel {
  constructor(
    private readonly baseUrl: string,
    private readonly connectTimeoutMs: number,
    private readonly fetchImpl: typeof fetch,
  ) {}

  async send(
    method: string,
    path: string,
    headers: Readonly<Record<string, string>>,
    data?: unknown,
    query?: QueryParameters | null,
    signal?: AbortSignal,
  ): Promise<unknown> {
    if (signal?.aborted) throw new HttpFailureError({ kind: 'cancelled' });
    const controller = new AbortController();
    const cancel = () => controller.abort();
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      return await this.exchange(method, path, headers, data, query, controller);
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  }

  /** One exchange; aborting `controller` ends it, also while the body is still coming. */
  private async exchange(
    method: string,
    path: string,
    headers: Readonly<Record<string, string>>,
    data: unknown,
    query: QueryParameters | null | undefined,
    controller: AbortController,
  ): Promise<unknown> {
    let url = joinUrl(this.baseUrl, path);
    if (query) {
      const encoded = encodeQuery(query);
      if (encoded !== '') url += (url.includes('?') ? '&' : '?') + encoded;
    }
    const upper = method.toUpperCase();
    const hasBody = data !== undefined && data !== null && upper !== 'GET' && upper !== 'HEAD';

    let timedOut = false;
    // fetch cannot tell connecting from waiting for the answer: the timer runs until the
    // answer's headers are in, so it also covers the server's working time. Requests that
    // move money say so when they time out (see RequestOptions).
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.connectTimeoutMs);

    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method: upper,
        headers: { ...DEFAULT_HEADERS, ...headers },
        body: hasBody ? JSON.stringify(data) : undefined,
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw new HttpFailureError({ kind: 'connectionTimeout' });
      const name = errorName(error);
      if (name === 'AbortError') throw new HttpFailureError({ kind: 'cancelled' });
      // fetch rejects with a TypeError when no connection could be made.
      if (name === 'TypeError') throw new HttpFailureError({ kind: 'connectionError', cause: error });
      throw new HttpFailureError({ kind: 'other', cause: error });
    } finally {
      clearTimeout(timer);
    }

    const status = response.status;
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      // The timer has stopped: an abort now comes from the caller.
      if (controller.signal.aborted) throw new HttpFailureError({ kind: 'cancelled' });
      throw new HttpFailureError({ kind: 'bodyDropped', status, cause: error });
    }
    const body = parseBody(text);
    if (!isAccepted(status)) {
      throw new HttpFailureError({ kind: 'badStatus', status, body: body === NOT_JSON ? {} : body });
    }
    // "No content" is a complete answer; any other accepted answer must be JSON.
    if (body === NOT_JSON) {
      if (status === 204) return {};
      throw new HttpFailureError({ kind: 'unreadable', status });
    }
    return body;
  }
}

/**
 * All traffic with the store's server: language and authorization headers, the answer
 * envelope, one shared token refresh per burst of 401s, and every failure as an ApiException.
 */
export class ApiClient {
  /** Raised by one each time the session is given up. */
  static readonly sessionExpired = new Observable(0);

  private readonly http: HttpChannel;
  private refreshHttp: HttpChannel | null = null;
  private pendingRefresh: Promise<boolean> | null = null;
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly fetchImpl: typeof fetch;
  private readonly refreshLock: ExclusiveRunner;

  constructor(
    private readonly locale: { readonly value: string },
    private readonly tokens: TokenStore,
    options: ApiClientOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? apiBaseUrl();
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    const given = options.fetchImpl;
    // Looked up at call time and called unbound from any object (browsers insist on that).
    this.fetchImpl = given ? (input, init) => given.call(globalThis, input, init) : (input, init) => fetch(input, init);
    this.refreshLock = options.refreshLock ?? (Platform.OS === 'web' ? crossTabLock('session-refresh') : unlocked);
    this.http = this.createHttp();
  }
  /** The language the server is asked to answer in ("X-localization"). */
  get language(): string {
    return this.locale.value;
  }


  get(path: string, queryParameters?: QueryParameters | null, options?: RequestOptions): Promise<ApiPayload> {
    return this.request('GET', path, undefined, queryParameters, false, options);
  }

  post(path: string, data?: unknown, options?: RequestOptions): Promise<ApiPayload> {
    return this.request('POST', path, data, null, false, options);
  }

  put(path: string, data?: unknown): Promise<ApiPayload> {
    return this.request('PUT', path, data);
  }

  async request(
    method: string,
    path: string,
    data?: unknown,
    queryParameters?: QueryParameters | null,
    retried = false,
    options: RequestOptions = {},
  ): Promise<ApiPayload> {
    const refreshable = this.isRefreshable(path);
    // A request started while the token is being renewed goes out with the renewed one.
    if (refreshable && this.pendingRefresh) await this.pendingRefresh;
    const sentToken = this.tokens.accessToken ?? '';
    const headers: Record<string, string> = {
      'X-localization': this.locale.value,
      ...this.tokens.authHeaders,
    };
    const key = options.idempotencyKey;
    if (key !== undefined && key !== '') headers['Idempotency-Key'] = key;
    let body: unknown;
    try {
      body = await this.http.send(method, path, headers, data, queryParameters, options.signal);
    } catch (error) {
      if (!(error instanceof HttpFailureError)) throw error;
      const failure = error.failure;
      const status = failure.kind === 'badStatus' ? failure.status : null;
      const current = this.tokens.accessToken ?? '';
      if (!retried && status === 401 && current !== '' && refreshable) {
        // Renewed meanwhile (by this burst's refresh): the token it carried was simply old.
        const renewed = sentToken !== '' && current !== sentToken;
        if (renewed || (await this.refreshOnce())) return this.request(method, path, data, queryParameters, true, options);
      }
      throw this.mapHttpError(failure, options);
    }
    return this.unwrap(body);
  }

  private createHttp(): HttpChannel {
    return new HttpChannel(this.baseUrl, this.connectTimeoutMs, this.fetchImpl);
  }

  private unwrap(body: unknown): ApiPayload {
    const map = isJsonObject(body) ? body : {};
    const message = nullableStr(map.message);
    if (map.status !== false) {
      const data = 'data' in map ? map.data : {};
      const meta = map.meta !== undefined && map.meta !== null ? Pagination.fromJson(map.meta) : null;
      return new ApiPayload(data, meta);
    }
    throw new ApiException(message ?? tr('حدث خطأ غير متوقع'), null, errorsOf(map));
  }

  private mapHttpError(failure: HttpFailure, options: RequestOptions = {}): ApiException {
    const status = failure.kind === 'badStatus' ? failure.status : null;
    const body = failure.kind === 'badStatus' && isJsonObject(failure.body) ? failure.body : {};
    const errors = errorsOf(body);
    const movesMoney = options.idempotencyKey !== undefined;
    if (movesMoney && this.settlesNothing(failure)) {
      // Another party answered (a gateway, a proxy) or the store failed without saying how:
      // the request may still have been carried out, whatever the answer's own words.
      return new ApiException(tr(ANSWER_UNCLEAR_MESSAGE), status, errors, true);
    }
    const message = nullableStr(body.message) ?? this.defaultMessage(failure, options);
    // Only a refusal by the server itself (a status below 500) settles what became of the request.
    const definite = status !== null && status < 500;
    const unreached = failure.kind === 'connectionError' || failure.kind === 'connectionTimeout';
    return new ApiException(message, status, errors, !definite, unreached);
  }

  /**
   * A failed answer whose body is not the store's own envelope (a gateway's page, a proxy's
   * own JSON, a body cut off): nothing in it tells whether the request was carried out. A
   * server error in the envelope is the store's own (it undoes what the request did) and
   * keeps its message.
   */
  private settlesNothing(failure: HttpFailure): boolean {
    if (failure.kind === 'badStatus') return !isEnvelope(failure.body);
    return failure.kind === 'bodyDropped' && !isAccepted(failure.status);
  }

  private defaultMessage(failure: HttpFailure, options: RequestOptions): string {
    const movesMoney = options.idempotencyKey !== undefined;
    if (movesMoney) {
      // The request may have reached the server: never suggest that nothing happened.
      if (failure.kind === 'connectionTimeout') return tr(ANSWER_TIMED_OUT_MESSAGE);
      if (failure.kind === 'unreadable' || (failure.kind === 'bodyDropped' && isAccepted(failure.status))) {
        return tr(ANSWER_UNREADABLE_MESSAGE);
      }
    }
    if (failure.kind === 'badStatus') {
      switch (failure.status) {
        case 401:
          return tr('يجب تسجيل الدخول أولًا.');
        case 403:
          return 'ليس لديك صلاحية إتمام هذا الإجراء.';
        case 404:
          return 'العنصر المطلوب غير موجود.';
        case 409:
          return 'تعذر إتمام الطلب بسبب وجود طلب قيد الانتظار.';
        case 422:
          return 'تحقق من البيانات المدخلة.';
        case 429:
          return 'محاولات كثيرة في وقت قصير. يرجى المحاولة بعد قليل.';
        case 503:
          return 'متجر بطاقات الشحن متوقف مؤقتًا. يرجى المحاولة لاحقًا.';
        default:
          return tr('حدث خطأ غير متوقع');
      }
    }
    if (failure.kind === 'connectionTimeout' || failure.kind === 'connectionError' || failure.kind === 'bodyDropped') {
      // The device itself has no connection: the shop's own network is what needs looking at.
      if (!deviceOnline.value) return tr(NO_INTERNET_MESSAGE);
      return tr('تعذر الاتصال بالخادم. حاول مرة أخرى.');
    }
    return tr('حدث خطأ غير متوقع');
  }

  private isRefreshable(path: string): boolean {
    const lower = path.toLowerCase();
    return !NON_REFRESHABLE_PATHS.some((p) => lower.includes(p));
  }

  /** Every request that fails with 401 while a refresh is pending waits for that same refresh. */
  private refreshOnce(): Promise<boolean> {
    if (this.pendingRefresh) return this.pendingRefresh;
    const pending: Promise<boolean> = this.doRefresh().finally(() => {
      if (this.pendingRefresh === pending) this.pendingRefresh = null;
    });
    this.pendingRefresh = pending;
    return pending;
  }

  /**
   * Under the lock across tabs, the session stored by another tab that renewed it while this
   * one waited is taken over instead of trading in the same refresh token again.
   */
  private doRefresh(): Promise<boolean> {
    return this.refreshLock(async () => {
      try {
        if (await this.tokens.adoptStoredSession()) return true;
      } catch (error) {
        log.error('Could not read the stored session: ', error);
      }
      return this.refreshWithServer();
    });
  }

  private async refreshWithServer(): Promise<boolean> {
    const refreshToken = this.tokens.refreshToken;
    if (refreshToken === null || refreshToken === '') {
      await this.expire();
      return false;
    }
    this.refreshHttp ??= this.createHttp();
    try {
      const body = await this.refreshHttp.send(
        'POST',
        'auth/refresh',
        { 'X-localization': this.locale.value },
        { refresh_token: refreshToken },
      );
      const session = ApiSession.fromJson(this.unwrap(body).data);
      // Storing an empty token would leave a session that can neither be used nor renewed.
      if (session.accessToken.trim() === '') throw new ApiException('تعذر إنشاء جلسة الدخول. يرجى المحاولة لاحقًا.');
      await this.tokens.saveSession(
        session.accessToken,
        this.tokens.lastEmail,
        session.refreshToken ?? refreshToken,
        this.tokens.userJson,
      );
      return true;
    } catch (error) {
      const reported = error instanceof HttpFailureError ? this.mapHttpError(error.failure) : error;
      log.error(`Refresh failed: ${String(reported)}`, reported);
      await this.expire();
      return false;
    }
  }

  private async expire(): Promise<void> {
    await this.tokens.clear();
    increment(ApiClient.sessionExpired);
  }
}
