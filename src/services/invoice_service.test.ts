/*
 * Checks the invoice list's loading, freshness, paging and retry rules through the service's
 * public members. A stub endpoint records the page numbers it is asked for and gives prepared
 * answers in order, while a clock moved by hand decides whether a loaded list is still fresh. The
 * retry case replaces the list's `load` and uses fake timers instead.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Invoice } from '../models/app_models';
import { setConsoleLogging } from '../platform/logger';
import { fakeInvoiceJson } from '../testing/fake_orders';
import { ApiResponse, PaginatedResponse } from './api_service';
import { InvoiceService } from './invoice_service';
import { OWN_RECORDS_FRESH_MS, PagedList } from './paged_list';

type Answer = ApiResponse<PaginatedResponse<Invoice>>;

function page(idList: number[], pageNumber: number, pages: number): Answer {
  return ApiResponse.success(
    PaginatedResponse.fromJson(
      { items: idList.map((id) => fakeInvoiceJson(id)), page: pageNumber, num_pages: pages },
      Invoice,
    ),
  );
}

/**
 * Answers are used up from the front; once none is left, the stub gives invoices 1 to 3 as a page
 * of two, so a plain load leaves more to fetch.
 */
function setUp(answers: ((p: number) => Answer)[] = []) {
  const calls: number[] = [];
  let now = 1_700_000_000_000;
  const service = new InvoiceService(
    {
      async getInvoices(p: number) {
        calls.push(p);
        const next = answers.shift();
        return next ? next(p) : page([1, 2, 3], p, 2);
      },
    },
    () => now,
  );
  // The service reads the same `now` through its closure, so advancing it ages the loaded list
  // without any timer.
  return { service, calls, advance: (ms: number) => (now += ms) };
}

describe('InvoiceService', () => {
  beforeEach(() => setConsoleLogging(false));
  afterEach(() => vi.useRealTimers());

  it('announces each change at once', async () => {
    const { service } = setUp();
    const states: string[] = [];
    // The state is read inside the listener, so the array holds what a subscriber sees at the
    // moment of each announcement.
    service.subscribe(() => states.push(service.state));
    await service.loadInvoices();
    expect(states).toEqual(['loading', 'loaded']);
    expect(service.isNotEmpty).toBe(true);
    expect(service.hasMore).toBe(true);
  });

  // The limit itself already counts as stale: one millisecond less sends no second request,
  // exactly the limit does. The forced load asks again with no time passed.
  it.each([
    ['a second opening within five minutes', OWN_RECORDS_FRESH_MS - 1, false, [1]],
    ['a second opening after five minutes', OWN_RECORDS_FRESH_MS, false, [1, 1]],
    ['a forced load', 0, true, [1, 1]],
  ])('%s', async (_case, elapsed, forceRefresh, expected) => {
    const { service, calls, advance } = setUp();
    await service.loadInvoices();
    advance(elapsed);
    await service.loadInvoices({ forceRefresh });
    expect(calls).toEqual(expected);
  });

  it('always asks when refreshing', async () => {
    const { service, calls } = setUp();
    await service.loadInvoices();
    await service.refreshInvoices();
    expect(calls).toEqual([1, 1]);
  });

  it('keeps an invoice that a next page repeats, twice', async () => {
    // Invoice 7 ends the first page and opens the second; the list keeps both copies, giving five
    // items rather than four. Page 2 of 2 then ends the paging.
    const { service } = setUp([(p) => page([9, 8, 7], p, 2), (p) => page([7, 6], p, 2)]);
    await service.loadInvoices();
    await service.loadNextPage();
    expect(service.invoices.map((invoice) => invoice.id)).toEqual([9, 8, 7, 7, 6]);
    expect(service.hasMore).toBe(false);
  });

  it.each([
    ['the message of the answer', 'خطأ في الخادم', 'خطأ في الخادم'],
    ['its own text when the answer has none', null, 'حدث خطأ أثناء جلب الفواتير'],
  ])('reports a failed answer with %s', async (_case, message, expected) => {
    // A successful answer without data carries no message, which makes the service fall back to
    // its own text.
    const failed: Answer =
      message === null
        ? ApiResponse.success(null as unknown as PaginatedResponse<Invoice>)
        : ApiResponse.error(message);
    const { service } = setUp([() => failed]);
    await service.loadInvoices();
    expect(service.state).toBe('error');
    expect(service.errorMessage).toBe(expected);
  });

  it('keeps the list when a further page fails', async () => {
    const { service } = setUp([
      (p) => page([3, 2], p, 2),
      () => ApiResponse.error('خطأ في الاتصال بالإنترنت'),
    ]);
    await service.loadInvoices();
    await service.loadNextPage();
    // The error state and the earlier items stand side by side, so a failed further page does not
    // empty the list.
    expect(service.invoices).toHaveLength(2);
    expect(service.state).toBe('error');
  });

  it('retries a refresh that throws after 2 and then 4 seconds, then gives up', async () => {
    vi.useFakeTimers();
    const { service } = setUp();
    // The spy sits on the prototype because the service builds its list itself and the test has no
    // instance to replace.
    const load = vi.spyOn(PagedList.prototype, 'load').mockRejectedValue(new Error('boom'));
    // Registered before the expectations, so the real `load` comes back even if one of them fails.
    onTestFinished(() => load.mockRestore());
    const refresh = service.refreshInvoices();
    // Each wait is checked one millisecond before its end and at its end: attempts fall at 0, 2000
    // and 6000 ms. The refresh then resolves instead of rejecting, and the failure shows only in
    // the service's state.
    await vi.advanceTimersByTimeAsync(1999);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3999);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await refresh;
    expect(load).toHaveBeenCalledTimes(3);
    expect(service.errorMessage).toBe('فشل في تحديث الفواتير بعد 3 محاولات');
    expect(service.state).toBe('error');
  });
});
