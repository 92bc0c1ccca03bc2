/*
 * Stores the smallest order value a supplier accepts and its daily ordering cut-off, and withdraws
 * products from sale. The terms route writes the minimum, and checkMinimumOrder reads the same
 * column on its next call, so a changed minimum applies at once. The terms route checks its input
 * and the supplier before it writes anything.
 */
import type { FastifyInstance } from 'fastify';
import { isoAt } from '../core/clock.js';
import type { AppContext } from '../core/context.js';
import { idParam, publicBase } from '../core/context.js';
import type { Db } from '../core/db.js';
import { ApiError } from '../core/errors.js';
import { Input } from '../core/input.js';
import { Shapes } from '../core/shapes.js';

const MAX_MINIMUM = 1_000_000_000;
/** "HH:MM" on a 24-hour clock. */
const CUTOFF = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/**
 * Rounds to whole dinars and groups the digits with commas, whatever the server's locale.
 */
export const dinars = (amount: number): string => `${Math.round(amount).toLocaleString('en-US')} دينار`;

/**
 * Refuses an order to send whose value is below its supplier's minimum, naming the minimum and what
 * is missing. Drafts are not checked: a draft may be saved below the minimum.
 */
export function checkMinimumOrder(db: Db, supplierId: number, subtotal: number): void {
  // An unknown supplier and an empty column both count as 0, which means no minimum.
  const row = db.prepare('SELECT min_order_value FROM suppliers WHERE id = ?').get(supplierId) as
    { min_order_value: number } | undefined;
  const minimum = row?.min_order_value ?? 0;
  // A subtotal equal to the minimum passes. With a minimum of 50,000 and a subtotal of 42,000, the
  // error names 50,000 and the missing 8,000.
  if (minimum <= 0 || subtotal >= minimum) return;
  throw ApiError.badRequest(
    `الحد الأدنى للطلب من هذا المورد ${dinars(minimum)}، أضف ${dinars(minimum - subtotal)} للوصول إلى الحد الأدنى`,
    'below_minimum',
  );
}

/** Operator commands for a supplier's trading terms and for withdrawing a product from sale. */
export function registerTradeTermsAdminRoutes(admin: FastifyInstance, ctx: AppContext): void {
  admin.post('/api/admin/suppliers/:id/terms', async (request) => {
    const id = idParam((request.params as { id?: string }).id);
    const input = Input.body(request.body);
    const minimum = input.optReal('min_order_value', 'الحد الأدنى للطلب');
    // Null here means the field was not sent and stays unchanged. A null that was sent becomes '',
    // which clears the cut-off.
    const cutoff = input.has('order_cutoff') ? (input.raw('order_cutoff') ?? '') : null;
    // Zero is accepted and switches the minimum off in checkMinimumOrder.
    if (minimum !== null && (minimum < 0 || minimum > MAX_MINIMUM))
      throw ApiError.badRequest(
        'الحد الأدنى للطلب يجب أن يكون رقماً موجباً (min_order_value)',
        'invalid_field',
      );
    // The raw value can have any type, so its type is tested before the pattern. "09:30" passes;
    // "9:30" and "24:00" do not.
    if (cutoff !== null && (typeof cutoff !== 'string' || (cutoff !== '' && !CUTOFF.test(cutoff))))
      throw ApiError.badRequest(
        'موعد إغلاق الطلبات يجب أن يكون بالشكل HH:MM (order_cutoff)',
        'invalid_field',
      );
    // The updates below ignore their row counts, so an unknown supplier has to be caught here.
    if (!ctx.db.prepare('SELECT 1 FROM suppliers WHERE id = ?').get(id))
      throw ApiError.notFound('المورد غير موجود');
    const now = isoAt(ctx.clock());
    if (minimum !== null)
      ctx.db
        .prepare('UPDATE suppliers SET min_order_value = ?, updated_at = ? WHERE id = ?')
        .run(minimum, now, id);
    if (cutoff !== null)
      ctx.db
        .prepare('UPDATE suppliers SET order_cutoff = ?, updated_at = ? WHERE id = ?')
        .run(cutoff, now, id);
    return {
      detail: 'تم تحديث شروط المورد',
      supplier: new Shapes(ctx.db, publicBase(request)).supplierById(id),
    };
  });

  admin.post('/api/admin/products/:id/withdraw', async (request) => {
    const id = idParam((request.params as { id?: string }).id);
    const withdrawn = Input.body(request.body).bool('withdrawn', 'سحب المنتج', true);
    // Withdrawing stores the time and returning to sale stores null. Withdrawing again replaces
    // the earlier time.
    const r = ctx.db
      .prepare('UPDATE products SET withdrawn_at = ?, updated_at = ? WHERE id = ?')
      .run(withdrawn ? isoAt(ctx.clock()) : null, isoAt(ctx.clock()), id);
    if (r.changes === 0) throw ApiError.notFound('المنتج غير موجود');
    return {
      detail: withdrawn ? 'تم سحب المنتج من البيع' : 'أعيد المنتج إلى البيع',
      product_id: id,
      withdrawn,
    };
  });
}
