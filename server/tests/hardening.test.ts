import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase, SCHEMA_VERSION } from '../core/db.js';
import { verifyPassword } from '../core/passwords.js';
import type { TestServer } from '../testing/harness.js';
import {
  ADMIN_TOKEN,
  bearer,
  countRows,
  fakeClient,
  fakeLocation,
  fakeOrder,
  fakeProduct,
  fakeSupplier,
  fakeSupplierUser,
  login,
  startTestServer,
  TEST_PASSWORD,
  tokenFor,
} from '../testing/harness.js';
import { multipart } from '../testing/multipart.js';

let t: TestServer;
/**
 * Filled in by beforeAll. Tables given to it.each are built earlier, while the tests are being
 * collected, so read these ids only inside a test body.
 */
const ids = { supplier: 0, product: 0 };

beforeAll(async () => {
  // An access token lasts 600 seconds and a refresh token 3600. The session cleanup test relies on
  // the second number when it advances the clock by 3601.
  t = await startTestServer({
    accessTtlSeconds: 600,
    refreshTtlSeconds: 3600,
    contentOrigins: ['https://images.example.iq'],
  });
  ids.supplier = fakeSupplier(t.db, 'شركة دجلة');
  ids.product = fakeProduct(t.db, ids.supplier, 'رز', 2000);
});
afterAll(() => t.close());

/**
 * Not anchored, so one Arabic letter anywhere in the text is enough to match.
 */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * Shared by every generated phone number in this suite, including those with other prefixes below.
 * Raise it before each use, or two accounts would ask for the same number.
 */
let phoneCounter = 0;
/** A client of its own for each test, so no test depends on another's state. */
function newClient(opts: { accepted?: boolean } = {}): { phone: string; userId: number; clientId: number } {
  phoneCounter++;
  // Counter 1 becomes 0000001, which after the four-digit prefix gives an eleven-digit number.
  const phone = `0771${String(phoneCounter).padStart(7, '0')}`;
  return { phone, ...fakeClient(t.db, phone, opts) };
}

/** A reply of a new client on a new order of its own. */
async function replyOnNewOrder(feedback: string) {
  const client = newClient();
  const orderId = fakeOrder(t.db, client.clientId, ids.supplier, ids.product);
  const res = await api('POST', `/api/clients/orders/${orderId}/reply`, await tokenFor(t.app, client.phone), {
    feedback,
  });
  return { res, orderId };
}

/**
 * An empty object is truthy and is still sent as a body, while undefined leaves the body out.
 * Without a token no authorization header is sent.
 */
const api = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, token?: string, payload?: object) =>
  t.app.inject({ method, url, headers: token ? bearer(token) : {}, ...(payload ? { payload } : {}) });

