// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './push_adapter';
import { DevPushAdapter, parseDevPushEvent, type EventSourceLike } from './push_dev';
import { addLogSink, setConsoleLogging } from './logger';

/**
 * A hand-driven event source. The adapter sets the handlers and registers named listeners, and the
 * test calls them itself, so an event is handled synchronously within the test's own call.
 */
class FakeStream implements EventSourceLike {
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  /**
   * Holds one listener per event type; a second registration of the same type would replace the
   * first. That is enough because the adapter registers each of its event names once per stream.
   */
  readonly named = new Map<string, (event: { data: string }) => void>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: { data: string }) => void): void {
    this.named.set(type, listener);
  }
  /**
   * Closing only sets the flag and leaves the handlers in place, so a test can still fire an event
   * on a closed stream and see that the adapter ignores it.
   */
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.named.get('open')?.({ data: '' });
  }
  /**
   * Takes the unnamed-message path, and serialises the payload because the adapter parses event
   * data as text.
   */
  emit(payload: unknown): void {
    this.onmessage?.({ data: JSON.stringify(payload) });
  }
}

/**
 * The backing map is returned too, so a test can check what was stored or removed. A missing key
 * reads as null, as in the browser's Storage.
 */
function fakeStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    map,
  };
}

/**
 * The default storage is built anew for each call, so a user bound in one test is not found by the
 * next.
 */
function fakeAdapter(token: string | null = 'tok-123456', storage = fakeStorage()) {
  const streams: FakeStream[] = [];
  let currentToken = token;
  const adapter = new DevPushAdapter({
    apiBaseUrl: 'http://api.test/api',
    // Read at each connection attempt: `setToken` changes the token of the next stream, while the
    // URL of an open one stays as it was.
    getAccessToken: async () => currentToken,
    storage,
    bannerMillis: 1000,
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
  });
  return { adapter, streams, storage, setToken: (t: string | null) => (currentToken = t) };
}

beforeEach(() => setConsoleLogging(false));
afterEach(() => {
  // Without these two resets, fake timers or a banner still on the page would carry over into the
  // next test.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('parseDevPushEvent', () => {
  it.each([
    [
      '{"title":"t","body":"b","data":{"type":"order"}}',
      { title: 't', body: 'b', additionalData: { type: 'order' } },
    ],
    [
      '{"title":"t","additional_data":"{\\"action_url\\":\\"/orders\\"}"}',
      { title: 't', body: null, additionalData: { action_url: '/orders' } },
    ],
    ['{"notification":{"title":"x","body":"y"}}', { title: 'x', body: 'y', additionalData: null }],
  ])('reads %s', (data, expected) => {
    // In the second case the additional data is itself JSON text and is parsed a second time; in
    // the third the fields are taken from the nested `notification`.
    expect(parseDevPushEvent(data)).toEqual(expected);
  });

  // The last two are valid JSON but not plain objects, so they are refused after parsing; the
  // first fails in the parser.
  it.each(['not json', '[1,2]', '"text"'])('ignores %s', (data) => {
    expect(parseDevPushEvent(data)).toBeNull();
  });
});

