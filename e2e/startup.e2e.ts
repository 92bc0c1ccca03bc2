/*
 * Checks two cold starts in a real browser: a fresh one that must end on the login screen, and one
 * with a stored session that must end on the main navigation. Each test opens its own phone
 * session into the shared `app` variable, prepares scripts, session and request handlers, and only
 * then loads the page, because those must be in place before the app boots. The second test also
 * holds back one API answer to freeze the loading screen, then checks back navigation and that the
 * tokens do not leak.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { AppSession } from './harness/browser';
import { openPhone, screenshot, waitForRoute } from './harness/browser';
import { storeSignedInSession } from './harness/session';
import { whenStill } from './harness/waits';
import { MainScreen } from './screens/main_screen';

const baseUrl = inject('baseUrl');
let app: AppSession | null = null;

// Runs after a failed test too, so the browser is closed even when an assertion throws midway.
// Clearing the variable keeps a later test that fails before opening its own session from closing
// this one twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Notes, from the first script on, whether the loading screen was ever in the page. */
const RECORD_LOADING = () => {
  // Runs inside the page, so it can use only page globals and nothing from this module. The flag
  // is set and never cleared, which lets the test read it after the loading screen has gone.
  const seen = () => {
    if (document.querySelector('[data-testid="app-loading"]')) {
      (window as unknown as { __loadingSeen: boolean }).__loadingSeen = true;
    }
  };
  // Observes `document` rather than `body`, which does not exist yet when an init script runs.
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
};

describe('start-up', () => {
  it('shows the loading screen on a fresh start and lands on the login screen', async () => {
    app = await openPhone();
    const { page } = app;
    await page.addInitScript(RECORD_LOADING);
    await page.goto(baseUrl);
    await waitForRoute(page, '/login');
    expect(await page.evaluate(() => (window as unknown as { __loadingSeen?: boolean }).__loadingSeen)).toBe(
      true,
    );
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      'rtl',
      'ar-IQ',
    ]);
    expect(await page.title()).toBe('قطمار - يحلها ويسهلها!');
    await whenStill(page);
    await screenshot(page, 'startup-login');
  });

  it('goes straight to the main navigation with a stored session', async () => {
    app = await openPhone();
    const { page, consoleLines } = app;
    const session = await storeSignedInSession(page, baseUrl);

    // Hold the dashboard answer so the loading screen stays up long enough to be seen.
    let release: () => void = () => {};
    // The promise executor runs synchronously, so `release` is already the real resolver before
    // any request can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/clients/client-dashboard/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(baseUrl);
    const loading = page.getByTestId('app-loading');
    await loading.waitFor({ state: 'visible' });
    await expect.poll(() => loading.getByText('قطمار', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => document.fonts.check("700 36px 'Tajawal'"))).toBe(true);
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it was decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="app-loading"] img');
      return img?.complete === true && img.naturalWidth > 0;
    });
    await screenshot(page, 'startup-loading');
    release();
    await waitForRoute(page, '/home');
    await whenStill(page);
    await screenshot(page, 'startup-home');

    // The browser's back button pops the navigator; the covered main screen is still the same one.
    await page.evaluate(() => document.querySelector('ion-nav .ion-page')?.setAttribute('data-kept', 'yes'));
    await new MainScreen(page).frameCart.first().click();
    await waitForRoute(page, '/cart');
    await page.goBack();
    await waitForRoute(page, '/home');
    // The marker attribute lives on the DOM node itself, so a main screen rebuilt on the way back
    // would lack it and the count would be 0.
    expect(await page.locator('ion-nav .ion-page[data-kept="yes"]').count()).toBe(1);

    const token = String(session.token.access_token);
    const refresh = String(session.token.refresh_token);
    expect(consoleLines.some((line) => line.includes(token) || line.includes(refresh))).toBe(false);
    // Secrets stay out of localStorage (they are sealed in IndexedDB).
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored.includes(token) || stored.includes(refresh)).toBe(false);
  });
});