describe('failed logins', () => {
  let limited: TestServer;
  const from = (remoteAddress: string, phone: string, password?: string) =>
    limited.app.inject({
      method: 'POST',
      url: '/api/auth/login-client',
      remoteAddress,
      payload: { phone_number: `+964${phone.slice(1)}`, password: password ?? TEST_PASSWORD },
    });
  beforeAll(async () => {
    limited = await startTestServer({
      failedLoginLimits: { perPhoneAndAddress: 3, perPhone: 5, perAddress: 6, windowMs: 60_000 },
    });
    for (const phone of ['07700000101', '07700000102', '07700000103', '07700000104', '07700000105'])
      fakeClient(limited.db, phone);
  });
  afterAll(() => limited.close());

  it('counts only failures per phone number and address, then refuses even the right password there with 429 and an Arabic text', async () => {
    const statuses = [];
    for (const password of ['bad-1', 'bad-2', undefined, 'bad-3', 'bad-4', undefined]) {
      statuses.push((await from('10.0.0.1', '07700000101', password)).statusCode);
    }
    expect(statuses).toEqual([401, 401, 200, 401, 429, 429]);
    const refused = await from('10.0.0.1', '07700000101');
    expect(refused.json()).toMatchObject({ code: 'too_many_attempts' });
    expect(refused.json().detail).toMatch(ARABIC);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await from('10.0.0.1', '07700000102')).statusCode).toBe(200);
  });

  it("lets the owner in from their own address while a stranger's guesses are refused", async () => {
    for (let i = 0; i < 3; i++) expect((await from('10.0.0.2', '07700000103', 'guess')).statusCode).toBe(401);
    expect((await from('10.0.0.2', '07700000103')).statusCode).toBe(429);
    expect((await from('10.0.0.3', '07700000103')).statusCode).toBe(200);
  });

  it('stops guesses at one phone number spread over many addresses with the looser cap', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await from(`10.1.0.${i}`, '07700000104', 'guess')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await from('10.1.0.99', '07700000104')).statusCode).toBe(429);
  });

  it('limits failures from one address across phone numbers', async () => {
    const phones = ['07700000102', '07700000105', '07799990000'];
    const statuses = [];
    // Three failures are left of this address's six after the first test.
    for (let i = 0; i < 4; i++) statuses.push((await from('10.0.0.1', phones[i % 3], 'wrong')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect((await from('10.0.0.1', '07700000105')).statusCode).toBe(429);
  });

  it('checks a password off the event loop', async () => {
    // The callback runs only when the event loop gets a turn. If the hash were computed
    // synchronously, the await below would resume as a microtask before that turn, and the flag
    // would still be false.
    let turned = false;
    setImmediate(() => {
      turned = true;
    });
    const check = verifyPassword('secret', 'scrypt$16384$c2FsdHNhbHRzYWx0c2FsdA==$AAAA');
    expect(turned).toBe(false);
    expect(await check).toBe(false);
    expect(turned).toBe(true);
  });
});

describe('a refused upload', () => {
  it('answers 400 and closes the connection, so the next request on it does not hang', async () => {
    // Port 0 asks the system for a free port. A real listener is needed because inject has no
    // connection that could be closed or reused.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { payload, headers } = multipart(
      { full_name: 'علي', company_name: 'متجر', phone_number: '07712345000' },
      [
        {
          field: 'logo',
          name: 'logo.png',
          bytes: Buffer.concat([
            Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
            Buffer.alloc(6 << 20),
          ]),
        },
      ],
    );
    // A raw socket lets the test write a second request on the same connection, which fetch would
    // not let it control.
    const socket = connect(Number(new URL(base).port), '127.0.0.1');
    let received = '';
    // Registered before anything is written, so an early close cannot be missed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.on('data', (chunk) => {
      // latin1 maps each byte to one character, so a chunk that ends in the middle of an Arabic
      // letter does no harm, and the length of the string is the number of bytes received.
      received += chunk.toString('latin1');
    });
    // The server may close while the 6 MiB body is still being written. The socket then emits an
    // error, and without a listener Node would throw it.
    socket.on('error', () => undefined);
    socket.write(
      `POST /api/auth/signup HTTP/1.1\r\nHost: test\r\nContent-Type: ${headers['content-type']}\r\n` +
        `Content-Length: ${payload.length}\r\n\r\n`,
    );
    socket.write(payload);
    await expect.poll(() => received, { timeout: 10_000 }).toMatch(/"code":"file_too_large"/);
    expect(received).toMatch(/^HTTP\/1\.1 400/);
    expect(received.toLowerCase()).toContain('connection: close');
    const before = received.length;
    socket.write('GET /api/clients/categories/ HTTP/1.1\r\nHost: test\r\n\r\n');
    // Either an answer or a closed connection (which a browser retries on a new one); never a wait.
    await Promise.race([closed, expect.poll(() => received.length > before, { timeout: 10_000 }).toBe(true)]);
    socket.destroy();
  });
});

