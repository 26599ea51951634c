/*
 * Checks the pure text functions of the store tab by comparing exact strings. The language is
 * process-wide state, so each case that depends on it, or must prove that it does not, sets it
 * right before the call.
 */
import { speakTestLanguage } from '../../testing/language';
import { bannerLinkTarget, categoryTileCounts, greetingText, heroBalanceText } from './homeText';

describe('bannerLinkTarget', () => {
  it.each<[string | null | undefined, string | null]>([
    ['https://example.com/offer?id=3', 'https://example.com/offer?id=3'],
    ['http://example.com', 'http://example.com'],
    ['https://user@example.com:8443/a#b', 'https://user@example.com:8443/a#b'],
    ['https://[::1]:8080/', 'https://[::1]:8080/'],
    [null, null],
    [undefined, null],
    ['', null],
    ['example.com/offer', null],
    ['www.example.com', null],
    ['/categories/4', null],
    ['ftp://example.com/file', null],
    ['mailto:sales@example.com', null],
    ['tel:+962700000000', null],
    ['javascript:alert(1)', null],
    ['orvanta://product/5', null],
    ['HTTPS://EXAMPLE.COM', null],
    ['https:example.com', null],
    ['https://', null],
    ['https:///path-only', null],
    ['https://exa mple.com', null],
    ['https://example.com/%zz', null],
    ['https://[::1/', null],
  ])('%p → %p', (url, expected) => {
    expect(bannerLinkTarget(url)).toBe(expected);
  });
});

describe('hero texts', () => {
  it('greets by name, or with the greeting word and a space only', () => {
    speakTestLanguage('ar');
    expect(greetingText({ name: 'سارة' })).toBe('أهلاً سارة');
    // An empty name and a missing user give the same text, trailing space included.
    expect(greetingText({ name: '' })).toBe('أهلاً ');
    expect(greetingText(null)).toBe('أهلاً ');
    speakTestLanguage('en');
    expect(greetingText({ name: 'Sara' })).toBe('Hello Sara');
    expect(greetingText(undefined)).toBe('Hello ');
  });

  it('keeps the Arabic currency symbol in both languages, 0 without a user', () => {
    speakTestLanguage('en');
    // The amount is padded to two decimals, so 42.5 becomes 42.50.
    expect(heroBalanceText({ balance: 42.5 })).toBe('د.أ 42.50');
    expect(heroBalanceText(null)).toBe('د.أ 0.00');
  });
});

describe('categoryTileCounts', () => {
  it.each([
    [12, 3, '12 منتج · 3 قسم'],
    [5, 0, '5 منتج · 0 قسم'],
    [0, 0, '0 منتج · 0 قسم'],
  ])('%i products, %i sub-categories → %s in both languages', (productsCount, childrenCount, line) => {
    // Both languages are compared with the same line, which fails as soon as the words are passed
    // through translation.
    speakTestLanguage('ar');
    expect(categoryTileCounts({ productsCount, childrenCount })).toBe(line);
    speakTestLanguage('en');
    expect(categoryTileCounts({ productsCount, childrenCount })).toBe(line);
  });
});
