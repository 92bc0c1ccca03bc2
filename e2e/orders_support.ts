/**
 * Page objects of the orders screen, the order details and the invoice details, and the operator
 * commands the journeys run against their backend.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { ROOT, type Backend } from './harness/backend';
import { openPhone, waitForRoute, type AppSession } from './harness/browser';
import { DEMO_CLIENT, loginViaApi, storeSessionInBrowser } from './harness/session';

const run = promisify(execFile);

/**
 * The demo client, signed in, on the home screen of a backend of the journey's own. `beforeStart`
 * runs on the app's origin before the app starts (to put things in the device's stores).
 */
export async function openDemoClient(
  backend: Backend,
  beforeStart?: (page: Page) => Promise<void>,
): Promise<AppSession> {
  const app = await openPhone();
  const session = await loginViaApi(backend.url, DEMO_CLIENT);
  await app.page.goto(`${backend.url}/assets/images/quvora_logo.png`);
  await storeSessionInBrowser(app.page, session);
  await beforeStart?.(app.page);
  await app.page.goto(backend.url);
  await waitForRoute(app.page, '/home');
  return app;
}

/** Runs `npm run admin -- <args>` against the journey's backend. */
export async function admin(backend: Backend, ...args: string[]): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'server/admin_cli.ts', ...args, '--url', backend.url, '--data-dir', backend.dataDir],
    { cwd: ROOT, encoding: 'utf8' },
  );
  return stdout;
}

export interface BackendOrder {
  readonly id: number;
  readonly status: string;
  readonly created_at: string;
}

/** Every order of the demo client, as the backend lists them. */
export async function demoOrders(backend: Backend): Promise<BackendOrder[]> {
  const session = await loginViaApi(backend.url, DEMO_CLIENT);
  const orders: BackendOrder[] = [];
  for (let page = 1; ; page++) {
    const response = await fetch(`${backend.url}/api/clients/orders/?page=${page}&page_size=50`, {
      headers: { authorization: `Bearer ${String(session.token.access_token)}` },
    });
    const body = (await response.json()) as { results: BackendOrder[]; total_pages: number };
    orders.push(...body.results);
    if (page >= body.total_pages) return orders;
  }
}

export class OrdersScreen {
  constructor(readonly page: Page) {}

  /** Opens the orders tab of the main navigation. */
  async open(): Promise<void> {
    const barTab = this.page.locator('nav.main-nav__bar').getByRole('tab', { name: 'الطلبات' });
    await barTab.click();
    await this.page.waitForFunction(
      () => {
        const tab = document.querySelector('.main-nav__tab[data-tab="orders"]');
        const selected = document.querySelector('nav.main-nav__bar [aria-selected="true"]');
        return selected?.getAttribute('aria-label') === 'الطلبات' && tab?.getBoundingClientRect().left === 0;
      },
      undefined,
      { timeout: 10_000 },
    );
    await this.tab('orders').locator('.order-card').first().waitFor({ timeout: 30_000 });
  }

  tab(name: 'orders' | 'invoices'): Locator {
    return this.page.locator(`.orders-page__tab[data-tab="${name}"]`);
  }

  innerTab(label: 'الطلبات' | 'الفواتير'): Locator {
    return this.page.locator('.orders-tabs').getByRole('tab', { name: label });
  }

  /** The number of rows the list holds (drawn or not). */
  async listSize(name: 'orders' | 'invoices'): Promise<number> {
    const size = await this.tab(name).locator('[role="listitem"]').first().getAttribute('aria-setsize');
    return Number(size);
  }

  async waitForListSize(name: 'orders' | 'invoices', size: number): Promise<void> {
    await this.page.waitForFunction(
      ({ selector, expected }) =>
        document.querySelector(selector)?.getAttribute('aria-setsize') === String(expected),
      { selector: `.orders-page__tab[data-tab="${name}"] [role="listitem"]`, expected: size },
      { timeout: 30_000 },
    );
  }

  async scrollToEnd(name: 'orders' | 'invoices'): Promise<void> {
    await this.tab(name)
      .locator('ion-content.refreshable-list')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  }

  async scrollToTop(name: 'orders' | 'invoices'): Promise<void> {
    await this.tab(name)
      .locator('ion-content.refreshable-list')
      .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  }

  card(orderId: number): Locator {
    return this.tab('orders').locator(`.order-card[data-order-id="${orderId}"]`);
  }

  /** The ids of the order cards drawn now, top to bottom. */
  async shownOrderIds(): Promise<number[]> {
    const ids = await this.tab('orders')
      .locator('.order-card')
      .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-order-id'))));
    return ids;
  }

  /** Pulls the list down with a finger until it refreshes. */
  async pullToRefresh(name: 'orders' | 'invoices'): Promise<void> {
    const box = await this.tab(name).locator('ion-content.refreshable-list').boundingBox();
    if (!box) throw new Error('the list is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + 30;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty }],
      });
    await touch('touchStart', y);
    for (let step = 1; step <= 20; step++) await touch('touchMove', y + step * 15);
    await touch('touchEnd', y + 300);
    await cdp.detach();
  }
}

export interface BackendInvoice {
  readonly id: number;
  readonly total: number;
  readonly discount_percentage: number | null;
  readonly discount_amount: number | null;
  readonly discount_reason: string | null;
  readonly previous_debts: number | null;
  readonly total_paid: number | null;
  readonly current_debts: number | null;
  readonly order: {
    readonly supplier: { readonly name: string };
    readonly items: ReadonlyArray<{ readonly total_price: number }>;
  };
}

/** The demo client's invoices, as the backend lists them. */
export async function demoInvoices(backend: Backend): Promise<BackendInvoice[]> {
  const session = await loginViaApi(backend.url, DEMO_CLIENT);
  const response = await fetch(`${backend.url}/api/clients/invoices/?page=1&page_size=100`, {
    headers: { authorization: `Bearer ${String(session.token.access_token)}` },
  });
  return ((await response.json()) as { results: BackendInvoice[] }).results;
}

/** Waits until no finite animation runs (screen transitions, dialogs fading in). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
}
