// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { PushMessage } from './push_adapter';
import { NativePushAdapter } from './push_native';

/**
 * The two plugin events pass differently shaped objects, so the fake keeps both kinds of listener
 * under one loose signature.
 */
type Listener = (event: unknown) => void;

/**
 * Stands in for the native plugin. Every operation appends "name:argument" to one shared array, so
 * a test can check the order of calls across the nested Notifications, InAppMessages and User
 * objects. Listeners are kept per event name, and the test fires an event by calling the stored
 * function itself.
 */
function fakePlugin() {
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  const plugin = {
    initialize: (appId: string) => void calls.push(`initialize:${appId}`),
    login: (id: string) => void calls.push(`login:${id}`),
    logout: () => void calls.push('logout'),
    Notifications: {
      // The comma expression records the call and then yields true, which the async arrow turns
      // into the promised answer.
      requestPermission: async (fallback?: boolean) => (calls.push(`permission:${fallback}`), true),
      addEventListener: (event: string, listener: Listener) => void listeners.set(event, listener),
      clearAll: () => void calls.push('clearAll'),
    },
    InAppMessages: { setPaused: (paused: boolean) => void calls.push(`paused:${paused}`) },
    User: { addTags: (tags: Record<string, string>) => void calls.push(`tags:${JSON.stringify(tags)}`) },
  };
  return { plugin, calls, listeners };
}

afterEach(() => {
  // Both globals must go after each test. The adapter looks at `window.OneSignal` before
  // `window.plugins`, so a leftover from the first test would hide the plugin of the second and
  // would keep the last test from failing as it expects.
  delete window.OneSignal;
  delete window.plugins;
});

describe('NativePushAdapter', () => {
  it('passes the operations on to the plugin', async () => {
    const { plugin, calls } = fakePlugin();
    window.OneSignal = plugin as unknown as NonNullable<Window['OneSignal']>;
    const adapter = new NativePushAdapter();
    await adapter.initialize('app-9');
    await adapter.requestPermission(true);
    await adapter.setInAppMessagesPaused(false);
    await adapter.login('12');
    await adapter.addTags({ role: 'client' });
    await adapter.logout();
    await adapter.clearAll();
    expect(calls).toEqual([
      'initialize:app-9',
      'permission:true',
      'paused:false',
      'login:12',
      'tags:{"role":"client"}',
      'logout',
      'clearAll',
    ]);
  });

  it('hands clicked and foreground messages to the listeners with their additional data', () => {
    const { plugin, listeners } = fakePlugin();
    // Installed only under `plugins`, so this test also covers the second place the adapter looks.
    window.plugins = { OneSignal: plugin as unknown as NonNullable<Window['OneSignal']> };
    const adapter = new NativePushAdapter();
    const seen: PushMessage[] = [];
    adapter.addClickListener((m) => seen.push(m));
    adapter.addForegroundListener((m) => seen.push(m));
    // A click event carries its notification as a property, while the foreground event below hands
    // it out through `getNotification()`. If the adapter had not registered, the optional call
    // would do nothing and the comparison of `seen` would fail.
    listeners.get('click')?.({ notification: { title: 'a', body: 'b', additionalData: { type: 'order' } } });
    listeners.get('foregroundWillDisplay')?.({ getNotification: () => ({ title: 'c' }) });
    expect(seen).toEqual([
      { title: 'a', body: 'b', additionalData: { type: 'order' } },
      { title: 'c', body: null, additionalData: null },
    ]);
  });

  it('fails clearly when the shell has no plugin', async () => {
    // `initialize` is an async method, so the error thrown by the plugin lookup arrives as a
    // rejected promise and not as a synchronous throw.
    await expect(new NativePushAdapter().initialize('x')).rejects.toThrow('Push plugin is not installed');
  });
});
