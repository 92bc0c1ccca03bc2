import type { PushAdapter, PushListener, PushMessage } from './push_adapter';

/**
 * The push service's native plugin as the phone shells expose it (the Cordova / Capacitor plugin
 * registers itself as `window.OneSignal`, older releases as `window.plugins.OneSignal`). Only the
 * operations the app uses are typed. The shells add the plugin with
 * `npm install onesignal-cordova-plugin && npx cap sync`; the web build never loads it.
 */
interface NativeNotification {
  readonly title?: string | null;
  readonly body?: string | null;
  readonly additionalData?: unknown;
}

interface NativePushSdk {
  initialize(appId: string): void;
  login(externalId: string): void;
  logout(): void;
  Notifications: {
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    addEventListener(event: 'click', listener: (event: { notification: NativeNotification }) => void): void;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (event: { getNotification(): NativeNotification }) => void,
    ): void;
    clearAll(): void;
  };
  InAppMessages: { setPaused(paused: boolean): void };
  User: { addTags(tags: Record<string, string>): void };
}

declare global {
  interface Window {
    plugins?: { OneSignal?: NativePushSdk };
    OneSignal?: NativePushSdk;
  }
}

function toMessage(notification: NativeNotification | undefined): PushMessage {
  return {
    title: notification?.title ?? null,
    body: notification?.body ?? null,
    additionalData: notification?.additionalData ?? null,
  };
}

export class NativePushAdapter implements PushAdapter {
  private sdk(): NativePushSdk {
    const sdk = window.OneSignal ?? window.plugins?.OneSignal;
    if (!sdk) throw new Error('Push plugin is not installed in this shell');
    return sdk;
  }

  async initialize(appId: string): Promise<void> {
    this.sdk().initialize(appId);
  }

  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    return this.sdk().Notifications.requestPermission(fallbackToSettings);
  }

  async setInAppMessagesPaused(paused: boolean): Promise<void> {
    this.sdk().InAppMessages.setPaused(paused);
  }

  addClickListener(listener: PushListener): void {
    this.sdk().Notifications.addEventListener('click', (event) => listener(toMessage(event.notification)));
  }

  addForegroundListener(listener: PushListener): void {
    // The plugin shows the message after the listener returns unless it is prevented; it never is.
    this.sdk().Notifications.addEventListener('foregroundWillDisplay', (event) =>
      listener(toMessage(event.getNotification())),
    );
  }

  async login(externalUserId: string): Promise<void> {
    this.sdk().login(externalUserId);
  }

  async addTags(tags: Readonly<Record<string, string>>): Promise<void> {
    this.sdk().User.addTags({ ...tags });
  }

  async logout(): Promise<void> {
    this.sdk().logout();
  }

  async clearAll(): Promise<void> {
    this.sdk().Notifications.clearAll();
  }
}
