import type { CountWords } from './plural';

// Counts the app writes itself, in every Arabic form and in English. Numbers 1 and 2 are
// said by the word alone in Arabic ("دقيقة واحدة", "دقيقتان"); 3 to 10 take the plural,
// 11 to 99 and from 100 on the singular (with its accusative ending from 11 to 99 where
// the word has one).

export const MINUTES: CountWords = {
  ar: { zero: '{n} دقيقة', one: 'دقيقة واحدة', two: 'دقيقتان', few: '{n} دقائق', many: '{n} دقيقة', other: '{n} دقيقة' },
  en: { one: '{n} minute', other: '{n} minutes' },
};

export const SECONDS: CountWords = {
  ar: { zero: '{n} ثانية', one: 'ثانية واحدة', two: 'ثانيتان', few: '{n} ثوانٍ', many: '{n} ثانية', other: '{n} ثانية' },
  en: { one: '{n} second', other: '{n} seconds' },
};

/** A wait after "بعد" ("in"): the dual takes its genitive form there ("بعد دقيقتين"). */
export const MINUTES_AFTER: CountWords = { ...MINUTES, ar: { ...MINUTES.ar, two: 'دقيقتين' } };
export const SECONDS_AFTER: CountWords = { ...SECONDS, ar: { ...SECONDS.ar, two: 'ثانيتين' } };

/** The other products of an order, after the first one's name: "+ منتج آخر", "+3 منتجات أخرى". */
export const MORE_PRODUCTS: CountWords = {
  ar: {
    zero: '+{n} منتج آخر',
    one: '+ منتج آخر',
    two: '+ منتجان آخران',
    few: '+{n} منتجات أخرى',
    many: '+{n} منتجًا آخر',
    other: '+{n} منتج آخر',
  },
  en: { one: '+1 more product', other: '+{n} more products' },
};
