import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Backend } from './harness/backend';
import { startBackend } from './harness/backend';
import type { AppSession } from './harness/browser';
import { chromiumPath, openPhone, screenshot, VIEWPORT, waitForRoute } from './harness/browser';
import { loginViaApi, storeSessionInBrowser } from './harness/session';
import { MainScreen } from './screens/main_screen';

const baseUrl = inject('baseUrl');
let app: AppSession | null = null;
let backend: Backend | null = null;
let profile: { context: BrowserContext; dir: string } | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
  await profile?.context.close();
  if (profile) rmSync(profile.dir, { recursive: true, force: true });
  profile = null;
  await backend?.stop();
  backend = null;
});

/**
 * A phone-sized browser with a profile on disk, as a user has: unlike a private window it can
 * install the app, and it keeps the service worker between starts.
 */
async function openProfile(): Promise<{ context: BrowserContext; page: Page }> {
  const dir = mkdtempSync(join(tmpdir(), 'qitmar-e2e-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--font-render-hinting=none'],
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
  });
  profile = { context, dir };
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** The message bar's text for a screen whose code cannot be had without a network. */
const screenUnavailable = (page: Page) =>
  page.getByText('لا يمكن فتح هذه الشاشة دون اتصال بالإنترنت', { exact: false });

/** Waits until the app's service worker is installed (its caches filled) and controls the page. */
async function waitForAppWorker(page: Page): Promise<void> {
  const script = await page.evaluate(
    async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '',
  );
  expect(new URL(script).pathname).toBe('/sw.js');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
}

/** A first visit at the login screen in a browser with a profile, until the app's worker is in place. */
async function firstVisitAtLogin(): Promise<{ context: BrowserContext; page: Page }> {
  backend = await startBackend();
  const opened = await openProfile();
  await opened.page.goto(backend.url);
  await waitForRoute(opened.page, '/login', 60_000);
  await waitForAppWorker(opened.page);
  return opened;
}

/** The network is cut (nothing answers at the app's address any more) and the app is opened again. */
async function startAgainWithoutNetwork(context: BrowserContext): Promise<Page> {
  const url = backend!.url;
  await backend!.stop();
  const page = await context.newPage();
  await page.goto(url);
  await waitForRoute(page, '/login', 60_000);
  return page;
}

/**
 * Counts, frame by frame from the first script on, the frames in which neither loading screen (the
 * page's own, or the app's once it is drawn) nor a first screen is shown: a flash between them.
 */
