/*
 * Checks the delivery window labels, the notes text built from them, and the reading of untyped
 * route arguments into checked values. Window ids link the three: the slots define them, the label
 * lookup resolves them and the notes text embeds the label.
 */
import { describe, expect, it } from 'vitest';
import { orderNotesText, readConfirmationArguments, timeSlotLabel, _getTimeSlots } from './delivery_choices';

describe('delivery windows and notes', () => {
  it('has four windows, all available', () => {
    expect(_getTimeSlots().map((slot) => [slot.id, slot.available])).toEqual([
      [1, true],
      [2, true],
      [3, true],
      [4, true],
    ]);
  });

  // Id 5 is just past the last window and null means no choice; both find no slot and fall back to
  // the same label.
  it.each([
    [1, 'صباحاً (9:00 - 12:00)'],
    [4, 'مساءً (18:00 - 21:00)'],
    [5, 'غير محدد'],
    [null, 'غير محدد'],
  ])('window %s is labelled %s', (id, label) => {
    expect(timeSlotLabel(id)).toBe(label);
  });

  // Empty notes drop the whole first line, so the text never starts with a blank heading.
  it.each([
    ['', 2, 'وقت التوصيل: ظهراً (12:00 - 15:00)'],
    ['الباب الخلفي', 3, 'ملاحظات التوصيل: الباب الخلفي\nوقت التوصيل: عصراً (15:00 - 18:00)'],
  ])('notes %j with window %s are sent as %j', (notes, slot, text) => {
    expect(orderNotesText(notes, slot)).toBe(text);
  });
});

describe('confirmation arguments', () => {
  it('reads the four keys and keeps defaults for missing ones', () => {
    expect(
      readConfirmationArguments({
        addressId: 3,
        timeSlotId: 2,
        notes: 'باب',
        preferredPaymentMethod: 'postponed',
      }),
    ).toMatchObject({
      addressId: 3,
      timeSlotId: 2,
      notes: 'باب',
      preferredPaymentMethod: 'postponed',
    });
    // The string '3' is not converted to a number: it becomes null, as a missing id does.
    expect(readConfirmationArguments({ addressId: '3' })).toMatchObject({
      addressId: null,
      preferredPaymentMethod: 'cash',
    });
    expect(readConfirmationArguments(undefined).addressId).toBeNull();
  });
});
