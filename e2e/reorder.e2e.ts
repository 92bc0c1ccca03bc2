/**
 * Reorder journey: the demo client repeats an old order from its details, sees the prices that moved
 * since (struck through, with their direction) and their summary, checks out, and the backend stores
 * the order at today's prices; then repeats an order from its card after the supplier changed a price,
 * and repeating it again into the same cart replaces the lines instead of doubling them.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startBackend, type Backend } from './harness/backend';
import { screenshot, waitForRoute, type AppSession } from './harness/browser';
import { DEMO_CLIENT, loginViaApi } from './harness/session';
import { stored, top } from './harness/page_tools';
import { MainScreen } from './screens/main_screen';
import { admin, openDemoClient, OrdersScreen, settled } from './orders_support';

/**
 * `unit_price` is compared with the product's present cost, so it stands for the price at the time
 * of the order.
 */
interface OrderLine {
  readonly product: { readonly id: number; readonly name: string };
  readonly quantity: number;
  readonly unit_price: number;
}

/**
 * Only the fields this journey reads. The same shape serves the list endpoint and the single order
 * read after sending.
 */
interface FullOrder {
  readonly id: number;
  readonly status: string;
  readonly created_at: string;
  readonly supplier: { readonly id: number };
  readonly items: readonly OrderLine[];
}

/**
 * Both journeys share this backend: the order sent by the first is among the orders the second
 * reads, and it stays changed by whatever ran before.
 */
let backend: Backend;
let token: string;
/**
 * Null between tests, so `afterEach` can tell whether a test got as far as opening the app.
 */
let app: AppSession | null = null;

/**
 * Takes a path below `/api`, starting with a slash. It needs `backend` and `token` from
 * `beforeAll`, and throws on a non-2xx answer. The cast to `T` checks nothing at run time.
 */
