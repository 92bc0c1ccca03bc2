/*
 * Checks the read side of the shop as a logged-in client sees it: categories, dashboard,
 * suppliers, products and search. A single setup fills the database, and the expected counts and
 * names below are worked out from those rows, so adding or renaming a fixture can change results
 * in several tests. Requests mostly go through one helper that attaches the client's token. The
 * tests only read, so they leave the fixtures as they found them. A supplier that is not accepted,
 * with a product of its own, sits among the data to show that neither surfaces.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/harness.js';
import {
  bearer,
  fakeCategory,
  fakeClient,
  fakeProduct,
  fakeSupplier,
  startTestServer,
  tokenFor,
} from '../testing/harness.js';
import {
  CategoryFields,
  PageFields,
  PriceHistoryFields,
  ProductFields,
  shapeProblems,
  SupplierFields,
} from '../testing/shapes.js';

let t: TestServer;
let token: string;
/**
 * The zeros last only until the setup has run. Tables passed to it.each are evaluated earlier,
 * while tests are being collected, so an id used there would still be 0; the tests read ids inside
 * their bodies instead.
 */
const ids = { food: 0, drinks: 0, s1: 0, s2: 0, hidden: 0, rice: 0, percent: 0, underscore: 0, quote: 0 };

/**
 * The token is read at call time, so the helper can be defined before the setup has obtained one.
 */
const get = async (url: string) => t.app.inject({ method: 'GET', url, headers: bearer(token) });

