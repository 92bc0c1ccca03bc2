/**
 * Every record reads what the reference backend really sends. The test starts its own backend on a
 * free port with a throw-away data folder (about two seconds), signs in as the demo client, calls
 * every endpoint the app reads, and reads each answer with its record. With RECORDS_REPORT=1 it also
 * prints, per endpoint, the keys the backend sends that no record declares and the declared keys the
 * backend leaves out (those read as their defaults).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AuthResponse,
  AuthToken,
  Category,
  DashboardData,
  Invoice,
  Location,
  Order,
  OrderCreate,
  OrderItemCreate,
  PriceHistory,
  Product,
  PushNotification,
  Supplier,
  UnifiedSearchResponse,
  User,
} from './app_models';
import { type Fields, isJsonObject, parseInstant, type RecordType } from './record';

/**
 * `fromJson` alone is enough to read an answer; the static `fields` table is needed too, because
 * shapeDiff walks it.
 */
type Shaped = RecordType<unknown> & { fields: Fields };

/** Keys sent but not declared, and declared but not sent, anywhere inside `json` read as `type`. */
function shapeDiff(type: Shaped, json: unknown, path: string, out: Set<string>): void {
  // A null or a plain value ends the walk without a report line; whether such a value is
  // acceptable is for the reader in `check` to decide.
  if (!isJsonObject(json)) return;
  // Indexed by the JSON key ("icon_url"), not the property name (`iconUrl`), since it is compared
  // with the keys of the answer.
  const declared = new Map(Object.values(type.fields).map((f) => [f.key, f]));
  for (const key of Object.keys(json)) if (!declared.has(key)) out.add(`+ ${path}.${key} (not read)`);
  for (const [key, field] of declared) {
    // Tests presence, not value: a key sent as null counts as sent.
    if (!(key in json)) {
      out.add(`- ${path}.${key} (absent, default used)`);
      continue;
    }
    const nested = field.nested as Shaped | undefined;
    const value = json[key];
    if (!nested) continue;
    // Every entry of a list gets the same path, so a gap repeated in twenty entries collapses to
    // one line in the set. An order line whose product lacks "unit" gives "-
    // orders[].items[].product.unit (absent, default used)".
    if (Array.isArray(value)) value.forEach((v) => shapeDiff(nested, v, `${path}.${key}[]`, out));
    else shapeDiff(nested, value, `${path}.${key}`, out);
  }
}

/**
 * Only decides whether the report is printed. It is collected either way, and a difference in keys
 * never fails a test by itself.
 */
const printReport = process.env.RECORDS_REPORT === '1';

