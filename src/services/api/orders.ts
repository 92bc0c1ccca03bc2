import { type ChangedPrice, Order, type OrderCreate, PriceChangedRefusal } from '../../models/app_models';
import type { JsonObject } from '../../models/record';
import type { ApiResponse } from './envelopes';
import { PaginatedResponse } from './envelopes';
import type { Endpoint } from './transport';

/** Orders and invoices come ten to a page. */
export const ORDERS_PAGE_SIZE = 10;

/**
 * Submits an order (or a backend draft, with `isDraft`) built from the cart. Sending it again with the
 * same `requestKey` gives back the order the first sending made (an answer lost on the way).
 */
export const createOrder = (order: OrderCreate, requestKey?: string): Endpoint<Order> => ({
  method: 'POST',
  path: '/clients/orders/',
  body: order,
  headers: requestKey === undefined ? undefined : { 'Idempotency-Key': requestKey },
  read: (json) => Order.fromJson(json),
  failure: 'حدث خطأ أثناء إنشاء الطلب',
  logName: 'Create order',
});

const HTTP_CONFLICT = 409;

/**
 * The current prices the backend named when it refused an order confirmed at other prices; none for
 * any other answer (an unreadable refusal counts as another answer).
 */
export function changedPricesOf(response: ApiResponse<unknown>): readonly ChangedPrice[] | null {
  if (response.statusCode !== HTTP_CONFLICT || response.refusal?.code !== 'price_changed') return null;
  try {
    const refusal = PriceChangedRefusal.fromJson(response.refusal);
    return refusal.changedPrices.length > 0 ? refusal.changedPrices : null;
  } catch {
    return null;
  }
}

export const getOrders = (page: number): Endpoint<PaginatedResponse<Order>> => ({
  method: 'GET',
  path: '/clients/orders/',
  query: { page, page_size: ORDERS_PAGE_SIZE },
  read: (json) => PaginatedResponse.fromJson(json, Order),
  failure: 'حدث خطأ أثناء جلب الطلبات',
  logName: 'Get orders',
});

export const getOrderDetail = (orderId: number): Endpoint<Order> => ({
  method: 'GET',
  path: '/clients/orders/',
  id: orderId,
  read: (json) => Order.fromJson(json),
  failure: 'حدث خطأ أثناء جلب تفاصيل الطلب',
  logName: 'Get order detail',
});

export const cancelOrder = (orderId: number): Endpoint<JsonObject> => ({
  method: 'POST',
  path: '/clients/orders/',
  id: orderId,
  suffix: '/cancel',
  read: (json) => json,
  failure: 'حدث خطأ أثناء إلغاء الطلب',
  logName: 'Cancel order',
});

export const replyToOrderFeedback = (orderId: number, feedback: string): Endpoint<JsonObject> => ({
  method: 'POST',
  path: '/clients/orders/',
  id: orderId,
  suffix: '/reply',
  body: { feedback },
  read: (json) => json,
  failure: 'حدث خطأ أثناء إرسال الرد',
  logName: 'Reply to order feedback',
});
