/*
 * Checks the order guide, a client's list of products built from past orders and pins, against a
 * history written straight into the database. beforeAll builds that history once, with dates
 * counted back from the test clock, and the tests read it through the guide, pin and product
 * routes. A test that pins must unpin again, because the later ones expect the unpinned list. The
 * query plan and the median are checked directly on the functions of the route module, and the
 * demo data on a second, seeded server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../core/db.js';
import { guideQuery, guideWindowStart, medianQuantity } from '../routes/order_guide.js';
import type { TestServer } from '../testing/harness.js';
import {
  bearer,
  fakeClient,
  login,
  fakeProduct,
  fakeSupplier,
  startTestServer,
  tokenFor,
} from '../testing/harness.js';
import { OrderGuideEntryFields, PageFields, shapeProblems } from '../testing/shapes.js';

let t: TestServer;
let token: string;
let otherToken: string;
/**
 * The zeros are filled in by beforeAll, so the ids are of use only inside hooks and tests, not
 * while the describe blocks are being collected.
 */
const ids = { me: 0, other: 0, s1: 0, s2: 0, rice: 0, sugar: 0, tea: 0, oil: 0, salt: 0, gone: 0, flour: 0 };

/**
 * In milliseconds, to be subtracted from clock.nowMs.
 */
const DAY = 24 * 3600 * 1000;

/** An order of the client `daysAgo` days before the test clock, with its lines. */
function order(
  db: Db,
  clientId: number,
  supplierId: number,
  lines: Array<[number, number]>,
  opts: { daysAgo: number; status?: string; draft?: boolean },
): number {
  // Dates follow the test clock and not the real one, so an order 80 days old stays inside the
  // 90-day window whenever the tests run.
  const at = new Date(t.clock.nowMs - opts.daysAgo * DAY).toISOString();
  // lastInsertRowid is typed as number or bigint; Number makes it fit the return type.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (client_id, supplier_id, status, is_draft, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(clientId, supplierId, opts.status ?? 'delivered', opts.draft ? 1 : 0, at, at).lastInsertRowid,
  );
  // Every line costs 1000 a piece, since the guide is checked for counts and quantities and not
  // for prices.
  for (const [productId, quantity] of lines)
    db.prepare(
      'INSERT INTO order_items (order_id, product_id, quantity, unit_price, total_price) VALUES (?, ?, ?, 1000, ?)',
    ).run(id, productId, quantity, quantity * 1000);
  return id;
}

/**
 * The default for as is read at each call, so it picks up the token that beforeAll sets later. The
 * query goes in whole, with its question mark.
 */
const guide = (query = '', as = token) =>
  t.app.inject({ method: 'GET', url: `/api/clients/order-guide/${query}`, headers: bearer(as) });
const pin = (method: 'POST' | 'DELETE', productId: number, as = token) =>
  t.app.inject({ method, url: `/api/clients/order-guide/${productId}/pin`, headers: bearer(as) });

interface Entry {
  product: { id: number; name: string };
  times_ordered: number;
  usual_quantity: number;
  last_ordered_at: string | null;
  is_pinned: boolean;
}
const names = (entries: Entry[]) => entries.map((e) => e.product.name);

