/*
 * Opens loopback connections to a listening server to check its handling of stalled headers,
 * unfinished bodies, idle connections, crowding from one address and requests the parser refuses.
 * Raw sockets send what an HTTP client would not, and their bytes are collected and parsed by
 * hand; logins go through Node's HTTP client. The server counts connections per address, so the
 * socket tests use different loopback addresses to keep leftovers of one from counting against
 * another. Closing depends on server timers, so results are polled for.
 */
import { request as httpRequest } from 'node:http';
import type { Socket } from 'node:net';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/harness.js';
import { fakeClient, startTestServer, TEST_PASSWORD } from '../testing/harness.js';

// Real connections against a listening server whose time limits are short enough to watch.
let t: TestServer;
let port = 0;
/**
 * Used both to configure the server and to work out how many connections it must refuse.
 */
const PER_ADDRESS = 40;

beforeAll(async () => {
  // The limits are staggered so that the intended one is met first: late headers reach 1 s before
  // the 2 s request limit and the 5 s idle limit.
  t = await startTestServer({
    connectionLimits: {
      headersTimeoutMs: 1_000,
      requestTimeoutMs: 2_000,
      keepAliveTimeoutMs: 500,
      idleTimeoutMs: 5_000,
      perAddress: PER_ADDRESS,
      checkIntervalMs: 100,
    },
  });
  fakeClient(t.db, '07701110000');
  // Port 0 lets the system pick a free port; `listen` resolves to the address as a URL, from which
  // the real port is read.
  port = Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port);
});
afterAll(() => t.close());

/**
 * `received` and `closed` are functions because the state goes on changing after `open` resolves;
 * they can be handed straight to `expect.poll`.
 */
interface RawConnection {
  socket: Socket;
  received: () => string;
  closed: () => boolean;
}

/** A connection from `from` (another loopback address stands for another client). */
function open(from = '127.0.0.1'): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let closed = false;
    // Resolves as soon as the connection is made, before any data. Chunks are joined before
    // decoding, so an Arabic character split across two chunks still decodes correctly.
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
      resolve({ socket, received: () => Buffer.concat(chunks).toString('utf8'), closed: () => closed }),
    );
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', () => (closed = true));
    // Stays attached after the one-time listener below is used up. Without it, a later reset by
    // the server would be an unhandled error event and would bring the run down.
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

function loginFrom(localAddress: string): Promise<number> {
  const body = JSON.stringify({ phone_number: '+9647701110000', password: TEST_PASSWORD });
  return new Promise((resolve, reject) => {
    // `agent: false` gives each login a new connection of its own, so it is really counted against
    // `localAddress` and does not reuse a pooled socket.
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/api/auth/login-client',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        agent: false,
      },
      (res) => {
        // The body has to be consumed, or `end` would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // Destroying with an error raises `error`, which rejects the promise; the timeout alone would
    // not end the request.
    req.setTimeout(10_000, () => req.destroy(new Error('login timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/** The envelope of a raw answer: status, headers (lower-case names) and the parsed body. */
function parse(raw: string): { status: number; headers: Record<string, string>; body: unknown } {
  // Expects one complete answer with an unchunked JSON body. An empty string makes `JSON.parse`
  // throw, so a connection that got no answer fails its test.
  const [head, body] = raw.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      // Splits at the first colon only, since a header value may contain colons itself.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body) };
}

const ARABIC = /[\u0600-\u06FF]/;

describe('stalled and crowding clients', () => {
  it('holds hundreds of stalled connections while a login from another client is answered', async () => {
    const stalled = await Promise.all(Array.from({ length: 300 }, () => open()));
    // The blank line that ends the headers is left out, so the server goes on waiting for more.
    for (const c of stalled) c.socket.write('POST /api/auth/login-client HTTP/1.1\r\nHost: test\r\n');
    // Those past the address's cap are answered and closed at once...
    await expect
      .poll(() => stalled.filter((c) => c.closed()).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(300 - PER_ADDRESS);
    const refused = stalled.find((c) => c.received() !== '');
    expect(parse(refused?.received() ?? '')).toMatchObject({
      status: 429,
      body: { code: 'too_many_connections', detail: expect.stringMatching(ARABIC) },
    });
    // ...while another client logs in.
    expect(await loginFrom('127.0.0.2')).toBe(200);
    // The stalled ones are closed once their headers are late, with the API's own answer.
    await expect.poll(() => stalled.every((c) => c.closed()), { timeout: 10_000 }).toBe(true);
    // The refused connections hold a 429, so a late one has to be picked by its status.
    const late = stalled.find((c) => c.received().includes(' 408 '));
    expect(parse(late?.received() ?? '')).toMatchObject({ status: 408, body: { code: 'request_timeout' } });
    // The address is free again, once the server has seen those connections close.
    await expect.poll(() => loginFrom('127.0.0.1'), { timeout: 10_000 }).toBe(200);
  }, 60_000);

  it('closes a connection whose body stops arriving', async () => {
    const c = await open('127.0.0.3');
    // The headers are complete, but only 7 of the announced 100 body bytes are sent, so it is the
    // body that is late.
    c.socket.write(
      'POST /api/auth/login-client HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone',
    );
    await expect.poll(c.closed, { timeout: 10_000 }).toBe(true);
  });

  it('closes a kept-alive connection that stays idle', async () => {
    const c = await open('127.0.0.4');
    // A complete HTTP/1.1 request without a `Connection` header leaves the connection open after
    // the answer. The 401 shows it was answered before the idle wait starts.
    c.socket.write('GET /api/clients/categories/ HTTP/1.1\r\nHost: test\r\n\r\n');
    await expect.poll(c.received, { timeout: 10_000 }).toMatch(/^HTTP\/1\.1 401/);
    await expect.poll(c.closed, { timeout: 5_000 }).toBe(true);
  });
});

describe('requests the HTTP parser refuses', () => {
  // 17 × 1024 = 17,408 characters, over the 16 KB limit by itself, whatever surrounds it.
  const long = 'a'.repeat(17 * 1024);
  it.each([
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400],
    [
      'two Content-Length headers',
      'POST /api/auth/refresh/ HTTP/1.1\r\nHost: test\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      400,
    ],
    [
      'Content-Length with Transfer-Encoding',
      'POST /api/auth/refresh/ HTTP/1.1\r\nHost: test\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    ['an address over 16 KB', `GET /api/clients/search/?query=${long} HTTP/1.1\r\nHost: test\r\n\r\n`, 431],
    ['headers over 16 KB', `GET / HTTP/1.1\r\nHost: test\r\nX-Long: ${long}\r\n\r\n`, 431],
  ])('answers %s with the Arabic envelope and the usual headers', async (_name, raw, status) => {
    const c = await open('127.0.0.5');
    c.socket.write(raw);
    // Waiting for the close ensures the whole answer has arrived before it is parsed.
    await expect.poll(c.closed, { timeout: 10_000 }).toBe(true);
    const answer = parse(c.received());
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ detail: expect.stringMatching(ARABIC), code: expect.any(String) });
    // These requests are refused before a route runs, so the headers that ordinary answers carry
    // have to be checked on this path too.
    expect(answer.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'content-security-policy': expect.stringContaining("default-src 'self'"),
    });
  });

  it('answers a form without a boundary with the Arabic envelope', async () => {
    // The content type names no boundary, so the body cannot be split into parts. Injection is
    // enough here, as no socket behaviour is involved.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      headers: { 'content-type': 'multipart/form-data' },
      payload: 'abc',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: expect.stringMatching(ARABIC), code: 'invalid_body' });
  });
});
