/*
 * Checks the app's data records against the JSON they read and write. Input goes through fromJson,
 * or fromBackend for push entries, and the tests then look at the typed fields, the toJson output,
 * equals, or the ModelParseError thrown for an unreadable shape. Local factories build a new,
 * nested object on each call and feed a table of round trips, while the later groups take absent,
 * null and wrongly typed values, where the rules differ from record to record. The notifications
 * group freezes the clock; the token tests pass their own time instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AuthResponse,
  AuthToken,
  CartItem,
  Category,
  ClientProfile,
  DashboardData,
  InvoiceServiceState,
  Invoice,
  Location,
  ModelParseError,
  NotificationSettings,
  NotificationType,
  Offer,
  OfferSimple,
  Order,
  OrderCreate,
  OrderItem,
  OrderItemCreate,
  OrderServiceState,
  PriceHistory,
  Product,
  Promo,
  PromoSimple,
  PushNotification,
  SignupResponse,
  StoredCart,
  Supplier,
  SupplierProfile,
  UnifiedSearchResponse,
  User,
  type JsonObject,
} from './app_models';
import {
  categoryRecord,
  locationRecord,
  offerSimpleRecord,
  productRecord,
  promoSimpleRecord,
  supplierRecord,
} from '../testing/fakes';

// ─── Rich fixtures: every key present with a non-default value, keys in the documented order ───

const fakeSupplierProfile = (): JsonObject => ({
  id: 7,
  name: 'أحمد',
  company_name: 'شركة الرافدين',
  phone_number: '+9647701111111',
  locations: [locationRecord(11)],
  logo: 'https://cdn.example/logo.png',
  notification_enabled: false,
  is_accepted: true,
  categories: [categoryRecord(5)],
});

/**
 * Overriding a key after a spread keeps the place it had in the spread record, so the location
 * still satisfies the key-order check of the round trip. The user_id is text, like the id of the
 * user fixture that nests this profile.
 */
const fakeClientProfile = (): JsonObject => ({
  id: 9,
  name: 'علي',
  company_name: 'مطعم دجلة',
  phone_number: '+9647702222222',
  locations: [{ ...locationRecord(31), owner_type: 'client' }],
  logo: 'https://cdn.example/client.png',
  notification_enabled: false,
  is_accepted: true,
  user_id: '42',
  created_at: '2025-09-01T10:00:00Z',
  updated_at: '2025-09-02T10:00:00Z',
});

/**
 * Both role flags are true and both profiles are filled, so one round trip covers the supplier and
 * the client branch of the record.
 */
const fakeUser = (): JsonObject => ({
  id: '42',
  username: 'dijla',
  phone_number: '+9647702222222',
  first_name: 'علي',
  last_name: 'حسن',
  is_client: true,
  is_supplier: true,
  date_joined: '2025-09-01T10:00:00Z',
  supplier_profile: fakeSupplierProfile(),
  client_profile: fakeClientProfile(),
});

/**
 * The total is passed in rather than worked out. The first order line gives 8251.5, which is 3 ×
 * 2750.5, but the second gives 1500 for the same quantity and price, so a model that recalculated
 * totals would fail the round trip.
 */
const fakeOrderItem = (id: number, totalPrice: number): JsonObject => ({
  id,
  order_id: 77,
  product: productRecord(),
  quantity: 3,
  unit_price: 2750.5,
  total_price: totalPrice,
});

/**
 * The line totals add up to 8251.5 + 1500 = 9751.5, the amount the invoice fixture uses as its
 * total. Draft is true and the status is not the default 'pending', so a key that was skipped on
 * reading would show up.
 */
const fakeOrder = (): JsonObject => ({
  id: 77,
  client: fakeClientProfile(),
  supplier: supplierRecord(),
  status: 'approved',
  items: [fakeOrderItem(1, 8251.5), fakeOrderItem(2, 1500)],
  created_at: '2026-01-10T10:00:00Z',
  updated_at: '2026-01-11T10:00:00Z',
  is_draft: true,
  preferred_payment_method: 'postponed',
  status_feedback: 'المورد: سيصل غداً',
});

/**
 * The amounts carry fractions, so rounding to whole numbers on the way through would be noticed.
 * The discount roughly follows from the rest: 5.5 percent of 9751.5 is about 536.33, given here as
 * 536.3; the record has to return the amount it was given.
 */
