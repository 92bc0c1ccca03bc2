/*
 * Starts a server on a temporary data directory with a clock that tests control, and fills its
 * database with rows. The start function returns the app together with its database, directory and
 * clock. The row builders write to that database directly and return new ids, so rows are built in
 * dependency order: a supplier before its products, and a client, supplier and product before an
 * order. The login helpers go through the HTTP route instead and depend on the password hash the
 * account builders stored.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerOptions } from '../app.js';
import { buildServer } from '../app.js';
import type { Db } from '../core/db.js';
import { hashPasswordNow } from '../core/passwords.js';

export const ADMIN_TOKEN = 'test-admin-token-0123456789abcdef';

/** A fake clock the tests move by hand. */
export class FakeClock {
  constructor(public nowMs = Date.parse('2025-03-01T09:00:00Z')) {}
  /**
   * An arrow property keeps `this` bound, so `clock.now` can be handed to the server on its own
   * and still read the current `nowMs`.
   */
  readonly now = () => this.nowMs;
  /**
   * Takes seconds, not milliseconds; a negative value winds the clock back, so `advance(31)` then
   * `advance(-31)` restores it.
   */
  advance(seconds: number): void {
    this.nowMs += seconds * 1000;
  }
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  clock: FakeClock;
  close(): Promise<void>;
}

/**
 * Caller options are spread last and replace the defaults, as `adminToken: null` does. The caller
 * must await `close()`, or the server and its directory stay behind.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qitmar-test-'));
  const clock = new FakeClock();
  const app = buildServer({
    dataDir,
    staticDir: null,
    seed: false,
    adminToken: ADMIN_TOKEN,
    clock: clock.now,
    logLevel: 'silent',
    // Test files sign up many accounts from one address; the limit has tests of its own.
    signupLimits: { perAddress: 10_000, windowMs: 60_000 },
    ...options,
  });
  // Plugins must have finished loading before the database is handed out, because the builders use
  // it without sending a request first.
  await app.ready();
  return {
    app,
    db: app.appContext.db,
    dataDir,
    clock,
    // The app closes first so that nothing is still using the directory when it is removed.
    // `force` makes an already missing directory no error.
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Lies two months before the fake clock's start, so built rows are in the past from the server's
 * point of view.
 */
const AT = '2025-01-01T00:00:00.000Z';

/** Small builders that write straight into a test database. */
export function fakeCategory(db: Db, name: string): number {
  return Number(
    db
      .prepare('INSERT INTO categories (name, icon_key, created_at, updated_at) VALUES (?, NULL, ?, ?)')
      .run(name, AT, AT).lastInsertRowid,
  );
}

/**
 * Leaves `user_id` null, so the supplier has no login until `fakeSupplierUser` links one. It also
 * gets one location row.
 */
export function fakeSupplier(
  db: Db,
  companyName: string,
  categoryIds: number[] = [],
  accepted = true,
): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO suppliers (user_id, name, company_name, phone_number, logo_key, is_accepted, created_at, updated_at)
         VALUES (NULL, 'مسؤول', ?, '+9647800000000', 'supplier/1', ?, ?, ?)`,
      )
      .run(companyName, accepted ? 1 : 0, AT, AT).lastInsertRowid,
  );
  // There is no column list, so the values must follow the table's column order: supplier id, then
  // category id.
  for (const c of categoryIds) db.prepare('INSERT INTO supplier_categories VALUES (?, ?)').run(id, c);
  db.prepare(
    "INSERT INTO locations (owner_type, owner_id, name, address, created_at, updated_at) VALUES ('supplier', ?, 'المخزن', 'بغداد', ?, ?)",
  ).run(id, AT, AT);
  return id;
}

export function fakeProduct(
  db: Db,
  supplierId: number,
  name: string,
  cost = 1000,
  categoryId: number | null = null,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO products (supplier_id, category_id, name, description, cost, unit, manufacturer, expiry_date, image_key, created_at, updated_at)
         VALUES (?, ?, ?, NULL, ?, 'كرتونة', NULL, NULL, 'product/1', ?, ?)`,
      )
      .run(supplierId, categoryId, name, cost, AT, AT).lastInsertRowid,
  );
}

