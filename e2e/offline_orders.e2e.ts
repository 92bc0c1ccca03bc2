/**
 * A shop on a poor network orders anyway: an order confirmed with the backend stopped waits on the
 * phone (across restarts), shows at the top of the orders tab, and reaches the backend exactly once
 * when it returns; one the backend refuses comes back to the cart; one whose price changed is held
 * until the client accepts the new price.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiGet, freshClient, LOCATION_NAME, pickProducts, type Client } from './cart_support';
import { startBackend } from './harness/backend';
import { openPhone, screenshot, waitForRoute } from './harness/browser';
import { top, visible } from './harness/page_tools';
import { storeSignedInSession } from './harness/session';
import { whenStill } from './harness/waits';
import { offlineRuns, waitForAppWorker } from './offline_support';
import { OrdersScreen } from './orders_support';
import { CartScreen } from './screens/cart_screen';
import { DeliveryScreen } from './screens/delivery_screen';
import type { ProductRef } from './screens/product_screen';
import { ProductScreen } from './screens/product_screen';

/**
 * The helpers below fill this shared record, and `offlineRuns` empties it in an `afterEach` hook
 * it registers here, closing the phone before it stops the backend. Whatever a helper starts has
 * to be stored in it at once, or a test that fails midway leaves it running.
 */
const run = offlineRuns();

/**
 * Only the fields the journeys compare with what was ordered on the phone.
 */
interface BackendOrder {
  id: number;
  supplier: { id: number };
  items: { product: { id: number }; quantity: number; unit_price: number }[];
  notes: string;
  location_id: number | null;
}

/**
 * Reads `run.backend` at call time, so after a restart the request goes to the backend that came
 * back; it cannot be used while the backend is halted. The list is accepted under either key, and
 * an answer with neither counts as no orders. One page of 50 is enough because each test starts
 * with a new client.
 */
async function ordersOf(client: Client): Promise<BackendOrder[]> {
  const page = await apiGet<{ results?: BackendOrder[]; items?: BackendOrder[] }>(
    run.backend!,
    client,
    '/clients/orders/?page=1&page_size=50',
  );
  return page.results ?? page.items ?? [];
}

/**
 * Changes the backend's data behind the phone's back. The token is read from the running backend's
 * own data directory on each call, and a refused request throws, so a journey cannot go on with
 * terms or prices that never changed.
 */
