/*
 * Lets the holder of the admin token approve clients, list orders and change their status, answer
 * feedback, issue invoices, set prices and send notifications. The routes sit in one Fastify
 * plugin whose onRequest hook checks the token before a handler runs. Handlers read the request
 * through Input, find their client or order with two shared lookups that throw when nothing
 * matches, and write through ctx.db. Changes to an order also notify its client, and those answers
 * are built by Shapes from rows read again after the write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { isoAt } from '../core/clock.js';
import type { AppContext } from '../core/context.js';
import { idParam, publicBase } from '../core/context.js';
import { ApiError } from '../core/errors.js';
import { appendLine, conversationText } from '../core/conversation.js';
import { Input } from '../core/input.js';
import { createNotification, STATUS_LABELS } from '../core/notify.js';
import { hashPassword } from '../core/passwords.js';
import { normalizePhone } from '../core/phone.js';
import type { InvoiceRow, OrderRow, ProductRow } from '../core/shapes.js';
import { DEFAULT_SIGNUP_RETENTION_DAYS } from '../core/pending_signups.js';
import { Shapes } from '../core/shapes.js';
import { registerSignupAdminRoutes } from './admin_signups.js';
import { registerOrderIssueAdminRoutes } from './order_issues.js';
import { registerTradeTermsAdminRoutes } from './trade_terms.js';

/**
 * The values the status route accepts. 'draft' is absent although the invoice route tests for it,
 * so that route cannot turn an order back into a draft.
 */
export const ORDER_STATUSES = ['pending', 'approved', 'delivered', 'cancelled'] as const;
/**
 * Highest product price accepted; the limit itself still passes.
 */
const MAX_PRICE = 1_000_000_000_000;
const NOTIFICATION_TYPES = new Set(['order', 'promotion', 'system', 'general']);

/**
 * SHA-256 gives 32 bytes for any input. timingSafeEqual throws on buffers of different lengths, so
 * raw tokens could not be passed to it directly.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * A non-empty x-admin-token header wins, and Authorization is then not looked at, even if the
 * first token turns out wrong. Otherwise the Bearer scheme is matched in any letter case and must
 * be followed by one unbroken token: `bearer abc` gives `abc`, while `Bearer a b` gives null.
 */
function presentedToken(request: FastifyRequest): string | null {
  const header = request.headers['x-admin-token'];
  if (typeof header === 'string' && header.length > 0) return header.trim();
  const auth = request.headers.authorization;
  const match = typeof auth === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(auth) : null;
  return match ? match[1] : null;
}

