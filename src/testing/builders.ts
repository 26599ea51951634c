// Records for tests, read from server JSON through the real readers.
//
// Each builder starts from a typical answer of the server and lays the overrides over its
// top-level keys, so overrides use the server's snake_case keys and hold JSON values:
//
//   aProduct({ price: '2.500', is_favorite: true })
//   anOrder({ products: [anOrderLine.json({ card: null })] })
//
// `builder.json(overrides)` gives the JSON itself, for nested values and fake answers.
import type { JsonMap } from '../data/models/jsonReading';
import { Paged, Pagination } from '../data/models/paging';
import { MeData, User } from '../data/models/session';
import { Product } from '../data/models/catalog';
import { Order, OrderLine, StatusRef } from '../data/models/orders';
import { ChargeRequest, OtherParty, RecentTransfer, Transaction, TransferRecipient, Wallet } from '../data/models/wallet';
import { AppNotification } from '../data/models/notifications';

export interface Builder<R> {
  (overrides?: JsonMap): R;
  /** The server JSON the record is read from, with the overrides laid over it. */
  json(overrides?: JsonMap): JsonMap;
}

function builder<R>(read: (value: unknown) => R, fixture: () => JsonMap): Builder<R> {
  const json = (overrides: JsonMap = {}): JsonMap => ({ ...fixture(), ...overrides });
  return Object.assign((overrides: JsonMap = {}) => read(json(overrides)), { json });
}

// Session -------------------------------------------------------------------

export const aUser = builder(User.fromJson, () => ({
  id: 7,
  name: 'سارة أحمد',
  email: 'sara@example.com',
  phone: '0791234567',
  image_url: null,
  balance: 120,
  is_active: true,
  trader_type: null,
  can_send_balance: true,
  locale: 'ar',
  created_at: '2026-01-05T10:00:00Z',
}));

export const aMeData = builder(MeData.fromJson, () => ({
  user: aUser.json(),
  orders_count: 3,
  unread_notifications_count: 1,
}));

// Catalogue -----------------------------------------------------------------

/** An available card of the store, bought one at a time up to ten, with no fields to fill in. */
export const aProduct = builder(Product.fromJson, () => ({
  id: 42,
  name: 'بطاقة متجر 10$',
  description: null,
  note: null,
  type: 'card',
  category: { id: 1, name: 'بطاقات الألعاب' },
  image_url: null,
  price: 7.5,
  before_price: null,
  discount_percent: 0,
  currency: 'د.أ',
  is_discount: false,
  is_available: true,
  purchase_enabled: true,
  unavailable_reason: null,
  available_cards: 25,
  min_quantity: 1,
  max_quantity: 10,
  purchase_fields: [],
  is_favorite: false,
}));

// Orders --------------------------------------------------------------------

export const aStatus = builder(StatusRef.fromJson, () => ({ slug: 'completed', name: 'مكتمل' }));

/** A delivered card with its code and serial number. */
export const anOrderLine = builder(OrderLine.fromJson, () => ({
  id: 1,
  product_id: 42,
  name: 'بطاقة متجر 10$',
  name_en: 'Store card 10$',
  image_url: null,
  qty: 1,
  price: 7.5,
  card: 'ABCD-1234-EFGH-5678',
  serial: 'SN-000123',
  player_id: null,
}));

/** A completed order of one card paid from the wallet. */
export const anOrder = builder(Order.fromJson, () => ({
  id: 1001,
  total_price: 7.5,
  currency: 'د.أ',
  status: aStatus.json(),
  payment_method: 'wallet',
  provider_message: null,
  items_count: 1,
  products: [anOrderLine.json()],
  created_at: '2026-12-20T09:30:00Z',
}));

// Wallet --------------------------------------------------------------------

export const anOtherParty = builder(OtherParty.fromJson, () => ({ id: 9, name: 'عمر خالد', phone: '0797654321' }));

/** Money sent to another customer. */
export const aTransaction = builder(Transaction.fromJson, () => ({
  id: 501,
  direction: 'out',
  amount: 10,
  currency: 'د.أ',
  other_party: anOtherParty.json(),
  created_at: '2026-12-21T18:45:00Z',
}));

/** A top-up request still waiting for review. */
export const aChargeRequest = builder(ChargeRequest.fromJson, () => ({
  id: 31,
  amount: 50,
  currency: 'د.أ',
  status: { slug: 'pending', name: 'قيد المراجعة' },
  created_at: '2026-12-21T08:00:00Z',
}));

export const aRecentTransfer = builder(RecentTransfer.fromJson, () => ({
  id: 77,
  amount: 10,
  currency: 'د.أ',
  created_at: '2026-12-21T18:45:00Z',
  receiver: anOtherParty.json(),
}));

/** A wallet that may send balance, with nothing pending and no transfers yet. */
export const aWallet = builder(Wallet.fromJson, () => ({
  balance: 120,
  currency: { code: 'JOD', symbol: 'د.أ' },
  can_send_balance: true,
  pending_charge_request: null,
  recent_transfers: [],
}));

export const aTransferRecipient = builder(TransferRecipient.fromJson, () => ({
  id: 9,
  name: 'عمر خالد',
  phone: '0797654321',
  email: 'omar@example.com',
}));

// Notifications -------------------------------------------------------------

/** An unread notice about an order. */
export const aNotification = builder(AppNotification.fromJson, () => ({
  id: 'n-1',
  event: 'new_order',
  title: 'تم تنفيذ طلبك',
  body: 'طلبك رقم 1001 جاهز',
  url: null,
  reference_id: 1001,
  read_at: null,
  created_at: '2026-12-20T09:31:00Z',
}));

// Paging --------------------------------------------------------------------

/** A page of records; `hasMore` null gives a page without paging data. */
export function aPage<R>(items: R[], currentPage = 1, hasMore: boolean | null = false): Paged<R> {
  const meta = hasMore === null ? null : Pagination.fromJson({ current_page: currentPage, has_more: hasMore });
  return Paged.fromList(items, meta, (item) => item as R);
}
