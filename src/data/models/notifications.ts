/** The notification list and its unread count. */

import { asMap, field, intVal, nullableInt, nullableStr, pick, str } from './jsonReading';

export class UnreadCount {
  constructor(readonly unreadCount: number) {}

  static fromJson(value: unknown): UnreadCount {
    const m = asMap(value);
    return new UnreadCount(intVal(pick(m, ['unread_count', 'unreadCount'])));
  }
}

/** One entry of the notification list. */
export class AppNotification {
  constructor(
    /** The id's text form; used in the read path. */
    readonly id: string,
    /** Event kind, for example "new_order". */
    readonly event: string | null,
    readonly title: string | null,
    readonly body: string | null,
    /** Link to open. */
    readonly url: string | null,
    /** Id of the order or other object concerned. */
    readonly referenceId: number | null,
    /** null while unread. */
    readonly readAt: string | null,
    readonly createdAt: string | null,
  ) {}

  static fromJson(value: unknown): AppNotification {
    const m = asMap(value);
    return new AppNotification(
      str(field(m, 'id')),
      nullableStr(field(m, 'event')),
      nullableStr(field(m, 'title')),
      nullableStr(field(m, 'body')),
      nullableStr(field(m, 'url')),
      nullableInt(pick(m, ['reference_id', 'referenceId'])),
      nullableStr(pick(m, ['read_at', 'readAt'])),
      nullableStr(pick(m, ['created_at', 'createdAt'])),
    );
  }
}
