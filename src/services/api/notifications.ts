import type { JsonObject } from '../../models/record';
import { ModelParseError } from '../../models/record';
import { PushNotification } from '../../models/app_models';
import { logger } from '../../platform/logger';
import { PaginatedResponse } from './envelopes';
import type { Endpoint, SeenAnswer } from './transport';

export const NOTIFICATION_PAGE_SIZE = 20;
const LOGGED_BODY_CHARS = 500;

function logListAnswer(answer: SeenAnswer): void {
  logger.debug('🔔 [API] URL: ', answer.url);
  logger.debug('🔔 [API] Request headers: ', answer.requestHeaderNames.join(', '));
  logger.debug('🔔 [API] Response status: ', answer.status);
  logger.debug('🔔 [API] Response body (first 500 chars): ', answer.text.slice(0, LOGGED_BODY_CHARS));
}

/** The "updated" count of a read-all answer; 0 when the answer does not carry it. */
export function readUpdatedCount(json: JsonObject): number {
  const updated = json.updated;
  if (updated === undefined || updated === null) return 0;
  if (typeof updated === 'number' && Number.isInteger(updated)) return updated;
  throw new ModelParseError('"updated": expected integer');
}

/**
 * A page of notifications with the number of unread ones the server holds in all (none when the
 * backend does not say).
 */
export type NotificationPage = PaginatedResponse<PushNotification> & { readonly unreadCount: number | null };

function readNotificationPage(json: JsonObject): NotificationPage {
  const page = PaginatedResponse.fromJson(json, (item) => PushNotification.fromBackend(item));
  const unread = json.unread_count;
  if (unread !== undefined && unread !== null && !(typeof unread === 'number' && Number.isInteger(unread))) {
    throw new ModelParseError('"unread_count": expected integer');
  }
  return Object.assign(page, { unreadCount: typeof unread === 'number' ? unread : null });
}

/** One page of 20 of the client's notifications, newest first as the backend sends them. */
export function listNotifications(page: number): Endpoint<NotificationPage> {
  return {
    method: 'GET',
    path: '/notifications/',
    query: { page, page_size: NOTIFICATION_PAGE_SIZE },
    read: readNotificationPage,
    logName: 'List notifications',
    onAnswer: logListAnswer,
  };
}

/** Marks one notification read on the server; the answer's object is given back as it is. */
export function markNotificationRead(id: number): Endpoint<JsonObject> {
  return {
    method: 'POST',
    path: '/notifications/',
    id,
    suffix: '/read',
    read: (json) => json,
    logName: 'Mark notification read',
  };
}

/** Marks every notification read on the server; gives the number the server changed. */
export function markAllNotificationsRead(): Endpoint<number> {
  return {
    method: 'POST',
    path: '/notifications/read-all',
    read: readUpdatedCount,
    logName: 'Mark all notifications read',
  };
}
