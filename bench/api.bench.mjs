// Reference backend figures, printed as `name value unit` lines, each measured on a backend of its own
// with fresh demo data:
// - logins/s with 50 connections, each logging in a client of its own for a few seconds, and the p99 time of
//   GET /api/clients/categories/ asked one after another on one more connection meanwhile;
// - orders/s created by 10 connections on a nearly empty orders table, and again once the table holds
//   50,000 orders (written straight into the database while the server is idle).
// - the same login and order figures of this backend beside those of the backend before its connection
//   limits, login limits per phone and address and synchronous=FULL (BENCH_BACKEND_BASE, a git
//   revision), measured in pairs in this run, in alternating order, as medians of BENCH_API_RUNS
//   pairs and their ratio; and the order figure of this backend with commits left to the operating
//   system (synchronous=NORMAL), to show what syncing each commit costs on its own.
// Runs alone too: `node bench/api.bench.mjs`.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent, request as httpRequest } from 'node:http';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEMO, median, startBackend, writeIntoDatabase } from './support.mjs';

const LOGIN_CONNECTIONS = 50;
const ORDER_CONNECTIONS = 10;
const LOGIN_SECONDS = Number(process.env.BENCH_LOGIN_SECONDS ?? 6);
const ORDER_SECONDS = Number(process.env.BENCH_ORDER_SECONDS ?? 4);
const BIG_TABLE = 50_000;
const PAIRED_RUNS = Math.max(1, Number(process.env.BENCH_API_RUNS ?? 3));
// The last revision before the connection limits, the per-phone-and-address login limits and FULL.
const BACKEND_BASE = process.env.BENCH_BACKEND_BASE ?? '4c0ab32';

/** One request; answers its status, parsed body and time taken (ms). */
function call(agent, port, method, path, { body, token } = {}) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  // The clock starts before the request reaches the agent, so the time covers any wait for a free
  // socket, the connection, the whole body and its parsing.
  const started = performance.now();
  return new Promise((resolveCall, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          accept: 'application/json',
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        // The chunks are joined as bytes before decoding, because a multi-byte character may be
        // split between two of them.
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json = null;
          try {
            json = JSON.parse(text);
          } catch {
            // not JSON
          }
          // Any HTTP status resolves, error answers included; only a transport error or the
          // timeout rejects. Callers therefore have to compare the status themselves.
          resolveCall({ status: res.statusCode, json, ms: performance.now() - started });
        });
        res.on('error', reject);
      },
    );
    // This limits the socket's idle time, not the whole request. Destroying with an error makes
    // the request emit it, which rejects the promise.
    req.setTimeout(30_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

/** Runs `once` on `connections` parallel loops for `seconds`; answers the successes and failures. */
async function load(connections, seconds, once) {
  // The deadline is only checked between calls, so requests in flight at that moment still finish
  // and count.
  const until = performance.now() + seconds * 1000;
  let ok = 0;
  let failed = 0;
  // Array.from passes an undefined value and the index, so the second parameter is the connection
  // number, from 0 to connections - 1.
  const loop = async (_, connection) => {
    while (performance.now() < until) {
      try {
        if (await once(connection)) ok++;
        else failed++;
      } catch {
        // A rejected call counts as a failure and the loop goes on, so one broken request does not
        // cost a connection for the rest of the run.
        failed++;
      }
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, loop));
  // Rates divide by the time really taken, not the time asked for: 620 successes whose last answer
  // comes at 6.2 s of a 6 s run make 100 per second.
  return { ok, failed, seconds: (performance.now() - started) / 1000 };
}

const p99 = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: 250 values give ceil(247.5) - 1 = 247, the 248th smallest. With no values the
  // index is -1, which reads undefined and becomes 0.
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? 0;
};

async function logIn(agent, port, phone = DEMO.phone) {
  const res = await call(agent, port, 'POST', '/api/auth/login-client', {
    body: { phone_number: phone, password: DEMO.password },
  });
  if (res.status !== 200) throw new Error(`login answered ${res.status}`);
  return res.json.token.access_token;
}

/**
 * Accepted clients with the demo password, one per connection: 50 people logging in at once, as no
 * single phone number may have many logins in flight.
 */