describe('headers', () => {
  it('sends a content policy that allows only the app itself and the configured image services', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    const policy = String(res.headers['content-security-policy']);
    // Finds one directive by its name and a following space, so that a longer name with the same
    // beginning is not taken for it. A missing directive gives undefined and fails the comparison.
    const directive = (name: string) =>
      policy
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `));
    expect(directive('default-src')).toBe("default-src 'self'");
    expect(directive('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive('object-src')).toBe('object-src blob:');
    expect(directive('frame-src')).toBe('frame-src blob:');
    // The origin comes from contentOrigins in beforeAll. Only its presence is checked, so other
    // image sources may stand beside it.
    expect(directive('img-src')).toContain('https://images.example.iq');
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('worker-src')).toBe("worker-src 'self'");
    expect(directive('manifest-src')).toBe("manifest-src 'self'");
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
  });

  // These answers depend on who is logged in, so no cache may keep them. The PATCH sends an empty
  // object, which must pass as a valid change of nothing.
  it.each([
    ['GET', '/api/clients/orders/'],
    ['GET', '/api/clients/locations/'],
    ['GET', '/api/notifications/'],
    ['PATCH', '/api/auth/profile/'],
  ] as const)('marks %s %s no-store', async (method, url) => {
    const client = newClient();
    const res = await api(
      method,
      url,
      await tokenFor(t.app, client.phone),
      method === 'PATCH' ? {} : undefined,
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('marks a login answer and an error answer no-store, and lets generated pictures be cached', async () => {
    const client = newClient();
    expect((await login(t.app, client.phone)).headers['cache-control']).toBe('no-store');
    // Sent without a token, so this is the error answer.
    expect((await api('GET', '/api/clients/orders/')).headers['cache-control']).toBe('no-store');
    const picture = await api('GET', `/api/images/product/${ids.product}.svg`);
    expect(picture.headers['cache-control']).toContain('max-age');
  });

  // %c0 is not valid UTF-8 and %A is a cut-off escape, so decoding fails before a route can handle
  // the request. toEqual also means that the envelope holds nothing besides detail and code.
  it.each(['/api/clients/orders/%c0', '/api/clients/%E0%A4%A', '/%c0'])(
    'answers the malformed address %s with the Arabic error envelope',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toContain('application/json');
      expect(res.json()).toEqual({ detail: expect.stringMatching(ARABIC), code: 'bad_url' });
    },
  );
});

describe('tokens', () => {
  const refresh = (token: string) => api('POST', '/api/auth/refresh/', undefined, { refresh_token: token });

  it('revokes every token of a login when a spent refresh token comes back, and only those', async () => {
    const client = newClient();
    const first = (await login(t.app, client.phone)).json().token;
    const elsewhere = (await login(t.app, client.phone)).json().token;
    const second = (await refresh(first.refresh_token)).json();
    expect((await api('GET', '/api/clients/orders/', second.access_token)).statusCode).toBe(200);

    t.clock.advance(31);
    expect((await refresh(first.refresh_token)).statusCode).toBe(401);
    expect((await api('GET', '/api/clients/orders/', second.access_token)).statusCode).toBe(401);
    expect((await api('GET', '/api/clients/orders/', first.access_token)).statusCode).toBe(401);
    expect((await refresh(second.refresh_token)).statusCode).toBe(401);
    expect((await api('GET', '/api/clients/orders/', elsewhere.access_token)).statusCode).toBe(200);
    expect((await refresh(elsewhere.refresh_token)).statusCode).toBe(200);
  });

  it('forgets sessions whose tokens have all run out', async () => {
    const client = newClient();
    await login(t.app, client.phone);
    const sessionsOf = () =>
      (
        t.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(client.userId) as {
          n: number;
        }
      ).n;
    expect(sessionsOf()).toBe(1);
    // One second past the 3600-second refresh lifetime, so neither token of the session can be
    // used any more.
    t.clock.advance(3601);
    // The login of a different account is what comes before the second count: old rows must go
    // without their owner returning.
    await login(t.app, newClient().phone);
    expect(sessionsOf()).toBe(0);
  });

  it('refuses a client whose acceptance was withdrawn after login', async () => {
    const client = newClient();
    const token = await tokenFor(t.app, client.phone);
    // The token itself stays valid, so acceptance has to be read again on each request. The answer
    // is 403 rather than 401, because the user is known but not allowed.
    t.db.prepare('UPDATE clients SET is_accepted = 0 WHERE id = ?').run(client.clientId);
    const res = await api('GET', '/api/clients/orders/', token);
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe('account_not_accepted');
  });

  it.each([
    ['PATCH', '/api/auth/profile/', { first_name: 'مورد' }],
    ['DELETE', '/api/auth/delete-account/', undefined],
  ] as const)('refuses a supplier token on %s %s', async (method, url, payload) => {
    const phone = `0784${String(++phoneCounter).padStart(7, '0')}`;
    const userId = fakeSupplierUser(t.db, phone, fakeSupplier(t.db, 'شركة مورد'));
    const res = await api(method, url, await tokenFor(t.app, phone), payload);
    expect(res.statusCode).toBe(403);
    // One check serves both methods. A changed name would differ from null, and a deleted user
    // would give undefined instead of a row.
    expect(t.db.prepare('SELECT first_name FROM users WHERE id = ?').get(userId)).toEqual({
      first_name: null,
    });
  });
});

describe('deleting a client account', () => {
  it("removes the person's data and keeps the orders and invoices, with the client marked deleted", async () => {
    const client = newClient();
    const locationId = fakeLocation(t.db, client.clientId, 'المحل');
    const orderId = fakeOrder(t.db, client.clientId, ids.supplier, ids.product, { status: 'delivered' });
    // Ties the order to a location that is about to be deleted, so the deletion has to clear the
    // link and still keep the order.
    t.db.prepare('UPDATE orders SET location_id = ? WHERE id = ?').run(locationId, orderId);
    const invoice = await t.app.inject({
      method: 'POST',
      url: `/api/admin/orders/${orderId}/invoice`,
      headers: bearer(ADMIN_TOKEN),
      payload: {},
    });
    expect(invoice.statusCode).toBe(201);
    // Only the row is made, with no file behind it, so the deletion must also succeed when the
    // stored document is not on disk.
    t.db
      .prepare(
        `INSERT INTO client_documents (client_id, stored_name, original_name, mime_type, size_bytes, created_at)
         VALUES (?, 'x.pdf', 'سجل.pdf', 'application/pdf', 10, '2025-01-01T00:00:00Z')`,
      )
      .run(client.clientId);
    const token = await tokenFor(t.app, client.phone);

    expect((await api('DELETE', '/api/auth/delete-account/', token)).statusCode).toBe(200);

    // Table and column go into the SQL as they are, and only the id is bound, so pass nothing but
    // fixed text here.
    const of = (table: string, column = 'client_id') =>
      (
        t.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(client.clientId) as {
          n: number;
        }
      ).n;
    expect(of('orders')).toBe(1);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM order_items WHERE order_id = ?').get(orderId)).toEqual({
      n: 1,
    });
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE order_id = ?').get(orderId)).toEqual({
      n: 1,
    });
    expect(of('notifications')).toBe(0);
    expect(of('client_documents')).toBe(0);
    // The column argument carries an extra condition: the query becomes WHERE owner_type =
    // 'client' AND owner_id = ?. Without it, a location of a supplier with the same number would
    // be counted too.
    expect(of('locations', "owner_type = 'client' AND owner_id")).toBe(0);
    expect(t.db.prepare('SELECT location_id FROM orders WHERE id = ?').get(orderId)).toEqual({
      location_id: null,
    });
    // The row itself stays because the kept orders still refer to it, but it no longer leads to a
    // user, a phone number or a logo.
    const kept = t.db
      .prepare('SELECT user_id, name, phone_number, logo_file, deleted_at FROM clients WHERE id = ?')
      .get(client.clientId) as Record<string, unknown>;
    expect(kept).toMatchObject({ user_id: null, phone_number: '', logo_file: null });
    expect(kept.name).not.toBe('عميل تجريبي');
    expect(kept.deleted_at).toEqual(expect.any(String));
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM users WHERE id = ?').get(client.userId)).toEqual({ n: 0 });
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(client.userId)).toEqual({
      n: 0,
    });
    expect((await login(t.app, client.phone)).statusCode).toBe(401);
  });
});

describe('ids', () => {
  // A plain INTEGER PRIMARY KEY in SQLite takes the highest id plus one, so the id of a deleted
  // last row would be handed out again. A stale reference would then point to another place.
  it('never gives a new location the id of a deleted one', async () => {
    const token = await tokenFor(t.app, newClient().phone);
    const first = (await api('POST', '/api/clients/locations/', token, { name: 'الأول' })).json().id;
    expect((await api('DELETE', `/api/clients/locations/${first}/`, token)).statusCode).toBe(200);
    const second = (await api('POST', '/api/clients/locations/', token, { name: 'الثاني' })).json().id;
    expect(second).toBeGreaterThan(first);
  });

  it('rebuilds a database of the earlier tables, keeping every row and making names unique', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qitmar-migrate-'));
    try {
      const old = new Database(join(dataDir, DATABASE_FILE));
      old.exec(`
        CREATE TABLE users (id INTEGER PRIMARY KEY, username TEXT NOT NULL, phone_number TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL, first_name TEXT, last_name TEXT, is_client INTEGER NOT NULL DEFAULT 0,
          is_supplier INTEGER NOT NULL DEFAULT 0, date_joined TEXT NOT NULL);
        CREATE TABLE clients (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
          name TEXT NOT NULL, company_name TEXT NOT NULL, phone_number TEXT NOT NULL, logo_file TEXT,
          notification_enabled INTEGER NOT NULL DEFAULT 1, is_accepted INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
        CREATE TABLE locations (id INTEGER PRIMARY KEY, owner_type TEXT NOT NULL, owner_id INTEGER NOT NULL, name TEXT,
          address TEXT, latitude REAL, longitude REAL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
        CREATE TABLE sessions (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          access_hash TEXT NOT NULL UNIQUE, access_expires_ms INTEGER NOT NULL, refresh_hash TEXT NOT NULL UNIQUE,
          refresh_expires_ms INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0, created_ms INTEGER NOT NULL);
        INSERT INTO users VALUES (1, 'shop', '+9647700000001', '!', NULL, NULL, 1, 0, '2025-01-01T00:00:00Z');
        INSERT INTO users VALUES (2, 'SHOP', '+9647700000002', '!', NULL, NULL, 1, 0, '2025-01-01T00:00:00Z');
        INSERT INTO clients VALUES (1, 1, 'أ', 'أ', '+9647700000001', NULL, 1, 1, '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z');
        INSERT INTO locations VALUES (7, 'client', 1, 'المحل', NULL, NULL, NULL, '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z');
        INSERT INTO sessions VALUES (3, 1, 'a', 9, 'r', 9, 0, 1);
      `);
      old.close();

      const db = openDatabase(dataDir);
      try {
        expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
        expect(db.prepare('SELECT id, username FROM users ORDER BY id').all()).toEqual([
          { id: 1, username: 'shop' },
          { id: 2, username: 'SHOP_2' },
        ]);
        expect(db.prepare('SELECT id, name FROM locations').all()).toEqual([{ id: 7, name: 'المحل' }]);
        // A client accepted before acceptance times were kept counts as accepted at its last change.
        expect(db.prepare('SELECT accepted_at FROM clients WHERE id = 1').get()).toEqual({
          accepted_at: '2025-01-01T00:00:00Z',
        });
        expect(db.prepare('SELECT family_id, refresh_spent FROM sessions').get()).toEqual({
          family_id: 3,
          refresh_spent: 0,
        });
        const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as Array<{
          name: string;
          sql: string;
        }>;
        for (const { name, sql } of tables) {
          if (/\bid INTEGER PRIMARY KEY\b/.test(sql)) expect(sql, name).toContain('AUTOINCREMENT');
        }
        expect(countRows(db, 'orders')).toBe(0);
        db.prepare('DELETE FROM locations WHERE id = 7').run();
        const next = db
          .prepare(
            "INSERT INTO locations (owner_type, owner_id, name, created_at, updated_at) VALUES ('client', 1, 'ب', 'x', 'x')",
          )
          .run();
        expect(Number(next.lastInsertRowid)).toBeGreaterThan(7);
      } finally {
        db.close();
      }
      expect(statSync(join(dataDir, DATABASE_FILE)).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('text fields', () => {
  it('keeps the database file readable by its owner only', () => {
    // The write-ahead log and its shared memory file hold data too. statSync throws when a file is
    // absent, so this also requires both to exist while the server is running.
    for (const suffix of ['', '-wal', '-shm']) {
      expect(statSync(join(t.dataDir, `${DATABASE_FILE}${suffix}`)).mode & 0o077).toBe(0);
    }
  });

  it('refuses a user name another account holds, whatever the letter case', async () => {
    const holder = newClient();
    await api('PATCH', '/api/auth/profile/', await tokenFor(t.app, holder.phone), {
      username: 'Baghdad_Shop',
    });
    const res = await api('PATCH', '/api/auth/profile/', await tokenFor(t.app, newClient().phone), {
      username: 'baghdad_shop',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'username_taken', detail: expect.stringMatching(ARABIC) });
  });

  it.each([
    ['a line feed', 'نعم\nنعم'],
    ['a carriage return', 'نعم\rنعم'],
    ['a line separator', 'تم\u2028[المورد]: تم الإلغاء'],
    ['a paragraph separator', 'تم\u2029[المورد]: تم الإلغاء'],
    ['a next-line character', 'تم\u0085[المورد]: تم'],
    ['a vertical tab', 'تم\u000b[المورد]: تم'],
    ['a form feed', 'تم\u000c[المورد]: تم'],
  ])('refuses a reply with %s', async (_name, feedback) => {
    const { res, orderId } = await replyOnNewOrder(feedback);
    expect(res.statusCode).toBe(400);
    expect(t.db.prepare('SELECT status_feedback FROM orders WHERE id = ?').get(orderId)).toEqual({
      status_feedback: null,
    });
  });

  it.each([
    ['spaces', '   '],
    ['zero-width and direction marks', '\u200b\u200c\u200d\u200e\u200f\u2060\ufeff'],
    ['control characters', '\u0001\u0007\u001b'],
    ['a Hangul filler', '\u3164'],
    ['blank braille patterns', '\u2800\u2800'],
    ['variation selectors', '\ufe0f\ufe0e\u{e0100}'],
    ['combining marks', '\u0301\u0651\u064e'],
  ])('refuses a reply of %s only', async (_name, feedback) => {
    const { res } = await replyOnNewOrder(feedback);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('missing_field');
  });

  it.each([
    ['a right-to-left override', 'abc\u202eتم الدفع'],
    ['a left-to-right embedding', '\u202aتم\u202c الدفع'],
    ['a first-strong isolate', 'تم \u2068الدفع\u2069'],
    ['a right-to-left isolate', '\u2067abc'],
  ])('refuses a reply with %s, which would change the order it reads in', async (_name, feedback) => {
    const { res, orderId } = await replyOnNewOrder(feedback);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'invalid_field', detail: expect.stringMatching(ARABIC) });
    const supplier = await t.app.inject({
      method: 'POST',
      url: `/api/admin/orders/${orderId}/feedback`,
      headers: bearer(ADMIN_TOKEN),
      payload: { text: feedback },
    });
    expect(supplier.statusCode).toBe(400);
    expect(t.db.prepare('SELECT status_feedback FROM orders WHERE id = ?').get(orderId)).toEqual({
      status_feedback: null,
    });
  });

  it.each([
    ['drops control characters', 'شكراً\u0007 لكم\u001b', 'شكراً لكم'],
    [
      'keeps diacritics and the marks that only set the direction of a letter',
      'شُكْراً \u200fABC',
      'شُكْراً \u200fABC',
    ],
  ])('%s in a stored reply', async (_name, feedback, stored) => {
    const { res } = await replyOnNewOrder(feedback);
    expect(res.statusCode).toBe(200);
    expect(res.json().status_feedback).toBe(`[العميل]: ${stored}`);
  });

  it('refuses a location whose name and address are invisible', async () => {
    const token = await tokenFor(t.app, newClient().phone);
    const res = await api('POST', '/api/clients/locations/', token, {
      name: '\u200b\u200f',
      address: '\u2060 ',
    });
    expect(res.statusCode).toBe(400);
  });

  it('caps each side of one order conversation with its own share and an Arabic refusal', async () => {
    const client = newClient();
    const token = await tokenFor(t.app, client.phone);
    const orderId = fakeOrder(t.db, client.clientId, ids.supplier, ids.product);
    const reply = (feedback: string) =>
      api('POST', `/api/clients/orders/${orderId}/reply`, token, { feedback });
    const supplier = (text: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/admin/orders/${orderId}/feedback`,
        headers: bearer(ADMIN_TOKEN),
        payload: { text },
      });
    const fill = async (add: (text: string) => ReturnType<typeof reply>) => {
      let last = await add('أول سطر');
      for (let lines = 1; last.statusCode === 200 && lines < 200; lines++)
        last = await add(`سطر رقم ${lines} ${'ب'.repeat(150)}`);
      return last;
    };
    const clientFull = await fill(reply);
    expect(clientFull.statusCode).toBe(400);
    expect(clientFull.json()).toMatchObject({
      code: 'conversation_full',
      detail: expect.stringMatching(ARABIC),
    });
    // The client's full share leaves the supplier's own.
    expect((await supplier('ب'.repeat(900))).statusCode).toBe(200);
    const supplierFull = await fill(supplier);
    expect(supplierFull.statusCode).toBe(400);
    expect(supplierFull.json().code).toBe('conversation_full');
    const stored = (
      t.db.prepare('SELECT status_feedback FROM orders WHERE id = ?').get(orderId) as {
        status_feedback: string;
      }
    ).status_feedback;
    expect(stored.length).toBeLessThanOrEqual(8040);
    expect(stored.split('\n').length).toBeLessThanOrEqual(40);
    expect((await reply('رد آخر')).statusCode).toBe(400);
  });

  // Number() would read the first three as 16, 10 and Infinity, and parseFloat would cut 33,3 to
  // 33. Only plain decimals in Western digits pass, so no coordinate is silently read as another
  // value.
  it.each([['0x10'], ['1e1'], ['Infinity'], ['33,3'], ['٣٣.٣']])(
    'refuses the coordinate %s at sign-up',
    async (latitude) => {
      const { payload, headers } = multipart(
        {
          full_name: 'سارة محمود',
          company_name: 'مطعم',
          phone_number: `0772${String(++phoneCounter).padStart(7, '0')}`,
          location_name: 'المطعم',
          location_latitude: latitude,
          location_longitude: '44.4',
        },
        [],
      );
      const res = await t.app.inject({ method: 'POST', url: '/api/auth/signup', payload, headers });
      expect(res.statusCode).toBe(400);
      expect(res.json().code).toBe('invalid_field');
    },
  );

  // Covers the two less usual forms that remain valid: a minus sign, and a fraction without a
  // leading zero, stored as 0.5.
  it('accepts a decimal coordinate at sign-up', async () => {
    const phone = `0772${String(++phoneCounter).padStart(7, '0')}`;
    const { payload, headers } = multipart(
      {
        full_name: 'سارة محمود',
        company_name: 'مطعم',
        phone_number: phone,
        location_name: 'المطعم',
        location_latitude: '-33.25',
        location_longitude: '.5',
      },
      [],
    );
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/signup', payload, headers });
    expect(res.statusCode).toBe(201);
    const clientId = res.json().user.client_profile.id;
    expect(
      t.db
        .prepare("SELECT latitude, longitude FROM locations WHERE owner_type = 'client' AND owner_id = ?")
        .get(clientId),
    ).toEqual({ latitude: -33.25, longitude: 0.5 });
  });

  it('gives a new account a free user name when its phone digits are already taken as one', async () => {
    const holder = newClient();
    const phone = `0773${String(++phoneCounter).padStart(7, '0')}`;
    // Drops the leading zero, adds the country code and then removes the plus sign, giving the
    // digits that the sign-up below would otherwise use as its user name.
    await api('PATCH', '/api/auth/profile/', await tokenFor(t.app, holder.phone), {
      username: `+964${phone.slice(1)}`.slice(1),
    });
    const { payload, headers } = multipart(
      { full_name: 'علي حسن', company_name: 'متجر', phone_number: phone },
      [],
    );
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/signup', payload, headers });
    expect(res.statusCode).toBe(201);
    expect(res.json().user.username).not.toBe(`964${phone.slice(1)}`);
  });
});

