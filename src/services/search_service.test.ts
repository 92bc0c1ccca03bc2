/*
 * Checks `SearchService` against a scripted backend while fake timers control the 300 ms typing
 * delay. The fake notes each search as it arrives and can hold its answer back or fail it, which
 * lets the tests count requests, overlap them and compare the state the service shows afterwards.
 * The last block tests the grouping of products by supplier, which needs neither backend nor
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category, UnifiedSearchResponse } from '../models/app_models';
import { setConsoleLogging } from '../platform/logger';
import type { JsonObject } from '../models/record';
import { fakeProduct, fakeSupplier } from '../testing/fakes';
import type { SearchEndpoints } from './search_service';
import { groupProductsBySupplier, SearchService } from './search_service';

const supplier = (id: number, extra: JsonObject = {}) => fakeSupplier({ id, name: `مورد ${id}`, ...extra });
const product = (id: number, supplierId: number) =>
  fakeProduct({
    id,
    name: `منتج ${id}`,
    cost: 1000,
    supplier: { id: supplierId, name: `مورد ${supplierId}` },
  });

interface SearchCall {
  categoryId: number | null;
  query: string;
}

function fakeApi() {
  const calls: SearchCall[] = [];
  // Resolvers of the searches being held, in the order the requests arrived.
  const held: (() => void)[] = [];
  let holding = false;
  // Has three states: undefined lets the next search succeed, null fails it without a message, and
  // a string fails it with that message. The check below therefore compares with undefined,
  // because a truthiness test would miss null.
  let failNext: string | null | undefined;
  const api: SearchEndpoints = {
    getCategories: async () => ({
      success: true,
      data: [Category.fromJson({ id: 3, name: 'مشروبات' })],
      message: null,
      statusCode: 200,
      failureKind: null,
      code: null,
      keptAt: null,
      refusal: null,
    }),
    unifiedSearch: async (categoryId, query) => {
      // Recorded before any holding, so a request counts as sent even while its answer is
      // outstanding.
      calls.push({ categoryId, query });
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      if (failNext !== undefined) {
        const message = failNext;
        // Cleared as it is used, so just one search fails and the retry after it succeeds.
        failNext = undefined;
        return {
          success: false,
          data: null,
          message,
          statusCode: 500,
          code: null,
          keptAt: null,
          refusal: null,
          failureKind: 'server' as const,
        };
      }
      // The second product's supplier id reveals which request an answer belongs to: a search in
      // category 3 yields supplier 3, one without a category yields supplier 2.
      return {
        success: true,
        data: UnifiedSearchResponse.fromJson({
          suppliers: [supplier(1).toJson()],
          products: [product(10, 1).toJson(), product(11, categoryId ?? 2).toJson()],
          total_suppliers: 1,
          total_products: 2,
        }),
        message: null,
        statusCode: 200,
        failureKind: null,
        code: null,
        keptAt: null,
        refusal: null,
      };
    },
  } as SearchEndpoints;
  return {
    api,
    calls,
    hold: () => (holding = true),
    // Removes the resolver as it releases it, so later indexes move down: with two held, releasing
    // index 1 leaves the older one at index 0.
    releaseOne: (index: number) => held.splice(index, 1)[0](),
    failNextWith: (message: string | null) => (failNext = message),
  };
}

/**
 * Passes the whole text so far at each step, as an input field does. The gap also elapses after
 * the last character.
 */
async function type(service: SearchService, text: string, gapMs: number) {
  for (let i = 1; i <= text.length; i++) {
    service.updateSearchQuery(text.slice(0, i));
    await vi.advanceTimersByTimeAsync(gapMs);
  }
}

