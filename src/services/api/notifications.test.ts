/*
 * Checks the three notification calls of the shared `ApiService` against a local HTTP fixture: the
 * requests they send, how answers are read, and the text shown on failure. Each test starts with
 * new stores, a stored token and a fixture that answers 500 until the test sets its own answer.
 * The time-out tests also replace the timers, which are restored after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthToken } from '../../models/app_models';
import { setConsoleLogging } from '../../platform/logger';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure_store';
import { ApiService } from '../api_service';
import { HttpFixture, type FixtureAnswer } from '../../testing/http_fixture';

const server = new HttpFixture();
const api = ApiService.instance;

beforeAll(async () => {
  setConsoleLogging(false);
  await server.start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  api.setup({
    baseUrl: server.baseUrl,
    secrets: new MemorySecureStore(),
    preferences: new MemoryPreferenceStore(),
  });
  // Comes after `api.setup`, because the token is kept in the stores passed there.
  await api.storeTokenData(
    AuthToken.fromJson({
      access_token: 'notif-access-123456',
      refresh_token: 'notif-refresh-123456',
      expires_at: new Date(Date.now() + 3600_000).toISOString(),
      refresh_expires_at: new Date(Date.now() + 86400_000).toISOString(),
    }),
  );
  server.reset(() => ({ status: 500, json: { detail: 'unexpected request' } }));
});
// Done in a hook so that a failed time-out test cannot leave frozen timers to the tests after it.
afterEach(() => vi.useRealTimers());

/** Waits, without timers, until the fixture has received `count` requests. */
async function requestsReceived(count: number): Promise<void> {
  // `setImmediate` is not among the faked timers, so this loop still hands control to the event
  // loop and lets the network traffic go on while `setTimeout` stands still.
  while (server.requests.length < count) await new Promise((resolve) => setImmediate(resolve));
}

describe('notification endpoints', () => {
  it('lists one page of 20 with the bearer token, reading the backend form of each item', async () => {
    server.reset(() => ({
      json: {
        results: [
          {
            id: 31,
            title: 'تم شحن طلبك',
            body: 'ب',
            type: 'ORDER',
            is_read: true,
            created_at: '2026-02-01T08:00:00Z',
          },
        ],
        count: 45,
        page: 2,
        total_pages: 3,
        unread_count: 7,
      },
    }));
    const result = await api.listNotifications(2);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'GET', url: '/api/notifications/?page=2&page_size=20' });
    expect(request.headers.authorization).toBe('Bearer notif-access-123456');
    expect(result.data).toMatchObject({ currentPage: 2, totalPages: 3, count: 45, unreadCount: 7 });
    // The backend's numeric id 31 becomes the text "31", and its upper-case type becomes lower
    // case.
    expect(result.data?.results[0]).toMatchObject({ id: '31', type: 'order', isRead: true });
    expect(result.data?.results[0].timestamp.toISOString()).toBe('2026-02-01T08:00:00.000Z');
  });

  // An absent count is allowed and reads as null, but the text "7" is not converted: it makes the
  // whole page fail.
  it.each([
    ['without an unread count', {}, true, null],
    ['with an unread count that is not an integer', { unread_count: '7' }, false, null],
  ])('reads a page %s', async (_label, extra, success, unreadCount) => {
    server.reset(() => ({ json: { results: [], ...extra } }));
    const result = await api.listNotifications(1);
    expect(result.success).toBe(success);
    if (success) expect(result.data?.unreadCount).toBe(unreadCount);
  });

  it('marks one notification read with an empty POST and gives the answer as it is', async () => {
    server.reset(() => ({ json: { detail: 'تم', id: 12, is_read: true } }));
    const result = await api.markNotificationRead(12);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/notifications/12/read' });
    expect(server.requests[0].body.length).toBe(0);
    expect(result.data).toEqual({ detail: 'تم', id: 12, is_read: true });
  });

  // A missing count means 0, while a count of the wrong type is an error. The text "4" makes
  // `readUpdatedCount` throw, and the parse error's own words end up after the general message.
  it.each<[string, FixtureAnswer, number | null, string | null]>([
    ['the updated count', { json: { updated: 4 } }, 4, null],
    ['no count', { json: { detail: 'تم' } }, 0, null],
    [
      'a count of another kind',
      { json: { updated: '4' } },
      null,
      'خطأ في معالجة البيانات من الخادم: "updated": expected integer',
    ],
  ])('reads a read-all answer with %s', async (_label, answer, data, message) => {
    server.reset(() => answer);
    const result = await api.markAllNotificationsRead();
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/notifications/read-all' });
    expect([result.data, result.message]).toEqual([data, message]);
  });

  it.each([
    ['list', () => api.listNotifications(1), 'حدث خطأ أثناء جلب الإشعارات'],
    ['mark', () => api.markNotificationRead(3), 'حدث خطأ أثناء تحديث حالة الإشعار'],
    ['mark all', () => api.markAllNotificationsRead(), 'حدث خطأ أثناء تحديث الإشعارات'],
  ])('%s gives its own message after 30 seconds without an answer', async (_label, call, message) => {
    server.reset(() => ({ hang: true }));
    // Only these two functions are faked. `Date` stays real for the token's expiry, and
    // `setImmediate` stays real for `requestsReceived`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = call();
    // The call is left pending until its request has arrived. Moving the clock earlier could skip
    // past a time-out that had not been set yet, and the call would then hang.
    await requestsReceived(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toMatchObject({ success: false, message, statusCode: null });
  });

  it('an unreachable backend gives the connection message', async () => {
    // Nothing normally listens on port 1 of the local machine, so the connection is refused at
    // once. That gives the common connection text and not the list's own message, which a time-out
    // gives.
    api.setup({ baseUrl: 'http://127.0.0.1:1/api' });
    expect((await api.listNotifications(1)).message).toBe('خطأ في الاتصال بالإنترنت');
  });
});
