/*
 * Exercises `OneSignalService` against an in-memory SDK that records what it is asked to do, so
 * set-up, user binding and message handling can be checked without a device. The service keeps its
 * adapter and flags in static fields, so each test configures it afresh and the shared cleanup
 * resets it. Message tests call `handleClick` and `handleForeground` directly instead of firing
 * the registered listeners. Both handlers return before their refresh work is done, so expected
 * refreshes are polled for with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../platform/logger';
import type { PushAdapter, PushListener, PushMessage } from '../platform/push_adapter';
import { appRegistry, createAppRegistry, signedInServices } from './app_services';
import { AppNavigator } from './navigation_service';
import { EnhancedNotificationService } from './notification_service';
import { OrderService } from './order_service';
import { concernsOrders, OneSignalService } from './onesignal_service';

/**
 * Calls are logged as strings in the order they arrive, so one array comparison checks order and
 * arguments together. Listeners go into their own arrays, where their number shows whether a
 * repeated set-up registered them twice.
 */
function fakeSdk() {
  const calls: string[] = [];
  const clicks: PushListener[] = [];
  const foregrounds: PushListener[] = [];
  const sdk: PushAdapter = {
    initialize: async (appId) => void calls.push(`initialize:${appId}`),
    // The comma expression logs the call and then resolves to `true`, the answer of a user who
    // grants permission.
    requestPermission: async (fallback) => (calls.push(`permission:${fallback}`), true),
    setInAppMessagesPaused: async (paused) => void calls.push(`paused:${paused}`),
    addClickListener: (listener) => void clicks.push(listener),
    addForegroundListener: (listener) => void foregrounds.push(listener),
    login: async (id) => void calls.push(`login:${id}`),
    addTags: async (tags) => void calls.push(`tags:${JSON.stringify(tags)}`),
    logout: async () => void calls.push('logout'),
    clearAll: async () => void calls.push('clearAll'),
  };
  return { sdk, calls, clicks, foregrounds };
}

const message = (title: string | null, body: string | null, additionalData: unknown = null): PushMessage => ({
  title,
  body,
  additionalData,
});

let fake: ReturnType<typeof fakeSdk>;

beforeEach(() => {
  setConsoleLogging(false);
  fake = fakeSdk();
});
// Passing `null` for both options drops the fake and the app id override; `configure` also clears
// the initialised and listener flags, which would otherwise carry over into the next test. With no
// current registry, a handler has no services to refresh.
afterEach(() => {
  vi.restoreAllMocks();
  appRegistry.current = null;
  OneSignalService.configure({ adapter: null, appId: null });
});

describe('OneSignalService set-up', () => {
  it('does nothing without an app id', async () => {
    OneSignalService.configure({ adapter: fake.sdk, appId: '' });
    await OneSignalService.initializeOneSignal();
    // Set-up returned early, so the service still counts as not initialised and the login stops at
    // its own guard before reaching the SDK.
    await OneSignalService.loginExternalUser('5', { role: 'client' });
    expect(fake.calls).toEqual([]);
    expect(fake.clicks).toHaveLength(0);
  });

  it('initialises, asks for permission with the settings fallback, and registers each listener once', async () => {
    OneSignalService.configure({ adapter: fake.sdk, appId: 'app-1' });
    await OneSignalService.initializeOneSignal();
    await OneSignalService.initializeOneSignal();
    expect(fake.calls.filter((c) => c.startsWith('initialize'))).toEqual([
      'initialize:app-1',
      'initialize:app-1',
    ]);
    // Set-up starts these two calls without awaiting them. They can be asserted straight away
    // because the fake logs synchronously, before its promise settles.
    expect(fake.calls).toContain('permission:true');
    expect(fake.calls).toContain('paused:false');
    expect(fake.clicks).toHaveLength(1);
    expect(fake.foregrounds).toHaveLength(1);
  });

  it('survives an SDK that fails to start', async () => {
    OneSignalService.configure({
      adapter: { ...fake.sdk, initialize: () => Promise.reject(new Error('no plugin')) },
      appId: 'app-1',
    });
    await expect(OneSignalService.initializeOneSignal()).resolves.toBeUndefined();
    expect(OneSignalService.isInitialized).toBe(false);
  });
});

describe('OneSignalService user binding', () => {
  beforeEach(async () => {
    OneSignalService.configure({ adapter: fake.sdk, appId: 'app-1' });
    await OneSignalService.initializeOneSignal();
    // Drops the set-up calls so tests see only their own. The array is emptied in place because
    // the fake's functions keep pushing to this same array.
    fake.calls.length = 0;
  });

  // With no tags the first `addTags` is skipped and only the role is sent; with a city there are
  // two separate calls, the caller's tags first and the role last.
  it.each([
    [{}, ['login:7', 'tags:{"role":"client"}']],
    [{ city: 'baghdad' }, ['login:7', 'tags:{"city":"baghdad"}', 'tags:{"role":"client"}']],
  ])('binds the user with tags %j and always the client role', async (tags, calls) => {
    await OneSignalService.loginExternalUser('7', tags);
    expect(fake.calls).toEqual(calls);
  });

  it('unbinds at logout, and a failing SDK does not reach the caller', async () => {
    await OneSignalService.logout();
    expect(fake.calls).toEqual(['logout']);
    OneSignalService.configure({
      adapter: { ...fake.sdk, login: () => Promise.reject(new Error('x')) },
      appId: 'a',
    });
    // `configure` cleared the initialised flag, so set-up must run again; without it the login
    // would return at its guard and never meet the rejecting SDK.
    await OneSignalService.initializeOneSignal();
    await expect(OneSignalService.loginExternalUser('1', {})).resolves.toBeUndefined();
  });
});

