import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock.js';
import type { Db } from './db.js';
import { ApiError } from './errors.js';
import type { PushHub } from './push_hub.js';
import type { TokenStore } from './tokens.js';
import type { UploadStore } from './uploads.js';

/** Everything a route needs, built once per server. */
export interface AppContext {
  db: Db;
  tokens: TokenStore;
  clock: Clock;
  push: PushHub;
  dataDir: string;
  uploads: UploadStore;
  /** The address image and media addresses in answers start with (never the request's Host). */
  publicUrl: () => string;
}

export interface Caller {
  userId: number;
  clientId: number | null;
  /** Whether the client account is accepted now (false for a non-client). */
  clientAccepted: boolean;
  supplierId: number | null;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function callerFromToken(ctx: AppContext, token: string | null): Caller {
  if (!token) throw ApiError.unauthorized('لم يتم تقديم بيانات الاعتماد', 'not_authenticated');
  const userId = ctx.tokens.userForAccessToken(token);
  if (userId === null) throw ApiError.unauthorized('الرمز غير صالح أو منتهي الصلاحية', 'token_not_valid');
  return callerForUser(ctx, userId);
}

/** What the account of a user is now. */
export function callerForUser(ctx: AppContext, userId: number): Caller {
  const client = ctx.db
    .prepare('SELECT id, is_accepted FROM clients WHERE user_id = ? AND deleted_at IS NULL')
    .get(userId) as { id: number; is_accepted: number } | undefined;
  const supplier = ctx.db.prepare('SELECT id FROM suppliers WHERE user_id = ?').get(userId) as
    { id: number } | undefined;
  return {
    userId,
    clientId: client?.id ?? null,
    clientAccepted: client?.is_accepted === 1,
    supplierId: supplier?.id ?? null,
  };
}

export function authenticate(ctx: AppContext, request: FastifyRequest): Caller {
  return callerFromToken(ctx, bearerToken(request));
}

/**
 * The signed-in client; suppliers and others get 403, and so does a client whose acceptance was
 * withdrawn after the token was issued.
 */
export function requireClient(ctx: AppContext, request: FastifyRequest): AcceptedClient {
  return acceptedClient(authenticate(ctx, request));
}

export type AcceptedClient = Caller & { clientId: number };

/** The caller when it is an accepted client; 403 for anyone else. */
export function acceptedClient(caller: Caller): AcceptedClient {
  if (caller.clientId === null) throw ApiError.forbidden('هذا الحساب ليس حساب عميل', 'not_a_client');
  if (!caller.clientAccepted)
    throw ApiError.forbidden('حسابك قيد المراجعة ولم يتم قبوله بعد', 'account_not_accepted');
  return caller as AcceptedClient;
}

/**
 * Origin used to build absolute image and media URLs: the configured public address. The request's
 * own Host is not used, as any client can write any name there.
 */
export function publicBase(request: FastifyRequest): string {
  return request.server.appContext.publicUrl();
}

/** Parses a route id parameter; anything but a positive integer is an unknown id. */
export function idParam(value: unknown): number {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,15}$/.test(value)) throw ApiError.notFound();
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw ApiError.notFound();
  return n;
}
