/*
 * Exercises CartService against an in-memory store and a scripted order API, with the clock under
 * the tests' control. Most tests change a cart, let the delayed save run through settle(), then
 * compare the cart in memory with the JSON left in the store. Draft ids are millisecond
 * timestamps, so tests read or set the fake time to know which id to expect, while id 0 stands for
 * the draft that mirrors the current cart. A later run of the app is imitated by building a second
 * cart over the same store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartItem, Order, OrderItem, type OrderCreate } from '../models/app_models';
import { addLogSink, setConsoleLogging } from '../platform/logger';
import { MemoryPreferenceStore } from '../platform/preferences';
import { bareProduct, bareSupplier } from '../testing/fakes';
import { ApiResponse } from './api_service';
import {
  CartService,
  DRAFT_ORDER_KEY,
  DRAFT_ORDERS_LIST_KEY,
  LAST_ORDER_KEY,
  localTimestamp,
  type OrderSubmitter,
  type SupplierChangeChoice,
  type SupplierChangePrompt,
} from './cart_service';

// ── Builders ─────────────────────────────────────────────────────────────────

function fakeOrder(id: number, patch: Partial<Pick<Order, 'isDraft' | 'status'>> = {}): Order {
  // Builds an order as the server would return it: one line of product 10, 2 units at 1000, total
  // 2000. Only the id, the status and the draft flag vary, since those are what the tests look at.
  return Order.empty().copyWith({
    id,
    supplier: bareSupplier(1),
    status: patch.status ?? 'pending',
    isDraft: patch.isDraft ?? false,
    items: [
      OrderItem.empty().copyWith({
        id: 1,
        orderId: id,
        product: bareProduct(10, 1),
        quantity: 2,
        unitPrice: 1000,
        totalPrice: 2000,
      }),
    ],
  });
}

/** A memory store that counts writes and can be told to fail. */
class SpyStore extends MemoryPreferenceStore {
  readonly writes: { key: string; value: string | null }[] = [];
  failing = false;
  /** Keys whose writes fail while `failing` is false. */
  readonly failingKeys = new Set<string>();

  override async setString(key: string, value: string): Promise<void> {
    // Throws before anything is recorded, so `writes` lists only the values that were handed on to
    // the memory store. A failed save therefore leaves both the log and the stored values
    // unchanged.
    if (this.failing || this.failingKeys.has(key)) throw new Error('disk full');
    this.writes.push({ key, value });
    await super.setString(key, value);
  }

  override async remove(key: string): Promise<void> {
    // Removals fail only under the general `failing` switch; `failingKeys` concerns setString
    // alone. A successful removal is logged with a null value, which sets it apart from a write.
    if (this.failing) throw new Error('disk full');
    this.writes.push({ key, value: null });
    await super.remove(key);
  }

  writesOf(key: string) {
    return this.writes.filter((write) => write.key === key);
  }

