/**
 * Cart and checkout journeys against a backend of their own; every journey signs up its own client.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withOwnBackend } from './harness/own_backend';
import { screenshot, waitForRoute } from './harness/browser';
import { backOnce, storeSettled, whenStill } from './harness/waits';
import { top, stored } from './harness/page_tools';
import { openSignedIn } from './harness/session';
import {
  apiGet,
  freshClient,
  LOCATION_ADDRESS,
  LOCATION_NAME,
  pickProducts,
  storedCart,
  storedDrafts,
  type Client,
} from './cart_support';
import { CartScreen } from './screens/cart_screen';
import { DeliveryScreen } from './screens/delivery_screen';
import { LocationsScreen } from './screens/locations_screen';
import { MainScreen } from './screens/main_screen';
import { messageBar, messageBarGone } from './screens/message_bar';
import { ProductScreen, type ProductRef } from './screens/product_screen';

const journey = withOwnBackend('cart');

async function signedIn(
  label: string,
): Promise<{ page: Page; client: Client; a1: ProductRef; a2: ProductRef; b1: ProductRef }> {
  const client = await freshClient(journey.backend, label);
  const products = await pickProducts(journey.backend, client);
  journey.app = await openSignedIn(journey.backend.url, client);
  return { page: journey.app.page, client, ...products };
}

/** The cart's own entries of the preference store. */
const CART_KEYS = ['draft_order', 'draft_orders_list'] as const;

/** From the cart screen to the confirmation screen with the first location and the given window. */
async function checkoutToConfirmation(page: Page, window?: string): Promise<void> {
  const delivery = new DeliveryScreen(page);
  await delivery.openFromCart(LOCATION_NAME);
  if (window) await delivery.window(window).click();
  await delivery.toConfirmation();
}

const supplierDialog = (page: Page) => page.getByRole('alertdialog', { name: 'تغيير المورد' });
const alert = (page: Page) => page.locator('ion-alert');

/** The journeys' moves between screens, on this page. */
function screens(page: Page) {
  const product = new ProductScreen(page);
  const cart = new CartScreen(page);
  return {
    addProduct: (ref: ProductRef) => product.add(ref),
    openProduct: (ref: ProductRef) => product.open(ref),
    pressAddToCart: () => product.addToCart.click(),
    openCart: () => cart.open(),
    goHome: () => new MainScreen(page).goHome(),
  };
}

