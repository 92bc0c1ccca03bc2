import type { Invoice } from '../models/app_models';

/** The figures an invoice shows besides its lines; a missing discount percentage counts as 0. */
export interface InvoiceFigures {
  /** The sum of the order lines' total prices. */
  readonly linesTotal: number;
  readonly discountPercentage: number;
  /** `linesTotal` × percentage / 100. */
  readonly discountAmount: number;
}

export function invoiceFigures(invoice: Invoice): InvoiceFigures {
  const linesTotal = invoice.order.items.reduce((sum, item) => sum + item.totalPrice, 0);
  const discountPercentage = invoice.discountPercentage ?? 0;
  return { linesTotal, discountPercentage, discountAmount: (linesTotal * discountPercentage) / 100 };
}

/** The client company name of an invoice's order, else the client's name. */
export function invoiceClientName(invoice: Invoice): string {
  const client = invoice.order.client;
  return client.companyName.trim() === '' ? client.name : client.companyName;
}

/** Whether an invoice matches a search text: its id, the supplier's or the client's name. */
export function invoiceMatches(invoice: Invoice, query: string): boolean {
  const q = query.toLowerCase();
  return (
    String(invoice.id).includes(q) ||
    invoice.order.supplier.name.toLowerCase().includes(q) ||
    invoice.order.client.name.toLowerCase().includes(q)
  );
}
