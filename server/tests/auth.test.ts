/*
 * Exercises login, bearer tokens, refresh and account changes by injecting requests into one
 * server that every test here shares. The database and the clock belong to `t`, so sessions,
 * profile edits and clock advances made by one test are still there for the next. The clock only
 * moves forward, which is why tests that need a valid token log in afresh instead of keeping an
 * older one. Changes and deletions are made on other phone numbers than the one the login tests
 * rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/harness.js';
import {
  bearer,
  countRows,
  fakeClient,
  fakeSupplier,
  fakeSupplierUser,
  login,
  startTestServer,
  tokenFor,
} from '../testing/harness.js';
import { shapeProblems, TokenFields, UserFields } from '../testing/shapes.js';

/**
 * Assigned in `beforeAll`, so tests and helpers may close over it, but code in a `describe` body
 * must not read it while tests are being collected.
 */
let t: TestServer;

beforeAll(async () => {
  // The expected expiry times and the clock steps of 601 and 3601 seconds below are derived from
  // these two lifetimes; change them together.
  t = await startTestServer({ accessTtlSeconds: 600, refreshTtlSeconds: 3600 });
  // The profile test also tries to take this number for another user, so it has to stay
  // registered.
  fakeClient(t.db, '07711111111');
  fakeClient(t.db, '07722222222');
  fakeClient(t.db, '07733333333', { accepted: false });
  // The inner call runs first: the user needs the supplier it belongs to.
  fakeSupplierUser(t.db, '07844444444', fakeSupplier(t.db, 'شركة المورد'));
});
afterAll(() => t.close());

describe('login', () => {
  it('answers the user and a token pair in the shapes the app reads', async () => {
    const res = await login(t.app, '07711111111');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Comparing with an empty list, not a boolean, makes a failing test print the problems
    // themselves.
    expect(shapeProblems(body.user, UserFields)).toEqual([]);
    expect(shapeProblems(body.token, TokenFields)).toEqual([]);
    expect(body.user.is_client).toBe(true);
    // The fixture was created as 07711111111; the answer carries the international form, with the
    // leading 0 replaced by +964.
    expect(body.user.phone_number).toBe('+9647711111111');
    // The exact match needs server and test to read the same clock, standing still between login
    // and this line: 600 s × 1000 = 600_000 ms.
    expect(Date.parse(body.token.expires_at) - t.clock.nowMs).toBe(600_000);
    expect(Date.parse(body.token.refresh_expires_at) - t.clock.nowMs).toBe(3_600_000);
  });

  it('accepts the local spelling of the phone number too', async () => {
    // Injected directly, without the `login` helper, so that the spelling sent is exactly the one
    // written here.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login-client',
      payload: { phone_number: '07711111111', password: 'secret123' },
    });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['wrong password', '07711111111', 'nope-nope'],
    ['unknown phone', '07799999999', 'secret123'],
  ])('%s gives 401 invalid_credentials', async (_name, phone, password) => {
    const res = await login(t.app, phone, password);
    expect(res.statusCode).toBe(401);
    // Both cases expect the same body, so the answer does not tell whether a phone number is
    // registered.
    expect(res.json()).toEqual({ detail: 'Invalid credentials', code: 'invalid_credentials' });
  });

  it('refuses a client that is not accepted yet with 403 and an Arabic detail', async () => {
    const res = await login(t.app, '07733333333');
    expect(res.statusCode).toBe(403);
    // One character of the Arabic Unicode block is enough, so the wording can change without
    // breaking the test.
    expect(res.json().detail).toMatch(/[\u0600-\u06FF]/);
  });

  it('logs a supplier in with is_client false', async () => {
    const res = await login(t.app, '07844444444');
    expect(res.statusCode).toBe(200);
    expect(res.json().user.is_client).toBe(false);
    expect(res.json().user.is_supplier).toBe(true);
  });

  // Payloads are raw strings, so that the broken JSON and the form text reach the server exactly
  // as written.
  it.each([
    ['malformed JSON', '{"phone_number": "+9647711111111", ', 'application/json'],
    ['a list', '[]', 'application/json'],
    ['missing password', '{"phone_number":"+9647711111111"}', 'application/json'],
    ['a number as phone', '{"phone_number":9647711111111,"password":"secret123"}', 'application/json'],
    [
      'a phone that is not Iraqi mobile',
      '{"phone_number":"+9641234","password":"secret123"}',
      'application/json',
    ],
    ['form encoding', 'phone_number=1', 'application/x-www-form-urlencoded'],
  ])('%s gives 400 with an Arabic detail and stores no session', async (_name, payload, type) => {
    // Earlier logins have left sessions in the shared database, so the count is compared with
    // itself and not with zero.
    const before = countRows(t.db, 'sessions');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login-client',
      payload,
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/[\u0600-\u06FF]/);
    expect(typeof res.json().code).toBe('string');
    expect(countRows(t.db, 'sessions')).toBe(before);
  });

  it('stores no token or password in the clear', async () => {
    const res = await login(t.app, '07711111111');
    const { access_token, refresh_token } = res.json().token;
    // Read after the login, so the rows of the new session are included. Whole rows are searched,
    // which also covers columns added later.
    const dump =
      JSON.stringify(t.db.prepare('SELECT * FROM sessions').all()) +
      JSON.stringify(t.db.prepare('SELECT * FROM users').all());
    expect(dump).not.toContain(access_token);
    expect(dump).not.toContain(refresh_token);
    expect(dump).not.toContain('secret123');
  });
});

