// The usual products' first page with 5,000 orders in the demo client's history, printed as
// `name value unit` lines: the median time of GET /api/clients/order-guide/ (20 rows) beside that of
// the orders list's first page (10 orders, the request the orders screen opens with) on the same
// data, asked in pairs in alternating order, and the median of the per-pair ratios. Then the query
// plan of the guide's query on that database: its orders are found through the (client_id,
// created_at) index, not by reading every order.
// Runs alone too: `node bench/order_guide.bench.mjs`.
import Database from 'better-sqlite3';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { DEMO, median, startBackend, writeIntoDatabase } from './support.mjs';

const HISTORY = 5_000;
const DAY_MS = 24 * 3600 * 1000;

/**
 * Writes `total` sent orders of the demo client over the last year (so about a quarter fall in the
 * guide's 90 days), each of one to four lines of one supplier's products, some cancelled or drafts.
 */
function fillHistory(dataDir, total) {
  return writeIntoDatabase(dataDir, (db, clientId) => {
    const products = db.prepare('SELECT id, supplier_id, cost FROM products ORDER BY id').all();
    const bySupplier = new Map();
    for (const p of products) bySupplier.set(p.supplier_id, [...(bySupplier.get(p.supplier_id) ?? []), p]);
    const suppliers = [...bySupplier.keys()].slice(0, 12);
    const insertOrder = db.prepare(
      `INSERT INTO orders (client_id, supplier_id, status, is_draft, preferred_payment_method, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'cash', ?, ?)`,
    );
    const insertItem = db.prepare(
      'INSERT INTO order_items (order_id, product_id, quantity, unit_price, total_price) VALUES (?, ?, ?, ?, ?)',
    );
    const now = Date.now();
    for (let i = 0; i < total; i++) {
      const supplier = suppliers[i % suppliers.length];
      const own = bySupplier.get(supplier);
      const status = i % 17 === 0 ? 'cancelled' : i % 23 === 0 ? 'draft' : 'delivered';
      const at = new Date(now - ((i * 7919) % 365) * DAY_MS - (i % 86_400) * 1000).toISOString();
      const id = Number(
        insertOrder.run(clientId, supplier, status, status === 'draft' ? 1 : 0, at, at).lastInsertRowid,
      );
      for (let k = 0; k < 1 + (i % 4); k++) {
        const product = own[(i + k * 5) % own.length];
        const quantity = 1 + ((i + k) % 12);
        insertItem.run(id, product.id, quantity, product.cost, product.cost * quantity);
      }
    }
    return clientId;
  });
}

async function timed(url, token) {
  const started = performance.now();
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  await response.json();
  return performance.now() - started;
}

async function queryPlan(root, dataDir, clientId) {
  const guide = await tsImport(
    pathToFileURL(join(root, 'server/routes/order_guide.ts')).href,
    import.meta.url,
  );
  const db = new Database(join(dataDir, 'qitmar.sqlite'), { readonly: true });
  try {
    const { from, select, where, params, orderBy } = guide.guideQuery(
      clientId,
      guide.guideWindowStart(Date.now()),
      '',
    );
    return db
      .prepare(`EXPLAIN QUERY PLAN SELECT ${select} FROM ${from} WHERE ${where} ORDER BY ${orderBy} LIMIT 20`)
      .all(...params)
      .map((row) => row.detail);
  } finally {
    db.close();
  }
}

export default async function orderGuideBench({ root, print, RUNS }) {
  const backend = await startBackend(root);
  try {
    const clientId = fillHistory(backend.dataDir, HISTORY);
    const login = await fetch(`${backend.url}/api/auth/login-client`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone_number: `+964${DEMO.phone.slice(1)}`, password: DEMO.password }),
    });
    const token = (await login.json()).token.access_token;
    const sides = {
      guide: `${backend.url}/api/clients/order-guide/?page=1&page_size=20`,
      orders: `${backend.url}/api/clients/orders/?page=1&page_size=10`,
    };
    for (const url of Object.values(sides)) await timed(url, token);
    const times = { guide: [], orders: [] };
    const ratios = [];
    const pairs = Math.max(5, RUNS * 3);
    for (let run = 0; run < pairs; run++) {
      const order = run % 2 === 0 ? ['guide', 'orders'] : ['orders', 'guide'];
      const pair = {};
      for (const side of order) pair[side] = await timed(sides[side], token);
      times.guide.push(pair.guide);
      times.orders.push(pair.orders);
      ratios.push(pair.guide / pair.orders);
    }
    print('order_guide_first_page_5000_orders', median(times.guide), 'ms');
    print('orders_first_page_5000_orders', median(times.orders), 'ms');
    print('order_guide_to_orders_first_page', median(ratios), 'ratio');
    print('order_guide_pairs', pairs, 'pairs');
    const plan = await queryPlan(root, backend.dataDir, clientId);
    const usesIndex = plan.some((d) => /SEARCH o USING (COVERING )?INDEX orders_client/.test(d));
    const scansOrders = plan.some((d) => /SCAN o\b/.test(d));
    print('order_guide_orders_by_index', usesIndex && !scansOrders ? 1 : 0, 'bool');
    for (const detail of plan) process.stderr.write(`order guide query plan: ${detail}\n`);
  } finally {
    await backend.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const print = (name, value, unit) =>
    process.stdout.write(
      `${name} ${typeof value !== 'number' || Number.isInteger(value) ? value : Math.round(value * 1000) / 1000} ${unit}\n`,
    );
  orderGuideBench({ root: resolve(import.meta.dirname, '..'), print, RUNS: 7 }).catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
