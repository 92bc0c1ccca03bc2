/**
 * Shared steps of the cart journeys: a backend and app of their own (unless E2E_APP_URL and
 * E2E_API_URL point at running ones), a freshly signed-up and approved client, login through the
 * login screen, and small page-object helpers for the cart and checkout screens.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type * as AppServicesModule from '../src/services/app_services';
import type * as CartServiceModule from '../src/services/cart_service';
import type * as NavigationServiceModule from '../src/services/navigation_service';

// Modules of the running app, loaded in the page from the dev server (the same instances the app uses).
type NavModule = typeof NavigationServiceModule;
type ServicesModule = typeof AppServicesModule;
type CartModule = typeof CartServiceModule;

const ROOT = resolve(import.meta.dirname, '..');
export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots');

export interface Stack {
  readonly appUrl: string;
  readonly apiUrl: string;
  readonly adminToken: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

async function waitFor(url: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

function run(command: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    if (process.env.E2E_VERBOSE) process.stderr.write(chunk);
  });
  child.stdout?.on('data', (chunk: Buffer) => {
    if (process.env.E2E_VERBOSE) process.stdout.write(chunk);
  });
  return child;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
    setTimeout(() => {
      if (child.exitCode === null) child.kill('SIGKILL');
    }, 3000).unref();
  });
}

/** The reference backend on a free port with its own data folder, and the app's dev server in front. */
export async function startStack(): Promise<Stack> {
  if (process.env.E2E_APP_URL && process.env.E2E_API_URL && process.env.E2E_ADMIN_TOKEN) {
    return {
      appUrl: process.env.E2E_APP_URL,
      apiUrl: process.env.E2E_API_URL,
      adminToken: process.env.E2E_ADMIN_TOKEN,
      stop: async () => {},
    };
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'cart-e2e-'));
  const backendPort = await freePort();
  const backend = run(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    DATA_DIR: dataDir,
    PORT: String(backendPort),
    HOST: '127.0.0.1',
    STATIC_DIR: join(dataDir, 'no-static'),
  });
  const apiUrl = `http://127.0.0.1:${backendPort}`;
  await waitFor(`${apiUrl}/api/clients/categories/`);

  const appPort = await freePort();
  // The dev server of the app, with its API proxy pointed at this backend.
  const configFile = join(dataDir, 'vite.config.mjs');
  const viteEntry = join(ROOT, 'node_modules', 'vite', 'dist', 'node', 'index.js');
  writeFileSync(
    configFile,
    [
      `import { mergeConfig } from ${JSON.stringify(viteEntry)};`,
      `import base from ${JSON.stringify(join(ROOT, 'vite.config.ts'))};`,
      `export default mergeConfig(base, { root: ${JSON.stringify(ROOT)}, cacheDir: ${JSON.stringify(join(dataDir, 'vite-cache'))},`,
      `  server: { hmr: false, proxy: { '/api': ${JSON.stringify(apiUrl)} } } });`,
    ].join('\n'),
  );
  const app = run(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['--config', configFile, '--port', String(appPort), '--strictPort', '--host', '127.0.0.1'],
    {},
  );
  const appUrl = `http://127.0.0.1:${appPort}`;
  await waitFor(appUrl);
  const adminToken = readFileSync(join(dataDir, 'admin_token'), 'utf8').trim();
  return {
    appUrl,
    apiUrl,
    adminToken,
    stop: async () => {
      await stopChild(app);
      await stopChild(backend);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ── Backend set-up through the API ──────────────────────────────────────────

export interface Client {
  readonly phone: string;
  readonly password: string;
  readonly token: string;
}

/** Signs up a new client with one delivery location and has the operator accept it. */
export async function freshClient(stack: Stack, label: string): Promise<Client> {
  const digits = String(Date.now() % 100_000_000).padStart(8, '0');
  const phone = `079${digits}`;
  const password = 'cart-pass-1';
  const form = new FormData();
  form.append('full_name', `عميل ${label}`);
  form.append('company_name', `شركة ${label}`);
  form.append('phone_number', phone);
  form.append('password', password);
  form.append('is_client', 'true');
  form.append('location_name', 'المخزن الرئيسي');
  form.append('location_address', 'بغداد، الكرادة، شارع 62');
  const signup = await fetch(`${stack.apiUrl}/api/auth/signup`, { method: 'POST', body: form });
  if (signup.status >= 300) throw new Error(`signup failed: ${signup.status} ${await signup.text()}`);
  const approve = await fetch(`${stack.apiUrl}/api/admin/clients/approve`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': stack.adminToken },
    body: JSON.stringify({ phone, password }),
  });
  if (approve.status >= 300) throw new Error(`approve failed: ${approve.status} ${await approve.text()}`);
  const login = await fetch(`${stack.apiUrl}/api/auth/login-client`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: `+964${phone.slice(1)}`, password }),
  });
  const body = (await login.json()) as { token?: { access_token?: string } };
  const token = body.token?.access_token;
  if (!token) throw new Error(`login failed: ${JSON.stringify(body)}`);
  return { phone, password, token };
}

