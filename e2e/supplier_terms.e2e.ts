/**
 * A supplier's minimum order and cut-off: the supplier's screen and the cart name them; below the
 * minimum the cart says what is missing, keeps "متابعة للتوصيل" disabled with that reason, and saves
 * a draft; an order the backend refuses because the minimum rose meanwhile keeps the cart.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storedCart } from './cart_support';
import { screenshot, waitForRoute } from './harness/browser';
import { withOwnBackend } from './harness/own_backend';
import { top } from './harness/page_tools';
import { DEMO_CLIENT, loginViaApi } from './harness/session';
import { admin, openDemoClient, settled } from './orders_support';
import { CartScreen } from './screens/cart_screen';
import { DeliveryScreen } from './screens/delivery_screen';

const journey = withOwnBackend('supplier-terms');

interface GuideEntry {
  readonly product: {
    readonly id: number;
    readonly name: string;
    readonly cost: number;
    readonly supplier: { readonly id: number; readonly name: string };
  };
  readonly usual_quantity: number;
}

async function apiGet<T>(path: string): Promise<T> {
  const session = await loginViaApi(journey.backend.url, DEMO_CLIENT);
  const response = await fetch(`${journey.backend.url}/api${path}`, {
    headers: { authorization: `Bearer ${String(session.token.access_token)}` },
  });
  return (await response.json()) as T;
}

const grouped = (amount: number) => `${amount.toLocaleString('en-US')} دينار`;

async function addFromGuide(page: Page, entry: GuideEntry): Promise<void> {
  await page
    .getByRole('region', { name: 'المنتجات المعتادة' })
    .getByRole('button', { name: 'عرض الكل' })
    .click();
  await waitForRoute(page, '/order-guide');
  const row = top(page).getByRole('article', { name: entry.product.name, exact: true });
  await row.getByRole('button', { name: 'إضافة', exact: true }).click();
  await page.getByText(`تمت إضافة ${entry.product.name} إلى سلة التسوق`).waitFor();
}

it('shows the minimum and the cut-off, holds the cart below the minimum, and keeps it on a refusal', async () => {
  const guide = (await apiGet<{ results: GuideEntry[] }>('/clients/order-guide/?page_size=20')).results;
  const entry = guide[0];
  const supplier = entry.product.supplier;
  const value = entry.product.cost * entry.usual_quantity;
  const minimum = Math.ceil(value / 1000) * 1000 + 12_500;
  await admin(
    journey.backend,
    'set-supplier-terms',
    String(supplier.id),
    '--min',
    String(minimum),
    '--cutoff',
    '23:59',
  );

  journey.app = await openDemoClient(journey.backend);
  const { page } = journey.app;
  await addFromGuide(page, entry);

  const cart = await new CartScreen(page).open();
  await cart.getByText(`الحد الأدنى للطلب: ${grouped(minimum)}`).waitFor();
  const missing = minimum - value;
  await cart.getByText(`أضف ${grouped(missing)} للوصول إلى الحد الأدنى`).waitFor();
  await cart.getByText('اطلب قبل 23:59 للتوصيل غداً').waitFor();
  const onward = cart.getByRole('button', { name: 'متابعة للتوصيل' });
  await expect(onward.isDisabled()).resolves.toBe(true);
  // A screen reader hears why: the button is described by the missing amount.
  const description = await onward.evaluate(
    (button) => document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent,
  );
  expect(description).toBe(`أضف ${grouped(missing)} للوصول إلى الحد الأدنى`);
  const bar = cart.getByRole('progressbar', { name: 'الوصول إلى الحد الأدنى للطلب' });
  await expect(bar.getAttribute('aria-valuenow')).resolves.toBe(String(Math.round((value / minimum) * 100)));
  await settled(page);
  await screenshot(page, 'cart-below-minimum');

  // Below the minimum the cart can still be kept as a draft on the backend.
  await cart.getByRole('button', { name: 'حفظ كمسودة' }).click();
  await page.getByText('تم حفظ الطلب كمسودة بنجاح').waitFor();
  const drafts = await apiGet<{ results: Array<{ status: string; supplier: { id: number } }> }>(
    '/clients/orders/?status=draft&page_size=50',
  );
  expect(drafts.results.some((o) => o.supplier.id === supplier.id)).toBe(true);

  // Enough for the minimum: the way on opens.
  const line = new CartScreen(page).line(entry.product.name);
  const steps = Math.ceil(missing / entry.product.cost);
  for (let i = 0; i < steps; i++) await line.getByRole('button', { name: 'زيادة الكمية' }).click();
  await expect.poll(() => onward.isDisabled()).toBe(false);
  expect(await cart.getByText('للوصول إلى الحد الأدنى').count()).toBe(0);

  // The supplier raises its minimum meanwhile: the backend refuses, the cart stays as it was.
  await admin(journey.backend, 'set-supplier-terms', String(supplier.id), '--min', String(minimum * 10));
  const delivery = new DeliveryScreen(page);
  await onward.click();
  await waitForRoute(page, '/delivery-details');
  await top(page).getByRole('radio').first().click();
  await delivery.toConfirmation();
  await top(page).getByRole('button', { name: 'تأكيد وإرسال الطلب' }).click();
  await top(page)
    .getByText(`الحد الأدنى للطلب من هذا المورد ${grouped(minimum * 10)}`, { exact: false })
    .waitFor();
  expect((await storedCart(page))?.items.map((i) => [i.product.id, i.quantity])).toEqual([
    [entry.product.id, entry.usual_quantity + steps],
  ]);
});

it('names the terms on the supplier’s screen', async () => {
  const guide = (await apiGet<{ results: GuideEntry[] }>('/clients/order-guide/?page_size=20')).results;
  const supplier = guide[0].product.supplier;
  await admin(
    journey.backend,
    'set-supplier-terms',
    String(supplier.id),
    '--min',
    '50000',
    '--cutoff',
    '00:00',
  );
  journey.app = await openDemoClient(journey.backend);
  const { page } = journey.app;
  await addFromGuide(page, guide[0]);
  await top(page)
    .getByRole('button', { name: `عرض ${guide[0].product.name}` })
    .click();
  await waitForRoute(page, '/product');
  await top(page)
    .getByRole('button', { name: new RegExp(supplier.name) })
    .last()
    .click();
  await waitForRoute(page, '/supplier');
  await top(page).getByText('الحد الأدنى للطلب: 50,000 دينار').waitFor();
  // Nothing is earlier than midnight: past the cut-off, delivery is the day after tomorrow.
  await top(page).getByText('سيصل طلبك بعد غد').waitFor();
  // The bar that told of the added product covers the cards under it until it goes by itself.
  await page.getByText('إلى سلة التسوق').first().waitFor({ state: 'hidden', timeout: 20_000 });
  await settled(page);
  await screenshot(page, 'supplier-terms');
});
