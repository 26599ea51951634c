/** A request failed while the device itself has no connection. */
export const NO_INTERNET_MESSAGE = 'لا يوجد اتصال بالإنترنت.';

/**
 * The one failure of the server-access layer. `message` is ready for display;
 * `statusCode` is the HTTP status of the failed answer (null for envelope failures and
 * failures without an answer); `errors` maps field names to the server's error values.
 */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly errors: Record<string, unknown> | null;
  /**
   * True when the request may have been carried out although no definite answer came
   * back (time-out, lost connection, an answer that could not be read, a server error).
   */
  readonly outcomeUnknown: boolean;
  /** True when no answer came at all: the connection could not be made or timed out. */
  readonly unreached: boolean;

  constructor(
    message: string,
    statusCode: number | null = null,
    errors: Record<string, unknown> | null = null,
    outcomeUnknown = false,
    unreached = false,
  ) {
    super(message);
    // Keeps `instanceof` working when classes are compiled down for older engines.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.errors = errors;
    this.outcomeUnknown = outcomeUnknown;
    this.unreached = unreached;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}): ${this.message}`;
  }
}
