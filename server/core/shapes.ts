/*
 * Turns database rows into the nested JSON of the API and wraps finished lists in a page envelope.
 * The methods of Shapes fetch related rows themselves and call one another downwards: an invoice
 * holds its order, which holds client, supplier, products and problem reports. Nothing here writes
 * to the database, and the rows passed in are left unchanged. The only state carried between
 * products is a supplier cache that lives for a single call.
 */
import type { Db } from './db.js';
import { issuesOf } from './order_issue_shapes.js';

/** Builds the JSON objects the app reads, from database rows. Image URLs are absolute on `base`. */
export interface CategoryRow {
  id: number;
  name: string;
  icon_key: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Clients and suppliers share this table, so owner_id means something only together with
 * owner_type.
 */
export interface LocationRow {
  id: number;
  owner_type: string;
  owner_id: number;
  name: string | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
  updated_at: string;
}

export interface SupplierRow {
  id: number;
  user_id: number | null;
  name: string;
  company_name: string;
  phone_number: string;
  logo_key: string | null;
  /**
   * Flags are stored as numbers; the shapes send `=== 1`, so a value other than 1 reads as false.
   */
  notification_enabled: number;
  is_accepted: number;
  min_order_value: number;
  order_cutoff: string;
  created_at: string;
  updated_at: string;
}

export interface ProductRow {
  id: number;
  supplier_id: number;
  category_id: number | null;
  name: string;
  description: string | null;
  cost: number;
  unit: string;
  manufacturer: string | null;
  expiry_date: string | null;
  image_key: string | null;
  /**
   * Not sent by Shapes.product and not checked by productById, so an old order still shows a
   * product that was withdrawn later. A list that must hide such products has to filter them in
   * its own query.
   */
  withdrawn_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface ClientRow {
  id: number;
  user_id: number;
  name: string;
  company_name: string;
  phone_number: string;
  /**
   * The name of an uploaded file, not an image key like the supplier's logo_key, so it must not go
   * through imageUrl.
   */
  logo_file: string | null;
  notification_enabled: number;
  is_accepted: number;
  created_at: string;
  updated_at: string;
}

export interface UserRow {
  id: number;
  username: string;
  phone_number: string;
  first_name: string | null;
  last_name: string | null;
  is_client: number;
  is_supplier: number;
  date_joined: string;
}

export interface OrderRow {
  id: number;
  client_id: number;
  supplier_id: number;
  location_id: number | null;
  status: string;
  notes: string | null;
  is_draft: number;
  preferred_payment_method: string | null;
  status_feedback: string | null;
  delivered_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface InvoiceRow {
  id: number;
  order_id: number;
  total: number;
  issued_at: string;
  discount_percentage: number | null;
  previous_debts: number | null;
  current_debts: number | null;
  discount_amount: number | null;
  discount_reason: string | null;
  total_paid: number | null;
  created_at: string;
  updated_at: string;
}

export interface NotificationRow {
  id: number;
  client_id: number;
  title: string;
  body: string;
  type: string;
  data: string | null;
  is_read: number;
  image_url: string | null;
  action_url: string | null;
  created_at: string;
}

type Json = Record<string, unknown>;

/** Generated-image URL for a stored key such as "product/12". */
export function imageUrl(base: string, key: string | null): string | null {
  // The base must not end in a slash, since one is added here. A null or empty key gives null, not
  // a broken address.
  return key ? `${base}/api/images/${key}.svg` : null;
}

export class Shapes {
  constructor(
    private readonly db: Db,
    private readonly base: string,
  ) {}