beforeAll(async () => {
  t = await startTestServer();
  ids.food = fakeCategory(t.db, 'مواد غذائية');
  ids.drinks = fakeCategory(t.db, 'مشروبات');
  // The food category ends up with four accepted suppliers, this one and the three from the loop,
  // plus one that is not accepted. With the drinks supplier that makes five accepted in all, the
  // totals the paging tests expect.
  ids.s1 = fakeSupplier(t.db, 'شركة دجلة', [ids.food]);
  ids.s2 = fakeSupplier(t.db, 'مخازن الفرات 50%', [ids.drinks]);
  for (let i = 0; i < 3; i++) fakeSupplier(t.db, `مورد إضافي ${i}`, [ids.food]);
  // It shares its first two words with the first supplier, so a search for that name would return
  // both if acceptance were ignored.
  ids.hidden = fakeSupplier(t.db, 'شركة دجلة غير مقبولة', [ids.food], false);
  // The first supplier gets five products. Three names carry a percent sign, an underscore and a
  // quote for the plain-text search test, and two contain the word for juice for the filter test.
  ids.rice = fakeProduct(t.db, ids.s1, 'رز بسمتي', 32000, ids.food);
  ids.percent = fakeProduct(t.db, ids.s1, 'عصير 100% طبيعي', 12000, ids.food);
  ids.underscore = fakeProduct(t.db, ids.s1, 'كود_خاص', 5000, ids.food);
  ids.quote = fakeProduct(t.db, ids.s1, "زيت 'الأصلي'", 7000, ids.food);
  fakeProduct(t.db, ids.s1, 'عصير برتقال', 9000, ids.food);
  fakeProduct(t.db, ids.s2, 'مياه معدنية', 4500, ids.drinks);
  // The name shares its first word with the visible rice, so a search for rice would show it if
  // the supplier's status were not considered.
  fakeProduct(t.db, ids.hidden, 'رز مخفي', 100, ids.food);
  // The older change is inserted first, so returning rows in insertion order would fail the
  // newest-first test. The last new price, 32000, equals the product's current price.
  t.db
    .prepare(
      `INSERT INTO price_history (product_id, old_price, new_price, changed_at, changed_by_id, created_at, updated_at)
     VALUES (?, 30000, 34000, '2025-01-10T00:00:00.000Z', 's1', '2025-01-10T00:00:00.000Z', '2025-01-10T00:00:00.000Z'),
            (?, 34000, 32000, '2025-02-10T00:00:00.000Z', 's1', '2025-02-10T00:00:00.000Z', '2025-02-10T00:00:00.000Z')`,
    )
    .run(ids.rice, ids.rice);
  const offer = t.db
    .prepare(
      `INSERT INTO offers (supplier_id, title, discount, start_date, end_date, is_active, created_at, updated_at)
       VALUES (?, 'عرض الرز', 10, '2025-01-01', '2025-12-31', 1, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
    )
    .run(ids.s1).lastInsertRowid;
  // This offer is both switched off and past its end date, and must stay out of the dashboard.
  t.db
    .prepare(
      `INSERT INTO offers (supplier_id, title, discount, start_date, end_date, is_active, created_at, updated_at)
     VALUES (?, 'عرض منتهي', 10, '2024-01-01', '2024-02-01', 0, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
    )
    .run(ids.s1);
  // No columns are named, so the values depend on the table's column order: offer first, then
  // product. The promotion links below work the same way.
  t.db.prepare('INSERT INTO offer_products VALUES (?, ?)').run(offer, ids.rice);
  const promo = t.db
    .prepare(
      `INSERT INTO promos (supplier_id, title, description, discount, start_date, end_date, created_at, updated_at)
       VALUES (?, 'تخفيضات', 'وصف', 5, '2025-01-01', '2025-12-31', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
    )
    .run(ids.s1).lastInsertRowid;
  t.db.prepare('INSERT INTO promo_products VALUES (?, ?), (?, ?)').run(promo, ids.rice, promo, ids.percent);
  // No active flag is set, so the end date is what marks this promotion as over. The dashboard
  // test therefore needs the server's date to fall after 2025-02-01 and no later than 2025-12-31,
  // when the other promotion ends.
  t.db
    .prepare(
      `INSERT INTO promos (supplier_id, title, discount, start_date, end_date, created_at, updated_at)
     VALUES (?, 'تخفيضات انتهت', 5, '2025-01-01', '2025-02-01', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
    )
    .run(ids.s1);
  fakeClient(t.db, '07711111111');
  // The client must exist before this login, and no request through the helper works until the
  // token is set.
  token = await tokenFor(t.app, '07711111111');
});
afterAll(() => t.close());

describe('categories and dashboard', () => {
  it('lists the categories under "categories"', async () => {
    const res = await get('/api/clients/categories/');
    expect(res.statusCode).toBe(200);
    const { categories } = res.json();
    // The comparison also fixes the order, which here is the order of creation and not
    // alphabetical.
    expect(categories.map((c: { name: string }) => c.name)).toEqual(['مواد غذائية', 'مشروبات']);
    for (const c of categories) expect(shapeProblems(c, CategoryFields)).toEqual([]);
  });

  it('gives promotions, active offers and categories with nested suppliers and products', async () => {
    const res = await get('/api/clients/client-dashboard/');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.offers.map((o: { title: string }) => o.title)).toEqual(['عرض الرز']);
    expect(body.promos.map((p: { title: string }) => p.title)).toEqual(['تخفيضات']);
    // Two products, the rice and the percent-sign juice, were linked to this promotion in the
    // setup.
    expect(body.promos[0].products).toHaveLength(2);
    expect(shapeProblems(body.promos[0].supplier, SupplierFields)).toEqual([]);
    for (const p of [...body.promos[0].products, ...body.offers[0].products])
      expect(shapeProblems(p, ProductFields)).toEqual([]);
    expect(body.categories).toHaveLength(2);
  });

  it('needs a session', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/clients/client-dashboard/' })).statusCode).toBe(
      401,
    );
  });
});