async function admin(path: string, body: unknown): Promise<void> {
  const token = readFileSync(join(run.backend!.dataDir, 'admin_token'), 'utf8').trim();
  const response = await fetch(`${run.backend!.url}/api/admin${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Token': token },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
}

/** A new client with a product of one supplier in its cart, signed in on a phone that has the app. */
async function clientWithCart(label: string): Promise<{ page: Page; client: Client; product: ProductRef }> {
  const backend = await startBackend();
  // Stored before the next step, so that the backend is stopped even when creating the client or
  // opening the phone fails.
  run.backend = backend;
  const client = await freshClient(backend, label);
  const { a1 } = await pickProducts(backend, client);
  const app = await openPhone();
  run.app = app;
  const { page } = app;
  await storeSignedInSession(page, backend.url, client);
  await page.goto(backend.url);
  await waitForRoute(page, '/home', 60_000);
  // The later reloads happen while the backend is stopped, so the worker has to control the page
  // before that; without it the app itself could not load.
  await waitForAppWorker(page);
  await new ProductScreen(page).add(a1);
  await new CartScreen(page).open();
  const delivery = new DeliveryScreen(page);
  await delivery.openFromCart(LOCATION_NAME);
  // Stops at the confirmation step without confirming. That leaves room for a test to change the
  // supplier's terms or the price while the backend still runs and the phone already holds the old
  // ones.
  await delivery.toConfirmation();
  return { page, client, product: a1 };
}

/** Stops the backend, confirms, and answers the dialog that says the order waits on the phone. */
async function confirmWithBackendStopped(page: Page): Promise<void> {
  // The backend has to be down before the tap; otherwise the order could be sent directly and
  // would never wait on the phone.
  await run.backend!.halt();
  await top(page).getByRole('button', { name: 'تأكيد وإرسال الطلب' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByText('طلبك محفوظ على الجهاز').waitFor({ timeout: 30_000 });
  await dialog.getByText('سيُرسل طلبك تلقائياً عند عودة الاتصال', { exact: false }).waitFor();
  await dialog.getByRole('button', { name: 'موافق' }).click();
  await waitForRoute(page, '/home', 30_000);
}

/**
 * Limited to the orders tab, so a match elsewhere in the page is not counted. The locator is
 * evaluated anew on each use and also serves to check that no card is left.
 */
const waitingCard = (page: Page) => page.locator('.orders-page__tab[data-tab="orders"] .waiting-order');

/**
 * Waits for at least one card, so it fails when nothing is waiting; checks for an empty list use
 * `waitingCard` directly.
 */
async function showWaitingOrders(page: Page): Promise<void> {
  const orders = new OrdersScreen(page);
  await page.locator('nav.main-nav__bar').getByRole('tab', { name: 'الطلبات' }).click();
  await orders.tab('orders').waitFor();
  await waitingCard(page).first().waitFor({ timeout: 30_000 });
}

/** Brings the same backend back (same address, same data). */
async function bringBackendBack(): Promise<void> {
  // The port must stay the same because the browser ties the session, the stored data and the
  // service worker to the page's origin. The data directory keeps the client and its orders.
  // Replacing `run.backend` makes `ordersOf`, `admin` and the cleanup use the new process.
  run.backend = await startBackend({ port: run.backend!.port, dataDir: run.backend!.dataDir });
}

describe('ordering with no network', () => {
  it('a confirmed order waits across two restarts and reaches the backend once when it is back', async () => {
    const { page, client, product } = await clientWithCart('outbox');
    await confirmWithBackendStopped(page);
    await showWaitingOrders(page);
    expect(await waitingCard(page).count()).toBe(1);
    await waitingCard(page).getByText('بانتظار الاتصال').waitFor();
    await waitingCard(page).getByRole('button', { name: 'إلغاء الطلب' }).waitFor();
    await whenStill(page);
    await screenshot(page, 'offline-waiting-order');

    // Each reload drops the page's memory, so the card can only come from the device's storage.
    // The second round shows that starting once neither used up the stored order nor doubled it.
    for (let restart = 0; restart < 2; restart++) {
      await page.reload();
      await waitForRoute(page, '/home', 60_000);
      await showWaitingOrders(page);
      expect(await waitingCard(page).count()).toBe(1);
    }

    // A logout would remove the waiting order with the rest of the client's data: the question says so.
    await page.locator('nav.main-nav__bar').getByRole('tab', { name: 'الملف الشخصي' }).click();
    await visible(page.getByRole('button', { name: 'تسجيل الخروج' })).click();
    const question = page.locator('ion-alert');
    await question.getByText('لديك طلب واحد بانتظار الاتصال', { exact: false }).waitFor();
    await whenStill(page);
    await screenshot(page, 'offline-logout-waiting-order');
    // Cancels the logout. The dialog must then be gone from the page before the next tap, since it
    // would cover the tab bar; the card still being there shows that asking alone removed nothing.
    await question.getByRole('button', { name: 'إلغاء' }).click();
    await question.waitFor({ state: 'detached' });
    await showWaitingOrders(page);

    await bringBackendBack();
    // Nothing is tapped after the backend returns: the app has to notice it and send the order by
    // itself, hence the long limit.
    await expect.poll(() => waitingCard(page).count(), { timeout: 90_000 }).toBe(0);
    const orders = await ordersOf(client);
    // An empty waiting list does not prove delivery, because a dropped order would look the same.
    // The backend's own list shows that the order arrived, and arrived once.
    expect(orders).toHaveLength(1);
    expect(orders[0].supplier.id).toBe(product.supplierId);
    expect(orders[0].items.map((i) => [i.product.id, i.quantity])).toEqual([[product.id, 1]]);
    const locations = await apiGet<{ results?: { id: number }[]; items?: { id: number }[] }>(
      run.backend!,
      client,
      '/clients/locations/',
    );
    const [location] = locations.results ?? locations.items ?? [];
    expect(orders[0].location_id).toBe(location.id);
    expect(orders[0].notes).toContain('وقت التوصيل');
    // The list shows it, and a reload sends nothing more.
    await new OrdersScreen(page).card(orders[0].id).waitFor({ timeout: 30_000 });
    // An entry left in the phone's queue would be sent again at this start, and the backend would
    // then hold two orders.
    await page.reload();
    await waitForRoute(page, '/home', 60_000);
    await new OrdersScreen(page).open();
    expect(await waitingCard(page).count()).toBe(0);
    expect(await ordersOf(client)).toHaveLength(1);
  });

  it('a waiting order the backend refuses comes back to the cart', async () => {
    const { page, client, product } = await clientWithCart('outbox-refused');
    // Sets a minimum far above the cart's value only after the cart has reached the confirmation
    // step, so the refusal comes from the backend when the waiting order is sent. It must come
    // before the halt, as the call needs a running backend.
    await admin(`/suppliers/${product.supplierId}/terms`, { min_order_value: 100_000_000 });
    await confirmWithBackendStopped(page);
    await showWaitingOrders(page);
    await bringBackendBack();
    const notice = page.locator('.waiting-order--refused');
    await notice.waitFor({ timeout: 90_000 });
    await notice.getByText('أعيدت منتجاته إلى السلة', { exact: false }).waitFor();
    await notice.getByText('الحد الأدنى للطلب', { exact: false }).waitFor();
    await whenStill(page);
    await screenshot(page, 'offline-refused-order');
    await notice.getByRole('button', { name: 'فتح السلة' }).click();
    await waitForRoute(page, '/cart');
    await top(page).getByText(product.name).first().waitFor();
    // The refused order must leave no trace on the backend, or ordering again from the cart would
    // make a second one.
    expect(await ordersOf(client)).toHaveLength(0);
  });

  it('a waiting order whose price changed is held until the client accepts the new price', async () => {
    const { page, client, product } = await clientWithCart('outbox-price');
    const details = await apiGet<{ product: { cost: number } }>(
      run.backend!,
      client,
      `/clients/products/${product.id}/`,
    );
    const before = details.product.cost;
    // A cost of 1000 becomes 1200 + 250 = 1450. The fixed 250 keeps the new price clearly above
    // the old one even when 20 percent of a small cost rounds to nothing, and rounding gives a
    // whole number that can be compared exactly at the end.
    const raised = Math.round(before * 1.2) + 250;
    await admin(`/products/${product.id}/price`, { price: raised });
    await confirmWithBackendStopped(page);
    await showWaitingOrders(page);
    await bringBackendBack();
    const held = page.locator('.waiting-order--held');
    await held.waitFor({ timeout: 90_000 });
    await held.getByText('تغيّر السعر').waitFor();
    await held.getByText(product.name).waitFor();
    await whenStill(page);
    await screenshot(page, 'offline-held-order');
    // Checked once the held card shows, when the phone has already reached the backend: the order
    // was held back, not merely still unsent.
    expect(await ordersOf(client)).toHaveLength(0);

    await held.getByRole('button', { name: 'إرسال بالأسعار الجديدة' }).click();
    await expect.poll(() => waitingCard(page).count(), { timeout: 30_000 }).toBe(0);
    const orders = await ordersOf(client);
    expect(orders).toHaveLength(1);
    // The order carries the accepted price, not the one the client saw when confirming.
    expect(orders[0].items[0].unit_price).toBe(raised);
  });
});
