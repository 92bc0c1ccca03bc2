/**
 * The catalogue screens as a shop owner meets them: arrows that point where they lead, the price
 * history sheet within the screen, and a category whose first page fails.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { drawnArrows, misdirected } from './harness/arrows';
import type { AppSession } from './harness/browser';
import { screenshot, waitForRoute, VIEWPORT } from './harness/browser';
import { countRequests, top, visible } from './harness/page_tools';
import { openSignedIn } from './harness/session';
import { whenStill } from './harness/waits';
import { BIG_CATEGORY, BIG_SUPPLIER, openBigSupplier } from './screens/catalogue_screens';
import { MainScreen } from './screens/main_screen';

/**
 * Drives the signed-in app through three independent tests, each opening its own session on the
 * injected base URL and leaving it in the shared `app` variable for the hook below to close. The
 * first test walks from home to search, a supplier and a product, checking the drawn arrows at
 * each stop. The other two put a Playwright route in front of the backend: one reshapes a
 * product's price history, the other fails a category's first page. Boxes and screenshots are
 * taken once the page is still, because positions read during a transition would be wrong.
 */
const baseUrl = inject('baseUrl');
let app: AppSession | null = null;

afterEach(async () => {
  // `app` stays null when a test fails before its session opens, and then there is nothing to
  // close. Resetting it below keeps a closed session from being closed again after the next test.
  await app?.close();
  app = null;
});

/** Every arrow and chevron on the screen on top points the way it leads. */
async function arrowsPointTheirWay(page: Page, expectAtLeast = 1): Promise<void> {
  const arrows = await drawnArrows(page);
  // An empty list would pass the direction check below without proving anything, so the count is
  // checked first. A caller that accepts a screen without arrows passes 0.
  expect(arrows.length).toBeGreaterThanOrEqual(expectAtLeast);
  expect(misdirected(arrows)).toEqual([]);
}

/** The open price-history sheet's box, measured on the screen. */
async function sheetBox(page: Page) {
  const sheet = page.locator('ion-modal.price-sheet .price-sheet__body');
  await sheet.waitFor();
  // The modal animates into place, so a box read earlier could be a position on the way.
  await whenStill(page);
  const box = await sheet.boundingBox();
  if (!box) throw new Error('the price history sheet is not shown');
  return box;
}

