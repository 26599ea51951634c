/** Orders and their delivered items. */

import { asMap, doubleVal, doubleValOrNull, field, intVal, listOf, nullableInt, nullableStr, optionalRecord, pick, str } from './jsonReading';

/** Keys of an order line that are not purchase-field values. */
const LINE_KEYS = new Set([
  'id', 'product_id', 'productId', 'name', 'name_en', 'nameEn', 'image_url', 'imageUrl', 'qty', 'price', 'card', 'serial',
  'player_id', 'playerId', 'is_card', 'idorder', 'b4card_target_id', 'redeem_instructions', 'description',
]);

/** The status of an order or a charge request. */
export class StatusRef {
  constructor(
    readonly slug: string,
    readonly name: string,
  ) {}

  static fromJson(value: unknown): StatusRef {
    const m = asMap(value);
    return new StatusRef(str(field(m, 'slug')), str(field(m, 'name')));
  }
}

/** One delivered item of an order. */
export class OrderLine {
  constructor(
    readonly name: string,
    /** English name of the product. */
    readonly nameEn: string | null,
    readonly imageUrl: string | null,
    readonly qty: number,
    readonly price: number,
    /** The delivered card code. */
    readonly card: string | null,
    /** The card's serial number. */
    readonly serial: string | null,
    readonly playerId: string | null,
    /** The product bought; none when the store does not say. */
    readonly productId: number | null = null,
    readonly targetId: string | null = null,
    /** Values of the product's other purchase fields, as the store echoes them, by key. */
    readonly extraFields: Readonly<Record<string, string>> = {},
    /** How to use the code, when the store sends it: its redeem instructions, else the product's description. */
    readonly instructions: string | null = null,
  ) {}

  static fromJson(value: unknown): OrderLine {
    const m = asMap(value);
    const extraFields: Record<string, string> = {};
    for (const [key, v] of Object.entries(m)) {
      if (!LINE_KEYS.has(key) && typeof v === 'string') extraFields[key] = v;
    }
    return new OrderLine(
      str(field(m, 'name')),
      nullableStr(pick(m, ['name_en', 'nameEn'])),
      nullableStr(pick(m, ['image_url', 'imageUrl'])),
      intVal(field(m, 'qty')),
      doubleVal(field(m, 'price')),
      nullableStr(field(m, 'card')),
      nullableStr(field(m, 'serial')),
      nullableStr(pick(m, ['player_id', 'playerId'])),
      nullableInt(pick(m, ['product_id', 'productId'])),
      nullableStr(field(m, 'b4card_target_id')),
      extraFields,
      nullableStr(field(m, 'redeem_instructions')) ?? nullableStr(field(m, 'description')),
    );
  }
}

export class Order {
  constructor(
    readonly id: number,
    readonly totalPrice: number,
    readonly currency: string,
    readonly status: StatusRef | null,
    readonly paymentMethod: string | null,
    readonly providerMessage: string | null,
    readonly itemsCount: number,
    readonly products: OrderLine[],
    readonly createdAt: string | null,
  ) {}

  static fromJson(value: unknown): Order {
    const m = asMap(value);
    return new Order(
      intVal(field(m, 'id')),
      doubleVal(pick(m, ['total_price', 'totalPrice'])),
      str(field(m, 'currency')),
      optionalRecord(field(m, 'status'), StatusRef.fromJson),
      nullableStr(pick(m, ['payment_method', 'paymentMethod'])),
      nullableStr(pick(m, ['provider_message', 'providerMessage'])),
      intVal(pick(m, ['items_count', 'itemsCount'])),
      listOf(field(m, 'products'), OrderLine.fromJson),
      nullableStr(pick(m, ['created_at', 'createdAt'])),
    );
  }
}

/** The answer to a purchase. */
export class OrderCreated {
  constructor(
    readonly order: Order,
    /** The wallet balance after the purchase, when the store sends it. */
    readonly balance: number | null = null,
  ) {}

  static fromJson(value: unknown): OrderCreated {
    const m = asMap(value);
    return new OrderCreated(Order.fromJson(field(m, 'order')), doubleValOrNull(field(m, 'balance')));
  }
}

/** A sum of money in one currency. */
export interface MoneyTotal {
  readonly currency: string;
  readonly total: number;
}

/** One product's share of a day's sales. */
export interface SalesLine {
  readonly productId: number | null;
  readonly name: string;
  readonly qty: number;
  readonly total: number;
  readonly currency: string;
}

function moneyTotal(value: unknown): MoneyTotal {
  const m = asMap(value);
  return { currency: str(field(m, 'currency')), total: doubleVal(field(m, 'total')) };
}

/** The store's sum of the customer's accepted orders of one day, the pending and rejected ones apart. */
export class SalesSummary {
  constructor(
    readonly ordersCount: number,
    readonly pendingCount: number,
    readonly rejectedCount: number,
    /** The accepted orders'. */
    readonly totals: readonly MoneyTotal[],
    /** Per product, of the accepted orders. */
    readonly lines: readonly SalesLine[],
    readonly pendingTotals: readonly MoneyTotal[] = [],
  ) {}

  static fromJson(value: unknown): SalesSummary {
    const m = asMap(value);
    const totals = listOf(field(m, 'totals'), moneyTotal);
    // A line without its own currency is in the day's only one.
    const fallbackCurrency = totals[0]?.currency ?? '';
    return new SalesSummary(
      intVal(pick(m, ['orders_count', 'ordersCount'])),
      intVal(pick(m, ['pending_count', 'pendingCount'])),
      intVal(pick(m, ['rejected_count', 'rejectedCount'])),
      totals,
      listOf(field(m, 'lines'), (line) => {
        const l = asMap(line);
        return {
          productId: nullableInt(pick(l, ['product_id', 'productId'])),
          name: str(field(l, 'name')),
          qty: intVal(field(l, 'qty')),
          total: doubleVal(field(l, 'total')),
          currency: nullableStr(field(l, 'currency')) ?? fallbackCurrency,
        };
      }),
      listOf(pick(m, ['pending_totals', 'pendingTotals']), moneyTotal),
    );
  }
}
