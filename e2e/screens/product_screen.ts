import type { Locator, Page } from 'playwright-core';
import { waitForRoute } from '../harness/browser';
import { shownRoute, top } from '../harness/page_tools';
import { MainScreen } from './main_screen';

export interface ProductRef {
  readonly id: number;
  readonly name: string;
  readonly supplierId: number;
  readonly supplierName: string;
}

/** The product details screen, reached from home through the search screen. */
export class ProductScreen {
  constructor(private readonly page: Page) {}

  get addToCart(): Locator {
    return top(this.page).getByRole('button', { name: 'إضافة للسلة' });
  }
  /** The quantity stepper's plus and minus. */
  get more(): Locator {
    return top(this.page).getByRole('button', { name: 'زيادة الكمية' });
  }
  get fewer(): Locator {
    return top(this.page).getByRole('button', { name: 'إنقاص الكمية' });
  }

  /** From anywhere: home, search for the product by name, open its details screen. */
  async open(product: ProductRef): Promise<void> {
    const page = this.page;
    const main = new MainScreen(page);
    await main.goHome();
    // The home field keeps the last query; typing the same text again would change nothing.
    await main.search.fill('');
    await main.search.fill(product.name);
    await waitForRoute(page, '/search');
    // The search page first shows the previous search's results and swaps them for this text's once
    // the debounce has passed; a tap on a card of the old list can land on the spinner that replaces it.
    await searchResultsSettled(page);
    const card = top(page)
      .locator(`.search-group[data-supplier-id="${product.supplierId}"]`)
      .getByRole('button', { name: product.name, exact: true })
      .first();
    for (let attempt = 1; ; attempt++) {
      await card.click();
      try {
        await waitForRoute(page, '/product', attempt < 3 ? 5_000 : 20_000);
        break;
      } catch (error) {
        // Only a tap that opened nothing is repeated; a screen on its way is waited for.
        const searchOnTop = await top(page).evaluate((el) => el.classList.contains('search-page'));
        if (attempt >= 3 || (await shownRoute(page)) !== '/search' || !searchOnTop) throw error;
      }
    }
    await top(page).getByRole('heading', { name: product.name, exact: true }).waitFor();
    await this.addToCart.waitFor();
  }

  /** Opens the product and adds one to the cart (no supplier change may be asked). */
  async add(product: ProductRef): Promise<void> {
    await this.open(product);
    await this.addToCart.click();
    await this.page.getByText(`تمت إضافة ${product.name} إلى سلة التسوق`).first().waitFor();
  }
}

/** Waits until the search page's results have stayed the same (and are not loading) for longer than the debounce. */
async function searchResultsSettled(page: Page, quietMs = 700): Promise<void> {
  // What an earlier search page showed says nothing about this one.
  await page.evaluate(() => {
    const state = window as unknown as { __searchShown?: string; __searchSince?: number };
    delete state.__searchShown;
    delete state.__searchSince;
  });
  await page.waitForFunction(
    (quiet) => {
      const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
      const results = pages[pages.length - 1]?.querySelector('.search-page__results');
      const state = window as unknown as { __searchShown?: string; __searchSince?: number };
      const items = results ? [...results.querySelectorAll('[aria-label]')] : [];
      const shown = `${results?.textContent?.includes('جاري البحث...') ? 'loading' : 'ready'}|${items
        .map((el) => el.getAttribute('aria-label'))
        .join('|')}`;
      const now = performance.now();
      if (shown !== state.__searchShown) {
        state.__searchShown = shown;
        state.__searchSince = now;
        return false;
      }
      return shown.startsWith('ready') && now - (state.__searchSince ?? now) > quiet;
    },
    quietMs,
    { polling: 100, timeout: 20_000 },
  );
}
