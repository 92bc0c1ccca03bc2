/**
 * A shop on a poor network: what the client has seen stays readable with no network (the network
 * cut in the browser, or the backend stopped), the screens say so in one line, refresh by themselves
 * when the network returns, and a logout forgets what was kept.
 */
import { describe, expect, it } from 'vitest';
import type { Backend } from './harness/backend';
import { startBackend } from './harness/backend';
import type { AppSession } from './harness/browser';
import { openPhone, screenshot, waitForRoute } from './harness/browser';
import { countRequests, visible } from './harness/page_tools';
import { storeSignedInSession } from './harness/session';
import { whenStill } from './harness/waits';
import {
  BIG_CATEGORY,
  BIG_SUPPLIER,
  homeCategories,
  keptAnswerRows,
  offlineLine,
  productCells,
  supplierCells,
  visitCatalogue,
  visitOrders,
  offlineRuns,
  waitForAppWorker,
} from './offline_support';
import { OrdersScreen } from './orders_support';
import { MainScreen } from './screens/main_screen';

/**
 * Holds the current test's backend and phone; the hook registered here closes both after each
 * test. Stopping the backend in the middle of a test therefore leads to a second stop during
 * cleanup.
 */
const run = offlineRuns();

/**
 * Fills the device with what the tests later read offline: home, one category, one supplier's
 * products, the orders and one order's details. It gives back the id of the opened order, the one
 * whose details can be expected without a network.
 */
async function signedInVisit(): Promise<{ app: AppSession; backend: Backend; orderId: number }> {
  const backend = await startBackend();
  run.backend = backend;
  const app = await openPhone();
  run.app = app;
  const { page } = app;
  await storeSignedInSession(page, backend.url);
  await page.goto(backend.url);
  await waitForRoute(page, '/home', 60_000);
  await expect.poll(() => homeCategories(page).count(), { timeout: 30_000 }).toBe(8);
  // Comes before any reload without a network, which needs the worker to load the app.
  await waitForAppWorker(page);
  await visitCatalogue(page);
  const orderId = await visitOrders(page);
  // The starting point for the later checks: while the backend answers, no offline line shows.
  expect(await offlineLine(page).count()).toBe(0);
  return { app, backend, orderId };
}

describe('reading with no network', () => {
  it('opens home, the catalogue seen and the orders from the device after a restart with the backend stopped', async () => {
    const { app, backend, orderId } = await signedInVisit();
    const { page } = app;
    // Only the server goes away here; the browser still believes it is online, so the app has to
    // learn of the loss from failed requests. The next test covers the browser's own offline
    // state.
    await backend.stop();
    await page.reload();
    await waitForRoute(page, '/home', 60_000);
    await expect.poll(() => homeCategories(page).count(), { timeout: 30_000 }).toBe(8);
    // Matches only the fixed start of the line, because the age that follows depends on how long
    // the visit took.
    await expect.poll(() => offlineLine(page).textContent()).toMatch(/^غير متصل — آخر تحديث قبل /);
    // A retry prompt would mean that some part of home found no kept answer to show.
    expect(await visible(page.getByText('إعادة المحاولة')).count()).toBe(0);
    await whenStill(page);
    await screenshot(page, 'offline-home');

    // The category and the supplier seen, from the device.
    await visible(page.getByRole('button', { name: BIG_CATEGORY }))
      .first()
      .click();
    await waitForRoute(page, '/category/1');
    // The same 20 cells the online visit waited for, now from the device.
    await expect.poll(() => supplierCells(page).count(), { timeout: 30_000 }).toBe(20);
    await expect.poll(() => offlineLine(page).isVisible()).toBe(true);
    await visible(page.getByRole('button', { name: new RegExp(BIG_SUPPLIER) }))
      .first()
      .click();
    await waitForRoute(page, '/supplier');
    await expect.poll(() => productCells(page).count(), { timeout: 30_000 }).toBe(20);
    await whenStill(page);
    await screenshot(page, 'offline-supplier-products');
    await new MainScreen(page).goHome();

    // The orders and the details of the one opened.
    const orders = new OrdersScreen(page);
    await orders.open();
    // The newest order is still first, so the kept list has also kept its order.
    expect((await orders.shownOrderIds())[0]).toBe(orderId);
    await orders.card(orderId).click();
    await page.getByRole('heading', { name: `تفاصيل الطلب #${orderId}` }).waitFor();
    await visible(page.getByText('معلومات الطلب')).first().waitFor();
    await expect.poll(() => offlineLine(page).isVisible()).toBe(true);
    await whenStill(page);
    await screenshot(page, 'offline-order-details');
    await new MainScreen(page).goHome();
    await new MainScreen(page).showTab('الرئيسية');

    // The notifications the start fetched, from the device.
    await new MainScreen(page).frameBell.first().click();
    await waitForRoute(page, '/notifications');
    await visible(page.locator('.notification-row')).first().waitFor({ timeout: 30_000 });
    await expect.poll(() => offlineLine(page).isVisible()).toBe(true);
    await new MainScreen(page).goHome();
    await new MainScreen(page).showTab('الرئيسية');

    // A category never opened needs the network, and says so.
    await visible(page.getByRole('button', { name: 'مشروبات', exact: true }))
      .first()
      .click();
    await visible(page.getByText('إعادة المحاولة')).first().waitFor({ timeout: 30_000 });
    await whenStill(page);
    await screenshot(page, 'offline-category-never-seen');
  });

  it('with the network cut in the browser: the line shows, and goes away as the screen refreshes when it returns', async () => {
    const { app } = await signedInVisit();
    const { page } = app;
    // Cuts the network for the whole browser context while the backend keeps running, so the
    // return can be staged without a restart.
    await page.context().setOffline(true);
    await page.reload();
    await waitForRoute(page, '/home', 60_000);
    await expect.poll(() => homeCategories(page).count(), { timeout: 30_000 }).toBe(8);
    await expect.poll(() => offlineLine(page).isVisible(), { timeout: 30_000 }).toBe(true);

    // Counting starts after the offline reload and before the network returns: earlier attempts
    // are left out, and the refresh cannot slip by before the counter listens.
    const dashboard = countRequests(page, '/clients/client-dashboard/');
    await page.context().setOffline(false);
    await expect.poll(() => offlineLine(page).count(), { timeout: 30_000 }).toBe(0);
    // At least one request, since the app may refresh more than once. Nothing is tapped, so the
    // request comes from the app itself.
    await expect.poll(() => dashboard.count, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
    expect(await homeCategories(page).count()).toBe(8);
  });

  it('a logout forgets every kept answer', async () => {
    const { app } = await signedInVisit();
    const { page } = app;
    // Makes the final zero meaningful: with nothing kept beforehand, the test would pass without
    // the logout forgetting anything.
    expect(await keptAnswerRows(page)).toBeGreaterThan(5);
    await new MainScreen(page).showTab('الملف الشخصي');
    await visible(page.getByRole('button', { name: 'تسجيل الخروج' })).click();
    // The dialog's confirm button has the same label as the one on the profile screen, so the
    // search is limited to the dialog.
    await page.locator('ion-alert').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await waitForRoute(page, '/login');
    // Polled, because the login screen may appear before the store has been emptied.
    await expect.poll(() => keptAnswerRows(page)).toBe(0);
  });
});
