import type { Supplier } from '../models/app_models';
import { formatMoney } from './formats';

/** The suppliers' cut-off times are Baghdad's (which keeps one offset all year). */
export const SUPPLIER_TIME_ZONE = 'Asia/Baghdad';

/** "الحد الأدنى للطلب: 50,000 دينار", or none when the supplier has no minimum. */
export function minimumText(supplier: Supplier): string | null {
  return supplier.minOrderValue > 0
    ? `الحد الأدنى للطلب: ${formatMoney(supplier.minOrderValue, 'grouped')}`
    : null;
}

/** How far a cart of `total` is from the supplier's minimum: what is missing and the share reached. */
export interface MinimumProgress {
  readonly missing: number;
  /** From 0 to 1. */
  readonly reached: number;
}

/** The cart's way to the minimum, or none when the supplier has none or the cart reaches it. */
export function minimumProgress(supplier: Supplier, total: number): MinimumProgress | null {
  const minimum = supplier.minOrderValue;
  if (minimum <= 0 || total >= minimum) return null;
  return { missing: minimum - total, reached: Math.max(0, total) / minimum };
}

export function missingText(progress: MinimumProgress): string {
  return `أضف ${formatMoney(progress.missing, 'grouped')} للوصول إلى الحد الأدنى`;
}

/** The time of day in Baghdad, "HH:MM". */
function baghdadClock(now: Date): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: SUPPLIER_TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(now);
}

/**
 * When an order sent now arrives: before the supplier's cut-off "اطلب قبل 14:00 للتوصيل غداً", from
 * it on "سيصل طلبك بعد غد"; none when the supplier has no cut-off.
 */
export function cutoffText(supplier: Supplier, now: Date = new Date()): string | null {
  const cutoff = supplier.orderCutoff;
  if (!/^\d\d:\d\d$/.test(cutoff)) return null;
  return baghdadClock(now) < cutoff ? `اطلب قبل ${cutoff} للتوصيل غداً` : 'سيصل طلبك بعد غد';
}
