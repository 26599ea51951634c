import { ApiException } from '../data/network/apiException';

/** A non-empty text as it is; the first element of a list (depth first) that flattens to a text; otherwise null. */
function flatten(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (Array.isArray(value)) {
    for (const element of value) {
      const text = flatten(element);
      if (text !== null) return text;
    }
  }
  return null;
}

/** The text form of a caught value, as a person reads it. */
function textForm(error: unknown): string {
  if (error instanceof Error && error.toString === Error.prototype.toString) {
    return error.message !== '' ? error.message : error.name;
  }
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The one message to show for any caught error: the first field error, else the message. */
export function firstApiError(error: unknown): string {
  if (!(error instanceof ApiException)) return textForm(error).replace('Exception: ', '');
  if (error.errors) {
    for (const value of Object.values(error.errors)) {
      const text = flatten(value);
      if (text !== null) return text;
    }
  }
  return error.message;
}

/** Field name → the message to show under that field; empty for anything but an ApiException with errors. */
export function fieldErrors(error: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (!(error instanceof ApiException) || !error.errors) return result;
  for (const [key, value] of Object.entries(error.errors)) {
    const text = flatten(value);
    if (text !== null) result[key] = text;
  }
  return result;
}
