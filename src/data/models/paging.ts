/** The paging records of list answers. */

import { boolVal, field, intVal, isNone, listOf, pick, asMap } from './jsonReading';

/** Paging information of a list answer. */
export class Pagination {
  constructor(
    readonly currentPage: number,
    readonly hasMore: boolean,
  ) {}

  /** Reads the envelope's "meta": its "pagination" object when present and not null, else "meta" itself. */
  static fromJson(meta: unknown): Pagination {
    const m = asMap(meta);
    const nested = field(m, 'pagination');
    const source = isNone(nested) ? m : asMap(nested);
    return new Pagination(
      intVal(pick(source, ['current_page', 'currentPage'])),
      boolVal(pick(source, ['has_more', 'hasMore'])),
    );
  }
}

/** A page of records with the answer's paging information (null when the answer had no "meta"). */
export class Paged<R> {
  constructor(
    readonly items: R[],
    readonly meta: Pagination | null,
  ) {}

  /** Reads `data` as a list of R and pairs it with `meta`. */
  static fromList<R>(data: unknown, meta: Pagination | null, read: (element: unknown) => R): Paged<R> {
    return new Paged(listOf(data, read), meta);
  }
}
