/*
 * Drives the client's order routes from creation to invoice on one test server: creating with and
 * without an idempotency key, listing, cancelling, replying, and ordering at prices that have
 * changed. Two clients share a supplier and a product, so what belongs to whom can differ by
 * client alone. The tests run in sequence on one database, and the listing test counts the orders
 * made before it, which is why the idempotency tests delete theirs. Refusals are checked twice, by
 * the answer and by row counts or stored values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/harness.js';
import {
  bearer,
  countRows,
  fakeClient,
  fakeLocation,
  fakeOrder,
  fakeProduct,
  fakeSupplier,
  startTestServer,
  tokenFor,
} from '../testing/harness.js';
import { InvoiceFields, OrderFields, PageFields, shapeProblems } from '../testing/shapes.js';

let t: TestServer;
let mine: string;
let theirs: string;
/**
 * Filled in by beforeAll. Tables of cases that need these ids therefore wrap them in functions
 * that run inside the test.
 */
const ids = {
  me: 0,
  other: 0,
  s1: 0,
  s2: 0,
  p1: 0,
  p2: 0,
  pOther: 0,
  myLocation: 0,
  theirLocation: 0,
  theirOrder: 0,
};

/**
 * Leaves the payload key out when there is no body, so a GET or a bare cancel is sent without one.
 */
const call = (method: 'GET' | 'POST', url: string, token: string, payload?: unknown) =>
  t.app.inject({
    method,
    url,
    headers: bearer(token),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });

beforeAll(async () => {
  t = await startTestServer();
  ids.me = fakeClient(t.db, '07711111111').clientId;
  ids.other = fakeClient(t.db, '07722222222').clientId;
  ids.s1 = fakeSupplier(t.db, 'شركة دجلة');
  ids.s2 = fakeSupplier(t.db, 'شركة الفرات');
  ids.p1 = fakeProduct(t.db, ids.s1, 'رز', 2500);
  // A price with a fraction, so that the line totals also cover amounts that are not whole.
  ids.p2 = fakeProduct(t.db, ids.s1, 'سكر', 1250.5);
  ids.pOther = fakeProduct(t.db, ids.s2, 'ماء', 500);
  ids.myLocation = fakeLocation(t.db, ids.me, 'المحل');
  ids.theirLocation = fakeLocation(t.db, ids.other, 'محل آخر');
  // Same supplier and product as my own orders, so a route that filtered by either of them instead
  // of by client would show it.
  ids.theirOrder = fakeOrder(t.db, ids.other, ids.s1, ids.p1);
  mine = await tokenFor(t.app, '07711111111');
  theirs = await tokenFor(t.app, '07722222222');
});
afterAll(() => t.close());

/**
 * Builds a new object at each call, so a test can change its copy freely. The unit prices equal
 * the catalogue's, since a sent order with other prices is refused.
 */
const validOrder = () => ({
  supplier_id: ids.s1,
  items: [
    { product_id: ids.p1, quantity: 3, unit_price: 2500.0 },
    { product_id: ids.p2, quantity: 2, unit_price: 1250.5 },
  ],
  is_draft: false,
  location_id: ids.myLocation,
  notes: 'وقت التوصيل: صباحاً',
  preferred_payment_method: 'cash',
});

