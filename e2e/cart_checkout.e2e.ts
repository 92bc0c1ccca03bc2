/**
 * Journey: product → cart → delivery details → confirmation → submit → success dialog → root; the
 * order is on the backend with the delivery window inside its notes.
 */
import {
  addFromProductScreen,
  apiGet,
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

// The steps share one page and one client, and each relies on the state left by the one before, so
// their order matters.
await journey('cart checkout', async ({ stack, browser }) => {
  const client = await freshClient(stack, 'checkout');
  const { a1, a2 } = await pickProducts(stack, client);
  const page = await newPage(browser);
  await login(page, stack, client);

  await addFromProductScreen(page, a1.id);
  // Adding the same product again must raise its line to 2 units, not open a second line.
  await addFromProductScreen(page, a1.id);
  await addFromProductScreen(page, a2.id);
  const afterAdd = await cartState(page);
  // Comparing as JSON text makes order count too: a1 must come before a2, and each pair is id,
  // then quantity.
  check(
    JSON.stringify(afterAdd.lines) ===
      JSON.stringify([
        [a1.id, 2],
        [a2.id, 1],
      ]),
    `two lines with 2 and 1 units, got ${JSON.stringify(afterAdd.lines)}`,
  );

  await openRoute(page, '/cart');
  const cart = top(page);
  await cart.getByText('سلة التسوق').first().waitFor();
  await cart.getByText('2 منتجات').waitFor();
  // The two counts differ on purpose: 2 above is the number of lines, 3 here is the units, 2 + 1.
  await cart.getByText('الإجمالي (3 منتجات):').waitFor();
  await screenshot(page, 'cart_01_lines');

  // Minus on a quantity of 1 asks first; cancel keeps the line.
  await cart.getByRole('article', { name: a2.name }).getByRole('button', { name: 'إنقاص الكمية' }).click();
  await page.getByText('إزالة المنتج').waitFor();
  await screenshot(page, 'cart_02_remove_dialog');
  await page.getByRole('button', { name: 'إلغاء' }).click();
  // Cancelling should change nothing, so there is no new text to wait for; the pause gives a wrong
  // removal time to show up before the single read below.
  await page.waitForTimeout(400);
  check((await cartState(page)).lines.length === 2, 'cancel keeps the line');

  await cart.getByRole('button', { name: 'متابعة للتوصيل' }).click();
  const delivery = top(page);
  await delivery.getByText('تفاصيل التوصيل').first().waitFor();
  await delivery.getByRole('radio', { name: /المخزن الرئيسي/ }).waitFor({ timeout: 15_000 });
  check(
    (await delivery.getByRole('radio', { name: /المخزن الرئيسي/ }).getAttribute('aria-checked')) === 'true',
    'the first location is chosen',
  );
  await screenshot(page, 'cart_03_delivery_details');

  // Deselecting the only window disables the way on; choosing another enables it again.
  await delivery.getByRole('button', { name: 'صباحاً (9:00 - 12:00)' }).click();
  // `isDisabled` reads the state once, without retrying until it holds.
  check(
    await delivery.getByRole('button', { name: 'متابعة للتأكيد' }).isDisabled(),
    'no window disables continue',
  );
  await delivery.getByRole('button', { name: 'مساءً (18:00 - 21:00)' }).click();
  await delivery.getByRole('radio', { name: /مؤجل/ }).click();
  // The outer spaces are deliberate: the stored notes are later compared without them.
  await delivery.getByLabel('ملاحظات إضافية').fill('  الباب الخلفي  ');
  await screenshot(page, 'cart_04_delivery_filled');
  await delivery.getByRole('button', { name: 'متابعة للتأكيد' }).click();

  const confirm = top(page);
  await confirm.getByText('ملخص الطلب').waitFor();
  await confirm.getByText('بغداد، الكرادة، شارع 62').waitFor();
  // Playwright normalises whitespace even for exact text, so this shows the note arrived; the
  // trimming is proved only by the comparison of the backend notes.
  await confirm.getByText('الباب الخلفي', { exact: true }).waitFor();
  await confirm.getByText('مؤجل', { exact: true }).waitFor();
  await screenshot(page, 'cart_05_confirmation');

  await confirm.getByRole('button', { name: 'تأكيد وإرسال الطلب' }).click();
  await page.getByText('تم إرسال الطلب بنجاح').first().waitFor({ timeout: 15_000 });
  await page.getByText(/وقت التوصيل: مساءً \(18:00 - 21:00\)/).waitFor();
  await screenshot(page, 'cart_06_success_dialog');
  // Read while the dialog is still open, so the cart must be emptied by the submission itself, not
  // by pressing the button.
  const state = await cartState(page);
  check(state.lines.length === 0 && state.supplierId === null, 'the cart is empty after the submission');

  await page.getByRole('button', { name: 'موافق' }).click();
  await page.waitForTimeout(2500);
  await screenshot(page, 'cart_07_back_home');

  type OrderJson = {
    id: number;
    notes?: string | null;
    location_id?: number | null;
    preferred_payment_method?: string | null;
    items: unknown[];
    status: string;
  };
  const orders = await apiGet<{ results?: OrderJson[]; items?: OrderJson[] }>(
    stack,
    client,
    '/clients/orders/?page=1&page_size=10',
  );
  // Accepts the list under either key. An empty list leaves `order` undefined, which the next
  // check reports before `order.id` is used.
  const [order] = orders.results ?? orders.items ?? [];
  check(order !== undefined, 'the order is on the backend');
  const detail = await apiGet<OrderJson & Record<string, unknown>>(
    stack,
    client,
    `/clients/orders/${order.id}`,
  );
  const notes = String(detail.notes ?? '');
  // The whole string must match: the trimmed note, one newline, then the window chosen last, so
  // the deselected morning window must not appear.
  check(
    notes === 'ملاحظات التوصيل: الباب الخلفي\nوقت التوصيل: مساءً (18:00 - 21:00)',
    `notes carry the window, got ${JSON.stringify(notes)}`,
  );
  check(detail.preferred_payment_method === 'postponed', 'payment method postponed');
  // Items are counted by line, so 3 units of two products give 2.
  check(detail.items.length === 2 && detail.status === 'pending', 'two lines, pending');
  process.stdout.write(`order ${order.id} notes: ${JSON.stringify(notes)}\n`);
});
