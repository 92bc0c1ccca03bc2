/** Orders confirmed with no network: kept on the device, sent once when it returns, held on a price change. */
import { describe, expect, it, vi } from 'vitest';
import type { Order, OrderCreate } from '../../models/app_models';
import { bareProduct } from '../../testing/fakes';
import { fakeOrder, neverAsked, settle, setUpCartWorld, store } from '../../testing/cart_fixtures';
import { ApiResponse, type ProductDetails } from '../api_service';
import { CartService } from '../cart_service';
import { ORDER_OUTBOX_KEY, OUTBOX_FIRST_RETRY_MS } from './order_outbox';

setUpCartWorld();

/**
 * Answered without a status, as no backend replied. A refusal carries one, and that difference
 * separates an order that waits from one that failed.
 */
const NO_NETWORK = 'خطأ في الاتصال بالإنترنت';

/** A backend that can be cut, refuse, or answer; a catalogue whose prices the test sets. */
function world() {
  // The fakes below read this object at each call, so a test changes the network, refusal or
  // prices between steps without building a new world.
  const state = {
    online: false,
    refusal: null as { status: number; message: string } | null,
    /** The backend makes the order but its answer is lost on the way (the time runs out). */
    answersLost: false,
    prices: new Map<number, number>(),
    gone: new Set<number>(),
  };
  const sent: { order: OrderCreate; key: string | undefined }[] = [];
  const made = new Map<string, Order>();
  let nextId = 100;
  const api = {
    createOrder: async (order: OrderCreate, key?: string) => {
      // Returns before the request is recorded, so `sent` holds only requests that reached the
      // backend, including refused ones and those whose answer was lost.
      if (!state.online) return ApiResponse.error<Order>(NO_NETWORK);
      sent.push({ order, key });
      if (state.refusal) return ApiResponse.error<Order>(state.refusal.message, state.refusal.status);
      // A key seen before gets the order already made for it, with no new id, so resending cannot
      // create a second order.
      const known = key ? made.get(key) : undefined;
      if (known) return ApiResponse.success(known);
      const created = fakeOrder(nextId++);
      // The order is remembered before the answer can be lost; a resend with the same key then
      // finds it.
      if (key) made.set(key, created);
      if (state.answersLost) return ApiResponse.error<Order>('حدث خطأ أثناء إنشاء الطلب');
      return ApiResponse.success(created);
    },
  };
  const catalogue = {
    getProductDetails: async (id: number) => {
      if (!state.online) return ApiResponse.error<ProductDetails>(NO_NETWORK);
      // The 404 says the product is gone, while the offline error above has no status and says
      // nothing about the product.
      if (state.gone.has(id)) return ApiResponse.error<ProductDetails>('الخدمة غير متوفرة', 404);
      // The default of 1000 equals the price `placeOffline` puts in the cart, so a price counts as
      // changed only when a test sets another one.
      return ApiResponse.success<ProductDetails>({
        product: bareProduct(id, 1, state.prices.get(id) ?? 1000),
        price_history: [],
      });
    },
  };
  const sentOrders: Order[] = [];
  // Each call builds a new service over the same store and backend, which is how the tests play a
  // restart of the app.
  const cart = () =>
    new CartService({
      store,
      api,
      catalogue,
      flushOnPageHide: false,
      onOrderSent: (order) => sentOrders.push(order),
    });
  return { state, sent, made, cart, sentOrders };
}

/**
 * The network is not cut here: the order waits only because `state.online` starts false. A test
 * that sets it to true first gets the backend's own answer instead.
 */
async function placeOffline(cart: CartService, productId = 10, quantity = 2, locationId = 4) {
  await cart.addItem(bareProduct(productId, 1, 1000), neverAsked, quantity);
  await settle();
  return cart.placeOrder(locationId, 'وقت التوصيل: صباحاً', 'cash');
}

