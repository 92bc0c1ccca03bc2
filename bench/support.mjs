// What the benches share: the demo login, a phone-sized browser context, the reference backend on a
// free port, and the statistics they print.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const DEMO = { phone: '07701234567', password: 'demo1234' };

/** The median of the finite values (NaN when there is none). */
export const median = (values) => {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The `p`th percentile by the nearest-rank method. */
export const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** Waits until the app's navigator shows `name` (<html data-route>). */
export const waitForRoute = (page, name) =>
  page.waitForFunction((n) => document.documentElement.dataset.route === n, name, { timeout: 60_000 });

/** A browser context like a phone: 390x844 at 2x, touch, Arabic (Iraq); `extra` adds or overrides. */
export function phoneContext(browser, viewport, extra = {}) {
  return browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
    ...extra,
  });
}

/** A phone context with one page in it. */
export async function openPhone(browser, viewport, extra = {}) {
  const context = await phoneContext(browser, viewport, extra);
  return { context, page: await context.newPage() };
}

/** Signs the demo client in through the login screen and waits for home; `tap` presses as a finger. */
export async function logIn(page, appUrl, { tap = false } = {}) {
  await page.goto(appUrl);
  await waitForRoute(page, '/login');
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(DEMO.phone);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(DEMO.password);
  const button = page.getByRole('button', { name: 'تسجيل الدخول' });
  await (tap ? button.tap() : button.click());
  await waitForRoute(page, '/home');
}

export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * The reference backend from `root` on a free port with fresh seeded data (in a temporary folder),
 * serving `staticDir` when given; `env` adds or overrides settings. Resolves once it listens.
 */
export async function startBackend(root, { staticDir, env = {} } = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'qitmar-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: 'demo',
      ...(staticDir ? { STATIC_DIR: staticDir } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  let output = '';
  await new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60_000);
    const onData = (chunk) => {
      output += chunk;
      if (output.includes('Listening on')) {
        clearTimeout(timer);
        resolveStart();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });
  return {
    port,
    dataDir,
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      process.removeListener('exit', kill);
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Writes straight into the database of a running backend (in `dataDir`): `fill(db, demoClientId)` runs
 * in one transaction, then the write-ahead log is folded back so the server reads it all.
 */
export function writeIntoDatabase(dataDir, fill) {
  const db = new Database(join(dataDir, 'qitmar.sqlite'));
  db.pragma('busy_timeout = 10000');
  try {
    const client = db
      .prepare(
        "SELECT c.id FROM clients c JOIN users u ON u.id = c.user_id WHERE u.phone_number = '+9647701234567'",
      )
      .get();
    const result = db.transaction(() => fill(db, client.id))();
    db.pragma('wal_checkpoint(TRUNCATE)');
    return result;
  } finally {
    db.close();
  }
}
