/*
 * Runs a real CartService against an HTTP fixture that stands in for the product backend, checking
 * how past orders, saved drafts and a kept cart are refilled at current prices. A test sets prices
 * in `catalogue`, fills a cart through `reorder`, `addItem` or a stored draft, and then reads the
 * lines, price marks, drafts and stored JSON. The product requests go through
 * `ApiService.instance`, which `beforeEach` points at the fixture, so that hook must run after the
 * server has started. The catalogue, the preference store, the clock and the request counters are
 * shared by the helpers and set afresh before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartItem, Order, OrderItem, Product, Supplier } from '../models/app_models';
import { setConsoleLogging } from '../platform/logger';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { ApiResponse, ApiService } from './api_service';
import {
  CartService,
  DRAFT_ORDER_KEY,
  DRAFT_ORDERS_LIST_KEY,
  LAST_ORDER_KEY,
  type CartMergeChoice,
  type LinePriceCheck,
  type ReorderPrompts,
  type SupplierChangeChoice,
} from './cart_service';
import { HttpFixture, type FixtureAnswer } from './http_fixture';

// ── The catalogue the fixture backend serves ─────────────────────────────────

const server = new HttpFixture();
/** Current price of each product the backend knows; a missing id answers 404, `'broken'` 500. */
let catalogue: Map<number, number | 'broken'>;
/** When set, every product answer waits for it. */
let holdAnswers: Promise<unknown> | null;
/**
 * Product answers being held back now, and the highest that number has reached. Both move only
 * while `holdAnswers` is set.
 */
let open = 0;
let mostOpen = 0;

/**
 * Anchored at both ends, so a URL with a query string or without the final slash does not match
 * and gets the plain 404.
 */
const PRODUCT_PATH = /^\/api\/clients\/products\/(\d+)\/$/;

/**
 * The price is compared with `undefined` and `'broken'` rather than tested for truthiness, so a
 * price of 0 would still be served as a normal product.
 */
function answerProduct(url: string): FixtureAnswer {
  const match = PRODUCT_PATH.exec(url);
  if (!match) return { status: 404, json: { detail: 'not found' } };
  const id = Number(match[1]);
  const price = catalogue.get(id);
  if (price === undefined) return { status: 404, json: { detail: 'المنتج غير موجود' } };
  if (price === 'broken') return { status: 500, json: { detail: 'خطأ داخلي' } };
  // The current price travels as the product's `cost`; the cart compares it with the unit price
  // kept in the order or draft.
  return { json: { product: fakeProduct(id, supplierOf(id), price).toJson(), price_history: [] } };
}

/** Products 10–19 belong to supplier 1, 20–29 to supplier 2. */
const supplierOf = (productId: number) => Math.floor(productId / 10);

/**
 * Covers the requests since the last `server.reset()`, in order of arrival. A URL that is not a
 * product path becomes NaN, which makes a comparison with a list of ids fail instead of hiding the
 * stray request.
 */
function productRequests(): number[] {
  return server.requests.map((request) => Number(PRODUCT_PATH.exec(request.url)?.[1] ?? NaN));
}

// ── Builders ─────────────────────────────────────────────────────────────────

function fakeSupplier(id: number): Supplier {
  // The name is derived from the id because the prompt tests compare it: supplier 2 must show up
  // as `مورد 2` in the recorded question.
  return Supplier.empty().copyWith({ id, name: `مورد ${id}` });
}

function fakeProduct(id: number, supplierId = supplierOf(id), cost = 1000): Product {
  return Product.empty().copyWith({ id, name: `منتج ${id}`, cost, supplier: fakeSupplier(supplierId) });
}

/** A past order of supplier `supplierId` with [product id, quantity, unit price] lines. */
function pastOrder(
  id: number,
  lines: [number, number, number][],
  supplierId = supplierOf(lines[0][0]),
): Order {
  // `unitPrice` is the price paid back then and is independent of `catalogue`, so a test makes a
  // price change by giving the two different numbers. `lines` must not be empty unless a supplier
  // is passed, since the default reads the first line's product id.
  return Order.empty().copyWith({
    id,
    status: 'delivered',
    supplier: fakeSupplier(supplierId),
    items: lines.map(([productId, quantity, unitPrice], i) =>
      OrderItem.empty().copyWith({
        id: i + 1,
        orderId: id,
        product: fakeProduct(productId, supplierId, unitPrice),
        quantity,
        unitPrice,
        totalPrice: quantity * unitPrice,
      }),
    ),
  });
}

