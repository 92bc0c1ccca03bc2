/*
 * Runs sign-ups against one server with a limit of three per address and 30 days of retention,
 * then checks the answers, the accounts in the database and the files on disk. Waiting accounts
 * are listed and purged through the admin API. The tests share the server, its data and a clock
 * that only moves forward, so they use fresh phone numbers and separate addresses. The last test
 * checks only how command-line arguments become admin requests.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs, requestFor } from '../admin_cli.js';
import type { TestServer } from '../testing/harness.js';
import {
  ADMIN_TOKEN,
  bearer,
  countRows,
  fakeClient,
  fakeOrder,
  fakeProduct,
  fakeSupplier,
  startTestServer,
} from '../testing/harness.js';
import type { FilePart } from '../testing/multipart.js';
import { multipart } from '../testing/multipart.js';

// Sign-up cannot fill the disk: few per address, a bounded total per account, and waiting accounts
// removed with their files once they have waited too long.
let t: TestServer;
/**
 * Not reset between tests, so no generated number repeats: 07740000001, 07740000002 and so on.
 */
let phoneCounter = 0;
const ARABIC = /[\u0600-\u06FF]/;
const MB = 1024 * 1024;
/**
 * The eight signature bytes count towards the size, so the result is exactly `bytes` long. `bytes`
 * must be at least 8, as `Buffer.alloc` throws on a negative size.
 */
const png = (bytes: number) =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(bytes - 8, 1)]);
/**
 * The header is nine bytes, so `pdf(500)` is 9 + 491 = 500 bytes.
 */
const pdf = (bytes: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(bytes - 9, 2)]);

beforeAll(async () => {
  t = await startTestServer({ signupLimits: { perAddress: 3, windowMs: 60_000 }, signupRetentionDays: 30 });
});
afterAll(() => t.close());

const nextPhone = () => `0774${String(++phoneCounter).padStart(7, '0')}`;

/**
 * The limit counts by `remoteAddress`, so a test that expects to be let in passes an address of
 * its own.
 */
function signUp(phone: string, files: FilePart[] = [], remoteAddress = '10.9.0.1') {
  const { payload, headers } = multipart(
    { full_name: 'علي حسن', company_name: 'متجر علي', phone_number: phone },
    files,
  );
  return t.app.inject({ method: 'POST', url: '/api/auth/signup', payload, headers, remoteAddress });
}

/**
 * Without a payload no body is sent. An empty object still counts as one, which is how a purge
 * without a phone number is requested.
 */
const admin = (method: 'GET' | 'POST', url: string, payload?: object) =>
  t.app.inject({ method, url, headers: bearer(ADMIN_TOKEN), ...(payload ? { payload } : {}) });

/**
 * Reads the folders themselves, so a file left behind is seen even when no database row mentions
 * it.
 */
const storedFiles = () =>
  ['logos', 'documents'].flatMap((kind) => readdirSync(join(t.dataDir, 'uploads', kind)));

describe('sign-ups from one address', () => {
  it('are refused with 429 and an Arabic text past the limit, while another address signs up', async () => {
    const statuses = [];
    // Awaited one at a time, so the refusal falls on the fourth attempt.
    for (let i = 0; i < 4; i++) statuses.push((await signUp(nextPhone(), [], '10.9.9.9')).statusCode);
    expect(statuses).toEqual([201, 201, 201, 429]);
    const refused = await signUp(nextPhone(), [], '10.9.9.9');
    expect(refused.json()).toEqual({ detail: expect.stringMatching(ARABIC), code: 'too_many_attempts' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signUp(nextPhone(), [], '10.9.9.10')).statusCode).toBe(201);
  });
});

describe('what one sign-up stores', () => {
  it('is bounded in all: a logo and documents past 20 MB together are refused and nothing is kept', async () => {
    // Together the files are 4 + 9 + 9 = 22 MB, over the total though none is alone. Both counts
    // must be unchanged afterwards, so an account or a file stored before the refusal would show.
    const before = [countRows(t.db, 'users'), storedFiles().length];
    const res = await signUp(
      nextPhone(),
      [
        { field: 'logo', name: 'logo.png', bytes: png(4 * MB) },
        { field: 'documents', name: 'a.pdf', bytes: pdf(9 * MB) },
        { field: 'documents', name: 'b.pdf', bytes: pdf(9 * MB) },
      ],
      '10.9.0.2',
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'file_too_large', detail: expect.stringMatching(ARABIC) });
    expect([countRows(t.db, 'users'), storedFiles().length]).toEqual(before);
  });
});

