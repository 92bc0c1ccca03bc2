/*
 * Starts one server with the demo data, logs in once as the demo client, and checks the result
 * both by SQL on the database and through the API as that client sees it. The server and the token
 * are set in `beforeAll` and shared by the tests, with nothing reset in between. The last test
 * builds a second server to compare with the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/harness.js';
import { bearer, countRows, startTestServer } from '../testing/harness.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';

// The one test file that loads the demo data: it checks what the demos and journeys rely on.
let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await startTestServer({ seed: true });
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/auth/login-client',
    payload: { phone_number: '+9647701234567', password: 'demo1234' },
  });
  token = res.json().token.access_token;
});
afterAll(() => t.close());

/**
 * Returns the body without checking the status, so an error answer shows up as a failed
 * expectation on a missing field.
 */
const get = async (url: string) =>
  (await t.app.inject({ method: 'GET', url, headers: bearer(token) })).json();
/**
 * The query has to name its single value `n`, as the cast reads that column and nothing checks it.
 */
const scalar = (sql: string) => (t.db.prepare(sql).get() as { n: number }).n;

describe('demo data', () => {
  it('has the catalogue the screens page through', () => {
    expect(countRows(t.db, 'categories')).toBeGreaterThanOrEqual(10);
    expect(countRows(t.db, 'suppliers')).toBe(45);
    // The inner query counts the links of each category and the outer one takes the largest.
    // Categories with 3, 8 and 21 suppliers give 21, which passes; one well-filled category is
    // enough.
    expect(
      scalar('SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM supplier_categories GROUP BY category_id)'),
    ).toBeGreaterThan(20);
    expect(scalar('SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM products GROUP BY supplier_id)')).toBe(
      60,
    );
    // A comparison yields 0 or 1, so MAX over a group is 1 when at least one of its rows matches.
    // A product that went 100, 120, 110 has both a rise and a fall and is counted; one that only
    // rose is not.
    expect(
      scalar(
        'SELECT COUNT(*) AS n FROM (SELECT product_id FROM price_history GROUP BY product_id HAVING MAX(new_price > old_price) AND MAX(new_price < old_price))',
      ),
    ).toBeGreaterThan(0);
  });

  it('ends every price history at the current price', () => {
    // Counts products whose newest history row disagrees with their cost: a last `new_price` of
    // 110 beside a cost of 120 is stale. EXISTS leaves out products without history.
    const stale =
      scalar(`SELECT COUNT(*) AS n FROM products p WHERE EXISTS (SELECT 1 FROM price_history h WHERE h.product_id = p.id)
      AND (SELECT new_price FROM price_history h WHERE h.product_id = p.id ORDER BY changed_at DESC LIMIT 1) <> p.cost`);
    expect(stale).toBe(0);
  });

  it('offers and promotions come with one and with several products', async () => {
    const dashboard = await get('/api/clients/client-dashboard/');
    // Offers and promotions are pooled, so a single-product offer and a promotion of three, giving
    // [1, 3], satisfy both checks.
    const sizes = [...dashboard.offers, ...dashboard.promos].map(
      (o: { products: unknown[] }) => o.products.length,
    );
    expect(sizes).toContain(1);
    expect(sizes.some((n: number) => n > 1)).toBe(true);
  });

  it('gives the demo client two locations, 25 orders, 15 invoices and 45 notifications', async () => {
    expect((await get('/api/clients/locations/')).count).toBe(2);
    // The page size is above the expected 25, so `results` holds all the orders and the status
    // check below misses none.
    const orders = await get('/api/clients/orders/?page=1&page_size=100');
    expect(orders.count).toBe(25);
    const statuses = new Set(orders.results.map((o: { status: string }) => o.status));
    // Sorted because a Set keeps the order of first appearance. The match is exact, so a status
    // added to or dropped from the demo orders fails here.
    expect([...statuses].sort()).toEqual(['approved', 'cancelled', 'delivered', 'draft', 'pending']);
    expect(
      orders.results.some((o: { status_feedback: string | null }) => o.status_feedback?.includes('[المورد]')),
    ).toBe(true);
    const invoices = await get('/api/clients/invoices/?page=1&page_size=100');
    expect(invoices.count).toBe(15);
    type SeededInvoice = { discount_amount: number | null; discount_percentage: number | null };
    // Each pair is percentage first, then amount. A fixed discount therefore reads [null, 5000],
    // while the 7.5 percent one must also carry an amount above zero.
    const discounts = (invoices.results as SeededInvoice[]).map((i) => [
      i.discount_percentage,
      i.discount_amount,
    ]);
    // A fixed amount, a fractional percentage and a whole one.
    expect(discounts).toContainEqual([null, 5000]);
    expect(discounts.some(([percentage, amount]) => percentage === 7.5 && (amount ?? 0) > 0)).toBe(true);
    expect(discounts.some(([percentage]) => percentage === 10)).toBe(true);
    expect(invoices.results.some((i: { current_debts: number | null }) => (i.current_debts ?? 0) > 0)).toBe(
      true,
    );
    const notifications = await get('/api/notifications/?page=1&page_size=100');
    expect(notifications.count).toBe(45);
    const types = new Set(notifications.results.map((n: { type: string }) => n.type));
    expect([...types].sort()).toEqual(['order', 'promotion', 'system']);
    // Between 1 and 44 of the 45 must be read, so both states are present.
    const read = notifications.results.filter((n: { is_read: boolean }) => n.is_read).length;
    expect(read).toBeGreaterThan(0);
    expect(read).toBeLessThan(45);
    expect(notifications.results.some((n: { action_url: string | null }) => n.action_url)).toBe(true);
  });

  it("moves some prices of the demo client's ordered products up and some down after its orders", async () => {
    const orders = await get('/api/clients/orders/?page=1&page_size=100');
    // Flattens the orders into their lines, each keeping its order's date as `ordered` for the
    // comparison with the price change below.
    const lines = orders.results.flatMap((o: { created_at: string; items: unknown[] }) =>
      (o.items as Array<{ unit_price: number; product: { id: number; cost: number } }>).map((i) => ({
        ...i,
        ordered: o.created_at,
      })),
    );
    // `unit_price` is what the line was ordered at and `product.cost` is the price now. A line
    // ordered at 1000 counts as moved and up if the product costs 1200 now, as moved only at 900,
    // and as neither at 1000.
    const moved = lines.filter(
      (l: { unit_price: number; product: { cost: number } }) => l.unit_price !== l.product.cost,
    );
    const up = moved.filter(
      (l: { unit_price: number; product: { cost: number } }) => l.product.cost > l.unit_price,
    );
    expect(up.length).toBeGreaterThan(0);
    // Equal prices are already filtered out, so what remains after the rises are the falls.
    expect(moved.length - up.length).toBeGreaterThan(0);
    expect(moved.length).toBeLessThan(lines.length);
    for (const line of moved as Array<{
      unit_price: number;
      ordered: string;
      product: { id: number; cost: number };
    }>) {
      const details = await get(`/api/clients/products/${line.product.id}/`);
      // The first history entry must lead from the ordered price straight to the current one. For
      // 1000 and 1200 that is a change 1000 to 1200 dated after the order; a step through 1100 in
      // between would make `old_price` 1100 and fail.
      const latest = details.price_history[0];
      expect(latest).toMatchObject({ old_price: line.unit_price, new_price: line.product.cost });
      expect(Date.parse(latest.changed_at)).toBeGreaterThan(Date.parse(line.ordered));
    }
  });

  // The table is built while tests are collected, before `beforeAll` runs, so it can use the
  // imported accounts but not `t` or `token`.
  it.each(DEMO_ACCOUNTS.map((a) => [a.phoneLocal, a.password, a.kind] as const))(
    'account %s logs in as expected',
    async (phone, password, kind) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login-client',
        payload: { phone_number: phone, password },
      });
      // A pending client is turned away with 403 even with the right password. A supplier does log
      // in, but with `is_client` false.
      const expected = kind === 'pending_client' ? 403 : 200;
      expect(res.statusCode).toBe(expected);
      if (expected === 200) expect(res.json().user.is_client).toBe(kind !== 'supplier');
    },
  );

  it('is the same every time it is built', async () => {
    const again = await startTestServer({ seed: true });
    // Ordering by id makes the two JSON texts comparable. Timestamps are not selected, so a
    // difference in them would go unnoticed here.
    const pick = (db: typeof t.db) =>
      JSON.stringify(db.prepare('SELECT name, cost, supplier_id FROM products ORDER BY id').all()) +
      JSON.stringify(db.prepare('SELECT status, supplier_id FROM orders ORDER BY id').all());
    expect(pick(again.db)).toBe(pick(t.db));
    await again.close();
  });
});
