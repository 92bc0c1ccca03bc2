import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../core/context.js';
import { acceptedClient, bearerToken, callerFromToken } from '../core/context.js';
import { ApiError } from '../core/errors.js';

const HEARTBEAT_MS = 25_000;
/** How often an open stream checks that its token and account still allow it. */
export const DEFAULT_PUSH_RECHECK_MS = 10_000;
/** The longest delay a timer takes; a later expiry is left to the periodic check. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Why the server ended a stream, sent as its last event ("end") before it closes. */
export type StreamEndReason = 'token_expired' | 'account_changed' | 'server_closing';

/**
 * Development push channel: server-sent events for the signed-in client. Browsers' EventSource
 * cannot set headers, so the access token may come as the "access_token" query parameter.
 * A stream lives no longer than its token and its account's acceptance: it ends with an "end" event
 * naming the reason, and the app opens a new one with a fresh token.
 */
export function registerDevPushRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  recheckMs = DEFAULT_PUSH_RECHECK_MS,
): void {
  const open = new Set<(reason: StreamEndReason) => void>();
  app.addHook('onClose', async () => {
    for (const end of [...open]) end('server_closing');
  });

  app.get('/api/dev-push/stream', async (request, reply) => {
    const queryToken = (request.query as Record<string, unknown>).access_token;
    const token = bearerToken(request) ?? (typeof queryToken === 'string' ? queryToken : null);
    const caller = callerFromToken(ctx, token);
    if (caller.clientId === null) throw ApiError.forbidden('هذا الحساب ليس حساب عميل', 'not_a_client');
    const { clientId } = acceptedClient(caller);
    const expiresMs = ctx.tokens.accessToken(token as string)?.expiresMs ?? ctx.clock();
    /** Why the stream may not go on, or null while its token and account still allow it. */
    const endReason = (): StreamEndReason | null => {
      if (ctx.tokens.accessToken(token as string) === null) return 'token_expired';
      try {
        return acceptedClient(callerFromToken(ctx, token)).clientId === clientId ? null : 'account_changed';
      } catch {
        return 'account_changed';
      }
    };

    reply.hijack();
    const res = reply.raw;
    // The stream is idle between messages by design; its heartbeat and the checks below bound it.
    request.raw.socket.setTimeout(0);
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');

    const unsubscribe = ctx.push.subscribe(clientId, (message) => {
      if (endReason() === null) res.write(`data: ${JSON.stringify(message)}\n\n`);
    });
    const heartbeat = setInterval(() => res.write(': heartbeat\n\n'), HEARTBEAT_MS);
    const recheck = setInterval(() => {
      const reason = endReason();
      if (reason) end(reason);
    }, recheckMs);
    const expiry = setTimeout(
      () => end('token_expired'),
      Math.min(MAX_TIMER_MS, Math.max(0, expiresMs - ctx.clock())),
    );
    const close = () => {
      clearInterval(heartbeat);
      clearInterval(recheck);
      clearTimeout(expiry);
      unsubscribe();
      open.delete(end);
    };
    function end(reason: StreamEndReason): void {
      close();
      res.end(`event: end\ndata: ${JSON.stringify({ reason })}\n\n`);
    }
    open.add(end);
    request.raw.on('close', close);
    res.on('close', close);
    res.on('error', close);
  });
}
