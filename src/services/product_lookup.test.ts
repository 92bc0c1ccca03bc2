/*
 * Checks ProductLookupQueue against a source whose answers stay open until the test releases them,
 * so the test decides which requests overlap. A case starts lookups, flushes so pending promise
 * steps run, looks at what was asked, then releases answers and flushes again. The last case swaps
 * in a source that rejects, to reach the queue's error path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Product } from '../models/app_models';
import { setConsoleLogging } from '../platform/logger';
import { ApiResponse, type ProductDetails } from './api_service';
import { ProductLookupQueue, type ProductDetailsSource } from './product_lookup';

/** A product-details source whose answers the test releases one by one. */
class HeldSource implements ProductDetailsSource {
  readonly asked: number[] = [];
  /**
   * Holds one resolver per product id, so a second request for an id still held would overwrite
   * the first and leave its promise open for good. The queue's sharing of requests in flight keeps
   * that from happening.
   */
  private readonly held = new Map<number, (answer: ApiResponse<ProductDetails>) => void>();
  running = 0;
  mostRunning = 0;

  getProductDetails(productId: number): Promise<ApiResponse<ProductDetails>> {
    this.asked.push(productId);
    this.running++;
    this.mostRunning = Math.max(this.mostRunning, this.running);
    return new Promise((resolve) => {
      this.held.set(productId, (answer) => {
        this.running--;
        resolve(answer);
      });
    });
  }

  get waiting(): number[] {
    // A snapshot of the ids held now. Requests the queue starts in response to these answers come
    // later and need another round of answerAll.
    return [...this.held.keys()];
  }

  answer(productId: number, answer: ApiResponse<ProductDetails> = found(productId)): void {
    const release = this.held.get(productId);
    if (!release) throw new Error(`product ${productId} was not asked for`);
    this.held.delete(productId);
    release(answer);
  }

  answerAll(): void {
    for (const id of this.waiting) this.answer(id);
  }
}

const found = (id: number, cost = 1000) =>
  ApiResponse.success<ProductDetails>({ product: Product.empty().copyWith({ id, cost }), price_history: [] });

/** Lets every settled promise run its continuations. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => setConsoleLogging(false));

describe('ProductLookupQueue', () => {
  it('runs at most four requests at once and starts the next as each one ends', async () => {
    const source = new HeldSource();
    const queue = new ProductLookupQueue(source);
    const all = queue.lookUpAll([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    await flush();
    expect(source.asked).toEqual([1, 2, 3, 4]);

    // Releasing product 2 hands its slot to product 5, so the running count goes from 4 to 3 and
    // back to 4.
    source.answer(2);
    await flush();
    expect(source.asked).toEqual([1, 2, 3, 4, 5]);
    expect(source.running).toBe(4);

    // Products 1, 3, 4 and 5 are held here; releasing them lets 6 to 9 start, so the loop takes
    // two rounds.
    while (source.waiting.length > 0) {
      source.answerAll();
      await flush();
    }
    const answers = await all;
    // The map follows the order of the ids passed in, not of the answers: 2 was answered first yet
    // stays second.
    expect([...answers.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(source.mostRunning).toBe(4);
  });

  it('asks once for a product that several lines and callers want at the same time', async () => {
    const source = new HeldSource();
    const queue = new ProductLookupQueue(source);
    // The repeated 7 is dropped within the call, while the 8 in the next call joins the request
    // already in flight. That leaves three requests, which fit under the limit of four.
    const first = queue.lookUpAll([7, 8, 7]);
    const second = queue.lookUpAll([8, 9]);
    await flush();
    source.answerAll();
    await flush();
    source.answerAll();
    const [a, b] = await Promise.all([first, second]);
    expect(source.asked.sort()).toEqual([7, 8, 9]);
    // Compares identity, since both callers awaited the same promise.
    expect(a.get(8)).toBe(b.get(8));
  });

  it('asks again once the earlier answer has arrived', async () => {
    const source = new HeldSource();
    const queue = new ProductLookupQueue(source);
    const first = queue.lookUp(7);
    await flush();
    source.answer(7);
    // The in-flight entry is removed before this promise settles, so the next lookup of 7 starts a
    // fresh request.
    await first;
    const second = queue.lookUp(7);
    await flush();
    source.answer(7, found(7, 1250));
    expect(await second).toEqual({ kind: 'found', product: expect.objectContaining({ id: 7, cost: 1250 }) });
    expect(source.asked).toEqual([7, 7]);
  });

  it.each([
    ['a 404 as gone', ApiResponse.error<ProductDetails>('المنتج غير موجود', 404), 'gone'],
    ['a server error as failed', ApiResponse.error<ProductDetails>('خطأ في الخادم', 500), 'failed'],
    ['a lost connection as failed', ApiResponse.error<ProductDetails>('خطأ في الاتصال بالإنترنت'), 'failed'],
  ])('reads %s', async (_name, answer, kind) => {
    const source = new HeldSource();
    const queue = new ProductLookupQueue(source);
    const lookup = queue.lookUp(3);
    await flush();
    source.answer(3, answer);
    expect((await lookup).kind).toBe(kind);
  });

  it('counts a source that throws as failed and frees its place', async () => {
    let calls = 0;
    const queue = new ProductLookupQueue(
      {
        getProductDetails: () => {
          calls++;
          return Promise.reject(new Error('boom'));
        },
      },
      1,
    );
    // With a limit of 1, products 2 and 3 run only if the rejection before them gives its slot
    // back; otherwise this await would never finish.
    const answers = await queue.lookUpAll([1, 2, 3]);
    expect([...answers.values()].map((answer) => answer.kind)).toEqual(['failed', 'failed', 'failed']);
    expect(calls).toBe(3);
  });
});
