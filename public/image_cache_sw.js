/*
 * Image cache of the web build, loaded by the app's service worker (which owns its life cycle).
 * Answers image requests from a device cache first and keeps that cache bounded: at most MAX_ENTRIES
 * images, each refreshed from the network once it is older than MAX_AGE_MS (a stale copy is still
 * served when the network fails). The app's own hashed build files are left to the app shell cache;
 * every other request goes on untouched.
 */
const CACHE_NAME = 'app-images-v1';
const MAX_ENTRIES = 400;
const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Query parameter under which a cached image's store time is kept (opaque responses carry no headers we can read). */
const STAMP_PARAM = '__image_cache_stamp';

/** Build outputs of this origin whose names carry a content hash (assets/name-HASH.ext). */
const HASHED_BUILD_FILE = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith('app-images-') && name !== CACHE_NAME)
          .map((name) => caches.delete(name)),
      );
    })(),
  );
});

function isCacheableImageRequest(request) {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  const url = new URL(request.url);
  if (url.origin === self.location.origin && HASHED_BUILD_FILE.test(url.pathname)) return false;
  return url.protocol === 'https:' || url.protocol === 'http:';
}

function stampKey(url) {
  const stamp = new URL(url);
  stamp.searchParams.set(STAMP_PARAM, '1');
  return stamp.href;
}

/** Opaque (cross-origin, no-cors) answers cannot be inspected; they are kept as they are. */
function isStorable(response) {
  return response.type === 'opaque' || (response.ok && response.status === 200);
}

async function storedAt(cache, url) {
  const stamp = await cache.match(stampKey(url));
  if (!stamp) return 0;
  const value = Number(await stamp.text());
  return Number.isFinite(value) ? value : 0;
}

async function trim(cache) {
  const keys = (await cache.keys()).filter((request) => !new URL(request.url).searchParams.has(STAMP_PARAM));
  // Cache keys come back in insertion order: the oldest go first.
  const excess = keys.length - MAX_ENTRIES;
  for (let i = 0; i < excess; i++) {
    await cache.delete(keys[i]);
    await cache.delete(stampKey(keys[i].url));
  }
}

async function fetchAndStore(cache, request) {
  const response = await fetch(request);
  if (isStorable(response)) {
    const copy = response.clone();
    try {
      await cache.delete(request.url);
      await cache.put(request.url, copy);
      await cache.put(stampKey(request.url), new Response(String(Date.now())));
      await trim(cache);
    } catch {
      // Storage full or refused: the image is still shown, it just is not kept.
    }
  }
  return response;
}

async function answer(request) {
  const cache = await caches.open(CACHE_NAME);
  const cached = await cache.match(request.url);
  if (cached) {
    const age = Date.now() - (await storedAt(cache, request.url));
    if (age < MAX_AGE_MS) return cached;
    try {
      return await fetchAndStore(cache, request);
    } catch {
      return cached;
    }
  }
  return fetchAndStore(cache, request);
}

self.addEventListener('fetch', (event) => {
  if (!isCacheableImageRequest(event.request)) return;
  event.respondWith(answer(event.request));
});
