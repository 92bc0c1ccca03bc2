/*
 * Takes a client's orders and serves them back: placing, listing, cancelling and replying, plus
 * the list of invoices. A new order is checked against the catalogue, merged to one line per
 * product, priced from today's costs and stored with its lines in one transaction. When the
 * request carries an idempotency key, that key is stored in the same transaction, so sending it
 * again leads back to the first order. Single orders are read through one lookup bound to the
 * caller, which keeps one client from reaching another's.
 */
import type { FastifyInstance } from 'fastify';
import { isoAt } from '../core/clock.js';
import type { AppContext } from '../core/context.js';
import { idParam, publicBase, requireClient } from '../core/context.js';
import { ApiError } from '../core/errors.js';
import { appendLine, conversationText } from '../core/conversation.js';
import { earlierOrder, idempotencyKey, rememberRequest, requestFingerprint } from '../core/idempotency.js';
import { Input } from '../core/input.js';
import { listPage, pageRequest } from '../core/paging.js';
import type { InvoiceRow, OrderRow } from '../core/shapes.js';
import { Shapes } from '../core/shapes.js';
import { likePattern } from '../core/sql.js';
import { checkMinimumOrder } from './trade_terms.js';

/**
 * Kept in lower case, as the order route lowers what it receives before comparing and storing it.
 */
export const PAYMENT_METHODS = new Set(['cash', 'postponed', 'bank_transfer', 'credit_card', 'check']);
const MAX_ITEMS = 200;
/**
 * Applies to a product's merged quantity, not just to each line sent.
 */
const MAX_QUANTITY = 100_000;
const PRICE_CHANGED_DETAIL = 'تغيّرت أسعار بعض منتجات طلبك. راجع الأسعار الجديدة ثم أكّد الطلب مرة أخرى';

