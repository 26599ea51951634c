/*
 * Checks that notification fields convert between text and number as declared, and that both
 * readers accept any generated value without throwing.
 */
import { testReadersNeverFail } from '../../testing/readerChecks';
import { AppNotification, UnreadCount } from './notifications';

test('a notification id given as a number is read as text', () => {
  expect(AppNotification.fromJson({ id: 42 }).id).toBe('42');
  // A text `reference_id` goes through the integer rule, so "9" becomes 9.
  expect(AppNotification.fromJson({ id: 'a-1', reference_id: '9' })).toMatchObject({ id: 'a-1', referenceId: 9 });
});

describe('readers never fail', () => {
  testReadersNeverFail(
    [['UnreadCount', UnreadCount.fromJson], ['AppNotification', AppNotification.fromJson]],
    ['id', 'created_at', 'createdAt', 'unread_count', 'reference_id', 'url', 'title', 'body', 'read_at'],
  );
});