  json(key: string): unknown {
    const raw = this.values.get(key);
    // An absent key gives undefined, which a test can tell apart from a stored empty list, parsed
    // as [].
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

/**
 * Records each order and its request key before answering, so refused submissions are counted too.
 * The answer is computed anew per call, which lets a test switch from failure to success midway.
 * By default the order is accepted with id 55.
 */
function fakeApi(
  answer: (order: OrderCreate) => ApiResponse<Order> = () => ApiResponse.success(fakeOrder(55)),
) {
  const sent: OrderCreate[] = [];
  const keys: (string | undefined)[] = [];
  const api: OrderSubmitter = {
    createOrder: async (order, requestKey) => {
      sent.push(order);
      keys.push(requestKey);
      return answer(order);
    },
  };
  return { api, sent, keys };
}

const answering = (choice: SupplierChangeChoice): SupplierChangePrompt & { asked: string[] } => {
  const asked: string[] = [];
  const prompt = async (name: string) => {
    asked.push(name);
    return choice;
  };
  // Hangs the list on the prompt function itself, so one value can be passed to addItem and
  // afterwards inspected for the names it was asked about.
  return Object.assign(prompt, { asked });
};

/**
 * Passed wherever no supplier conflict should arise. Being asked at all throws, so an unwanted
 * dialog breaks the test rather than being silently answered.
 */
const neverAsked: SupplierChangePrompt = () => {
  throw new Error('the supplier-change dialog was not expected');
};

/**
 * Replaced before each test, but shared by the carts built within one test. That sharing is what
 * lets a second cart find what the first one saved.
 */
let store: SpyStore;
let logs: string[];
let removeSink: () => void;

/** Price checks in these tests find the backend unreachable: every line keeps its stored price. */
const unreachableCatalogue = {
  getProductDetails: async () => ApiResponse.error<never>('خطأ في الاتصال بالإنترنت'),
};

function makeCart(api: OrderSubmitter = fakeApi().api): CartService {
  return new CartService({ store, api, catalogue: unreachableCatalogue, flushOnPageHide: false });
}

/** Lets the delayed save run and every store operation it started finish. */
async function settle(ms = 500): Promise<void> {
  // The async form lets promise callbacks run between timers; a plain advance would fire the save
  // but leave its awaited store writes unfinished. The default of 500 ms equals the save delay.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * A cart of product 10 saved as a draft when product 20 of another supplier came in, then that draft
 * loaded back an hour and a half later: the cart of product 20 it replaced is kept as `keptId`.
 */
async function draftReplacedByAnother() {
  const cart = makeCart();
  await cart.addItem(bareProduct(10, 1), neverAsked);
  // Read just before the change that creates the draft. The fake clock stands still unless a test
  // moves it, so this is exactly the id the draft receives.
  const savedId = Date.now();
  await cart.addItem(bareProduct(20, 2), answering('draft'));
  await settle();
  // Moves the clock on so that the second saved draft gets an id different from `savedId`. The
  // later order checks rely on the two being distinct.
  vi.setSystemTime(new Date(2026, 0, 15, 12, 0, 0, 0));
  const keptId = Date.now();
  await cart.loadDraftToCart(savedId);
  return { cart, savedId, keptId };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local date parts, so the expected local timestamps hold in any time zone. The 250
  // ms matter: a save 500 ms later is stamped 10:30:00.750, which a test below checks.
  vi.setSystemTime(new Date(2026, 0, 15, 10, 30, 0, 250));
  store = new SpyStore();
  logs = [];
  setConsoleLogging(false);
  removeSink = addLogSink((_level, line) => logs.push(line));
});

afterEach(() => {
  removeSink();
  vi.useRealTimers();
});

// ── Adding and editing ───────────────────────────────────────────────────────

describe('localTimestamp', () => {
  // Months count from 0 in the Date constructor, so 11 gives "12". The rows cover padding, where
  // 42 ms must become ".042", the zeros of midnight and the last millisecond of a day.
  it.each([
    [new Date(2026, 11, 20, 9, 5, 7, 42), '2026-12-20T09:05:07.042'],
    [new Date(2026, 0, 1, 0, 0, 0, 0), '2026-01-01T00:00:00.000'],
    [new Date(2026, 5, 30, 23, 59, 59, 999), '2026-06-30T23:59:59.999'],
  ])('writes %s in local time as %s', (date, text) => {
    expect(localTimestamp(date)).toBe(text);
  });
});

describe('adding products', () => {
  it('adds the same product twice into one line, keeping the first unit price', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1, 1500), neverAsked, 2);
    // The second price differs on purpose. Quantities add up to 2 + 3 = 5 while the line stays at
    // 1500, so a repeated add must not reprice units already in the cart.
    await cart.addItem(bareProduct(10, 1, 9999), neverAsked, 3);
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0].quantity).toBe(5);
    expect(cart.items[0].unitPrice).toBe(1500);
    expect(cart.supplierId).toBe(1);
  });

  it('counts units, not lines, and sums price times quantity', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1, 1000), neverAsked, 3);
    await cart.addItem(bareProduct(11, 1, 2500), neverAsked, 2);
    // Units are 3 + 2 = 5 and the sum is 3 × 1000 + 2 × 2500 = 8000. Setting product 11 to 4
    // replaces its quantity instead of adding to it: 3 + 4 = 7 units and 3000 + 10000 = 13000.
    expect(cart.itemCount).toBe(5);
    expect(cart.totalAmount).toBe(8000);
    cart.updateQuantity(11, 4);
    expect(cart.itemCount).toBe(7);
    expect(cart.totalAmount).toBe(13000);
  });

  it('takes a product of another supplier without asking once the cart is empty', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1), neverAsked);
    cart.removeItem(10);
    // Removing the last line must release the supplier at once. If it lingered, the next add would
    // see a conflict and neverAsked would throw.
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
    // Two changes in a row produce no immediate call, then a single one after 50 ms. Code that
    // needs the new state straight away has to read the cart, not wait for the listener.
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
  async function cartOfSupplierOne() {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1, 1000), neverAsked, 2);
    // Lets the first save finish, so that the writes seen afterwards come from the supplier change
    // and not from building the cart.
    await settle();
    return cart;
  }

  it('cancel leaves the cart, the drafts and the store as they were', async () => {
    const cart = await cartOfSupplierOne();
    // The stored map is copied because `store.values` is live and would change along with the
    // store. The items and drafts are kept by reference: the toBe checks below demand the very
    // same arrays, not merely equal ones.
    const before = { items: cart.items, drafts: cart.draftOrders, stored: new Map(store.values) };
    const writes = store.writes.length;
    const prompt = answering(null);

    expect(await cart.addItem(bareProduct(20, 2), prompt)).toBe(false);
    // Waits twice the save delay, so a save wrongly scheduled by the cancelled add would have
    // shown up as an extra write.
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
    const savedAt = Date.now();

    expect(await cart.addItem(bareProduct(20, 2, 700), answering('draft'))).toBe(true);

    const saved = cart.draftOrders.find((draft) => draft.id === savedAt);
    expect(saved).toBeDefined();
    expect(saved?.status).toBe('draft');
    expect(saved?.isDraft).toBe(true);
    expect(saved?.supplier.id).toBe(1);
    // Each draft line is rebuilt from the cart line: 2 × 1000 gives a total of 2000, and its order
    // id is the new draft's own id.
    expect(
      saved?.items.map((line) => [
        line.product.id,
        line.quantity,
        line.unitPrice,
        line.totalPrice,
        line.orderId,
      ]),
    ).toEqual([[10, 2, 1000, 2000, savedAt]]);
    expect(saved?.createdAt).toBe('2026-01-15T11:00:00.123');
    expect(saved?.client.isAccepted).toBe(true);
    expect(cart.items.map((item) => item.product.id)).toEqual([20]);
    expect(cart.supplierId).toBe(2);

    await settle();
    const stored = store.json(DRAFT_ORDERS_LIST_KEY) as { id: number }[];
    // Saved drafts come first and the current-cart draft, id 0, last. After the save, id 0 already
    // describes supplier 2, while supplier 1's lines live on only under `savedAt`.
    expect(stored.map((draft) => draft.id)).toEqual([savedAt, 0]);
    expect(cart.draftOrders.find((draft) => draft.id === 0)?.supplier.id).toBe(2);
  });

  it('"clear" drops the old lines without keeping a draft of them', async () => {
    const cart = await cartOfSupplierOne();
    expect(await cart.addItem(bareProduct(20, 2), answering('clear'))).toBe(true);
    expect(cart.items.map((item) => item.product.id)).toEqual([20]);
    await settle();
    // Only the mirror of the new cart remains. The entry with id 0 that held supplier 1 is
    // overwritten by the save, and no timestamped copy appears.
    expect(cart.draftOrders.map((draft) => [draft.id, draft.supplier.id])).toEqual([[0, 2]]);
  });
});

