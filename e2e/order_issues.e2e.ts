/**
 * Reporting a problem with a delivery: the demo client reports two lines of a delivered order with a
 * photo, sees the report under review on the order and its card, and its outcome after the operator
 * answers it; a report on an order that is no longer delivered, one made too late and one that claims
 * more than was ordered are refused.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { screenshot, waitForRoute } from './harness/browser';
import { withOwnBackend } from './harness/own_backend';
import { top } from './harness/page_tools';
import { whenStill } from './harness/waits';
import { DEMO_CLIENT, loginViaApi } from './harness/session';
import { pngBytes } from './harness/uploads';
import { admin, demoOrders, openDemoClient, OrdersScreen, settled } from './orders_support';

const journey = withOwnBackend('order-issues');

/**
 * Just the fields the tests read. The `items` come from the order's own page of the API: the list
 * type in `demoOrders` has none, so each order whose lines matter is fetched by id.
 */
interface FullOrder {
  readonly id: number;
  readonly status: string;
  readonly supplier: { readonly id: number };
  readonly items: ReadonlyArray<{
    readonly quantity: number;
    readonly product: { readonly id: number; readonly name: string };
  }>;
  readonly issues: ReadonlyArray<{ readonly id: number; readonly status: string }>;
}

/**
 * Logs in again on each call and hands back the status with the body instead of throwing on a
 * refusal, so a test can assert a 400 and its code. The body is parsed as JSON whatever the
 * status, and `T` is a cast that nothing verifies at run time.
 */
async function api<T>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<{ status: number; json: T }> {
  const session = await loginViaApi(journey.backend.url, DEMO_CLIENT);
  const response = await fetch(`${journey.backend.url}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${String(session.token.access_token)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as T };
}

/** A new order of the demo client with the lines of one of its approved orders, delivered now. */
async function deliveredOrder(): Promise<FullOrder> {
  const approved = (await demoOrders(journey.backend)).filter((o) => o.status === 'approved');
  for (const candidate of approved) {
    const { json: old } = await api<FullOrder>('GET', `/clients/orders/${candidate.id}`);
    // The first test takes two lines out of the order, so an order with a single line is passed
    // over.
    if (old.items.length < 2) continue;
    // At least 3 of each product are ordered: a line of 1 becomes 3, a line of 5 stays 5. The
    // first test reports 2 of the first line, which a copied quantity of 1 would not allow.
    const { json: order } = await api<FullOrder>('POST', '/clients/orders/', {
      supplier_id: old.supplier.id,
      items: old.items.map((i) => ({ product_id: i.product.id, quantity: Math.max(3, i.quantity) })),
      is_draft: false,
    });
    // The order is read again after the command, because the answer to the POST was made before
    // the status became delivered.
    await admin(journey.backend, 'set-order-status', String(order.id), 'delivered');
    return (await api<FullOrder>('GET', `/clients/orders/${order.id}`)).json;
  }
  throw new Error('the demo data has no approved order of two lines');
}

/**
 * Expects the orders list on top with the card drawn in it. Waiting for the heading with this id
 * keeps the next steps from acting on the list while the details are still coming in.
 */
async function openOrder(orders: OrdersScreen, id: number): Promise<void> {
  await orders.card(id).scrollIntoViewIfNeeded();
  await orders.card(id).locator('.order-card__open').click();
  await orders.page.getByRole('heading', { name: `تفاصيل الطلب #${id}` }).waitFor();
}

it('reports two lines with a photo, and shows the report under review and then handled', async () => {
  // Made before the app starts, so the first list the app loads can already hold it.
  const order = await deliveredOrder();
  const [first, second] = order.items;
  journey.app = await openDemoClient(journey.backend);
  const { page } = journey.app;
  const orders = new OrdersScreen(page);
  await orders.open();
  await openOrder(orders, order.id);

  await top(page).getByRole('button', { name: 'الإبلاغ عن مشكلة' }).click();
  await top(page).getByRole('heading', { name: 'الإبلاغ عن مشكلة' }).waitFor();
  // Role names match by substring unless `exact` is set, so a product whose name is contained in
  // another's would otherwise match two regions.
  const line = (name: string) => top(page).getByRole('region', { name, exact: true });
  await line(first.product.name).getByRole('checkbox').check();
  await line(first.product.name).getByRole('radio', { name: 'تالف' }).click();
  // One press takes the quantity from 1 to 2, which the report later shows as (2). The second
  // product is left alone and shows (1).
  await line(first.product.name).getByRole('button', { name: 'زيادة الكمية' }).click();
  await line(second.product.name).getByRole('checkbox').check();
  // Nothing is sent until each ticked line says what went wrong.
  await top(page).getByText('اختر نوع المشكلة لكل منتج محدد').waitFor();
  await line(second.product.name).getByRole('radio', { name: 'ناقص' }).click();
  await top(page)
    .getByRole('textbox', { name: 'ملاحظة للمورد (اختياري)' })
    .fill('وصلت كرتونة مبللة وكرتونة ناقصة');

  const photo = join(tmpdir(), `issue-${Date.now()}.png`);
  writeFileSync(photo, pngBytes(24));
  // The wait is registered before the click and awaited after it. Registered later, it could miss
  // the event; awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'إضافة صورة' }).click();
  await (await chooser).setFiles(photo);
  // The counter shows that the form has taken the photo, so the report is not sent ahead of it.
  await top(page).getByText('الصور (1/3)').waitFor();
  await settled(page);
  await screenshot(page, 'order-issue-report');

  await top(page).getByRole('button', { name: 'إرسال البلاغ' }).click();
  await page.getByText('تم إرسال البلاغ إلى المورد').waitFor();
  await top(page)
    .getByRole('heading', { name: `تفاصيل الطلب #${order.id}` })
    .waitFor();
  // A locator is looked up afresh at each use, so this one also serves after the details are left
  // and opened again further down.
  const report = top(page).getByRole('region', { name: 'البلاغات عن هذا الطلب' });
  await report.getByText('قيد المراجعة').waitFor();
  await report.getByText(`${first.product.name}: تالف (2)`).waitFor();
  await report.getByText(`${second.product.name}: ناقص (1)`).waitFor();
  await report.getByText('صورة واحدة').waitFor();

  // The operator's command needs the report's id, which is taken from the backend. Comparing the
  // whole array also proves that exactly one report was stored.
  const { json: sent } = await api<FullOrder>('GET', `/clients/orders/${order.id}`);
  expect(sent.issues.map((i) => i.status)).toEqual(['open']);
  await report.scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'order-issue-open');

  // The card carries a mark while the report waits.
  await page.goBack();
  await orders.card(order.id).getByText('بلاغ قيد المراجعة').waitFor();
  await whenStill(page);
  await screenshot(page, 'order-issue-card-mark');

  await admin(
    journey.backend,
    'resolve-issue',
    String(sent.issues[0].id),
    '--credit',
    '12000',
    '--answer',
    'أضفنا رصيداً إلى حسابك',
  );
  // The list was left showing the report as waiting, so the details have to bring the operator's
  // answer themselves. The credit given as 12000 appears as 12,000.
  await openOrder(orders, order.id);
  await report.getByText('تمت المعالجة: رصيد 12,000 دينار').waitFor();
  await report.getByText('أضفنا رصيداً إلى حسابك').waitFor();
  await report.scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'order-issue-resolved');
  // Back on the list, the order is shown as the details found it: without the mark.
  await page.goBack();
  // A mark that disappears gives no element to wait for, so the count is polled until it reaches
  // 0.
  await expect
    .poll(() => orders.card(order.id).getByText('بلاغ قيد المراجعة').count(), { timeout: 20_000 })
    .toBe(0);
});