describe('creating an order', () => {
  it('stores a pending order priced from the catalogue and answers it as an Order', async () => {
    const res = await call('POST', '/api/clients/orders/', mine, validOrder());
    expect(res.statusCode).toBe(201);
    const order = res.json();
    expect(shapeProblems(order, OrderFields)).toEqual([]);
    expect(order).toMatchObject({
      status: 'pending',
      is_draft: false,
      preferred_payment_method: 'cash',
      status_feedback: null,
    });
    expect(order.supplier.id).toBe(ids.s1);
    expect(order.client.id).toBe(ids.me);
    // 3 × 2500 is 7500 and 2 × 1250.5 is 2501. The body sends no totals, so they are worked out by
    // the server.
    expect(
      order.items.map((i: { unit_price: number; total_price: number }) => [i.unit_price, i.total_price]),
    ).toEqual([
      [2500, 7500],
      [1250.5, 2501],
    ]);
  });

  it('"is_draft" true makes a draft', async () => {
    // This draft still counts in the listing test below, as does the order of the test after it.
    const res = await call('POST', '/api/clients/orders/', mine, { ...validOrder(), is_draft: true });
    expect(res.json()).toMatchObject({ status: 'draft', is_draft: true });
  });

  it('accepts the minimal body the app sends without location and notes', async () => {
    const res = await call('POST', '/api/clients/orders/', mine, {
      supplier_id: ids.s1,
      items: [{ product_id: ids.p1, quantity: 1, unit_price: 2500 }],
      is_draft: false,
      preferred_payment_method: null,
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().preferred_payment_method).toBeNull();
  });

  // The price of 1 is not the catalogue's 2500, yet the cases expect 400 and not the 409 of a
  // changed price: a faulty line is refused as faulty first.
  const line = (change: Record<string, unknown>) => [
    { product_id: ids.p1, quantity: 1, unit_price: 1, ...change },
  ];
  // Each change is spread over a valid order, so one fault at a time is tested. An undefined value
  // is dropped when the body becomes JSON, which is how the first case leaves the supplier out.
  it.each<[string, () => Record<string, unknown>]>([
    ['missing supplier', () => ({ supplier_id: undefined })],
    ['supplier as text', () => ({ supplier_id: String(ids.s1) })],
    ['unknown supplier', () => ({ supplier_id: 999 })],
    ['no items', () => ({ items: [] })],
    ['items not a list', () => ({ items: { product_id: ids.p1 } })],
    ['quantity zero', () => ({ items: line({ quantity: 0 }) })],
    ['quantity as text', () => ({ items: line({ quantity: '2' }) })],
    ['fractional quantity', () => ({ items: line({ quantity: 1.5 }) })],
    ['unit price as text', () => ({ items: line({ unit_price: '1' }) })],
    ['unknown product', () => ({ items: line({ product_id: 999 }) })],
    ['product of another supplier', () => ({ items: line({ product_id: ids.pOther }) })],
    ["another client's location", () => ({ location_id: ids.theirLocation })],
    ['is_draft as text', () => ({ is_draft: 'yes' })],
    ['unknown payment method', () => ({ preferred_payment_method: 'bitcoin' })],
  ])('%s is refused with 400 and nothing is stored', async (_name, change) => {
    // Counts both tables, so an order row kept without its lines, or lines without their order,
    // would be noticed.
    const before = [countRows(t.db, 'orders'), countRows(t.db, 'order_items')];
    const res = await call('POST', '/api/clients/orders/', mine, { ...validOrder(), ...change() });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/[\u0600-\u06FF]/);
    expect([countRows(t.db, 'orders'), countRows(t.db, 'order_items')]).toEqual(before);
  });

  it('gives back the first order when the same order is sent again with its key', async () => {
    // The body stays the same for each call; the key alone decides between a repeat and a new
    // order.
    const send = (key: string, token = mine) =>
      t.app.inject({
        method: 'POST',
        url: '/api/clients/orders/',
        headers: { ...bearer(token), 'idempotency-key': key },
        payload: validOrder(),
      });
    const before = countRows(t.db, 'orders');
    const first = await send('checkout-key-0001');
    const again = await send('checkout-key-0001');
    // 201 says that an order was made and 200 that an earlier one is given back, so the app can
    // tell a repeat from a first success.
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(again.json()).toEqual(first.json());
    expect(countRows(t.db, 'orders')).toBe(before + 1);
    // Another key is another order.
    const second = (await send('checkout-key-0002')).json().id;
    expect(second).not.toBe(first.json().id);
    expect(countRows(t.db, 'orders')).toBe(before + 2);
    // A key of five characters is refused instead of ignored; ignoring it would make an order
    // without protection against repeats.
    expect((await send('short')).statusCode).toBe(400);
    expect(countRows(t.db, 'orders')).toBe(before + 2);
    // Leaves the client's orders as the other tests count them.
    t.db.prepare('DELETE FROM orders WHERE id IN (?, ?)').run(first.json().id, second);
    // The key's record goes away together with its order, so no key is left pointing at an order
    // that no longer exists.
    expect(countRows(t.db, 'order_requests')).toBe(0);
  });

  it('refuses another order under a key already used, and takes the same order written otherwise', async () => {
    // Takes text as well as an object, because the test below must control the spacing and the
    // sequence of the keys in the body.
    const send = (payload: object | string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/clients/orders/',
        headers: {
          ...bearer(mine),
          'idempotency-key': 'checkout-key-0003',
          'content-type': 'application/json',
        },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });
    const before = countRows(t.db, 'orders');
    const order = validOrder();
    const first = await send(order);
    expect(first.statusCode).toBe(201);
    // One line instead of two and 9 pieces instead of 3, under the same key. Giving back the first
    // order here would make the client believe the changed one was placed.
    const other = await send({ ...order, items: [{ ...order.items[0], quantity: 9 }] });
    expect(other.statusCode).toBe(422);
    expect(other.json()).toMatchObject({
      code: 'idempotency_key_reused',
      detail: expect.stringMatching(/[\u0600-\u06FF]/),
    });
    // The same order with its keys in another order and other spacing is the same request.
    const reordered = `{ ${Object.entries(order)
      .reverse()
      .map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`)
      .join(', ')} }`;
    // The server must compare what the body means and not its bytes, or a client that writes its
    // JSON differently on a retry would get 422.
    const same = await send(reordered);
    expect(same.statusCode).toBe(200);
    expect(same.json().id).toBe(first.json().id);
    // Three requests, one order: neither the refused one nor the repeat added a row.
    expect(countRows(t.db, 'orders')).toBe(before + 1);
    // Removed for the count of 12 in the listing test.
    t.db.prepare('DELETE FROM orders WHERE id = ?').run(first.json().id);
  });

  it('refuses malformed JSON with 400', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/clients/orders/',
      headers: { ...bearer(mine), 'content-type': 'application/json' },
      payload: '{"supplier_id": 1, "items": [',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('invalid_json');
  });
});

describe('listing and reading orders', () => {
  it('lists only the own orders, newest first, ten to a page', async () => {
    for (let i = 0; i < 9; i++) {
      // Gives each order its own minute. With equal times the check for newest first would prove
      // nothing about their sequence.
      t.clock.advance(60);
      await call('POST', '/api/clients/orders/', mine, validOrder());
    }
    const first = (await call('GET', '/api/clients/orders/?page=1&page_size=10', mine)).json();
    expect(shapeProblems(first, PageFields)).toEqual([]);
    // Nine from the loop and three left from above: the pending one, the draft and the one with
    // the minimal body. A test added earlier that leaves an order behind changes this number.
    expect(first.count).toBe(12);
    expect(first.results).toHaveLength(10);
    expect(first.next).toBe('page=2');
    for (const o of first.results) expect(shapeProblems(o, OrderFields)).toEqual([]);
    const times = first.results.map((o: { created_at: string }) => o.created_at);
    // ISO times in one format sort as text in the order of time, so sorting and reversing must
    // give back the same list.
    expect([...times].sort().reverse()).toEqual(times);
    expect(first.results.some((o: { id: number }) => o.id === ids.theirOrder)).toBe(false);
    const second = (await call('GET', '/api/clients/orders/?page=2&page_size=10', mine)).json();
    expect(second.results).toHaveLength(2);
    expect(second.next).toBeNull();
    // Twelve orders fill two pages. Asking for a third gives an empty list and not an error.
    const past = (await call('GET', '/api/clients/orders/?page=3&page_size=10', mine)).json();
    expect(past.results).toEqual([]);
  });

  it("reads one own order; another client's order is 404", async () => {
    const id = (await call('POST', '/api/clients/orders/', mine, validOrder())).json().id;
    const res = await call('GET', `/api/clients/orders/${id}`, mine);
    expect(res.statusCode).toBe(200);
    expect(shapeProblems(res.json(), OrderFields)).toEqual([]);
    // Checked in both directions, with my order read by the other client and theirs read by me.
    // Each answer is 404, so it does not tell that the order exists.
    expect((await call('GET', `/api/clients/orders/${id}`, theirs)).statusCode).toBe(404);
    expect((await call('GET', `/api/clients/orders/${ids.theirOrder}`, mine)).statusCode).toBe(404);
    // An id that is not a number is treated as an order that is not found, not as a bad request.
    expect((await call('GET', '/api/clients/orders/abc', mine)).statusCode).toBe(404);
  });
});

describe('cancel and reply', () => {
  it('cancels a pending order once; a second cancel is 400', async () => {
    const id = (await call('POST', '/api/clients/orders/', mine, validOrder())).json().id;
    const res = await call('POST', `/api/clients/orders/${id}/cancel`, mine);
    expect(res.statusCode).toBe(200);
    expect(res.json().order.status).toBe('cancelled');
    const again = await call('POST', `/api/clients/orders/${id}/cancel`, mine);
    // The order is now cancelled and no longer pending, so a repeat is refused, unlike a repeated
    // create with a key.
    expect(again.statusCode).toBe(400);
    expect(again.json().detail).toBe('لا يمكن إلغاء الطلب إلا إذا كان قيد الانتظار');
  });

  it.each(['approved', 'delivered', 'draft'])('refuses to cancel an order that is %s', async (status) => {
    // Written straight into the database, because the client's routes alone cannot bring an order
    // to approved or delivered.
    const id = fakeOrder(t.db, ids.me, ids.s1, ids.p1, { status });
    expect((await call('POST', `/api/clients/orders/${id}/cancel`, mine)).statusCode).toBe(400);
    // Reads the stored status, as a refusal that had changed the order anyway would not show in
    // the answer.
    expect(
      (t.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status,
    ).toBe(status);
  });

  // An empty text is not valid JSON, so a parser that follows the content type strictly would
  // refuse this cancel before it reached the route.
  it('accepts the empty JSON body the app sends with a cancel', async () => {
    const id = fakeOrder(t.db, ids.me, ids.s1, ids.p1);
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/clients/orders/${id}/cancel`,
      headers: { ...bearer(mine), 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
  });

  it("cannot cancel another client's order", async () => {
    expect((await call('POST', `/api/clients/orders/${ids.theirOrder}/cancel`, mine)).statusCode).toBe(404);
    expect(
      (t.db.prepare('SELECT status FROM orders WHERE id = ?').get(ids.theirOrder) as { status: string })
        .status,
    ).toBe('pending');
  });

  it('appends each reply as a client line of the conversation', async () => {
    // Starts with a supplier line, to show that a reply is added after what is there and does not
    // replace it.
    const id = fakeOrder(t.db, ids.me, ids.s1, ids.p1, { feedback: '[المورد]: تم استلام الطلب' });
    // The spaces around the text are cut off: the stored line below has none.
    expect(
      (await call('POST', `/api/clients/orders/${id}/reply`, mine, { feedback: '  شكراً  ' })).statusCode,
    ).toBe(200);
    const res = await call('POST', `/api/clients/orders/${id}/reply`, mine, { feedback: 'متى التوصيل؟' });
    expect(res.json().order.status_feedback).toBe(
      '[المورد]: تم استلام الطلب\n[العميل]: شكراً\n[العميل]: متى التوصيل؟',
    );
    // Without earlier feedback the reply becomes the whole text, with no line break in front and
    // no trace of the empty value.
    const fresh = fakeOrder(t.db, ids.me, ids.s1, ids.p1);
    const first = await call('POST', `/api/clients/orders/${fresh}/reply`, mine, { feedback: 'مرحباً' });
    expect(first.json().status_feedback).toBe('[العميل]: مرحباً');
  });

  // The conversation keeps one message per line, so a reply with a line break in it would read as
  // two lines, the second without a speaker. Missing, empty and non-text replies are refused as
  // well.
  it.each([[{}], [{ feedback: '' }], [{ feedback: 7 }], [{ feedback: 'سطر\nسطر' }]])(
    'refuses the reply %j',
    async (body) => {
      const id = fakeOrder(t.db, ids.me, ids.s1, ids.p1);
      expect((await call('POST', `/api/clients/orders/${id}/reply`, mine, body)).statusCode).toBe(400);
      expect(
        (t.db.prepare('SELECT status_feedback FROM orders WHERE id = ?').get(id) as { status_feedback: null })
          .status_feedback,
      ).toBeNull();
    },
  );

  it("cannot reply to another client's order", async () => {
    expect(
      (await call('POST', `/api/clients/orders/${ids.theirOrder}/reply`, mine, { feedback: 'x' })).statusCode,
    ).toBe(404);
  });
});