/** Prompts that answer with the given choices and record what they were asked. */
function prompts(supplierChange: SupplierChangeChoice = null, merge: CartMergeChoice = null) {
  // The returned object shares this array with the closures, so questions asked after `prompts()`
  // returned are visible in its `asked`.
  const asked: string[] = [];
  const answers: ReorderPrompts = {
    confirmSupplierChange: async (name) => {
      asked.push(`supplier-change ${name}`);
      return supplierChange;
    },
    chooseMerge: async (name) => {
      asked.push(`merge ${name}`);
      return merge;
    },
  };
  return { ...answers, asked };
}

/**
 * Satisfies the constructor; these tests stop at building the order and do not submit it.
 */
const noSubmitter = {
  createOrder: async () => ApiResponse.error<Order>('not used'),
};

/**
 * `makeCart` reads this variable when called, so two carts made in one test share one store. That
 * is how a restart of the app is imitated.
 */
let store: MemoryPreferenceStore;

function makeCart(): CartService {
  return new CartService({
    store,
    api: noSubmitter,
    catalogue: ApiService.instance,
    flushOnPageHide: false,
  });
}

const lines = (cart: CartService) =>
  cart.items.map((item) => [item.product.id, item.quantity, item.unitPrice]);

/**
 * Keyed by product id; null means the line carries no mark, because its price was confirmed
 * unchanged or was not checked.
 */
const checks = (cart: CartService): Record<number, LinePriceCheck | null> =>
  Object.fromEntries(cart.items.map((item) => [item.product.id, cart.priceCheckOf(item.product.id)]));

/** A cart holding supplier 1's products 10 (2 units at 1000) and 11 (1 unit at 3000). */
async function cartOfSupplierOne(cart = makeCart()) {
  // The catalogue prices equal the order's, so this cart starts without any `changed` marks.
  catalogue.set(10, 1000).set(11, 3000);
  await cart.reorder(
    pastOrder(1, [
      [10, 2, 1000],
      [11, 1, 3000],
    ]),
    prompts(),
  );
  // Forgets the requests made while filling, so that `productRequests()` later counts what the
  // test itself caused.
  server.reset();
  return cart;
}

// The server has to be listening before `beforeEach` reads its `baseUrl`.
beforeAll(async () => {
  setConsoleLogging(false);
  await server.start();
});
afterAll(() => server.stop());

beforeEach(() => {
  // Only these three are faked. The remaining timing functions stay real, so the HTTP exchange
  // with the fixture can proceed while the test's clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Saved drafts take their id from the clock, so a fixed time makes the ids predictable. Month 0
  // is January.
  vi.setSystemTime(new Date(2026, 0, 15, 10, 30, 0, 0));
  ApiService.instance.setup({
    baseUrl: server.baseUrl,
    secrets: new MemorySecureStore(),
    preferences: new MemoryPreferenceStore(),
  });
  store = new MemoryPreferenceStore();
  catalogue = new Map();
  holdAnswers = null;
  open = 0;
  mostOpen = 0;
  // The answer is worked out when the request arrives, before any waiting, so a price changed
  // while answers are held does not affect requests already received. Each held request counts as
  // open until `holdAnswers` resolves.
  server.reset((request) => {
    const answer = answerProduct(request.url);
    if (!holdAnswers) return answer;
    open++;
    mostOpen = Math.max(mostOpen, open);
    return { ...answer, after: holdAnswers.then(() => open--) };
  });
});

afterEach(() => {
  vi.useRealTimers();
});

// ── Reordering ───────────────────────────────────────────────────────────────