describe('SearchService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setConsoleLogging(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    setConsoleLogging(true);
  });

  function setup() {
    const backend = fakeApi();
    const service = new SearchService(backend.api);
    return { backend, service };
  }

  it('loads the category chips when created', async () => {
    const { service } = setup();
    // Advancing by zero moves no time but lets settled promises run their callbacks, which is
    // enough for the categories to arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.categories.map((c) => c.name)).toEqual(['مشروبات']);
  });

  it('five characters typed within 300 ms send one request with the whole text', async () => {
    const { backend, service } = setup();
    // Five gaps of 50 ms end at 250 ms, so no request is due yet. The next 300 ms bring the clock
    // to 550, past the 500 at which a delay counted from the last character (typed at 200) ends.
    await type(service, 'حليبا', 50);
    expect(backend.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(backend.calls).toEqual([{ categoryId: null, query: 'حليبا' }]);
    expect(service.products).toHaveLength(2);
    expect(service.isLoading).toBe(false);
  });

  it('adding and removing a character within 300 ms sends no second request', async () => {
    const { backend, service } = setup();
    service.updateSearchQuery('شاي');
    await vi.advanceTimersByTimeAsync(300);
    service.updateSearchQuery('شايx');
    await vi.advanceTimersByTimeAsync(100);
    // The text is back to what was last searched after 100 ms, before the delay runs out, so the
    // full second that follows must add no call.
    service.updateSearchQuery('شاي');
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.calls).toHaveLength(1);
  });

  it('a text of spaces clears the results without a request', async () => {
    const { backend, service } = setup();
    service.updateSearchQuery('شاي');
    await vi.advanceTimersByTimeAsync(300);
    expect(service.products).toHaveLength(2);
    service.updateSearchQuery('   ');
    await vi.advanceTimersByTimeAsync(300);
    expect(backend.calls).toHaveLength(1);
    expect(service.products).toEqual([]);
    expect(service.suppliers).toEqual([]);
    // The field's text is kept exactly as typed even though it counts as empty for searching.
    expect(service.currentQuery).toBe('   ');
  });

  it('sends the text untrimmed', async () => {
    const { backend, service } = setup();
    service.updateSearchQuery(' شاي ');
    await vi.advanceTimersByTimeAsync(300);
    expect(backend.calls).toEqual([{ categoryId: null, query: ' شاي ' }]);
  });

  it('choosing a category with text searches again at once; "all categories" searches without it', async () => {
    const { backend, service } = setup();
    service.updateSearchQuery('شاي');
    await vi.advanceTimersByTimeAsync(300);
    service.setSelectedCategory(3);
    // No time passes here, so the call can only be recorded if choosing a category skips the
    // typing delay. The final call repeats the first one's text and category and is still sent.
    await vi.advanceTimersByTimeAsync(0);
    service.clearSelectedCategory();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.calls).toEqual([
      { categoryId: null, query: 'شاي' },
      { categoryId: 3, query: 'شاي' },
      { categoryId: null, query: 'شاي' },
    ]);
  });

  it('choosing a category with an empty field sends nothing; the next text is searched within it', async () => {
    const { backend, service } = setup();
    const listener = vi.fn();
    service.subscribe(listener);
    service.setSelectedCategory(3);
    // Checked before the clock moves: listeners hear of the choice at once, although no search
    // follows from it.
    expect(listener).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(backend.calls).toEqual([]);
    service.updateSearchQuery('قهوة');
    await vi.advanceTimersByTimeAsync(300);
    expect(backend.calls).toEqual([{ categoryId: 3, query: 'قهوة' }]);
  });

  it.each([
    ['its own message', 'خطأ في الخادم', 'خطأ في الخادم'],
    ['the search message when it has none', null, 'حدث خطأ أثناء البحث'],
  ])('a failed search shows %s; a retry searches the unchanged text again', async (_l, message, shown) => {
    const { backend, service } = setup();
    backend.failNextWith(message);
    service.updateSearchQuery('شاي');
    await vi.advanceTimersByTimeAsync(300);
    expect(service).toMatchObject({ error: shown, isLoading: false });
    // Awaited without advancing the clock, so a retry that waited for the typing delay would hang
    // here. It also has to send a text equal to the last one searched, which typing would not do.
    await service.retrySearch('شاي');
    expect(backend.calls).toHaveLength(2);
    expect(service.error).toBeNull();
    expect(service.products).toHaveLength(2);
  });

  it('an older search that ends after a newer one does not replace its results', async () => {
    const { backend, service } = setup();
    backend.hold();
    service.updateSearchQuery('شاي');
    await vi.advanceTimersByTimeAsync(300);
    service.setSelectedCategory(3);
    await vi.advanceTimersByTimeAsync(0);
    // Index 0 holds the search without a category, index 1 the newer one in category 3. The newer
    // is answered first, so the older answer arrives late.
    backend.releaseOne(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.products[1].supplier.id).toBe(3);
    backend.releaseOne(0);
    await vi.advanceTimersByTimeAsync(0);
    // Had the late answer been applied, this would read 2, the supplier id the fake gives when
    // there is no category.
    expect(service.products[1].supplier.id).toBe(3);
    expect(service.isLoading).toBe(false);
  });

  it('stops searching once disposed', async () => {
    const { backend, service } = setup();
    service.dispose();
    expect(() => service.updateSearchQuery('شاي')).not.toThrow();
    await vi.advanceTimersByTimeAsync(300);
    expect(backend.calls).toEqual([]);
  });
});

describe('groupProductsBySupplier', () => {
  it('groups suppliers A, B, A into A (two products) then B', () => {
    // Supplier 5 returns after supplier 9, so grouping only neighbouring products would give three
    // groups. Groups follow the first appearance of their supplier, and products keep their order
    // within each.
    const groups = groupProductsBySupplier([product(1, 5), product(2, 9), product(3, 5)]);
    expect(groups.map((g) => [g.supplier.id, g.products.map((p) => p.id)])).toEqual([
      [5, [1, 3]],
      [9, [2]],
    ]);
  });
});
