/** Small moves on a page: what is on top, fingers, requests seen, the app's preference store. */
import type { Locator, Page } from 'playwright-core';
import { nextFrames } from './waits';

/** The visible elements of `locator` (covered screens stay in the page). */
export const visible = (locator: Locator): Locator => locator.filter({ visible: true });

/** The screen on top of the navigator (covered screens stay in the page). */
export function top(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The route the navigator shows on top (it writes the name to <html data-route>). */
export async function shownRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.route);
}

/** Scrolls every shown scroll area to its end, as a finger would. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const content of document.querySelectorAll('ion-content')) {
      const box = content.getBoundingClientRect();
      if (box.width > 0 && box.left >= 0 && box.left < window.innerWidth) await content.scrollToBottom(0);
    }
  });
}

/** Counts the requests whose path starts with `/api` + `prefix`. */
export function countRequests(
  page: Page,
  prefix: string,
): { readonly count: number; readonly urls: string[] } {
  const urls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(`/api${prefix}`)) urls.push(url.pathname + url.search);
  });
  return {
    get count() {
      return urls.length;
    },
    urls,
  };
}

/** Moves a finger from one point to another, one step a frame; lifts it at the end unless told not to. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  release = true,
): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from.x, from.y);
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', from.x + ((to.x - from.x) * step) / 10, from.y + ((to.y - from.y) * step) / 10);
    await nextFrames(page);
  }
  const lift = async () => {
    await touch('touchEnd', to.x, to.y);
    await cdp.detach();
  };
  if (release) await lift();
  return lift;
}

/** A horizontal swipe across the screen at height `y` (between the main tabs). */
export async function swipe(page: Page, direction: 'toNext' | 'toPrevious', y = 364): Promise<void> {
  // Right to left: the next tab lies to the left, so the finger moves to the right.
  const [from, to] = direction === 'toNext' ? [40, 350] : [350, 40];
  await drag(page, { x: from, y }, { x: to, y });
}

/** A JSON value of the app's preference store (kept by Capacitor in localStorage). */
export async function stored<T>(page: Page, key: string): Promise<T | null> {
  const raw = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  return raw === null ? null : (JSON.parse(raw) as T);
}
