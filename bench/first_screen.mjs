// First-screen and delivery figures of `npm run bench`, each measured on the app and on the bare
// Ionic React login page of bench/baseline/ in pairs (one run of each, one after the other, so a busy
// moment of the machine weighs on both), printed as the median over the runs with the median of the
// per-run ratios and the number of pairs. The start-up figures are taken through bench/cdp.mjs, a
// DevTools client that leaves the Runtime domain off (Playwright turns it on, and V8 then re-parses
// the scripts it evaluates), in a fresh browser context per run (cold cache), service worker off,
// 390x844, 4x CPU:
// - login ready: the login hint and the password field drawn, visible, with Tajawal loaded; on
//   loopback and on an emulated phone network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up);
// - requests before ready, bytes on the wire before ready, and the gzip bytes (level 9) of the
//   JavaScript and CSS files requested before ready;
// - a signed-in start until home is ready (stored session, cold cache), and its blocking time;
// - taps on that home, each timed to the next paint (the orders tab, a usual product's add button, a
//   category), and what home standing still costs the main thread per second (bench/home_taps.mjs);
// - a first visit's bytes on the wire with the service worker on: everything fetched within 15 s;
// - bytes on the wire of a second start after one visit (the service worker's copy, or the HTTP cache);
// - Lighthouse's mobile performance score of the login screen (cold) and of a signed-in home (cold
//   caches, stored session), and its total blocking time of that home;
// - the total blocking time of a warm start of the signed-in home (4x CPU): long tasks beyond 50 ms,
//   from the first paint until home has drawn its dashboard and stayed quiet.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import {
  countingProxy,
  emulatePhone,
  navigate,
  PHONE_NETWORK,
  quiet,
  routeShown,
  startUntilReady,
  typeInto,
} from './start_ready.mjs';
import { frameCosts, recordTrace, tapHome } from './home_taps.mjs';
import { DEMO, logIn, median, phoneContext } from './support.mjs';

/** Long tasks and the first paint, kept from the first script on. */
const RECORD_LONG_TASKS = () => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/**
 * Bytes on the wire of a start after one visit: the first visit (service worker on) fills the caches
 * and waits for the worker, the second start in the same browser context is counted until ready.
 */
