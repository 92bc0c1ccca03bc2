/**
 * Every screen has an address: the address bar names the screen on top, a reload comes back to it,
 * and a link opens it, signed in (home beneath it) or signed out (after the login). The browser's
 * back and forward walk the app's own stack.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot, waitForRoute, type AppSession } from './harness/browser';
import { withOwnBackend } from './harness/own_backend';
import { DEMO_CLIENT, loginViaApi, storeSignedInSession } from './harness/session';
import { whenStill } from './harness/waits';
import { stored, top, visible } from './harness/page_tools';
import { OrdersScreen } from './orders_support';
import { CartScreen } from './screens/cart_screen';
import { DeliveryScreen } from './screens/delivery_screen';
import { BIG_SUPPLIER, openBigSupplier } from './screens/catalogue_screens';
import { LoginScreen } from './screens/login_screen';
import { MainScreen } from './screens/main_screen';
import { ProductScreen } from './screens/product_screen';

/**
 * Shared by the helpers and tests below: they read the backend's address from it, and each test
 * puts its open session into `journey.app`.
 */
const journey = withOwnBackend('addresses');

/**
 * `name` is optional because the same type serves orders and invoices too, so callers fall back to
 * an empty string.
 */
interface Listed {
  readonly id: number;
  readonly name?: string;
}

