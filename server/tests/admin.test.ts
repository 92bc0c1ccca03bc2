/*
 * Exercises the admin routes, the push stream and the admin command line against one listening
 * server with a shared set of clients, a supplier and a product. A typical test builds an order,
 * acts on it as the operator, then reads the effect through the client's API, the notifications
 * table or the stream. Rows pile up from test to test, so some checks depend on the order of the
 * tests: one client must still be unapproved, and another must have no notifications yet, when
 * their tests run.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../testing/harness.js';
import {
  ADMIN_TOKEN,
  bearer,
  fakeClient,
  fakeOrder,
  fakeProduct,
  fakeSupplier,
  login,
  startTestServer,
  tokenFor,
} from '../testing/harness.js';
import { InvoiceFields, shapeProblems } from '../testing/shapes.js';

/**
 * The promise resolves with the captured output and rejects when the process exits with a non-zero
 * code.
 */
const run = promisify(execFile);
let t: TestServer;
let base: string;
let clientToken: string;
/**
 * Filled in by `beforeAll`. Read these inside test bodies only: `it.each` tables are evaluated
 * earlier, while the ids are still 0.
 */
const ids = { me: 0, other: 0, s1: 0, p1: 0 };

beforeAll(async () => {
  t = await startTestServer();
  ids.me = fakeClient(t.db, '07711111111').clientId;
  ids.other = fakeClient(t.db, '07722222222').clientId;
  fakeClient(t.db, '07733333333', { accepted: false });
  ids.s1 = fakeSupplier(t.db, 'شركة دجلة');
  ids.p1 = fakeProduct(t.db, ids.s1, 'رز', 2000);
  // Injected requests need no port, but `fetch` and the command line's separate process do. Port 0
  // lets the system pick a free one.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  clientToken = await tokenFor(t.app, '07711111111');
});
afterAll(() => t.close());

/**
 * Passing null sends no authorization header at all, while leaving the argument out uses the valid
 * admin token.
 */
const admin = (method: 'GET' | 'POST', url: string, payload?: object, token: string | null = ADMIN_TOKEN) =>
  t.app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload ? { payload } : {}),
  });

/**
 * Ordered by id so that `.at(-1)` is the newest notification.
 */
const notificationsOf = (clientId: number) =>
  t.db
    .prepare('SELECT title, body, type, action_url FROM notifications WHERE client_id = ? ORDER BY id')
    .all(clientId) as Array<{
    title: string;
    body: string;
    type: string;
    action_url: string | null;
  }>;

describe('admin guard', () => {
  // Covers a missing header, a wrong token, and the right token with one extra character, so
  // matching only the beginning is not enough.
  it.each([[null], ['wrong-token'], [`${ADMIN_TOKEN}x`]])(
    'refuses the admin token %j with 401',
    async (token) => {
      // Aims at the client who is still unapproved. If a refused call approved them anyway, the
      // approval test below would fail at its first login.
      expect(
        (await admin('POST', '/api/admin/clients/approve', { phone: '07733333333' }, token)).statusCode,
      ).toBe(401);
    },
  );

  it('refuses a client bearer token', async () => {
    expect((await admin('GET', '/api/admin/orders', undefined, clientToken)).statusCode).toBe(401);
  });

  it('is closed to everyone when the server has no admin token', async () => {
    // Needs a server of its own, because the shared one has an admin token. It is closed in the
    // test, since `afterAll` closes only `t`.
    const closed = await startTestServer({ adminToken: null });
    const res = await closed.app.inject({
      method: 'GET',
      url: '/api/admin/orders',
      headers: { authorization: 'Bearer ' },
    });
    expect(res.statusCode).toBe(401);
    await closed.close();
  });
});

