import { AppStore } from '../data/storage/appStore';
import type { Preferences } from '../data/storage/preferences';
import { tr } from '../i18n/localization';

/**
 * The order fields a document can carry, in their fixed order; the value is the key of
 * the field in the stored form.
 */
export enum OrderDocumentField {
  storeName = 'store_name',
  orderNumber = 'order_number',
  status = 'status',
  date = 'date',
  paymentMethod = 'payment_method',
  totalPrice = 'total_price',
  providerMessage = 'provider_message',
  itemsCount = 'items_count',
  productName = 'product_name',
  quantity = 'quantity',
  unitPrice = 'unit_price',
  playerId = 'player_id',
  /** The number a top-up charged (the line's `b4card_target_id`). */
  targetNumber = 'target_number',
  cardCode = 'card_code',
  serial = 'serial',
  printedBy = 'printed_by',
  printedAt = 'printed_at',
}

/** Every field, in order. */
export const orderDocumentFields: readonly OrderDocumentField[] = Object.freeze([
  OrderDocumentField.storeName,
  OrderDocumentField.orderNumber,
  OrderDocumentField.status,
  OrderDocumentField.date,
  OrderDocumentField.paymentMethod,
  OrderDocumentField.totalPrice,
  OrderDocumentField.providerMessage,
  OrderDocumentField.itemsCount,
  OrderDocumentField.productName,
  OrderDocumentField.quantity,
  OrderDocumentField.unitPrice,
  OrderDocumentField.playerId,
  OrderDocumentField.targetNumber,
  OrderDocumentField.cardCode,
  OrderDocumentField.serial,
  OrderDocumentField.printedBy,
  OrderDocumentField.printedAt,
]);

/** The stored-form key of a field. */
export function fieldKey(field: OrderDocumentField): string {
  return field;
}

/** One value per order line. */
export const productFields: readonly OrderDocumentField[] = Object.freeze([
  OrderDocumentField.productName,
  OrderDocumentField.quantity,
  OrderDocumentField.unitPrice,
  OrderDocumentField.playerId,
  OrderDocumentField.targetNumber,
  OrderDocumentField.cardCode,
  OrderDocumentField.serial,
]);

/** Only the printed receipt carries these. */
export const printOnlyFields: readonly OrderDocumentField[] = Object.freeze([
  OrderDocumentField.printedBy,
  OrderDocumentField.printedAt,
]);

/** The three ways an order leaves the app, in order. */
export enum OrderDocumentChannel {
  print = 'print',
  share = 'share',
  copy = 'copy',
}

export const orderDocumentChannels: readonly OrderDocumentChannel[] = Object.freeze([
  OrderDocumentChannel.print,
  OrderDocumentChannel.share,
  OrderDocumentChannel.copy,
]);

const storageKeyPrefix = 'order_document_options_v1_';

/** The preference key under which a document's options are kept. */
export function storageKey(channel: OrderDocumentChannel): string {
  return storageKeyPrefix + channel;
}

/** How a printed receipt is laid out, beside the fields it shows. */
export enum PrintLayoutOption {
  /** An order with more than one code prints one slip per code, each cut from the next. */
  slipPerCode = 'slip_per_code',
  /** Under each code: how to use it, and a line asking not to share it. */
  codeInstructions = 'code_instructions',
}

export const printLayoutOptions: readonly PrintLayoutOption[] = Object.freeze([
  PrintLayoutOption.slipPerCode,
  PrintLayoutOption.codeInstructions,
]);

/** The preference key of the receipt's layout options (both on unless stored otherwise). */
export const printLayoutStorageKey = 'order_document_print_layout_v1';

/** Options of all three documents, in channel order. */
export type OrderDocumentOptionsMap = ReadonlyMap<OrderDocumentChannel, OrderDocumentOptions>;

/**
 * Which fields one document shows. Immutable: every change gives a new record. A field
 * without an entry counts as shown.
 */