describe('cart and checkout', () => {
  it('places an order from the product screen to the success dialog; the order carries the window in its notes', async () => {
    const { page, client, a1, a2 } = await signedIn('checkout');
    const { addProduct, openCart } = screens(page);
    await addProduct(a1);
    await addProduct(a1);
    await addProduct(a2);

    const cart = await openCart();
    await cart.getByText('منتجان').waitFor();
    await cart.getByText('الإجمالي (3 منتجات):').waitFor();
    // The lines and the checkout bar, without the last addition's message over them.
    await messageBarGone(page, `تمت إضافة ${a2.name} إلى سلة التسوق`);
    await whenStill(page);
    await screenshot(page, 'cart-lines');

    // Minus on a quantity of 1 asks first; "إلغاء" keeps the line.
    await cart.getByRole('article', { name: a2.name }).getByRole('button', { name: 'إنقاص الكمية' }).click();
    await page.getByText(`هل تريد إزالة ${a2.name} من سلة التسوق؟`).waitFor();
    await whenStill(page);
    await screenshot(page, 'cart-remove-dialog');
    await alert(page).getByRole('button', { name: 'إلغاء' }).click();
    await alert(page).waitFor({ state: 'hidden' });
    expect(await cart.getByRole('article').count()).toBe(2);

    const delivery = new DeliveryScreen(page);
    await delivery.openFromCart(LOCATION_NAME);
    const location = delivery.location(LOCATION_NAME);
    expect(await location.getAttribute('aria-checked')).toBe('true');
    await whenStill(page);
    await screenshot(page, 'cart-delivery-details');

    // Deselecting the only window disables the way on.
    await delivery.window('صباحاً (9:00 - 12:00)').click();
    expect(await delivery.onward.isDisabled()).toBe(true);
    await delivery.window('مساءً (18:00 - 21:00)').click();
    await top(page).getByRole('radio', { name: /مؤجل/ }).click();
    await top(page).getByLabel('ملاحظات إضافية').fill('  الباب الخلفي  ');
    await delivery.onward.click();

    await waitForRoute(page, '/order-confirmation');
    const confirm = top(page);
    await confirm.getByText(LOCATION_ADDRESS).waitFor();
    await confirm.getByText('الباب الخلفي', { exact: true }).waitFor();
    await confirm.getByText('مؤجل', { exact: true }).waitFor();
    await whenStill(page);
    await screenshot(page, 'cart-order-confirmation');

    await confirm.getByRole('button', { name: 'تأكيد وإرسال الطلب' }).click();
    await alert(page).getByText('تم إرسال الطلب بنجاح').waitFor({ timeout: 15_000 });
    await page
      .getByText(/وقت التوصيل: مساءً \(18:00 - 21:00\)/)
      .first()
      .waitFor();
    await whenStill(page);
    await screenshot(page, 'cart-order-success-dialog');
    expect(await stored(page, 'draft_order')).toBeNull();
    expect((await stored<{ items: unknown[] }>(page, 'last_order'))?.items).toHaveLength(2);

    // The success view behind the dialog: hide the dialog and its backdrop for a moment to look at it.
    const orderId = (await page.locator('ion-alert').innerText()).match(/رقم الطلب: (\d+)/)?.[1];
    expect(orderId).toBeDefined();
    await page.evaluate(() => document.querySelector('ion-alert')?.style.setProperty('visibility', 'hidden'));
    const success = top(page);
    await success.getByRole('heading', { name: 'تم إرسال الطلب', exact: true }).waitFor();
    await success.getByText(`رقم الطلب: ${orderId}`, { exact: true }).waitFor();
    await success.getByRole('button', { name: 'العودة للرئيسية' }).waitFor();
    expect(await success.locator('ion-progress-bar').count()).toBe(0);
    await screenshot(page, 'cart-order-success-view');
    await page.evaluate(() => document.querySelector('ion-alert')?.style.removeProperty('visibility'));

    await alert(page).getByRole('button', { name: 'موافق' }).click();
    await waitForRoute(page, '/home', 30_000);

    type OrderJson = {
      id: number;
      notes?: string | null;
      preferred_payment_method?: string | null;
      items: unknown[];
      status: string;
      location?: { id: number } | null;
    };
    const orders = await apiGet<{ results?: OrderJson[]; items?: OrderJson[] }>(
      journey.backend,
      client,
      '/clients/orders/?page=1&page_size=10',
    );
    const list = orders.results ?? orders.items ?? [];
    expect(list).toHaveLength(1);
    const order = await apiGet<OrderJson>(journey.backend, client, `/clients/orders/${list[0].id}`);
    expect(order.notes).toBe('ملاحظات التوصيل: الباب الخلفي\nوقت التوصيل: مساءً (18:00 - 21:00)');
    expect(order.preferred_payment_method).toBe('postponed');
    expect(order.items).toHaveLength(2);
    expect(order.status).toBe('pending');
  });

  it('switching supplier: cancel keeps everything, delete keeps only the new product, draft keeps the old cart', async () => {
    const { page, a1, b1 } = await signedIn('switch');
    const { addProduct, openProduct, pressAddToCart, openCart } = screens(page);
    await addProduct(a1);
    await expect.poll(async () => (await storedCart(page))?.items.map((i) => i.product.id)).toEqual([a1.id]);
    await expect.poll(async () => (await storedDrafts(page)).map((d) => d.id)).toEqual([0]);
    await storeSettled(page, CART_KEYS);
    const before = { order: await stored(page, 'draft_order'), drafts: await storedDrafts(page) };

    // Cancel; a tap outside the dialog does not close it.
    await openProduct(b1);
    await pressAddToCart();
    await supplierDialog(page).waitFor();
    await page.getByText(`تريد إضافة منتجات من "${b1.supplierName}"`).waitFor();
    await whenStill(page);
    await screenshot(page, 'cart-supplier-change-dialog');
    await page.mouse.click(20, 20);
    // A dialog on its way out would be moving now.
    await whenStill(page);
    expect(await supplierDialog(page).isVisible()).toBe(true);
    await supplierDialog(page).getByRole('button', { name: 'إلغاء' }).click();
    await supplierDialog(page).waitFor({ state: 'detached' });
    // Nothing is to be saved: wait past the delayed save, then the store must be as it was.
    await storeSettled(page, CART_KEYS);
    expect(await stored(page, 'draft_order')).toEqual(before.order);
    expect(await storedDrafts(page)).toEqual(before.drafts);

    // Delete the current cart.
    await pressAddToCart();
    await supplierDialog(page).getByRole('button', { name: 'حذف السلة الحالية' }).click();
    await messageBar(page, `تمت إضافة ${b1.name} إلى سلة التسوق`);
    await expect.poll(async () => (await storedCart(page))?.supplierId).toBe(b1.supplierId);
    await storeSettled(page, CART_KEYS);
    const afterClear = await storedCart(page);
    expect(afterClear?.supplierId).toBe(b1.supplierId);
    expect(afterClear?.items.map((i) => i.product.id)).toEqual([b1.id]);
    expect((await storedDrafts(page)).map((d) => [d.id, d.supplier.id])).toEqual([[0, b1.supplierId]]);

    // Keep the cart as a draft: a millisecond id holding the old lines, the cart holds the new product.
    const startedAt = Date.now();
    await openProduct(a1);
    await pressAddToCart();
    await supplierDialog(page).getByRole('button', { name: 'حفظ كمسودة' }).click();
    await messageBar(page, `تمت إضافة ${a1.name} إلى سلة التسوق`);
    await expect
      .poll(async () => (await storedDrafts(page)).filter((d) => d.id > startedAt - 120_000).length)
      .toBe(1);
    await storeSettled(page, CART_KEYS);
    const drafts = await storedDrafts(page);
    const saved = drafts.filter((d) => d.id > startedAt - 120_000);
    expect(saved).toHaveLength(1);
    expect(saved[0].items.map((i) => i.product.id)).toEqual([b1.id]);
    expect(drafts.find((d) => d.id === 0)?.items.map((i) => i.product.id)).toEqual([a1.id]);

    await openCart();
    await top(page).getByText(`المورد: ${a1.supplierName}`).waitFor();
  });

  it('a backend draft, a reload mid-cart, the cart button sheet, drafts screen actions and the last order', async () => {
    const { page, a1, a2 } = await signedIn('drafts');
    const { addProduct, openCart } = screens(page);
    await addProduct(a1);
    await addProduct(a2);

    // Save as a backend draft from the confirmation screen: the cart stays.
    await openCart();
    await checkoutToConfirmation(page);
    await top(page).getByRole('button', { name: 'حفظ كمسودة' }).click();
    await messageBar(page, 'تم حفظ الطلب كمسودة بنجاح');
    await waitForRoute(page, '/delivery-details');
    const backendDraft = (await storedDrafts(page)).find((d) => d.id > 0 && d.id < 1e9);
    expect(backendDraft?.items).toHaveLength(2);

    // A change right before a reload is not lost: the cart comes back as the current-cart draft.
    await page.goBack();
    await waitForRoute(page, '/cart');
    await top(page)
      .getByRole('article', { name: a1.name })
      .getByRole('button', { name: 'زيادة الكمية' })
      .click();
    await page.reload();
    await waitForRoute(page, '/cart', 30_000);
    const current = (await storedDrafts(page)).find((d) => d.id === 0);
    expect(current?.items.map((i) => i.quantity)).toEqual([2, 1]);
    // The reload came back to the cart, home beneath it.
    await page.goBack();
    await waitForRoute(page, '/home');

    // With an empty live cart and two drafts, the cart button opens the sheet with the drafts entry alone.
    const fab = new MainScreen(page).ordersAndDrafts;
    await fab.waitFor();
    await whenStill(page);
    await screenshot(page, 'cart-button-home');
    await fab.click();
    await page.getByText('اختر وجهتك').waitFor();
    expect(await page.getByText('سلة التسوق الحالية').count()).toBe(0);
    await whenStill(page);
    await screenshot(page, 'cart-button-sheet');
    await page.getByRole('button', { name: /مسودات الطلبات/ }).click();
    await waitForRoute(page, '/draft-orders');
    const drafts = top(page);
    await drafts.getByText('مسودة طلب #0').waitFor();
    await drafts.getByText(`مسودة طلب #${backendDraft?.id}`).waitFor();
    await whenStill(page);
    await screenshot(page, 'cart-draft-orders');

    // "إرسال الطلب" loads the backend draft into the cart, which takes the drafts screen's place.
    await drafts
      .getByRole('article', { name: `مسودة طلب #${backendDraft?.id}` })
      .getByRole('button', { name: 'إرسال الطلب' })
      .click();
    await waitForRoute(page, '/cart');
    await top(page).getByText('الإجمالي (منتجان):').waitFor();
    // The cart of the earlier run (current-cart draft until now) is kept as a saved draft.
    await expect.poll(async () => (await storedDrafts(page)).some((d) => d.id > 1e12)).toBe(true);
    const kept = (await storedDrafts(page)).find((d) => d.id > 1e12);
    expect(kept?.items.map((i) => i.quantity)).toEqual([2, 1]);
    await backOnce(page);
    await waitForRoute(page, '/home');

    // Delete the backend draft after confirming.
    await new MainScreen(page).ordersAndDrafts.click();
    await page.getByText('سلة التسوق الحالية').waitFor();
    await page.getByRole('button', { name: /مسودات الطلبات/ }).click();
    await waitForRoute(page, '/draft-orders');
    await drafts
      .getByRole('article', { name: `مسودة طلب #${backendDraft?.id}` })
      .getByRole('button', { name: 'حذف' })
      .click();
    await page.getByText('هل أنت متأكد من رغبتك في حذف مسودة الطلب؟').waitFor();
    await whenStill(page);
    await screenshot(page, 'cart-delete-draft-dialog');
    await alert(page).getByRole('button', { name: 'حذف' }).click();
    await messageBar(page, 'تم حذف مسودة الطلب بنجاح');
    expect((await storedDrafts(page)).map((d) => d.id)).toEqual([kept?.id, 0]);

    // "تعديل" loads the kept cart back; the cart screen replaces the drafts screen. A draft kept on
    // the device is titled by its date, not by its 13-digit number.
    const keptCard = top(page).getByRole('article', { name: /^مسودة \d{1,2} \S+ \d{4}$/ });
    await expect(keptCard.textContent()).resolves.not.toContain(String(kept?.id));
    await whenStill(page);
    await screenshot(page, 'cart-draft-orders-kept');
    await keptCard.getByRole('button', { name: 'تعديل' }).click();
    await messageBar(page, 'تم تحميل مسودة الطلب إلى السلة');
    await waitForRoute(page, '/cart');
    await top(page).getByText('الإجمالي (3 منتجات):').waitFor();

    // Submit for real; the empty cart then restores the last order.
    await checkoutToConfirmation(page);
    await top(page).getByRole('button', { name: 'تأكيد وإرسال الطلب' }).click();
    await alert(page).getByRole('button', { name: 'موافق' }).click();
    await waitForRoute(page, '/home', 30_000);
    await openCart();
    await top(page).getByText('سلة التسوق فارغة').waitFor();
    await whenStill(page);
    await screenshot(page, 'cart-empty');
    await top(page).getByRole('button', { name: 'استعادة آخر طلب' }).click();
    await messageBar(page, 'تم استعادة آخر طلب بنجاح');
    await top(page).getByText('الإجمالي (3 منتجات):').waitFor();
    await whenStill(page);
    await screenshot(page, 'cart-last-order-restored');
  });
  it('a location added during checkout is offered and shown; removing the last line empties the cart; drafts empty state', async () => {
    const { page, a1 } = await signedIn('location');
    const { addProduct, openCart, goHome } = screens(page);
    await addProduct(a1);
    await openCart();
    const delivery = new DeliveryScreen(page);
    await delivery.openFromCart(LOCATION_NAME);

    // "إضافة عنوان جديد" opens the locations screen; coming back fetches the list again.
    await top(page).getByRole('button', { name: 'إضافة عنوان جديد' }).click();
    await waitForRoute(page, '/locations');
    await new LocationsScreen(page).add('مخزن المنصور', 'المنصور، شارع 14 رمضان');
    await page.goBack();
    await waitForRoute(page, '/delivery-details');
    const added = delivery.location('مخزن المنصور');
    await added.waitFor({ timeout: 15_000 });
    // The first location stays chosen after the fetch; the client picks the new one.
    expect(await delivery.location(LOCATION_NAME).getAttribute('aria-checked')).toBe('true');
    await added.click();
    await whenStill(page);
    await screenshot(page, 'cart-delivery-new-location');
    await delivery.onward.click();
    await waitForRoute(page, '/order-confirmation');
    // The new location is not yet in the stored profile; its address is still shown.
    await top(page).getByText('المنصور، شارع 14 رمضان').waitFor();
    await top(page).getByText('صباحاً (9:00 - 12:00)').waitFor();

    // Back to the cart: removing the only line (with its question) shows the empty view at once.
    await page.goBack();
    await waitForRoute(page, '/delivery-details');
    await page.goBack();
    await waitForRoute(page, '/cart');
    await top(page).getByRole('button', { name: 'حذف المنتج' }).click();
    await alert(page).getByRole('button', { name: 'إزالة' }).click();
    await messageBar(page, `تم إزالة ${a1.name} من سلة التسوق`);
    await top(page).getByText('سلة التسوق فارغة').waitFor();
    await expect.poll(() => storedCart(page)).toBeNull();
    await storeSettled(page, CART_KEYS);
    expect(await storedCart(page)).toBeNull();
    expect(await storedDrafts(page)).toEqual([]);

    // No last order yet: restoring says so on an amber bar.
    await top(page).getByRole('button', { name: 'استعادة آخر طلب' }).click();
    await messageBar(page, 'لا يوجد طلب سابق للاستعادة');
    await whenStill(page);
    await screenshot(page, 'cart-no-last-order');

    // The drafts screen with no drafts.
    await addProduct(a1);
    await expect.poll(async () => (await storedDrafts(page)).map((d) => d.id)).toEqual([0]);
    await goHome();
    await new MainScreen(page).ordersAndDrafts.click();
    await page.getByText('اختر وجهتك').waitFor();
    await page.getByText('سلة التسوق الحالية').waitFor();
    await page.getByRole('button', { name: /مسودات الطلبات/ }).click();
    await waitForRoute(page, '/draft-orders');
    await top(page)
      .getByRole('article', { name: 'مسودة طلب #0' })
      .getByRole('button', { name: 'حذف' })
      .click();
    await alert(page).getByRole('button', { name: 'حذف' }).click();
    await top(page).getByText('لا توجد مسودات طلبات').waitFor();
    await whenStill(page);
    await screenshot(page, 'cart-draft-orders-empty');
    // Deleting the current-cart draft leaves the cart itself as it was.
    await top(page).getByRole('button', { name: 'الذهاب للسلة' }).click();
    await waitForRoute(page, '/cart');
    await top(page).getByText('الإجمالي (منتج واحد):').waitFor();
  });
});