/** Two prices are the same price when they differ by less than half a fils. */
const samePrice = (a: number, b: number) => Math.abs(a - b) < 0.0005;

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Finds an order only when it belongs to the client, and otherwise throws the same 404 for a
  // foreign and an unknown id. Inside a transaction that throw also rolls the work back.
  const ownOrder = (clientId: number, id: number): OrderRow => {
    const row = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND client_id = ?').get(id, clientId) as
      OrderRow | undefined;
    if (!row) throw ApiError.notFound('الطلب غير موجود');
    return row;
  };

  app.post('/api/clients/orders/', async (request, reply) => {
    const caller = requireClient(ctx, request);
    const requestKey = idempotencyKey(request.headers['idempotency-key']);
    const fingerprint = requestFingerprint(request.body);
    // Looked up before any validation, so a repeat still gets its order when a price has changed
    // or a product was withdrawn since. The reply keeps the default status, not 201. The handler
    // awaits nothing from here to the insert, so two requests in one process cannot both miss the
    // key.
    if (requestKey !== null) {
      const earlier = earlierOrder(ctx.db, caller.clientId, requestKey, fingerprint);
      // The same order sent again: the one made the first time, not a second.
      if (earlier !== null)
        return new Shapes(ctx.db, publicBase(request)).order(ownOrder(caller.clientId, earlier));
    }
    const input = Input.body(request.body);
    const supplierId = input.int('supplier_id', 'رقم المورد', { min: 1 });
    const items = input.list('items', 'عناصر الطلب');
    const isDraft = input.bool('is_draft', 'مسودة', false);
    const locationId = input.optInt('location_id', 'رقم الموقع', { min: 1 });
    const notes = input.optText('notes', 'الملاحظات', { max: 2000 });
    const payment = input.optText('preferred_payment_method', 'طريقة الدفع', { max: 40 });

    // An unaccepted supplier is refused just like an unknown one.
    if (!ctx.db.prepare('SELECT 1 FROM suppliers WHERE id = ? AND is_accepted = 1').get(supplierId)) {
      throw ApiError.badRequest('المورد غير موجود (supplier_id)', 'unknown_supplier');
    }
    if (items.length === 0)
      throw ApiError.badRequest('يجب أن يحتوي الطلب على منتج واحد على الأقل (items)', 'empty_order');
    // Counts the lines as sent, before merging: 201 lines of a single product are refused.
    if (items.length > MAX_ITEMS)
      throw ApiError.badRequest('عدد عناصر الطلب أكبر من المسموح (items)', 'invalid_field');
    // Null and the empty string both pass and are stored as null.
    if (payment !== null && payment !== '' && !PAYMENT_METHODS.has(payment.toLowerCase())) {
      throw ApiError.badRequest('طريقة الدفع غير مدعومة (preferred_payment_method)', 'invalid_field');
    }
    // A location id belongs to an owner of some type, so both the type and the owner must match
    // the caller.
    if (
      locationId !== null &&
      !ctx.db
        .prepare("SELECT 1 FROM locations WHERE id = ? AND owner_type = 'client' AND owner_id = ?")
        .get(locationId, caller.clientId)
    ) {
      throw ApiError.badRequest('موقع التوصيل غير موجود (location_id)', 'unknown_location');
    }

    // Lines of the same product are merged; prices come from the catalogue, not from the request.
    const lines = new Map<number, { quantity: number; price: number }>();
    /** Products whose price the client was shown differs from the catalogue's. */
    const changed = new Map<number, number>();
    // Any bad line refuses the whole order; nothing has been written yet.
    for (const item of items) {
      const productId = item.int('product_id', 'رقم المنتج', { min: 1 });
      const quantity = item.int('quantity', 'الكمية', { min: 1, max: MAX_QUANTITY });
      const shownPrice = item.optReal('unit_price', 'سعر الوحدة');
      // Withdrawn products are filtered here, so they are refused like ids that do not exist.
      const product = ctx.db
        .prepare('SELECT supplier_id, cost FROM products WHERE id = ? AND withdrawn_at IS NULL')
        .get(productId) as { supplier_id: number; cost: number } | undefined;
      if (!product)
        throw ApiError.badRequest(`المنتج ${productId} غير موجود (items.product_id)`, 'unknown_product');
      // An order has a single supplier, so a basket mixing suppliers has to be sent as separate
      // orders.
      if (product.supplier_id !== supplierId) {
        throw ApiError.badRequest(
          `المنتج ${productId} لا يتبع هذا المورد (items.product_id)`,
          'product_supplier_mismatch',
        );
      }
      // The limit is checked again on the sum: 60,000 and 50,000 each pass alone, but together
      // they make 110,000 and are refused.
      const line = lines.get(productId);
      const merged = (line?.quantity ?? 0) + quantity;
      if (merged > MAX_QUANTITY)
        throw ApiError.badRequest('الكمية أكبر من المسموح (items.quantity)', 'invalid_field');
      lines.set(productId, { quantity: merged, price: product.cost });
      // With a catalogue price of 1.250, a shown price of 1.2503 counts as the same and 1.300 as
      // changed. One differing line is enough to flag the product, and the map lists it once
      // however often it was sent.
      if (shownPrice !== null && !samePrice(shownPrice, product.cost)) changed.set(productId, product.cost);
    }
    // An order confirmed at other prices than today's is not made: the client sees the new ones first.
    // A draft is kept at today's prices, and a caller that sends no price is priced as before.
    if (!isDraft && changed.size > 0) {
      // The new prices travel with the refusal, so the client can show them and send the order
      // again with them.
      throw ApiError.conflict(PRICE_CHANGED_DETAIL, 'price_changed', {
        changed_prices: [...changed].map(([productId, price]) => ({
          product_id: productId,
          unit_price: price,
        })),
      });
    }

    // Drafts may stay below the minimum. The total uses merged quantities at catalogue prices: 2
    // at 1.5 and 4 at 0.25 give 4. The result is not used, so this check can stop an order only by
    // throwing.
    if (!isDraft)
      checkMinimumOrder(
        ctx.db,
        supplierId,
        [...lines.values()].reduce((sum, line) => sum + line.price * line.quantity, 0),
      );

    // One timestamp serves the order's created_at and updated_at and the remembered key.
    const now = isoAt(ctx.clock());
    // Order, lines and key are stored together. Were the key stored apart, a failure in between
    // could leave an order that a repeat would not find and would make a second time.
    const orderId = ctx.db.transaction(() => {
      const r = ctx.db
        .prepare(
          `INSERT INTO orders (client_id, supplier_id, location_id, status, notes, is_draft, preferred_payment_method, status_feedback, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
        )
        .run(
          caller.clientId,
          supplierId,
          locationId,
          isDraft ? 'draft' : 'pending',
          notes || null,
          isDraft ? 1 : 0,
          payment ? payment.toLowerCase() : null,
          now,
          now,
        );
      const id = Number(r.lastInsertRowid);
      const insert = ctx.db.prepare(
        'INSERT INTO order_items (order_id, product_id, quantity, unit_price, total_price) VALUES (?, ?, ?, ?, ?)',
      );
      // The unit price is copied into the line, so a later change in the catalogue does not alter
      // this order.
      for (const [productId, line] of lines)
        insert.run(id, productId, line.quantity, line.price, line.price * line.quantity);
      if (requestKey !== null)
        rememberRequest(ctx.db, {
          clientId: caller.clientId,
          key: requestKey,
          fingerprint,
          orderId: id,
          at: now,
        });
      return id;
    })();
    reply.code(201);
    // Read back from the database, so the reply shows what was stored.
    return new Shapes(ctx.db, publicBase(request)).order(ownOrder(caller.clientId, orderId));
  });

  app.get('/api/clients/orders/', async (request) => {
    const caller = requireClient(ctx, request);
    const paging = pageRequest(request.query, 10);
    const status = Input.query(request.query).queryText('status', 'الحالة', 20);
    // An empty status means no filter. The placeholders and params are chosen by the same
    // condition and must stay in step.
    const where = status ? 'client_id = ? AND status = ?' : 'client_id = ?';
    const params: unknown[] = status ? [caller.clientId, status] : [caller.clientId];
    const shapes = new Shapes(ctx.db, publicBase(request));
    // The id settles ties in created_at, so orders of the same instant do not move between pages.
    return listPage<OrderRow>(
      ctx.db,
      { from: 'orders', select: '*', where, params, orderBy: 'created_at DESC, id DESC' },
      paging,
      (rows) => rows.map((r) => shapes.order(r)),
    );
  });

  app.get('/api/clients/orders/:id', async (request) => {
    const caller = requireClient(ctx, request);
    const id = idParam((request.params as { id?: string }).id);
    return new Shapes(ctx.db, publicBase(request)).order(ownOrder(caller.clientId, id));
  });

  app.post('/api/clients/orders/:id/cancel', async (request) => {
    const caller = requireClient(ctx, request);
    const id = idParam((request.params as { id?: string }).id);
    // The status is read and changed in one transaction, so the order cannot leave 'pending' in
    // between. A refusal is returned as false and thrown afterwards, once the transaction has
    // ended.
    const cancelled = ctx.db.transaction(() => {
      const order = ownOrder(caller.clientId, id);
      if (order.status.toLowerCase() !== 'pending') return false;
      ctx.db
        .prepare("UPDATE orders SET status = 'cancelled', updated_at = ? WHERE id = ?")
        .run(isoAt(ctx.clock()), id);
      return true;
    })();
    if (!cancelled)
      throw ApiError.badRequest('لا يمكن إلغاء الطلب إلا إذا كان قيد الانتظار', 'order_not_pending');
    const order = new Shapes(ctx.db, publicBase(request)).order(ownOrder(caller.clientId, id));
    return { detail: 'تم إلغاء الطلب بنجاح', status: 'cancelled', order };
  });

  app.post('/api/clients/orders/:id/reply', async (request) => {
    const caller = requireClient(ctx, request);
    const id = idParam((request.params as { id?: string }).id);
    const text = conversationText(Input.body(request.body), 'feedback', 'نص الرد');
    // The conversation is one text column that is read, extended and written back whole; the
    // transaction keeps another writer's line from being lost in between.
    ctx.db.transaction(() => {
      const order = ownOrder(caller.clientId, id);
      ctx.db
        .prepare('UPDATE orders SET status_feedback = ?, updated_at = ? WHERE id = ?')
        .run(appendLine(order.status_feedback, 'client', text), isoAt(ctx.clock()), id);
    })();
    // Read again after the commit, so the reply holds the conversation with the new line.
    const order = new Shapes(ctx.db, publicBase(request)).order(ownOrder(caller.clientId, id));
    return { detail: 'تم إرسال الرد بنجاح', status_feedback: order.status_feedback, order };
  });

  app.get('/api/clients/invoices/', async (request) => {
    const caller = requireClient(ctx, request);
    const paging = pageRequest(request.query, 10);
    const search = Input.query(request.query).queryText('search');
    const params: unknown[] = [caller.clientId];
    let where = 'o.client_id = ?';
    // One to twelve digits are taken as an invoice or order number and matched exactly, so "0042"
    // finds 42. Longer digit strings fall through to the company name search.
    if (/^[0-9]{1,12}$/.test(search)) {
      where += ' AND (i.id = ? OR i.order_id = ?)';
      params.push(Number(search), Number(search));
    } else if (search) {
      // EXISTS tests the supplier without joining it, so the filter cannot multiply invoice rows.
      where +=
        " AND EXISTS (SELECT 1 FROM suppliers s WHERE s.id = o.supplier_id AND s.company_name LIKE ? ESCAPE '\\')";
      params.push(likePattern(search));
    }
    const shapes = new Shapes(ctx.db, publicBase(request));
    // Invoices are reached through their order, since the client condition is on the order's row.
    return listPage<InvoiceRow>(
      ctx.db,
      {
        from: 'invoices i JOIN orders o ON o.id = i.order_id',
        select: 'i.*',
        where,
        params,
        orderBy: 'i.issued_at DESC, i.id DESC',
      },
      paging,
      (rows) => rows.map((r) => shapes.invoice(r)),
    );
  });
}
