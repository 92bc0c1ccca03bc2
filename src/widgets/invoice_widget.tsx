/*
 * Draws an invoice either as a compact card or in full, with header, line table, summary cards and
 * debts. The component picks the body from `showDetails` and the outer element from `onTap`,
 * independently of each other. The full body takes its discount and debt figures from one shared
 * calculation, and passes them to helpers that only format and lay them out. The helpers are plain
 * functions returning markup, not components, and hold no state.
 */
import type { Invoice } from '../models/app_models';
import { formatYearFirst } from '../utils/date_texts';
import { formatMoney, formatNoDecimals } from '../utils/formats';
import {
  formatPercentage,
  invoiceClientName,
  invoiceDebtRows,
  invoiceFigures,
  invoiceNotes,
  type InvoiceDebts,
  type InvoiceFigures,
} from '../utils/invoice_figures';
import './invoice_widget.css';

export interface InvoiceWidgetProps {
  /**
   * Both views read the client through `order`, so the invoice must come with its order.
   */
  invoice: Invoice;
  /** False: the compact card of the list; true: the full invoice. */
  showDetails?: boolean;
  /**
   * Its presence turns the card into a button; without it the card is a plain article.
   */
  onTap?: () => void;
}

/**
 * Needs only the number, the client's name, the issue date and the total; the order's lines and
 * the discount figures aren't touched, which keeps a long list cheap.
 */
function _buildSimpleView(invoice: Invoice) {
  return (
    <div className="invoice-simple">
      <div className="invoice-simple__texts">
        <span className="invoice-simple__number">{`فاتورة #${invoice.id}`}</span>
        <span className="invoice-simple__client">{`العميل: ${invoice.order.client.name}`}</span>
        <span className="invoice-simple__date">{formatYearFirst(invoice.issuedAt)}</span>
      </div>
      <span className="invoice-simple__total">{formatMoney(invoice.total, 'short')}</span>
    </div>
  );
}

/**
 * Takes the client's name through `invoiceClientName`, whereas the compact card reads it directly
 * from the order; a change to one doesn't reach the other.
 */
function _buildModernHeader(invoice: Invoice) {
  return (
    <div className="invoice-header">
      <div className="invoice-header__row">
        <span className="invoice-header__pill">اجل</span>
        <span className="invoice-header__date">{formatYearFirst(invoice.issuedAt)}</span>
      </div>
      <h2 className="invoice-header__client">{invoiceClientName(invoice)}</h2>
    </div>
  );
}

/**
 * One row per order line, followed by the notes and the invoice's own total. The index is part of
 * the key, so two lines with the same id still get distinct keys. Tinting starts with the second
 * line (index 1), so the first stays white. An order without lines still shows the head, the notes
 * and the total.
 */
function _buildModernItemsTable(invoice: Invoice) {
  return (
    <div className="invoice-table" role="table" aria-label="بنود الفاتورة">
      <div className="invoice-table__row invoice-table__row--head" role="row">
        <span role="columnheader">المنتج</span>
        <span role="columnheader">الكمية</span>
        <span role="columnheader">المبلغ الكلي</span>
      </div>
      {invoice.order.items.map((item, index) => (
        <div
          key={`${item.id}-${index}`}
          className={`invoice-table__row${index % 2 === 1 ? ' invoice-table__row--tinted' : ''}`}
          role="row"
          data-line={index}
        >
          <span role="cell" className="invoice-table__product">
            <span>{item.product.name}</span>
            {item.product.unit !== '' && <span className="invoice-table__unit">{item.product.unit}</span>}
          </span>
          <span role="cell">
            <span className="invoice-table__quantity">{item.quantity}</span>
          </span>
          <span role="cell" className="invoice-table__amount">
            {formatNoDecimals(item.totalPrice)}
          </span>
        </div>
      ))}
      <div className="invoice-table__notes">{`ملاحظات: ${invoiceNotes(invoice)}`}</div>
      <div className="invoice-table__total">
        <span>الاجمالي</span>
        <span>{`${formatNoDecimals(invoice.total)} دينار عراقي`}</span>
      </div>
    </div>
  );
}

