/**
 * Shared steps of the notification journeys: a signed-in phone page on a backend of the journey's
 * own, the notification list as the backend holds it, and page objects for the frame's bell and the
 * notification rows.
 */
import type { Locator, Page } from 'playwright-core';
import type { Backend } from './harness/backend';
import { openPhone, waitForRoute, type AppSession } from './harness/browser';
import { DEMO_CLIENT, loginViaApi, storeSessionInBrowser, type DemoAccount } from './harness/session';
import { MainScreen } from './screens/main_screen';

export interface BackendNotification {
  readonly id: number;
  readonly title: string;
  readonly is_read: boolean;
}

interface NotificationPage {
  readonly results: BackendNotification[];
  readonly unread_count: number;
  readonly total_pages: number;
}

/** Opens a phone page signed in as `account` (a stored session, as after an earlier login). */
export async function openSignedIn(
  backend: Backend,
  account: DemoAccount = DEMO_CLIENT,
  beforeStart?: (page: Page) => Promise<void>,
): Promise<AppSession & { token: string }> {
  const app = await openPhone();
  const session = await loginViaApi(backend.url, account);
  await app.page.goto(`${backend.url}/assets/images/quvora_logo.png`);
  await storeSessionInBrowser(app.page, session);
  await beforeStart?.(app.page);
  await app.page.goto(backend.url);
  await waitForRoute(app.page, '/home');
  return { ...app, token: String(session.token.access_token) };
}

/** One page of the client's notifications as the backend lists them. */
export async function backendPage(backend: Backend, token: string, page = 1): Promise<NotificationPage> {
  const response = await fetch(`${backend.url}/api/notifications/?page=${page}&page_size=20`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`notifications answered ${response.status}`);
  return (await response.json()) as NotificationPage;
}

export const visible = (locator: Locator): Locator => locator.filter({ visible: true });

/** The badge on the frame's bell of the screen in front; empty text when there is none. */
export async function bellBadge(page: Page): Promise<string> {
  const bell = new MainScreen(page).frameBell.first();
  await bell.waitFor();
  const badge = bell.getByTestId('frame-badge');
  return (await badge.count()) > 0 ? (await badge.innerText()).trim() : '';
}

export async function openNotifications(page: Page): Promise<void> {
  await new MainScreen(page).frameBell.first().click();
  await waitForRoute(page, '/notifications');
}

/** The rows of the notification screen in front. */
export function rows(page: Page): Locator {
  return visible(page.locator('.notifications-page .notification-row'));
}

export function row(page: Page, id: number | string): Locator {
  return visible(page.locator(`.notifications-page .notification-row[data-notification-id="${id}"]`));
}

/** Scrolls the notification list by `pixels` (its Ionic scroll element lives in a shadow root). */
export async function scrollList(page: Page, pixels: number): Promise<void> {
  await page.evaluate(async (by) => {
    const content = [
      ...document.querySelectorAll<HTMLIonContentElement>('.notifications-page ion-content'),
    ].find((el) => el.getBoundingClientRect().width > 0);
    await content?.scrollByPoint(0, by, 0);
  }, pixels);
}

export async function scrollListToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = [
      ...document.querySelectorAll<HTMLIonContentElement>('.notifications-page ion-content'),
    ].find((el) => el.getBoundingClientRect().width > 0);
    await content?.scrollToBottom(0);
  });
}

/** The highest row index built so far, and how many rows exist in the page. */
export async function builtRows(page: Page): Promise<{ highest: number; count: number }> {
  return page.evaluate(() => {
    const slots = [...document.querySelectorAll<HTMLElement>('.notifications-page .refreshable-list__row')];
    return {
      highest: Math.max(-1, ...slots.map((slot) => Number(slot.dataset.index))),
      count: slots.length,
    };
  });
}