async function repeatStartBytes({ cdp, VIEWPORT }, side) {
  const proxy = await countingProxy(side.port);
  const first = await cdp.newPage();
  try {
    const phone = { kind: 'login', dist: side.dist, VIEWPORT, serviceWorker: true };
    await startUntilReady(first, proxy.url, phone);
    await first.evaluate(`(async () => {
      if (!('serviceWorker' in navigator)) return;
      if (document.readyState !== 'complete') await new Promise((r) => addEventListener('load', r, { once: true }));
      // Workers are registered once the page has loaded; give it a moment to ask for one.
      for (let i = 0; i < 20 && !(await navigator.serviceWorker.getRegistration()); i++)
        await new Promise((r) => setTimeout(r, 100));
      if (await navigator.serviceWorker.getRegistration()) await navigator.serviceWorker.ready;
    })()`);
    const second = await cdp.newPage({ browserContextId: first.browserContextId });
    try {
      const before = proxy.bytes();
      await startUntilReady(second, proxy.url, phone);
      return proxy.bytes() - before;
    } finally {
      await second.close();
    }
  } finally {
    await first.close();
    await proxy.close();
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

/** One start of `side` in a fresh browser context until its login screen is ready. */
async function loginStart({ cdp, VIEWPORT, CPU_SLOWDOWN }, side, network = null) {
  const page = await cdp.newPage();
  try {
    return await startUntilReady(page, side.url, {
      kind: 'login',
      dist: side.dist,
      VIEWPORT,
      cpu: CPU_SLOWDOWN,
      network,
    });
  } finally {
    await page.close();
  }
}

/**
 * Signed-in starts: signs in once in a browser context of its own, then opens the app `runs` times in
 * it with the HTTP cache emptied (the stored session kept) until home is ready; after each start,
 * once home is quiet, traces it standing still (the first `tracedRuns` starts, long enough to hold
 * one advance of the promotions) and taps it (bench/home_taps.mjs). Gives the starts, the taps' times
 * to the next paint and the traces' costs per second.
 */
async function signedInStarts({ cdp, VIEWPORT, CPU_SLOWDOWN }, app, runs, tracedRuns = 3) {
  const owner = await cdp.newPage();
  const starts = [];
  const taps = [];
  const quietCosts = [];
  try {
    await emulatePhone(owner, { VIEWPORT });
    await navigate(owner, app.url);
    await routeShown(owner, '/login');
    await typeInto(owner, 'input[name="phone"]', DEMO.phone);
    await typeInto(owner, 'input[name="password"]', DEMO.password);
    await owner.evaluate(`document.querySelector('button[type="submit"]').click()`);
    await routeShown(owner, '/home');
    await navigate(owner, 'about:blank');
    for (let i = 0; i < runs; i++) {
      await owner.send('Network.clearBrowserCache');
      const page = await cdp.newPage({ browserContextId: owner.browserContextId });
      try {
        starts.push(
          await startUntilReady(page, app.url, { kind: 'home', dist: app.dist, VIEWPORT, cpu: CPU_SLOWDOWN }),
        );
        await quiet(page, 1000);
        if (i < tracedRuns)
          quietCosts.push(frameCosts(await recordTrace(page, QUIET_TRACE_MS), QUIET_TRACE_MS));
        taps.push(await tapHome(page));
      } finally {
        await page.close();
      }
    }
  } finally {
    await owner.close();
  }
  return { starts, taps, quietCosts };
}

/** Longer than the promotions' 6 s between advances, so that each trace holds one. */
const QUIET_TRACE_MS = 6500;

/** Bytes on the wire of first visits with the service worker on: all that is fetched within `windowMs`. */
export async function firstVisitBytes({ cdp, VIEWPORT }, port, runs, windowMs = 15_000) {
  const proxy = await countingProxy(port);
  const totals = [];
  try {
    for (let i = 0; i < runs; i++) {
      const page = await cdp.newPage();
      try {
        await emulatePhone(page, { VIEWPORT, serviceWorker: true });
        const before = proxy.bytes();
        const started = Date.now();
        await navigate(page, proxy.url);
        // A measuring window, not a wait for a state: what the page fetches in its first seconds.
        await new Promise((resolveWindow) =>
          setTimeout(resolveWindow, Math.max(0, windowMs - (Date.now() - started))),
        );
        totals.push(proxy.bytes() - before);
      } finally {
        await page.close();
      }
    }
  } finally {
    await proxy.close();
  }
  return totals;
}

/**
 * Measures the first-screen figures of the app at `app.url` (built into `app.dist`) paired with the
 * baseline page, `RUNS` pairs each, and prints them.
 */
export async function measureFirstScreen(ctx, app, base) {
  const { print, RUNS } = ctx;
  // Warm the servers (and the OS file cache) so the first timed run is not an outlier.
  await loginStart(ctx, app);
  await loginStart(ctx, base);
  const loopback = { app: [], base: [] };
  const phoneNet = { app: [], base: [] };
  for (let i = 0; i < RUNS; i++) {
    loopback.app.push(await loginStart(ctx, app));
    loopback.base.push(await loginStart(ctx, base));
  }
  for (let i = 0; i < RUNS; i++) {
    phoneNet.app.push(await loginStart(ctx, app, PHONE_NETWORK));
    phoneNet.base.push(await loginStart(ctx, base, PHONE_NETWORK));
  }
  const pair = (runs, name, key, unit) =>
    printPair(
      print,
      name,
      runs.app.map((run) => run[key]),
      runs.base.map((run) => run[key]),
      unit,
    );
  pair(loopback, 'login_ready_loopback', 'ms', 'ms');
  pair(phoneNet, 'login_ready_phone_network', 'ms', 'ms');
  print('login_ready_pairs', RUNS, 'pairs');
  pair(loopback, 'requests_before_login', 'requests', 'requests');
  pair(loopback, 'bytes_before_login_wire', 'wire', 'bytes');
  pair(loopback, 'initial_js_gzip', 'jsGzip', 'bytes');
  pair(loopback, 'initial_css_gzip', 'cssGzip', 'bytes');
  print('login_blocking_time', median(loopback.app.map((run) => run.blocking)), 'ms');
  print('baseline_login_blocking_time', median(loopback.base.map((run) => run.blocking)), 'ms');

  const signedIn = await signedInStarts(ctx, app, RUNS);
  print('home_ready_signed_in_cold', median(signedIn.starts.map((run) => run.ms)), 'ms');
  print('home_requests_before_ready', median(signedIn.starts.map((run) => run.requests)), 'requests');
  print('home_js_gzip_before_ready', median(signedIn.starts.map((run) => run.jsGzip)), 'bytes');
  print('home_blocking_time_cold_start', median(signedIn.starts.map((run) => run.blocking)), 'ms');
  const tapTimes = (name) => signedIn.taps.map((times) => times[name]);
  print('tab_tap_to_next_paint', median(tapTimes('tab')), 'ms');
  print('tab_tap_to_next_paint_max', Math.max(...tapTimes('tab')), 'ms');
  print('add_button_tap_to_next_paint', median(tapTimes('add')), 'ms');
  print('add_button_tap_to_next_paint_max', Math.max(...tapTimes('add')), 'ms');
  print('category_tap_to_next_paint', median(tapTimes('category')), 'ms');
  print('category_tap_to_next_paint_max', Math.max(...tapTimes('category')), 'ms');
  // What the taps wait behind: the main thread's frame work on home standing still, per second.
  const quietCost = (stage) => median(signedIn.quietCosts.map((costs) => costs[stage]));
  print('home_quiet_frame_work', quietCost('frames'), 'ms/s');
  print('home_quiet_paint', quietCost('paint'), 'ms/s');
  print('home_quiet_layerize', quietCost('layerize'), 'ms/s');
  print('home_quiet_style_and_layout', quietCost('style') + quietCost('layout'), 'ms/s');
  print('home_quiet_frames_drawn', quietCost('framesDrawn'), 'frames/s');
  print('home_quiet_trace_runs', signedIn.quietCosts.length, 'runs');
  print('home_runs', signedIn.starts.length, 'runs');

  const visits = Math.min(RUNS, 3);
  print('first_visit_bytes_wire_15s', median(await firstVisitBytes(ctx, app.port, visits)), 'bytes');
  print('first_visit_runs', visits, 'runs');

  const repeat = { app: [], base: [] };
  for (let i = 0; i < RUNS; i++) {
    repeat.app.push(await repeatStartBytes(ctx, app));
    repeat.base.push(await repeatStartBytes(ctx, base));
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
