// First-screen and delivery figures of `npm run bench`, each measured on the app and on the minimal
// Ionic page of bench/baseline/ in pairs (one run of each, one after the other, so a busy moment of
// the machine weighs on both), printed as the median over the runs with the median of the ratios:
// - JavaScript and CSS fetched before the login screen: gzip bytes of the files (level 9) and bytes on
//   the wire as the server sent them (headers included), and every byte on the wire before login;
// - the cold start until the login screen (fresh profile, no cache, 4x CPU);
// - bytes on the wire of a second start after one visit (the service worker's copy, or the HTTP cache);
// - Lighthouse's mobile performance score of the login screen (cold) and of a signed-in home (cold
//   caches, stored session), and its total blocking time of that home;
// - the total blocking time of a warm start of the signed-in home (4x CPU): long tasks beyond 50 ms,
//   from the first paint until home has drawn its dashboard and stayed quiet.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { logIn, median, phoneContext } from './support.mjs';

/** Records the time (ms since navigation start) at which <html data-route> first reads `route`. */
const MARK_ROUTE = (route) => {
  const check = () => {
    if (document.documentElement.dataset.route === route && !window.__routeShownAt) {
      window.__routeShownAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, {
    attributes: true,
    subtree: true,
    attributeFilter: ['data-route'],
  });
};

/** Long tasks and the first paint, kept from the first script on. */
const RECORD_LONG_TASKS = () => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/** Bytes on the wire per request of one page, by resource type, from the DevTools protocol. */
async function wireMeter(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map();
  let counting = true;
  const totals = { js: 0, css: 0, all: 0, fromNetwork: 0 };
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    requests.set(requestId, {
      type,
      network: !response.fromServiceWorker && !response.fromDiskCache && !response.fromPrefetchCache,
    });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (!counting) return;
    const request = requests.get(requestId);
    if (!request?.network) return;
    totals.all += encodedDataLength;
    totals.fromNetwork++;
    if (request.type === 'Script') totals.js += encodedDataLength;
    if (request.type === 'Stylesheet') totals.css += encodedDataLength;
  });
  return {
    cdp,
    totals,
    stop: () => {
      counting = false;
    },
  };
}

/** One cold start (fresh profile, no cache) until the login screen. */
async function coldStart({ browser, VIEWPORT, CPU_SLOWDOWN }, url, distDir) {
  const context = await phoneContext(browser, VIEWPORT);
  const page = await context.newPage();
  const meter = await wireMeter(context, page);
  await meter.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await meter.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(MARK_ROUTE, '/login');
  const files = new Set();
  let shown = false;
  page.on('request', (request) => {
    const type = request.resourceType();
    if (!shown && (type === 'script' || type === 'stylesheet')) files.add(new URL(request.url()).pathname);
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__routeShownAt !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  });
  shown = true;
  meter.stop();
  const ms = await page.evaluate(() => window.__routeShownAt);
  await context.close();
  const gzip = { js: 0, css: 0 };
  for (const path of files) {
    const file = join(distDir, decodeURIComponent(path));
    if (!existsSync(file)) continue;
    const size = gzipSync(readFileSync(file), { level: 9 }).length;
    if (path.endsWith('.css')) gzip.css += size;
    else gzip.js += size;
  }
  return {
    ms,
    jsGzip: gzip.js,
    cssGzip: gzip.css,
    jsWire: meter.totals.js,
    cssWire: meter.totals.css,
    allWire: meter.totals.all,
  };
}

/** Bytes on the wire of a start after one visit: the first visit fills the caches, the second is counted. */
async function repeatStart({ browser, VIEWPORT }, url) {
  const context = await phoneContext(browser, VIEWPORT);
  try {
    const first = await context.newPage();
    await first.addInitScript(MARK_ROUTE, '/login');
    await first.goto(url);
    await first.waitForFunction(() => window.__routeShownAt !== undefined, null, { timeout: 60_000 });
    // Give an app with a service worker the time to install it (a page without one goes on at once).
    await first.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return;
      // Workers are registered once the page has loaded; give it a moment to ask for one.
      if (document.readyState !== 'complete')
        await new Promise((r) => addEventListener('load', r, { once: true }));
      for (let i = 0; i < 20 && !(await navigator.serviceWorker.getRegistration()); i++)
        await new Promise((r) => setTimeout(r, 100));
      if (!(await navigator.serviceWorker.getRegistration())) return;
      await navigator.serviceWorker.ready;
    });
    await first.close();
    const page = await context.newPage();
    const meter = await wireMeter(context, page);
    await page.addInitScript(MARK_ROUTE, '/login');
    await page.goto(url);
    await page.waitForFunction(() => window.__routeShownAt !== undefined, null, { timeout: 60_000 });
    meter.stop();
    return meter.totals.all;
  } finally {
    await context.close();
  }
}

/** Waits until home shows its dashboard rows and no long task has run for `quietMs`. */
async function homeSettled(page, quietMs = 3000) {
  await page.waitForFunction(() => document.documentElement.dataset.route === '/home', null, {
    timeout: 60_000,
  });
  await page
    .locator('.home-row__category')
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 })
    .catch(() => {});
  await page.waitForFunction(
    (quiet) => {
      const tasks = window.__longTasks ?? [];
      const lastEnd = tasks.reduce((end, t) => Math.max(end, t.start + t.duration), 0);
      return performance.now() - lastEnd > quiet;
    },
    quietMs,
    { timeout: 60_000, polling: 200 },
  );
}

