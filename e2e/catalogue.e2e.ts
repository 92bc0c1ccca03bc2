/*
 * Drives the signed-in app in a browser through four shopping paths: home with its categories, the
 * paged suppliers and products, one product's details with the main tabs, and search with offers.
 * Every test opens its own session into the shared `app`, and the hook below closes it. Inside a
 * test the steps depend on each other: each screen is reached from the one before, so moving or
 * dropping a step breaks those after it. Request counters are created just before the actions they
 * measure. Values that settle late are polled, while plain reads follow a wait that has already
 * fixed them.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { AppSession } from './harness/browser';
import { screenshot, waitForRoute } from './harness/browser';
import { countRequests, drag, scrollToEnd, swipe, top, visible } from './harness/page_tools';
import { openSignedIn } from './harness/session';
import { whenStill } from './harness/waits';
import { BIG_CATEGORY, BIG_SUPPLIER, openBigSupplier } from './screens/catalogue_screens';
import { MainScreen } from './screens/main_screen';
import { ProductScreen } from './screens/product_screen';

/**
 * Vitest hands this value over from its configuration or global setup, so the tests hold no
 * address of their own.
 */
const baseUrl = inject('baseUrl');
/**
 * Kept outside the tests so that the hook can reach the session even when an assertion throws
 * halfway through.
 */
let app: AppSession | null = null;

afterEach(async () => {
  // The optional call covers a test whose sign-in failed before `app` was assigned.
  await app?.close();
  // Without the reset, a later test that fails to open its session would close the previous one a
  // second time.
  app = null;
});

/** The seeded category with more than 20 suppliers, and the supplier with 60 products. */

