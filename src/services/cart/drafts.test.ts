/** Drafts kept on the device: made, loaded into the cart, deleted and forgotten at logout. */
import { describe, expect, it, vi } from 'vitest';
import { bareProduct } from '../../testing/fakes';
import { DRAFT_ORDER_KEY, DRAFT_ORDERS_LIST_KEY, LAST_ORDER_KEY, localTimestamp } from '../cart_service';
import {
  answering,
  logs,
  makeCart,
  neverAsked,
  settle,
  store,
  setUpCartWorld,
} from '../../testing/cart_fixtures';

setUpCartWorld();

describe('localTimestamp', () => {
  it.each([
    [new Date(2026, 11, 20, 9, 5, 7, 42), '2026-12-20T09:05:07.042'],
    [new Date(2026, 0, 1, 0, 0, 0, 0), '2026-01-01T00:00:00.000'],
    [new Date(2026, 5, 30, 23, 59, 59, 999), '2026-06-30T23:59:59.999'],
  ])('writes %s in local time as %s', (date, text) => {
    expect(localTimestamp(date)).toBe(text);
  });
});

/**
 * A cart of product 10 saved as a draft when product 20 of another supplier came in, then that draft
 * loaded back an hour and a half later: the cart of product 20 it replaced is kept as `keptId`.
 */
async function draftReplacedByAnother() {
  const cart = makeCart();
  await cart.addItem(bareProduct(10, 1), neverAsked);
  const savedId = Date.now();
  await cart.addItem(bareProduct(20, 2), answering('draft'));
  await settle();
  vi.setSystemTime(new Date(2026, 0, 15, 12, 0, 0, 0));
  const keptId = Date.now();
  await cart.loadDraftToCart(savedId);
  return { cart, savedId, keptId };
}

describe('drafts', () => {
  it('loads a draft into the cart, saves it and keeps the draft in the list', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await cart.addItem(bareProduct(20, 2), answering('draft'));
    const savedId = Date.now();
    await settle();
    const keptId = Date.now();

    await cart.loadDraftToCart(savedId);
    expect(cart.supplierId).toBe(1);
    expect(cart.items.map((item) => item.product.id)).toEqual([10]);
    expect(cart.draftOrders.map((draft) => draft.id)).toEqual([savedId, keptId, 0]);
    expect(cart.draftOrders.at(-1)?.supplier.id).toBe(1);
    expect((store.json(DRAFT_ORDER_KEY) as { supplierId: number }).supplierId).toBe(1);
  });

  it('keeps the cart it replaces as a saved draft, unless the cart is that draft already', async () => {
    const { cart, savedId, keptId } = await draftReplacedByAnother();
    expect(cart.items.map((item) => item.product.id)).toEqual([10]);
    const kept = cart.draftOrders.find((draft) => draft.id === keptId);
    expect(kept?.items.map((line) => line.product.id)).toEqual([20]);
    expect(cart.draftOrders.map((draft) => draft.id)).toEqual([savedId, keptId, 0]);

    // Loading the draft the cart already mirrors adds nothing.
    vi.setSystemTime(new Date(2026, 0, 15, 13, 0, 0, 0));
    await cart.loadDraftToCart(0);
    await cart.loadDraftToCart(savedId);
    expect(cart.draftOrders.map((draft) => draft.id)).toEqual([savedId, keptId, 0]);
  });

  it('does not keep the replaced cart again when another draft already holds it', async () => {
    const { cart, savedId, keptId } = await draftReplacedByAnother();

    // Back and forth between the two drafts adds no copies of either.
    vi.setSystemTime(new Date(2026, 0, 15, 13, 0, 0, 0));
    await cart.loadDraftToCart(keptId);
    await cart.loadDraftToCart(savedId);
    expect(cart.draftOrders.map((draft) => draft.id)).toEqual([savedId, keptId, 0]);

    // A changed cart is not held by any draft and is kept.
    cart.updateQuantity(10, 5);
    vi.setSystemTime(new Date(2026, 0, 15, 14, 0, 0, 0));
    await cart.loadDraftToCart(keptId);
    const changed = cart.draftOrders.find((draft) => draft.id === Date.now());
    expect(changed?.items.map((line) => [line.product.id, line.quantity])).toEqual([[10, 5]]);
  });

  it('fails to load an unknown draft with its message', async () => {
    const cart = makeCart();
    await expect(cart.loadDraftToCart(12345)).rejects.toThrow(/^فشل في تحميل مسودة الطلب: /);
    expect(logs.some((line) => line.startsWith('Error loading draft to cart: '))).toBe(true);
  });

  it('deletes a draft and writes the list', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await settle();
    await cart.deleteDraftOrder(0);
    expect(cart.draftOrders).toHaveLength(0);
    expect(store.json(DRAFT_ORDERS_LIST_KEY)).toEqual([]);
    expect(cart.itemCount).toBe(1);
  });

  it('logout forgets the cart and drafts but keeps the last order', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await cart.submitOrder(false, 1, '', 'cash');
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
