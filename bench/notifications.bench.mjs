// Notification list figures, printed as `name value unit` lines: with 2,000 notifications in the
// device's cache (the backend's list answer blocked, so the cache is what shows), the 95th
// percentile and the worst frame time while a finger scrolls through the list with the CPU slowed
// down 4x, and the most rows the list held in the page meanwhile.
import { logIn, openPhone, percentile, waitForRoute } from './support.mjs';

const CACHED = 2000;

/** Fills the device cache the way the notification centre writes it. */
const FILL_CACHE = (count) => {
  const base = Date.now();
  const bodies = [
    'تم تحديث حالة طلبك، يمكنك متابعة التفاصيل من صفحة الطلبات',
    'خصومات تصل إلى 15% على منتجات الألبان هذا الأسبوع',
    'أضاف المورد ملاحظة جديدة على طلبك',
  ];
  const entries = Array.from({ length: count }, (_, i) =>
    JSON.stringify({
      id: String(100_000 + i),
      title: `إشعار رقم ${i + 1}`,
      body: bodies[i % bodies.length],
      data: null,
      timestamp: new Date(base - i * 300_000).toISOString(),
      is_read: i % 3 !== 0,
      type: 'order',
      image_url: null,
      action_url: null,
    }),
  );
  localStorage.setItem('CapacitorStorage.notifications', JSON.stringify(entries));
};

/**
 * Scrolls the list like a steady fling (`speed` px/s, for `ms`), moving it once per frame by the time
 * that frame took, and records every frame's start and the most list rows present in the page.
 */
const FLING = async ({ speed, ms }) => {
  const content = [...document.querySelectorAll('.notifications-page ion-content')].find(
    (el) => el.getBoundingClientRect().width > 0,
  );
  const scroller = await content.getScrollElement();
  const frames = [];
  let maxRows = 0;
  await new Promise((resolve) => {
    let last = null;
    let position = scroller.scrollTop;
    const tick = (time) => {
      frames.push(time);
      maxRows = Math.max(
        maxRows,
        document.querySelectorAll('.notifications-page .refreshable-list__row').length,
      );
      if (last !== null) {
        position += (speed * (time - last)) / 1000;
        scroller.scrollTop = position;
      }
      last = time;
      if (time - frames[0] < ms) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
  return { frames, maxRows, scrollTop: scroller.scrollTop };
};

export default async function notificationsBench({ browser, appUrl, print, VIEWPORT, CPU_SLOWDOWN, RUNS }) {
  const { context, page } = await openPhone(browser, VIEWPORT);
  try {
    await logIn(page, appUrl);
    await page.route('**/api/notifications/?*', (route) => route.abort());
    await page.evaluate(FILL_CACHE, CACHED);
    // A start with the stored session reads the cache.
    await page.reload();
    await waitForRoute(page, '/home');
    // A tap, as on a phone: a mouse pointer left over the list would make the browser hit-test the
    // rows under it on every scroll step, which no phone does.
    await page
      // The bell reads its unread count too ("الإشعارات، 99+").
      .getByRole('button', { name: /^الإشعارات/ })
      .filter({ visible: true })
      .first()
      .tap();
    await waitForRoute(page, '/notifications');
    await page.locator('.notifications-page .notification-row').first().waitFor();
    const shown = await page.evaluate(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.notifications') ?? '[]').length,
    );
    if (shown !== CACHED) throw new Error(`expected ${CACHED} cached notifications, found ${shown}`);
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const deltas = [];
    let maxRows = 0;
    // Several flings down the list, each recorded on its own.
    const flings = Math.max(3, Math.min(RUNS, 7));
    for (let i = 0; i < flings; i++) {
      const record = await page.evaluate(FLING, { speed: 2400, ms: 2500 });
      for (let f = 1; f < record.frames.length; f++) deltas.push(record.frames[f] - record.frames[f - 1]);
      maxRows = Math.max(maxRows, record.maxRows);
      await page.waitForTimeout(200);
    }
    const reached = await page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll('.notifications-page .refreshable-list__row')].map((s) =>
          Number(s.dataset.index),
        ),
      ),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    print('notifications_scroll_frame_p95_2000_cached_4x_cpu', percentile(deltas, 95), 'ms');
    print('notifications_scroll_frame_max_2000_cached_4x_cpu', Math.max(...deltas), 'ms');
    print('notifications_scroll_frames_recorded', deltas.length, 'frames');
    print('notifications_scroll_rows_in_page_max', maxRows, 'rows');
    print('notifications_scroll_last_row_reached', reached + 1, 'rows');
  } finally {
    await context.close();
  }
}
