import { asMap, boolVal, field, intVal, listOf, str } from '../models/jsonReading';
import { Paged } from '../models/paging';
import { ApiSession, MeData, RegisterResult, User } from '../models/session';
import { Bootstrap, CategoryDetails, Product, SearchResult } from '../models/catalog';
import { Order, OrderCreated, SalesSummary } from '../models/orders';
import { ChargeRequest, Transaction, TransferRecipient, TransferResult, Wallet } from '../models/wallet';
import { UnreadCount, AppNotification } from '../models/notifications';
import type { ApiClient } from '../network/apiClient';
import { ApiException } from '../network/apiException';
import { newIdempotencyKey } from '../network/idempotency';
import type { AppStore } from '../storage/appStore';
import type { TokenStore } from '../storage/tokenStore';

/** The cached start-up data is used without asking the server while it is younger than this. */
const bootstrapFreshMs = 15 * 60 * 1000;

const categoryProductsPerPage = 24;
const ordersPerPage = 15;
const transactionsPerPage = 20;
const chargeRequestsPerPage = 15;
const notificationsPerPage = 20;

/** The server's answer to a favourite toggle. */
export interface FavoriteToggle {
  readonly count: number;
  readonly favorite: boolean;
}

/** Trimmed text, or null when absent or empty after trimming. */
function trimToNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** Reads a stored copy of the start-up data; null when the text is not JSON. */
function decodeBootstrap(json: string | null): Bootstrap | null {
  if (json === null || json === '') return null;
  try {
    return Bootstrap.fromJson(JSON.parse(json));
  } catch {
    return null;
  }
}

/**
 * Everything the app asks of the server, one operation per endpoint, plus the state that
 * belongs next to the endpoints: the session after login, the stored profile, the
 * start-up data cache and the device and push-token registration.
 */
export class ApiRepository {
  /** The last start-up data read in this process, and the language it was asked in. */
  private bootstrap: Bootstrap | null = null;
  private bootstrapLanguage: string | null = null;

  constructor(
    readonly client: ApiClient,
    readonly tokens: TokenStore,
    readonly store: AppStore,
  ) {}

  // -- session ---------------------------------------------------------------

  get isLoggedIn(): boolean {
    return (this.tokens.accessToken ?? '') !== '';
  }

  /** The stored signed-in user; null when none is stored or the stored text is not JSON. */
  get currentUser(): User | null {
    const json = this.tokens.userJson;
    if (json === null || json === '') return null;
    try {
      return User.fromJson(JSON.parse(json));
    } catch {
      return null;
    }
  }

  get lastEmail(): string | null {
    return this.tokens.lastEmail;
  }

  async login(email: string, password: string): Promise<ApiSession> {
    const trimmedEmail = email.trim();
    const payload = await this.client.post('auth/login', {
      email: trimmedEmail,
      password,
      device: this.deviceBody(),
    });
    const session = ApiSession.fromJson(payload.data);
    if (session.accessToken === '') {
      throw new ApiException('تعذر إنشاء جلسة الدخول. يرجى المحاولة لاحقًا.');
    }
    await this.tokens.saveSession(
      session.accessToken,
      trimmedEmail,
      session.refreshToken,
      session.user ? JSON.stringify(session.user.toJson()) : null,
    );
    return session;
  }

  async register(email: string, name: string, password: string, phone: string): Promise<RegisterResult> {
    const payload = await this.client.post('auth/register', {
      name: name.trim(),
      email: email.trim(),
      phone: phone.trim(),
      password,
      device: this.deviceBody(),
    });
    return RegisterResult.fromJson(payload.data);
  }

  /** Always ends signed out; a failed server call is raised after the session is cleared. */
  async logout(): Promise<void> {
    if (this.isLoggedIn) {
      try {
        await this.client.post('auth/logout');
      } catch (error) {
        await this.tokens.clear();
        throw error;
      }
    }
    await this.tokens.clear();
  }

  // -- profile ---------------------------------------------------------------

  async me(): Promise<MeData> {
    const payload = await this.client.get('me');
    const me = MeData.fromJson(payload.data);
    await this.saveUserProfile(me.user);
    return me;
  }

  async updateProfile(email: string, name: string, phone: string): Promise<User> {
    const payload = await this.client.put('me', { name: name.trim(), email: email.trim(), phone: phone.trim() });
    const user = User.fromJson(field(asMap(payload.data), 'user'));
    await this.saveUserProfile(user);
    return user;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.client.post('me/password', {
      current_password: currentPassword,
      password: newPassword,
      password_confirmation: newPassword,
    });
  }

  async saveUserProfile(user: User): Promise<void> {
    await this.tokens.saveUser(JSON.stringify(user.toJson()));
  }

