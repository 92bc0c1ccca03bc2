/**
 * Orders journey: the demo client pages through its orders, talks to the supplier of a pending
 * order, cancels it, and sees a status the supplier changed after pulling the list down.
 */
import { expect, it } from 'vitest';
import { withOwnBackend } from './harness/own_backend';
import { screenshot } from './harness/browser';
import { admin, demoOrders, openDemoClient, OrdersScreen, settled } from './orders_support';

/**
 * A single test runs the journey from top to bottom, each step building on the state the last one
 * left. The orders read from the backend at the start are a snapshot: they set the expected order
 * and list sizes and choose which orders to act on. Changes are then checked from both sides, a
 * cancellation made in the app against the backend and a status set on the backend against the
 * app.
 */
const journey = withOwnBackend('orders');

it('pages through the orders newest first, replies to the supplier, cancels, and pulls a status change in', async () => {
  const all = await demoOrders(journey.backend);
  // More than 20 orders are needed for the list to pass through 10 and 20 before it reaches the
  // full count.
  expect(all.length).toBeGreaterThan(20);
  // Sorts a copy, since sort changes the array it is called on.
  const newestFirst = [...all].sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));

  journey.app = await openDemoClient(journey.backend);
  const { page } = journey.app;
  const orders = new OrdersScreen(page);
  await orders.open();
  await orders.waitForListSize('orders', 10);
  expect((await orders.shownOrderIds()).slice(0, 3)).toEqual(newestFirst.slice(0, 3).map((o) => o.id));
  await page.getByText('لوحة الطلبات').waitFor();
  await settled(page);
  await screenshot(page, 'orders-list');

  // Paging: ten more as the end comes near, then the rest; no order twice.
  await orders.scrollToEnd('orders');
  await orders.waitForListSize('orders', 20);
  await orders.scrollToEnd('orders');
  await orders.waitForListSize('orders', all.length);
  await orders.scrollToEnd('orders');
  // The marker at the list's end must go away once the last page is in.
  await page.waitForFunction(
    () => !document.querySelector('.orders-page__tab[data-tab="orders"] .refreshable-list__more'),
  );
  await settled(page);
  await screenshot(page, 'orders-list-end');
  await orders.scrollToTop('orders');

  // A pending order: reply, then cancel.
  const pending = newestFirst.find((o) => o.status === 'pending');
  if (!pending) throw new Error('the demo data has no pending order');
  await orders.card(pending.id).scrollIntoViewIfNeeded();
  await orders.card(pending.id).click();
  await page.getByRole('heading', { name: `تفاصيل الطلب #${pending.id}` }).waitFor();
  await page.getByText('التعليقات الخاصة بهذا الطلب').waitFor();
  await settled(page);
  await screenshot(page, 'order-details');

  const field = page.getByRole('textbox', { name: 'اكتب رسالتك...' });
  // Playwright clicks only an enabled button, so sending must stay clickable even when the field
  // holds nothing but spaces.
  await field.fill('   ');
  await page.getByRole('button', { name: 'إرسال' }).click();
  await field.fill('هل يمكن التوصيل صباحاً؟');
  await page.getByRole('button', { name: 'إرسال' }).click();
  await page.getByText('تم إرسال الرد بنجاح').waitFor();
  // The newest reply is the last client bubble; the order may hold earlier ones.
  const clientBubble = page.locator('.order-bubble-row[data-from="client"]').last();
  await expect(clientBubble.textContent()).resolves.toContain('هل يمكن التوصيل صباحاً؟');
  await expect(field.inputValue()).resolves.toBe('');
  await settled(page);
  await screenshot(page, 'order-details-reply');

  await page.getByRole('button', { name: 'إلغاء الطلب' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
  await page.getByText('هل أنت متأكد من إلغاء هذا الطلب؟').waitFor();
  await settled(page);
  await screenshot(page, 'order-cancel-dialog');
  await page.getByRole('button', { name: 'نعم، إلغاء' }).click();
  await page.getByText('تم إلغاء الطلب بنجاح').waitFor();
  // Waiting on the card shows that the list itself took over the new status.
  await orders.card(pending.id).locator('[data-status="cancelled"]').waitFor({ timeout: 30_000 });

  // The snapshot still says pending, so the orders are read again.
  const after = await demoOrders(journey.backend);
  expect(after.find((o) => o.id === pending.id)?.status).toBe('cancelled');

  // The supplier approves another order; pulling the list down shows it.
  const other = newestFirst.slice(0, 10).find((o) => o.id !== pending.id && o.status !== 'delivered');
  if (!other) throw new Error('the first page of the demo data is all delivered');
  await admin(journey.backend, 'set-order-status', String(other.id), 'delivered');
  // The card must still show the old status after the backend has changed; otherwise the pull
  // would not be what brings in the new one.
  await orders.card(other.id).locator(`[data-status="${other.status}"]`).waitFor();
  await orders.pullToRefresh('orders');
  await orders.card(other.id).locator('[data-status="delivered"]').waitFor({ timeout: 30_000 });
  await settled(page);
  await screenshot(page, 'orders-after-refresh');
});