describe('admin operations', () => {
  it('approves a client, who can then log in', async () => {
    // The same password is refused before and accepted after, so approval is the only thing that
    // changed. No temporary password is expected, because this client already has one.
    expect((await login(t.app, '07733333333')).statusCode).toBe(403);
    const res = await admin('POST', '/api/admin/clients/approve', { phone: '07733333333' });
    expect(res.statusCode).toBe(200);
    expect(res.json().temporary_password).toBeUndefined();
    expect((await login(t.app, '07733333333')).statusCode).toBe(200);
  });

  it('sets the password an operator gives exactly as typed', async () => {
    fakeClient(t.db, '07755555555', { accepted: false });
    // The surrounding spaces are part of the password: logging in with the trimmed form must give
    // 401.
    const password = ' كلمة سر ';
    const res = await admin('POST', '/api/admin/clients/approve', { phone: '07755555555', password });
    expect(res.statusCode).toBe(200);
    expect((await login(t.app, '07755555555', password)).statusCode).toBe(200);
    expect((await login(t.app, '07755555555', password.trim())).statusCode).toBe(401);
  });

  it('gives a client who signed up without a password a temporary one', async () => {
    const { userId } = fakeClient(t.db, '07744444444', { accepted: false });
    // Overwrites the hash that `fakeClient` stored, so `TEST_PASSWORD` no longer opens this
    // account and approval has to supply a password.
    t.db.prepare("UPDATE users SET password_hash = '!' WHERE id = ?").run(userId);
    // Uses the international form of the number where the other tests send the local one; the
    // route has to find the client by either.
    const res = await admin('POST', '/api/admin/clients/approve', { phone: '+9647744444444' });
    const password = res.json().temporary_password as string;
    expect(password.length).toBeGreaterThanOrEqual(6);
    expect((await login(t.app, '07744444444', password)).statusCode).toBe(200);
  });

  it('sets an order status and tells the client with an "order" notification', async () => {
    const id = fakeOrder(t.db, ids.me, ids.s1, ids.p1);
    const res = await admin('POST', `/api/admin/orders/${id}/status`, { status: 'approved' });
    expect(res.statusCode).toBe(200);
    expect(res.json().order.status).toBe('approved');
    const detail = await t.app.inject({
      method: 'GET',
      url: `/api/clients/orders/${id}`,
      headers: bearer(clientToken),
    });
    expect(detail.json().status).toBe('approved');
    expect(notificationsOf(ids.me).at(-1)).toMatchObject({ type: 'order', action_url: `/orders/${id}` });
    // Holds only while nothing has been sent to the second client, so this test must run before
    // the one that creates a notification for them.
    expect(notificationsOf(ids.other)).toEqual([]);
  });

  // Built orders start as `pending`, so the first case sets the status the order already has and
  // still expects a notification.
  it.each([
    ['pending', 'قيد الانتظار'],
    ['approved', 'تمت الموافقة'],
    ['delivered', 'تم التسليم'],
    ['cancelled', 'تم الإلغاء'],
  ])('names the status %s in the notification as the order screens do: %s', async (status, label) => {
    const id = fakeOrder(t.db, ids.me, ids.s1, ids.p1);
    expect((await admin('POST', `/api/admin/orders/${id}/status`, { status })).statusCode).toBe(200);
    // The text contains the new order's id, so a notification left by an earlier test cannot
    // satisfy the check.
    expect(notificationsOf(ids.me).at(-1)?.body).toBe(`تم تغيير حالة طلبك رقم ${id} إلى: ${label}`);
  });

  // An unknown status, a missing one and one of the wrong type must all be turned away.
  it.each([[{ status: 'shipped' }], [{}], [{ status: 3 }]])('refuses the status body %j', async (body) => {
    const id = fakeOrder(t.db, ids.me, ids.s1, ids.p1);
    expect((await admin('POST', `/api/admin/orders/${id}/status`, body)).statusCode).toBe(400);
  });

  it('answers 404 for an unknown order', async () => {
    expect((await admin('POST', '/api/admin/orders/99999/status', { status: 'approved' })).statusCode).toBe(
      404,
    );
  });

  it('adds a supplier feedback line and notifies', async () => {
    const id = fakeOrder(t.db, ids.me, ids.s1, ids.p1, { feedback: '[العميل]: متى؟' });
    const res = await admin('POST', `/api/admin/orders/${id}/feedback`, { text: 'غداً صباحاً' });
    // The client's earlier line is kept, and the supplier's is added after a line break with its
    // own label.
    expect(res.json().order.status_feedback).toBe('[العميل]: متى؟\n[المورد]: غداً صباحاً');
    expect(notificationsOf(ids.me).at(-1)?.body).toContain('غداً صباحاً');
  });

  it('issues one invoice for an order with its discount and debts', async () => {
    const id = fakeOrder(t.db, ids.me, ids.s1, ids.p1, { status: 'delivered' });
    const res = await admin('POST', `/api/admin/orders/${id}/invoice`, {
      discount_percentage: 10,
      previous_debts: 500,
      total_paid: 1000,
    });
    expect(res.statusCode).toBe(201);
    const invoice = res.json();
    expect(shapeProblems(invoice, InvoiceFields)).toEqual([]);
    // The order's line total is 3000. Ten percent off is 300, leaving 2700. Adding the old debt of
    // 500 and taking away the 1000 paid gives 2700 + 500 - 1000 = 2200 still owed.
    expect(invoice).toMatchObject({
      total: 2700,
      discount_amount: 300,
      previous_debts: 500,
      total_paid: 1000,
      current_debts: 2200,
    });
    // An order can be invoiced once; a second attempt is refused even with an empty body.
    expect((await admin('POST', `/api/admin/orders/${id}/invoice`, {})).statusCode).toBe(400);
    const list = await t.app.inject({
      method: 'GET',
      url: '/api/clients/invoices/',
      headers: bearer(clientToken),
    });
    expect(list.json().results.map((i: { id: number }) => i.id)).toContain(invoice.id);
  });

  it('creates a notification for a client by phone', async () => {
    const res = await admin('POST', '/api/admin/notifications', {
      phone: '07722222222',
      title: 'عرض',
      body: 'خصم 10٪',
      type: 'promotion',
      action_url: '/offers',
    });
    expect(res.statusCode).toBe(201);
    expect(notificationsOf(ids.other).at(-1)).toEqual({
      title: 'عرض',
      body: 'خصم 10٪',
      type: 'promotion',
      action_url: '/offers',
    });
    expect(
      (
        await admin('POST', '/api/admin/notifications', {
          phone: '07722222222',
          title: 'x',
          body: 'y',
          type: 'spam',
        })
      ).statusCode,
    ).toBe(400);
    expect(
      (await admin('POST', '/api/admin/notifications', { phone: '07790000000', title: 'x', body: 'y' }))
        .statusCode,
    ).toBe(404);
  });
});