describe('reordering a past order', () => {
  // Covers a rise (1000 to 1250), an unchanged price and a fall (1000 to 800). The store is read
  // without moving the clock, so a save that waited for a timer would fail here. Draft id 0 is the
  // entry mirroring the current cart, so the list shows that no separate draft was made.
  it('fills an empty cart at current prices, marks every change, and saves it at once', async () => {
    catalogue.set(10, 1250).set(11, 2500).set(12, 800);
    const cart = makeCart();
    const asked = prompts();

    const outcome = await cart.reorder(
      pastOrder(5, [
        [10, 2, 1000],
        [11, 4, 2500],
        [12, 3, 1000],
      ]),
      asked,
    );

    expect(outcome).toEqual({ kind: 'added', leftOut: [] });
    expect(asked.asked).toEqual([]);
    expect(cart.supplierId).toBe(1);
    expect(lines(cart)).toEqual([
      [10, 2, 1250],
      [11, 4, 2500],
      [12, 3, 800],
    ]);
    expect(checks(cart)).toEqual({
      10: { kind: 'changed', previousPrice: 1000 },
      11: null,
      12: { kind: 'changed', previousPrice: 1000 },
    });
    expect(cart.isCheckingPrices).toBe(false);
    const stored = JSON.parse((await store.getString(DRAFT_ORDER_KEY)) ?? 'null') as {
      items: { unitPrice: number }[];
    };
    expect(stored.items.map((item) => item.unitPrice)).toEqual([1250, 2500, 800]);
    expect(cart.draftOrders.map((draft) => draft.id)).toEqual([0]);
  });

  // The two lines of product 10 become one line of 2 + 3 = 5 units after a single request.
  it('asks for a product that the order lists twice once, and adds its quantities', async () => {
    catalogue.set(10, 1000);
    const cart = makeCart();
    await cart.reorder(
      pastOrder(5, [
        [10, 2, 1000],
        [10, 3, 1000],
      ]),
      prompts(),
    );
    expect(productRequests()).toEqual([10]);
    expect(lines(cart)).toEqual([[10, 5, 1000]]);
  });

  // The cart holds 2 units of product 10 and the order brings 3: "replace" leaves 3 and drops
  // product 11, while "add" gives 5 and keeps product 11 unmarked.
  it.each([
    ['replace', [[10, 3, 1100]], { 10: { kind: 'changed', previousPrice: 1000 } }],
    [
      'add',
      [
        [10, 5, 1100],
        [11, 1, 3000],
      ],
      { 10: { kind: 'changed', previousPrice: 1000 }, 11: null },
    ],
  ] as const)(
    'into a cart of the same supplier, "%s" gives those lines',
    async (choice, expected, expectedChecks) => {
      const cart = await cartOfSupplierOne();
      // Raised after the cart was filled at 1000, so with "add" the 2 units already in the cart
      // must move to 1100 together with the 3 new ones.
      catalogue.set(10, 1100);
      const asked = prompts(null, choice);

      expect(await cart.reorder(pastOrder(6, [[10, 3, 1000]]), asked)).toEqual({
        kind: 'added',
        leftOut: [],
      });

      expect(asked.asked).toEqual(['merge مورد 1']);
      expect(lines(cart)).toEqual(expected);
      expect(checks(cart)).toEqual(expectedChecks);
      expect(cart.draftOrders.map((draft) => draft.id)).toEqual([0]);
    },
  );

  it('into a cart of the same supplier, cancel changes nothing', async () => {
    const cart = await cartOfSupplierOne();
    // Keeps the array references themselves. The `toBe` checks below fail even if the cart is
    // rebuilt with equal contents.
    const before = {
      items: cart.items,
      drafts: cart.draftOrders,
      stored: await store.getString(DRAFT_ORDER_KEY),
    };

    expect(await cart.reorder(pastOrder(6, [[10, 3, 1000]]), prompts(null, null))).toEqual({
      kind: 'cancelled',
    });
    // Gives a delayed save time to run before the stored text is compared; otherwise a late write
    // would go unnoticed.
    await vi.advanceTimersByTimeAsync(1000);

    expect(cart.items).toBe(before.items);
    expect(cart.draftOrders).toBe(before.drafts);
    expect(await store.getString(DRAFT_ORDER_KEY)).toBe(before.stored);
  });

  it.each([
    ['draft', [[10, 11]]],
    ['clear', []],
  ] as const)(
    'into a cart of another supplier, "%s" keeps the old lines as saved drafts %j',
    async (choice, savedDrafts) => {
      const cart = await cartOfSupplierOne();
      // The clock stands still, so a draft saved during the reorder must carry exactly this value
      // as its id.
      const savedAt = Date.now();
      catalogue.set(20, 700);
      const asked = prompts(choice);

      expect(await cart.reorder(pastOrder(7, [[20, 6, 650]]), asked)).toEqual({ kind: 'added', leftOut: [] });

      expect(asked.asked).toEqual(['supplier-change مورد 2']);
      expect(cart.supplierId).toBe(2);
      expect(lines(cart)).toEqual([[20, 6, 700]]);
      const saved = cart.draftOrders.filter((draft) => draft.id !== 0);
      expect(saved.map((draft) => draft.items.map((line) => line.product.id))).toEqual(savedDrafts);
      if (choice === 'draft') expect(saved[0].id).toBe(savedAt);
      const storedList = JSON.parse((await store.getString(DRAFT_ORDERS_LIST_KEY)) ?? '[]') as {
        id: number;
      }[];
      // The stored list has to match the list in memory, including its order and the entry with id
      // 0.
      expect(storedList.map((draft) => draft.id)).toEqual(cart.draftOrders.map((draft) => draft.id));
    },
  );

  it('into a cart of another supplier, cancel changes nothing', async () => {
    const cart = await cartOfSupplierOne();
    catalogue.set(20, 700);
    const before = { items: cart.items, drafts: cart.draftOrders };
    expect(await cart.reorder(pastOrder(7, [[20, 6, 650]]), prompts(null))).toEqual({ kind: 'cancelled' });
    expect(cart.items).toBe(before.items);
    expect(cart.draftOrders).toBe(before.drafts);
    expect(cart.supplierId).toBe(1);
  });

  // The first reorder saves supplier 1's cart as a draft, and loading that draft puts supplier 2's
  // cart among the drafts. The second reorder then replaces a cart that already exists as a draft,
  // so the result must be one draft per supplier, not two for supplier 1.
  it('does not keep a cart as a draft again when a saved draft already holds it', async () => {
    const cart = await cartOfSupplierOne();
    catalogue.set(20, 700);
    await cart.reorder(pastOrder(7, [[20, 6, 650]]), prompts('draft'));
    // Relies on saved drafts standing before the current-cart entry with id 0.
    const savedId = cart.draftOrders[0].id;
    await cart.loadDraftToCart(savedId);
    await cart.whenPricesChecked();

    // Moves the clock so that a wrongly repeated draft would get an id of its own and show up as
    // an extra entry.
    vi.setSystemTime(new Date(2026, 0, 15, 11, 0, 0, 0));
    await cart.reorder(pastOrder(7, [[20, 6, 650]]), prompts('draft'));

    const saved = cart.draftOrders.filter((draft) => draft.id !== 0);
    expect(saved.map((draft) => draft.supplier.id)).toEqual([1, 2]);
  });

  // Product 11 is missing from the catalogue and answers 404, so the name reported for it has to
  // come from the order line.
  it('leaves out a product that no longer exists and names it', async () => {
    catalogue.set(10, 1000).set(12, 500);
    const cart = makeCart();
    const outcome = await cart.reorder(
      pastOrder(8, [
        [10, 1, 1000],
        [11, 2, 3000],
        [12, 1, 500],
      ]),
      prompts(),
    );
    expect(outcome).toEqual({ kind: 'added', leftOut: ['منتج 11'] });
    expect(lines(cart)).toEqual([
      [10, 1, 1000],
      [12, 1, 500],
    ]);
  });

  it('with every product gone changes nothing and asks nothing', async () => {
    const cart = await cartOfSupplierOne();
    const before = { items: cart.items, drafts: cart.draftOrders };
    // These choices would let the reorder go through if a question were asked, so the unchanged
    // cart shows that availability is settled before any prompt.
    const asked = prompts('clear', 'replace');

    const outcome = await cart.reorder(
      pastOrder(9, [
        [20, 1, 100],
        [21, 1, 200],
      ]),
      asked,
    );

    expect(outcome).toEqual({ kind: 'nothingLeft', leftOut: ['منتج 20', 'منتج 21'] });
    expect(asked.asked).toEqual([]);
    expect(cart.items).toBe(before.items);
    expect(cart.draftOrders).toBe(before.drafts);
  });

  // With "replace" a repeat has no effect, while "add" doubles each line: 2 + 2 = 4 and 1 + 1 = 2.
  it.each([
    [
      'replace',
      [
        [10, 2, 1000],
        [11, 1, 3000],
      ],
    ],
    [
      'add',
      [
        [10, 4, 1000],
        [11, 2, 3000],
      ],
    ],
  ] as const)('repeating the same order twice with "%s" gives %j', async (choice, expected) => {
    const cart = await cartOfSupplierOne();
    await cart.reorder(
      pastOrder(1, [
        [10, 2, 1000],
        [11, 1, 3000],
      ]),
      prompts(null, choice),
    );
    expect(lines(cart)).toEqual(expected);
  });

  it('refuses a second reorder while the first is still asking for prices', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it; the `!` on its declaration tells the compiler so.
    holdAnswers = new Promise<void>((resolve) => (release = resolve));
    catalogue.set(10, 1000);
    const cart = makeCart();
    const order = pastOrder(1, [[10, 2, 1000]]);
    const first = cart.reorder(order, prompts());
    // Awaited before `release()`, so the refusal must come without waiting for any product answer;
    // a second call that queued behind the first would hang here.
    const second = await cart.reorder(order, prompts());
    release();
    expect(second).toEqual({ kind: 'cancelled' });
    expect(await first).toEqual({ kind: 'added', leftOut: [] });
    expect(lines(cart)).toEqual([[10, 2, 1000]]);
  });
});

