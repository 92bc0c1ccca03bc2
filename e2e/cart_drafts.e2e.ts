/**
 * Journey: a backend draft saved from the confirmation screen, a reload in the middle of a cart (its
 * lines come back as the current-cart draft and load into the cart from the drafts screen), deleting
 * a draft, the cart button with its sheet, and an empty cart that restores the last order.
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
  pop,
  screenshot,
  top,
} from './cart_support';

async function checkoutToConfirmation(page: Page): Promise<void> {
  await openRoute(page, '/cart');
  await top(page).getByRole('button', { name: 'متابعة للتوصيل' }).click();
  const delivery = top(page);
  await delivery.getByRole('radio', { name: /المخزن الرئيسي/ }).waitFor({ timeout: 15_000 });
  await delivery.getByRole('button', { name: 'متابعة للتأكيد' }).click();
  await top(page).getByText('ملخص الطلب').waitFor();
}

await journey('cart drafts', async ({ stack, browser }) => {
  const client = await freshClient(stack, 'drafts');
  const { a1, a2 } = await pickProducts(stack, client);
  const page = await newPage(browser);
  await login(page, stack, client);

  // A backend draft: the cart stays, the draft joins the list with the backend's id.
  await addFromProductScreen(page, a1.id, 1);
  await addFromProductScreen(page, a2.id, 1);
  await checkoutToConfirmation(page);
  await top(page).getByRole('button', { name: 'حفظ كمسودة' }).click();
  await page.getByText('تم حفظ الطلب كمسودة بنجاح').waitFor();
  await top(page).getByText('تفاصيل التوصيل').first().waitFor();
  await screenshot(page, 'cart_20_saved_backend_draft');
  const afterDraft = await cartState(page);
  const backendIds = afterDraft.drafts.filter((id) => id > 0);
  check(afterDraft.lines.length === 2, 'the cart is kept after saving a draft');
  check(backendIds.length === 1, `one backend draft, got ${afterDraft.drafts.join()}`);
  await pop(page);
  await pop(page);

  // A reload in the middle of a cart, right after a change (before the delayed save would run): the
  // lines come back as the current-cart draft, with that change.
  await openRoute(page, '/cart');
  await top(page)
    .getByRole('article', { name: a1.name })
    .getByRole('button', { name: 'زيادة الكمية' })
    .click();
  await page.reload();
  await page.waitForTimeout(4000);
  const afterReload = await cartState(page);
  check(afterReload.lines.length === 0, 'the live cart starts empty after a reload');
  check(
    afterReload.drafts.includes(0) && afterReload.drafts.includes(backendIds[0]),
    `drafts survive, got ${afterReload.drafts.join()}`,
  );
  const currentDraftUnits = await page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.draft_orders_list') ?? '[]';
    const list = JSON.parse(raw) as { id: number; items: { quantity: number }[] }[];
    return list.find((draft) => draft.id === 0)?.items.map((line) => line.quantity) ?? [];
  });
  check(
    currentDraftUnits.join() === '2,1',
    `the change made just before the reload is kept, got ${currentDraftUnits.join()}`,
  );
  await screenshot(page, 'cart_21_home_with_cart_button');

  // The cart button opens the sheet with the drafts entry alone (the cart is empty).
  await page.getByRole('button', { name: /الطلبات والمسودات/ }).click();
  await page.getByText('اختر وجهتك').waitFor();
  check(!(await page.getByText('سلة التسوق الحالية').isVisible()), 'no cart entry for an empty cart');
  await screenshot(page, 'cart_22_cart_button_sheet');
  await page.getByRole('button', { name: /مسودات الطلبات/ }).click();
  const drafts = top(page);
  await drafts.getByText('مسودة طلب #0').waitFor({ timeout: 10_000 });
  await drafts.getByText(`مسودة طلب #${backendIds[0]}`).waitFor();
  await screenshot(page, 'cart_23_drafts_screen');

  // Delete the backend draft, with confirmation.
  await drafts
    .getByRole('article', { name: `مسودة طلب #${backendIds[0]}` })
    .getByRole('button', { name: 'حذف' })
    .click();
  await page.getByText('هل أنت متأكد من رغبتك في حذف مسودة الطلب؟').waitFor();
  await screenshot(page, 'cart_24_delete_draft_dialog');
  await page.locator('ion-alert').getByRole('button', { name: 'حذف' }).click();
  await page.getByText('تم حذف مسودة الطلب بنجاح').waitFor();
  check(!(await cartState(page)).drafts.includes(backendIds[0]), 'the backend draft is gone');

  // Load the current-cart draft into the cart; the cart screen replaces the drafts screen.
  await drafts.getByRole('article', { name: 'مسودة طلب #0' }).getByRole('button', { name: 'تعديل' }).click();
  await page.getByText('تم تحميل مسودة الطلب إلى السلة').waitFor();
  await top(page).getByText('الإجمالي (3 منتجات):').waitFor();
  await screenshot(page, 'cart_25_draft_loaded_into_cart');
  const loaded = await cartState(page);
  check(loaded.lines.length === 2, `the draft's lines are in the cart, got ${JSON.stringify(loaded.lines)}`);

  // Submit for real, then an empty cart restores the last order.
  await top(page).getByRole('button', { name: 'متابعة للتوصيل' }).click();
  await top(page)
    .getByRole('radio', { name: /المخزن الرئيسي/ })
    .waitFor({ timeout: 15_000 });
  await top(page).getByRole('button', { name: 'متابعة للتأكيد' }).click();
  await top(page).getByRole('button', { name: 'تأكيد وإرسال الطلب' }).click();
  await page.getByRole('button', { name: 'موافق' }).click();
  await page.waitForTimeout(2500);

  await openRoute(page, '/cart');
  await top(page).getByText('سلة التسوق فارغة').waitFor();
  await screenshot(page, 'cart_26_empty_cart');
  await top(page).getByRole('button', { name: 'استعادة آخر طلب' }).click();
  await page.getByText('تم استعادة آخر طلب بنجاح').waitFor();
  await top(page).getByText('الإجمالي (3 منتجات):').waitFor();
  await screenshot(page, 'cart_27_last_order_restored');
  check((await cartState(page)).lines.length === 2, 'the last order is back in the cart');
});
