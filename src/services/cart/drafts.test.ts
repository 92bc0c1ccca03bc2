/** Drafts kept on the device: deleted and forgotten at logout, and their timestamps. */
import { describe, expect, it } from 'vitest';
import { bareProduct } from '../../testing/fakes';
import { DRAFT_ORDER_KEY, DRAFT_ORDERS_LIST_KEY, LAST_ORDER_KEY, localTimestamp } from '../cart_service';
import { makeCart, neverAsked, settle, store, setUpCartWorld } from '../../testing/cart_fixtures';

setUpCartWorld();

describe('localTimestamp', () => {
  // JavaScript months count from zero, so month 11 must come out as 12 and month 0 as 01. The
  // single-digit parts check the padding: 9:05:07 and 42 ms become 09:05:07.042. The dates are
  // built from local parts, so the expected texts hold in any time zone.
  it.each([
    [new Date(2026, 11, 20, 9, 5, 7, 42), '2026-12-20T09:05:07.042'],
    [new Date(2026, 0, 1, 0, 0, 0, 0), '2026-01-01T00:00:00.000'],
    [new Date(2026, 5, 30, 23, 59, 59, 999), '2026-06-30T23:59:59.999'],
  ])('writes %s in local time as %s', (date, text) => {
    expect(localTimestamp(date)).toBe(text);
  });
});

describe('drafts', () => {
  it('deletes a draft and writes the list', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await settle();
    // Id 0 is the draft that mirrors the live cart. Deleting it empties the list, yet the cart
    // keeps its one item.
    await cart.deleteDraftOrder(0);
    expect(cart.draftOrders).toHaveLength(0);
    expect(store.json(DRAFT_ORDERS_LIST_KEY)).toEqual([]);
    expect(cart.itemCount).toBe(1);
  });

  it('logout forgets the cart and drafts but keeps the last order', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await cart.submitOrder(false, 1, '', 'cash');
    // Submitting stored a last order; this second item gives logout a live cart to forget as well.
    await cart.addItem(bareProduct(11, 1), neverAsked);
    await settle();
    await cart.clearAllData();
    expect(cart.items).toHaveLength(0);
    expect(cart.draftOrders).toHaveLength(0);
    expect(store.values.has(DRAFT_ORDER_KEY)).toBe(false);
    expect(store.values.has(DRAFT_ORDERS_LIST_KEY)).toBe(false);
    expect(store.values.has(LAST_ORDER_KEY)).toBe(true);
  });
});
