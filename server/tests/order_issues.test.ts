/*
 * Follows a problem report on a delivered order from the client's request to the operator's
 * answer, over the client, admin and photo routes of one test server. Each test makes its own
 * order and has it delivered through the admin API, since open reports block further ones on the
 * same line. The database and the clock are shared, and the clock only moves forward: the test of
 * the seven-day limit ends the sessions, so it signs both clients in again for the tests after it.
 * The last block builds a database file with older tables and opens it to check how delivery times
 * are filled in.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../core/db.js';
import type { TestServer } from '../testing/harness.js';
import {
  ADMIN_TOKEN,
  bearer,
  countRows,
  fakeClient,
  fakeProduct,
  fakeSupplier,
  fakeSupplierUser,
  startTestServer,
  tokenFor,
} from '../testing/harness.js';
import { multipart } from '../testing/multipart.js';
import { OrderFields, shapeProblems } from '../testing/shapes.js';

let t: TestServer;
/**
 * Not constants: the test of the seven-day limit replaces mine and theirs after it has moved the
 * clock.
 */
let mine: string;
let theirs: string;
let supplierToken: string;
let otherSupplierToken: string;
const ids = { me: 0, s1: 0, s2: 0, rice: 0, sugar: 0, tea: 0 };

/**
 * Uploaded as the picture in these tests, and compared byte for byte with what the photo route
 * sends back.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
/**
 * In seconds, the unit that clock.advance takes here, unlike clock.nowMs.
 */
const DAY = 24 * 3600;

/** A sent order of mine (rice ×10, sugar ×4), delivered through the admin API now. */
async function deliveredOrder(): Promise<number> {
  // At 2500 for rice and 1000 for sugar the order is worth 10 × 2500 + 4 × 1000 = 29,000, which
  // bounds the credits used below.
  const created = await t.app.inject({
    method: 'POST',
    url: '/api/clients/orders/',
    headers: bearer(mine),
    payload: {
      supplier_id: ids.s1,
      items: [
        { product_id: ids.rice, quantity: 10 },
        { product_id: ids.sugar, quantity: 4 },
      ],
      is_draft: false,
    },
  });
  const id = created.json().id as number;
  // Moves the order from pending straight to delivered. The delivery time is taken from the test
  // clock at this moment and starts the seven days.
  await setStatus(id, 'delivered');
  return id;
}

