/*
 * Inserts a client's notification as an unread row, then publishes a shorter message to that
 * client through the push hub. The insert has to come first, because the message carries the id
 * the database gave the new row. The image URL and the extra data are stored but not pushed. A
 * table of Arabic labels for status values sits beside this.
 */
import { isoAt } from './clock.js';
import type { AppContext } from './context.js';

export interface NewNotification {
  clientId: number;
  title: string;
  body: string;
  type: string;
  actionUrl: string | null;
  data?: Record<string, unknown> | null;
  imageUrl?: string | null;
}

/** Stores a notification for a client and sends it on the client's open push streams. */
export function createNotification(ctx: AppContext, n: NewNotification): number {
  const r = ctx.db
    .prepare(
      `INSERT INTO notifications (client_id, title, body, type, data, is_read, image_url, action_url, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    )
    .run(
      n.clientId,
      n.title,
      n.body,
      n.type,
      n.data ? JSON.stringify(n.data) : null,
      n.imageUrl ?? null,
      n.actionUrl,
      isoAt(ctx.clock()),
    );
  const id = Number(r.lastInsertRowid);
  ctx.push.publish(n.clientId, {
    title: n.title,
    body: n.body,
    additionalData: { type: n.type, action_url: n.actionUrl, notification_id: id },
  });
  return id;
}

export const STATUS_LABELS: Record<string, string> = {
  pending: 'قيد الانتظار',
  approved: 'تمت الموافقة',
  delivered: 'تم التسليم',
  cancelled: 'تم الإلغاء',
  draft: 'مسودة',
};
