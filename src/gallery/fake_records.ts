/**
 * Made-up records for the component gallery. Nothing here comes from an account or the backend.
 */
import { Category, Offer, Product, Promo, Supplier, User } from '../models/app_models';
import type { JsonObject } from '../models/record';
import { offerJson, productJson, supplierJson } from '../testing/fakes';

/** An address whose answer the gallery journey holds back, so the loading state stays on screen. */
export const SLOW_IMAGE = '/__gallery/slow.png';
/** An address that does not exist, for the failure state. */
export const BROKEN_IMAGE = '/__gallery/missing.png';

/** A small picture drawn locally (no network). */
export function drawnImage(label: string, background = '#369300', size = 200): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="100%" height="100%" fill="${background}"/>` +
    `<circle cx="${size * 0.75}" cy="${size * 0.3}" r="${size * 0.12}" fill="rgba(255,255,255,0.5)"/>` +
    `<text x="50%" y="58%" font-family="sans-serif" font-size="${size * 0.28}" fill="#fff" text-anchor="middle">${label}</text>` +
    `</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The shared test supplier with a drawn logo. */
export function fakeSupplier(patch: JsonObject = {}): Supplier {
  return Supplier.fromJson(supplierJson({ logo: drawnImage('ن'), ...patch }));
}

/** The shared test product with a drawn picture, from the gallery's supplier. */
export function fakeProduct(patch: JsonObject = {}): Product {
  return Product.fromJson({
    ...productJson({ image: drawnImage('رز', '#8d6e63', 300) }),
    supplier: fakeSupplier().toJson(),
    ...patch,
  });
}

const offer = {
  id: 1,
  title: 'خصم الشتاء',
  discount: 10,
  start_date: '2026-12-01',
  end_date: '2027-01-01',
  is_active: true,
};
const promo = { id: 2, title: 'ترويج الموسم', discount: 5, start_date: '2026-12-01', end_date: '2027-01-01' };
export const WITH_OFFER = { active_offers: [offer] };
export const WITH_PROMO = { active_promos: [promo] };

export function fakePromo(patch: JsonObject = {}): Promo {
  return Promo.fromJson({
    id: 7,
    title: 'عروض نهاية السنة على المواد الغذائية',
    description: 'خصومات تصل إلى 20% على الرز والسكر والزيوت لفترة محدودة',
    image_url: drawnImage('20%', '#2e7d32'),
    supplier: fakeSupplier().toJson(),
    ...patch,
  });
}

export function fakeOffer(patch: JsonObject = {}): Offer {
  return Offer.fromJson({ ...offerJson(), supplier: fakeSupplier().toJson(), ...patch });
}

export function fakeCategory(patch: JsonObject = {}): Category {
  return Category.fromJson({
    id: 4,
    name: 'مواد غذائية',
    icon_url: drawnImage('غ', '#4caf50', 80),
    ...patch,
  });
}

export function fakeUser(patch: JsonObject = {}): User {
  return User.fromJson({
    id: 'u-1',
    username: '07701234567',
    phone_number: '07701234567',
    first_name: 'أحمد',
    last_name: 'الكاظمي',
    is_client: true,
    ...patch,
  });
}