/** Total blocking time of warm starts of the signed-in home (second and later visits), one per run. */
export async function homeBlockingTimes({ browser, VIEWPORT, CPU_SLOWDOWN, RUNS }, url) {
  const context = await phoneContext(browser, VIEWPORT);
  const times = [];
  try {
    const page = await context.newPage();
    await logIn(page, url);
    await homeSettled(page, 1000);
    await page.evaluate(async () => {
      if ('serviceWorker' in navigator && (await navigator.serviceWorker.getRegistration()))
        await navigator.serviceWorker.ready;
    });
    await page.close();
    for (let i = 0; i < RUNS; i++) {
      const run = await context.newPage();
      const cdp = await context.newCDPSession(run);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await run.addInitScript(RECORD_LONG_TASKS);
      await run.goto(url);
      await homeSettled(run);
      times.push(
        await run.evaluate(() => {
          const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
          return window.__longTasks
            .filter((t) => t.start + t.duration > paint)
            .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
        }),
      );
      await run.close();
    }
  } finally {
    await context.close();
  }
  return times;
}

/** Lighthouse (mobile, performance only) on `url` in a Chromium of its own; `prepare` runs first, on the same profile. */
async function lighthouse(url, { chromiumPath, prepare } = {}) {
  const { default: run } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const userDataDir = mkdtempSync(join(tmpdir(), 'qitmar-bench-lh-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    if (prepare) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      try {
        await prepare(browser);
      } finally {
        await browser.close();
      }
    }
    const result = await run(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      locale: 'en',
      // A prepared profile keeps its stored session; its caches were emptied by `prepare`.
      disableStorageReset: Boolean(prepare),
    });
    const lhr = result?.lhr;
    return {
      score: Math.round((lhr?.categories.performance.score ?? 0) * 100),
      tbt: lhr?.audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** Signs in on the profile's first tab, then empties every cache (HTTP, service worker) but keeps the session. */
const signedInColdProfile = (url) => async (browser) => {
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await logIn(page, url);
  await homeSettled(page, 500);
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.goto('about:blank');
};

function printPair(print, name, app, base, unit) {
  print(name, median(app), unit);
  print(`baseline_${name}`, median(base), unit);
  const ratios = app.map((value, i) => (base[i] ? value / base[i] : NaN));
  print(`${name}_ratio`, median(ratios), 'x');
}

/**
 * Measures the first-screen figures of the app at `app.url` (built into `app.dist`) paired with the
 * baseline page, `RUNS` runs each, and prints them.
 */
export async function measureFirstScreen(ctx, app, base) {
  const { print, RUNS } = ctx;
  // Warm the servers (and the OS file cache) so the first timed run is not an outlier.
  await coldStart(ctx, app.url, app.dist);
  await coldStart(ctx, base.url, base.dist);
  const runs = { app: [], base: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.app.push(await coldStart(ctx, app.url, app.dist));
    runs.base.push(await coldStart(ctx, base.url, base.dist));
  }
  const field = (side, key) => runs[side].map((run) => run[key]);
  const pair = (name, key, unit) => printPair(print, name, field('app', key), field('base', key), unit);
  pair('initial_js_gzip', 'jsGzip', 'bytes');
  pair('initial_js_wire', 'jsWire', 'bytes');
  pair('initial_css_gzip', 'cssGzip', 'bytes');
  pair('initial_css_wire', 'cssWire', 'bytes');
  pair('bytes_before_login_wire', 'allWire', 'bytes');
  pair('cold_start_to_login', 'ms', 'ms');
  print('cold_start_runs', RUNS, 'runs');

  const repeat = { app: [], base: [] };
  for (let i = 0; i < RUNS; i++) {
    repeat.app.push(await repeatStart(ctx, app.url));
    repeat.base.push(await repeatStart(ctx, base.url));
  }
  print('repeat_start_bytes_wire', median(repeat.app), 'bytes');
  print('baseline_repeat_start_bytes_wire', median(repeat.base), 'bytes');

  print('home_total_blocking_time_warm_4x_cpu', median(await homeBlockingTimes(ctx, app.url)), 'ms');

  const lighthouseRuns = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? RUNS));
  const scores = { login: [], base: [], home: [], homeTbt: [] };
  for (let i = 0; i < lighthouseRuns; i++) {
    try {
      scores.login.push((await lighthouse(`${app.url}/`, ctx)).score);
      scores.base.push((await lighthouse(`${base.url}/`, ctx)).score);
      const home = await lighthouse(`${app.url}/`, { ...ctx, prepare: signedInColdProfile(app.url) });
      scores.home.push(home.score);
      scores.homeTbt.push(home.tbt);
    } catch (error) {
      process.stderr.write(`Lighthouse failed: ${error instanceof Error ? error.message : String(error)}\n`);
    }
  }
  print('lighthouse_performance_login', median(scores.login), 'score');
  print('baseline_lighthouse_performance_login', median(scores.base), 'score');
  print('lighthouse_performance_home_signed_in', median(scores.home), 'score');
  print('lighthouse_total_blocking_time_home', median(scores.homeTbt), 'ms');
  print('lighthouse_runs', scores.login.length, 'runs');
}
