/*
 * Runs a real transport and session store against a local HTTP server, with in-memory stores and a
 * frozen clock, to pin down when a token is renewed, kept or dropped. A test signs in with a token
 * of a chosen lifetime and sends a probe, which makes the transport ask the session for a token
 * and so triggers the renewal check. The server records what arrives, and assertions read that
 * record along with the stores. Server state is shared by the tests, so the per-test setup resets
 * it.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthToken, User } from '../../models/app_models';
import { addLogSink, setConsoleLogging } from '../../platform/logger';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure_store';
import { refreshToken } from './account';
import { SessionStore } from './session_store';
import { readNothing, Transport } from './transport';

/**
 * Authorization is null when the header was absent, which the tests use to tell an unauthenticated
 * request from one with a token. The body is kept as raw text.
 */
interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | null;
  readonly body: string;
}

const NOW = new Date('2026-03-01T12:00:00Z');
/**
 * Counts from the fixed NOW, not from the current clock, so values built in the it.each tables,
 * before any setup hook has frozen the time, agree with those built inside tests. Negative numbers
 * lie in the past.
 */
const minutes = (n: number) => new Date(NOW.getTime() + n * 60_000).toISOString();

/**
 * By default the access token has 10 minutes left, above the 300 s renewal limit, and the refresh
 * token a day, so a token without overrides is used as it is. Tests override only the lifetime or
 * value they are about.
 */
function fakeToken(
  overrides: Partial<Record<'access' | 'refresh' | 'expires' | 'refreshExpires', string>> = {},
) {
  return AuthToken.fromJson({
    access_token: overrides.access ?? 'access-old-5f2c9a71',
    refresh_token: overrides.refresh ?? 'refresh-old-8d1e4b03',
    expires_at: overrides.expires ?? minutes(10),
    refresh_expires_at: overrides.refreshExpires ?? minutes(60 * 24),
  });
}

let server: Server;
let closedPort = 0;
let seen: SeenRequest[] = [];
/**
 * The server reads this when a renewal request arrives, so a test must set it before sending its
 * probe.
 */
let refreshAnswer: { status: number; body: unknown } = { status: 200, body: {} };
let refreshDelayMs = 0;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let data = '';
    req.on('data', (chunk: Buffer) => (data += chunk.toString('utf8')));
    req.on('end', () => resolve(data));
  });
}

