/**
 * The notification list against a backend of its own (its marks and deletions touch nobody else):
 * the bell's badge from the seeded notifications, read marks, the more-button sheet, paging, the
 * refresh every minute (on Playwright's fake clock), the empty view and a long cached list.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freshClient } from './cart_support';
import { ROOT, startBackend, type Backend } from './harness/backend';
import { screenshot, waitForRoute, type AppSession } from './harness/browser';
import { DEMO_CLIENT } from './harness/session';
import { nextFrames, whenStill } from './harness/waits';
import {
  backendPage,
  bellBadge,
  builtRows,
  openNotifications,
  openSignedIn,
  row,
  rows,
  scrollList,
  scrollListToEnd,
  visible,
} from './notifications_support';

/**
 * The promise rejects when the command exits with an error, so a failed command fails the test
 * that ran it.
 */
const run = promisify(execFile);

/**
 * One backend serves every test here and read marks stay on it. Tests that need seeded unread
 * notifications must therefore run before the one that marks them all read.
 */
let backend: Backend;
let app: AppSession | null = null;

beforeAll(async () => {
  backend = await startBackend();
}, 120_000);
afterAll(async () => {
  // If the start failed, `backend` was never assigned; the optional call keeps that first error
  // from being followed by a second one.
  await backend?.stop();
});
afterEach(async () => {
  await app?.close();
  // Reset so that a test failing before it opens its own session does not close the previous one
  // again.
  app = null;
});

/** Creates a notification for `phone` with the operator's command line. */
async function notifyWithCli(phone: string, title: string, body: string): Promise<void> {
  // The script path is relative, hence `cwd`. The address and data directory point the command at
  // this file's own backend.
  await run(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/admin_cli.ts',
      'notify',
      phone,
      title,
      body,
      '--type',
      'system',
      '--url',
      backend.url,
      '--data-dir',
      backend.dataDir,
    ],
    { cwd: ROOT },
  );
}