describe('development push stream', () => {
  // Opens a stream whose events are pulled one at a time, unlike a background reader. `close`
  // aborts the request from the client's side, which the server then has to notice.
  async function openStream(token: string) {
    const controller = new AbortController();
    const res = await fetch(`${base}/api/dev-push/stream?access_token=${encodeURIComponent(token)}`, {
      signal: controller.signal,
    });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    // Returns the first complete event in the buffer and reads more only when there is none.
    // Chunks need not line up with events, so one may arrive in pieces or several together.
    const nextEvent = async (): Promise<unknown> => {
      for (;;) {
        const match = /data: (.*)\n\n/.exec(buffer);
        if (match) {
          // Drops everything up to the end of the match, including comments such as `: connected`
          // that came before it, and keeps later events for the next call.
          buffer = buffer.slice((match.index ?? 0) + match[0].length);
          return JSON.parse(match[1]);
        }
        const { value, done } = await reader.read();
        // Without this, a closed stream with no complete event would loop forever.
        if (done) throw new Error('stream ended');
        buffer += decoder.decode(value, { stream: true });
      }
    };
    return { res, nextEvent, close: () => controller.abort() };
  }

  it('keeps the stream alive with a comment every 25 seconds', async () => {
    // Must come before the stream opens, because the server runs in this process and its interval
    // has to be created on the fake timer. `setTimeout` stays real so that other waiting still
    // works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const res = await fetch(`${base}/api/dev-push/stream`, { headers: bearer(clientToken) });
      const reader = (res.body as ReadableStream<Uint8Array>).getReader();
      const decoder = new TextDecoder();
      let text = decoder.decode((await reader.read()).value);
      expect(text).toContain(': connected');
      vi.advanceTimersByTime(25_000);
      // The heartbeat may not be in the next chunk, so chunks are read until it shows up.
      while (!text.includes(': heartbeat')) text += decoder.decode((await reader.read()).value);
      await reader.cancel();
    } finally {
      // Restores real timers even when an expectation fails, so later tests are not left with
      // frozen intervals.
      vi.useRealTimers();
    }
  });

  it('refuses a missing or unknown token', async () => {
    expect((await fetch(`${base}/api/dev-push/stream`)).status).toBe(401);
    expect((await fetch(`${base}/api/dev-push/stream?access_token=nope`)).status).toBe(401);
  });

  it('sends the client its new notifications, and nothing of others', async () => {
    const stream = await openStream(clientToken);
    expect(stream.res.headers.get('content-type')).toContain('text/event-stream');
    // Sent first on purpose: if it reached this client's stream, it would be the first event and
    // the title check below would fail.
    await admin('POST', '/api/admin/notifications', { phone: '07722222222', title: 'للآخر', body: 'x' });
    const id = fakeOrder(t.db, ids.me, ids.s1, ids.p1);
    await admin('POST', `/api/admin/orders/${id}/status`, { status: 'delivered' });
    const event = (await stream.nextEvent()) as {
      title: string;
      body: string;
      additionalData: Record<string, unknown>;
    };
    expect(event.title).toBe('تحديث حالة الطلب');
    expect(event.body).toContain(String(id));
    expect(event.additionalData).toMatchObject({ type: 'order', action_url: `/orders/${id}` });
    expect(Number.isInteger(event.additionalData.notification_id)).toBe(true);
    stream.close();
    // The server notices the closed connection on its own time: wait for it, however long it takes.
    await vi.waitFor(() => expect(t.app.appContext.push.subscriberCount(ids.me)).toBe(0));
  });
});

