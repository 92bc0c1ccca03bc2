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
import { demoInvoices, openDemoClient, OrdersScreen, settled } from './orders_support';

/**
 * One test walks through the journey in a fixed order on a single backend and page: list, search,
 * details, print. The invoices read straight from the backend at the start give the expected
 * values for all later checks: list sizes, search hits, the card to open and the PDF's name and
 * number. The last steps run command-line PDF tools on the downloaded file, so these must be on
 * the PATH; a missing tool makes the call throw and the test fail.
 */
const journey = withOwnBackend('invoices');

it('searches the invoices, opens one and prints it as a named Arabic PDF', async () => {
  const invoices = await demoInvoices(journey.backend);
  // With ten invoices or fewer, the wait for a list of 10 could not show that paging holds the
  // rest back.
  expect(invoices.length).toBeGreaterThan(10);

  journey.app = await openDemoClient(journey.backend);
  const { page } = journey.app;
  const screen = new OrdersScreen(page);
  await screen.open();
  await screen.innerTab('الفواتير').click();
  const list = screen.tab('invoices');
  await list.locator('.invoice-card').first().waitFor({ timeout: 30_000 });
  await screen.waitForListSize('invoices', 10);
  await settled(page);
  await screenshot(page, 'invoices-list');

  // Paging: the rest arrive as the end comes near.
  await screen.scrollToEnd('invoices');
  await screen.waitForListSize('invoices', invoices.length);
  await screen.scrollToTop('invoices');

  // A supplier's name keeps only that supplier's invoices.
  const supplier = invoices[0].order.supplier.name;
  // The expected count uses a case-insensitive substring match, so a supplier whose longer name
  // contains the searched one counts too.
  const expected = invoices.filter((invoice) =>
    invoice.order.supplier.name.toLowerCase().includes(supplier.toLowerCase()),
  );
  const search = page.getByRole('searchbox', { name: 'البحث في الفواتير...' });
  await search.fill(supplier);
  await screen.waitForListSize('invoices', expected.length);
  await settled(page);
  await screenshot(page, 'invoices-search');

  await search.fill('لا يوجد مورد بهذا الاسم');
  await page.getByText('لا توجد فواتير مطابقة').waitFor();
  await settled(page);
  await screenshot(page, 'invoices-no-match');
  await page.getByRole('button', { name: 'مسح البحث' }).click();
  await screen.waitForListSize('invoices', invoices.length);
  await expect(search.inputValue()).resolves.toBe('');

  // The full invoice, then print.
  const invoice = invoices[0];
  await list.locator(`.invoice-card[data-invoice-id="${invoice.id}"]`).click();
  await page.getByRole('heading', { name: `فاتورة #${invoice.id}` }).waitFor();
  await page.getByText('مجموع الفاتورة').waitFor();
  await settled(page);
  await screenshot(page, 'invoice-details');

  // Waiting starts before the click, because a download that begins before anyone listens would be
  // missed.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByRole('button', { name: 'طباعة' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`فاتورة_${invoice.id}.pdf`);
  const path = join(mkdtempSync(join(tmpdir(), 'qitmar-invoice-')), file.suggestedFilename());
  await file.saveAs(path);
  // Text extracted from right-to-left pages carries direction marks and uneven spacing, so these
  // and the colons are removed. "رقم الفاتورة: 12" becomes "رقمالفاتورة12", which is why the
  // strings expected below have no spaces.
  const text = execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' }).replace(
    /[\u200e\u200f\u202a-\u202e\s:]/g,
    '',
  );
  expect(text).toContain(`رقمالفاتورة${invoice.id}`);
  expect(text).toContain('فاتورةالى');
  expect(text).toContain('مجموعالفاتورة');
  // The three "yes" columns mean that the font is embedded, is a subset and has a Unicode map.
  expect(execFileSync('pdffonts', [path], { encoding: 'utf8' })).toMatch(
    /Tajawal-Bold\s+CID TrueType\s+Identity-H\s+yes yes yes/,
  );
  // Only page 1 is drawn, and -singlefile keeps a page number out of the image's name.
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '70',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    path,
    join(process.cwd(), 'e2e', 'screenshots', 'invoice-printed-page1'),
  ]);
});
