/**
 * The lenient reading rules behind every record's `fromJson`.
 *
 * A reader takes any decoded JSON value and never throws: a missing key, a null or a
 * value of another type falls back to a fixed default per field. Absent values are
 * `null` in the records.
 *
 * Records are immutable classes whose fields are declared once. A record with a few
 * fields takes them in order as constructor parameters; one with many fields takes
 * one object of named fields (`RecordFields<R>`) and copies it in.
 */

export type JsonMap = Record<string, unknown>;

function hasOwn(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The value stored under `key`, or `undefined` when the key is not the object's own. */
export function field(map: JsonMap, key: string): unknown {
  return hasOwn(map, key) ? map[key] : undefined;
}

/** Null or undefined: a key that is absent or holds null. */
export function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text form of a value that is not none: numbers as decimal text, booleans as "true"/"false". */
function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    case 'undefined':
      return '';
    default:
      break;
  }
  if (value === null) return '';
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // fall through to the plain conversion below
  }
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** text: none → ""; otherwise the value's text form, untrimmed. */
export function str(value: unknown): string {
  return isNone(value) ? '' : textOf(value);
}

/** optional text: none → null; otherwise the trimmed text form, null when that is empty. */
export function nullableStr(value: unknown): string | null {
  if (isNone(value)) return null;
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

const integerText = /^[+-]?\d+$/;
const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Finite numbers as they are (minus zero as zero); anything else as 0. */
function finiteOrZero(n: number): number {
  return Number.isFinite(n) && n !== 0 ? n : 0;
}

/**
 * integer: an integer → itself; another number → truncated toward zero; otherwise the
 * text form parsed as a decimal integer with optional sign ("15.0" does not parse);
 * unparsable or none → 0.
 */
export function intVal(value: unknown): number {
  if (typeof value === 'number') return finiteOrZero(Math.trunc(value));
  if (typeof value === 'bigint') return finiteOrZero(Number(value));
  if (isNone(value)) return 0;
  const text = textOf(value).trim();
  return integerText.test(text) ? finiteOrZero(Number(text)) : 0;
}

/** optional integer: none → null; otherwise the integer rule. */
export function nullableInt(value: unknown): number | null {
  return isNone(value) ? null : intVal(value);
}

/** number: a number → itself; otherwise the text form parsed as a floating number; else 0. */
export function doubleVal(value: unknown): number {
  if (typeof value === 'number') return finiteOrZero(value);
  if (typeof value === 'bigint') return finiteOrZero(Number(value));
  if (isNone(value)) return 0;
  const text = textOf(value).trim();
  return decimalText.test(text) ? finiteOrZero(Number(text)) : 0;
}

/** optional number: none → null; otherwise the number rule. */
export function doubleValOrNull(value: unknown): number | null {
  return isNone(value) ? null : doubleVal(value);
}

/**
 * flag: a boolean → itself; a number → true unless 0; otherwise true exactly when the
 * lower-cased text form is "true", "1" or "yes"; none → false.
 */
export function boolVal(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (isNone(value)) return false;
  const text = textOf(value).toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

/** object: an object → its entries; anything else → an empty object. */
export function asMap(value: unknown): JsonMap {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as JsonMap;
  return {};
}

/** list: a list → its elements; anything else → an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** list of R: the list rule, then `read` on every element in order. */
export function listOf<R>(value: unknown, read: (element: unknown) => R): R[] {
  return asList(value).map((element) => read(element));
}

/**
 * Alternative keys (k1 / k2): the value of the first key present in the object, even when
 * it is null; `undefined` when none of the keys is present.
 */
export function pick(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (hasOwn(map, key)) return map[key];
  }
  return undefined;
}

/** Alternative keys (k1 ∥ k2): k1 when its value is not null, otherwise k2. */
export function pickNonNull(map: JsonMap, first: string, second: string): unknown {
  const value = field(map, first);
  return isNone(value) ? field(map, second) : value;
}

/** A nested record that is none when the found value is none. */
export function optionalRecord<R>(value: unknown, read: (value: unknown) => R): R | null {
  return isNone(value) ? null : read(value);
}

/**
 * The named fields of a record class: its properties without its methods. A record with
 * many fields declares each once as a `readonly` class field (marked `!`: the constructor
 * copies them in with `Object.assign`) and takes this object in its constructor, so a
 * reader names every field it fills in and the compiler checks that none is missing.
 */
export type RecordFields<R> = {
  readonly [K in keyof R as R[K] extends (...args: never[]) => unknown ? never : K]: R[K];
};
