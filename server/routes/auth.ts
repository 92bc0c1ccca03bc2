import type { FastifyInstance } from 'fastify';
import { isoAt } from '../core/clock.js';
import type { AppContext } from '../core/context.js';
import { authenticate, publicBase } from '../core/context.js';
import { ApiError } from '../core/errors.js';
import { Input } from '../core/input.js';
import { DUMMY_PASSWORD_HASH, verifyPassword } from '../core/passwords.js';
import { normalizePhone } from '../core/phone.js';
import type { UserRow } from '../core/shapes.js';
import { Shapes } from '../core/shapes.js';
import { registerSignup } from './signup.js';

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/auth/login-client', async (request) => {
    const input = Input.body(request.body);
    const rawPhone = input.text('phone_number', 'رقم الهاتف', { max: 32 });
    const password = input.text('password', 'كلمة المرور', { max: 200, keepSpaces: true });
    const phone = normalizePhone(rawPhone);
    if (!phone) throw ApiError.badRequest('رقم الهاتف غير صالح (phone_number)', 'invalid_phone');

    const user = ctx.db.prepare('SELECT * FROM users WHERE phone_number = ?').get(phone) as
      (UserRow & { password_hash: string }) | undefined;
    const passwordOk = verifyPassword(password, user?.password_hash ?? DUMMY_PASSWORD_HASH);
    if (!user || !passwordOk) throw new ApiError(401, 'Invalid credentials', 'invalid_credentials');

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
    const pair = ctx.tokens.rotate(refresh);
    if (!pair) throw ApiError.unauthorized('رمز التحديث غير صالح أو منتهي الصلاحية', 'token_not_valid');
    return pair;
  });

  app.patch('/api/auth/profile/', async (request) => {
    const caller = authenticate(ctx, request);
    const input = Input.body(request.body);
    const firstName = input.optText('first_name', 'الاسم الأول', { max: 100 });
    const lastName = input.optText('last_name', 'الاسم الأخير', { max: 100 });
    const username = input.optText('username', 'اسم المستخدم', { max: 100 });
    const rawPhone = input.optText('phone_number', 'رقم الهاتف', { max: 32 });
    if (username !== null && username.length < 3) {
      throw ApiError.badRequest('اسم المستخدم يجب أن يحتوي على 3 أحرف على الأقل (username)', 'invalid_field');
    }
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
    update();
    return new Shapes(ctx.db, publicBase(request)).userById(caller.userId);
  });

  app.delete('/api/auth/delete-account/', async (request) => {
    const caller = authenticate(ctx, request);
    const files =
      caller.clientId === null
        ? []
        : [
            ...(
              ctx.db
                .prepare('SELECT logo_file AS name FROM clients WHERE id = ? AND logo_file IS NOT NULL')
                .all(caller.clientId) as Array<{ name: string }>
            ).map((r) => ['logos', r.name] as const),
            ...(
              ctx.db
                .prepare('SELECT stored_name AS name FROM client_documents WHERE client_id = ?')
                .all(caller.clientId) as Array<{ name: string }>
            ).map((r) => ['documents', r.name] as const),
          ];
    const remove = ctx.db.transaction(() => {
      ctx.tokens.revokeAllFor(caller.userId);
      if (caller.clientId !== null) {
        ctx.db
          .prepare("DELETE FROM locations WHERE owner_type = 'client' AND owner_id = ?")
          .run(caller.clientId);
        ctx.db.prepare('DELETE FROM clients WHERE id = ?').run(caller.clientId);
      }
      if (caller.supplierId !== null) {
        ctx.db.prepare('UPDATE suppliers SET user_id = NULL WHERE id = ?').run(caller.supplierId);
      }
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(caller.userId);
    });
    remove();
    for (const [kind, name] of files) ctx.uploads.remove(kind, name);
    return { detail: 'تم حذف الحساب بنجاح' };
  });

  registerSignup(app, ctx);
}