describe('DevPushAdapter', () => {
  it('opens no stream before a user is bound, and one with the access token after login', async () => {
    const { adapter, streams, storage } = fakeAdapter();
    await adapter.initialize('app');
    expect(streams).toHaveLength(0);
    await adapter.login('42');
    expect(streams).toHaveLength(1);
    expect(streams[0].url).toBe('http://api.test/api/dev-push/stream?access_token=tok-123456');
    expect(storage.map.get('dev_push_external_user')).toBe('42');
  });

  it('reconnects at start when a user was bound before the reload', async () => {
    const { adapter, streams } = fakeAdapter('tok-abcdef', fakeStorage({ dev_push_external_user: '7' }));
    await adapter.initialize('app');
    // `initialize` starts the connection without awaiting it, and the token arrives
    // asynchronously, so the stream may appear only after `initialize` has resolved.
    await vi.waitFor(() => expect(streams).toHaveLength(1));
  });

  it('says the stream is open only once the server has answered it', async () => {
    const lines: string[] = [];
    const removeSink = addLogSink((_level, line) => lines.push(line));
    const { adapter, streams } = fakeAdapter();
    await adapter.login('42');
    // The stream object already exists here, but the log line hangs on its `open` event, which the
    // fake fires only on demand.
    expect(lines.filter((line) => line.startsWith('Dev push: stream opened'))).toEqual([]);
    streams[0].open();
    expect(lines.filter((line) => line.startsWith('Dev push: stream opened'))).toHaveLength(1);
    removeSink();
  });

  it('keeps its stream when the same user is bound again, and opens a new one for another user', async () => {
    const { adapter, streams } = fakeAdapter();
    await adapter.login('42');
    await adapter.login('42');
    expect(streams).toHaveLength(1);
    expect(streams[0].closed).toBe(false);
    await adapter.login('43');
    expect(streams).toHaveLength(2);
    expect(streams[0].closed).toBe(true);
  });

  it('opens nothing without a session', async () => {
    const { adapter, streams } = fakeAdapter(null);
    await adapter.login('42');
    expect(streams).toHaveLength(0);
    expect(adapter.isConnected).toBe(false);
  });

  it('runs the foreground listeners before the banner shows, and a banner tap is a click', async () => {
    const { adapter, streams } = fakeAdapter();
    const events: string[] = [];
    const clicked: PushMessage[] = [];
    // Looks at the page at the moment the listener runs, so 'before' proves that the banner was
    // not yet attached.
    adapter.addForegroundListener(() =>
      events.push(document.querySelector('[data-testid="push-banner"]') ? 'after' : 'before'),
    );
    adapter.addClickListener((m) => clicked.push(m));
    await adapter.login('42');
    streams[0].emit({
      title: 'تم تحديث طلبك',
      body: 'الطلب 5',
      data: { type: 'order_status', action_url: '/orders' },
    });

    expect(events).toEqual(['before']);
    const banner = document.querySelector<HTMLElement>('[data-testid="push-banner"]');
    expect(banner?.textContent).toContain('تم تحديث طلبك');
    banner!.click();
    expect(clicked).toEqual([
      {
        title: 'تم تحديث طلبك',
        body: 'الطلب 5',
        additionalData: { type: 'order_status', action_url: '/orders' },
      },
    ]);
    // A tap removes the banner itself, without waiting for the banner's timer.
    expect(document.querySelector('[data-testid="push-banner"]')).toBeNull();
  });

  it('hides the banner after its time without a click', async () => {
    vi.useFakeTimers();
    const { adapter, streams } = fakeAdapter();
    const clicked = vi.fn();
    adapter.addClickListener(clicked);
    await adapter.login('42');
    streams[0].emit({ title: 'a', body: 'b' });
    expect(document.querySelector('[data-testid="push-banner"]')).not.toBeNull();
    // Exactly the `bannerMillis` given in `fakeAdapter`. The fake timers must be in place before
    // the message arrives, because the hide timer starts when the banner is shown.
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('[data-testid="push-banner"]')).toBeNull();
    expect(clicked).not.toHaveBeenCalled();
  });

  it('reopens the stream with a fresh token after an error, and stops at logout', async () => {
    vi.useFakeTimers();
    const { adapter, streams, setToken, storage } = fakeAdapter('tok-first1');
    await adapter.login('42');
    setToken('tok-second');
    streams[0].onerror?.({});
    expect(streams[0].closed).toBe(true);
    // The first retry waits 2000 ms. The async variant is needed because the timer callback then
    // awaits the token before it opens the stream.
    await vi.advanceTimersByTimeAsync(2000);
    expect(streams).toHaveLength(2);
    expect(streams[1].url).toContain('tok-second');

    await adapter.logout();
    expect(streams[1].closed).toBe(true);
    expect(storage.map.has('dev_push_external_user')).toBe(false);
    // A late error from the stream that logout closed: it is no longer the adapter's current
    // stream, so no retry is scheduled. The 60000 ms waited next exceed the longest retry delay,
    // 30000 ms.
    streams[1].onerror?.({});
    await vi.advanceTimersByTimeAsync(60000);
    expect(streams).toHaveLength(2);
  });

  it('opens a new stream with a fresh token at once when the server ends one whose token expired', async () => {
    vi.useFakeTimers();
    const { adapter, streams, setToken } = fakeAdapter('tok-first1');
    await adapter.login('42');
    setToken('tok-second');
    streams[0].named.get('end')?.({ data: '{"reason":"token_expired"}' });
    expect(streams[0].closed).toBe(true);
    // Advancing by zero fires no retry timer but lets the pending token promise settle, which
    // shows that the reconnection did not go through the 2000 ms pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(streams).toHaveLength(2);
    expect(streams[1].url).toContain('tok-second');
    // A stream ended for another reason (the account changed) is retried only after a pause.
    streams[1].named.get('end')?.({ data: '{"reason":"account_changed"}' });
    await vi.advanceTimersByTimeAsync(0);
    expect(streams).toHaveLength(2);
    // The pause is still the shortest one, because the `token_expired` branch put the delay back
    // to 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(streams).toHaveLength(3);
    await adapter.logout();
  });
});
