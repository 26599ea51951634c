import { isEnglishShown } from './localization';

/** The plural forms of a language (Arabic uses all six, English "one" and "other"). */
export type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * A count written next to a word, in each language. "{n}" stands for the number; a form may
 * leave it out where the word says the number itself ("دقيقتان", "two minutes").
 */
export interface CountWords {
  readonly ar: Readonly<Record<PluralForm, string>>;
  readonly en: Readonly<Record<'one' | 'other', string>>;
}

/**
 * The Arabic and English plural rules for whole numbers, for engines without
 * `Intl.PluralRules` or without its Arabic data (Hermes on some Android builds).
 */
export function fallbackPluralForm(language: string, n: number): PluralForm {
  const whole = Math.abs(Math.trunc(n));
  if (language !== 'ar') return whole === 1 && whole === Math.abs(n) ? 'one' : 'other';
  if (whole !== Math.abs(n)) return 'other';
  const last2 = whole % 100;
  if (whole === 0) return 'zero';
  if (whole === 1) return 'one';
  if (whole === 2) return 'two';
  if (last2 >= 3 && last2 <= 10) return 'few';
  if (last2 >= 11 && last2 <= 99) return 'many';
  return 'other';
}

const rules = new Map<string, Intl.PluralRules | null>();

function platformRules(language: string): Intl.PluralRules | null {
  if (!rules.has(language)) {
    let found: Intl.PluralRules | null = null;
    try {
      const candidate = typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(language) : null;
      // An engine without the language's data answers in its default locale: use our own rules then.
      if (candidate !== null && candidate.resolvedOptions().locale.split('-')[0] === language) found = candidate;
    } catch {
      found = null;
    }
    rules.set(language, found);
  }
  return rules.get(language) ?? null;
}

/** The plural form of `n` in `language` ("ar" or "en"), by `Intl.PluralRules` where the engine has it. */
export function pluralForm(language: string, n: number): PluralForm {
  const lang = language === 'ar' ? 'ar' : 'en';
  return (platformRules(lang)?.select(n) as PluralForm | undefined) ?? fallbackPluralForm(lang, n);
}

/** The count in words of the language shown: "5 دقائق", "11 دقيقة", "دقيقتان"; "5 minutes", "1 minute". */
export function countText(n: number, words: CountWords): string {
  let pattern: string;
  if (isEnglishShown()) {
    pattern = pluralForm('en', n) === 'one' ? words.en.one : words.en.other;
  } else {
    pattern = words.ar[pluralForm('ar', n)];
  }
  return pattern.replace('{n}', String(n));
}