describe('invoices', () => {
  it('lists only the own invoices with their orders', async () => {
    const myOrder = fakeOrder(t.db, ids.me, ids.s1, ids.p1, { status: 'delivered' });
    // Only the order id varies, so both clients get an invoice with the same amounts. They fit
    // together: 3000 less 5 percent (150) is 2850, and 1000 + 2850 - 2000 leaves a debt of 1850.
    const insert = t.db.prepare(
      `INSERT INTO invoices (order_id, total, issued_at, discount_percentage, previous_debts, current_debts, discount_amount, discount_reason, total_paid, created_at, updated_at)
       VALUES (?, 2850, '2025-02-01T00:00:00.000Z', 5, 1000, 1850, 150, 'خصم', 2000, '2025-02-01T00:00:00.000Z', '2025-02-01T00:00:00.000Z')`,
    );
    insert.run(myOrder);
    insert.run(ids.theirOrder);
    const body = (await call('GET', '/api/clients/invoices/?page=1&page_size=10', mine)).json();
    expect(body.count).toBe(1);
    expect(shapeProblems(body.results[0], InvoiceFields)).toEqual([]);
    expect(body.results[0].order.id).toBe(myOrder);
    // One for each client: a list without the filter would count two on both sides.
    expect((await call('GET', '/api/clients/invoices/?page=1&page_size=10', theirs)).json().count).toBe(1);
  });
});

