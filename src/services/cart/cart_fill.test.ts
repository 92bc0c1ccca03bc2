/** Filling the cart from a draft: the cart it replaces is kept, a draft is never doubled. */
import { describe, expect, it, vi } from 'vitest';
import { bareProduct } from '../../testing/fakes';
import { DRAFT_ORDER_KEY } from '../cart_service';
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

describe('loading a draft into the cart', () => {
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
});