// ── Current prices when the cart is filled from something kept ───────────────

/** Ways the cart is filled from lines kept earlier, each given a cart that holds [10 ×2 @1000, 11 ×1 @3000]. */
const fills: [string, (cart: CartService) => Promise<void>][] = [
  [
    'a draft ("تعديل" or "إرسال الطلب")',
    async (cart) => {
      // Product 20 belongs to another supplier, so adding it with the answer 'draft' moves
      // supplier 1's lines into a saved draft, which is then loaded back.
      await cart.addItem(fakeProduct(20), async () => 'draft');
      await cart.loadDraftToCart(savedDraftId(cart));
    },
  ],
  [
    'the last order ("استعادة آخر طلب")',
    async (cart) => {
      // Copies the stored current cart under the last-order key while the cart still holds both
      // lines, so this must come before `clearCart()`.
      await store.setString(LAST_ORDER_KEY, await store.getString(DRAFT_ORDER_KEY).then((raw) => raw ?? ''));
      cart.clearCart();
      expect(await cart.reloadLastOrder()).toBe(true);
    },
  ],
  [
    'the cart kept by an earlier run',
    async () => {
      // Without the drafts list, the new cart on the same store has to restore itself from
      // `DRAFT_ORDER_KEY`. It is handed back through `later`, because the cart passed in is not
      // the one that was filled.
      await store.remove(DRAFT_ORDERS_LIST_KEY);
      const restarted = makeCart();
      await restarted.initCart();
      later = restarted;
    },
  ],
];