// ── Delayed saving ───────────────────────────────────────────────────────────

describe('delayed saving', () => {
  it('three changes within 500 ms make one write reflecting the third', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await vi.advanceTimersByTimeAsync(200);
    cart.updateQuantity(10, 4);
    await vi.advanceTimersByTimeAsync(200);
    await cart.addItem(bareProduct(11, 1), neverAsked, 2);
    // The changes fall at 0, 200 and 400 ms, and this brings the clock to 499. The write comes at
    // 500, counted from the first change: later changes join the pending save without postponing
    // it. A delay restarted by each change would not write until 900.
    await vi.advanceTimersByTimeAsync(99);
    expect(store.writesOf(DRAFT_ORDER_KEY)).toHaveLength(0);

    await settle(1);
    expect(store.writesOf(DRAFT_ORDER_KEY)).toHaveLength(1);
    const stored = store.json(DRAFT_ORDER_KEY) as { items: { quantity: number }[] };
    expect(stored.items.map((item) => item.quantity)).toEqual([4, 2]);
    await settle(2000);
    expect(store.writesOf(DRAFT_ORDER_KEY)).toHaveLength(1);
  });

  it('writes "draft_order" in its exact stored form', async () => {
    const cart = makeCart();
    const product = bareProduct(10, 1, 2500);
    await cart.addItem(product, neverAsked, 3);
    await settle();
    // Compares the raw string, so key order and spelling count as well as values. Carts saved by
    // earlier runs are read back from this form, so a change here affects data already on devices.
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
    expect(draft).toMatchObject({ id: 0, status: 'draft', is_draft: true, preferred_payment_method: null });
    expect(Object.keys((draft.items as object[])[0])).toEqual([
      'id',
      'order_id',
      'product',
      'quantity',
      'unit_price',
      'total_price',
    ]);
    // The draft is stamped when the delayed save runs, not when the product was added:
    // 10:30:00.250 plus 500 ms.
    expect(draft.created_at).toBe('2026-01-15T10:30:00.750');
  });

  it('removing the last line clears the supplier and later drops only the current-cart draft', async () => {
    const { api } = fakeApi(() => ApiResponse.success(fakeOrder(77, { isDraft: true, status: 'draft' })));
    const cart = makeCart(api);
    await cart.addItem(bareProduct(10, 1), neverAsked);
    // A draft submission leaves the cart filled, so the next supplier still triggers the prompt.
    // That yields three kinds of draft side by side: the server's 77, a local timestamped one and
    // the mirror with id 0.
    await cart.submitOrder(true, 3, '', 'cash');
    const savedId = Date.now();
    await cart.addItem(bareProduct(20, 2), answering('draft'));
    await settle();
    expect(cart.draftOrders.map((draft) => draft.id)).toEqual([77, savedId, 0]);

    const listener = vi.fn();
    cart.subscribe(listener);
    // Quantity 0 acts as a removal. The cart and supplier empty at once, but the stored cart
    // survives until the delayed save runs, as the next checks show.
    cart.updateQuantity(20, 0);
    expect(cart.items).toHaveLength(0);
    expect(cart.supplierId).toBeNull();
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
    // The count was reset after the save, so only a notification caused by dropping the mirror
    // draft can satisfy the check. It arrives one 50 ms debounce after the save.
    await vi.advanceTimersByTimeAsync(50);
    expect(listener).toHaveBeenCalled();
  });

  it('logs a failed write and retries it at the next change', async () => {
    const cart = makeCart();
    store.failing = true;
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await settle();
    expect(logs.some((line) => line.startsWith('Error saving draft order: '))).toBe(true);
    expect(store.values.has(DRAFT_ORDER_KEY)).toBe(false);

    // The memory is ahead of the store: reloading from it must not throw the cart away.
    await cart.initCart();
    expect(cart.itemCount).toBe(1);

    store.failing = false;
    // The retry is driven by a new change. The following save writes the whole current state, so
    // the quantity is 2 and nothing from the failed attempt has to be replayed.
    cart.updateQuantity(10, 2);
    await settle();
    expect((store.json(DRAFT_ORDER_KEY) as { items: { quantity: number }[] }).items[0].quantity).toBe(2);
    expect((store.json(DRAFT_ORDERS_LIST_KEY) as { id: number }[]).map((draft) => draft.id)).toEqual([0]);
  });

  it('a drafts list that failed to be written is not replaced by the stored one', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await settle();
    // Fails the drafts list alone while "draft_order" can still be written, so the two stored
    // values drift apart. The service has to remember that the list in particular is unsaved.
    store.failingKeys.add(DRAFT_ORDERS_LIST_KEY);
    const savedId = Date.now();
    await cart.addItem(bareProduct(20, 2), answering('draft'));
    await settle();
    expect(logs.some((line) => line.startsWith('Error creating local draft order: '))).toBe(true);

    // The cart screen reloads the drafts; the memory is ahead of the store and wins.
    await cart.initCart();
    expect(cart.draftOrders.map((draft) => draft.id)).toEqual([savedId, 0]);

    store.failingKeys.clear();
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
    // The 500 ms of the original save pass here without a second write: flushing uses up the
    // pending save instead of only running it early.
    await settle(1000);
    expect(store.writesOf(DRAFT_ORDER_KEY)).toHaveLength(1);
  });
});

