/**
 * Invoices journey: the demo client searches its invoices, opens one and prints it; the printed
 * PDF is named after the invoice and reads back in Arabic.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { withOwnBackend } from './harness/own_backend';
import { screenshot } from './harness/browser';
import type { Page } from 'playwright-core';
import { demoInvoices, openDemoClient, OrdersScreen, settled, type BackendInvoice } from './orders_support';

/**
 * Both tests share this object. Its `app` is filled in by `openInvoicesTab`, so `journey.app!` may
 * be read only after that call.
 */
const journey = withOwnBackend('invoices');

it('searches the invoices, opens one and prints it as a named Arabic PDF', async () => {
  const invoices = await demoInvoices(journey.backend);
  // The paging steps below wait for a first batch of 10 and then for the full number. With ten
  // invoices or fewer the two waits could not be told apart.
  expect(invoices.length).toBeGreaterThan(10);

  const { page, screen, list, search } = await openInvoicesTab();
  await list.locator('.invoice-card').first().waitFor({ timeout: 30_000 });
  await screen.waitForListSize('invoices', 10);
  await settled(page);
  await screenshot(page, 'invoices-list');

  // Paging: the rest arrive as the end comes near.
  await screen.scrollToEnd('invoices');
  await screen.waitForListSize('invoices', invoices.length);
  await screen.scrollToTop('invoices');

  // Keyboard focus moving down the cards scrolls each one clear of the floating navigation bar.
  const bar = (await page.locator('nav.main-nav__bar').boundingBox())!;
  await list.locator('.invoice-card').first().focus();
  // Both fields come from one evaluation, so they describe the same element. With nothing focused,
  // `bottom` falls back to 0, which would pass the check against the bar; that is why the loop
  // checks `isCard` first.
  const focused = () =>
    page.evaluate(() => ({
      isCard: document.activeElement?.classList.contains('invoice-card') ?? false,
      bottom: document.activeElement?.getBoundingClientRect().bottom ?? 0,
    }));
  // Focus starts on the first card and each Tab must land on a card again, so another tab stop
  // between two cards would fail here.
  for (let step = 0; step < 6; step++) {
    await page.keyboard.press('Tab');
    await expect(focused().then((card) => card.isCard)).resolves.toBe(true);
    // The scroll may still be running when the key press returns, so the position is polled.
    // `bar.y` was measured once before the loop and stays valid because the bar floats in place.
    await expect.poll(async () => (await focused()).bottom).toBeLessThanOrEqual(bar.y);
  }
  await screen.scrollToTop('invoices');

  // A supplier's name keeps only that supplier's invoices.
  const supplier = invoices[0].order.supplier.name;
  // The match ignores case and accepts part of a name, so a supplier whose longer name contains
  // this one counts too. The list is then compared by its size.
  const expected = invoices.filter((invoice) =>
    invoice.order.supplier.name.toLowerCase().includes(supplier.toLowerCase()),
  );
  await search.fill(supplier);
  await screen.waitForListSize('invoices', expected.length);
  await settled(page);
  await screenshot(page, 'invoices-search');
  // Clearing the search leaves the focus in the field, ready for the next search.
  const searchHasFocus = () => search.evaluate((field) => field === document.activeElement);
  // Playwright matches role names by substring unless told otherwise; `exact` keeps this from also
  // matching the longer name of the clear button in the empty view, used further down.
  await page.getByRole('button', { name: 'مسح', exact: true }).click();
  await screen.waitForListSize('invoices', invoices.length);
  await expect.poll(searchHasFocus).toBe(true);

  await search.fill('لا يوجد مورد بهذا الاسم');
  await page.getByText('لا توجد فواتير مطابقة').waitFor();
  await settled(page);
  await screenshot(page, 'invoices-no-match');
  await page.getByRole('button', { name: 'مسح البحث' }).click();
  await screen.waitForListSize('invoices', invoices.length);
  await expect(search.inputValue()).resolves.toBe('');
  await expect.poll(searchHasFocus).toBe(true);

  // The full invoice, then print.
  const invoice = invoices[0];
  // The card is picked by its id rather than its place, so the click does not depend on the order
  // in which the list shows the invoices.
  await list.locator(`.invoice-card[data-invoice-id="${invoice.id}"]`).click();
  await page.getByRole('heading', { name: `فاتورة #${invoice.id}` }).waitFor();
  await page.getByText('مجموع الفاتورة').waitFor();
  await settled(page);
  await screenshot(page, 'invoice-details');

  const { path, text } = await printShown(page, invoice.id);
  // `printShown` has removed spaces and colons, so the labels are written joined here and the
  // number follows directly: for invoice 12 the text must contain the joined label with 12 right
  // behind it.
  expect(text).toContain(`رقمالفاتورة${invoice.id}`);
  expect(text).toContain('فاتورةالى');
  expect(text).toContain('مجموعالفاتورة');
  // The last three columns of `pdffonts` say that the font is embedded, is a subset and has a
  // Unicode map. Without that map the Arabic could look right on paper and still not read back as
  // text. The pattern is not anchored, so the subset prefix before the font name does no harm.
  expect(execFileSync('pdffonts', [path], { encoding: 'utf8' })).toMatch(
    /Tajawal-Bold\s+CID TrueType\s+Identity-H\s+yes yes yes/,
  );
  photographPdf(path, 'invoice-printed-page1');
  // The layout engine's WebAssembly loads without breaking the content policy.
  expect(policyViolations(journey.app!.consoleLines)).toEqual([]);
});

