/**
 * "No cart line is ever lost": moments at which a reload may come while the cart is being kept
 * (the delayed save after a change, a draft save on a supplier switch, the way through checkout),
 * and the check that the lines the app had shown come back in the cart or a kept draft.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshClient, pickProducts, storedDrafts } from './cart_support';
import { startBackend, type Backend } from './harness/backend';
import { waitForStartUp, type AppSession } from './harness/browser';
import { stored, top } from './harness/page_tools';
import { openSignedIn } from './harness/session';
import { CartScreen } from './screens/cart_screen';
import { ProductScreen, type ProductRef } from './screens/product_screen';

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
  const screen = new ProductScreen(page);
  await screen.open(product);
  for (let i = 1; i < quantity; i++) await screen.more.click();
  await screen.addToCart.click();
}

const added = (page: Page, product: ProductRef) =>
  page.getByText(`تمت إضافة ${product.name} إلى سلة التسوق`).first().waitFor({ timeout: 15_000 });

/** Reloads the app `delayMs` after now and waits for it to be back (on the screen it was on). */
async function reloadAfter(page: Page, delayMs: number): Promise<void> {
  // The moment of the reload is what is under test, not a wait for a condition.
  await page.waitForTimeout(delayMs);
  await page.reload();
  await waitForStartUp(page, 30_000);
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
    const screen = new ProductScreen(page);
    await screen.open(other);
    await screen.addToCart.click();
    await page
      .getByRole('alertdialog', { name: 'تغيير المورد' })
      .getByRole('button', { name: 'حفظ كمسودة' })
      .click();
    await added(page, other);
    setAside = shown;
    shown = [{ product: other.id, quantity: 1 }];
  }
  if (moment === 'checkout') {
    await new CartScreen(page).open();
    await top(page).getByRole('button', { name: 'متابعة للتوصيل' }).click();
  }
  await reloadAfter(page, delayMs);

  // Read before the app writes anything again.
  const cart = linesOf(await stored<StoredLines>(page, 'draft_order'));
  const drafts = (await storedDrafts(page)).map((d) => linesOf(d as unknown as StoredLines));
  expect(cart, `the cart after a reload ${delayMs} ms into "${moment}"`).toEqual(shown);
  if (setAside) expect(drafts, 'the cart set aside is kept as a draft').toContainEqual(setAside);
}

const RELOADS = 50;
const SEED = Number(process.env.CART_RELOAD_SEED ?? 20261220);
const MOMENTS: readonly Moment[] = ['change', 'change', 'draft save', 'checkout'];

/** The reloads of one run, all drawn from the seed. */
function reloadPlan(): Array<{ index: number; moment: Moment; delayMs: number; quantity: number }> {
  const random = seededRandom(SEED);
  return Array.from({ length: RELOADS }, (_, i) => ({
    index: i + 1,
    moment: MOMENTS[Math.floor(random() * MOMENTS.length)],
    // The cart's save comes half a second after a change; the moments spread over and past it.
    delayMs: Math.floor(random() * 900),
    quantity: 1 + Math.floor(random() * 3),
  }));
}

/** The reloads `from` to `to` of the plan, on a backend and a client of their own. */
export function describeReloads(from: number, to: number): void {
  let backend: Backend;
  let products: { a1: ProductRef; a2: ProductRef; b1: ProductRef };
  let app: AppSession;

  beforeAll(async () => {
    backend = await startBackend();
    const client = await freshClient(backend, 'إعادة التحميل');
    products = await pickProducts(backend, client);
    app = await openSignedIn(backend.url, client);
  });

  afterAll(async () => {
    await app?.close();
    await backend?.stop();
  });

  const plan = reloadPlan().filter((step) => step.index >= from && step.index <= to);
  describe(`reloads ${from}-${to} of ${RELOADS} (seed ${SEED})`, () => {
    it.each(plan)('reload $index: $delayMs ms into $moment', ({ index, moment, delayMs, quantity }) => {
      const [first, other] = index % 2 === 0 ? [products.a1, products.b1] : [products.b1, products.a2];
      return reloadAtMoment(app.page, moment, delayMs, quantity, first, other);
    });
  });
}
