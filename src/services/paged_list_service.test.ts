/*
 * Exercises a paged list service against an in-memory backend, checking what reaches the list,
 * which requests are sent and how caching, searching, prefetching and overlapping loads behave.
 * Each test builds a fresh backend and service, drives the service through its loading methods,
 * then compares the visible state with the recorded calls. Time is faked, so cache age and the
 * notification delay move only when a test advances the clock. Tests of overlapping loads follow a
 * fixed order: hold the backend, start the loads, flush until the requests are recorded, then
 * release them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListAnswer, LoadOptions, PagedListTwin } from './paged_list_service';
import { PagedListService } from './paged_list_service';

interface Item {
  readonly id: number;
  readonly name: string;
}

/**
 * One request as the backend received it; `search` is null when the load carries no search text.
 */
interface Call {
  key: number;
  page: number;
  search: string | null;
}

/** A backend that answers pages of `total` items per key, and can be told to fail or to hold its answer. */
function fakeBackend(total = 45) {
  const calls: Call[] = [];
  // Undefined means no failure is armed, while null is a real value: a failed answer that carries
  // no message.
  let failNext: string | null | undefined;
  let throwNext = false;
  // Resolvers of the waiting requests, in the order the requests arrived; `releaseOne` counts its
  // index in this order.
  const held: (() => void)[] = [];
  let holding = false;
  let override: ((call: Call) => ListAnswer<Item>) | null = null;

  const answer = (call: Call): ListAnswer<Item> => {
    if (override) return override(call);
    // Ids carry their key, so an assertion can tell whose list is shown: key 7 starts at 7001 and
    // key 8 at 8001. The search filter is a plain substring match on the name.
    const matching = Array.from({ length: total }, (_, i) => ({
      id: call.key * 1000 + i + 1,
      name: `item ${i + 1}`,
    })).filter((item) => !call.search || item.name.includes(call.search));
    // Pages hold 20 items, so 45 items make 3 pages and only pages 1 and 2 have a `next`. The
    // minimum of 1 gives an empty result one empty page.
    const pages = Math.max(1, Math.ceil(matching.length / 20));
    return {
      success: true,
      message: null,
      data: {
        results: matching.slice((call.page - 1) * 20, call.page * 20),
        count: matching.length,
        currentPage: call.page,
        next: call.page < pages ? `page=${call.page + 1}` : null,
      },
    };
  };

  const twin: PagedListTwin<Item> = {
    list: 'suppliers',
    async fetchPage(key, page, search) {
      const call = { key, page, search };
      // Recorded before any waiting, so a test can count requests while their answers are still
      // held.
      calls.push(call);
      // The wait comes before the failure checks, so a failure armed during a hold goes to
      // whichever request resumes first.
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      if (throwNext) {
        throwNext = false;
        throw new Error('boom');
      }
      // Compared with undefined because null is a valid failure message; the flag is cleared first
      // so that only one request fails.
      if (failNext !== undefined) {
        const message = failNext;
        failNext = undefined;
        return { success: false, data: null, message };
      }
      return answer(call);
    },
  };

  return {
    twin,
    calls,
    failNextWith(message: string | null) {
      failNext = message;
    },
    throwNext() {
      throwNext = true;
    },
    hold() {
      holding = true;
    },
    releaseAll() {
      // Turned off before the resolvers run, so requests made from here on are answered without
      // waiting. A test that needs another pause has to call `hold` again.
      holding = false;
      for (const resolve of held.splice(0)) resolve();
    },
    // Lets one waiting request through and keeps holding new ones. The entry leaves the array, so
    // the indexes of those behind it drop by one.
    releaseOne(index: number) {
      const [resolve] = held.splice(index, 1);
      resolve();
    },
    // Stays in force for every later answer, unlike the one-shot failures, which are still checked
    // before it.
    answerWith(fn: (call: Call) => ListAnswer<Item>) {
      override = fn;
    },
  };
}

class ItemList extends PagedListService<Item> {
  get list(): readonly Item[] {
    return this.items;
  }
  get key(): number {
    return this._currentKey;
  }
  loadItems(key: number, options?: LoadOptions): Promise<void> {
    return this.load(key, options);
  }
  searchItems(text: string): Promise<void> {
    return this.search(text);
  }
}

