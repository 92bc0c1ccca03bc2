/*
 * Checks session renewal, client endpoint access and the push stream against one shared server.
 * Tests log in through the API, then change the account row directly or move the fake clock, and
 * look at what the same tokens still give. Most requests are injected; the stream tests use
 * `fetch` against a listening port, because they read the answer while it is still open. Clients
 * and phone numbers are new for each test, but the clock is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/harness.js';
import {
  bearer,
  fakeClient,
  fakeProduct,
  fakeSupplier,
  fakeSupplierUser,
  login,
  startTestServer,
  tokenFor,
} from '../testing/harness.js';

// Access follows the account as it is now, and a session survives two renewals at the same moment.
let t: TestServer;
let base = '';
/**
 * Shared by all the phone prefixes in this file, so no two accounts get the same number.
 */
let phoneCounter = 0;
let supplierId = 0;

beforeAll(async () => {
  // Access tokens last 600 seconds, which the expiry test passes by one. The refresh lifetime of
  // 3600 is far beyond the 31-second moves, so those refusals are not plain expiry. The short
  // recheck lets open streams notice changes quickly.
  t = await startTestServer({ accessTtlSeconds: 600, refreshTtlSeconds: 3600, pushRecheckMs: 50 });
  // These are the first supplier and product in an unseeded database, and the endpoint URLs below
  // refer to them as id 1.
  supplierId = fakeSupplier(t.db, 'شركة الفرات');
  fakeProduct(t.db, supplierId, 'سكر');
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => t.close());

/**
 * Pads the counter to seven digits: the first client gets `07750000001`.
 */
function newClient(): { phone: string; userId: number; clientId: number } {
  const phone = `0775${String(++phoneCounter).padStart(7, '0')}`;
  return { phone, ...fakeClient(t.db, phone) };
}

const refresh = (token: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/refresh/', payload: { refresh_token: token } });
const get = (url: string, token: string) => t.app.inject({ method: 'GET', url, headers: bearer(token) });
/**
 * Changes the row behind the server's back, so a later refusal shows that the server consulted the
 * stored account and not just the token.
 */
const withdraw = (clientId: number) =>
  t.db.prepare('UPDATE clients SET is_accepted = 0 WHERE id = ?').run(clientId);

describe('renewing a session', () => {
  it('gives two renewals with the same refresh token at once the same new pair, and keeps it', async () => {
    const first = (await login(t.app, newClient().phone)).json().token;
    // Both requests are started before either answer is awaited, so they compete for the same
    // unspent token.
    const [a, b] = await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(b.json()).toEqual(a.json());
    expect((await get('/api/clients/orders/', a.json().access_token)).statusCode).toBe(200);
    // Getting the same pair twice must not have spent its refresh token, so it can still be
    // renewed.
    expect((await refresh(a.json().refresh_token)).statusCode).toBe(200);
  });

  it('counts the old refresh token as stolen once the grace period is over', async () => {
    const first = (await login(t.app, newClient().phone)).json().token;
    const second = (await refresh(first.refresh_token)).json();
    t.clock.advance(31);
    expect((await refresh(first.refresh_token)).statusCode).toBe(401);
    // Only 31 of the access token's 600 seconds have passed, so this 401 comes from the reuse
    // above ending the whole login, including the newer pair.
    expect((await get('/api/clients/orders/', second.access_token)).statusCode).toBe(401);
    expect((await refresh(second.refresh_token)).statusCode).toBe(401);
  });

  it('gives nothing back within the grace period once the login was revoked as stolen', async () => {
    const first = (await login(t.app, newClient().phone)).json().token;
    const second = (await refresh(first.refresh_token)).json();
    expect((await refresh(second.refresh_token)).statusCode).toBe(200);
    t.clock.advance(31);
    // The second pair's refresh token, spent and past its own grace, ends the whole login...
    expect((await refresh(second.refresh_token)).statusCode).toBe(401);
    // Winding back puts the first token within its grace period again, so the refusal below can
    // only come from the revocation.
    t.clock.advance(-31);
    // ...and the first one's grace no longer hands out the revoked pair.
    expect((await refresh(first.refresh_token)).statusCode).toBe(401);
  });

  it('refuses to renew the tokens of a client whose acceptance was withdrawn', async () => {
    const client = newClient();
    const first = (await login(t.app, client.phone)).json().token;
    // Must follow the login, because an unaccepted client cannot log in at all.
    withdraw(client.clientId);
    const res = await refresh(first.refresh_token);
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe('account_not_accepted');
  });

  it("refuses to renew a supplier's tokens", async () => {
    const phone = `0785${String(++phoneCounter).padStart(7, '0')}`;
    fakeSupplierUser(t.db, phone, fakeSupplier(t.db, 'شركة المورد'));
    const first = (await login(t.app, phone)).json().token;
    expect((await refresh(first.refresh_token)).statusCode).toBe(403);
  });
});

describe('client endpoints', () => {
  it.each([
    '/api/clients/categories/',
    '/api/clients/client-dashboard/',
    '/api/clients/suppliers/',
    '/api/clients/search/?query=سكر',
    `/api/clients/products/1/`,
    `/api/clients/supplier-products/?supplier_id=1`,
  ])("refuse a supplier's token on %s", async (url) => {
    const phone = `0786${String(++phoneCounter).padStart(7, '0')}`;
    fakeSupplierUser(t.db, phone, fakeSupplier(t.db, 'شركة أخرى'));
    const res = await get(url, await tokenFor(t.app, phone));
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe('not_a_client');
  });

  it('refuse a client whose acceptance was withdrawn on the catalogue too', async () => {
    const client = newClient();
    const token = await tokenFor(t.app, client.phone);
    // Shows that the token works beforehand, so the 403 below is due to the withdrawal alone.
    expect((await get('/api/clients/categories/', token)).statusCode).toBe(200);
    withdraw(client.clientId);
    expect((await get('/api/clients/categories/', token)).statusCode).toBe(403);
  });
});

describe('the push stream', () => {
  // Reads in the background and collects the text, so a test can change the account or clock while
  // the stream is open. `text` and `ended` are functions because polling needs the current values,
  // not a snapshot.
  async function openStream(token: string) {
    const res = await fetch(`${base}/api/dev-push/stream?access_token=${encodeURIComponent(token)}`);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let text = '';
    let ended = false;
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // `stream: true` holds back a character split between two chunks until the rest of it
        // arrives.
        text += decoder.decode(value, { stream: true });
      }
      ended = true;
    })().catch(() => {
      // A failed read also counts as ended, and catching it avoids an unhandled rejection.
      ended = true;
    });
    return { res, text: () => text, ended: () => ended, cancel: () => reader.cancel() };
  }

  it('ends, saying why, once its token has expired', async () => {
    const stream = await openStream(await tokenFor(t.app, newClient().phone));
    expect(stream.res.status).toBe(200);
    // Waiting for the greeting makes sure the token expires on an open stream, not while
    // connecting.
    await expect.poll(stream.text, { timeout: 10_000 }).toContain(': connected');
    t.clock.advance(601);
    await expect.poll(stream.ended, { timeout: 10_000 }).toBe(true);
    expect(stream.text()).toContain('event: end\ndata: {"reason":"token_expired"}');
    // Puts the shared clock back for the tests that follow.
    t.clock.advance(-601);
  });

  it("ends once the client's acceptance is withdrawn", async () => {
    const client = newClient();
    const stream = await openStream(await tokenFor(t.app, client.phone));
    await expect.poll(stream.text, { timeout: 10_000 }).toContain(': connected');
    withdraw(client.clientId);
    await expect.poll(stream.ended, { timeout: 10_000 }).toBe(true);
    expect(stream.text()).toContain('"reason":"account_changed"');
  });

  it('is not opened for a client whose acceptance was withdrawn', async () => {
    const client = newClient();
    const token = await tokenFor(t.app, client.phone);
    withdraw(client.clientId);
    const res = await fetch(`${base}/api/dev-push/stream?access_token=${encodeURIComponent(token)}`);
    expect(res.status).toBe(403);
  });
});
