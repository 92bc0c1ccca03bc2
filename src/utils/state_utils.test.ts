/*
 * Checks on a fake clock that debounced announcements merge into one and that disposal silences
 * them. Each test builds its own manager, so no timer or listener carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateManager } from './state_utils';

describe('StateManager', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, so the fake clock does not outlast it.
  afterEach(() => vi.useRealTimers());

  it('turns calls less than 50 ms apart into one notification 50 ms after the last', () => {
    const manager = new StateManager();
    const listener = vi.fn();
    manager.subscribe(listener);
    manager.debouncedNotifyListeners();
    vi.advanceTimersByTime(40);
    manager.debouncedNotifyListeners();
    vi.advanceTimersByTime(40);
    manager.debouncedNotifyListeners();
    // The calls fall at 0, 40 and 80 ms, each restarting the wait, so the notification is due at
    // 130; this step stops at 129.
    vi.advanceTimersByTime(49);
    expect(listener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stays silent once disposed, also for a notification already pending', () => {
    const manager = new StateManager();
    const listener = vi.fn();
    manager.subscribe(listener);
    manager.debouncedNotifyListeners();
    manager.disposeStateManager();
    manager.debouncedNotifyListeners();
    vi.advanceTimersByTime(200);
    expect(listener).not.toHaveBeenCalled();
  });
});