export async function apiGet<T>(stack: Stack, client: Client, path: string): Promise<T> {
  const response = await fetch(`${stack.apiUrl}/api${path}`, {
    headers: { authorization: `Bearer ${client.token}` },
  });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

export interface ProductRef {
  readonly id: number;
  readonly name: string;
  readonly supplierId: number;
  readonly supplierName: string;
}

/** Two products of one supplier and one of another, from the seeded catalogue. */
export async function pickProducts(
  stack: Stack,
  client: Client,
): Promise<{ a1: ProductRef; a2: ProductRef; b1: ProductRef }> {
  type Page<T> = { results?: T[]; items?: T[] };
  const suppliers = await apiGet<Page<{ id: number; name: string }>>(
    stack,
    client,
    '/clients/suppliers/?page=1&page_size=20',
  );
  const list = suppliers.results ?? suppliers.items ?? [];
  const withProducts: ProductRef[][] = [];
  for (const supplier of list) {
    const products = await apiGet<Page<{ id: number; name: string }>>(
      stack,
      client,
      `/clients/supplier-products/?supplier_id=${supplier.id}&page=1&page_size=20`,
    );
    const refs = (products.results ?? products.items ?? []).map((p) => ({
      id: p.id,
      name: p.name,
      supplierId: supplier.id,
      supplierName: supplier.name,
    }));
    if (refs.length >= 2) withProducts.push(refs);
    if (withProducts.length >= 2) break;
  }
  if (withProducts.length < 2) throw new Error('the seed has fewer than two suppliers with products');
  return { a1: withProducts[0][0], a2: withProducts[0][1], b1: withProducts[1][0] };
}

// ── Browser ──────────────────────────────────────────────────────────────────

export async function openBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
}

export async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar-IQ' });
  const page = await context.newPage();
  page.on('pageerror', (error) => process.stderr.write(`pageerror: ${error.message}\n`));
  return page;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** Logs in through the login screen and waits for the home screen. */
export async function login(page: Page, stack: Stack, client: Client): Promise<void> {
  await page.goto(stack.appUrl);
  await page.getByLabel('رقم الهاتف').fill(client.phone);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(client.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page
    .locator('.main-navigation, ion-tab-bar, [data-page="home"]')
    .first()
    .waitFor({ timeout: 30_000 })
    .catch(() => {});
  await page.waitForTimeout(1500);
}

/** Opens a route of the app's navigator (the screens are the real ones). */
export async function openRoute(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ([route, routeArgs]) => {
      const navPath = '/src/services/navigation_service.ts';
      const nav = (await import(/* @vite-ignore */ navPath)) as NavModule;
      void nav.AppNavigator.pushNamed(route as string, routeArgs as Record<string, unknown> | undefined);
    },
    [name, args] as const,
  );
  await page.waitForTimeout(800);
}

/** Opens a product's details screen and puts it into the cart with its own button. */
export async function addFromProductScreen(page: Page, productId: number, quantity = 1): Promise<void> {
  await openRoute(page, `/product/${productId}`);
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await screen.getByRole('button', { name: 'إضافة للسلة' }).waitFor({ timeout: 15_000 });
  for (let i = 1; i < quantity; i++) {
    await screen
      .getByRole('button', { name: /زيادة|increase|\+/ })
      .first()
      .click();
  }
  await screen.getByRole('button', { name: 'إضافة للسلة' }).click();
  await page.waitForTimeout(600);
}

/** The screen on top of the navigator. */
export function top(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export async function pop(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const navPath = '/src/services/navigation_service.ts';
    const nav = (await import(/* @vite-ignore */ navPath)) as NavModule;
    await nav.AppNavigator.pop();
  });
  await page.waitForTimeout(700);
}

/** What the cart service holds, read from the running app. */
export async function cartState(
  page: Page,
): Promise<{ lines: [number, number][]; drafts: number[]; supplierId: number | null }> {
  return page.evaluate(async () => {
    const servicesPath = '/src/services/app_services.ts';
    const cartPath = '/src/services/cart_service.ts';
    const services = (await import(/* @vite-ignore */ servicesPath)) as ServicesModule;
    const cartModule = (await import(/* @vite-ignore */ cartPath)) as CartModule;
    const cart = services.appRegistry.current!.get(cartModule.CartService);
    return {
      lines: cart.items.map((item) => [item.product.id, item.quantity] as [number, number]),
      drafts: cart.draftOrders.map((draft) => draft.id),
      supplierId: cart.supplierId,
    };
  });
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(`check failed: ${message}`);
}

/** Runs one journey with its own stack and browser, printing PASS or FAIL. */
export async function journey(
  name: string,
  body: (ctx: { stack: Stack; browser: Browser }) => Promise<void>,
): Promise<void> {
  const stack = await startStack();
  const browser = await openBrowser();
  try {
    await body({ stack, browser });
    process.stdout.write(`PASS ${name}\n`);
  } catch (error) {
    process.stdout.write(
      `FAIL ${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    for (const context of browser.contexts()) {
      for (const [i, open] of context.pages().entries()) {
        await screenshot(open, `FAIL_${name.replace(/\W+/g, '_')}_${i}`).catch(() => {});
      }
    }
    process.exitCode = 1;
  } finally {
    await browser.close();
    await stack.stop();
  }
}
