import { chargeAmount, parseAmount, transferAmount } from './amountInput';

describe('parseAmount', () => {
  it.each<[string, number | null]>([
    ['12', 12],
    ['  12.50 ', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['-3', -3],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1,000', null],
    ['1.2.3', null],
    ['1 000', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['٥', null],
    ['١٠٫٥', null],
    ['0x10', null],
  ])('%j reads as %p', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });
});

describe('transferAmount: at least 0.01', () => {
  it.each<[string, number | null]>([
    ['0.01', 0.01],
    ['0.010', 0.01],
    ['1', 1],
    ['2500000', 2500000],
    ['0.009', null],
    ['0', null],
    ['-5', null],
    ['', null],
    ['عشرة', null],
    ['١٠', null],
  ])('%j gives %p', (text, expected) => {
    expect(transferAmount(text)).toBe(expected);
  });
});

describe('chargeAmount: between 1 and 1,000,000, both included', () => {
  it.each<[string, number | null]>([
    ['1', 1],
    ['1000000', 1000000],
    ['1e6', 1000000],
    [' 50.25 ', 50.25],
    ['0.99', null],
    ['1000000.01', null],
    ['0', null],
    ['-10', null],
    ['', null],
    ['fifty', null],
    ['٥٠', null],
  ])('%j gives %p', (text, expected) => {
    expect(chargeAmount(text)).toBe(expected);
  });
});
