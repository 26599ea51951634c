import type { Order, StatusRef } from '../../data/models/orders';
import { formatLocalDateTime } from '../dateTime';
import { formatDate, formatPrice } from '../../i18n/localization';
import type { OrderLine } from '../../data/models/orders';
import { OrderDocumentField, PrintLayoutOption, type OrderDocumentOptions } from '../orderDocumentOptions';

export type ReceiptAlign = 'left' | 'center';

/** One piece of the receipt, top to bottom; sizes and gaps are in pixels. */
export type ReceiptBlock =
  | { readonly kind: 'text'; readonly text: string; readonly size: number; readonly bold: boolean; readonly align: ReceiptAlign; readonly gapAfter: number }
  | { readonly kind: 'row'; readonly label: string; readonly value: string; readonly size: number; readonly gapAfter: number }
  | { readonly kind: 'divider'; readonly doubleLine: boolean; readonly dashed: boolean; readonly gapAfter: number };

/**
 * Every text block is bold; rows carry no weight of their own.
 */
const text = (value: string, align: ReceiptAlign, size: number, gapAfter: number): ReceiptBlock => ({
  kind: 'text',
  text: value,
  size,
  bold: true,
  align,
  gapAfter,
});

const row = (label: string, value: string, size: number, gapAfter: number): ReceiptBlock => ({
  kind: 'row',
  label,
  value,
  size,
  gapAfter,
});

/**
 * A single line is the case where both flags are false, so a reader of the block has to test the
 * two flags first.
 */
const divider = (kind: 'double' | 'single' | 'dashed', gapAfter: number): ReceiptBlock => ({
  kind: 'divider',
  doubleLine: kind === 'double',
  dashed: kind === 'dashed',
  gapAfter,
});

/**
 * Keys are lower case because the slug is lowered before the lookup.
 */
const statusBySlug: Readonly<Record<string, string>> = {
  pending: 'Pending',
  accepted: 'Accepted',
  rejected: 'Rejected',
  completed: 'Completed',
  cancelled: 'Cancelled',
};

const statusByName: Readonly<Record<string, string>> = {
  'قيد الانتظار': 'Pending',
  'تم القبول': 'Accepted',
  مقبول: 'Accepted',
  مرفوض: 'Rejected',
  مكتمل: 'Completed',
};

/**
 * Only the table's own keys count. A plain index with a server value such as "constructor" would
 * find an inherited member of the object and return something that is not a string.
 */
const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The English word for an order status: by slug, then by the Arabic name, else the name itself or "-". */
export function receiptStatus(status: StatusRef | null | undefined): string {
  // A missing status acts like an empty slug and an empty name, and ends as "-". With slug
  // "refunded" and name "مسترد" neither table matches, so the name itself is printed.
  const bySlug = own(statusBySlug, (status?.slug ?? '').toLowerCase());
  if (bySlug) return bySlug;
  const name = status?.name ?? '';
  return own(statusByName, name) ?? (name === '' ? '-' : name);
}

const paymentWords: Readonly<Record<string, string>> = {
  محفظة: 'Wallet',
  wallet: 'Wallet',
  نقدًا: 'Cash',
  نقد: 'Cash',
  cash: 'Cash',
  'تحويل بنكي': 'Bank Transfer',
  bank: 'Bank Transfer',
};

/** The payment method as printed: "-" when blank, the English word when known, else the trimmed text. */
export function paymentWord(method: string): string {
  const trimmed = method.trim();
  if (trimmed === '') return '-';
  // The lookup is exact after trimming: " wallet " gives "Wallet", but "WALLET" is not found and
  // is printed unchanged.
  return own(paymentWords, trimmed) ?? trimmed;
}

const productBlockFields = [
  OrderDocumentField.productName,
  OrderDocumentField.quantity,
  OrderDocumentField.unitPrice,
  OrderDocumentField.playerId,
  OrderDocumentField.targetNumber,
  OrderDocumentField.cardCode,
  OrderDocumentField.serial,
];