function addClients(dataDir, count) {
  const db = new Database(join(dataDir, 'qitmar.sqlite'));
  // The running server has the same file open, so a locked database is waited for, up to 10
  // seconds, before a statement fails.
  db.pragma('busy_timeout = 10000');
  try {
    // Copying the demo user's stored hash lets DEMO.password work for every new client without
    // hashing anything here.
    const hash = db
      .prepare("SELECT password_hash FROM users WHERE phone_number = '+9647701234567'")
      .get().password_hash;
    const at = '2024-01-01T00:00:00.000Z';
    const phones = [];
    // One transaction means a single commit, and a failed insert leaves none of the clients
    // behind.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // For i = 7 the local number is 07759000007 and the stored one +9647759000007. The rows
        // hold the international form, while the local form is returned for logging in.
        const local = `0775${String(9000000 + i)}`;
        const phone = `+964${local.slice(1)}`;
        const user = db
          .prepare(
            `INSERT INTO users (username, phone_number, password_hash, first_name, is_client, date_joined)
             VALUES (?, ?, ?, 'زبون', 1, ?)`,
          )
          .run(`bench_${i}`, phone, hash, at);
        db.prepare(
          `INSERT INTO clients (user_id, name, company_name, phone_number, is_accepted, created_at, updated_at)
           VALUES (?, 'زبون', 'متجر', ?, 1, ?, ?)`,
        ).run(user.lastInsertRowid, phone, at, at);
        phones.push(local);
      }
    })();
    return phones;
  } finally {
    db.close();
  }
}

/** Logins a second with 50 connections on a backend of its own, and the p99 of a read meanwhile. */
async function measureLogins(root, env) {
  const backend = await startBackend(root, { env });
  const phones = addClients(backend.dataDir, LOGIN_CONNECTIONS);
  const loginAgent = new Agent({ keepAlive: true, maxSockets: LOGIN_CONNECTIONS });
  const readAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const token = await logIn(readAgent, backend.port);
    await call(readAgent, backend.port, 'GET', '/api/clients/categories/', { token });
    const latencies = [];
    let reading = true;
    const reader = (async () => {
      while (reading) {
        const res = await call(readAgent, backend.port, 'GET', '/api/clients/categories/', { token });
        if (res.status === 200) latencies.push(res.ms);
      }
    })();
    const logins = await load(LOGIN_CONNECTIONS, LOGIN_SECONDS, async (connection) => {
      const res = await call(loginAgent, backend.port, 'POST', '/api/auth/login-client', {
        body: { phone_number: phones[connection], password: DEMO.password },
      });
      return res.status === 200;
    });
    reading = false;
    await reader;
    return { rate: logins.ok / logins.seconds, failed: logins.failed, readP99: p99(latencies) };
  } finally {
    loginAgent.destroy();
    readAgent.destroy();
    await backend.stop();
  }
}

/** Adds orders of the demo client, of one line each, straight into the database until it holds `total`. */
function fillOrders(dataDir, total) {
  writeIntoDatabase(dataDir, (db, clientId) => {
    const product = db.prepare('SELECT id, supplier_id, cost FROM products ORDER BY id LIMIT 1').get();
    const insertOrder = db.prepare(
      `INSERT INTO orders (client_id, supplier_id, status, is_draft, preferred_payment_method, created_at, updated_at)
       VALUES (?, ?, 'delivered', 0, 'cash', ?, ?)`,
    );
    const insertItem = db.prepare(
      'INSERT INTO order_items (order_id, product_id, quantity, unit_price, total_price) VALUES (?, ?, 1, ?, ?)',
    );
    const count = total - db.prepare('SELECT COUNT(*) AS n FROM orders').get().n;
    const at = '2024-01-01T00:00:00.000Z';
    for (let i = 0; i < count; i++) {
      const id = Number(insertOrder.run(clientId, product.supplier_id, at, at).lastInsertRowid);
      insertItem.run(id, product.id, product.cost, product.cost);
    }
  });
}

/**
 * All connections post the same order for the same client, and only a 201 counts towards the rate.
 */
async function orderRate(agent, port, token, order) {
  const result = await load(ORDER_CONNECTIONS, ORDER_SECONDS, async () => {
    const res = await call(agent, port, 'POST', '/api/clients/orders/', { body: order, token });
    return res.status === 201;
  });
  return result.ok / result.seconds;
}

async function loginFigures(root, print) {
  const logins = await measureLogins(root);
  print('logins_per_second_50_connections', logins.rate, 'logins/s');
  print('logins_failed_50_connections', logins.failed, 'requests');
  print('categories_p99_during_logins', logins.readP99, 'ms');
}

/** An order of three lines of the first supplier, with a token of the demo client. */
async function demoOrder(agent, port) {
  const token = await logIn(agent, port);
  const products = await call(agent, port, 'GET', '/api/clients/supplier-products/?supplier_id=1', { token });
  const items = products.json.results.slice(0, 3).map((p) => ({ product_id: p.id, quantity: 2 }));
  return { token, order: { supplier_id: 1, items, preferred_payment_method: 'cash', is_draft: false } };
}

/** Orders a second created by 10 connections on a nearly empty table, on a backend of its own. */
async function measureOrders(root, env) {
  const backend = await startBackend(root, { env });
  const agent = new Agent({ keepAlive: true, maxSockets: ORDER_CONNECTIONS });
  try {
    const { token, order } = await demoOrder(agent, backend.port);
    return await orderRate(agent, backend.port, token, order);
  } finally {
    agent.destroy();
    await backend.stop();
  }
}