const setStatus = (id: number, status: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/admin/orders/${id}/status`,
    headers: { 'x-admin-token': ADMIN_TOKEN },
    payload: { status },
  });

/**
 * as takes the value of mine at each call, so tests that run after the new sign-in use the fresh
 * token without passing it.
 */
const report = (orderId: number, body: unknown, as = mine) =>
  t.app.inject({
    method: 'POST',
    url: `/api/clients/orders/${orderId}/issues/`,
    headers: bearer(as),
    payload: body as object,
  });

/**
 * Acts as the operator: the admin token goes in its own header, and no client session is involved.
 * The body holds either a credit or reject, with an optional answer.
 */
const resolve = (issueId: number, body: unknown) =>
  t.app.inject({
    method: 'POST',
    url: `/api/admin/issues/${issueId}/resolve`,
    headers: { 'x-admin-token': ADMIN_TOKEN },
    payload: body as object,
  });

beforeAll(async () => {
  t = await startTestServer();
  ids.me = fakeClient(t.db, '07711111111').clientId;
  fakeClient(t.db, '07722222222');
  ids.s1 = fakeSupplier(t.db, 'شركة دجلة');
  ids.s2 = fakeSupplier(t.db, 'شركة الفرات');
  ids.rice = fakeProduct(t.db, ids.s1, 'رز', 2500);
  ids.sugar = fakeProduct(t.db, ids.s1, 'سكر', 1000);
  ids.tea = fakeProduct(t.db, ids.s2, 'شاي', 500);
  mine = await tokenFor(t.app, '07711111111');
  theirs = await tokenFor(t.app, '07722222222');
  // Supplier tokens are issued directly by the app's token service, without a login. They are not
  // renewed when the clock jumps, so tests that use them belong before that jump.
  supplierToken = t.app.appContext.tokens.issue(fakeSupplierUser(t.db, '07833333333', ids.s1)).access_token;
  otherSupplierToken = t.app.appContext.tokens.issue(
    fakeSupplierUser(t.db, '07844444444', ids.s2),
  ).access_token;
});
afterAll(() => t.close());

describe('reporting a problem with a delivery', () => {
  let orderId: number;
  // A new order for each test: a report left open by one test would otherwise make the next one
  // fail with issue_already_open.
  beforeEach(async () => {
    orderId = await deliveredOrder();
  });

  it('takes two lines, a note and a photo, and the order then carries the open report', async () => {
    // A form field can carry only text, so the lines travel as a JSON string beside the photo. The
    // other tests send the same list as plain JSON.
    const form = multipart(
      {
        items: JSON.stringify([
          { product_id: ids.rice, kind: 'damaged', quantity: 2 },
          { product_id: ids.sugar, kind: 'missing', quantity: 4 },
        ]),
        note: 'وصلت كرتونتان مبللتين',
      },
      [{ field: 'photos', name: 'box.png', bytes: PNG, type: 'image/png' }],
    );
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/clients/orders/${orderId}/issues/`,
      headers: { ...bearer(mine), ...form.headers },
      payload: form.payload,
    });
    expect(res.statusCode).toBe(201);
    const order = res.json().order;
    expect(shapeProblems(order, OrderFields)).toEqual([]);
    expect(order.issues).toHaveLength(1);
    expect(order.issues[0]).toMatchObject({
      status: 'open',
      note: 'وصلت كرتونتان مبللتين',
      photo_count: 1,
      credit_amount: 0,
      answer: null,
    });
    // Reduces each line to name, kind and quantity, so the comparison also fixes the sequence of
    // the lines without depending on their other fields.
    expect(
      order.issues[0].items.map((l: { product_name: string; kind: string; quantity: number }) => [
        l.product_name,
        l.kind,
        l.quantity,
      ]),
    ).toEqual([
      ['رز', 'damaged', 2],
      ['سكر', 'missing', 4],
    ]);
    // The same line cannot be reported again while its report is open; another line can.
    const again = await report(orderId, { items: [{ product_id: ids.rice, kind: 'short', quantity: 1 }] });
    // The kind is short here and was damaged before, and the report is still refused: the block
    // goes by product line, not by kind of problem.
    expect([again.statusCode, again.json().code]).toEqual([400, 'issue_already_open']);

    // The photo is served to the client and to the order's supplier only.
    const photoId = (
      t.db.prepare('SELECT id FROM order_issue_photos ORDER BY id DESC LIMIT 1').get() as { id: number }
    ).id;
    // The path names the order, the report and the photo. The photo id is read from the database
    // as the newest row, which is the one just uploaded.
    const url = `/api/orders/${orderId}/issues/${order.issues[0].id}/photos/${photoId}`;
    const fetchAs = (token: string | null) =>
      t.app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });
    const own = await fetchAs(mine);
    // Checks the raw bytes as well as the type, so a photo that was re-encoded or read as text on
    // the way would fail.
    expect([own.statusCode, own.headers['content-type'], own.rawPayload.equals(PNG)]).toEqual([
      200,
      'image/png',
      true,
    ]);
    expect((await fetchAs(supplierToken)).statusCode).toBe(200);
    // Signed-in users without a part in the order get 404, the same answer as for something that
    // does not exist. Only a request without a session gets 401.
    expect((await fetchAs(theirs)).statusCode).toBe(404);
    expect((await fetchAs(otherSupplierToken)).statusCode).toBe(404);
    expect((await fetchAs(null)).statusCode).toBe(401);
  });

  it('is resolved with a credit or rejected by the operator, and the client is told', async () => {
    // Three short pieces of rice at 2500 make 7500, the credit given below.
    const sent = await report(orderId, { items: [{ product_id: ids.rice, kind: 'short', quantity: 3 }] });
    const issueId = sent.json().order.issues[0].id as number;
    const before = countRows(t.db, 'notifications');
    const done = await resolve(issueId, { credit: 7500, answer: 'أضفنا الرصيد إلى حسابك' });
    expect(done.statusCode).toBe(200);
    expect(done.json().order.issues[0]).toMatchObject({
      status: 'resolved',
      credit_amount: 7500,
      answer: 'أضفنا الرصيد إلى حسابك',
    });
    // Exactly one more row: a missing notification and a doubled one would both fail.
    expect(countRows(t.db, 'notifications')).toBe(before + 1);
    const note = t.db.prepare('SELECT * FROM notifications ORDER BY id DESC LIMIT 1').get() as {
      title: string;
      body: string;
      action_url: string;
    };
    expect(note).toMatchObject({ title: 'تمت معالجة بلاغك', action_url: '/orders' });
    // The amount is written into the message with a thousands separator, while credit_amount stays
    // a plain number.
    expect(note.body).toContain('7,500 دينار');
    // An answer is final. Rejecting the report after it was resolved is refused, so the credit
    // already given is not undone.
    expect((await resolve(issueId, { reject: true })).json().code).toBe('issue_not_open');
    // Once answered, the line can be reported again; that report can be rejected.
    const second = await report(orderId, { items: [{ product_id: ids.rice, kind: 'damaged', quantity: 1 }] });
    expect(second.statusCode).toBe(201);
    // The order lists its reports oldest first, so the second one is at index 1 and the resolved
    // one stays at 0.
    const secondId = second.json().order.issues[1].id as number;
    const rejected = await resolve(secondId, { reject: true, answer: 'الكمية مطابقة' });
    expect(rejected.json().order.issues[1]).toMatchObject({ status: 'rejected', credit_amount: 0 });
  });

  // The bodies are functions because this table is built while the tests are collected, when ids
  // still holds zeros. Called inside the test, they see the real product ids. The first case asks
  // for 11 of a line that holds 10.
  it.each<[string, () => Record<string, unknown>]>([
    ['more than the line holds', () => ({ items: [{ product_id: ids.rice, kind: 'short', quantity: 11 }] })],
    [
      'a product not in the order',
      () => ({ items: [{ product_id: ids.tea, kind: 'missing', quantity: 1 }] }),
    ],
    ['an unknown kind', () => ({ items: [{ product_id: ids.rice, kind: 'late', quantity: 1 }] })],
    ['no lines', () => ({ items: [] })],
    ['a quantity of zero', () => ({ items: [{ product_id: ids.rice, kind: 'short', quantity: 0 }] })],
    [
      'the same product twice',
      () => ({
        items: [
          { product_id: ids.rice, kind: 'short', quantity: 1 },
          { product_id: ids.rice, kind: 'damaged', quantity: 1 },
        ],
      }),
    ],
  ])('refuses %s with an Arabic detail', async (_, body) => {
    const res = await report(orderId, body());
    expect(res.statusCode).toBe(400);
    // The range is the Unicode block for Arabic; one such letter in the detail is enough.
    expect(res.json().detail).toMatch(/[\u0600-\u06ff]/);
  });

  it('refuses more than three photos and files that are not pictures', async () => {
    // Reports one damaged sugar with the given files, so the calls below differ in their files
    // alone.
    const send = async (files: Array<{ bytes: Buffer; name: string }>) => {
      const form = multipart(
        { items: JSON.stringify([{ product_id: ids.sugar, kind: 'damaged', quantity: 1 }]) },
        files.map((f) => ({ field: 'photos', ...f })),
      );
      return t.app.inject({
        method: 'POST',
        url: `/api/clients/orders/${orderId}/issues/`,
        headers: { ...bearer(mine), ...form.headers },
        payload: form.payload,
      });
    };
    const photo = { bytes: PNG, name: 'p.png' };
    // Taken before the refused uploads, to show that neither of them leaves a photo row behind.
    const stored = countRows(t.db, 'order_issue_photos');
    expect((await send([photo, photo, photo, photo])).json().code).toBe('too_many_files');
    expect((await send([{ bytes: Buffer.from('%PDF-1.4 hello'), name: 'a.pdf' }])).json().code).toBe(
      'unsupported_file_type',
    );
    expect(countRows(t.db, 'order_issue_photos')).toBe(stored);
    // Three is the highest number allowed. The success also shows that the two refusals left no
    // open report on the sugar line, which would have blocked this one.
    expect((await send([photo, photo, photo])).statusCode).toBe(201);
    expect(countRows(t.db, 'order_issue_photos')).toBe(stored + 3);
  });

  it('refuses a report more than seven days after the delivery', async () => {
    // One minute past the limit. beforeEach delivered the order just before, so its age is exactly
    // this step.
    t.clock.advance(7 * DAY + 60);
    // The sessions of the week are over; the client signs in again.
    mine = await tokenFor(t.app, '07711111111');
    // Not needed in this test but in a later one, where theirs must be a live session to get 404
    // and not 401.
    theirs = await tokenFor(t.app, '07722222222');
    const res = await report(orderId, { items: [{ product_id: ids.rice, kind: 'short', quantity: 1 }] });
    expect([res.statusCode, res.json().code]).toEqual([400, 'report_window_closed']);
    expect(res.json().detail).toContain('7 أيام');
  });
});