describe('catalogue', () => {
  it('home shows the carousel, offers and categories; the categories screen filters locally', async () => {
    app = await openSignedIn(baseUrl);
    const { page } = app;
    const carousel = page.locator('.home-promos__carousel');
    await carousel.waitFor();
    // `count()` reads at once and does not wait, which is why the carousel is awaited first.
    expect(await page.locator('.home-promos__page').count()).toBeGreaterThanOrEqual(3);
    expect(await page.locator('.home-promos__dot--active').count()).toBe(1);
    await expect.poll(() => page.getByText('العروض الخاصة', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText('الفئات الرئيسية', { exact: true }).isVisible()).toBe(true);
    expect(await page.locator('.home-row__offer').count()).toBeLessThanOrEqual(5);
    // Home shows exactly eight categories, while the full screen opened below must show at least
    // ten, so the two lists are checked apart.
    expect(await page.locator('.home-row__category').count()).toBe(8);
    expect(await page.evaluate(() => document.fonts.check("16px 'Tajawal'"))).toBe(true);
    // Only what is in sight is focused and read: the other tabs and the carousel's other pages are inert.
    const main = new MainScreen(page);
    await expect.poll(() => main.liveTabs()).toEqual(['home']);
    expect(await main.bottomBar.getByRole('tab').count()).toBe(3);
    // Maps each page that is not inert to whether it is the active one. `[true]` therefore proves
    // two things: a single page is live, and it is the active one. A second live page would give
    // `[true, false]`.
    const livePromos = () =>
      page
        .locator('.home-promos__page:not([inert])')
        .evaluateAll((pages) => pages.map((p) => p.classList.contains('home-promos__page--active')));
    await expect.poll(livePromos).toEqual([true]);
    await whenStill(page);
    await screenshot(page, 'catalogue-home');

    // The carousel advances by itself every 6 seconds.
    const activeSlide = () => page.locator('.home-promos__page--active').getAttribute('data-promo-index');
    // The index is read before polling for a different one. With a turn every 6 seconds, the
    // 20-second limit leaves room for about three turns on a slow machine.
    const before = await activeSlide();
    await expect.poll(activeSlide, { timeout: 20_000 }).not.toBe(before);
    // Repeated after the turn, because the inert mark has to move along with the active class.
    await expect.poll(livePromos).toEqual([true]);

    // Counting starts once home has its data, so the zero expected at the end covers only opening
    // the categories screen and filtering it.
    const dashboard = countRequests(page, '/clients/client-dashboard/');
    await visible(page.getByRole('region', { name: 'الفئات الرئيسية' }))
      .getByRole('button', { name: 'عرض الكل' })
      .click();
    await waitForRoute(page, '/categories');
    await visible(page.locator('.categories-grid__cell')).first().waitFor();
    expect(await visible(page.locator('.categories-grid__cell')).count()).toBeGreaterThanOrEqual(10);
    await whenStill(page);
    await screenshot(page, 'catalogue-categories');
    await visible(page.getByPlaceholder('ابحث عن فئة...')).fill('مشروب');
    await expect.poll(() => visible(page.locator('.categories-grid__cell')).count()).toBe(1);
    // `fill` replaces the earlier text, so this looks for the new phrase alone.
    await visible(page.getByPlaceholder('ابحث عن فئة...')).fill('لا شيء هنا');
    await visible(page.getByText('لا توجد فئات تطابق البحث')).waitFor();
    await screenshot(page, 'catalogue-categories-no-match');
    // Checked last, after both filters: neither the screen nor the typing may have asked the
    // backend for the dashboard again.
    expect(dashboard.count).toBe(0);
  });

  it("a category's suppliers page past 20; a supplier's products past 20; a search without hits", async () => {
    app = await openSignedIn(baseUrl);
    const { page } = app;
    // Created before the tap that opens the category, so the request for page 1 is counted too.
    const suppliers = countRequests(page, '/clients/suppliers/');
    await visible(page.getByRole('button', { name: BIG_CATEGORY }))
      .first()
      .click();
    await waitForRoute(page, '/category/1');
    await visible(page.locator('.category-banner')).waitFor();
    await expect
      .poll(() => visible(page.locator('.paged-grid--suppliers .paged-grid__cell')).count())
      .toBe(20);
    expect(await visible(page.getByText('عرض 1-20 من أصل 24')).count()).toBe(1);
    await whenStill(page);
    await screenshot(page, 'catalogue-category-suppliers');
    await scrollToEnd(page);
    await expect
      .poll(() => visible(page.locator('.paged-grid--suppliers .paged-grid__cell')).count())
      .toBe(24);
    await visible(page.getByText('عرض 21-24 من أصل 24')).waitFor();
    await screenshot(page, 'catalogue-category-suppliers-page2');
    // The exact list proves order and no repeats: a first page fetched twice would give `['1',
    // '1', '2']`. It is read before the search field is used, since a search may send requests of
    // its own.
    expect(suppliers.urls.map((u) => new URLSearchParams(u.split('?')[1]).get('page'))).toEqual(['1', '2']);

    await visible(page.getByPlaceholder('ابحث عن الموردين...')).fill(BIG_SUPPLIER);
    // The grid held 24 cells, so a count below 20 can't be the old list or a full first page; it
    // shows that the search has taken effect.
    await expect
      .poll(() => visible(page.locator('.paged-grid--suppliers .paged-grid__cell')).count())
      .toBeLessThan(20);
    await visible(page.locator('.supplier-card').filter({ hasText: BIG_SUPPLIER }))
      .first()
      .click();
    await waitForRoute(page, '/supplier');
    // A function, so each use queries the grid afresh. Loading placeholders are left out,
    // otherwise they would count as products while a page is on its way.
    const grid = () =>
      visible(page.locator('.paged-grid--products .paged-grid__cell:not(.paged-grid__cell--loading)'));
    await expect.poll(() => grid().count()).toBe(20);
    await visible(page.getByText(BIG_SUPPLIER, { exact: true }))
      .first()
      .waitFor();
    await whenStill(page);
    await screenshot(page, 'catalogue-supplier-products');
    // Only the rows near the view are drawn: each cell tells how many the grid holds and its place.
    const listed = () => grid().first().getAttribute('aria-setsize');
    await scrollToEnd(page);
    // A lower bound, because one scroll to the end may bring in more than one page of 20. A
    // missing attribute becomes 0 and keeps the poll going.
    await expect.poll(async () => Number(await listed())).toBeGreaterThanOrEqual(40);
    await scrollToEnd(page);
    await expect.poll(listed).toBe('60');
    // The set size tells only how many products are loaded; the last cell's place shows that the
    // view has really reached the end.
    await expect.poll(() => grid().last().getAttribute('aria-posinset')).toBe('60');
    // The drawn cells follow each other, each product once.
    const places = await grid().evaluateAll((cells) =>
      cells.map((cell) => Number(cell.getAttribute('aria-posinset'))),
    );
    // The expected list is built from the first drawn place, since where drawing starts depends on
    // the view. Starting at 41 it must read 41, 42, 43 and so on; a gap or a repeated cell fails.
    expect(places).toEqual(places.map((_, i) => places[0] + i));
    await visible(page.getByText('عرض 41-60 من أصل 60')).waitFor();
    await screenshot(page, 'catalogue-supplier-products-page3');

    await visible(page.getByPlaceholder('ابحث عن المنتجات...')).fill('zzzz');
    await visible(page.getByText('لا توجد منتجات', { exact: true })).waitFor();
    await visible(page.getByText('لم يضف هذا المورد أي منتجات بعد')).waitFor();
    await whenStill(page);
    await screenshot(page, 'catalogue-supplier-products-no-hits');
    await visible(page.getByRole('button', { name: 'مسح' })).click();
    // Clearing the search starts the list over at its first page, not at the 60 products loaded
    // before.
    await expect.poll(() => grid().count()).toBe(20);
  });

  it('product details show the price history and add to the cart; swiping the tabs hides the cart button', async () => {
    app = await openSignedIn(baseUrl);
    const { page } = app;
    await openBigSupplier(page);
    // The third product of the seed has a history of price changes.
    await visible(page.locator('.paged-grid--products .product-card')).nth(2).click();
    await waitForRoute(page, '/product');
    await visible(page.locator('.details-sheet')).waitFor();
    const cost = await visible(page.locator('.details-price__value')).innerText();
    // Drops separators and the currency text, so "1,500 د.ع" becomes 1500. This holds for whole
    // amounts only.
    const unit = Number(cost.replace(/[^\d]/g, ''));
    const product = new ProductScreen(page);
    // The quantity starts at 1, so two taps make 3. A unit price of 1500 must then give "4500
    // د.ع", written without a thousands separator.
    await product.more.click();
    await product.more.click();
    expect(await visible(page.locator('.details-bar__value')).innerText()).toBe(`${unit * 3} د.ع`);
    expect(await product.fewer.isEnabled()).toBe(true);
    await whenStill(page);
    await screenshot(page, 'catalogue-product-details');
    // Once the picture is in, the back button is still read first: before it, the name and every control.
    const firstRead = await top(page).evaluate(
      (screen) =>
        screen
          .querySelector('button, a[href], input, [role="button"], img[alt]:not([alt=""]), h1, h2')
          ?.getAttribute('aria-label') ?? null,
    );
    // `querySelector` returns the first match in document order, whatever the order of the
    // selectors, so this is the element a screen reader meets first.
    expect(firstRead).toBe('رجوع');

    // Pulling the header down zooms the picture; letting go puts it back.
    const header = visible(page.locator('.details-header'));
    // The finger stays down after this drag, so the zoom can be measured in mid-gesture; calling
    // `lift` releases it.
    const lift = await drag(page, { x: 195, y: 120 }, { x: 195, y: 240 }, false);
    const scale = Number(
      await header.evaluate((el) => getComputedStyle(el).getPropertyValue('--pull-scale')),
    );
    expect(scale).toBeGreaterThan(1.2);
    await screenshot(page, 'catalogue-product-details-pulled');
    await lift();
    // Polled because the picture returns to its size over time. Custom properties may carry
    // spaces, hence the trim.
    await expect
      .poll(() => header.evaluate((el) => getComputedStyle(el).getPropertyValue('--pull-scale').trim()))
      .toBe('1');

    await visible(page.getByText('تاريخ الأسعار', { exact: true })).click();
    const sheet = page.locator('ion-modal.price-sheet');
    await sheet.getByText('تاريخ الأسعار', { exact: true }).waitFor();
    await expect.poll(() => sheet.locator('.price-entry').count()).toBeGreaterThan(0);
    const percent = await sheet.locator('.price-entry__percent').first().innerText();
    // The sign and one decimal are required: "+12.5%" passes, while "12.5%" and "+12%" do not.
    expect(percent).toMatch(/^[+-]\d+\.\d%$/);
    await whenStill(page);
    await screenshot(page, 'catalogue-price-history');
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    // The sheet has to be gone before the next tap, or it would still cover the add button.
    await sheet.waitFor({ state: 'hidden' });

    // The quantity is still 3 from the taps above, and the badge check further down relies on
    // that.
    await product.addToCart.click();
    await page.getByText(/^تمت إضافة .* إلى سلة التسوق$/).waitFor();
    await screenshot(page, 'catalogue-added-to-cart');
    // The message's action leads to the cart, which holds the product.
    await page.getByRole('button', { name: 'عرض السلة' }).click();
    await waitForRoute(page, '/cart');
    await whenStill(page);
    await screenshot(page, 'catalogue-cart-from-product');
    await page.goBack();
    await waitForRoute(page, '/product');

    await page.goBack();
    await waitForRoute(page, '/supplier');
    // The frame's cart badge counts the three units (and any saved draft).
    await expect
      .poll(async () => Number(await visible(page.locator('[data-testid="frame-badge"]')).last().innerText()))
      .toBeGreaterThanOrEqual(3);
    await page.goBack();
    await waitForRoute(page, '/category/1');
    await page.goBack();
    await waitForRoute(page, '/home');
    const main = new MainScreen(page);
    const fab = main.cartButton;
    await fab.waitFor();
    await whenStill(page);
    await screenshot(page, 'catalogue-home-with-cart');
    await swipe(page, 'toNext');
    await expect.poll(() => main.tab('الطلبات').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => main.liveTabs()).toEqual(['orders']);
    // `detached` asks for the button to be removed from the page, not merely hidden.
    await fab.waitFor({ state: 'detached' });
    await whenStill(page);
    await screenshot(page, 'catalogue-tab-orders');
    // Inside the orders tab a swipe first turns its own two tabs; at their end it turns the main tabs.
    const innerTab = (name: string) =>
      page.getByRole('tablist', { name: 'لوحة الطلبات' }).getByRole('tab', { name });
    await swipe(page, 'toNext', 600);
    await expect.poll(() => innerTab('الفواتير').getAttribute('aria-selected')).toBe('true');
    // One swipe must turn only one level: the inner tab has moved, the main tab has not.
    expect(await main.tab('الطلبات').getAttribute('aria-selected')).toBe('true');
    await swipe(page, 'toNext', 600);
    await expect.poll(() => main.tab('الملف الشخصي').getAttribute('aria-selected')).toBe('true');
    await swipe(page, 'toPrevious');
    await expect.poll(() => main.tab('الطلبات').getAttribute('aria-selected')).toBe('true');
    // The orders tab keeps its inner position while another main tab is shown, so going back takes
    // two more swipes: one for the inner tabs, one for the main ones.
    expect(await innerTab('الفواتير').getAttribute('aria-selected')).toBe('true');
    await swipe(page, 'toPrevious', 600);
    await expect.poll(() => innerTab('الطلبات').getAttribute('aria-selected')).toBe('true');
    await swipe(page, 'toPrevious', 600);
    await expect.poll(() => main.tab('الرئيسية').getAttribute('aria-selected')).toBe('true');
    await fab.waitFor();

    // A tap on the bar waits for the press feedback, then slides two pages.
    await main.tab('الملف الشخصي').click();
    await expect.poll(() => main.tab('الملف الشخصي').getAttribute('aria-selected')).toBe('true');
    await whenStill(page);
    await screenshot(page, 'catalogue-tab-profile');
    await main.tab('الرئيسية').click();
    await fab.waitFor();
  });

  it('unified search groups products by supplier; offers filter locally', async () => {
    app = await openSignedIn(baseUrl);
    const { page } = app;
    const searches = countRequests(page, '/clients/search/');
    // Sends real key presses one by one, unlike `fill`, so the search is opened the way typing
    // opens it.
    await new MainScreen(page).search.pressSequentially('رز');
    await waitForRoute(page, '/search');
    await visible(page.getByText('المنتجات', { exact: true })).waitFor();
    const groups = visible(page.locator('.search-group'));
    await expect.poll(() => groups.count()).toBeGreaterThan(1);
    const names = await groups.evaluateAll((sections) =>
      sections.map((s) => s.getAttribute('data-supplier-id')),
    );
    // A set drops duplicates, so the sizes match only when each supplier has a single group: ids
    // 3, 7, 3 would give 2 against 3.
    expect(new Set(names).size).toBe(names.length);
    const headerCount = Number(await visible(page.locator('.search-section__count')).last().innerText());
    const products = await visible(page.locator('.search-product')).count();
    expect(headerCount).toBe(products);
    await whenStill(page);
    await screenshot(page, 'catalogue-search');
    // Guards the next check, which an empty list of requests would pass without proving anything.
    expect(searches.urls.length).toBeGreaterThan(0);
    // Comparing the offending addresses with an empty list makes a failure print them.
    expect(searches.urls.filter((u) => !u.includes('page_size=50'))).toEqual([]);

    await visible(page.getByRole('button', { name: 'مشروبات' })).click();
    // The category choice has to reach the backend as a parameter, unlike the filters on the
    // categories and offers screens, which send no dashboard request.
    await expect.poll(() => searches.urls.some((u) => u.includes('category_id=2'))).toBe(true);
    await visible(page.getByText('لا توجد نتائج', { exact: true })).waitFor();
    await whenStill(page);
    await screenshot(page, 'catalogue-search-no-results');
    await visible(page.getByRole('button', { name: 'جميع الفئات' })).click();
    await expect.poll(() => groups.count()).toBeGreaterThan(1);
    await visible(page.locator('.search-product')).first().click();
    await waitForRoute(page, '/product');
    await visible(page.locator('.details-sheet')).waitFor();

    // Each letter typed on home opened the search screen again; go back past all of them.
    await new MainScreen(page).goHome();
    const dashboard = countRequests(page, '/clients/client-dashboard/');
    await visible(page.getByRole('region', { name: 'العروض الخاصة' }))
      .getByRole('button', { name: 'عرض الكل' })
      .click();
    await waitForRoute(page, '/offers');
    const cards = visible(page.locator('.large-offer'));
    await expect.poll(() => cards.count()).toBe(4);
    await whenStill(page);
    await screenshot(page, 'catalogue-offers');
    await visible(page.getByPlaceholder('البحث عن عروض...')).fill('سجاد');
    await expect.poll(() => cards.count()).toBe(1);
    // Going from one card to three shows that each filter runs over the full list of four, not
    // over the previous result.
    await visible(page.getByPlaceholder('البحث عن عروض...')).fill('عرض');
    await expect.poll(() => cards.count()).toBe(3);
    await screenshot(page, 'catalogue-offers-filtered');
    await visible(page.getByRole('button', { name: 'مسح' })).click();
    await expect.poll(() => cards.count()).toBe(4);
    expect(dashboard.count).toBe(0);
  });
});
