import type { Locator, Page } from 'playwright-core';
import { waitForRoute } from '../harness/browser';
import { top } from '../harness/page_tools';

/** The delivery details screen of the checkout, opened from the cart. */
export class DeliveryScreen {
  constructor(private readonly page: Page) {}

  /** The delivery location whose name (or address) contains `name`. */
  location(name: string | RegExp): Locator {
    return top(this.page).getByRole('radio', { name: typeof name === 'string' ? new RegExp(name) : name });
  }
  /** A delivery window, e.g. "صباحاً (9:00 - 12:00)". */
  window(label: string): Locator {
    return top(this.page).getByRole('button', { name: label });
  }
  get onward(): Locator {
    return top(this.page).getByRole('button', { name: 'متابعة للتأكيد' });
  }

  /** From the cart screen: "متابعة للتوصيل", then waits until the location `shown` is listed. */
  async openFromCart(shown: string): Promise<void> {
    await top(this.page).getByRole('button', { name: 'متابعة للتوصيل' }).click();
    await waitForRoute(this.page, '/delivery-details');
    await this.location(shown).waitFor({ timeout: 15_000 });
  }

  /** On to the confirmation screen, waiting for its summary. */
  async toConfirmation(): Promise<void> {
    await this.onward.click();
    await waitForRoute(this.page, '/order-confirmation');
    await top(this.page).getByText('ملخص الطلب').waitFor();
  }
}
