/*
 * Checks the Arabic texts about orders that wait to be sent: the badge, the refusal and the sent
 * message. A small builder makes a complete order, and each test changes only the state or the
 * supplier's name.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../models/app_models';
import { WaitingOrder } from '../../services/cart_service';
import { bareProduct, bareSupplier } from '../../testing/fakes';
import { refusedText, sentText, waitingBadgeText } from './waiting_orders';

const order = (patch: Partial<{ state: 'waiting' | 'held'; name: string }> = {}) =>
  new WaitingOrder({
    key: 'k',
    placedAt: '2026-12-20T10:00:00Z',
    supplier: bareSupplier(1, patch.name ?? 'مخازن الكرادة'),
    items: [new CartItem({ product: bareProduct(10, 1), quantity: 2, unitPrice: 1000 })],
    locationId: 4,
    notes: '',
    preferredPaymentMethod: 'cash',
    state: patch.state ?? 'waiting',
    heldPrices: [],
    mayHaveArrived: false,
  });

describe('waiting order texts', () => {
  // The last case has the same state as the first; only the sending flag differs, and it replaces
  // the waiting text.
  it.each([
    ['waiting', false, 'بانتظار الاتصال'],
    ['held', false, 'تغيّر السعر'],
    ['waiting', true, 'جارٍ الإرسال'],
  ] as const)('a %s order (sending %s) reads "%s"', (state, sending, text) => {
    expect(waitingBadgeText(order({ state }), sending)).toBe(text);
  });

  // One reason ends with a full stop and the other does not, yet both sentences must carry exactly
  // one after it.
  it.each([
    [
      'cart',
      'المورد غير متاح حالياً.',
      'لم يُقبل طلبك من مخازن الكرادة: المورد غير متاح حالياً. أعيدت منتجاته إلى السلة لتعدّلها.',
    ],
    [
      'draft',
      'المورد غير متاح',
      'لم يُقبل طلبك من مخازن الكرادة: المورد غير متاح. حُفظت منتجاته كمسودة لتعدّلها.',
    ],
  ] as const)('a refusal that went back to the %s says so once', (returnedTo, reason, text) => {
    expect(refusedText({ order: order(), reason, returnedTo })).toBe(text);
  });

  it('names an unnamed supplier', () => {
    // A name of one space must count as no name, as an empty one would.
    expect(sentText(order({ name: ' ' }))).toBe('تم إرسال طلبك المحفوظ إلى مورد غير محدد');
  });
});
