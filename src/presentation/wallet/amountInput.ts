import { readDecimal } from '../../core/numberInput';
import { tr } from '../../i18n';

/**
 * The amount typed into a wallet form, read by the app's one number reader (Arabic digits,
 * "٫" or "," as the decimal sign, group separators ignored); null when it does not read as
 * an amount. Exponents, hexadecimal, "Infinity" and signs other than a leading minus give
 * none, so the form shows its own message.
 */
export function parseAmount(text: string): number | null {
  return readDecimal(text);
}

/** The smallest amount a transfer may send. */
export const MIN_TRANSFER_AMOUNT = 0.01;
export const MIN_CHARGE_AMOUNT = 1;
export const MAX_CHARGE_AMOUNT = 1_000_000;

export const TRANSFER_AMOUNT_MESSAGE = 'أدخل مبلغًا صحيحًا.';
export const CHARGE_AMOUNT_MESSAGE = 'أدخل مبلغًا بين 1 و 1,000,000.';

export const AMOUNT_DECIMALS_MESSAGE = 'المبلغ يقبل رقمين عشريين على الأكثر.';

/** An amount the form may send, or the message that refuses the typed text. */
export type AmountCheck = { readonly amount: number; readonly message: null } | { readonly amount: null; readonly message: string };

/**
 * True when the amount is a whole number of cents: what the confirmation shows (two decimals)
 * is then exactly what is sent. Judged by value, so "0.010" passes and "1e-3" does not.
 */
export function hasAtMostTwoDecimals(amount: number): boolean {
  const cents = amount * 100;
  return Math.abs(cents - Math.round(cents)) < 1e-6 * Math.max(1, Math.abs(cents));
}

function checked(amount: number | null, rangeMessage: string): AmountCheck {
  if (amount === null) return { amount: null, message: rangeMessage };
  if (!hasAtMostTwoDecimals(amount)) return { amount: null, message: tr(AMOUNT_DECIMALS_MESSAGE) };
  return { amount, message: null };
}

/** The amount a transfer may send, or null when the text gives none (then the form shows its message). */
export function transferAmount(text: string): number | null {
  const amount = parseAmount(text);
  return amount !== null && amount >= MIN_TRANSFER_AMOUNT ? amount : null;
}

/** The amount a charge request may ask for (1 to 1,000,000, both included), or null. */
export function chargeAmount(text: string): number | null {
  const amount = parseAmount(text);
  return amount !== null && amount >= MIN_CHARGE_AMOUNT && amount <= MAX_CHARGE_AMOUNT ? amount : null;
}

/** The transfer's amount field: at least 0.01, in whole cents. */
export function checkTransferAmount(text: string): AmountCheck {
  return checked(transferAmount(text), TRANSFER_AMOUNT_MESSAGE);
}

/** The charge request's amount field: 1 to 1,000,000, in whole cents. */
export function checkChargeAmount(text: string): AmountCheck {
  return checked(chargeAmount(text), CHARGE_AMOUNT_MESSAGE);
}