const fakeInvoice = (): JsonObject => ({
  id: 501,
  order: fakeOrder(),
  total: 9751.5,
  issued_at: '2026-01-12T10:00:00Z',
  created_at: '2026-01-12T10:00:00Z',
  updated_at: '2026-01-13T10:00:00Z',
  discount_percentage: 5.5,
  previous_debts: 1000.25,
  current_debts: 2000.75,
  discount_amount: 536.3,
  discount_reason: 'زبون دائم',
  total_paid: 3000.5,
});

/**
 * The timestamp is held as a Date, so this text must already be in the form the record writes, UTC
 * with milliseconds; an equal instant spelled differently would fail the text comparison. The
 * nested data mixes number, text, null and boolean to show that free-form content passes through
 * unchanged.
 */
const fakePushNotification = (): JsonObject => ({
  id: 'n-1',
  title: 'تم قبول طلبك',
  body: 'الطلب رقم 77',
  data: { order_id: 77, nested: { list: [1, 'a', null, true] } },
  timestamp: '2026-01-10T07:30:00.000Z',
  is_read: true,
  type: 'order',
  image_url: 'https://cdn.example/n.png',
  action_url: '/orders',
});

/**
 * The push and order switches default to true when absent, so false here proves that their keys
 * are really read.
 */
const fakeNotificationSettings = (): JsonObject => ({
  push_enabled: false,
  order_notifications: false,
  promotion_notifications: false,
  system_notifications: false,
  categories: ['orders', 'offers'],
  timezone: 'Asia/Baghdad',
});

const fakeCartItem = (): JsonObject => ({ product: productRecord(), quantity: 4, unitPrice: 2750.5 });

/**
 * The static side a class needs to enter the table below. The result stays unknown because the
 * rows produce different records; the tests cast it to the toJson and equals they call.
 */
interface ReadWrite {
  fromJson(json: unknown): unknown;
}

/**
 * Rows hold the name shown in the test title, the class, and a fixture whose keys stand in the
 * order toJson writes them. Adding a key to a model means adding it here at the same position.
 * UnifiedSearchResponse cannot be listed because it has no writer, nor can the order request
 * classes, which have no reader.
 */
const roundTrips: [string, ReadWrite, JsonObject][] = [
  [
    'AuthToken',
    AuthToken,
    { access_token: 'a', refresh_token: 'r', expires_at: 'e', refresh_expires_at: 'f' },
  ],
  ['Category', Category, categoryRecord()],
  ['Location', Location, locationRecord()],
  ['Supplier', Supplier, supplierRecord()],
  ['SupplierProfile', SupplierProfile, fakeSupplierProfile()],
  ['PromoSimple', PromoSimple, promoSimpleRecord()],
  ['OfferSimple', OfferSimple, offerSimpleRecord()],
  ['Product', Product, productRecord()],
  [
    'Promo',
    Promo,
    {
      id: '8',
      title: 'تخفيضات',
      description: 'كل المنتجات',
      image_url: 'https://cdn.example/p.png',
      supplier: supplierRecord(),
      products: [productRecord(21), productRecord(22)],
    },
  ],
  ['Offer', Offer, { id: '9', title: 'عرض', supplier: supplierRecord(), products: [productRecord()] }],
  [
    'PriceHistory',
    PriceHistory,
    {
      id: 1,
      old_price: 2500.5,
      new_price: 2750.5,
      changed_at: '2026-01-01T10:00:00Z',
      changed_by_id: '107',
      created_at: '2026-01-01T10:00:00Z',
      updated_at: '2026-01-01T10:00:00Z',
    },
  ],
  [
    'DashboardData',
    DashboardData,
    {
      promos: [
        {
          id: '8',
          title: 't',
          description: 'd',
          image_url: null,
          supplier: supplierRecord(),
          products: [productRecord()],
        },
      ],
      offers: [{ id: '9', title: 'o', supplier: supplierRecord(), products: [] }],
      categories: [categoryRecord(1), categoryRecord(2)],
    },
  ],
  ['ClientProfile', ClientProfile, fakeClientProfile()],
  ['User', User, fakeUser()],
  ['OrderItem', OrderItem, fakeOrderItem(1, 8251.5)],
  ['Order', Order, fakeOrder()],
  ['CartItem', CartItem, fakeCartItem()],
  ['StoredCart', StoredCart, { supplierId: 7, items: [fakeCartItem(), { ...fakeCartItem(), quantity: 1 }] }],
  ['Invoice', Invoice, fakeInvoice()],
  ['PushNotification', PushNotification, fakePushNotification()],
  ['NotificationSettings', NotificationSettings, fakeNotificationSettings()],
];