describe('an order placed with no network', () => {
  it('waits on the device with its resend key, survives a restart, and reaches the backend once', async () => {
    const w = world();
    const cart = w.cart();
    const outcome = await placeOffline(cart);
    expect(outcome.kind).toBe('waiting');
    expect(cart.itemCount).toBe(0);
    expect(cart.error).toBeNull();
    expect(cart.waitingOrders).toHaveLength(1);
    const key = cart.waitingOrders[0].key;
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    cart.dispose();

    // Two restarts with the backend still away.
    for (let i = 0; i < 2; i++) {
      const restarted = w.cart();
      await restarted.initCart();
      await settle();
      // The same key must come back from the store after each restart, as it is what lets the
      // backend recognise a repeated sending.
      expect(restarted.waitingOrders.map((o) => o.key)).toEqual([key]);
      restarted.dispose();
    }

    w.state.online = true;
    const back = w.cart();
    // Nothing here asks for a sending: opening the cart with the network back is enough to send
    // what waits.
    await back.initCart();
    await settle();
    expect(back.waitingOrders).toEqual([]);
    expect(w.sent).toHaveLength(1);
    expect(w.sent[0].key).toBe(key);
    expect(w.sent[0].order.toJson()).toEqual({
      supplier_id: 1,
      items: [{ product_id: 10, quantity: 2, unit_price: 1000 }],
      is_draft: false,
      location_id: 4,
      notes: 'وقت التوصيل: صباحاً',
      preferred_payment_method: 'cash',
    });
    expect(w.sentOrders.map((o) => o.id)).toEqual([100]);
    expect(back.takeOutboxEvents().map((e) => e.kind)).toEqual(['sent']);
    // Taking the events also empties them, so a second call returns none and a notice is not shown
    // twice.
    expect(back.takeOutboxEvents()).toEqual([]);
    expect(store.values.has(ORDER_OUTBOX_KEY)).toBe(false);

    // Asked again (another tab, a late retry): nothing more goes out.
    await back.sendWaitingOrders();
    expect(w.sent).toHaveLength(1);
  });

  it('sends waiting orders in the order placed, one sending at a time', async () => {
    const w = world();
    const cart = w.cart();
    await placeOffline(cart, 10);
    await placeOffline(cart, 11);
    const keys = cart.waitingOrders.map((o) => o.key);
    w.state.online = true;
    // Three overlapping calls must still produce two requests, one for each order, in the order
    // they were placed.
    await Promise.all([cart.sendWaitingOrders(), cart.sendWaitingOrders(), cart.sendWaitingOrders()]);
    expect(w.sent.map((s) => s.key)).toEqual(keys);
    expect(w.sent.map((s) => s.order.items[0].productId)).toEqual([10, 11]);
  });

  it('tries again by itself with a growing wait while the app is open', async () => {
    const w = world();
    const cart = w.cart();
    await placeOffline(cart);
    await vi.advanceTimersByTimeAsync(OUTBOX_FIRST_RETRY_MS);
    // The first retry has just failed offline and the next wait is twice as long. This stops one
    // millisecond short of it, so the order still waits; the last millisecond below, with the
    // network back, sends it.
    await vi.advanceTimersByTimeAsync(2 * OUTBOX_FIRST_RETRY_MS - 1);
    expect(cart.waitingOrders).toHaveLength(1);
    w.state.online = true;
    await vi.advanceTimersByTimeAsync(1);
    expect(cart.waitingOrders).toHaveLength(0);
    expect(w.sent).toHaveLength(1);
  });

  it('is kept only when no backend answered: a refusal at the confirmation stays a refusal', async () => {
    const w = world();
    w.state.online = true;
    w.state.refusal = { status: 400, message: 'المورد غير متاح' };
    const cart = w.cart();
    const outcome = await placeOffline(cart);
    expect(outcome.kind).toBe('failed');
    expect(cart.waitingOrders).toEqual([]);
    // The count is of units, not lines: the single line of quantity 2 is still in the cart.
    expect(cart.itemCount).toBe(2);
  });

  it('can be cancelled before it goes', async () => {
    const w = world();
    const cart = w.cart();
    await placeOffline(cart);
    expect(await cart.cancelWaitingOrder(cart.waitingOrders[0].key)).toBe(true);
    w.state.online = true;
    await cart.sendWaitingOrders();
    expect(w.sent).toEqual([]);
    expect(store.values.has(ORDER_OUTBOX_KEY)).toBe(false);
  });

  // The last two columns are the units in the cart and the saved drafts afterwards. An empty cart
  // takes back the order's 2 units and needs no draft; a cart in use keeps its own 1 unit and the
  // order becomes 1 draft.
  it.each([
    ['the cart when it is empty', false, 'cart', 2, 0],
    ['a saved draft when the cart is in use', true, 'draft', 1, 1],
  ] as const)(
    'refused once sent, goes back to %s with a notice',
    async (_label, cartInUse, returnedTo, itemCount, savedDrafts) => {
      const w = world();
      const cart = w.cart();
      await placeOffline(cart);
      if (cartInUse) {
        // Placing the order emptied the cart, so a product of another supplier goes in without a
        // question about changing supplier.
        await cart.addItem(bareProduct(20, 2, 500), neverAsked, 1);
        await settle();
      }
      w.state.online = true;
      w.state.refusal = { status: 400, message: 'المورد غير متاح حالياً' };
      await cart.sendWaitingOrders();
      await settle();
      expect(cart.waitingOrders).toEqual([]);
      expect(cart.refusedOrders).toMatchObject([{ reason: 'المورد غير متاح حالياً', returnedTo }]);
      expect(cart.itemCount).toBe(itemCount);
      // Id 0 only mirrors the live cart, so it is left out of the count of saved drafts.
      expect(cart.draftOrders.filter((d) => d.id !== 0)).toHaveLength(savedDrafts);
      expect(cart.takeOutboxEvents().map((e) => e.kind)).toEqual(['refused']);
      cart.acknowledgeRefusedOrders();
      expect(cart.refusedOrders).toEqual([]);
    },
  );

  // The second refusal has an empty message, so the reason must come from its status, 403.
  it.each([
    [
      'its own text',
      { status: 409, message: 'المورد لا يستقبل طلبات اليوم' },
      'المورد لا يستقبل طلبات اليوم',
    ],
    ['the text for its status when it has none', { status: 403, message: '' }, 'ممنوع الوصول'],
  ])('refused once sent, tells the refusal by %s', async (_label, refusal, reason) => {
    const w = world();
    const cart = w.cart();
    await placeOffline(cart);
    w.state.online = true;
    w.state.refusal = refusal;
    await cart.sendWaitingOrders();
    expect(cart.refusedOrders).toMatchObject([{ reason }]);
  });

  it('whose product is gone is refused without sending', async () => {
    const w = world();
    const cart = w.cart();
    await placeOffline(cart);
    w.state.online = true;
    w.state.gone.add(10);
    await cart.sendWaitingOrders();
    // The catalogue is asked before sending, and its 404 ends the order there: no request goes
    // out, and the 2 units return to the empty cart.
    expect(w.sent).toEqual([]);
    expect(cart.refusedOrders[0].reason).toBe('لم يعد المنتج "منتج 10" متوفراً');
    expect(cart.itemCount).toBe(2);
  });

  it('is held when a price changed, and goes out with the new prices once the client confirms', async () => {
    const w = world();
    const cart = w.cart();
    await placeOffline(cart, 10);
    await placeOffline(cart, 11);
    w.state.online = true;
    // Only product 10 moves, from 1000 to 1250; product 11 stays at the default, so its order has
    // nothing to confirm.
    w.state.prices.set(10, 1250);
    await cart.sendWaitingOrders();
    // The unchanged order went without asking; the changed one waits for the client.
    expect(w.sent.map((s) => s.order.items[0].productId)).toEqual([11]);
    const [held] = cart.waitingOrders;
    expect(held.state).toBe('held');
    expect(held.heldPrices.map((p) => [p.productId, p.oldPrice, p.newPrice])).toEqual([[10, 1000, 1250]]);

    // A later sending leaves it alone.
    await cart.sendWaitingOrders();
    expect(w.sent).toHaveLength(1);

    await cart.confirmWaitingOrderPrices(held.key);
    await settle();
    expect(cart.waitingOrders).toEqual([]);
    // Index 1, because the order for product 11 was sent first. The confirmed order carries the
    // new price and a new key, so the old key never stands for two different contents.
    expect(w.sent[1].order.items[0].unitPrice).toBe(1250);
    expect(w.sent[1].key).not.toBe(held.key);
  });

  it('that may have reached the backend is sent again as it was, prices unchecked', async () => {
    const w = world();
    const cart = w.cart();
    await cart.addItem(bareProduct(10, 1, 1000), neverAsked, 2);
    await settle();
    w.state.online = true;
    // The backend makes the order and stores its key, but the client sees an error without a
    // status and cannot tell whether the order arrived.
    w.state.answersLost = true;
    const outcome = await cart.placeOrder(4, '', 'cash');
    w.state.answersLost = false;
    expect(outcome.kind).toBe('waiting');
    expect(cart.waitingOrders[0].mayHaveArrived).toBe(true);

    // A changed price would hold an order that never left the device. This one goes out again
    // unheld under its first key, so two requests leave one order made.
    w.state.prices.set(10, 1500);
    await cart.sendWaitingOrders();
    expect(cart.waitingOrders).toEqual([]);
    expect(w.sent).toHaveLength(2);
    expect(w.sent[1].key).toBe(w.sent[0].key);
    expect(w.made.size).toBe(1);
  });

  it('logout forgets the waiting orders', async () => {
    const w = world();
    const cart = w.cart();
    await placeOffline(cart);
    await cart.clearAllData();
    // Both copies must go: the list in memory and the stored one, which a later start would
    // otherwise read back.
    expect(cart.waitingOrders).toEqual([]);
    expect(store.values.has(ORDER_OUTBOX_KEY)).toBe(false);
  });
});
