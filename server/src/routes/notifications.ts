import type { Hono } from 'hono';

import { requireUser } from '../auth';
import type { AppEnv, ServerContext } from '../context';
import { ApiError, ok, paginate } from '../envelope';
import { M } from '../i18n';
import { Input, readPaging } from '../validation';
import { viewOf } from './shared';

export function registerNotificationRoutes(api: Hono<AppEnv>, ctx: ServerContext): void {
  const auth = requireUser(ctx);

  api.get('/notifications', auth, (c) => {
    const user = c.get('user');
    const input = Input.query(c);
    const { page, perPage } = readPaging(input, 20);
    input.check();
    const all = ctx.store.state.notifications.filter((n) => n.userId === user.id).sort((a, b) => b.id - a.id);
    const { items, meta } = paginate(all, page, perPage);
    const view = viewOf(c, ctx);
    return ok(c, items.map((n) => view.notification(n)), { meta });
  });

  api.get('/notifications/unread-count', auth, (c) => {
    const user = c.get('user');
    const count = ctx.store.state.notifications.filter((n) => n.userId === user.id && n.readAt === null).length;
    return ok(c, { unread_count: count });
  });

  api.post('/notifications/read-all', auth, async (c) => {
    const user = c.get('user');
    const at = new Date(ctx.now()).toISOString();
    for (const n of ctx.store.state.notifications) if (n.userId === user.id && n.readAt === null) n.readAt = at;
    await ctx.store.save();
    return ok(c, { unread_count: 0 }, { message: M.allNotificationsRead });
  });

  api.post('/notifications/:id/read', auth, async (c) => {
    const user = c.get('user');
    const raw = c.req.param('id');
    const notification = ctx.store.state.notifications.find((n) => String(n.id) === raw && n.userId === user.id);
    if (!notification) throw new ApiError(404, M.notificationNotFound);
    notification.readAt ??= new Date(ctx.now()).toISOString();
    await ctx.store.save();
    return ok(c, { notification: viewOf(c, ctx).notification(notification) }, { message: M.notificationRead });
  });
}
