import { parseIsoDateTime } from '../../core/dateTime';
import type { Order } from '../../data/models/orders';

/** A calendar day as "yyyy-MM-dd", in the device's time zone unless one is named. */
export type DayKey = string;

/** One clock per zone (the device's under ""): making one costs far more than reading it. */
const clocks = new Map<string, Intl.DateTimeFormat>();

function clockOf(timeZone?: string): Intl.DateTimeFormat {
  let clock = clocks.get(timeZone ?? '');
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    clocks.set(timeZone ?? '', clock);
  }
  return clock;
}

/** The calendar day and the time of `date` in `timeZone` (the device's when omitted). */
export function zonedParts(date: Date, timeZone?: string): { day: DayKey; time: string } {
  const parts = clockOf(timeZone).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return { day: `${part('year')}-${part('month')}-${part('day')}`, time: `${part('hour')}:${part('minute')}` };
}

/** The day `days` after (or, negative, before) `day`. */
export function shiftDay(day: DayKey, days: number): DayKey {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The day an order was placed on, or none when its date cannot be read. */
export function orderDay(order: Order, timeZone?: string): DayKey | null {
  const date = order.createdAt ? parseIsoDateTime(order.createdAt) : null;
  return date ? zonedParts(date, timeZone).day : null;
}

const cents = (amount: number): number => Math.round(amount * 100);

export interface CurrencyTotal {
  readonly currency: string;
  readonly total: number;
}

export interface ProductSales {
  readonly name: string;
  readonly currency: string;
  /** Units sold. */
  readonly count: number;
  readonly total: number;
}

export interface DaySummary {
  /** Confirmed sales: the day's orders neither rejected (their money went back) nor still pending. */
  readonly count: number;
  readonly rejected: number;
  /** Orders still waiting for the provider: counted apart, never in the confirmed totals. */
  readonly pending: number;
  /** What the pending orders come to, one total per currency; none when the store does not say. */
  readonly pendingTotals: readonly CurrencyTotal[];
  /** One total per currency of the confirmed sales, in the order the currencies first appear. */
  readonly totals: readonly CurrencyTotal[];
  /** One line per product and currency, the best-selling (by units) first. */
  readonly products: readonly ProductSales[];
}

const isRejected = (order: Order): boolean => order.status?.slug === 'rejected';
const isPending = (order: Order): boolean => order.status?.slug === 'pending';

/** One total per currency of `orders`, in the order the currencies first appear. */
function totalsOf(orders: readonly Order[]): CurrencyTotal[] {
  const totals = new Map<string, number>();
  for (const order of orders) totals.set(order.currency, (totals.get(order.currency) ?? 0) + cents(order.totalPrice));
  return [...totals].map(([currency, total]) => ({ currency, total: total / 100 }));
}

/** The sales of `day` among `orders` (orders of other days are left out). */
export function daySummary(orders: readonly Order[], day: DayKey, timeZone?: string): DaySummary {
  const ofDay = orders.filter((order) => orderDay(order, timeZone) === day);
  const pending = ofDay.filter(isPending);
  const sold = ofDay.filter((order) => !isRejected(order) && !isPending(order));
  const products = new Map<string, { name: string; currency: string; count: number; cents: number }>();
  for (const order of sold) {
    for (const line of order.products) {
      const key = `${line.productId ?? line.name}\u0000${order.currency}`;
      const entry = products.get(key) ?? { name: line.name, currency: order.currency, count: 0, cents: 0 };
      entry.count += line.qty;
      entry.cents += cents(line.price) * line.qty;
      products.set(key, entry);
    }
  }
  return {
    count: sold.length,
    rejected: ofDay.filter(isRejected).length,
    pending: pending.length,
    pendingTotals: totalsOf(pending),
    totals: totalsOf(sold),
    products: [...products.values()]
      .sort((a, b) => b.count - a.count || b.cents - a.cents)
      .map(({ name, currency, count, cents: total }) => ({ name, currency, count, total: total / 100 })),
  };
}

/** The column titles of the CSV, in the app's language. */
export interface CsvHeaders {
  readonly order: string;
  readonly date: string;
  readonly status: string;
  readonly product: string;
  /** The number a top-up charged. */
  readonly target: string;
  readonly quantity: string;
  readonly price: string;
  readonly total: string;
  readonly currency: string;
  readonly code: string;
  readonly serial: string;
}

/** Marks the start of a UTF-8 text, so that spreadsheets read the Arabic right. */
export const BYTE_ORDER_MARK = '\uFEFF';

/**
 * One cell. A text from outside that a spreadsheet would run as a formula (starting with
 * "=", "+", "-", "@" or a control character) gets a leading apostrophe; a cell holding a
 * comma, a quote or a line break is quoted, its quotes doubled.
 */
function cell(value: string, fromOutside: boolean): string {
  const safe = fromOutside && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * The day's orders as CSV: a line per product line of each order (a card order has one per
 * card), with the order's number, date and time, status, product, the number a top-up
 * charged, quantity, unit price,
 * line total and currency, and the code and serial only when `withCodes` is set.
 */
export function salesCsv(
  orders: readonly Order[],
  day: DayKey,
  headers: CsvHeaders,
  withCodes: boolean,
  timeZone?: string,
): string {
  const titles = [headers.order, headers.date, headers.status, headers.product, headers.target, headers.quantity, headers.price, headers.total, headers.currency];
  if (withCodes) titles.push(headers.code, headers.serial);
  const rows = [titles.map((title) => cell(title, false)).join(',')];
  for (const order of orders) {
    const date = order.createdAt ? parseIsoDateTime(order.createdAt) : null;
    if (!date) continue;
    const at = zonedParts(date, timeZone);
    if (at.day !== day) continue;
    for (const line of order.products) {
      const values: [string, boolean][] = [
        [String(order.id), false],
        [`${at.day} ${at.time}`, false],
        [order.status?.name ?? '', true],
        [line.name, true],
        [line.targetId ?? '', true],
        [String(line.qty), false],
        [line.price.toFixed(2), false],
        [((cents(line.price) * line.qty) / 100).toFixed(2), false],
        [order.currency, true],
      ];
      if (withCodes) values.push([line.card ?? '', true], [line.serial ?? '', true]);
      rows.push(values.map(([value, outside]) => cell(value, outside)).join(','));
    }
  }
  // The confirmed sales of the day, one row per currency, under the total and currency columns
  // (pending and rejected orders stay out, as on the screen).
  for (const { currency, total } of daySummary(orders, day, timeZone).totals) {
    const values = new Array<string>(titles.length).fill('');
    values[0] = cell(headers.total, false);
    values[7] = total.toFixed(2);
    values[8] = cell(currency, true);
    rows.push(values.join(','));
  }
  return `${BYTE_ORDER_MARK}${rows.join('\r\n')}\r\n`;
}
