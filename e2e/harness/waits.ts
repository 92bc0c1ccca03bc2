/**
 * Waits for conditions on the page, never for a fixed time: a journey under load may take any time to
 * get there, and a quiet machine should not wait longer than it needs.
 */
import type { Page } from 'playwright-core';

/** What keeps the screen from being still, one line each; none when it is still. */
function unrest(): string[] {
  const reasons: string[] = [];
  const roots: (Document | ShadowRoot)[] = [document];
  for (const element of document.querySelectorAll('*'))
    if (element.shadowRoot) roots.push(element.shadowRoot);
  for (const animation of roots.flatMap((root) => root.getAnimations())) {
    const endless = !Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity);
    if (animation.playState !== 'running' || endless) continue;
    const target = (animation.effect as KeyframeEffect | null)?.target;
    const name = 'animationName' in animation ? (animation as CSSAnimation).animationName : '';
    const property = 'transitionProperty' in animation ? (animation as CSSTransition).transitionProperty : '';
    reasons.push(
      `moving: ${target?.tagName ?? '?'}.${target?.className ?? ''} ${name || property || 'script'}`,
    );
  }
  // On screen and not covered: what lies at its middle is the element itself or a part of it.
  const inView = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (
      box.width === 0 ||
      box.bottom <= 0 ||
      box.top >= innerHeight ||
      box.right <= 0 ||
      box.left >= innerWidth
    ) {
      return false;
    }
    const x = Math.min(Math.max((box.left + box.right) / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), innerHeight - 1);
    const shown = document.elementFromPoint(x, y);
    return shown !== null && (element === shown || element.contains(shown));
  };
  for (const img of document.images)
    if (inView(img) && !img.complete) reasons.push(`loading: ${img.src.slice(0, 80)}`);
  // The app's network images say while they wait for their picture.
  for (const element of document.querySelectorAll('[data-status="loading"]')) {
    if (inView(element)) reasons.push(`waiting: ${element.className}`);
  }
  if (document.fonts.status !== 'loaded') reasons.push('fonts loading');
  return reasons;
}

/**
 * Waits until the screen is still enough to be photographed: the fonts are loaded, every picture in
 * sight has loaded (or failed), and no transition or finite animation is running anywhere, shadow
 * trees included (spinners and other endless animations do not count). It must hold on two polls in a
 * row, so the gap between two steps of a transition is not taken for its end. On a time-out the error
 * tells what was still moving.
 */
export async function whenStill(page: Page, timeout = 20_000): Promise<void> {
  // Polled from here, one evaluation at a time: the app's content policy allows no string evaluation
  // in the page, which a predicate handed to waitForFunction would need.
  const deadline = Date.now() + timeout;
  let stillPolls = 0;
  let reasons: string[] = [];
  while (stillPolls < 2) {
    reasons = await page.evaluate(unrest);
    stillPolls = reasons.length === 0 ? stillPolls + 1 : 0;
    if (stillPolls >= 2) return;
    if (Date.now() > deadline) {
      throw new Error(`the screen did not come to rest within ${timeout} ms:\n  ${reasons.join('\n  ')}`);
    }
    await nextFrames(page, 6);
  }
}

/** Waits until the page has drawn `frames` more frames (a finger's move between two frames, say). */
export async function nextFrames(page: Page, frames = 1): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, frames);
}

/**
 * Goes back one screen and waits until the navigator has popped it: fewer screens in the stack or
 * another route on top. Resolves quietly when neither happens (the browser's back at the root).
 */
export async function backOnce(page: Page, timeout = 10_000): Promise<void> {
  const before = await page.evaluate(() => ({
    route: document.documentElement.dataset.route,
    pages: document.querySelectorAll('ion-nav > .ion-page').length,
  }));
  await page.goBack();
  await page
    .waitForFunction(
      ({ route, pages }) =>
        document.documentElement.dataset.route !== route ||
        document.querySelectorAll('ion-nav > .ion-page').length < pages,
      before,
      { timeout },
    )
    .catch(() => undefined);
}

/**
 * Waits until the named entries of the app's preference store (Capacitor keeps them in localStorage)
 * have stayed the same for longer than `quietMs`, the app's longest delayed save: after that, what
 * they hold is what the app meant to keep, including "nothing changed".
 */
export async function storeSettled(page: Page, keys: readonly string[], quietMs = 1_000): Promise<void> {
  await page.evaluate(() => {
    const state = window as unknown as { __storeShown?: string; __storeSince?: number };
    delete state.__storeShown;
    delete state.__storeSince;
  });
  await page.waitForFunction(
    ({ names, quiet }) => {
      const state = window as unknown as { __storeShown?: string; __storeSince?: number };
      const shown = JSON.stringify(names.map((name) => localStorage.getItem(`CapacitorStorage.${name}`)));
      const now = performance.now();
      if (shown !== state.__storeShown) {
        state.__storeShown = shown;
        state.__storeSince = now;
        return false;
      }
      return now - (state.__storeSince ?? now) > quiet;
    },
    { names: keys, quiet: quietMs },
    { polling: 100, timeout: 20_000 },
  );
}
