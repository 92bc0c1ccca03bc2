/** The lines on their own: their revisions, sums and key. */
import { describe, expect, it } from 'vitest';
import { bareProduct } from '../../testing/fakes';
import { setUpCartWorld } from '../../testing/cart_fixtures';
import { CartLines, linesKey } from './cart_lines';

setUpCartWorld();

describe('CartLines on its own', () => {
  it('counts every replacement and forgets its sums when the lines change', () => {
    const seen: number[][] = [];
    const lines = new CartLines((items) => seen.push(items.map((item) => item.product.id)));
    lines.add(bareProduct(10, 1, 1000), 2);
    // Reading the sums here matters: a total remembered as 2000 would show up as stale in the
    // later check.
    expect([lines.totalAmount, lines.itemCount]).toEqual([2000, 2]);
    lines.add(bareProduct(11, 1, 500), 1);
    expect(lines.setQuantity(10, 5)).toBe(true);
    expect(lines.setQuantity(99, 5)).toBe(false);
    // 5 × 1000 + 500 = 5500 for 6 units; two adds and one successful change make revision 3, as
    // the unknown product 99 counts for nothing.
    expect([lines.totalAmount, lines.itemCount, lines.revision]).toEqual([5500, 6, 3]);
    expect(seen).toEqual([[10], [10, 11], [10, 11]]);
  });

  it('the key leaves out prices and order, and names the supplier', () => {
    const lines = new CartLines();
    lines.add(bareProduct(11, 1, 500), 1);
    lines.add(bareProduct(10, 1, 1000), 2);
    // Added as 11 then 10, yet equal to pairs listed the other way round; `CartFill` uses this key
    // to decide whether a draft already holds the cart.
    expect(lines.key).toBe(
      linesKey(1, [
        [10, 2],
        [11, 1],
      ]),
    );
    lines.remove(10);
    lines.remove(11);
    expect([lines.supplierId, lines.key]).toEqual([null, ':']);
  });
});
