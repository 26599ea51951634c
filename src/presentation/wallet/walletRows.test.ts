/*
 * Pins down the exact texts the wallet's row builders produce, from raw JSON through the model to
 * the finished row. The builders overlay the given fields on a default record, so a case names
 * only what it changes. Language is shared state read while formatting, which is why some tests
 * switch it midway and format again.
 */
import { speakTestLanguage } from '../../testing/language';
import { aChargeRequest, aRecentTransfer, aTransaction, aWallet } from '../../testing/builders';
import { chargeRequestRow, pendingChargeNotice, recentTransferRow, transactionRow, walletBalanceText } from './walletRows';

describe('transaction rows', () => {
  // A minus or plus sign goes in front of the already formatted price. For example, amount 2.5
  // with currency "$" coming in becomes "+", then "$ 2.50". The fallback title depends on the
  // outgoing flag, so it is used only when the other party is null.
  it.each([
    ['out, with other party', { direction: 'out' }, true, 'عمر خالد', '-د.أ 10.00'],
    ['in, with other party', { direction: 'in' }, false, 'عمر خالد', '+د.أ 10.00'],
    ['missing direction reads as out', { direction: undefined }, true, 'عمر خالد', '-د.أ 10.00'],
    ['empty direction reads as out', { direction: '' }, true, 'عمر خالد', '-د.أ 10.00'],
    ['an unknown direction counts as in', { direction: 'refund' }, false, 'عمر خالد', '+د.أ 10.00'],
    ['out without other party', { direction: 'out', other_party: null }, true, 'تحويل صادر', '-د.أ 10.00'],
    ['in without other party', { direction: 'in', other_party: null }, false, 'تحويل وارد', '+د.أ 10.00'],
    ['the own currency symbol', { direction: 'in', amount: 2.5, currency: '$' }, false, 'عمر خالد', '+$ 2.50'],
  ])('%s', (_case, json, outgoing, title, amount) => {
    const row = transactionRow(aTransaction(json));
    // A partial match: the date subtitle is left out of this comparison.
    expect(row).toMatchObject({ outgoing, title, amount });
  });

  // Later tests expect the Arabic symbol again, so they depend on this switch not carrying over.
  it('keeps the fallback titles in Arabic in English too', () => {
    speakTestLanguage('en');
    expect(transactionRow(aTransaction({ direction: 'in', other_party: null })).title).toBe('تحويل وارد');
    expect(chargeRequestRow(aChargeRequest({ status: null })).status).toBe('قيد الانتظار');
  });
});

describe('charge request rows', () => {
  it.each([
    ['with status', {}, 'د.أ 50.00', 'قيد المراجعة'],
    ['without status', { status: null }, 'د.أ 50.00', 'قيد الانتظار'],
    ['in its own currency', { amount: 7, currency: '$', status: { slug: 'approved', name: 'مقبول' } }, '$ 7.00', 'مقبول'],
  ])('%s', (_case, json, title, status) => {
    // The fallback status stands in for a null status only; a status that is present shows its own
    // name.
    expect(chargeRequestRow(aChargeRequest(json))).toMatchObject({ title, status });
  });
});

describe('pending notice', () => {
  it('is absent without a pending request', () => {
    // Null rather than an empty string, so a caller can tell that there is nothing to show.
    expect(pendingChargeNotice(aWallet())).toBeNull();
  });

  it('names the amount in two decimals with the default symbol, whatever the request is in', () => {
    // The request goes in as raw JSON because it is nested in the wallet's own JSON. Its "$" must
    // not surface: the notice passes on the amount alone.
    const wallet = aWallet({ pending_charge_request: aChargeRequest.json({ amount: 40, currency: '$' }) });
    // The amount and its symbol are one isolated, unbreakable unit inside the sentence.
    expect(pendingChargeNotice(wallet)).toBe('لديك طلب شحن قيد الانتظار بقيمة \u2068د.أ\u00A040.00\u2069');
    speakTestLanguage('en');
    // The sentence stays Arabic; only the default symbol follows the language.
    expect(pendingChargeNotice(wallet)).toBe('لديك طلب شحن قيد الانتظار بقيمة \u2068JOD\u00A040.00\u2069');
  });
});

describe('recent transfer rows', () => {
  it('shows the receiver with phone, or "-" with the date when there is none', () => {
    // An exact match, so a receiver's phone must take the place of the date.
    expect(recentTransferRow(aRecentTransfer())).toEqual({ title: 'عمر خالد', subtitle: '0797654321', amount: 'د.أ 10.00' });
    const anonymous = recentTransferRow(aRecentTransfer({ receiver: null, created_at: '2026-12-21T18:45:00' }));
    expect(anonymous).toEqual({ title: '-', subtitle: '2026/12/21 18:45', amount: 'د.أ 10.00' });
  });
});

describe('the wallet balance', () => {
  it.each<[string, string, string, string]>([
    ['named in Arabic', 'د.أ', 'د.أ 135.00', 'JOD 135.00'],
    // Loaded before a language switch: the store's currency still follows the language shown.
    ['named in English', 'JOD', 'د.أ 135.00', 'JOD 135.00'],
    ['another currency', '$', '$ 135.00', '$ 135.00'],
  ])('with the currency %s', (_case, symbol, ar, en) => {
    // One wallet object serves both languages, which proves the symbol is chosen at formatting
    // time and not fixed when the wallet is built.
    const wallet = aWallet({ balance: 135, currency: { symbol } });
    expect(walletBalanceText(wallet)).toBe(ar);
    speakTestLanguage('en');
    expect(walletBalanceText(wallet)).toBe(en);
  });

  it('keeps a transaction of the store currency named in the other language in the form shown', () => {
    // The reverse of the balance case in English: "JOD" turns into the Arabic form, and the sign
    // stays in front.
    expect(transactionRow(aTransaction({ direction: 'in', currency: 'JOD' })).amount).toBe('+د.أ 10.00');
  });
});
