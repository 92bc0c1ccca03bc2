/**
 * The fault suite on the order screens, as the demo client with its seeded orders, invoices and
 * notifications: every fault of the table in the first load of the orders list, the invoices list
 * and the notifications screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';
import { pickProducts } from './cart_support';
import type { FaultedScreen, FaultRun } from './fault_suite';
import {
  FAULTS,
  collectPageErrors,
  photographFailedRow,
  prepareFaultRun,
  pressRetry,
  runFaultRow,
} from './fault_suite';
import { startBackend, type Backend } from './harness/backend';
import { openPhone, waitForRoute, type AppSession } from './harness/browser';
import { DEMO_CLIENT, loginViaApi, storeSessionInBrowser } from './harness/session';

const asked = (pattern: RegExp) => (request: { url(): string; method(): string }) =>
  request.method() === 'GET' && pattern.test(new URL(request.url()).pathname);

async function openOrdersTab(page: Page): Promise<void> {
  await page.locator('nav.main-nav__bar').getByRole('tab', { name: 'الطلبات' }).click();
}

const FORGET_FLAG = 'e2e-forget-at-start';
const primedPages = new WeakSet<Page>();

/**
 * Removes a stored key as the next document starts, before the app reads it. Removed from the page
 * still shown, it could be written again by a refresh that page had in flight.
 */
async function forgetAtNextStart(page: Page, key: string): Promise<void> {
  if (!primedPages.has(page)) {
    primedPages.add(page);
    await page.addInitScript((flag) => {
      const forget = sessionStorage.getItem(flag);
      if (forget === null) return;
      sessionStorage.removeItem(flag);
      localStorage.removeItem(forget);
    }, FORGET_FLAG);
  }
  await page.evaluate(([flag, name]) => sessionStorage.setItem(flag, name), [FORGET_FLAG, key] as const);
}

const ordersTab = (page: Page, name: 'orders' | 'invoices') =>
  page.locator(`.orders-page__tab[data-tab="${name}"]`);

const SCREENS: readonly FaultedScreen[] = [
  {
    name: 'orders',
    load: asked(/^\/api\/clients\/orders\/$/),
    // The orders tab loads its list as the main navigation opens.
    atStart: true,
    open: openOrdersTab,
    retry: pressRetry,
    loaded: (page) => ordersTab(page, 'orders').locator('.order-card').first().waitFor({ timeout: 30_000 }),
  },
  {
    name: 'invoices',
    load: asked(/^\/api\/clients\/invoices\/$/),
    reach: async (page) => {
      await openOrdersTab(page);
      await ordersTab(page, 'orders').locator('.order-card').first().waitFor({ timeout: 30_000 });
    },
    open: (page) => page.locator('.orders-tabs').getByRole('tab', { name: 'الفواتير' }).click(),
    retry: pressRetry,
    loaded: (page) =>
      ordersTab(page, 'invoices').locator('[role="listitem"]').first().waitFor({ timeout: 30_000 }),
  },
  {
    name: 'notifications',
    load: asked(/^\/api\/notifications\/$/),
    atStart: true,
    // The list is kept on the device and shown while a load fails; its first load is one without it.
    beforeStart: (page) => forgetAtNextStart(page, 'CapacitorStorage.notifications'),
    open: async (page) => {
      await page.getByRole('button', { name: 'الإشعارات' }).filter({ visible: true }).first().click();
      await waitForRoute(page, '/notifications');
    },
    retry: pressRetry,
    loaded: (page) =>
      page.locator('.notification-row').filter({ visible: true }).first().waitFor({ timeout: 30_000 }),
  },
];

let backend: Backend;
let app: AppSession;
let run: FaultRun;

beforeAll(async () => {
  backend = await startBackend();
  const session = await loginViaApi(backend.url, DEMO_CLIENT);
  const client = { ...DEMO_CLIENT, token: String(session.token.access_token) };
  const { a1 } = await pickProducts(backend, client);
  app = await openPhone();
  const pageErrors = collectPageErrors(app.page);
  await app.page.goto(`${backend.url}/robots.txt`);
  await storeSessionInBrowser(app.page, session);
  await app.page.goto(backend.url);
  await waitForRoute(app.page, '/home');
  run = await prepareFaultRun(app.page, backend.url, a1, pageErrors);
});

afterEach((context) => photographFailedRow(app.page, context));

afterAll(async () => {
  await app?.close();
  await backend?.stop();
});

describe.each(SCREENS)('$name under a failing first load', (screen) => {
  it.each(FAULTS)('$name', (fault) => runFaultRow(run, screen, fault));
});
