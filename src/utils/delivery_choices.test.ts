import { describe, expect, it } from 'vitest';
import {
  formatNoDecimals,
  formatPlain,
  formatTwoDecimals,
  orderNotesText,
  timeSlotLabel,
  _getTimeSlots,
} from './checkout_common';

describe('number forms', () => {
  it.each([
    [12500, '12500.00', '12500', '12500.0'],
    [2500, '2500.00', '2500', '2500.0'],
    [1250.5, '1250.50', '1251', '1250.5'],
    [0.1 + 0.2, '0.30', '0', '0.30000000000000004'],
    [0, '0.00', '0', '0.0'],
  ])('%s gives %s, %s and %s', (amount, two, none, plain) => {
    expect(formatTwoDecimals(amount)).toBe(two);
    expect(formatNoDecimals(amount)).toBe(none);
    expect(formatPlain(amount)).toBe(plain);
  });
});

describe('delivery windows and notes', () => {
  it('has four windows, all available', () => {
    expect(_getTimeSlots().map((slot) => [slot.id, slot.available])).toEqual([
      [1, true],
      [2, true],
      [3, true],
      [4, true],
    ]);
  });

  it.each([
    [1, 'صباحاً (9:00 - 12:00)'],
    [4, 'مساءً (18:00 - 21:00)'],
    [5, 'غير محدد'],
    [null, 'غير محدد'],
  ])('window %s is labelled %s', (id, label) => {
    expect(timeSlotLabel(id)).toBe(label);
  });

  it.each([
    ['', 2, 'وقت التوصيل: ظهراً (12:00 - 15:00)'],
    ['الباب الخلفي', 3, 'ملاحظات التوصيل: الباب الخلفي\nوقت التوصيل: عصراً (15:00 - 18:00)'],
  ])('notes %j with window %s are sent as %j', (notes, slot, text) => {
    expect(orderNotesText(notes, slot)).toBe(text);
  });
});