/** `files` (a tar stream) unpacked into a folder of its own that shares this checkout's packages. */
function unpackedServer(root, files) {
  const folder = mkdtempSync(join(tmpdir(), 'qitmar-bench-base-'));
  execFileSync('tar', ['-x', '-C', folder], { input: files });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  return folder;
}

/**
 * This checkout's server with commits left to the operating system (synchronous=NORMAL), to show
 * what syncing each commit costs on its own; null when the setting is not where it is expected.
 */
function serverWithoutSync(root) {
  const files = execFileSync('tar', ['-c', '-C', root, 'server', 'package.json'], {
    maxBuffer: 64 * 1024 * 1024,
  });
  const folder = unpackedServer(root, files);
  const db = join(folder, 'server', 'core', 'db.ts');
  const source = readFileSync(db, 'utf8');
  if (!source.includes("'synchronous = FULL'")) {
    rmSync(folder, { recursive: true, force: true });
    return null;
  }
  writeFileSync(db, source.replace("'synchronous = FULL'", "'synchronous = NORMAL'"));
  return folder;
}

/** The server of `revision` in a folder of its own that shares this checkout's packages; null without git. */
function backendAt(root, revision) {
  try {
    const archive = execFileSync('git', ['-C', root, 'archive', revision, 'server', 'package.json'], {
      maxBuffer: 64 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return unpackedServer(root, archive);
  } catch {
    return null;
  }
}

async function pairedFigures(root, print) {
  const baseRoot = backendAt(root, BACKEND_BASE);
  if (!baseRoot) {
    process.stderr.write(`api bench: revision ${BACKEND_BASE} not found; before/after figures skipped\n`);
    return;
  }
  const unsyncedRoot = serverWithoutSync(root);
  // The earlier server reads SEED as a flag; this one asks for "demo".
  const sides = {
    before: { root: baseRoot, env: { SEED: '1' } },
    after: { root, env: { SEED: 'demo' } },
    ...(unsyncedRoot ? { after_normal: { root: unsyncedRoot, env: { SEED: 'demo' } } } : {}),
  };
  const figures = Object.fromEntries(Object.keys(sides).map((side) => [side, { logins: [], orders: [] }]));
  try {
    for (let run = 0; run < PAIRED_RUNS; run++) {
      // Each side comes first in turn, so that a machine growing busier favours none.
      const order = Object.keys(sides);
      for (let i = 0; i < run % order.length; i++) order.push(order.shift());
      for (const side of order) {
        figures[side].logins.push((await measureLogins(sides[side].root, sides[side].env)).rate);
        figures[side].orders.push(await measureOrders(sides[side].root, sides[side].env));
      }
    }
  } finally {
    for (const folder of [baseRoot, unsyncedRoot])
      if (folder) rmSync(folder, { recursive: true, force: true });
  }
  if (unsyncedRoot) {
    const synced = median(figures.after.orders);
    const unsynced = median(figures.after_normal.orders);
    print('orders_per_second_synchronous_normal', unsynced, 'orders/s');
    print('orders_per_second_full_to_normal', synced / unsynced, 'ratio');
  }
  for (const [name, key, unit] of [
    ['logins_per_second', 'logins', 'logins/s'],
    ['orders_per_second', 'orders', 'orders/s'],
  ]) {
    const before = median(figures.before[key]);
    const after = median(figures.after[key]);
    print(`${name}_before_limits_and_full`, before, unit);
    print(`${name}_after_limits_and_full`, after, unit);
    print(`${name}_after_to_before`, after / before, 'ratio');
  }
}

async function orderFigures(root, print) {
  const backend = await startBackend(root);
  const agent = new Agent({ keepAlive: true, maxSockets: ORDER_CONNECTIONS });
  try {
    const { token, order } = await demoOrder(agent, backend.port);
    print('orders_per_second_empty_table', await orderRate(agent, backend.port, token, order), 'orders/s');
    fillOrders(backend.dataDir, BIG_TABLE);
    print('orders_per_second_50000_orders', await orderRate(agent, backend.port, token, order), 'orders/s');
  } finally {
    agent.destroy();
    await backend.stop();
  }
}

export default async function apiBench({ root, print }) {
  await loginFigures(root, print);
  await orderFigures(root, print);
  await pairedFigures(root, print);
}

// True only when this module is the script node was started with, so importing it runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const print = (name, value, unit) =>
    process.stdout.write(
      `${name} ${Number.isInteger(value) ? value : Math.round(value * 1000) / 1000} ${unit}\n`,
    );
  apiBench({ root: resolve(import.meta.dirname, '..'), print }).catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