const RECORD_BLANK_FRAMES = () => {
  const state = window as unknown as { __blankFrames: number; __splashSeen: boolean };
  state.__blankFrames = 0;
  state.__splashSeen = false;
  const tick = () => {
    const route = document.documentElement.dataset.route;
    if (route === '/login' || route === '/home') return;
    const splash = document.getElementById('startup-splash');
    if (splash) state.__splashSeen = true;
    const twin = [...document.querySelectorAll<HTMLElement>('ion-nav [data-testid="app-loading"]')].some(
      (el) => !el.closest('.ion-page-invisible') && el.getBoundingClientRect().width > 0,
    );
    if (state.__splashSeen && !splash && !twin) state.__blankFrames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

describe('installable app', () => {
  it('draws the loading screen before any script has run, and the app takes it over without a gap', async () => {
    app = await openPhone();
    const { page } = app;
    await page.addInitScript(RECORD_BLANK_FRAMES);
    // Hold the app's script: what shows meanwhile is the page's own drawing.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(baseUrl, { waitUntil: 'commit' });
    const splash = page.locator('#startup-splash');
    await splash.waitFor({ state: 'visible' });
    await expect.poll(() => splash.getByText('قطمار', { exact: true }).isVisible()).toBe(true);
    expect(await splash.getByText('يحلها ويسهلها!').isVisible()).toBe(true);
    // The text can be drawn before the page's stylesheet has come (a busy machine): wait for its colour.
    await expect
      .poll(() => splash.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(54, 147, 0)');
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#startup-splash img');
      return img?.complete === true && img.naturalWidth === 240;
    });
    await expect
      .poll(() => page.evaluate(() => document.fonts.check("700 36px 'Tajawal'", 'قطمار')))
      .toBe(true);
    expect(await page.evaluate(() => document.documentElement.dataset.route ?? '')).toBe('');
    await screenshot(page, 'installable-splash-before-script');

    release();
    await waitForRoute(page, '/login', 60_000);
    await expect.poll(() => splash.count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __blankFrames: number }).__blankFrames)).toBe(0);
    // One logo file, fetched once, shared by both loading screens and the login screen's mark.
    const logos = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /logo|quvora/.test(path)),
    );
    expect(logos).toHaveLength(1);
    expect(logos[0]).toMatch(/^\/assets\/brand_logo-[\w-]+\.webp$/);
  });

  it('is installable: the browser reads the manifest and finds nothing missing', async () => {
    const { page, context } = await openProfile();
    await page.goto(baseUrl);
    await waitForRoute(page, '/login', 60_000);
    await waitForAppWorker(page);
    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data?: string;
    };
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'قطمار - يحلها ويسهلها!',
      short_name: 'قطمار',
      lang: 'ar-IQ',
      dir: 'rtl',
      display: 'standalone',
      theme_color: '#369300',
      background_color: '#369300',
    });
    const icons = manifest.icons as { sizes: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
  });

  it('opens at the login screen with the network cut after one visit', async () => {
    const { page, context } = await firstVisitAtLogin();
    await page.close();

    const second = await startAgainWithoutNetwork(context);
    await expect.poll(() => second.getByRole('button', { name: 'تسجيل الدخول' }).isVisible()).toBe(true);
    await expect
      .poll(() => second.evaluate(() => document.fonts.check("400 16px 'Tajawal'", 'رقم الهاتف')))
      .toBe(true);
    await screenshot(second, 'installable-offline-login');

    // The sign-up screen needs the network to do anything, so a first visit does not keep it: it says
    // so, and the login screen stays.
    await second.getByRole('button', { name: 'انشاء حساب' }).dispatchEvent('click');
    await expect.poll(() => screenUnavailable(second).isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await second.evaluate(() => document.documentElement.dataset.route)).toBe('/login');
  });

  it('keeps a screen that needs the network once it has been opened, and opens it with the network cut', async () => {
    const { page, context } = await firstVisitAtLogin();
    await page.getByRole('button', { name: 'انشاء حساب' }).click();
    await waitForRoute(page, '/signup', 30_000);
    // The worker keeps it (not only the browser's HTTP cache).
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const kept = await (await caches.open('code-on-first-use')).keys();
          return kept.some((request) => /\/assets\/signup_page-[\w-]+\.js$/.test(request.url));
        }),
      )
      .toBe(true);
    await page.close();

    const second = await startAgainWithoutNetwork(context);
    await second.getByRole('button', { name: 'انشاء حساب' }).click();
    await waitForRoute(second, '/signup', 30_000);
    await second.getByRole('button', { name: 'التالي' }).waitFor();
    await screenshot(second, 'installable-offline-signup-kept');
  });

  it('opens the signed-in home with the network cut, from what the device kept', async () => {
    backend = await startBackend();
    const { page } = await openProfile();
    await page.goto(`${backend.url}/robots.txt`);
    await storeSessionInBrowser(page, await loginViaApi(backend.url));
    await page.goto(backend.url);
    await waitForRoute(page, '/home', 60_000);
    await waitForAppWorker(page);

    await backend.stop();
    await page.reload();
    await waitForRoute(page, '/home', 60_000);
    await expect
      .poll(() => page.locator('.offline-line').first().isVisible(), { timeout: 30_000 })
      .toBe(true);
    await expect.poll(() => page.locator('.home-row__category').count()).toBeGreaterThan(0);
    await screenshot(page, 'installable-offline-home');

    // A screen's address opens offline too: the worker answers it with the app page.
    await page.goto(`${backend.url}/notification-settings`);
    await waitForRoute(page, '/notification-settings', 60_000);
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).waitFor();
    await page.goBack();
    await waitForRoute(page, '/home');

    // Editing the profile only submits to the backend: never opened, it is not on the device.
    await new MainScreen(page).showTab('الملف الشخصي');
    await page.getByRole('button', { name: 'تعديل الملف الشخصي' }).click();
    await expect.poll(() => screenUnavailable(page).isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/home');
  });

  it('stays on the screen and says so in Arabic when a screen’s code cannot be had offline', async () => {
    // A browser that keeps no service worker: the screen's code is not on the device.
    backend = await startBackend();
    app = await openPhone({ serviceWorkers: 'block' });
    const { page } = app;
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto(backend.url);
    await waitForRoute(page, '/login', 60_000);
    // The message bar's code comes once the login screen is shown and the page is idle.
    await page.waitForFunction(() => customElements.get('ion-toast') !== undefined, undefined, {
      timeout: 30_000,
    });
    await backend.stop();
    // A tap in place (a scripted scroll into view would pan the screen under the logo mark).
    await page.getByRole('button', { name: 'انشاء حساب' }).dispatchEvent('click');
    await expect.poll(() => screenUnavailable(page).isVisible(), { timeout: 30_000 }).toBe(true);
    // The bar has slid in.
    await page.waitForFunction(() => {
      const bar = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
      return (
        bar !== null && bar !== undefined && bar.getAnimations().every((a) => a.playState === 'finished')
      );
    });
    await screenshot(page, 'installable-offline-screen-unavailable');
    expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/login');
    expect(loads).toBe(1);
  });
});