describe('suppliers of a category', () => {
  // Four suppliers at two per page make two pages. A page past the end is not an error: it answers
  // 200 with no results, and its previous link is simply the page number minus one, so page 9
  // points to page 8 although that is empty too. Links are bare query fragments, not full
  // addresses.
  it.each([
    [1, 2, 'page=2', null],
    [2, 2, null, 'page=1'],
    [3, 0, null, 'page=2'],
    [9, 0, null, 'page=8'],
  ])('page %i of size 2 holds %i (count 4)', async (pageNo, size, next, previous) => {
    const res = await get(`/api/clients/suppliers/?page=${pageNo}&page_size=2&category_id=${ids.food}`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(shapeProblems(body, PageFields)).toEqual([]);
    expect(body).toMatchObject({ count: 4, page: pageNo, total_pages: 2, next, previous });
    expect(body.results).toHaveLength(size);
    for (const s of body.results) expect(shapeProblems(s, SupplierFields)).toEqual([]);
  });

  it('never lists a supplier that is not accepted', async () => {
    const body = (
      await get(`/api/clients/suppliers/?category_id=${ids.food}&search=${encodeURIComponent('دجلة')}`)
    ).json();
    // Both Dijla suppliers are in this category and match the text, so acceptance alone decides
    // which one is left.
    expect(body.results.map((s: { id: number }) => s.id)).toEqual([ids.s1]);
  });

  it('without a category lists every accepted supplier', async () => {
    // The count is the total over all pages: the two named suppliers and the three from the loop.
    expect((await get('/api/clients/suppliers/?page=1&page_size=20')).json().count).toBe(5);
  });

  // Each row breaks one rule and omits the other parameters: a page below 1, text for a number, an
  // oversized page, a negative id and a fraction.
  it.each(['page=0', 'page=abc', 'page_size=1000', 'category_id=-1', 'page=1.5'])(
    'answers 400 for %s',
    async (query) => {
      const res = await get(`/api/clients/suppliers/?${query}`);
      expect(res.statusCode).toBe(400);
      expect(res.json().detail).toMatch(/[\u0600-\u06FF]/);
    },
  );
});

describe('products of a supplier', () => {
  it('pages the products and filters them by search', async () => {
    const first = (
      await get(`/api/clients/supplier-products/?supplier_id=${ids.s1}&page=1&page_size=3`)
    ).json();
    // Five products at three per page give two pages, so the first points onwards and the last
    // holds the remaining two.
    expect(first).toMatchObject({ count: 5, total_pages: 2, next: 'page=2' });
    for (const p of first.results) expect(shapeProblems(p, ProductFields)).toEqual([]);
    const last = (
      await get(`/api/clients/supplier-products/?supplier_id=${ids.s1}&page=2&page_size=3`)
    ).json();
    expect(last.results).toHaveLength(2);
    expect(last.next).toBeNull();
    // Paging parameters are left out here, so the request also relies on the server's defaults.
    const juice = (
      await get(`/api/clients/supplier-products/?supplier_id=${ids.s1}&search=${encodeURIComponent('عصير')}`)
    ).json();
    expect(juice.count).toBe(2);
  });

  it('reports active offers and promotions inside each product', async () => {
    const body = (await get(`/api/clients/supplier-products/?supplier_id=${ids.s1}`)).json();
    // Looked up by id because the position in the list is not what is being tested.
    const rice = body.results.find((p: { id: number }) => p.id === ids.rice);
    expect(rice.active_offers.map((o: { title: string }) => o.title)).toEqual(['عرض الرز']);
    expect(rice.active_promos).toHaveLength(1);
  });

  // A missing or malformed id is a bad request, while a well-formed id that matches no supplier is
  // not found.
  it.each([
    ['', 400],
    ['supplier_id=abc', 400],
    ['supplier_id=999', 404],
  ])('"%s" answers %i', async (query, status) => {
    expect((await get(`/api/clients/supplier-products/?${query}`)).statusCode).toBe(status);
  });

  it('hides a supplier that is not accepted', async () => {
    // The supplier exists and has a product, yet the answer has the same status as for the unknown
    // id 999.
    expect((await get(`/api/clients/supplier-products/?supplier_id=${ids.hidden}`)).statusCode).toBe(404);
  });
});

describe('product details', () => {
  it('gives the product and its price history, newest change first', async () => {
    const res = await get(`/api/clients/products/${ids.rice}/`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(shapeProblems(body.product, ProductFields)).toEqual([]);
    // The setup recorded 30000 to 34000 in January and 34000 to 32000 in February, so newest first
    // reads 32000, 34000.
    expect(body.price_history.map((h: { new_price: number }) => h.new_price)).toEqual([32000, 34000]);
    for (const h of body.price_history) expect(shapeProblems(h, PriceHistoryFields)).toEqual([]);
  });

  // In the path, malformed ids get the same 404 as unknown ones, unlike the query parameters
  // above, which give 400.
  it.each(['999', 'abc', '0', '-1'])('answers 404 for product id %s', async (id) => {
    expect((await get(`/api/clients/products/${id}/`)).statusCode).toBe(404);
  });
});

describe('unified search', () => {
  // The text is encoded so that characters such as % and ' reach the server intact. The extra part
  // is appended as it is and must bring its own leading &.
  const search = async (text: string, extra = '') =>
    (await get(`/api/clients/search/?query=${encodeURIComponent(text)}&page=1&page_size=50${extra}`)).json();
  // Sorting makes the comparison independent of the server's order. It works on the new array from
  // map, so the response itself is not reordered.
  const names = (list: Array<{ name: string }>) => list.map((p) => p.name).sort();

  it('finds suppliers and products together', async () => {
    const body = await search('دجلة');
    expect(body.suppliers.map((s: { id: number }) => s.id)).toEqual([ids.s1]);
    expect(body.total_suppliers).toBe(1);
    const rice = await search('رز');
    expect(names(rice.products)).toEqual(['رز بسمتي']);
    expect(rice.total_products).toBe(1);
    for (const p of rice.products) expect(shapeProblems(p, ProductFields)).toEqual([]);
  });

  it('narrows to a category', async () => {
    // The water is sold under drinks, so the same text finds nothing in food and one product in
    // drinks.
    const water = await search('مياه', `&category_id=${ids.food}`);
    expect(water.products).toEqual([]);
    expect(names((await search('مياه', `&category_id=${ids.drinks}`)).products)).toEqual(['مياه معدنية']);
    // Category 0 means no filter here, so the water is found again.
    expect((await search('مياه', '&category_id=0')).products).toHaveLength(1);
  });

  // In an SQL LIKE pattern a bare % matches any text and _ any single character, so unescaped they
  // would return far more than the one product expected. The quote rows show that the text cannot
  // end the SQL string, and the last row that % still counts as a literal: "100%" finds the juice
  // but not the supplier whose name ends in "50%".
  it.each([
    ['%', ['عصير 100% طبيعي'], ['مخازن الفرات 50%']],
    ['_', ['كود_خاص'], []],
    ["'", ["زيت 'الأصلي'"], []],
    ["' OR 1=1 --", [], []],
    ['"; DROP TABLE products; --', [], []],
    ['\\', [], []],
    ['100%', ['عصير 100% طبيعي'], []],
  ])('treats %j as plain text', async (text, products, suppliers) => {
    const body = await search(text);
    expect(names(body.products)).toEqual(products);
    expect(body.suppliers.map((s: { company_name: string }) => s.company_name)).toEqual(suppliers);
  });

  it('an empty or blank text finds nothing', async () => {
    // Three spaces count as no text at all, and the answer keeps its usual form with empty lists
    // and zero totals.
    expect(await search('   ')).toMatchObject({
      suppliers: [],
      products: [],
      total_suppliers: 0,
      total_products: 0,
    });
  });

  // Has meaning only after the search tests above, so it must stay below them. Fetching the rice
  // by id fails if the products table or that row is gone.
  it('the product table survives the attempts above', async () => {
    expect((await get(`/api/clients/products/${ids.rice}/`)).statusCode).toBe(200);
  });
});
