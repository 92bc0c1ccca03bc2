/**
 * "No cart line is ever lost": moments at which a reload may come while the cart is being kept
 * (the delayed save after a change, a draft save on a supplier switch, the way through checkout),
 * and the check that the lines the app had shown come back in the cart or a kept draft.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ProductRef } from './cart_support';
import { openCart, openProduct, pressAddToCart, stored, storedDrafts, top } from './cart_support';
import { waitForRoute } from './harness/browser';

export type Moment = 'change' | 'draft save' | 'checkout';

interface Line {
  readonly product: number;
  readonly quantity: number;
}

interface StoredLines {
  readonly items: ReadonlyArray<{ readonly product: { readonly id: number }; readonly quantity: number }>;
}

const linesOf = (cart: StoredLines | null | undefined): Line[] =>
  (cart?.items ?? [])
    .map((i) => ({ product: i.product.id, quantity: i.quantity }))
    .sort((a, b) => a.product - b.product);

/** A small seeded generator, so a failing run can be repeated exactly. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function addWithQuantity(page: Page, product: ProductRef, quantity: number): Promise<void> {
  await openProduct(page, product);
  for (let i = 1; i < quantity; i++) {
    await top(page).getByRole('button', { name: 'زيادة الكمية' }).click();
  }
  await pressAddToCart(page);
}

const added = (page: Page, product: ProductRef) =>
  page.getByText(`تمت إضافة ${product.name} إلى سلة التسوق`).first().waitFor({ timeout: 15_000 });

/** Reloads the app `delayMs` after now and waits for it to be back on its main screen. */
async function reloadAfter(page: Page, delayMs: number): Promise<void> {
  // The moment of the reload is what is under test, not a wait for a condition.
  await page.waitForTimeout(delayMs);
  await page.reload();
  await waitForRoute(page, '/home', 30_000);
}

/**
 * One moment: fills the cart with `first` (and, for a draft save, switches to `other`, keeping the
 * first cart as a draft), reloads after `delayMs`, and checks that the cart the app showed last is
 * the one kept as the cart, and the first one is kept as a draft when it was set aside.
 */
export async function reloadAtMoment(
  page: Page,
  moment: Moment,
  delayMs: number,
  quantity: number,
  first: ProductRef,
  other: ProductRef,
): Promise<void> {
  await addWithQuantity(page, first, quantity);
  await added(page, first);
  let shown: Line[] = [{ product: first.id, quantity }];
  let setAside: Line[] | null = null;
  if (moment === 'draft save') {
    await openProduct(page, other);
    await pressAddToCart(page);
    await page
      .getByRole('alertdialog', { name: 'تغيير المورد' })
      .getByRole('button', { name: 'حفظ كمسودة' })
      .click();
    await added(page, other);
    setAside = shown;
    shown = [{ product: other.id, quantity: 1 }];
  }
  if (moment === 'checkout') {
    await openCart(page);
    await top(page).getByRole('button', { name: 'متابعة للتوصيل' }).click();
  }
  await reloadAfter(page, delayMs);

  // Read before the app writes anything again.
  const cart = linesOf(await stored<StoredLines>(page, 'draft_order'));
  const drafts = (await storedDrafts(page)).map((d) => linesOf(d as unknown as StoredLines));
  expect(cart, `the cart after a reload ${delayMs} ms into "${moment}"`).toEqual(shown);
  if (setAside) expect(drafts, 'the cart set aside is kept as a draft').toContainEqual(setAside);
}
