/*
 * Checks supplier terms, the operator's command line and product withdrawal. The first and last
 * groups talk to one shared server and database, seeded with a client, a supplier and a product,
 * while the middle group only turns arguments into request descriptions and sends nothing. The
 * cases of the first group depend on their order: the defaults are read before any terms are set,
 * and the minimum set by the second case is what the later order cases run into.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs, requestFor } from '../admin_cli.js';
import type { TestServer } from '../testing/harness.js';
import {
  ADMIN_TOKEN,
  bearer,
  fakeClient,
  fakeProduct,
  fakeSupplier,
  startTestServer,
  tokenFor,
} from '../testing/harness.js';

let t: TestServer;
let token: string;
const ids = { s1: 0, rice: 0 };

/**
 * The body is `unknown` and cast so that cases can send values the endpoint has to refuse.
 */
const terms = (supplierId: number, body: unknown) =>
  t.app.inject({
    method: 'POST',
    url: `/api/admin/suppliers/${supplierId}/terms`,
    headers: { 'x-admin-token': ADMIN_TOKEN },
    payload: body as object,
  });
/**
 * One line of rice at 2,500 each, so the quantity alone sets the order's value. The ids and the
 * token are read at call time, after the setup hook has filled them.
 */
const send = (quantity: number, isDraft = false) =>
  t.app.inject({
    method: 'POST',
    url: '/api/clients/orders/',
    headers: bearer(token),
    payload: { supplier_id: ids.s1, items: [{ product_id: ids.rice, quantity }], is_draft: isDraft },
  });

beforeAll(async () => {
  t = await startTestServer();
  fakeClient(t.db, '07711111111');
  ids.s1 = fakeSupplier(t.db, 'شركة دجلة');
  ids.rice = fakeProduct(t.db, ids.s1, 'رز', 2500);
  // Asked for last, since the token is for the client added above.
  token = await tokenFor(t.app, '07711111111');
});
afterAll(() => t.close());

describe("a supplier's minimum order and cut-off", () => {
  // Has to run before any terms are stored; afterwards the supplier would no longer show the
  // defaults.
  it('are in the supplier record, none by default', async () => {
    const order = (await send(1)).json();
    expect(order.supplier).toMatchObject({ min_order_value: 0, order_cutoff: '' });
  });

  it('are set by the operator and shown in the supplier record', async () => {
    // These terms stay in the shared database and are the starting point of the next two cases.
    const res = await terms(ids.s1, { min_order_value: 50_000, order_cutoff: '14:00' });
    expect(res.statusCode).toBe(200);
    expect(res.json().supplier).toMatchObject({ min_order_value: 50_000, order_cutoff: '14:00' });
  });

  it('refuses an order below the minimum, naming the minimum and what is missing', async () => {
    // 15 × 2,500 = 37,500, which is 12,500 short of 50,000; both the minimum and the gap appear in
    // the message.
    const res = await send(15);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      detail: 'الحد الأدنى للطلب من هذا المورد 50,000 دينار، أضف 12,500 دينار للوصول إلى الحد الأدنى',
      code: 'below_minimum',
    });
  });

  it('takes an order that reaches the minimum, and a draft below it', async () => {
    // 20 × 2,500 is exactly 50,000, so the limit itself is accepted. The draft on the next line is
    // worth only 2,500 and passes because the minimum does not hold for drafts.
    expect((await send(20)).statusCode).toBe(201);
    expect((await send(1, true)).statusCode).toBe(201);
  });

  // Each body has a single bad field, so nothing else can cause the refusal. "24:00" has the right
  // shape but lies outside the day.
  it.each<[string, Record<string, unknown>]>([
    ['a negative minimum', { min_order_value: -1 }],
    ['a cut-off that is not a time', { order_cutoff: '2pm' }],
    ['a cut-off past midnight', { order_cutoff: '24:00' }],
  ])('refuses %s', async (_, body) => {
    expect((await terms(ids.s1, body)).json().code).toBe('invalid_field');
  });

  it('clears the cut-off with an empty text and answers 404 for an unknown supplier', async () => {
    expect((await terms(ids.s1, { order_cutoff: '' })).json().supplier.order_cutoff).toBe('');
    // The body is valid, so the 404 can only come from the id.
    expect((await terms(99_999, { min_order_value: 1 })).statusCode).toBe(404);
  });
});

