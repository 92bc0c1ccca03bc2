/**
 * Notification preferences and push messages: the app is built once more with a push app id so the
 * browser's push stand-in delivers what the backend sends. A message in the foreground brings the
 * list and the bell's badge up to date; tapping it opens the preferences screen (no screen links
 * there), whose choices are saved on the device and come back after a restart.
 */
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adminApi, type AdminApi } from './harness/clients';
import { messageBar } from './screens/message_bar';
import { buildAppWithPush } from './harness/push_build';
import { startBackend, type Backend } from './harness/backend';
import { screenshot, waitForRoute, type AppSession } from './harness/browser';
import { DEMO_CLIENT } from './harness/session';
import {
  backendPage,
  bellBadge,
  openNotifications,
  openSignedIn,
  rows,
  visible,
} from './notifications_support';

/**
 * Both tests share one push-enabled build and one backend, while each opens its own signed-in
 * page. Control runs through a push each time: wait for the page's stream, send a message with the
 * admin client, tap the banner and land on the preferences screen. Messages sent by the first test
 * stay on the backend for the second, so badge checks start from a count read at run time and not
 * from a fixed number.
 */
let backend: Backend;
let admin: AdminApi;
let distDir: string;
let app: AppSession | null = null;

// The build comes first because the backend serves its output directory. The long limit covers
// both steps.
beforeAll(async () => {
  distDir = buildAppWithPush('notification-settings-dist-');
  backend = await startBackend({ staticDir: distDir });
  admin = adminApi(backend);
}, 240_000);
afterAll(async () => {
  // The checks for missing values let this hook run when the setup failed halfway. The backend
  // stops before the directory it serves is removed.
  await backend?.stop();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});
afterEach(async () => {
  // Clearing the variable keeps a test that fails before opening its page from closing the
  // previous session again.
  await app?.close();
  app = null;
});

/**
 * The lines are counted over the whole session, so the number to wait for is cumulative. After a
 * reload the caller passes 2; with 1, the line from before the reload would satisfy the wait at
 * once.
 */
