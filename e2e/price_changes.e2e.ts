/**
 * Price journeys: a supplier changes a price while the client's cart is open, before the client
 * opens the cart, and between the confirmation and the send. Each ends with the client seeing, and
 * confirming, the total the backend stores: changed lines are shown struck through with their
 * summary, as after a reorder, and an order sent at an old price is refused and asked again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, waitForRoute } from './harness/browser';
import { withOwnBackend } from './harness/own_backend';
import { top } from './harness/page_tools';
import { openSignedIn } from './harness/session';
import { whenStill } from './harness/waits';
import { apiGet, freshClient, pickProducts, type Client } from './cart_support';
import { admin } from './orders_support';
import { CartScreen } from './screens/cart_screen';
import { DeliveryScreen } from './screens/delivery_screen';
import { ProductScreen, type ProductRef } from './screens/product_screen';

const journey = withOwnBackend('prices');

/**
 * Carries no total of its own: the tests add up the `total_price` of the lines.
 */
interface StoredOrder {
  readonly id: number;
  readonly items: readonly { readonly product: { readonly id: number }; readonly total_price: number }[];
}

/**
 * The form of the totals on the cart and the confirmation: 15500 becomes 15500.00 and the
 * currency. They are compared as whole strings, so the decimals matter.
 */
const twoDecimals = (amount: number) => `${amount.toFixed(2)} دينار`;
/**
 * The form of unit prices and of the total in the success dialog: a whole 1500 becomes 1500.0,
 * while 12.25 stays as it is.
 */
const plain = (price: number) => (Number.isInteger(price) ? price.toFixed(1) : String(price));
/**
 * The minus is written by hand before the negated amount, so -500 gives -500 and 1500 gives +1500.
 * The tests pass differences other than zero.
 */
const signed = (amount: number) => (amount > 0 ? `+${amount}` : `-${-amount}`);

/**
 * Prices are asked of the backend as this client sees them, so the expected totals follow the data
 * instead of fixed figures.
 */
async function cost(client: Client, product: ProductRef): Promise<number> {
  return (
    await apiGet<{ product: { cost: number } }>(journey.backend, client, `/clients/products/${product.id}/`)
  ).product.cost;
}

/**
 * Sets an absolute price, not a difference, and returns once the operator's command has ended, so
 * the steps after it run against the new price.
 */
async function setPrice(product: ProductRef, price: number): Promise<void> {
  await admin(journey.backend, 'set-price', String(product.id), String(price));
}

/**
 * Reads one page of ten. Comparing lengths before and after a send works because a fresh client
 * has few orders; with ten or more the length would stop growing.
 */
async function storedOrders(client: Client): Promise<StoredOrder[]> {
  return (
    await apiGet<{ results: StoredOrder[] }>(journey.backend, client, '/clients/orders/?page=1&page_size=10')
  ).results;
}

/** The screen on top has no price being asked for. */
async function pricesChecked(page: Page): Promise<void> {
  // `first()` is looked up again as markers go, so the wait ends when none is left. It also ends
  // at once when there is none to begin with.
  await top(page).locator('.line-price__checking').first().waitFor({ state: 'detached', timeout: 20_000 });
}

/** A fresh client with one unit each of two products of one supplier in the cart, and their prices. */
async function cartOfTwo(label: string) {
  const client = await freshClient(journey.backend, label);
  const { a1, a2 } = await pickProducts(journey.backend, client);
  journey.app = await openSignedIn(journey.backend.url, client);
  const { page } = journey.app;
  const product = new ProductScreen(page);
  await product.add(a1);
  await product.add(a2);
  // Read before the caller changes anything, these are the old prices that the later sums start
  // from. With one unit of each product, the cart's total is simply the two added together.
  return { client, page, a1, a2, prices: { a1: await cost(client, a1), a2: await cost(client, a2) } };
}

async function toConfirmation(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'متابعة للتوصيل' }).click();
  await waitForRoute(page, '/delivery-details');
  const delivery = new DeliveryScreen(page);
  // Waiting for a locator checks that it is visible, not that it can be pressed. Joining it with
  // `:enabled` holds the step until the form accepts going on.
  await delivery.onward.and(page.locator(':enabled')).waitFor({ timeout: 15_000 });
  await delivery.toConfirmation();
}

/** The confirmation's total as shown, once its prices are checked. */
async function confirmedTotal(page: Page): Promise<string> {
  // Read earlier, the total could still be the one from before the price check.
  await pricesChecked(page);
  return (await top(page).locator('.summary-total b').textContent()) ?? '';
}

