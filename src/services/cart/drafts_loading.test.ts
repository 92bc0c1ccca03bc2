/**
 * Loading drafts into the cart, in any order and any number of times, after any of the cart's own
 * events, never makes a copy of a draft: each event sequence below is followed by rounds of loading
 * every draft in turn (each load followed by the cart screen opening, as the app does).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order, OrderItem, Product, Supplier, type OrderCreate } from '../../models/app_models';
import { setConsoleLogging } from '../../platform/logger';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { ApiResponse, type ProductDetails } from '../api_service';
import type { ProductDetailsSource } from '../product_lookup';
import {
  CartService,
  CURRENT_CART_DRAFT_ID,
  DRAFT_ORDERS_LIST_KEY,
  type OrderSubmitter,
} from '../cart_service';

const supplier = (id: number) => Supplier.empty().copyWith({ id, name: `مورد ${id}` });
const product = (id: number, supplierId: number, cost: number) =>
  Product.empty().copyWith({ id, name: `منتج ${id}`, cost, supplier: supplier(supplierId) });

/** The catalogue: supplier 1 sells 11 and 12, supplier 2 sells 21 and 22. */
const catalogue = new Map([
  [11, product(11, 1, 1000)],
  [12, product(12, 1, 2500)],
  [21, product(21, 2, 750)],
  [22, product(22, 2, 4000)],
]);

/** A store whose operations can be held back, as a slow device store would. */
class SlowStore extends MemoryPreferenceStore {
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open?.();
    this.gate = null;
  }

  private async pass(): Promise<void> {
    if (this.gate) await this.gate;
  }

  override async getString(key: string): Promise<string | null> {
    await this.pass();
    return super.getString(key);
  }

  override async setString(key: string, value: string): Promise<void> {
    await this.pass();
    await super.setString(key, value);
  }

  override async remove(key: string): Promise<void> {
    await this.pass();
    await super.remove(key);
  }
}

/**
 * The order and product endpoints as the reference backend answers them: prices come from the
 * catalogue (which may have moved since the products went into the cart), drafts get the next id.
 */
class FakeOrders implements OrderSubmitter, ProductDetailsSource {
  refusing = false;
  priceRise = 0;
  private nextId = 900;

  async getProductDetails(productId: number): Promise<ApiResponse<ProductDetails>> {
    const product = catalogue.get(productId);
    if (!product) return ApiResponse.error('العنصر المطلوب غير موجود', 404);
    return ApiResponse.success({
      product: product.copyWith({ cost: product.cost + this.priceRise }),
      price_history: [],
    });
  }

  async createOrder(request: OrderCreate): Promise<ApiResponse<Order>> {
    if (this.refusing) return ApiResponse.error('المنتج غير متوفر حالياً', 400);
    const id = this.nextId++;
    const items = request.items.map((line) => {
      const price = (catalogue.get(line.productId)?.cost ?? line.unitPrice) + this.priceRise;
      return OrderItem.empty().copyWith({
        id: id * 10 + line.productId,
        orderId: id,
        product: catalogue.get(line.productId)?.copyWith({ cost: price }),
        quantity: line.quantity,
        unitPrice: price,
        totalPrice: price * line.quantity,
      });
    });
    return ApiResponse.success(
      Order.empty().copyWith({
        id,
        supplier: supplier(request.supplierId),
        status: request.isDraft ? 'draft' : 'pending',
        isDraft: request.isDraft,
        items,
        createdAt: '2026-01-15T10:00:00Z',
        updatedAt: '2026-01-15T10:00:00Z',
      }),
    );
  }
}

interface World {
  store: SlowStore;
  api: FakeOrders;
  cart: CartService;
}

type Step = (world: World) => Promise<void>;

const noDialog = () => Promise.reject(new Error('the supplier-change dialog was not expected'));

let clock = new Date(2026, 0, 15, 10, 0, 0, 0).getTime();
/** Time passes between the user's steps, so drafts made by different steps get different ids. */
async function later(ms = 1000): Promise<void> {
  clock += ms;
  await vi.advanceTimersByTimeAsync(ms);
}

const add =
  (productId: number, quantity: number, choice: 'draft' | 'clear' | null = null): Step =>
  async ({ cart }) => {
    const prompt = choice === null ? noDialog : () => Promise.resolve(choice);
    await cart.addItem(catalogue.get(productId)!, prompt, quantity);
  };

