/*
 * Drives the notification service over real HTTP against a local fixture server, with an in-memory
 * preference store and a recording push fake in place of the device. Setup before each test
 * freezes the clock, replaces the store and the fake, and points the shared API singleton back at
 * the fixture. A test then scripts the backend's answers, calls the service and checks three
 * places: the service's own state, the texts left in the store and the requests the server
 * received. Services built within one test share its store, so a second one stands for the app
 * after a restart.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationSettings, PushNotification } from '../models/app_models';
import type { JsonObject } from '../models/record';
import { setConsoleLogging } from '../platform/logger';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { notificationJson } from '../testing/fakes';
import { ApiService } from './api_service';
import { HttpFixture, type FixtureAnswer, type ReceivedRequest } from '../testing/http_fixture';
import {
  EnhancedNotificationService,
  NOTIFICATION_SETTINGS_KEY,
  NOTIFICATIONS_KEY,
  type NotificationPush,
} from './notification_service';

/**
 * Both the frozen clock and the base for notification ages, so order and ids are predictable: a
 * test notification gets the id String(NOW.getTime()).
 */
const NOW = new Date('2026-03-01T10:00:00.000Z');
const server = new HttpFixture();
/**
 * A singleton, so its base URL outlives a test. Tests that point it at a dead port rely on
 * beforeEach to set it back.
 */
const api = ApiService.instance;

/** A notification as the backend lists it, `minutesAgo` before NOW. */
const backendNotification = (id: number, minutesAgo: number, overrides: JsonObject = {}) =>
  notificationJson(id, {
    created_at: new Date(NOW.getTime() - minutesAgo * 60_000).toISOString(),
    action_url: null,
    ...overrides,
  });

/**
 * With no unreadCount the field is undefined, which JSON text can't carry. The service then sees
 * no number and counts the held list alone.
 */
function page(items: unknown[], pageNumber = 1, totalPages = 1, unreadCount?: number): FixtureAnswer {
  return {
    json: {
      results: items,
      count: items.length,
      page: pageNumber,
      total_pages: totalPages,
      unread_count: unreadCount,
    },
  };
}

/** Answers list requests by page number; marks with `{}`. */
function backend(pages: Record<number, FixtureAnswer>) {
  return (request: ReceivedRequest): FixtureAnswer => {
    const url = new URL(request.url, 'http://x');
    if (request.method === 'GET' && url.pathname === '/api/notifications/') {
      // A page missing from the map answers 404, so `backend({})` refuses every list request while
      // still accepting marks.
      return pages[Number(url.searchParams.get('page'))] ?? { status: 404, json: { detail: 'لا توجد صفحة' } };
    }
    // Must stand before the general POST answer, which would match this path as well and return
    // the body for a single mark.
    if (request.method === 'POST' && url.pathname.endsWith('/read-all')) return { json: { updated: 3 } };
    if (request.method === 'POST') return { json: { id: 1, is_read: true } };
    return { status: 500, json: {} };
  };
}

/**
 * Records calls as plain strings in one array, so a single comparison checks which calls were
 * made, their arguments and their order.
 */
function fakePush() {
  const calls: string[] = [];
  const push: NotificationPush = {
    // `void` discards the new length that push returns, which keeps the promise a `Promise<void>`
    // as the interface asks.
    initializeOneSignal: async () => void calls.push('initialize'),
    loginExternalUser: async (id, tags) => void calls.push(`login ${id} ${JSON.stringify(tags)}`),
    clearAll: async () => void calls.push('clearAll'),
    requestPermission: async (fallback) => void calls.push(`permission ${fallback}`),
  };
  return { push, calls };
}

let store: MemoryPreferenceStore;
let push: ReturnType<typeof fakePush>;

/**
 * Reads `store` and `push` when called, so it must run inside a test, after beforeEach has
 * assigned them.
 */
function newService(): EnhancedNotificationService {
  return new EnhancedNotificationService({ preferences: store, push: push.push });
}