// ── Start-up and drafts ──────────────────────────────────────────────────────

async function storeOf(build: (cart: CartService) => Promise<void>): Promise<void> {
  // Plays an earlier run of the app: build a cart, let it save, then dispose of it. Only the
  // contents of the store carry over to the cart the test creates next.
  const cart = makeCart();
  await build(cart);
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
    expect(cart.items).toHaveLength(0);
    // Both the cart and the drafts list were stored, and the list takes precedence: the 3 units
    // appear under id 0 and the live cart waits for the user to load them.
    expect(cart.draftOrders.map((draft) => [draft.id, draft.items[0].quantity])).toEqual([[0, 3]]);
  });

  it('restores the cart from "draft_order" when there are no drafts', async () => {
    // Writes only the cart key, with no drafts list beside it. This is the case where the live
    // cart itself is refilled, supplier included.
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
    // No dialog is expected although the suppliers differ, because the live cart is empty and the
    // old lines exist only as draft 0.
    await cart.addItem(bareProduct(20, 2), neverAsked);
    await settle();
    const drafts = cart.draftOrders.map((draft) => [draft.id, draft.supplier.id, draft.items[0].product.id]);
    // Date.now() is read after settle(), so the expected id is 12:00:00.500, not 12:00:00.000. The
    // leftover draft gets its own id when the delayed save is about to claim id 0 for the new
    // cart, not when the product is added.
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
    // Restoring puts product 10 back in the live cart while draft 0 still holds product 20 from
    // the earlier run. Those 3 units would be lost if the save after the edit simply overwrote id
    // 0.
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
    // The draft that was loaded stays under its own id, the replaced cart is kept under `keptId`,
    // and id 0 now mirrors the loaded lines. The list and "draft_order" are checked without
    // another settle(), so loading must save at once.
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
    // The clock has moved on, so an unwanted copy would receive a new id and lengthen the list.
    // None appears, because the cart's lines already match a draft.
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
    // Quantity 5 matches no draft, since `savedId` still holds 1 unit, so the cart is kept under
    // the time of the load. The clock was not advanced after 14:00, hence the lookup by
    // Date.now().
    const changed = cart.draftOrders.find((draft) => draft.id === Date.now());
    expect(changed?.items.map((line) => [line.product.id, line.quantity])).toEqual([[10, 5]]);
  });

  it('fails to load an unknown draft with its message', async () => {
    const cart = makeCart();
    // Loading rejects instead of answering false, so callers must catch it. Only the start of the
    // message is fixed; what follows the colon is left open.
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
    // Deleting the mirror draft leaves the live cart alone. The list is written as an empty array
    // rather than removed, and without waiting for the delayed save.
    expect(cart.itemCount).toBe(1);
  });

  it('logout forgets the cart and drafts but keeps the last order', async () => {
    const cart = makeCart();
    await cart.addItem(bareProduct(10, 1), neverAsked);
    // A real submission leaves a last order behind; the product added afterwards gives
    // clearAllData a cart and a draft to remove. The last order is the one key expected to
    // survive.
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

// ── Submitting ───────────────────────────────────────────────────────────────

describe('submitting', () => {
  it('refuses an empty cart without a request', async () => {
    const { api, sent } = fakeApi();
    const cart = makeCart(api);
    const response = await cart.submitOrder(false, 1, '', 'cash');
    expect(response.success).toBe(false);
    expect(response.message).toBe('Exception: لا يوجد مورد محدد للطلب');
    expect(sent).toHaveLength(0);
    expect(cart.isLoading).toBe(false);
    // The reason travels in the response alone. Unlike a refusal by the server, a cart with no
    // supplier does not set `error`.
    expect(cart.error).toBeNull();
  });

  it('sends a failed order again under the same key, and a changed or the next order under a new one', async () => {
    let failing = true;
    const { api, keys } = fakeApi(() =>
      failing ? ApiResponse.error<Order>('انتهت مهلة الاتصال') : ApiResponse.success(fakeOrder(55)),
    );
    const cart = makeCart(api);
    await cart.addItem(bareProduct(10, 1, 1000), neverAsked, 2);
    await settle();
    await cart.submitOrder(false, 4, '', 'cash');
    await cart.submitOrder(false, 4, '', 'cash');
    await cart.submitOrder(false, 4, 'ملاحظة', 'cash');
    failing = false;
    await cart.submitOrder(false, 4, 'ملاحظة', 'cash');
    await cart.addItem(bareProduct(10, 1, 1000), neverAsked, 2);
    await settle();
    await cart.submitOrder(false, 4, 'ملاحظة', 'cash');
    // The key belongs to one unchanged order until it succeeds. Calls 1 and 2 are identical and
    // share it, the added note in call 3 brings a new one, and call 4 repeats call 3. Call 5 has
    // the same content as call 4 but follows a success, so it counts as a new order. A missing key
    // becomes '' and fails the pattern.
    expect(keys.every((key) => /^[0-9a-f]{32}$/.test(key ?? ''))).toBe(true);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).toBe(keys[2]);
    expect(keys[4]).not.toBe(keys[3]);
  });

  it('a real submission stores the last order and empties the cart; it can be restored', async () => {
    const { api, sent } = fakeApi();
    const cart = makeCart(api);
    await cart.addItem(bareProduct(10, 1, 1000), neverAsked, 3);
    await cart.addItem(bareProduct(11, 1, 500), neverAsked, 2);
    await settle();

    const response = await cart.submitOrder(false, 4, 'وقت التوصيل: صباحاً (9:00 - 12:00)', 'postponed');
    expect(response.success).toBe(true);
    expect(sent).toHaveLength(1);
    expect(cart.items).toHaveLength(0);
    expect(cart.supplierId).toBeNull();
    // The mirror draft goes together with the cart during submission. The stored "draft_order" is
    // only checked after settle() below, when the delayed save has had time to run.
    expect(cart.draftOrders).toHaveLength(0);
    const last = store.json(LAST_ORDER_KEY) as { supplierId: number; items: { quantity: number }[] };
    expect(last.supplierId).toBe(1);
    expect(last.items.map((item) => item.quantity)).toEqual([3, 2]);
    await settle();
    expect(store.values.has(DRAFT_ORDER_KEY)).toBe(false);

    expect(await cart.reloadLastOrder()).toBe(true);
    // Restoring refills the cart from the stored last order, 3 + 2 = 5 units, and brings the
    // supplier back with it.
    expect(cart.itemCount).toBe(5);
    expect(cart.supplierId).toBe(1);
  });

  it('restores nothing when there is no last order', async () => {
    expect(await makeCart().reloadLastOrder()).toBe(false);
  });

  it('a refused submission leaves the cart as it was and keeps the message', async () => {
    const { api } = fakeApi(() => ApiResponse.error('خطأ في الخادم - يرجى المحاولة لاحقاً', 500));
    const cart = makeCart(api);
    await cart.addItem(bareProduct(10, 1), neverAsked, 2);
    const response = await cart.submitOrder(false, 1, '', 'cash');
    expect(response.success).toBe(false);
    expect(cart.error).toBe('خطأ في الخادم - يرجى المحاولة لاحقاً');
    // Nothing is emptied before the server accepts: the 2 units are still there to be sent again,
    // and no last order is recorded for a refused attempt.
    expect(cart.itemCount).toBe(2);
    expect(store.values.has(LAST_ORDER_KEY)).toBe(false);
  });

  it('a draft submission keeps the cart and replaces a draft with the same id', async () => {
    let version = 0;
    const { api } = fakeApi(() => {
      version += 1;
      return ApiResponse.success(
        fakeOrder(90, { isDraft: true, status: 'draft' }).copyWith({ updatedAt: `v${version}` }),
      );
    });
    const cart = makeCart(api);
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await cart.submitOrder(true, 1, '', null);
    await cart.submitOrder(true, 1, '', null);
    expect(cart.itemCount).toBe(1);
    // Both answers carry id 90 but different `updatedAt` values. A single entry marked "v2" shows
    // that the newer answer replaced the older one; appending would give "v1" and "v2".
    expect(cart.draftOrders.filter((draft) => draft.id === 90).map((draft) => draft.updatedAt)).toEqual([
      'v2',
    ]);
    expect((store.json(DRAFT_ORDERS_LIST_KEY) as { id: number }[]).some((draft) => draft.id === 90)).toBe(
      true,
    );
  });

  it.each([
    [
      'without location or notes',
      [false, null, '', null] as const,
      { is_draft: false, preferred_payment_method: null },
    ],
    [
      'with location, notes and payment',
      [true, 7, 'وقت التوصيل: مساءً (18:00 - 21:00)', 'cash'] as const,
      {
        is_draft: true,
        location_id: 7,
        notes: 'وقت التوصيل: مساءً (18:00 - 21:00)',
        preferred_payment_method: 'cash',
      },
    ],
  ])(
    'builds the order from the cart lines %s',
    async (_label, [isDraft, locationId, notes, payment], rest) => {
      const cart = makeCart();
      await cart.addItem(bareProduct(10, 1, 1250.5), neverAsked, 2);
      const order = cart.toOrderCreate(isDraft, locationId, notes, payment);
      // A null location and empty notes leave their keys out, whereas a null payment method is
      // still sent as null. The price 1250.5 passes through unrounded. toEqual treats an undefined
      // property as absent, so these rows do not tell the two apart.
      expect(order.toJson()).toEqual({
        supplier_id: 1,
        items: [{ product_id: 10, quantity: 2, unit_price: 1250.5 }],
        ...rest,
      });
    },
  );
});