  // -- device and push token ---------------------------------------------------

  async registerDevice(): Promise<void> {
    await this.client.post('me/device', { device: this.deviceBody() });
  }

  async registerFcmToken(token: string): Promise<void> {
    const device = this.deviceBody();
    await this.client.post('me/fcm-token', {
      device_id: this.store.deviceId,
      fcm_token: token,
      platform: str(device.platform),
    });
  }

  async registerFcmTokenIfAvailable(): Promise<void> {
    if (!this.isLoggedIn) return;
    const token = this.store.fcmToken;
    if (token === null || token === '') return;
    await this.registerFcmToken(token);
  }

  async registerDeviceAndFcmToken(): Promise<void> {
    if (!this.isLoggedIn) return;
    await this.registerDevice();
    await this.registerFcmTokenIfAvailable();
  }

  // -- catalogue ---------------------------------------------------------------

  /**
   * The store's start-up data: from memory, else from a disk copy younger than 15 minutes,
   * else from the server. A copy asked in another language (or in one not recorded) is not
   * used while the server can be asked: the store's texts come in the language shown. When the
   * server cannot be asked, any disk copy is better than an error.
   */
  async loadBootstrap(force = false): Promise<Bootstrap> {
    const language = this.client.language;
    if (!force && this.bootstrap && this.bootstrapLanguage === language) return this.bootstrap;
    if (!force && this.store.bootstrapLocale === language) {
      const fetchedAt = this.store.bootstrapFetchedAt;
      const json = this.store.bootstrapJson;
      if (json !== null && fetchedAt !== null) {
        // A fetch time in the future (the clock was turned back) still counts as fresh.
        const age = this.store.now().getTime() - fetchedAt.getTime();
        if (age < bootstrapFreshMs) {
          const cached = decodeBootstrap(json);
          if (cached) return this.remember(cached, language);
        }
      }
    }
    try {
      const payload = await this.client.get('bootstrap');
      const fresh = Bootstrap.fromJson(payload.data);
      this.remember(fresh, language);
      await this.store.saveBootstrap(JSON.stringify(payload.data), language);
      return fresh;
    } catch (error) {
      const stale = decodeBootstrap(this.store.bootstrapJson);
      if (stale) return this.remember(stale, this.store.bootstrapLocale);
      throw error;
    }
  }

  private remember(bootstrap: Bootstrap, language: string | null): Bootstrap {
    this.bootstrap = bootstrap;
    this.bootstrapLanguage = language;
    return bootstrap;
  }

  async category(id: number, signal?: AbortSignal): Promise<CategoryDetails> {
    const payload = await this.client.get(`categories/${id}`, null, { signal });
    return CategoryDetails.fromJson(payload.data);
  }

  async categoryProducts(id: number, page: number, query?: string | null, signal?: AbortSignal): Promise<Paged<Product>> {
    const params: Record<string, unknown> = { page, per_page: categoryProductsPerPage };
    const q = trimToNull(query);
    if (q !== null) params.q = q;
    const payload = await this.client.get(`categories/${id}/products`, params, { signal });
    return Paged.fromList(payload.data, payload.meta, Product.fromJson);
  }

  async product(id: number, signal?: AbortSignal): Promise<Product> {
    const payload = await this.client.get(`products/${id}`, null, { signal });
    return Product.fromJson(field(asMap(payload.data), 'product'));
  }

  async search(query: string, signal?: AbortSignal): Promise<SearchResult> {
    const payload = await this.client.get('search', { q: query.trim() }, { signal });
    return SearchResult.fromJson(payload.data);
  }

  async favorites(signal?: AbortSignal): Promise<Product[]> {
    const payload = await this.client.get('favorites', null, { signal });
    const data = payload.data;
    return listOf(Array.isArray(data) ? data : field(asMap(data), 'products'), Product.fromJson);
  }

  async toggleFavorite(productId: number, favorite: boolean): Promise<FavoriteToggle> {
    if (!this.isLoggedIn) throw new ApiException('يجب تسجيل الدخول أولًا.');
    const payload = await this.client.post(`favorites/${productId}`, { fav: favorite });
    const data = asMap(payload.data);
    return { count: intVal(field(data, 'count')), favorite: boolVal(field(data, 'favorite')) };
  }

  // -- orders ------------------------------------------------------------------

