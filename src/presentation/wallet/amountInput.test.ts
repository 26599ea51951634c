/*
 * Table tests for the wallet's amount reading and checking, ordered from the loosest step to the
 * strictest. parseAmount only reads the text, transferAmount and chargeAmount add their range, and
 * the two check functions add the whole-cents rule and choose the message. Text that fails an
 * early step never reaches a later one, which decides the message expected in the last table.
 */
import { speakTestLanguage } from '../../testing/language';
import {
  AMOUNT_DECIMALS_MESSAGE,
  chargeAmount,
  checkChargeAmount,
  checkTransferAmount,
  CHARGE_AMOUNT_MESSAGE,
  parseAmount,
  TRANSFER_AMOUNT_MESSAGE,
  transferAmount,
} from './amountInput';

describe('parseAmount', () => {
  // A negative number is still read ("-3" gives -3); refusing it is left to the range checks of
  // the callers.
  it.each<[string, number | null]>([
    ['12', 12],
    ['  12.50 ', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', null],
    ['-3', -3],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12,5', 12.5],
    ['1.2.3', null],
    ['1 000', 1000],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['٥', 5],
    ['١٠٫٥', 10.5],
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
    ['١٠', 10],
  ])('%j gives %p', (text, expected) => {
    expect(transferAmount(text)).toBe(expected);
  });
});

describe('chargeAmount: between 1 and 1,000,000, both included', () => {
  it.each<[string, number | null]>([
    ['1', 1],
    ['1000000', 1000000],
    ['١٠٠٠٠٠٠', 1000000],
    ['1e6', null],
    [' 50.25 ', 50.25],
    ['0.99', null],
    ['1000000.01', null],
    ['0', null],
    ['-10', null],
    ['', null],
    ['fifty', null],
    ['٥٠', 50],
  ])('%j gives %p', (text, expected) => {
    expect(chargeAmount(text)).toBe(expected);
  });
});

describe('amounts as confirmed: whole cents only', () => {
  // The range is judged before the decimals: "1000000.001" breaks both rules and gets the range
  // message. "0.015" is 1.5 cents and is refused, while 0.29 * 100 comes out slightly below 29 in
  // floating point and passes only through the tolerance in hasAtMostTwoDecimals.
  it.each<['transfer' | 'charge', string, number | null, string | null]>([
    ['transfer', '0.015', null, AMOUNT_DECIMALS_MESSAGE],
    ['transfer', '10.001', null, AMOUNT_DECIMALS_MESSAGE],
    ['transfer', '1e-3', null, TRANSFER_AMOUNT_MESSAGE],
    ['transfer', '12.345', null, AMOUNT_DECIMALS_MESSAGE],
    ['transfer', '١٢٫٣٤٥', null, AMOUNT_DECIMALS_MESSAGE],
    ['transfer', '0.010', 0.01, null],
    ['transfer', '19.99', 19.99, null],
    ['transfer', '0.29', 0.29, null],
    ['transfer', '0.004', null, TRANSFER_AMOUNT_MESSAGE],
    ['charge', '50.255', null, AMOUNT_DECIMALS_MESSAGE],
    ['charge', '1000000.001', null, CHARGE_AMOUNT_MESSAGE],
    ['charge', '999999.99', 999999.99, null],
    ['charge', '1.10', 1.1, null],
  ])('%s %j', (form, text, amount, message) => {
    const check = form === 'transfer' ? checkTransferAmount : checkChargeAmount;
    expect(check(text)).toEqual({ amount, message });
  });

  it('says it in English too', () => {
    // tr runs inside the check, so a language switched after the import still takes effect.
    speakTestLanguage('en');
    expect(checkChargeAmount('5.555').message).toBe('The amount can have at most two decimal places.');
  });
});