describe('the operator commands', () => {
  // Numbers typed as text become numbers in the body, and `none` becomes the empty text that
  // clears a cut-off. Without a flag, `withdraw-product` sends true; `--restore` sends false.
  // `toEqual` ignores keys whose value is undefined, so an option that was not given may be absent
  // or undefined.
  it.each<[string[], ReturnType<typeof requestFor>]>([
    [
      ['set-supplier-terms', '7', '--min', '50000', '--cutoff', '14:00'],
      {
        method: 'POST',
        path: '/api/admin/suppliers/7/terms',
        body: { min_order_value: 50000, order_cutoff: '14:00' },
      },
    ],
    [
      ['set-supplier-terms', '7', '--cutoff', 'none'],
      { method: 'POST', path: '/api/admin/suppliers/7/terms', body: { order_cutoff: '' } },
    ],
    [
      ['resolve-issue', '3', '--credit', '12000', '--answer', 'تم التعويض'],
      { method: 'POST', path: '/api/admin/issues/3/resolve', body: { credit: 12000, answer: 'تم التعويض' } },
    ],
    [
      ['resolve-issue', '3', '--reject'],
      { method: 'POST', path: '/api/admin/issues/3/resolve', body: { reject: true } },
    ],
    [
      ['withdraw-product', '9'],
      { method: 'POST', path: '/api/admin/products/9/withdraw', body: { withdrawn: true } },
    ],
    [
      ['withdraw-product', '9', '--restore'],
      { method: 'POST', path: '/api/admin/products/9/withdraw', body: { withdrawn: false } },
    ],
  ])('%j', (argv, request) => expect(requestFor(parseArgs(argv))).toEqual(request));

  // Nothing to change, a minimum that is not a number, no decision on the issue, and two decisions
  // at once. The call sits in a function so that `expect` can catch the error, whether parsing or
  // building the request throws it.
  it.each([
    [['set-supplier-terms', '7']],
    [['set-supplier-terms', '7', '--min', 'lots']],
    [['resolve-issue', '3']],
    [['resolve-issue', '3', '--credit', '5', '--reject']],
  ])('refuses %j', (argv) => expect(() => requestFor(parseArgs(argv))).toThrow());
});

describe('a product withdrawn from sale', () => {
  const withdraw = (id: number, withdrawn: boolean) =>
    t.app.inject({
      method: 'POST',
      url: `/api/admin/products/${id}/withdraw`,
      headers: { 'x-admin-token': ADMIN_TOKEN },
      payload: { withdrawn },
    });
  const get = (url: string) => t.app.inject({ method: 'GET', url, headers: bearer(token) });
  // Reduces the client's product list for the supplier to ids, read afresh on each call so that it
  // can be compared before and after a withdrawal.
  const listed = async () =>
    (
      (await get(`/api/clients/supplier-products/?supplier_id=${ids.s1}`)).json().results as Array<{
        id: number;
      }>
    ).map((p) => p.id);

  it('leaves the lists, has no screen and cannot be ordered, until it is back on sale', async () => {
    // A product of its own, so the rice used by the other cases is never withdrawn.
    const tea = fakeProduct(t.db, ids.s1, 'شاي', 500);
    // Shows that the product was listed at first; otherwise its absence below would prove nothing.
    expect(await listed()).toContain(tea);
    expect((await withdraw(tea, true)).statusCode).toBe(200);
    expect(await listed()).not.toContain(tea);
    // An exact empty list works because no other seeded product has this name.
    expect((await get(`/api/clients/search/?query=${encodeURIComponent('شاي')}`)).json().products).toEqual(
      [],
    );
    expect((await get(`/api/clients/products/${tea}/`)).statusCode).toBe(404);
    // 200 × 500 is 100,000, above the minimum set earlier, and the order is a draft as well, so
    // the refusal cannot come from the minimum.
    const order = await t.app.inject({
      method: 'POST',
      url: '/api/clients/orders/',
      headers: bearer(token),
      payload: { supplier_id: ids.s1, items: [{ product_id: tea, quantity: 200 }], is_draft: true },
    });
    // Compared as a pair, so a failure shows the status and the code together.
    expect([order.statusCode, order.json().code]).toEqual([400, 'unknown_product']);
    await withdraw(tea, false);
    expect(await listed()).toContain(tea);
    expect((await withdraw(99_999, true)).statusCode).toBe(404);
  });
});
