/**
 * The orders screen's loading, error and empty views and its drafts strip: the backend's answers
 * are held back, refused or emptied by the journey.
 */
import type { Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { withOwnBackend } from './harness/own_backend';
import { screenshot } from './harness/browser';
import { DEMO_CLIENT, loginViaApi } from './harness/session';
import { openDemoClient, OrdersScreen, settled } from './orders_support';

const journey = withOwnBackend('orders-states');

/**
 * One body answers both the orders and the invoices requests: no results and no next page, so the
 * list ends on its first page.
 */
const emptyPage = {
  results: [],
  count: 0,
  page: 1,
  page_size: 10,
  total_pages: 1,
  next: null,
  previous: null,
};
const DAY_MS = 86_400_000;

it('shows the skeleton, the error view, the empty views and the drafts strip', async () => {
  // Two drafts kept on the device: one made today, one three days ago.
  const session = await loginViaApi(journey.backend.url, DEMO_CLIENT);
  const response = await fetch(`${journey.backend.url}/api/clients/orders/?page=1&page_size=2`, {
    headers: { authorization: `Bearer ${String(session.token.access_token)}` },
  });
  const [first, second] = ((await response.json()) as { results: Record<string, unknown>[] }).results;
  const drafts = [
    { ...first, id: 901, status: 'draft', is_draft: true, created_at: new Date().toISOString() },
    {
      ...second,
      id: 902,
      status: 'draft',
      is_draft: true,
      created_at: new Date(Date.now() - 3 * DAY_MS).toISOString(),
    },
  ];

  const held: Route[] = [];
  let ordersAnswer: 'hold' | 'fail' | 'empty' = 'hold';
  journey.app = await openDemoClient(journey.backend, async (page) => {
    await page.evaluate(
      (list) => localStorage.setItem('CapacitorStorage.draft_orders_list', JSON.stringify(list)),
      drafts,
    );
    await page.route('**/api/clients/orders/?*', async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      if (ordersAnswer === 'hold') held.push(route);
      else if (ordersAnswer === 'fail') await route.abort('internetdisconnected');
      else await route.fulfill({ json: emptyPage });
    });
    await page.route('**/api/clients/invoices/?*', (route) => route.fulfill({ json: emptyPage }));
  });
  const { page } = journey.app;
  const screen = new OrdersScreen(page);
  await page.locator('nav.main-nav__bar').getByRole('tab', { name: 'الطلبات' }).click();
  await screen.tab('orders').locator('.loading-skeleton').waitFor();
  await page.getByText('المسودات (2)').waitFor();
  const draftCards = screen.tab('orders').locator('.orders-draft-card');
  await expect(draftCards.nth(0).textContent()).resolves.toContain('اليوم');
  await expect(draftCards.nth(1).textContent()).resolves.toContain('3 أيام');
  await settled(page);
  await screenshot(page, 'orders-loading-with-drafts');

  // The held first page finds no network: the connection view with the text every screen shows
  // offline, and one button.
  ordersAnswer = 'fail';
  await expect.poll(() => held.length, { timeout: 30_000 }).toBeGreaterThan(0);
  for (const route of held.splice(0)) await route.abort('internetdisconnected');
  const errorView = screen.tab('orders').locator('[data-empty-state="networkError"]');
  await errorView.getByText('خطأ في الاتصال بالإنترنت').waitFor();
  await expect(errorView.getByRole('button').count()).resolves.toBe(1);
  await settled(page);
  await screenshot(page, 'orders-error');
  // Its button stands clear of the floating navigation bar as it is shown, without scrolling.
  const retry = errorView.getByRole('button', { name: 'إعادة المحاولة' });
  const [button, bar] = await Promise.all([
    retry.boundingBox(),
    page.locator('nav.main-nav__bar').boundingBox(),
  ]);
  expect(button!.y + button!.height).toBeLessThanOrEqual(bar!.y);
  await expect(
    retry.evaluate(
      (element, [x, y]) => element.contains(document.elementFromPoint(x, y)),
      [button!.x + button!.width / 2, button!.y + button!.height / 2],
    ),
  ).resolves.toBe(true);

  // A retry that finds no orders: the no-orders view.
  ordersAnswer = 'empty';
  await errorView.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await page.getByText('لا توجد طلبات').waitFor({ timeout: 30_000 });
  await settled(page);
  await screenshot(page, 'orders-empty');

  // No invoices: its own view, whose first button comes back to the orders.
  await screen.innerTab('الفواتير').click();
  await page.getByText('لا توجد فواتير').waitFor();
  await settled(page);
  await screenshot(page, 'invoices-empty');
  await screen.tab('invoices').getByRole('button', { name: 'عرض الطلبات' }).click();
  await expect.poll(() => screen.innerTab('الطلبات').getAttribute('aria-selected')).toBe('true');
});
