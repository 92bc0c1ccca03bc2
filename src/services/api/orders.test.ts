/*
 * Checks how the shared `ApiService` creates, lists, cancels and answers orders, lists invoices
 * and reports issues, using a local HTTP fixture in place of the backend. Each test begins with
 * new stores, a stored token and a fixture that answers 201 with order 5, which a test replaces
 * when it needs another answer. The tests then compare the recorded request, often as exact text,
 * and the result the caller receives. One group replaces the global `fetch` to reach failures that
 * the fixture cannot produce.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AuthToken, Order, OrderCreate, OrderItemCreate } from '../../models/app_models';
import { setConsoleLogging } from '../../platform/logger';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure_store';
import { fakeInvoiceJson, fakeOrderJson, pageJson } from '../../testing/fake_orders';
import { ApiService, changedPricesOf } from '../api_service';
import { HttpFixture } from '../../testing/http_fixture';

const server = new HttpFixture();
const api = ApiService.instance;

/**
 * A valid draft with one line of 3 pieces at 2500. `patch` is spread last, so a test names only
 * the fields it cares about.
 */
function orderCreate(patch: Partial<ConstructorParameters<typeof OrderCreate>[0]> = {}): OrderCreate {
  return new OrderCreate({
    supplierId: 1,
    locationId: null,
    notes: '',
    items: [new OrderItemCreate({ productId: 10, quantity: 3, unitPrice: 2500 })],
    isDraft: true,
    preferredPaymentMethod: null,
    ...patch,
  });
}

beforeAll(async () => {
  setConsoleLogging(false);
  await server.start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  api.setup({
    baseUrl: server.baseUrl,
    secrets: new MemorySecureStore(),
    preferences: new MemoryPreferenceStore(),
  });
  // Stored after `api.setup`, which supplies the stores it is written to. The bearer checks below
  // expect exactly this access token.
  await api.storeTokenData(
    AuthToken.fromJson({
      access_token: 'order-access-123456',
      refresh_token: 'order-refresh-123456',
      expires_at: new Date(Date.now() + 3600_000).toISOString(),
      refresh_expires_at: new Date(Date.now() + 86400_000).toISOString(),
    }),
  );
  // The `createOrder` tests that set no answer rely on this one: id 5 is what they expect to read
  // back.
  server.reset(() => ({ status: 201, json: Order.empty().copyWith({ id: 5 }).toJson() }));
});

