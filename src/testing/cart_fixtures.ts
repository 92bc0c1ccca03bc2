/**
 * A cart under test with a store that counts its writes, a backend that takes every order, and a
 * catalogue that cannot be reached (every line keeps its stored price). `setUpCartWorld()` in a test
 * file starts each test at a fixed time with a fresh store and a record of the log.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { Order, OrderItem, type OrderCreate } from '../models/app_models';
import { addLogSink, setConsoleLogging } from '../platform/logger';
import { MemoryPreferenceStore } from '../platform/preferences';
import { ApiResponse } from '../services/api_service';
import {
  CartService,
  type OrderSubmitter,
  type SupplierChangeChoice,
  type SupplierChangePrompt,
} from '../services/cart_service';
import { bareProduct, bareSupplier } from './fakes';

export function fakeOrder(id: number, patch: Partial<Pick<Order, 'isDraft' | 'status'>> = {}): Order {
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
export class SpyStore extends MemoryPreferenceStore {
  readonly writes: { key: string; value: string | null }[] = [];
  failing = false;
  /** Keys whose writes fail while `failing` is false. */
  readonly failingKeys = new Set<string>();

  override async setString(key: string, value: string): Promise<void> {
    if (this.failing || this.failingKeys.has(key)) throw new Error('disk full');
    this.writes.push({ key, value });
    await super.setString(key, value);
  }

  override async remove(key: string): Promise<void> {
    if (this.failing) throw new Error('disk full');
    this.writes.push({ key, value: null });
    await super.remove(key);
  }

  writesOf(key: string) {
    return this.writes.filter((write) => write.key === key);
  }

  json(key: string): unknown {
    const raw = this.values.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

export function fakeApi(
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

export const answering = (choice: SupplierChangeChoice): SupplierChangePrompt & { asked: string[] } => {
  const asked: string[] = [];
  const prompt = async (name: string) => {
    asked.push(name);
    return choice;
  };
  return Object.assign(prompt, { asked });
};

export const neverAsked: SupplierChangePrompt = () => {
  throw new Error('the supplier-change dialog was not expected');
};

/** The store of the current test (see `setUpCartWorld`). */
export let store: SpyStore;
/** The log lines of the current test. */
export let logs: string[];

/** Price checks in these tests find the backend unreachable: every line keeps its stored price. */
const unreachableCatalogue = {
  getProductDetails: async () => ApiResponse.error<never>('خطأ في الاتصال بالإنترنت'),
};

export function makeCart(api: OrderSubmitter = fakeApi().api): CartService {
  return new CartService({ store, api, catalogue: unreachableCatalogue, flushOnPageHide: false });
}

/** Lets the delayed save run and every store operation it started finish. */
export async function settle(ms = 500): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Fake timers at 15 January 2026, 10:30:00.250, a fresh store and log for each test. */
export function setUpCartWorld(): void {
  let removeSink: () => void = () => {};
  beforeEach(() => {
    vi.useFakeTimers();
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
}