async function api<T>(path: string): Promise<T> {
  const response = await fetch(`${backend.url}/api${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** The demo client's orders, newest first, as the backend lists them. */
async function ordersNewestFirst(): Promise<FullOrder[]> {
  const body = await api<{ results: FullOrder[] }>('/clients/orders/?page=1&page_size=100');
  // Sorts a copy, since `sort` reorders in place. Subtracting a from b puts the latest date first.
  return [...body.results].sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
}

async function currentCost(productId: number): Promise<number> {
  return (await api<{ product: { cost: number } }>(`/clients/products/${productId}/`)).product.cost;
}

/** How the lines of `order` moved since: the changed ones and the sum of (now − then) × quantity. */
async function priceMoves(order: FullOrder) {
  const changed: { name: string; then: number; now: number }[] = [];
  let difference = 0;
  for (const line of order.items) {
    const now = await currentCost(line.product.id);
    // An unchanged line is left out of both the list and the sum.
    if (now === line.unit_price) continue;
    changed.push({ name: line.product.name, then: line.unit_price, now });
    // Two units going from 1000 to 1500 add 1000, three units going from 2000 to 1800 take off
    // 600, and the difference is 400.
    difference += (now - line.unit_price) * line.quantity;
  }
  // Rounded once at the end, so fractions of single lines add up before they are cut.
  return { changed, difference: Math.round(difference) };
}

/**
 * 400 gives "+400", -400 gives "-400". Zero carries no sign, and neither does the -0 that rounding
 * -0.4 yields, as it is neither above nor below zero.
 */
const signed = (amount: number) => (amount > 0 ? `+${amount}` : amount < 0 ? `-${-amount}` : '0');
/**
 * Whole prices get one decimal and others stay as they are: 1500 becomes "1500.0", 1500.5 stays
 * "1500.5".
 */
const plain = (price: number) => (Number.isInteger(price) ? price.toFixed(1) : String(price));
/**
 * The exact match keeps a product whose name merely contains `name` from answering too.
 */
const cartCard = (page: Page, name: string) =>
  page.locator('.cart-page').getByRole('article', { name, exact: true });

beforeAll(async () => {
  // The backend has to be up first, because the login needs its address.
  backend = await startBackend();
  token = String((await loginViaApi(backend.url, DEMO_CLIENT)).token.access_token);
});

afterAll(async () => {
  // `backend` is still undefined when the start failed, hence the optional call.
  await backend?.stop();
});

afterEach(async (context) => {
  if (app && context.task.result?.state === 'fail') {
    // Must run before the page closes. The first 24 characters of the test name go into the file
    // name, with runs of other characters turned into dashes, as in "repeats-an-order-from-it". A
    // failed screenshot is swallowed so that the session is still closed.
    await screenshot(app.page, `reorder-FAILED-${context.task.name.slice(0, 24).replace(/\W+/g, '-')}`).catch(
      () => {},
    );
  }
  await app?.close();
  app = null;
});

it('repeats an old order at current prices, shows what moved, and sends it at those prices', async () => {
  // An order of the first page whose prices moved most since: every seeded order is older than the moves.
  const firstPage = (await ordersNewestFirst()).slice(0, 10);
  // Orders are priced side by side, while the lines within one order are asked for one after
  // another.
  const candidates = await Promise.all(
    firstPage.map(async (order) => ({ order, moves: await priceMoves(order) })),
  );
  // The strict comparison keeps the newer order on a tie. Without a start value, `reduce` throws
  // when the client has no orders.
  const { order, moves } = candidates.reduce((best, next) =>
    next.moves.changed.length > best.moves.changed.length ? next : best,
  );
  // The wording built below fits two to ten products, so a count outside that range stops the test
  // here.
  expect(moves.changed.length).toBeGreaterThan(1);
  expect(moves.changed.length).toBeLessThanOrEqual(10);
  // Two products read in the dual, three to ten in the plural.
  const count = moves.changed.length === 2 ? 'منتجين' : `${moves.changed.length} منتجات`;
  const summary = `تغيّر سعر ${count} منذ آخر طلب: ${signed(moves.difference)} دينار`;

  app = await openDemoClient(backend);
  const { page } = app;
  const orders = new OrdersScreen(page);
  await orders.open();
  await orders.card(order.id).scrollIntoViewIfNeeded();
  await orders.card(order.id).locator('.order-card__open').click();
  await page.getByRole('heading', { name: `تفاصيل الطلب #${order.id}` }).waitFor();
  // Scoped to the details page, because the cards of the order list carry a button with the same
  // name.
  const reorder = page.locator('.order-details-page').getByRole('button', { name: 'إعادة الطلب' });
  await reorder.scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'reorder-order-details');

  await reorder.click();
  await waitForRoute(page, '/cart');
  const notice = page.locator('.cart-page .price-change-notice');
  // `textContent` below reads once without waiting for a particular text, so the notice has to be
  // there first.
  await notice.waitFor({ timeout: 20_000 });
  await expect(notice.textContent()).resolves.toBe(summary);
  for (const move of moves.changed) {
    const card = cartCard(page, move.name);
    await expect(card.locator('s').textContent()).resolves.toBe(`${plain(move.then)} د/كغم`);
    await expect(card.locator('.line-price__new').textContent()).resolves.toBe(`${plain(move.now)} د/كغم`);
    // Waits for the direction image to be in the DOM, without asking that it be visible.
    await card
      .getByRole('img', { name: move.now > move.then ? 'ارتفع السعر' : 'انخفض السعر' })
      .waitFor({ state: 'attached' });
  }
  await expect(page.locator('.cart-page .cart-card').count()).resolves.toBe(order.items.length);
  await settled(page);
  await screenshot(page, 'reorder-cart-changed-prices');
  // A duration of 0 jumps to the end without an animation.
  await page
    .locator('.cart-page .cart-scroll')
    .evaluate((el) => el.closest('ion-content')?.scrollToBottom(0));
  await settled(page);
  await screenshot(page, 'reorder-cart-changed-prices-end');

  // Going on: the summary has been seen and does not come back on the way back.
  await page.locator('.cart-page').getByRole('button', { name: 'متابعة للتوصيل' }).click();
  await waitForRoute(page, '/delivery-details');
  const delivery = top(page);
  // The choices have to be listed before the journey moves on.
  await delivery.getByRole('radio').first().waitFor({ timeout: 15_000 });
  await delivery.getByRole('button', { name: 'متابعة للتأكيد' }).click();
  await waitForRoute(page, '/order-confirmation');
  const confirmation = top(page);
  await confirmation.getByText('ملخص الطلب').waitFor();
  await confirmation.getByRole('button', { name: 'تأكيد وإرسال الطلب' }).click();
  await page.locator('ion-alert').getByText('تم إرسال الطلب بنجاح').waitFor({ timeout: 15_000 });
  // If the alert holds no number, the match is undefined, `Number` gives NaN and the next check
  // fails.
  const sentId = Number((await page.locator('ion-alert').innerText()).match(/رقم الطلب: (\d+)/)?.[1]);
  // A higher id shows that a new order was stored, not the old one reported back.
  expect(sentId).toBeGreaterThan(order.id);

  const sent = await api<FullOrder>(`/clients/orders/${sentId}`);
  expect(sent.supplier.id).toBe(order.supplier.id);
  // Costs are read afresh from the backend, not taken from `moves`. `Promise.all` keeps the line
  // order, which `toEqual` compares as well.
  const expected = await Promise.all(
    order.items.map(async (line) => [line.product.id, line.quantity, await currentCost(line.product.id)]),
  );
  expect(sent.items.map((line) => [line.product.id, line.quantity, line.unit_price])).toEqual(expected);
});