const ids = (service: EnhancedNotificationService) => service.notifications.map((n) => n.id);
/**
 * Reads the store directly, past the service. A missing key and an empty list both give [], so a
 * test that must tell them apart asks the store itself.
 */
const cachedIds = async () =>
  ((await store.getStringList(NOTIFICATIONS_KEY)) ?? []).map((text) => JSON.parse(text).id as string);
/**
 * Covers the requests since the last server reset; tests reset after their preparation so that
 * only the step under test is counted.
 */
const listRequests = () => server.requests.filter((r) => r.method === 'GET').map((r) => r.url);
const postRequests = () => server.requests.filter((r) => r.method === 'POST').map((r) => r.url);

// The server has to be running before the first beforeEach, which reads its base URL.
beforeAll(async () => {
  setConsoleLogging(false);
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Only Date is faked. Timers stay real, so HTTP traffic and the polling in vi.waitFor run as
  // usual while the time reads NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  store = new MemoryPreferenceStore();
  push = fakePush();
  api.setup({ baseUrl: server.baseUrl, secrets: new MemorySecureStore(), preferences: store });
  server.reset(backend({}));
});
afterEach(() => vi.useRealTimers());

describe('fetching', () => {
  it('a refresh holds exactly the first page, newest first, and writes it to the device', async () => {
    // The backend sends the 90-minute-old item first, so the expected order 2, 1 shows that the
    // service sorts and doesn't just keep the order received.
    server.reset(backend({ 1: page([backendNotification(1, 90), backendNotification(2, 5)], 1, 3) }));
    const service = newService();
    const listener = vi.fn();
    service.subscribe(listener);
    await service.refreshNotifications();
    expect(ids(service)).toEqual(['2', '1']);
    expect([service.currentPage, service.totalPages]).toEqual([1, 3]);
    expect(await cachedIds()).toEqual(['2', '1']);
    // One fetch gives one announcement: saving to the device afterwards doesn't notify.
    expect(listener).toHaveBeenCalledTimes(1);
    // The service hands over just the page number; the page size in the URL is added by the API
    // layer beneath it.
    expect(listRequests()).toEqual(['/api/notifications/?page=1&page_size=20']);
  });

  // Id 2 comes on both pages, as happens when new items push older ones down between two fetches.
  // Ages of 1, 10 and 30 minutes give 1, 3, 2, so an item from page 2 moves ahead of one from page
  // 1.
  it('loading more appends only ids not yet held and sorts the whole list again', async () => {
    server.reset(
      backend({
        1: page([backendNotification(1, 1), backendNotification(2, 30)], 1, 2),
        2: page([backendNotification(2, 30, { title: 'مكرر' }), backendNotification(3, 10)], 2, 2),
      }),
    );
    const service = newService();
    await service.refreshNotifications();
    await service.loadMoreNotifications();
    expect(ids(service)).toEqual(['1', '3', '2']);
    // The copy already held wins over the repeat; otherwise the title would be the one sent with
    // page 2.
    expect(service.notifications.find((n) => n.id === '2')?.title).toBe('إشعار 2');
    expect(service.currentPage).toBe(2);
  });

  it('a replace drops what the list held but the notifications made on this device', async () => {
    server.reset(backend({ 1: page([backendNotification(1, 1), backendNotification(2, 2)]) }));
    const service = newService();
    await service.refreshNotifications();
    await service.sendTestNotification();
    server.reset(backend({ 1: page([backendNotification(5, 30)]) }));
    await service.refreshNotifications();
    // Id 1 and 2 are gone because the replace keeps only ids in the service's local set. The test
    // notification is dated NOW, so it sorts ahead of the 30-minute-old item.
    expect(ids(service)).toEqual([String(NOW.getTime()), '5']);
  });

  // The set of local ids lives in memory and isn't written to the store. After a restart the
  // cached test notification looks like any fetched one, so the first replace drops it.
  it('a notification made on this device and read back from the cache is replaced like the rest', async () => {
    const first = newService();
    await first.sendTestNotification();
    // Adding a local notification starts the save without waiting for it, so the test polls until
    // the entry has reached the store.
    await vi.waitFor(async () => expect(await cachedIds()).toHaveLength(1));
    server.reset(backend({ 1: page([backendNotification(5, 30)]) }));
    const next = newService();
    await next._loadNotifications();
    await next.refreshNotifications();
    expect(ids(next)).toEqual(['5']);
  });

  it('with the last page received, loading more asks for nothing', async () => {
    server.reset(
      backend({ 1: page([backendNotification(1, 1)], 1, 2), 2: page([backendNotification(2, 2)], 2, 2) }),
    );
    const service = newService();
    await service.refreshNotifications();
    await service.loadMoreNotifications();
    // Clears the two requests made so far; page 2 of 2 is held, so a further call must leave the
    // record empty.
    server.reset();
    await service.loadMoreNotifications();
    expect(server.requests).toEqual([]);
  });

  it.each<[string, FixtureAnswer]>([
    ['a server error', { status: 500, json: { detail: 'boom' } }],
    ['an HTML page', { text: '<html></html>', contentType: 'text/html' }],
    ['an unreadable page', { json: { results: [{ id: 1, is_read: 'yes' }] } }],
    ['a refused session', { status: 401, json: { detail: 'expired' } }],
  ])(
    'after %s the list, the counters and the cache stay and nothing is announced',
    async (_label, answer) => {
      // Four pages are reported so that loading more has a page 2 to ask for, and the failure is
      // met on both paths.
      server.reset(backend({ 1: page([backendNotification(1, 1), backendNotification(2, 2)], 1, 4) }));
      const service = newService();
      await service.refreshNotifications();
      const cacheBefore = await store.getStringList(NOTIFICATIONS_KEY);
      server.reset(backend({ 1: answer, 2: answer }));
      // Subscribed after the successful fetch, so any call counted here comes from the failing
      // ones.
      const listener = vi.fn();
      service.subscribe(listener);
      await service.refreshNotifications();
      await service.loadMoreNotifications();
      expect(ids(service)).toEqual(['1', '2']);
      expect([service.currentPage, service.totalPages]).toEqual([1, 4]);
      // A failed fetch leaves the same array in place, and the service returns before saving when
      // the array hasn't changed.
      expect(await store.getStringList(NOTIFICATIONS_KEY)).toEqual(cacheBefore);
      // An announcement needs a different items array or a different loadError. With items held
      // loadError stays null, so neither changes.
      expect(listener).not.toHaveBeenCalled();
    },
  );

  it('a backend that cannot be reached changes nothing either', async () => {
    server.reset(backend({ 1: page([backendNotification(1, 1)]) }));
    const service = newService();
    await service.refreshNotifications();
    // A port on which nothing is expected to listen, so the connection itself fails and no HTTP
    // answer arrives, unlike the cases above.
    api.setup({ baseUrl: 'http://127.0.0.1:1/api' });
    const listener = vi.fn();
    service.subscribe(listener);
    await service.refreshNotifications();
    expect([ids(service), service.loadError, listener.mock.calls.length]).toEqual([['1'], null, 0]);
  });

  it.each([
    ['a server error', { status: 500, json: { detail: 'boom' } }, 'خطأ في الخادم - يرجى المحاولة لاحقاً'],
    ['an unreadable page', { json: { results: 7 } }, 'خطأ في معالجة البيانات من الخادم'],
  ])('after %s with nothing held, says why until a fetch succeeds', async (_label, answer, text) => {
    server.reset(backend({ 1: answer }));
    const service = newService();
    const listener = vi.fn();
    service.subscribe(listener);
    await service.refreshNotifications();
    expect(service.notifications).toEqual([]);
    expect(service.loadError).toContain(text);
    // The list stays empty, but loadError goes from null to a text, and that change alone is
    // enough to announce.
    expect(listener).toHaveBeenCalled();
    server.reset(backend({ 1: page([backendNotification(1, 1)]) }));
    await service.refreshNotifications();
    expect([ids(service), service.loadError]).toEqual([['1'], null]);
  });

  it('with nothing held and no backend, says the fetch failed', async () => {
    const service = newService();
    api.setup({ baseUrl: 'http://127.0.0.1:1/api' });
    await service.refreshNotifications();
    // Accepts any text with an Arabic letter, so the check holds whatever the wording: the user
    // gets a message in the app's language, not a raw network error.
    expect(service.loadError).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('read marks', () => {
  // Fetches the given items and then resets the server, so later request checks see just what the
  // test itself causes. The page carries no server count, so unreadCount equals the unread items
  // held.
  async function serviceWith(...items: ReturnType<typeof backendNotification>[]) {
    server.reset(backend({ 1: page(items) }));
    const service = newService();
    await service.refreshNotifications();
    server.reset();
    return service;
  }

  it('marks one read locally and on the server, lowering the unread count', async () => {
    const service = await serviceWith(backendNotification(7, 1), backendNotification(8, 2));
    expect(service.unreadCount).toBe(2);
    await service.markAsRead('7');
    expect(service.unreadCount).toBe(1);
    expect(postRequests()).toEqual(['/api/notifications/7/read']);
    // The mark is applied and saved before the request is sent, so the stored copy doesn't depend
    // on the server's answer.
    const cached = (await store.getStringList(NOTIFICATIONS_KEY))!.map((t) => JSON.parse(t));
    expect(cached.map((n) => [n.id, n.is_read])).toEqual([
      ['7', true],
      ['8', false],
    ]);
  });

  it.each([['abc'], ['7.5'], ['']])('marks "%s" read locally and sends nothing', async (id) => {
    const service = await serviceWith(backendNotification(1, 1));
    // Adding the item this way records its id as local, and markAsRead sends nothing for a local
    // id. None of the three texts is a whole decimal number, so they have no backend id either.
    service.addLocalNotification(new PushNotification({ ...service.notifications[0], id, isRead: false }));
    await service.markAsRead(id);
    expect(service.notifications.find((n) => n.id === id)?.isRead).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it('an id that is not in the list changes nothing, announces nothing and sends nothing', async () => {
    const service = await serviceWith(backendNotification(1, 1));
    const listener = vi.fn();
    service.subscribe(listener);
    await service.markAsRead('99');
    expect([service.unreadCount, listener.mock.calls.length, server.requests.length]).toEqual([1, 0, 0]);
  });

  // A refusal is logged and not rolled back: the marks stay as the user made them, even though the
  // server may still count the items as unread.
  it('keeps the local marks when the server refuses them', async () => {
    const service = await serviceWith(backendNotification(1, 1), backendNotification(2, 2));
    server.reset(() => ({ status: 404, json: { detail: 'الإشعار غير موجود' } }));
    await service.markAsRead('1');
    await service.markAllAsRead();
    expect(service.unreadCount).toBe(0);
    expect(postRequests()).toEqual(['/api/notifications/1/read', '/api/notifications/read-all']);
  });

  // One request covers the whole list, however many items are unread; the item already read is
  // passed through as it is.
  it('marks all read with one request', async () => {
    const service = await serviceWith(
      backendNotification(1, 1),
      backendNotification(2, 2, { is_read: true }),
      backendNotification(3, 3),
    );
    server.reset(backend({}));
    await service.markAllAsRead();
    expect(service.notifications.map((n) => n.isRead)).toEqual([true, true, true]);
    expect(postRequests()).toEqual(['/api/notifications/read-all']);
  });

  it('removes a notification from the device only', async () => {
    const service = await serviceWith(backendNotification(1, 1), backendNotification(2, 2));
    await service.removeNotification('1');
    expect(ids(service)).toEqual(['2']);
    expect(await cachedIds()).toEqual(['2']);
    expect(server.requests).toEqual([]);
  });
});

describe('unread count', () => {
  // unreadCount is the unread items held plus an estimate for pages not fetched: the server's
  // count minus the fetched unread ones, worked out again after each page. This needs the page to
  // be in the list before it is counted.
  it('adds the unread notifications the server counts on pages not fetched yet', async () => {
    server.reset(
      backend({
        1: page([backendNotification(1, 1), backendNotification(2, 2, { is_read: true })], 1, 3, 5),
        2: page([backendNotification(3, 3), backendNotification(4, 4)], 2, 3, 4),
      }),
    );
    const service = newService();
    await service.refreshNotifications();
    // The server says 5 and page 1 holds one unread item, so 4 are taken to be elsewhere: 1 + 4 =
    // 5.
    expect(service.unreadCount).toBe(5);
    await service.markAsRead('1');
    // The mark lowers the held part to 0 and leaves the estimate of 4 alone.
    expect(service.unreadCount).toBe(4);
    await service.loadMoreNotifications();
    // Page 2 brings two unread items and a server count of 4, so the estimate becomes 4 - 2 = 2
    // and the sum is 2 + 2.
    expect(service.unreadCount).toBe(4);
    await service.sendTestNotification();
    // A local item counts as held but doesn't reduce the estimate, since the server doesn't know
    // it: 3 + 2 = 5.
    expect(service.unreadCount).toBe(5);
    await service.markAllAsRead();
    // Marking all read also sets the estimate to 0; otherwise 2 would remain.
    expect(service.unreadCount).toBe(0);
  });

  it.each([
    ['no count from the server', undefined, 2],
    ['a server count below the list', 1, 2],
  ])('with %s counts the list alone', async (_label, serverCount, expected) => {
    server.reset(
      backend({ 1: page([backendNotification(1, 1), backendNotification(2, 2)], 1, 2, serverCount) }),
    );
    const service = newService();
    await service.refreshNotifications();
    expect(service.unreadCount).toBe(expected);
  });
});

describe('local notifications', () => {
  it('a test notification is unread, first in the list and kept on the device', async () => {
    server.reset(backend({ 1: page([backendNotification(1, 1)]) }));
    const service = newService();
    await service.refreshNotifications();
    await service.sendTestNotification();
    const [first] = service.notifications;
    expect(first).toMatchObject({
      id: String(NOW.getTime()),
      title: 'إشعار تجريبي',
      body: 'هذا إشعار تجريبي لاختبار النظام',
      isRead: false,
      type: 'system',
      data: null,
      actionUrl: null,
    });
    expect(first.timestamp).toEqual(NOW);
    expect(service.unreadCount).toBe(2);
    // The save runs unawaited after the notification is added, hence the polling.
    await vi.waitFor(async () => expect(await cachedIds()).toEqual([String(NOW.getTime()), '1']));
    // Its id reads as an integer, yet the backend never knew it: marking it sends nothing.
    await service.markAsRead(first.id);
    expect(service.unreadCount).toBe(1);
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // The item is dated 1970, so its place shows which rule applied: first when it is simply put in
  // front, last once loading page 2 sorts the whole list.
  it('a local notification stays first until a fetch sorts the list', async () => {
    server.reset(
      backend({
        1: page([backendNotification(1, 1)], 1, 2),
        2: page([backendNotification(2, 2)], 2, 2),
      }),
    );
    const service = newService();
    await service.refreshNotifications();
    const old = new PushNotification({ ...service.notifications[0], id: 'local', timestamp: new Date(0) });
    service.addLocalNotification(old);
    expect(ids(service)).toEqual(['local', '1']);
    await service.loadMoreNotifications();
    expect(ids(service)).toEqual(['1', '2', 'local']);
  });
});

describe('device cache', () => {
  // Builds an entry the way the service stores one, through fromBackend and toJson. The override
  // sets the id as text; the number just feeds the other default fields.
  const cachedEntry = (id: string, minutesAgo: number) =>
    JSON.stringify(
      PushNotification.fromBackend(backendNotification(Number(id) || 0, minutesAgo, { id })).toJson(),
    );

  it('reads the readable entries newest first and skips the unreadable one', async () => {
    await store.setStringList(NOTIFICATIONS_KEY, [
      cachedEntry('1', 60),
      JSON.stringify({ id: 5, title: 'رقم بدل نص' }),
      cachedEntry('2', 1),
    ]);
    const service = newService();
    const listener = vi.fn();
    service.subscribe(listener);
    await service._loadNotifications();
    expect(ids(service)).toEqual(['2', '1']);
    expect(listener).toHaveBeenCalled();
  });

  it.each([
    ['nothing stored', null],
    ['a text that is not a list', '{"a":1}'],
    ['a list with a broken JSON text', '["{not json"]'],
  ])('with %s the list is empty', async (_label, raw) => {
    // Written with setString under the list's own key, so the service meets the raw text as it
    // stands.
    if (raw !== null) await store.setString(NOTIFICATIONS_KEY, raw);
    const service = newService();
    await service._loadNotifications();
    expect(service.notifications).toEqual([]);
  });

  // The backend sends `data` as JSON text and the type in capitals; both are converted on receipt,
  // so the cache has to bring back the converted object and the lower-case type.
  it('round-trips every field of a notification through the cache', async () => {
    server.reset(
      backend({
        1: page([
          backendNotification(3, 2, {
            data: '{"order_id":4}',
            image_url: 'https://x/a.png',
            action_url: '/orders',
            type: 'PROMOTION',
          }),
        ]),
      }),
    );
    const first = newService();
    await first.refreshNotifications();
    // Shares the store with the first service, whose refresh resolves after its save, so no
    // polling is needed.
    const second = newService();
    await second._loadNotifications();
    expect(second.notifications[0].equals(first.notifications[0])).toBe(true);
    expect(second.notifications[0]).toMatchObject({ data: { order_id: 4 }, type: 'promotion' });
  });
});

describe('preferences', () => {
  it('starts with every switch on and no categories', () => {
    expect(newService().settings.toJson()).toEqual({
      push_enabled: true,
      order_notifications: true,
      promotion_notifications: true,
      system_notifications: true,
      categories: [],
      timezone: null,
    });
  });

  it.each([
    [true, ['clearAll', 'permission true']],
    [false, ['clearAll', 'permission false']],
  ])(
    'saves preferences with push %s, reloads them, and asks the push service',
    async (pushEnabled, calls) => {
      const service = newService();
      const chosen = service.settings.copyWith({
        pushEnabled,
        promotionNotifications: false,
        categories: ['المشروبات', 'أخرى'],
      });
      await service.updateSettings(chosen);
      expect(push.calls).toEqual(calls);
      const reloaded = newService();
      await reloaded._loadSettings();
      expect(reloaded.settings.equals(chosen)).toBe(true);
    },
  );

  it('reads the stored preferences once when asked, also without a start-up', async () => {
    await store.setString(
      NOTIFICATION_SETTINGS_KEY,
      JSON.stringify(
        NotificationSettings.empty()
          .copyWith({ categories: ['أخرى'] })
          .toJson(),
      ),
    );
    const service = newService();
    await service.ensureSettingsLoaded();
    expect(service.settings.categories).toEqual(['أخرى']);
    // Changes the stored text behind the service's back. The first read's promise is kept and
    // returned again, so the new text must not show.
    await store.setString(NOTIFICATION_SETTINGS_KEY, JSON.stringify(NotificationSettings.empty().toJson()));
    await service.ensureSettingsLoaded();
    expect(service.settings.categories).toEqual(['أخرى']);
  });

  it('a save before the first read is not undone by it', async () => {
    await store.setString(
      NOTIFICATION_SETTINGS_KEY,
      JSON.stringify(
        NotificationSettings.empty()
          .copyWith({ categories: ['أخرى'] })
          .toJson(),
      ),
    );
    const service = newService();
    // Saving marks the first read as done, so the later ensureSettingsLoaded returns without going
    // to the store.
    await service.updateSettings(NotificationSettings.empty().copyWith({ orderNotifications: false }));
    await service.ensureSettingsLoaded();
    expect(service.settings.toJson()).toMatchObject({ order_notifications: false, categories: [] });
  });

  // Settings are assigned only after the stored text has been converted, so an error on the way
  // leaves the defaults in place.
  it('keeps the defaults when the stored preferences are unreadable', async () => {
    await store.setString(NOTIFICATION_SETTINGS_KEY, '{"push_enabled":"no"}');
    const service = newService();
    await service._loadSettings();
    expect(service.settings.pushEnabled).toBe(true);
  });
});

describe('start-up', () => {
  it('shows the cached list at once, binds the push user, then refreshes', async () => {
    await store.setStringList(NOTIFICATIONS_KEY, [
      JSON.stringify(PushNotification.fromBackend(backendNotification(9, 5)).toJson()),
    ]);
    await store.setString('user_data', JSON.stringify({ id: 42, name: 'زبون' }));
    await store.setString(
      NOTIFICATION_SETTINGS_KEY,
      JSON.stringify(NotificationSettings.empty().copyWith({ pushEnabled: false }).toJson()),
    );
    // The promise's callback runs at once, so `answer` is set before the server can receive a
    // request.
    let answer: (() => void) | null = null;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.reset((request) => {
      answer?.();
      return backend({ 1: page([backendNotification(10, 1)]) })(request);
    });
    const service = newService();
    await service.initialize();
    // The push set-up comes before the login, and the numeric id 42 is passed on as text. Stored
    // preferences with push off don't hold back either call.
    expect(push.calls).toEqual(['initialize', 'login 42 {}']);
    expect(service.settings.pushEnabled).toBe(false);
    // initialize starts the refresh without waiting for it, so the cached item is still the one
    // shown when it resolves.
    expect(ids(service)).toEqual(['9']);
    await answered;
    // The request having arrived doesn't mean its answer has been processed, so the list is
    // polled. The cached item isn't local and gives way to the fetched one.
    await vi.waitFor(() => expect(ids(service)).toEqual(['10']));
  });

  // Three different ways out: no text returns early, a missing id becomes an empty string and
  // returns, and broken JSON throws and is caught and logged.
  it.each([
    ['no stored user', null],
    ['a user without an id', '{"name":"x"}'],
    ['an unreadable user', '{oops'],
  ])('with %s the push user is not bound', async (_label, raw) => {
    if (raw !== null) await store.setString('user_data', raw);
    await newService()._setExternalUserId();
    expect(push.calls).toEqual([]);
  });

  it('sign-out forgets the list and its device copy but keeps the preferences', async () => {
    server.reset(backend({ 1: page([backendNotification(1, 1)], 1, 3) }));
    const service = newService();
    await service.refreshNotifications();
    // Preferences reach the store only when saved, so without this step there would be nothing for
    // the last check to find.
    await service.updateSettings(service.settings.copyWith({ orderNotifications: false }));
    await service.clearForSignOut();
    // Page 0 means nothing has been received, so the next client starts from the first page.
    expect([service.notifications, service.currentPage, service.totalPages]).toEqual([[], 0, 1]);
    // Null and not []: the key itself is removed, and emptying the list afterwards doesn't write
    // it again.
    expect(await store.getStringList(NOTIFICATIONS_KEY)).toBeNull();
    expect(await store.getString(NOTIFICATION_SETTINGS_KEY)).not.toBeNull();
  });
});
