/**
 * The fault suite on the account and checkout screens: every fault of the table in the first load
 * of the locations and delivery details screens, in saving the profile and in sending the order.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Client } from './cart_support';
import { apiGet, freshClient, LOCATION_NAME, pickProducts } from './cart_support';
import type { FaultedScreen, FaultKind, FaultRun } from './fault_suite';
import { FAULTS, photographFailedRow, prepareFaultRun, pressRetry, runFaultRow } from './fault_suite';
import { startBackend, type Backend } from './harness/backend';
import { waitForRoute, type AppSession } from './harness/browser';
import { top } from './harness/page_tools';
import { openSignedIn } from './harness/session';
import { storeSettled } from './harness/waits';
import { CartScreen } from './screens/cart_screen';
import { MainScreen } from './screens/main_screen';
import { ProductScreen, type ProductRef } from './screens/product_screen';

/**
 * Describes four account and checkout screens as table entries and runs the faults against them on
 * one backend, one client and one signed-in page, made once before the tests. `runFaultRow` calls
 * an entry's `reach`, `open` and `loaded` in that order, with `retry` before `loaded` when the
 * fault shows an error text. The page and its cart live on from row to row, so the entries first
 * return to a known tab. A sent order empties the cart, so `cart-submit` runs in a group of its
 * own that refills the cart before each row and treats separately the faults that leave the order
 * on the phone.
 */
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();
/**
 * Builds a request matcher from a method and a path. The path is tested without its query string,
 * and the method keeps a GET of the orders from being taken for the POST that sends one.
 */
const asked = (method: string, pattern: RegExp) => (request: { url(): string; method(): string }) =>
  request.method() === method && pattern.test(new URL(request.url()).pathname);
const locations = asked('GET', /^\/api\/clients\/locations\/$/);

/** Faults in which no backend answers about the order: the order is kept on the phone. */
const KEPT_ON_THE_PHONE = new Set<FaultKind>(['html502', 'dropped', 'stopped']);

// The location requests word their failures themselves: the body's "detail", else one text for
// every answer they cannot read; no network reads as on every other screen.
const LOCATION_TEXTS = {
  json500: 'حدث خطأ في الخادم',
  html502: 'خطأ في الاتصال بالخادم',
  html200: 'خطأ في الاتصال بالخادم',
  truncated: 'خطأ في الاتصال بالخادم',
  wrongKind: 'خطأ في الاتصال بالخادم',
  dropped: 'خطأ في الاتصال بالإنترنت',
  stopped: 'خطأ في الاتصال بالإنترنت',
} as const;

async function openProfileTab(page: Page): Promise<void> {
  await new MainScreen(page).openProfile();
}

/** The main navigation's first tab (a row that ended on another tab leaves it there). */
async function openHomeTab(page: Page): Promise<void> {
  await new MainScreen(page).showTab('الرئيسية');
  // A visible category shows that home has its content before the next step leaves it.
  await shown(page, '.home-row__category').waitFor();
}

async function openCartFromHome(page: Page): Promise<void> {
  await openHomeTab(page);
  await new CartScreen(page).open();
}

/**
 * Grows by one for each profile-save row, so the typed name gets one letter longer every time.
 * `hasText` matches part of a text, and a shorter name saved by an earlier row can never contain
 * the new one.
 */
let firstNames = 0;

/**
 * The entry that omits `restart`, profile-save, gets a fresh start of the app for each row; the
 * others go home within the running app.
 */