export class OrderDocumentOptions {
  readonly visibility: ReadonlyMap<OrderDocumentField, boolean>;
  /** The receipt's layout options; one without an entry is on. Only the printed receipt reads them. */
  readonly layout: ReadonlyMap<PrintLayoutOption, boolean>;

  constructor(
    visibility: ReadonlyMap<OrderDocumentField, boolean> = new Map(),
    layout: ReadonlyMap<PrintLayoutOption, boolean> = new Map(),
  ) {
    this.visibility = new Map(visibility);
    this.layout = new Map(printLayoutOptions.map((option) => [option, layout.get(option) ?? true]));
  }

  /**
   * Everything shown, except the prices on the receipt and the print-only fields on the
   * copied and shared texts.
   */
  static defaultsFor(channel: OrderDocumentChannel): OrderDocumentOptions {
    const hidden =
      channel === OrderDocumentChannel.print
        ? [OrderDocumentField.unitPrice, OrderDocumentField.totalPrice]
        : printOnlyFields;
    return new OrderDocumentOptions(new Map(orderDocumentFields.map((field) => [field, !hidden.includes(field)])));
  }

  /**
   * Reads the stored form against `fallback`: a true or false under a field's key wins;
   * any other value, a missing key or a `json` that is not an object takes the fallback's
   * flag (shown when the fallback has none). Unknown keys are ignored.
   */
  static fromJson(json: unknown, fallback: OrderDocumentOptions): OrderDocumentOptions {
    const map =
      json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
    const visibility = new Map<OrderDocumentField, boolean>();
    for (const field of orderDocumentFields) {
      const value = Object.prototype.hasOwnProperty.call(map, field) ? map[field] : undefined;
      visibility.set(field, typeof value === 'boolean' ? value : fallback.isVisible(field));
    }
    return new OrderDocumentOptions(visibility);
  }

  isVisible(field: OrderDocumentField): boolean {
    return this.visibility.get(field) ?? true;
  }

  withField(field: OrderDocumentField, visible: boolean): OrderDocumentOptions {
    const next = new Map(this.visibility);
    next.set(field, visible);
    return new OrderDocumentOptions(next, this.layout);
  }

  isOn(option: PrintLayoutOption): boolean {
    return this.layout.get(option) ?? true;
  }

  withLayout(option: PrintLayoutOption, on: boolean): OrderDocumentOptions {
    const next = new Map(this.layout);
    next.set(option, on);
    return new OrderDocumentOptions(this.visibility, next);
  }

  /** Each layout option's key with its flag. */
  layoutJson(): Record<string, boolean> {
    const json: Record<string, boolean> = {};
    for (const option of printLayoutOptions) json[option] = this.isOn(option);
    return json;
  }

  /** A copy with the layout options read from their stored form (a true or false per key; else on). */
  withLayoutJson(json: unknown): OrderDocumentOptions {
    const map = json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
    const layout = new Map<PrintLayoutOption, boolean>();
    for (const option of printLayoutOptions) {
      const value = Object.prototype.hasOwnProperty.call(map, option) ? map[option] : undefined;
      layout.set(option, typeof value === 'boolean' ? value : true);
    }
    return new OrderDocumentOptions(this.visibility, layout);
  }

  /** Every field set to `visible`; the print-only fields change only on the receipt. */
  all(channel: OrderDocumentChannel, visible: boolean): OrderDocumentOptions {
    const next = new Map(this.visibility);
    for (const field of orderDocumentFields) {
      if (channel !== OrderDocumentChannel.print && printOnlyFields.includes(field)) continue;
      next.set(field, visible);
    }
    return new OrderDocumentOptions(next, this.layout);
  }

  /** Each field's key, in field order, with its flag. */
  toJson(): Record<string, boolean> {
    const json: Record<string, boolean> = {};
    for (const field of orderDocumentFields) json[fieldKey(field)] = this.isVisible(field);
    return json;
  }
}

/** A map with the three channels in order, each with its entry of `map` or its defaults. */
export function completeOptionsMap(
  map: ReadonlyMap<OrderDocumentChannel, OrderDocumentOptions>,
): Map<OrderDocumentChannel, OrderDocumentOptions> {
  return new Map(
    orderDocumentChannels.map((channel) => [channel, map.get(channel) ?? OrderDocumentOptions.defaultsFor(channel)]),
  );
}

