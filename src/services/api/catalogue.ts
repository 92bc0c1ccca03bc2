/*
 * Describes the catalogue's GET requests without sending them. Each exported function returns an
 * endpoint object that pairs a path and query with a `read` function, which turns the JSON body
 * into model records. Supplier and product lists go through `PaginatedResponse`, while categories
 * and price history are plain arrays checked by `readRecordList`. A body of the wrong shape throws
 * `ModelParseError` from `read` instead of passing for an empty result.
 */
import {
  Category,
  DashboardData,
  PriceHistory,
  Product,
  Supplier,
  UnifiedSearchResponse,
} from '../../models/app_models';
import type { Json, JsonObject } from '../../models/record';
import { ModelParseError } from '../../models/record';
import { PaginatedResponse } from './envelopes';
import type { Endpoint } from './transport';

/** A product with its price changes, as the product details endpoint returns them. */
export interface ProductDetails {
  readonly product: Product;
  readonly price_history: readonly PriceHistory[];
  /** Whether the client keeps the product in its usual products. */
  readonly is_pinned?: boolean;
}

export const getClientDashboard = (): Endpoint<DashboardData> => ({
  method: 'GET',
  path: '/clients/client-dashboard/',
  read: (json) => DashboardData.fromJson(json),
  logName: 'Dashboard',
});

/**
 * A `categoryId` of 0 or below means no category filter and is sent as null; an empty `search`
 * also becomes null.
 */
export const getSuppliersByCategory = (
  categoryId: number,
  page: number,
  search: string | null,
): Endpoint<PaginatedResponse<Supplier>> => ({
  method: 'GET',
  path: '/clients/suppliers/',
  query: { page, page_size: 20, category_id: categoryId > 0 ? categoryId : null, search: search || null },
  // The class itself is passed, not `Supplier.fromJson`, because the page reader calls `fromJson`
  // on it and so keeps its `this`.
  read: (json) => PaginatedResponse.fromJson(json, Supplier),
  logName: 'Suppliers by category',
});

export const getProductsBySupplier = (
  supplierId: number,
  page: number,
  search: string | null,
): Endpoint<PaginatedResponse<Product>> => ({
  method: 'GET',
  path: '/clients/supplier-products/',
  query: { supplier_id: supplierId, page, page_size: 20, search: search || null },
  read: (json) => PaginatedResponse.fromJson(json, Product),
  logName: 'Products by supplier',
});

/** All categories: the answer's "categories" list, else its "results", else none. */
export const getCategories = (): Endpoint<readonly Category[]> => ({
  method: 'GET',
  path: '/clients/categories/',
  read: (json) => readCategoryList(json),
  logName: 'Categories',
});

export const getProductDetails = (productId: number): Endpoint<ProductDetails> => ({
  method: 'GET',
  path: '/clients/products/',
  id: productId,
  suffix: '/',
  // A missing or null `price_history` gives an empty list. Only a literal `true` counts as pinned,
  // so a missing value, 1 or "true" all read as false.
  read: (json) => ({
    product: Product.fromJson(json.product),
    price_history: readRecordList(json.price_history, 'price_history', (j) => PriceHistory.fromJson(j)),
    is_pinned: json.is_pinned === true,
  }),
  logName: 'Product details',
});

/** One page of 50 suppliers and products matching `query` (sent as typed), optionally in one category. */
export const unifiedSearch = (categoryId: number | null, query: string): Endpoint<UnifiedSearchResponse> => ({
  method: 'GET',
  path: '/clients/search/',
  query: {
    query,
    page: 1,
    page_size: 50,
    category_id: categoryId !== null && categoryId > 0 ? categoryId : null,
  },
  read: (json) => UnifiedSearchResponse.fromJson(json),
  logName: 'Unified search',
});

/**
 * Missing and null both mean an empty list, but any other non-array throws with the key in its
 * message. An item that `read` rejects fails the whole list, as nothing is caught here.
 */
function readRecordList<T>(value: Json | undefined, key: string, read: (json: unknown) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ModelParseError(`"${key}": expected list`);
  return value.map((item) => read(item));
}

/**
 * The choice rests on the key being present, not on its value: `{ categories: null, results: [...]
 * }` gives an empty list and never looks at `results`.
 */
function readCategoryList(json: JsonObject): readonly Category[] {
  if ('categories' in json) return readRecordList(json.categories, 'categories', (j) => Category.fromJson(j));
  if ('results' in json) return readRecordList(json.results, 'results', (j) => Category.fromJson(j));
  return [];
}
