/** Adding products, changing quantities and the one-supplier rule. */
import { describe, expect, it, vi } from 'vitest';
import { bareProduct } from '../../testing/fakes';
import { DRAFT_ORDERS_LIST_KEY } from '../cart_service';
import { answering, makeCart, neverAsked, settle, store, setUpCartWorld } from '../../testing/cart_fixtures';

// Each test drives a fresh cart through its public calls and reads back its lines, drafts and the
// shared fake store. The first group stays with one supplier or an emptied cart, where the prompt
// must not come up; the second adds a product of supplier 2 to a filled cart and answers the
// prompt with cancel, draft or clear. Saves and announcements are delayed, so the tests move the
// clock on before checking them.
setUpCartWorld();

describe('adding products', () => {
  it('adds the same product twice into one line, keeping the first unit price', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1, 1500), neverAsked, 2);
    await cart.addItem(bareProduct(10, 1, 9999), neverAsked, 3);
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0].quantity).toBe(5);
    expect(cart.items[0].unitPrice).toBe(1500);
    expect(cart.supplierId).toBe(1);
  });

  // 3 × 1000 + 2 × 2500 gives 8000 for 5 units; raising product 11 to 4 gives 3000 + 10000 = 13000
  // for 7 units.
  it('counts units, not lines, and sums price times quantity', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1, 1000), neverAsked, 3);
    await cart.addItem(bareProduct(11, 1, 2500), neverAsked, 2);
    expect(cart.itemCount).toBe(5);
    expect(cart.totalAmount).toBe(8000);
    cart.updateQuantity(11, 4);
    expect(cart.itemCount).toBe(7);
    expect(cart.totalAmount).toBe(13000);
  });

  // Removing the last line also resets the supplier to null, so the one-supplier check has nothing
  // to compare with.
  it('takes a product of another supplier without asking once the cart is empty', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1), neverAsked);
    cart.removeItem(10);
    expect(cart.supplierId).toBeNull();
    expect(await cart.addItem(bareProduct(20, 2), neverAsked)).toBe(true);
    expect(cart.supplierId).toBe(2);
  });

  it('announces changes debounced', async () => {
    const cart = makeCart();
    const listener = vi.fn();
    cart.subscribe(listener);
    await cart.addItem(bareProduct(10, 1), neverAsked);
    cart.updateQuantity(10, 3);
    // Both edits fall within one delay, so listeners hear a single announcement, and only after it
    // ends.
    expect(listener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ignores a quantity change for a product that is not in the cart', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1), neverAsked);
    cart.updateQuantity(99, 4);
    expect(cart.items.map((item) => [item.product.id, item.quantity])).toEqual([[10, 1]]);
  });
});

describe('the supplier-change dialog', () => {
  // Settling lets the delayed save of this first add finish; otherwise it would land during a test
  // and be taken for an effect of the dialog.
  async function cartOfSupplierOne() {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1, 1000), neverAsked, 2);
    await settle();
    return cart;
  }

  it('cancel leaves the cart, the drafts and the store as they were', async () => {
    const cart = await cartOfSupplierOne();
    // The store's map is copied because comparing it with itself would prove nothing; items and
    // drafts are kept by reference, so even an equal rebuilt array fails `toBe`.
    const before = { items: cart.items, drafts: cart.draftOrders, stored: new Map(store.values) };
    // Counting writes also catches a rewrite of identical values, which comparing the contents
    // would miss.
    const writes = store.writes.length;
    const prompt = answering(null);

    expect(await cart.addItem(bareProduct(20, 2), prompt)).toBe(false);
    await settle(1000);

    expect(prompt.asked).toEqual(['مورد 2']);
    expect(cart.items).toBe(before.items);
    expect(cart.draftOrders).toBe(before.drafts);
    expect(cart.supplierId).toBe(1);
    expect(store.values).toEqual(before.stored);
    expect(store.writes).toHaveLength(writes);
  });

  it('"draft" keeps the old lines as a draft with a millisecond id and starts a cart of the new supplier', async () => {
    const cart = await cartOfSupplierOne();
    vi.setSystemTime(new Date(2026, 0, 15, 11, 0, 0, 123));
    // The faked clock stands still during the add, so the draft's id must equal this value, 123
    // milliseconds included.
    const savedAt = Date.now();

    expect(await cart.addItem(bareProduct(20, 2, 700), answering('draft'))).toBe(true);

    const saved = cart.draftOrders.find((draft) => draft.id === savedAt);
    expect(saved).toBeDefined();
    expect(saved?.status).toBe('draft');
    expect(saved?.isDraft).toBe(true);
    expect(saved?.supplier.id).toBe(1);
    expect(
      saved?.items.map((line) => [
        line.product.id,
        line.quantity,
        line.unitPrice,
        line.totalPrice,
        line.orderId,
      ]),
    ).toEqual([[10, 2, 1000, 2000, savedAt]]);
    // Local time without a zone suffix, matching the local date set above.
    expect(saved?.createdAt).toBe('2026-01-15T11:00:00.123');
    expect(saved?.client.isAccepted).toBe(true);
    expect(cart.items.map((item) => item.product.id)).toEqual([20]);
    expect(cart.supplierId).toBe(2);

    await settle();
    const stored = store.json(DRAFT_ORDERS_LIST_KEY) as { id: number }[];
    // The saved draft comes ahead of draft 0, which mirrors the current cart and follows it to
    // supplier 2 with the delayed save.
    expect(stored.map((draft) => draft.id)).toEqual([savedAt, 0]);
    expect(cart.draftOrders.find((draft) => draft.id === 0)?.supplier.id).toBe(2);
  });

  it('"clear" drops the old lines without keeping a draft of them', async () => {
    const cart = await cartOfSupplierOne();
    expect(await cart.addItem(bareProduct(20, 2), answering('clear'))).toBe(true);
    expect(cart.items.map((item) => item.product.id)).toEqual([20]);
    await settle();
    expect(cart.draftOrders.map((draft) => [draft.id, draft.supplier.id])).toEqual([[0, 2]]);
  });
});
