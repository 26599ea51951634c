/*
 * Tables of typed text and what each reader in numberInput must make of it. The same text can suit
 * one reader and not another, so the second table runs readWholeNumber and readDigits side by
 * side. null stands for a refusal, except in readPhone, which returns a string in every case.
 */
import { latinDigits, readDecimal, readDigits, readPhone, readWholeNumber } from './numberInput';

describe('readDecimal: amounts as typed on an Arabic or a Latin keyboard', () => {
  it.each<[string, number | null]>([
    ['١٢٫٥', 12.5],
    ['۱۲۳', 123],
    ['12,5', 12.5],
    ['1٬000', 1000],
    ['1 000.50', 1000.5],
    [' 12.50 ', 12.5],
    ['\u00A0٥\u202F٠٠٠', 5000],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['٠٫٠١', 0.01],
    // Notations nobody means in a money field
    ['1e2', null],
    ['1E9', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['--5', null],
    ['+5', null],
    ['5-', null],
    ['', null],
    ['   ', null],
    ['١٢٫٥٫٣', null],
    ['1.2,3', null],
    ['abc', null],
    ['١٢ab', null],
    ['9'.repeat(400), null],
  ])('%j → %p', (text, expected) => {
    // "1.2,3" is refused because both signs become a point, leaving two; 400 nines match the
    // pattern but convert to Infinity, which is refused too.
    expect(readDecimal(text)).toBe(expected);
  });
});

describe('readWholeNumber and readDigits', () => {
  it.each<[string, number | null, string | null]>([
    ['٣', 3, '3'],
    ['۱۰', 10, '10'],
    ['1٬000', 1000, '1000'],
    ['٠٧٩٠٠٠٠٠٠١', 790000001, '0790000001'],
    ['-2', -2, null],
    ['2.5', null, null],
    ['2,5', null, null],
    ['1e3', null, null],
    ['0x1F', null, null],
    ['', null, null],
    ['9007199254740993', null, '9007199254740993'],
  ])('%j → %p / %p', (text, whole, digits) => {
    // 9007199254740993 is 2^53 + 1, past the safe integers, so no number is given, while
    // readDigits keeps it as text. A minus is the reverse case: "-2" is a number but not digits
    // only.
    expect(readWholeNumber(text)).toBe(whole);
    expect(readDigits(text)).toBe(digits);
  });
});

describe('readPhone: what a phone or top-up number field sends', () => {
  it.each<[string, string]>([
    ['٠٧٩٠٠٠٠٠٠١', '0790000001'],
    ['۰۷۹۱۱۱۱۱۱۱', '0791111111'],
    [' ٠٧٩ ١١١-١١١١ ', '0791111111'],
    ['+٩٦٢ (٧٩) ١١١١١١١', '+962791111111'],
    ['0791111111', '0791111111'],
    // Not a phone number: handed on as typed, digits in ASCII, for the server to judge.
    ['٠٧٩abc', '079abc'],
    ['07+9', '07+9'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    // In "07+9" the plus is not leading, so the text comes back as typed instead of losing a
    // character.
    expect(readPhone(text)).toBe(expected);
  });

  it('leaves everything but the digits alone in latinDigits', () => {
    // The comma stays: which signs are decimal or grouping is decided later, by the readers that
    // call latinDigits.
    expect(latinDigits('رقم ٤٥ و ۶۷, 89')).toBe('رقم 45 و 67, 89');
  });
});
