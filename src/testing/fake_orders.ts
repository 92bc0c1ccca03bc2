/*
 * Builds order and invoice fixtures in the backend's JSON spelling and turns them into models
 * through the models' own `fromJson`. Supplier and lines nest into an order, and an order into an
 * invoice. Patches are spread last and shallowly, so a patched `supplier` or `items` replaces the
 * whole default value.
 */
import type { JsonObject } from '../models/app_models';
import { Invoice, Order } from '../models/app_models';

/** A supplier as nested in an order. */
export function fakeOrderSupplierJson(patch: JsonObject = {}): JsonObject {
  return {
    id: 7,
    name: 'أحمد علي',
    company_name: 'شركة الرافدين للمواد الغذائية',
    phone_number: '07801234567',
    logo: null,
    locations: [],
    categories: [],
    created_at: '2024-01-01T08:00:00Z',
    updated_at: '2024-01-01T08:00:00Z',
    ...patch,
  };
}

/** An order line of `quantity` units at `unitPrice`. */
export function fakeOrderItemJson(
  id: number,
  name: string,
  quantity: number,
  unitPrice: number,
  unit = 'كرتون',
): JsonObject {
  return {
    id,
    order_id: 1,
    product: {
      id: 100 + id,
      name,
      cost: unitPrice,
      unit,
      supplier: fakeOrderSupplierJson(),
      created_at: '2024-01-01T08:00:00Z',
      updated_at: '2024-01-01T08:00:00Z',
    },
    quantity,
    unit_price: unitPrice,
    total_price: unitPrice * quantity,
  };
}

/**
 * The day of `created_at` follows from the id and stays within 01 to 28, valid in March: id 1
 * gives 02, id 27 gives 28 and id 28 wraps to 01.
 */
export function fakeOrderJson(id: number, patch: JsonObject = {}): JsonObject {
  return {
    id,
    client: { id: 3, name: 'محمد حسن', company_name: 'سوبرماركت النخيل', phone_number: '07701234567' },
    supplier: fakeOrderSupplierJson(),
    status: 'pending',
    items: [fakeOrderItemJson(1, 'رز بسمتي', 2, 12500), fakeOrderItemJson(2, 'زيت دوار الشمس', 3, 4000)],
    created_at: `2024-03-${String((id % 28) + 1).padStart(2, '0')}T10:00:00Z`,
    updated_at: '2024-03-05T10:00:00Z',
    is_draft: false,
    preferred_payment_method: 'cash',
    status_feedback: null,
    ...patch,
  };
}

export function fakeOrder(id: number, patch: JsonObject = {}): Order {
  return Order.fromJson(fakeOrderJson(id, patch));
}

/**
 * The total is summed after `orderPatch` is applied, so patched lines change it; a `total` in
 * `patch` still wins. By default it is 25000 + 12000 = 37000, and invoice 1 holds order 501.
 */
export function fakeInvoiceJson(id: number, patch: JsonObject = {}, orderPatch: JsonObject = {}): JsonObject {
  const order = fakeOrderJson(id + 500, orderPatch);
  const lines = order.items as JsonObject[];
  // The starting 0 lets an order with an empty `items` array total 0 instead of throwing.
  const sum = lines.reduce((total, line) => total + (line.total_price as number), 0);
  return {
    id,
    order,
    total: sum,
    issued_at: '2024-03-05T10:00:00Z',
    created_at: '2024-03-05T10:00:00Z',
    updated_at: '2024-03-05T10:00:00Z',
    discount_percentage: null,
    ...patch,
  };
}

export function fakeInvoice(id: number, patch: JsonObject = {}, orderPatch: JsonObject = {}): Invoice {
  return Invoice.fromJson(fakeInvoiceJson(id, patch, orderPatch));
}

/** A page of a list endpoint as the backend sends it. */
export function pageJson(results: JsonObject[], page: number, numPages: number, total?: number): JsonObject {
  // Without `total`, every page is taken to be as full as this one: 2 results over 3 pages give 6.
  // An explicit 0 is kept.
  return { items: results, page, num_pages: numPages, total: total ?? results.length * numPages };
}
