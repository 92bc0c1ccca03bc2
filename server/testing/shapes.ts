/**
 * The kinds the app's readers require of each answer, checked field by field: an integer must be
 * a JSON integer, a real any JSON number, optional fields may be null, nested records recurse.
 */
type Kind =
  | 'int'
  | 'real'
  | 'text'
  | 'bool'
  | 'optText'
  | 'optReal'
  | 'optInt'
  | { rec: FieldKinds }
  | { optRec: FieldKinds }
  | { list: FieldKinds }
  | { optList: FieldKinds }
  | 'optObject';

/**
 * Each key listed must be present in the answer, even an optional one, which may then be null.
 * Keys that are not listed go unchecked.
 */
export type FieldKinds = Record<string, Kind>;

/**
 * The maps refer to one another by value when the module loads, so a map must be declared above
 * those that nest it.
 */
export const CategoryFields: FieldKinds = {
  id: 'int',
  name: 'text',
  icon_url: 'optText',
  created_at: 'text',
  updated_at: 'text',
};
export const LocationFields: FieldKinds = {
  id: 'int',
  name: 'optText',
  address: 'optText',
  latitude: 'optReal',
  longitude: 'optReal',
  created_at: 'optText',
  updated_at: 'optText',
  owner_type: 'optText',
};
/**
 * `id` must be an integer while `user_id` is text or null, so a numeric `user_id` is reported.
 */
export const SupplierFields: FieldKinds = {
  id: 'int',
  user_id: 'optText',
  name: 'text',
  company_name: 'text',
  phone_number: 'text',
  locations: { list: LocationFields },
  logo: 'optText',
  notification_enabled: 'bool',
  is_accepted: 'bool',
  categories: { list: CategoryFields },
  min_order_value: 'real',
  order_cutoff: 'text',
  created_at: 'text',
  updated_at: 'text',
};
/**
 * Holds the fields common to promos and offers; `ProductFields` spreads it and adds `is_active`
 * for offers only.
 */
const PromoSummaryFields: FieldKinds = {
  id: 'int',
  title: 'text',
  description: 'optText',
  image: 'optText',
  discount: 'real',
  start_date: 'text',
  end_date: 'text',
  created_at: 'text',
  updated_at: 'text',
};
/**
 * `active_offers` and `active_promos` may be null or an empty list, but leaving out either key is
 * a problem.
 */
export const ProductFields: FieldKinds = {
  id: 'int',
  name: 'text',
  description: 'optText',
  cost: 'real',
  image: 'optText',
  supplier: { rec: SupplierFields },
  category: { optRec: CategoryFields },
  unit: 'text',
  manufacturer: 'optText',
  expiry_date: 'optText',
  created_at: 'text',
  updated_at: 'text',
  active_offers: { optList: { ...PromoSummaryFields, is_active: 'bool' } },
  active_promos: { optList: PromoSummaryFields },
};
export const PriceHistoryFields: FieldKinds = {
  id: 'int',
  old_price: 'real',
  new_price: 'real',
  changed_at: 'text',
  changed_by_id: 'text',
  created_at: 'text',
  updated_at: 'text',
};
export const ClientProfileFields: FieldKinds = {
  id: 'int',
  name: 'text',
  company_name: 'text',
  phone_number: 'text',
  locations: { list: LocationFields },
  logo: 'optText',
  notification_enabled: 'bool',
  is_accepted: 'bool',
  user_id: 'optText',
  created_at: 'text',
  updated_at: 'text',
};
/**
 * `supplier_profile` is only checked to be an object or null; its contents are not looked at,
 * unlike `client_profile`.
 */
export const UserFields: FieldKinds = {
  id: 'int',
  username: 'text',
  phone_number: 'text',
  first_name: 'optText',
  last_name: 'optText',
  is_client: 'bool',
  is_supplier: 'bool',
  date_joined: 'text',
  supplier_profile: 'optObject',
  client_profile: { optRec: ClientProfileFields },
};
export const TokenFields: FieldKinds = {
  access_token: 'text',
  refresh_token: 'text',
  expires_at: 'text',
  refresh_expires_at: 'text',
};
/**
 * Nests full client, supplier and product records, so a change to one of those maps also changes
 * what an order must contain. Lines and issues are described inline, and an issue has its own
 * `items` list with different fields from the order's.
 */
export const OrderFields: FieldKinds = {
  id: 'int',
  client: { rec: ClientProfileFields },
  supplier: { rec: SupplierFields },
  status: 'text',
  items: {
    list: {
      id: 'int',
      order_id: 'int',
      product: { rec: ProductFields },
      quantity: 'int',
      unit_price: 'real',
      total_price: 'real',
    },
  },
  created_at: 'text',
  updated_at: 'text',
  is_draft: 'bool',
  preferred_payment_method: 'optText',
  status_feedback: 'optText',
  delivered_at: 'optText',
  issues: {
    list: {
      id: 'int',
      order_id: 'int',
      status: 'text',
      items: {
        list: {
          id: 'int',
          order_item_id: 'int',
          product_id: 'int',
          product_name: 'text',
          kind: 'text',
          quantity: 'int',
        },
      },
      note: 'optText',
      photo_count: 'int',
      credit_amount: 'real',
      answer: 'optText',
      created_at: 'text',
      resolved_at: 'optText',
    },
  },
};
export const OrderGuideEntryFields: FieldKinds = {
  product: { rec: ProductFields },
  times_ordered: 'int',
  usual_quantity: 'int',
  last_ordered_at: 'optText',
  is_pinned: 'bool',
};
/**
 * Contains the whole order, so a fault deep inside is reported with a path such as
 * `$.order.items[0].product.cost`.
 */