beforeAll(async () => {
  t = await startTestServer();
  ids.me = fakeClient(t.db, '07711111111').clientId;
  ids.other = fakeClient(t.db, '07722222222').clientId;
  ids.s1 = fakeSupplier(t.db, 'شركة دجلة');
  ids.s2 = fakeSupplier(t.db, 'شركة الفرات');
  ids.rice = fakeProduct(t.db, ids.s1, 'رز');
  ids.sugar = fakeProduct(t.db, ids.s1, 'سكر');
  ids.tea = fakeProduct(t.db, ids.s2, 'شاي');
  ids.oil = fakeProduct(t.db, ids.s2, 'زيت');
  ids.salt = fakeProduct(t.db, ids.s1, 'ملح');
  ids.gone = fakeProduct(t.db, ids.s1, 'منتج متوقف');
  ids.flour = fakeProduct(t.db, ids.s2, 'طحين');
  const { db } = t;
  // Rice three times (quantities 2, 10, 4: median 4), sugar twice (3 and 4: median 3.5, so 4).
  order(
    db,
    ids.me,
    ids.s1,
    [
      [ids.rice, 2],
      [ids.sugar, 3],
    ],
    { daysAgo: 80 },
  );
  // Of rice's quantities 2, 10 and 4 the median is 4, while the mean would be 5.33 and the latest
  // also 4; the 10 keeps a mean from passing as the usual quantity.
  order(db, ids.me, ids.s1, [[ids.rice, 10]], { daysAgo: 40, status: 'approved' });
  order(
    db,
    ids.me,
    ids.s1,
    [
      [ids.rice, 4],
      [ids.sugar, 4],
      [ids.gone, 1],
    ],
    { daysAgo: 5, status: 'pending' },
  );
  // Tea once, recently; oil once, earlier: tea comes before oil.
  order(db, ids.me, ids.s2, [[ids.tea, 6]], { daysAgo: 2 });
  order(db, ids.me, ids.s2, [[ids.oil, 1]], { daysAgo: 20 });
  // Left out: older than 90 days, cancelled, drafts, another client's orders.
  order(db, ids.me, ids.s2, [[ids.flour, 50]], { daysAgo: 91 });
  // Tea stands here twice on purpose: if cancelled orders were counted, tea would no longer show
  // one order with a usual quantity of 6.
  order(
    db,
    ids.me,
    ids.s1,
    [
      [ids.salt, 5],
      [ids.tea, 9],
      [ids.tea, 9],
    ],
    { daysAgo: 3, status: 'cancelled' },
  );
  order(db, ids.me, ids.s1, [[ids.salt, 5]], { daysAgo: 3, status: 'draft', draft: true });
  order(
    db,
    ids.other,
    ids.s1,
    [
      [ids.salt, 7],
      [ids.oil, 7],
    ],
    { daysAgo: 1 },
  );
  // Withdrawn only after it was ordered five days ago, so its absence from the guide comes from
  // the withdrawal and not from a lack of orders.
  db.prepare('UPDATE products SET withdrawn_at = ? WHERE id = ?').run('2025-02-01T00:00:00.000Z', ids.gone);
  token = await tokenFor(t.app, '07711111111');
  otherToken = await tokenFor(t.app, '07722222222');
});
afterAll(() => t.close());

describe('the order guide', () => {
  it('lists the products of the last 90 days of sent orders, most often first, then most recent', async () => {
    const res = await guide();
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(shapeProblems(body, PageFields)).toEqual([]);
    body.results.forEach((e: unknown) => expect(shapeProblems(e, OrderGuideEntryFields)).toEqual([]));
    // Rice was ordered three times and sugar twice. Tea and oil tie at one, and tea wins by its
    // date, 2 days ago against 20. Flour at 91 days and salt, only cancelled or drafted, do not
    // appear.
    expect(names(body.results)).toEqual(['رز', 'سكر', 'شاي', 'زيت']);
    expect(body.count).toBe(4);
    expect(body.results.map((e: Entry) => [e.times_ordered, e.usual_quantity, e.is_pinned])).toEqual([
      [3, 4, false],
      [2, 4, false],
      [1, 6, false],
      [1, 1, false],
    ]);
    // Index 2 is tea, whose counted order is two days old. The cancelled one is three days old.
    expect(body.results[2].last_ordered_at).toBe(new Date(t.clock.nowMs - 2 * DAY).toISOString());
    expect(body.results[0].product.supplier.id).toBe(ids.s1);
  });

  it('is each client’s own', async () => {
    // Both products come from one order, so count and date tie, and the expected sequence holds
    // only with a further fixed tie-break.
    expect(names((await guide('', otherToken)).json().results)).toEqual(['زيت', 'ملح']);
  });

  it('puts pinned products first, ordered or not, and forgets them when unpinned', async () => {
    expect((await pin('POST', ids.salt)).json()).toMatchObject({ is_pinned: true, product_id: ids.salt });
    // Pinning a product that is already pinned succeeds again, so a repeated tap or request does
    // no harm.
    expect((await pin('POST', ids.salt)).statusCode).toBe(200);
    expect((await pin('POST', ids.oil)).statusCode).toBe(200);
    const pinned = (await guide()).json().results as Entry[];
    // Oil leads salt although it was pinned later: it has one order and salt none. The products
    // without a pin follow in their usual sequence.
    expect(names(pinned)).toEqual(['زيت', 'ملح', 'رز', 'سكر', 'شاي']);
    // Without orders there is no date, and the usual quantity falls back to 1, which is also what
    // medianQuantity gives for an empty list.
    expect(pinned[1]).toMatchObject({
      times_ordered: 0,
      usual_quantity: 1,
      last_ordered_at: null,
      is_pinned: true,
    });
    // Pins are the client's own.
    expect(names((await guide('', otherToken)).json().results)).toEqual(['زيت', 'ملح']);
    expect((await pin('DELETE', ids.salt)).json()).toMatchObject({ is_pinned: false });
    expect((await pin('DELETE', ids.oil)).statusCode).toBe(200);
    expect(names((await guide()).json().results)).toEqual(['رز', 'سكر', 'شاي', 'زيت']);
  });

  it('shows the pin on the product’s details', async () => {
    await pin('POST', ids.tea);
    const details = (id: number) =>
      t.app.inject({ method: 'GET', url: `/api/clients/products/${id}/`, headers: bearer(token) });
    expect((await details(ids.tea)).json().is_pinned).toBe(true);
    expect((await details(ids.rice)).json().is_pinned).toBe(false);
    // Clears the pin so that the paging test below still finds rice, sugar and tea on its first
    // page in that order.
    await pin('DELETE', ids.tea);
  });

  it('leaves out products no longer sold, and refuses to pin them or unknown ones', async () => {
    expect(names((await guide()).json().results)).not.toContain('منتج متوقف');
    expect((await pin('POST', ids.gone)).statusCode).toBe(404);
    expect((await pin('POST', 99_999)).statusCode).toBe(404);
  });

  it('pages and searches by name', async () => {
    // Four entries at three to a page make two pages. next holds the text 'page=2' and not a full
    // URL.
    const first = (await guide('?page=1&page_size=3')).json();
    expect([names(first.results), first.next, first.total_pages]).toEqual([
      ['رز', 'سكر', 'شاي'],
      'page=2',
      2,
    ]);
    expect(names((await guide('?page=2&page_size=3')).json().results)).toEqual(['زيت']);
    expect(names((await guide(`?search=${encodeURIComponent('شا')}`)).json().results)).toEqual(['شاي']);
    // A percent sign is searched for as a plain character. Taken as an SQL LIKE wildcard it would
    // match every name and return the whole guide.
    expect(names((await guide(`?search=${encodeURIComponent('%')}`)).json().results)).toEqual([]);
  });

  it('answers 401 without a session', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/clients/order-guide/' })).statusCode).toBe(401);
  });

  it('finds the client’s orders through their index, not by reading every order', () => {
    // Takes the pieces of the query from the route's own builder, so the plan belongs to the SQL
    // that the builder produces and not to a copy that could drift from it.
    const { from, select, where, params, orderBy } = guideQuery(ids.me, guideWindowStart(t.clock.nowMs), '');
    const plan = t.db
      .prepare(`EXPLAIN QUERY PLAN SELECT ${select} FROM ${from} WHERE ${where} ORDER BY ${orderBy} LIMIT 20`)
      .all(...params) as Array<{ detail: string }>;
    const details = plan.map((row) => row.detail);
    // SQLite reports SEARCH when it jumps to rows through an index and SCAN when it reads through
    // the whole table or index. o is the alias the query gives to orders.
    expect(details.some((d) => /SEARCH o USING (COVERING )?INDEX orders_client/.test(d))).toBe(true);
    expect(details.some((d) => /SCAN o\b/.test(d))).toBe(false);
  });
});

