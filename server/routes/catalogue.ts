/*
 * Answers a client's read-only requests for categories, suppliers, products, and the promos and
 * offers running today. Each route calls requireClient before it reads anything, then turns rows
 * into response objects through a Shapes built with that request's base address. The paged lists
 * and the search go through three steps: a filter function builds a condition with its bound
 * values, a query function wraps it with table, alias and order, and listPage or pagedRows runs
 * it. Conditions are plain SQL text that name the aliases s and p, so filters and queries must
 * agree on them.
 */
import type { FastifyInstance } from 'fastify';
import { isoAt } from '../core/clock.js';
import type { AppContext } from '../core/context.js';
import { idParam, publicBase, requireClient } from '../core/context.js';
import { ApiError } from '../core/errors.js';
import { Input } from '../core/input.js';
import type { PagedQuery } from '../core/paging.js';
import { listPage, pagedRows, pageRequest } from '../core/paging.js';
import type { CategoryRow, ProductRow, SupplierRow } from '../core/shapes.js';
import { imageUrl, Shapes } from '../core/shapes.js';
import { likePattern } from '../core/sql.js';
import { isPinned } from './order_guide.js';

/**
 * A condition and the values for its placeholders. The values bind by position, so params must
 * follow the order of the question marks in clause.
 */
type Where = { clause: string; params: unknown[] };

/**
 * Starts from the acceptance test, so parts is never empty and the clause is valid even with no
 * search and no category. With search "ab" and category 7 the params are 7, then the pattern for
 * "ab" twice, matching the order in which the parts are pushed.
 */
function supplierFilter(search: string, categoryId: number | null): Where {
  const parts = ['s.is_accepted = 1'];
  const params: unknown[] = [];
  if (categoryId !== null) {
    // EXISTS keeps one row per supplier; a join on supplier_categories could repeat rows and upset
    // totals and pages.
    parts.push(
      'EXISTS (SELECT 1 FROM supplier_categories sc WHERE sc.supplier_id = s.id AND sc.category_id = ?)',
    );
    params.push(categoryId);
  }
  if (search) {
    // The outer parentheses matter: AND binds tighter than OR, so without them a match on s.name
    // alone would get past the acceptance and category tests.
    parts.push("(s.company_name LIKE ? ESCAPE '\\' OR s.name LIKE ? ESCAPE '\\')");
    params.push(likePattern(search), likePattern(search));
  }
  return { clause: parts.join(' AND '), params };
}

/** Products on sale: one withdrawn from sale is in no list and has no screen (a cart drops it as gone). */
const ON_SALE = 'p.withdrawn_at IS NULL';

/**
 * Puts the caller's condition first and its values first, then adds the search. The values are
 * copied into a new array, so the caller's extra.params is left unchanged by the pushes.
 */
function productFilter(search: string, extra: Where): Where {
  const parts = [extra.clause, ON_SALE];
  const params = [...extra.params];
  if (search) {
    parts.push(
      "(p.name LIKE ? ESCAPE '\\' OR p.description LIKE ? ESCAPE '\\' OR p.manufacturer LIKE ? ESCAPE '\\')",
    );
    params.push(likePattern(search), likePattern(search), likePattern(search));
  }
  return { clause: parts.join(' AND '), params };
}

function supplierQuery(filter: Where): PagedQuery {
  return { from: 'suppliers s', select: 's.*', where: filter.clause, params: filter.params, orderBy: 's.id' };
}

/**
 * The order is the caller's choice, but it should end in a unique column such as p.id; with ties,
 * rows could shift between pages.
 */
function productQuery(filter: Where, orderBy: string): PagedQuery {
  return { from: 'products p', select: 'p.*', where: filter.clause, params: filter.params, orderBy };
}

/** "category_id" of a query; absent, empty or 0 means no filter. */
function optionalCategory(query: unknown): number | null {
  const id = Input.query(query).queryInt('category_id', 'رقم الفئة', 0, { min: 0 });
  return id > 0 ? id : null;
}

