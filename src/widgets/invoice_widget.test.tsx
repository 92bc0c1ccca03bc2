// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeInvoice, fakeOrderItemJson } from '../testing/fake_orders';
import { InvoiceWidget } from './invoice_widget';

// Unmounts after each test; a leftover card would let getByText find the same text twice and
// throw.
afterEach(cleanup);

/**
 * The lines add up to 10000 + 10000 + 5000 = 25000, the sum the discount cases expect; the third
 * line's last argument is empty.
 */
const threeLines = {
  items: [
    fakeOrderItemJson(1, 'رز', 1, 10000),
    fakeOrderItemJson(2, 'سكر', 1, 10000),
    fakeOrderItemJson(3, 'شاي', 1, 5000, ''),
  ],
};

describe('InvoiceWidget', () => {
  it('shows the compact card with number, client, year-first date and total', () => {
    // 36999.6 has a fraction so that the total also proves the rounding to 37000.
    render(<InvoiceWidget invoice={fakeInvoice(12, { total: 36999.6 })} />);
    // getByText throws unless exactly one element matches, so these calls are the assertions.
    screen.getByText('فاتورة #12');
    screen.getByText('العميل: محمد حسن');
    screen.getByText('2024/3/5');
    screen.getByText('37000 د.ع');
  });

  it('shows an unreadable issue date as received', () => {
    render(<InvoiceWidget invoice={fakeInvoice(1, { issued_at: 'قريباً' })} />);
    screen.getByText('قريباً');
  });

  it('alternates the line rows white, light grey, white, and shows a unit only when there is one', () => {
    const { container } = render(<InvoiceWidget invoice={fakeInvoice(2, {}, threeLines)} showDetails />);
    const rows = [...container.querySelectorAll('[data-line]')];
    expect(rows.map((row) => row.classList.contains('invoice-table__row--tinted'))).toEqual([
      false,
      true,
      false,
    ]);
    // Three lines but two units: the line with the empty unit gets no span at all.
    expect(container.querySelectorAll('.invoice-table__unit')).toHaveLength(2);
  });

  it.each([
    [10, '10%', '25000', '2500'],
    [null, '0%', '25000', '0'],
  ])('with a discount of %s shows %s, %s and %s', (discount, percentage, sum, amount) => {
    const { container } = render(
      <InvoiceWidget invoice={fakeInvoice(3, { discount_percentage: discount }, threeLines)} showDetails />,
    );
    // Values come in document order: percentage, sum of the lines, discount amount. 10% of 25000
    // gives 2500, and a null discount counts as 0.
    const values = [...container.querySelectorAll('.invoice-summary-card__value')].map((v) => v.textContent);
    expect(values).toEqual([percentage, sum, amount]);
  });

  it.each([
    [null, 'ملاحظات: -'],
    ['[المورد]: تم الشحن', 'ملاحظات: [المورد]: تم الشحن'],
  ])('notes of an order with feedback %j read %j', (feedback, text) => {
    // A null feedback must read as a dash, not as the word null.
    render(<InvoiceWidget invoice={fakeInvoice(4, {}, { status_feedback: feedback })} showDetails />);
    screen.getByText(text);
  });
});