const steps = {
  /** A cart of supplier 1 (two lines) that has been saved. */
  cartOf1: (async (world) => {
    await add(11, 2)(world);
    await add(12, 1)(world);
    await later();
  }) as Step,
  /** A product of supplier 2, keeping the supplier-1 cart as a draft; then saved. */
  switchTo2: (async (world) => {
    await add(21, 4, 'draft')(world);
    await later();
  }) as Step,
  /** One more unit of a line of the cart, saved. */
  oneMore: (async (world) => {
    const line = world.cart.items[0];
    world.cart.updateQuantity(line.product.id, line.quantity + 1);
    await later();
  }) as Step,
  refused: (async ({ api, cart }) => {
    api.refusing = true;
    await cart.submitOrder(false, 1, 'وقت التوصيل: صباحاً (9:00 - 12:00)', 'cash');
    api.refusing = false;
    await later();
  }) as Step,
  submitted: (async ({ cart }) => {
    await cart.submitOrder(false, 1, 'وقت التوصيل: صباحاً (9:00 - 12:00)', 'cash');
    await later();
  }) as Step,
  /** "حفظ كمسودة" on the confirmation screen, after the catalogue's prices moved. */
  savedOnBackend: (async ({ api, cart }) => {
    api.priceRise = 50;
    await cart.submitOrder(true, 1, 'وقت التوصيل: صباحاً (9:00 - 12:00)', 'cash');
    await later();
  }) as Step,
  restart: (async (world) => {
    await world.cart.flushPendingSave();
    world.cart.dispose();
    world.cart = new CartService({
      store: world.store,
      api: world.api,
      catalogue: world.api,
      flushOnPageHide: false,
    });
    await world.cart.initCart();
    await later();
  }) as Step,
  restoreLast: (async ({ cart }) => {
    await cart.reloadLastOrder();
    await later();
  }) as Step,
  openCart: (async ({ cart }) => {
    await cart.initCart();
    await later();
  }) as Step,
  /** A change of the cart, and the cart screen opening while the store is still writing it. */
  openCartWhileSaving: (async ({ store, cart }) => {
    const line = cart.items[0];
    cart.updateQuantity(line.product.id, line.quantity + 1);
    store.hold();
    await vi.advanceTimersByTimeAsync(500);
    const opening = cart.initCart();
    store.release();
    await opening;
    await later();
  }) as Step,
  /** The drafts screen opening while the store is still writing the last change. */
  openDraftsWhileSaving: (async ({ store, cart }) => {
    const line = cart.items[0];
    cart.updateQuantity(line.product.id, line.quantity + 1);
    store.hold();
    await vi.advanceTimersByTimeAsync(500);
    const opening = cart.loadDraftOrders();
    store.release();
    await opening;
    await later();
  }) as Step,
} satisfies Record<string, Step>;

type StepName = keyof typeof steps;

/** What a draft or the cart holds: its supplier and its products with their quantities. */
function linesOf(
  supplierId: number | null,
  lines: readonly { productId: number; quantity: number }[],
): string {
  const parts = lines.map((line) => `${line.productId}×${line.quantity}`).sort();
  return `${supplierId}:${parts.join(',')}`;
}

const draftLines = (draft: Order) =>
  linesOf(
    draft.supplier.id,
    draft.items.map((line) => ({ productId: line.product.id, quantity: line.quantity })),
  );

const cartLines = (cart: CartService) =>
  cart.items.length === 0
    ? null
    : linesOf(
        cart.supplierId,
        cart.items.map((line) => ({ productId: line.product.id, quantity: line.quantity })),
      );

interface Snapshot {
  cart: string | null;
  /** Saved and backend drafts: id → lines. */
  kept: Map<number, string>;
  current: string | null;
}

function snapshot(cart: CartService): Snapshot {
  const kept = new Map<number, string>();
  let current: string | null = null;
  for (const draft of cart.draftOrders) {
    if (draft.id === CURRENT_CART_DRAFT_ID) current = draftLines(draft);
    else kept.set(draft.id, draftLines(draft));
  }
  return { cart: cartLines(cart), kept, current };
}