describe('bearer tokens', () => {
  // Without a token no headers are passed at all, which is a different case from passing an
  // unknown token.
  const orders = (token?: string) =>
    t.app.inject({ method: 'GET', url: '/api/clients/orders/', headers: token ? bearer(token) : {} });

  it('without a token, or with an unknown one, answers 401', async () => {
    expect((await orders()).statusCode).toBe(401);
    expect((await orders('not-a-token')).statusCode).toBe(401);
  });

  it('an access token stops working once it expires', async () => {
    const token = await tokenFor(t.app, '07711111111');
    expect((await orders(token)).statusCode).toBe(200);
    // One second past the 600-second lifetime. The clock is not put back, so later tests start
    // from this later time.
    t.clock.advance(601);
    const res = await orders(token);
    expect(res.statusCode).toBe(401);
    expect(res.json().code).toBe('token_not_valid');
  });
});

describe('refresh', () => {
  // `token` is `unknown` so that the validation cases below can send values of the wrong type.
  const refresh = (token: unknown) =>
    t.app.inject({ method: 'POST', url: '/api/auth/refresh/', payload: { refresh_token: token } });

  it('rotates both tokens; the spent refresh token is refused afterwards, and ends the renewed pair', async () => {
    const first = (await login(t.app, '07722222222')).json().token;
    const res = await refresh(first.refresh_token);
    expect(res.statusCode).toBe(200);
    const second = res.json();
    expect(shapeProblems(second, TokenFields)).toEqual([]);
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    const ordersWith = async (token: string) =>
      (await t.app.inject({ method: 'GET', url: '/api/clients/orders/', headers: bearer(token) })).statusCode;
    expect(await ordersWith(second.access_token)).toBe(200);
    // Spends the second refresh token as well. The second access token is checked again below,
    // after the first refresh token is replayed.
    expect((await refresh(second.refresh_token)).statusCode).toBe(200);

    // A spent token presented again after the grace for simultaneous renewals means a copy is in
    // other hands: every pair of that login ends.
    t.clock.advance(31);
    const again = await refresh(first.refresh_token);
    expect(again.statusCode).toBe(401);
    // This access token is only 31 seconds old, far below its 600-second lifetime, so the 401
    // comes from the login being ended and not from expiry.
    expect(await ordersWith(second.access_token)).toBe(401);
  });

  it('refuses an expired refresh token', async () => {
    const pair = (await login(t.app, '07722222222')).json().token;
    // One second past the 3600-second refresh lifetime.
    t.clock.advance(3601);
    expect((await refresh(pair.refresh_token)).statusCode).toBe(401);
  });

  // JSON drops a key whose value is undefined, so the first case sends an empty object. Unusable
  // values give 400, while a well-formed token that is expired or spent gives 401.
  it.each([[undefined], [42], ['']])('answers 400 for the refresh token %j', async (value) => {
    expect((await refresh(value)).statusCode).toBe(400);
  });
});

describe('profile and account deletion', () => {
  it('updates only the given fields and answers the user', async () => {
    const token = await tokenFor(t.app, '07722222222');
    const res = await t.app.inject({
      method: 'PATCH',
      url: '/api/auth/profile/',
      headers: bearer(token),
      payload: { first_name: 'كريم', username: 'karim_store' },
    });
    expect(res.statusCode).toBe(200);
    expect(shapeProblems(res.json(), UserFields)).toEqual([]);
    // `last_name` was not sent; finding the fixture's value here shows that omitted fields are
    // kept.
    expect(res.json()).toMatchObject({ first_name: 'كريم', last_name: 'تجريبي', username: 'karim_store' });
  });

  // The third case is well formed but belongs to the first client created in `beforeAll`; the
  // others fail on the value itself.
  it.each([
    [{ username: 'ab' }],
    [{ phone_number: '123' }],
    [{ phone_number: '+9647711111111' }],
    [{ first_name: 5 }],
  ])('refuses %j with 400', async (payload) => {
    const token = await tokenFor(t.app, '07722222222');
    const res = await t.app.inject({
      method: 'PATCH',
      url: '/api/auth/profile/',
      headers: bearer(token),
      payload,
    });
    expect(res.statusCode).toBe(400);
  });

  it('deletes the account with 200; its tokens and login stop working', async () => {
    // Deletion is final, so this test makes its own account instead of using up one that others
    // log in with.
    fakeClient(t.db, '07755555555');
    const token = await tokenFor(t.app, '07755555555');
    const res = await t.app.inject({
      method: 'DELETE',
      url: '/api/auth/delete-account/',
      headers: bearer(token),
    });
    expect(res.statusCode).toBe(200);
    // The clock has not moved since this token was issued, so only the deletion can explain the
    // 401.
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/clients/orders/', headers: bearer(token) })).statusCode,
    ).toBe(401);
    expect((await login(t.app, '07755555555')).statusCode).toBe(401);
  });
});
