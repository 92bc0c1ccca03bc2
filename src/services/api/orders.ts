import {
  type ChangedPrice,
  Order,
  type IssueKind,
  type OrderCreate,
  PriceChangedRefusal,
} from '../../models/app_models';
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
  logName: 'Create order',
});

const HTTP_CONFLICT = 409;

/**
 * The current prices the backend named when it refused an order confirmed at other prices; none for
 * any other answer (an unreadable refusal counts as another answer).
 */
export function changedPricesOf(response: ApiResponse<unknown>): readonly ChangedPrice[] | null {
  if (response.statusCode !== HTTP_CONFLICT || response.code !== 'price_changed' || !response.refusal)
    return null;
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

/** One line of a problem report being sent. */
export interface IssueLineRequest {
  readonly productId: number;
  readonly kind: IssueKind;
  readonly quantity: number;
}

/** A photo of a problem report: its bytes and the name it was picked under. */
export interface IssuePhoto {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Photos can take a while on a slow network. */
const REPORT_TIMEOUT_MS = 60_000;

/** The multipart form of a problem report: the lines as JSON, the note, then up to three photos. */
export function buildIssueForm(
  lines: readonly IssueLineRequest[],
  note: string,
  photos: readonly IssuePhoto[],
): FormData {
  const form = new FormData();
  form.append(
    'items',
    JSON.stringify(lines.map((l) => ({ product_id: l.productId, kind: l.kind, quantity: l.quantity }))),
  );
  if (note.trim() !== '') form.append('note', note.trim());
  photos.forEach((photo, i) =>
    form.append('photos', new Blob([photo.bytes as Uint8Array<ArrayBuffer>]), photo.name || `photo_${i + 1}`),
  );
  return form;
}

/** Reports a problem with a delivered order; the answer carries the order with its reports. */
export const reportOrderIssue = (
  orderId: number,
  lines: readonly IssueLineRequest[],
  note: string,
  photos: readonly IssuePhoto[],
): Endpoint<Order> => ({
  method: 'POST',
  path: '/clients/orders/',
  id: orderId,
  suffix: '/issues/',
  form: buildIssueForm(lines, note, photos),
  timeoutMs: REPORT_TIMEOUT_MS,
  read: (json) => Order.fromJson(json.order),
  logName: 'Report order issue',
});
