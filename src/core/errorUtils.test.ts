/*
 * Checks how thrown values become text for the user: firstApiError picks one message from anything
 * thrown, while fieldErrors keeps one text per field of an ApiException. In both, a value flattens
 * to its first non-empty text, and numbers, empty lists and maps give none.
 */
import { ApiException } from '../data/network/apiException';
import { fieldErrors, firstApiError } from './errorUtils';

/**
 * Has its own name to show that only the message is used; String() would give "PrinterFailure:
 * Could not print."
 */
class PrinterFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterFailure';
  }
}

describe('firstApiError', () => {
  // In the nested case the empty list and the number 5 give nothing, and the empty text inside the
  // list is passed over, so "deep" is found before "later" and "plain". When no field gives a
  // text, the exception's own message is the answer.
  it.each<[string, unknown, string]>([
    ['an Error whose message starts with "Exception: "', new Error('Exception: boom'), 'boom'],
    ['a plain Error reads as its message', new Error('boom'), 'boom'],
    ['an Error subclass reads as its message', new PrinterFailure('Could not print.'), 'Could not print.'],
    ['only the first "Exception: " goes', 'Exception: a Exception: b', 'a Exception: b'],
    ['a thrown text without the marker', 'offline', 'offline'],
    ['a thrown non-text value', 42, '42'],
    ['an ApiException without errors', new ApiException('خطأ', 500), 'خطأ'],
    ['an ApiException with an empty errors map', new ApiException('m', 422, {}), 'm'],
    [
      'the first value that flattens, searching nested lists in order',
      new ApiException('m', 422, { skipped: [], number: 5, nested: [['', ['deep']], 'later'], plain: 'p' }),
      'deep',
    ],
    ['no value flattens → the message', new ApiException('m', 422, { a: [''], b: { x: 'y' }, c: null }), 'm'],
  ])('%s', (_name, error, expected) => {
    expect(firstApiError(error)).toBe(expected);
  });
});

describe('fieldErrors', () => {
  it('keeps every field whose value flattens to a text, in order', () => {
    const error = new ApiException('تحقق من البيانات المدخلة.', 422, {
      email: ['first', 'second'],
      password: 'short',
      empty: [],
      count: 3,
    });
    // From email only the first of its two texts is kept; empty and count are left out altogether,
    // not kept with an empty value.
    const result = fieldErrors(error);
    expect(result).toEqual({ email: 'first', password: 'short' });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(result)).toEqual(['email', 'password']);
  });

  it.each<[string, unknown]>([
    ['a plain error', new Error('Exception: boom')],
    ['an ApiException without errors', new ApiException('m', 500)],
    ['a thrown text', 'x'],
  ])('is empty for %s', (_name, error) => {
    // Callers get an empty object and not null, so they can look up a field without checking
    // first.
    expect(fieldErrors(error)).toEqual({});
  });
});

describe('ApiException', () => {
  it.each<[number | null, string]>([
    [null, 'ApiException(null): رسالة'],
    [404, 'ApiException(404): رسالة'],
  ])('text form with status %p', (status, expected) => {
    const error = new ApiException('رسالة', status);
    // A missing status is written out as "null" in the text form, not dropped.
    expect(String(error)).toBe(expected);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(Error);
    // Errors left out of the constructor read as null, which differs from the empty map a server
    // answer may carry.
    expect(error.errors).toBeNull();
  });
});
