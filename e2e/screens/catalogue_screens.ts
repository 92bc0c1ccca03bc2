import type { Page } from 'playwright-core';
import { waitForRoute } from '../harness/browser';
import { visible } from '../harness/page_tools';

/** A category of the demo data with many suppliers, and its supplier with the most products. */
export const BIG_CATEGORY = 'مواد غذائية';
export const BIG_SUPPLIER = 'علي حسين';

/** From home: the big category, then its big supplier's products. */
export async function openBigSupplier(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: BIG_CATEGORY }))
    .first()
    .click();
  await waitForRoute(page, '/category/1');
  await visible(page.getByRole('button', { name: new RegExp(BIG_SUPPLIER) }))
    .first()
    .click();
  await waitForRoute(page, '/supplier');
  await visible(page.locator('.paged-grid--products .product-card')).first().waitFor();
}
