/**
 * Push messages in the browser: the development push adapter receives what the backend sends to the
 * signed-in client, shows it as a banner, and a tap on it opens the screen the message names. The
 * app is built once more with a push app id (the default build has none, so push stays off there).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, startBackend, type Backend } from './harness/backend';
import { launchBrowser, openPhone, screenshot, waitForRoute, type AppSession } from './harness/browser';
import { adminApi, freshPhone, LoginScreen, settle, type AdminApi } from './account_support';

let backend: Backend;
let admin: AdminApi;
let browser: Browser;
let app: AppSession | null = null;
let distDir: string;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'account-push-dist-'));
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      // Journeys that build a variant of their own may run at the same time, each into its own folder.
      '--bypass-lock',
      '--logLevel',
      'error',
      '--outDir',
      distDir,
      '--emptyOutDir',
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VITE_PUSH_APP_ID: 'dev-push' },
    },
  );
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

async function approvedClient(): Promise<{ phone: string; password: string }> {
  const number = freshPhone();
  const form = new FormData();
  form.append('full_name', 'زبون الإشعارات');
  form.append('company_name', 'مطعم الإشعارات');
  form.append('phone_number', `+964${number.slice(1)}`);
  form.append('is_client', 'true');
  form.append('location_name', 'الفرع الرئيسي');
  form.append('location_address', 'بغداد');
  const response = await fetch(`${backend.url}/api/auth/signup`, { method: 'POST', body: form });
  expect(response.status).toBe(201);
  await admin.approve(number, 'pass1234');
  return { phone: number, password: 'pass1234' };
}

describe('push messages in the browser', () => {
  it('shows a message as a banner and opens its screen when tapped, also after a restart', async () => {
    const account = await approvedClient();
    app = await openPhone({ browser });
    const { page, consoleLines } = app;
    const login = new LoginScreen(page);
    await login.open(backend.url);
    await login.logIn(account.phone, account.password);
    await waitForRoute(page, '/home');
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
    await settle(page, 300);
    await screenshot(page, 'account-push-banner');

    await banner.click();
    await waitForRoute(page, '/locations');
    await page.locator('.location-row').first().waitFor();
    await settle(page);
    await screenshot(page, 'account-push-opened');

    // A restart with the stored session keeps the binding: the next message arrives as well.
    await page.reload();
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
});
