/** Current prices of lines filled from a draft, the last order or an earlier run's cart. */
import { describe, expect, it, vi } from 'vitest';
import { CartItem } from '../../models/app_models';
import type { CartService, PriceChangeSince } from '../cart_service';
import { DRAFT_ORDER_KEY, DRAFT_ORDERS_LIST_KEY, LAST_ORDER_KEY } from '../cart_service';
import {
  cartOfSupplierOne,
  catalogue,
  checks,
  fakeProduct,
  holdAnswersUntil,
  lines,
  makeCart,
  mostOpen,
  pastOrder,
  productRequests,
  prompts,
  server,
  store,
  setUpPriceWorld,
} from '../../testing/price_fixtures';

// Runs a cart against a fake catalogue and store, and compares its lines, marks and summary before
// and after a price check ends. A test builds the cart at old prices, changes the catalogue, and
// then fills, reorders or rechecks. Background checks leave `checking` marks until
// `whenPricesChecked` resolves, while `reorder` resolves with its prices already applied. Held
// answers fix the order in which requests and replacements happen, and the clock is moved by hand
// where delayed saves or draft ids depend on it.
setUpPriceWorld();

// ── Current prices when the cart is filled from something kept ───────────────

/** Ways the cart is filled from lines kept earlier, each given a cart that holds [10 ×2 @1000, 11 ×1 @3000]. */
const fills: [string, (cart: CartService) => Promise<void>, PriceChangeSince][] = [
  [
    'a draft ("تعديل" or "إرسال الطلب")',
    async (cart) => {
      // Answering `draft` when product 20 comes in puts the first lines aside as a saved draft,
      // which gives the next line an id to load.
      await cart.addItem(fakeProduct(20), async () => 'draft');
      await cart.loadDraftToCart(savedDraftId(cart));
    },
    'draft',
  ],
  [
    'the last order ("استعادة آخر طلب")',
    async (cart) => {
      // The stored current cart serves as the last order, so it has to be copied while the cart
      // still holds its lines.
      await store.setString(LAST_ORDER_KEY, await store.getString(DRAFT_ORDER_KEY).then((raw) => raw ?? ''));
      cart.clearCart();
      expect(await cart.reloadLastOrder()).toBe(true);
    },
    'lastOrder',
  ],
  [
    'the cart kept by an earlier run',
    async () => {
      // With the draft list gone, the second cart can only be filled from the current-cart record.
      await store.remove(DRAFT_ORDERS_LIST_KEY);
      const restarted = makeCart();
      await restarted.initCart();
      // The restarted cart is a new object, so it is handed over through `later`; otherwise
      // `filledFrom` would return the cart of the earlier run.
      later = restarted;
    },
    'cart',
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
  // Cleared first, since a cart left by an earlier restart case would otherwise be returned in
  // place of this one.
  later = null;
  const cart = await cartOfSupplierOne();
  // New prices go in only after the cart was built, so its lines keep 1000 and 3000 as the prices
  // that changes are counted from.
  for (const [id, price] of prices) catalogue.set(id, price);
  // Leaving product 11 out of `prices` means that it is gone: its entry from the cart's setup is
  // removed, and the lookup cannot find it.
  if (!prices.some(([id]) => id === 11)) catalogue.delete(11);
  await fill(cart);
  return later ?? cart;
}

describe('current prices', () => {
  it.each(fills)(
    'filling from %s asks for every line and marks rises and falls',
    async (_name, fill, since) => {
      // One rise and one fall, so that both directions of a change are covered in each way of
      // filling.
      const cart = await filledFrom(fill, [
        [10, 1300],
        [11, 2600],
      ]);
      // The fill resolves before the answers are applied, so the marks must be read here, ahead of
      // `whenPricesChecked`.
      expect(cart.isCheckingPrices).toBe(true);
      expect(checks(cart)).toEqual({ 10: { kind: 'checking' }, 11: { kind: 'checking' } });

      await cart.whenPricesChecked();

      expect(productRequests().sort()).toEqual([10, 11]);
      expect(lines(cart)).toEqual([
        [10, 2, 1300],
        [11, 1, 2600],
      ]);
      expect(checks(cart)).toEqual({
        10: { kind: 'changed', previousPrice: 1000 },
        11: { kind: 'changed', previousPrice: 3000 },
      });
      // Product 10 adds (1300 − 1000) × 2 = 600 and product 11 takes (2600 − 3000) × 1 = −400, so
      // the difference is 200.
      expect(cart.priceChangeSummary).toEqual({ count: 2, difference: 2 * 300 - 400, since });
      // The stored cart is read only after 500 ms of timer time, because prices from a background
      // check are not expected in the store at once.
      await vi.advanceTimersByTimeAsync(500);
      const stored = JSON.parse((await store.getString(DRAFT_ORDER_KEY)) ?? 'null') as {
        items: { unitPrice: number }[];
      };
      expect(stored.items.map((item) => item.unitPrice)).toEqual([1300, 2600]);
    },
  );

  it.each(fills)(
    'filling from %s keeps the stored price of a line whose check failed and stays usable',
    async (_name, fill) => {
      const cart = await filledFrom(fill, [
        [10, 'broken'],
        [11, 3500],
      ]);
      await cart.whenPricesChecked();

      // The failed line stays at its stored 1000, while the other line still takes its new price:
      // one failure does not hold back the rest.
      expect(lines(cart)).toEqual([
        [10, 2, 1000],
        [11, 1, 3500],
      ]);
      expect(checks(cart)).toEqual({ 10: { kind: 'failed' }, 11: { kind: 'changed', previousPrice: 3000 } });
      // A failed mark must not block editing or ordering. The total becomes 4 × 1000 + 3500 =
      // 7500, and the order goes out with the same two prices.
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
    // Product 11 was answered with the 3000 it already had, so it carries no mark and is not among
    // the unverified products.
    expect(checks(cart)).toEqual({ 10: { kind: 'failed' }, 11: null });

    // Forgets the requests of the fill, so that the count below covers the recheck alone.
    server.reset();
    catalogue.set(10, 900);
    cart.recheckUnverifiedPrices();
    // `start` turns the failed mark into `checking` and leaves products outside its ids untouched.
    expect(checks(cart)).toEqual({ 10: { kind: 'checking' }, 11: null });
    await cart.whenPricesChecked();

    expect(productRequests()).toEqual([10]);
    expect(lines(cart)).toEqual([
      [10, 2, 900],
      [11, 1, 3000],
    ]);
    // The failed check had left 1000 on the line, so that is the price the later answer of 900 is
    // compared with.
    expect(checks(cart)).toEqual({ 10: { kind: 'changed', previousPrice: 1000 }, 11: null });
  });

  it('takes out a line whose product is gone and keeps its name to tell', async () => {
    // Only product 10 is priced, which makes `filledFrom` remove product 11 from the catalogue.
    const cart = await filledFrom(fills[0][1], [[10, 1000]]);
    await cart.whenPricesChecked();
    expect(lines(cart)).toEqual([[10, 2, 1000]]);
    // The name comes from the cart line, as a `gone` answer brings no product with it. It stays
    // listed until it is acknowledged.
    expect(cart.droppedProducts).toEqual(['منتج 11']);
    cart.acknowledgeDroppedProducts();
    expect(cart.droppedProducts).toEqual([]);
  });

  it('caps the requests at four on the wire and asks for each product once', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is already set when this line ends;
    // answers wait until it is called.
    holdAnswersUntil(new Promise<void>((resolve) => (release = resolve)));
    const ids = [10, 11, 12, 13, 14, 15, 16];
    for (const id of ids) catalogue.set(id, 1000);
    const cart = makeCart();
    // Eight lines for seven products, since 12 is listed twice. A request per line instead of per
    // product would show up as an eighth request.
    const order = pastOrder(3, [...ids.map((id) => [id, 1, 900] as [number, number, number]), [12, 1, 900]]);

    const reorder = cart.reorder(order, prompts());
    // With no answer released, the requests stop at the cap: four are sent and three products are
    // still waiting.
    await vi.waitFor(() => expect(server.requests).toHaveLength(4), { timeout: 5000 });
    expect(mostOpen).toBe(4);
    // Has to come before awaiting the reorder, which cannot finish while the answers are held.
    release();
    await reorder;

    // The default sort compares as text, which matches number order here because the ids all have
    // two digits.
    expect(productRequests().sort()).toEqual(ids);
    // Read again after the last three products were asked for, to show that the peak did not pass
    // four once places became free.
    expect(mostOpen).toBe(4);
  });

  it('shares the requests of a fill and a reorder that ask for the same products at once', async () => {
    let release!: () => void;
    holdAnswersUntil(new Promise<void>((resolve) => (release = resolve)));
    catalogue.set(10, 1000).set(11, 3000);
    const cart = makeCart();
    // The kept cart holds only product 10, while the reorder needs 10 and 11, so the two checks
    // overlap in exactly one product.
    await store.setString(
      DRAFT_ORDER_KEY,
      JSON.stringify({
        supplierId: 1,
        items: [new CartItem({ product: fakeProduct(10), quantity: 1, unitPrice: 1000 }).toJson()],
      }),
    );
    // Starts the background check of product 10, whose answer is still held when the reorder
    // begins.
    await cart.initCart();
    const reorder = cart.reorder(
      pastOrder(1, [
        [10, 2, 1000],
        [11, 1, 3000],
      ]),
      prompts(null, 'replace'),
    );
    // Both checks are under way here: three lookups are wanted, but the shared product leaves two
    // requests.
    await vi.waitFor(() => expect(server.requests).toHaveLength(2), { timeout: 5000 });
    release();
    await Promise.all([reorder, cart.whenPricesChecked()]);
    expect(productRequests().sort()).toEqual([10, 11]);
  });

  it('lets a check that answers after the cart was replaced change nothing', async () => {
    const cart = await cartOfSupplierOne();
    catalogue.set(10, 1500).set(20, 700);
    // Puts supplier 1's lines into a draft, so that loading it back can start a check of 10 and
    // 11.
    await cart.addItem(fakeProduct(20, 2, 650), async () => 'draft');
    let release!: () => void;
    // Answers are held before the draft is loaded; otherwise its check could finish before the
    // cart is replaced.
    holdAnswersUntil(new Promise<void>((resolve) => (release = resolve)));
    await cart.loadDraftToCart(savedDraftId(cart));
    // The promise is taken now, because a check started later would take its place in
    // `whenPricesChecked`.
    const staleCheck = cart.whenPricesChecked();

    // Answering `clear` replaces the lines while their check is running, so the generation it
    // started with is no longer the current one.
    await cart.addItem(fakeProduct(20, 2, 650), async () => 'clear');
    release();
    await staleCheck;

    // The line keeps 650 although the catalogue says 700: the late answers belong to other lines,
    // and a plain add asks for no price.
    expect(lines(cart)).toEqual([[20, 1, 650]]);
    expect(checks(cart)).toEqual({ 20: null });
  });

  it('does not double a draft whose cart took new prices when another draft is loaded', async () => {
    const cart = await cartOfSupplierOne();
    catalogue.set(10, 1100).set(20, 700);
    await cart.addItem(fakeProduct(20, 2, 650), async () => 'draft');
    const firstId = savedDraftId(cart);
    // Draft ids come from the clock. Moving it gives the cart put aside by this load an id
    // different from `firstId`.
    vi.setSystemTime(new Date(2026, 0, 15, 11, 0, 0, 0));
    await cart.loadDraftToCart(firstId);
    // The clock has not moved since the load, so this is the id under which supplier 2's lines
    // were saved.
    const secondId = Date.now();
    // The cart must have taken 1100 before the next load, so that it differs from its own draft in
    // price only.
    await cart.whenPricesChecked();
    expect(lines(cart)).toEqual([
      [10, 2, 1100],
      [11, 1, 3000],
    ]);

    // A draft wrongly added by the next two loads would carry this hour as its id and show up in
    // the list.
    vi.setSystemTime(new Date(2026, 0, 15, 12, 0, 0, 0));
    await cart.loadDraftToCart(secondId);
    await cart.loadDraftToCart(firstId);

    // Two saved drafts plus the current-cart entry with id 0; the price change alone did not make
    // a third draft.
    expect(cart.draftOrders.map((draft) => draft.id)).toEqual([firstId, secondId, 0]);
  });
});

