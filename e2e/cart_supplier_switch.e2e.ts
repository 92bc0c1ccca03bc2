/**
 * Journey: a product of another supplier goes into a non-empty cart, once with each answer of the
 * supplier-change dialog (cancel, delete the cart, keep it as a draft); a tap outside does nothing.
 */
import type { Page } from 'playwright-core';
import {
  addFromProductScreen,
  cartState,
  check,
  freshClient,
  journey,
  login,
  newPage,
  openRoute,
  pickProducts,
  screenshot,
  top,
} from './cart_support';

async function dialogShown(page: Page): Promise<boolean> {
  return page.getByRole('alertdialog', { name: 'تغيير المورد' }).isVisible();
}

async function answer(page: Page, label: string): Promise<void> {
  await page.getByRole('alertdialog', { name: 'تغيير المورد' }).getByRole('button', { name: label }).click();
  await page.waitForTimeout(900);
}

await journey('cart supplier switch', async ({ stack, browser }) => {
  const client = await freshClient(stack, 'switch');
  const { a1, b1 } = await pickProducts(stack, client);
  const page = await newPage(browser);
  await login(page, stack, client);

  await addFromProductScreen(page, a1.id);
  await page.waitForTimeout(700);
  const start = await cartState(page);
  check(
    start.supplierId === a1.supplierId && start.drafts.join() === '0',
    `cart of A with its draft, got ${JSON.stringify(start)}`,
  );

  // Cancel: nothing changes. A tap on the backdrop does not close the dialog.
  await openRoute(page, `/product/${b1.id}`);
  await top(page).getByRole('button', { name: 'إضافة للسلة' }).click();
  await page.getByRole('alertdialog', { name: 'تغيير المورد' }).waitFor();
  await page.getByText(`تريد إضافة منتجات من "${b1.supplierName}"`).waitFor();
  await screenshot(page, 'cart_10_supplier_dialog');
  await page.mouse.click(20, 20);
  await page.waitForTimeout(500);
  check(await dialogShown(page), 'a tap outside leaves the dialog open');
  await answer(page, 'إلغاء');
  check(!(await dialogShown(page)), 'cancel closes the dialog');
  const afterCancel = await cartState(page);
  check(
    JSON.stringify(afterCancel) === JSON.stringify(start),
    `cancel leaves the cart, got ${JSON.stringify(afterCancel)}`,
  );

  // Delete the current cart: only the new product remains, no draft of the old one.
  await top(page).getByRole('button', { name: 'إضافة للسلة' }).click();
  await page.getByRole('alertdialog', { name: 'تغيير المورد' }).waitFor();
  await answer(page, 'حذف السلة الحالية');
  const afterClear = await cartState(page);
  check(
    afterClear.supplierId === b1.supplierId &&
      JSON.stringify(afterClear.lines) === JSON.stringify([[b1.id, 1]]),
    `cart of B only, got ${JSON.stringify(afterClear)}`,
  );
  check(afterClear.drafts.join() === '0', `only the current-cart draft, got ${afterClear.drafts.join()}`);

  // Keep as draft: the cart of B becomes a draft with a millisecond id, the cart holds A's product.
  const before = Date.now();
  await openRoute(page, `/product/${a1.id}`);
  await top(page).getByRole('button', { name: 'إضافة للسلة' }).click();
  await page.getByRole('alertdialog', { name: 'تغيير المورد' }).waitFor();
  await answer(page, 'حفظ كمسودة');
  const afterDraft = await cartState(page);
  const saved = afterDraft.drafts.filter((id) => id >= before - 60_000);
  check(saved.length === 1, `one saved draft with a millisecond id, got ${afterDraft.drafts.join()}`);
  check(
    JSON.stringify(afterDraft.lines) === JSON.stringify([[a1.id, 1]]),
    `cart of A, got ${JSON.stringify(afterDraft.lines)}`,
  );

  await openRoute(page, '/draft-orders');
  const drafts = top(page);
  await drafts.getByText(`مسودة طلب #${saved[0]}`).waitFor();
  await drafts.getByText('مسودة طلب #0').waitFor();
  await drafts.getByText(`المورد: ${b1.supplierName}`).waitFor();
  await screenshot(page, 'cart_11_drafts_after_switch');
});
