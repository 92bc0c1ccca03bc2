/*
 * Renders invoices built from fixtures into real PDF files, then reads those files back with the
 * command-line programs pdfinfo, pdffonts, pdftotext and pdftoppm, so all four must be on the
 * PATH. The page tests share one path: writePdf saves the document and returns where it lies, and
 * small helpers turn the output of a program into page counts or comparable text. Text is compared
 * only after squeezing, on both sides. The last cases need no PDF and check the supplier's letter
 * and the file name directly.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fakeInvoice, fakeOrderItemJson } from '../testing/fake_orders';
import { buildInvoicePdf, supplierInitial, type PdfFonts } from './invoice_pdf_document';
import { invoiceFileName } from './pdf_service';

const ROOT = resolve(import.meta.dirname, '..', '..');
const FONTS: PdfFonts = {
  regular: join(ROOT, 'node_modules/@expo-google-fonts/tajawal/400Regular/Tajawal_400Regular.ttf'),
  bold: join(ROOT, 'node_modules/@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf'),
};
/** Kept after the run to be looked at (CI keeps test-results/). */
const ARTEFACTS = join(ROOT, 'test-results', 'invoice_pdf');

async function writePdf(name: string, invoiceId: number, lineCount: number, discount: number | null) {
  const lines = Array.from({ length: lineCount }, (_, i) =>
    fakeOrderItemJson(i + 1, `منتج رقم ${i + 1} من الرز البسمتي`, i + 1, 1000 + i),
  );
  const invoice = fakeInvoice(
    invoiceId,
    { discount_percentage: discount, total: 22500 },
    lineCount === 0 ? {} : { items: lines },
  );
  const blob = await buildInvoicePdf(invoice, FONTS);
  mkdirSync(ARTEFACTS, { recursive: true });
  const path = join(ARTEFACTS, name);
  writeFileSync(path, new Uint8Array(await blob.arrayBuffer()));
  return { path, invoice };
}

/**
 * execFileSync throws when the program is absent or exits with an error, so a PDF that a tool
 * cannot read fails the test without an assertion of its own.
 */
const tool = (name: string, args: string[]) => execFileSync(name, args, { encoding: 'utf8' });
/** Extracted text without direction marks, white space and colons (their place between right-to-left words and digits is the extractor's guess), so words compare whatever the layout. */
const squeeze = (text: string) => text.replace(/[\u200e\u200f\u202a-\u202e\s:]/g, '');
/**
 * The same number as first and last page limits extraction to that page, and the final "-" sends
 * the text to standard output instead of a file.
 */
const pageText = (path: string, page: number) =>
  squeeze(tool('pdftotext', ['-f', String(page), '-l', String(page), path, '-']));
const pageCount = (path: string) => Number(/Pages:\s+(\d+)/.exec(tool('pdfinfo', [path]))![1]);

describe('the printed invoice', () => {
  it('is one A4 page in Tajawal with every section of a short invoice', async () => {
    const { path } = await writePdf('invoice_42.pdf', 42, 0, 10);
    const info = tool('pdfinfo', [path]);
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);

    // pdffonts prints two heading lines before the fonts, and the closing newline leaves an empty
    // entry; both are dropped here.
    const fonts = tool('pdffonts', [path]).split('\n').slice(2).filter(Boolean);
    // Every text is bold, so the regular face is registered but has nothing to embed.
    expect(fonts.map((line) => line.split(/\s+/)[0].replace(/^[A-Z]{6}\+/, ''))).toEqual(['Tajawal-Bold']);
    // The three columns say that the font is embedded, is a subset, and has a Unicode map.
    for (const line of fonts) expect(line).toMatch(/ yes yes yes /);

    const text = pageText(path, 1);
    // The fixture's two lines: 2 × 12500 and 3 × 4000, 37000 in all; 10% of it is 3700.
    for (const expected of [
      'ش', // the first letter of the supplier's company name, in the green square
      '07801234567',
      'فاتورة الى: سوبرماركت النخيل',
      'رقم الفاتورة: 42',
      'التاريخ: 5/3/2024',
      // The header row read right to left: product, quantity, total.
      'المنتجالكميةالمبلغالكلي',
      'رز بسمتي',
      '25000',
      'زيت دوار الشمس',
      '12000',
      'مجموع الخصم',
      '3700',
      'نسبة الخصم',
      '10%',
      'مجموع الفاتورة',
      '22500',
      'by quvora',
    ]) {
      expect(text).toContain(squeeze(expected));
    }
    // The picture is for the eye only: nothing compares it, but a failed conversion still fails
    // the test.
    tool('pdftoppm', [
      '-png',
      '-r',
      '80',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      path,
      join(ARTEFACTS, 'invoice_42_page1'),
    ]);
  });

  it('continues a long invoice on further pages without cutting a line', async () => {
    const { path } = await writePdf('invoice_long.pdf', 77, 45, null);
    const pages = pageCount(path);
    expect(pages).toBeGreaterThanOrEqual(3);
    const texts = Array.from({ length: pages }, (_, i) => pageText(path, i + 1));
    for (const text of texts) expect(text).toContain('المنتجالكميةالمبلغالكلي');
    for (let line = 1; line <= 45; line++) {
      const name = squeeze(`منتج رقم ${line} من`);
      const holding = texts.filter((text) => text.includes(name));
      // No page would mean a lost or split name, two pages a repeated one.
      expect(holding, `line ${line}`).toHaveLength(1);
      // Its amount is printed on the same page as its name.
      expect(holding[0]).toContain(String((1000 + line - 1) * line));
    }
    const last = texts[pages - 1];
    expect(last).toContain('مجموعالفاتورة');
    expect(last.indexOf(squeeze('منتج رقم 45 من'))).toBeLessThan(last.indexOf('مجموعالفاتورة'));
    // The footer's render function returns a blank on the other pages, so comparing with a list of
    // one also rules out a repeated footer.
    expect(texts.filter((text) => text.includes('byquvora'))).toEqual([last]);
    expect(texts.slice(0, -1).some((text) => text.includes('مجموعالخصم'))).toBe(false);
    tool('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-f',
      '2',
      '-l',
      '2',
      '-singlefile',
      path,
      join(ARTEFACTS, 'invoice_long_page2'),
    ]);
  });

  // The rows follow the order of fallback: company name empty, both names empty, company name
  // present. The first also shows the upper-casing, "mohammed" giving "M".
  it.each([
    [{ company_name: '', name: 'mohammed' }, 'M'],
    [{ company_name: '', name: '' }, 'S'],
    [{ company_name: 'شركة', name: 'x' }, 'ش'],
  ])('puts the first letter of %j in the green square: %s', (supplier, letter) => {
    const invoice = fakeInvoice(1, {}, { supplier: { id: 1, phone_number: '', ...supplier } });
    expect(supplierInitial(invoice)).toBe(letter);
  });

  it('names the file of invoice 7 فاتورة_7.pdf', () => {
    expect(invoiceFileName(7)).toBe('فاتورة_7.pdf');
  });
});
