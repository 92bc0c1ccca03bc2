import {
  bool,
  dateTime,
  enumeration,
  int,
  list,
  looseJsonObject,
  member,
  type MemberOf,
  omittedWhen,
  omittedWhenNone,
  optInt,
  optJsonObject,
  optList,
  optReal,
  optRec,
  optStrictText,
  optText,
  parseInstant,
  ReadRecordOf,
  readerOf,
  real,
  rec,
  RecordOf,
  required,
  strictText,
  text,
  textList,
  WriteRecordOf,
  writtenList,
} from './record';

export { ModelParseError, parseInstant } from './record';
export type { Json, JsonObject } from './record';

// ─── Session ────────────────────────────────────────────────────────────────

/** The bearer token pair of a session, as sent by login and renewal and as kept on the device. */
export class AuthToken extends RecordOf({
  accessToken: text('access_token'),
  refreshToken: text('refresh_token'),
  expiresAt: text('expires_at'),
  refreshExpiresAt: text('refresh_expires_at'),
}) {
  /** True when fewer than 300 seconds remain (or the expiry cannot be read). */
  shouldRefresh(now: Date = new Date()): boolean {
    const expires = parseInstant(this.expiresAt);
    return expires === null || expires - now.getTime() < 300_000;
  }

  isRefreshTokenExpired(now: Date = new Date()): boolean {
    const expires = parseInstant(this.refreshExpiresAt);
    return expires === null || now.getTime() > expires;
  }
}