describe('round trip through toJson', () => {
  it.each(roundTrips)('%s reads every key and writes it back in order', (_name, type, fixture) => {
    const record = type.fromJson(fixture) as { toJson(): JsonObject; equals(o: unknown): boolean };
    const written = record.toJson();
    // toEqual gives a readable difference but ignores the order of keys, so the text comparison
    // after it is the stricter check.
    expect(written).toEqual(fixture);
    expect(JSON.stringify(written)).toBe(JSON.stringify(fixture)); // key order, nested ones included
    // Going through JSON text gives the reader what storage would give it, plain values with no
    // Date or class instance left inside.
    const reread = type.fromJson(JSON.parse(JSON.stringify(written))) as typeof record;
    expect(reread.equals(record)).toBe(true);
    expect(reread.toJson()).toEqual(written);
  });

  // Defaults must be readable too: a missing icon is written as null, so reading null has to give
  // none again. For PushNotification the first read stamps the current time, and equality holds
  // because that time is written out and read back instead of being stamped anew.
  it.each(roundTrips)('%s read from the empty object also round-trips', (_name, type) => {
    if (type === CartItem) return; // every key of a cart line is required
    const record = type.fromJson({}) as { toJson(): JsonObject; equals(o: unknown): boolean };
    const reread = type.fromJson(JSON.parse(JSON.stringify(record.toJson()))) as typeof record;
    expect(reread.equals(record)).toBe(true);
  });

  it('fields differing in one nested value are not equal', () => {
    const order = Order.fromJson(fakeOrder());
    // The change sits inside the nested supplier, so equals has to compare contents down the tree.
    // The second check compares two separately parsed orders, which share no instances and would
    // differ under identity comparison.
    const other = Order.fromJson({ ...fakeOrder(), supplier: { ...supplierRecord(), locations: [] } });
    expect(order.equals(other)).toBe(false);
    expect(order.equals(Order.fromJson(fakeOrder()))).toBe(true);
  });
});

describe('written form', () => {
  it('writes none as null, keeping the key', () => {
    expect(Category.fromJson({ id: 1 }).toJson()).toEqual({
      id: 1,
      name: '',
      icon_url: null,
      created_at: '',
      updated_at: '',
    });
  });

  it('writes an empty product with a nested empty supplier and null offer lists', () => {
    const json = Product.fromJson({}).toJson();
    // Object.keys returns these names in insertion order, so comparing the arrays checks the set
    // of keys and the writing order together.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'description',
      'cost',
      'image',
      'supplier',
      'category',
      'unit',
      'manufacturer',
      'expiry_date',
      'created_at',
      'updated_at',
      'active_offers',
      'active_promos',
    ]);
    expect(json.supplier).toEqual(Supplier.fromJson({}).toJson());
    expect(json.category).toBeNull();
    expect(json.active_offers).toBeNull();
    expect(json.active_promos).toBeNull();
  });

  it('OfferSimple puts is_active after end_date', () => {
    expect(Object.keys(OfferSimple.fromJson({}).toJson())).toEqual([
      'id',
      'title',
      'description',
      'image',
      'discount',
      'start_date',
      'end_date',
      'is_active',
      'created_at',
      'updated_at',
    ]);
  });

  it('SupplierProfile has no user id or times', () => {
    // The input is a supplier record, not a profile. The written keys must match the profile
    // fixture exactly, so further keys in the input are not carried through.
    expect(Object.keys(SupplierProfile.fromJson(supplierRecord()).toJson())).toEqual(
      Object.keys(fakeSupplierProfile()),
    );
  });
});

