/*
 * Runs `PdfService` against a mocked PDF builder, font table and document printer, and checks the
 * order in which fonts, sample builds and real builds happen. The mocks append to two shared
 * arrays, one for builder work and one for the names of files handed out, so a test can compare
 * whole sequences. Tests hold a mocked promise open to place a print in the middle of the warm-up,
 * then release it and read the order again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Invoice } from '../models/app_models';
import { setDocumentPrinter } from '../platform/document_printer';
import { addLogSink, setConsoleLogging } from '../platform/logger';
import { fakeInvoice, fakeOrderItemJson } from '../testing/fake_orders';
import { PdfService } from './pdf_service';

/** What the fake builder was asked to do, in order. */
const steps: string[] = [];
/**
 * `vi.mock` factories are moved above the imports, so the functions they hand out must be created
 * in a hoisted block too; a plain constant would not be initialised yet.
 */
const builder = vi.hoisted(() => ({
  loadFonts: vi.fn<() => Promise<void>>(),
  build: vi.fn<(invoice: Invoice) => Promise<Blob>>(),
}));

vi.mock('../platform/invoice_pdf_document', () => ({
  loadInvoicePdfFonts: builder.loadFonts,
  buildInvoicePdf: builder.build,
}));
vi.mock('../platform/pdf_fonts', () => ({ appPdfFonts: { regular: 'r.ttf', bold: 'b.ttf' } }));

/**
 * Three order lines tell the two kinds of build apart: a warm-up sample records 1 line, the
 * client's own build 3.
 */
const invoice = fakeInvoice(
  77,
  {},
  { items: [1, 2, 3].map((id) => fakeOrderItemJson(id, `منتج ${id}`, id, 1000)) },
);
const printed: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  setConsoleLogging(false);
  // The warm-up promise and the built flag are static, so without this the first test's warm-up
  // would count for all later ones.
  PdfService._reset();
  steps.length = 0;
  printed.length = 0;
  builder.loadFonts.mockReset().mockImplementation(async () => {
    steps.push('fonts');
  });
  builder.build.mockReset().mockImplementation(async (built) => {
    steps.push(`build ${built.order.items.length} lines`);
    return new Blob(['%PDF-'], { type: 'application/pdf' });
  });
  setDocumentPrinter({
    printPdf: async (_pdf, name) => void printed.push(name),
    sharePdf: async (_pdf, name) => void printed.push(name),
  });
});

afterEach(() => {
  setDocumentPrinter(null);
  setConsoleLogging(true);
  vi.useRealTimers();
});

describe('PdfService.prepare', () => {
  it('parses the fonts and builds the first line a few times, once a session', async () => {
    PdfService.prepare(invoice);
    await vi.runAllTimersAsync();
    PdfService.prepare(invoice);
    await vi.runAllTimersAsync();
    // `prepare` runs three rounds on a one-line copy; the second call adds nothing because the
    // stored promise is kept.
    const warmUp = ['fonts', 'build 1 lines', 'build 1 lines', 'build 1 lines'];
    expect(steps).toEqual(warmUp);

    await PdfService.printInvoice(invoice);
    expect(steps).toEqual([...warmUp, 'build 3 lines']);
    expect(printed).toEqual(['فاتورة_77.pdf']);
  });

  it.each([
    ['while the builder is still loading', 0],
    ['while the fonts are being parsed', 1],
  ])('leaves out the sample when the print is tapped %s, and builds after it', async (_when, ticks) => {
    let fontsLoaded!: () => void;
    builder.loadFonts.mockImplementation(
      () =>
        new Promise((resolve) => {
          fontsLoaded = () => {
            steps.push('fonts');
            resolve();
          };
        }),
    );
    PdfService.prepare(invoice);
    if (ticks > 0) await vi.runAllTimersAsync();
    const printing = PdfService.printInvoice(invoice);
    await vi.runAllTimersAsync();
    // The print has already set the built flag but waits for the warm-up, which itself waits for
    // the fonts, so nothing is recorded yet.
    expect(steps).toEqual([]);
    fontsLoaded();
    await printing;
    expect(steps).toEqual(['fonts', 'build 3 lines']);
    expect(printed).toEqual(['فاتورة_77.pdf']);
  });

  it('stops building samples once the print is tapped, and builds after the sample under way', async () => {
    let sampleBuilt!: () => void;
    // Only the first build is held open; the print's build falls back to the implementation set in
    // `beforeEach`.
    builder.build.mockImplementationOnce(
      (built) =>
        new Promise((resolve) => {
          sampleBuilt = () => {
            steps.push(`build ${built.order.items.length} lines`);
            resolve(new Blob(['%PDF-']));
          };
        }),
    );
    PdfService.prepare(invoice);
    await vi.runAllTimersAsync();
    const printing = PdfService.printInvoice(invoice);
    await vi.runAllTimersAsync();
    expect(steps).toEqual(['fonts']);
    sampleBuilt();
    await printing;
    // One sample rather than three: the second round finds the built flag set and returns.
    expect(steps).toEqual(['fonts', 'build 1 lines', 'build 3 lines']);
  });

  it('logs a warm-up that fails and leaves the fonts to the print', async () => {
    const lines: string[] = [];
    const removeSink = addLogSink((level, line) => lines.push(`${level} ${line}`));
    // `prepare` catches this rejection, so the warm-up promise the share waits for still resolves.
    builder.loadFonts.mockRejectedValueOnce(new Error('Failed to fetch font'));
    PdfService.prepare(invoice);
    await vi.runAllTimersAsync();
    await PdfService.shareInvoice(invoice);
    removeSink();

    expect(steps).toEqual(['build 3 lines']);
    expect(printed).toEqual(['فاتورة_77.pdf']);
    expect(lines).toContainEqual(
      expect.stringMatching(/^warn .*Could not prepare the PDF builder.*Failed to fetch font/),
    );
  });
});
