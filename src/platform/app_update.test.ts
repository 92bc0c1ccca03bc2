/*
 * Checks how the app recognises code that can no longer be loaded and when it reloads in response.
 * Storage, clock, reload and network check are passed in as arguments, so no real page or
 * connection is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleMissingScreenCode, isStaleCodeError, reloadForNewVersion } from './app_update';
import { setConsoleLogging } from './logger';

// Runs before the tests because the reload and offline paths log warnings.
setConsoleLogging(false);

/**
 * Gives null for an absent key, as a real store does. Each call has its own map, so no reload time
 * carries over between tests.
 */
function fakeStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

describe('app update', () => {
  it.each<[unknown, boolean]>([
    [new TypeError('Failed to fetch dynamically imported module: http://x/assets/cart_page-1.js'), true],
    [new TypeError('error loading dynamically imported module: http://x/a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for http://x/assets/premium_components-1.css'), true],
    [new TypeError('Failed to fetch'), false],
    [new Error('cart_page is not defined'), false],
    ['Failed to fetch dynamically imported module', true],
  ])('tells stale code from other failures: %s', (error, expected) => {
    expect(isStaleCodeError(error)).toBe(expected);
  });

  it('reloads at most once in 30 seconds', () => {
    const storage = fakeStorage();
    const reload = vi.fn();
    expect(reloadForNewVersion(storage, reload, 100_000)).toBe(true);
    // Only 10 seconds have passed, so it refuses and must not store the time. The next call is
    // then measured from 100,000: 31 seconds, enough to reload.
    expect(reloadForNewVersion(storage, reload, 110_000)).toBe(false);
    expect(reloadForNewVersion(storage, reload, 131_000)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('does nothing without a session store', () => {
    const reload = vi.fn();
    expect(reloadForNewVersion(null, reload)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, 'offline' | 'new-version', number]>([
    ['without a network it stays and says so', false, 'offline', 0],
    ['with a network it loads the newer build', true, 'new-version', 1],
  ])('a screen whose code is missing: %s', async (_case, reachable, outcome, reloads) => {
    const reload = vi.fn(() => true);
    await expect(handleMissingScreenCode(async () => reachable, reload)).resolves.toBe(outcome);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