/** The first records of a list endpoint, read as the demo client. */
async function firstOf(path: string): Promise<Listed[]> {
  // Logs in over the API on each call, apart from the session in the page, so it also works in the
  // tests that start signed out.
  const { token } = await loginViaApi(journey.backend.url, DEMO_CLIENT);
  const response = await fetch(`${journey.backend.url}/api${path}`, {
    headers: { Authorization: `Bearer ${String(token.access_token)}`, Accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  const body = (await response.json()) as { results?: Listed[]; categories?: Listed[] };
  // Lists come under `results` or `categories`. With neither, the result is empty, the caller's
  // first record is undefined, and reading its id throws.
  return body.results ?? body.categories ?? [];
}

/** The address the page shows (path and query). */
const shownAddress = (page: Page) => page.evaluate(() => location.pathname + location.search);

/**
 * Stores the session before the tests open their first address, so the app finds the client signed
 * in when it loads. Callers go on with `openAt`.
 */
async function signedInPhone(): Promise<AppSession> {
  const app = await openPhone();
  await storeSignedInSession(app.page, journey.backend.url);
  journey.app = app;
  return app;
}

/**
 * A full page load, not a move inside the app. `address` is what is typed and `route` is where the
 * app should land; the two differ when it redirects, as with `/login` leading a signed-in client
 * to `/home`.
 */
async function openAt(page: Page, address: string, route: string): Promise<void> {
  await page.goto(`${journey.backend.url}${address}`);
  await waitForRoute(page, route);
}

describe('screen addresses', () => {
  it('opens every screen from its address, home beneath it, signed in', async () => {
    const [category] = await firstOf('/clients/categories/');
    const [supplier] = await firstOf('/clients/suppliers/');
    // Needs the supplier found just above, since products are listed per supplier.
    const [product] = await firstOf(`/clients/supplier-products/?supplier_id=${supplier.id}`);
    const [order] = await firstOf('/clients/orders/');
    const [invoice] = await firstOf('/clients/invoices/');
    // `URLSearchParams` percent-encodes Arabic letters and writes a space as "+", so "a b" becomes
    // `name=a+b`. The shown address is compared as a plain string, so the app has to keep this
    // same encoding.
    const categoryAddress = `/category/${category.id}?${new URLSearchParams({ name: category.name ?? '' })}`;
    const supplierAddress = `/supplier/${supplier.id}?${new URLSearchParams({ name: supplier.name ?? '' })}`;
    // address opened, route shown, address shown, a text of the screen
    const screens: [string, string, string, string | RegExp][] = [
      ['/home', '/home', '/home', 'الفئات الرئيسية'],
      ['/categories', '/categories', '/categories', 'الفئات'],
      ['/offers', '/offers', '/offers', 'العروض الخاصة'],
      ['/cart', '/cart', '/cart', 'سلة التسوق'],
      ['/orders', '/orders', '/orders', 'لوحة الطلبات'],
      ['/profile', '/profile', '/profile', 'تسجيل الخروج'],
      ['/edit-profile', '/edit-profile', '/edit-profile', 'تعديل الملف الشخصي'],
      ['/draft-orders', '/draft-orders', '/draft-orders', 'مسودات الطلبات'],
      ['/notification-settings', '/notification-settings', '/notification-settings', 'إعدادات الإشعارات'],
      ['/delivery-details', '/delivery-details', '/delivery-details', 'تفاصيل التوصيل'],
      ['/locations', '/locations', '/locations', 'إدارة المواقع'],
      ['/notifications', '/notifications', '/notifications', 'الإشعارات'],
      ['/order-guide', '/order-guide', '/order-guide', 'المنتجات المعتادة'],
      [categoryAddress, `/category/${category.id}`, categoryAddress, category.name ?? ''],
      [`/category/${category.id}`, `/category/${category.id}`, `/category/${category.id}`, 'الفئة'],
      [supplierAddress, `/supplier/${supplier.id}`, supplierAddress, supplier.name ?? ''],
      [`/product/${product.id}`, `/product/${product.id}`, `/product/${product.id}`, product.name ?? ''],
      ['/search?q=%D8%B1%D8%B2', '/search', '/search?q=%D8%B1%D8%B2', 'رز بسمتي'],
      [`/orders/${order.id}`, `/orders/${order.id}`, `/orders/${order.id}`, `تفاصيل الطلب #${order.id}`],
      // Screens whose arguments an address cannot carry open the screen before them.
      [`/invoices/${invoice.id}`, '/orders', '/orders', 'لوحة الطلبات'],
      ['/order-confirmation', '/delivery-details', '/delivery-details', 'تفاصيل التوصيل'],
      // An address the app does not know goes home; so does the login screen of a signed-in client.
      ['/no-such-screen', '/home', '/home', 'الفئات الرئيسية'],
      ['/login', '/home', '/home', 'الفئات الرئيسية'],
    ];
    // One session serves the whole table; each row starts with a fresh load of its address.
    const { page } = await signedInPhone();
    for (const [address, route, shown, text] of screens) {
      await openAt(page, address, route);
      // The second argument names the row in the failure message, as the loop runs many addresses
      // within a single test.
      expect(await shownAddress(page), address).toBe(shown);
      // A text can occur more than once on a screen, for instance as a title and a label, so the
      // first match is enough.
      await top(page).getByText(text).first().waitFor();
      await whenStill(page);
      // The leading slash goes and other separators become dashes: `/orders/12` gives "orders-12".
      const name = route.replace(/^\//, '').replace(/\W+/g, '-');
      // The suffix marks rows whose address changed on opening. An invoice address that ends on
      // `/orders` is saved as "address-orders-restored" and does not overwrite "address-orders".
      await screenshot(page, `address-${name}${address === shown ? '' : '-restored'}`);
      // Home is the bottom of the stack, so there is no screen of the app to go back to from it.
      if (route !== '/home') {
        await page.goBack();
        await waitForRoute(page, '/home');
        expect(await shownAddress(page)).toBe('/home');
      }
    }
  });

  // The table is built before the backend can be asked for an order, so ORDER stands in the
  // patterns until the test knows the id.
  it.each([
    ['/notification-settings', '/notification-settings', 'إعدادات الإشعارات'],
    ['/orders/ORDER', '/orders/ORDER', 'تفاصيل الطلب #ORDER'],
  ])('opens %s signed out after the login, signed in at once', async (pattern, routePattern, textPattern) => {
    const [order] = await firstOf('/clients/orders/');
    // With order 12, `/orders/ORDER` becomes `/orders/12` and the title ends in "#12". A pattern
    // without the word passes through unchanged.
    const fill = (text: string) => text.replace('ORDER', String(order.id));
    const [address, route, text] = [fill(pattern), fill(routePattern), fill(textPattern)];

    journey.app = await openPhone();
    const { page } = journey.app;
    // Signed out, the requested screen gives way to the login, and the address bar shows `/login`
    // in the meantime.
    await openAt(page, address, '/login');
    expect(await shownAddress(page)).toBe('/login');
    const login = new LoginScreen(page);
    await login.phone.waitFor();
    await login.logIn(DEMO_CLIENT.phone, DEMO_CLIENT.password);
    // The login leads on to the address asked for at the start, not to home.
    await waitForRoute(page, route);
    await top(page).getByText(text).first().waitFor();
    expect(await shownAddress(page)).toBe(address);
    await whenStill(page);
    // The part after the first slash, so `/orders/12` is saved under "orders" whatever the id.
    await screenshot(page, `address-after-login-${route.split('/')[1]}`);
    // Back from the screen leads to home; the login screen must not turn up again.
    await page.goBack();
    await waitForRoute(page, '/home');

    // Signed in now: the same link opens the screen straight away.
    await openAt(page, address, route);
    await top(page).getByText(text).first().waitFor();
  });

  // These two screens are open to a client without a session, so address and route are the same
  // and no login comes between.
  it.each([
    ['/signup', 'المعلومات الأساسية'],
    ['/waiting-acceptance', 'تم إرسال طلبك بنجاح!'],
  ])('opens %s signed out on top of the login screen', async (address, text) => {
    journey.app = await openPhone();
    const { page } = journey.app;
    await openAt(page, address, address);
    expect(await shownAddress(page)).toBe(address);
    await top(page).getByText(text).first().waitFor();
    await whenStill(page);
    await screenshot(page, `address-signed-out-${address.slice(1)}`);
    // The screen was opened directly by its address, yet the login has to lie beneath it.
    await page.goBack();
    await waitForRoute(page, '/login');
    expect(await shownAddress(page)).toBe('/login');
    await new LoginScreen(page).phone.waitFor();
  });

  it('comes back to an order, a supplier and the cart after a reload', async () => {
    const { page } = await signedInPhone();
    // The bare root address ends on home for a signed-in client, and the order list is opened from
    // there.
    await openAt(page, '/', '/home');

    // An order opened from the list.
    const orders = new OrdersScreen(page);
    await orders.open();
    // Taken from the cards on screen, so the order is certain to have a card to click.
    const [id] = await orders.shownOrderIds();
    await orders.card(id).click();
    await waitForRoute(page, `/orders/${id}`);
    expect(await shownAddress(page)).toBe(`/orders/${id}`);
    await page.reload();
    await waitForRoute(page, `/orders/${id}`);
    await page.getByRole('heading', { name: `تفاصيل الطلب #${id}` }).waitFor();
    await whenStill(page);
    await screenshot(page, 'address-reload-order');
    // Before the reload the order lay on top of the list. A reload rebuilds the stack from the
    // address alone, so back now leads to home.
    await page.goBack();
    await waitForRoute(page, '/home');

    // A supplier's products, opened from a category of home.
    await openBigSupplier(page);
    // Read from the page, not built, because the test knows this supplier by name and not by id.
    const supplierAddress = await shownAddress(page);
    expect(supplierAddress).toMatch(/^\/supplier\/\d+\?name=/);
    // The check above has already made sure that the address holds a numeric id.
    const supplierId = Number(/\/supplier\/(\d+)/.exec(supplierAddress)?.[1]);
    await page.reload();
    await waitForRoute(page, `/supplier/${supplierId}`);
    // The route check covers the path; this one makes sure the name in the query survived the
    // reload too.
    expect(await shownAddress(page)).toBe(supplierAddress);
    await visible(page.getByRole('heading', { name: new RegExp(BIG_SUPPLIER) }))
      .first()
      .waitFor();
    // A product card shows that the list was loaded again, not just the heading.
    await visible(page.locator('.paged-grid--products .product-card')).first().waitFor();
    await whenStill(page);
    await screenshot(page, 'address-reload-supplier');

    // The cart with a product in it: the reload comes back to the cart screen, and the line is kept
    // (the cart's own rules put a cart of a start with drafts among the drafts).
    const [product] = await firstOf(`/clients/supplier-products/?supplier_id=${supplierId}`);
    await openAt(page, `/product/${product.id}`, `/product/${product.id}`);
    await new ProductScreen(page).addToCart.click();
    await page.getByRole('button', { name: 'عرض السلة' }).click();
    await waitForRoute(page, '/cart');
    // Waiting for the line makes sure the product reached the cart before the page is reloaded.
    await new CartScreen(page).line(product.name ?? '').waitFor();
    expect(await shownAddress(page)).toBe('/cart');
    await page.reload();
    await waitForRoute(page, '/cart');
    await top(page).getByText('سلة التسوق').first().waitFor();
    // The line may end up in the current draft or in the list of drafts, so both are joined into
    // one text and searched together.
    const kept = JSON.stringify([await stored(page, 'draft_order'), await stored(page, 'draft_orders_list')]);
    // The comma closes the number: a search for id 12 does not match `"id":123,`.
    expect(kept).toContain(`"id":${product.id},`);
    await whenStill(page);
    await screenshot(page, 'address-reload-cart');
  });

  it('walks back and forward through three screens', async () => {
    const { page } = await signedInPhone();
    // Opened by address, the list has home beneath it, which is why the third step back below ends
    // there.
    await openAt(page, '/orders', '/orders');
    const orders = new OrdersScreen(page);
    const [id] = await orders.shownOrderIds();
    await orders.card(id).click();
    await waitForRoute(page, `/orders/${id}`);
    await new MainScreen(page).frameBell.first().click();
    await waitForRoute(page, '/notifications');

    // Each step is a function, so it runs in the loop and not while the table is built. The walk
    // goes down to home and up again, and the last step back shows that the stack is whole after
    // going forward.
    const steps: [() => Promise<unknown>, string, string][] = [
      [() => page.goBack(), `/orders/${id}`, `/orders/${id}`],
      [() => page.goBack(), '/orders', '/orders'],
      [() => page.goBack(), '/home', '/home'],
      [() => page.goForward(), '/orders', '/orders'],
      [() => page.goForward(), `/orders/${id}`, `/orders/${id}`],
      [() => page.goForward(), '/notifications', '/notifications'],
      [() => page.goBack(), `/orders/${id}`, `/orders/${id}`],
    ];
    for (const [step, route, address] of steps) {
      await step();
      await waitForRoute(page, route);
      // Polled because the address may settle slightly after the route has changed.
      await expect.poll(() => shownAddress(page)).toBe(address);
    }
    await page.getByRole('heading', { name: `تفاصيل الطلب #${id}` }).waitFor();
    await whenStill(page);
    await screenshot(page, 'address-forward-back-order');
  });

  it('comes back to the delivery details, choices kept, after a reload on the confirmation', async () => {
    const { page } = await signedInPhone();
    const [product] = await firstOf('/clients/supplier-products/?supplier_id=1');
    await openAt(page, `/product/${product.id}`, `/product/${product.id}`);
    await new ProductScreen(page).addToCart.click();
    await page.getByRole('button', { name: 'عرض السلة' }).click();
    await waitForRoute(page, '/cart');
    await top(page).getByRole('button', { name: 'متابعة للتوصيل' }).click();
    await waitForRoute(page, '/delivery-details');
    const delivery = new DeliveryScreen(page);
    // A pattern, so the radio's name only has to contain the word.
    const payment = (name: string) => top(page).getByRole('radio', { name: new RegExp(name) });
    await payment('مؤجل').click();
    await delivery.window('عصراً (15:00 - 18:00)').click();
    await top(page).getByRole('textbox', { name: 'ملاحظات إضافية' }).fill('الباب الخلفي');
    // Matches the radios of the whole group, from which the last is chosen.
    const firstLocation = top(page).getByRole('radiogroup', { name: 'عنوان التوصيل' }).getByRole('radio');
    await firstLocation.last().click();
    // Kept as text, since the locator is looked up again after the reload and may then point to
    // something else.
    const chosenLocation = await firstLocation.last().innerText();
    // Waits for the summary, so the choices have been carried on to the confirmation before the
    // reload.
    await delivery.toConfirmation();
    expect(await shownAddress(page)).toBe('/order-confirmation');

    await page.reload();
    // The confirmation's arguments do not fit in its address, so the reload opens the screen
    // before it.
    await waitForRoute(page, '/delivery-details');
    expect(await shownAddress(page)).toBe('/delivery-details');
    // The saved choices can appear a moment after the route, so the first check polls. Payment is
    // a radio with `aria-checked`, while the delivery window is a button with `aria-pressed`.
    await expect.poll(() => payment('مؤجل').getAttribute('aria-checked')).toBe('true');
    expect(await delivery.window('عصراً (15:00 - 18:00)').getAttribute('aria-pressed')).toBe('true');
    expect(await top(page).getByRole('textbox', { name: 'ملاحظات إضافية' }).inputValue()).toBe(
      'الباب الخلفي',
    );
    // Picks the radio that is checked now, wherever it stands in the list, and compares its text
    // with the one noted before.
    const chosen = top(page)
      .getByRole('radiogroup', { name: 'عنوان التوصيل' })
      .getByRole('radio', { checked: true });
    await expect.poll(() => chosen.innerText()).toBe(chosenLocation);
    await whenStill(page);
    await screenshot(page, 'address-reload-confirmation');
    // Home lies beneath it; the cart is one tap away.
    await page.goBack();
    await waitForRoute(page, '/home');
  });
});
