/*
 * Binds the generic paged list to products by using the supplier id as the list's key, so loading,
 * searching and first-page caching all work per supplier.
 */
import type { Product } from '../models/app_models';
import { ApiService, type ApiResponse, type PaginatedResponse } from './api_service';
import { PagedListService, type LoadOptions } from './paged_list_service';

/** The endpoint the product list pages through. */
export interface ProductEndpoints {
  getProductsBySupplier(
    supplierId: number,
    page: number,
    search: string | null,
  ): Promise<ApiResponse<PaginatedResponse<Product>>>;
}

/** The products of one supplier, paged in from the backend (see `PagedListService`). */
export class ProductService extends PagedListService<Product> {
  constructor(api: ProductEndpoints = ApiService.instance) {
    super({
      fetchPage: (supplierId, page, search) => api.getProductsBySupplier(supplierId, page, search),
      list: 'products',
    });
  }

  get products(): readonly Product[] {
    return this.items;
  }

  get currentSupplierId(): number {
    return this._currentKey;
  }

  loadProducts(supplierId: number, options?: LoadOptions): Promise<void> {
    return this.load(supplierId, options);
  }

  /**
   * Searches within the supplier of the list in view, since the base reuses the current key; load
   * a supplier first.
   */
  searchProducts(text: string): Promise<void> {
    return this.search(text);
  }
}
