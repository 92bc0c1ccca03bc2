/*
 * Checks OrderService's paging, caching, error texts and retries against a fake backend whose
 * answers a test can hold back, replace once or make throw. Two clocks are in play: the fake
 * timers drive the notification debounce and the retry delays, while the `now` variable handed to
 * the service decides whether a loaded first page is still fresh. Tests that look at a load in
 * flight hold the answers, flush pending promises by advancing zero milliseconds, assert, and then
 * release before awaiting the load.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Order } from '../models/app_models';
import { setConsoleLogging } from '../platform/logger';
import { fakeOrderJson } from '../testing/fake_orders';
import { ApiResponse, PaginatedResponse } from './api_service';
import { OrderService } from './order_service';
import { OWN_RECORDS_FRESH_MS, PagedList } from './paged_list';

type Answer = ApiResponse<PaginatedResponse<Order>>;

/** A backend of `total` orders, ten a page, whose answers can be held back or made to fail. */
function fakeBackend(total = 25) {
  const calls: number[] = [];
  const held: (() => void)[] = [];
  let hold = false;
  let next: ((page: number) => Answer) | null = null;
  const endpoints = {
    async getOrders(page: number): Promise<Answer> {
      // Recorded before the hold, so a test can count requests whose answers are still pending.
      calls.push(page);
      if (hold) await new Promise<void>((resolve) => held.push(resolve));
      // Taken and cleared before use, so a replacement serves one request even when it throws. It
      // is read after the hold, so one set while a request is held still applies to it.
      const once = next;
      next = null;
      if (once) return once(page);
      const pages = Math.ceil(total / 10);
      // Ids run downwards, newest first: with 25 orders page 1 is 25 to 16 and page 3 is 5 to 1.
      const ids = Array.from({ length: total }, (_, i) => total - i).slice((page - 1) * 10, page * 10);
      return ApiResponse.success(
        PaginatedResponse.fromJson(
          { items: ids.map((id) => fakeOrderJson(id)), page, num_pages: pages, total },
          Order,
        ),
      );
    },
  };
  return {
    endpoints,
    calls,
    holdAnswers: () => (hold = true),
    release: () => {
      hold = false;
      // `splice(0)` empties the queue while handing over its resolvers, so a second release does
      // not resolve the same requests again.
      for (const resolve of held.splice(0)) resolve();
    },
    answerOnce: (answer: (page: number) => Answer) => (next = answer),
  };
}

const ids = (service: OrderService) => service.orders.map((order) => order.id);

