import { OrderGuideEntry } from '../../models/app_models';
import type { JsonObject } from '../../models/record';
import { PaginatedResponse } from './envelopes';
import type { Endpoint } from './transport';

/** The usual products come twenty to a page, like the other catalogue lists. */
export const ORDER_GUIDE_PAGE_SIZE = 20;

const PATH = '/clients/order-guide/';

/** One page of the client's usual products, optionally only those whose name holds `search`. */
export const getOrderGuide = (
  page: number,
  search: string | null,
  pageSize = ORDER_GUIDE_PAGE_SIZE,
): Endpoint<PaginatedResponse<OrderGuideEntry>> => ({
  method: 'GET',
  path: PATH,
  query: { page, page_size: pageSize, search: search || null },
  read: (json) => PaginatedResponse.fromJson(json, OrderGuideEntry),
  logName: 'Order guide',
});

/** Keeps a product in the usual products (`pinned`) or lets it go back to what the history says. */
export const setOrderGuidePin = (productId: number, pinned: boolean): Endpoint<JsonObject> => ({
  method: pinned ? 'POST' : 'DELETE',
  path: PATH,
  id: productId,
  suffix: '/pin',
  read: (json) => json,
  logName: pinned ? 'Pin product' : 'Unpin product',
});
