/*
 * Checks the two pure list helpers of the orders page, sorting by creation time and invoice
 * search, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { fakeInvoice, fakeOrder } from '../testing/fake_orders';
import { _getFilteredInvoices, _getFilteredOrders } from './orders_page';

describe('the orders list order', () => {
  it('puts the newest first', () => {
    const orders = [
      fakeOrder(1, { created_at: '2024-03-01T10:00:00Z' }),
      fakeOrder(2, { created_at: '2024-03-09T10:00:00Z' }),
      fakeOrder(3, { created_at: '2024-03-05T10:00:00Z' }),
    ];
    expect(_getFilteredOrders(orders).map((o) => o.id)).toEqual([2, 3, 1]);
  });

  it('leaves two orders in place when a date cannot be read', () => {
    const orders = [
      fakeOrder(1, { created_at: 'غير معروف' }),
      fakeOrder(2, { created_at: '2024-03-09T10:00:00Z' }),
    ];
    // With one unreadable date the comparison yields 0 and the stable sort keeps the given order,
    // although order 2 has a valid date.
    expect(_getFilteredOrders(orders).map((o) => o.id)).toEqual([1, 2]);
  });
});

describe('invoice search', () => {
  const invoices = [
    fakeInvoice(15, {}, { supplier: { id: 1, name: 'Al Noor Foods' }, client: { id: 1, name: 'محمد' } }),
    fakeInvoice(27, {}, { supplier: { id: 2, name: 'الرافدين' }, client: { id: 1, name: 'Sara Market' } }),
  ];
  // An empty query keeps everything. '2' finds invoice 27 by part of its id, and 'noor' and 'SARA'
  // show that letter case is ignored.
  it.each([
    ['', [15, 27]],
    ['15', [15]],
    ['2', [27]],
    ['noor', [15]],
    ['الرافدين', [27]],
    ['SARA', [27]],
    ['لا شيء', []],
  ])('%j keeps %j', (query, ids) => {
    expect(_getFilteredInvoices(invoices, query).map((i) => i.id)).toEqual(ids);
  });
});
