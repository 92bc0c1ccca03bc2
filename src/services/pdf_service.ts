import type { Invoice } from '../models/app_models';
import { documentPrinter } from '../platform/document_printer';
import { logger } from '../platform/logger';

/** The file name of a printed invoice: فاتورة_42.pdf. */
export function invoiceFileName(invoiceId: number): string {
  return `فاتورة_${invoiceId}.pdf`;
}

/**
 * Prints invoices. The PDF builder and its fonts are loaded on the first print, so they cost nothing
 * at start-up. Failures (fonts that cannot be had, a print service that refuses) reach the caller.
 */
export class PdfService {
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
   * Fetches the PDF builder in the background (a screen that may print calls it when it opens), so
   * the first print does not wait for it; a failure is logged and the print tries again.
   */
  static prepare(): void {
    PdfService._builder().catch((error: unknown) =>
      logger.warn('⚠️ Could not load the PDF builder: ', error),
    );
  }

  private static _builder() {
    return Promise.all([import('../platform/invoice_pdf_document'), import('../platform/pdf_fonts')]);
  }

  private static async _buildPdf(invoice: Invoice): Promise<Blob> {
    const started = performance.now();
    const [{ buildInvoicePdf }, { appPdfFonts }] = await PdfService._builder();
    const pdf = await buildInvoicePdf(invoice, appPdfFonts);
    logger.info(
      `🧾 Invoice PDF built: ${invoice.order.items.length} lines, ${pdf.size} bytes in ${Math.round(performance.now() - started)} ms`,
    );
    return pdf;
  }
}
