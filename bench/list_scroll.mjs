// How a long list scrolls, measured the same way for every list: the list is scrolled from its top to
// its end at a steady speed, moved once per animation frame, with the CPU slowed down; each pass
// records the time between frames. Beside the frame times, which depend on what else the machine
// is doing, two figures that do not: the list rows added to the page per frame (what React and the
// browser had to build while scrolling) and the main thread's script, style and layout time per
// frame (DevTools' Performance metrics in thread time, summed over the passes).
// `node bench/list_scroll.mjs [dist folder]` runs the four lists' scroll benches alone, on a build
// of the app (`npm run build` makes dist/).
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { median, percentile, startBackend } from './support.mjs';

/**
 * In the page: the frame times of the list standing still at its top, then those of one pass from
 * its top to its end at `speed` px/ms, and the rows added to the list meanwhile.
 */
const SCROLL_PASS = async ({ listSelector, rowSelector, speed }) => {
  const list = document.querySelector(listSelector);
  const scroller = await list.closest('ion-content').getScrollElement();
  scroller.scrollTop = 0;
  await new Promise((resolve) => setTimeout(resolve, 300));
  // The frame time of the same screen standing still, for comparison.
  const still = await new Promise((resolve) => {
    const times = [];
    let last = performance.now();
    const tick = (now) => {
      times.push(now - last);
      last = now;
      if (times.length < 90) requestAnimationFrame(tick);
      else resolve(times.slice(1));
    };
    requestAnimationFrame(tick);
  });
  let added = 0;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element && (node.matches(rowSelector) || node.querySelector(rowSelector)))
          added++;
      }
    }
  });
  observer.observe(list, { childList: true, subtree: true });
  const frames = [];
  await new Promise((resolve) => {
    let last = performance.now();
    const startedAt = last;
    const step = (now) => {
      frames.push(now - last);
      last = now;
      // Rows may be measured as they appear, so the end is read again on every frame.
      const end = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = Math.min(end, (now - startedAt) * speed);
      if (scroller.scrollTop >= end - 1 || now - startedAt > 90_000) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  observer.disconnect();
  return {
    frames: frames.slice(1),
    still,
    added,
    height: scroller.scrollHeight - scroller.clientHeight,
    rowsInPage: list.querySelectorAll(rowSelector).length,
  };
};

const METRICS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'];

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.filter((m) => METRICS.includes(m.name)).map((m) => [m.name, m.value]));
}

const tenth = (value) => Math.round(value * 10) / 10;

/**
 * Scrolls the list `listSelector` (inside its `ion-content`) of `rows` rows `runs` times at 4x CPU
 * (`slowdown`) and prints, as `<list>_scroll_<rows>_…`: the median over the passes of each pass's 95th percentile and median frame
 * time, the number of passes, frames per pass, rows added per frame, main-thread time per frame by
 * kind, the rows present in the page at the end and the list's scroll height.
 */
export async function measureListScroll(
  page,
  { list, rows, listSelector, rowSelector, runs, slowdown, print, speed = 3.2 },
) {
  const name = `${list}_scroll_${rows}`;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const p95s = [];
  const medians = [];
  const still = [];
  let frames = 0;
  let added = 0;
  let last;
  const spent = Object.fromEntries(METRICS.map((m) => [m, 0]));
  try {
    for (let run = 0; run < runs; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const before = await metrics(cdp);
      last = await page.evaluate(SCROLL_PASS, { listSelector, rowSelector, speed });
      const after = await metrics(cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      for (const m of METRICS) spent[m] += (after[m] - before[m]) * 1000;
      p95s.push(percentile(last.frames, 95));
      medians.push(median(last.frames));
      still.push(percentile(last.still, 95));
      frames += last.frames.length;
      added += last.added;
      process.stderr.write(
        `${name} pass ${run + 1}: p95 ${tenth(p95s.at(-1))} ms, ${last.frames.length} frames\n`,
      );
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  print(`${name}_frame_time_p95_4x_cpu`, tenth(median(p95s)), 'ms');
  print(`${name}_frame_time_median_4x_cpu`, tenth(median(medians)), 'ms');
  print(`${list}_still_frame_time_p95_4x_cpu`, tenth(median(still)), 'ms');
  print(`${name}_runs`, runs, 'runs');
  print(`${name}_frames_per_run`, Math.round(frames / runs), 'frames');
  print(`${name}_rows_added_per_frame`, Math.round((added / frames) * 100) / 100, 'rows');
  print(`${name}_script_per_frame_4x_cpu`, tenth(spent.ScriptDuration / frames), 'ms');
  print(
    `${name}_style_layout_per_frame_4x_cpu`,
    tenth((spent.RecalcStyleDuration + spent.LayoutDuration) / frames),
    'ms',
  );
  print(`${name}_main_thread_per_frame_4x_cpu`, tenth(spent.TaskDuration / frames), 'ms');
  print(`${name}_rows_in_page`, last.rowsInPage, 'rows');
  print(`${name}_list_height`, Math.round(last.height), 'px');
}

/** Runs the list benches alone; no top-level await, since the benches it loads import this module. */
async function runAlone() {
  const root = resolve(import.meta.dirname, '..');
  const appDist = resolve(process.argv[2] ?? join(root, 'dist'));
  const print = (name, value, unit) => process.stdout.write(`${name} ${value} ${unit}\n`);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--js-flags=--no-enable-lazy-source-positions'],
  });
  const app = await startBackend(root, { staticDir: appDist });
  const context = {
    root,
    appDist,
    appUrl: app.url,
    browser,
    print,
    VIEWPORT: { width: 390, height: 844 },
    CPU_SLOWDOWN: 4,
    RUNS: Number(process.env.BENCH_RUNS ?? 5),
  };
  const only = process.env.BENCH_LISTS?.split(',');
  const lists = {
    orders: async () => (await import('./orders.bench.mjs')).scrollFrames(context),
    notifications: async () => (await import('./notifications.bench.mjs')).default(context),
    catalogue: async () => (await import('./catalogue_scroll.bench.mjs')).default(context),
  };
  try {
    for (const [name, bench] of Object.entries(lists)) if (!only || only.includes(name)) await bench();
  } finally {
    await browser.close();
    await app.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runAlone().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
