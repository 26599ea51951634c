import { parseIsoDateTime } from '../core/dateTime';
import { Observable } from '../core/observable';
import { onceUntilFailure } from '../core/onceUntilFailure';
import type { Preferences } from '../data/storage/preferences';
import { bundledEnglishTable, fetchEnglishTable, type TextTable } from './englishTable';

const LOCALE_KEY = 'app_locale';
const DEFAULT_LOCALE = 'ar';

/**
 * The current interface language ("ar" or "en") as an observable text. Starts as "ar";
 * `init` loads the saved choice and `setLocale` switches and saves it.
 */
export class AppLocaleController extends Observable<string> {
  private prefs: Preferences | null;

  constructor(prefs?: Preferences) {
    super(DEFAULT_LOCALE);
    this.prefs = prefs ?? null;
  }

  /** Loads the saved language ("ar" when nothing is saved). A store failure is passed on. */
  async init(prefs?: Preferences): Promise<void> {
    if (prefs) this.prefs = prefs;
    if (!this.prefs) return;
    const saved = this.prefs.getString(LOCALE_KEY) ?? DEFAULT_LOCALE;
    // An English start draws its first frame in English: the table is there before the code.
    if (saved === 'en' && english === null) await loadEnglishTable();
    this.value = saved;
  }

  /**
   * Shows the new language at once, then saves it. When saving fails the new language
   * stays shown and the failure reaches the caller. English waits for its table when that
   * is still being fetched; when the fetch fails the language stays as it was.
   */
  async setLocale(code: string): Promise<void> {
    if (code === 'en' && english === null) await loadEnglishTable();
    this.value = code;
    if (this.prefs) await this.prefs.setString(LOCALE_KEY, code);
  }

  get isEnglish(): boolean {
    return this.value === 'en';
  }
}

/** Right-to-left exactly for Arabic; any other code is laid out left-to-right. */
export function isRtl(code: string): boolean {
  return code === 'ar';
}

let activeController: AppLocaleController | null = null;
let english: TextTable | null = bundledEnglishTable;
const fetchEnglish = onceUntilFailure(() =>
  fetchEnglishTable().then((table) => {
    english = table;
  }),
);

/** Makes the English table available to `tr`; a failed fetch is tried again on the next call. */
export function loadEnglishTable(): Promise<void> {
  return english !== null ? Promise.resolve() : fetchEnglish();
}

/** Makes `controller` the one `tr` consults; until then every text is returned unchanged. */
export function registerLocaleController(controller: AppLocaleController | null): void {
  activeController = controller;
}

/** The language shown now ("ar" before a controller is registered). */
export function currentLanguage(): string {
  return activeController?.value ?? DEFAULT_LOCALE;
}

/** Calls `listener` whenever the shown language changes; the returned function stops it. */
export function onLanguageChange(listener: (code: string) => void): () => void {
  return activeController?.subscribe(listener) ?? (() => undefined);
}

/** English is the language shown: the English mode is on and its table is there (what `tr` answers by). */
export function isEnglishShown(): boolean {
  return activeController?.value === 'en' && english !== null;
}

/** The English text for an Arabic text in English mode; the text itself otherwise. */
export function tr(text: string): string {
  if (!isEnglishShown() || english === null) return text;
  return Object.prototype.hasOwnProperty.call(english, text) ? english[text] : text;
}

/**
 * Money as "<symbol> <amount>": two decimals, or up to ten significant decimals for
 * amounts below one cent so that tiny prices do not show as 0.00.
 */
export function formatPrice(amount?: number | null, symbol?: string | null): string {
  const v = amount ?? 0;
  let number: string;
  if (v !== 0 && Math.abs(v) < 0.01) {
    number = v.toFixed(10).replace(/0+$/, '').replace(/\.$/, '');
  } else {
    number = v.toFixed(2);
  }
  return `${symbol ?? tr('د.أ')} ${number}`;
}

/** The store's own currency as the server may name it, in either language. */
const STORE_CURRENCY_FORMS: ReadonlySet<string> = new Set(['د.أ', 'JOD']);

/**
 * The symbol to show for a currency the server named: the store's own currency in the form
 * of the language shown now (the server words it in the language it was asked in, which may
 * be the one before a switch); any other currency as the server gives it.
 */
export function shownCurrencySymbol(symbol: string | null | undefined): string | null {
  if (symbol == null) return null;
  return STORE_CURRENCY_FORMS.has(symbol.trim()) ? tr('د.أ') : symbol;
}

/**
 * A price to stand inside a sentence: the amount and its symbol never part at a line end,
 * and the pair keeps its own reading order whatever the direction of the words around it
 * (first-strong isolate, non-breaking space).
 */
export function formatPriceInText(amount?: number | null, symbol?: string | null): string {
  return `\u2068${formatPrice(amount, symbol).replace(/ /g, '\u00A0')}\u2069`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A server date-time as local "yyyy/MM/dd HH:mm"; "-" when absent, the raw text (up to 16 characters) when unreadable. */
export function formatDate(text?: string | null): string {
  if (!text) return '-';
  const date = parseIsoDateTime(text);
  if (!date) return text.length <= 16 ? text : text.substring(0, 16);
  return (
    `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}