it('repeats an order from its card after a price change, and repeating it again replaces the lines', async () => {
  const newest = await ordersNewestFirst();
  // Prefers a delivered order with several lines among the ten newest and falls back to the newest
  // of them all.
  const order = newest.slice(0, 10).find((o) => o.items.length >= 2 && o.status === 'delivered') ?? newest[0];
  const changedLine = order.items[0];
  // Built on today's cost, not the order's price: a product now at 2000 goes to 3500.
  const newPrice = (await currentCost(changedLine.product.id)) + 1500;
  await admin(backend, 'set-price', String(changedLine.product.id), String(newPrice));

  app = await openDemoClient(backend);
  const { page } = app;
  const orders = new OrdersScreen(page);
  await orders.open();
  const card = orders.card(order.id);
  await card.scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'reorder-order-cards');

  // With no earlier repeat in this session, the click leads straight to the cart, without the
  // dialog met below.
  await card.getByRole('button', { name: 'إعادة الطلب' }).click();
  await waitForRoute(page, '/cart');
  await cartCard(page, changedLine.product.name)
    .locator('.line-price__new', { hasText: `${plain(newPrice)} د/كغم` })
    .waitFor({ timeout: 20_000 });
  await page.locator('.cart-page .price-change-notice').waitFor();

  // Back to the list, and the same order again: the cart of that supplier asks first.
  await new MainScreen(page).goHome();
  // A locator is looked up again at each use, so `card` still works after the trip to the cart and
  // back.
  await card.getByRole('button', { name: 'إعادة الطلب' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'إعادة الطلب' });
  await dialog.waitFor();
  await settled(page);
  await screenshot(page, 'reorder-merge-dialog');
  await dialog.getByRole('button', { name: 'استبدال السلة' }).click();
  await waitForRoute(page, '/cart');
  // Three different products must give three cards after the second repeat.
  await expect(page.locator('.cart-page .cart-card').count()).resolves.toBe(
    new Set(order.items.map((line) => line.product.id)).size,
  );
  // Quantities show what a card count cannot: had the lines been merged, a quantity of 3 would now
  // be 6. A missing draft gives undefined and fails the comparison.
  const kept = await stored<{ items: { quantity: number }[] }>(page, 'draft_order');
  expect(kept?.items.map((line) => line.quantity)).toEqual(order.items.map((line) => line.quantity));
});
