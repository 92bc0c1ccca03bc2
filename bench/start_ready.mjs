// Start-up measured through bench/cdp.mjs (the Runtime domain left off): one start of a page in a
// browser context until it is "ready", with what it fetched by then.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const LOGIN_HINT = 'يرجى إدخال معلوماتك للمتابعة';
/** A phone's network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/**
 * Runs in the page before any of its scripts. `window.__benchReady` resolves, in the first frame in
 * which the screen `kind` shows what it must show with Tajawal loaded in both weights, with the time
 * since navigation start, the requests made and the bytes received by then, and the long tasks.
 */
function watchReady({ kind, hint }) {
  const longTasks = [];
  // Taps: each interaction's time from the input to the next paint (Event Timing).
  window.__interactions = new Map();
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.interactionId) continue;
        window.__interactions.set(
          entry.interactionId,
          Math.max(window.__interactions.get(entry.interactionId) ?? 0, entry.duration),
        );
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // No event timing: taps are not measured.
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing: the blocking time reads 0.
  }
  const shown = (element) =>
    element?.isConnected &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.getBoundingClientRect().height > 0;
  let hintElement = null;
  const findHint = () =>
    document.evaluate(
      `//*[contains(text(), "${hint}")]`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue;
  const fontsLoaded = () => {
    const weights = new Set();
    for (const face of document.fonts)
      if (face.status === 'loaded' && face.family.replace(/["']/g, '') === 'Tajawal')
        weights.add(String(face.weight));
    return weights.has('400') && weights.has('700');
  };
  const isReady = () => {
    if (kind === 'home') return shown(document.querySelector('.home-row__category')) && fontsLoaded();
    hintElement = hintElement?.isConnected ? hintElement : findHint();
    return shown(hintElement) && shown(document.querySelector('input[type="password"]')) && fontsLoaded();
  };
  window.__benchReady = new Promise((resolve) => {
    const frame = () => {
      if (!isReady()) return requestAnimationFrame(frame);
      const at = performance.now();
      const navigation = performance.getEntriesByType('navigation')[0];
      const resources = performance.getEntriesByType('resource').filter((entry) => entry.startTime <= at);
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      resolve({
        at,
        requests: resources.length + 1,
        wire:
          (navigation?.transferSize ?? 0) +
          resources
            .filter((entry) => entry.responseEnd <= at)
            .reduce((sum, entry) => sum + entry.transferSize, 0),
        files: resources.map((entry) => new URL(entry.name).pathname),
        blocking: longTasks
          .filter((task) => task.start + task.duration > paint && task.start < at)
          .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
      });
    };
    requestAnimationFrame(frame);
  });
}

const withTimeout = (promise, ms, what) =>
  Promise.race([
    promise,
    new Promise((_, reject) => setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms)),
  ]);

/** The phone the benches emulate, on a page of bench/cdp.mjs. */
export async function emulatePhone(page, { VIEWPORT, cpu = 1, network = null, serviceWorker = false }) {
  await page.send('Page.enable');
  await page.send('Network.enable');
  // Off unless asked for: a worker that precaches would share the network with the start.
  if (!serviceWorker) await page.send('Network.setBlockedURLs', { urls: ['*/sw.js'] });
  await page.send('Emulation.setDeviceMetricsOverride', {
    width: VIEWPORT.width,
    height: VIEWPORT.height,
    deviceScaleFactor: 2,
    mobile: true,
  });
  await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await page.send('Emulation.setLocaleOverride', { locale: 'ar-IQ' });
  await page.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Baghdad' });
  await page.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) await page.send('Network.emulateNetworkConditions', network);
}

/** Opens `url` on `page` and waits for the document to load (the old page's context is gone then). */
export async function navigate(page, url) {
  const loaded = page.once('Page.domContentEventFired');
  await page.send('Page.navigate', { url });
  await withTimeout(loaded, 60_000, `loading ${url}`);
}

/**
 * One start of `url` until the screen `kind` ('login' or 'home') is ready; `page` is emulated and
 * watched here. Gives the ready time, requests and bytes before it, gzip bytes of the scripts and
 * stylesheets requested before it (from `dist`), and the blocking time from first paint until ready.
 */
export async function startUntilReady(page, url, { kind, dist, ...phone }) {
  await emulatePhone(page, phone);
  await page.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `(${watchReady})(${JSON.stringify({ kind, hint: LOGIN_HINT })})`,
  });
  await navigate(page, url);
  const ready = await withTimeout(page.evaluate('window.__benchReady'), 60_000, `${kind} ready`);
  const gzip = { js: 0, css: 0 };
  for (const path of ready.files) {
    const file = join(dist, decodeURIComponent(path));
    if (!/\.(?:js|css)$/.test(path) || !existsSync(file)) continue;
    gzip[path.endsWith('.css') ? 'css' : 'js'] += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return {
    ms: ready.at,
    requests: ready.requests,
    wire: ready.wire,
    blocking: ready.blocking,
    jsGzip: gzip.js,
    cssGzip: gzip.css,
  };
}