  /**
   * Money operations carry an idempotency key: pass the key of the attempt (see
   * AttemptKeys) so that sending the same attempt again cannot be carried out twice.
   */
  async createOrder(
    productId: number,
    qty?: number | null,
    playerId?: string | null,
    b4cardTargetId?: string | null,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<OrderCreated> {
    const body: Record<string, unknown> = { product_id: productId };
    if (qty !== undefined && qty !== null) body.qty = qty;
    const player = trimToNull(playerId);
    if (player !== null) body.player_id = player;
    const target = trimToNull(b4cardTargetId);
    if (target !== null) body.b4card_target_id = target;
    const payload = await this.client.post('orders', body, { idempotencyKey });
    return OrderCreated.fromJson(payload.data);
  }

  /** A page of the customer's orders; `query` asks the store to keep only those it matches. */
  async orders(status?: string | null, page = 1, query?: string | null, signal?: AbortSignal, perPage = ordersPerPage): Promise<Paged<Order>> {
    const params: Record<string, unknown> = { page, per_page: perPage };
    if (status !== undefined && status !== null && status !== '') params.status = status;
    const q = trimToNull(query);
    if (q !== null) params.q = q;
    const payload = await this.client.get('orders', params, { signal });
    return Paged.fromList(payload.data, payload.meta, Order.fromJson);
  }

  /**
   * The store's sum of the customer's orders of `date` ("yyyy-MM-dd") in `timeZone`; null from a
   * store that does not offer it (it answers 404), whose orders are then read page by page.
   */
  async salesSummary(date: string, timeZone: string, signal?: AbortSignal): Promise<SalesSummary | null> {
    try {
      const payload = await this.client.get('orders/summary', { date, tz: timeZone }, { signal });
      return SalesSummary.fromJson(payload.data);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return null;
      throw error;
    }
  }

  async order(id: number, signal?: AbortSignal): Promise<Order> {
    const payload = await this.client.get(`orders/${id}`, null, { signal });
    return Order.fromJson(field(asMap(payload.data), 'order'));
  }

  // -- wallet ------------------------------------------------------------------

  async wallet(signal?: AbortSignal): Promise<Wallet> {
    const payload = await this.client.get('wallet', null, { signal });
    return Wallet.fromJson(payload.data);
  }

  async transactions(signal?: AbortSignal): Promise<Paged<Transaction>> {
    const payload = await this.client.get('wallet/transactions', { page: 1, per_page: transactionsPerPage }, { signal });
    return Paged.fromList(payload.data, payload.meta, Transaction.fromJson);
  }

  async chargeRequests(signal?: AbortSignal): Promise<Paged<ChargeRequest>> {
    const payload = await this.client.get('wallet/charge-requests', { page: 1, per_page: chargeRequestsPerPage }, { signal });
    return Paged.fromList(payload.data, payload.meta, ChargeRequest.fromJson);
  }

  async createChargeRequest(balance: number, idempotencyKey: string = newIdempotencyKey()): Promise<ChargeRequest> {
    const payload = await this.client.post('wallet/charge-requests', { balance }, { idempotencyKey });
    return ChargeRequest.fromJson(field(asMap(payload.data), 'charge_request'));
  }

  /** A key whose value is null goes out as the bare key. */
  async lookupTransferRecipient(email?: string | null, phone?: string | null, signal?: AbortSignal): Promise<TransferRecipient> {
    const payload = await this.client.get(
      'wallet/transfer/lookup',
      { phone: trimToNull(phone), email: trimToNull(email) },
      { signal },
    );
    return TransferRecipient.fromJson(field(asMap(payload.data), 'recipient'));
  }

  async transfer(
    amount: number,
    receiverEmail?: string | null,
    receiverName?: string | null,
    receiverPhone?: string | null,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<TransferResult> {
    const payload = await this.client.post(
      'wallet/transfer',
      {
        amount,
        receiver_phone: trimToNull(receiverPhone),
        receiver_email: trimToNull(receiverEmail),
        receiver_name: trimToNull(receiverName),
      },
      { idempotencyKey },
    );
    return TransferResult.fromJson(payload.data);
  }

  // -- notifications -------------------------------------------------------------

  async notifications(page = 1, signal?: AbortSignal): Promise<Paged<AppNotification>> {
    const payload = await this.client.get('notifications', { page, per_page: notificationsPerPage }, { signal });
    return Paged.fromList(payload.data, payload.meta, AppNotification.fromJson);
  }

  /** The unread count; 0 as well when it cannot be had. */
  async unreadCount(): Promise<number> {
    try {
      const payload = await this.client.get('notifications/unread-count');
      return UnreadCount.fromJson(payload.data).unreadCount;
    } catch {
      return 0;
    }
  }

  async markNotificationRead(id: string): Promise<void> {
    // The id comes from the server; encoded so that it can only ever name one notification.
    await this.client.post(`notifications/${encodeURIComponent(id)}/read`);
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.client.post('notifications/read-all');
  }

  private deviceBody(): Record<string, unknown> {
    return this.tokens.deviceInfo(this.store.deviceId);
  }
}