describe('catalogue edge cases', () => {
  it('a category without icon_url has no icon; a text id is unreadable', () => {
    expect(Category.fromJson({ id: 5, name: 'x' }).iconUrl).toBeNull();
    // Category ids must be real integers. Promotions, offers and users are different: their ids
    // are text, and an integer is turned into its digits.
    expect(() => Category.fromJson({ id: '5' })).toThrow(ModelParseError);
  });

  // The address comes from the first location alone. With two locations the second address is
  // ignored, and a first location without an address gives null instead of falling through to the
  // next one.
  it.each([
    ['no locations', undefined, null],
    ['empty locations', [], null],
    ['two locations', [locationRecord(1), { ...locationRecord(2), address: 'البصرة' }], 'بغداد، الكرادة'],
    ['a first location without address', [{ id: 1 }, locationRecord(2)], null],
  ])('supplier address with %s', (_label, locations, address) => {
    const supplier = Supplier.fromJson({ id: 1, locations });
    expect(supplier.address).toBe(address);
    if (locations === undefined) expect(supplier.locations).toEqual([]);
  });

  it('a supplier without the two flags has notifications on and is not accepted', () => {
    const supplier = Supplier.fromJson({ id: 1 });
    expect(supplier.notificationEnabled).toBe(true);
    expect(supplier.isAccepted).toBe(false);
  });

  // A key holding undefined counts as absent. Absent and null both give 0, so a price missing from
  // the answer cannot be told apart from a real zero after reading.
  it.each([
    ['an integer', 12, 12],
    ['a real', 12.25, 12.25],
    ['absent', undefined, 0],
    ['null', null, 0],
  ])('product cost as %s', (_label, cost, expected) => {
    expect(Product.fromJson({ cost }).cost).toBe(expected);
  });

  // Defaults stand in for missing values, not for wrong ones: a null cost reads as 0, but the text
  // '12' throws. One bad nested value makes the whole product unreadable.
  it.each([
    ['a text holding digits', { cost: '12' }],
    ['a boolean cost', { cost: true }],
    ['a bare-number supplier', { supplier: 7 }],
    ['a list of numbers as offers', { active_offers: [1, 2] }],
    ['an object as promotions', { active_promos: {} }],
    ['a text category', { category: 'food' }],
  ])('a product with %s is unreadable', (_label, json) => {
    expect(() => Product.fromJson(json)).toThrow(ModelParseError);
  });

  // The supplier is filled with an empty record whose id is 0, so callers can use it without a
  // null check. The offer lists keep a distinction instead: null when the key is absent, an empty
  // list when the backend sent one.
  it('a product without supplier reads with an empty supplier; absent offer lists stay none', () => {
    const product = Product.fromJson({ id: 3 });
    expect(product.supplier.id).toBe(0);
    expect(product.supplier).toBeInstanceOf(Supplier);
    expect(product.activeOffers).toBeNull();
    expect(product.activePromos).toBeNull();
    expect(Product.fromJson({ active_offers: [] }).activeOffers).toEqual([]);
  });

  it('a promotion with an integer id has its digits, written back as text', () => {
    const promo = Promo.fromJson({ id: 7 });
    expect(promo.id).toBe('7');
    expect(promo.toJson().id).toBe('7');
    expect(Offer.fromJson({ id: 8 }).id).toBe('8');
  });

  it('an empty dashboard is three empty lists', () => {
    const dashboard = DashboardData.fromJson({});
    expect([dashboard.promos, dashboard.offers, dashboard.categories]).toEqual([[], [], []]);
  });

  it('the search answer is read, nested records typed, and has no writer', () => {
    const answer = UnifiedSearchResponse.fromJson({
      suppliers: [supplierRecord()],
      products: [productRecord()],
      total_suppliers: 1,
      total_products: 14,
    });
    expect(answer.suppliers[0].address).toBe('بغداد، الكرادة');
    expect(answer.products[0].cost).toBe(2750.5);
    expect(answer.totalProducts).toBe(14);
    // Without a toJson member the expression is false, and with one it is the member's type name.
    // The check therefore passes in both cases unless toJson is callable.
    expect('toJson' in answer && typeof (answer as { toJson?: unknown }).toJson).not.toBe('function');
    expect(UnifiedSearchResponse.fromJson({}).totalSuppliers).toBe(0);
    expect(() => UnifiedSearchResponse.fromJson({ total_products: '14' })).toThrow(ModelParseError);
  });
});