describe('a report that cannot be made', () => {
  it('on an order not delivered', async () => {
    const orderId = await deliveredOrder();
    // The order was delivered once, but the present status decides: moved back to approved, it
    // takes no report.
    await setStatus(orderId, 'approved');
    const res = await report(orderId, { items: [{ product_id: ids.rice, kind: 'short', quantity: 1 }] });
    expect([res.statusCode, res.json().code]).toEqual([400, 'order_not_delivered']);
  });

  it('on another client’s order', async () => {
    const orderId = await deliveredOrder();
    const res = await report(
      orderId,
      { items: [{ product_id: ids.rice, kind: 'short', quantity: 1 }] },
      theirs,
    );
    expect(res.statusCode).toBe(404);
  });

  it('resolved with a credit above the order’s value', async () => {
    const orderId = await deliveredOrder();
    const sent = await report(orderId, { items: [{ product_id: ids.rice, kind: 'short', quantity: 1 }] });
    // Far above the 29,000 the order is worth.
    const res = await resolve(sent.json().order.issues[0].id, { credit: 1_000_000 });
    expect(res.json().code).toBe('invalid_field');
    // The credit of 1 is in range, so the 404 comes from the unknown report id.
    expect((await resolve(99_999, { credit: 1 })).statusCode).toBe(404);
  });
});

