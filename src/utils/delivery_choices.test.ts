/*
 * Checks the delivery texts, the reading of route arguments and the choices kept in the tab's
 * store. Both readers take untyped input and replace each unusable field by its default instead of
 * failing. The store is passed in as an argument, so the tests run without `sessionStorage` and
 * can also make it throw.
 */
import { describe, expect, it } from 'vitest';
import {
  forgetDeliveryChoices,
  keepDeliveryChoices,
  keptDeliveryChoices,
  orderNotesText,
  readConfirmationArguments,
  timeSlotLabel,
  _getTimeSlots,
} from './delivery_choices';

describe('delivery windows and notes', () => {
  it('has four windows, all available', () => {
    expect(_getTimeSlots().map((slot) => [slot.id, slot.available])).toEqual([
      [1, true],
      [2, true],
      [3, true],
      [4, true],
    ]);
  });

  // Ids 1 and 4 are the ends of the range; 5 and null match no window and fall back to the same
  // label.
  it.each([
    [1, 'صباحاً (9:00 - 12:00)'],
    [4, 'مساءً (18:00 - 21:00)'],
    [5, 'غير محدد'],
    [null, 'غير محدد'],
  ])('window %s is labelled %s', (id, label) => {
    expect(timeSlotLabel(id)).toBe(label);
  });

  // Empty notes leave out their whole line, so the text is then the window alone; otherwise the
  // two parts are joined by a line break.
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
    // Numbers are not parsed from strings, so '3' becomes null. `toMatchObject` compares just the
    // keys listed here.
    expect(readConfirmationArguments({ addressId: '3' })).toMatchObject({
      addressId: null,
      preferredPaymentMethod: 'cash',
    });
    expect(readConfirmationArguments(undefined).addressId).toBeNull();
  });
});

describe('kept delivery choices', () => {
  // Stands in for the browser's storage: `getItem` must give null, not undefined, for an absent
  // key, as `Storage` does.
  class MemoryStore {
    readonly values = new Map<string, string>();
    getItem = (key: string) => this.values.get(key) ?? null;
    setItem = (key: string, value: string) => void this.values.set(key, value);
    removeItem = (key: string) => void this.values.delete(key);
  }

  it('gives back what was kept until it is forgotten', () => {
    const store = new MemoryStore();
    // An absent key is read as the JSON text "null", which takes the same path as a stored value
    // that is no object.
    expect(keptDeliveryChoices(store)).toBeNull();
    const choices = {
      addressId: 4,
      timeSlotId: null,
      paymentMethod: 'postponed' as const,
      notes: 'الباب الخلفي',
    };
    keepDeliveryChoices(choices, store);
    // The choices pass through JSON, so an equal but new object comes back; the null window
    // survives the trip.
    expect(keptDeliveryChoices(store)).toEqual(choices);
    forgetDeliveryChoices(store);
    expect(keptDeliveryChoices(store)).toBeNull();
  });

  // The first text makes `JSON.parse` throw, the second parses to a number, and both give null. In
  // the third each field is checked by itself: 2.5 is no integer and "gold" is no known method, so
  // each gets its default while the object is still returned.
  it.each([
    ['not JSON', '{', null],
    ['not an object', '5', null],
    [
      'wrong kinds',
      '{"addressId":"4","timeSlotId":2.5,"paymentMethod":"gold","notes":7}',
      { addressId: null, timeSlotId: null, paymentMethod: 'cash', notes: '' },
    ],
  ])('reads %s as %j', (_case, text, expected) => {
    const store = new MemoryStore();
    // Written past `keepDeliveryChoices`, so this key has to equal the one the module reads.
    store.setItem('delivery_choices', text);
    expect(keptDeliveryChoices(store)).toEqual(expected);
  });

  // Storage can throw on any call, for example when full or denied; checkout must go on, so each
  // function catches the error itself.
  it('keeps nothing, quietly, when the store refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    expect(() =>
      keepDeliveryChoices({ addressId: 1, timeSlotId: 1, paymentMethod: 'cash', notes: '' }, refusing),
    ).not.toThrow();
    expect(keptDeliveryChoices(refusing)).toBeNull();
    expect(() => forgetDeliveryChoices(refusing)).not.toThrow();
  });
});
