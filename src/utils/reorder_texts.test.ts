/*
 * Pins the exact wording of the reorder and cart messages. Amounts are tested alone first, then
 * inside the price summary, whose three parts are joined into one sentence. The last table covers
 * the messages that name missing products.
 */
import { describe, expect, it } from 'vitest';
import {
  droppedFromCartMessage,
  leftOutOfReorderMessage,
  nothingLeftToReorderMessage,
  priceChangeSummaryText,
  signedDinars,
} from './reorder_texts';

describe('reorder texts', () => {
  it.each([
    [4500, '+4500'],
    [-1200.4, '-1200'],
    [0.3, '0'],
    [-0.4, '0'],
  ])('signs %d as %s', (amount, text) => {
    // Rounding comes before the sign: -1200.4 becomes -1200, and -0.4 rounds to negative zero,
    // which is neither above nor below 0 and so shows without a minus.
    expect(signedDinars(amount)).toBe(text);
  });

  // `as const` keeps `since` a literal type; widened to string it would not fit the summary's
  // parameter.
  it.each([
    [{ count: 3, difference: 4500, since: 'lastOrder' }, 'تغيّر سعر 3 منتجات منذ آخر طلب: +4500 دينار'],
    [{ count: 2, difference: -750, since: 'draft' }, 'تغيّر سعر منتجين منذ حفظ المسودة: -750 دينار'],
    [{ count: 11, difference: 1500, since: 'cart' }, 'تغيّر سعر 11 منتجاً في سلتك: +1500 دينار'],
  ] as const)('sums up the changed prices', (summary, text) => {
    expect(priceChangeSummaryText(summary)).toBe(text);
  });

  it.each([
    [leftOutOfReorderMessage, ['رز'], 'لم يعد المنتج "رز" متوفراً فلم يُضف إلى السلة'],
    [leftOutOfReorderMessage, ['رز', 'سكر'], 'لم تعد هذه المنتجات متوفرة فلم تُضف إلى السلة: رز، سكر'],
    [nothingLeftToReorderMessage, [], 'لا توجد منتجات في هذا الطلب، لم تتغير السلة'],
    [nothingLeftToReorderMessage, ['رز'], 'لم يعد المنتج "رز" متوفراً، لم تتغير السلة'],
    [nothingLeftToReorderMessage, ['رز', 'سكر'], 'لم تعد منتجات هذا الطلب متوفرة (رز، سكر)، لم تتغير السلة'],
    [droppedFromCartMessage, ['رز', 'سكر'], 'لم تعد هذه المنتجات متوفرة فأُزيلت من السلة: رز، سكر'],
  ])('names the missing products in one message', (message, names, text) => {
    // Each row brings its own message function; one name takes the singular sentence, two take the
    // plural with a joined list.
    expect(message(names)).toBe(text);
  });
});
