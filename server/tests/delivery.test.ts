/*
 * Checks how the server delivers built files, app routes and API answers: which encoding is
 * chosen, which caching headers are sent, and which paths give 404. A small build is written to a
 * temporary directory before the server starts and is only read after that, so the tests do not
 * depend on each other's order. Compressed payloads are decoded and compared with the source text,
 * or with the same API answer fetched uncompressed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from '../delivery.js';
import type { TestServer } from '../testing/harness.js';
import { bearer, fakeCategory, fakeClient, startTestServer, tokenFor } from '../testing/harness.js';

let t: TestServer;
let dist: string;

/**
 * 26 bytes repeated 200 times make 5,200 bytes of very regular text, so the compressed copies are
 * much smaller than the source.
 */
const CHUNK = 'export const answer = 42;\n'.repeat(200);
/**
 * The title doubles as a marker: tests look for it to tell whether the app page was sent in place
 * of a file.
 */
const INDEX = '<!doctype html><title>app</title>';

/** A build as the bundler leaves it: hashed chunks with their .br and .gz copies, public files as they are. */
function writeBuild(dir: string): void {
  // The recursive call also creates `assets`, which the chunk written below needs.
  mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
  const withCopies = (path: string, text: string) => {
    writeFileSync(join(dir, path), text);
    writeFileSync(join(dir, `${path}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${path}.gz`), gzipSync(text));
  };
  withCopies('index.html', INDEX);
  // The hash part contains an underscore and a hyphen, so the rule that recognises hashed names
  // has to accept both.
  withCopies('assets/index-AbC_12-z.js', CHUNK);
  withCopies('sw.js', 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'assets', 'images', 'logo.png'), 'png');
  writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  // The dotfiles really exist in the served directory, so a 404 for them means refusal and not
  // absence.
  writeFileSync(join(dir, '.env'), 'SECRET=1');
  mkdirSync(join(dir, '.git'));
  writeFileSync(join(dir, '.git', 'config'), '[core]');
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qitmar-delivery-'));
  // Written before the server starts, so the files are there whenever it first looks at the
  // directory.
  writeBuild(dist);
  t = await startTestServer({ staticDir: dist });
  fakeClient(t.db, '07709990000');
  // Forty entries make the category list large enough to be compressed, unlike the short 404
  // answer in the last test.
  for (let i = 0; i < 40; i++) fakeCategory(t.db, `فئة رقم ${i} من فئات البضاعة`);
});
afterAll(async () => {
  // The server is closed first, so it is not still serving from a directory that is being removed.
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Injected answers are not decompressed, so `rawPayload` holds the bytes as they would be sent.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('built files', () => {
  // The first two cases offer two encodings each, and br wins over gzip. For identity the header
  // must be absent, hence undefined.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding %s with the build’s own copy', async (accept, encoding, decode) => {
    const res = await get('/assets/index-AbC_12-z.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Tells shared caches to keep the encodings apart, so that a br copy is not handed to a client
    // that cannot read it.
    expect(res.headers.vary).toMatch(/Accept-Encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(CHUNK);
  });

  // Only the hashed chunk may be cached for good, because new content gets a new name. The logo
  // lies under `assets` too but has no hash, so it must be revalidated.
  it.each([
    ['/assets/index-AbC_12-z.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/robots.txt', REVALIDATE],
    ['/assets/images/logo.png', REVALIDATE],
  ])('%s is cached with %s', async (url, cacheControl) => {
    const res = await get(url, { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // The flag marks files whose content can change under the same name. The hashed chunk is never
  // revalidated, so it carries none of the three headers.
  it.each([
    ['/assets/index-AbC_12-z.js', false],
    ['/', true],
    ['/sw.js', true],
    ['/robots.txt', true],
    ['/assets/images/logo.png', true],
  ])('%s carries validators and Accept-Ranges: %s', async (url, changeable) => {
    const res = await get(url, { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    for (const name of ['etag', 'last-modified', 'accept-ranges']) {
      // The second argument names the header in the failure message, which the loop would
      // otherwise hide.
      expect(res.headers[name] !== undefined, name).toBe(changeable);
    }
  });

  it('answers a range of a file that can change with that part', async () => {
    // Both ends of a byte range are inclusive, so 0-9 is ten bytes: exactly `User-agent`.
    const res = await get('/robots.txt', { range: 'bytes=0-9' });
    expect(res.statusCode).toBe(206);
    expect(res.body).toBe('User-agent');
    expect(res.headers['content-range']).toMatch(/^bytes 0-9\//);
  });

  it('revalidates index.html with its validator', async () => {
    const first = await get('/');
    // Neither request sends `Accept-Encoding`, so the validator is compared against the same
    // uncompressed representation.
    const again = await get('/', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('answers robots.txt with the file, not the app page', async () => {
    const res = await get('/robots.txt');
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('User-agent');
  });

  // `/%2eenv` decodes to `/.env`, so the refusal has to hold for the decoded path as well.
  it.each(['/.env', '/.git/config', '/assets/.hidden.js', '/%2eenv'])(
    'never serves the dotfile %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('SECRET');
      expect(res.body).not.toContain('[core]');
      expect(res.body).not.toContain('<title>app</title>');
    },
  );

  // These paths look like files. With the app page as fallback, a browser asking for a missing
  // chunk would get HTML where it expects a script.
  it.each(['/assets/index-Gone1234.js', '/manifest.webmanifest', '/favicon.ico'])(
    'answers the missing file %s with 404, not the app page',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('<title>app</title>');
    },
  );

  // Paths without a file extension belong to the app's own router, so they get the page with
  // status 200, with or without a query string.
  it.each(['/orders', '/category/12', '/home?tab=2'])(
    'answers the app route %s with index.html',
    async (url) => {
      const res = await get(url, { 'accept-encoding': 'gzip' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(REVALIDATE);
      expect(gunzipSync(res.rawPayload).toString()).toBe(INDEX);
    },
  );
});

describe('API answers', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('are compressed as %s when the client accepts it', async (encoding, decode) => {
    const auth = bearer(await tokenFor(t.app, '07709990000'));
    // Fetched without `Accept-Encoding` as the baseline for both checks: the encoded answer must
    // be smaller, yet decode to the same JSON.
    const plain = await get('/api/clients/categories/', auth);
    const res = await get('/api/clients/categories/', { ...auth, 'accept-encoding': encoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json());
  });

  it('leaves small answers as they are', async () => {
    // The client accepts br here, so the missing `content-encoding` is due to the answer and not
    // to the request.
    const res = await get('/api/unknown', { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