/**
 * `value` arrives already formatted; `filled` changes only the styling.
 */
function _buildSummaryCard(title: string, value: string, filled: boolean) {
  return (
    <div className={`invoice-summary-card${filled ? ' invoice-summary-card--filled' : ''}`}>
      <span className="invoice-summary-card__title">{title}</span>
      <span className="invoice-summary-card__value">{value}</span>
    </div>
  );
}

/**
 * The percentage card depends on null, not on zero: a percentage of 0 still shows as "0%", while
 * null removes the card. The middle card shows the sum of the lines, which can differ from the
 * total under the table once a discount applies; for lines of 25000 and 10% the cards read 10%,
 * 25000 and 2500.
 */
function _buildModernSummaryCards(figures: InvoiceFigures) {
  return (
    <div className="invoice-summary">
      {figures.discountPercentage !== null &&
        _buildSummaryCard('الخصم\nنسبة مئوية', formatPercentage(figures.discountPercentage), false)}
      {_buildSummaryCard('مجموع الفاتورة', formatNoDecimals(figures.linesTotal), true)}
      {_buildSummaryCard('مبلغ الخصم', formatNoDecimals(figures.discountAmount), false)}
      {figures.discountReason !== null && (
        <p className="invoice-summary__reason">{`سبب الخصم: ${figures.discountReason}`}</p>
      )}
    </div>
  );
}

/**
 * Rows appear in the order `invoiceDebtRows` returns them. The label serves as the React key, so
 * labels must be unique within one invoice.
 */
function _buildDebtsSection(debts: InvoiceDebts) {
  return (
    <section className="invoice-debts" aria-label="حساب العميل">
      <h3 className="invoice-debts__title">حساب العميل</h3>
      {invoiceDebtRows(debts).map((row) => (
        <div key={row.label} className="invoice-debts__row">
          <span>{row.label}</span>
          <span className="invoice-debts__amount">{`${formatNoDecimals(row.amount)} دينار عراقي`}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * The figures are worked out once and shared by the cards and the debts, so both rest on the same
 * numbers. Without debts the section is left out, title included.
 */
function _buildDetailedView(invoice: Invoice) {
  const figures = invoiceFigures(invoice);
  return (
    <div className="invoice-detailed">
      {_buildModernHeader(invoice)}
      {_buildModernItemsTable(invoice)}
      {_buildModernSummaryCards(figures)}
      {figures.debts && _buildDebtsSection(figures.debts)}
    </div>
  );
}

/** One invoice: the compact card of the invoice list, or the full invoice with lines and totals. */
export function InvoiceWidget({ invoice, showDetails = false, onTap }: InvoiceWidgetProps) {
  // Only the chosen view is built, so the compact card never runs the figure calculation.
  const body = showDetails ? _buildDetailedView(invoice) : _buildSimpleView(invoice);
  // A card without a tap action must not look like a control. Only the full view becomes focusable
  // and gets a label; compact cards stay out of the tab order.
  if (!onTap) {
    // The full invoice is taller than the screen: keyboard users scroll it once it has focus.
    return (
      <article
        className="invoice-card"
        tabIndex={showDetails ? 0 : undefined}
        aria-label={showDetails ? `فاتورة #${invoice.id}` : undefined}
      >
        {body}
      </article>
    );
  }
  // A real button brings keyboard focus and activation by itself, so it needs no `tabIndex`. The
  // invoice id is exposed as a data attribute only on this tappable form.
  return (
    <button
      type="button"
      className="invoice-card invoice-card--tappable"
      onClick={onTap}
      data-invoice-id={invoice.id}
    >
      {body}
    </button>
  );
}
