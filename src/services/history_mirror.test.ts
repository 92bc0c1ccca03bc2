/*
 * Drives the mirror against a fake browser in which a traversal started by the app does not arrive
 * at once; `settle` completes it. The cases start a stack, change it, then compare the fake's
 * address and length or the returned traversal. A `popstate` handler is connected only where the
 * arrival itself matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBrowserHistory } from '../testing/fake_browser_history';
import { HistoryMirror } from './history_mirror';

afterEach(() => {
  vi.useRealTimers();
});

function mirrorAt(url: string) {
  const browser = new FakeBrowserHistory(url);
  const mirror = new HistoryMirror(browser, browser.location);
  return { browser, mirror };
}

describe('HistoryMirror', () => {
  it('leaves the address it was opened at until the root is replaced', () => {
    const { browser, mirror } = mirrorAt('/orders/5?x=1');
    mirror.start(['/']);
    expect(browser.url).toBe('/orders/5?x=1');
    mirror.replace(['/home']);
    expect(browser.url).toBe('/home');
    expect(browser.length).toBe(1);
  });

  it('writes what the app does while its own traversal is on the way only once it has arrived', () => {
    const { browser, mirror } = mirrorAt('/');
    mirror.start(['/home']);
    mirror.push(['/home', '/cart']);
    mirror.back(1, ['/home']);
    // The step back made 0 the awaited position, so this push is queued. Written after the
    // arrival, it takes the place of the cart's entry, hence a length of 2.
    mirror.push(['/home', '/orders']);
    // The browser has not moved yet: nothing written over the cart's entry.
    expect(browser.url).toBe('/cart');
    browser.onPopState = (state) => mirror.onPopState(state, () => true);
    browser.settle();
    expect(browser.url).toBe('/orders');
    expect(browser.length).toBe(2);
  });

  it('gives up waiting for a traversal whose event never comes', () => {
    vi.useFakeTimers();
    const { browser, mirror } = mirrorAt('/');
    mirror.start(['/home']);
    mirror.push(['/home', '/cart']);
    mirror.back(1, ['/home']);
    mirror.replace(['/profile']);
    expect(browser.url).toBe('/cart');
    // No `popstate` handler is connected here, so only the timeout can release the queued replace.
    vi.advanceTimersByTime(1500);
    expect(browser.url).toBe('/profile');
  });

  it.each<[string, unknown, string]>([
    ['no mark', null, 'back'],
    ['a mark of another kind', { appStack: 1, position: 'x' }, 'back'],
  ])('takes an entry with %s for one step back', (_case, state, kind) => {
    const { mirror } = mirrorAt('/');
    mirror.start(['/home']);
    mirror.push(['/home', '/cart']);
    // Neither state reads as a mark, so the target is the position below: from 1 to 0, one screen
    // of two.
    expect(mirror.onPopState(state, () => true).kind).toBe(kind);
  });
});
