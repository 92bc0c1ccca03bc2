// Catalogue figures, printed as `name value unit` lines:
// - the API requests of the journey "log in, open home, open a category, open a supplier, open a
//   product, go back twice, open the same supplier again" (the first-page caches make the second
//   visit free), in total and per endpoint;
// - the time from the tap on a category card on home to the first page of its suppliers drawn, with
//   the CPU slowed down 4x (median over first visits of different categories, and over cached visits).
import { logIn, median, openPhone, waitForRoute } from './support.mjs';

/** API calls of the app itself; generated pictures and avatars are images, not data requests. */
function isDataRequest(url) {
  const { pathname } = new URL(url);
  return pathname.startsWith('/api/') && !/^\/api\/(images|placeholder|avatar)\//.test(pathname);
}

const route = (page) => page.evaluate(() => document.documentElement.dataset.route);

const visible = (locator) => locator.filter({ visible: true });

const homeCategory = (page, index) => visible(page.locator('.home-row__category .category-card')).nth(index);
const supplierCells = (page) => visible(page.locator('.paged-grid--suppliers .paged-grid__cell'));
const productCells = (page) => visible(page.locator('.paged-grid--products .paged-grid__cell .product-card'));

async function journeyRequests({ browser, appUrl, print, VIEWPORT }) {
  const { context, page } = await openPhone(browser, VIEWPORT);
  const requests = [];
  page.on('request', (request) => {
    if (isDataRequest(request.url())) requests.push(new URL(request.url()).pathname);
  });
  try {
    await logIn(page, appUrl);
    await homeCategory(page, 0).waitFor();
    await homeCategory(page, 0).click();
    await supplierCells(page).first().waitFor();
    await supplierCells(page).first().locator('.supplier-card').click();
    await productCells(page).first().waitFor();
    await productCells(page).first().click();
    await visible(page.locator('.details-sheet')).waitFor();
    await page.goBack();
    await waitForRoute(page, '/supplier');
    await page.goBack();
    await page.waitForFunction(() => document.documentElement.dataset.route?.startsWith('/category/'));
    await supplierCells(page).first().locator('.supplier-card').click();
    await waitForRoute(page, '/supplier');
    await productCells(page).first().waitFor();
    await page.waitForTimeout(500);
  } finally {
    await context.close();
  }
  const byEndpoint = (prefix) => requests.filter((path) => path.startsWith(prefix)).length;
  print('catalogue_journey_api_requests', requests.length, 'requests');
  print('catalogue_journey_login_requests', byEndpoint('/api/auth/'), 'requests');
  print('catalogue_journey_dashboard_requests', byEndpoint('/api/clients/client-dashboard/'), 'requests');
  print('catalogue_journey_supplier_list_requests', byEndpoint('/api/clients/suppliers/'), 'requests');
  print('catalogue_journey_product_list_requests', byEndpoint('/api/clients/supplier-products/'), 'requests');
  print('catalogue_journey_product_details_requests', byEndpoint('/api/clients/products/'), 'requests');
}

/** Marks the tap on a category card and the first frame that shows one of its suppliers. */
const INSTALL_TAP_TIMER = () => {
  const state = { tappedAt: null, drawnAt: null };
  window.__categoryTiming = state;
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('.home-row__category')) {
        state.tappedAt = performance.now();
        state.drawnAt = null;
      }
    },
    true,
  );
  const check = () => {
    if (state.tappedAt === null || state.drawnAt !== null) return;
    const cells = [...document.querySelectorAll('.paged-grid--suppliers .paged-grid__cell')];
    if (
      cells.some(
        (cell) => cell.getBoundingClientRect().width > 0 && cell.closest('.ion-page-hidden') === null,
      )
    ) {
      state.drawnAt = -1;
      requestAnimationFrame(() => {
        state.drawnAt = performance.now();
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
};

async function tapToSuppliers({ browser, appUrl, print, VIEWPORT, CPU_SLOWDOWN, RUNS }) {
  const { context, page } = await openPhone(browser, VIEWPORT);
  try {
    await page.addInitScript(INSTALL_TAP_TIMER);
    await logIn(page, appUrl);
    await homeCategory(page, 0).waitFor();
    const shownOnHome = await visible(page.locator('.home-row__category')).count();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const measureTap = async (index) => {
      await homeCategory(page, index).scrollIntoViewIfNeeded();
      await homeCategory(page, index).click();
      await page.waitForFunction(() => (window.__categoryTiming?.drawnAt ?? -1) > 0, null, {
        timeout: 60_000,
      });
      const ms = await page.evaluate(
        () => window.__categoryTiming.drawnAt - window.__categoryTiming.tappedAt,
      );
      await page.goBack();
      await waitForRoute(page, '/home');
      await page.waitForTimeout(400);
      return ms;
    };

    const firstVisits = [];
    for (let i = 0; i < Math.min(RUNS, shownOnHome); i++) firstVisits.push(await measureTap(i));
    const cachedVisits = [];
    for (let i = 0; i < Math.min(RUNS, shownOnHome); i++) cachedVisits.push(await measureTap(i));
    print('category_tap_to_suppliers_drawn_4x_cpu', median(firstVisits), 'ms');
    print('category_tap_to_suppliers_drawn_cached_4x_cpu', median(cachedVisits), 'ms');
    if ((await route(page)) !== '/home') throw new Error('did not return home');
  } finally {
    await context.close();
  }
}

export default async function catalogueBench(context) {
  await journeyRequests(context);
  await tapToSuppliers(context);
}
