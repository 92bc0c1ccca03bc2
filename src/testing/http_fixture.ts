import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the fixture server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query, e.g. "/api/clients/locations/?page=1". */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface FixtureAnswer {
  readonly status?: number;
  /** A JSON value (sent as application/json) or a raw text. */
  readonly json?: unknown;
  readonly text?: string;
  readonly contentType?: string;
  /** Never answer (time-out tests). */
  readonly hang?: boolean;
  /** Answer only once this settles (tests of requests that overlap). */
  readonly after?: Promise<unknown>;
}

export type FixtureHandler = (request: ReceivedRequest) => FixtureAnswer;

/**
 * A small local HTTP server for service tests: it records every request and answers with what the
 * current handler returns. `baseUrl` ends in "/api" like the real backend's address.
 */
export class HttpFixture {
  readonly requests: ReceivedRequest[] = [];
  handler: FixtureHandler = () => ({ status: 404, json: { detail: 'not found' } });
  private server: Server | null = null;
  private port = 0;

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const received: ReceivedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        // The connectivity probe's HEAD requests are not part of what a test looks at.
        if (received.method !== 'HEAD') this.requests.push(received);
        const answer: FixtureAnswer =
          received.method === 'HEAD' ? { status: 200, text: '' } : this.handler(received);
        if (answer.hang) return;
        const send = () => {
          const isJson = answer.json !== undefined;
          res.statusCode = answer.status ?? 200;
          res.setHeader('content-type', answer.contentType ?? (isJson ? 'application/json' : 'text/plain'));
          res.end(isJson ? JSON.stringify(answer.json) : (answer.text ?? ''));
        };
        if (answer.after) answer.after.then(send, send);
        else send();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  reset(handler?: FixtureHandler): void {
    this.requests.length = 0;
    if (handler) this.handler = handler;
  }

  /** The JSON body of a recorded request. */
  static json(request: ReceivedRequest): unknown {
    return JSON.parse(request.body.toString('utf8'));
  }

  /** The multipart form of a recorded request, read with the platform's own parser. */
  static async form(request: ReceivedRequest): Promise<FormData> {
    const contentType = String(request.headers['content-type'] ?? '');
    return new Response(new Uint8Array(request.body), {
      headers: { 'content-type': contentType },
    }).formData();
  }
}
