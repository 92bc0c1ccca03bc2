import { BehaviorSubject, debounceTime, distinctUntilChanged, type Subscription } from 'rxjs';
import type { Category, Product, Supplier, UnifiedSearchResponse } from '../models/app_models';
import { logger } from '../platform/logger';
import { ChangeNotifier } from '../utils/change_notifier';
import { ENDPOINT_FAILURES, endpointFailure } from './api/error_texts';
import { ApiService, type ApiResponse } from './api_service';

export const SEARCH_DEBOUNCE_MS = 300;
const SEARCH_FAILED = ENDPOINT_FAILURES['Unified search'];

/** The endpoints the unified search uses. */
export interface SearchEndpoints {
  getCategories(): Promise<ApiResponse<readonly Category[]>>;
  unifiedSearch(categoryId: number | null, query: string): Promise<ApiResponse<UnifiedSearchResponse>>;
}

/**
 * Turns typed text into unified searches: each text waits 300 ms for a newer one, a text equal to
 * the last one passed on is dropped, and a blank text clears the results instead of searching.
 * Only the newest search puts its answer on screen; an older one still under way is ignored, so
 * the results always belong to the text and category in view.
 */
export class SearchService extends ChangeNotifier {
  private _suppliers: readonly Supplier[] = [];
  private _products: readonly Product[] = [];
  private _categories: readonly Category[] = [];
  private _isLoading: boolean = false;
  private _error: string | null = null;
  private _selectedCategoryId: number | null = null;

  private readonly _query = new BehaviorSubject<string>('');
  private readonly _subscription: Subscription;
  private _searchGeneration = 0;

  get suppliers(): readonly Supplier[] {
    return this._suppliers;
  }

  get products(): readonly Product[] {
    return this._products;
  }

  get categories(): readonly Category[] {
    return this._categories;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  get selectedCategoryId(): number | null {
    return this._selectedCategoryId;
  }

  constructor(private readonly api: SearchEndpoints = ApiService.instance) {
    super();
    this._subscription = this._initializeSearch();
    void this.loadCategories();
  }

  get currentQuery(): string {
    return this._query.value;
  }

  updateSearchQuery(text: string): void {
    this._query.next(text);
  }

  setSelectedCategory(categoryId: number): void {
    this._selectedCategoryId = categoryId;
    this._searchAgainNow();
  }

  clearSelectedCategory(): void {
    this._selectedCategoryId = null;
    this._searchAgainNow();
  }

  /** Runs the search for `text` at once, even when it equals the last one (the retry of a failed search). */
  retrySearch(text: string): Promise<void> {
    if (text.trim() === '') return Promise.resolve();
    return this._performSearch(text);
  }

  async loadCategories(): Promise<void> {
    try {
      const response = await this.api.getCategories();
      if (response.success && response.data) {
        this._categories = response.data;
        this.notifyListeners();
      }
    } catch (error) {
      logger.error('Error loading categories: ', error);
    }
  }

  override dispose(): void {
    this._subscription.unsubscribe();
    this._query.complete();
    super.dispose();
  }

  private _initializeSearch(): Subscription {
    return this._query.pipe(debounceTime(SEARCH_DEBOUNCE_MS), distinctUntilChanged()).subscribe((text) => {
      if (text.trim() !== '') void this._performSearch(text);
      else this._clearResults();
    });
  }

  private _searchAgainNow(): void {
    const text = this.currentQuery;
    if (text.trim() !== '') void this._performSearch(text);
    this.notifyListeners();
  }

  private _clearResults(): void {
    this._searchGeneration++;
    this._suppliers = [];
    this._products = [];
    this._error = null;
    this._isLoading = false;
    this.notifyListeners();
  }

  private async _performSearch(text: string): Promise<void> {
    const generation = ++this._searchGeneration;
    const isCurrent = () => generation === this._searchGeneration;
    try {
      this._isLoading = true;
      this._error = null;
      this._suppliers = [];
      this._products = [];
      this.notifyListeners();

      const response = await this.api.unifiedSearch(this._selectedCategoryId, text);
      if (!isCurrent()) return;
      if (!response.success || !response.data) {
        this._error = endpointFailure('Unified search', response).text;
        logger.warn('Unified search failed: ', this._error);
      } else {
        this._suppliers = response.data.suppliers;
        this._products = response.data.products;
        this._error = null;
        logger.debug(
          `Unified search: Found ${this._suppliers.length} suppliers and ${this._products.length} products`,
        );
      }
      this._isLoading = false;
      this.notifyListeners();
    } catch (error) {
      logger.error('Search error: ', error);
      if (!isCurrent()) return;
      this._error = SEARCH_FAILED;
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}

/** Products grouped by supplier id, groups in the order each supplier first occurs. */
export function groupProductsBySupplier(
  products: readonly Product[],
): { supplier: Supplier; products: Product[] }[] {
  const groups = new Map<number, { supplier: Supplier; products: Product[] }>();
  for (const product of products) {
    const group = groups.get(product.supplier.id);
    if (group) group.products.push(product);
    else groups.set(product.supplier.id, { supplier: product.supplier, products: [product] });
  }
  return [...groups.values()];
}
