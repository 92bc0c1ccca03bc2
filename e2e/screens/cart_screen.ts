import type { Locator, Page } from 'playwright-core';
import { waitForRoute } from '../harness/browser';
import { top } from '../harness/page_tools';
import { MainScreen } from './main_screen';

/** The cart screen. */
export class CartScreen {
  constructor(private readonly page: Page) {}

  /** Opens the cart through the frame's cart button (from home when the current screen has no frame). */
  async open(): Promise<Locator> {
    const main = new MainScreen(this.page);
    if ((await main.frameCart.count()) === 0) await main.goHome();
    await main.frameCart.first().click();
    await waitForRoute(this.page, '/cart');
    const cart = top(this.page);
    await cart.getByText('سلة التسوق').first().waitFor();
    return cart;
  }

  /** The card of the product named `name`. */
  line(name: string): Locator {
    return top(this.page).getByRole('article', { name });
  }
}