describe('the usual quantity', () => {
  // With an even count the two middle values are averaged and halves go up: [1, 1, 100, 100] gives
  // 50.5, so 51. [3, 1, 2] shows that the input need not be sorted.
  it.each<[number[], number]>([
    [[], 1],
    [[5], 5],
    [[3, 1, 2], 2],
    [[3, 4], 4],
    [[1, 2], 2],
    [[1, 1, 100, 100], 51],
  ])('of %j is %i', (quantities, usual) => expect(medianQuantity(quantities)).toBe(usual));
});

describe('the demo data', () => {
  it('gives the demo client a guide of at least ten products and a third of the suppliers terms', async () => {
    // A server of its own, because seeding the shared one would add suppliers and orders to the
    // history above. The finally closes it even when an expectation fails.
    const seeded = await startTestServer({ seed: true });
    try {
      const demo = (await login(seeded.app, '07701234567', 'demo1234')).json().token.access_token as string;
      const res = await seeded.app.inject({
        method: 'GET',
        url: '/api/clients/order-guide/?page_size=100',
        headers: bearer(demo),
      });
      expect(res.json().count).toBeGreaterThanOrEqual(10);
      const suppliers = seeded.db
        .prepare('SELECT min_order_value, order_cutoff FROM suppliers')
        .all() as Array<{ min_order_value: number; order_cutoff: string }>;
      const withTerms = suppliers.filter((s) => s.min_order_value > 0);
      // Set a little below a third to leave room for rounding. It also keeps the two every checks
      // below from passing on an empty list.
      expect(withTerms.length / suppliers.length).toBeGreaterThan(0.28);
      expect(withTerms.every((s) => s.min_order_value >= 25_000 && s.min_order_value <= 150_000)).toBe(true);
      expect(withTerms.every((s) => /^\d\d:\d\d$/.test(s.order_cutoff))).toBe(true);
    } finally {
      await seeded.close();
    }
  });
});