/**
 * Rejects null, undefined and the empty string, but lets a text of spaces through: a payment
 * method of spaces still gets its row, with "-" as the value.
 */
const present = (value: string | null | undefined): value is string => value !== null && value !== undefined && value !== '';

/** The mark under the title of a receipt printed again. */
export const COPY_MARK = 'COPY / نسخة';

/** The line under every code, in both languages: the customer may read either. */
export const DO_NOT_SHARE = ['Do not share this code with anyone.', 'لا تشارك هذا الكود مع أحد.'] as const;

type Show = (field: OrderDocumentField) => boolean;

/** The blocks of one order line: its title (numbered when `n` is given), values and code. */
function lineBlocks(line: OrderLine, n: number, numbered: boolean, order: Order, show: Show, options: OrderDocumentOptions): ReceiptBlock[] {
  const blocks: ReceiptBlock[] = [];
  const english = (line.nameEn ?? '').trim();
  const title = show(OrderDocumentField.productName) ? (english !== '' ? english : line.name) : `Item ${n}`;
  blocks.push(text(numbered ? `${n}. ${title}` : title, 'left', 20, 3));
  if (show(OrderDocumentField.quantity)) blocks.push(row('Qty', String(line.qty), 19, 3));
  if (show(OrderDocumentField.unitPrice)) blocks.push(row('Price', formatPrice(line.price, order.currency), 19, 3));
  if (show(OrderDocumentField.playerId) && present(line.playerId)) blocks.push(row('Player ID', line.playerId, 18, 3));
  const target = (line.targetId ?? '').trim();
  if (show(OrderDocumentField.targetNumber) && target !== '') blocks.push(row('Number topped up', target, 18, 3));
  const code = show(OrderDocumentField.cardCode) && present(line.card);
  if (code) {
    blocks.push(divider('dashed', 5), text('CARD CODE', 'center', 16, 1), text(line.card!, 'center', 23, 3), divider('dashed', 5));
  }
  if (show(OrderDocumentField.serial) && present(line.serial)) blocks.push(row('Serial', line.serial, 18, 3));
  if (code && options.isOn(PrintLayoutOption.codeInstructions)) {
    const instructions = (line.instructions ?? '').trim();
    if (instructions !== '') blocks.push(text('HOW TO USE', 'center', 15, 1), text(instructions, 'center', 16, 4));
    blocks.push(text(DO_NOT_SHARE[0], 'center', 16, 1), text(DO_NOT_SHARE[1], 'center', 16, 3));
  }
  return blocks;
}

const hasCode = (line: OrderLine) => present(line.card) && line.card.trim() !== '';

/**
 * Whether the receipt of `order` goes out as one slip per order line: asked for, the codes
 * shown, and more than one code in the order.
 */
export function printsSlipPerCode(order: Order, options: OrderDocumentOptions): boolean {
  return (
    options.isOn(PrintLayoutOption.slipPerCode) &&
    options.isVisible(OrderDocumentField.cardCode) &&
    order.products.filter(hasCode).length > 1
  );
}

/**
 * The receipt of `order` as the slips it is printed on, each cut from the next: one slip
 * in all, or, in one-slip-per-code mode, one per order line, each with the store's header,
 * its place ("1 of 3"), the order number and date, and that line with its code.
 */
export function receiptSlips(
  order: Order,
  options: OrderDocumentOptions,
  printedByName: string,
  printedByPhone: string,
  now: Date = new Date(),
  copy = false,
): ReceiptBlock[][] {
  if (!printsSlipPerCode(order, options)) return [receiptBlocks(order, options, printedByName, printedByPhone, now, copy)];
  const show: Show = (field) => options.isVisible(field);
  const count = order.products.length;
  return order.products.map((line, index) => {
    const blocks: ReceiptBlock[] = [...headerBlocks(show, printedByName, printedByPhone)];
    blocks.push(divider('double', 8), text(`${index + 1} of ${count}`, 'center', 23, 6));
    if (copy) blocks.push(text(COPY_MARK, 'center', 21, 6));
    if (show(OrderDocumentField.orderNumber)) blocks.push(row('Order No.', `#${order.id}`, 19, 3));
    if (show(OrderDocumentField.date)) blocks.push(row('Date', formatDate(order.createdAt), 19, 3));
    blocks.push(divider('single', 8), ...lineBlocks(line, index + 1, false, order, show, options), divider('double', 8));
    blocks.push(...footerBlocks(show, now));
    return blocks;
  });
}

