/*
 * Loads the service worker's source text and runs it in a separate context with a fake cache,
 * network and clock. Tests send fetch events through a helper and look at the answer, the number
 * of network calls and the entries left in the cache. A new worker is built before each test, so
 * entries, call counts and the time don't carry over.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The worker script of the web build, run against in-memory caches and a fake network. */
const SOURCE = readFileSync(join(import.meta.dirname, '../../public/image_cache_sw.js'), 'utf8');

type CacheKey = string | { url: string };
/**
 * Reduces both key forms to the address, so an entry stored under a request is also found by its
 * text.
 */
const keyOf = (key: CacheKey) => (typeof key === 'string' ? key : key.url);

/** The part of the Cache interface the worker uses; keys are texts or requests, as in browsers. */
class MemoryCache {
  /**
   * A Map lists its keys in insertion order, which the tests on dropping the oldest image rely on.
   * Setting an existing key again keeps its old place unless it was deleted first.
   */
  readonly entries = new Map<string, Response>();
  async match(key: CacheKey) {
    // A response body can be read only once, so each match hands out a clone and the stored entry
    // stays readable. A missing key gives undefined.
    return this.entries.get(keyOf(key))?.clone();
  }
  async put(key: CacheKey, response: Response) {
    this.entries.set(keyOf(key), response);
  }
  async delete(key: CacheKey) {
    return this.entries.delete(keyOf(key));
  }
  async keys() {
    // Gives request-like objects with a `url`, which `keyOf` accepts again in `match` and
    // `delete`.
    return [...this.entries.keys()].map((url) => ({ url }));
  }
}

interface FakeRequest {
  url: string;
  method: string;
  destination: string;
}

/**
 * Builds one isolated worker with its own cache, network mock and clock, and returns the handles
 * the tests steer it with.
 */
function loadWorker() {
  // Filled while the script runs, one handler per event type; a second registration of the same
  // type would replace the first.
  const handlers: Record<string, (event: unknown) => void> = {};
  const cache = new MemoryCache();
  const network = vi.fn(
    async (request: FakeRequest) => new Response(`body of ${request.url}`, { status: 200 }),
  );
  // The worker's time stands still until `advance` moves it, so the age of an image is exact.
  let now = Date.parse('2026-12-20T10:00:00Z');
  const FakeDate = { now: () => now };
  const self = {
    addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
    location: { origin: 'https://app.example' },
  };
  // Opening gives the same cache whatever name is asked for, and the empty `keys` list means there
  // are no other caches to find.
  const caches = { open: async () => cache, keys: async () => [], delete: async () => true };
  // The script sees the host objects listed here and no others from Node; a further one used by
  // the worker has to be added to this list.
  runInNewContext(SOURCE, {
    self,
    caches,
    fetch: network,
    URL,
    Response,
    Date: FakeDate,
    Number,
    String,
    Promise,
    JSON,
  });

  /** Dispatches a fetch event; gives the worker's answer, or null when it let the request through. */
  async function request(url: string, destination = 'image', method = 'GET'): Promise<string | null> {
    // Stays null unless the handler calls `respondWith` before it returns; a later call would be
    // missed by the check below.
    let answer: Promise<Response> | null = null;
    handlers.fetch({
      request: { url, destination, method },
      respondWith: (p: Promise<Response>) => (answer = p),
    });
    if (answer === null) return null;
    // The cast is needed because TypeScript doesn't follow the assignment made inside the callback
    // and still takes `answer` for null.
    return (await (answer as Promise<Response>)).text();
  }
  return {
    cache,
    network,
    request,
    advance: (ms: number) => (now += ms),
    // Each kept image has a second entry holding its stamp; those are left out here so that only
    // images are counted.
    imageKeys: () => [...cache.entries.keys()].filter((url) => !url.includes('__image_cache_stamp')),
  };
}

let worker: ReturnType<typeof loadWorker>;
beforeEach(() => {
  worker = loadWorker();
});

const DAY = 24 * 60 * 60 * 1000;