it('shows a fixed discount, a 7.5 % discount and the debts with the same figures on screen and in the PDF', async () => {
  const invoices = await demoInvoices(journey.backend);
  // A fixed discount is one without a percentage and with an amount above zero; a missing amount
  // counts as 0 and is passed over.
  const fixed = invoices.find((i) => i.discount_percentage === null && (i.discount_amount ?? 0) > 0);
  const fractional = invoices.find((i) => i.discount_percentage === 7.5);
  // If no such invoice exists this fails too, which is what allows the `fixed!` below. The reason
  // has to be there so that the check of its line on the page really runs.
  expect(fixed?.discount_reason).toBeTruthy();
  expect(fractional).toBeDefined();
  // `expectedFigures` turns missing debts into 0, so a null here would leave the debt rows checked
  // against a made-up zero.
  for (const invoice of [fixed!, fractional!]) expect(invoice.current_debts).not.toBeNull();

  const { page, list, search } = await openInvoicesTab();

  for (const [invoice, name] of [
    [fixed!, 'invoice-details-fixed-discount'],
    [fractional!, 'invoice-details-fractional-discount'],
  ] as const) {
    const figures = expectedFigures(invoice);
    // The field is overwritten on each round, so the second invoice needs no clearing of the first
    // search.
    await search.fill(String(invoice.id));
    await list.locator(`.invoice-card[data-invoice-id="${invoice.id}"]`).click();
    await page.getByRole('heading', { name: `فاتورة #${invoice.id}` }).waitFor();
    const shown = page.locator('.invoice-details-page');
    // `allInnerTexts` reads what is there without waiting, so the heading must have appeared
    // first.
    const cards = await shown.locator('.invoice-summary-card').allInnerTexts();
    // A card's title is its first line and its figure the last. `startsWith` keeps the percentage
    // card apart from the amount card, whose title contains the same word further on. A card that
    // is not shown gives undefined, which is what a fixed discount must give for the percentage.
    const card = (title: string) =>
      cards
        .find((text) => text.startsWith(title))
        ?.split('\n')
        .pop();
    expect(card('مجموع الفاتورة')).toBe(figures.sum);
    expect(card('مبلغ الخصم')).toBe(figures.discount);
    expect(card('الخصم')).toBe(figures.percentage ?? undefined);
    if (invoice.discount_reason) await shown.getByText(`سبب الخصم: ${invoice.discount_reason}`).waitFor();
    await expect(shown.locator('.invoice-table__total').innerText()).resolves.toContain(figures.total);
    const debts = await shown.locator('.invoice-debts__row').allInnerTexts();
    // Line breaks inside a row are folded into single spaces, so label, amount and currency
    // compare as one string. The order of the rows counts as well.
    expect(debts.map((row) => row.replace(/\s+/g, ' '))).toEqual(
      figures.debts.map(([label, amount]) => `${label} ${amount} دينار عراقي`),
    );
    await settled(page);
    await screenshot(page, name);
    await page.locator('.invoice-debts').scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, `${name}-debts`);

    const { path } = await printShown(page, invoice.id);
    // The text is extracted again with `-layout`, which keeps a label and its figure on one line.
    // The text from `printShown` has lost its line breaks and cannot be used for this.
    const lines = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.replace(/[\u200e\u200f\u202a-\u202e]/g, ''));
    // Takes the first line holding the label, removes the label and expects nothing but the figure
    // to remain. A label that was not printed gives undefined, as for the percentage of a fixed
    // discount.
    const printed = (label: string) =>
      lines
        .find((line) => line.includes(label))
        ?.replace(label, '')
        .trim();
    expect(printed('مجموع المنتجات')).toBe(figures.sum);
    expect(printed('مجموع الخصم')).toBe(figures.discount);
    expect(printed('نسبة الخصم')).toBe(figures.percentage ?? undefined);
    expect(printed('مجموع الفاتورة')).toBe(figures.total);
    for (const [label, amount] of figures.debts) expect(printed(label)).toBe(amount);
    photographPdf(path, `${name}-printed`);

    // The next round searches and clicks in the same list, so the journey has to be back there
    // first.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await list.waitFor();
  }
  expect(policyViolations(journey.app!.consoleLines)).toEqual([]);
});