describe('price changes', () => {
  // Zero and negative numbers are refused, and so is the string `'100'`: the route does not
  // convert text to a number.
  it.each([[0], [-1], ['100'], [null]])('refuses the price %j with 400', async (price) => {
    const res = await admin('POST', `/api/admin/products/${ids.p1}/price`, { price });
    expect(res.statusCode).toBe(400);
    // Looks for at least one character of the Arabic Unicode block, so the message must be in
    // Arabic script without its wording being fixed here.
    expect(res.json().detail).toMatch(/[\u0600-\u06FF]/);
  });

  it('answers 404 for an unknown product and records nothing for an unchanged price', async () => {
    expect((await admin('POST', '/api/admin/products/999999/price', { price: 10 })).statusCode).toBe(404);
    // Reads the current cost instead of assuming 2000, so the request below is truly an unchanged
    // price.
    const cost = (t.db.prepare('SELECT cost FROM products WHERE id = ?').get(ids.p1) as { cost: number })
      .cost;
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM price_history WHERE product_id = ?').get(ids.p1);
    expect((await admin('POST', `/api/admin/products/${ids.p1}/price`, { price: cost })).statusCode).toBe(
      200,
    );
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM price_history WHERE product_id = ?').get(ids.p1)).toEqual(
      before,
    );
  });
});