beforeAll(async () => {
  setConsoleLogging(false);
  server = createServer(async (req, res) => {
    const body = await readBody(req);
    // The request URL holds only path and query, so parsing it needs a base, whose host is then
    // ignored. The transport's base URL ends in /api, so a probe is recorded as /api/probe/.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    seen.push({ method: req.method ?? '', path, authorization: req.headers.authorization ?? null, body });
    // Outside the renewal path, a request with any authorization header gets 200 and one without
    // gets 401. The token value is not compared here, so tests check the recorded header
    // themselves.
    const answer =
      path === '/api/auth/refresh/'
        ? refreshAnswer
        : req.headers.authorization
          ? { status: 200, body: { ok: true } }
          : { status: 401, body: { detail: 'Authentication credentials were not provided.' } };
    // Only renewals are held back, which keeps one in flight long enough for other calls to
    // overlap it. The request is already recorded by then, so a test can see it before the answer
    // leaves.
    if (path === '/api/auth/refresh/' && refreshDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, refreshDelayMs));
    }
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Listening on port 0 gets a free port from the system; closing the server again leaves a port
  // where connections are refused, which stands for an unreachable backend.
  const spare = createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  closedPort = (spare.address() as AddressInfo).port;
  await new Promise((resolve) => spare.close(resolve));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let session: SessionStore;
let transport: Transport;
let secrets: MemorySecureStore;
let prefs: MemoryPreferenceStore;

beforeEach(() => {
  // Only Date is faked. Real timers must keep running, or the delayed renewal answer would never
  // be sent.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  seen = [];
  refreshDelayMs = 0;
  refreshAnswer = {
    status: 200,
    body: {
      access_token: 'access-new-77aa01',
      refresh_token: 'refresh-new-33bb02',
      expires_at: minutes(60),
      refresh_expires_at: minutes(60 * 48),
    },
  };
  secrets = new MemorySecureStore();
  prefs = new MemoryPreferenceStore();
  const { port } = server.address() as AddressInfo;
  // The store renews through the same transport that asks it for the token, as in the app.
  session = new SessionStore((token) => transport.send(refreshToken(token)));
  session.setup({ secrets, preferences: prefs });
  // The session must exist first because the transport takes it as its token source. The session's
  // callback reads this variable only when a renewal runs, by which time it is set, and a changed
  // base URL therefore affects renewals too.
  transport = new Transport(session, `http://127.0.0.1:${port}/api`);
});

afterEach(() => {
  vi.useRealTimers();
});

const probe = () =>
  transport.send({ method: 'GET', path: '/probe/', read: readNothing, logName: 'Dashboard' });

const probeRequests = () => seen.filter((r) => r.path === '/api/probe/');
const refreshRequests = () => seen.filter((r) => r.path === '/api/auth/refresh/');

/**
 * Passing no stores to setup keeps the current ones and clears only the cached token, so the next
 * request has to read the saved token data.
 */
async function signIn(token: AuthToken): Promise<void> {
  await session.storeTokenData(token);
  await session.storeUser(User.fromJson({ id: 5, phone_number: '+9647701234567', username: 'متجر' }));
  // A fresh start: nothing cached in memory.
  session.setup({});
}

describe('token renewal', () => {
  it('sends an access token with 10 minutes left unchanged', async () => {
    await signIn(fakeToken({ expires: minutes(10) }));
    const result = await probe();
    expect(result.success).toBe(true);
    expect(refreshRequests()).toHaveLength(0);
    expect(probeRequests()[0].authorization).toBe('Bearer access-old-5f2c9a71');
  });

  // 4 minutes are 240 s, under the 300 s limit, so the renewal has to finish before the probe is
  // sent.
  it('renews an access token with 4 minutes left before sending the request', async () => {
    await signIn(fakeToken({ expires: minutes(4) }));
    await probe();
    expect(seen.map((r) => r.path)).toEqual(['/api/auth/refresh/', '/api/probe/']);
    expect(JSON.parse(refreshRequests()[0].body)).toEqual({ refresh_token: 'refresh-old-8d1e4b03' });
    // The renewal request must not ask the session for a token: it would be handed the pending
    // renewal and wait for itself forever.
    expect(refreshRequests()[0].authorization).toBeNull();
    expect(probeRequests()[0].authorization).toBe('Bearer access-new-77aa01');
    expect(await secrets.get('refresh_token')).toBe('refresh-new-33bb02');
    expect(JSON.parse((await secrets.get('token_data')) ?? '{}')).toEqual(refreshAnswer.body);
  });

  // Neither row may reach the renewal endpoint. A refresh expiry that cannot be parsed is treated
  // like one that has passed.
  it.each([
    ['an expired refresh token', fakeToken({ expires: minutes(-5), refreshExpires: minutes(-1) })],
    ['unreadable expiry texts', fakeToken({ expires: '', refreshExpires: 'soon' })],
  ])('ends the session on %s and sends the request without authorisation', async (_label, token) => {
    await signIn(token);
    const result = await probe();
    expect(refreshRequests()).toHaveLength(0);
    expect(probeRequests()[0].authorization).toBeNull();
    expect(result).toMatchObject({ success: false, statusCode: 401 });
    // The caller gets the app's own text for a 401, not the detail the server sent.
    expect(result.message).toBe('غير مصرح لك بالوصول - يرجى تسجيل الدخول مرة أخرى');
    expect([...secrets.values.keys()]).toEqual([]);
    expect(await prefs.getString('user_data')).toBeNull();
  });

  // Each of these answers carries a status code, so the backend was reached and the session ends.
  // The last row is a 200 whose body cannot be read as a token, which counts as a failed renewal.
  it.each([
    ['a 401 answer', { status: 401, body: { detail: 'Token is invalid or expired' } }],
    ['a 500 answer', { status: 500, body: { detail: 'boom' } }],
    ['an unreadable answer', { status: 200, body: ['not', 'a', 'token'] }],
  ])('ends the session when renewal gets %s', async (_label, answer) => {
    refreshAnswer = answer;
    await signIn(fakeToken({ expires: minutes(4) }));
    await probe();
    expect(probeRequests()[0].authorization).toBeNull();
    expect(secrets.values.size).toBe(0);
    expect(await prefs.getString('user_data')).toBeNull();
    expect(await session.isAuthenticated()).toBe(false);
  });

  it('keeps the session when renewal cannot reach the server, and renews once it can', async () => {
    await signIn(fakeToken({ expires: minutes(4) }));
    const reachable = transport.baseUrl;
    transport.baseUrl = `http://127.0.0.1:${closedPort}/api`;
    const result = await probe();
    expect(result).toMatchObject({ success: false, message: 'خطأ في الاتصال بالإنترنت', statusCode: null });
    // A null status code means nobody answered, so the three token entries and the user stay for a
    // later attempt.
    expect(secrets.values.size).toBe(3);
    expect(await prefs.getString('user_data')).not.toBeNull();

    transport.baseUrl = reachable;
    expect((await probe()).success).toBe(true);
    // The first attempt never reached this server, so the single recorded renewal is the one made
    // after the connection came back.
    expect(refreshRequests()).toHaveLength(1);
    expect(probeRequests().at(-1)?.authorization).toBe('Bearer access-new-77aa01');
  });

  it('merges renewals of requests that find the token due at the same time', async () => {
    // The delay holds the first renewal open while the other probes arrive, so they join the
    // pending promise instead of starting their own.
    refreshDelayMs = 60;
    await signIn(fakeToken({ expires: minutes(4) }));
    const results = await Promise.all([probe(), probe(), probe()]);
    expect(results.every((r) => r.success)).toBe(true);
    expect(refreshRequests()).toHaveLength(1);
    expect(probeRequests().map((r) => r.authorization)).toEqual(Array(3).fill('Bearer access-new-77aa01'));
  });

  // The changes are functions because the session is created only in the setup hook, after this
  // table is built. The number is how many protected entries should remain: none after a logout,
  // three after a login.
  it.each([
    ['a logout', async () => session.removeToken(), 0],
    ['a new login', async () => session.storeTokenData(fakeToken({ access: 'access-login-9c3d11' })), 3],
  ])('drops a renewal answer that arrives after %s', async (_label, change, entriesLeft) => {
    refreshDelayMs = 80;
    await signIn(fakeToken({ expires: minutes(4) }));
    const request = probe();
    // The change must come after the renewal has noted the session's epoch and before its answer
    // returns. Waiting for the recorded request ensures the first, and the 80 ms delay leaves room
    // for the second.
    await vi.waitFor(() => expect(refreshRequests()).toHaveLength(1));
    await change();
    await request;
    expect(secrets.values.size).toBe(entriesLeft);
    expect(await secrets.get('auth_token')).toBe(entriesLeft ? 'access-login-9c3d11' : null);
  });
});

describe('session store', () => {
  it('is not authenticated on a fresh install, and is after a login', async () => {
    expect(await session.isAuthenticated()).toBe(false);
    await session.storeTokenData(fakeToken());
    expect(await session.isAuthenticated()).toBe(true);
  });

  it('keeps tokens in the protected store and the user in the preference store', async () => {
    await signIn(fakeToken());
    // The keys are compared in order, so this also fixes the order in which the token entries are
    // written.
    expect([...secrets.values.keys()]).toEqual(['auth_token', 'refresh_token', 'token_data']);
    expect([...prefs.values.keys()]).toEqual(['user_data']);
    expect((await session.getStoredUser())?.toJson()).toMatchObject({ phone_number: '+9647701234567' });
    expect((await session.getTokenData())?.refreshToken).toBe('refresh-old-8d1e4b03');
  });

  // The first text fails in JSON parsing; the second parses but is not an object. Both errors are
  // caught and give null.
  it.each([
    ['not JSON', '{user'],
    ['a list', '[1]'],
  ])('reads stored user data that is %s as no user', async (_label, raw) => {
    await prefs.setString('user_data', raw);
    expect(await session.getStoredUser()).toBeNull();
  });

  it('reads unreadable token data as no session', async () => {
    await secrets.set('token_data', 'garbage');
    expect(await session.getTokenData()).toBeNull();
  });

  it('logout removes the four entries', async () => {
    await signIn(fakeToken());
    await session.removeToken();
    expect(secrets.values.size + prefs.values.size).toBe(0);
  });
});

describe('logging', () => {
  it('never writes a token or a password, whatever happens', async () => {
    const lines: string[] = [];
    const stop = addLogSink((_level, line) => lines.push(line));
    try {
      // The error detail quotes the refresh token, so logging the server's answer unmasked would
      // fail the test.
      refreshAnswer = { status: 401, body: { detail: 'bad refresh-old-8d1e4b03' } };
      await signIn(fakeToken({ expires: minutes(4) }));
      await probe();
      await signIn(fakeToken());
      await transport.send({
        method: 'POST',
        path: '/probe/',
        body: { phone: '+9647701234567', password: 'hunter2-secret' },
        // Throws an error whose message contains the password and a token, covering the path where
        // a reader's failure is logged.
        read: () => {
          throw new Error('unexpected {"password":"hunter2-secret","access_token":"access-old-5f2c9a71"}');
        },
        logName: 'Login',
      });
      // The JSON is cut off before its closing brace, and a parser's error message can quote the
      // text it failed on.
      await secrets.set('token_data', '{"access_token":"access-old-5f2c9a71"');
      await session.getTokenData();
      transport.baseUrl = `http://127.0.0.1:${closedPort}/api`;
      await probe();
    } finally {
      stop();
    }
    // Without this check the loop below would pass even if nothing had been logged.
    expect(lines.length).toBeGreaterThan(3);
    for (const line of lines) {
      expect(line).not.toMatch(/access-old|refresh-old|access-new|refresh-new|hunter2/);
    }
  });
});

describe('renewal across tabs', () => {
  it('uses a pair another tab has already renewed instead of renewing with a rotated token', async () => {
    await signIn(fakeToken({ expires: minutes(20) }));
    await probe(); // this tab now holds the pair in memory
    // The cached token, with 20 minutes at sign-in, is now under the limit, while the pair stored
    // below expires at minute 80 and has 63 left.
    vi.setSystemTime(new Date(NOW.getTime() + 17 * 60_000)); // 3 minutes left
    // Meanwhile another tab renewed: the stores hold a fresh, rotated pair.
    await secrets.set('auth_token', 'access-other-tab-91');
    await secrets.set('refresh_token', 'refresh-other-tab-92');
    await secrets.set(
      'token_data',
      JSON.stringify({
        access_token: 'access-other-tab-91',
        refresh_token: 'refresh-other-tab-92',
        expires_at: minutes(80),
        refresh_expires_at: minutes(60 * 48),
      }),
    );
    seen = [];
    await probe();
    // The cached token looks due, but the session reads the store again before renewing and finds
    // a different refresh token that is not due. It then sends the access token from the
    // auth_token entry, which is why that entry is replaced as well as the token data.
    expect(refreshRequests()).toHaveLength(0);
    expect(probeRequests()[0].authorization).toBe('Bearer access-other-tab-91');
  });
});
