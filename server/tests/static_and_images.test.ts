/*
 * Runs one server over a throwaway folder that stands in for a built app, and checks the drawn
 * images, the served files, the fallback to the app page and the response headers. The setup hook
 * fills the folder, starts the server on it and then seeds the database, leaving the server and
 * the record ids in module variables that the cases share. Requests go through one small helper,
 * and the assertions look at status, headers and body text. The last two cases need other start
 * options, so they start servers of their own and close them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/harness.js';
import { fakeCategory, fakeProduct, fakeSupplier, startTestServer } from '../testing/harness.js';

let t: TestServer;
let dist: string;
/**
 * Zero until the setup hook has run, so a value read while the tests are still being declared is
 * useless.
 */
const ids = { product: 0, supplier: 0, category: 0 };

beforeAll(async () => {
  // A random suffix keeps runs on one machine out of each other's folder.
  dist = mkdtempSync(join(tmpdir(), 'qitmar-dist-'));
  // The title is the marker by which later cases tell the app page from any other answer.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'index-abcd1234.css'), 'body{margin:0}');
  writeFileSync(join(dist, 'assets', 'tajawal-abcd1234.woff2'), 'font');
  writeFileSync(join(dist, 'assets', 'logo-abcd1234.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dist, 'favicon-32.png'), 'png');
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
  t = await startTestServer({ staticDir: dist });
  // The order matters: the supplier takes the category's id, and the product takes the supplier's.
  ids.category = fakeCategory(t.db, 'مشروبات');
  // The angle brackets and ampersand here, and the quotes in the product name below, would break
  // SVG markup if drawn unescaped.
  ids.supplier = fakeSupplier(t.db, 'شركة <دجلة> & أولاده', [ids.category]);
  ids.product = fakeProduct(t.db, ids.supplier, 'عصير "طبيعي"');
});
afterAll(async () => {
  // The server stops before the folder it reads from is removed.
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Reads `t` when called, so it can be declared before the server exists.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('placeholder and avatar images', () => {
  // One number gives a square (150 draws 150x150), while "400x200" gives both sides. The first
  // colour after the size is the background, #E0E0E0 when left out. In the text, "+" is a space
  // and "%2B" a real plus, so "1%2B1" must be drawn as "1+1". A doubled slash before the size is
  // accepted.
  it.each([
    ['/api/placeholder/150?text=%D9%82', 150, 150, '#E0E0E0', 'ق'],
    ['/api/placeholder//150?text=A', 150, 150, '#E0E0E0', 'A'],
    [
      '/api/placeholder/400x200/369300/FFFFFF?text=%D9%82%D8%B7%D9%85%D8%A7%D8%B1',
      400,
      200,
      '#369300',
      'قطمار',
    ],
    ['/api/placeholder/400x300/E0E0E0/757575?text=No+Image', 400, 300, '#E0E0E0', 'No Image'],
    ['/api/placeholder/100?text=1%2B1', 100, 100, '#E0E0E0', '1+1'],
  ])('%s draws %ix%i', async (url, w, h, bg, text) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toContain(`width="${w}" height="${h}"`);
    expect(res.body).toContain(`fill="${bg}"`);
    expect(res.body).toContain(`>${text}</text>`);
  });

  it('draws an avatar with the asked colours, size and initials, escaping the name', async () => {
    const name = encodeURIComponent('حسين <علي>');
    const res = await get(`/api/avatar/api/?name=${name}&background=369300&color=fff&size=96&rounded=true`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('width="96"');
    expect(res.body).toContain('<circle');
    expect(res.body).toContain('fill="#369300"');
    expect(res.body).toContain('fill="#fff"');
    // Only the raw tag form is ruled out; how the escaped name is drawn is left open.
    expect(res.body).not.toContain('<علي>');
  });

  // The background decodes to `red">`, which would end the attribute if copied into the SVG. The
  // default #369300 must appear instead, and a size of 99999 comes down to 512.
  it('ignores colours that are not hex and clamps the size', async () => {
    const res = await get('/api/avatar/api/?name=A&background=red%22%3E&size=99999');
    expect(res.body).toContain('fill="#369300"');
    expect(res.body).toContain('width="512"');
  });
});

describe('catalogue images', () => {
  // The ids are wrapped in functions because this table is built before the setup hook runs; plain
  // values would all be 0.
  it.each([
    ['product', () => ids.product],
    ['supplier', () => ids.supplier],
    ['category', () => ids.category],
  ])('draws the %s picture with its name escaped', async (kind, id) => {
    const res = await get(`/api/images/${kind}/${id()}.svg`);
    expect(res.statusCode).toBe(200);
    // The category's name has no special characters, so for that row only the status check carries
    // weight.
    expect(res.body).not.toMatch(/<دجلة>|"طبيعي"/);
  });

  // An id with no record, a kind that has no picture, an id holding an encoded slash, and a logo
  // that was never stored.
  it.each([
    '/api/images/product/999.svg',
    '/api/images/user/1.svg',
    '/api/images/product/..%2F1.svg',
    '/api/media/logos/x.png',
  ])('%s is 404', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('serving the built app', () => {
  // None of these exists in the folder, so each answer comes from the fallback. Queries and a
  // trailing slash must not prevent it.
  it.each([
    '/orders/503',
    '/supplier/7?name=%D8%B9%D9%84%D9%8A',
    '/category/12?name=a+b',
    '/product/3',
    '/notification-settings',
    '/search?q=%D8%B1%D8%B2',
    '/order-confirmation',
    '/cart/',
  ])('answers the screen address %s with the app page', async (url) => {
    const page = await get(url);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<title>app</title>');
  });

  // A last segment that looks like a file name gets a real miss, even below a screen's address
  // such as /orders/5. Answering with the page would hand the browser HTML where it asked for a
  // script or picture.
  it.each(['/assets/gone-abcd1234.js', '/orders/5/photo.png', '/.env', '/icons/missing.png'])(
    'answers the missing file %s with 404, not the app page',
    async (url) => {
      const miss = await get(url);
      expect(miss.statusCode).toBe(404);
      expect(miss.body).not.toContain('<title>app</title>');
    },
  );

  it('serves files and falls back to index.html for app routes, not for /api', async () => {
    expect((await get('/assets/main.js')).body).toBe('console.log(1)');
    expect((await get('/')).body).toContain('<title>app</title>');
    const deep = await get('/orders/12?x=1');
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('<title>app</title>');
    // An unknown API address must stay a JSON error, as a caller would fail to parse the page.
    const api = await get('/api/unknown');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toMatchObject({ code: 'not_found' });
  });

  it.each([
    '/assets/main.js',
    '/assets/index-abcd1234.css',
    '/assets/tajawal-abcd1234.woff2',
    '/favicon-32.png',
  ])('sends %s with the headers every answer needs and without the page-only ones', async (url) => {
    const file = await get(url);
    expect(file.statusCode).toBe(200);
    expect(file.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
      'strict-transport-security': expect.stringContaining('max-age'),
      'cache-control': expect.any(String),
    });
    for (const name of [
      'content-security-policy',
      'x-frame-options',
      'cross-origin-opener-policy',
      'referrer-policy',
    ]) {
      // Undefined means the header is absent, not merely empty.
      expect(file.headers[name]).toBeUndefined();
    }
  });

  // The counterpart of the case above: the SVG lies in the same folder as the stylesheet but can
  // be opened as a document, so it keeps the policy. The status is not checked, because the list
  // mixes hits with misses.
  it.each([
    '/',
    '/orders/12',
    '/sw.js',
    '/assets/logo-abcd1234.svg',
    '/api/clients/orders/',
    '/assets/gone-abcd1234.js',
  ])(
    'keeps the page headers on %s (a page, the worker, a picture that opens as a page, the API, a miss)',
    async (url) => {
      const res = await get(url);
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' });
    },
  );

  it('serves files of a rebuild without a restart', async () => {
    // Written after the server started, so a file list taken once at start-up would miss it.
    writeFileSync(join(dist, 'assets', 'later.js'), 'later()');
    expect((await get('/assets/later.js')).body).toBe('later()');
  });

  it('explains on / when the app has not been built', async () => {
    // This folder is never created; the server has to start all the same.
    const bare = await startTestServer({ staticDir: join(dist, 'missing') });
    const res = await bare.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
    await bare.close();
  });

  it('answers extra origins only when configured', async () => {
    const withCors = await startTestServer({ extraOrigins: ['http://localhost:5173'] });
    // The preflight a browser sends before a cross-origin call; the answer must name the origin
    // that asked.
    const allowed = await withCors.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login-client',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    const other = await withCors.app.inject({
      method: 'GET',
      url: '/api/placeholder/10',
      headers: { origin: 'http://evil.example' },
    });
    // Without this header a browser withholds the answer from the calling page, so the status does
    // not matter here.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    await withCors.close();
  });
});
