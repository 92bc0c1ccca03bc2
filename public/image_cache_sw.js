/*
 * Image cache of the web build, loaded by the app's service worker (which owns its life cycle).
 * Answers image requests from a device cache first and keeps that cache bounded: at most MAX_ENTRIES
 * images and MAX_BYTES bytes, the oldest dropped first, each refreshed from the network once it is older than MAX_AGE_MS (a stale copy is still
 * served when the network fails). The app's own hashed build files are left to the app shell cache;
 * every other request goes on untouched.
 */
const CACHE_NAME = 'app-images-v1';
const MAX_ENTRIES = 400;
/** With the app's kept answers (12 MB), what the device keeps stays within 20 MB. */
const MAX_BYTES = 8 * 1024 * 1024;
/** Opaque answers hide their size; each counts as this much. */
const OPAQUE_BYTES = 64 * 1024;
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

/** An image's stamp: when it was stored and its size (an older stamp holds only the time). */
async function stampOf(cache, url) {
  const stamp = await cache.match(stampKey(url));
  if (!stamp) return { at: 0, bytes: 0 };
  const text = await stamp.text();
  const plain = Number(text);
  if (Number.isFinite(plain)) return { at: plain, bytes: OPAQUE_BYTES };
  try {
    const { at, bytes } = JSON.parse(text);
    return { at: Number.isFinite(at) ? at : 0, bytes: Number.isFinite(bytes) ? bytes : OPAQUE_BYTES };
  } catch {
    return { at: 0, bytes: OPAQUE_BYTES };
  }
}

async function storedAt(cache, url) {
  return (await stampOf(cache, url)).at;
}

async function sizeOf(response) {
  if (response.type === 'opaque') return OPAQUE_BYTES;
  try {
    return (await response.blob()).size;
  } catch {
    return OPAQUE_BYTES;
  }
}

async function trim(cache) {
  const keys = (await cache.keys()).filter((request) => !new URL(request.url).searchParams.has(STAMP_PARAM));
  const sizes = [];
  for (const key of keys) sizes.push((await stampOf(cache, key.url)).bytes);
  let total = sizes.reduce((sum, bytes) => sum + bytes, 0);
  // Cache keys come back in insertion order: the oldest go first. The newest always stays.
  for (let i = 0; i < keys.length - 1; i++) {
    if (keys.length - i <= MAX_ENTRIES && total <= MAX_BYTES) break;
    total -= sizes[i];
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
      const bytes = await sizeOf(response.clone());
      await cache.put(stampKey(request.url), new Response(JSON.stringify({ at: Date.now(), bytes })));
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
