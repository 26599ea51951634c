import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { type Locale, M, pick, type Text } from './i18n';

/** Per-field messages of a refused request. */
export type FieldErrors = Record<string, Text[]>;

/** A refusal: answered in the envelope with `status: false`, the status code and the message. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly text: Text,
    readonly errors: FieldErrors | null = null,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(text.en);
    this.name = 'ApiError';
  }
}

export interface PaginationMeta {
  current_page: number;
  has_more: boolean;
  last_page: number;
  per_page: number;
  total: number;
}

export interface Meta {
  pagination?: PaginationMeta;
}

export interface Envelope {
  status: boolean;
  message: string;
  data: unknown;
  meta: Meta;
}

/** The locale chosen by the request's "X-localization" header (set by the API's first middleware). */
export function localeOf(c: Context): Locale {
  const value: unknown = c.get('locale');
  return value === 'en' ? 'en' : 'ar';
}

export function ok(
  c: Context,
  data: unknown,
  options: { message?: Text | null; status?: ContentfulStatusCode; meta?: Meta } = {},
): Response {
  const body: Envelope = {
    status: true,
    message: options.message ? pick(options.message, localeOf(c)) : '',
    data,
    meta: options.meta ?? {},
  };
  return c.json(body, options.status ?? 200);
}

export function errorBody(error: ApiError, locale: Locale): Envelope {
  let data: unknown = null;
  if (error.errors && Object.keys(error.errors).length > 0) {
    const errors: Record<string, string[]> = {};
    for (const [key, messages] of Object.entries(error.errors)) errors[key] = messages.map((m) => pick(m, locale));
    data = { errors };
  }
  return { status: false, message: pick(error.text, locale), data, meta: {} };
}

export function fail(c: Context, error: ApiError): Response {
  for (const [name, value] of Object.entries(error.headers)) c.header(name, value);
  return c.json(errorBody(error, localeOf(c)), error.status);
}

export function unexpected(c: Context): Response {
  return fail(c, new ApiError(500, M.unexpected));
}

/**
 * The paging record of a page the database cut: `has_more` as it found it, `total` and
 * `last_page` from its (possibly capped) count.
 */
export function pageMeta(found: { hasMore: boolean; total: number }, page: number, perPage: number): Meta {
  const lastPage = Math.max(1, Math.ceil(found.total / perPage), found.hasMore ? page + 1 : 1);
  return { pagination: { current_page: page, has_more: found.hasMore, last_page: lastPage, per_page: perPage, total: found.total } };
}

/** One page of a list, with the paging record the app reads. */
export function paginate<T>(all: readonly T[], page: number, perPage: number): { items: T[]; meta: Meta } {
  const total = all.length;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const start = (page - 1) * perPage;
  const items = start < total ? all.slice(start, start + perPage) : [];
  return {
    items,
    meta: {
      pagination: { current_page: page, has_more: page < lastPage, last_page: lastPage, per_page: perPage, total },
    },
  };
}
