/**
 * A cart whose price checks reach a local backend serving a catalogue the test sets (`catalogue`):
 * products 10–19 belong to supplier 1, 20–29 to supplier 2. `setUpPriceWorld()` in a test file starts
 * the backend and gives each test an empty catalogue and a fresh store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { Order, OrderItem, Product, Supplier } from '../models/app_models';
import { setConsoleLogging } from '../platform/logger';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { ApiResponse, ApiService } from '../services/api_service';
import {
  CartService,
  type CartMergeChoice,
  type LinePriceCheck,
  type ReorderPrompts,
  type SupplierChangeChoice,
} from '../services/cart_service';
import { HttpFixture, type FixtureAnswer } from './http_fixture';

// ── The catalogue the fixture backend serves ─────────────────────────────────

export const server = new HttpFixture();
/** Current price of each product the backend knows; a missing id answers 404, `'broken'` 500. */
export let catalogue: Map<number, number | 'broken'>;
/** When set, every product answer waits for it. */
let holdAnswers: Promise<unknown> | null;
/** The most product requests on the wire at once since the test began. */
let open = 0;
export let mostOpen = 0;

const PRODUCT_PATH = /^\/api\/clients\/products\/(\d+)\/$/;

function answerProduct(url: string): FixtureAnswer {
  const match = PRODUCT_PATH.exec(url);
  if (!match) return { status: 404, json: { detail: 'not found' } };
  const id = Number(match[1]);
  const price = catalogue.get(id);
  if (price === undefined) return { status: 404, json: { detail: 'المنتج غير موجود' } };
  if (price === 'broken') return { status: 500, json: { detail: 'خطأ داخلي' } };
  return { json: { product: fakeProduct(id, supplierOf(id), price).toJson(), price_history: [] } };
}

/** Products 10–19 belong to supplier 1, 20–29 to supplier 2. */
export const supplierOf = (productId: number) => Math.floor(productId / 10);

export function productRequests(): number[] {
  return server.requests.map((request) => Number(PRODUCT_PATH.exec(request.url)?.[1] ?? NaN));
}

// ── Builders ─────────────────────────────────────────────────────────────────

export function fakeSupplier(id: number): Supplier {
  return Supplier.empty().copyWith({ id, name: `مورد ${id}` });
}

export function fakeProduct(id: number, supplierId = supplierOf(id), cost = 1000): Product {
  return Product.empty().copyWith({ id, name: `منتج ${id}`, cost, supplier: fakeSupplier(supplierId) });
}

/** A past order of supplier `supplierId` with [product id, quantity, unit price] lines. */
export function pastOrder(
  id: number,
  lines: [number, number, number][],
  supplierId = supplierOf(lines[0][0]),
): Order {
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
export function prompts(supplierChange: SupplierChangeChoice = null, merge: CartMergeChoice = null) {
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

const noSubmitter = {
  createOrder: async () => ApiResponse.error<Order>('not used'),
};

export let store: MemoryPreferenceStore;

export function makeCart(): CartService {
  return new CartService({
    store,
    api: noSubmitter,
    catalogue: ApiService.instance,
    flushOnPageHide: false,
  });
}

export const lines = (cart: CartService) =>
  cart.items.map((item) => [item.product.id, item.quantity, item.unitPrice]);

export const checks = (cart: CartService): Record<number, LinePriceCheck | null> =>
  Object.fromEntries(cart.items.map((item) => [item.product.id, cart.priceCheckOf(item.product.id)]));

/** A cart holding supplier 1's products 10 (2 units at 1000) and 11 (1 unit at 3000). */
export async function cartOfSupplierOne(cart = makeCart()) {
  catalogue.set(10, 1000).set(11, 3000);
  await cart.reorder(
    pastOrder(1, [
      [10, 2, 1000],
      [11, 1, 3000],
    ]),
    prompts(),
  );
  server.reset();
  return cart;
}

/** Every product answer waits until `release` settles (to hold requests on the wire). */
export function holdAnswersUntil(release: Promise<unknown>): void {
  holdAnswers = release;
}

/** Starts the backend for the file; each test begins with an empty catalogue at 15 January 2026, 10:30. */
export function setUpPriceWorld(): void {
  beforeAll(async () => {
    setConsoleLogging(false);
    await server.start();
  });
  afterAll(() => server.stop());

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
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
}