/** The cart a fill ended in when it is not the one it was given (a restart). */
let later: CartService | null = null;

/** The id of the first draft saved from a cart (not the current-cart mirror). */
const savedDraftId = (cart: CartService) => cart.draftOrders.find((draft) => draft.id !== 0)!.id;

/** Fills a cart with supplier 1's two lines by `fill`, the catalogue then answering `prices`. */
async function filledFrom(
  fill: (cart: CartService) => Promise<void>,
  prices: [number, number | 'broken'][],
): Promise<CartService> {
  // Cleared first, or a restarted cart from an earlier test would be returned in place of this
  // one.
  later = null;
  const cart = await cartOfSupplierOne();
  // Set after the cart was filled at 1000 and 3000, so the new prices are first seen by the check
  // that `fill` starts.
  for (const [id, price] of prices) catalogue.set(id, price);
  // `cartOfSupplierOne` has put product 11 in the catalogue, so leaving it out of `prices` must
  // delete it to mean "gone". Product 10 stays at 1000 when it is not listed.
  if (!prices.some(([id]) => id === 11)) catalogue.delete(11);
  await fill(cart);
  return later ?? cart;
}

describe('current prices', () => {
  it.each(fills)('filling from %s asks for every line and marks rises and falls', async (_name, fill) => {
    const cart = await filledFrom(fill, [
      [10, 1300],
      [11, 2600],
    ]);
    // The fill returns before its price check is done, so the lines are usable with their old
    // prices and a `checking` mark in the meantime.
    expect(cart.isCheckingPrices).toBe(true);
    expect(checks(cart)).toEqual({ 10: { kind: 'checking' }, 11: { kind: 'checking' } });

    await cart.whenPricesChecked();

    // Sorted because requests sent side by side may arrive in either order. The default sort
    // compares as text, which is correct for these two-digit ids.
    expect(productRequests().sort()).toEqual([10, 11]);
    expect(lines(cart)).toEqual([
      [10, 2, 1300],
      [11, 1, 2600],
    ]);
    expect(checks(cart)).toEqual({
      10: { kind: 'changed', previousPrice: 1000 },
      11: { kind: 'changed', previousPrice: 3000 },
    });
    // Product 10 rises by 300 on 2 units and product 11 falls by 400 on 1 unit: 600 - 400 = 200.
    expect(cart.priceChangeSummary).toEqual({ count: 2, difference: 2 * 300 - 400 });
    // Lets a delayed save run before the store is read, unlike the reorder test, which expects the
    // save at once.
    await vi.advanceTimersByTimeAsync(500);
    const stored = JSON.parse((await store.getString(DRAFT_ORDER_KEY)) ?? 'null') as {
      items: { unitPrice: number }[];
    };
    expect(stored.items.map((item) => item.unitPrice)).toEqual([1300, 2600]);
  });

  it.each(fills)(
    'filling from %s keeps the stored price of a line whose check failed and stays usable',
    async (_name, fill) => {
      const cart = await filledFrom(fill, [
        [10, 'broken'],
        [11, 3500],
      ]);
      await cart.whenPricesChecked();

      expect(lines(cart)).toEqual([
        [10, 2, 1000],
        [11, 1, 3500],
      ]);
      expect(checks(cart)).toEqual({ 10: { kind: 'failed' }, 11: { kind: 'changed', previousPrice: 3000 } });
      // A line marked `failed` can still be edited and ordered at its stored price: 4 × 1000 +
      // 3500 = 7500.
      cart.updateQuantity(10, 4);
      expect(cart.totalAmount).toBe(4 * 1000 + 3500);
      expect(cart.toOrderCreate(false, 1, '', 'cash').items.map((item) => item.unitPrice)).toEqual([
        1000, 3500,
      ]);
    },
  );

  it('asks again for the prices it could not check, and only those', async () => {
    const cart = await filledFrom(fills[0][1], [
      [10, 'broken'],
      [11, 3000],
    ]);
    await cart.whenPricesChecked();
    expect(checks(cart)).toEqual({ 10: { kind: 'failed' }, 11: null });

    server.reset();
    catalogue.set(10, 900);
    cart.recheckUnverifiedPrices();
    expect(checks(cart)).toEqual({ 10: { kind: 'checking' }, 11: null });
    await cart.whenPricesChecked();

    expect(productRequests()).toEqual([10]);
    expect(lines(cart)).toEqual([
      [10, 2, 900],
      [11, 1, 3000],
    ]);
    expect(checks(cart)).toEqual({ 10: { kind: 'changed', previousPrice: 1000 }, 11: null });
  });

  // Only product 10 is given a price, so `filledFrom` deletes product 11 and its check answers
  // 404. The name stays in `droppedProducts` until it is acknowledged.
  it('takes out a line whose product is gone and keeps its name to tell', async () => {
    const cart = await filledFrom(fills[0][1], [[10, 1000]]);
    await cart.whenPricesChecked();
    expect(lines(cart)).toEqual([[10, 2, 1000]]);
    expect(cart.droppedProducts).toEqual(['منتج 11']);
    cart.acknowledgeDroppedProducts();
    expect(cart.droppedProducts).toEqual([]);
  });

  it('caps the requests at four on the wire and asks for each product once', async () => {
    let release!: () => void;
    holdAnswers = new Promise<void>((resolve) => (release = resolve));
    const ids = [10, 11, 12, 13, 14, 15, 16];
    for (const id of ids) catalogue.set(id, 1000);
    const cart = makeCart();
    // Eight lines but seven distinct products, since 12 appears twice; seven requests are expected
    // in total.
    const order = pastOrder(3, [...ids.map((id) => [id, 1, 900] as [number, number, number]), [12, 1, 900]]);

    const reorder = cart.reorder(order, prompts());
    // While the answers are held, no request can finish, so the count stops at the cap. The
    // remaining three are sent after the release.
    await vi.waitFor(() => expect(server.requests).toHaveLength(4), { timeout: 5000 });
    expect(mostOpen).toBe(4);
    release();
    await reorder;

    expect(productRequests().sort()).toEqual(ids);
    expect(mostOpen).toBe(4);
  });

  it('shares the requests of a fill and a reorder that ask for the same products at once', async () => {
    let release!: () => void;
    holdAnswers = new Promise<void>((resolve) => (release = resolve));
    catalogue.set(10, 1000).set(11, 3000);
    const cart = makeCart();
    // Written straight to the store so that `initCart` starts a price check for product 10 before
    // the reorder asks for 10 and 11.
    await store.setString(
      DRAFT_ORDER_KEY,
      JSON.stringify({
        supplierId: 1,
        items: [new CartItem({ product: fakeProduct(10), quantity: 1, unitPrice: 1000 }).toJson()],
      }),
    );
    await cart.initCart();
    const reorder = cart.reorder(
      pastOrder(1, [
        [10, 2, 1000],
        [11, 1, 3000],
      ]),
      prompts(null, 'replace'),
    );
    // Two requests rather than three: the reorder must join the pending one for product 10. The
    // answers are held so that both callers really overlap.
    await vi.waitFor(() => expect(server.requests).toHaveLength(2), { timeout: 5000 });
    release();
    await Promise.all([reorder, cart.whenPricesChecked()]);
    expect(productRequests().sort()).toEqual([10, 11]);
  });

  it('lets a check that answers after the cart was replaced change nothing', async () => {
    const cart = await cartOfSupplierOne();
    catalogue.set(10, 1500).set(20, 700);
    await cart.addItem(fakeProduct(20, 2, 650), async () => 'draft');
    let release!: () => void;
    // Set after the first `addItem` and before the load, so it is the loaded draft's checks that
    // are held.
    holdAnswers = new Promise<void>((resolve) => (release = resolve));
    await cart.loadDraftToCart(savedDraftId(cart));
    // Taken before the cart is replaced, so that the test waits for the old check and not for one
    // belonging to the new cart.
    const staleCheck = cart.whenPricesChecked();

    await cart.addItem(fakeProduct(20, 2, 650), async () => 'clear');
    release();
    await staleCheck;

    // The line keeps the 650 it was added with, and the late 1500 for product 10 neither brings
    // that line back nor leaves a mark.
    expect(lines(cart)).toEqual([[20, 1, 650]]);
    expect(checks(cart)).toEqual({ 20: null });
  });

  // After loading, the cart's price for product 10 is 1100 while its draft was saved at 1000. The
  // cart must still be recognised as that draft, or switching drafts would save a second copy of
  // it.
  it('does not double a draft whose cart took new prices when another draft is loaded', async () => {
    const cart = await cartOfSupplierOne();
    catalogue.set(10, 1100).set(20, 700);
    await cart.addItem(fakeProduct(20, 2, 650), async () => 'draft');
    const firstId = savedDraftId(cart);
    vi.setSystemTime(new Date(2026, 0, 15, 11, 0, 0, 0));
    await cart.loadDraftToCart(firstId);
    // Loading the first draft saved supplier 2's cart at this frozen time, so its id equals the
    // current clock value.
    const secondId = Date.now();
    await cart.whenPricesChecked();
    expect(lines(cart)).toEqual([
      [10, 2, 1100],
      [11, 1, 3000],
    ]);

    // A later time again, so a duplicate saved by either load would appear as a fourth entry.
    vi.setSystemTime(new Date(2026, 0, 15, 12, 0, 0, 0));
    await cart.loadDraftToCart(secondId);
    await cart.loadDraftToCart(firstId);

    expect(cart.draftOrders.map((draft) => draft.id)).toEqual([firstId, secondId, 0]);
  });
});

