import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Clock } from './core/clock.js';
import { systemClock } from './core/clock.js';
import type { AppContext } from './core/context.js';
import { isEmpty, openDatabase } from './core/db.js';
import { ApiError } from './core/errors.js';
import { DEFAULT_SIGNUP_RETENTION_DAYS, schedulePendingSignupPurge } from './core/pending_signups.js';
import { PushHub } from './core/push_hub.js';
import { guardDatabaseFile } from './core/storage_guard.js';
import { TokenStore } from './core/tokens.js';
import { DOCUMENT_MAX_BYTES, MAX_DOCUMENTS, UploadStore } from './core/uploads.js';
import { registerAdminRoutes } from './routes/admin.js';
import type { FailedLoginLimits } from './routes/auth.js';
import { registerAuthRoutes } from './routes/auth.js';
import type { SignupLimits } from './routes/signup.js';
import { registerCatalogueRoutes } from './routes/catalogue.js';
import { registerDevPushRoutes } from './routes/dev_push.js';
import { registerImageRoutes } from './routes/images.js';
import { registerLocationRoutes } from './routes/locations.js';
import { registerNotificationRoutes } from './routes/notifications.js';
import { registerOrderGuideRoutes } from './routes/order_guide.js';
import { registerOrderIssueRoutes } from './routes/order_issues.js';
import { registerOrderRoutes } from './routes/orders.js';
import { seedDemoData } from './seed/seed.js';
import { answerSiteMiss, registerCompression, registerStaticSite } from './delivery.js';
import { listeningAddress } from './config.js';
import { registerSecurityHeaders, securityHeaderList } from './security.js';
import type { ConnectionLimits } from './connections.js';
import {
  capConnectionsPerAddress,
  connectionOptions,
  DEFAULT_CONNECTION_LIMITS,
  rawAnswerWriter,
} from './connections.js';

export interface ServerOptions {
  dataDir: string;
  /** Folder of the built app; null or a missing folder serves a short notice on "/". */
  staticDir?: string | null;
  /** The address image and media addresses start with; unset: the address the server listens on. */
  publicUrl?: string | null;
  /** Fill an empty database with the demo data. */
  seed?: boolean;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  /** Guards /api/admin/; without one the admin API answers 401 to everyone. */
  adminToken?: string | null;
  /** Origins besides the server's own that may call the API from a browser. */
  extraOrigins?: readonly string[];
  /** Origins besides the server's own that the built app loads images or data from. */
  contentOrigins?: readonly string[];
  failedLoginLimits?: FailedLoginLimits;
  signupLimits?: SignupLimits;
  /** Days a sign-up may wait for acceptance before it is removed with its files. */
  signupRetentionDays?: number;
  /** Time limits and the cap of open connections per client address. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** How often an open push stream checks that its token and account still allow it. */
  pushRecheckMs?: number;
  clock?: Clock;
  logLevel?: 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug';
}

declare module 'fastify' {
  interface FastifyInstance {
    appContext: AppContext;
  }
}

const JSON_ERROR = 'صيغة JSON غير صالحة في جسم الطلب';

function errorAnswer(error: FastifyError | ApiError): {
  status: number;
  detail: string;
  code: string;
  extra?: Readonly<Record<string, unknown>>;
} {
  if (error instanceof ApiError)
    return { status: error.statusCode, detail: error.detail, code: error.code, extra: error.extra };
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, detail: JSON_ERROR, code: 'invalid_json' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, detail: 'نوع محتوى الطلب غير مدعوم', code: 'unsupported_media_type' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 400, detail: 'حجم الطلب أو الملف أكبر من المسموح', code: 'file_too_large' };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 400, detail: 'عدد أجزاء النموذج أكبر من المسموح', code: 'too_many_parts' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 400, detail: 'يجب إرسال النموذج كنموذج متعدد الأجزاء', code: 'invalid_body' };
    default:
      break;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status: 400, detail: 'طلب غير صالح', code: 'bad_request' };
  return { status: 500, detail: 'حدث خطأ في الخادم', code: 'server_error' };
}

const ERROR_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

