/** The delayed save, the save when the page goes away, and a failed write retried. */
import { describe, expect, it, vi } from 'vitest';
import { bareProduct } from '../../testing/fakes';
import { ApiResponse } from '../api_service';
import { DRAFT_ORDER_KEY, DRAFT_ORDERS_LIST_KEY } from '../cart_service';
import {
  answering,
  fakeApi,
  fakeOrder,
  logs,
  makeCart,
  neverAsked,
  settle,
  store,
  setUpCartWorld,
} from '../../testing/cart_fixtures';
import { CART_SAVE_DELAY_MS, DelayedSave } from './delayed_save';

// These tests run a whole cart against a fake store and fake timers, following a change from
// memory through the delayed save to the "draft_order" record and the drafts list. They pin the
// timing of writes, the exact stored form, and the rule that memory wins over the store while a
// write is pending or has failed. The last group drives DelayedSave without a cart.
setUpCartWorld();

describe('delayed saving', () => {
  it('three changes within 500 ms make one write reflecting the third', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await vi.advanceTimersByTimeAsync(200);
    cart.updateQuantity(10, 4);
    await vi.advanceTimersByTimeAsync(200);
    await cart.addItem(bareProduct(11, 1), neverAsked, 2);
    // The delay counts from the first change and later ones do not extend it: 200 + 200 + 99 = 499
    // ms, one short of the save.
    await vi.advanceTimersByTimeAsync(99);
    expect(store.writesOf(DRAFT_ORDER_KEY)).toHaveLength(0);

    await settle(1);
    expect(store.writesOf(DRAFT_ORDER_KEY)).toHaveLength(1);
    const stored = store.json(DRAFT_ORDER_KEY) as { items: { quantity: number }[] };
    expect(stored.items.map((item) => item.quantity)).toEqual([4, 2]);
    // A long further wait shows that the second and third changes left no timer of their own
    // behind.
    await settle(2000);
    expect(store.writesOf(DRAFT_ORDER_KEY)).toHaveLength(1);
  });

  it('writes "draft_order" in its exact stored form', async () => {
    const cart = makeCart();
    const product = bareProduct(10, 1, 2500);
    await cart.addItem(product, neverAsked, 3);
    await settle();
    // Comparing the raw string also fixes the order of the keys, which a comparison of parsed
    // objects would let pass.
    expect(store.values.get(DRAFT_ORDER_KEY)).toBe(
      JSON.stringify({ supplierId: 1, items: [{ product: product.toJson(), quantity: 3, unitPrice: 2500 }] }),
    );
    expect(Object.keys(store.json(DRAFT_ORDER_KEY) as object)).toEqual(['supplierId', 'items']);
  });

  it('writes the current-cart draft with every order key', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1, 2500), neverAsked, 3);
    await settle();
    const [draft] = store.json(DRAFT_ORDERS_LIST_KEY) as Record<string, unknown>[];
    expect(Object.keys(draft)).toEqual([
      'id',
      'client',
      'supplier',
      'status',
      'items',
      'created_at',
      'updated_at',
      'is_draft',
      'preferred_payment_method',
      'status_feedback',
    ]);
    // A missing payment method has to be null: JSON.stringify drops undefined values, and the key
    // would vanish from the list above.
    expect(draft).toMatchObject({ id: 0, status: 'draft', is_draft: true, preferred_payment_method: null });
    expect(Object.keys((draft.items as object[])[0])).toEqual([
      'id',
      'order_id',
      'product',
      'quantity',
      'unit_price',
      'total_price',
    ]);
    expect(draft.created_at).toBe('2026-01-15T10:30:00.750');
  });

  it('removing the last line clears the supplier and later drops only the current-cart draft', async () => {
    const { api } = fakeApi(() => ApiResponse.success(fakeOrder(77, { isDraft: true, status: 'draft' })));
    const cart = makeCart(api);
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await cart.submitOrder(true, 3, '', 'cash');
    // The clock stands still until the next wait, so the draft made by the "draft" answer gets
    // exactly this time as its id.
    const savedId = Date.now();
    await cart.addItem(bareProduct(20, 2), answering('draft'));
    await settle();
    // 77 is the backend's draft, savedId the supplier 1 cart kept when the supplier changed, and 0
    // the mirror of the live cart.
    expect(cart.draftOrders.map((draft) => draft.id)).toEqual([77, savedId, 0]);

    const listener = vi.fn();
    cart.subscribe(listener);
    cart.updateQuantity(20, 0);
    expect(cart.items).toHaveLength(0);
    expect(cart.supplierId).toBeNull();
    // Memory is emptied at once, while the stored record stays until the delayed save finds no
    // lines and removes it.
    expect(store.values.has(DRAFT_ORDER_KEY)).toBe(true);

    await settle();
    expect(store.values.has(DRAFT_ORDER_KEY)).toBe(false);
    expect(cart.draftOrders.map((draft) => draft.id)).toEqual([77, savedId]);
    expect((store.json(DRAFT_ORDERS_LIST_KEY) as { id: number }[]).map((draft) => draft.id)).toEqual([
      77,
      savedId,
    ]);
    // Screens that count drafts hear about the dropped one.
    listener.mockClear();
    // The save announces a dropped draft through a debounced call, so the listener is cleared of
    // earlier calls first and then given 50 ms to hear this one.
    await vi.advanceTimersByTimeAsync(50);
    expect(listener).toHaveBeenCalled();
  });

  it('logs a failed write and retries it at the next change', async () => {
    const cart = makeCart();
    store.failing = true;
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await settle();
    // writeCart fails before the cart is mirrored, so this save makes no current-cart draft
    // either; the retry below has to write both records.
    expect(logs.some((line) => line.startsWith('Error saving draft order: '))).toBe(true);
    expect(store.values.has(DRAFT_ORDER_KEY)).toBe(false);

    // The memory is ahead of the store: reloading from it must not throw the cart away.
    await cart.initCart();
    expect(cart.itemCount).toBe(1);

    store.failing = false;
    cart.updateQuantity(10, 2);
    await settle();
    expect((store.json(DRAFT_ORDER_KEY) as { items: { quantity: number }[] }).items[0].quantity).toBe(2);
    expect((store.json(DRAFT_ORDERS_LIST_KEY) as { id: number }[]).map((draft) => draft.id)).toEqual([0]);
  });

  it('a drafts list that failed to be written is not replaced by the stored one', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await settle();
    // With this one key failing, "draft_order" is still written, so the drafts list alone puts the
    // store behind memory.
    store.failingKeys.add(DRAFT_ORDERS_LIST_KEY);
    const savedId = Date.now();
    await cart.addItem(bareProduct(20, 2), answering('draft'));
    await settle();
    // The mirroring step catches and logs its own failure, so the message differs from the one for
    // a failed "draft_order" write.
    expect(logs.some((line) => line.startsWith('Error creating local draft order: '))).toBe(true);

    // The cart screen reloads the drafts; the memory is ahead of the store and wins.
    await cart.initCart();
    // The stored list still has just the supplier 1 cart under id 0; loading it would lose the
    // draft savedId and bring old lines back as the current cart.
    expect(cart.draftOrders.map((draft) => draft.id)).toEqual([savedId, 0]);

    store.failingKeys.clear();
    // Any edit is enough for recovery, since a save writes the complete drafts list and not just
    // the changed draft.
    cart.updateQuantity(20, 2);
    await settle();
    expect((store.json(DRAFT_ORDERS_LIST_KEY) as { id: number }[]).map((draft) => draft.id)).toEqual([
      savedId,
      0,
    ]);
  });

  it('writes a pending save at once when the page goes away', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await cart.flushPendingSave();
    expect(store.writesOf(DRAFT_ORDER_KEY)).toHaveLength(1);
    // Saving at once cancels the running delay; otherwise the timer would write the same cart a
    // second time here.
    await settle(1000);
    expect(store.writesOf(DRAFT_ORDER_KEY)).toHaveLength(1);
  });
});

describe('DelayedSave on its own', () => {
  it('runs one save when the delay after the first change ends, however many changes follow', async () => {
    let saves = 0;
    const delayed = new DelayedSave(async () => void saves++);
    delayed.schedule();
    await settle(CART_SAVE_DELAY_MS - 100);
    // This call comes 400 ms into the first delay and must not restart it: the save is due 100 ms
    // later, at 500.
    delayed.schedule();
    await settle(100);
    expect([saves, delayed.isPending]).toEqual([1, false]);
    delayed.schedule();
    // Cancelling drops the scheduled save instead of running it early, so the count stays at 1.
    delayed.cancel();
    await settle(1000);
    expect(saves).toBe(1);
  });
});