describe('admin command line', () => {
  // Runs the tool as a separate Node process that reaches the test server over its port. The
  // result has the same form for success and failure, so tests compare exit codes without catching
  // anything.
  const cli = async (...args: string[]) => {
    try {
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', resolve(__dirname, '../admin_cli.ts'), '--url', base, ...args],
        {
          env: { ...process.env, ADMIN_TOKEN },
        },
      );
      return { code: 0, out: stdout };
    } catch (error) {
      // The rejection carries the exit code and both output streams. They are joined so that a
      // test need not know which one a message was written to.
      const e = error as { code: number; stdout: string; stderr: string };
      return { code: e.code, out: e.stdout + e.stderr };
    }
  };

  it('changes an order status on a running server', async () => {
    const id = fakeOrder(t.db, ids.me, ids.s1, ids.p1);
    const result = await cli('set-order-status', String(id), 'approved');
    expect(result.code).toBe(0);
    expect(
      (t.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status,
    ).toBe('approved');
  });

  it('adds feedback, issues an invoice and notifies', async () => {
    const id = fakeOrder(t.db, ids.me, ids.s1, ids.p1, { status: 'delivered' });
    // The text is given as two arguments, which the tool joins with a space. The order had no
    // feedback before, so the stored value starts with the supplier's label and no line break.
    expect((await cli('add-feedback', String(id), 'تم', 'الشحن')).code).toBe(0);
    expect(
      (t.db.prepare('SELECT status_feedback FROM orders WHERE id = ?').get(id) as { status_feedback: string })
        .status_feedback,
    ).toBe('[المورد]: تم الشحن');
    expect((await cli('issue-invoice', String(id), '--discount', '5')).code).toBe(0);
    expect(t.db.prepare('SELECT discount_percentage FROM invoices WHERE order_id = ?').get(id)).toEqual({
      discount_percentage: 5,
    });
    expect(
      (await cli('notify', '07711111111', 'مرحباً', 'نص', '--type', 'system', '--action-url', '/profile'))
        .code,
    ).toBe(0);
    expect(notificationsOf(ids.me).at(-1)).toMatchObject({
      title: 'مرحباً',
      action_url: '/profile',
      type: 'system',
    });
  });

  it("changes a product's price, which the product's history then shows", async () => {
    // Uses its own product so that the price of the shared one stays as it was.
    const productId = fakeProduct(t.db, ids.s1, 'سكر', 1500);
    const result = await cli('set-price', String(productId), '1750');
    expect(result.code).toBe(0);
    expect(t.db.prepare('SELECT cost FROM products WHERE id = ?').get(productId)).toEqual({ cost: 1750 });
    const details = await t.app.inject({
      method: 'GET',
      url: `/api/clients/products/${productId}/`,
      headers: bearer(clientToken),
    });
    expect(details.json().product.cost).toBe(1750);
    // The product was inserted directly at 1500 and changed once, so this entry is its only
    // recorded change.
    expect(details.json().price_history[0]).toMatchObject({ old_price: 1500, new_price: 1750 });
  });

  // Code 2 means the arguments were refused: a missing price, a non-numeric id, a negative price,
  // or `0x10`, which plain `Number()` would read as 16. Code 1 is for a well-formed command that
  // the server turns down, here for an unknown product.
  it.each([
    [['set-price', '12'], 2],
    [['set-price', 'x', '100'], 2],
    [['set-price', '12', '-5'], 2],
    [['set-price', '12', '0x10'], 2],
    [['set-price', '999999', '100'], 1],
  ])('refuses %j with exit code %i', async (args, code) => {
    expect((await cli(...args)).code).toBe(code);
  });

  it('fails with a message for a bad status or an unknown command', async () => {
    const id = fakeOrder(t.db, ids.me, ids.s1, ids.p1);
    const bad = await cli('set-order-status', String(id), 'shipped');
    // The tool passes the status word on, and the server's 400 becomes exit code 1 with that
    // number in the output. An unknown command instead gives code 2 and the usage text.
    expect(bad.code).toBe(1);
    expect(bad.out).toContain('400');
    const unknown = await cli('explode');
    expect(unknown.code).toBe(2);
    expect(unknown.out).toContain('Usage');
  });
});
