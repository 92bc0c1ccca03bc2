import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Bounds on the connections of one server, so that clients that stall in their headers or body, or
 * hold many connections open, are closed while everyone else keeps being answered.
 */
export interface ConnectionLimits {
  /** The request line and headers must arrive within this time. */
  headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this time. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request under way is closed after this time. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves either way is closed after this time. */
  idleTimeoutMs: number;
  /** Open connections one client address may hold at once. */
  perAddress: number;
  /** How often the server looks for requests past their time (Node checks on an interval). */
  checkIntervalMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  // The app gives a sign-up with its documents 60 seconds; the server must not cut it sooner.
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  perAddress: 64,
  checkIntervalMs: 1_000,
};

/** An error answer of the API, written straight to a connection: the envelope and the usual headers. */
export type RawAnswer = (status: number, detail: string, code: string) => string;

export function rawAnswerWriter(headers: ReadonlyArray<[string, string]>): RawAnswer {
  const fixed = headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
  return (status, detail, code) => {
    const body = JSON.stringify({ detail, code });
    return (
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\n' +
      'Connection: close\r\n' +
      fixed +
      `\r\n${body}`
    );
  };
}

/** Ends a connection after its last answer; one that does not read it is cut a moment later. */
function endWith(socket: Socket, answer: string): void {
  if (socket.writable) socket.end(answer);
  setTimeout(() => socket.destroy(), 2_000).unref();
}

interface ParserError extends Error {
  code?: string;
}

/** What a request refused by the HTTP parser (or by its time limits) is answered. */
function parserRefusal(error: ParserError): [number, string, string] {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'انتهت مهلة استلام الطلب. يرجى المحاولة مرة أخرى', 'request_timeout'];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'عنوان الطلب أو ترويساته أطول من المسموح', 'headers_too_large'];
    default:
      return [400, 'طلب غير صالح', 'bad_request'];
  }
}

/** The Fastify options that set the time limits and answer parser refusals with the API's envelope. */
export function connectionOptions(
  limits: ConnectionLimits,
  answer: RawAnswer,
): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
  clientErrorHandler: (this: FastifyInstance, error: ParserError, socket: Socket) => void;
} {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    clientErrorHandler(this: FastifyInstance, error: ParserError, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, detail, code] = parserRefusal(error);
      this.log.debug({ code: error.code, status }, 'request refused by the HTTP parser');
      endWith(socket, answer(status, detail, code));
    },
  };
}

const TOO_MANY_CONNECTIONS =
  'عدد الاتصالات المفتوحة من عنوانك أكبر من المسموح. يرجى الانتظار قليلاً ثم المحاولة مرة أخرى';

/**
 * Caps the connections one address holds open: one more is answered 429 and closed before any of
 * its requests is read.
 */
export function capConnectionsPerAddress(app: FastifyInstance, perAddress: number, answer: RawAnswer): void {
  const open = new Map<string, number>();
  let warnedAt = 0;
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.pause();
      if (Date.now() - warnedAt > 60_000) {
        warnedAt = Date.now();
        app.log.warn({ perAddress }, 'connection refused: too many open connections from one address');
      }
      endWith(socket, answer(429, TOO_MANY_CONNECTIONS, 'too_many_connections'));
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
