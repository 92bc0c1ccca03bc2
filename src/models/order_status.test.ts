/*
 * Pins how a status text maps to its label, accent colour and badge style, including mixed case
 * and unknown texts.
 */
import { describe, expect, it } from 'vitest';
import { getOrderStatusColor, getOrderStatusLabel, orderStatusStyle } from './order_status';

describe('order status', () => {
  // 'constructor' must act as unknown: a lookup that accepted inherited object properties would
  // take it for a status.
  it.each([
    ['pending', 'قيد الانتظار', '#FF9800'],
    ['approved', 'تمت الموافقة', '#2E7D32'],
    ['delivered', 'تم التسليم', '#369300'],
    ['cancelled', 'تم الإلغاء', '#F44336'],
    ['draft', 'مسودة', '#9E9E9E'],
    ['Pending', 'قيد الانتظار', '#FF9800'],
    ['DRAFT', 'مسودة', '#9E9E9E'],
    ['rejected', 'rejected', '#9E9E9E'],
    ['constructor', 'constructor', '#9E9E9E'],
  ])('%s shows %s in %s', (status, label, color) => {
    expect(getOrderStatusLabel(status)).toBe(label);
    expect(getOrderStatusColor(status)).toBe(color);
  });

  it('gives the badge colours of a known status and none for another', () => {
    // Badge text uses `color`, not the accent, so pending is #FB8C00 here but #FF9800 above.
    expect(orderStatusStyle('pending')).toMatchObject({ color: '#FB8C00', background: '#FFF3E0' });
    expect(orderStatusStyle('rejected')).toBeNull();
  });
});
