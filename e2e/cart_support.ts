/**
 * Shared steps of the cart journeys: a freshly signed-up and approved client with one delivery
 * location (so journeys never meet each other's carts or orders), products to order, and the cart's
 * stored state.
 */
import type { Page } from 'playwright-core';
import type { Backend } from './harness/backend';
import { approvedClient } from './harness/clients';
import { stored } from './harness/page_tools';
import { loginViaApi } from './harness/session';
import type { ProductRef } from './screens/product_screen';

export const LOCATION_NAME = 'المخزن الرئيسي';
export const LOCATION_ADDRESS = 'بغداد، الكرادة، شارع 62';

export interface Client {
  readonly phone: string;
  readonly password: string;
  readonly token: string;
}

/** Signs up a new client with one delivery location and has the operator accept it. */
export async function freshClient(backend: Backend, label: string): Promise<Client> {
  const account = await approvedClient(backend, {
    name: `عميل ${label}`,
    company: `شركة ${label}`,
    locationName: LOCATION_NAME,
    locationAddress: LOCATION_ADDRESS,
    password: 'cart-pass-1',
  });
  const session = await loginViaApi(backend.url, account);
  return { ...account, token: String(session.token.access_token) };
}

export async function apiGet<T>(backend: Backend, client: Client, path: string): Promise<T> {
  const response = await fetch(`${backend.url}/api${path}`, {
    headers: { authorization: `Bearer ${client.token}` },
  });
  if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
  return (await response.json()) as T;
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

export interface StoredDraft {
  readonly id: number;
  readonly supplier: { readonly id: number; readonly name: string };
  readonly items: readonly { readonly product: { readonly id: number }; readonly quantity: number }[];
}

export async function storedDrafts(page: Page): Promise<StoredDraft[]> {
  return (await stored<StoredDraft[]>(page, 'draft_orders_list')) ?? [];
}

export interface StoredCart {
  readonly supplierId: number;
  readonly items: readonly { readonly product: { readonly id: number }; readonly quantity: number }[];
}

/** The cart as the app keeps it between runs. */
export async function storedCart(page: Page): Promise<StoredCart | null> {
  return stored<StoredCart>(page, 'draft_order');
}
