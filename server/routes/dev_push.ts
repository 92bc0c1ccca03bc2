/*
 * Keeps a long HTTP response open for each connection of a signed-in client and writes every
 * message pushed for that client to it as a server-sent event. The caller is checked before the
 * reply is hijacked, since errors thrown later can no longer become a normal error answer. The
 * shared set of open streams lets a server shutdown end them all.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../core/context.js';
import { bearerToken, callerFromToken } from '../core/context.js';
import { ApiError } from '../core/errors.js';

const HEARTBEAT_MS = 25_000;

/**
 * Development push channel: server-sent events for the signed-in client. Browsers' EventSource
 * cannot set headers, so the access token may come as the "access_token" query parameter.
 */
export function registerDevPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  const open = new Set<() => void>();
  app.addHook('onClose', async () => {
    for (const end of [...open]) end();
  });

  app.get('/api/dev-push/stream', async (request, reply) => {
    const queryToken = (request.query as Record<string, unknown>).access_token;
    const token = bearerToken(request) ?? (typeof queryToken === 'string' ? queryToken : null);
    const caller = callerFromToken(ctx, token);
    if (caller.clientId === null) throw ApiError.forbidden('هذا الحساب ليس حساب عميل', 'not_a_client');
    const clientId = caller.clientId;

    reply.hijack();
    const res = reply.raw;
    // Writing to the raw response bypasses Fastify, so headers already set on the reply are copied
    // by hand.
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');

    const unsubscribe = ctx.push.subscribe(clientId, (message) => {
      res.write(`data: ${JSON.stringify(message)}\n\n`);
    });
    const heartbeat = setInterval(() => res.write(': heartbeat\n\n'), HEARTBEAT_MS);
    // Several events can lead here for one stream, so every step must tolerate a repeat,
    // unsubscribe included.
    const close = () => {
      clearInterval(heartbeat);
      unsubscribe();
      open.delete(end);
    };
    const end = () => {
      close();
      res.end();
    };
    open.add(end);
    request.raw.on('close', close);
    res.on('close', close);
    res.on('error', close);
  });
}
