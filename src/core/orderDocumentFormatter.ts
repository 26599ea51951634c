/*
 * Builds the plain text of an order in one pass: each general field adds a line when the options
 * show it, then every order line adds a numbered block with indented details. Visibility is asked
 * of the options passed in, so the same order gives different texts per document. The two
 * print-only fields are never consulted here.
 */
import type { Order } from '../data/models/orders';
import { formatDate, formatPrice, tr } from '../i18n/localization';
import { OrderDocumentField as F, productFields, type OrderDocumentOptions } from './orderDocumentOptions';

const indent = '   ';

/** The trimmed text, or '' when absent. */
function trimmed(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/** The plain-text form of an order, as it is copied or shared. */
export const OrderDocumentFormatter = {
  /**
   * One line per shown field; the order lines follow under a products heading when at
   * least one product field is shown. Labels follow the current language; values are
   * written as the order holds them.
   */
  buildText(order: Order, options: OrderDocumentOptions): string {
    const show = (field: F): boolean => options.isVisible(field);
    const lines: string[] = [];

    if (show(F.storeName)) lines.push(tr('Orvanta'));
    if (show(F.orderNumber)) lines.push(`${tr('رقم الطلب')} #${order.id}`);
    // With || an empty status name prints "-" just as a missing one does.
    if (show(F.status)) lines.push(`${tr('الحالة')}: ${order.status?.name || '-'}`);
    const providerMessage = trimmed(order.providerMessage);
    // A shown field whose text is blank is dropped whole, so no label stands without a value.
    if (show(F.providerMessage) && providerMessage) lines.push(`${tr('رد المزود')}: ${providerMessage}`);
    if (show(F.date)) lines.push(`${tr('التاريخ')}: ${formatDate(order.createdAt)}`);
    const paymentMethod = trimmed(order.paymentMethod);
    if (show(F.paymentMethod) && paymentMethod) lines.push(`${tr('طريقة الدفع')}: ${paymentMethod}`);
    if (show(F.totalPrice)) lines.push(`${tr('الإجمالي')}: ${formatPrice(order.totalPrice, order.currency)}`);

    // The item count is not among the product fields: with it shown and all of those hidden,
    // neither heading nor count appears.
    if (productFields.some(show) && order.products.length > 0) {
      lines.push('');
      const count = show(F.itemsCount) ? ` (${order.itemsCount})` : '';
      lines.push(`${tr('المنتجات')}${count}:`);
      order.products.forEach((line, index) => {
        const n = index + 1;
        // A hidden name still leaves a numbered title, so the indented details below keep
        // something to belong to.
        const title = show(F.productName) ? line.name : `${tr('المنتج')} ${n}`;
        lines.push(`${n}. ${title}`);
        if (show(F.quantity)) lines.push(`${indent}${tr('الكمية')}: ${line.qty}`);
        if (show(F.unitPrice)) lines.push(`${indent}${tr('السعر')}: ${formatPrice(line.price)}`);
        const playerId = trimmed(line.playerId);
        if (show(F.playerId) && playerId) lines.push(`${indent}${tr('معرّف اللاعب')}: ${playerId}`);
        const target = trimmed(line.targetId);
        if (show(F.targetNumber) && target) lines.push(`${indent}${tr('الرقم المشحون')}: ${target}`);
        const card = trimmed(line.card);
        if (show(F.cardCode) && card) lines.push(`${indent}${tr('البطاقة')}: ${card}`);
        const serial = trimmed(line.serial);
        if (show(F.serial) && serial) lines.push(`${indent}${tr('الرقم التسلسلي')}: ${serial}`);
      });
    }

    // The trim drops the last newline, and also the leading blank line when only product fields
    // are shown. With no lines it leaves '', which selects the fallback message.
    const text = lines.map((line) => `${line}\n`).join('').trim();
    return text || tr('لا يوجد محتوى لعرضه.');
  },
};
