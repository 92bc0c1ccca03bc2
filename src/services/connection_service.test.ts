/*
 * Checks how ConnectionService leaves and regains the online state, on fake timers so that minutes
 * of waiting pass at once. The probe is a stub that counts its calls and answers with the current
 * value of reachable, and the device's network signal is a set of listeners a test can call by
 * hand. Each test starts online with a new service, reports outcomes to it as an HTTP client
 * would, then moves the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../platform/logger';
import { ConnectionService, PROBE_FIRST_WAIT_MS, PROBE_MAX_WAIT_MS } from './connection_service';

let reachable: boolean;
let probes: number;
let onlineListeners: Set<() => void>;
let service: ConnectionService;

beforeAll(() => setConsoleLogging(false));

beforeEach(() => {
  // Date.now is faked as well, so the service's measure of time since the last reconnect follows
  // the advanced clock.
  vi.useFakeTimers();
  reachable = false;
  probes = 0;
  onlineListeners = new Set();
  service = new ConnectionService(
    async () => {
      probes++;
      return reachable;
    },
    {
      isOnline: () => true,
      onOnline: (listener) => {
        onlineListeners.add(listener);
        return () => onlineListeners.delete(listener);
      },
    },
  );
});

afterEach(() => {
  // Disposing comes first, while the fake clock that owns a pending probe timer is still
  // installed.
  service.dispose();
  vi.useRealTimers();
});

describe('ConnectionService', () => {
  it('tries again with a growing wait while the backend stays unreachable', async () => {
    service.unreachable();
    const waits = [5_000, 10_000, 20_000, 40_000, 60_000, 60_000];
    expect(waits[0]).toBe(PROBE_FIRST_WAIT_MS);
    for (const [i, wait] of waits.entries()) {
      // One millisecond short of the wait, the next probe must not have run. The fifth wait would
      // double to 80 s but is capped at 60 s.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(probes).toBe(i);
      await vi.advanceTimersByTimeAsync(1);
      expect(probes).toBe(i + 1);
    }
    expect(Math.max(...waits)).toBe(PROBE_MAX_WAIT_MS);
  });

  it('tells those waiting when the backend answers again, once, and stops trying', async () => {
    const reconnected = vi.fn();
    service.onReconnect(reconnected);
    service.unreachable();
    // A repeated report while offline must neither subscribe again nor notify twice.
    service.unreachable();
    reachable = true;
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_WAIT_MS);
    expect(service.offline).toBe(false);
    expect(reconnected).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * PROBE_MAX_WAIT_MS);
    expect(probes).toBe(1);
    expect(onlineListeners.size).toBe(0);
  });

  it('tries at once when the device reports a network', async () => {
    const reconnected = vi.fn();
    service.onReconnect(reconnected);
    service.unreachable();
    reachable = true;
    for (const listener of onlineListeners) listener();
    // Moves no time but lets the pending promises settle, well before the 5 s timer is due.
    await vi.advanceTimersByTimeAsync(0);
    expect(probes).toBe(1);
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it('tries less and less often when the backend keeps coming and going, afresh after a quiet minute', async () => {
    reachable = true;
    // Each successful probe also doubles the wait, and the next outage begins within a minute, so
    // it keeps the longer one.
    for (const wait of [5_000, 10_000, 20_000]) {
      service.unreachable();
      const probesBefore = probes;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(probes).toBe(probesBefore);
      await vi.advanceTimersByTimeAsync(1);
      expect(probes).toBe(probesBefore + 1);
      expect(service.offline).toBe(false);
    }
    // The wait resets only when more than 60,000 ms have passed since the reconnect, hence the
    // extra millisecond; otherwise the next probe would take 40 s.
    await vi.advanceTimersByTimeAsync(PROBE_MAX_WAIT_MS + 1);
    service.unreachable();
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_WAIT_MS);
    expect(probes).toBe(4);
  });

  it('remembers the oldest kept answer shown while offline, and forgets it online', () => {
    service.servedKept(500);
    expect(service.shownSince).toBeNull();
    service.unreachable();
    service.servedKept(2_000);
    service.servedKept(1_000);
    service.servedKept(3_000);
    expect(service.shownSince).toBe(1_000);
    service.answered();
    expect(service.shownSince).toBeNull();
  });

  it('any answer of a request ends the offline state without a probe', () => {
    const reconnected = vi.fn();
    service.onReconnect(reconnected);
    service.answered();
    expect(reconnected).not.toHaveBeenCalled();
    service.unreachable();
    service.answered();
    expect(reconnected).toHaveBeenCalledTimes(1);
    expect(probes).toBe(0);
  });
});
