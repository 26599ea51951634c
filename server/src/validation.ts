import type { Context } from 'hono';

import { ApiError, type FieldErrors } from './envelope';
import { F, L, M, type Text } from './i18n';
import { readAmount } from './money';

const MAX_BODY_CHARS = 64 * 1024;

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface TextRule {
  required?: boolean;
  min?: number;
  max: number;
  /** Remove surrounding white space first (default true). */
  trim?: boolean;
  tooShort?: Text;
  /**
   * "secret": taken exactly as sent (passwords, tokens); "multiline": line breaks and tabs are
   * allowed; default one line of text.
   */
  kind?: 'secret' | 'multiline';
}

// C0 and C1 controls and DEL; line breaks and tabs are let through for texts of several lines.
/* eslint-disable no-control-regex -- finding control characters is the point */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const CONTROL_ONE_LINE = /[\u0000-\u001f\u007f-\u009f]/;
/* eslint-enable no-control-regex */
// Embeddings, overrides, isolates and the two direction marks change how the text around them
// is ordered on screen.
const BIDI_CONTROL = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a text holds characters that are never wanted in a name or message. */
export function hasForbiddenCharacters(value: string, multiline = false): boolean {
  return (multiline ? CONTROL : CONTROL_ONE_LINE).test(value) || BIDI_CONTROL.test(value) || LONE_SURROGATE.test(value);
}

interface IntRule {
  required?: boolean;
  min?: number;
  max?: number;
}

interface AmountRule {
  required?: boolean;
  minCents?: number;
  maxCents?: number;
  invalid?: Text;
  belowMin?: Text;
  aboveMax?: Text;
}

/** What a request's content type must be for its body to be read as JSON. */
const JSON_CONTENT_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;.*)?$/i;

export function isJsonContentType(value: string | undefined): boolean {
  return value !== undefined && JSON_CONTENT_TYPE.test(value.trim());
}

/**
 * Reads and checks the fields of one request (JSON body or query string), collecting a message
 * per field; `check()` refuses the request with 422 and every message at once.
 *
 * A JSON body is read strictly, as the app writes it: texts are JSON strings, numbers (ids,
 * quantities, amounts) JSON numbers, flags `true` or `false`. A query string has only texts, so
 * there numbers and flags are read from their written form.
 */
export class Input {
  private readonly errors: FieldErrors = {};

  constructor(
    readonly data: JsonObject,
    readonly source: 'json' | 'query' = 'json',
  ) {}

