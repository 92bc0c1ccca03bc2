import type { Product } from '../models/app_models';
import { logger } from '../platform/logger';
import type { ApiResponse, ProductDetails } from './api_service';

/** How many product requests a price check has on the wire at once. */
export const PRODUCT_LOOKUP_CONCURRENCY = 4;

/** What the backend said about one product: its current record, that it no longer exists, or nothing usable. */
export type ProductLookup =
  | { readonly kind: 'found'; readonly product: Product }
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed' };

/** The product-details call of the backend client. */
export interface ProductDetailsSource {
  getProductDetails(productId: number): Promise<ApiResponse<ProductDetails>>;
}

const HTTP_NOT_FOUND = 404;

/**
 * Fetches products' current records through the product-details call. A product asked for while
 * its request is on the wire shares that request, and at most `limit` requests run at once across
 * all callers; the rest wait their turn in the order asked. Never fails: every outcome is a value.
 */
export class ProductLookupQueue {
  private readonly _inFlight = new Map<number, Promise<ProductLookup>>();
  private readonly _waiting: (() => void)[] = [];
  private _running = 0;

  constructor(
    private readonly _api: ProductDetailsSource,
    private readonly _limit = PRODUCT_LOOKUP_CONCURRENCY,
  ) {}

  lookUp(productId: number): Promise<ProductLookup> {
    const shared = this._inFlight.get(productId);
    if (shared) return shared;
    const lookup = this._whenFree(() => this._fetch(productId)).finally(() => {
      this._inFlight.delete(productId);
    });
    this._inFlight.set(productId, lookup);
    return lookup;
  }

  /** Each distinct id once, in parallel within the limit. */
  async lookUpAll(productIds: readonly number[]): Promise<ReadonlyMap<number, ProductLookup>> {
    const distinct = [...new Set(productIds)];
    const answers = await Promise.all(distinct.map((id) => this.lookUp(id)));
    return new Map(distinct.map((id, i) => [id, answers[i]]));
  }

  private async _fetch(productId: number): Promise<ProductLookup> {
    try {
      const response = await this._api.getProductDetails(productId);
      // A price kept on the device is what the client saw, not what the product costs now.
      if (response.success && response.keptAt !== null) return { kind: 'failed' };
      if (response.success && response.data) return { kind: 'found', product: response.data.product };
      if (response.statusCode === HTTP_NOT_FOUND) return { kind: 'gone' };
      logger.warn(`Price check of product ${productId} failed: ${response.message ?? 'no data'}`);
      return { kind: 'failed' };
    } catch (error) {
      logger.warn(`Price check of product ${productId} failed: `, error);
      return { kind: 'failed' };
    }
  }

  private async _whenFree<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this._limit) {
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    } else {
      this._running++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so the count never dips below the limit between them.
      const next = this._waiting.shift();
      if (next) next();
      else this._running--;
    }
  }
}