describe('records against the reference backend', () => {
  // One backend serves all the tests below, so what one test changes (the profile name, a new
  // order) stays visible to those after it.
  let server: ChildProcess;
  let base = '';
  let token = '';
  let dataDir = '';
  const report: string[] = [];

  async function call(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; json: unknown }> {
    const response = await fetch(base + path, {
      method,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A body can be consumed only once, so it is taken as text first; if it is not JSON, that text
    // is still there to return.
    const textBody = await response.text();
    let json: unknown = null;
    try {
      json = JSON.parse(textBody);
    } catch {
      json = textBody;
    }
    return { status: response.status, json };
  }

  function check(
    label: string,
    type: Shaped,
    json: unknown,
    read: (j: unknown) => unknown = (j) => type.fromJson(j),
  ) {
    // Runs before the comparison, so a "read OK" line is only ever written for an answer that was
    // really read. The label names the endpoint when it fails.
    expect(() => read(json), label).not.toThrow();
    // Entries of one list share one line of the report.
    const name = label.replace(/\[\d+\]/g, '[]');
    const diffs = new Set<string>();
    shapeDiff(type, json, name, diffs);
    const line = `${name}: read OK${diffs.size ? '\n    ' + [...diffs].sort().join('\n    ') : ''}`;
    // Entries with the same differences share a line, while entries with different ones each add
    // their own, so one name can appear several times.
    if (!report.includes(line)) report.push(line);
  }

  // Accepts a page that holds its entries under "items" or "results". Anything else becomes an
  // empty list, which `listed` then rejects.
  const itemsOf = (page: unknown): unknown[] => {
    if (!isJsonObject(page)) return [];
    const items = page.items ?? page.results;
    return Array.isArray(items) ? items : [];
  };

  async function listed(label: string, path: string, type: Shaped, read?: (j: unknown) => unknown) {
    // The status is checked before the entries, so a refused request fails as such and not as an
    // empty list.
    const { status, json } = await call('GET', path);
    expect(status, `${label} status`).toBe(200);
    const items = itemsOf(json);
    // The demo data fills every list read here; an empty page would check no record at all.
    expect(items.length, `${label} listed`).toBeGreaterThan(0);
    // When `read` is left out, the undefined passed here makes `check` fall back to the type's own
    // `fromJson`.
    items.forEach((item, i) => check(`${label}[${i}]`, type, item, read));
    return items;
  }

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'records-live-'));
    // The script path is relative, so the tests must run from the project root. With port 0 the
    // system picks the port, which is then known only from the backend's output.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SEED: 'demo' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    base = await new Promise<string>((resolve, reject) => {
      // Shorter than the hook's 60 seconds, so a backend that hangs fails with this message and
      // not with a general timeout.
      const timer = setTimeout(() => reject(new Error('backend did not start')), 30_000);
      server.stdout!.on('data', (chunk: Buffer) => {
        const match = /Listening on (\S+)/.exec(chunk.toString());
        if (match) {
          clearTimeout(timer);
          resolve(`${match[1]}/api`);
        }
      });
      // Matters only until the address is known: a settled promise ignores the later exit that
      // afterAll causes.
      server.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    });
    // `token` is still empty here, so this request goes out without an authorization header; later
    // calls carry the token set below.
    const login = await call('POST', '/auth/login-client', {
      phone_number: '+9647701234567',
      password: 'demo1234',
    });
    expect(login.status).toBe(200);
    check('login', AuthResponse, login.json);
    token = AuthResponse.fromJson(login.json).token.accessToken;
    const session = AuthResponse.fromJson(login.json).token;
    // Both methods return true for a time they cannot parse, so these two lines also prove that
    // the expiry texts are readable.
    expect(session.shouldRefresh()).toBe(false);
    expect(session.isRefreshTokenExpired()).toBe(false);
  }, 60_000);

  afterAll(() => {
    // The guards here cover a beforeAll that failed before the folder or the process existed.
    server?.kill();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    if (printReport) console.log(`\nRecords against the backend:\n  ${report.join('\n  ')}`);
  });

  it('reads the account answers', async () => {
    const login = await call('POST', '/auth/login-client', {
      phone_number: '+9647701234567',
      password: 'demo1234',
    });
    const refreshToken = AuthResponse.fromJson(login.json).token.refreshToken;
    const refreshed = await call('POST', '/auth/refresh/', { refresh_token: refreshToken });
    expect(refreshed.status, 'refresh status').toBe(200);
    check('refresh', AuthToken, refreshed.json);

    const profile = await call('PATCH', '/auth/profile/', { first_name: 'حسين' });
    expect(profile.status, 'profile status').toBe(200);
    // The account may come wrapped in "user" or bare; both forms are read.
    const body =
      isJsonObject(profile.json) && isJsonObject(profile.json.user) ? profile.json.user : profile.json;
    check('profile', User, body);
    // An absent name would read as its default without throwing, so the value itself is compared.
    expect(User.fromJson(body).firstName).toBe('حسين');

    await listed('locations', '/clients/locations/?page=1&page_size=20', Location);
  });

  it('reads the catalogue answers', async () => {
    const dashboard = await call('GET', '/clients/client-dashboard/');
    expect(dashboard.status, 'dashboard status').toBe(200);
    check('dashboard', DashboardData, dashboard.json);

    const categories = await call('GET', '/clients/categories/');
    expect(categories.status, 'categories status').toBe(200);
    const list = isJsonObject(categories.json)
      ? (categories.json.categories ?? categories.json.results ?? [])
      : categories.json;
    // Also guards the cast below: an answer that is not an array stops here.
    expect(Array.isArray(list) && list.length > 0, 'categories listed').toBe(true);
    (list as unknown[]).forEach((c, i) => check(`categories[${i}]`, Category, c));

    const suppliers = await listed('suppliers', '/clients/suppliers/?page=1&page_size=20', Supplier);
    expect(suppliers.length, 'suppliers listed').toBeGreaterThan(0);
    const firstSupplier = Supplier.fromJson(suppliers[0]);
    const products = await listed(
      'supplier-products',
      `/clients/supplier-products/?supplier_id=${firstSupplier.id}&page=1&page_size=20`,
      Product,
    );
    // Look at a few products so that at least one price history is seen.
    let historySeen = false;
    for (const entry of products.slice(0, 10)) {
      const id = Product.fromJson(entry).id;
      const detail = await call('GET', `/clients/products/${id}/`);
      expect(detail.status, 'product detail status').toBe(200);
      if (!isJsonObject(detail.json)) throw new Error('product detail is not an object');
      check('product detail', Product, detail.json.product);
      const history = detail.json.price_history;
      // A product without a history is fine on its own; only the check after the loop asks for at
      // least one.
      (Array.isArray(history) ? history : []).forEach((h, i) =>
        check(`price_history[${i}]`, PriceHistory, h),
      );
      historySeen ||= Array.isArray(history) && history.length > 0;
    }
    expect(historySeen, 'a price history among the first ten products').toBe(true);
  });

  it('reads the search answer', async () => {
    const search = await call(
      'GET',
      `/clients/search/?query=${encodeURIComponent('زيت')}&page=1&page_size=50`,
    );
    expect(search.status, 'search status').toBe(200);
    check('search', UnifiedSearchResponse, search.json);
  });

  it('reads the order, invoice and notification answers', async () => {
    const products = await call('GET', '/clients/supplier-products/?supplier_id=1&page=1&page_size=20');
    const first = itemsOf(products.json)[0];
    expect(first, 'a product of supplier 1').toBeDefined();
    const product = Product.fromJson(first);
    // Ordered at the product's current cost, since the backend can refuse outdated prices. With no
    // location, "location_id" is left out of the body, while the notes are sent.
    const request = new OrderCreate({
      supplierId: product.supplier.id,
      locationId: null,
      notes: 'وقت التوصيل: صباحاً',
      items: [new OrderItemCreate({ productId: product.id, quantity: 2, unitPrice: product.cost })],
      isDraft: false,
      preferredPaymentMethod: 'cash',
    });
    const created = await call('POST', '/clients/orders/', request.toJson());
    expect([200, 201], `order create ${JSON.stringify(created.json)}`).toContain(created.status);
    check('order create', Order, created.json);
    const id = Order.fromJson(created.json).id;
    const detail = await call('GET', `/clients/orders/${id}`);
    expect(detail.status, 'order detail status').toBe(200);
    check('order detail', Order, detail.json);
    // `totalAmount` adds up the backend's line totals, so this checks its arithmetic: at a cost of
    // 1250, two units must give 2500.
    expect(Order.fromJson(detail.json).totalAmount).toBeCloseTo(product.cost * 2);
    await listed('orders', '/clients/orders/?page=1&page_size=10', Order);
    await listed('invoices', '/clients/invoices/?page=1&page_size=10', Invoice);
    // Backend entries have their own keys ("created_at", not "timestamp"), so the `fromBackend`
    // reader and its field table stand in for the class, whose `fromJson` expects the cached form.
    const backendNotification = {
      fields: PushNotification.fromBackend.fields,
      fromJson: PushNotification.fromBackend,
    };
    const notifications = await listed(
      'notifications',
      '/notifications/?page=1&page_size=20',
      backendNotification as unknown as Shaped,
    );
    // The time is read leniently, so a read that does not throw is no proof of a valid time; the
    // raw text is parsed here instead.
    for (const entry of notifications) {
      const createdAt = isJsonObject(entry) ? entry.created_at : null;
      expect(
        typeof createdAt === 'string' && parseInstant(createdAt) !== null,
        `created_at ${createdAt}`,
      ).toBe(true);
    }
  });
});