describe('createOrder', () => {
  // The bodies are compared as text, so key order counts. A null location and empty notes are left
  // out, but a missing payment method is still sent as null. When present, location and notes
  // stand between `is_draft` and the payment method.
  it.each([
    [
      'a draft without location or notes',
      orderCreate(),
      '{"supplier_id":1,"items":[{"product_id":10,"quantity":3,"unit_price":2500}],"is_draft":true,"preferred_payment_method":null}',
    ],
    [
      'an order with location, notes and payment',
      orderCreate({
        isDraft: false,
        locationId: 7,
        notes: 'وقت التوصيل: مساءً (18:00 - 21:00)',
        preferredPaymentMethod: 'cash',
      }),
      '{"supplier_id":1,"items":[{"product_id":10,"quantity":3,"unit_price":2500}],"is_draft":false,"location_id":7,"notes":"وقت التوصيل: مساءً (18:00 - 21:00)","preferred_payment_method":"cash"}',
    ],
  ])('posts %s with the keys in order and the bearer token', async (_label, order, body) => {
    const result = await api.createOrder(order);
    expect(result.data?.id).toBe(5);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/clients/orders/' });
    expect(request.headers.authorization).toBe('Bearer order-access-123456');
    expect(request.body.toString('utf8')).toBe(body);
  });

  it("sends the order's key when it has one", async () => {
    await api.createOrder(orderCreate(), '0123456789abcdef0123456789abcdef');
    // The second call proves that the key belongs to a single call: without one the header is
    // absent, and the earlier key is not sent again.
    await api.createOrder(orderCreate());
    expect(server.requests.map((request) => request.headers['idempotency-key'])).toEqual([
      '0123456789abcdef0123456789abcdef',
      undefined,
    ]);
  });

  it('passes a refusal through the common answer handling', async () => {
    server.reset(() => ({ status: 400, json: { detail: 'المنتج غير متوفر' } }));
    const result = await api.createOrder(orderCreate());
    expect(result).toMatchObject({ success: false, message: 'المنتج غير متوفر', statusCode: 400 });
  });

  const priceChanged = {
    detail: 'تغيّرت أسعار بعض منتجات طلبك. راجع الأسعار الجديدة ثم أكّد الطلب مرة أخرى',
    code: 'price_changed',
    changed_prices: [{ product_id: 10, unit_price: 2650 }],
  };
  // `changedPricesOf` gives prices only when the status is 409, the code is `price_changed` and
  // the list is readable and not empty. Each other row breaks one of these conditions. In every
  // row the call still fails with the backend's text and status, so the prices are an addition to
  // the refusal and do not replace it.
  it.each<[string, number, object, [number, number][] | null]>([
    ['the current prices of a refusal for changed prices', 409, priceChanged, [[10, 2650]]],
    ['nothing for another conflict', 409, { ...priceChanged, code: 'conflict' }, null],
    ['nothing for another status', 400, priceChanged, null],
    ['nothing when the prices cannot be read', 409, { ...priceChanged, changed_prices: [{ id: 1 }] }, null],
    ['nothing when no price is named', 409, { ...priceChanged, changed_prices: [] }, null],
  ])('reads %s', async (_name, status, json, prices) => {
    server.reset(() => ({ status, json }));
    const result = await api.createOrder(orderCreate({ isDraft: false }));
    expect(result).toMatchObject({ success: false, message: priceChanged.detail, statusCode: status });
    // The price objects are reduced to pairs, such as [10, 2650]. The `?? null` lets a missing
    // result match the null in the table.
    expect(changedPricesOf(result)?.map((price) => [price.productId, price.unitPrice]) ?? null).toEqual(
      prices,
    );
  });

  it('gives the internet message when the server cannot be reached', async () => {
    // A fixture that has been started and stopped leaves an address with no listener, so the
    // request is refused without any answer and the status stays null.
    const closed = new HttpFixture();
    await closed.start();
    const address = closed.baseUrl;
    await closed.stop();
    api.setup({ baseUrl: address });
    const result = await api.createOrder(orderCreate());
    expect(result).toMatchObject({ success: false, message: 'خطأ في الاتصال بالإنترنت', statusCode: null });
  });
});

describe('order and invoice requests', () => {
  // The lists end their path with a slash before the query, while the calls on a single order have
  // none after the id or the action. Invoices use the same page size of 10 as orders. A null in
  // the last column means that the body is not checked.
  it.each([
    ['getOrders', () => api.getOrders(2), 'GET', '/api/clients/orders/?page=2&page_size=10', null],
    ['getOrderDetail', () => api.getOrderDetail(42), 'GET', '/api/clients/orders/42', null],
    ['cancelOrder', () => api.cancelOrder(42), 'POST', '/api/clients/orders/42/cancel', null],
    [
      'replyToOrderFeedback',
      () => api.replyToOrderFeedback(42, 'متى يصل الطلب؟'),
      'POST',
      '/api/clients/orders/42/reply',
      { feedback: 'متى يصل الطلب؟' },
    ],
    ['getInvoices', () => api.getInvoices(3), 'GET', '/api/clients/invoices/?page=3&page_size=10', null],
  ])('%s sends %s %s with the bearer token', async (_name, call, method, url, body) => {
    // One answer serves all five calls because it has both the keys of a page and the fields of an
    // order. The order is spread last, so its values win where names coincide. The results are not
    // checked here.
    server.reset(() => ({ json: { items: [], page: 1, num_pages: 1, total: 0, ...fakeOrderJson(42) } }));
    await call();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual([method, url]);
    expect(request.headers.authorization).toBe('Bearer order-access-123456');
    if (body !== null) expect(HttpFixture.json(request)).toEqual(body);
  });

  it('reads a page of orders and reports a further page', async () => {
    server.reset(() => ({ json: pageJson([fakeOrderJson(5), fakeOrderJson(4)], 1, 3) }));
    const result = await api.getOrders(1);
    expect(result.success).toBe(true);
    // The orders keep the sequence the server sent, 5 before 4, without being sorted by id.
    expect(result.data?.results.map((order) => order.id)).toEqual([5, 4]);
    // Page 1 of 3 has a next page; the invoice test below covers the other side with page 2 of 2.
    expect(result.data?.hasNext).toBe(true);
  });

  it('reads a page of invoices with their orders', async () => {
    server.reset(() => ({ json: pageJson([fakeInvoiceJson(9)], 2, 2) }));
    const result = await api.getInvoices(2);
    expect(result.data?.results[0].order.items).toHaveLength(2);
    expect(result.data?.hasNext).toBe(false);
  });

  it.each([
    ['getOrders', () => api.getOrders(1), 'حدث خطأ أثناء جلب الطلبات'],
    ['getOrderDetail', () => api.getOrderDetail(1), 'حدث خطأ أثناء جلب تفاصيل الطلب'],
    ['cancelOrder', () => api.cancelOrder(1), 'حدث خطأ أثناء إلغاء الطلب'],
    ['replyToOrderFeedback', () => api.replyToOrderFeedback(1, 'x'), 'حدث خطأ أثناء إرسال الرد'],
    ['getInvoices', () => api.getInvoices(1), 'حدث خطأ أثناء جلب الفواتير'],
  ])('%s gives its own text when the request itself fails', async (_name, call, message) => {
    // A plain error thrown by `fetch` is not treated as a lost connection: its kind is
    // `unexpected`, and each call then shows its own text instead of the internet message.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('the request broke down')));
    // Registered before the call, so the real `fetch` comes back even when the assertion fails;
    // otherwise the later tests could not reach the fixture. `void` drops the returned value.
    onTestFinished(() => void vi.unstubAllGlobals());
    const result = await call();
    expect(result).toMatchObject({ success: false, message, failureKind: 'unexpected' });
  });

  it('gives the backend text of a refused cancellation', async () => {
    server.reset(() => ({
      status: 400,
      json: { detail: 'لا يمكن إلغاء الطلب إلا إذا كان قيد الانتظار', code: 'order_not_pending' },
    }));
    const result = await api.cancelOrder(42);
    expect(result).toMatchObject({ success: false, message: 'لا يمكن إلغاء الطلب إلا إذا كان قيد الانتظار' });
  });
});