describe('prices the client was shown', () => {
  // Builds an order as confirmed at the given prices. Rice is on two lines at the same price, so
  // the tests can see how a repeated product is reported.
  const shown = (p1Price: number, p2Price: number) => ({
    ...validOrder(),
    items: [
      { product_id: ids.p1, quantity: 3, unit_price: p1Price },
      { product_id: ids.p2, quantity: 2, unit_price: p2Price },
      { product_id: ids.p1, quantity: 1, unit_price: p1Price },
    ],
  });
  const stored = () => [countRows(t.db, 'orders'), countRows(t.db, 'order_items')];

  it('refuses an order confirmed at another price with 409, naming the current price of each changed line', async () => {
    const before = stored();
    // Rice is at its current price and sugar is not, so only sugar may be named.
    const res = await call('POST', '/api/clients/orders/', mine, shown(2500, 1200));
    expect(res.statusCode).toBe(409);
    // Compares the whole body, because the app needs both the code and the new prices to ask for a
    // second confirmation.
    expect(res.json()).toEqual({
      detail: 'تغيّرت أسعار بعض منتجات طلبك. راجع الأسعار الجديدة ثم أكّد الطلب مرة أخرى',
      code: 'price_changed',
      changed_prices: [{ product_id: ids.p2, unit_price: 1250.5 }],
    });
    expect(stored()).toEqual(before);
  });

  // A gap of 0.0004 does not count as a change, which leaves room for rounding in the client.
  // Lines without a price have nothing to compare, and a draft is not yet an order at a price.
  it.each<[string, () => object]>([
    ['a price a fraction of a fils away', () => shown(2500.0004, 1250.5)],
    ['the current prices', () => shown(2500, 1250.5)],
    [
      'no prices (an older caller)',
      () => ({ ...validOrder(), items: [{ product_id: ids.p2, quantity: 2 }] }),
    ],
    ['a draft at old prices', () => ({ ...shown(2400, 1200), is_draft: true })],
  ])('makes an order sent with %s, priced from the catalogue', async (_name, body) => {
    const res = await call('POST', '/api/clients/orders/', mine, body());
    expect(res.statusCode).toBe(201);
    // Whatever was sent, the stored price is the catalogue's: the 2500.0004 and the draft's 2400
    // both become 2500.
    for (const item of res.json().items as { product: { id: number }; unit_price: number }[])
      expect(item.unit_price).toBe(item.product.id === ids.p1 ? 2500 : 1250.5);
  });

  it('names every changed line once, also when a product is listed twice', async () => {
    const res = await call('POST', '/api/clients/orders/', mine, shown(2000, 1000));
    // All three lines differ, but rice is named once, so two entries come back, in the sequence in
    // which the products first appear.
    expect(res.json().changed_prices).toEqual([
      { product_id: ids.p1, unit_price: 2500 },
      { product_id: ids.p2, unit_price: 1250.5 },
    ]);
  });

  it('keeps nothing of a refused order under its key: the order at the new prices goes through', async () => {
    // Both calls use one key with different bodies. Had the refused order been remembered under
    // it, the second would get the 422 for a reused key, and the client could not confirm the new
    // prices.
    const send = (body: unknown) =>
      t.app.inject({
        method: 'POST',
        url: '/api/clients/orders/',
        headers: { ...bearer(mine), 'idempotency-key': 'price-key-1' },
        payload: body as object,
      });
    expect((await send(shown(2500, 1200))).statusCode).toBe(409);
    const made = await send(shown(2500, 1250.5));
    expect(made.statusCode).toBe(201);
  });
});
