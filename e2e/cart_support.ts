/**
 * Shared steps of the cart journeys: a freshly signed-up and approved client with one delivery
 * location (so journeys never meet each other's carts or orders), a signed-in phone page, and page
 * objects for reaching products and the cart and checkout screens through the app's own UI.
 */
import type { Locator, Page } from 'playwright-core';
import { adminApi, freshPhone } from './account_support';
import type { Backend } from './harness/backend';
import { openPhone, waitForRoute, type AppSession } from './harness/browser';
import { loginViaApi, storeSessionInBrowser } from './harness/session';

export const LOCATION_NAME = 'المخزن الرئيسي';
export const LOCATION_ADDRESS = 'بغداد، الكرادة، شارع 62';

export interface Client {
  readonly phone: string;
  readonly password: string;
  readonly token: string;
}

/** Signs up a new client with one delivery location and has the operator accept it. */
export async function freshClient(backend: Backend, label: string): Promise<Client> {
  const phone = freshPhone();
  const password = 'cart-pass-1';
  const form = new FormData();
  form.append('full_name', `عميل ${label}`);
  form.append('company_name', `شركة ${label}`);
  form.append('phone_number', phone);
  form.append('password', password);
  form.append('is_client', 'true');
  form.append('location_name', LOCATION_NAME);
  form.append('location_address', LOCATION_ADDRESS);
  const signup = await fetch(`${backend.url}/api/auth/signup`, { method: 'POST', body: form });
  if (signup.status >= 300) throw new Error(`signup answered ${signup.status}: ${await signup.text()}`);
  await adminApi(backend).approve(phone, password);
  const session = await loginViaApi(backend.url, { phone, password });
  return { phone, password, token: String(session.token.access_token) };
}

/** Opens a phone page signed in as `client` and waits for the main navigation. */
export async function openSignedIn(backend: Backend, client: Client): Promise<AppSession> {
  const app = await openPhone();
  const session = await loginViaApi(backend.url, client);
  await app.page.goto(`${backend.url}/assets/images/quvora_logo.png`);
  await storeSessionInBrowser(app.page, session);
  await app.page.goto(backend.url);
  await waitForRoute(app.page, '/home');
  return app;
}

export async function apiGet<T>(backend: Backend, client: Client, path: string): Promise<T> {
  const response = await fetch(`${backend.url}/api${path}`, {
    headers: { authorization: `Bearer ${client.token}` },
  });
  if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

export interface ProductRef {
  readonly id: number;
  readonly name: string;
  readonly supplierId: number;
  readonly supplierName: string;
}

type PageOf<T> = { results?: T[]; items?: T[] };
const rows = <T>(page: PageOf<T>): T[] => page.results ?? page.items ?? [];

/**
 * Two products of one supplier and one of another. Within its supplier, no chosen name is part of
 * another product's name, so a search for it finds it alone in that supplier's group.
 */
export async function pickProducts(
  backend: Backend,
  client: Client,
): Promise<{ a1: ProductRef; a2: ProductRef; b1: ProductRef }> {
  const suppliers = rows(
    await apiGet<PageOf<{ id: number; name: string }>>(
      backend,
      client,
      '/clients/suppliers/?page=1&page_size=20',
    ),
  );
  const groups: ProductRef[][] = [];
  for (const supplier of suppliers) {
    const products = rows(
      await apiGet<PageOf<{ id: number; name: string }>>(
        backend,
        client,
        `/clients/supplier-products/?supplier_id=${supplier.id}&page=1&page_size=50`,
      ),
    ).map((p) => ({ id: p.id, name: p.name, supplierId: supplier.id, supplierName: supplier.name }));
    const distinct = products.filter((p) => products.every((q) => q.id === p.id || !q.name.includes(p.name)));
    if (distinct.length >= 2) groups.push(distinct);
    if (groups.length >= 2) break;
  }
  if (groups.length < 2) throw new Error('the seed has fewer than two suppliers with two distinct products');
  return { a1: groups[0][0], a2: groups[0][1], b1: groups[1][0] };
}

// ── Page objects ─────────────────────────────────────────────────────────────

/** The screen on top of the navigator (covered screens stay in the page). */
export function top(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

export async function route(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.route);
}

/** Goes back (the browser's back pops the app's stack) until the main navigation shows. */
export async function goHome(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const shown = await route(page);
    if (shown === '/home') break;
    await page.goBack();
    // One back at a time: a second one while the first pop is still under way would leave the app
    // once the stack is down to its root. (Two screens of one route in a row show no change.)
    await page
      .waitForFunction((before) => document.documentElement.dataset.route !== before, shown, {
        timeout: 5_000,
      })
      .catch(() => undefined);
  }
  await waitForRoute(page, '/home');
}

