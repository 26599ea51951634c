/**
 * Reading what a person types into a number field. Every numeric field (amounts, quantities,
 * phone and top-up numbers, PINs) goes through these functions, so that an Arabic keyboard
 * works the same as a Latin one and what leaves the app is always ASCII:
 *
 * - Arabic-Indic (٠–٩) and Eastern Arabic-Indic (۰–۹) digits read as 0–9;
 * - in amounts "٫", "," and "." are the decimal sign (one at most);
 * - "٬" and spaces separate groups of digits and are ignored;
 * - exponents ("1e2"), hexadecimal ("0x10"), "Infinity", "NaN" and any sign other than one
 *   leading minus give no number, so the field shows its own message.
 */

const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
/** The Arabic thousands separator and every kind of space (no-break and thin ones included). */
const GROUP_SEPARATORS = /[\u066C\s\u00A0\u2007\u2009\u202F]/g;
const DECIMAL_SIGNS = /[\u066B,]/g;

/** The text with every Arabic-Indic and Eastern Arabic-Indic digit written as its ASCII digit. */
export function latinDigits(text: string): string {
  // ٠ is U+0660 and ۰ is U+06F0: the low four bits are the digit's value in both runs.
  return text.replace(ARABIC_DIGITS, (digit) => String(digit.charCodeAt(0) & 0xf));
}

function compact(text: string): string {
  return latinDigits(text).replace(GROUP_SEPARATORS, '');
}

/**
 * An amount as typed: digits with at most one decimal sign and an optional leading minus
 * ("١٢٫٥", "12,5", "1٬000", ".5", "5."); null for anything else, also for numbers too large
 * to be finite.
 */
export function readDecimal(text: string): number | null {
  const plain = compact(text).replace(DECIMAL_SIGNS, '.');
  if (!/^-?(?:\d+\.?\d*|\.\d+)$/.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** A whole number as typed (digits and an optional leading minus); null for anything else or beyond the safe range. */
export function readWholeNumber(text: string): number | null {
  const plain = compact(text);
  if (!/^-?\d+$/.test(plain)) return null;
  const value = Number(plain);
  return Number.isSafeInteger(value) ? value : null;
}

/** Digits only, as ASCII text with leading zeros kept ("٠٧٩٠٠٠٠٠٠١" → "0790000001"); null for anything else. */
export function readDigits(text: string): string | null {
  const plain = compact(text);
  return /^\d+$/.test(plain) ? plain : null;
}

/**
 * A phone number as it is sent: ASCII digits, with a leading "+" kept and the spaces, dashes
 * and brackets people write between groups dropped ("٠٧٩ ١١١-١١١١" → "0791111111").
 * Text that is not a phone number at all is handed on as typed (trimmed, digits in ASCII),
 * for the server to refuse with its own message.
 */
export function readPhone(text: string): string {
  const typed = latinDigits(text).trim();
  const plain = typed.replace(GROUP_SEPARATORS, '');
  if (!/^\+?[\d\-()]*\d[\d\-()]*$/.test(plain)) return typed;
  return plain.replace(/[-()]/g, '');
}