export function registerCatalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/clients/categories/', async (request) => {
    requireClient(ctx, request);
    const rows = ctx.db.prepare('SELECT * FROM categories ORDER BY id').all() as CategoryRow[];
    const shapes = new Shapes(ctx.db, publicBase(request));
    return { categories: rows.map((r) => shapes.category(r)) };
  });

  app.get('/api/clients/client-dashboard/', async (request) => {
    requireClient(ctx, request);
    const shapes = new Shapes(ctx.db, publicBase(request));
    const cache = new Map<number, Record<string, unknown>>();
    // Table and column names cannot be bound as parameters, so they are put into the SQL text; the
    // literal types limit them to fixed names. Only the id is bound. It runs one query for each
    // promo or offer.
    const productsOf = (
      table: 'offer_products' | 'promo_products',
      column: 'offer_id' | 'promo_id',
      id: number,
    ) =>
      shapes.products(
        ctx.db
          .prepare(
            `SELECT p.* FROM products p JOIN ${table} x ON x.product_id = p.id WHERE x.${column} = ? AND ${ON_SALE} ORDER BY p.id`,
          )
          .all(id) as ProductRow[],
      );
    // Looks a supplier up once per request, however many promos and offers name it. Those entries
    // then share one object, so changing it for one would change it for the others.
    const supplierOf = (id: number) => {
      let s = cache.get(id);
      if (!s) {
        s = shapes.supplierById(id);
        cache.set(id, s);
      }
      return s;
    };
    // Only what runs today: dates are stored as "YYYY-MM-DD" (or full ISO times), compared on the day.
    const today = isoAt(ctx.clock()).slice(0, 10);
    // Both ends are inclusive. Cutting to ten characters is needed for full times:
    // "2030-05-10T08:00" sorts after "2030-05-10", so uncut, a promo starting that morning would
    // be missing on its first day.
    const promos = ctx.db
      .prepare(
        'SELECT * FROM promos WHERE substr(start_date, 1, 10) <= ? AND substr(end_date, 1, 10) >= ? ORDER BY id',
      )
      .all(today, today) as Array<Record<string, unknown>>;
    // Offers have a switch besides their dates: one with is_active other than 1 stays hidden even
    // inside its period.
    const offers = ctx.db
      .prepare(
        'SELECT * FROM offers WHERE is_active = 1 AND substr(start_date, 1, 10) <= ? AND substr(end_date, 1, 10) >= ? ORDER BY id',
      )
      .all(today, today) as Array<Record<string, unknown>>;
    const categories = ctx.db.prepare('SELECT * FROM categories ORDER BY id').all() as CategoryRow[];
    const base = publicBase(request);
    return {
      promos: promos.map((p) => ({
        id: p.id,
        title: p.title,
        description: p.description ?? '',
        image_url: imageUrl(base, p.image_key as string | null),
        discount: p.discount,
        start_date: p.start_date,
        end_date: p.end_date,
        supplier: supplierOf(p.supplier_id as number),
        products: productsOf('promo_products', 'promo_id', p.id as number),
      })),
      offers: offers.map((o) => ({
        id: o.id,
        title: o.title,
        description: o.description,
        image_url: imageUrl(base, o.image_key as string | null),
        discount: o.discount,
        start_date: o.start_date,
        end_date: o.end_date,
        supplier: supplierOf(o.supplier_id as number),
        products: productsOf('offer_products', 'offer_id', o.id as number),
      })),
      categories: categories.map((c) => shapes.category(c)),
    };
  });

  app.get('/api/clients/suppliers/', async (request) => {
    requireClient(ctx, request);
    const paging = pageRequest(request.query, 20);
    const search = Input.query(request.query).queryText('search');
    const filter = supplierFilter(search, optionalCategory(request.query));
    const shapes = new Shapes(ctx.db, publicBase(request));
    return listPage<SupplierRow>(ctx.db, supplierQuery(filter), paging, (rows) =>
      rows.map((r) => shapes.supplier(r)),
    );
  });

  app.get('/api/clients/supplier-products/', async (request) => {
    requireClient(ctx, request);
    const query = Input.query(request.query);
    const supplierId = query.queryInt('supplier_id', 'رقم المورد', 0, { min: 0 });
    // Zero is the default for an absent id, so an explicit 0 gets the same missing-field answer.
    if (supplierId === 0) throw ApiError.badRequest('الحقل رقم المورد (supplier_id) مطلوب', 'missing_field');
    // The product filter below tests only p.supplier_id, so acceptance has to be checked here. An
    // unaccepted supplier gets the same 404 as one that doesn't exist.
    if (!ctx.db.prepare('SELECT 1 FROM suppliers WHERE id = ? AND is_accepted = 1').get(supplierId)) {
      throw ApiError.notFound('المورد غير موجود');
    }
    const paging = pageRequest(request.query, 20);
    const filter = productFilter(query.queryText('search'), {
      clause: 'p.supplier_id = ?',
      params: [supplierId],
    });
    const shapes = new Shapes(ctx.db, publicBase(request));
    return listPage<ProductRow>(ctx.db, productQuery(filter, 'p.id'), paging, (rows) =>
      shapes.products(rows),
    );
  });

  app.get('/api/clients/products/:id/', async (request) => {
    const caller = requireClient(ctx, request);
    const id = idParam((request.params as { id?: string }).id);
    const row = ctx.db.prepare('SELECT * FROM products WHERE id = ? AND withdrawn_at IS NULL').get(id) as
      ProductRow | undefined;
    if (!row) throw ApiError.notFound('المنتج غير موجود');
    // Newest change first; the id settles the order of changes stored with the same time.
    const history = ctx.db
      .prepare('SELECT * FROM price_history WHERE product_id = ? ORDER BY changed_at DESC, id DESC')
      .all(id) as Array<Record<string, unknown>>;
    return {
      product: new Shapes(ctx.db, publicBase(request)).product(row),
      price_history: history.map((h) => ({
        id: h.id,
        old_price: h.old_price,
        new_price: h.new_price,
        changed_at: h.changed_at,
        changed_by_id: h.changed_by_id,
        created_at: h.created_at,
        updated_at: h.updated_at,
      })),
      is_pinned: isPinned(ctx.db, caller.clientId, id),
    };
  });

  app.get('/api/clients/search/', async (request) => {
    requireClient(ctx, request);
    const query = Input.query(request.query);
    // An empty "query" falls through to "q"; when both have text, "query" wins.
    const text = query.queryText('query') || query.queryText('q');
    const paging = pageRequest(request.query, 50);
    const categoryId = optionalCategory(request.query);
    // Without text nothing is searched, even if a category was given, because the filters would
    // otherwise drop the search part and list everything.
    if (!text)
      return { suppliers: [], products: [], total_suppliers: 0, total_products: 0, page: paging.page };

    // The same paging is applied to suppliers and products separately, so one list may run out on
    // a page where the other still has rows; each has its own total.
    const suppliers = pagedRows<SupplierRow>(ctx.db, supplierQuery(supplierFilter(text, categoryId)), paging);
    const liveSupplier =
      'EXISTS (SELECT 1 FROM suppliers s WHERE s.id = p.supplier_id AND s.is_accepted = 1)';
    // The category means different things in the two lists: suppliers match through
    // supplier_categories, products through their own category_id.
    const pFilter = productFilter(
      text,
      categoryId === null
        ? { clause: liveSupplier, params: [] }
        : { clause: `p.category_id = ? AND ${liveSupplier}`, params: [categoryId] },
    );
    const products = pagedRows<ProductRow>(ctx.db, productQuery(pFilter, 'p.supplier_id, p.id'), paging);
    const shapes = new Shapes(ctx.db, publicBase(request));
    return {
      suppliers: suppliers.rows.map((r) => shapes.supplier(r)),
      products: shapes.products(products.rows),
      total_suppliers: suppliers.total,
      total_products: products.total,
      page: paging.page,
    };
  });
}