it('refuses a report on an order no longer delivered, one too late, and one of more than was ordered', async () => {
  const order = await deliveredOrder();
  journey.app = await openDemoClient(journey.backend);
  const { page } = journey.app;
  const orders = new OrdersScreen(page);
  await orders.open();
  await openOrder(orders, order.id);
  await top(page).getByRole('button', { name: 'الإبلاغ عن مشكلة' }).click();
  await top(page).getByRole('heading', { name: 'الإبلاغ عن مشكلة' }).waitFor();
  const line = top(page).getByRole('region', { name: order.items[0].product.name, exact: true });
  await line.getByRole('checkbox').check();
  await line.getByRole('radio', { name: 'كمية أقل' }).click();
  // The supplier takes the delivery back meanwhile: the backend's refusal is shown, the report kept.
  await admin(journey.backend, 'set-order-status', String(order.id), 'approved');
  await top(page).getByRole('button', { name: 'إرسال البلاغ' }).click();
  await page.getByText('يمكن الإبلاغ عن مشكلة في الطلبات المسلَّمة فقط').waitFor();
  await expect(line.getByRole('checkbox').isChecked()).resolves.toBe(true);

  // An order delivered weeks ago offers no report, and the backend refuses one.
  const old = (await demoOrders(journey.backend)).filter((o) => o.status === 'delivered').at(-1);
  // The test's own order stands at approved at this moment, so the filter cannot pick it and `old`
  // is the last delivered order in the backend's list.
  if (!old) throw new Error('the demo data has no delivered order');
  const { json: oldOrder } = await api<FullOrder>('GET', `/clients/orders/${old.id}`);
  // The product belongs to the order and the quantity is 1, which leaves the delivery's age as the
  // ground for refusal. The request goes straight to the API because the screen has no button for
  // it.
  const late = await api<{ code: string }>('POST', `/clients/orders/${old.id}/issues/`, {
    items: [{ product_id: oldOrder.items[0].product.id, kind: 'damaged', quantity: 1 }],
  });
  expect([late.status, late.json.code]).toEqual([400, 'report_window_closed']);
  // Delivered again, or the next request would be refused for the order's status before its
  // quantity mattered.
  await admin(journey.backend, 'set-order-status', String(order.id), 'delivered');
  // One more than ordered is the smallest excess: a line of 3 is reported as 4.
  const tooMany = await api<{ code: string }>('POST', `/clients/orders/${order.id}/issues/`, {
    items: [{ product_id: order.items[0].product.id, kind: 'short', quantity: order.items[0].quantity + 1 }],
  });
  expect([tooMany.status, tooMany.json.code]).toEqual([400, 'quantity_too_large']);
  // Two screens lie above the list, the report form and the order details. Each must finish
  // leaving before the next press, since `top` has to find the screen beneath.
  for (let screens = 2; screens > 0; screens--) {
    await top(page).getByRole('button', { name: 'رجوع' }).click();
    await settled(page);
  }
  await waitForRoute(page, '/home');
  await expect
    .poll(
      async () => {
        // The old order may be far down and its card not drawn yet, so each attempt scrolls to the
        // end again until the card exists.
        await orders.scrollToEnd('orders');
        return orders.card(old.id).count();
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  await openOrder(orders, old.id);
  // Finding this text first shows that the details are drawn, so the missing button below is not
  // merely one that has yet to appear.
  await top(page).getByText('يمكن الإبلاغ عن مشكلة في الطلب خلال 7 أيام من تسليمه').scrollIntoViewIfNeeded();
  expect(await top(page).getByRole('button', { name: 'الإبلاغ عن مشكلة' }).count()).toBe(0);
});
