import { Order, type OrderCreate } from '../../models/app_models';
import type { JsonObject } from '../../models/record';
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
  logName: 'Create order',
});

export const getOrders = (page: number): Endpoint<PaginatedResponse<Order>> => ({
  method: 'GET',
  path: '/clients/orders/',
  query: { page, page_size: ORDERS_PAGE_SIZE },
  read: (json) => PaginatedResponse.fromJson(json, Order),
  logName: 'Get orders',
});

export const getOrderDetail = (orderId: number): Endpoint<Order> => ({
  method: 'GET',
  path: '/clients/orders/',
  id: orderId,
  read: (json) => Order.fromJson(json),
  logName: 'Get order detail',
});

export const cancelOrder = (orderId: number): Endpoint<JsonObject> => ({
  method: 'POST',
  path: '/clients/orders/',
  id: orderId,
  suffix: '/cancel',
  read: (json) => json,
  logName: 'Cancel order',
});

export const replyToOrderFeedback = (orderId: number, feedback: string): Endpoint<JsonObject> => ({
  method: 'POST',
  path: '/clients/orders/',
  id: orderId,
  suffix: '/reply',
  body: { feedback },
  read: (json) => json,
  logName: 'Reply to order feedback',
});
