import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { logger as log } from '../platform/logger';
import type { PushAdapter, PushMessage } from '../platform/push_adapter';
import { DevPushAdapter } from '../platform/push_dev';
import { NativePushAdapter } from '../platform/push_native';
import { ApiService } from './api_service';
import { appRegistry } from './app_registry';
import { AppNavigator } from './navigation_service';
import { signedInServices } from './signed_in';
import type { SignedInServices } from './signed_in_services';

/** Texts in a message that mark it as being about orders or invoices. */
const ORDER_TYPE_WORDS = ['order', 'status', 'feedback', 'invoice'] as const;

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "type" of a message's additional data as lower-case text; empty when there is none. */
function messageType(message: PushMessage): string {
  const data = isJsonMap(message.additionalData) ? message.additionalData : null;
  return data && data.type !== undefined && data.type !== null ? String(data.type).toLowerCase() : '';
}

/** Whether a foreground message should make the order list reload. */
export function concernsOrders(message: PushMessage): boolean {
  const type = messageType(message);
  if (ORDER_TYPE_WORDS.some((word) => type.includes(word))) return true;
  const title = message.title ?? '';
  if (title.includes('طلب') || title.includes('فاتورة')) return true;
  return (message.body ?? '').includes('طلب');
}

function defaultAdapter(): PushAdapter {
  if (Capacitor.isNativePlatform()) return new NativePushAdapter();
  return new DevPushAdapter({
    apiBaseUrl: config.apiBaseUrl,
    getAccessToken: () => ApiService.instance.getToken(),
  });
}

/**
 * Connects the app to the push service's device SDK: set-up with its two listeners at process
 * start, binding of the signed-in client (external id and tags) and unbinding at logout. Class-level
 * operations only; none of them throws.
 */
export class OneSignalService {
  private static adapter: PushAdapter | null = null;
  private static appIdOverride: string | null = null;
  private static initialized = false;
  private static listenersRegistered = false;

  private constructor() {}

  /** Replaces the SDK and the app id (tests, previews); `null` restores the defaults. */
  static configure(options: { adapter?: PushAdapter | null; appId?: string | null }): void {
    if (options.adapter !== undefined) OneSignalService.adapter = options.adapter;
    if (options.appId !== undefined) OneSignalService.appIdOverride = options.appId;
    OneSignalService.initialized = false;
    OneSignalService.listenersRegistered = false;
  }

  private static sdk(): PushAdapter {
    OneSignalService.adapter ??= defaultAdapter();
    return OneSignalService.adapter;
  }

  private static appId(): string {
    return (OneSignalService.appIdOverride ?? config.pushAppId).trim();
  }

  static get isInitialized(): boolean {
    return OneSignalService.initialized;
  }

  static async initializeOneSignal(): Promise<void> {
    try {
      const appId = OneSignalService.appId();
      if (appId === '') {
        log.info('OneSignal app id is not set; push set-up skipped');
        return;
      }
      const sdk = OneSignalService.sdk();
      await sdk.initialize(appId);
      OneSignalService.initialized = true;
      sdk
        .requestPermission(true)
        .catch((error: unknown) => log.error('Error requesting push permission: ', error));
      sdk
        .setInAppMessagesPaused(false)
        .catch((error: unknown) => log.error('Error resuming in-app messages: ', error));
      log.info('OneSignal SDK initialized with sound enabled');
      if (!OneSignalService.listenersRegistered) {
        OneSignalService.listenersRegistered = true;
        sdk.addClickListener((message) => OneSignalService.handleClick(message));
        sdk.addForegroundListener((message) => OneSignalService.handleForeground(message));
      }
      log.info('OneSignal initialized successfully');
    } catch (error) {
      log.error('Error initializing OneSignal: ', error);
    }
  }

  /** The click listener: opens the screen the message names. */
  static handleClick(message: PushMessage): void {
    try {
      OneSignalService.refreshNotificationsAfter('Error refreshing data after notification click: ');
      if (!isJsonMap(message.additionalData)) return;
      AppNavigator.handleNotificationClick({ ...message.additionalData });
    } catch (error) {
      log.error('Error handling notification click: ', error);
    }
  }

  /** The foreground listener: runs before a message is shown while the app is in front. */
  static handleForeground(message: PushMessage): void {
    try {
      log.info('🔔 Foreground notification received: ', message.title);
      if (!AppNavigator.hasCurrentScreen()) return;
      OneSignalService.refreshNotificationsAfter('Error refreshing notification count: ');
      const type = messageType(message);
      if (!concernsOrders(message)) return;
      OneSignalService.withSignedIn('Error refreshing orders: ', ({ orders }) => orders.refreshOrders());
      log.info('📊 Refreshing orders due to notification type: ', type);
    } catch (error) {
      log.error('Error in foreground notification handler: ', error);
    }
  }

  private static refreshNotificationsAfter(failureLine: string): void {
    OneSignalService.withSignedIn(failureLine, ({ notifications }) => notifications.refreshNotifications());
  }

  /** Runs `work` on the running app's signed-in services (loading their code if need be); logs failures. */
  private static withSignedIn(
    failureLine: string,
    work: (services: SignedInServices) => Promise<void>,
  ): void {
    const registry = appRegistry.current;
    if (!registry) return;
    signedInServices(registry)
      .then(work)
      .catch((error: unknown) => log.error(failureLine, error));
  }

  static async loginExternalUser(userId: string, tags: Readonly<Record<string, string>>): Promise<void> {
    try {
      if (!OneSignalService.initialized) {
        log.info('OneSignal is not set up; external user not bound');
        return;
      }
      const sdk = OneSignalService.sdk();
      await sdk.login(userId);
      log.info('OneSignal external user logged in: ', userId);
      if (Object.keys(tags).length > 0) {
        await sdk.addTags(tags);
        log.info('OneSignal tags set: ', tags);
      }
      await sdk.addTags({ role: 'client' });
    } catch (error) {
      log.error('Error logging in OneSignal user: ', error);
    }
  }

  static async logout(): Promise<void> {
    try {
      if (!OneSignalService.initialized) return;
      await OneSignalService.sdk().logout();
      log.info('OneSignal user logged out');
    } catch (error) {
      log.error('Error logging out OneSignal user: ', error);
    }
  }

  /** Asks for notification permission again (the notification settings use it). */
  static async requestPermission(fallbackToSettings: boolean): Promise<void> {
    try {
      if (!OneSignalService.initialized) return;
      await OneSignalService.sdk().requestPermission(fallbackToSettings);
    } catch (error) {
      log.error('Error requesting push permission: ', error);
    }
  }

  /** Removes the shown messages from the device's notification area. */
  static async clearAll(): Promise<void> {
    try {
      if (!OneSignalService.initialized) return;
      await OneSignalService.sdk().clearAll();
    } catch (error) {
      log.error('Error clearing push messages: ', error);
    }
  }
}
