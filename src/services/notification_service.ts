import type { JsonObject } from '../models/record';
import { isJsonObject } from '../models/record';
import { NotificationSettings, PushNotification } from '../models/app_models';
import { logger } from '../platform/logger';
import { preferenceStore, type PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { PagedList, type PagedListRules } from './paged_list';
import type { ApiResponse, PaginatedResponse } from './api_service';
import type { NotificationPage } from './api/notifications';
import { ApiService, USER_DATA_KEY } from './api_service';
import { OneSignalService } from './onesignal_service';

export const NOTIFICATIONS_KEY = 'notifications';
export const NOTIFICATION_SETTINGS_KEY = 'notification_settings';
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

type ReceivedPage = PaginatedResponse<PushNotification> & Partial<Pick<NotificationPage, 'unreadCount'>>;

/**
 * How the notification list pages: newest first after every page, repeats dropped, the list kept in
 * view while a refresh runs, the notifications made on this device kept through a replace. The
 * server's unread count is read from each page.
 */
const notificationListRules = (
  service: EnhancedNotificationService,
): PagedListRules<PushNotification, ReceivedPage> => ({
  fetchPage: async (_query, page) => {
    const response = await service.api.listNotifications(page);
    if (!response.success || !response.data) {
      logger.warn('❌ [NotificationService] Fetch notifications failed: ', response.message);
    }
    return response;
  },
  list: 'notifications',
  repeats: 'drop',
  whileReplacing: 'keep',
  reuse: { kind: 'never' },
  refreshRetryWaitsMs: [],
  order: newestFirst,
  keptOnReplace: (n) => service._isLocal(n),
  afterPage: (received, replaced) => service._onPage(received, replaced),
});

/**
 * The notification centre: the client's notifications newest first, fetched page by page and kept
 * on the device so the list shows at once on the next start; read marks are applied locally first
 * and then sent; the preferences live on the device only. No operation throws.
 */
export class EnhancedNotificationService extends ChangeNotifier {
  private readonly _list: PagedList<PushNotification, ReceivedPage>;
  private _settings: NotificationSettings = NotificationSettings.empty();
  /** Unread notifications the server holds on pages not fetched yet (its own count minus ours). */
  private _unreadOnOtherPages = 0;
  /** Ids of the notifications that came from the backend since the last replace. */
  private _fetchedIds = new Set<string>();
  /** Ids of the notifications made on this device while the app runs (the test notification). */
  private readonly _localIds = new Set<string>();
  /** The reading of the stored preferences, once started. */
  private _settingsRead: Promise<void> | null = null;
  /** What the screens last drew: the list only announces a fetch that changed one of them. */
  private _shown: { items: readonly PushNotification[]; loadError: string | null };

  private readonly _api: NotificationEndpoints | null;
  private readonly _store: PreferenceStore | null;
  private readonly _push: NotificationPush;

  constructor(options: NotificationServiceOptions = {}) {
    super();
    this._api = options.api ?? null;
    this._store = options.preferences ?? null;
    this._push = options.push ?? OneSignalService;
    this._list = new PagedList(notificationListRules(this), () => this._announceIfShownChanged());
    this._shown = { items: this._list.items, loadError: null };
  }

  private _announceIfShownChanged(): void {
    const shown = { items: this._list.items, loadError: this.loadError };
    if (shown.items === this._shown.items && shown.loadError === this._shown.loadError) return;
    this._shown = shown;
    this.notifyListeners();
  }

  /** The last page received from the backend; 0 before the first. */
  get currentPage(): number {
    return this._list.lastPage ?? 0;
  }

  /** The number of pages the backend reported with it. */
  get totalPages(): number {
    return this._list.totalPages;
  }

  private get _notifications(): readonly PushNotification[] {
    return this._list.items;
  }

  /** A change made on this device (a mark, a removal, the device copy read back); announced. */
  private _change(change: (items: readonly PushNotification[]) => readonly PushNotification[]): void {
    this._list.update(change);
    this._shown = { items: this._list.items, loadError: this.loadError };
    this.notifyListeners();
  }

  get api(): NotificationEndpoints {
    return this._api ?? ApiService.instance;
  }

  private get store(): PreferenceStore {
    return this._store ?? preferenceStore();
  }

  /** The list, newest first; an unmodifiable value that is replaced on every change. */
  get notifications(): readonly PushNotification[] {
    return this._notifications;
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
   * Why the list could not be fetched while nothing is held to show (the screen says so rather than
   * "no notifications"); null once a fetch succeeds.
   */
  get loadError(): string | null {
    return this._notifications.length === 0 ? this._list.error : null;
  }

  refreshNotifications(): Promise<void> {
    return this._fetchNotifications(1, true);
  }

  loadMoreNotifications(): Promise<void> {
    return this._fetchNotifications(this.currentPage + 1, false);
  }

  async _fetchNotifications(page: number, replace: boolean): Promise<void> {
    logger.debug('🔔 [NotificationService] Fetching page ', page, ', page size ', NOTIFICATIONS_PAGE_SIZE);
    const before = this._notifications;
    if (replace) await this._list.load({ page, forceRefresh: true });
    else await this._list.loadNextPage();
    if (this._notifications === before) return;
    await this._saveNotifications();
    logger.debug('🔔 [NotificationService] Notifications in memory: ', this._notifications.length);
  }

  /** Counts what a received page says about the server's unread notifications. */
  _onPage(received: ReceivedPage, replaced: boolean): void {
    if (replaced) this._fetchedIds = new Set();
    for (const n of received.results) this._fetchedIds.add(n.id);
    const serverUnread = received.unreadCount;
    if (typeof serverUnread !== 'number') {
      this._unreadOnOtherPages = 0;
      return;
    }
    let fetchedUnread = 0;
    for (const n of this._notifications) if (!n.isRead && this._fetchedIds.has(n.id)) fetchedUnread++;
    this._unreadOnOtherPages = Math.max(0, serverUnread - fetchedUnread);
  }

  /** Made on this device and so kept through a replace. */
  _isLocal(notification: PushNotification): boolean {
    return this._localIds.has(notification.id);
  }

  async markAsRead(id: string): Promise<void> {
    const index = this._notifications.findIndex((n) => n.id === id);
    if (index < 0) return;
    this._change((items) => items.map((n, i) => (i === index ? n.copyWith({ isRead: true }) : n)));
    await this._saveNotifications();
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
    this._unreadOnOtherPages = 0;
    this._change((items) => items.map((n) => (n.isRead ? n : n.copyWith({ isRead: true }))));
    await this._saveNotifications();
    try {
      const response = await this.api.markAllNotificationsRead();
      if (!response.success) logger.warn('Backend markAllAsRead failed: ', response.message);
    } catch (error) {
      logger.error('Error calling markAllNotificationsRead: ', error);
    }
  }

  /** Removes it from this device's list only; the next refresh brings a server notification back. */
  async removeNotification(id: string): Promise<void> {
    this._change((items) => items.filter((n) => n.id !== id));
    await this._saveNotifications();
  }

  /**
   * Puts a notification made on this device at the front of the list (not re-sorted). It stays
   * through the refreshes while the app runs and is never sent to the backend.
   */
  addLocalNotification(notification: PushNotification): void {
    this._localIds.add(notification.id);
    this._change((items) => [notification, ...items]);
    void this._saveNotifications();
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
    this._list.clear();
    this._localIds.clear();
    this._unreadOnOtherPages = 0;
    this._fetchedIds = new Set();
    try {
      await this.store.remove(NOTIFICATIONS_KEY);
    } catch (error) {
      logger.error('Error clearing notifications: ', error);
    }
    this._change(() => []);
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
      this._change(() => loaded);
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
