/*
 * Serves a signed-in user's notifications: a paged list, the unread count, and marking one or all
 * of them read. Each route runs the auth middleware first and hands that user's id to the database
 * helper.
 */
import type { Hono } from 'hono';

import { requireUser } from '../auth';
import type { AppEnv, ServerContext } from '../context';
import { markRead, notificationsOf, readAllOf, unreadCountOf } from '../db/records';
import { ApiError, ok, pageMeta } from '../envelope';
import { M } from '../i18n';
import { Input, readPaging } from '../validation';
import { viewOf } from './shared';

export function registerNotificationRoutes(api: Hono<AppEnv>, ctx: ServerContext): void {
  const auth = requireUser(ctx);

  api.get('/notifications', auth, async (c) => {
    const user = c.get('user');
    const input = Input.query(c);
    const { page, perPage } = readPaging(input, 20);
    // Has to come before the query, so that paging errors gathered in input end the request here.
    input.check();
    const found = await notificationsOf(ctx.store.db, user.id, page, perPage);
    const view = await viewOf(c, ctx);
    return ok(c, found.items.map((n) => view.notification(n)), { meta: pageMeta(found, page, perPage) });
  });

  api.get('/notifications/unread-count', auth, async (c) => {
    const user = c.get('user');
    return ok(c, { unread_count: await unreadCountOf(ctx.store.db, user.id) });
  });

  api.post('/notifications/read-all', auth, async (c) => {
    const user = c.get('user');
    await readAllOf(ctx.store.db, user.id, new Date(ctx.now()).toISOString());
    // The zero is stated, not counted again.
    return ok(c, { unread_count: 0 }, { message: M.allNotificationsRead });
  });

  api.post('/notifications/:id/read', auth, async (c) => {
    const user = c.get('user');
    const raw = c.req.param('id');
    // Only the id's own digits name it ("07" is not notification 7).
    const id = /^[1-9]\d{0,8}$/.test(raw) ? Number(raw) : null;
    // An id that fails the pattern, such as "0" or one of ten digits, skips the database and ends
    // in the same 404 as one for which markRead returns nothing.
    const notification = id === null ? undefined : await markRead(ctx.store.db, id, user.id, new Date(ctx.now()).toISOString());
    if (!notification) throw new ApiError(404, M.notificationNotFound);
    return ok(c, { notification: (await viewOf(c, ctx)).notification(notification) }, { message: M.notificationRead });
  });
}
