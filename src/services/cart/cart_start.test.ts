/** Reading the cart and its drafts back at start-up. */
import { describe, expect, it, vi } from 'vitest';
import { CartItem } from '../../models/app_models';
import { bareProduct } from '../../testing/fakes';
import { ApiResponse } from '../api_service';
import type { CartService } from '../cart_service';
import { DRAFT_ORDER_KEY, DRAFT_ORDERS_LIST_KEY } from '../cart_service';
import {
  fakeApi,
  logs,
  makeCart,
  neverAsked,
  settle,
  store,
  setUpCartWorld,
} from '../../testing/cart_fixtures';

// Start-up is checked across two runs over one preference store: a first cart writes its records,
// and a second cart reads them back through initCart. Some tests put a record into the store by
// hand instead. The cases cover which record wins at start, what happens to an unreadable one, and
// how lines left from an earlier run survive the next edit.
setUpCartWorld();

async function storeOf(build: (cart: CartService) => Promise<void>): Promise<void> {
  const cart = makeCart();
  await build(cart);
  // The wait has to come before dispose: the save is delayed, and CartStore.dispose cancels one
  // that is still scheduled.
  await settle();
  cart.dispose();
}

describe('start-up', () => {
  it('with a stored cart shows it as the current-cart draft and keeps the live cart empty', async () => {
    await storeOf(async (cart) => {
      await cart.addItem(bareProduct(10, 1), neverAsked, 3);
    });
    const cart = makeCart();
    await cart.initCart();
    // The first run stored both "draft_order" and a drafts list. Since the list is not empty,
    // restoreAtStart skips restoreCart, and the 3 units come back as draft 0 alone.
    expect(cart.items).toHaveLength(0);
    expect(cart.draftOrders.map((draft) => [draft.id, draft.items[0].quantity])).toEqual([[0, 3]]);
  });

  it('restores the cart from "draft_order" when there are no drafts', async () => {
    await store.setString(
      DRAFT_ORDER_KEY,
      JSON.stringify({
        supplierId: 1,
        items: [new CartItem({ product: bareProduct(10, 1), quantity: 2, unitPrice: 1000 }).toJson()],
      }),
    );
    const cart = makeCart();
    await cart.initCart();
    expect(cart.itemCount).toBe(2);
    expect(cart.supplierId).toBe(1);
  });

  it('keeps a drafts list that cannot be read out of the way and logs it', async () => {
    // JSON.parse throws inside readDrafts; the store catches that, logs it and reports nothing
    // loaded, so the list in memory stays as it was.
    await store.setString(DRAFT_ORDERS_LIST_KEY, '{not json');
    const cart = makeCart();
    await cart.initCart();
    expect(cart.draftOrders).toHaveLength(0);
    expect(logs.some((line) => line.startsWith('Error loading draft orders: '))).toBe(true);
  });

  it('keeps a cart left from an earlier run when a new cart is started', async () => {
    await storeOf(async (cart) => {
      await cart.addItem(bareProduct(10, 1), neverAsked, 3);
    });
    const cart = makeCart();
    await cart.initCart();
    vi.setSystemTime(new Date(2026, 0, 15, 12, 0, 0, 0));
    await cart.addItem(bareProduct(20, 2), neverAsked);
    await settle();
    const drafts = cart.draftOrders.map((draft) => [draft.id, draft.supplier.id, draft.items[0].product.id]);
    // Draft 0 mirrors the live cart, so the old lines must move to an id of their own before
    // supplier 2 takes 0. That id is the clock's time when the delayed save runs, hence Date.now()
    // after the wait.
    expect(drafts).toEqual([
      [Date.now(), 1, 10],
      [0, 2, 20],
    ]);
  });

  it('keeps a cart left from an earlier run when a restored last order is edited', async () => {
    await storeOf(async (cart) => {
      await cart.addItem(bareProduct(10, 1), neverAsked);
      await cart.submitOrder(false, 1, '', 'cash');
      await cart.addItem(bareProduct(20, 2), neverAsked, 3);
    });
    const cart = makeCart();
    await cart.initCart();
    expect(await cart.reloadLastOrder()).toBe(true);
    // The cart screen opens again (it reloads the drafts) before the restored lines are changed.
    await cart.initCart();
    vi.setSystemTime(new Date(2026, 0, 15, 12, 0, 0, 0));
    cart.updateQuantity(10, 2);
    await settle();
    const drafts = cart.draftOrders.map((draft) => [
      draft.id,
      draft.items[0].product.id,
      draft.items[0].quantity,
    ]);
    // Without the move to a new id, mirroring the edited last order would overwrite the 3 units of
    // product 20 held as draft 0.
    expect(drafts).toEqual([
      [Date.now(), 20, 3],
      [0, 10, 2],
    ]);
  });

  it('clears a refused submission message', async () => {
    const { api } = fakeApi(() => ApiResponse.error('رفض', 400));
    const cart = makeCart(api);
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await cart.submitOrder(false, 1, '', 'cash');
    expect(cart.error).toBe('رفض');
    await cart.initCart();
    expect(cart.error).toBeNull();
  });
});