async function streamOpened(app: AppSession, times = 1): Promise<void> {
  await expect
    .poll(() => app.consoleLines.filter((line) => line.startsWith('Dev push: stream opened')).length, {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(times);
}

/** Sends a message that opens the preferences screen and taps its banner. */
async function openSettingsFromPush(page: Page, title: string): Promise<void> {
  // Counts answers to the list request. The listener is attached before the message goes out,
  // otherwise the refresh caused by its arrival could be missed. The page's push stream must
  // already be open when this helper is called.
  let refreshed = 0;
  const onResponse = (response: { url(): string }) => {
    // Comparing the path alone ignores the paging query.
    if (new URL(response.url()).pathname === '/api/notifications/') refreshed++;
  };
  page.on('response', onResponse);
  await admin.notify(DEMO_CLIENT.phone, title, 'راجع إعدادات الإشعارات الخاصة بك', {
    type: 'system',
    action_url: '/notification-settings',
  });
  const banner = page.getByTestId('push-banner');
  await banner.waitFor();
  await banner.click();
  await waitForRoute(page, '/notification-settings');
  await visible(page.getByText('الإشعارات الفورية', { exact: true })).waitFor();
  // The message in the foreground and the tap each refreshed the list.
  await expect.poll(() => refreshed, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  // Removing the listener ends this call's count, so a second call on the same page does not leave
  // two listeners running.
  page.off('response', onResponse);
}

/**
 * The toggle is found by contained text, the chip by its exact name. Both keep only visible
 * matches, since Ionic can leave earlier screens in the DOM.
 */
const toggle = (page: Page, label: string) => visible(page.locator('ion-toggle', { hasText: label }));
const chip = (page: Page, label: string) => visible(page.getByRole('button', { name: label, exact: true }));

/**
 * Null means that the key was never written, which the test uses to tell "not saved yet" from
 * saved values. The key carries the prefix that Capacitor's preferences storage uses in a browser.
 */
async function storedSettings(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.notification_settings'));
  return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
}

describe('notification preferences and push messages', () => {
  it('a foreground message raises the badge; its tap opens the preferences, which save and come back', async () => {
    const signedIn = await openSignedIn(backend);
    app = signedIn;
    const { page } = signedIn;
    await streamOpened(signedIn);
    const unread = (await backendPage(backend, signedIn.token)).unread_count;
    await expect.poll(() => bellBadge(page)).toBe(String(unread));

    await openSettingsFromPush(page, 'إعداداتك');
    // The foreground message refreshed the list: the new notification counts on the bell.
    await visible(page.getByRole('button', { name: 'رجوع' })).waitFor();
    await expect.poll(() => bellBadge(page)).toBe(String(unread + 1));
    await screenshot(page, 'notification-settings');

    // Push off: the kinds and the categories cannot be changed.
    await toggle(page, 'تفعيل الإشعارات الفورية').click();
    await expect
      .poll(() => toggle(page, 'إشعارات العروض').getAttribute('class'))
      .toContain('toggle-disabled');
    expect(await chip(page, 'أخرى').isDisabled()).toBe(true);
    await screenshot(page, 'notification-settings-push-off');
    await toggle(page, 'تفعيل الإشعارات الفورية').click();
    await expect.poll(() => chip(page, 'أخرى').isDisabled()).toBe(false);

    await toggle(page, 'إشعارات العروض').click();
    // Choosing chips changes neither their width nor the row around them.
    // (Sizes and places relative to the first chip: a tap may scroll the screen.)
    const chipBoxes = async () => {
      const boxes = await Promise.all(
        ['المشروبات', 'الحلويات', 'أخرى'].map(async (label) => (await chip(page, label).boundingBox())!),
      );
      return boxes.map((box) => ({ ...box, y: box.y - boxes[0].y }));
    };
    const before = await chipBoxes();
    await chip(page, 'المشروبات').click();
    await chip(page, 'أخرى').click();
    expect(await chip(page, 'أخرى').getAttribute('aria-pressed')).toBe('true');
    expect(await chipBoxes()).toEqual(before);
    await screenshot(page, 'notification-settings-chosen');
    // Nothing is stored before the save button.
    expect(await storedSettings(page)).toBeNull();
    await visible(page.getByRole('button', { name: 'حفظ الإعدادات' })).click();
    await messageBar(page, 'تم حفظ الإعدادات بنجاح');
    expect(await storedSettings(page)).toMatchObject({
      push_enabled: true,
      order_notifications: true,
      promotion_notifications: false,
      system_notifications: true,
      categories: ['المشروبات', 'أخرى'],
    });
    await screenshot(page, 'notification-settings-saved');

    // A restart reads the stored choices back (it comes back to the settings, home beneath them).
    await page.reload();
    await waitForRoute(page, '/notification-settings');
    await page.goBack();
    await waitForRoute(page, '/home');
    await streamOpened(signedIn, 2);
    await openSettingsFromPush(page, 'إعداداتك مرة أخرى');
    expect(await toggle(page, 'إشعارات العروض').evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(
      false,
    );
    expect(await toggle(page, 'إشعارات الطلبات').evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(
      true,
    );
    expect(await chip(page, 'أخرى').getAttribute('aria-pressed')).toBe('true');
    expect(await chip(page, 'المشروبات').getAttribute('aria-pressed')).toBe('true');
    expect(await chip(page, 'الحلويات').getAttribute('aria-pressed')).toBe('false');

    // Switching push off and saving stores the switch off.
    await toggle(page, 'تفعيل الإشعارات الفورية').click();
    await visible(page.getByRole('button', { name: 'حفظ الإعدادات' })).click();
    await messageBar(page, 'تم حفظ الإعدادات بنجاح');
    expect(await storedSettings(page)).toMatchObject({
      push_enabled: false,
      categories: ['المشروبات', 'أخرى'],
    });
  });

  it('the test notification is a local, unread notification at the top of the list', async () => {
    const signedIn = await openSignedIn(backend);
    app = signedIn;
    const { page } = signedIn;
    await streamOpened(signedIn);
    await openSettingsFromPush(page, 'جرب الإشعارات');
    const before = Number(await bellBadge(page));
    const listRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/notifications')) listRequests.push(request.url());
    });
    await visible(page.getByRole('button', { name: 'إرسال إشعار تجريبي' })).click();
    await messageBar(page, 'تم إرسال الإشعار التجريبي');
    await expect.poll(() => bellBadge(page)).toBe(String(before + 1));
    expect(listRequests).toEqual([]);
    await screenshot(page, 'notification-settings-test-sent');

    await openNotifications(page);
    await rows(page).first().waitFor();
    expect(await rows(page).first().locator('.notification-row__title').innerText()).toBe('إشعار تجريبي');
  });
});
