/**
 * Waits for conditions on the page, never for a fixed time: a journey under load may take any time to
 * get there, and a quiet machine should not wait longer than it needs.
 */
import type { Page } from 'playwright-core';

/**
 * Waits until the screen is still enough to be photographed: the fonts are loaded, every picture in
 * view has loaded (or failed), and no transition or finite animation is running anywhere, shadow
 * trees included (spinners and other endless animations do not count). It must hold on two polls in a
 * row, so the gap between two steps of a transition is not taken for its end.
 */
export async function whenStill(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const state = window as unknown as { __stillPolls?: number };
      const animations = [document.getAnimations()];
      for (const element of document.querySelectorAll('*')) {
        if (element.shadowRoot) animations.push(element.shadowRoot.getAnimations());
      }
      const moving = animations
        .flat()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity),
        );
      const inView = (element: Element) => {
        const box = element.getBoundingClientRect();
        return (
          box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
        );
      };
      const pictures = [...document.images].filter(inView);
      // The app's network images say while they wait for their picture.
      const waiting = [...document.querySelectorAll('[data-status="loading"]')].some(inView);
      const ready =
        document.fonts.status === 'loaded' && !moving && !waiting && pictures.every((img) => img.complete);
      state.__stillPolls = ready ? (state.__stillPolls ?? 0) + 1 : 0;
      return state.__stillPolls >= 2;
    },
    undefined,
    { polling: 100, timeout },
  );
  await page.evaluate(() => delete (window as unknown as { __stillPolls?: number }).__stillPolls);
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