const SCREENS: readonly FaultedScreen[] = [
  {
    name: 'locations',
    restart: false,
    texts: LOCATION_TEXTS,
    load: locations,
    reach: openProfileTab,
    // `exact` keeps out buttons whose name merely contains this word.
    open: async (page) => {
      await page.getByRole('button', { name: 'إدارة', exact: true }).click();
      await waitForRoute(page, '/locations');
    },
    retry: pressRetry,
    loaded: (page) => shown(page, '.location-row').waitFor({ timeout: 20_000 }),
  },
  {
    name: 'delivery-details',
    restart: false,
    texts: LOCATION_TEXTS,
    load: locations,
    reach: openCartFromHome,
    open: async (page) => {
      // Ionic keeps the pages underneath in the DOM, so the button is looked for on the top screen
      // alone.
      await top(page).getByRole('button', { name: 'متابعة للتوصيل' }).click();
      await waitForRoute(page, '/delivery-details');
    },
    retry: pressRetry,
    // The client's own location in the list proves that the answer arrived, not just that the
    // screen opened.
    loaded: (page) =>
      top(page)
        .getByRole('radio', { name: new RegExp(LOCATION_NAME) })
        .waitFor({ timeout: 20_000 }),
  },
  {
    name: 'profile-save',
    load: asked('PATCH', /^\/api\/auth\/profile\/$/),
    reach: async (page) => {
      await openProfileTab(page);
      await page.getByRole('button', { name: 'تعديل الملف الشخصي' }).click();
      await waitForRoute(page, '/edit-profile');
      // Raised here, once per row, because the field below and the check in `loaded` must use the
      // same count.
      firstNames++;
      await page.getByLabel('الاسم الأول').fill(`سعد${'ا'.repeat(firstNames)}`);
    },
    open: (page) => page.getByRole('button', { name: 'حفظ التغييرات' }).click(),
    // Saving again is the retry. The name is not typed a second time, so the form must have kept
    // it through the failure.
    retry: (page) => page.getByRole('button', { name: 'حفظ التغييرات' }).click(),
    loaded: async (page) => {
      // A successful save leads back to the main navigation, where the profile header must carry
      // the new name.
      await waitForRoute(page, '/home', 20_000);
      await page
        .locator('.profile-header')
        .filter({ visible: true, hasText: `سعد${'ا'.repeat(firstNames)}` })
        .waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'cart-submit',
    restart: false,
    load: asked('POST', /^\/api\/clients\/orders\/$/),
    sendsCart: true,
    // Walks the delivery steps as far as the summary, so that the confirm button in `open` is what
    // sends the order. The location must be listed before the walk moves on to the confirmation.
    reach: async (page) => {
      await openCartFromHome(page);
      await top(page).getByRole('button', { name: 'متابعة للتوصيل' }).click();
      await waitForRoute(page, '/delivery-details');
      await top(page)
        .getByRole('radio', { name: new RegExp(LOCATION_NAME) })
        .waitFor({ timeout: 15_000 });
      await top(page).getByRole('button', { name: 'متابعة للتأكيد' }).click();
      await waitForRoute(page, '/order-confirmation');
      await top(page).getByText('ملخص الطلب').waitFor();
    },
    open: (page) => top(page).getByRole('button', { name: 'تأكيد وإرسال الطلب' }).click(),
    retry: (page) => top(page).getByRole('button', { name: 'تأكيد وإرسال الطلب' }).click(),
    loaded: async (page) => {
      await page.locator('ion-alert').getByText('تم إرسال الطلب بنجاح').waitFor({ timeout: 25_000 });
      // The alert has to be confirmed before the app is expected at home.
      await page.locator('ion-alert').getByRole('button', { name: 'موافق' }).click();
      await waitForRoute(page, '/home', 30_000);
    },
  },
];

let backend: Backend;
let app: AppSession;
let run: FaultRun;
let client: Client;
let product: ProductRef;

type OrdersPage = { results: Array<{ items: Array<{ product: { id: number }; quantity: number }> }> };
/**
 * Asks the backend directly and not through the page, so an armed fault cannot touch the answer.
 * It reads one page of 100, so the counts can be compared while the client has fewer orders than
 * that.
 */
const ordersOnBackend = async () =>
  (await apiGet<OrdersPage>(backend, client, '/clients/orders/?page_size=100')).results;

beforeAll(async () => {
  backend = await startBackend();
  client = await freshClient(backend, 'أعطال الحساب');
  product = (await pickProducts(backend, client)).a1;
  app = await openSignedIn(backend.url, client);
  // Comes last because it needs the open page and the product. The switch it installs lets every
  // request through until a row arms it.
  run = await prepareFaultRun(app.page, backend.url, product);
});

// The page is shared, so a failed row is photographed before the next one moves it on.
afterEach((context) => photographFailedRow(app.page, context));

afterAll(async () => {
  // Both may still be undefined here if `beforeAll` failed part of the way.
  await app?.close();
  await backend?.stop();
});

describe.each(SCREENS.filter((s) => !s.sendsCart))('$name under a failing first load', (screen) => {
  // Three screens against eight faults make 24 tests.
  it.each(FAULTS)('$name', (fault) => runFaultRow(run, screen, fault));
});

describe('sending the order under a failing request', () => {
  const screen = SCREENS.find((s) => s.sendsCart) as FaultedScreen;

  beforeEach(async () => {
    // Each row starts from a cart with the line (the order of the row before went through).
    const { page } = app;
    await new MainScreen(page).goHome();
    await openCartFromHome(page);
    const proceed = top(page).getByRole('button', { name: 'متابعة للتوصيل' });
    // `isVisible` below does not wait, so one of the two possible states of the cart must be on
    // the screen first; otherwise a cart still being drawn would pass for an empty one.
    await proceed.or(top(page).getByText('سلة التسوق فارغة')).first().waitFor();
    if (!(await proceed.isVisible())) {
      await new ProductScreen(page).add(product);
      // `runFaultRow` compares the cart with its stored copy, so the new line must be saved before
      // the row starts.
      await storeSettled(page, ['draft_order']);
    }
  });

  it.each(FAULTS.filter((fault) => !KEPT_ON_THE_PHONE.has(fault.kind)))('$name', async (fault) => {
    const before = (await ordersOnBackend()).length;
    await runFaultRow(run, screen, fault);
    const orders = await ordersOnBackend();
    // At least one more, not exactly one: the truncated and wrong-kind faults let the request
    // reach the backend before they spoil the answer, so the first try may count as well as the
    // retry.
    expect(orders.length).toBeGreaterThan(before);
    // Takes the first order listed as the latest; it must hold the one product of the cart.
    expect(orders[0].items.map((i) => i.product.id)).toEqual([product.id]);
  });

  // No answer about the order: it waits on the phone and goes by itself once the fault is gone (the
  // offline journeys follow such an order across restarts).
  it.each(FAULTS.filter((fault) => KEPT_ON_THE_PHONE.has(fault.kind)))(
    '$name: the order waits on the phone and goes once',
    async (fault) => {
      // These rows take the steps by hand: `runFaultRow` would wait for a failure text and press
      // retry, while here a dialog reports the kept order and nothing is pressed to send it again.
      const { page } = app;
      const before = (await ordersOnBackend()).length;
      await new MainScreen(page).goHome();
      await screen.reach?.(page);
      run.faults.arm(fault, screen.load);
      await screen.open(page);
      const dialog = page.locator('ion-alert');
      await dialog.getByText('طلبك محفوظ على الجهاز').waitFor({ timeout: 30_000 });
      // Cleared only after the dialog has appeared, so the first try is certain to have met the
      // fault.
      run.faults.clear();
      await dialog.getByRole('button', { name: 'موافق' }).click();
      await waitForRoute(page, '/home', 30_000);
      // With 4 orders before, this waits until the backend lists 5. The limit is long because the
      // app chooses when to send the kept order.
      await expect.poll(async () => (await ordersOnBackend()).length, { timeout: 60_000 }).toBe(before + 1);
      expect((await ordersOnBackend())[0].items.map((i) => i.product.id)).toEqual([product.id]);
    },
  );
});