function headerBlocks(show: Show, printedByName: string, printedByPhone: string): ReceiptBlock[] {
  const blocks: ReceiptBlock[] = [];
  const name = printedByName.trim();
  const phone = printedByPhone.trim();
  if (show(OrderDocumentField.storeName)) {
    blocks.push(text('Orvanta', 'center', 34, 1), text('Gift Cards Store', 'center', 19, 5));
  }
  if (show(OrderDocumentField.printedBy)) {
    if (name !== '') blocks.push(text(name, 'center', 19, 1));
    if (phone !== '') blocks.push(text(phone, 'center', 19, 5));
  }
  return blocks;
}

function footerBlocks(show: Show, now: Date): ReceiptBlock[] {
  const blocks: ReceiptBlock[] = [];
  if (show(OrderDocumentField.storeName)) blocks.push(text('Thank you for shopping with Orvanta', 'center', 17, 6));
  if (show(OrderDocumentField.printedAt)) blocks.push(row('Printed at', formatDate(formatLocalDateTime(now)), 17, 3));
  blocks.push(divider('dashed', 5), text('Printed cards are non-returnable and non-replaceable.', 'center', 17, 0));
  return blocks;
}

/**
 * The receipt of `order` as blocks, chosen by the print document's `options`. The texts
 * are English whatever the app's language; values from the server and the printing
 * user's name and phone are printed as they are. `now` is the printing time; `copy`
 * marks a receipt of an order printed before.
 */
export function receiptBlocks(
  order: Order,
  options: OrderDocumentOptions,
  printedByName: string,
  printedByPhone: string,
  now: Date = new Date(),
  copy = false,
): ReceiptBlock[] {
  const show: Show = (field) => options.isVisible(field);
  const blocks: ReceiptBlock[] = headerBlocks(show, printedByName, printedByPhone);
  blocks.push(divider('double', 8), text('ORDER DETAILS', 'center', 23, 6));
  if (copy) blocks.push(text(COPY_MARK, 'center', 21, 6));
  if (show(OrderDocumentField.orderNumber)) blocks.push(row('Order No.', `#${order.id}`, 19, 3));
  if (show(OrderDocumentField.status)) blocks.push(row('Status', receiptStatus(order.status), 19, 3));
  if (show(OrderDocumentField.date)) blocks.push(row('Date', formatDate(order.createdAt), 19, 3));
  if (show(OrderDocumentField.paymentMethod) && present(order.paymentMethod)) {
    blocks.push(row('Payment', paymentWord(order.paymentMethod), 19, 3));
  }
  if (show(OrderDocumentField.totalPrice)) blocks.push(row('Total', formatPrice(order.totalPrice, order.currency), 19, 3));
  if (show(OrderDocumentField.itemsCount)) blocks.push(row('Items', String(order.itemsCount), 19, 3));
  const provider = (order.providerMessage ?? '').trim();
  if (show(OrderDocumentField.providerMessage) && provider !== '') blocks.push(row('Provider', provider, 18, 3));
  blocks.push(divider('single', 8));

  if (productBlockFields.some(show) && order.products.length > 0) {
    blocks.push(text('PRODUCTS', 'center', 23, 8));
    order.products.forEach((line, index) => {
      blocks.push(...lineBlocks(line, index + 1, true, order, show, options));
      if (index < order.products.length - 1) blocks.push(divider('double', 7));
    });
    blocks.push(divider('double', 8));
  }

  blocks.push(...footerBlocks(show, now));
  return blocks;
}
