/*
 * Checks which drafts draftTitle names by date and which by number, with a readable date, an
 * unreadable one, the id 0 and a small id.
 */
import { describe, expect, it } from 'vitest';
import { fakeOrder } from '../testing/fake_orders';
import { draftTitle } from './draft_orders_page';

describe('draft titles', () => {
  it.each([
    [1767386700000, '2027-01-02T20:45:00.000', 'مسودة 2 يناير 2027'],
    [1767386700000, 'لاحقاً', 'مسودة لاحقاً'],
    [0, '2027-01-02T20:45:00.000', 'مسودة طلب #0'],
    [26, '2027-01-02T20:45:00Z', 'مسودة طلب #26'],
  ])('draft %i made %s is titled "%s"', (id, createdAt, title) => {
    expect(draftTitle(fakeOrder(id, { status: 'draft', created_at: createdAt }))).toBe(title);
  });
});