describe('order creation as the table grows', () => {
  // EXPLAIN QUERY PLAN does not run the query, so the id 1 need not exist. A full table scan has
  // no USING INDEX in its plan and fails the match.
  it.each([
    ['the lines of one order', 'SELECT * FROM order_items WHERE order_id = 1'],
    ['the orders of a deleted location', 'SELECT id FROM orders WHERE location_id = 1'],
    ['the sessions of one login', 'SELECT id FROM sessions WHERE family_id = 1'],
  ])('finds %s through an index', (_name, sql) => {
    const plan = (t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as Array<{ detail: string }>)
      .map((r) => r.detail)
      .join('\n');
    expect(plan).toMatch(/USING (COVERING )?INDEX/);
  });
});

describe('image addresses', () => {
  const productImage = async (server: TestServer, headers: Record<string, string>) => {
    const supplier = fakeSupplier(server.db, 'شركة الصور');
    const product = fakeProduct(server.db, supplier, 'رز');
    fakeClient(server.db, '07719990001');
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/clients/products/${product}/`,
      headers: { ...headers, ...bearer(await tokenFor(server.app, '07719990001')) },
    });
    return res.json().product.image as string;
  };

  it('start with the configured public address whatever Host the request names', async () => {
    const server = await startTestServer({ publicUrl: 'https://shop.example.iq' });
    try {
      const image = await productImage(server, { host: 'evil.example' });
      expect(image).toMatch(/^https:\/\/shop\.example\.iq\/api\/images\/product\/1\.svg$/);
    } finally {
      await server.close();
    }
  });

  it('start with the listening address when none is configured', async () => {
    const server = await startTestServer();
    try {
      const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
      expect(await productImage(server, { host: 'evil.example', 'x-forwarded-host': 'evil.example' })).toBe(
        `${base}/api/images/product/1.svg`,
      );
    } finally {
      await server.close();
    }
  });
});

describe('the database', () => {
  it('reaches the disk with every commit', () => {
    // 2 is FULL: a commit is synced before the answer that reports it goes out.
    expect(t.db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('refuses writes with 503 once its file is deleted under the running server, and still answers reads', async () => {
    const server = await startTestServer();
    try {
      fakeClient(server.db, '07719990002');
      const token = await tokenFor(server.app, '07719990002');
      unlinkSync(join(server.dataDir, DATABASE_FILE));
      const write = await server.app.inject({
        method: 'POST',
        url: '/api/clients/locations/',
        headers: bearer(token),
        payload: { name: 'المحل' },
      });
      expect(write.statusCode).toBe(503);
      expect(write.json()).toEqual({ detail: expect.stringMatching(ARABIC), code: 'storage_unavailable' });
      expect(
        (await server.app.inject({ method: 'GET', url: '/api/clients/locations/', headers: bearer(token) }))
          .statusCode,
      ).toBe(200);
    } finally {
      await server.close();
    }
  });
});