/** From anywhere: home, search for the product by name, open its details screen. */
export async function openProduct(page: Page, product: ProductRef): Promise<void> {
  await goHome(page);
  const field = page.getByPlaceholder('البحث عن المنتجات...').filter({ visible: true }).first();
  // The home field keeps the last query; typing the same text again would change nothing.
  await field.fill('');
  await field.fill(product.name);
  await waitForRoute(page, '/search');
  // The search page first shows the previous search's results and swaps them for this text's once
  // the debounce has passed; a tap on a card of the old list can land on the spinner that replaces it.
  await searchResultsSettled(page);
  const card = top(page)
    .locator(`.search-group[data-supplier-id="${product.supplierId}"] .search-product`)
    .filter({ hasText: product.name })
    .first();
  for (let attempt = 1; ; attempt++) {
    await card.click();
    try {
      await waitForRoute(page, '/product', attempt < 3 ? 5_000 : 20_000);
      break;
    } catch (error) {
      // Only a tap that opened nothing is repeated; a screen on its way is waited for.
      const searchOnTop = await top(page).evaluate((el) => el.classList.contains('search-page'));
      if (attempt >= 3 || (await route(page)) !== '/search' || !searchOnTop) throw error;
    }
  }
  await top(page).locator('.details-sheet__name', { hasText: product.name }).waitFor();
  await top(page).getByRole('button', { name: 'إضافة للسلة' }).waitFor();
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

/** Presses "إضافة للسلة" on the product screen (the supplier-change dialog may follow). */
export async function pressAddToCart(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'إضافة للسلة' }).click();
}

export async function addProduct(page: Page, product: ProductRef): Promise<void> {
  await openProduct(page, product);
  await pressAddToCart(page);
  await page.getByText(`تمت إضافة ${product.name} إلى سلة التسوق`).first().waitFor();
}

/** Opens the cart through the frame's cart button (from home when the current screen has no frame). */
export async function openCart(page: Page): Promise<Locator> {
  const button = () => page.getByRole('button', { name: 'السلة', exact: true }).filter({ visible: true });
  if ((await button().count()) === 0) await goHome(page);
  await button().first().click();
  await waitForRoute(page, '/cart');
  const cart = top(page);
  await cart.getByText('سلة التسوق').first().waitFor();
  return cart;
}

/** A JSON value of the app's preference store (kept by Capacitor in localStorage). */
export async function stored<T>(page: Page, key: string): Promise<T | null> {
  const raw = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  return raw === null ? null : (JSON.parse(raw) as T);
}

export interface StoredDraft {
  readonly id: number;
  readonly supplier: { readonly id: number; readonly name: string };
  readonly items: readonly { readonly product: { readonly id: number }; readonly quantity: number }[];
}

export async function storedDrafts(page: Page): Promise<StoredDraft[]> {
  return (await stored<StoredDraft[]>(page, 'draft_orders_list')) ?? [];
}

/** Waits past the cart's delayed save. */
export async function afterSave(page: Page): Promise<void> {
  await page.waitForTimeout(800);
}

/** Message bars are app-wide; waits for one with `text`. */
export async function messageBar(page: Page, text: string): Promise<void> {
  await page.getByText(text).first().waitFor({ timeout: 10_000 });
}