describe('account records', () => {
  // The name parts are joined without a stray space when one is missing or empty. The username is
  // the fallback when neither part has text; a last name on its own is enough to avoid it.
  it.each([
    ['a first name only', { first_name: 'علي' }, 'علي'],
    ['both names', { first_name: 'علي', last_name: 'حسن' }, 'علي حسن'],
    ['both names empty', { first_name: '', last_name: '' }, 'dijla'],
    ['both names absent', {}, 'dijla'],
    ['a last name only', { last_name: 'حسن' }, 'حسن'],
    ['an empty first name and a last name', { first_name: '', last_name: 'حسن' }, 'حسن'],
  ])('user name with %s', (_label, names, expected) => {
    expect(User.fromJson({ username: 'dijla', ...names }).name).toBe(expected);
  });

  // The stored copy goes through the same reader as the server's answer, so the id must be
  // accepted both as the number 42 and as the text '42', and both must give equal users.
  it('keeps an integer user id as its digits, also in the stored copy', () => {
    const user = User.fromJson({ id: 42 });
    expect(user.id).toBe('42');
    const stored = JSON.parse(JSON.stringify(user.toJson())) as JsonObject;
    expect(stored.id).toBe('42');
    expect(User.fromJson(stored).equals(user)).toBe(true);
  });

  it('reads a login answer, ignoring detail', () => {
    const answer = AuthResponse.fromJson({
      user: fakeUser(),
      token: { access_token: 'a', refresh_token: 'r', expires_at: 3, refresh_expires_at: 'x' },
      detail: 'ok',
    });
    expect(answer.user.clientProfile?.companyName).toBe('مطعم دجلة');
    expect(answer.token).toBeInstanceOf(AuthToken);
    // Token times are kept as text, so a numeric 3 becomes '3' here without error. Whether the
    // text is a usable date matters later, when expiry is asked for.
    expect(answer.token.expiresAt).toBe('3');
    expect(() => AuthResponse.fromJson({ user: 'someone' })).toThrow(ModelParseError);
  });

  // The user is optional, but if present it has to be an object, and an empty list is not one. The
  // approval flag must be a real boolean; the text 'true' is not converted.
  it.each([
    ['only detail', { detail: 'تم', message: 'انتظر' }, true],
    ['a user', { user: fakeUser(), requires_approval: false }, true],
    ['requires_approval as text', { requires_approval: 'true' }, false],
    ['a user that is a list', { user: [] }, false],
  ])('signup answer with %s', (_label, json, readable) => {
    if (readable) expect(SignupResponse.fromJson(json)).toBeInstanceOf(SignupResponse);
    else expect(() => SignupResponse.fromJson(json)).toThrow(ModelParseError);
  });

  it('a signup answer without user has none', () => {
    expect(SignupResponse.fromJson({}).user).toBeNull();
  });
});

describe('order records', () => {
  it('an order without status is pending; a bare-number client is unreadable', () => {
    expect(Order.fromJson({}).status).toBe('pending');
    expect(() => Order.fromJson({ client: 9 })).toThrow(ModelParseError);
  });

  // Quantities and prices are chosen to disagree with the line totals: multiplying would give 1 +
  // 81 = 82, while summing the given totals gives 1500 + 2500 = 4000. An order without items sums
  // to 0.
  it('the total trusts the line totals', () => {
    const order = Order.fromJson({
      items: [
        { quantity: 1, unit_price: 1, total_price: 1500 },
        { quantity: 9, unit_price: 9, total_price: 2500 },
      ],
    });
    expect(order.totalAmount).toBe(4000);
    expect(Order.fromJson({}).totalAmount).toBe(0);
  });

  const line = new OrderItemCreate({ productId: 21, quantity: 2, unitPrice: 2750.5 });
  // The patch is spread last, so a case names just the options it changes. Its type is taken from
  // the constructor's parameter, which keeps the cases in step with OrderCreate.
  const create = (patch: Partial<ConstructorParameters<typeof OrderCreate>[0]>) =>
    new OrderCreate({
      supplierId: 7,
      locationId: null,
      notes: '',
      items: [line],
      isDraft: false,
      preferredPaymentMethod: null,
      ...patch,
    });

  // A null location and empty notes drop their keys from the body, while the payment method is
  // written even when null. When present, location_id comes before notes, and both stand ahead of
  // preferred_payment_method.
  it.each([
    ['no location and empty notes', {}, ['supplier_id', 'items', 'is_draft', 'preferred_payment_method']],
    [
      'a location',
      { locationId: 31 },
      ['supplier_id', 'items', 'is_draft', 'location_id', 'preferred_payment_method'],
    ],
    [
      'notes and a method',
      { notes: 'بعد الظهر', preferredPaymentMethod: 'cash' },
      ['supplier_id', 'items', 'is_draft', 'notes', 'preferred_payment_method'],
    ],
    [
      'everything',
      { locationId: 31, notes: 'x', isDraft: true },
      ['supplier_id', 'items', 'is_draft', 'location_id', 'notes', 'preferred_payment_method'],
    ],
  ])('an order request with %s', (_label, patch, keys) => {
    expect(Object.keys(create(patch).toJson())).toEqual(keys);
  });

  it('writes the order request body', () => {
    expect(create({ locationId: 31, notes: 'n', preferredPaymentMethod: 'cash' }).toJson()).toEqual({
      supplier_id: 7,
      items: [{ product_id: 21, quantity: 2, unit_price: 2750.5 }],
      is_draft: false,
      location_id: 31,
      notes: 'n',
      preferred_payment_method: 'cash',
    });
    expect(create({}).toJson().preferred_payment_method).toBeNull();
  });

  it('order requests are only written', () => {
    // The cast through unknown is needed because the class type declares no fromJson, so the
    // compiler would reject a direct access.
    expect((OrderCreate as unknown as { fromJson?: unknown }).fromJson).toBeUndefined();
    expect((OrderItemCreate as unknown as { fromJson?: unknown }).fromJson).toBeUndefined();
  });
});

