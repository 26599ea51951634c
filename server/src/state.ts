import type { Locale, Text } from './i18n';

/** Everything the store keeps, as written to the data directory. Money is in cents. */

export type OrderStatus = 'pending' | 'accepted' | 'rejected';
export const ORDER_STATUSES: readonly OrderStatus[] = ['pending', 'accepted', 'rejected'];

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  phone: string;
  passwordHash: string;
  isActive: boolean;
  traderType: Text | null;
  canSendBalance: boolean;
  balanceCents: number;
  locale: Locale;
  createdAt: string;
}

export interface SessionRecord {
  id: string;
  userId: number;
  /** SHA-256 of the access token; the tokens themselves are never stored. */
  accessHash: string;
  accessExpiresAt: number;
  refreshHash: string;
  refreshExpiresAt: number;
  createdAt: number;
}

/** How a picture is drawn by the media routes. */
export interface Art {
  title: string;
  subtitle: string;
  hue: number;
}

export interface CategoryRecord {
  id: number;
  parentId: number | null;
  name: Text;
  notes: Text | null;
  art: Art;
  sort: number;
}

export interface PurchaseFieldRecord {
  key: string;
  label: Text;
  type: string;
  required: boolean;
  min: number | null;
  max: number | null;
}

export interface ProductRecord {
  id: number;
  categoryId: number;
  name: Text;
  description: Text | null;
  note: Text | null;
  /** "cards": codes delivered from stock; "topup": credited to an account by the provider. */
  type: 'cards' | 'topup';
  priceCents: number;
  beforePriceCents: number | null;
  minQuantity: number;
  maxQuantity: number | null;
  purchaseFields: PurchaseFieldRecord[];
  /** Switched off by the store (independently of stock). */
  enabled: boolean;
  purchaseEnabled: boolean;
  unavailableReason: Text | null;
  /** Top-ups either go through at once or wait for the provider (an administrator here). */
  fulfilment: 'instant' | 'review';
  art: Art;
  sort: number;
}

export interface CardRecord {
  id: number;
  productId: number;
  code: string;
  serial: string;
  orderId: number | null;
}

export interface OrderLineRecord {
  id: number;
  productId: number;
  name: Text;
  qty: number;
  unitPriceCents: number;
  cardId: number | null;
  card: string | null;
  serial: string | null;
  playerId: string | null;
  targetId: string | null;
  extra: Record<string, string>;
}

export interface OrderRecord {
  id: number;
  userId: number;
  status: OrderStatus;
  totalCents: number;
  providerMessage: Text | null;
  lines: OrderLineRecord[];
  createdAt: string;
  updatedAt: string;
}

export type TransactionKind = 'transfer' | 'purchase' | 'refund' | 'charge' | 'manual';

export interface TransactionRecord {
  id: number;
  userId: number;
  direction: 'in' | 'out';
  kind: TransactionKind;
  amountCents: number;
  balanceAfterCents: number;
  otherUserId: number | null;
  /** What the movement was, for movements without another customer. */
  label: Text | null;
  referenceId: number | null;
  createdAt: string;
}

export interface ChargeRequestRecord {
  id: number;
  userId: number;
  amountCents: number;
  status: OrderStatus;
  note: string | null;
  createdAt: string;
  reviewedAt: string | null;
}

export interface NotificationRecord {
  id: number;
  userId: number;
  /**
   * What it tells: new_order, response_order, balance_received, balance_sent, charge_request,
   * response_charge_request, manual_balance_added or announcement (an administrator may name
   * another).
   */
  event: string;
  title: Text;
  body: Text;
  /** A path on the store's web host ("/order/12", "/wallet") or an outside address. */
  link: { kind: 'path'; path: string } | { kind: 'external'; url: string } | null;
  referenceId: number | null;
  readAt: string | null;
  createdAt: string;
}

export interface FavoriteRecord {
  userId: number;
  productId: number;
  createdAt: string;
}

export interface DeviceRecord {
  userId: number;
  deviceId: string;
  platform: string | null;
  brand: string | null;
  model: string | null;
  osVersion: string | null;
  appVersion: string | null;
  fcmToken: string | null;
  updatedAt: string;
}

export interface BannerRecord {
  id: number;
  title: Text | null;
  link: { kind: 'path'; path: string } | { kind: 'external'; url: string } | null;
  art: Art;
}

export interface AnnouncementRecord {
  id: number;
  content: Text;
}

/** The answer given to a request that carried an idempotency key, kept to answer its repeats. */
export interface IdempotencyRecord {
  userId: number;
  key: string;
  /** Hash of the method, path and canonical body of the first request. */
  fingerprint: string;
  status: number;
  /** The answer's JSON text, sent again as is. */
  body: string;
  createdAt: number;
}

export interface StoreSettings {
  /** The card store takes orders. */
  cards: boolean;
  physical: boolean;
  repair: boolean;
}

export interface StoreState {
  version: 1;
  seededAt: string;
  settings: StoreSettings;
  counters: Record<string, number>;
  users: UserRecord[];
  sessions: SessionRecord[];
  categories: CategoryRecord[];
  products: ProductRecord[];
  cards: CardRecord[];
  orders: OrderRecord[];
  transactions: TransactionRecord[];
  chargeRequests: ChargeRequestRecord[];
  notifications: NotificationRecord[];
  favorites: FavoriteRecord[];
  devices: DeviceRecord[];
  banners: BannerRecord[];
  announcements: AnnouncementRecord[];
  idempotency: IdempotencyRecord[];
}

/** Next id of a kind of record. */
export function nextId(state: StoreState, kind: string): number {
  const current = state.counters[kind] ?? 0;
  state.counters[kind] = current + 1;
  return current + 1;
}
