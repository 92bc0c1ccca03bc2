// Taps on a signed-in home, each timed from the finger to the next paint (Event Timing), and what a
// quiet home costs the page's main thread per second, from a DevTools trace. The tap times wait on
// whatever else the machine runs; the trace totals count the page's own work, so they hardly move
// with the machine's load and show what a tap has to wait behind.
import { quiet, tapToPaint } from './start_ready.mjs';

/** The taps timed on home, in the order they are made (the last leaves home). */
export const HOME_TAPS = {
  /** The orders tab of the bottom bar; the home tab is tapped after it, to come back, untimed. */
  tab: { selector: 'nav.main-nav__bar [role="tab"]', text: 'الطلبات' },
  /** The add button of the first usual product. */
  add: { selector: '.home-guide .guide-row__add', text: 'إضافة' },
  /** The first category card of the categories row; it opens the category's suppliers. */
  category: { selector: '.home-row__category .category-card', text: '' },
};
const HOME_TAB = { selector: 'nav.main-nav__bar [role="tab"]', text: 'الرئيسية' };

/** Brings the element `selector` with `text` into the middle of its scrolling area, then waits for quiet. */
async function bringIntoView(page, { selector, text }) {
  await page.evaluate(`(() => {
    const element = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.includes(${JSON.stringify(text)}));
    element.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
  })()`);
  await quiet(page, 500);
}

/**
 * On a home that is ready and quiet: taps the orders tab, comes back, taps the first usual product's
 * add button and then the first category. Gives each tap's time to the next paint (ms).
 */
export async function tapHome(page) {
  const times = {};
  times.tab = await tapToPaint(page, HOME_TAPS.tab.selector, HOME_TAPS.tab.text);
  await quiet(page, 1000);
  await tapToPaint(page, HOME_TAB.selector, HOME_TAB.text);
  await quiet(page, 1000);
  for (const name of ['add', 'category']) {
    await bringIntoView(page, HOME_TAPS[name]);
    times[name] = await tapToPaint(page, HOME_TAPS[name].selector, HOME_TAPS[name].text);
    await quiet(page, 1000);
  }
  return times;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
];

/** The trace events of `page` (bench/cdp.mjs) over `ms` milliseconds. */
export async function recordTrace(page, ms) {
  const events = [];
  const stop = page.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = page.once('Tracing.tracingComplete');
  await page.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'] },
  });
  // A measuring window, not a wait for a state.
  await new Promise((resolveWindow) => setTimeout(resolveWindow, ms));
  await page.send('Tracing.end');
  await complete;
  stop();
  return events;
}

/** Trace event names of each stage of a frame on the main thread, as the totals are printed. */
const STAGES = {
  /** A whole frame's work: animations, style, layout, paint and the hand-over to the compositor. */
  frames: ['ProxyMain::BeginMainFrame'],
  paint: ['Paint'],
  layout: ['Layout'],
  style: ['UpdateLayoutTree'],
  layerize: ['Layerize'],
  script: ['FunctionCall'],
};

/**
 * Milliseconds per second spent by the page's main thread (the renderer thread that painted the
 * most) in each stage of `STAGES` over a trace of `windowMs`, and how many frames it drew per second.
 */
export function frameCosts(events, windowMs) {
  const paintsByThread = new Map();
  for (const event of events)
    if (event.name === 'Paint') {
      const thread = `${event.pid}:${event.tid}`;
      paintsByThread.set(thread, (paintsByThread.get(thread) ?? 0) + 1);
    }
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const main =
    [...paintsByThread].sort((a, b) => b[1] - a[1]).find(([thread]) => mainThreads.has(thread))?.[0] ??
    // No paint at all: the renderer main thread that ran the most frames.
    [...mainThreads].sort(
      (a, b) =>
        events.filter((e) => `${e.pid}:${e.tid}` === b && e.name === 'ProxyMain::BeginMainFrame').length -
        events.filter((e) => `${e.pid}:${e.tid}` === a && e.name === 'ProxyMain::BeginMainFrame').length,
    )[0];
  const totals = Object.fromEntries(Object.keys(STAGES).map((stage) => [stage, 0]));
  let frames = 0;
  for (const event of events) {
    if (`${event.pid}:${event.tid}` !== main || event.ph !== 'X') continue;
    if (event.name === 'ProxyMain::BeginMainFrame') frames++;
    for (const [stage, names] of Object.entries(STAGES))
      if (names.includes(event.name)) totals[stage] += (event.dur ?? 0) / 1000;
  }
  const perSecond = (value) => Math.round((value * 10_000) / windowMs) / 10;
  return {
    ...Object.fromEntries(Object.entries(totals).map(([stage, ms]) => [stage, perSecond(ms)])),
    framesDrawn: perSecond(frames),
  };
}
