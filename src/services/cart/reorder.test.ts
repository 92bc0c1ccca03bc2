/** Putting a past order's lines back into the cart at current prices. */
import { describe, expect, it, vi } from 'vitest';
import { DRAFT_ORDER_KEY, DRAFT_ORDERS_LIST_KEY } from '../cart_service';
import {
  cartOfSupplierOne,
  catalogue,
  checks,
  holdAnswersUntil,
  lines,
  makeCart,
  pastOrder,
  productRequests,
  prompts,
  store,
  setUpPriceWorld,
} from '../../testing/price_fixtures';

// Repeats past orders into empty, same-supplier and other-supplier carts, and checks the outcome,
// the lines and the drafts left behind. A reorder first asks for current prices, then puts a
// question to the client if the cart already holds lines, and only then changes the cart.
// `prompts` supplies the answers and records what was asked: its first argument answers the
// supplier change, its second the merge. Cancelled and empty outcomes are compared by identity, to
// show that nothing was rebuilt.
setUpPriceWorld();

// ── Reordering ───────────────────────────────────────────────────────────────

describe('reordering a past order', () => {
  it('fills an empty cart at current prices, marks every change, and saves it at once', async () => {
    // One rise, one unchanged price and one fall against the ordered prices, so that each result
    // of the comparison occurs once.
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
    // An empty cart has nothing to lose, so neither question is put.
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
    // The prices are applied before `reorder` resolves; no background check is left to wait for.
    expect(cart.isCheckingPrices).toBe(false);
    // Read without moving the timers: the reordered cart has to be in the store by the time
    // `reorder` resolves.
    const stored = JSON.parse((await store.getString(DRAFT_ORDER_KEY)) ?? 'null') as {
      items: { unitPrice: number }[];
    };
    expect(stored.items.map((item) => item.unitPrice)).toEqual([1250, 2500, 800]);
    // Id 0 is the entry that mirrors the current cart, so no separate draft was saved.
    expect(cart.draftOrders.map((draft) => draft.id)).toEqual([0]);
  });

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
    // The two lines become one of 2 + 3 = 5 pieces, and the product is looked up once.
    expect(productRequests()).toEqual([10]);
    expect(lines(cart)).toEqual([[10, 5, 1000]]);
  });

  // The cart holds 10 ×2 and 11 ×1, and the order brings 10 ×3. `replace` leaves just the ordered
  // line; `add` gives 2 + 3 = 5 pieces at the new price and keeps product 11 as it was.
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
      catalogue.set(10, 1100);
      const asked = prompts(null, choice);

      expect(await cart.reorder(pastOrder(6, [[10, 3, 1000]]), asked)).toEqual({
        kind: 'added',
        leftOut: [],
      });

      // Only the merge question is put, since the supplier stays the same.
      expect(asked.asked).toEqual(['merge مورد 1']);
      expect(lines(cart)).toEqual(expected);
      expect(checks(cart)).toEqual(expectedChecks);
      expect(cart.draftOrders.map((draft) => draft.id)).toEqual([0]);
    },
  );

  it('into a cart of the same supplier, cancel changes nothing', async () => {
    const cart = await cartOfSupplierOne();
    // The arrays themselves are kept, so that `toBe` below fails even if the cart was rebuilt with
    // equal contents.
    const before = {
      items: cart.items,
      drafts: cart.draftOrders,
      stored: await store.getString(DRAFT_ORDER_KEY),
    };

    expect(await cart.reorder(pastOrder(6, [[10, 3, 1000]]), prompts(null, null))).toEqual({
      kind: 'cancelled',
    });
    // Gives a delayed save time to run, so that a write set off by the cancelled reorder would be
    // seen in the store.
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
      // The draft takes its id from the clock, which stands still here, so this value can be
      // compared with it later.
      const savedAt = Date.now();
      catalogue.set(20, 700);
      const asked = prompts(choice);

      expect(await cart.reorder(pastOrder(7, [[20, 6, 650]]), asked)).toEqual({ kind: 'added', leftOut: [] });

      // The question names the supplier that is coming in, not the one whose lines are in the
      // cart.
      expect(asked.asked).toEqual(['supplier-change مورد 2']);
      expect(cart.supplierId).toBe(2);
      expect(lines(cart)).toEqual([[20, 6, 700]]);
      // The entry with id 0 mirrors the new cart and is not a saved draft, so it is left out of
      // the comparison.
      const saved = cart.draftOrders.filter((draft) => draft.id !== 0);
      expect(saved.map((draft) => draft.items.map((line) => line.product.id))).toEqual(savedDrafts);
      if (choice === 'draft') expect(saved[0].id).toBe(savedAt);
      const storedList = JSON.parse((await store.getString(DRAFT_ORDERS_LIST_KEY)) ?? '[]') as {
        id: number;
      }[];
      // The stored list must match the one in memory in content and order, or a restart would
      // bring back other drafts.
      expect(storedList.map((draft) => draft.id)).toEqual(cart.draftOrders.map((draft) => draft.id));
    },
  );

  it('into a cart of another supplier, cancel changes nothing', async () => {
    const cart = await cartOfSupplierOne();
    catalogue.set(20, 700);
    const before = { items: cart.items, drafts: cart.draftOrders };
    // The first answer is null, so the reorder ends at the supplier question, before the old lines
    // are put aside.
    expect(await cart.reorder(pastOrder(7, [[20, 6, 650]]), prompts(null))).toEqual({ kind: 'cancelled' });
    expect(cart.items).toBe(before.items);
    expect(cart.draftOrders).toBe(before.drafts);
    expect(cart.supplierId).toBe(1);
  });

  it('does not keep a cart as a draft again when a saved draft already holds it', async () => {
    const cart = await cartOfSupplierOne();
    catalogue.set(20, 700);
    await cart.reorder(pastOrder(7, [[20, 6, 650]]), prompts('draft'));
    const savedId = cart.draftOrders[0].id;
    // Brings supplier 1's lines back while their draft stays in the list; supplier 2's lines are
    // put aside as a draft in turn.
    await cart.loadDraftToCart(savedId);
    await cart.whenPricesChecked();

    // With the clock moved, a second copy of supplier 1's cart would get an id of its own instead
    // of sharing one.
    vi.setSystemTime(new Date(2026, 0, 15, 11, 0, 0, 0));
    await cart.reorder(pastOrder(7, [[20, 6, 650]]), prompts('draft'));

    const saved = cart.draftOrders.filter((draft) => draft.id !== 0);
    // One draft for each supplier: supplier 1's lines were already saved, so answering `draft`
    // again added nothing.
    expect(saved.map((draft) => draft.supplier.id)).toEqual([1, 2]);
  });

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
    // A missing product does not stop the reorder; the other two lines go in, and the name is
    // returned to be told to the client.
    expect(outcome).toEqual({ kind: 'added', leftOut: ['منتج 11'] });
    expect(lines(cart)).toEqual([
      [10, 1, 1000],
      [12, 1, 500],
    ]);
  });

  it('with every product gone changes nothing and asks nothing', async () => {
    const cart = await cartOfSupplierOne();
    const before = { items: cart.items, drafts: cart.draftOrders };
    // Both answers would let the reorder go on, so an unchanged cart can only come from stopping
    // before the questions.
    const asked = prompts('clear', 'replace');

    const outcome = await cart.reorder(
      pastOrder(9, [
        [20, 1, 100],
        [21, 1, 200],
      ]),
      asked,
    );

    // Neither product is in the catalogue. The lookup comes first, so the client is not asked
    // about a cart that would gain nothing.
    expect(outcome).toEqual({ kind: 'nothingLeft', leftOut: ['منتج 20', 'منتج 21'] });
    expect(asked.asked).toEqual([]);
    expect(cart.items).toBe(before.items);
    expect(cart.draftOrders).toBe(before.drafts);
  });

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
    // This cart already holds the lines of the order, so it stands for the first time and the
    // reorder below for the second.
    const cart = await cartOfSupplierOne();
    await cart.reorder(
      pastOrder(1, [
        [10, 2, 1000],
        [11, 1, 3000],
      ]),
      prompts(null, choice),
    );
    // `replace` ends with the same quantities, while `add` doubles them to 2 + 2 = 4 and 1 + 1 =
    // 2.
    expect(lines(cart)).toEqual(expected);
  });

  it('refuses a second reorder while the first is still asking for prices', async () => {
    let release!: () => void;
    holdAnswersUntil(new Promise<void>((resolve) => (release = resolve)));
    catalogue.set(10, 1000);
    const cart = makeCart();
    const order = pastOrder(1, [[10, 2, 1000]]);
    // Not awaited: it must still be waiting for its held answers when the second call comes.
    const first = cart.reorder(order, prompts());
    // Resolves while the answers are held, so the refusal comes without waiting for prices.
    const second = await cart.reorder(order, prompts());
    release();
    expect(second).toEqual({ kind: 'cancelled' });
    expect(await first).toEqual({ kind: 'added', leftOut: [] });
    // Two pieces and not four: the refused call left no trace, and the first one finished
    // normally.
    expect(lines(cart)).toEqual([[10, 2, 1000]]);
  });
});