describe('cart lines', () => {
  const cartLine = (id: number, quantity: number, unitPrice: number) =>
    CartItem.fromJson({ product: productRecord(id), quantity, unitPrice });

  // Two lines are equal when product and quantity match; the unit price is left out, and equal
  // lines must share a hash code. Code that compares lines with equals will not notice a price
  // change, and the round trip of CartItem relies on its toJson comparison to catch a lost price.
  it.each([
    ['same product and quantity, other price', cartLine(1, 2, 100), cartLine(1, 2, 250), true],
    ['other quantity', cartLine(1, 2, 100), cartLine(1, 3, 100), false],
    ['other product', cartLine(1, 2, 100), cartLine(2, 2, 100), false],
  ])('equality with %s', (_label, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('copyWith changes only the quantity', () => {
    const line = cartLine(1, 2, 100);
    const copy = line.copyWith({ quantity: 5 });
    expect(copy).toBeInstanceOf(CartItem);
    expect(copy.quantity).toBe(5);
    // Checked on its own because equality of cart lines ignores the price and would hide a wrong
    // copy.
    expect(copy.unitPrice).toBe(100);
    expect(copy.product.equals(line.product)).toBe(true);
    expect(line.quantity).toBe(2);
  });

  // A cart line works out its total, 3 × 2750.5 = 8251.5, unlike an order line, which keeps the
  // total it was given. The fraction is a half, which floating point holds exactly, so toBe is
  // reliable.
  it('the line total is price times quantity', () => {
    expect(cartLine(1, 3, 2750.5).totalPrice).toBe(8251.5);
  });

  it('writes "unitPrice" in mixed case', () => {
    expect(Object.keys(cartLine(1, 1, 5).toJson())).toEqual(['product', 'quantity', 'unitPrice']);
  });

  // A cart line has no defaults: product, quantity and unitPrice must be present with the right
  // type, and the quantity must be whole. The snake-case price fails because unitPrice is then
  // missing, so renaming that key in the model would make carts already stored on a device
  // unreadable.
  it.each([
    ['no product', { quantity: 1, unitPrice: 1 }],
    ['no quantity', { product: productRecord(), unitPrice: 1 }],
    ['no unitPrice', { product: productRecord(), quantity: 1 }],
    ['null product', { product: null, quantity: 1, unitPrice: 1 }],
    ['a number as product', { product: 3, quantity: 1, unitPrice: 1 }],
    ['a real quantity', { product: productRecord(), quantity: 1.5, unitPrice: 1 }],
    ['a text unitPrice', { product: productRecord(), quantity: 1, unitPrice: '1' }],
    ['the snake-case key', { product: productRecord(), quantity: 1, unit_price: 1 }],
  ])('a line with %s is unreadable', (_label, json) => {
    expect(() => CartItem.fromJson(json)).toThrow(ModelParseError);
  });

  it('an integer unit price is accepted', () => {
    // The product must be an object, but its own keys may be absent; an empty one reads with
    // defaults, as it does outside the cart.
    expect(CartItem.fromJson({ product: {}, quantity: 1, unitPrice: 3 }).unitPrice).toBe(3);
  });

  it('a stored cart may have no supplier', () => {
    const cart = StoredCart.fromJson({ supplierId: null, items: [] });
    // A cart without a supplier stays null and does not become 0, the id that an empty supplier
    // record gets.
    expect(cart.supplierId).toBeNull();
    expect(cart.toJson()).toEqual({ supplierId: null, items: [] });
  });
});

describe('invoices', () => {
  // A missing optional amount is null, which keeps "no discount given" apart from a discount of 0.
  // The absent order is filled with an empty one, and its status is therefore the default
  // 'pending'.
  it('reads the optional amounts as none when absent and as reals when integers', () => {
    const invoice = Invoice.fromJson({ total: 100, discount_amount: 10 });
    expect(invoice.discountPercentage).toBeNull();
    expect(invoice.discountAmount).toBe(10);
    expect(invoice.order.status).toBe('pending');
    expect(() => Invoice.fromJson({ total_paid: '10' })).toThrow(ModelParseError);
  });
});

describe('notifications', () => {
  // The frozen clock lets tests compare a "stamped now" time exactly. The real timers must come
  // back afterwards, or the later groups would run with the fixed date.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-02-01T12:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Case is ignored, and unknown, empty or null text falls back to 'general', so a new type sent
  // by the backend does not break the list. 'invoice' is such an unknown type.
  it.each([
    ['order', 'order'],
    ['ORDER', 'order'],
    ['Promotion', 'promotion'],
    ['system', 'system'],
    ['invoice', 'general'],
    ['general', 'general'],
    ['', 'general'],
    [null, 'general'],
  ] as const)('type text %s gives %s', (value, expected) => {
    expect(NotificationType.fromText(value)).toBe(expected);
  });

  // Backend data may be an object or a text that parses to one. Other content, including broken
  // JSON and lists, becomes null instead of making the entry unreadable.
  it.each([
    ['a JSON object', { a: 1 }, { a: 1 }],
    ['a text of an object', '{"order_id":5}', { order_id: 5 }],
    ['a text of a list', '[1,2]', null],
    ['a text that does not parse', '{oops', null],
    ['a number', 5, null],
    ['a list', [1], null],
  ])('backend data as %s', (_label, data, expected) => {
    expect(PushNotification.fromBackend({ id: 1, data }).data).toEqual(expected);
  });

  // Scalars are turned into text: 12 becomes '12' and true becomes 'true'. The offset is applied
  // to the time, so 10:30 at +03:00 is 07:30 UTC.
  it('converts the backend entry leniently', () => {
    const n = PushNotification.fromBackend({
      id: 12,
      title: 5,
      body: true,
      created_at: '2026-01-10T10:30:00+03:00',
      type: 'ORDER',
      is_read: true,
    });
    expect([n.id, n.title, n.body, n.type, n.isRead]).toEqual(['12', '5', 'true', 'order', true]);
    expect(n.timestamp.toISOString()).toBe('2026-01-10T07:30:00.000Z');
    expect(PushNotification.fromBackend({ type: 'invoice' }).type).toBe('general');
    expect(PushNotification.fromBackend({}).id).toBe('');
  });

  // A time that cannot be used is replaced by the current one. A number counts as unusable and is
  // not taken as an epoch value.
  it.each([
    ['missing', undefined],
    ['unparseable', 'yesterday'],
    ['a number', 1700000000],
  ])('a backend entry whose created_at is %s is stamped now', (_label, createdAt) => {
    const n = PushNotification.fromBackend({ id: 1, created_at: createdAt });
    expect(n.timestamp.toISOString()).toBe('2026-02-01T12:00:00.000Z');
  });

  // The read flag is the exception to the lenient reading of backend entries: a wrong type throws,
  // since guessing could mark a message read or unread by mistake.
  it('a backend entry whose is_read is not a boolean is unreadable', () => {
    expect(() => PushNotification.fromBackend({ is_read: 'yes' })).toThrow(ModelParseError);
  });

  // The cache reader expects the form toJson writes and converts nothing. A numeric id, a numeric
  // title and data given as text pass in fromBackend but throw here, and so does an unparseable
  // timestamp, which fromBackend would replace with the current time.
  it.each([
    ['a number id', { id: 5 }],
    ['a number title', { title: 1 }],
    ['a text data', { data: '{"a":1}' }],
    ['a number timestamp', { timestamp: 5 }],
    ['an unparseable timestamp', { timestamp: 'soon' }],
    ['a boolean type', { type: true }],
    ['a text read flag', { is_read: 'true' }],
    ['a number image', { image_url: 1 }],
  ])('a cached entry with %s is unreadable', (_label, json) => {
    expect(() => PushNotification.fromJson(json)).toThrow(ModelParseError);
  });

  it('a cached entry without timestamp is stamped now, and unknown types are general', () => {
    const n = PushNotification.fromJson({ id: 'x', type: 'news' });
    expect(n.timestamp.getTime()).toBe(Date.now());
    expect(n.type).toBe('general');
  });

  it('a backend entry survives the device cache', () => {
    // created_at has no offset, so its instant may depend on the machine's zone; comparing the two
    // records instead of a fixed time keeps the test independent of that. The data text has become
    // an object by the time it is cached, which the strict reader requires.
    const n = PushNotification.fromBackend({ id: 3, data: '{"k":"v"}', created_at: '2026-01-10T10:30:00' });
    const cached = PushNotification.fromJson(JSON.parse(JSON.stringify(n.toJson())));
    expect(cached.equals(n)).toBe(true);
  });

  it('copyWith changes only the read flag', () => {
    const n = PushNotification.fromJson(fakePushNotification());
    const unread = n.copyWith({ isRead: false });
    expect(unread.isRead).toBe(false);
    expect(unread.toJson()).toEqual({ ...fakePushNotification(), is_read: false });
  });

  it('settings default to everything on, and keep the time zone when copied', () => {
    const settings = NotificationSettings.fromJson({ timezone: 'Asia/Baghdad' });
    expect([settings.pushEnabled, settings.orderNotifications, settings.categories]).toEqual([
      true,
      true,
      [],
    ]);
    const copy = settings.copyWith({ pushEnabled: false, categories: ['a'] });
    expect(copy.pushEnabled).toBe(false);
    expect(copy.categories).toEqual(['a']);
    expect(copy.timezone).toBe('Asia/Baghdad');
    expect(copy.orderNotifications).toBe(true);
  });

  // One wrong element rejects the whole settings record; the list is not filtered down to its
  // valid entries.
  it.each([
    ['a number category', { categories: ['a', 1] }],
    ['categories as text', { categories: 'a' }],
    ['a number time zone', { timezone: 3 }],
  ])('settings with %s are unreadable', (_label, json) => {
    expect(() => NotificationSettings.fromJson(json)).toThrow(ModelParseError);
  });
});

describe('service states', () => {
  // Array comparison includes order, so both enumerations must list the members in this sequence.
  // Unlike NotificationType, fromText has no fallback here and throws on an unknown word.
  it('order and invoice lists share the members', () => {
    const members = ['initial', 'loading', 'loaded', 'refreshing', 'loadingMore', 'error'];
    expect(OrderServiceState.values).toEqual(members);
    expect(InvoiceServiceState.values).toEqual(members);
    expect(OrderServiceState.loadingMore).toBe('loadingMore');
    expect(() => OrderServiceState.fromText('done')).toThrow(ModelParseError);
  });
});

describe('AuthToken', () => {
  it('reads numbers as text and absent values as empty', () => {
    const token = AuthToken.fromJson({ access_token: 'a', refresh_token: 5, expires_at: null });
    expect(token.refreshToken).toBe('5');
    expect(token.expiresAt).toBe('');
    expect(token.copyWith({ accessToken: 'b' })).toBeInstanceOf(AuthToken);
  });

  // A list is also an object to typeof, so the reader has to rule it out explicitly; otherwise it
  // would yield a token with empty fields.
  it('is unreadable from a list', () => {
    expect(() => AuthToken.fromJson([])).toThrow(ModelParseError);
  });

  // A refresh becomes due somewhere between 301 and 240 seconds before expiry, and stays due once
  // the time has passed. The time is passed in, so no fake clock is needed.
  it.each([
    ['10 minutes left', 600, false],
    ['301 seconds left', 301, false],
    ['4 minutes left', 240, true],
    ['already past', -10, true],
  ])('shouldRefresh with %s', (_label, seconds, expected) => {
    const now = new Date('2026-01-01T12:00:00Z');
    const expiresAt = new Date(now.getTime() + seconds * 1000).toISOString();
    expect(AuthToken.fromJson({ expires_at: expiresAt }).shouldRefresh(now)).toBe(expected);
  });

  // 14:59:59 at +03:00 is 11:59:59 UTC, one second before the given noon, so it has expired
  // although its clock digits look later. Empty or unparseable text counts as expired, so a token
  // without a readable time is not used for refreshing.
  it.each([
    ['before expiry', '2026-01-01T12:00:01Z', false],
    ['after expiry', '2026-01-01T11:59:59Z', true],
    ['an offset makes it absolute', '2026-01-01T14:59:59+03:00', true],
    ['unparseable', 'soon', true],
    ['empty', '', true],
  ])('isRefreshTokenExpired %s', (_label, refreshExpiresAt, expected) => {
    const now = new Date('2026-01-01T12:00:00Z');
    expect(AuthToken.fromJson({ refresh_expires_at: refreshExpiresAt }).isRefreshTokenExpired(now)).toBe(
      expected,
    );
  });
});