describe('image cache worker', () => {
  it.each([
    ['a script', 'https://app.example/main.js', 'script', 'GET'],
    ['an API call', 'https://app.example/api/clients/orders/', '', 'GET'],
    ['an image upload', 'https://app.example/api/avatar/x.png', 'image', 'POST'],
    ['a data picture', 'data:image/png;base64,AAAA', 'image', 'GET'],
    ['a hashed picture of the build', 'https://app.example/assets/brand_logo-Ab3_x-9Z.webp', 'image', 'GET'],
  ])('lets %s through untouched', async (_case, url, destination, method) => {
    // Null means that `respondWith` was not called, so the browser would handle the request by
    // itself.
    expect(await worker.request(url, destination, method)).toBeNull();
    expect(worker.network).not.toHaveBeenCalled();
  });

  it('answers a repeated image from the cache', async () => {
    const url = 'https://cdn.example/p.png';
    expect(await worker.request(url)).toBe(`body of ${url}`);
    // From here on each network call fails, so the second answer can only come from the cache.
    worker.network.mockRejectedValue(new TypeError('offline'));
    expect(await worker.request(url)).toBe(`body of ${url}`);
    expect(worker.network).toHaveBeenCalledTimes(1);
  });

  it('refreshes an image older than a week, and serves the old copy when the network fails', async () => {
    const url = 'https://cdn.example/q.png';
    await worker.request(url);
    // Eight days put the copy past the one-week limit.
    worker.advance(8 * DAY);
    worker.network.mockResolvedValueOnce(new Response('fresh', { status: 200 }));
    expect(await worker.request(url)).toBe('fresh');
    worker.advance(8 * DAY);
    // The refreshed copy is now stale as well, but the failed fetch falls back to it: three
    // requests, three network calls, and "fresh" twice.
    worker.network.mockRejectedValueOnce(new TypeError('offline'));
    expect(await worker.request(url)).toBe('fresh');
    expect(worker.network).toHaveBeenCalledTimes(3);
  });

  // 206 is a success status too, but it carries only part of a picture, so it must not be stored
  // either.
  it.each([404, 500, 206])('does not keep an answer with status %s', async (status) => {
    worker.network.mockResolvedValue(new Response('no', { status }));
    await worker.request('https://cdn.example/missing.png');
    expect(worker.imageKeys()).toEqual([]);
  });

  it('keeps at most 400 images, dropping the oldest first', async () => {
    // Images 0 to 402 are requested one after another; 0, 1 and 2 have to go, which leaves 3 as
    // the first.
    for (let i = 0; i < 403; i++) await worker.request(`https://cdn.example/${i}.png`);
    const kept = worker.imageKeys();
    expect(kept).toHaveLength(400);
    expect(kept[0]).toBe('https://cdn.example/3.png');
    // 400 images plus 400 stamps.
    expect(worker.cache.entries.size).toBe(800);
  });

  it('keeps at most 8 MB of images, dropping the oldest first', async () => {
    const big = 'x'.repeat(3 * 1024 * 1024);
    // Builds a new response per call, since one shared response could have its body read only
    // once.
    worker.network.mockImplementation(async () => new Response(big, { status: 200 }));
    for (let i = 0; i < 4; i++) await worker.request(`https://cdn.example/big${i}.png`);
    // Two pictures of 3 MB fit in 8 MB, a third would make 9, so only the last two remain.
    expect(worker.imageKeys()).toEqual(['https://cdn.example/big2.png', 'https://cdn.example/big3.png']);
    // A stamp written by the older worker (the time alone) still reads.
    const stampedNow = String(Date.parse('2026-12-20T10:00:00Z'));
    // Written straight into the cache, bypassing the worker. The network mock would answer with
    // the big text, so getting "old" shows that the stamp was read and the copy counted as
    // current.
    worker.cache.entries.set('https://cdn.example/old.png?__image_cache_stamp=1', new Response(stampedNow));
    worker.cache.entries.set('https://cdn.example/old.png', new Response('old'));
    expect(await worker.request('https://cdn.example/old.png')).toBe('old');
  });
});
