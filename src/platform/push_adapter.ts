/**
 * The push service's device SDK, as the app uses it.
 *
 * On the phone shells this is the push service's native plugin (push_native.ts); in the browser it is
 * a development stand-in (push_dev.ts) that receives the messages the reference backend sends to the
 * signed-in user and shows them as a short in-app banner. Both keep the SDK's contract: listeners
 * registered once, a foreground listener that runs before a message is shown, a click listener that
 * runs once per tap, and an external user id that later messages are addressed to.
 */

/** A push message as the listeners receive it. */
export interface PushMessage {
  readonly title: string | null;
  readonly body: string | null;
  /** The message's additional data as sent; usually a map with "type" and "action_url". */
  readonly additionalData: unknown;
}

export type PushListener = (message: PushMessage) => void;

export interface PushAdapter {
  /** Starts the SDK; calling it again is harmless. */
  initialize(appId: string): Promise<void>;
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  setInAppMessagesPaused(paused: boolean): Promise<void>;
  addClickListener(listener: PushListener): void;
  addForegroundListener(listener: PushListener): void;
  /** Binds this device to the given external user id. */
  login(externalUserId: string): Promise<void>;
  addTags(tags: Readonly<Record<string, string>>): Promise<void>;
  /** Unbinds the device from the former user. */
  logout(): Promise<void>;
  /** Removes the messages shown in the notification area. */
  clearAll(): Promise<void>;
}