/** Supplier-side operations for demos and tests, guarded by the admin token. */
export function registerAdminRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  adminToken: string | null,
  signupRetentionDays = DEFAULT_SIGNUP_RETENTION_DAYS,
): void {
  // With a null or empty admin token this stays null, and the hook below then refuses every
  // request instead of leaving the routes open.
  const expected = adminToken ? digest(adminToken) : null;

  // Fastify keeps a hook added inside a plugin to that plugin and its children, so the token check
  // covers the routes registered here without touching the rest of the app.
  app.register(async (admin) => {
    // onRequest runs before the body is parsed, so a request without the right token is turned
    // away before its body is read as input.
    admin.addHook('onRequest', async (request) => {
      const token = presentedToken(request);
      // Both sides are hashed first so the comparison takes the same time whatever the lengths.
      if (!expected || !token || !timingSafeEqual(digest(token), expected)) {
        throw ApiError.unauthorized('رمز الإدارة غير صالح', 'invalid_admin_token');
      }
    });

    registerSignupAdminRoutes(admin, ctx, signupRetentionDays);

    // Finds a client by phone in whatever form normalizePhone accepts, and returns the normalized
    // number with the row. An unusable number is a bad request. A number that belongs to a user
    // without a clients row counts as not found, because the join needs both.
    const clientByPhone = (raw: string) => {
      const phone = normalizePhone(raw);
      if (!phone) throw ApiError.badRequest('رقم الهاتف غير صالح (phone)', 'invalid_phone');
      const row = ctx.db
        .prepare(
          'SELECT c.id, c.user_id, u.password_hash FROM clients c JOIN users u ON u.id = c.user_id WHERE u.phone_number = ?',
        )
        .get(phone) as { id: number; user_id: number; password_hash: string } | undefined;
      if (!row) throw ApiError.notFound('لا يوجد عميل بهذا الرقم');
      return { ...row, phone };
    };
    // Serves twice in the order routes: before a write it proves the order exists and gives its
    // old values, and after the write it reads the row again for the answer.
    const orderById = (id: number): OrderRow => {
      const row = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
      if (!row) throw ApiError.notFound('الطلب غير موجود');
      return row;
    };

    registerOrderIssueAdminRoutes(admin, ctx);
    registerTradeTermsAdminRoutes(admin, ctx);

    // Accepts a client and settles the password in the same step. It may be repeated: a later call
    // can set a new password, and without one a stored scrypt hash is kept.
    admin.post('/api/admin/clients/approve', async (request) => {
      const input = Input.body(request.body);
      const client = clientByPhone(input.text('phone', 'رقم الهاتف', { max: 32 }));
      // Taken exactly as typed, as the login compares it.
      const password = input.has('password')
        ? input.text('password', 'كلمة المرور', { max: 200, keepSpaces: true })
        : null;
      if (password !== null && password.length < 6) {
        throw ApiError.badRequest(
          'كلمة المرور يجب أن تحتوي على 6 أحرف على الأقل (password)',
          'invalid_field',
        );
      }
      // A client who signed up without a password gets a temporary one, shown once to the operator.
      const temporary =
        password === null && !client.password_hash.startsWith('scrypt$')
          ? randomBytes(6).toString('base64url')
          : null;
      // The password in the request comes first, then the generated one. If both are null, no hash
      // is made and the stored password stays as it is.
      const newPassword = password ?? temporary;
      // Hashing is awaited before the transaction, whose callback is synchronous and cannot wait
      // for it.
      const newHash = newPassword ? await hashPassword(newPassword) : null;
      // Both updates stand or fall together, so a client is not marked accepted while the password
      // in the answer failed to be stored.
      ctx.db.transaction(() => {
        // COALESCE keeps the first acceptance time: approving again moves updated_at but leaves
        // accepted_at alone.
        ctx.db
          .prepare(
            'UPDATE clients SET is_accepted = 1, accepted_at = COALESCE(accepted_at, ?), updated_at = ? WHERE id = ?',
          )
          .run(isoAt(ctx.clock()), isoAt(ctx.clock()), client.id);
        if (newHash)
          ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(newHash, client.user_id);
      })();
      return {
        detail: 'تم قبول العميل',
        client_id: client.id,
        phone_number: client.phone,
        is_accepted: true,
        ...(temporary ? { temporary_password: temporary } : {}),
      };
    });

    // Answers at most the 100 newest orders, by descending id. A phone filter that matches no
    // client ends in the not-found error of clientByPhone, not in an empty list.
    admin.get('/api/admin/orders', async (request) => {
      const phone = Input.query(request.query).queryText('phone', 'رقم الهاتف', 32);
      const rows = phone
        ? (ctx.db
            .prepare('SELECT * FROM orders WHERE client_id = ? ORDER BY id DESC LIMIT 100')
            .all(clientByPhone(phone).id) as OrderRow[])
        : (ctx.db.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 100').all() as OrderRow[]);
      return {
        results: rows.map((o) => ({
          id: o.id,
          client_id: o.client_id,
          supplier_id: o.supplier_id,
          status: o.status,
          created_at: o.created_at,
        })),
      };
    });

    // Sets the status and tells the client. The current status does not limit the new one, and
    // sending the same status again still creates a notification.
    admin.post('/api/admin/orders/:id/status', async (request) => {
      const id = idParam((request.params as { id?: string }).id);
      const status = Input.body(request.body).text('status', 'الحالة', { max: 20 }).toLowerCase();
      if (!(ORDER_STATUSES as readonly string[]).includes(status)) {
        throw ApiError.badRequest(
          `الحالة غير معروفة (status): يجب أن تكون إحدى ${ORDER_STATUSES.join(', ')}`,
          'invalid_status',
        );
      }
      // Read before the update because the old status decides delivered_at. An order going from
      // approved to delivered gets the current time; sending delivered again keeps the stored
      // time, so the reporting period does not restart; moving it to another status clears the
      // time to null.
      const order = orderById(id);
      const now = isoAt(ctx.clock());
      // The delivery time starts the days in which a problem with it can be reported.
      const deliveredAt =
        status !== 'delivered' ? null : order.status === 'delivered' ? order.delivered_at : now;
      // None of the accepted statuses is a draft, so is_draft is cleared along with the change.
      ctx.db
        .prepare('UPDATE orders SET status = ?, is_draft = 0, delivered_at = ?, updated_at = ? WHERE id = ?')
        .run(status, deliveredAt, now, id);
      const notificationId = createNotification(ctx, {
        clientId: order.client_id,
        title: 'تحديث حالة الطلب',
        body: `تم تغيير حالة طلبك رقم ${id} إلى: ${STATUS_LABELS[status]}`,
        type: 'order',
        // The order's own screen: a tap on the message opens it.
        actionUrl: `/orders/${id}`,
        data: { order_id: id, status },
      });
      return {
        detail: 'تم تحديث حالة الطلب',
        order: new Shapes(ctx.db, publicBase(request)).order(orderById(id)),
        notification_id: notificationId,
      };
    });

    admin.post('/api/admin/orders/:id/feedback', async (request) => {
      const id = idParam((request.params as { id?: string }).id);
      const text = conversationText(Input.body(request.body), 'text', 'نص الملاحظة');
      // The earlier feedback is read here and written back with the new line added. No await lies
      // between the two, so another request in this process cannot change the text in between and
      // have its line overwritten.
      const order = orderById(id);
      ctx.db
        .prepare('UPDATE orders SET status_feedback = ?, updated_at = ? WHERE id = ?')
        .run(appendLine(order.status_feedback, 'supplier', text), isoAt(ctx.clock()), id);
      const notificationId = createNotification(ctx, {
        clientId: order.client_id,
        title: 'رد جديد من المورد',
        body: `طلب رقم ${id}: ${text}`,
        type: 'order',
        actionUrl: `/orders/${id}`,
        data: { order_id: id },
      });
      return {
        detail: 'تمت إضافة الملاحظة',
        order: new Shapes(ctx.db, publicBase(request)).order(orderById(id)),
        notification_id: notificationId,
      };
    });

    // Issues the single invoice of an order. Amounts are checked first, then the order's status
    // and whether it is already billed; the computed figures are stored in the invoice row itself,
    // not worked out again when it is read here.
    admin.post('/api/admin/orders/:id/invoice', async (request, reply) => {
      const id = idParam((request.params as { id?: string }).id);
      const input = Input.body(request.body);
      const percentage = input.optReal('discount_percentage', 'نسبة الخصم');
      // Null means the field was left out, which differs from 0: a fixed discount of 0 still takes
      // precedence over a percentage.
      const fixedDiscount = input.optReal('discount_amount', 'مبلغ الخصم');
      const reason = input.optText('discount_reason', 'سبب الخصم', { max: 200 });
      const previousDebts = input.optReal('previous_debts', 'الديون السابقة') ?? 0;
      const paid = input.optReal('total_paid', 'المبلغ المدفوع');
      if (percentage !== null && (percentage < 0 || percentage > 100)) {
        throw ApiError.badRequest(
          'نسبة الخصم يجب أن تكون بين 0 و 100 (discount_percentage)',
          'invalid_field',
        );
      }
      // Omitted amounts are null and pass; previousDebts has already fallen back to 0.
      for (const [value, key, label] of [
        [fixedDiscount, 'discount_amount', 'مبلغ الخصم'],
        [previousDebts, 'previous_debts', 'الديون السابقة'],
        [paid, 'total_paid', 'المبلغ المدفوع'],
      ] as const) {
        if (value !== null && value < 0)
          throw ApiError.badRequest(`${label} يجب ألا يكون سالباً (${key})`, 'invalid_field');
      }
      const order = orderById(id);
      // Any other status can be billed, pending included.
      if (order.status === 'draft' || order.status === 'cancelled') {
        throw ApiError.badRequest('لا يمكن إصدار فاتورة لطلب مسودة أو ملغى', 'order_not_billable');
      }
      // Keeps one invoice per order. From this check to the insert nothing is awaited, so two
      // requests in this process cannot both find the order unbilled.
      if (ctx.db.prepare('SELECT 1 FROM invoices WHERE order_id = ?').get(id)) {
        throw ApiError.badRequest('تم إصدار فاتورة لهذا الطلب مسبقاً', 'invoice_exists');
      }
      // SUM over no rows is NULL in SQL; COALESCE turns that into 0, so an order without items
      // gets a subtotal of 0.
      const subtotal = (
        ctx.db
          .prepare('SELECT COALESCE(SUM(total_price), 0) AS s FROM order_items WHERE order_id = ?')
          .get(id) as { s: number }
      ).s;
      // A fixed amount beats the percentage, and with neither the discount stays null. A
      // percentage is rounded to a whole number: 10% of 333 is 33.3 and becomes 33. If both were
      // sent, the row still records the percentage although the fixed amount was used.
      const discount =
        fixedDiscount ?? (percentage !== null ? Math.round((subtotal * percentage) / 100) : null);
      // A discount larger than the subtotal brings the total to 0, not below: 1000 less 1500 gives
      // 0, while the discount is stored as 1500.
      const total = Math.max(0, subtotal - (discount ?? 0));
      const totalPaid = paid ?? 0;
      const now = isoAt(ctx.clock());
      // The current debt is the previous debt plus the total minus what was paid. With a subtotal
      // of 10000, a 10% discount, 2000 owed before and 5000 paid, the total is 9000 and the debt
      // 6000. Paying more than is owed makes it negative.
      const r = ctx.db
        .prepare(
          `INSERT INTO invoices (order_id, total, issued_at, discount_percentage, previous_debts, current_debts, discount_amount, discount_reason, total_paid, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          total,
          now,
          percentage,
          previousDebts,
          previousDebts + total - totalPaid,
          discount,
          reason,
          totalPaid,
          now,
          now,
        );
      // The insert may report its row id as a bigint, hence the conversion; the stored row is then
      // read back in the form Shapes expects.
      const invoice = ctx.db
        .prepare('SELECT * FROM invoices WHERE id = ?')
        .get(Number(r.lastInsertRowid)) as InvoiceRow;
      createNotification(ctx, {
        clientId: order.client_id,
        title: 'فاتورة جديدة',
        body: `تم إصدار فاتورة لطلبك رقم ${id}`,
        type: 'order',
        actionUrl: '/orders',
        data: { order_id: id, invoice_id: invoice.id },
      });
      reply.code(201);
      return new Shapes(ctx.db, publicBase(request)).invoice(invoice);
    });

    // Changes a product's price and records the change. Zero is refused along with negative
    // prices.
    admin.post('/api/admin/products/:id/price', async (request) => {
      const id = idParam((request.params as { id?: string }).id);
      const price = Input.body(request.body).real('price', 'السعر');
      if (price <= 0 || price > MAX_PRICE)
        throw ApiError.badRequest('السعر يجب أن يكون رقماً موجباً ضمن المدى المسموح (price)', 'invalid_field');
      const product = ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
      if (!product) throw ApiError.notFound('المنتج غير موجود');
      const now = isoAt(ctx.clock());
      // Sending the current price writes nothing: updated_at stays and the history gets no entry
      // that shows no difference.
      const changed = product.cost !== price;
      if (changed) {
        // One transaction keeps the product's cost and its history in step; if the history insert
        // fails, the price change is undone too.
        ctx.db.transaction(() => {
          ctx.db.prepare('UPDATE products SET cost = ?, updated_at = ? WHERE id = ?').run(price, now, id);
          // The history is what the product screen shows, so every change lands in it.
          ctx.db
            .prepare(
              `INSERT INTO price_history (product_id, old_price, new_price, changed_at, changed_by_id, created_at, updated_at)
               VALUES (?, ?, ?, ?, 'admin', ?, ?)`,
            )
            .run(id, product.cost, price, now, now, now);
        })();
      }
      // product was read before the update, so its cost is still the old price here, while
      // productById reads the row again and carries the new one.
      return {
        detail: changed ? 'تم تغيير سعر المنتج' : 'السعر لم يتغير',
        old_price: product.cost,
        new_price: price,
        product: new Shapes(ctx.db, publicBase(request)).productById(id),
      };
    });

    // Sends a hand-written notification to one client, found by phone.
    admin.post('/api/admin/notifications', async (request, reply) => {
      const input = Input.body(request.body);
      const client = clientByPhone(input.text('phone', 'رقم الهاتف', { max: 32 }));
      const title = input.text('title', 'العنوان', { max: 200 });
      const body = input.text('body', 'النص', { max: 2000 });
      // `||` makes an empty type fall back to 'system' just as a missing one does; the fields
      // below turn empty text into null the same way.
      const type = (input.optText('type', 'النوع', { max: 20 }) || 'system').toLowerCase();
      if (!NOTIFICATION_TYPES.has(type))
        throw ApiError.badRequest('نوع الإشعار غير معروف (type)', 'invalid_field');
      const actionUrl = input.optText('action_url', 'مسار الإجراء', { max: 200 }) || null;
      // `/orders/5` passes, `orders/5` is refused.
      if (actionUrl !== null && !actionUrl.startsWith('/')) {
        throw ApiError.badRequest('مسار الإجراء يجب أن يبدأ بـ / (action_url)', 'invalid_field');
      }
      const imageUrl = input.optText('image_url', 'رابط الصورة', { max: 500 }) || null;
      const data = input.raw('data');
      // typeof also reports 'object' for null and for arrays, so both need their own test: null is
      // let through as no data, an array is refused.
      if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data))) {
        throw ApiError.badRequest('البيانات الإضافية يجب أن تكون كائناً (data)', 'invalid_field');
      }
      // Missing data is passed on as null, so undefined and null end up the same.
      const id = createNotification(ctx, {
        clientId: client.id,
        title,
        body,
        type,
        actionUrl,
        imageUrl,
        data: (data as Record<string, unknown> | null | undefined) ?? null,
      });
      reply.code(201);
      return { detail: 'تم إرسال الإشعار', id };
    });
  });
}
