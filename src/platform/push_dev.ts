import { logger as log } from './logger';
import type { PushAdapter, PushListener, PushMessage } from './push_adapter';

/**
 * Development stand-in for the push SDK in the browser.
 *
 * Once a user is bound (`login`), it listens to the reference backend's push stream for that user
 * (server-sent events, authorised with the current access token) and treats every event as a push
 * message: the foreground listeners run first, then the message shows as a short banner at the top
 * of the page, and a tap on the banner counts as a click. Like the real SDK it remembers the bound
 * user across reloads, so a restart with a stored session keeps receiving messages.
 */

export interface DevPushOptions {
  /** The API address ending in "/api". */
  readonly apiBaseUrl: string;
  /** The current access token (renewed when due), or null without a session. */
  readonly getAccessToken: () => Promise<string | null>;
  /** How long a banner stays, in milliseconds. */
  readonly bannerMillis?: number;
  /** Where the bound user is remembered; defaults to the page's local storage. */
  readonly storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** Builds the event source; tests give a fake. */
  readonly openStream?: (url: string) => EventSourceLike;
}

export interface EventSourceLike {
  onmessage: ((event: { data: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  addEventListener(type: string, listener: (event: { data: string }) => void): void;
  close(): void;
}

const BOUND_USER_KEY = 'dev_push_external_user';
const RETRY_MIN_MS = 2000;
const RETRY_MAX_MS = 30000;

function defaultStorage(): DevPushOptions['storage'] {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads one stream event: {"title", "body", "data"} (also "additional_data" / "additionalData"). */
export function parseDevPushEvent(data: string): PushMessage | null {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const record = json as Record<string, unknown>;
  const payload = (record.notification ?? record) as Record<string, unknown>;
  if (typeof payload !== 'object' || payload === null) return null;
  const additionalData = payload.data ?? payload.additional_data ?? payload.additionalData ?? null;
  let parsedData = additionalData;
  if (typeof additionalData === 'string') {
    try {
      parsedData = JSON.parse(additionalData);
    } catch {
      parsedData = additionalData;
    }
  }
  return { title: textOrNull(payload.title), body: textOrNull(payload.body), additionalData: parsedData };
}

/** The reason of the server's last event before it ends a stream: {"reason": "..."}. */
function streamEndReason(data: string): string | null {
  try {
    const json: unknown = JSON.parse(data);
    return typeof json === 'object' && json !== null
      ? textOrNull((json as { reason?: unknown }).reason)
      : null;
  } catch {
    return null;
  }
}

export class DevPushAdapter implements PushAdapter {
  private readonly clickListeners: PushListener[] = [];
  private readonly foregroundListeners: PushListener[] = [];
  private readonly storage: DevPushOptions['storage'];
  private readonly bannerMillis: number;
  private initialized = false;
  private boundUser: string | null = null;
  private stream: EventSourceLike | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_MIN_MS;
  /** Counts connection attempts so that a late answer of an abandoned one is ignored. */
  private generation = 0;
  private banner: HTMLElement | null = null;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: DevPushOptions) {
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.bannerMillis = options.bannerMillis ?? 5000;
  }

  async initialize(_appId: string): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.boundUser = this.storage?.getItem(BOUND_USER_KEY) ?? null;
    if (this.boundUser) void this.connect();
  }

  async requestPermission(_fallbackToSettings: boolean): Promise<boolean> {
    // In-app banners need no permission.
    return true;
  }

  async setInAppMessagesPaused(_paused: boolean): Promise<void> {}

  addClickListener(listener: PushListener): void {
    this.clickListeners.push(listener);
  }

  addForegroundListener(listener: PushListener): void {
    this.foregroundListeners.push(listener);
  }

  async login(externalUserId: string): Promise<void> {
    // The same user bound again (the login and the notification centre both bind): the open stream
    // goes on, so that no message falls between closing it and opening the next.
    if (externalUserId === this.boundUser && this.stream !== null) return;
    this.boundUser = externalUserId;
    this.storage?.setItem(BOUND_USER_KEY, externalUserId);
    this.retryDelay = RETRY_MIN_MS;
    await this.connect();
  }

  async addTags(_tags: Readonly<Record<string, string>>): Promise<void> {}

  async logout(): Promise<void> {
    this.boundUser = null;
    this.storage?.removeItem(BOUND_USER_KEY);
    this.disconnect();
  }

  async clearAll(): Promise<void> {
    this.hideBanner();
  }

  /** Whether a stream is open; for tests and diagnostics. */
  get isConnected(): boolean {
    return this.stream !== null;
  }

  /** Handles one message as the SDK would: foreground listeners first, then the banner. */
  deliver(message: PushMessage): void {
    for (const listener of this.foregroundListeners) {
      try {
        listener(message);
      } catch (error) {
        log.error('Dev push foreground listener failed: ', error);
      }
    }
    this.showBanner(message);
  }

  /** A tap on a shown message. */
  click(message: PushMessage): void {
    this.hideBanner();
    for (const listener of this.clickListeners) {
      try {
        listener(message);
      } catch (error) {
        log.error('Dev push click listener failed: ', error);
      }
    }
  }

  private async connect(): Promise<void> {
    this.disconnect();
    const generation = ++this.generation;
    const token = await this.options.getAccessToken();
    if (generation !== this.generation || !this.boundUser) return;
    if (!token) {
      log.info('Dev push: no session, stream not opened');
      return;
    }
    const url = `${this.options.apiBaseUrl}/dev-push/stream?access_token=${encodeURIComponent(token)}`;
    const open =
      this.options.openStream ??
      ((address: string): EventSourceLike => new EventSource(address) as unknown as EventSourceLike);
    let stream: EventSourceLike;
    try {
      stream = open(url);
    } catch (error) {
      log.error('Dev push: could not open the stream: ', error);
      this.scheduleRetry();
      return;
    }
    this.stream = stream;
    const onEvent = (event: { data: string }) => {
      this.retryDelay = RETRY_MIN_MS;
      const message = parseDevPushEvent(event.data);
      if (message) this.deliver(message);
    };
    stream.onmessage = onEvent;
    stream.addEventListener('push', onEvent);
    stream.addEventListener('notification', onEvent);
    // The server ends a stream whose access token ran out, saying so: a new one is opened at once
    // with a fresh token. Any other ending (the account changed) retries after a pause.
    stream.addEventListener('end', (event) => {
      if (this.stream !== stream) return;
      this.disconnect();
      if (streamEndReason(event.data) === 'token_expired') {
        this.retryDelay = RETRY_MIN_MS;
        void this.connect();
      } else this.scheduleRetry();
    });
    stream.onerror = () => {
      // The access token may have expired: reopen with a fresh one after a pause.
      if (this.stream !== stream) return;
      this.disconnect();
      this.scheduleRetry();
    };
    // Said once the server has answered: from then on it delivers this user's messages here.
    stream.addEventListener('open', () => {
      if (this.stream === stream) log.info('Dev push: stream opened for user ', this.boundUser);
    });
  }

  private scheduleRetry(): void {
    if (!this.boundUser || this.retryTimer) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.boundUser) void this.connect();
    }, delay);
  }

  private disconnect(): void {
    this.generation++;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const stream = this.stream;
    this.stream = null;
    stream?.close();
  }

  private showBanner(message: PushMessage): void {
    if (typeof document === 'undefined') return;
    this.hideBanner();
    const banner = document.createElement('div');
    banner.setAttribute('role', 'alert');
    banner.setAttribute('data-testid', 'push-banner');
    banner.dir = 'rtl';
    Object.assign(banner.style, {
      position: 'fixed',
      insetBlockStart: 'calc(env(safe-area-inset-top, 0px) + 8px)',
      insetInlineStart: '12px',
      insetInlineEnd: '12px',
      zIndex: '100000',
      background: '#ffffff',
      color: '#2C2C2C',
      borderRadius: '14px',
      boxShadow: '0 6px 24px rgba(44, 44, 44, 0.22)',
      padding: '12px 16px',
      fontFamily: 'Tajawal, sans-serif',
      cursor: 'pointer',
      textAlign: 'start',
      borderInlineStart: '4px solid #369300',
    } satisfies Partial<Record<string, string>>);
    const title = document.createElement('div');
    title.textContent = message.title ?? '';
    Object.assign(title.style, { fontWeight: '700', fontSize: '15px', marginBlockEnd: '4px' });
    const body = document.createElement('div');
    body.textContent = message.body ?? '';
    Object.assign(body.style, { fontSize: '14px', color: '#555555', lineHeight: '1.5' });
    banner.append(title, body);
    banner.addEventListener('click', () => this.click(message));
    document.body.appendChild(banner);
    this.banner = banner;
    this.bannerTimer = setTimeout(() => this.hideBanner(), this.bannerMillis);
  }

  private hideBanner(): void {
    if (this.bannerTimer) {
      clearTimeout(this.bannerTimer);
      this.bannerTimer = null;
    }
    this.banner?.remove();
    this.banner = null;
  }
}
