/*
 * Runs the catalogue calls of `ApiService` against a real HTTP server on the loopback address and
 * checks both directions: the path and query that went out, and the data read from the answer. A
 * test sets `reply`, makes its call, then looks at `seen`; both are module state that is reset
 * before each test. The api object is a shared instance pointed at the server once, so a test that
 * changes it has to put it back.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../platform/logger';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure_store';
import { ApiService } from '../api_service';

/** A local backend that records each request and answers with the next queued reply. */
let server: Server;
/**
 * Query pairs are kept as a list in the order sent, so the tests pin down the order of the
 * parameters as well as their values.
 */
let seen: { path: string; query: [string, string][]; auth: string | undefined }[] = [];
/**
 * Holds a single answer that stays in force until it is replaced, so two calls in a row get the
 * same one.
 */
let reply: { status: number; body: unknown } = { status: 200, body: {} };
const api = ApiService.instance;

beforeAll(async () => {
  setConsoleLogging(false);
  server = createServer((req: IncomingMessage, res) => {
    // `req.url` holds a path without a host, which the URL parser rejects without a base. The host
    // given here does not affect the path or the query.
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push({
      path: url.pathname,
      query: [...url.searchParams.entries()],
      auth: req.headers.authorization,
    });
    res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(reply.body));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  api.setup({
    baseUrl: `http://127.0.0.1:${port}/api`,
    preferences: new MemoryPreferenceStore(),
    secrets: new MemorySecureStore(),
  });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  reply = { status: 200, body: {} };
});

/**
 * `extra` is spread last so that it can override the defaults: `{ total_pages: 3 }` turns the
 * single page into the first of three.
 */
const page = (results: unknown[], extra: Record<string, unknown> = {}) => ({
  results,
  count: results.length,
  page: 1,
  total_pages: 1,
  ...extra,
});

describe('catalogue endpoints', () => {
  it('reads the dashboard', async () => {
    reply = { status: 200, body: { promos: [], offers: [], categories: [{ id: 4, name: 'مشروبات' }] } };
    const response = await api.getClientDashboard();
    expect(seen[0].path).toBe('/api/clients/client-dashboard/');
    expect(response.data?.categories.map((c) => c.name)).toEqual(['مشروبات']);
  });

  // Category 0 means no category, and a null or empty search means no search; in those cases the
  // parameter is left out of the URL rather than sent empty.
  it.each([
    [
      7,
      2,
      'ماء',
      [
        ['page', '2'],
        ['page_size', '20'],
        ['category_id', '7'],
        ['search', 'ماء'],
      ],
    ],
    [
      0,
      1,
      null,
      [
        ['page', '1'],
        ['page_size', '20'],
      ],
    ],
    [
      3,
      1,
      '',
      [
        ['page', '1'],
        ['page_size', '20'],
        ['category_id', '3'],
      ],
    ],
  ])('asks for suppliers of category %i, page %i, search %s', async (categoryId, pageNo, search, query) => {
    reply = { status: 200, body: page([{ id: 1, name: 'مورد' }], { next_page: null, total_pages: 3 }) };
    const response = await api.getSuppliersByCategory(categoryId, pageNo, search);
    expect(seen[0]).toMatchObject({ path: '/api/clients/suppliers/', query });
    expect(response.data?.results[0].name).toBe('مورد');
    // The link is worked out from the page numbers, not from the server's `next_page`, which is
    // null here. The answer says page 1 of 3, so the next is 2, whatever page was requested.
    expect(response.data?.next).toBe('page=2');
  });

  it.each([
    [
      5,
      1,
      null,
      [
        ['supplier_id', '5'],
        ['page', '1'],
        ['page_size', '20'],
      ],
    ],
    [
      5,
      3,
      'رز',
      [
        ['supplier_id', '5'],
        ['page', '3'],
        ['page_size', '20'],
        ['search', 'رز'],
      ],
    ],
  ])('asks for products of supplier %i, page %i, search %s', async (supplierId, pageNo, search, query) => {
    reply = { status: 200, body: page([]) };
    await api.getProductsBySupplier(supplierId, pageNo, search);
    expect(seen[0]).toMatchObject({ path: '/api/clients/supplier-products/', query });
  });

  // The first row has both keys and shows that "categories" wins. The last has neither and still
  // counts as a success with an empty list.
  it.each([
    ['"categories"', { categories: [{ id: 1, name: 'أ' }], results: [{ id: 2, name: 'ب' }] }, ['أ']],
    ['"results"', { results: [{ id: 2, name: 'ب' }] }, ['ب']],
    ['neither', { items: [{ id: 3, name: 'ج' }] }, []],
  ])('reads the category list from %s', async (_label, body, names) => {
    reply = { status: 200, body };
    const response = await api.getCategories();
    expect(response.success).toBe(true);
    expect(response.data?.map((c) => c.name)).toEqual(names);
  });

  it('reads a product and its price history; a missing history is empty', async () => {
    reply = {
      status: 200,
      body: {
        product: { id: 9, name: 'شاي', cost: 1500 },
        price_history: [{ id: 1, old_price: 1000, new_price: 1500, changed_at: '2026-01-01T00:00:00Z' }],
      },
    };
    const full = await api.getProductDetails(9);
    expect(seen[0].path).toBe('/api/clients/products/9/');
    expect(full.data?.product.cost).toBe(1500);
    expect(full.data?.price_history.map((h) => h.newPrice)).toEqual([1500]);
    // The second answer drops `price_history` altogether, which must read as an empty list and not
    // as a failure.
    reply = { status: 200, body: { product: { id: 9, name: 'شاي' } } };
    expect((await api.getProductDetails(9)).data?.price_history).toEqual([]);
  });

  // The text goes out untrimmed, as the first row shows with its outer spaces. Null and 0 both
  // leave out the category, while 4 is appended after the paging parameters.
  it.each([
    [
      null,
      ' شاي ',
      [
        ['query', ' شاي '],
        ['page', '1'],
        ['page_size', '50'],
      ],
    ],
    [
      0,
      'شاي',
      [
        ['query', 'شاي'],
        ['page', '1'],
        ['page_size', '50'],
      ],
    ],
    [
      4,
      'شاي',
      [
        ['query', 'شاي'],
        ['page', '1'],
        ['page_size', '50'],
        ['category_id', '4'],
      ],
    ],
  ])('searches in category %s for "%s"', async (categoryId, text, query) => {
    reply = { status: 200, body: { suppliers: [], products: [], total_suppliers: 0, total_products: 0 } };
    const response = await api.unifiedSearch(categoryId, text);
    expect(seen[0]).toMatchObject({ path: '/api/clients/search/', query });
    expect(response.success).toBe(true);
  });

  it('passes a failed answer through the common handling', async () => {
    // The server's own "boom" does not reach the user: from 500 upwards the text is chosen by
    // status.
    reply = { status: 500, body: { detail: 'boom' } };
    const response = await api.getSuppliersByCategory(1, 1, null);
    expect(response).toMatchObject({
      success: false,
      statusCode: 500,
      message: 'خطأ في الخادم - يرجى المحاولة لاحقاً',
    });
  });

  it('a server that cannot be reached gives the connection message', async () => {
    const saved = api.baseUrl;
    // Nothing is expected to listen on port 1, so the connection fails before any answer arrives.
    api.baseUrl = 'http://127.0.0.1:1/api';
    try {
      const response = await api.getProductsBySupplier(1, 1, null);
      expect(response).toMatchObject({ success: false, message: 'خطأ في الاتصال بالإنترنت' });
    } finally {
      // Restored even when an expectation throws, because later calls on the shared instance would
      // otherwise go to the dead address.
      api.baseUrl = saved;
    }
  });
});