describe('click listener', () => {
  it.each([
    ['a map of additional data', { type: 'invoice', order_id: 3 }, 1],
    ['no additional data', null, 0],
    ['additional data that is a list', ['x'], 0],
  ])('with %s opens a screen %i time(s)', (_label, data, times) => {
    const handle = vi.spyOn(AppNavigator, 'handleNotificationClick').mockImplementation(() => {});
    OneSignalService.handleClick(message('t', 'b', data));
    expect(handle).toHaveBeenCalledTimes(times);
    // Rows expecting no call have no first call to read. Otherwise the navigator must get an equal
    // but distinct object, since the handler passes a shallow copy.
    if (times) {
      const given = handle.mock.calls[0][0];
      expect(given).toEqual(data);
      expect(given).not.toBe(data);
    }
  });
});

describe('foreground listener', () => {
  // The type is lower-cased and searched for substrings, so `ORDER_STATUS` matches through
  // `order`. A type that doesn't match is not final: the `promotion` row with an order word in its
  // title still counts.
  it.each([
    [message('تحديث', 'نص', { type: 'ORDER_STATUS' }), true],
    [message('Invoice', '', { type: 'Invoice' }), true],
    [message('عرض', 'خصم', { type: 'promotion' }), false],
    [message('تم شحن طلبك', null, { type: 'promotion' }), true],
    [message('فاتورة جديدة', null), true],
    [message(null, 'تم قبول الطلب'), true],
    [message('مرحبا', 'أهلاً', { type: 'feedback_reply' }), true],
    [message('مرحبا', 'أهلاً'), false],
  ])('%j concerns orders: %s', (pushMessage, expected) => {
    expect(concernsOrders(pushMessage)).toBe(expected);
  });

  it('reloads the orders for an order message while a screen is shown, and not otherwise', async () => {
    const registry = createAppRegistry();
    appRegistry.current = registry;
    const { orders } = await signedInServices(registry);
    const refresh = vi.spyOn(orders, 'refreshOrders').mockResolvedValue();
    const shown = vi.spyOn(AppNavigator, 'hasCurrentScreen').mockReturnValue(true);

    // Both messages refresh the notification list, but only the first has an order type, so the
    // expected count is one.
    OneSignalService.handleForeground(message('x', 'y', { type: 'ORDER' }));
    OneSignalService.handleForeground(message('x', 'y', { type: 'promotion' }));
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));

    shown.mockReturnValue(false);
    OneSignalService.handleForeground(message('x', 'y', { type: 'order' }));
    // Gives a reload started by mistake time to show before the count is checked again.
    await signedInServices(registry);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('loads the services first when a message arrives before any signed-in screen', async () => {
    const registry = createAppRegistry();
    appRegistry.current = registry;
    vi.spyOn(AppNavigator, 'hasCurrentScreen').mockReturnValue(true);
    // Spies sit on the prototypes because the service instances are not loaded yet; fetching them
    // here to spy on would defeat the test.
    const refresh = vi.spyOn(OrderService.prototype, 'refreshOrders').mockResolvedValue();
    vi.spyOn(EnhancedNotificationService.prototype, 'refreshNotifications').mockResolvedValue();
    OneSignalService.handleForeground(message('x', 'y', { type: 'order' }));
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledOnce());
  });
});

describe('notification list after a push message', () => {
  // Each row holds a function, so delivery waits until the spies are in place. The last two rows
  // show that the refresh depends on neither additional data nor order wording.
  it.each([
    [
      'a click with additional data',
      () => OneSignalService.handleClick(message('t', 'b', { type: 'system' })),
    ],
    ['a click without additional data', () => OneSignalService.handleClick(message('t', 'b', null))],
    ['a message in the foreground', () => OneSignalService.handleForeground(message('عرض', 'خصم', null))],
  ])('%s refreshes the notification list', async (_label, deliver) => {
    const registry = createAppRegistry();
    appRegistry.current = registry;
    const { notifications } = await signedInServices(registry);
    const refresh = vi.spyOn(notifications, 'refreshNotifications').mockResolvedValue(undefined);
    vi.spyOn(AppNavigator, 'hasCurrentScreen').mockReturnValue(true);
    vi.spyOn(AppNavigator, 'handleNotificationClick').mockImplementation(() => {});
    deliver();
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  });

  it('a foreground message without a screen shown refreshes nothing', async () => {
    const registry = createAppRegistry();
    appRegistry.current = registry;
    const { notifications } = await signedInServices(registry);
    const refresh = vi.spyOn(notifications, 'refreshNotifications');
    vi.spyOn(AppNavigator, 'hasCurrentScreen').mockReturnValue(false);
    OneSignalService.handleForeground(message('عرض', 'خصم', null));
    await signedInServices(registry);
    expect(refresh).not.toHaveBeenCalled();
  });
});
