import { log } from '../../core/log';
import { Order, type OrderLine } from '../models/orders';
import { keptOrdersArea, type KeptArea } from './keptOrdersArea';

/** How long a seen order stays readable without a connection. */
export const KEPT_ORDER_DAYS = 30;
const KEPT_MS = KEPT_ORDER_DAYS * 24 * 60 * 60 * 1000;
/** At most this many orders are kept, the newest. */
export const KEPT_ORDER_LIMIT = 500;

interface KeptOrder {
  /** When it was seen last (ms since the epoch). */
  readonly at: number;
  readonly json: Record<string, unknown>;
}

interface KeptList {
  readonly at: number;
  readonly ids: readonly number[];
}

interface KeptData {
  orders: Record<string, KeptOrder>;
  lists: Record<string, KeptList>;
}

/** An order or a list as it was kept, with the time it was seen. */
export interface Kept<T> {
  readonly value: T;
  readonly at: number;
}

/** The order in the store's own JSON form, so that it reads back through `Order.fromJson`. */
export function orderJson(order: Order): Record<string, unknown> {
  const line = (l: OrderLine): Record<string, unknown> => ({
    ...l.extraFields,
    name: l.name,
    name_en: l.nameEn,
    image_url: l.imageUrl,
    qty: l.qty,
    price: l.price,
    card: l.card,
    serial: l.serial,
    player_id: l.playerId,
    product_id: l.productId,
    b4card_target_id: l.targetId,
  });
  return {
    id: order.id,
    total_price: order.totalPrice,
    currency: order.currency,
    status: order.status ? { slug: order.status.slug, name: order.status.name } : null,
    payment_method: order.paymentMethod,
    provider_message: order.providerMessage,
    items_count: order.itemsCount,
    products: order.products.map(line),
    created_at: order.createdAt,
  };
}

const empty = (): KeptData => ({ orders: {}, lists: {} });

/**
 * The orders the customer has seen (the lists and every order opened), kept on the device so
 * that they can be read, copied and printed without a connection: for 30 days, the newest 500,
 * gone at sign-out. They hold card codes: the area they live in keeps them sealed (see
 * keptOrdersArea). Held in memory once read; every change is written through, one write at a time.
 */
export class KeptOrders {
  private static shared: KeptOrders | null = null;

  static get instance(): KeptOrders {
    KeptOrders.shared ??= new KeptOrders();
    return KeptOrders.shared;
  }

  /** Tests: the next use of `instance` starts from a new store. */
  static forgetInstance(): void {
    KeptOrders.shared = null;
  }

  private data: KeptData | null = null;
  private reading: Promise<KeptData> | null = null;
  private writes: Promise<void> = Promise.resolve();
  /** Raised by every clear: a read or write begun before it must not bring old data back. */
  private generation = 0;

  constructor(
    private readonly area: KeptArea = keptOrdersArea(),
    private readonly now: () => number = Date.now,
  ) {}

  /** An order as last seen, while it is kept. */
  async order(id: number): Promise<Kept<Order> | null> {
    const data = await this.read();
    const kept = data.orders[String(id)];
    return kept ? { value: Order.fromJson(kept.json), at: kept.at } : null;
  }

  /** The orders of a list (by its status, '' for all) as last seen; those no longer kept are left out. */
  async list(name: string): Promise<Kept<Order[]> | null> {
    const data = await this.read();
    const list = data.lists[name];
    if (!list) return null;
    const orders = list.ids.flatMap((id) => {
      const kept = data.orders[String(id)];
      return kept ? [Order.fromJson(kept.json)] : [];
    });
    return orders.length > 0 ? { value: orders, at: list.at } : null;
  }

  keepOrder(order: Order): Promise<void> {
    return this.change((data, at) => {
      data.orders[String(order.id)] = { at, json: orderJson(order) };
    });
  }

  /** A first page as seen: its orders, and their order under the list's name. */
  keepList(name: string, orders: readonly Order[]): Promise<void> {
    return this.change((data, at) => {
      for (const order of orders) data.orders[String(order.id)] = { at, json: orderJson(order) };
      data.lists[name] = { at, ids: orders.map((o) => o.id) };
    });
  }

  /** Forgets every kept order, on the device too (sign-out, end of the session). */
  clear(): Promise<void> {
    this.generation++;
    this.data = empty();
    this.reading = null;
    this.writes = this.writes.then(() => this.area.remove()).catch((error: unknown) => log.error('Kept orders: ', error));
    return this.writes;
  }

  private read(): Promise<KeptData> {
    if (this.data) return Promise.resolve(this.trimmed(this.data));
    const generation = this.generation;
    this.reading ??= this.area
      .read()
      .then((text) => parse(text))
      .catch((error: unknown) => {
        // Unreadable (another key, damaged): nothing is kept.
        log.error('Kept orders: ', error);
        return empty();
      })
      .then((data) => {
        if (generation === this.generation) this.data ??= data;
        return this.trimmed(this.data ?? data);
      });
    return this.reading;
  }

  private async change(apply: (data: KeptData, at: number) => void): Promise<void> {
    const generation = this.generation;
    const data = await this.read();
    if (generation !== this.generation) return;
    apply(data, this.now());
    this.trimmed(data);
    const text = JSON.stringify(data);
    this.writes = this.writes
      .then(() => (generation === this.generation ? this.area.write(text) : undefined))
      .catch((error: unknown) => log.error('Kept orders: ', error));
    return this.writes;
  }

  /** Drops what is older than 30 days and all but the newest 500 orders, in place. */
  private trimmed(data: KeptData): KeptData {
    const oldest = this.now() - KEPT_MS;
    const fresh = Object.entries(data.orders).filter(([, kept]) => kept.at >= oldest);
    fresh.sort(([a], [b]) => Number(b) - Number(a));
    data.orders = Object.fromEntries(fresh.slice(0, KEPT_ORDER_LIMIT));
    for (const [name, list] of Object.entries(data.lists)) {
      if (list.at < oldest) delete data.lists[name];
    }
    return data;
  }
}

function parse(text: string | null): KeptData {
  if (text === null || text === '') return empty();
  const value = JSON.parse(text) as Partial<KeptData> | null;
  return {
    orders: value && typeof value.orders === 'object' && value.orders ? value.orders : {},
    lists: value && typeof value.lists === 'object' && value.lists ? value.lists : {},
  };
}