describe('the price change summary', () => {
  // Each case gives the ordered lines as id, quantity and old price, then the current prices.
  // Changes that cancel out, (1200 − 1000) × 1 + (400 − 500) × 2 = 0, still give a summary,
  // because it depends on the number of changed lines and not on the difference. In the case of
  // three changes, product 13 stays at 800 and is not counted.
  it.each([
    ['one rise', [[10, 3, 1000]], [[10, 1500]], { count: 1, difference: 1500, since: 'lastOrder' }],
    ['one fall', [[10, 2, 1000]], [[10, 750]], { count: 1, difference: -500, since: 'lastOrder' }],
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
      { count: 2, difference: 0, since: 'lastOrder' },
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
      { count: 3, difference: 500 + 1500 + 2500, since: 'lastOrder' },
    ],
    ['no change', [[10, 1, 1000]], [[10, 1000]], null],
  ] as const)('of %s', async (_name, ordered, current, expected) => {
    for (const [id, price] of current) catalogue.set(id, price);
    const cart = makeCart();
    // The table is read-only through `as const`, so each line is copied into an array that
    // `pastOrder` can take.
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
    // (1200 − 1000) × 2 = 400 and (2000 − 2500) × 1 = −500, together −100.
    expect(cart.priceChangeSummary).toEqual({ count: 2, difference: 400 - 500, since: 'lastOrder' });

    cart.updateQuantity(10, 5);
    // The summary is worked out from the lines as they are now: with five pieces, product 10 adds
    // 200 × 5 = 1000.
    expect(cart.priceChangeSummary).toEqual({ count: 2, difference: 1000 - 500, since: 'lastOrder' });
    cart.removeItem(11);
    // Removing the line takes its −500 out of the sum and its product out of the count.
    expect(cart.priceChangeSummary).toEqual({ count: 1, difference: 1000, since: 'lastOrder' });

    cart.acknowledgePriceChanges();
    expect(cart.priceChangeSummary).toBeNull();
    // Going on clears the marks only; the line keeps the new price and the quantity.
    expect(lines(cart)).toEqual([[10, 5, 1200]]);
  });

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
    // Only `changed` marks are acknowledged. The failed one has to stay, since it is what a later
    // recheck finds its products by.
    expect(checks(cart)).toEqual({ 10: { kind: 'failed' }, 11: null });
  });
});