/** Types `text` into the element `selector` as a keyboard would. */
export async function typeInto(page, selector, text) {
  await page.evaluate(`document.querySelector(${JSON.stringify(selector)}).focus()`);
  await page.send('Input.insertText', { text });
}

/** Waits until the app's navigator shows `route`. */
export const routeShown = (page, route) =>
  withTimeout(
    page.evaluate(`new Promise((resolve) => {
      const check = () => document.documentElement.dataset.route === ${JSON.stringify(route)} ? resolve(true) : setTimeout(check, 50);
      check();
    })`),
    60_000,
    `route ${route}`,
  );

/**
 * A TCP proxy in front of `port` that counts the bytes the server sends: everything on the wire,
 * headers included, whoever asked (the page or its service worker).
 */
export function countingProxy(port) {
  let bytes = 0;
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    sockets.add(client).add(upstream);
    upstream.on('data', (data) => {
      bytes += data.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  return new Promise((resolveProxy) => {
    server.listen(0, '127.0.0.1', () => {
      resolveProxy({
        url: `http://127.0.0.1:${server.address().port}`,
        bytes: () => bytes,
        close: () =>
          new Promise((resolveClose) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => resolveClose());
          }),
      });
    });
  });
}

/** Waits until no long task has run for `quietMs`. */
export const quiet = (page, quietMs) =>
  withTimeout(
    page.evaluate(`new Promise((resolve) => {
      const started = performance.now();
      const observed = [];
      new PerformanceObserver((list) => observed.push(...list.getEntries())).observe({ type: 'longtask' });
      const check = () => {
        const lastEnd = observed.reduce((end, t) => Math.max(end, t.startTime + t.duration), started);
        if (performance.now() - lastEnd > ${quietMs}) resolve(true); else setTimeout(check, 100);
      };
      check();
    })`),
    60_000,
    'quiet',
  );

/**
 * Taps the element `selector` whose text includes `text` as a finger would, and gives the time from
 * the tap to the next paint (the longest of its input events; Event Timing reports none under 16 ms,
 * which then reads 16).
 */
export async function tapToPaint(page, selector, text) {
  const box = await page.evaluate(`(() => {
    const element = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.includes(${JSON.stringify(text)}));
    const rect = element.getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  })()`);
  const before = await page.evaluate('[...window.__interactions.keys()]');
  const point = [{ x: box.x, y: box.y }];
  await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Event Timing reports an interaction once its paint is done; give it a few frames.
  const durations = await page.evaluate(`new Promise((resolve) => {
    const seen = new Set(${JSON.stringify(before)});
    const started = performance.now();
    const check = () => {
      const fresh = [...window.__interactions].filter(([id]) => !seen.has(id)).map(([, d]) => d);
      if (fresh.length > 0 || performance.now() - started > 2000) resolve(fresh);
      else setTimeout(check, 100);
    };
    setTimeout(check, 500);
  })`);
  return durations.length > 0 ? Math.max(...durations) : 16;
}
