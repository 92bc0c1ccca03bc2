/*
 * Checks the button's model for each mix of cart lines and drafts, including which count the badge
 * takes.
 */
import { describe, expect, it } from 'vitest';
import { cartFabModel } from './cart_fab';

describe('cart button', () => {
  it.each([
    ['empty cart, no drafts', 0, 0, 0, { visible: false }],
    ['lines, no drafts', 5, 2, 0, { visible: true, label: 'إتمام الطلب', badge: 5, opensSheet: false }],
    ['lines and drafts', 5, 2, 3, { visible: true, label: 'الطلبات والمسودات', badge: 5, opensSheet: true }],
    ['only drafts', 0, 0, 2, { visible: true, label: 'الطلبات والمسودات', badge: 2, opensSheet: true }],
  ])('%s', (_case, units, lines, drafts, expected) => {
    // toMatchObject compares only the listed fields, so the empty cart is judged by visible alone.
    expect(cartFabModel(units, lines, drafts)).toMatchObject(expected);
  });
});
