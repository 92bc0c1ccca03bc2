import type { FastifyInstance } from 'fastify';
import { isoAt } from '../core/clock.js';
import type { AppContext } from '../core/context.js';
import { idParam, publicBase, requireClient } from '../core/context.js';
import type { Db } from '../core/db.js';
import { ApiError } from '../core/errors.js';
import { Input } from '../core/input.js';
import type { PagedQuery } from '../core/paging.js';
import { listPage, pageRequest } from '../core/paging.js';
import type { ProductRow } from '../core/shapes.js';
import { Shapes } from '../core/shapes.js';
import { likePattern } from '../core/sql.js';

/** How far back the client's orders make its usual products. */
export const GUIDE_WINDOW_DAYS = 90;
/** A client pins at most this many products. */
export const MAX_PINS = 200;

/**
 * The order lines that count: sent orders of the last 90 days (drafts and cancelled orders do not).
 * The orders are found through their (client, created_at) index, never by reading every order.
 */
const COUNTED_LINES = `
  SELECT oi.product_id, oi.quantity, o.created_at
  FROM orders o INDEXED BY orders_client JOIN order_items oi ON oi.order_id = o.id
  WHERE o.client_id = ? AND o.created_at >= ? AND o.is_draft = 0 AND o.status NOT IN ('draft', 'cancelled')`;

/**
 * One row per product: ordered lately or pinned, still sold, from a supplier still accepted. Its
 * parameters are the client, the window's start and the client again (for the pins).
 */
const GUIDE_ROWS = `(
  SELECT p.*, COALESCE(s.times_ordered, 0) AS times_ordered, s.last_ordered_at,
         (pin.product_id IS NOT NULL) AS is_pinned
  FROM (SELECT product_id, COUNT(*) AS times_ordered, MAX(created_at) AS last_ordered_at
        FROM (${COUNTED_LINES}) GROUP BY product_id) s
  FULL JOIN (SELECT product_id FROM order_guide_pins WHERE client_id = ?) pin ON pin.product_id = s.product_id
  JOIN products p ON p.id = COALESCE(s.product_id, pin.product_id)
  JOIN suppliers sup ON sup.id = p.supplier_id
  WHERE p.withdrawn_at IS NULL AND sup.is_accepted = 1
) g`;

type GuideRow = ProductRow & { times_ordered: number; last_ordered_at: string | null; is_pinned: number };

export function guideWindowStart(nowMs: number): string {
  return isoAt(nowMs - GUIDE_WINDOW_DAYS * 24 * 3600 * 1000);
}

/** The middle quantity, rounded to a whole number of at least one; one when there is none. */
export function medianQuantity(quantities: readonly number[]): number {
  if (quantities.length === 0) return 1;
  const sorted = [...quantities].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return Math.max(1, Math.round(median));
}

/** The quantities the client ordered of each of `productIds` in the window. */
function quantitiesOf(db: Db, clientId: number, since: string, productIds: readonly number[]) {
  const byProduct = new Map<number, number[]>();
  if (productIds.length === 0) return byProduct;
  const rows = db
    .prepare(
      `SELECT product_id, quantity FROM (${COUNTED_LINES}) WHERE product_id IN (${productIds.map(() => '?').join(', ')})`,
    )
    .all(clientId, since, ...productIds) as Array<{ product_id: number; quantity: number }>;
  for (const row of rows) {
    const list = byProduct.get(row.product_id) ?? [];
    list.push(row.quantity);
    byProduct.set(row.product_id, list);
  }
  return byProduct;
}

const GUIDE_ORDER = 'g.is_pinned DESC, g.times_ordered DESC, g.last_ordered_at DESC, g.id';

/** The client's usual products as one paged query, optionally only those whose name holds `search`. */
export function guideQuery(clientId: number, since: string, search: string): PagedQuery {
  const params: unknown[] = [clientId, since, clientId];
  if (search) params.push(likePattern(search));
  return {
    from: GUIDE_ROWS,
    select: 'g.*',
    where: search ? "g.name LIKE ? ESCAPE '\\'" : '1',
    params,
    orderBy: GUIDE_ORDER,
  };
}

export function registerOrderGuideRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/clients/order-guide/', async (request) => {
    const caller = requireClient(ctx, request);
    const paging = pageRequest(request.query, 20);
    const search = Input.query(request.query).queryText('search', 'البحث', 100);
    const since = guideWindowStart(ctx.clock());
    const shapes = new Shapes(ctx.db, publicBase(request));
    return listPage<GuideRow>(ctx.db, guideQuery(caller.clientId, since, search), paging, (rows) => {
      const quantities = quantitiesOf(
        ctx.db,
        caller.clientId,
        since,
        rows.map((r) => r.id),
      );
      const products = shapes.products(rows);
      return rows.map((row, i) => ({
        product: products[i],
        times_ordered: row.times_ordered,
        usual_quantity: medianQuantity(quantities.get(row.id) ?? []),
        last_ordered_at: row.last_ordered_at,
        is_pinned: row.is_pinned === 1,
      }));
    });
  });

  const pinTarget = (request: { params: unknown }): number => {
    const id = idParam((request.params as { product_id?: string }).product_id);
    const row = ctx.db.prepare('SELECT withdrawn_at FROM products WHERE id = ?').get(id) as
      { withdrawn_at: string | null } | undefined;
    if (!row || row.withdrawn_at !== null) throw ApiError.notFound('المنتج غير موجود');
    return id;
  };

  app.post('/api/clients/order-guide/:product_id/pin', async (request) => {
    const caller = requireClient(ctx, request);
    const productId = pinTarget(request);
    ctx.db.transaction(() => {
      const pinned = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM order_guide_pins WHERE client_id = ?')
        .get(caller.clientId) as { n: number };
      const already = ctx.db
        .prepare('SELECT 1 FROM order_guide_pins WHERE client_id = ? AND product_id = ?')
        .get(caller.clientId, productId);
      if (already) return;
      if (pinned.n >= MAX_PINS)
        throw ApiError.badRequest(
          `لا يمكن تثبيت أكثر من ${MAX_PINS} منتج في المنتجات المعتادة`,
          'too_many_pins',
        );
      ctx.db
        .prepare('INSERT INTO order_guide_pins (client_id, product_id, created_at) VALUES (?, ?, ?)')
        .run(caller.clientId, productId, isoAt(ctx.clock()));
    })();
    return { detail: 'تم تثبيت المنتج في المنتجات المعتادة', product_id: productId, is_pinned: true };
  });

  app.delete('/api/clients/order-guide/:product_id/pin', async (request) => {
    const caller = requireClient(ctx, request);
    const productId = idParam((request.params as { product_id?: string }).product_id);
    ctx.db
      .prepare('DELETE FROM order_guide_pins WHERE client_id = ? AND product_id = ?')
      .run(caller.clientId, productId);
    return { detail: 'تم إلغاء تثبيت المنتج', product_id: productId, is_pinned: false };
  });
}

/** Whether the client pinned the product (shown on the product's screen). */
export function isPinned(db: Db, clientId: number, productId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM order_guide_pins WHERE client_id = ? AND product_id = ?')
    .get(clientId, productId);
}