/**
 * Reads and writes the options of each document in the preferences store. Holds nothing
 * itself; reading never fails.
 */
export class OrderDocumentOptionsStore {
  static instance: OrderDocumentOptionsStore = new OrderDocumentOptionsStore();

  /** `prefs` gives the preferences store; the app's own unless a test gives another. */
  constructor(private readonly prefs: () => Preferences = () => AppStore.instance.prefs) {}

  /** The stored options of `channel`, or its defaults when nothing usable is stored. */
  async load(channel: OrderDocumentChannel): Promise<OrderDocumentOptions> {
    const defaults = OrderDocumentOptions.defaultsFor(channel);
    let options = defaults;
    try {
      const text = this.prefs().getString(storageKey(channel));
      if (text) options = OrderDocumentOptions.fromJson(JSON.parse(text), defaults);
    } catch {
      return defaults;
    }
    if (channel !== OrderDocumentChannel.print) return options;
    try {
      const text = this.prefs().getString(printLayoutStorageKey);
      return text ? options.withLayoutJson(JSON.parse(text)) : options;
    } catch {
      return options;
    }
  }

  async loadAll(): Promise<Map<OrderDocumentChannel, OrderDocumentOptions>> {
    const all = new Map<OrderDocumentChannel, OrderDocumentOptions>();
    for (const channel of orderDocumentChannels) all.set(channel, await this.load(channel));
    return all;
  }

  async save(channel: OrderDocumentChannel, options: OrderDocumentOptions): Promise<void> {
    await this.prefs().setString(storageKey(channel), JSON.stringify(options.toJson()));
    if (channel === OrderDocumentChannel.print) {
      await this.prefs().setString(printLayoutStorageKey, JSON.stringify(options.layoutJson()));
    }
  }

  /** Writes every entry, in the map's order, one after the other. */
  async saveAll(map: ReadonlyMap<OrderDocumentChannel, OrderDocumentOptions>): Promise<void> {
    for (const [channel, options] of map) await this.save(channel, options);
  }
}

const fieldLabels: Readonly<Record<OrderDocumentField, string>> = {
  [OrderDocumentField.storeName]: 'اسم المتجر',
  [OrderDocumentField.orderNumber]: 'رقم الطلب',
  [OrderDocumentField.status]: 'الحالة',
  [OrderDocumentField.date]: 'التاريخ',
  [OrderDocumentField.paymentMethod]: 'طريقة الدفع',
  [OrderDocumentField.totalPrice]: 'الإجمالي',
  [OrderDocumentField.providerMessage]: 'رد المزود',
  [OrderDocumentField.itemsCount]: 'عدد المنتجات',
  [OrderDocumentField.productName]: 'اسم المنتج',
  [OrderDocumentField.quantity]: 'الكمية',
  [OrderDocumentField.unitPrice]: 'السعر',
  [OrderDocumentField.playerId]: 'معرّف اللاعب',
  [OrderDocumentField.targetNumber]: 'الرقم المشحون',
  [OrderDocumentField.cardCode]: 'البطاقة',
  [OrderDocumentField.serial]: 'الرقم التسلسلي',
  [OrderDocumentField.printedBy]: 'اسم من طبع',
  [OrderDocumentField.printedAt]: 'وقت الطباعة',
};

const layoutLabels: Readonly<Record<PrintLayoutOption, string>> = {
  [PrintLayoutOption.slipPerCode]: 'إيصال لكل كود',
  [PrintLayoutOption.codeInstructions]: 'طريقة استخدام الكود',
};

/** The layout option's name as the options sheet shows it, in the current language. */
export function printLayoutOptionLabel(option: PrintLayoutOption): string {
  return tr(layoutLabels[option]);
}

/** The field's name as the options sheet shows it, in the current language. */
export function orderDocumentFieldLabel(field: OrderDocumentField): string {
  return tr(fieldLabels[field]);
}
