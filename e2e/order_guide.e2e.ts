/**
 * The usual products: the demo client's guide on home and on its own screen, built from its real
 * order history; a row and a whole supplier's block go into the cart with their usual quantities;
 * a product is pinned and unpinned, from a row and from the product's screen.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storedCart } from './cart_support';
import { screenshot, waitForRoute } from './harness/browser';
import { withOwnBackend } from './harness/own_backend';
import { top } from './harness/page_tools';
import { DEMO_CLIENT, loginViaApi } from './harness/session';
import { openDemoClient, settled } from './orders_support';

/**
 * Gives the tests their backend; each test stores the phone it opens in `journey.app`.
 */
const journey = withOwnBackend('order-guide');

/**
 * The part of an entry the tests compare with the screen; the position in the list matters too, as
 * it is the order expected there.
 */
interface GuideEntry {
  readonly product: {
    readonly id: number;
    readonly name: string;
    readonly supplier: { readonly id: number };
  };
  readonly usual_quantity: number;
  readonly is_pinned: boolean;
}

/**
 * Asks the backend directly with a login of its own, independent of the page, so it can give the
 * expected values before the phone opens and confirm a change after a tap. Up to 100 entries come
 * back, more than the 20 the screen is compared with.
 */
async function backendGuide(): Promise<GuideEntry[]> {
  const session = await loginViaApi(journey.backend.url, DEMO_CLIENT);
  const response = await fetch(`${journey.backend.url}/api/clients/order-guide/?page_size=100`, {
    headers: { authorization: `Bearer ${String(session.token.access_token)}` },
  });
  return ((await response.json()) as { results: GuideEntry[] }).results;
}

/**
 * The exact name keeps a product from matching another whose name contains it.
 */
const row = (page: Page, name: string) => top(page).getByRole('article', { name, exact: true });
/**
 * Product ids in the order the rows stand in the page. It does not wait and gives an empty list
 * when there are no rows, so callers wait for a row first or poll.
 */
const shownRows = (page: Page) =>
  top(page)
    .locator('.guide-row')
    .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.productId)));
/**
 * The stored cart as quantity by product id, for example `{ 12: 3 }`; an empty object when nothing
 * is stored. Comparing whole objects also catches products that should not be there.
 */
const cartLines = async (page: Page) =>
  Object.fromEntries(((await storedCart(page))?.items ?? []).map((i) => [i.product.id, i.quantity]));

it('shows the usual products on home and on their screen, and adds a row and a supplier’s block', async () => {
  const guide = await backendGuide();
  // Guarantees more entries than the six home shows, so the count below proves that home shortens
  // the list.
  expect(guide.length).toBeGreaterThanOrEqual(10);

  journey.app = await openDemoClient(journey.backend);
  const { page } = journey.app;
  const section = page.getByRole('region', { name: 'المنتجات المعتادة' });
  await section.locator('.guide-row').first().waitFor();
  expect(await section.locator('.guide-row').count()).toBe(6);
  await section.scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'order-guide-home');

  await section.getByRole('button', { name: 'عرض الكل' }).click();
  await waitForRoute(page, '/order-guide');
  await top(page).getByRole('heading', { name: 'المنتجات المعتادة' }).waitFor();
  await top(page).locator('.guide-block').first().waitFor();
  await settled(page);
  await screenshot(page, 'order-guide');
  // Grouped by supplier: every block holds one supplier's products, in the guide's order.
  const shown = await shownRows(page);
  // Compared regardless of position, because grouping by supplier may move rows away from the
  // guide's order. Both sides use the same default sort, which compares ids as text, so the result
  // is consistent though not numeric. Sorting works on copies and leaves `guide` in its order for
  // the steps below.
  expect([...shown].sort()).toEqual(
    guide
      .slice(0, 20)
      .map((e) => e.product.id)
      .sort(),
  );

  // One row, with the quantity changed on its stepper first.
  const first = guide[0];
  const firstRow = row(page, first.product.name);
  await expect(firstRow.getByText(`عادةً ${first.usual_quantity}`).isVisible()).resolves.toBe(true);
  await firstRow.getByRole('button', { name: 'زيادة الكمية' }).click();
  await firstRow.getByRole('button', { name: 'إضافة', exact: true }).click();
  await page.getByText(`تمت إضافة ${first.product.name} إلى سلة التسوق`).waitFor();
  // With a usual quantity of 3, one tap on the stepper makes 4, and 4 goes into the cart.
  await expect.poll(() => cartLines(page)).toEqual({ [first.product.id]: first.usual_quantity + 1 });

  // The whole block of that supplier, each with the quantity its row shows.
  const block = top(page)
    .locator('.guide-block')
    .filter({ has: page.locator(`[data-product-id="${first.product.id}"]`) });
  const blockEntries = guide.filter((e) => e.product.supplier.id === first.product.supplier.id).slice(0, 20);
  await block.getByRole('button', { name: 'إضافة الكل إلى السلة' }).click();
  const expected = Object.fromEntries(blockEntries.map((e) => [e.product.id, e.usual_quantity]));
  // The row keeps its changed quantity after the first add, and the block adds that quantity again
  // to the line already in the cart. With a usual quantity of 3 this is 4 + 4 = 8, while the
  // block's other products go in once with their usual quantity.
  expected[first.product.id] = 2 * (first.usual_quantity + 1);
  await expect.poll(() => cartLines(page)).toEqual(expected);
});

