import { logger } from '../platform/logger';
import { ChangeNotifier } from '../utils/change_notifier';
import type { NetworkWatcher } from './api/transport';

/** What the browser or the phone says about its network. */
export interface NetworkSignals {
  /** False when the device knows it has no network at all. */
  isOnline(): boolean;
  /** Calls back when the device gets a network again; gives the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** The browser's own signals; a platform without them always counts as online. */
export const browserNetworkSignals: NetworkSignals = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOnline: (listener) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

/** Waits between tries while the backend is unreachable: 5 s, doubling up to one minute. */
export const PROBE_FIRST_WAIT_MS = 5_000;
export const PROBE_MAX_WAIT_MS = 60_000;

/**
 * Whether the backend can be reached, as the HTTP client last found it. While it cannot, it tries
 * again by itself (at once when the device reports a network, otherwise with a growing wait) and,
 * when the backend answers, tells those waiting for the network (screens refresh, waiting orders go
 * out). It also remembers the oldest kept answer shown since the network went, for the line that
 * tells the client how old what it sees is.
 */
export class ConnectionService extends ChangeNotifier implements NetworkWatcher {
  private _offline = false;
  private _shownSince: number | null = null;
  private readonly reconnectListeners = new Set<() => void>();
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private probeWait = PROBE_FIRST_WAIT_MS;
  private probing = false;
  private stopOnlineSignal: (() => void) | null = null;
  /** When the backend last answered again after being unreachable. */
  private lastReconnectAt = Number.NEGATIVE_INFINITY;

  constructor(
    /** One cheap request: resolves true when the backend answered anything. */
    private readonly probe: () => Promise<boolean>,
    private readonly signals: NetworkSignals = browserNetworkSignals,
  ) {
    super();
  }

  get offline(): boolean {
    return this._offline;
  }

  /** The receipt time of the oldest kept answer shown while offline; none when online. */
  get shownSince(): number | null {
    return this._offline ? this._shownSince : null;
  }

  /** True when a request need not be tried: the device itself says it has no network. */
  get knownOffline(): boolean {
    return !this.signals.isOnline();
  }

  /** Calls `listener` each time the backend answers again after being unreachable. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => {
      this.reconnectListeners.delete(listener);
    };
  }

  answered(): void {
    if (!this._offline) return;
    logger.info('📶 Backend reachable again');
    this.lastReconnectAt = Date.now();
    this._offline = false;
    this._shownSince = null;
    this.stopProbing();
    this.notifyListeners();
    for (const listener of [...this.reconnectListeners]) {
      try {
        listener();
      } catch (error) {
        logger.error('Reconnect listener failed: ', error);
      }
    }
  }

  unreachable(): void {
    if (this._offline) return;
    logger.info('📵 Backend unreachable; answers kept on the device are shown');
    this._offline = true;
    // A backend that comes and goes within a minute (one endpoint behind a failing gateway) is not
    // tried, and the screens not refreshed, more and more often: the wait keeps growing.
    if (Date.now() - this.lastReconnectAt > PROBE_MAX_WAIT_MS) this.probeWait = PROBE_FIRST_WAIT_MS;
    this.stopOnlineSignal = this.signals.onOnline(() => void this.tryNow());
    this.scheduleProbe();
    this.notifyListeners();
  }

  servedKept(savedAt: number): void {
    if (!this._offline) return;
    if (this._shownSince !== null && this._shownSince <= savedAt) return;
    this._shownSince = savedAt;
    this.notifyListeners();
  }

  /** Tries the backend now (the device reported a network, the app came to the front). */
  async tryNow(): Promise<void> {
    if (!this._offline || this.probing) return;
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    this.probing = true;
    let reached = false;
    try {
      reached = await this.probe();
    } catch {
      reached = false;
    } finally {
      this.probing = false;
    }
    if (reached) {
      this.probeWait = Math.min(this.probeWait * 2, PROBE_MAX_WAIT_MS);
      this.answered();
    } else if (this._offline) {
      this.probeWait = Math.min(this.probeWait * 2, PROBE_MAX_WAIT_MS);
      this.scheduleProbe();
    }
  }

  private scheduleProbe(): void {
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      void this.tryNow();
    }, this.probeWait);
  }

  private stopProbing(): void {
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    this.stopOnlineSignal?.();
    this.stopOnlineSignal = null;
  }

  /** The service belongs to the HTTP client and outlives any registry: only its timers stop. */
  override dispose(): void {
    this.stopProbing();
  }
}
