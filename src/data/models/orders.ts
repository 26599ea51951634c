/** Orders and their delivered items. */

import { asMap, doubleVal, field, intVal, listOf, nullableStr, optionalRecord, pick, str } from './jsonReading';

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
  ) {}

  static fromJson(value: unknown): OrderLine {
    const m = asMap(value);
    return new OrderLine(
      str(field(m, 'name')),
      nullableStr(pick(m, ['name_en', 'nameEn'])),
      nullableStr(pick(m, ['image_url', 'imageUrl'])),
      intVal(field(m, 'qty')),
      doubleVal(field(m, 'price')),
      nullableStr(field(m, 'card')),
      nullableStr(field(m, 'serial')),
      nullableStr(pick(m, ['player_id', 'playerId'])),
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
  constructor(readonly order: Order) {}

  static fromJson(value: unknown): OrderCreated {
    const m = asMap(value);
    return new OrderCreated(Order.fromJson(field(m, 'order')));
  }
}
