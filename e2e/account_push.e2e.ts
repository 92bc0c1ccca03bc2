/**
 * Push messages in the browser: the development push adapter receives what the backend sends to the
 * signed-in client, shows it as a banner, and a tap on it opens the screen the message names. The
 * app is built once more with a push app id (the default build has none, so push stays off there).
 */
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppWithPush } from './harness/push_build';
import { startBackend, type Backend } from './harness/backend';
import { launchBrowser, openPhone, screenshot, waitForRoute, type AppSession } from './harness/browser';
import { adminApi, approvedClient, type AdminApi } from './harness/clients';
import { whenStill } from './harness/waits';
import { LocationsScreen } from './screens/locations_screen';
import { LoginScreen } from './screens/login_screen';
import { DEMO_CLIENT, loginViaApi } from './harness/session';

let backend: Backend;
let admin: AdminApi;
let browser: Browser;
let app: AppSession | null = null;
let distDir: string;

beforeAll(async () => {
  distDir = buildAppWithPush('account-push-dist-');
  backend = await startBackend({ staticDir: distDir });
  admin = adminApi(backend);
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await app?.close();
  await browser?.close();
  await backend?.stop();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

describe('push messages in the browser', () => {
  it('shows a message as a banner and opens its screen when tapped, also after a restart', async () => {
    const account = await approvedClient(backend, {
      name: 'زبون الإشعارات',
      company: 'مطعم الإشعارات',
      locationName: 'الفرع الرئيسي',
      locationAddress: 'بغداد',
    });
    app = await openPhone({ browser });
    const { page, consoleLines } = app;
    await new LoginScreen(page).logInToHome(backend.url, account);
    await expect
      .poll(() => consoleLines.some((line) => line.startsWith('Dev push: stream opened')))
      .toBe(true);
    expect(consoleLines.join('\n')).toContain('OneSignal external user logged in: ');
    // The stream address carries the access token; it never reaches the log.
    expect(consoleLines.join('\n')).not.toMatch(/access_token=[^*&\s]/);

    await admin.notify(account.phone, 'موقع جديد', 'تمت إضافة موقع التوصيل الخاص بك', {
      type: 'system',
      action_url: '/locations',
    });
    const banner = page.getByTestId('push-banner');
    await banner.waitFor();
    expect(await banner.innerText()).toContain('موقع جديد');
    expect(
      consoleLines.some((line) => line.startsWith('🔔 Foreground notification received: موقع جديد')),
    ).toBe(true);
    await whenStill(page);
    // The banner goes by itself within seconds, sooner than the accessibility check would end; the
    // screen under it is checked on its own.
    await screenshot(page, 'account-push-banner', { accessibility: false });

    await banner.click();
    await waitForRoute(page, '/locations');
    await new LocationsScreen(page).rows.first().waitFor();
    await whenStill(page);
    await screenshot(page, 'account-push-opened');

    // A reload comes back to the screen the message opened, home beneath it; the restart with the
    // stored session keeps the binding: the next message arrives as well.
    await page.reload();
    await waitForRoute(page, '/locations');
    expect(await page.evaluate(() => location.pathname)).toBe('/locations');
    await new LocationsScreen(page).rows.first().waitFor();
    await page.goBack();
    await waitForRoute(page, '/home');
    await expect
      .poll(() => consoleLines.filter((line) => line.startsWith('Dev push: stream opened')).length)
      .toBeGreaterThanOrEqual(2);
    await admin.notify(account.phone, 'تم تحديث طلبك', 'طلبك قيد التجهيز', { type: 'order' });
    await banner.waitFor();
    await expect
      .poll(() =>
        consoleLines.some((line) => line.startsWith('📊 Refreshing orders due to notification type: order')),
      )
      .toBe(true);
    await banner.click();
    await waitForRoute(page, '/orders');
  });

  it('opens the order a message names, and a reload comes back to it', async () => {
    const { token } = await loginViaApi(backend.url, DEMO_CLIENT);
    const listed = await fetch(`${backend.url}/api/clients/orders/?page=1&page_size=10`, {
      headers: { Authorization: `Bearer ${String(token.access_token)}` },
    });
    const [order] = ((await listed.json()) as { results: { id: number }[] }).results;
    await app?.close();
    app = await openPhone({ browser });
    const { page, consoleLines } = app;
    await new LoginScreen(page).logInToHome(backend.url, DEMO_CLIENT);
    await expect
      .poll(() => consoleLines.some((line) => line.startsWith('Dev push: stream opened')))
      .toBe(true);
    await admin.notify(DEMO_CLIENT.phone, 'تحديث حالة الطلب', `تم تغيير حالة طلبك رقم ${order.id}`, {
      type: 'order',
      action_url: `/orders/${order.id}`,
    });
    await page.getByTestId('push-banner').click();
    await waitForRoute(page, `/orders/${order.id}`);
    expect(await page.evaluate(() => location.pathname)).toBe(`/orders/${order.id}`);
    await page.reload();
    await waitForRoute(page, `/orders/${order.id}`);
    await page.getByRole('heading', { name: `تفاصيل الطلب #${order.id}` }).waitFor();
    await whenStill(page);
    await screenshot(page, 'account-push-order-reloaded');
    await page.goBack();
    await waitForRoute(page, '/home');
  });
});
