/*
 * Checks how ClientService caches the dashboard, reports failures and notifies subscribers, using
 * a fake endpoint object instead of the network. A test queues answers or errors in `fakeApi`,
 * calls the load methods, and compares the request count with the service's state. Fake timers
 * drive the five-minute cache window, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardData } from '../models/app_models';
import { setConsoleLogging } from '../platform/logger';
import type { DashboardEndpoints } from './client_service';
import { ClientService } from './client_service';

const fakeDashboard = (categories: number) =>
  DashboardData.fromJson({
    promos: [],
    offers: [],
    categories: Array.from({ length: categories }, (_, i) => ({ id: i + 1, name: `فئة ${i + 1}` })),
  });

type Answer = Awaited<ReturnType<DashboardEndpoints['getClientDashboard']>>;

/**
 * Queued answers are used up in order, one per request; once the queue is empty, every further
 * request succeeds with three categories. A queued `Error` is thrown, and it counts as a request
 * too.
 */
function fakeApi() {
  const answers: (Answer | Error)[] = [];
  let requests = 0;
  const api: DashboardEndpoints = {
    async getClientDashboard() {
      requests++;
      const next = answers.shift() ?? {
        success: true,
        data: fakeDashboard(3),
        message: null,
        statusCode: 200,
      };
      if (next instanceof Error) throw next;
      return next;
    },
    // A message from the answer wins; without one, status 500 has its own text and anything else
    // gets the general text.
    getErrorMessage: (message, status) =>
      message ? message : status === 500 ? 'خطأ في الخادم' : 'حدث خطأ غير متوقع',
  } as DashboardEndpoints;
  return {
    api,
    // A getter, so a test reads the current count and not the value at the time `fakeApi`
    // returned.
    get requests() {
      return requests;
    },
    queue: (answer: Answer | Error) => answers.push(answer),
  };
}

const failure = (message: string | null, statusCode: number | null): Answer =>
  ({ success: false, data: null, message, statusCode }) as Answer;

describe('ClientService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T10:00:00'));
    setConsoleLogging(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    setConsoleLogging(true);
  });

  it('gives empty lists before the first fetch', () => {
    const service = new ClientService(fakeApi().api);
    expect([service.categories, service.offers, service.promos]).toEqual([[], [], []]);
  });

  it('a second unforced load within five minutes makes no request and announces nothing', async () => {
    const backend = fakeApi();
    const service = new ClientService(backend.api);
    await service.init();
    const listener = vi.fn();
    // Subscribed after `init`, so the announcements of the first fetch are not counted.
    service.subscribe(listener);
    // 299 seconds are still inside the window; the extra second below reaches exactly 300, which
    // already counts as expired.
    vi.advanceTimersByTime(299_000);
    await service.loadDashboard();
    expect(backend.requests).toBe(1);
    expect(listener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    await service.loadDashboard();
    expect(backend.requests).toBe(2);
  });

  it('refreshDashboard always fetches', async () => {
    const backend = fakeApi();
    const service = new ClientService(backend.api);
    await service.loadDashboard();
    await service.refreshDashboard();
    expect(backend.requests).toBe(2);
  });

  it('a failed forced refresh keeps the data and the fetch time', async () => {
    const backend = fakeApi();
    const service = new ClientService(backend.api);
    await service.loadDashboard();
    const { dashboardData, lastFetchTime } = service;
    vi.advanceTimersByTime(60_000);
    backend.queue(failure(null, 500));
    await service.refreshDashboard();
    expect(service).toMatchObject({ error: 'خطأ في الخادم', isLoading: false });
    expect(service.dashboardData).toBe(dashboardData);
    expect(service.lastFetchTime).toBe(lastFetchTime);
    // Now 260 seconds after the successful fetch, still under 300. Had the failure cleared the
    // fetch time, this load would make a third request.
    vi.advanceTimersByTime(200_000);
    await service.loadDashboard();
    expect(backend.requests).toBe(2);
  });

  it('a success clears an earlier error', async () => {
    const backend = fakeApi();
    const service = new ClientService(backend.api);
    backend.queue(failure('خطأ في الاتصال بالإنترنت', null));
    await service.loadDashboard();
    expect(service.error).toBe('خطأ في الاتصال بالإنترنت');
    expect(service.dashboardData).toBeNull();
    // No time has passed, yet this unforced load fetches again: a failed first load must not start
    // the cache window.
    await service.loadDashboard();
    expect(service.error).toBeNull();
    expect(service.categories).toHaveLength(3);
  });

  // The caller sees a normal return and a fixed text in `error`; the exception's own message,
  // `boom`, is not shown.
  it('an exception becomes the dashboard message and never reaches the caller', async () => {
    const backend = fakeApi();
    const service = new ClientService(backend.api);
    backend.queue(new Error('boom'));
    await expect(service.loadDashboard()).resolves.toBeUndefined();
    expect(service).toMatchObject({ error: 'حدث خطأ أثناء جلب البيانات', isLoading: false });
  });

  it('announces the start and the end of a fetch', async () => {
    const service = new ClientService(fakeApi().api);
    const seen: boolean[] = [];
    // Reads `isLoading` inside the listener, so the flag must be updated before each announcement.
    service.subscribe(() => seen.push(service.isLoading));
    await service.loadDashboard();
    expect(seen).toEqual([true, false]);
  });
});
