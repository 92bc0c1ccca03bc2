import type { Invoice } from '../models/app_models';
import { documentPrinter } from '../platform/document_printer';
import { pageIdle } from '../platform/idle';
import { logger } from '../platform/logger';

/** The file name of a printed invoice: فاتورة_42.pdf. */
export function invoiceFileName(invoiceId: number): string {
  return `فاتورة_${invoiceId}.pdf`;
}

/**
 * How many times the warm-up builds its sample, each time in a task of its own: the script engine
 * compiles the builder's busiest code for speed only after it has run a few times, and a first build
 * costs most (fonts, code compiled for the first time).
 */
const WARM_UP_BUILDS = 3;

/**
 * Prints invoices. The PDF builder and its fonts are loaded on first use, so they cost nothing at
 * start-up. Failures (fonts that cannot be had, a print service that refuses) reach the caller.
 */
export class PdfService {
  /** The builder made ready once a session (fonts parsed, code run); a failure leaves it to the print. */
  private static _warmUp: Promise<void> | null = null;
  /** Set once a build for the client started: the warm-up no longer runs a sample of its own. */
  private static _built = false;

  static async printInvoice(invoice: Invoice): Promise<void> {
    const pdf = await PdfService._buildPdf(invoice);
    await documentPrinter().printPdf(pdf, invoiceFileName(invoice.id));
  }

  /** Offers the invoice's PDF to the system's share sheet under the same name. */
  static async shareInvoice(invoice: Invoice): Promise<void> {
    const pdf = await PdfService._buildPdf(invoice);
    await documentPrinter().sharePdf(pdf, invoiceFileName(invoice.id));
  }

  /**
   * Makes the first print of `invoice` quick (a screen that may print calls it when it opens): fetches
   * the PDF builder, then, each time the page is idle, parses the fonts and builds the invoice's first
   * line a few times and throws it away, so that the print finds the code compiled (a first build
   * takes about twice as long as the next). Once a session; a failure is logged and the print tries
   * again.
   */
  static prepare(invoice: Invoice): void {
    PdfService._warmUp ??= PdfService._warm(invoice).catch((error: unknown) => {
      logger.warn('⚠️ Could not prepare the PDF builder: ', error);
    });
  }

  /** Forgets the warm-up (tests). */
  static _reset(): void {
    PdfService._warmUp = null;
    PdfService._built = false;
  }

  private static _builder() {
    return Promise.all([import('../platform/invoice_pdf_document'), import('../platform/pdf_fonts')]);
  }

  private static async _warm(invoice: Invoice): Promise<void> {
    const [{ buildInvoicePdf, loadInvoicePdfFonts }, { appPdfFonts }] = await PdfService._builder();
    // Each step is a long task of its own, run when the screen is idle.
    await pageIdle(0);
    const started = performance.now();
    await loadInvoicePdfFonts(appPdfFonts);
    const sample = invoice.copyWith({
      order: invoice.order.copyWith({ items: invoice.order.items.slice(0, 1) }),
    });
    for (let round = 0; round < WARM_UP_BUILDS; round++) {
      if (PdfService._built) return;
      await pageIdle(0);
      await buildInvoicePdf(sample, appPdfFonts);
    }
    logger.info(`🧾 PDF builder ready in ${Math.round(performance.now() - started)} ms`);
  }

  private static async _buildPdf(invoice: Invoice): Promise<Blob> {
    const started = performance.now();
    PdfService._built = true;
    // One build at a time: a print tapped during the warm-up waits for its step to end.
    await PdfService._warmUp;
    const [{ buildInvoicePdf }, { appPdfFonts }] = await PdfService._builder();
    const pdf = await buildInvoicePdf(invoice, appPdfFonts);
    logger.info(
      `🧾 Invoice PDF built: ${invoice.order.items.length} lines, ${pdf.size} bytes in ${Math.round(performance.now() - started)} ms`,
    );
    return pdf;
  }
}
