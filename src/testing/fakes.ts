/**
 * Made-up records for tests and the component gallery. Two kinds:
 * - `…Record()`: the backend's JSON of one record with every key present, each with a value other than
 *   the model's default, keys in the backend's order (for reading and writing records back and forth);
 * - `fake…()`: a plain model for a test about something else; `patch` sets what the test is about, in
 *   the backend's JSON spelling (a `supplier` patch is laid over the default supplier).
 */
import { Offer, Product, Supplier } from '../models/app_models';
import { isJsonObject, type JsonObject } from '../models/record';

// ── Complete records ─────────────────────────────────────────────────────────

export const locationRecord = (id = 11): JsonObject => ({
  id,
  name: 'المخزن الرئيسي',
  address: 'بغداد، الكرادة',
  latitude: 33.3152,
  longitude: 44.3661,
  created_at: '2026-01-02T08:00:00Z',
  updated_at: '2026-01-03T08:00:00Z',
  owner_type: 'supplier',
});

export const categoryRecord = (id = 5): JsonObject => ({
  id,
  name: 'مواد غذائية',
  icon_url: 'https://cdn.example/icons/food.png',
  created_at: '2025-12-01T10:00:00Z',
  updated_at: '2025-12-02T10:00:00Z',
});

export const supplierRecord = (id = 7): JsonObject => ({
  id,
  user_id: '107',
  name: 'أحمد',
  company_name: 'شركة الرافدين',
  phone_number: '+9647701111111',
  locations: [locationRecord(11), { ...locationRecord(12), address: 'البصرة' }],
  logo: 'https://cdn.example/logo.png',
  notification_enabled: false,
  is_accepted: true,
  categories: [categoryRecord(5)],
  created_at: '2025-11-01T10:00:00Z',
  updated_at: '2025-11-02T10:00:00Z',
});

export const promoSimpleRecord = (): JsonObject => ({
  id: 3,
  title: 'خصم الشتاء',
  description: 'على كل الزيوت',
  image: 'https://cdn.example/promo.png',
  discount: 12.5,
  start_date: '2026-01-01',
  end_date: '2026-02-01',
  created_at: '2025-12-20T10:00:00Z',
  updated_at: '2025-12-21T10:00:00Z',
});

export const offerSimpleRecord = (): JsonObject => ({
  id: 4,
  title: 'عرض الأسبوع',
  description: 'اشتر اثنين',
  image: 'https://cdn.example/offer.png',
  discount: 7.5,
  start_date: '2026-01-05',
  end_date: '2026-01-12',
  is_active: true,
  created_at: '2025-12-22T10:00:00Z',
  updated_at: '2025-12-23T10:00:00Z',
});

export const productRecord = (id = 21): JsonObject => ({
  id,
  name: 'زيت دوار الشمس',
  description: 'عبوة 1 لتر',
  cost: 2750.5,
  image: 'https://cdn.example/oil.png',
  supplier: supplierRecord(),
  category: categoryRecord(),
  unit: 'كرتون',
  manufacturer: 'معمل بغداد',
  expiry_date: '2027-06-01',
  created_at: '2025-10-01T10:00:00Z',
  updated_at: '2025-10-02T10:00:00Z',
  active_offers: [offerSimpleRecord()],
  active_promos: [promoSimpleRecord()],
});

// ── Plain models ─────────────────────────────────────────────────────────────

export function supplierJson(patch: JsonObject = {}): JsonObject {
  return {
    id: 1,
    name: 'مؤسسة النور',
    company_name: 'شركة النور للتجارة العامة',
    phone_number: '07701234567',
    locations: [{ id: 1, name: 'المخزن', address: 'بغداد - الكرادة' }],
    ...patch,
  };
}

export function fakeSupplier(patch: JsonObject = {}): Supplier {
  return Supplier.fromJson(supplierJson(patch));
}

/** `patch` without its `supplier`, and the default supplier with that patch laid over it. */
function withSupplier(patch: JsonObject): [JsonObject, JsonObject] {
  const { supplier, ...rest } = patch;
  return [rest, supplierJson(isJsonObject(supplier) ? supplier : {})];
}

export function productJson(patch: JsonObject = {}): JsonObject {
  const [rest, supplier] = withSupplier(patch);
  return {
    id: 10,
    name: 'رز بسمتي هندي فاخر 10 كغم',
    cost: 1250.6,
    unit: 'كيس',
    ...rest,
    supplier,
  };
}

export function fakeProduct(patch: JsonObject = {}): Product {
  return Product.fromJson(productJson(patch));
}

export function offerJson(patch: JsonObject = {}): JsonObject {
  const [rest, supplier] = withSupplier(patch);
  return { id: 3, title: 'اشترِ 10 كراتين واحصل على كرتونة مجاناً', ...rest, supplier };
}

export function fakeOffer(patch: JsonObject = {}): Offer {
  return Offer.fromJson(offerJson(patch));
}

/** A supplier with only its id and a name: what a cart line needs of it, nothing else set. */
export function bareSupplier(id: number, name = `مورد ${id}`): Supplier {
  return Supplier.empty().copyWith({ id, name });
}

/** A product with only an id, name, price and supplier, for tests that compare stored forms exactly. */
export function bareProduct(id: number, supplierId: number, cost = 1000): Product {
  return Product.empty().copyWith({ id, name: `منتج ${id}`, cost, supplier: bareSupplier(supplierId) });
}

/** A notification as the backend lists it; `patch` in the backend's spelling ("is_read", "created_at"). */
export function notificationJson(id = 1, patch: JsonObject = {}): JsonObject {
  return {
    id,
    title: `إشعار ${id}`,
    body: `تم تحديث حالة طلبك رقم ${id}`,
    type: 'order',
    data: null,
    is_read: false,
    image_url: null,
    action_url: '/orders',
    created_at: '2026-03-01T09:00:00.000Z',
    ...patch,
  };
}
