// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PriceHistory } from '../models/app_models';
import { fakeProduct } from '../testing/fakes';
import { formatMoney } from '../utils/formats';
import {
  _formatDate,
  canDecrease,
  canIncrease,
  lineTotal,
  priceChange,
  productDetailsImageUrl,
} from './product_details_page';

describe('product details helpers', () => {
  // An unchanged price is not a rise, so it carries the minus sign even at zero. In the last row
  // 250 / 3000 is 8.33%, shown with one decimal.
  it.each([
    [1000, 1100, true, '+10.0%'],
    [1000, 900, false, '-10.0%'],
    [1000, 1000, false, '-0.0%'],
    [3000, 3250, true, '+8.3%'],
  ])('a change from %i to %i is a rise: %s, shown as %s', (oldPrice, newPrice, rise, percentage) => {
    expect(priceChange(PriceHistory.fromJson({ old_price: oldPrice, new_price: newPrice }))).toEqual({
      rise,
      percentage,
    });
  });

  // A fixed noon makes the cases independent of the day they run. Full 24-hour spans count, not
  // calendar dates: 25 hours earlier is yesterday, but 23 hours earlier is still today although
  // the date differs.
  const now = new Date('2026-03-20T12:00:00');
  it.each([
    ['2026-03-20T08:00:00', 'اليوم'],
    ['2026-03-19T11:00:00', 'أمس'],
    ['2026-03-19T13:00:00', 'اليوم'],
    ['2026-03-16T12:00:00', 'منذ 4 أيام'],
    ['2026-03-06T12:00:00', 'منذ أسبوعين'],
    ['2026-03-13T12:00:00', 'منذ أسبوع'],
    ['2026-01-14T12:00:00', 'منذ شهرين'],
    ['2026-02-18T12:00:00', 'منذ شهر'],
    ['أمس تقريباً', 'أمس تقريباً'],
    ['', ''],
  ])('_formatDate(%s) is "%s"', (text, shown) => {
    expect(_formatDate(text, now)).toBe(shown);
  });

  it.each([
    [1, false, true],
    [2, true, true],
    [99, true, true],
    [100, true, false],
  ])('with quantity %i: minus enabled %s, plus enabled %s', (quantity, minus, plus) => {
    expect([canDecrease(quantity), canIncrease(quantity)]).toEqual([minus, plus]);
  });

  // The total is rounded when it is formatted, not before: 999.5 times 2 gives 1999, whereas
  // rounding the cost first would give 2000.
  it.each([
    [1500, 3, '4500 د.ع'],
    [1250.6, 1, '1251 د.ع'],
    [999.5, 2, '1999 د.ع'],
  ])('cost %d times %i shows %s', (cost, quantity, shown) => {
    expect(formatMoney(lineTotal(cost, quantity))).toBe(shown);
  });

  it('a product without an image asks the placeholder service for "No Image"', () => {
    // The base ends in a slash on purpose, to show that the address gets just one.
    expect(productDetailsImageUrl(fakeProduct({ image: '' }), 'https://img.test/')).toBe(
      'https://img.test/400x300/E0E0E0/757575?text=No+Image',
    );
    expect(productDetailsImageUrl(fakeProduct({ image: 'https://x/p.png' }))).toBe('https://x/p.png');
  });
});
