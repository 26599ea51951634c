/*
 * Builds the Arabic and English wording for wallet movements and customer notifications. Both
 * languages are filled in at once, with amounts in cents formatted for each, so the reader's
 * language can be chosen later. The functions only return values: saving a notice, addressing it
 * to a user and moving money are left to the caller. Each notice carries an in-app link and the id
 * of the order, transaction or request it concerns.
 */
import { text, type Text } from './i18n';
import { formatMoneyText } from './money';
import type { NotificationRecord, OrderRecord, UserRecord } from './state';

// Texts of the movements and notifications the store creates.

export const purchaseLabel = (order: OrderRecord): Text =>
  text(`شراء - طلب رقم #${order.id}`, `Purchase - order #${order.id}`);
export const refundLabel = (order: OrderRecord): Text =>
  text(`استرداد - طلب رقم #${order.id}`, `Refund - order #${order.id}`);
/**
 * The two top-up labels name no order, so each is a shared constant instead of a function.
 */
export const chargeLabel = text('شحن الرصيد', 'Wallet top-up');
export const manualLabel = text('إضافة رصيد من الإدارة', 'Balance added by the store');

/**
 * Call this once the order has its status, since the wording follows it. Pending reads as received
 * and being processed; any other status reads as completed, with the cards ready to open.
 */
export function orderPlacedNotice(order: OrderRecord, productName: Text): Pick<NotificationRecord, 'event' | 'title' | 'body' | 'link' | 'referenceId'> {
  // Both languages come from one call: 1250 cents gives "JOD 12.50" in English and the same figure
  // after the Arabic symbol.
  const total = formatMoneyText(order.totalCents);
  const pending = order.status === 'pending';
  return {
    event: 'new_order',
    title: pending
      ? text(`تم استلام طلبك رقم #${order.id}`, `Order #${order.id} received`)
      : text(`تم تنفيذ طلبك رقم #${order.id}`, `Order #${order.id} completed`),
    body: pending
      ? text(`${productName.ar} بقيمة ${total.ar}. طلبك قيد التنفيذ وسنبلغك عند اكتماله.`, `${productName.en} for ${total.en}. It is being processed; we will let you know when it is done.`)
      : text(`${productName.ar} بقيمة ${total.ar}. يمكنك عرض البطاقات من تفاصيل الطلب.`, `${productName.en} for ${total.en}. Open the order to see your cards.`),
    link: { kind: 'path', path: `/order/${order.id}` },
    referenceId: order.id,
  };
}

/**
 * Meant for an order that has been decided: anything but accepted is worded as a rejection with
 * the total returned to the wallet. No money moves here, so the refund has to be made by the
 * caller for the text to be true.
 */
export function orderAnsweredNotice(order: OrderRecord): Pick<NotificationRecord, 'event' | 'title' | 'body' | 'link' | 'referenceId'> {
  const total = formatMoneyText(order.totalCents);
  const accepted = order.status === 'accepted';
  return {
    event: 'response_order',
    title: accepted
      ? text(`تم تنفيذ طلبك رقم #${order.id}`, `Order #${order.id} completed`)
      : text(`تم رفض طلبك رقم #${order.id}`, `Order #${order.id} was rejected`),
    body: accepted
      ? text('اكتمل تنفيذ طلبك بنجاح.', 'Your order went through.')
      : text(`أُعيد مبلغ ${total.ar} إلى محفظتك.`, `${total.en} was returned to your wallet.`),
    link: { kind: 'path', path: `/order/${order.id}` },
    referenceId: order.id,
  };
}

/**
 * The const assertion keeps kind as the literal 'path' instead of a general string, which the link
 * type of a notification tells its variants apart by.
 */
const walletLink = { kind: 'path', path: '/wallet' } as const;

/**
 * Written for the sender, so it names the receiver. The notice below is its mirror image for the
 * other side, and swapping the two user arguments would tell people they dealt with themselves.
 */
export function transferSentNotice(cents: number, receiver: UserRecord, transactionId: number) {
  const amount = formatMoneyText(cents);
  return {
    event: 'balance_sent',
    title: text('تم تحويل الرصيد', 'Balance sent'),
    body: text(`حوّلت ${amount.ar} إلى ${receiver.name}.`, `You sent ${amount.en} to ${receiver.name}.`),
    link: walletLink,
    referenceId: transactionId,
  };
}

export function transferReceivedNotice(cents: number, sender: UserRecord, transactionId: number) {
  const amount = formatMoneyText(cents);
  return {
    event: 'balance_received',
    title: text('وصلك رصيد جديد', 'Balance received'),
    body: text(`استلمت ${amount.ar} من ${sender.name}.`, `You received ${amount.en} from ${sender.name}.`),
    link: walletLink,
    referenceId: transactionId,
  };
}

/**
 * The reference is the id of the charge request, not of a transaction; no balance has changed yet.
 * The answer to the request uses the same id, so the two notices can be matched.
 */
export function chargeRequestedNotice(cents: number, requestId: number) {
  const amount = formatMoneyText(cents);
  return {
    event: 'charge_request',
    title: text('تم استلام طلب الشحن', 'Charge request received'),
    body: text(`طلب شحن بقيمة ${amount.ar} بانتظار مراجعة الإدارة.`, `Your request to add ${amount.en} is waiting for review.`),
    link: walletLink,
    referenceId: requestId,
  };
}

/**
 * The outcome arrives as a flag, not read from a record, so it must agree with what was actually
 * stored.
 */
export function chargeAnsweredNotice(cents: number, requestId: number, approved: boolean) {
  const amount = formatMoneyText(cents);
  return {
    event: 'response_charge_request',
    title: approved ? text('تمت الموافقة على طلب الشحن', 'Charge request approved') : text('تم رفض طلب الشحن', 'Charge request rejected'),
    body: approved
      ? text(`أُضيف ${amount.ar} إلى رصيدك.`, `${amount.en} was added to your balance.`)
      : text(`لم تتم الموافقة على طلب الشحن بقيمة ${amount.ar}.`, `Your request to add ${amount.en} was not approved.`),
    link: walletLink,
    referenceId: requestId,
  };
}

export function manualBalanceNotice(cents: number, transactionId: number) {
  const amount = formatMoneyText(cents);
  return {
    event: 'manual_balance_added',
    title: text('تمت إضافة رصيد', 'Balance added'),
    body: text(`أضافت الإدارة ${amount.ar} إلى رصيدك.`, `The store added ${amount.en} to your balance.`),
    link: walletLink,
    referenceId: transactionId,
  };
}