describe('the delivery time', () => {
  it('is set when the order is delivered, kept when delivered again, and cleared for another status', async () => {
    const orderId = await deliveredOrder();
    // Reads the column itself at each call, so the stored value is compared and not the way a
    // route presents it.
    const deliveredAt = () =>
      (
        t.db.prepare('SELECT delivered_at FROM orders WHERE id = ?').get(orderId) as {
          delivered_at: string | null;
        }
      ).delivered_at;
    const first = deliveredAt();
    // Exact equality works because the test clock stands still until a test advances it.
    expect(first).toBe(new Date(t.clock.nowMs).toISOString());
    // Without this minute a delivery time written anew would equal the first one, and the next
    // check could not tell them apart.
    t.clock.advance(60);
    await setStatus(orderId, 'delivered');
    expect(deliveredAt()).toBe(first);
    await setStatus(orderId, 'approved');
    expect(deliveredAt()).toBeNull();
    const order = await t.app.inject({
      method: 'GET',
      url: `/api/clients/orders/${orderId}`,
      headers: bearer(mine),
    });
    expect(order.json().delivered_at).toBeNull();
  });
});

describe('a database from before delivery times were kept', () => {
  it('takes the last change of each delivered order as its delivery time', () => {
    // Needs its own directory, because openDatabase is to find an existing file there and bring
    // its tables up to date.
    const dataDir = mkdtempSync(join(tmpdir(), 'qitmar-delivered-'));
    try {
      const old = new Database(join(dataDir, DATABASE_FILE));
      // The tables are written out by hand without delivered_at, min_order_value and order_cutoff,
      // the columns that the checks below read. The inserts name no columns, so their values
      // depend on the sequence in CREATE TABLE; the last value of an order is updated_at.
      old.exec(`
        CREATE TABLE clients (id INTEGER PRIMARY KEY, user_id INTEGER, name TEXT NOT NULL, company_name TEXT NOT NULL,
          phone_number TEXT NOT NULL, is_accepted INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL);
        CREATE TABLE suppliers (id INTEGER PRIMARY KEY, user_id INTEGER, name TEXT NOT NULL, company_name TEXT NOT NULL,
          phone_number TEXT NOT NULL, is_accepted INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL);
        CREATE TABLE orders (id INTEGER PRIMARY KEY, client_id INTEGER NOT NULL, supplier_id INTEGER NOT NULL,
          location_id INTEGER, status TEXT NOT NULL, notes TEXT, is_draft INTEGER NOT NULL DEFAULT 0,
          preferred_payment_method TEXT, status_feedback TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
        INSERT INTO clients VALUES (1, NULL, 'أ', 'أ', '+9647700000001', 1, '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z');
        INSERT INTO suppliers VALUES (1, NULL, 'ب', 'ب', '+9647800000001', 1, '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z');
        INSERT INTO orders VALUES (1, 1, 1, NULL, 'delivered', NULL, 0, 'cash', NULL, '2025-01-01T00:00:00Z', '2025-01-03T10:00:00Z');
        INSERT INTO orders VALUES (2, 1, 1, NULL, 'pending', NULL, 0, 'cash', NULL, '2025-01-02T00:00:00Z', '2025-01-02T00:00:00Z');
      `);
      // Closed first, so that openDatabase gets a finished file with no other connection on it.
      old.close();
      const db = openDatabase(dataDir);
      try {
        // Order 1 is delivered and takes its updated_at of 3 January, copied as text, not its
        // created_at of 1 January. Order 2 is pending and stays null.
        expect(db.prepare('SELECT id, delivered_at FROM orders ORDER BY id').all()).toEqual([
          { id: 1, delivered_at: '2025-01-03T10:00:00Z' },
          { id: 2, delivered_at: null },
        ]);
        // A supplier from before the terms existed gets neutral ones: a minimum of 0 and an empty
        // cutoff.
        expect(db.prepare('SELECT min_order_value, order_cutoff FROM suppliers').get()).toEqual({
          min_order_value: 0,
          order_cutoff: '',
        });
      } finally {
        // Runs before the outer finally, so the file is closed by the time its directory is
        // deleted.
        db.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
