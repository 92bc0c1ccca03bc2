// Invoice PDF figures, printed as `name value unit` lines, with the CPU slowed down 4x from before the
// invoice screen opens (so the builder is fetched and made ready at a phone's pace too):
// - the time the invoice screen takes to make the PDF builder ready (the app's log line
//   "🧾 PDF builder ready in N ms": fonts parsed, a sample of the invoice built once), and the longest
//   task of the page from opening the screen to the first tap on the print button;
// - the time the app takes to build the PDF of an invoice of 30 lines (the app's own log line
//   "🧾 Invoice PDF built: … in N ms"): the first print of a session and a repeated print;
// - the time from the tap on the print button to the named file reaching the browser, first print.
// Medians over the runs, each run in a fresh browser context. There is no bare page to pair these
// with: the figures stand alone.
import { logIn, median, openPhone } from './support.mjs';

const BUILT = /Invoice PDF built: (\d+) lines, \d+ bytes in (\d+) ms/;
const READY = /PDF builder ready in (\d+) ms/;
/** How long the client reads the invoice after the builder is ready, before tapping print. */
const READING_MS = 1000;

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

/** Keeps the duration of the longest task since the last call (Long Tasks API) in the page. */
const WATCH_LONG_TASKS = () => {
  window.__longestTask = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longestTask = Math.max(window.__longestTask, entry.duration);
    }
  }).observe({ type: 'longtask' });
};

/** One session: opens the invoice at 4x CPU, waits for the builder, prints twice. */
async function printTwice({ browser, appUrl, VIEWPORT, CPU_SLOWDOWN }) {
  const { context, page } = await openPhone(browser, VIEWPORT, { acceptDownloads: true });
  const built = [];
  let ready = null;
  page.on('console', (message) => {
    const text = message.text();
    const match = BUILT.exec(text);
    if (match) built.push({ lines: Number(match[1]), ms: Number(match[2]) });
    const readyMatch = READY.exec(text);
    if (readyMatch) ready = Number(readyMatch[1]);
  });
  try {
    await page.addInitScript(WATCH_LONG_TASKS);
    await serveLongInvoice(page, 30);
    await logIn(page, appUrl, { tap: true });
    await page.locator('nav.main-nav__bar').getByRole('tab', { name: 'الطلبات' }).tap();
    await page.locator('.orders-tabs').getByRole('tab', { name: 'الفواتير' }).click();
    const card = page.locator('.orders-page__tab[data-tab="invoices"] .invoice-card').first();
    await card.waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => (window.__longestTask = 0));
    await card.click();
    const printButton = page.getByRole('button', { name: 'طباعة' });
    await printButton.waitFor();
    for (const started = Date.now(); ready === null;) {
      if (Date.now() - started > 60_000) throw new Error('the PDF builder was never ready');
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(READING_MS);
    const longestTask = await page.evaluate(() => window.__longestTask);
    let toFile = null;
    for (let attempt = 0; attempt < 2; attempt++) {
      const download = page.waitForEvent('download', { timeout: 120_000 });
      const tapped = Date.now();
      await printButton.click();
      await download;
      step(`printed ${attempt + 1}`);
      toFile ??= Date.now() - tapped;
      await page.waitForFunction(() => !document.querySelector('.invoice-details__action:disabled'));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (built.length !== 2 || built.some((b) => b.lines !== 30)) {
      throw new Error(`expected two 30-line builds, saw ${JSON.stringify(built)}`);
    }
    return { ready, longestTask, first: built[0].ms, repeated: built[1].ms, toFile };
  } finally {
    await context.close();
  }
}

const step = (text) => process.stderr.write(`invoice PDF bench: ${text}\n`);

export default async function invoicePdfBench(context) {
  const { print, RUNS } = context;
  const runs = [];
  for (let run = 0; run < Math.max(5, Math.min(RUNS, 9)); run++) {
    runs.push(await printTwice(context));
    step(`run ${run + 1}: ${JSON.stringify(runs.at(-1))}`);
  }
  const of = (key) => median(runs.map((run) => run[key]));
  print('invoice_pdf_runs', runs.length, 'runs');
  print('invoice_pdf_builder_ready_4x_cpu', of('ready'), 'ms');
  print('invoice_screen_longest_task_before_print_4x_cpu', Math.round(of('longestTask')), 'ms');
  print('invoice_pdf_30_lines_first_build_4x_cpu', of('first'), 'ms');
  print('invoice_pdf_30_lines_repeat_build_4x_cpu', of('repeated'), 'ms');
  print('invoice_print_tap_to_file_first_4x_cpu', of('toFile'), 'ms');
}