  category(row: CategoryRow): Json {
    return {
      id: row.id,
      name: row.name,
      icon_url: imageUrl(this.base, row.icon_key),
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  location(row: LocationRow): Json {
    return {
      id: row.id,
      name: row.name,
      address: row.address,
      latitude: row.latitude,
      longitude: row.longitude,
      created_at: row.created_at,
      updated_at: row.updated_at,
      owner_type: row.owner_type,
    };
  }

  /**
   * Both conditions are needed: client 5 and supplier 5 can both own locations, and the id alone
   * would mix their addresses.
   */
  locationsOf(ownerType: 'client' | 'supplier', ownerId: number): Json[] {
    const rows = this.db
      .prepare('SELECT * FROM locations WHERE owner_type = ? AND owner_id = ? ORDER BY id')
      .all(ownerType, ownerId) as LocationRow[];
    return rows.map((r) => this.location(r));
  }

  private supplierCategories(supplierId: number): Json[] {
    const rows = this.db
      .prepare(
        `SELECT c.* FROM categories c JOIN supplier_categories sc ON sc.category_id = c.id
         WHERE sc.supplier_id = ? ORDER BY c.id`,
      )
      .all(supplierId) as CategoryRow[];
    return rows.map((r) => this.category(r));
  }

  /**
   * Runs two further queries per call, for locations and categories, which is why product lists
   * cache the result. The user id is sent as a string while `id` stays a number; the null check
   * keeps a supplier without a user from being sent as the text "null".
   */
  supplier(row: SupplierRow): Json {
    return {
      id: row.id,
      user_id: row.user_id === null ? null : String(row.user_id),
      name: row.name,
      company_name: row.company_name,
      phone_number: row.phone_number,
      locations: this.locationsOf('supplier', row.id),
      logo: imageUrl(this.base, row.logo_key),
      notification_enabled: row.notification_enabled === 1,
      is_accepted: row.is_accepted === 1,
      categories: this.supplierCategories(row.id),
      min_order_value: row.min_order_value,
      order_cutoff: row.order_cutoff,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  /**
   * An unknown id gives an empty object, not null, so a caller cannot detect it with a null or
   * truthiness test.
   */
  supplierById(id: number): Json {
    const row = this.db.prepare('SELECT * FROM suppliers WHERE id = ?').get(id) as SupplierRow | undefined;
    return row ? this.supplier(row) : {};
  }

  /**
   * The shorter form nested in a user. It copies named fields from the full shape, so a field
   * added to supplier() stays out of the profile until it is listed here too.
   */
  supplierProfile(row: SupplierRow): Json {
    const full = this.supplier(row);
    return {
      id: full.id,
      name: full.name,
      company_name: full.company_name,
      phone_number: full.phone_number,
      locations: full.locations,
      logo: full.logo,
      notification_enabled: full.notification_enabled,
      is_accepted: full.is_accepted,
      categories: full.categories,
    };
  }

  /**
   * is_active alone decides which offers are listed; start and end dates are passed on without
   * being compared with the clock.
   */
  private simpleOffers(productId: number): Json[] {
    const rows = this.db
      .prepare(
        `SELECT o.* FROM offers o JOIN offer_products op ON op.offer_id = o.id
         WHERE op.product_id = ? AND o.is_active = 1 ORDER BY o.id`,
      )
      .all(productId) as Array<Record<string, unknown>>;
    // Fields are named one by one because the row holds every column of the table; spreading it
    // would send raw columns such as image_key.
    return rows.map((o) => ({
      id: o.id,
      title: o.title,
      description: o.description,
      image: imageUrl(this.base, o.image_key as string | null),
      discount: o.discount,
      start_date: o.start_date,
      end_date: o.end_date,
      is_active: o.is_active === 1,
      created_at: o.created_at,
      updated_at: o.updated_at,
    }));
  }

  private simplePromos(productId: number): Json[] {
    const rows = this.db
      .prepare(
        `SELECT p.* FROM promos p JOIN promo_products pp ON pp.promo_id = p.id
         WHERE pp.product_id = ? ORDER BY p.id`,
      )
      .all(productId) as Array<Record<string, unknown>>;
    return rows.map((p) => ({
      id: p.id,
      title: p.title,
      description: p.description,
      image: imageUrl(this.base, p.image_key as string | null),
      discount: p.discount,
      start_date: p.start_date,
      end_date: p.end_date,
      created_at: p.created_at,
      updated_at: p.updated_at,
    }));
  }

  /**
   * Without the cache, 50 products of one supplier would cost 150 supplier queries: the row, its
   * locations and its categories, 50 times over. With it they cost 3. Products that share a cache
   * also share the same supplier object, so changing it in one result changes it in the others.
   */
  product(row: ProductRow, supplierCache?: Map<number, Json>): Json {
    let supplier = supplierCache?.get(row.supplier_id);
    // The empty object of an unknown supplier is truthy, so it is cached like any other and not
    // looked up again.
    if (!supplier) {
      supplier = this.supplierById(row.supplier_id);
      supplierCache?.set(row.supplier_id, supplier);
    }
    // A product without a category skips the query. An id that matches no row gives undefined, and
    // both cases are sent as null below.
    const category =
      row.category_id === null
        ? null
        : (this.db.prepare('SELECT * FROM categories WHERE id = ?').get(row.category_id) as
            CategoryRow | undefined);
    return {
      id: row.id,
      name: row.name,
      description: row.description,
      cost: row.cost,
      image: imageUrl(this.base, row.image_key),
      supplier,
      category: category ? this.category(category) : null,
      unit: row.unit,
      manufacturer: row.manufacturer,
      expiry_date: row.expiry_date,
      created_at: row.created_at,
      updated_at: row.updated_at,
      active_offers: this.simpleOffers(row.id),
      active_promos: this.simplePromos(row.id),
    };
  }

  products(rows: ProductRow[]): Json[] {
    // A new cache for each call, so a supplier edited between two requests is never answered from
    // old data.
    const cache = new Map<number, Json>();
    return rows.map((r) => this.product(r, cache));
  }

  productById(id: number, cache?: Map<number, Json>): Json {
    const row = this.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
    return row ? this.product(row, cache) : {};
  }

  /**
   * The logo address points to the stored upload under /api/media/logos, with the file name as it
   * is and no ".svg" added.
   */
  clientProfile(row: ClientRow): Json {
    return {
      id: row.id,
      name: row.name,
      company_name: row.company_name,
      phone_number: row.phone_number,
      locations: this.locationsOf('client', row.id),
      logo: row.logo_file ? `${this.base}/api/media/logos/${row.logo_file}` : null,
      notification_enabled: row.notification_enabled === 1,
      is_accepted: row.is_accepted === 1,
      user_id: String(row.user_id),
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  clientById(id: number): Json {
    const row = this.db.prepare('SELECT * FROM clients WHERE id = ?').get(id) as ClientRow | undefined;
    return row ? this.clientProfile(row) : {};
  }

  /**
   * The profiles are found by user_id, not by the is_client and is_supplier flags, so a flag can
   * be true while its profile is null.
   */
  user(row: UserRow): Json {
    const client = this.db.prepare('SELECT * FROM clients WHERE user_id = ?').get(row.id) as
      ClientRow | undefined;
    const supplier = this.db.prepare('SELECT * FROM suppliers WHERE user_id = ?').get(row.id) as
      SupplierRow | undefined;
    return {
      id: row.id,
      username: row.username,
      phone_number: row.phone_number,
      first_name: row.first_name,
      last_name: row.last_name,
      is_client: row.is_client === 1,
      is_supplier: row.is_supplier === 1,
      date_joined: row.date_joined,
      supplier_profile: supplier ? this.supplierProfile(supplier) : null,
      client_profile: client ? this.clientProfile(client) : null,
    };
  }

  /**
   * The id must belong to an existing user: unlike the other lookups by id there is no
   * empty-object fallback, and user() reads row.id at once.
   */
  userById(id: number): Json {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
    return this.user(row);
  }

  /**
   * Prices come from order_items, while the nested product carries its present cost, so unit_price
   * and product.cost can differ after a price change. Totals must be taken from the item.
   */
  order(row: OrderRow): Json {
    // Shared by all items, so a supplier's details are read once for them and not once per item.
    const cache = new Map<number, Json>();
    const items = this.db
      .prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id')
      .all(row.id) as Array<{
      id: number;
      order_id: number;
      product_id: number;
      quantity: number;
      unit_price: number;
      total_price: number;
    }>;
    return {
      id: row.id,
      client: this.clientById(row.client_id),
      supplier: this.supplierById(row.supplier_id),
      status: row.status,
      items: items.map((i) => ({
        id: i.id,
        order_id: i.order_id,
        product: this.productById(i.product_id, cache),
        quantity: i.quantity,
        unit_price: i.unit_price,
        total_price: i.total_price,
      })),
      created_at: row.created_at,
      updated_at: row.updated_at,
      is_draft: row.is_draft === 1,
      preferred_payment_method: row.preferred_payment_method,
      status_feedback: row.status_feedback,
      notes: row.notes,
      location_id: row.location_id,
      delivered_at: row.delivered_at,
      issues: issuesOf(this.db, row.id),
    };
  }

  /**
   * The order must exist, as its row is used unchecked. The whole order is nested, so each invoice
   * costs all the queries of order(); keep that in mind for long lists.
   */
  invoice(row: InvoiceRow): Json {
    const order = this.db.prepare('SELECT * FROM orders WHERE id = ?').get(row.order_id) as OrderRow;
    return {
      id: row.id,
      order: this.order(order),
      total: row.total,
      issued_at: row.issued_at,
      created_at: row.created_at,
      updated_at: row.updated_at,
      discount_percentage: row.discount_percentage,
      previous_debts: row.previous_debts,
      current_debts: row.current_debts,
      discount_amount: row.discount_amount,
      discount_reason: row.discount_reason,
      total_paid: row.total_paid,
    };
  }

  notification(row: NotificationRow): Json {
    // The column holds JSON text. Null, empty or malformed text all give null, so one bad row
    // cannot make a whole notification list fail.
    let data: unknown = null;
    if (row.data) {
      try {
        data = JSON.parse(row.data);
      } catch {
        data = null;
      }
    }
    return {
      id: row.id,
      title: row.title,
      body: row.body,
      data,
      created_at: row.created_at,
      is_read: row.is_read === 1,
      type: row.type,
      image_url: row.image_url,
      action_url: row.action_url,
    };
  }
}

/** The page envelope of every list endpoint. */
export function page<T>(items: T[], total: number, pageNo: number, pageSize: number): Json {
  // At least one page even when nothing matches: total 0 gives 1, and total 41 with size 20 gives
  // 3. The page size must be above zero; pageRequest keeps requested sizes between 1 and 100.
  const totalPages = Math.max(1, Math.ceil(total / pageSize));
  // `next` and `previous` are bare query parts such as "page=2", so the caller must add its own
  // filters and page size again. On page 9 of 3, next is null while previous is "page=8", which is
  // also past the end.
  return {
    results: items,
    count: total,
    page: pageNo,
    page_size: pageSize,
    total_pages: totalPages,
    next: pageNo < totalPages ? `page=${pageNo + 1}` : null,
    previous: pageNo > 1 ? `page=${pageNo - 1}` : null,
  };
}
