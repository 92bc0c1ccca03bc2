/*
 * Supplies the paged list base with its supplier page fetch and offers the base's items, key, load
 * and search under supplier names, with the category id as the list's key.
 */
import type { Supplier } from '../models/app_models';
import { ApiService, type ApiResponse, type PaginatedResponse } from './api_service';
import { PagedListService, type LoadOptions } from './paged_list_service';

/** The endpoint the supplier list pages through. */
export interface SupplierEndpoints {
  getSuppliersByCategory(
    categoryId: number,
    page: number,
    search: string | null,
  ): Promise<ApiResponse<PaginatedResponse<Supplier>>>;
}

/** The suppliers of one category, paged in from the backend (see `PagedListService`). */
export class SupplierService extends PagedListService<Supplier> {
  constructor(api: SupplierEndpoints = ApiService.instance) {
    super({
      // Calling through `api` keeps `this` intact inside the endpoint; handing over the bare
      // method would lose it.
      fetchPage: (categoryId, page, search) => api.getSuppliersByCategory(categoryId, page, search),
      list: 'suppliers',
    });
  }

  get suppliers(): readonly Supplier[] {
    return this.items;
  }

  get currentCategoryId(): number {
    return this._currentKey;
  }

  loadSuppliers(categoryId: number, options?: LoadOptions): Promise<void> {
    return this.load(categoryId, options);
  }

  /**
   * Takes no category: the base hands `fetchPage` its category id along with the text.
   */
  searchSuppliers(text: string): Promise<void> {
    return this.search(text);
  }
}
