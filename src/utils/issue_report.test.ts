/*
 * Checks the path of a problem report on an order: whether one can be made, which products are
 * already under review, and how a draft is filled, checked and turned into lines to send. A draft
 * is a map changed through `toggleLine` and `changeLine`, each returning the draft to use next.
 * Orders and issues are built from JSON records, so the models' reading of those records is
 * exercised too.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderIssue } from '../models/app_models';
import {
  canReportProblem,
  changeLine,
  draftLines,
  draftProblem,
  issueStatusText,
  linesUnderReview,
  photoCountText,
  toggleLine,
  type IssueDraft,
} from './issue_report';

const NOW = new Date('2027-01-10T12:00:00Z');
/**
 * `fields` is spread last, so a case can replace the status or add a delivery time. Products 10
 * and 11, with 4 and 2 ordered, are the ones the draft test relies on.
 */
const order = (fields: Record<string, unknown>) =>
  Order.fromJson({
    id: 5,
    status: 'delivered',
    items: [
      { id: 1, product: { id: 10, name: 'رز' }, quantity: 4 },
      { id: 2, product: { id: 11, name: 'سكر' }, quantity: 2 },
    ],
    ...fields,
  });
const issue = (fields: Record<string, unknown>) => OrderIssue.fromJson({ id: 1, ...fields });

describe('a problem report', () => {
  // The seven-day limit is inclusive: 3 January 12:00 is exactly seven days before `NOW` and still
  // passes. A delivered order without a delivery time is refused, and so is an approved one that
  // has a time.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['delivered two days ago', { delivered_at: '2027-01-08T12:00:00Z' }, true],
    ['delivered exactly seven days ago', { delivered_at: '2027-01-03T12:00:00Z' }, true],
    ['delivered eight days ago', { delivered_at: '2027-01-02T12:00:00Z' }, false],
    ['delivered without a time', {}, false],
    ['approved', { status: 'approved', delivered_at: '2027-01-08T12:00:00Z' }, false],
  ])('can be made on an order %s: %s', (_, fields, can) => {
    expect(canReportProblem(order(fields), NOW)).toBe(can);
  });

  // A credit of 0 is left out of the text rather than shown as an amount.
  it.each<[Record<string, unknown>, string]>([
    [{ status: 'open' }, 'قيد المراجعة'],
    [{ status: 'resolved', credit_amount: 12000 }, 'تمت المعالجة: رصيد 12,000 دينار'],
    [{ status: 'resolved', credit_amount: 0 }, 'تمت المعالجة'],
    [{ status: 'rejected' }, 'مرفوض'],
  ])('%j reads "%s"', (fields, text) => expect(issueStatusText(issue(fields))).toBe(text));

  it.each([
    [1, 'صورة واحدة'],
    [2, 'صورتان'],
    [3, '3 صور'],
  ])('%i photos read "%s"', (count, text) => expect(photoCountText(count)).toBe(text));

  it('blocks only the lines of reports still under review', () => {
    const shown = order({
      issues: [
        { id: 1, status: 'open', items: [{ id: 1, product_id: 10, kind: 'damaged', quantity: 1 }] },
        { id: 2, status: 'resolved', items: [{ id: 2, product_id: 11, kind: 'short', quantity: 1 }] },
      ],
    });
    // The result holds product ids, not line ids: 10 comes from the open report, while 11 is free
    // again because its report is resolved.
    expect([...linesUnderReview(shown)]).toEqual([10]);
    expect(shown.hasOpenIssue).toBe(true);
  });

  it('is sent only when every ticked line says what went wrong, with at most the ordered quantity', () => {
    let draft: IssueDraft = new Map();
    expect(draftProblem(draft)).toBe('اختر منتجاً واحداً على الأقل');
    // Product 11 is ticked before 10 on purpose, so that the order of the sent lines can be told
    // apart from the order of ticking.
    draft = toggleLine(toggleLine(draft, 11), 10);
    expect(draftProblem(draft)).toBe('اختر نوع المشكلة لكل منتج محدد');
    // 9 is more than the 4 ordered. `changeLine` is given no order to compare with, so the excess
    // is accepted here and cut to 4 by `draftLines`. Product 11 gets no quantity and is sent as 1.
    draft = changeLine(draft, 10, { kind: 'damaged', quantity: 9 });
    draft = changeLine(draft, 11, { kind: 'missing' });
    expect(draftProblem(draft)).toBeNull();
    // In the order's order, the quantity held to what was ordered.
    expect(draftLines(order({}), draft)).toEqual([
      { productId: 10, kind: 'damaged', quantity: 4 },
      { productId: 11, kind: 'missing', quantity: 1 },
    ]);
    // Toggling a ticked product again removes it, which leaves the line of product 10.
    expect(draftLines(order({}), toggleLine(draft, 11))).toHaveLength(1);
  });
});