/**
 * Hashed on first use and shared by the fake accounts of this module, since they all have the same
 * password.
 */
let cachedHash: string | null = null;
export const TEST_PASSWORD = 'secret123';

/**
 * `localPhone` must start with one digit that the country code replaces: `07711111111` is stored
 * as `+9647711111111`. Only an explicit `accepted: false` makes the client unaccepted.
 */
export function fakeClient(
  db: Db,
  localPhone: string,
  opts: { accepted?: boolean } = {},
): { userId: number; clientId: number } {
  cachedHash ??= hashPasswordNow(TEST_PASSWORD);
  const phone = `+964${localPhone.slice(1)}`;
  const userId = Number(
    db
      .prepare(
        `INSERT INTO users (username, phone_number, password_hash, first_name, last_name, is_client, is_supplier, date_joined)
         VALUES (?, ?, ?, 'عميل', 'تجريبي', 1, 0, ?)`,
      )
      .run(`user${localPhone}`, phone, cachedHash, AT).lastInsertRowid,
  );
  const clientId = Number(
    db
      .prepare(
        `INSERT INTO clients (user_id, name, company_name, phone_number, is_accepted, created_at, updated_at)
         VALUES (?, 'عميل تجريبي', 'متجر تجريبي', ?, ?, ?, ?)`,
      )
      .run(userId, phone, opts.accepted === false ? 0 : 1, AT, AT).lastInsertRowid,
  );
  return { userId, clientId };
}

export function fakeSupplierUser(db: Db, localPhone: string, supplierId: number): number {
  cachedHash ??= hashPasswordNow(TEST_PASSWORD);
  const userId = Number(
    db
      .prepare(
        `INSERT INTO users (username, phone_number, password_hash, is_client, is_supplier, date_joined) VALUES (?, ?, ?, 0, 1, ?)`,
      )
      .run(`supplier${localPhone}`, `+964${localPhone.slice(1)}`, cachedHash, AT).lastInsertRowid,
  );
  // Links a supplier that must already exist; an unknown id would update no row and raise no
  // error.
  db.prepare('UPDATE suppliers SET user_id = ? WHERE id = ?').run(userId, supplierId);
  return userId;
}

export function fakeLocation(db: Db, clientId: number, name: string, address: string | null = null): number {
  return Number(
    db
      .prepare(
        "INSERT INTO locations (owner_type, owner_id, name, address, created_at, updated_at) VALUES ('client', ?, ?, ?, ?, ?)",
      )
      .run(clientId, name, address, AT, AT).lastInsertRowid,
  );
}

/**
 * Adds a single line of 2 × 1500 = 3000, whatever the product's own cost is. Invoice tests
 * calculate from that 3000.
 */
export function fakeOrder(
  db: Db,
  clientId: number,
  supplierId: number,
  productId: number,
  opts: { status?: string; createdAt?: string; feedback?: string | null } = {},
): number {
  const at = opts.createdAt ?? AT;
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (client_id, supplier_id, status, is_draft, preferred_payment_method, status_feedback, created_at, updated_at)
         VALUES (?, ?, ?, 0, 'cash', ?, ?, ?)`,
      )
      .run(clientId, supplierId, opts.status ?? 'pending', opts.feedback ?? null, at, at).lastInsertRowid,
  );
  db.prepare(
    'INSERT INTO order_items (order_id, product_id, quantity, unit_price, total_price) VALUES (?, ?, 2, 1500, 3000)',
  ).run(id, productId);
  return id;
}

/**
 * Returns the response whatever its status, so tests can check refusals too.
 */
export async function login(
  app: FastifyInstance,
  localPhone: string,
  password = TEST_PASSWORD,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/auth/login-client',
    payload: { phone_number: `+964${localPhone.slice(1)}`, password },
  });
}

export async function tokenFor(app: FastifyInstance, localPhone: string): Promise<string> {
  const res = await login(app, localPhone);
  // Failing here shows the status and body at once, rather than a confusing error later from an
  // undefined token.
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return (res.json() as { token: { access_token: string } }).token.access_token;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export function countRows(db: Db, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
