// Orders and invoices figures, printed as `name value unit` lines, with the CPU slowed down 4x:
// - the time the app takes to build the PDF of an invoice of 30 lines (the app's own log line
//   "🧾 Invoice PDF built: … in N ms"): the first print of a session (loads the PDF code and the
//   fonts) and a repeated print, median over runs;
// - the time from the tap on the print button to the named file reaching the browser, first print;
// - how the orders list of 500 orders scrolls from top to bottom (list_scroll.mjs; the backend's
//   answers are replaced by a 500-order history).
import { measureListScroll } from './list_scroll.mjs';
import { logIn, median, openPhone } from './support.mjs';

const PDF_LINE = /Invoice PDF built: (\d+) lines, \d+ bytes in (\d+) ms/;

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

/** Answers the invoice list with its real first invoice grown to `lines` lines. */
async function serveLongInvoice(page, lines) {
  await page.route('**/api/clients/invoices/**', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    const list = body.results ?? body.items;
    const [first] = list;
    const line = first.order.items[0];
    first.order.items = Array.from({ length: lines }, (_, i) => ({
      ...line,
      id: i + 1,
      quantity: i + 1,
      total_price: line.unit_price * (i + 1),
      product: { ...line.product, id: line.product.id * 1000 + i, name: `${line.product.name} ${i + 1}` },
    }));
    await route.fulfill({ response, json: body });
  });
}

async function printTimes({ browser, appUrl, print, VIEWPORT, CPU_SLOWDOWN, RUNS }) {
  const first = [];
  const repeated = [];
  const toFile = [];
  for (let run = 0; run < Math.min(RUNS, 5); run++) {
    const { context, page } = await openPhone(browser, VIEWPORT, { acceptDownloads: true });
    const built = [];
    page.on('console', (message) => {
      const match = PDF_LINE.exec(message.text());
      if (match) built.push({ lines: Number(match[1]), ms: Number(match[2]) });
    });
    try {
      await serveLongInvoice(page, 30);
      await logIn(page, appUrl, { tap: true });
      step('signed in');
      await openOrdersTab(page);
      step('orders tab');
      await page.locator('.orders-tabs').getByRole('tab', { name: 'الفواتير' }).click();
      const card = page.locator('.orders-page__tab[data-tab="invoices"] .invoice-card').first();
      await card.waitFor({ timeout: 60_000 });
      await card.click();
      const printButton = page.getByRole('button', { name: 'طباعة' });
      await printButton.waitFor();
      await page.waitForTimeout(500);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      for (let attempt = 0; attempt < 2; attempt++) {
        const download = page.waitForEvent('download', { timeout: 120_000 });
        const tapped = Date.now();
        await printButton.click();
        await download;
        step(`printed ${attempt + 1}`);
        if (attempt === 0) toFile.push(Date.now() - tapped);
        await page.waitForFunction(() => !document.querySelector('.invoice-details__action:disabled'));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (built.length !== 2 || built.some((b) => b.lines !== 30)) {
        throw new Error(`expected two 30-line builds, saw ${JSON.stringify(built)}`);
      }
      first.push(built[0].ms);
      repeated.push(built[1].ms);
    } finally {
      await context.close();
    }
  }
  print('invoice_pdf_30_lines_first_build_4x_cpu', median(first), 'ms');
  print('invoice_pdf_30_lines_repeat_build_4x_cpu', median(repeated), 'ms');
  print('invoice_print_tap_to_file_first_4x_cpu', median(toFile), 'ms');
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
  await printTimes(context);
  await scrollFrames(context);
}
