import type { Browser, Page } from 'playwright-core';
import { openPhone, waitForRoute, type AppSession } from './browser';

export interface DemoAccount {
  readonly phone: string;
  readonly password: string;
}

export const DEMO_CLIENT: DemoAccount = { phone: '07701234567', password: 'demo1234' };
export const PENDING_CLIENT: DemoAccount = { phone: '07701234568', password: 'demo1234' };

export interface LoginAnswer {
  readonly token: Record<string, unknown>;
  readonly user: Record<string, unknown>;
}

/** Logs in through the API, as the app would. */
export async function loginViaApi(baseUrl: string, account: DemoAccount = DEMO_CLIENT): Promise<LoginAnswer> {
  const digits = account.phone.replace(/\D/g, '');
  const phone = digits.startsWith('0') ? `+964${digits.slice(1)}` : `+${digits}`;
  const response = await fetch(`${baseUrl}/api/auth/login-client`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ phone_number: phone, password: account.password }),
  });
  if (!response.ok) throw new Error(`login failed with ${response.status}`);
  const body = (await response.json()) as { token: Record<string, unknown>; user: Record<string, unknown> };
  return { token: body.token, user: body.user };
}

/**
 * Puts a session into the browser's stores the way the app keeps it: the three token entries sealed
 * with AES-GCM under the store's non-extractable key in IndexedDB, the user in the preferences.
 * The page must be on the app's origin; reload it afterwards.
 */
export async function storeSessionInBrowser(page: Page, session: LoginAnswer): Promise<void> {
  await page.evaluate(async ({ token, user }) => {
    const idbRequest = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('qitmar_secure_store', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('values');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    let key = await idbRequest<CryptoKey | undefined>(
      db.transaction('keys').objectStore('keys').get('master'),
    );
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idbRequest(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
    }
    const entries: Record<string, string> = {
      auth_token: String(token.access_token),
      refresh_token: String(token.refresh_token),
      token_data: JSON.stringify({
        access_token: token.access_token,
        refresh_token: token.refresh_token,
        expires_at: token.expires_at,
        refresh_expires_at: token.refresh_expires_at,
      }),
    };
    for (const [name, value] of Object.entries(entries)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      await idbRequest(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
    }
    db.close();
    localStorage.setItem('CapacitorStorage.user_data', JSON.stringify(user));
  }, session);
}

/**
 * Logs `account` in through the API and keeps the session in the page's stores, on the app's origin
 * but before the app runs; the next `page.goto(baseUrl)` starts the app signed in.
 */
export async function storeSignedInSession(
  page: Page,
  baseUrl: string,
  account: DemoAccount = DEMO_CLIENT,
): Promise<LoginAnswer> {
  const session = await loginViaApi(baseUrl, account);
  // The stores belong to the app's origin: open any small file of it first.
  await page.goto(`${baseUrl}/assets/images/quvora_logo.png`);
  await storeSessionInBrowser(page, session);
  return session;
}

/**
 * The signed-in start of most journeys: a phone page (in `browser` when given) holding the session of
 * `account` in the app's own stores, opened on the main navigation.
 */
export async function openSignedIn(
  baseUrl: string,
  account: DemoAccount = DEMO_CLIENT,
  options: { browser?: Browser } = {},
): Promise<AppSession> {
  const app = await openPhone(options);
  await storeSignedInSession(app.page, baseUrl, account);
  await app.page.goto(baseUrl);
  await waitForRoute(app.page, '/home');
  return app;
}
