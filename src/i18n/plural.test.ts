/*
 * Checks the Arabic and English count texts and the plural rules behind them. Two tables run
 * sample counts through pluralForm and countText, and a last test holds the hand-written rules
 * against the engine's Intl.PluralRules.
 */
import { speakTestLanguage } from '../testing/language';
import { MINUTES, MORE_PRODUCTS, SECONDS } from './countWords';
import { countText, fallbackPluralForm, pluralForm } from './plural';

describe('plural forms', () => {
  // The rows sit on the edges of the Arabic forms: 3 and 10 bound "few", 11 and 99 bound "many".
  // 101 is "other" because its last two digits, 01, fall in neither range.
  it.each<[number, string, string, string, string]>([
    [0, 'zero', 'other', '0 دقيقة', '0 minutes'],
    [1, 'one', 'one', 'دقيقة واحدة', '1 minute'],
    [2, 'two', 'other', 'دقيقتان', '2 minutes'],
    [3, 'few', 'other', '3 دقائق', '3 minutes'],
    [10, 'few', 'other', '10 دقائق', '10 minutes'],
    [11, 'many', 'other', '11 دقيقة', '11 minutes'],
    [99, 'many', 'other', '99 دقيقة', '99 minutes'],
    [100, 'other', 'other', '100 دقيقة', '100 minutes'],
    [101, 'other', 'other', '101 دقيقة', '101 minutes'],
  ])('%d: Arabic %s, English %s', (n, arForm, enForm, arText, enText) => {
    expect(pluralForm('ar', n)).toBe(arForm);
    expect(pluralForm('en', n)).toBe(enForm);
    expect(countText(n, MINUTES)).toBe(arText);
    // countText reads the shown language, so the Arabic text has to be checked before this switch.
    speakTestLanguage('en');
    expect(countText(n, MINUTES)).toBe(enText);
  });

  it.each<[number, string, string, string]>([
    [1, 'ثانية واحدة', '+ منتج آخر', '+1 more product'],
    [2, 'ثانيتان', '+ منتجان آخران', '+2 more products'],
    [3, '3 ثوانٍ', '+3 منتجات أخرى', '+3 more products'],
    [11, '11 ثانية', '+11 منتجًا آخر', '+11 more products'],
    [30, '30 ثانية', '+30 منتجًا آخر', '+30 more products'],
    [100, '100 ثانية', '+100 منتج آخر', '+100 more products'],
  ])('%d seconds and more products', (n, seconds, more, moreEn) => {
    expect([countText(n, SECONDS), countText(n, MORE_PRODUCTS)]).toEqual([seconds, more]);
    speakTestLanguage('en');
    expect(countText(n, MORE_PRODUCTS)).toBe(moreEn);
  });

  it('our own rules, for engines without Intl.PluralRules, agree with it', () => {
    const ar = new Intl.PluralRules('ar');
    const en = new Intl.PluralRules('en');
    // 0 to 1199 is twelve full rounds of the last two digits, which decide "few" and "many".
    for (let n = 0; n <= 1200; n += 1) {
      // The number is compared along with the form so that a failure names the count.
      expect([n, fallbackPluralForm('ar', n)]).toEqual([n, ar.select(n)]);
      expect([n, fallbackPluralForm('en', n)]).toEqual([n, en.select(n)]);
    }
  });
});
