// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeInvoice, fakeOrderItemJson } from '../testing/fake_orders';
import { InvoiceWidget } from './invoice_widget';

// Unmounts what a test rendered, so that text queries in the next one don't match leftovers.
afterEach(cleanup);

/**
 * The lines add up to 25000, the base of the discount cases below. The last line has an empty
 * unit.
 */
const threeLines = {
  items: [
    fakeOrderItemJson(1, 'رز', 1, 10000),
    fakeOrderItemJson(2, 'سكر', 1, 10000),
    fakeOrderItemJson(3, 'شاي', 1, 5000, ''),
  ],
};

describe('InvoiceWidget', () => {
  // `getByText` throws unless exactly one element matches, so these calls are assertions in
  // themselves. The total also checks rounding: 36999.6 shows as 37000.
  it('shows the compact card with number, client, year-first date and total', () => {
    render(<InvoiceWidget invoice={fakeInvoice(12, { total: 36999.6 })} />);
    screen.getByText('فاتورة #12');
    screen.getByText('العميل: محمد حسن');
    screen.getByText('2024/3/5');
    screen.getByText('37000 د.ع');
  });

  // Text that can't be parsed as a date has to appear unchanged rather than as an error or a
  // blank.
  it('shows an unreadable issue date as received', () => {
    render(<InvoiceWidget invoice={fakeInvoice(1, { issued_at: 'قريباً' })} />);
    screen.getByText('قريباً');
  });

  it('alternates the line rows white, light grey, white, and shows a unit only when there is one', () => {
    const { container } = render(<InvoiceWidget invoice={fakeInvoice(2, {}, threeLines)} showDetails />);
    const rows = [...container.querySelectorAll('[data-line]')];
    // Only the row with the odd index 1 is tinted.
    expect(rows.map((row) => row.classList.contains('invoice-table__row--tinted'))).toEqual([
      false,
      true,
      false,
    ]);
    // Two of the three lines have a unit; the third must not leave an empty element behind.
    expect(container.querySelectorAll('.invoice-table__unit')).toHaveLength(2);
  });

  // The values are listed in card order: percentage, sum of the lines, discount amount. 10% of
  // 25000 gives 2500 and 7.5% gives 1875. In the last case an amount is recorded without a
  // percentage, so the percentage card is missing and two values remain.
  it.each([
    [{ discount_percentage: 10 }, ['10%', '25000', '2500']],
    [{ discount_percentage: null }, ['0%', '25000', '0']],
    [{ discount_percentage: 7.5, discount_amount: 1875 }, ['7.5%', '25000', '1875']],
    // The percentage is computed only when no amount was recorded.
    [{ discount_percentage: 7.5 }, ['7.5%', '25000', '1875']],
    [{ discount_percentage: null, discount_amount: 5000 }, ['25000', '5000']],
  ])('with the discount %j shows the cards %j', (figures, values) => {
    const { container } = render(<InvoiceWidget invoice={fakeInvoice(3, figures, threeLines)} showDetails />);
    const shown = [...container.querySelectorAll('.invoice-summary-card__value')].map((v) => v.textContent);
    expect(shown).toEqual(values);
  });

  // The spaces around the reason in the record are trimmed before it is shown.
  it('shows the reason of a discount and no reason line without one', () => {
    const { rerender } = render(
      <InvoiceWidget
        invoice={fakeInvoice(5, { discount_amount: 5000, discount_reason: ' خصم تعويض ' }, threeLines)}
        showDetails
      />,
    );
    screen.getByText('سبب الخصم: خصم تعويض');
    rerender(<InvoiceWidget invoice={fakeInvoice(5, { discount_amount: 5000 }, threeLines)} showDetails />);
    // `queryByText` returns null for no match, where `getByText` would throw.
    expect(screen.queryByText(/سبب الخصم/)).toBeNull();
  });

  it('shows the debts, the amount paid and the current debts when the record has them', () => {
    const { container, rerender } = render(
      <InvoiceWidget
        invoice={fakeInvoice(
          6,
          { previous_debts: 250000, total_paid: 12500, current_debts: 262500 },
          threeLines,
        )}
        showDetails
      />,
    );
    // `textContent` joins the label and the amount without a space, as the expected texts show.
    const rows = [...container.querySelectorAll('.invoice-debts__row')].map((row) => row.textContent);
    expect(rows).toEqual([
      'الديون السابقة250000 دينار عراقي',
      'المبلغ المدفوع12500 دينار عراقي',
      'الديون الحالية262500 دينار عراقي',
    ]);
    // The same invoice without debt figures must drop the whole section, not show zeros.
    rerender(<InvoiceWidget invoice={fakeInvoice(6, {}, threeLines)} showDetails />);
    expect(container.querySelector('.invoice-debts')).toBeNull();
  });

  // No feedback reads as a dash. The bracketed sender at the start of each line is removed, the
  // break between lines is kept and the trailing one dropped.
  it.each([
    [null, 'ملاحظات: -'],
    ['[المورد]: تم الشحن', 'ملاحظات: تم الشحن'],
    ['[المورد]: تم الاستلام\n[العميل]: شكراً\n', 'ملاحظات: تم الاستلام\nشكراً'],
  ])('notes of an order with feedback %j read %j', (feedback, text) => {
    const { container } = render(
      <InvoiceWidget invoice={fakeInvoice(4, {}, { status_feedback: feedback })} showDetails />,
    );
    // Compared through `textContent` because text queries collapse line breaks by default.
    expect(container.querySelector('.invoice-table__notes')?.textContent).toBe(text);
  });
});
