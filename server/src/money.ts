import { type Locale, pick, text } from './i18n';

/** Money is kept in whole hundredths (cents) of the store's currency. */
export const CURRENCY_CODE = 'JOD';
export const CURRENCY_SYMBOL = text('د.أ', 'JOD');

export function currencySymbol(locale: Locale): string {
  return pick(CURRENCY_SYMBOL, locale);
}

/** Cents as the decimal number the API sends. */
export function toAmount(cents: number): number {
  return Math.round(cents) / 100;
}

/** "د.أ 12.50" / "JOD 12.50", as the app writes prices. */
export function formatMoney(cents: number, locale: Locale): string {
  return `${currencySymbol(locale)} ${(Math.round(cents) / 100).toFixed(2)}`;
}

export function formatMoneyText(cents: number): { ar: string; en: string } {
  return { ar: formatMoney(cents, 'ar'), en: formatMoney(cents, 'en') };
}

export type AmountReading = { ok: true; cents: number } | { ok: false; reason: 'invalid' | 'decimals' };

/** Reads an amount sent as a number. More than two decimals is refused rather than rounded. */
export function readAmount(n: number): AmountReading {
  if (!Number.isFinite(n) || n < 0) return { ok: false, reason: 'invalid' };
  const scaled = n * 100;
  const cents = Math.round(scaled);
  if (!Number.isSafeInteger(cents)) return { ok: false, reason: 'invalid' };
  if (Math.abs(scaled - cents) > 1e-6 * Math.max(1, Math.abs(scaled))) return { ok: false, reason: 'decimals' };
  return { ok: true, cents };
}
