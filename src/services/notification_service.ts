import type { PushNotification } from '../models/app_models';
import { ChangeNotifier } from '../utils/change_notifier';

/**
 * The client's notifications, newest first, and the unread count the page frame shows. The surface
 * the root, the frame and the push integration call is typed here; fetching, the device copy and the
 * read marks arrive with the notification screens, and until then the list stays empty.
 */
export class EnhancedNotificationService extends ChangeNotifier {
  private _notifications: readonly PushNotification[] = [];

  get notifications(): readonly PushNotification[] {
    return this._notifications;
  }

  /** Counted on every read; nothing is stored. */
  get unreadCount(): number {
    return this._notifications.filter((notification) => !notification.isRead).length;
  }

  /** Called once at start-up when a session exists. Never fails. */
  async initialize(): Promise<void> {}

  /** Fetches the first page again, replacing the list. Never fails. */
  async refreshNotifications(): Promise<void> {}
}
