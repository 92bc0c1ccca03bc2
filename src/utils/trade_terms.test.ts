/*
 * Checks the texts drawn from a supplier's minimum order and daily cut-off. The minimum is tested
 * as a label and as a cart's progress towards it; the cut-off is tested at fixed instants, so the
 * machine's clock and time zone do not matter.
 */
import { describe, expect, it } from 'vitest';
import { Supplier } from '../models/app_models';
import { cutoffText, minimumProgress, minimumText, missingText } from './trade_terms';

const supplier = (min: number, cutoff = '') =>
  Supplier.fromJson({ id: 1, name: 'مورد', min_order_value: min, order_cutoff: cutoff });

describe("a supplier's terms", () => {
  it('name the minimum, or nothing without one', () => {
    expect(minimumText(supplier(50_000))).toBe('الحد الأدنى للطلب: 50,000 دينار');
    expect(minimumText(supplier(0))).toBeNull();
  });

  it.each<[number, number, string | null, number | null]>([
    [50_000, 37_500, 'أضف 12,500 دينار للوصول إلى الحد الأدنى', 0.75],
    [50_000, 0, 'أضف 50,000 دينار للوصول إلى الحد الأدنى', 0],
    [50_000, 50_000, null, null],
    [0, 100, null, null],
  ])('with a minimum of %i and a cart of %i: %s', (min, total, text, reached) => {
    const progress = minimumProgress(supplier(min), total);
    expect(progress && missingText(progress)).toBe(text);
    // `??` keeps the 0 of an empty cart, which `||` would turn into null; 37,500 of 50,000 gives
    // 0.75.
    expect(progress?.reached ?? null).toBe(reached);
  });

  it.each<[string, string, string | null]>([
    ['2027-01-02T10:59:00Z', '14:00', 'اطلب قبل 14:00 للتوصيل غداً'],
    ['2027-01-02T11:00:00Z', '14:00', 'سيصل طلبك بعد غد'],
    ['2027-01-02T22:30:00Z', '14:00', 'اطلب قبل 14:00 للتوصيل غداً'],
    ['2027-01-02T10:00:00Z', '', null],
  ])('at %s with a cut-off of "%s" (Baghdad time): %s', (now, cutoff, text) => {
    // Baghdad is three hours ahead of UTC: 10:59Z is 13:59 there, still before 14:00, while 11:00Z
    // is exactly 14:00 and already too late. 22:30Z is 01:30 the next day, so the order is before
    // the cut-off again.
    expect(cutoffText(supplier(0, cutoff), new Date(now))).toBe(text);
  });
});