describe('notification list', () => {
  it('opens the notification settings from the top bar of the notifications screen', async () => {
    app = await openSignedIn(backend);
    await openNotifications(app.page);
    await visible(app.page.getByRole('button', { name: 'إعدادات الإشعارات' })).click();
    await waitForRoute(app.page, '/notification-settings');
    await visible(app.page.getByText('فئات الإشعارات', { exact: true })).waitFor();
  });

  it('the bell counts the unread notifications; tapping an unread row marks it read and lowers the badge', async () => {
    const signedIn = await openSignedIn(backend);
    app = signedIn;
    const { page } = signedIn;
    const firstPage = await backendPage(backend, signedIn.token);
    const unread = firstPage.results.filter((n) => !n.is_read);
    // The seed holds unread notifications beyond the first page too; the bell counts them all.
    expect(firstPage.unread_count).toBeGreaterThan(unread.length);
    // The badge must equal the server's count over all pages, not the number of unread rows on the
    // first page.
    await expect.poll(() => bellBadge(page), { timeout: 20_000 }).toBe(String(firstPage.unread_count));
    await screenshot(page, 'notifications-home-badge');

    await openNotifications(page);
    await rows(page).first().waitFor();
    expect(await rows(page).count()).toBeGreaterThan(4);
    // Newest first, as the backend lists them.
    const shownIds = await rows(page).evaluateAll((els) =>
      els.map((el) => el.getAttribute('data-notification-id')),
    );
    // Rows are built only near the visible part, so the comparison stops at the first four; the
    // count above makes sure that many exist.
    expect(shownIds.slice(0, 4)).toEqual(firstPage.results.slice(0, 4).map((n) => String(n.id)));
    await screenshot(page, 'notifications-list');

    const target = unread[0];
    await expect(row(page, target.id).getAttribute('class')).resolves.toContain('notification-row--unread');
    expect(await row(page, target.id).locator('.notification-row__dot').count()).toBe(1);
    // The tap goes to the title, because the row also holds a more button that opens the sheet
    // instead.
    await row(page, target.id).locator('.notification-row__title').click();
    await expect
      .poll(() => row(page, target.id).getAttribute('class'))
      .not.toContain('notification-row--unread');
    expect(await row(page, target.id).locator('.notification-row__dot').count()).toBe(0);
    // Reading this notification must not lead to another screen.
    expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/notifications');
    // The row can change before the server has stored the mark, so the server's side is polled
    // separately.
    await expect
      .poll(
        async () =>
          (await backendPage(backend, signedIn.token)).results.find((n) => n.id === target.id)?.is_read,
      )
      .toBe(true);

    await visible(page.getByRole('button', { name: 'رجوع' })).click();
    await waitForRoute(page, '/home');
    // Exactly one notification was marked since the count was read, so 12 unread, for example,
    // must now show as 11.
    await expect.poll(() => bellBadge(page)).toBe(String(firstPage.unread_count - 1));
  });

  it('the sheet deletes a row until the next refresh; scrolling past 20 loads the next pages', async () => {
    const signedIn = await openSignedIn(backend);
    app = signedIn;
    const { page } = signedIn;
    await openNotifications(page);
    await rows(page).first().waitFor();
    // Kept because the row is about to disappear; the same id is looked for again after the
    // refresh.
    const firstId = await rows(page).first().getAttribute('data-notification-id');

    await rows(page)
      .first()
      .getByRole('button', { name: /^خيارات / })
      .click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'حذف الإشعار' }).waitFor();
    expect(await sheet.getByRole('button', { name: 'وضع كمقروء' }).isVisible()).toBe(true);
    await screenshot(page, 'notifications-sheet');
    await sheet.getByRole('button', { name: 'حذف الإشعار' }).click();
    await expect.poll(() => row(page, firstId!).count()).toBe(0);

    // Paging: the first page holds 20; scrolling towards the end asks for the next ones.
    const listRequests: string[] = [];
    // Attached once the first page is already shown, so the requests collected are those that
    // scrolling causes.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/notifications/') listRequests.push(url.search);
    });
    // Each attempt scrolls a little further, since the next page is requested only as the end
    // comes near. `highest` counts from 0, so 43 means 44 rows; with the deleted one that makes
    // 45, arriving as pages of 20, 20 and 5.
    await expect
      .poll(
        async () => {
          await scrollList(page, 1200);
          return (await builtRows(page)).highest;
        },
        { timeout: 30_000 },
      )
      .toBe(43);
    // The exact list also shows that the pages came in order and that none was requested twice
    // while scrolling went on.
    expect(listRequests).toEqual(['?page=2&page_size=20', '?page=3&page_size=20']);
    // Rows are built only near the visible part of the list.
    expect((await builtRows(page)).count).toBeLessThan(25);
    await screenshot(page, 'notifications-paged-end');
    // With the last page received, the list knows there is nothing more (no progress row), and its
    // end asks for nothing: a request would have left while the scroll was handled.
    await expect
      .poll(() => visible(page.locator('.notifications-page .refreshable-list__more')).count())
      .toBe(0);
    await scrollListToEnd(page);
    await whenStill(page);
    await nextFrames(page, 6);
    expect(listRequests).toHaveLength(2);

    // A refresh brings the server notification back.
    await page.evaluate(async () => {
      // Ionic can keep covered pages in the DOM, where they have no width, so the content with a
      // width is the one on screen.
      const content = [
        ...document.querySelectorAll<HTMLIonContentElement>('.notifications-page ion-content'),
      ].find((el) => el.getBoundingClientRect().width > 0);
      // A duration of 0 jumps without animation. The list must be at its top before the pull, or
      // the gesture would merely scroll it.
      await content?.scrollToTop(0);
    });
    await pullToRefresh(page);
    await expect.poll(() => row(page, firstId!).count(), { timeout: 15_000 }).toBe(1);
  });

  it('"وضع الكل كمقروء" marks every notification read, here and on the server', async () => {
    const signedIn = await openSignedIn(backend);
    app = signedIn;
    const { page } = signedIn;
    await openNotifications(page);
    await rows(page).first().waitFor();
    // Without at least one unread row the button would have nothing to change and the checks after
    // it would pass by themselves.
    expect(await visible(page.locator('.notification-row--unread')).count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'وضع الكل كمقروء' }).click();
    await expect.poll(() => visible(page.locator('.notification-row--unread')).count()).toBe(0);
    // The server's count covers the pages that were not loaded as well, so this shows that more
    // than the visible rows were marked.
    await expect.poll(async () => (await backendPage(backend, signedIn.token)).unread_count).toBe(0);
    await screenshot(page, 'notifications-all-read');
    await visible(page.getByRole('button', { name: 'رجوع' })).click();
    await waitForRoute(page, '/home');
    // With nothing unread, `bellBadge` gives an empty string and not "0".
    await expect.poll(() => bellBadge(page)).toBe('');
  });

  it('a notification made with the admin command line appears after the one-minute refresh', async () => {
    // The fake clock has to be in place before the screen starts its timer; a timer set earlier
    // would go on running in real time.
    const signedIn = await openSignedIn(backend, DEMO_CLIENT, (page) => page.clock.install());
    app = signedIn;
    const { page } = signedIn;
    await openNotifications(page);
    await rows(page).first().waitFor();
    const listRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/notifications/') listRequests.push(request.url());
    });
    // From here on the page's time moves only when the journey moves it; the screen's timer started
    // when it opened, a moment ago.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The page's time stands still while the command runs, so a slow command does not use up part
    // of the minute.
    await notifyWithCli(DEMO_CLIENT.phone, 'عرض الأسبوع', 'خصم 10% على الألبان حتى الخميس');
    // With the second added by `pauseAt`, about 56 seconds have passed plus the moment since the
    // screen opened. That stays below 60 as long as this moment is under 4 seconds.
    await page.clock.runFor(55_000);
    // A fetch started by the timers just run would have been sent before these round trips return.
    await page.evaluate(() => document.readyState);
    await page.evaluate(() => document.readyState);
    expect(listRequests).toHaveLength(0);
    expect(await page.getByText('عرض الأسبوع').count()).toBe(0);
    // Brings the total to at least 61 seconds, past the minute, so the refresh is due now.
    await page.clock.runFor(5_000);
    const fresh = rows(page).first();
    await expect
      .poll(() => fresh.locator('.notification-row__title').innerText(), { timeout: 15_000 })
      .toBe('عرض الأسبوع');
    expect(await fresh.getAttribute('class')).toContain('notification-row--unread');
    // A single request shows that the row came from one refresh and that no second timer is
    // running beside it.
    expect(listRequests).toHaveLength(1);
  });

  it('a client without notifications sees the empty view; its refresh button fetches again', async () => {
    const client = await freshClient(backend, 'بلا إشعارات');
    app = await openSignedIn(backend, client);
    const { page } = app;
    await openNotifications(page);
    await visible(page.getByText('لا توجد إشعارات')).waitFor();
    expect(await visible(page.getByText('ستظهر هنا الإشعارات الجديدة')).isVisible()).toBe(true);
    await screenshot(page, 'notifications-empty');
    // Sent while the empty view is already on screen, so the row can appear only through a new
    // fetch, which the button starts.
    await notifyWithCli(client.phone, 'مرحباً بك', 'تم تفعيل حسابك');
    await visible(page.getByRole('button', { name: 'تحديث' })).click();
    await rows(page).first().waitFor();
    expect(await rows(page).first().locator('.notification-row__title').innerText()).toBe('مرحباً بك');
  });

  it('two thousand cached notifications open at once and build only the rows in view', async () => {
    // The last argument prepares the page: it fills the device's copy and blocks the list request,
    // so the rows cannot come from the server.
    const signedIn = await openSignedIn(backend, DEMO_CLIENT, async (page) => {
      await page.evaluate(() => {
        const base = Date.now();
        // Each entry is encoded to a string here and the whole array once more below, so the
        // stored value is an array of JSON strings. Times go back ten minutes per entry, newest
        // first. Ids count from 0 and titles from 1, so `cached-1999` carries the number 2000.
        const entries = Array.from({ length: 2000 }, (_, i) =>
          JSON.stringify({
            id: `cached-${i}`,
            title: `إشعار محفوظ ${i + 1}`,
            body: i % 3 === 0 ? 'تم تحديث حالة طلبك، يمكنك متابعة التفاصيل من صفحة الطلبات' : 'عرض جديد',
            data: null,
            timestamp: new Date(base - i * 600_000).toISOString(),
            is_read: i % 4 !== 0,
            type: 'system',
            image_url: null,
            action_url: null,
          }),
        );
        // Capacitor's Preferences plugin keeps its web values in `localStorage` under this prefix.
        localStorage.setItem('CapacitorStorage.notifications', JSON.stringify(entries));
      });
      // The backend does not answer the list: what shows is the device's copy.
      await page.route('**/api/notifications/?*', (route) => route.abort());
    });
    app = signedIn;
    const { page } = signedIn;
    // Every fourth entry is unread, which makes 500 of 2000; the badge stops at 99 and adds a plus
    // sign.
    await expect.poll(() => bellBadge(page)).toBe('99+');
    await openNotifications(page);
    await rows(page).first().waitFor();
    expect(await rows(page).first().locator('.notification-row__title').innerText()).toBe('إشعار محفوظ 1');
    expect((await builtRows(page)).count).toBeLessThan(25);
    // One jump may fall short because row heights are known only once rows are built, so it is
    // repeated until index 1999 is reached. The limit of 60 lets a stuck list fail at the next
    // check instead of looping for ever.
    for (let i = 0; i < 60 && (await builtRows(page)).highest < 1999; i++) await scrollListToEnd(page);
    await expect.poll(async () => (await builtRows(page)).highest).toBe(1999);
    expect((await builtRows(page)).count).toBeLessThan(25);
    await visible(page.getByText('إشعار محفوظ 2000')).waitFor();
    // Rows measured on the way change the list's height; the end is where the last row sits fully
    // above the bottom button.
    await scrollListToEnd(page);
    const last = await row(page, 'cached-1999').boundingBox();
    const footer = await visible(page.locator('.notifications-page__footer')).boundingBox();
    // Both boxes are measured from the top of the viewport, so the row's lower edge can be
    // compared directly with the footer's upper edge.
    expect(last!.y + last!.height).toBeLessThanOrEqual(footer!.y);
    await screenshot(page, 'notifications-cached-end');
  });
});

/** Pulls the list down from its top, as a finger would. */
async function pullToRefresh(page: Page): Promise<void> {
  // Playwright's own touchscreen offers taps but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol requires an empty point list for `touchEnd`, so the `y` passed with it is not
  // used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 150);
  // Moves from 150 to 450 in 15 steps of 20 pixels. The frame awaited after each step lets the
  // page follow the finger; sent all at once, the moves could be merged into one jump.
  for (let step = 1; step <= 15; step++) {
    await touch('touchMove', 150 + step * 20);
    await nextFrames(page);
  }
  // Letting go at the lowest point is what triggers the refresh.
  await touch('touchEnd', 450);
  await cdp.detach();
}
