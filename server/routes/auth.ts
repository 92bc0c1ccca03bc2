import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoAt } from '../core/clock.js';
import type { AppContext } from '../core/context.js';
import { acceptedClient, callerForUser, publicBase, requireClient } from '../core/context.js';
import { ApiError } from '../core/errors.js';
import { Input } from '../core/input.js';
import { DUMMY_PASSWORD_HASH, verifyPassword } from '../core/passwords.js';
import { normalizePhone } from '../core/phone.js';
import type { UserRow } from '../core/shapes.js';
import { Shapes } from '../core/shapes.js';
import { isUsernameTaken, usernameTaken } from '../core/usernames.js';
import type { SignupLimits } from './signup.js';
import { registerSignup } from './signup.js';

/**
 * Failed logins allowed within one window. A guesser is stopped by the cap on one phone number from
 * one address; the cap on the phone number from every address together is looser, so a stranger
 * guessing elsewhere cannot lock the owner out of their own phone.
 */
export interface FailedLoginLimits {
  perPhoneAndAddress: number;
  perPhone: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_FAILED_LOGIN_LIMITS: FailedLoginLimits = {
  perPhoneAndAddress: 10,
  perPhone: 100,
  perAddress: 100,
  windowMs: 15 * 60 * 1000,
};

const DELETED_CLIENT_NAME = 'حساب محذوف';

const TOO_MANY_LOGINS = 'محاولات دخول خاطئة كثيرة. يرجى الانتظار قليلاً ثم المحاولة مرة أخرى';

/** The phone number a login request names, in its stored form (null when it is no phone number). */
function loginPhone(body: unknown): string | null {
  // This receives the raw request body, so a missing body or a value that is not a string has to
  // end in null, not an exception.
  const raw = (body as { phone_number?: unknown } | null)?.phone_number;
  return typeof raw === 'string' ? normalizePhone(raw.trim()) : null;
}

export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  limits: FailedLoginLimits = DEFAULT_FAILED_LOGIN_LIMITS,
  signupLimits?: SignupLimits,
): void {
  // Each attempt takes a slot of both limits before its password is checked, and a correct password
  // gives both back, so only failed attempts add up, and a burst of guesses in flight is counted too.
  const limiters = [
    app.createRateLimit({
      max: limits.perPhoneAndAddress,
      timeWindow: limits.windowMs,
      keyGenerator: (request) => `login-phone-address:${loginPhone(request.body)}@${request.ip}`,
    }),
    app.createRateLimit({
      max: limits.perPhone,
      timeWindow: limits.windowMs,
      keyGenerator: (request) => `login-phone:${loginPhone(request.body)}`,
    }),
    app.createRateLimit({
      max: limits.perAddress,
      timeWindow: limits.windowMs,
      keyGenerator: (request) => `login-address:${request.ip}`,
    }),
  ];
  const giveBack = (request: FastifyRequest) =>
    Promise.all(limiters.map((limit) => limit(request, { refund: true })));

  app.post('/api/auth/login-client', async (request, reply) => {
    const input = Input.body(request.body);
    const rawPhone = input.text('phone_number', 'رقم الهاتف', { max: 32 });
    const password = input.text('password', 'كلمة المرور', { max: 200, keepSpaces: true });
    const phone = normalizePhone(rawPhone);
    if (!phone) throw ApiError.badRequest('رقم الهاتف غير صالح (phone_number)', 'invalid_phone');

    const slots = await Promise.all(limiters.map((limit) => limit(request)));
    const exceeded = slots.filter((slot) => !slot.isAllowed && slot.isExceeded);
    if (exceeded.length > 0) {
      await giveBack(request);
      const waitSeconds = Math.max(1, ...exceeded.map((slot) => (slot.isAllowed ? 0 : slot.ttlInSeconds)));
      request.log.warn('login refused: too many failed attempts for this phone number or address');
      reply.header('Retry-After', String(waitSeconds));
      throw new ApiError(429, TOO_MANY_LOGINS, 'too_many_attempts');
    }

    const user = ctx.db.prepare('SELECT * FROM users WHERE phone_number = ?').get(phone) as
      (UserRow & { password_hash: string }) | undefined;
    const passwordOk = await verifyPassword(password, user?.password_hash ?? DUMMY_PASSWORD_HASH);
    if (!user || !passwordOk) throw new ApiError(401, 'Invalid credentials', 'invalid_credentials');
    await giveBack(request);

    if (user.is_client === 1) {
      const client = ctx.db.prepare('SELECT is_accepted FROM clients WHERE user_id = ?').get(user.id) as
        { is_accepted: number } | undefined;
      if (!client || client.is_accepted !== 1) {
        throw ApiError.forbidden('حسابك قيد المراجعة ولم يتم قبوله بعد', 'account_not_accepted');
      }
    }
    const token = ctx.tokens.issue(user.id);
    return {
      detail: 'تم تسجيل الدخول بنجاح',
      user: new Shapes(ctx.db, publicBase(request)).user(user),
      token,
    };
  });

  app.post('/api/auth/refresh/', async (request) => {
    const input = Input.body(request.body);
    const refresh = input.text('refresh_token', 'رمز التحديث', { max: 200 });
    // A renewal is a new session for the account as it is now: a client whose acceptance was
    // withdrawn, or who is no client, gets no new tokens.
    const userId = ctx.tokens.userForRefreshToken(refresh);
    if (userId !== null) acceptedClient(callerForUser(ctx, userId));
    const renewal = ctx.tokens.rotate(refresh);
    if (renewal.kind === 'reused') {
      request.log.warn('a spent refresh token was presented again; every token of its login was revoked');
    }
    if (renewal.kind !== 'renewed')
      throw ApiError.unauthorized('رمز التحديث غير صالح أو منتهي الصلاحية', 'token_not_valid');
    return renewal.pair;
  });

  app.patch('/api/auth/profile/', async (request) => {
    const caller = requireClient(ctx, request);
    const input = Input.body(request.body);
    const firstName = input.optText('first_name', 'الاسم الأول', { max: 100 });
    const lastName = input.optText('last_name', 'الاسم الأخير', { max: 100 });
    const username = input.optText('username', 'اسم المستخدم', { max: 100 });
    const rawPhone = input.optText('phone_number', 'رقم الهاتف', { max: 32 });
    if (username !== null && username.length < 3) {
      throw ApiError.badRequest('اسم المستخدم يجب أن يحتوي على 3 أحرف على الأقل (username)', 'invalid_field');
    }
    if (username && isUsernameTaken(ctx.db, username, caller.userId)) throw usernameTaken();
    let phone: string | null = null;
    if (rawPhone !== null) {
      phone = normalizePhone(rawPhone);
      if (!phone) throw ApiError.badRequest('رقم الهاتف غير صالح (phone_number)', 'invalid_phone');
      const other = ctx.db
        .prepare('SELECT id FROM users WHERE phone_number = ? AND id <> ?')
        .get(phone, caller.userId);
      if (other) throw ApiError.badRequest('رقم الهاتف مستخدم من قبل حساب آخر (phone_number)', 'phone_taken');
    }
    const now = isoAt(ctx.clock());
    const update = ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `UPDATE users SET first_name = COALESCE(?, first_name), last_name = COALESCE(?, last_name),
             username = COALESCE(?, username), phone_number = COALESCE(?, phone_number) WHERE id = ?`,
        )
        .run(firstName || null, lastName || null, username || null, phone, caller.userId);
      if (phone !== null) {
        ctx.db
          .prepare('UPDATE clients SET phone_number = ?, updated_at = ? WHERE user_id = ?')
          .run(phone, now, caller.userId);
      }
    });
    try {
      update();
    } catch (error) {
      // Two renames to the same name at once: the second one is refused by the unique index.
      if (error instanceof Error && /UNIQUE constraint failed: users\.username/.test(error.message))
        throw usernameTaken();
      throw error;
    }
    return new Shapes(ctx.db, publicBase(request)).userById(caller.userId);
  });

  // The person's own data goes; their orders and invoices stay, as they are the supplier's books too,
  // with the client kept as a nameless record marked deleted.
  app.delete('/api/auth/delete-account/', async (request) => {
    const caller = requireClient(ctx, request);
    const clientId = caller.clientId;
    const files = [
      ...(
        ctx.db
          .prepare('SELECT logo_file AS name FROM clients WHERE id = ? AND logo_file IS NOT NULL')
          .all(clientId) as Array<{ name: string }>
      ).map((r) => ['logos', r.name] as const),
      ...(
        ctx.db
          .prepare('SELECT stored_name AS name FROM client_documents WHERE client_id = ?')
          .all(clientId) as Array<{ name: string }>
      ).map((r) => ['documents', r.name] as const),
    ];
    const now = isoAt(ctx.clock());
    const remove = ctx.db.transaction(() => {
      ctx.db.prepare("DELETE FROM locations WHERE owner_type = 'client' AND owner_id = ?").run(clientId);
      ctx.db.prepare('DELETE FROM client_documents WHERE client_id = ?').run(clientId);
      ctx.db.prepare('DELETE FROM notifications WHERE client_id = ?').run(clientId);
      ctx.db
        .prepare(
          `UPDATE clients SET user_id = NULL, name = ?, company_name = ?, phone_number = '', logo_file = NULL,
             notification_enabled = 0, is_accepted = 0, deleted_at = ?, updated_at = ? WHERE id = ?`,
        )
        .run(DELETED_CLIENT_NAME, DELETED_CLIENT_NAME, now, now, clientId);
      // Its sessions go with it.
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(caller.userId);
    });
    remove();
    for (const [kind, name] of files) ctx.uploads.remove(kind, name);
    return { detail: 'تم حذف الحساب بنجاح' };
  });

  registerSignup(app, ctx, signupLimits);
}