describe('sign-ups waiting for acceptance', () => {
  it('are listed, and removed with their files once past retention; the phone number can sign up again', async () => {
    const phone = nextPhone();
    const res = await signUp(
      phone,
      [
        { field: 'logo', name: 'logo.png', bytes: png(1000) },
        { field: 'documents', name: 'سجل.pdf', bytes: pdf(2000) },
      ],
      '10.9.0.3',
    );
    expect(res.statusCode).toBe(201);
    // The database keeps the international form: 07740000007 is stored as +9647740000007. The
    // requests here go on using the local one.
    const international = `+964${phone.slice(1)}`;
    const listed = (await admin('GET', '/api/admin/signups')).json();
    expect(listed.retention_days).toBe(30);
    // `stored_bytes` adds up the logo and the documents, 1000 + 2000.
    expect(listed.results).toContainEqual(
      expect.objectContaining({ phone_number: international, stored_bytes: 3000 }),
    );
    const files = storedFiles().length;

    // Not yet past retention: kept.
    expect((await admin('POST', '/api/admin/signups/purge', {})).json().removed).toEqual([]);
    // One day past the 30 of retention. Waiting sign-ups left by earlier tests age as well, so the
    // purge may remove more than this one, and the check looks for this number instead of an exact
    // list. Those others stored no files, so exactly the logo and the document disappear.
    t.clock.advance(31 * 24 * 3600);
    const purged = (await admin('POST', '/api/admin/signups/purge', {})).json();
    expect(purged.removed).toContainEqual(expect.objectContaining({ phone_number: international }));
    expect(storedFiles().length).toBe(files - 2);
    expect(t.db.prepare('SELECT 1 FROM users WHERE phone_number = ?').get(international)).toBeUndefined();
    expect((await signUp(phone, [], '10.9.0.4')).statusCode).toBe(201);
  });

  it('can be refused by the operator now, whatever their age', async () => {
    const phone = nextPhone();
    await signUp(phone, [{ field: 'documents', name: 'a.pdf', bytes: pdf(500) }], '10.9.0.5');
    // The clock has not moved since this sign-up, so naming the phone number must bypass the
    // retention period. A repeat finds no waiting account and answers 404.
    const res = await admin('POST', '/api/admin/signups/purge', { phone });
    expect(res.statusCode).toBe(200);
    expect(res.json().removed).toHaveLength(1);
    expect((await admin('POST', '/api/admin/signups/purge', { phone })).statusCode).toBe(404);
    expect((await signUp(phone, [], '10.9.0.5')).statusCode).toBe(201);
  });

  it('never include an account once accepted, nor one with orders', async () => {
    const accepted = nextPhone();
    await signUp(accepted, [], '10.9.0.6');
    // Approved through the API first and then switched back directly in the database. The account
    // now has `is_accepted` 0 like a waiting sign-up, so a purge going by that flag alone would
    // delete it.
    expect((await admin('POST', '/api/admin/clients/approve', { phone: accepted })).statusCode).toBe(200);
    // Its acceptance withdrawn later, it is still a known customer, not a waiting sign-up.
    t.db.prepare('UPDATE clients SET is_accepted = 0 WHERE phone_number = ?').run(`+964${accepted.slice(1)}`);
    const withOrders = nextPhone();
    // This client was never accepted; its order is what must protect it.
    const { clientId } = fakeClient(t.db, withOrders, { accepted: false });
    const supplier = fakeSupplier(t.db, 'شركة');
    fakeOrder(t.db, clientId, supplier, fakeProduct(t.db, supplier, 'رز'));
    // A year is far past retention, so neither account can be kept merely for being too recent.
    t.clock.advance(365 * 24 * 3600);
    await admin('POST', '/api/admin/signups/purge', {});
    for (const phone of [accepted, withOrders])
      expect(
        t.db.prepare('SELECT 1 FROM users WHERE phone_number = ?').get(`+964${phone.slice(1)}`),
      ).toBeDefined();
  });

  // Nothing is sent: `parseArgs` and `requestFor` only build the request. The phone number goes
  // into the body as typed, without conversion to the international form.
  it('are reached from the command line', () => {
    expect(requestFor(parseArgs(['list-signups']))).toEqual({ method: 'GET', path: '/api/admin/signups' });
    expect(requestFor(parseArgs(['purge-signups', '--phone', '07700000000']))).toEqual({
      method: 'POST',
      path: '/api/admin/signups/purge',
      body: { phone: '07700000000' },
    });
  });
});