/** A product category of the catalogue. */
export class Category extends RecordOf({
  id: int('id'),
  name: text('name'),
  iconUrl: optText('icon_url'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
}) {}

/** A delivery location, of a client or of a supplier. */
export class Location extends RecordOf({
  id: int('id'),
  name: optText('name'),
  address: optText('address'),
  latitude: optReal('latitude'),
  longitude: optReal('longitude'),
  createdAt: optText('created_at'),
  updatedAt: optText('updated_at'),
  ownerType: optText('owner_type'),
}) {}

/** The company part shared by suppliers, supplier profiles and client profiles (same keys and kinds). */
const companyFields = {
  name: text('name'),
  companyName: text('company_name'),
  phoneNumber: text('phone_number'),
  locations: list('locations', Location),
  logo: optText('logo'),
  notificationEnabled: bool('notification_enabled', true),
  isAccepted: bool('is_accepted'),
};

/** A supplier of the catalogue, with its delivery locations and categories. */
export class Supplier extends RecordOf({
  id: int('id'),
  userId: optText('user_id'),
  ...companyFields,
  categories: list('categories', Category),
  /** The smallest order value the supplier delivers, in dinars; 0 for none (then left out of stored forms). */
  minOrderValue: omittedWhen(real('min_order_value'), (value) => value === 0),
  /** "HH:MM", Baghdad time: orders sent before it are delivered the next day; empty for none. */
  orderCutoff: omittedWhen(text('order_cutoff'), (value) => value === ''),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
}) {
  /** The address of the first location, or none without locations. */
  get address(): string | null {
    return this.locations.length === 0 ? null : this.locations[0].address;
  }
}

/** The supplier part of a user account. */
export class SupplierProfile extends RecordOf({
  id: int('id'),
  ...companyFields,
  categories: list('categories', Category),
}) {}

/** The fields a nested promotion and a nested offer share, up to the end date. */
const discountFields = {
  id: int('id'),
  title: text('title'),
  description: optText('description'),
  image: optText('image'),
  discount: real('discount'),
  startDate: text('start_date'),
  endDate: text('end_date'),
};
const timeFields = {
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
};

/** A promotion as nested in a product. */
export class PromoSimple extends RecordOf({ ...discountFields, ...timeFields }) {}

/** An offer as nested in a product: a promotion's fields with the active flag after the end date. */
export class OfferSimple extends RecordOf({
  ...discountFields,
  isActive: bool('is_active'),
  ...timeFields,
}) {}

/** A product of a supplier; `cost` is the price of one `unit`. */
export class Product extends RecordOf({
  id: int('id'),
  name: text('name'),
  description: optText('description'),
  cost: real('cost'),
  image: optText('image'),
  supplier: rec('supplier', Supplier),
  category: optRec('category', Category),
  unit: text('unit'),
  manufacturer: optText('manufacturer'),
  expiryDate: optText('expiry_date'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  activeOffers: optList('active_offers', OfferSimple),
  activePromos: optList('active_promos', PromoSimple),
}) {}

/** A product of the client's usual products: how often and how much it orders it, and its pin. */
export class OrderGuideEntry extends RecordOf({
  product: rec('product', Product),
  timesOrdered: int('times_ordered'),
  usualQuantity: int('usual_quantity', 1),
  lastOrderedAt: optText('last_ordered_at'),
  isPinned: bool('is_pinned'),
}) {
  /** The product's id: one entry per product. */
  get id(): number {
    return this.product.id;
  }
}

/** A promotion on the dashboard. */
export class Promo extends RecordOf({
  id: text('id'),
  title: text('title'),
  description: text('description'),
  imageUrl: optText('image_url'),
  supplier: rec('supplier', Supplier),
  products: list('products', Product),
}) {}

/** An offer on the dashboard. */
export class Offer extends RecordOf({
  id: text('id'),
  title: text('title'),
  supplier: rec('supplier', Supplier),
  products: list('products', Product),
}) {}

/** One price change of a product. */
export class PriceHistory extends RecordOf({
  id: int('id'),
  oldPrice: real('old_price'),
  newPrice: real('new_price'),
  changedAt: text('changed_at'),
  changedById: text('changed_by_id'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
}) {}

/** The client dashboard. */
export class DashboardData extends RecordOf({
  promos: list('promos', Promo),
  offers: list('offers', Offer),
  categories: list('categories', Category),
}) {}

/** The answer of the unified search; only read. */
export class UnifiedSearchResponse extends ReadRecordOf({
  suppliers: list('suppliers', Supplier),
  products: list('products', Product),
  totalSuppliers: int('total_suppliers'),
  totalProducts: int('total_products'),
}) {}

// ─── Account ────────────────────────────────────────────────────────────────

/** The client company of a user account. */
export class ClientProfile extends RecordOf({
  id: int('id'),
  ...companyFields,
  userId: optText('user_id'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
}) {}

/** A user account; the signed-in user is one. */
export class User extends RecordOf({
  id: text('id'),
  username: text('username'),
  phoneNumber: text('phone_number'),
  firstName: optText('first_name'),
  lastName: optText('last_name'),
  isClient: bool('is_client'),
  isSupplier: bool('is_supplier'),
  dateJoined: text('date_joined'),
  supplierProfile: optRec('supplier_profile', SupplierProfile),
  clientProfile: optRec('client_profile', ClientProfile),
}) {
  /** First and last name joined by a space, or the username when neither is given. */
  get name(): string {
    const full = [this.firstName, this.lastName].filter((part): part is string => !!part).join(' ');
    return full === '' ? this.username : full;
  }
}

/** The answer of a successful login; only read ("detail" is not kept). */
export class AuthResponse extends ReadRecordOf({
  user: rec('user', User),
  token: rec('token', AuthToken),
}) {}

/** The answer of a signup; only read. "detail" and "message" are not kept; "requires_approval" is checked. */
export class SignupResponse extends ReadRecordOf(
  {
    user: optRec('user', User),
  },
  { checked: [bool('requires_approval', true)] },
) {}

// ─── Orders ─────────────────────────────────────────────────────────────────

/** A line of an order as the backend returns it. */
export class OrderItem extends RecordOf({
  id: int('id'),
  orderId: int('order_id'),
  product: rec('product', Product),
  quantity: int('quantity'),
  unitPrice: real('unit_price'),
  totalPrice: real('total_price'),
}) {}

/** What went wrong with a delivered line. */
export const IssueKind = enumeration(['missing', 'damaged', 'wrong_item', 'short'], { fallback: 'missing' });
export type IssueKind = MemberOf<typeof IssueKind>;

/** Where the supplier stands on a problem report. */
export const IssueStatus = enumeration(['open', 'resolved', 'rejected'], { fallback: 'open' });
export type IssueStatus = MemberOf<typeof IssueStatus>;

/** One line of a problem report. */
export class OrderIssueItem extends RecordOf({
  id: int('id'),
  orderItemId: int('order_item_id'),
  productId: int('product_id'),
  productName: text('product_name'),
  kind: member('kind', IssueKind, 'lenient'),
  quantity: int('quantity'),
}) {}

/** A client's report of a problem with a delivered order, with the supplier's answer. */
export class OrderIssue extends RecordOf({
  id: int('id'),
  orderId: int('order_id'),
  status: member('status', IssueStatus, 'lenient'),
  items: list('items', OrderIssueItem),
  note: optText('note'),
  photoCount: int('photo_count'),
  creditAmount: real('credit_amount'),
  answer: optText('answer'),
  createdAt: text('created_at'),
  resolvedAt: optText('resolved_at'),
}) {}

/** An order as the backend returns it; also the form of the local drafts. */
export class Order extends RecordOf({
  id: int('id'),
  client: rec('client', ClientProfile),
  supplier: rec('supplier', Supplier),
  status: text('status', 'pending'),
  items: list('items', OrderItem),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  isDraft: bool('is_draft'),
  preferredPaymentMethod: optText('preferred_payment_method'),
  statusFeedback: optText('status_feedback'),
  // Left out of the local drafts' form while they hold nothing.
  deliveredAt: omittedWhenNone(optText('delivered_at')),
  issues: omittedWhen(list('issues', OrderIssue), (issues) => issues.length === 0),
}) {
  /** Whether a problem report of this order waits for the supplier. */
  get hasOpenIssue(): boolean {
    return this.issues.some((issue) => issue.status === 'open');
  }

  /** The sum of the backend's line totals (not recomputed from price and quantity). */
  get totalAmount(): number {
    return this.items.reduce((sum, item) => sum + item.totalPrice, 0);
  }
}

/** A local draft: an order kept on the device (current cart, saved cart or draft saved on the backend). */
export type DraftOrder = Order;

/** A line of an order being submitted; only written. */
export class OrderItemCreate extends WriteRecordOf({
  productId: int('product_id'),
  quantity: int('quantity'),
  unitPrice: real('unit_price'),
}) {}

/** The current price of a product of an order the backend refused because its prices changed. */
export class ChangedPrice extends RecordOf({
  productId: required(int('product_id')),
  unitPrice: required(real('unit_price')),
}) {}

/** The refusal of an order confirmed at prices that are no longer current (code "price_changed"). */
export class PriceChangedRefusal extends RecordOf({
  code: text('code'),
  detail: text('detail'),
  changedPrices: list('changed_prices', ChangedPrice),
}) {}

/**
 * An order being submitted; only written. The body leads with supplier, items and draft flag; the
 * location and the notes are sent only when given, the payment method always (null when none).
 */
export class OrderCreate extends WriteRecordOf(
  {
    supplierId: int('supplier_id'),
    locationId: omittedWhenNone(optInt('location_id')),
    notes: omittedWhen(text('notes'), (notes) => notes === ''),
    items: writtenList<OrderItemCreate>('items'),
    isDraft: bool('is_draft'),
    preferredPaymentMethod: optText('preferred_payment_method'),
  },
  { writeOrder: ['supplierId', 'items', 'isDraft', 'locationId', 'notes', 'preferredPaymentMethod'] },
) {}

/**
 * A line of the local cart. Every key is required; "unitPrice" is kept in this mixed case. Two lines
 * are equal when they hold the same product id and quantity, whatever their unit prices.
 */
export class CartItem extends RecordOf({
  product: required(rec('product', Product)),
  quantity: required(int('quantity')),
  unitPrice: required(real('unitPrice')),
}) {
  get totalPrice(): number {
    return this.unitPrice * this.quantity;
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof CartItem && other.product.id === this.product.id && other.quantity === this.quantity
    );
  }

  get hashCode(): number {
    return (Math.imul(this.product.id | 0, 31) + (this.quantity | 0)) | 0;
  }

  /** The same product and unit price with another quantity. */
  override copyWith(patch: { readonly quantity?: number }): this {
    return super.copyWith({ quantity: patch.quantity ?? this.quantity });
  }
}

/** The cart as kept on the device (the current cart and the last submitted order). */
export class StoredCart extends RecordOf({
  supplierId: optInt('supplierId'),
  items: list('items', CartItem),
}) {}

// ─── Invoices ───────────────────────────────────────────────────────────────

/** An invoice of an order, with its discount and debt figures. */
export class Invoice extends RecordOf({
  id: int('id'),
  order: rec('order', Order),
  total: real('total'),
  issuedAt: text('issued_at'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  discountPercentage: optReal('discount_percentage'),
  previousDebts: optReal('previous_debts'),
  currentDebts: optReal('current_debts'),
  discountAmount: optReal('discount_amount'),
  discountReason: optText('discount_reason'),
  totalPaid: optReal('total_paid'),
}) {}

// ─── Notifications ──────────────────────────────────────────────────────────

/** The kind of a notification; any text other than the first three names (any case) is `general`. */
export const NotificationType = enumeration(['order', 'promotion', 'system', 'general'], {
  fallback: 'general',
  normalise: (value) => value.toLowerCase(),
});
export type NotificationType = MemberOf<typeof NotificationType>;

/**
 * A notification of the notification centre. `fromJson` reads the cached form that `toJson` writes;
 * `fromBackend` reads an entry of the backend's list, which is looser and names the time "created_at".
 */
export class PushNotification extends RecordOf({
  id: strictText('id'),
  title: strictText('title'),
  body: strictText('body'),
  data: optJsonObject('data'),
  timestamp: dateTime('timestamp', 'strict'),
  isRead: bool('is_read'),
  type: member('type', NotificationType, 'strict'),
  imageUrl: optStrictText('image_url'),
  actionUrl: optStrictText('action_url'),
}) {
  /** Reads an entry of the backend's list (its own keys and looser kinds). */
  static readonly fromBackend = readerOf(this, {
    id: text('id'),
    title: text('title'),
    body: text('body'),
    data: looseJsonObject('data'),
    timestamp: dateTime('created_at', 'lenient'),
    isRead: bool('is_read'),
    type: member('type', NotificationType, 'lenient'),
    imageUrl: optText('image_url'),
    actionUrl: optText('action_url'),
  });

  /** A copy with another read flag. */
  override copyWith(patch: { readonly isRead?: boolean }): this {
    return super.copyWith({ isRead: patch.isRead ?? this.isRead });
  }
}

/** The client's notification preferences, kept on the device. */
export class NotificationSettings extends RecordOf({
  pushEnabled: bool('push_enabled', true),
  orderNotifications: bool('order_notifications', true),
  promotionNotifications: bool('promotion_notifications', true),
  systemNotifications: bool('system_notifications', true),
  categories: textList('categories'),
  timezone: optStrictText('timezone'),
}) {
  /** A copy with some switches or categories changed; the time zone is always kept. */
  override copyWith(
    patch: Partial<
      Pick<
        NotificationSettings,
        'pushEnabled' | 'orderNotifications' | 'promotionNotifications' | 'systemNotifications' | 'categories'
      >
    >,
  ): this {
    return super.copyWith({ ...patch, timezone: this.timezone });
  }
}

// ─── Service states ─────────────────────────────────────────────────────────

/** The state of the paged order list. */
export const OrderServiceState = enumeration([
  'initial',
  'loading',
  'loaded',
  'refreshing',
  'loadingMore',
  'error',
]);
export type OrderServiceState = MemberOf<typeof OrderServiceState>;

/** The state of the paged invoice list (the same members as the order list). */
export const InvoiceServiceState = enumeration(OrderServiceState.values);
export type InvoiceServiceState = MemberOf<typeof InvoiceServiceState>;
