/*
 * Checks that six list endpoints answer with the same page envelope and refuse the same bad paging
 * values. Setup gives the signed-in client three rows in every list and records the list
 * addresses; the two test tables then combine each list name with a set of queries. Because all
 * lists hold three rows, one set of expected counts and links serves them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/harness.js';
import {
  bearer,
  fakeCategory,
  fakeClient,
  fakeLocation,
  fakeOrder,
  fakeProduct,
  fakeSupplier,
  startTestServer,
  tokenFor,
} from '../testing/harness.js';

// Every list the app pages through, each holding three rows for the signed-in client.
let t: TestServer;
let token: string;
/**
 * Filled at the end of beforeAll, since two of the addresses contain ids that exist only after the
 * inserts. Tests look an address up by name when they run.
 */
const lists: Record<string, string> = {};

beforeAll(async () => {
  t = await startTestServer();
  const me = fakeClient(t.db, '07711111111').clientId;
  const other = fakeClient(t.db, '07722222222').clientId;
  const category = fakeCategory(t.db, 'مواد غذائية');
  // All three suppliers share one category and all three products belong to the first supplier,
  // because those two lists are requested with exactly these filters.
  const suppliers = ['شركة دجلة', 'شركة الفرات', 'شركة بابل'].map((n) => fakeSupplier(t.db, n, [category]));
  const products = ['رز', 'سكر', 'طحين'].map((n) => fakeProduct(t.db, suppliers[0], n));
  for (const name of ['المحل', 'المخزن', 'الفرع']) fakeLocation(t.db, me, name);
  // The other client's location, order and notification are decoys: a list that forgot to filter
  // by client would count 4 instead of 3.
  fakeLocation(t.db, other, 'محل آخر');
  // The index makes distinct days, 1 to 3 January for the orders and 2 to 4 January for the
  // invoices issued on them.
  const orders = products.map((p, i) =>
    fakeOrder(t.db, me, suppliers[0], p, { createdAt: `2025-01-0${i + 1}T10:00:00.000Z` }),
  );
  fakeOrder(t.db, other, suppliers[0], products[0]);
  for (const [i, orderId] of orders.entries()) {
    t.db
      .prepare(
        `INSERT INTO invoices (order_id, total, issued_at, created_at, updated_at) VALUES (?, 3000, ?, ?, ?)`,
      )
      .run(
        orderId,
        `2025-01-0${i + 2}T10:00:00.000Z`,
        '2025-01-05T10:00:00.000Z',
        '2025-01-05T10:00:00.000Z',
      );
  }
  for (const clientId of [me, me, me, other]) {
    t.db
      .prepare(
        `INSERT INTO notifications (client_id, title, body, type, is_read, created_at)
         VALUES (?, 'عنوان', 'نص', 'system', 0, '2025-01-05T10:00:00.000Z')`,
      )
      .run(clientId);
  }
  token = await tokenFor(t.app, '07711111111');
  Object.assign(lists, {
    locations: '/api/clients/locations/',
    suppliers: `/api/clients/suppliers/?category_id=${category}`,
    products: `/api/clients/supplier-products/?supplier_id=${suppliers[0]}`,
    orders: '/api/clients/orders/',
    invoices: '/api/clients/invoices/',
    notifications: '/api/notifications/',
  });
});
afterAll(() => t.close());

/**
 * Two of the addresses already carry a filter, so the paging query is attached with & there and
 * with ? on the others.
 */
const get = async (name: string, query: string) => {
  const url = lists[name];
  const res = await t.app.inject({
    method: 'GET',
    url: `${url}${url.includes('?') ? '&' : '?'}${query}`,
    headers: bearer(token),
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
};

/**
 * Written out instead of taken from the keys of lists, which is still empty when the it.each
 * tables are built. The names must match the keys assigned in beforeAll.
 */
const NAMES = ['locations', 'suppliers', 'products', 'orders', 'invoices', 'notifications'];

describe('page envelope of every list', () => {
  // Three rows at two per page make two pages: 2 rows, then 1. Page 3 lies past the end and still
  // answers 200, with no rows and a link back to page 2. With three per page everything fits
  // exactly, and there must be no link to an empty second page.
  it.each(
    NAMES.flatMap((name) => [
      [name, 'page=1&page_size=2', 2, 'page=2', null],
      [name, 'page=2&page_size=2', 1, null, 'page=1'],
      [name, 'page=3&page_size=2', 0, null, 'page=2'],
      [name, 'page=1&page_size=3', 3, null, null],
    ]),
  )('%s with %s answers %i rows', async (name, query, rows, next, previous) => {
    const { status, body } = await get(name as string, query as string);
    expect(status).toBe(200);
    const pageSize = Number(/page_size=(\d+)/.exec(query as string)?.[1]);
    expect(body).toMatchObject({
      count: 3,
      page: Number(/page=(\d+)/.exec(query as string)?.[1]),
      page_size: pageSize,
      total_pages: Math.ceil(3 / pageSize),
      next,
      previous,
    });
    expect((body.results as unknown[]).length).toBe(rows);
  });

  it.each(
    NAMES.flatMap((name) => ['page=0', 'page_size=0', 'page_size=101', 'page=x'].map((q) => [name, q])),
  )('%s refuses %s with 400 naming the field in Arabic', async (name, query) => {
    const { status, body } = await get(name, query);
    expect(status).toBe(400);
    expect(body.detail).toMatch(/رقم الصفحة|حجم الصفحة/);
  });
});
