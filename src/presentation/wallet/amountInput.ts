/**
 * Reading the amount fields of the wallet forms. The accepted syntax is plain ASCII
 * digits with an optional sign, one optional decimal point and an optional exponent
 * ("12", "12.5", ".5", "5.", "1e2"). Anything else — thousands separators, Arabic-Indic
 * digits, "NaN", "Infinity", inner spaces — gives no amount, and so does a number too
 * large to be finite.
 */
const NUMBER_SYNTAX = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The amount typed, with surrounding white space ignored; null when it does not parse. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!NUMBER_SYNTAX.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The smallest amount a transfer may send. */
export const MIN_TRANSFER_AMOUNT = 0.01;
export const MIN_CHARGE_AMOUNT = 1;
export const MAX_CHARGE_AMOUNT = 1_000_000;

export const TRANSFER_AMOUNT_MESSAGE = 'أدخل مبلغًا صحيحًا.';
export const CHARGE_AMOUNT_MESSAGE = 'أدخل مبلغًا بين 1 و 1,000,000.';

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