describe('the price change summary', () => {
  // The difference is the sum of quantity × (current price - old price) over the changed lines:
  // one rise gives 3 × 500 = 1500, one fall 2 × -250 = -500. When 1 × 200 and 2 × -100 cancel out,
  // the count is still 2, so a zero difference is not the same as null.
  it.each([
    ['one rise', [[10, 3, 1000]], [[10, 1500]], { count: 1, difference: 1500 }],
    ['one fall', [[10, 2, 1000]], [[10, 750]], { count: 1, difference: -500 }],
    [
      'rises and falls that cancel out',
      [
        [10, 1, 1000],
        [11, 2, 500],
      ],
      [
        [10, 1200],
        [11, 400],
      ],
      { count: 2, difference: 0 },
    ],
    [
      'three changes of the demo kind',
      [
        [10, 2, 1000],
        [11, 1, 3000],
        [12, 5, 2000],
        [13, 1, 800],
      ],
      [
        [10, 1250],
        [11, 4500],
        [12, 2500],
        [13, 800],
      ],
      { count: 3, difference: 500 + 1500 + 2500 },
    ],
    ['no change', [[10, 1, 1000]], [[10, 1000]], null],
  ] as const)('of %s', async (_name, ordered, current, expected) => {
    for (const [id, price] of current) catalogue.set(id, price);
    const cart = makeCart();
    // Each line is copied because `as const` makes the table's tuples readonly, while `pastOrder`
    // takes mutable ones.
    await cart.reorder(
      pastOrder(
        2,
        ordered.map((line) => [...line]),
      ),
      prompts(),
    );
    expect(cart.priceChangeSummary).toEqual(expected);
  });

  it('follows quantity changes and removed lines, and ends when the client goes on', async () => {
    catalogue.set(10, 1200).set(11, 2000);
    const cart = makeCart();
    await cart.reorder(
      pastOrder(2, [
        [10, 2, 1000],
        [11, 1, 2500],
      ]),
      prompts(),
    );
    expect(cart.priceChangeSummary).toEqual({ count: 2, difference: 400 - 500 });

    // The summary is worked out from the present quantity: 5 × 200 = 1000 in place of 2 × 200 =
    // 400.
    cart.updateQuantity(10, 5);
    expect(cart.priceChangeSummary).toEqual({ count: 2, difference: 1000 - 500 });
    // Removing the line takes its -500 and its count out of the summary.
    cart.removeItem(11);
    expect(cart.priceChangeSummary).toEqual({ count: 1, difference: 1000 });

    // Clears the marks but keeps the new price of 1200; acknowledging does not go back to the old
    // one.
    cart.acknowledgePriceChanges();
    expect(cart.priceChangeSummary).toBeNull();
    expect(lines(cart)).toEqual([[10, 5, 1200]]);
  });

  // Acknowledging removes the `changed` mark of product 11, but product 10's price is still
  // unconfirmed, so its mark must survive.
  it('keeps the failed marks when the client goes on', async () => {
    catalogue.set(10, 'broken').set(11, 2000);
    const cart = makeCart();
    await cart.reorder(
      pastOrder(2, [
        [10, 2, 1000],
        [11, 1, 2500],
      ]),
      prompts(),
    );
    cart.acknowledgePriceChanges();
    expect(checks(cart)).toEqual({ 10: { kind: 'failed' }, 11: null });
  });
});