  /** The JSON body as an object; an empty body counts as {}. */
  static async body(c: Context): Promise<Input> {
    const length = Number(c.req.header('content-length') ?? '0');
    if (Number.isFinite(length) && length > MAX_BODY_CHARS) throw new ApiError(413, M.bodyTooLarge);
    let raw: string;
    try {
      raw = await c.req.text();
    } catch {
      throw new ApiError(422, M.invalidJson);
    }
    if (raw.length > MAX_BODY_CHARS) throw new ApiError(413, M.bodyTooLarge);
    if (raw.trim() === '') return new Input({});
    if (!isJsonContentType(c.req.header('content-type'))) throw unsupportedMediaType();
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new ApiError(422, M.invalidJson);
    }
    if (!isObject(parsed)) throw new ApiError(422, M.invalidJson);
    return new Input(parsed);
  }

  /** The query string; a key sent without "=" reads as an empty text. */
  static query(c: Context): Input {
    const data: JsonObject = {};
    for (const [key, value] of Object.entries(c.req.query())) data[key] = value;
    return new Input(data, 'query');
  }

  /** Present with a value other than null (and, for query texts, not empty). */
  has(key: string): boolean {
    const value = this.data[key];
    if (value === undefined || value === null) return false;
    return this.source === 'json' || !(typeof value === 'string' && value.trim() === '');
  }

  raw(key: string): unknown {
    return this.data[key];
  }

  addError(key: string, message: Text): void {
    (this.errors[key] ??= []).push(message);
  }

  hasError(key: string): boolean {
    return (this.errors[key]?.length ?? 0) > 0;
  }

  /** A text field; absent, null and (when trimmed) empty count as missing. */
  text(key: string, label: Text, rule: TextRule): string | null {
    const value = this.data[key];
    if (value === undefined || value === null) {
      if (rule.required) this.addError(key, F.required(label));
      return null;
    }
    if (typeof value !== 'string') {
      this.addError(key, F.notText(label));
      return null;
    }
    const sent = rule.trim === false ? value : value.trim();
    if (rule.kind !== 'secret' && hasForbiddenCharacters(sent, rule.kind === 'multiline')) {
      this.addError(key, F.badCharacters(label));
      return null;
    }
    const s = rule.kind === 'secret' ? sent : sent.normalize('NFC');
    if (s === '') {
      if (rule.required) this.addError(key, F.required(label));
      return null;
    }
    if (rule.min !== undefined && [...s].length < rule.min) {
      this.addError(key, rule.tooShort ?? F.tooShort(label, rule.min));
      return null;
    }
    if ([...s].length > rule.max) {
      this.addError(key, F.tooLong(label, rule.max));
      return null;
    }
    return s;
  }

  /** A whole number: a JSON integer (in a query string, decimal digits). */
  int(key: string, label: Text, rule: IntRule = {}): number | null {
    const value = this.data[key];
    if (!this.has(key)) {
      if (rule.required) this.addError(key, F.required(label));
      return null;
    }
    let n: number | null = null;
    if (typeof value === 'number' && Number.isSafeInteger(value)) n = value;
    else if (this.source === 'query' && typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) n = Number(value.trim());
    if (n === null) {
      this.addError(key, F.notInteger(label));
      return null;
    }
    const min = rule.min ?? Number.MIN_SAFE_INTEGER;
    const max = rule.max ?? Number.MAX_SAFE_INTEGER;
    if (n < min || n > max) {
      this.addError(key, F.between(label, min, max));
      return null;
    }
    return n;
  }

  /** `true` or `false` (in a query string also "1" and "0"). */
  bool(key: string, label: Text, rule: { required?: boolean } = {}): boolean | null {
    const value = this.data[key];
    if (value === undefined || value === null) {
      if (rule.required) this.addError(key, F.required(label));
      return null;
    }
    if (typeof value === 'boolean') return value;
    if (this.source === 'query' && (value === 'true' || value === '1')) return true;
    if (this.source === 'query' && (value === 'false' || value === '0')) return false;
    this.addError(key, F.notBoolean(label));
    return null;
  }

  /** An amount of money, sent as a JSON number; answered in cents. */
  amount(key: string, label: Text, rule: AmountRule = {}): number | null {
    const value = this.data[key];
    if (!this.has(key)) {
      if (rule.required) this.addError(key, F.required(label));
      return null;
    }
    if (typeof value !== 'number') {
      this.addError(key, F.notNumber(label));
      return null;
    }
    const reading = readAmount(value);
    if (!reading.ok) {
      this.addError(key, reading.reason === 'decimals' ? F.amountDecimals : (rule.invalid ?? F.invalidAmount));
      return null;
    }
    if (rule.minCents !== undefined && reading.cents < rule.minCents) {
      this.addError(key, rule.belowMin ?? rule.invalid ?? F.invalidAmount);
      return null;
    }
    if (rule.maxCents !== undefined && reading.cents > rule.maxCents) {
      this.addError(key, rule.aboveMax ?? rule.invalid ?? F.invalidAmount);
      return null;
    }
    return reading.cents;
  }

  object(key: string, label: Text, rule: { required?: boolean } = {}): JsonObject | null {
    const value = this.data[key];
    if (value === undefined || value === null) {
      if (rule.required) this.addError(key, F.required(label));
      return null;
    }
    if (!isObject(value)) {
      this.addError(key, F.notObject(label));
      return null;
    }
    return value;
  }

  oneOf<T extends string>(key: string, label: Text, values: readonly T[], rule: { required?: boolean } = {}): T | null {
    const s = this.text(key, label, { required: rule.required, max: 64 });
    if (s === null) return null;
    const found = values.find((v) => v === s);
    if (!found) {
      this.addError(key, F.oneOf(label, values));
      return null;
    }
    return found;
  }

  /** Refuses the request with 422 when any field has a message. */
  check(): void {
    if (Object.keys(this.errors).length > 0) throw new ApiError(422, M.invalidInput, { ...this.errors });
  }
}

/** A body sent as something other than JSON: refused rather than guessed at. */
export function unsupportedMediaType(): ApiError {
  return new ApiError(415, M.notJson, { 'Content-Type': [M.notJson] });
}

/** "page" and "per_page" of a list request. */
export function readPaging(input: Input, defaultPerPage: number): { page: number; perPage: number } {
  const page = input.int('page', L.page, { min: 1, max: 100000 }) ?? 1;
  const perPage = input.int('per_page', L.perPage, { min: 1, max: 100 }) ?? defaultPerPage;
  return { page, perPage };
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL_PATTERN.test(value);
}

/** The country the store's numbers are written in locally ("07…" for "+9627…"). */
const HOME_COUNTRY_CODE = '962';

/**
 * The one form phone numbers are compared in, whatever spacing was typed: digits, a number of
 * the store's country in its local form ("+962 79 000 0002", "00962790000002" and "0790000002"
 * are one number), other international numbers with a leading "+".
 */
export function normalizePhone(value: string): string {
  const trimmed = value.trim();
  let digits = trimmed.replace(/[^\d]/g, '');
  let international = trimmed.startsWith('+');
  if (!international && digits.startsWith('00')) {
    international = true;
    digits = digits.slice(2);
  }
  if (!international) return digits;
  if (digits.startsWith(HOME_COUNTRY_CODE)) return `0${digits.slice(HOME_COUNTRY_CODE.length)}`;
  return `+${digits}`;
}

export function isPhone(value: string): boolean {
  if (!/^\+?[\d\s\-()]+$/.test(value.trim())) return false;
  const digits = value.replace(/[^\d]/g, '');
  return digits.length >= 7 && digits.length <= 15;
}

/** Names compare ignoring case and runs of white space. */
export function normalizeName(value: string): string {
  return value.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();
}