it('pins a product to the top and unpins it, from a row and from the product’s screen', async () => {
  // Read before anything is pinned; its first entry is what the end of the test expects back on
  // top.
  const guide = await backendGuide();
  journey.app = await openDemoClient(journey.backend);
  const { page } = journey.app;
  await page
    .getByRole('region', { name: 'المنتجات المعتادة' })
    .getByRole('button', { name: 'عرض الكل' })
    .click();
  await waitForRoute(page, '/order-guide');
  await top(page).locator('.guide-row').first().waitFor();

  // The last entry among the first 20: index 19 for a guide of 35, index 11 for a guide of 12.
  // Starting from the far end makes the move to first place visible.
  const last = guide[Math.min(guide.length, 20) - 1];
  // The locator looks the row up by name on each use, so it still finds the button after pinning
  // has moved the row to the top.
  const pin = row(page, last.product.name).getByRole('button', { name: 'تثبيت في المنتجات المعتادة' });
  await pin.click();
  await page.getByText('تم تثبيت المنتج في المنتجات المعتادة').waitFor();
  await expect.poll(async () => (await shownRows(page))[0]).toBe(last.product.id);
  await expect(pin.getAttribute('aria-pressed')).resolves.toBe('true');
  // The screen could show the pin by itself; asking the backend again proves that it was saved and
  // that it changes the order there as well.
  expect((await backendGuide())[0]).toMatchObject({ product: { id: last.product.id }, is_pinned: true });

  // The product's own screen shows the pin; unpinning there takes it out of first place.
  await row(page, last.product.name)
    .getByRole('button', { name: `عرض ${last.product.name}` })
    .click();
  await waitForRoute(page, '/product');
  // The button keeps its label whether pinned or not, so the state has to be read from
  // `aria-pressed`.
  const detailsPin = top(page).getByRole('button', { name: 'تثبيت في المنتجات المعتادة' });
  await expect.poll(() => detailsPin.getAttribute('aria-pressed')).toBe('true');
  await settled(page);
  await screenshot(page, 'order-guide-product-pinned');
  await detailsPin.click();
  await page.getByText('تم إلغاء تثبيت المنتج').waitFor();
  await expect.poll(() => detailsPin.getAttribute('aria-pressed')).toBe('false');
  // Polled, as the button can change before the backend has stored it. The check covers every
  // entry returned, so no other pin may remain either.
  await expect.poll(async () => (await backendGuide()).some((e) => e.is_pinned)).toBe(false);
  await page.goBack();
  await waitForRoute(page, '/order-guide');
  // Going back must not show the old order again: the list has to drop the pinned product from
  // first place and match the guide read at the start.
  await expect.poll(async () => (await shownRows(page))[0]).toBe(guide[0].product.id);
});

// The guide's screen is opened once with a network so that its answer is kept, then opened again
// without one.
it('opens from what was last fetched without a network', async () => {
  const guide = await backendGuide();
  journey.app = await openDemoClient(journey.backend);
  const { page } = journey.app;
  const section = page.getByRole('region', { name: 'المنتجات المعتادة' });
  await section.locator('.guide-row').first().waitFor();
  await section.getByRole('button', { name: 'عرض الكل' }).click();
  await waitForRoute(page, '/order-guide');
  await top(page).locator('.guide-row').first().waitFor();
  await page.goBack();
  await waitForRoute(page, '/home');

  // Set only after returning home, with no reload, so this covers moving between screens in a
  // running app and not starting it offline.
  await page.context().setOffline(true);
  await section.getByRole('button', { name: 'عرض الكل' }).click();
  await waitForRoute(page, '/order-guide');
  // Here the order counts too: the first three rows must be the guide's first three entries.
  // Polling allows for the time the app needs to fall back to what it kept.
  await expect
    .poll(async () => (await shownRows(page)).slice(0, 3), { timeout: 30_000 })
    .toEqual(guide.slice(0, 3).map((e) => e.product.id));
  await page.context().setOffline(false);
});
