import { ChangeNotifier } from './change_notifier';

export const NOTIFY_DEBOUNCE_MS = 50;

/**
 * A change notifier whose announcements can be debounced: a series of calls less than 50 ms apart
 * produces one notification, 50 ms after the last call.
 */
export class StateManager extends ChangeNotifier {
  private _stateDisposed = false;
  private _pendingNotify: ReturnType<typeof setTimeout> | null = null;

  debouncedNotifyListeners(): void {
    if (this._stateDisposed) return;
    if (this._pendingNotify !== null) clearTimeout(this._pendingNotify);
    this._pendingNotify = setTimeout(() => {
      this._pendingNotify = null;
      if (!this._stateDisposed) this.notifyListeners();
    }, NOTIFY_DEBOUNCE_MS);
  }

  disposeStateManager(): void {
    this._stateDisposed = true;
    if (this._pendingNotify !== null) clearTimeout(this._pendingNotify);
    this._pendingNotify = null;
  }

  override dispose(): void {
    this.disposeStateManager();
    super.dispose();
  }
}