describe('reportOrderIssue', () => {
  it('sends the lines as JSON, the note and the photos in one multipart form, and reads the order back', async () => {
    // The answer wraps the order in an `order` key beside `detail`, so the result can hold issue 3
    // only if the call reads the inner object.
    server.handler = () => ({
      status: 201,
      json: {
        detail: 'تم إرسال البلاغ إلى المورد',
        order: { ...fakeOrderJson(7), issues: [{ id: 3, order_id: 7, status: 'open', items: [] }] },
      },
    });
    const response = await api.reportOrderIssue(
      7,
      [
        { productId: 10, kind: 'damaged', quantity: 2 },
        { productId: 11, kind: 'wrong_item', quantity: 1 },
      ],
      '  كرتونة مبللة  ',
      [{ name: 'box.png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) }],
    );
    expect(response.success).toBe(true);
    expect(response.data?.issues.map((issue) => [issue.id, issue.status])).toEqual([[3, 'open']]);
    // The handler was replaced without a reset, so the test takes the latest request and does not
    // count on the position in the log.
    const sent = server.requests.at(-1);
    expect([sent?.method, sent?.url]).toEqual(['POST', '/api/clients/orders/7/issues/']);
    // The boundary is generated for the request, so only the start of the header can be fixed.
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 turns each byte into one character, so a body mixing text and photo bytes can be
    // searched without loss. If no request was recorded, the empty text makes the next check fail
    // with a clear message.
    const body = sent?.body.toString('latin1') ?? '';
    expect(body).toContain(
      '[{"product_id":10,"kind":"damaged","quantity":2},{"product_id":11,"kind":"wrong_item","quantity":1}]',
    );
    // The Arabic note is sent as UTF-8, so the expected text goes through the same byte-by-byte
    // conversion before the search. The line break directly after the last word shows that the
    // trailing spaces were trimmed.
    expect(body).toContain(Buffer.from('كرتونة مبللة\r\n').toString('latin1'));
    expect(body).toContain('name="photos"; filename="box.png"');
  });

  it('shows the backend’s refusal', async () => {
    server.handler = () => ({
      status: 400,
      json: { detail: 'يمكن الإبلاغ عن مشكلة في الطلبات المسلَّمة فقط', code: 'order_not_delivered' },
    });
    const response = await api.reportOrderIssue(7, [{ productId: 10, kind: 'short', quantity: 1 }], '', []);
    expect([response.success, response.message]).toEqual([
      false,
      'يمكن الإبلاغ عن مشكلة في الطلبات المسلَّمة فقط',
    ]);
    // An empty note adds no part to the form at all, rather than a part with an empty value.
    expect(server.requests.at(-1)?.body.toString('latin1')).not.toContain('name="note"');
  });
});