describe('OrderService', () => {
  // Time as the service sees it. Advancing the fake timers does not move it; tests add to it by
  // hand.
  let now = 1_700_000_000_000;
  beforeEach(() => {
    setConsoleLogging(false);
    vi.useFakeTimers();
    now = 1_700_000_000_000;
  });
  afterEach(() => vi.useRealTimers());

  function setUp(total?: number) {
    const backend = fakeBackend(total);
    const service = new OrderService(backend.endpoints, () => now);
    return { backend, service };
  }

  it('loads the first page and announces the change once, debounced', async () => {
    const { backend, service } = setUp();
    const listener = vi.fn();
    service.subscribe(listener);
    await service.loadOrders();
    expect(backend.calls).toEqual([1]);
    expect(service.state).toBe('loaded');
    expect(ids(service)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    expect(service.hasMore).toBe(true);
    expect(service.currentPage).toBe(1);
    expect(service.lastFetchTime?.getTime()).toBe(now);
    // State and list are already up to date here; only the announcement waits for the 50 ms
    // debounce.
    expect(listener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('shares one request between identical loads in flight', async () => {
    const { backend, service } = setUp();
    backend.holdAnswers();
    const first = service.loadOrders();
    const second = service.loadOrders();
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // Advancing by zero fires no later timer but lets queued promise callbacks run, so the request
    // count and `secondDone` are settled before they are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.calls).toEqual([1]);
    // The second caller waits for the shared request instead of returning early with nothing
    // loaded.
    expect(secondDone).toBe(false);
    backend.release();
    await Promise.all([first, second]);
    expect(backend.calls).toEqual([1]);
    expect(service.state).toBe('loaded');
  });

  it('does not wait for a load with another key', async () => {
    const { backend, service } = setUp();
    await service.loadOrders();
    backend.holdAnswers();
    const more = service.loadOrders({ page: 2, clearPrevious: false });
    const fresh = service.loadOrders({ forceRefresh: true });
    await vi.advanceTimersByTimeAsync(0);
    // Both requests go out while the answers are held, so neither load queues behind the other.
    // The list is fresh at this point, hence the forced refresh to get a second request for page
    // 1.
    expect(backend.calls).toEqual([1, 2, 1]);
    backend.release();
    await Promise.all([more, fresh]);
  });

  // The limit is exclusive: an age one millisecond below it reuses the list, while an age equal to
  // it asks again. Forcing ignores the age.
  it.each([
    ['within five minutes', OWN_RECORDS_FRESH_MS - 1, false, [1]],
    ['after five minutes', OWN_RECORDS_FRESH_MS, false, [1, 1]],
    ['forced within five minutes', 1000, true, [1, 1]],
  ])('reuses a fresh first page: %s', async (_case, elapsed, forceRefresh, expected) => {
    const { backend, service } = setUp();
    await service.loadOrders();
    now += elapsed;
    await service.loadOrders({ forceRefresh });
    expect(backend.calls).toEqual(expected);
    expect(service.state).toBe('loaded');
  });

  it('asks again within five minutes when the fresh list is empty', async () => {
    const { backend, service } = setUp(0);
    await service.loadOrders();
    // The clock has not moved, so only the emptiness of the list can cause the second request.
    await service.loadOrders();
    expect(backend.calls).toEqual([1, 1]);
  });

  it('empties the list when a first page starts from scratch', async () => {
    const { backend, service } = setUp();
    await service.loadOrders();
    backend.holdAnswers();
    const refresh = service.loadOrders({ forceRefresh: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.state).toBe('loading');
    // The old rows go as soon as the load starts, not when the answer arrives.
    expect(service.orders).toEqual([]);
    backend.release();
    await refresh;
    expect(service.orders).toHaveLength(10);
  });

  it('appends further pages, leaving out orders already listed', async () => {
    const { backend, service } = setUp();
    await service.loadOrders();
    // Two new orders pushed the list down: page 2 now starts with the last two of page 1.
    backend.answerOnce(() =>
      ApiResponse.success(
        PaginatedResponse.fromJson(
          { items: [17, 16, 15, 14].map((id) => fakeOrderJson(id)), page: 2, num_pages: 3 },
          Order,
        ),
      ),
    );
    await service.loadNextPage();
    // 17 and 16 are already listed and are dropped; 15 and 14 are appended, giving twelve distinct
    // orders.
    expect(ids(service)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14]);
    expect(service.currentPage).toBe(2);
  });

  it('stops paging after the last page', async () => {
    const { backend, service } = setUp();
    await service.loadOrders();
    await service.loadNextPage();
    await service.loadNextPage();
    expect(service.hasMore).toBe(false);
    expect(service.orders).toHaveLength(25);
    // Three pages of 10, 10 and 5 hold all 25 orders, so this call must end without a fourth
    // request.
    await service.loadNextPage();
    expect(backend.calls).toEqual([1, 2, 3]);
  });

  it('ignores a next page while one is loading', async () => {
    const { backend, service } = setUp();
    await service.loadOrders();
    backend.holdAnswers();
    const more = service.loadNextPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.state).toBe('loadingMore');
    // Awaited while the answers are still held: it has to return at once, since waiting for the
    // running request would block the test before `release`.
    await service.loadNextPage();
    backend.release();
    await more;
    expect(backend.calls).toEqual([1, 2]);
  });

  it.each([
    ['the message of the answer', 'خطأ في الاتصال بالإنترنت', 'خطأ في الاتصال بالإنترنت'],
    ['its own text when the answer has none', null, 'حدث خطأ أثناء جلب الطلبات'],
  ])('reports a failed answer with %s', async (_case, message, expected) => {
    const { backend, service } = setUp();
    // A successful answer without data also counts as a failure; having no message, it gets the
    // service's own text.
    backend.answerOnce(() =>
      message === null
        ? ApiResponse.success(null as unknown as PaginatedResponse<Order>)
        : ApiResponse.error(message),
    );
    await service.loadOrders();
    expect(service.state).toBe('error');
    expect(service.error).toBe(expected);
  });

  it('keeps the list when a further page fails', async () => {
    const { backend, service } = setUp();
    await service.loadOrders();
    backend.answerOnce(() => ApiResponse.error('خطأ في الخادم'));
    await service.loadNextPage();
    // Unlike a first page, a further page does not clear the list beforehand, so the ten loaded
    // orders survive the error.
    expect(service.orders).toHaveLength(10);
    expect(service.state).toBe('error');
    expect(service.error).toBe('خطأ في الخادم');
  });

  it('turns an error thrown by the endpoint into its Arabic text', async () => {
    const { backend, service } = setUp();
    // Thrown inside an async function, so the service meets it as a rejected promise rather than a
    // failed answer.
    backend.answerOnce(() => {
      throw new DOMException('signal timed out', 'TimeoutError');
    });
    await service.loadOrders();
    expect(service.state).toBe('error');
    expect(service.error).toBe('انتهت مهلة الاتصال، حاول مرة أخرى');
  });

  it('retries a refresh that throws after 500 and then 1000 ms, then gives up', async () => {
    const { service } = setUp();
    // Replaced on the prototype so that every attempt rejects. A throwing backend would not do,
    // because the list turns such errors into an error state and `load` still completes.
    const load = vi.spyOn(PagedList.prototype, 'load').mockRejectedValue(new Error('boom'));
    // Registered at once so that the real method returns even when an assertion below fails.
    onTestFinished(() => load.mockRestore());
    const refresh = service.refreshOrders();
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    // Stopping one millisecond short and then adding it pins the first delay at exactly 500 ms;
    // the next pair does the same for 1000 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    // No timer is advanced after the third attempt, so the refresh must end there without another
    // delay.
    await refresh;
    expect(load).toHaveBeenCalledTimes(3);
    expect(load).toHaveBeenCalledWith({ page: 1, clearPrevious: true, forceRefresh: true });
    expect(service.state).toBe('error');
    expect(service.error).toBe('فشل في تحديث الطلبات بعد 3 محاولات');
  });

  it('ends a refresh at the first attempt that completes, even with a failed answer', async () => {
    const { backend, service } = setUp();
    backend.answerOnce(() => ApiResponse.error('خطأ في الخادم'));
    // Awaited without moving the fake timers, so a retry delay would leave it hanging. A failed
    // answer sets the error but does not throw, and only a throw leads to another attempt.
    await service.refreshOrders();
    expect(backend.calls).toEqual([1]);
    expect(service.error).toBe('خطأ في الخادم');
  });

  it('gives the accent colour of a status', () => {
    const { service } = setUp();
    expect(service.getOrderStatusColor('Pending')).toBe('#FF9800');
    expect(service.getOrderStatusColor('rejected')).toBe('#9E9E9E');
  });
});