describe('checking the prices of the open cart', () => {
  it('asks for every line, marks what changed since it went into the cart, and saves the new prices', async () => {
    const cart = await cartOfSupplierOne();
    catalogue.set(10, 1300);

    // Returns nothing to wait for, so the test reads the `checking` marks first and then waits
    // through `whenPricesChecked`.
    cart.checkCurrentPrices();
    expect(checks(cart)).toEqual({ 10: { kind: 'checking' }, 11: { kind: 'checking' } });
    await cart.whenPricesChecked();

    expect(productRequests().sort()).toEqual([10, 11]);
    expect(lines(cart)).toEqual([
      [10, 2, 1300],
      [11, 1, 3000],
    ]);
    expect(checks(cart)).toEqual({ 10: { kind: 'changed', previousPrice: 1000 }, 11: null });
    // (1300 − 1000) × 2 = 600, counted from the cart because its own prices were the ones
    // compared.
    expect(cart.priceChangeSummary).toEqual({ count: 1, difference: 600, since: 'cart' });
    await vi.advanceTimersByTimeAsync(500);
    expect(JSON.parse((await store.getString(DRAFT_ORDER_KEY)) ?? '{}').items[0].unitPrice).toBe(1300);
  });

  it('counts a second change from the price the client saw before the first', async () => {
    const cart = await cartOfSupplierOne();
    catalogue.set(10, 1300);
    cart.checkCurrentPrices();
    await cart.whenPricesChecked();
    catalogue.set(10, 1450);

    cart.checkCurrentPrices();
    // The change found stays shown while the price is asked again.
    expect(checks(cart)[10]).toEqual({ kind: 'changed', previousPrice: 1000 });
    // Product 10 goes from 1000 to 1300 to 1450. The mark that survived the second request still
    // holds 1000, so the client sees one change of 450 and not just the last step.
    await cart.whenPricesChecked();

    expect(lines(cart)[0]).toEqual([10, 2, 1450]);
    expect(checks(cart)[10]).toEqual({ kind: 'changed', previousPrice: 1000 });
  });

  it('after the client went on, counts a change from the price it went on with', async () => {
    const cart = await cartOfSupplierOne();
    catalogue.set(10, 1300);
    cart.checkCurrentPrices();
    await cart.whenPricesChecked();
    // Without its mark, the line's own price of 1300 becomes the start of the next comparison.
    cart.acknowledgePriceChanges();
    catalogue.set(10, 1450);

    cart.checkCurrentPrices();
    await cart.whenPricesChecked();

    expect(checks(cart)[10]).toEqual({ kind: 'changed', previousPrice: 1300 });
    // (1450 − 1300) × 2 = 300; the earlier rise from 1000 is no longer counted.
    expect(cart.priceChangeSummary).toEqual({ count: 1, difference: 300, since: 'cart' });
  });

  it('tells changes since the last order and changes found in the cart together as changes in the cart', async () => {
    catalogue.set(10, 1200).set(11, 3000);
    const cart = makeCart();
    await cart.reorder(
      pastOrder(2, [
        [10, 2, 1000],
        [11, 1, 3000],
      ]),
      prompts(),
    );
    expect(cart.priceChangeSummary?.since).toBe('lastOrder');

    // Only product 11 changes now; product 10 is answered with 1200 again and keeps its change
    // from 1000.
    catalogue.set(11, 3100);
    cart.checkCurrentPrices();
    await cart.whenPricesChecked();

    // 200 × 2 = 400 from the reorder and 100 × 1 from the cart check. One summary has one `since`,
    // so mixed origins are told as `cart`.
    expect(cart.priceChangeSummary).toEqual({ count: 2, difference: 400 + 100, since: 'cart' });
  });

  it('asks nothing for an empty cart', () => {
    const cart = makeCart();
    cart.checkCurrentPrices();
    // `start` returns before setting marks when it gets no ids, so an empty cart does not appear
    // to be checking.
    expect([cart.isCheckingPrices, server.requests.length]).toEqual([false, 0]);
  });
});