export const InvoiceFields: FieldKinds = {
  id: 'int',
  order: { rec: OrderFields },
  total: 'real',
  issued_at: 'text',
  created_at: 'text',
  updated_at: 'text',
  discount_percentage: 'optReal',
  previous_debts: 'optReal',
  current_debts: 'optReal',
  discount_amount: 'optReal',
  discount_reason: 'optText',
  total_paid: 'optReal',
};
export const NotificationFields: FieldKinds = {
  id: 'int',
  title: 'text',
  body: 'text',
  data: 'optObject',
  created_at: 'text',
  is_read: 'bool',
  type: 'text',
  image_url: 'optText',
  action_url: 'optText',
};
/**
 * Covers the page counters only. The rows of a page need their own check, because unlisted keys
 * are ignored.
 */
export const PageFields: FieldKinds = { count: 'int', page: 'int', total_pages: 'int' };

/**
 * Demands the `T`, the seconds and a zone. `2025-01-01T00:00:00.000Z` matches, while `2025-01-01
 * 00:00:00` does not. It tests the layout, not whether the date exists.
 */
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;
/**
 * Chosen by field name at any depth. Other dates, such as `expiry_date` or `delivered_at`, are
 * checked by their kind alone.
 */
const TIME_KEYS = new Set([
  'created_at',
  'updated_at',
  'date_joined',
  'issued_at',
  'changed_at',
  'expires_at',
  'refresh_expires_at',
]);

/**
 * `typeof` also gives `'object'` for null and arrays, so both are ruled out explicitly.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Every way `value` breaks `fields`, as "path: problem" lines; empty when it reads cleanly. */
export function shapeProblems(value: unknown, fields: FieldKinds, path = '$'): string[] {
  // Nothing below can be read without an object, so this one line stands for all the fields
  // beneath it.
  if (!isObject(value)) return [`${path}: not an object`];
  const problems: string[] = [];
  for (const [key, kind] of Object.entries(fields)) {
    const v = value[key];
    const at = `${path}.${key}`;
    // Tests for the key, not its value: a null field passes on to the kind check, while a missing
    // one is reported once and skipped.
    if (!(key in value)) {
      problems.push(`${at}: missing`);
      continue;
    }
    const absent = v === null;
    if (typeof kind === 'string') {
      // No value is converted: `2.5` and `'3'` both fail `int`, while `3` passes both `int` and
      // `real`. Null passes only through the `opt` kinds.
      const ok =
        (kind === 'int' && Number.isInteger(v)) ||
        (kind === 'real' && typeof v === 'number') ||
        (kind === 'text' && typeof v === 'string') ||
        (kind === 'bool' && typeof v === 'boolean') ||
        (kind === 'optText' && (absent || typeof v === 'string')) ||
        (kind === 'optReal' && (absent || typeof v === 'number')) ||
        (kind === 'optInt' && (absent || Number.isInteger(v))) ||
        (kind === 'optObject' && (absent || isObject(v)));
      // `JSON.stringify` gives undefined for an undefined value, hence the `?.`. Cutting at 60
      // characters keeps a large nested value from swamping the message.
      if (!ok) problems.push(`${at}: expected ${kind}, got ${JSON.stringify(v)?.slice(0, 60)}`);
      // Runs separately from the kind check, so an optional time is held to the format when it is
      // a string. Null and the empty string are passed over here.
      if (TIME_KEYS.has(key) && typeof v === 'string' && v !== '' && !ISO_WITH_ZONE.test(v)) {
        problems.push(`${at}: not an ISO-8601 time with zone: ${v}`);
      }
    } else if ('rec' in kind || 'optRec' in kind) {
      const inner = 'rec' in kind ? kind.rec : kind.optRec;
      // Only `optRec` accepts null. For `rec`, null goes into the recursive call and comes back as
      // "not an object".
      if (absent && 'optRec' in kind) continue;
      problems.push(...shapeProblems(v, inner, at));
    } else {
      const inner = 'list' in kind ? kind.list : kind.optList;
      if (absent && 'optList' in kind) continue;
      // An empty list passes. Otherwise each element is checked under its own index, so a fault in
      // the second one reads like `$.items[1].quantity: missing`.
      if (!Array.isArray(v)) problems.push(`${at}: expected a list`);
      else v.forEach((e, i) => problems.push(...shapeProblems(e, inner, `${at}[${i}]`)));
    }
  }
  return problems;
}
