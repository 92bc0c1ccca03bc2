import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../core/context.js';
import { ApiError } from '../core/errors.js';
import { Input } from '../core/input.js';
import { listPendingSignups, purgeExpiredSignups, purgePendingSignups } from '../core/pending_signups.js';
import { normalizePhone } from '../core/phone.js';

/** The operator's view of sign-ups waiting for acceptance; registered inside the guarded admin scope. */
export function registerSignupAdminRoutes(
  admin: FastifyInstance,
  ctx: AppContext,
  retentionDays: number,
): void {
  admin.get('/api/admin/signups', async () => ({
    retention_days: retentionDays,
    results: listPendingSignups(ctx, retentionDays),
  }));

  // With a phone number: refuses that waiting sign-up now. Without: removes those past retention.
  admin.post('/api/admin/signups/purge', async (request) => {
    const input = Input.body(request.body);
    const raw = input.optText('phone', 'رقم الهاتف', { max: 32 });
    let removed;
    if (raw) {
      const phone = normalizePhone(raw);
      if (!phone) throw ApiError.badRequest('رقم الهاتف غير صالح (phone)', 'invalid_phone');
      removed = purgePendingSignups(ctx, { phone });
      if (removed.length === 0) throw ApiError.notFound('لا يوجد تسجيل بانتظار القبول بهذا الرقم');
    } else removed = purgeExpiredSignups(ctx, retentionDays);
    return { detail: `تم حذف ${removed.length} من التسجيلات غير المقبولة مع ملفاتها`, removed };
  });
}
