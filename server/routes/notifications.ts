/*
 * Lists a client's notifications and marks them read, one at a time or all together. Each
 * statement filters on the caller's client id, so one client's request does not touch another
 * client's rows.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../core/context.js';
import { idParam, publicBase, requireClient } from '../core/context.js';
import { ApiError } from '../core/errors.js';
import { Input } from '../core/input.js';
import { listPage, pageRequest } from '../core/paging.js';
import type { NotificationRow } from '../core/shapes.js';
import { Shapes } from '../core/shapes.js';

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/notifications/', async (request) => {
    const caller = requireClient(ctx, request);
    const paging = pageRequest(request.query, 20);
    const unreadOnly = Input.query(request.query).queryText('unread', 'غير المقروءة', 5) === 'true';
    // Both forms contain exactly one placeholder, so params stays the same for either.
    const where = unreadOnly ? 'client_id = ? AND is_read = 0' : 'client_id = ?';
    const shapes = new Shapes(ctx.db, publicBase(request));
    // Counted apart from the list: it covers all unread rows of the client, whatever page or
    // filter was asked for.
    const unread = (
      ctx.db
        .prepare('SELECT COUNT(*) AS n FROM notifications WHERE client_id = ? AND is_read = 0')
        .get(caller.clientId) as { n: number }
    ).n;
    return {
      ...listPage<NotificationRow>(
        ctx.db,
        {
          from: 'notifications',
          select: '*',
          where,
          params: [caller.clientId],
          orderBy: 'created_at DESC, id DESC',
        },
        paging,
        (rows) => rows.map((r) => shapes.notification(r)),
      ),
      unread_count: unread,
    };
  });

  app.post('/api/notifications/read-all', async (request) => {
    const caller = requireClient(ctx, request);
    // Rows already read are skipped, so updated reports how many really changed; an immediate
    // second call gives 0.
    const r = ctx.db
      .prepare('UPDATE notifications SET is_read = 1 WHERE client_id = ? AND is_read = 0')
      .run(caller.clientId);
    return { detail: 'تم تعليم جميع الإشعارات كمقروءة', updated: r.changes };
  });

  app.post('/api/notifications/:id/read', async (request) => {
    const caller = requireClient(ctx, request);
    const id = idParam((request.params as { id?: string }).id);
    const r = ctx.db
      .prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND client_id = ?')
      .run(id, caller.clientId);
    // SQLite counts matched rows even when the value stays the same, so marking a read
    // notification again still succeeds. Zero means the id is unknown or belongs to another
    // client.
    if (r.changes === 0) throw ApiError.notFound('الإشعار غير موجود');
    return { detail: 'تم تعليم الإشعار كمقروء', id, is_read: true };
  });
}
