import type { JsonObject } from '../models/record';
import { isJsonObject } from '../models/record';
import { NotificationSettings, PushNotification } from '../models/app_models';
import { logger } from '../platform/logger';
import { preferenceStore, type PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import type { ApiResponse, PaginatedResponse } from './api_service';
import type { NotificationPage } from './api/notifications';
import { ApiService, USER_DATA_KEY } from './api_service';
import { OneSignalService } from './onesignal_service';

export const NOTIFICATIONS_KEY = 'notifications';
export const NOTIFICATION_SETTINGS_KEY = 'notification_settings';
const FETCH_FAILED = 'حدث خطأ أثناء جلب الإشعارات';
export const NOTIFICATIONS_PAGE_SIZE = 20;

export const TEST_NOTIFICATION_TITLE = 'إشعار تجريبي';
export const TEST_NOTIFICATION_BODY = 'هذا إشعار تجريبي لاختبار النظام';

/** The backend operations of the notification centre. */
export interface NotificationEndpoints {
  listNotifications(
    page: number,
  ): Promise<
    ApiResponse<PaginatedResponse<PushNotification> & Partial<Pick<NotificationPage, 'unreadCount'>>>
  >;
  markNotificationRead(id: number): Promise<ApiResponse<JsonObject>>;
  markAllNotificationsRead(): Promise<ApiResponse<number>>;
}

/** What the notification centre asks of the push service. */
export interface NotificationPush {
  initializeOneSignal(): Promise<void>;
  loginExternalUser(userId: string, tags: Readonly<Record<string, string>>): Promise<void>;
  clearAll(): Promise<void>;
  requestPermission(fallbackToSettings: boolean): Promise<void>;
}

export interface NotificationServiceOptions {
  readonly api?: NotificationEndpoints;
  readonly preferences?: PreferenceStore;
  readonly push?: NotificationPush;
}

/** An id the backend knows: decimal digits with an optional sign, within the safe integer range. */
function backendId(id: string): number | null {
  if (!/^[+-]?\d+$/.test(id)) return null;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : null;
}

const newestFirst = (a: PushNotification, b: PushNotification) =>
  b.timestamp.getTime() - a.timestamp.getTime();

/**
 * The notification centre: the client's notifications newest first, fetched page by page and kept
 * on the device so the list shows at once on the next start; read marks are applied locally first
 * and then sent; the preferences live on the device only. No operation throws.
 */
export class EnhancedNotificationService extends ChangeNotifier {
  private _notifications: PushNotification[] = [];
  private _settings: NotificationSettings = NotificationSettings.empty();
  /** The last page received from the backend. */
  currentPage = 0;
  /** The number of pages the backend reported with it. */
  totalPages = 1;
  /** Unread notifications the server holds on pages not fetched yet (its own count minus ours). */
  private _unreadOnOtherPages = 0;
  /** Ids of the notifications that came from the backend since the last replace. */
  private _fetchedIds = new Set<string>();
  private _loadError: string | null = null;
  /** Ids of the notifications made on this device while the app runs (the test notification). */
  private readonly _localIds = new Set<string>();
  /** The reading of the stored preferences, once started. */
  private _settingsRead: Promise<void> | null = null;

  private readonly _api: NotificationEndpoints | null;
  private readonly _store: PreferenceStore | null;
  private readonly _push: NotificationPush;

  constructor(options: NotificationServiceOptions = {}) {
    super();
    this._api = options.api ?? null;
    this._store = options.preferences ?? null;
    this._push = options.push ?? OneSignalService;
  }

  private get api(): NotificationEndpoints {
    return this._api ?? ApiService.instance;
  }

  private get store(): PreferenceStore {
    return this._store ?? preferenceStore();
  }

  /** A copy of the list, newest first. */
  get notifications(): readonly PushNotification[] {
    return [...this._notifications];
  }

  /** The unread notifications held here, plus those the server counts on pages not fetched yet. */
  get unreadCount(): number {
    let count = 0;
    for (const n of this._notifications) if (!n.isRead) count++;
    return count + this._unreadOnOtherPages;
  }

  get settings(): NotificationSettings {
    return this._settings;
  }

  /** At a start with a session: push set-up, the cached list and preferences, then a fetch. */
  async initialize(): Promise<void> {
    try {
      await this.initializeOneSignal();
      await this._loadNotifications();
      await this._loadSettings();
      await this._setExternalUserId();
      void this.refreshNotifications();
      logger.info('Enhanced notification service initialized');
    } catch (error) {
      logger.error('Error initializing notification service: ', error);
    }
  }

  async initializeOneSignal(): Promise<void> {
    try {
      // Initialising again is harmless; it also asks for permission without waiting for the answer.
      await this._push.initializeOneSignal();
    } catch (error) {
      logger.error('Error initializing OneSignal: ', error);
    }
  }

  /**
   * Why the first page could not be fetched while nothing is held to show (the screen says so rather
   * than "no notifications"); null once a fetch succeeds.
   */
  get loadError(): string | null {
    return this._loadError;
  }

  /** A failed fetch of the first page with nothing held is announced, so the screen can say why. */
  private _failedWithNothingHeld(page: number, message: string): void {
    if (page !== 1 || this._notifications.length > 0) return;
    this._loadError = message;
    this.notifyListeners();
  }

  refreshNotifications(): Promise<void> {
    return this._fetchNotifications(1, true);
  }

  async loadMoreNotifications(): Promise<void> {
    if (this.currentPage < this.totalPages) await this._fetchNotifications(this.currentPage + 1, false);
  }

  async _fetchNotifications(page: number, replace: boolean): Promise<void> {
    try {
      logger.debug('🔔 [NotificationService] Fetching page ', page, ', page size ', NOTIFICATIONS_PAGE_SIZE);
      const response = await this.api.listNotifications(page);
      if (!response.success || !response.data) {
        logger.warn('❌ [NotificationService] Fetch notifications failed: ', response.message);
        this._failedWithNothingHeld(page, response.message || FETCH_FAILED);
        return;
      }
      this._loadError = null;
      const received = response.data;
      this.currentPage = received.currentPage;
      this.totalPages = received.totalPages;
      if (replace) {
        // Notifications made on this device since the start are not the server's to replace.
        const local = this._notifications.filter((n) => this._localIds.has(n.id));
        const fetched = new Set(received.results.map((n) => n.id));
        this._notifications = [...received.results, ...local.filter((n) => !fetched.has(n.id))];
        this._fetchedIds = new Set();
      } else {
        const known = new Set(this._notifications.map((n) => n.id));
        for (const n of received.results) {
          if (known.has(n.id)) continue;
          known.add(n.id);
          this._notifications.push(n);
        }
      }
      for (const n of received.results) this._fetchedIds.add(n.id);
      this._notifications.sort(newestFirst);
      this._countUnreadOnOtherPages(received.unreadCount);
      await this._saveNotifications();
      logger.debug('🔔 [NotificationService] Notifications in memory: ', this._notifications.length);
      this.notifyListeners();
    } catch (error) {
      logger.error('Error fetching notifications: ', error, error instanceof Error ? error.stack : '');
      this._failedWithNothingHeld(page, FETCH_FAILED);
    }
  }

  private _countUnreadOnOtherPages(serverUnread: number | null | undefined): void {
    if (typeof serverUnread !== 'number') {
      this._unreadOnOtherPages = 0;
      return;
    }
    let fetchedUnread = 0;
    for (const n of this._notifications) if (!n.isRead && this._fetchedIds.has(n.id)) fetchedUnread++;
    this._unreadOnOtherPages = Math.max(0, serverUnread - fetchedUnread);
  }

  async markAsRead(id: string): Promise<void> {
    const index = this._notifications.findIndex((n) => n.id === id);
    if (index < 0) return;
    this._notifications[index] = this._notifications[index].copyWith({ isRead: true });
    await this._saveNotifications();
    this.notifyListeners();
    const serverId = this._localIds.has(id) ? null : backendId(id);
    if (serverId === null) return;
    try {
      const response = await this.api.markNotificationRead(serverId);
      if (!response.success) logger.warn('Backend markAsRead failed: ', response.message);
    } catch (error) {
      logger.error('Error calling markNotificationRead: ', error);
    }
  }

  async markAllAsRead(): Promise<void> {
    this._notifications = this._notifications.map((n) => (n.isRead ? n : n.copyWith({ isRead: true })));
    this._unreadOnOtherPages = 0;
    await this._saveNotifications();
    this.notifyListeners();
    try {
      const response = await this.api.markAllNotificationsRead();
      if (!response.success) logger.warn('Backend markAllAsRead failed: ', response.message);
    } catch (error) {
      logger.error('Error calling markAllNotificationsRead: ', error);
    }
  }

  /** Removes it from this device's list only; the next refresh brings a server notification back. */
  async removeNotification(id: string): Promise<void> {
    this._notifications = this._notifications.filter((n) => n.id !== id);
    await this._saveNotifications();
    this.notifyListeners();
  }

  /**
   * Puts a notification made on this device at the front of the list (not re-sorted). It stays
   * through the refreshes while the app runs and is never sent to the backend.
   */
  addLocalNotification(notification: PushNotification): void {
    this._localIds.add(notification.id);
    this._notifications.unshift(notification);
    void this._saveNotifications();
    this.notifyListeners();
  }

  async sendTestNotification(): Promise<void> {
    try {
      const now = new Date();
      this.addLocalNotification(
        new PushNotification({
          id: String(now.getTime()),
          title: TEST_NOTIFICATION_TITLE,
          body: TEST_NOTIFICATION_BODY,
          data: null,
          timestamp: now,
          isRead: false,
          type: 'system',
          imageUrl: null,
          actionUrl: null,
        }),
      );
      logger.info('Test notification sent');
    } catch (error) {
      logger.error('Error sending test notification: ', error);
    }
  }

  async updateSettings(settings: NotificationSettings): Promise<void> {
    this._settings = settings;
    await this._saveSettings();
    await this._push.clearAll();
    await this._push.requestPermission(settings.pushEnabled);
  }

  /**
   * Forgets the signed-in client's notifications (list, page counters and device copy) when the
   * session ends, so the next client on this device never sees them. The preferences stay.
   */
  async clearForSignOut(): Promise<void> {
    this._notifications = [];
    this._localIds.clear();
    this.currentPage = 0;
    this.totalPages = 1;
    this._unreadOnOtherPages = 0;
    this._fetchedIds = new Set();
    try {
      await this.store.remove(NOTIFICATIONS_KEY);
    } catch (error) {
      logger.error('Error clearing notifications: ', error);
    }
    this.notifyListeners();
  }

  async _loadNotifications(): Promise<void> {
    try {
      const texts = (await this.store.getStringList(NOTIFICATIONS_KEY)) ?? [];
      const loaded: PushNotification[] = [];
      for (const text of texts) {
        try {
          loaded.push(PushNotification.fromJson(JSON.parse(text)));
        } catch (error) {
          logger.warn('Error parsing notification: ', error);
        }
      }
      loaded.sort(newestFirst);
      this._notifications = loaded;
      this.notifyListeners();
    } catch (error) {
      logger.error('Error loading notifications: ', error);
    }
  }

  async _saveNotifications(): Promise<void> {
    try {
      await this.store.setStringList(
        NOTIFICATIONS_KEY,
        this._notifications.map((n) => JSON.stringify(n.toJson())),
      );
    } catch (error) {
      logger.error('Error saving notifications: ', error);
    }
  }

  /**
   * Reads the stored preferences unless that has been done: a client who signed in during this run
   * (no start-up with a session) still gets the choices kept on the device.
   */
  ensureSettingsLoaded(): Promise<void> {
    this._settingsRead ??= this._loadSettings();
    return this._settingsRead;
  }

  async _loadSettings(): Promise<void> {
    this._settingsRead ??= Promise.resolve();
    try {
      const text = await this.store.getString(NOTIFICATION_SETTINGS_KEY);
      if (text !== null) this._settings = NotificationSettings.fromJson(JSON.parse(text));
    } catch (error) {
      logger.error('Error loading notification settings: ', error);
    }
    this.notifyListeners();
  }

  async _saveSettings(): Promise<void> {
    // What is saved now is what counts; a later first read must not bring older choices back.
    this._settingsRead ??= Promise.resolve();
    try {
      await this.store.setString(NOTIFICATION_SETTINGS_KEY, JSON.stringify(this._settings.toJson()));
      this.notifyListeners();
    } catch (error) {
      logger.error('Error saving notification settings: ', error);
    }
  }

  async _setExternalUserId(): Promise<void> {
    try {
      const text = await this.store.getString(USER_DATA_KEY);
      if (!text) return;
      const user: unknown = JSON.parse(text);
      const id = isJsonObject(user) && user.id !== undefined && user.id !== null ? String(user.id) : '';
      if (id === '') return;
      await this._push.loginExternalUser(id, {});
      logger.info('OneSignal external user ID set: ', id);
    } catch (error) {
      logger.error('Error setting OneSignal external user ID: ', error);
    }
  }
}
