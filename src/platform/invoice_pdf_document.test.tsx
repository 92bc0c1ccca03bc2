/*
 * Builds real PDFs with the invoice builder, writes them to disk and reads them back with the
 * command-line tools pdfinfo, pdffonts and pdftotext, so the checks are on the finished file and
 * not on the component tree. Those tools and pdftoppm have to be on the PATH of the machine
 * running the tests. Each PDF case goes through `writePdf`, which returns the path the tools then
 * work on. Text is compared after `squeeze` on both sides, except where the layout of a line
 * matters.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/record';
import { fakeInvoice, fakeOrderItemJson } from '../testing/fake_orders';
import { buildInvoicePdf, supplierInitial, type PdfFonts } from './invoice_pdf_document';
import { invoiceFileName } from '../services/pdf_service';

/**
 * Counted from this file's own folder, so moving the file changes where the fonts and the
 * artefacts are looked for.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
/**
 * The same two paths serve every build here, so `registerFonts` registers on the first build and
 * returns early on the later ones.
 */
const FONTS: PdfFonts = {
  regular: join(ROOT, 'node_modules/@expo-google-fonts/tajawal/400Regular/Tajawal_400Regular.ttf'),
  bold: join(ROOT, 'node_modules/@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf'),
};
/** Kept after the run to be looked at (CI keeps test-results/). */
const ARTEFACTS = join(ROOT, 'test-results', 'invoice_pdf');

/**
 * A `lineCount` of 0 keeps the fixture's own two lines.
 */
async function writePdf(
  name: string,
  invoiceId: number,
  lineCount: number,
  discount: number | null,
  figures: JsonObject = {},
) {
  const lines = Array.from({ length: lineCount }, (_, i) =>
    fakeOrderItemJson(i + 1, `منتج رقم ${i + 1} من الرز البسمتي`, i + 1, 1000 + i),
  );
  // `figures` is spread last and so overrides both the discount and the 22500 total, which is a
  // set figure and not a sum of the lines.
  const invoice = fakeInvoice(
    invoiceId,
    { discount_percentage: discount, total: 22500, ...figures },
    lineCount === 0 ? {} : { items: lines },
  );
  const blob = await buildInvoicePdf(invoice, FONTS);
  mkdirSync(ARTEFACTS, { recursive: true });
  const path = join(ARTEFACTS, name);
  writeFileSync(path, new Uint8Array(await blob.arrayBuffer()));
  return { path, invoice };
}

/**
 * No shell is involved, so paths need no quoting; a missing tool or a non-zero exit throws and
 * fails the test.
 */