function expectSound(before: Snapshot, after: Snapshot, world: World): void {
  // No two kept drafts hold the same lines.
  const keptLines = [...after.kept.values()];
  expect(new Set(keptLines).size, `copies among ${keptLines.join(' | ')}`).toBe(keptLines.length);
  // A draft is added only to keep what the load replaces when no kept draft holds it: the cart, or a
  // current-cart draft left from an earlier run.
  const heldBefore = new Set(before.kept.values());
  const replaced = [before.cart, before.current];
  for (const [id, lines] of after.kept) {
    if (before.kept.has(id)) continue;
    expect(replaced, `draft ${id} was added`).toContain(lines);
    expect(heldBefore.has(lines), `draft ${id} copies a kept draft`).toBe(false);
  }
  // Nothing that was held is lost.
  const heldAfter = new Set([...after.kept.values(), after.cart]);
  for (const lines of [...before.kept.values(), ...replaced]) {
    if (lines !== null) expect(heldAfter.has(lines), `${lines} was lost`).toBe(true);
  }
  // The current-cart draft mirrors the cart.
  expect(after.current).toBe(after.cart);
  // What the screens show is what is stored.
  const stored = JSON.parse(world.store.values.get(DRAFT_ORDERS_LIST_KEY) ?? '[]') as { id: number }[];
  expect(stored.map((draft) => draft.id)).toEqual(world.cart.draftOrders.map((draft) => draft.id));
}

/** Loads each draft in turn (in `order`), as "تعديل" and the cart screen after it do. */
async function loadRound(world: World, order: 'forward' | 'backward'): Promise<void> {
  const ids = world.cart.draftOrders.map((draft) => draft.id);
  if (order === 'backward') ids.reverse();
  for (const id of ids) {
    if (!world.cart.draftOrders.some((draft) => draft.id === id)) continue;
    const before = snapshot(world.cart);
    await world.cart.loadDraftToCart(id);
    await later(50);
    await world.cart.initCart();
    await later();
    expectSound(before, snapshot(world.cart), world);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  clock = new Date(2026, 0, 15, 10, 0, 0, 0).getTime();
  vi.setSystemTime(clock);
  setConsoleLogging(false);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading drafts never copies one', () => {
  it.each<[string, StepName[]]>([
    ['a saved draft and the cart', ['cartOf1', 'switchTo2']],
    ['after a refused submission', ['cartOf1', 'switchTo2', 'refused', 'openCart']],
    ['after a refused submission and a restart', ['cartOf1', 'switchTo2', 'refused', 'restart']],
    ['after a restart', ['cartOf1', 'switchTo2', 'restart']],
    ['after a successful submission', ['cartOf1', 'switchTo2', 'submitted']],
    ['after restoring the last order', ['cartOf1', 'switchTo2', 'submitted', 'restoreLast', 'openCart']],
    [
      'after restoring the last order twice',
      ['cartOf1', 'switchTo2', 'submitted', 'restoreLast', 'restoreLast'],
    ],
    [
      'after a restart and restoring the last order',
      ['cartOf1', 'switchTo2', 'submitted', 'restart', 'restoreLast'],
    ],
    ['with a draft saved on the backend at moved prices', ['cartOf1', 'switchTo2', 'savedOnBackend']],
    ['with a backend draft, after a restart', ['cartOf1', 'switchTo2', 'savedOnBackend', 'restart']],
    [
      'with a backend draft, after a refused submission',
      ['cartOf1', 'savedOnBackend', 'switchTo2', 'refused'],
    ],
    [
      'after the cart screen opened during a save',
      ['cartOf1', 'switchTo2', 'oneMore', 'openCartWhileSaving'],
    ],
    ['after the drafts screen opened during a save', ['cartOf1', 'switchTo2', 'openDraftsWhileSaving']],
    [
      'after a refused submission and the cart screen opening during a save',
      ['cartOf1', 'switchTo2', 'refused', 'openCartWhileSaving', 'openCart'],
    ],
  ])('%s', async (_label, sequence) => {
    const store = new SlowStore();
    const api = new FakeOrders();
    const world: World = {
      store,
      api,
      cart: new CartService({ store, api, catalogue: api, flushOnPageHide: false }),
    };
    await world.cart.initCart();
    for (const name of sequence) await steps[name](world);

    await loadRound(world, 'forward');
    const keptIds = [...snapshot(world.cart).kept.keys()];
    await loadRound(world, 'backward');
    await loadRound(world, 'forward');
    await steps.restart(world);
    await loadRound(world, 'backward');
    // After the first round every draft the cart can be swapped with exists; no round adds more.
    expect([...snapshot(world.cart).kept.keys()]).toEqual(keptIds);
    world.cart.dispose();
  });
});