/** Sends from the confirmation; the success dialog and the backend both carry `total`. */
async function sendAndExpectStored(page: Page, client: Client, total: number): Promise<void> {
  // Counted before the press, so that the check below proves this send stored exactly one order.
  const before = (await storedOrders(client)).length;
  await top(page).getByRole('button', { name: 'تأكيد وإرسال الطلب' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByText('تم إرسال الطلب بنجاح').waitFor({ timeout: 15_000 });
  await dialog.getByText(`القيمة الإجمالية: ${plain(total)} دينار`).waitFor();
  const orders = await storedOrders(client);
  expect(orders).toHaveLength(before + 1);
  // The new order is expected first in the list. Lines of 11500 and 4000 must add up to a `total`
  // of 15500, the same figure the dialog has just shown.
  expect(orders[0].items.reduce((sum, line) => sum + line.total_price, 0)).toBe(total);
}

describe('prices that change on the way to the order', () => {
  it('a price changed while the cart is open: the confirmation shows it, and its total is the one stored', async () => {
    const { client, page, a1, prices } = await cartOfTwo('price-open-cart');
    await new CartScreen(page).open();
    await pricesChecked(page);
    // No notice at the old prices, so the one expected later can be put down to the change made
    // next.
    expect(await top(page).locator('.price-change-notice').count()).toBe(0);

    const risen = prices.a1 + 1500;
    // The cart stays open on the old price, and the way to the confirmation is what has to bring
    // the new one.
    await setPrice(a1, risen);
    await toConfirmation(page);

    const line = top(page).locator('.summary-line', { hasText: a1.name });
    await line.locator('.line-price__new', { hasText: `${plain(risen)} د/كغم` }).waitFor({ timeout: 20_000 });
    await expect(line.locator('.line-price__old').textContent()).resolves.toBe(`${plain(prices.a1)} د/كغم`);
    await expect(top(page).locator('.price-change-notice').textContent()).resolves.toContain(signed(1500));
    // Just one of the two prices moved: from 10000 and 4000 the total becomes 11500 + 4000 =
    // 15500.
    const total = risen + prices.a2;
    expect(await confirmedTotal(page)).toBe(twoDecimals(total));
    await whenStill(page);
    await screenshot(page, 'prices-confirmation-changed');

    await sendAndExpectStored(page, client, total);
    await whenStill(page);
    await screenshot(page, 'prices-success-current-total');
  });

  it('a price changed before the cart opens: the cart shows it, and the confirmation confirms the stored total', async () => {
    const { client, page, a2, prices } = await cartOfTwo('price-before-cart');
    const fallen = prices.a2 - 500;
    // The product went into the cart at the old price, and the cart screen has not been opened
    // yet, so its first view must already show the fall.
    await setPrice(a2, fallen);

    await new CartScreen(page).open();
    const card = new CartScreen(page).line(a2.name);
    await card
      .locator('.line-price__new', { hasText: `${plain(fallen)} د/كغم` })
      .waitFor({ timeout: 20_000 });
    await expect(top(page).locator('.price-change-notice').textContent()).resolves.toContain(signed(-500));
    const total = prices.a1 + fallen;
    await expect(top(page).locator('.checkout-bar__total').textContent()).resolves.toBe(twoDecimals(total));
    await whenStill(page);
    await screenshot(page, 'prices-cart-changed');

    // Seen on the cart, the change is not told again; the confirmation's total is today's.
    await toConfirmation(page);
    expect(await confirmedTotal(page)).toBe(twoDecimals(total));
    // `confirmedTotal` has waited for the price check to end, so this count is taken after the
    // confirmation has compared its prices.
    expect(await top(page).locator('.price-change-notice').count()).toBe(0);
    await sendAndExpectStored(page, client, total);
  });

  it('a price changed between the confirmation and the send: the order is refused, shown again at the new price, and sent', async () => {
    const { client, page, a1, prices } = await cartOfTwo('price-at-send');
    await new CartScreen(page).open();
    await toConfirmation(page);
    // Besides checking the sum, this waits until the confirmation has finished asking for prices.
    // The change below therefore comes after the last check before the send.
    expect(await confirmedTotal(page)).toBe(twoDecimals(prices.a1 + prices.a2));

    const risen = prices.a1 + 2500;
    await setPrice(a1, risen);
    const before = (await storedOrders(client)).length;
    await top(page).getByRole('button', { name: 'تأكيد وإرسال الطلب' }).click();

    await top(page)
      .getByRole('alert')
      .getByText('تغيّرت أسعار بعض منتجات طلبك. راجع الأسعار الجديدة ثم أكّد الطلب مرة أخرى')
      .waitFor({ timeout: 15_000 });
    const line = top(page).locator('.summary-line', { hasText: a1.name });
    await line.locator('.line-price__new', { hasText: `${plain(risen)} د/كغم` }).waitFor();
    await expect(top(page).locator('.price-change-notice').textContent()).resolves.toContain(signed(2500));
    const total = risen + prices.a2;
    expect(await confirmedTotal(page)).toBe(twoDecimals(total));
    // The count is unchanged from before the press, so the refused send left no order behind.
    expect(await storedOrders(client)).toHaveLength(before);
    await whenStill(page);
    await screenshot(page, 'prices-refused-asked-again');

    // Takes a new count of its own, so the second press must add exactly one order, at the new
    // total.
    await sendAndExpectStored(page, client, total);
  });
});