describe('catalogue walk', () => {
  it('arrows and chevrons point where they lead: home, search results, a supplier, a product', async () => {
    app = await openSignedIn(baseUrl);
    const { page } = app;
    await visible(page.getByText('العروض الخاصة', { exact: true })).waitFor();
    await whenStill(page);
    await arrowsPointTheirWay(page);

    const main = new MainScreen(page);
    await main.search.pressSequentially('رز');
    await waitForRoute(page, '/search');
    await visible(page.getByText('عرض الكل')).first().waitFor({ timeout: 15_000 });
    await whenStill(page);
    await screenshot(page, 'walk-search-products-arrows');
    // "عرض الكل" of each supplier's products and the back arrow of the title bar.
    await arrowsPointTheirWay(page, 2);
    await top(page).getByPlaceholder('ابحث عن المنتجات والموردين...').fill(BIG_SUPPLIER);
    await visible(page.getByText('عرض المنتجات')).first().waitFor({ timeout: 15_000 });
    await whenStill(page);
    await screenshot(page, 'walk-search-suppliers-arrows');
    await arrowsPointTheirWay(page, 2);
    await main.goHome();
    await main.search.fill('');

    await openBigSupplier(page);
    await arrowsPointTheirWay(page);
    await visible(page.locator('.paged-grid--products .product-card')).nth(2).click();
    await waitForRoute(page, '/product');
    await visible(page.locator('.details-sheet')).waitFor();
    await whenStill(page);
    await screenshot(page, 'walk-product-arrows');
    // The back button, the price history tile and the supplier's button.
    await arrowsPointTheirWay(page, 3);
  });

  it('the price history sheet fits the screen: its list scrolls inside it, an empty history is centred', async () => {
    app = await openSignedIn(baseUrl);
    const { page } = app;
    // The product's own answer, with its history made long (15 entries) or empty.
    let historyLength = 15;
    // The handler reads `historyLength` anew for each request, so the loop below changes the next
    // answer just by setting it. One route therefore serves both passes.
    await page.route('**/api/clients/products/*/', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { price_history?: unknown[] };
      const entries = body.price_history ?? [];
      // A product with no history of its own still needs an entry to repeat.
      const sample = entries[0] ?? {
        id: 1,
        old_price: 1000,
        new_price: 1100,
        changed_at: '2026-01-01T10:00:00Z',
      };
      // Real entries keep their places and the gaps are filled with the first one: with 3 real
      // entries and a length of 15, indexes 3 to 14 repeat entry 0. A length of 0 gives an empty
      // list whatever the backend sent.
      body.price_history = Array.from({ length: historyLength }, (_, i) => entries[i] ?? sample);
      // Status and headers stay those of the real answer; the body alone is replaced.
      await route.fulfill({ response: answer, json: body });
    });
    await openBigSupplier(page);
    for (const [length, name] of [
      [15, 'walk-price-history'],
      [0, 'walk-price-history-empty'],
    ] as const) {
      // Set before the click, because the product's request must find the new length when it
      // passes through the route.
      historyLength = length;
      await visible(page.locator('.paged-grid--products .product-card')).first().click();
      await waitForRoute(page, '/product');
      await visible(page.getByText('تاريخ الأسعار', { exact: true })).click();
      const box = await sheetBox(page);
      expect(box.y).toBeGreaterThanOrEqual(0);
      // The extra pixel allows for fractional layout sizes.
      expect(box.y + box.height).toBeLessThanOrEqual(VIEWPORT.height + 1);
      // Guards against a collapsed sheet, which would also fit the screen: in a viewport 800 high
      // it must be taller than 480.
      expect(box.height).toBeGreaterThan(VIEWPORT.height * 0.6);
      const sheet = page.locator('ion-modal.price-sheet');
      if (length === 0) {
        const empty = sheet.locator('.price-sheet__empty');
        await empty.getByText('لا يوجد تاريخ أسعار متاح').waitFor();
        const header = await sheet.locator('.price-sheet__header').boundingBox();
        const text = await empty.boundingBox();
        if (!header || !text) throw new Error('the empty sheet is not drawn');
        // Centred in the space under the header.
        const spaceMiddle = (header.y + header.height + box.y + box.height) / 2;
        // With a header ending at 260 and a sheet ending at 800 the middle is 530, so the text's
        // own middle must lie between 506 and 554.
        expect(Math.abs(text.y + text.height / 2 - spaceMiddle)).toBeLessThan(24);
      } else {
        const list = sheet.locator('.price-sheet__list');
        // The entries may be drawn after the sheet itself, so the count is polled rather than read
        // once.
        await expect.poll(() => list.locator('.price-entry').count()).toBe(length);
        const listBox = await list.boundingBox();
        if (!listBox) throw new Error('the history list is not drawn');
        // The list ends inside the sheet and scrolls there to its last entry.
        expect(listBox.y + listBox.height).toBeLessThanOrEqual(box.y + box.height + 1);
        // Content taller than the list's own visible height shows that the list overflows, rather
        // than the sheet growing with it.
        expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
        await list.locator('.price-entry').last().scrollIntoViewIfNeeded();
        const last = await list.locator('.price-entry').last().boundingBox();
        if (!last) throw new Error('the last entry is not drawn');
        expect(last.y + last.height).toBeLessThanOrEqual(box.y + box.height + 1);
      }
      // The empty sheet may show no arrows at all; the one with entries must show at least one.
      await arrowsPointTheirWay(page, length === 0 ? 0 : 1);
      await screenshot(page, name);
      await sheet.getByRole('button', { name: 'إغلاق' }).click();
      await sheet.waitFor({ state: 'hidden' });
      // Goes back to the supplier's products once the sheet is gone, since the next pass starts by
      // clicking a card there.
      await page.goBack();
      await waitForRoute(page, '/supplier');
    }
  });

  it('a category whose first page fails shows the failure at once; only the retry asks again', async () => {
    app = await openSignedIn(baseUrl);
    const { page } = app;
    let failures = 1;
    await page.route('**/clients/suppliers/**', async (route) => {
      // The first request sees 1 and fails, leaving 0; the second sees 0 and goes through to the
      // backend, as do later ones.
      if (failures-- > 0) {
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
      } else {
        await route.continue();
      }
    });
    // Counting starts before the category is opened, so the request that fails is included.
    const requests = countRequests(page, '/clients/suppliers/');
    await visible(page.getByRole('button', { name: BIG_CATEGORY }))
      .first()
      .click();
    await waitForRoute(page, '/category/1');
    const screen = top(page);
    await screen.getByText('خطأ في التحميل').waitFor();
    await screen.getByText('خطأ في الخادم').first().waitFor();
    await whenStill(page);
    await screenshot(page, 'walk-category-failed-first-page');
    // Read after the failure is shown and the page is still: a retry the app sent by itself in
    // that time would make this 2.
    expect(requests.count).toBe(1);

    await screen.getByRole('button', { name: 'إعادة المحاولة' }).click();
    // Waits for the rows of the second answer before the count is read again, so a further request
    // sent while they were being drawn shows up below.
    await expect.poll(() => visible(screen.locator('.paged-grid__cell')).count()).toBe(20);
    expect(requests.count).toBe(2);
  });
});