/** The console's content-policy complaints, cut short (they quote whole `data:` addresses). */
function policyViolations(lines: readonly string[]): string[] {
  return lines.filter((line) => /Content Security Policy/i.test(line)).map((line) => line.slice(0, 160));
}

/** Signs the demo client in and opens the invoices tab of the orders screen. */
async function openInvoicesTab() {
  journey.app = await openDemoClient(journey.backend);
  const { page } = journey.app;
  const screen = new OrdersScreen(page);
  await screen.open();
  await screen.innerTab('الفواتير').click();
  const list = screen.tab('invoices');
  const search = page.getByRole('searchbox', { name: 'البحث في الفواتير...' });
  return { page, screen, list, search };
}

/** The figures of an invoice record, worked out here from its fields, as both views must show them. */
function expectedFigures(invoice: BackendInvoice) {
  const sum = invoice.order.items.reduce((total, item) => total + item.total_price, 0);
  // A fixed amount wins over a percentage. Otherwise the percentage is taken of the item sum: 7.5
  // of 20000 gives 1500. With neither, the discount is 0.
  const discount = invoice.discount_amount ?? (sum * (invoice.discount_percentage ?? 0)) / 100;
  const money = (amount: number) => String(Math.round(amount));
  // The total and the debts are taken from the record and not derived from sum and discount.
  // Amounts are rounded to whole numbers and carry no thousands separators.
  return {
    sum: money(sum),
    discount: money(discount),
    percentage: invoice.discount_percentage === null ? null : `${invoice.discount_percentage}%`,
    total: money(invoice.total),
    debts: [
      ['الديون السابقة', money(invoice.previous_debts ?? 0)],
      ['المبلغ المدفوع', money(invoice.total_paid ?? 0)],
      ['الديون الحالية', money(invoice.current_debts ?? 0)],
    ] as const,
  };
}

/** Prints the invoice shown and gives the downloaded PDF and its text (without direction marks, spaces and colons). */
async function printShown(page: Page, invoiceId: number) {
  // The wait is set up before the click, since a download that starts quickly would otherwise be
  // missed.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByRole('button', { name: 'طباعة' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`فاتورة_${invoiceId}.pdf`);
  // Each print gets a new temporary directory, so printing the same invoice twice cannot overwrite
  // an earlier file.
  const path = join(mkdtempSync(join(tmpdir(), 'qitmar-invoice-')), file.suggestedFilename());
  await file.saveAs(path);
  const text = execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' }).replace(
    /[\u200e\u200f\u202a-\u202e\s:]/g,
    '',
  );
  return { path, text };
}

/**
 * Draws the first page only, at 70 dpi. With `-singlefile` the output is `name.png` without a page
 * number. The path is built from the working directory, so the run must start in the folder that
 * holds `e2e`.
 */
function photographPdf(path: string, name: string): void {
  execFileSync('pdftoppm', [
    ...['-png', '-r', '70', '-f', '1', '-l', '1', '-singlefile', path],
    join(process.cwd(), 'e2e', 'screenshots', name),
  ]);
}
