import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { checkAccessibility } from './accessibility';
import { whenStill } from './waits';
import { ROOT } from './backend';

export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots');
export const VIEWPORT = { width: 390, height: 844 } as const;

/** Chromium: `CHROMIUM_PATH`, else Debian's /usr/bin/chromium, else `chromium` on PATH. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--font-render-hinting=none'],
  });
}

export interface AppSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Lines the page wrote to its console (the app's debug log). */
  readonly consoleLines: string[];
  close(): Promise<void>;
}

/** The console lines of each open page, for the messages of failed waits. */
const pageConsoles = new WeakMap<Page, string[]>();

/** Opens a phone-sized, Arabic (Iraq) page; navigate it with `page.goto(baseUrl + path)`. */
export async function openPhone(
  options: { browser?: Browser; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<AppSession> {
  const browser = options.browser ?? (await launchBrowser());
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  pageConsoles.set(page, consoleLines);
  return {
    browser,
    context,
    page,
    consoleLines,
    close: async () => {
      await context.close();
      if (!options.browser) await browser.close();
    },
  };
}

/**
 * Saves a screenshot as e2e/screenshots/<name>.png and gives its path. Every screen a journey shows is
 * photographed, so this is also where each is checked for accessibility (axe's WCAG 2.2 AA rules and
 * the touch areas); a screen that fails the check fails the journey. `accessibility: false` only for
 * the pictures of a failure, whose screen is whatever was left.
 */
export async function screenshot(
  page: Page,
  name: string,
  options: { accessibility?: boolean; still?: boolean } = {},
): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  // A screen still fading in is photographed, and its contrast measured, as it will not stay.
  if (options.still !== false) await whenStill(page);
  await page.screenshot({ path });
  if (options.accessibility !== false) await checkAccessibility(page, name);
  return path;
}

/**
 * Waits until the navigator shows `route` on top (it writes the name to <html data-route>). On a
 * time-out the error tells the route shown instead and the page's last console lines.
 */
export async function waitForRoute(page: Page, route: string, timeout = 20_000): Promise<void> {
  try {
    await page.waitForFunction((name) => document.documentElement.dataset.route === name, route, {
      timeout,
    });
  } catch (error) {
    const shown = await page
      .evaluate(() => document.documentElement.dataset.route ?? '(none)')
      .catch(() => '(page gone)');
    const lines = (pageConsoles.get(page) ?? []).slice(-15).join('\n  ');
    throw new Error(
      `route ${route} not shown within ${timeout} ms; showing ${shown}\n  last console lines:\n  ${lines}`,
      { cause: error },
    );
  }
}

/**
 * Waits until start-up has ended: the loading screen has handed over to the first screen, whichever
 * the address names (a reload comes back to the screen it was on).
 */
export async function waitForStartUp(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const route = document.documentElement.dataset.route;
      return route !== undefined && route !== '' && route !== '/';
    },
    undefined,
    { timeout },
  );
}
