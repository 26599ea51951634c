/*
 * Pins down the rules by which the JSON readers turn unknown values into text, numbers, flags,
 * objects and lists. A table pairs a reader with one input and its expected result, while the
 * lookups by alternative keys take several arguments and have a test of their own. Unusable input
 * is expected to yield a default instead of an exception.
 */
import {
  asList,
  asMap,
  boolVal,
  doubleVal,
  doubleValOrNull,
  intVal,
  nullableInt,
  nullableStr,
  pick,
  pickNonNull,
  str,
} from './jsonReading';

describe('reading rules', () => {
  // A row holds a title, the reader, its input and the expected result. Null from nullableInt
  // stands for none only, since the garbage 'x' gives 0. Integer text is read more strictly than
  // decimal text: '15.0' gives 0 with intVal, while doubleVal reads '2.500' as 2.5.
  const cases: [string, (v: unknown) => unknown, unknown, unknown][] = [
    ['text of none', str, null, ''],
    ['text of a number', str, 15, '15'],
    ['text of a fraction', str, 2.5, '2.5'],
    ['text of a boolean', str, false, 'false'],
    ['text stays untrimmed', str, '  a ', '  a '],
    ['optional text is trimmed', nullableStr, '  a ', 'a'],
    ['optional text of blanks', nullableStr, '   ', null],
    ['optional text of none', nullableStr, undefined, null],
    ['optional text of a number', nullableStr, 42, '42'],
    ['integer of an integer', intVal, 15, 15],
    ['integer of the number 15.0', intVal, JSON.parse('15.0'), 15],
    ['integer truncates toward zero', intVal, -2.9, -2],
    ['integer of the text 15', intVal, '15', 15],
    ['integer of the text 15.0', intVal, '15.0', 0],
    ['integer of a signed text', intVal, '+7', 7],
    ['integer of a negative text', intVal, '-7', -7],
    ['integer of a hex text', intVal, '0x10', 0],
    ['integer of an empty text', intVal, '', 0],
    ['integer of a boolean', intVal, true, 0],
    ['integer of none', intVal, null, 0],
    ['integer of a list', intVal, [3], 0],
    ['optional integer of none', nullableInt, null, null],
    ['optional integer of garbage', nullableInt, 'x', 0],
    ['number of the text 2.500', doubleVal, '2.500', 2.5],
    ['number of an exponent text', doubleVal, '1e3', 1000],
    ['number of an empty text', doubleVal, '', 0],
    ['number of a hex text', doubleVal, '0x10', 0],
    ['number of a boolean', doubleVal, true, 0],
    ['optional number of none', doubleValOrNull, null, null],
    ['optional number of a text', doubleValOrNull, '3', 3],
    ['flag YES', boolVal, 'YES', true],
    ['flag "1"', boolVal, '1', true],
    ['flag "0"', boolVal, '0', false],
    ['flag "no"', boolVal, 'no', false],
    ['flag of a non-zero number', boolVal, 2, true],
    ['flag of zero', boolVal, 0, false],
    ['flag of none', boolVal, null, false],
    ['flag of an object', boolVal, {}, false],
    ['object of a list', asMap, [1], {}],
    ['object of a text', asMap, 'x', {}],
    ['list of an object', asList, { a: 1 }, []],
    ['list of none', asList, null, []],
  ];
  test.each(cases)('%s', (_name, read, input, expected) => {
    // toEqual compares content; toBe would fail on the rows expecting {} or [], which are distinct
    // objects.
    expect(read(input)).toEqual(expected);
  });

  test('alternative keys: the first present key wins even when null', () => {
    expect(pick({ a: null, b: 1 }, ['a', 'b'])).toBeNull();
    expect(pick({ b: 1 }, ['a', 'b'])).toBe(1);
    expect(pick({}, ['a', 'b'])).toBeUndefined();
    // An empty object inherits toString, so inherited names must not count as present keys.
    expect(pick({}, ['toString'])).toBeUndefined();
    expect(pickNonNull({ a: null, b: 1 }, 'a', 'b')).toBe(1);
    // Zero counts as a value and ends the search, unlike the null above.
    expect(pickNonNull({ a: 0, b: 1 }, 'a', 'b')).toBe(0);
  });
});