function staticFolder(dir: string | null | undefined): string | null {
  if (!dir) return null;
  const abs = resolve(dir);
  return existsSync(join(abs, 'index.html')) && statSync(abs).isDirectory() ? abs : null;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const clock = options.clock ?? systemClock;
  const db = openDatabase(options.dataDir);
  if (options.seed && isEmpty(db)) seedDemoData(db, clock);

  const ctx: AppContext = {
    db,
    clock,
    tokens: new TokenStore(db, {
      accessTtlSeconds: options.accessTtlSeconds ?? 3600,
      refreshTtlSeconds: options.refreshTtlSeconds ?? 30 * 24 * 3600,
      clock,
    }),
    push: new PushHub(),
    dataDir: options.dataDir,
    uploads: new UploadStore(join(options.dataDir, 'uploads')),
    publicUrl: () => options.publicUrl ?? serverAddress(),
  };

  const security = {
    contentOrigins: options.contentOrigins ?? [],
    extraOrigins: options.extraOrigins ?? [],
  };
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const rawAnswer = rawAnswerWriter(securityHeaderList(security));

  const app = Fastify({
    ...connectionOptions(limits, rawAnswer),
    logger: {
      level: options.logLevel ?? 'warn',
      // Requests are described without their query strings: a push stream carries its token there.
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
      },
    },
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    trustProxy: false,
    // A path that does not decode (such as "%c0") never reaches a route; it gets the API's own answer.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const bad = error.code === 'FST_ERR_BAD_URL';
      void reply
        .code(bad ? 400 : 500)
        .headers(ERROR_HEADERS)
        .send(
          bad
            ? { detail: 'عنوان الطلب غير صالح', code: 'bad_url' }
            : { detail: 'حدث خطأ في الخادم', code: 'server_error' },
        );
    },
  });
  const serverAddress = (): string => {
    const address = app.server.address();
    return typeof address === 'object' && address
      ? listeningAddress(address.address, address.port)
      : 'http://localhost';
  };
  app.decorate('appContext', ctx);
  capConnectionsPerAddress(app, limits.perAddress, rawAnswer);
  guardDatabaseFile(app, options.dataDir);
  const signupRetentionDays = options.signupRetentionDays ?? DEFAULT_SIGNUP_RETENTION_DAYS;
  schedulePendingSignupPurge(app, ctx, signupRetentionDays);
  app.addHook('onClose', async () => {
    db.close();
  });

  registerSecurityHeaders(app, security);
  app.register(rateLimit, { global: false });

  // An empty body with a JSON content type (POST …/cancel, …/read-all) reads as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, JSON_ERROR, 'invalid_json'), undefined);
    }
  });

  // preservePath keeps the client's file name as sent, so a name that tries to be a path is refused, not trimmed.
  app.register(multipart, {
    preservePath: true,
    limits: {
      fileSize: DOCUMENT_MAX_BYTES,
      files: MAX_DOCUMENTS + 1,
      fields: 20,
      fieldSize: 4096,
      parts: 30,
    },
  });

  // A form without the boundary that separates its parts cannot be read: refused before a route tries.
  app.addHook('preValidation', async (request) => {
    if (request.isMultipart() && !/;\s*boundary=("?)[^";\s]+\1/i.test(request.headers['content-type'] ?? ''))
      throw ApiError.badRequest('النموذج متعدد الأجزاء لا يحدد الفاصل بين أجزائه (boundary)', 'invalid_body');
  });

  const allowedOrigins = new Set(options.extraOrigins ?? []);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowedOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .header('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS')
          .header(
            'Access-Control-Allow-Headers',
            'Authorization,Content-Type,Accept,Idempotency-Key,X-Admin-Token',
          )
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
      }
    }
  });

  // An answer given before the request's body was read (a refused upload) must not leave the rest of
  // that body in the connection, where the next request on it would wait behind it forever: the
  // remainder is read and dropped, and the connection is closed once the answer is out.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete && !reply.raw.headersSent) {
      request.raw.unpipe();
      request.raw.resume();
      reply.header('Connection', 'close');
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = errorAnswer(error);
    if (answer.status >= 500) {
      request.log.error(
        { path: request.url.split('?')[0], message: error.message, stack: error.stack },
        'request failed',
      );
    }
    reply.code(answer.status).send({ ...answer.extra, detail: answer.detail, code: answer.code });
  });

  registerCompression(app);

  app.register(async (api) => {
    registerAuthRoutes(api, ctx, options.failedLoginLimits, options.signupLimits);
    registerLocationRoutes(api, ctx);
    registerCatalogueRoutes(api, ctx);
    registerOrderRoutes(api, ctx);
    registerOrderGuideRoutes(api, ctx);
    registerOrderIssueRoutes(api, ctx);
    registerNotificationRoutes(api, ctx);
    registerImageRoutes(api, ctx);
    registerDevPushRoutes(api, ctx, options.pushRecheckMs);
    registerAdminRoutes(api, ctx, options.adminToken ?? null, signupRetentionDays);
  });

  const root = staticFolder(options.staticDir);
  if (root) registerStaticSite(app, root);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path === '/api' || path.startsWith('/api/') || request.method !== 'GET') {
      return reply.code(404).send({ detail: 'المسار المطلوب غير موجود', code: 'not_found' });
    }
    if (!root) {
      return reply
        .code(path === '/' ? 200 : 404)
        .type('text/plain; charset=utf-8')
        .send(
          `The app has not been built: no index.html in ${options.staticDir ?? '(no static folder set)'}.\n` +
            'Run "npm run build" (or "npm start"), then reload. The API is served under /api.\n',
        );
    }
    return answerSiteMiss(request, reply);
  });

  return app;
}
