/**
 * The fault suite on the catalogue screens: every fault of the table in the first load of home,
 * categories, offers, a category's suppliers, a supplier's products, product details and search.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';
import { freshClient, pickProducts } from './cart_support';
import type { FaultedScreen, FaultRun } from './fault_suite';
import { FAULTS, photographFailedRow, prepareFaultRun, pressRetry, runFaultRow } from './fault_suite';
import { startBackend, type Backend } from './harness/backend';
import { waitForRoute, type AppSession } from './harness/browser';
import { openSignedIn } from './harness/session';

/**
 * Tells `runFaultRow` how to reach seven catalogue screens and how to recognise them once loaded,
 * then crosses them with the eight faults into 56 tests. Backend, client and page are made once
 * and shared, but no entry sets `restart`, so each row starts the app afresh. The three entries
 * fed by the dashboard have their fault armed before that start; the others have it armed between
 * `reach` and `open`. The navigation helpers therefore serve in `reach` where they only lead up to
 * a screen, and in `open` where they ask for the faulted load itself.
 */
const BIG_CATEGORY = 'مواد غذائية';
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();
/**
 * Matches on the path without its query string, whatever the method. The patterns are anchored at
 * both ends: the one for product details accepts `/api/clients/products/12/` but not
 * `/api/clients/products/`.
 */
const path = (pattern: RegExp) => (request: { url(): string }) =>
  pattern.test(new URL(request.url()).pathname);

async function openCategory(page: Page): Promise<void> {
  await page.getByRole('button', { name: BIG_CATEGORY }).filter({ visible: true }).first().click();
  // The name clicked above and the id 1 in this route must belong to the same category in the
  // backend's data.
  await waitForRoute(page, '/category/1');
}

async function openSupplier(page: Page): Promise<void> {
  // The click waits by itself for a card to appear, so callers need not wait for the list first.
  await shown(page, '.paged-grid--suppliers .supplier-card').click();
  await waitForRoute(page, '/supplier');
}

/** Opens the screen of one of home's "عرض الكل" buttons (0: offers, 1: categories) once home has loaded. */
async function showAll(page: Page, index: number, route: string): Promise<void> {
  await shown(page, '.home-row__category').waitFor({ timeout: 20_000 });
  // Both sections have a button with the same name, so the button is looked for inside the region
  // this title names; index 1 gives the main categories.
  const section = ['العروض الخاصة', 'الفئات الرئيسية'][index];
  await page
    .getByRole('region', { name: section })
    .filter({ visible: true })
    .getByRole('button', { name: 'عرض الكل' })
    .click();
  await waitForRoute(page, route);
}

const dashboard = path(/^\/api\/clients\/client-dashboard\/$/);

// Categories and offers show the dashboard that home loads as the app starts: their first load is
// that one, and they are opened once home's retry has brought it.
const SCREENS: readonly FaultedScreen[] = [
  {
    name: 'home',
    load: dashboard,
    atStart: true,
    // Nothing is left to ask for: the start of the app has already sent the dashboard request into
    // the fault.
    open: async () => undefined,
    retry: pressRetry,
    // For the slow fault this is the wait that sits out the 10-second answer, so its limit has to
    // be well above that.
    loaded: (page) => shown(page, '.home-row__category').waitFor({ timeout: 20_000 }),
  },
  {
    name: 'categories',
    load: dashboard,
    atStart: true,
    open: async () => undefined,
    retry: pressRetry,
    loaded: async (page) => {
      await showAll(page, 1, '/categories');
      await shown(page, '.categories-grid__cell').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'offers',
    load: dashboard,
    atStart: true,
    open: async () => undefined,
    retry: pressRetry,
    loaded: async (page) => {
      await showAll(page, 0, '/offers');
      await page
        .getByText('عرض خاص على الرز البسمتي')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'category-suppliers',
    load: path(/^\/api\/clients\/suppliers\/$/),
    open: openCategory,
    retry: pressRetry,
    loaded: (page) => shown(page, '.paged-grid--suppliers .supplier-card').waitFor({ timeout: 20_000 }),
  },
  {
    name: 'supplier-products',
    load: path(/^\/api\/clients\/supplier-products\/$/),
    // The suppliers must be on the screen before the fault is armed, so that the products are the
    // one load left to fail.
    reach: async (page) => {
      await openCategory(page);
      await shown(page, '.paged-grid--suppliers .supplier-card').waitFor();
    },
    open: openSupplier,
    retry: pressRetry,
    loaded: (page) => shown(page, '.paged-grid--products .product-card').waitFor({ timeout: 20_000 }),
  },
  {
    name: 'product-details',
    load: path(/^\/api\/clients\/products\/\d+\/$/),
    reach: async (page) => {
      await openCategory(page);
      await openSupplier(page);
      // Ends with the product list loaded, since `open` picks a card from it under the armed
      // fault.
      await shown(page, '.paged-grid--products .product-card').waitFor();
    },
    open: async (page) => {
      // Takes the third visible card, so the supplier needs at least three products.
      await page.locator('.paged-grid--products .product-card').filter({ visible: true }).nth(2).click();
      await waitForRoute(page, '/product');
    },
    retry: pressRetry,
    loaded: (page) => shown(page, '.details-sheet__name').waitFor({ timeout: 20_000 }),
  },
  {
    name: 'search',
    load: path(/^\/api\/clients\/search\/$/),
    // Home must have loaded before the search field is filled, or the row would begin on an
    // unfinished screen.
    reach: (page) => shown(page, '.home-row__category').waitFor(),
    open: async (page) => {
      // `fill` sets the whole text in one step instead of key by key.
      await page.getByPlaceholder('البحث عن المنتجات...').filter({ visible: true }).first().fill('رز');
      await waitForRoute(page, '/search');
    },
    retry: pressRetry,
    loaded: (page) => shown(page, '.search-product').waitFor({ timeout: 20_000 }),
  },
];

let backend: Backend;
let app: AppSession;
let run: FaultRun;

beforeAll(async () => {
  backend = await startBackend();
  const client = await freshClient(backend, 'أعطال الفهرس');
  const { a1 } = await pickProducts(backend, client);
  app = await openSignedIn(backend.url, client);
  // The product goes into the cart before any fault exists; each row then checks that this line is
  // still there.
  run = await prepareFaultRun(app.page, backend.url, a1);
});

afterEach((context) => photographFailedRow(app.page, context));

afterAll(async () => {
  // The session closes before its backend stops. Either may be undefined if `beforeAll` failed
  // early.
  await app?.close();
  await backend?.stop();
});

describe.each(SCREENS)('$name under a failing first load', (screen) => {
  it.each(FAULTS)('$name', (fault) => runFaultRow(run, screen, fault));
});