const tool = (name: string, args: string[]) => execFileSync(name, args, { encoding: 'utf8' });
/** Extracted text without direction marks, white space and colons (their place between right-to-left words and digits is the extractor's guess), so words compare whatever the layout. */
const squeeze = (text: string) => text.replace(/[\u200e\u200f\u202a-\u202e\s:]/g, '');
/**
 * Pages count from 1; the closing "-" sends the text to standard output instead of a file.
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

    // The first two rows are the table's heading and its rule, and the filter drops the empty
    // string after the last newline. An embedded subset is listed with six capitals and a plus
    // sign before its name, which the next check strips.
    const fonts = tool('pdffonts', [path]).split('\n').slice(2).filter(Boolean);
    // Every text is bold, so the regular face is registered but has nothing to embed.
    expect(fonts.map((line) => line.split(/\s+/)[0].replace(/^[A-Z]{6}\+/, ''))).toEqual(['Tajawal-Bold']);
    // The three columns are embedded, subset and Unicode map; without the map the Arabic text
    // could not be extracted reliably.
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
    // Nothing is asserted on the picture; it is there to be looked at. With -singlefile the name
    // gets no page number added.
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
    // A lower bound, so small changes of spacing do not break the test.
    expect(pages).toBeGreaterThanOrEqual(3);
    const texts = Array.from({ length: pages }, (_, i) => pageText(path, i + 1));
    for (const text of texts) expect(text).toContain('المنتجالكميةالمبلغالكلي');
    // Every page after the first says which invoice it belongs to and which of its pages it is.
    expect(texts[0]).not.toContain(squeeze(`صفحة 1 من ${pages}`));
    // Index 0 is page 2 here, hence `i + 2`.
    texts.slice(1).forEach((text, i) => {
      expect(text).toMatch(/رقمالفاتورة\D?77/);
      expect(text).toContain(squeeze(`صفحة ${i + 2} من ${pages}`));
    });
    for (let line = 1; line <= 45; line++) {
      const name = squeeze(`منتج رقم ${line} من`);
      const holding = texts.filter((text) => text.includes(name));
      // Exactly one page: a lost line gives 0, a name printed on two pages gives 2.
      expect(holding, `line ${line}`).toHaveLength(1);
      // Its amount is printed on the same page as its name.
      expect(holding[0]).toContain(String((1000 + line - 1) * line));
    }
    const last = texts[pages - 1];
    expect(last).toContain('مجموعالفاتورة');
    expect(last.indexOf(squeeze('منتج رقم 45 من'))).toBeLessThan(last.indexOf('مجموعالفاتورة'));
    // Comparing the whole filtered list proves both that the footer is there and that no earlier
    // page has it.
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

  // The fixture's lines total 37000.
  it.each([
    [
      'a fixed discount with its reason',
      {
        discount_percentage: null,
        discount_amount: 5000,
        discount_reason: 'خصم تعويض عن تأخير التوصيل',
        total: 32000,
      },
      [
        ['مجموع المنتجات', '37000'],
        ['مجموع الخصم', '5000'],
        ['سبب الخصم', 'خصم تعويض عن تأخير التوصيل'],
        ['مجموع الفاتورة', '32000'],
      ],
      ['نسبة الخصم'],
    ],
    [
      'a 7.5 % discount',
      { discount_percentage: 7.5, total: 34225 },
      [
        ['مجموع الخصم', '2775'],
        ['نسبة الخصم', '7.5%'],
        ['مجموع الفاتورة', '34225'],
      ],
      ['8%', 'سبب الخصم'],
    ],
    [
      'debts',
      {
        discount_percentage: 10,
        previous_debts: 250000,
        total_paid: 16650,
        current_debts: 266650,
        total: 33300,
      },
      [
        ['الديون السابقة', '250000'],
        ['المبلغ المدفوع', '16650'],
        ['الديون الحالية', '266650'],
      ],
      [],
    ],
    ['no debt figures', { discount_percentage: 10, total: 33300 }, [['مجموع الخصم', '3700']], ['الديون']],
  ])('prints %s as the screen shows it', async (name, figures, present, absent) => {
    // Every case gets its own file, such as invoice_a_7_5_discount.pdf. The figures agree with the
    // 37000 of the lines: 7.5% is 2775, leaving 34225; with debts, 250000 + 33300 - 16650 =
    // 266650.
    const { path } = await writePdf(`invoice_${name.replace(/\W+/g, '_')}.pdf`, 9, 0, null, figures);
    // Each label reads on the same line as its value.
    const lines = tool('pdftotext', ['-layout', path, '-'])
      .split('\n')
      .map((line) => line.replace(/[\u200e\u200f\u202a-\u202e]/g, ''));
    for (const [label, value] of present) {
      // -1 stops the case here with the label as message, before `lines[at]` is read.
      const at = lines.findIndex((candidate) => candidate.includes(label));
      expect(at, label).toBeGreaterThanOrEqual(0);
      // A reason too long to stand beside its label reads on the line under it.
      const shown = /\d/.test(value) ? lines[at].replace(label, '') : lines.slice(at, at + 2).join(' ');
      expect(shown, label).toContain(value);
    }
    const text = pageText(path, 1);
    // "8%" is what a rounded 7.5% would print.
    for (const word of absent) expect(text).not.toContain(squeeze(word));
  });

  // The company name wins over the name, a lower-case letter is raised, and "S" stands in when
  // both are empty.
  it.each([
    [{ company_name: '', name: 'mohammed' }, 'M'],
    [{ company_name: '', name: '' }, 'S'],
    [{ company_name: 'شركة', name: 'x' }, 'ش'],
  ])('puts the first letter of %j in the green square: %s', (supplier, letter) => {
    const invoice = fakeInvoice(1, {}, { supplier: { id: 1, phone_number: '', ...supplier } });
    expect(supplierInitial(invoice)).toBe(letter);
  });

  // `InvoiceDocument` sets the same name, without the extension, as the title inside the PDF.
  it('names the file of invoice 7 فاتورة_7.pdf', () => {
    expect(invoiceFileName(7)).toBe('فاتورة_7.pdf');
  });
});
