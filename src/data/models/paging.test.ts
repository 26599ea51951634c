/*
 * Checks that paging is read the same from a nested object or from meta itself, and that the
 * reader never throws.
 */
import { testReadersNeverFail } from '../../testing/readerChecks';
import { Pagination } from './paging';

test('pagination nested or at the top level of meta', () => {
  const nested = Pagination.fromJson({ pagination: { current_page: 2, has_more: true } });
  const flat = Pagination.fromJson({ current_page: 2, has_more: true });
  expect(nested).toEqual(new Pagination(2, true));
  expect(flat).toEqual(nested);
  // A null "pagination" counts as absent, so meta's own keys are read: "3" becomes 3 and "yes"
  // becomes true.
  expect(Pagination.fromJson({ pagination: null, currentPage: '3', hasMore: 'yes' })).toEqual(new Pagination(3, true));
});

describe('readers never fail', () => {
  testReadersNeverFail([['Pagination', Pagination.fromJson]], ['pagination', 'current_page', 'has_more']);
});
