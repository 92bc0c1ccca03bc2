import type { Invoice } from '../models/app_models';
import { parseConversation } from './order_texts';

/** What the client still owes besides this invoice, what it paid, and what it owes now. */
export interface InvoiceDebts {
  readonly previousDebts: number;
  readonly totalPaid: number;
  readonly currentDebts: number;
}

/** The figures an invoice shows besides its lines. */
export interface InvoiceFigures {
  /** The sum of the order lines' total prices. */
  readonly linesTotal: number;
  /**
   * The percentage as recorded (7.5 stays 7.5); none when the discount is a fixed amount. An invoice
   * without any discount counts as 0 %.
   */
  readonly discountPercentage: number | null;
  /** The recorded `discount_amount`, else `linesTotal` × percentage / 100. */
  readonly discountAmount: number;
  readonly discountReason: string | null;
  /** Present when the record carries any of its debt figures (a missing one counts as 0). */
  readonly debts: InvoiceDebts | null;
}

export function invoiceFigures(invoice: Invoice): InvoiceFigures {
  const linesTotal = invoice.order.items.reduce((sum, item) => sum + item.totalPrice, 0);
  const recordedAmount = invoice.discountAmount;
  const percentage = invoice.discountPercentage ?? (recordedAmount === null ? 0 : null);
  const discountAmount = recordedAmount ?? (linesTotal * (percentage ?? 0)) / 100;
  const reason = invoice.discountReason?.trim() ?? '';
  const { previousDebts, totalPaid, currentDebts } = invoice;
  const hasDebts = previousDebts !== null || totalPaid !== null || currentDebts !== null;
  return {
    linesTotal,
    discountPercentage: percentage,
    discountAmount,
    discountReason: reason === '' ? null : reason,
    debts: hasDebts
      ? { previousDebts: previousDebts ?? 0, totalPaid: totalPaid ?? 0, currentDebts: currentDebts ?? 0 }
      : null,
  };
}

/** A percentage as recorded, at most two decimals, without trailing zeros: 7.5 → "7.5%", 10 → "10%". */
export function formatPercentage(percentage: number): string {
  return `${Number(percentage.toFixed(2))}%`;
}

/** The debt section's rows, in reading order, as both the screen and the printed invoice show them. */
export function invoiceDebtRows(debts: InvoiceDebts): ReadonlyArray<{ label: string; amount: number }> {
  return [
    { label: 'الديون السابقة', amount: debts.previousDebts },
    { label: 'المبلغ المدفوع', amount: debts.totalPaid },
    { label: 'الديون الحالية', amount: debts.currentDebts },
  ];
}

/** The order's conversation with its supplier as the invoice's notes: one message a line, no markers. */
export function invoiceNotes(invoice: Invoice): string {
  const messages = parseConversation(invoice.order.statusFeedback);
  return messages.length === 0 ? '-' : messages.map((message) => message.text).join('\n');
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