function setup(total?: number) {
  const backend = fakeBackend(total);
  const service = new ItemList(backend.twin);
  return { backend, service };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run, so started loads reach the backend,
 * without ageing the cache or firing the debounce.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('PagedListService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T10:00:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('loads a first page and reports its counters', async () => {
    const { backend, service } = setup(45);
    await service.loadItems(7);
    expect(backend.calls).toEqual([{ key: 7, page: 1, search: null }]);
    expect(service.list).toHaveLength(20);
    expect(service).toMatchObject({
      totalCount: 45,
      hasMore: true,
      currentPage: 1,
      isLoading: false,
      error: null,
    });
    expect(service.key).toBe(7);
  });

  // The two gaps sit on either side of the limit: an entry aged 299,000 ms is reused, and one aged
  // exactly 300,000 ms is already too old.
  it.each([
    ['within five minutes: answered from the cache', 299_000, 1],
    ['after five minutes: fetched again', 300_000, 2],
  ])('opening the same key twice %s', async (_label, gap, requests) => {
    const { backend, service } = setup();
    await service.loadItems(7);
    // Another key is opened in between, so key 7 has to come from its own cached page and not from
    // the list still in view.
    await service.loadItems(8);
    vi.advanceTimersByTime(gap);
    await service.loadItems(7);
    expect(backend.calls.filter((c) => c.key === 7)).toHaveLength(requests);
    expect(service.key).toBe(7);
    expect(service.list[0].id).toBe(7001);
  });

  it('a list answered from the cache after another list keeps its own counters and pages on', async () => {
    const { backend, service } = setup(45);
    await service.loadItems(7);
    await service.loadItems(8, { search: 'item 1' });
    // "item 1" matches item 1 and items 10 to 19, which is 11 of the 45 and fits on one page.
    expect(service).toMatchObject({ totalCount: 11, hasMore: false });
    await service.loadItems(7);
    expect(backend.calls).toHaveLength(2);
    expect(service).toMatchObject({ totalCount: 45, hasMore: true, currentPage: 1 });
    expect(service.paginationInfo).toBe('عرض 1-20 من أصل 45');
    await service.loadNextPage();
    // The next page has to follow the restored list: key 7 without the search text of the list
    // shown before it.
    expect(backend.calls[2]).toEqual({ key: 7, page: 2, search: null });
    expect(service.list).toHaveLength(40);
  });

  it('refresh bypasses a fresh cache', async () => {
    const { backend, service } = setup();
    await service.loadItems(7);
    await service.refresh();
    expect(backend.calls).toHaveLength(2);
  });

  it('a search neither reads nor writes the cache; clearSearch is answered from it', async () => {
    const { backend, service } = setup();
    await service.loadItems(7);
    await service.searchItems('item 1');
    expect(backend.calls[1]).toEqual({ key: 7, page: 1, search: 'item 1' });
    expect(service.list.length).toBeGreaterThan(0);
    expect(service.list.every((item) => item.name.includes('item 1'))).toBe(true);
    await service.searchItems('item 1');
    // Repeating the same search sends a third request, which shows that the first result was not
    // cached.
    expect(backend.calls).toHaveLength(3);
    await service.clearSearch();
    expect(backend.calls).toHaveLength(3);
    expect(service.list).toHaveLength(20);
    expect(service.currentSearch).toBe('');
  });

  it('an empty search text means no search', async () => {
    const { backend, service } = setup();
    await service.loadItems(7);
    await service.searchItems('');
    expect(backend.calls).toHaveLength(1);
  });

  it('caching an eleventh key evicts the one written longest ago', async () => {
    const { backend, service } = setup(5);
    for (let key = 1; key <= 11; key++) {
      await service.loadItems(key);
      // One second between loads gives each entry a distinct write time. Key 1 is the oldest, and
      // after 11 seconds no entry is near expiry.
      vi.advanceTimersByTime(1000);
    }
    expect(service.cachedKeys).toHaveLength(10);
    expect(service.cachedKeys).not.toContain(1);
    backend.calls.length = 0;
    // The surviving keys are read before key 1, because fetching key 1 again would evict another
    // entry.
    for (let key = 2; key <= 11; key++) await service.loadItems(key);
    expect(backend.calls).toEqual([]);
    await service.loadItems(1);
    expect(backend.calls).toEqual([{ key: 1, page: 1, search: null }]);
  });

  it('appends a next page without repeating ids already shown', async () => {
    const { backend, service } = setup();
    // Id 3 appears on both pages, as when an item shifts between requests; 3 + 3 received items
    // must leave 5 in the list.
    backend.answerWith((call) => ({
      success: true,
      message: null,
      data:
        call.page === 1
          ? {
              results: [1, 2, 3].map((id) => ({ id, name: `n${id}` })),
              count: 5,
              currentPage: 1,
              next: 'page=2',
            }
          : {
              results: [3, 4, 5].map((id) => ({ id, name: `n${id}` })),
              count: 5,
              currentPage: 2,
              next: null,
            },
    }));
    await service.loadItems(7);
    await service.loadNextPage();
    expect(service.list.map((item) => item.id)).toEqual([1, 2, 3, 4, 5]);
    expect(service).toMatchObject({ currentPage: 2, hasMore: false });
  });

  it('loadNextPage does nothing without a further page', async () => {
    const { backend, service } = setup(15);
    await service.loadItems(7);
    expect(service.hasMore).toBe(false);
    await service.loadNextPage();
    expect(backend.calls).toHaveLength(1);
  });

  it('loadNextPage does nothing while a load runs, so a busy scroll asks once', async () => {
    const { backend, service } = setup(45);
    await service.loadItems(7);
    backend.hold();
    const first = service.loadNextPage();
    await flush();
    expect(service.isLoading).toBe(true);
    // This await can finish only because both calls return at once; a call that waited on the held
    // request would block here, before the release below.
    await Promise.all([service.loadNextPage(), service.loadNextPage()]);
    backend.releaseAll();
    await first;
    expect(backend.calls.map((c) => c.page)).toEqual([1, 2]);
    expect(service.list).toHaveLength(40);
  });

  it('two identical loads under way share one request and both complete', async () => {
    const { backend, service } = setup();
    backend.hold();
    let done = 0;
    const a = service.loadItems(7).then(() => done++);
    const b = service.loadItems(7).then(() => done++);
    await flush();
    expect(backend.calls).toHaveLength(1);
    // Neither caller may complete before the shared answer arrives.
    expect(done).toBe(0);
    backend.releaseAll();
    await Promise.all([a, b]);
    expect(done).toBe(2);
    expect(service.list).toHaveLength(20);
  });

  it.each([
    ['fails', (b: ReturnType<typeof fakeBackend>) => b.failNextWith('خطأ في الخادم'), 'خطأ في الخادم', 0],
    ['succeeds', () => {}, null, 20],
  ])(
    "a prefetch that %s answers the screen's first load; only a retry asks again",
    async (_label, prepare, error, shown) => {
      const { backend, service } = setup();
      prepare(backend);
      await service.prefetch(7);
      await service.loadItems(7);
      // The count stays at 1 even after a failed prefetch: the screen's load takes over the
      // failure instead of asking again.
      expect(backend.calls).toHaveLength(1);
      expect(service).toMatchObject({ error, isLoading: false });
      expect(service.list).toHaveLength(shown);

      await service.refresh();
      expect(backend.calls).toHaveLength(2);
      expect(service).toMatchObject({ error: null });
    },
  );

  it("a prefetch still under way is shared by the screen's first load; a later load asks again", async () => {
    const { backend, service } = setup();
    backend.hold();
    backend.failNextWith('خطأ في الخادم');
    const prefetch = service.prefetch(7);
    const screen = service.loadItems(7);
    await flush();
    backend.releaseAll();
    await Promise.all([prefetch, screen]);
    expect(backend.calls).toHaveLength(1);
    expect(service.error).toBe('خطأ في الخادم');
    // The prefetch answered one load only.
    await service.loadItems(7);
    expect(backend.calls).toHaveLength(2);
  });

  it('a replacing load empties the list while it runs; an appending one keeps it', async () => {
    const { backend, service } = setup();
    await service.loadItems(7);
    backend.hold();
    const next = service.loadNextPage();
    await flush();
    expect(service.list).toHaveLength(20);
    backend.releaseAll();
    await next;
    backend.hold();
    const replace = service.refresh();
    await flush();
    expect(service.list).toHaveLength(0);
    backend.releaseAll();
    await replace;
    expect(service.list).toHaveLength(20);
  });

  it.each([
    ['the message of the answer', 'خطأ في الاتصال بالإنترنت', 'خطأ في الاتصال بالإنترنت'],
    ['the fetch message when the answer has none', null, 'حدث خطأ أثناء جلب الموردين'],
  ])('a failed fetch keeps %s', async (_label, message, shown) => {
    const { backend, service } = setup();
    backend.failNextWith(message);
    await service.loadItems(7);
    expect(service).toMatchObject({ error: shown, isLoading: false });
    expect(service.list).toEqual([]);
  });

  it('a failed next page leaves the list and counters as they were', async () => {
    const { backend, service } = setup(45);
    await service.loadItems(7);
    backend.failNextWith('خطأ في الخادم');
    await service.loadNextPage();
    expect(service.list).toHaveLength(20);
    // Page and `hasMore` survive the failure, which is what lets the next call ask for page 2
    // again and reach 40 items.
    expect(service).toMatchObject({ currentPage: 1, hasMore: true, totalCount: 45, error: 'خطأ في الخادم' });
    await service.loadNextPage();
    expect(service.list).toHaveLength(40);
    expect(service.error).toBeNull();
  });

  it('an exception during the fetch becomes the fetch message and resets the busy flag', async () => {
    const { backend, service } = setup();
    backend.throwNext();
    // The load resolves even though the fetch threw, so callers learn of the failure from `error`
    // and not from a rejection.
    await expect(service.loadItems(7)).resolves.toBeUndefined();
    expect(service).toMatchObject({ error: 'حدث خطأ أثناء جلب الموردين', isLoading: false });
  });

  it('an answer for a list the user has left is not shown but still fills its cache', async () => {
    const { backend, service } = setup();
    backend.hold();
    const old = service.loadItems(7);
    const current = service.loadItems(8);
    await flush();
    // Index 1 is the request for key 8, so the newer list is answered first and key 7's answer
    // arrives late.
    backend.releaseOne(1);
    await current;
    expect(service.list[0].id).toBe(8001);
    backend.releaseAll();
    await old;
    expect(service.key).toBe(8);
    expect(service.list[0].id).toBe(8001);
    expect(service.isLoading).toBe(false);
    await service.loadItems(7);
    // Still two requests: the late answer was cached under key 7 although it was not shown.
    expect(backend.calls).toHaveLength(2);
    expect(service.list[0].id).toBe(7001);
  });

  it('stays busy until the last of two overlapping loads ends', async () => {
    const { backend, service } = setup();
    backend.hold();
    const a = service.loadItems(7);
    const b = service.loadItems(8);
    await flush();
    backend.releaseOne(0);
    await a;
    // The first load has ended but the second is still held, so a plain on/off flag cleared by the
    // first would fail here.
    expect(service.isLoading).toBe(true);
    backend.releaseAll();
    await b;
    expect(service.isLoading).toBe(false);
  });

  // The range is cut at the total: page 2 of 35 items starts at 21 and ends at 35, while page 2 of
  // 60 ends at 40.
  it.each([
    [0, 1, 'لا توجد نتائج'],
    [7, 1, 'عرض 1-7 من أصل 7'],
    [35, 2, 'عرض 21-35 من أصل 35'],
    [60, 2, 'عرض 21-40 من أصل 60'],
  ])('paginationInfo with %i items on page %i reads "%s"', async (totalCount, currentPage, text) => {
    const { service } = setup(totalCount);
    await service.loadItems(7);
    if (currentPage === 2) await service.loadNextPage();
    expect(service).toMatchObject({ totalCount, currentPage });
    expect(service.paginationInfo).toBe(text);
  });

  it('announces the several changes of one load as one debounced notification', async () => {
    const { service } = setup();
    const listener = vi.fn();
    service.subscribe(listener);
    await service.loadItems(7);
    // The load is complete, but the clock has not moved, so the notification is still waiting for
    // its 50 ms.
    expect(listener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
