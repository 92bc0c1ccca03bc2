import type { Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import type { Backend } from './harness/backend';
import { waitForRoute, type AppSession } from './harness/browser';
import { onKeptAnswers } from './harness/kept_answers';
import { visible } from './harness/page_tools';
import { whenStill } from './harness/waits';
import { MainScreen } from './screens/main_screen';
import { OrdersScreen } from './orders_support';

/** The seeded category with more than 20 suppliers, and the supplier with 60 products. */
export const BIG_CATEGORY = 'مواد غذائية';
export const BIG_SUPPLIER = 'علي حسين';

/** The line at the top of a screen while the backend cannot be reached. */
export const offlineLine = (page: Page) => visible(page.locator('.offline-line')).first();

/** Waits until the app's service worker controls the page (the app then opens without a network). */
export async function waitForAppWorker(page: Page): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
}

export const homeCategories = (page: Page) => visible(page.locator('.home-row__category'));
export const supplierCells = (page: Page) =>
  visible(page.locator('.paged-grid--suppliers .paged-grid__cell:not(.paged-grid__cell--loading)'));
export const productCells = (page: Page) =>
  visible(page.locator('.paged-grid--products .paged-grid__cell:not(.paged-grid__cell--loading)'));

/** From home: the big category, its big supplier's products, and back home. */
export async function visitCatalogue(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: BIG_CATEGORY }))
    .first()
    .click();
  await waitForRoute(page, '/category/1');
  await expect.poll(() => supplierCells(page).count(), { timeout: 30_000 }).toBe(20);
  await visible(page.getByRole('button', { name: new RegExp(BIG_SUPPLIER) }))
    .first()
    .click();
  await waitForRoute(page, '/supplier');
  await expect.poll(() => productCells(page).count(), { timeout: 30_000 }).toBe(20);
  await new MainScreen(page).goHome();
}

/** The orders tab, and the details of the newest order; back to the orders tab. Gives its id. */
export async function visitOrders(page: Page): Promise<number> {
  const orders = new OrdersScreen(page);
  await orders.open();
  const [newest] = await orders.shownOrderIds();
  await orders.card(newest).click();
  await page.getByRole('heading', { name: `تفاصيل الطلب #${newest}` }).waitFor({ timeout: 30_000 });
  await visible(page.getByText('معلومات الطلب')).first().waitFor();
  await whenStill(page);
  await new MainScreen(page).goHome();
  return newest;
}

/** Bytes the app keeps of the backend's answers (the kept-answers store in IndexedDB). */
export const keptAnswerRows = (page: Page): Promise<number> => onKeptAnswers(page, 'count');

/** Each test's own backend and phone, stopped and closed after it (the backend is stopped mid-test). */
export interface OfflineRun {
  app: AppSession | null;
  backend: Backend | null;
}

export function offlineRuns(): OfflineRun {
  const run: OfflineRun = { app: null, backend: null };
  afterEach(async () => {
    await run.app?.close();
    run.app = null;
    await run.backend?.stop();
    run.backend = null;
  });
  return run;
}
