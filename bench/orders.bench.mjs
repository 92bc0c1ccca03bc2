// Orders figures, printed as `name value unit` lines, with the CPU slowed down 4x (the invoice PDF's
// are in invoice_pdf.bench.mjs):
// - how the orders list of 500 orders scrolls from top to bottom (list_scroll.mjs; the backend's
//   answers are replaced by a 500-order history).
import { measureListScroll } from './list_scroll.mjs';
import { logIn, openPhone } from './support.mjs';

async function openOrdersTab(page) {
  // A tap, as on a phone: a mouse pointer left over the list would make the browser hit-test the
  // rows under it on every scroll step, which no phone does.
  await page.locator('nav.main-nav__bar').getByRole('tab', { name: 'الطلبات' }).tap();
  await page.waitForFunction(
    () => document.querySelector('.main-nav__tab[data-tab="orders"]')?.getBoundingClientRect().left === 0,
    null,
    { timeout: 30_000 },
  );
}

/** Answers the order list with a history of `total` orders made from the real first one. */
async function serveOrderHistory(page, total) {
  await page.route('**/api/clients/orders/?**', async (route) => {
    const url = new URL(route.request().url());
    const pageNo = Number(url.searchParams.get('page') ?? 1);
    const size = Number(url.searchParams.get('page_size') ?? 10);
    const response = await route.fetch({ url: `${url.origin}${url.pathname}?page=1&page_size=1` });
    const body = await response.json();
    const [template] = body.results ?? body.items;
    const pages = Math.ceil(total / size);
    const start = (pageNo - 1) * size;
    const results = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => {
      const id = total - start - i;
      return {
        ...template,
        id,
        status: ['pending', 'approved', 'delivered', 'cancelled'][id % 4],
        created_at: new Date(Date.UTC(2026, 0, 1) + id * 3_600_000).toISOString(),
      };
    });
    await route.fulfill({
      response,
      json: {
        results,
        count: total,
        page: pageNo,
        page_size: size,
        total_pages: pages,
        next: pageNo < pages ? `page=${pageNo + 1}` : null,
        previous: pageNo > 1 ? `page=${pageNo - 1}` : null,
      },
    });
  });
}

export async function scrollFrames({ browser, appUrl, print, VIEWPORT, CPU_SLOWDOWN, RUNS }) {
  const total = 500;
  const { context, page } = await openPhone(browser, VIEWPORT, { acceptDownloads: true });
  try {
    await serveOrderHistory(page, total);
    await logIn(page, appUrl, { tap: true });
    await openOrdersTab(page);
    step('orders tab for scrolling');
    const setSize = () =>
      page
        .locator('.orders-page__tab[data-tab="orders"] [role="listitem"]')
        .first()
        .getAttribute('aria-setsize');
    await page
      .locator('.orders-page__tab[data-tab="orders"] .order-card')
      .first()
      .waitFor({ timeout: 60_000 });
    // Page the whole history in first.
    for (let size = Number(await setSize()); size < total; size = Number(await setSize())) {
      await page
        .locator('.orders-page__tab[data-tab="orders"] ion-content.refreshable-list')
        .evaluate((content) => content.scrollToBottom(0));
      await page.waitForFunction(
        (before) =>
          Number(
            document
              .querySelector('.orders-page__tab[data-tab="orders"] [role="listitem"]')
              ?.getAttribute('aria-setsize'),
          ) > before,
        size,
        { timeout: 20_000 },
      );
    }
    step('history paged in');
    if (Number(await setSize()) !== total) throw new Error(`only ${await setSize()} orders were paged in`);
    await measureListScroll(page, {
      list: 'orders',
      rows: total,
      listSelector: '.orders-page__tab[data-tab="orders"] .refreshable-list__rows',
      rowSelector: '.refreshable-list__row',
      runs: Math.max(3, Math.min(RUNS, 5)),
      slowdown: CPU_SLOWDOWN,
      print,
    });
  } finally {
    await context.close();
  }
}

const step = (text) => process.stderr.write(`orders bench: ${text}\n`);

export default async function ordersBench(context) {
  await scrollFrames(context);
}
