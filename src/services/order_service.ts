import type { Order, OrderServiceState } from '../models/app_models';
import { logger } from '../platform/logger';
import { StateManager } from '../utils/state_utils';
import { getOrderStatusColor } from '../widgets/orders/order_status';
import { ApiService, type ApiResponse, type PaginatedResponse } from './api_service';

/** The endpoint the order list pages through. */
export interface OrderListEndpoints {
  getOrders(page: number): Promise<ApiResponse<PaginatedResponse<Order>>>;
}

export interface LoadOrdersOptions {
  /** Replace the list (true) or append the page to it (false). */
  readonly clearPrevious?: boolean;
  /** Ask the backend even when the list is fresh. */
  readonly forceRefresh?: boolean;
  readonly page?: number;
}

/** How long a loaded first page is reused without asking the backend again. */
export const ORDERS_FRESH_MS = 300_000;
const REFRESH_ATTEMPTS = 3;
const REFRESH_BACKOFF_MS = 500;

const FETCH_FAILED = 'حدث خطأ أثناء جلب الطلبات';

/** The Arabic text for an error thrown inside a load, by what its text says it is. */
export function orderLoadErrorMessage(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (text.includes('SocketException') || text.includes('Failed to fetch')) {
    return 'تحقق من اتصالك بالإنترنت وحاول مرة أخرى';
  }
  if (text.includes('TimeoutException') || text.includes('TimeoutError')) {
    return 'انتهت مهلة الاتصال، حاول مرة أخرى';
  }
  if (text.includes('FormatException') || text.includes('SyntaxError')) return 'خطأ في تنسيق البيانات';
  return 'حدث خطأ غير متوقع، حاول مرة أخرى';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The client's submitted orders, paged in ten at a time. A first page younger than five minutes is
 * reused; identical loads in flight share one request; further pages are appended without the orders
 * that shifted in from an earlier page. Every change is announced debounced.
 */
export class OrderService extends StateManager {
  private _orders: Order[] = [];
  private _state: OrderServiceState = 'initial';
  private _error: string | null = null;
  private _currentPage = 1;
  private _hasMore = false;
  private _lastFetchTime: Date | null = null;
  private _currentLoad: Promise<void> | null = null;
  private _currentLoadKey: string | null = null;
  private readonly _apiService: OrderListEndpoints;
  private readonly _now: () => number;

  constructor(api: OrderListEndpoints = ApiService.instance, now: () => number = Date.now) {
    super();
    this._apiService = api;
    this._now = now;
  }

  get orders(): readonly Order[] {
    return [...this._orders];
  }

  get state(): OrderServiceState {
    return this._state;
  }

  get error(): string | null {
    return this._error;
  }

  get currentPage(): number {
    return this._currentPage;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get lastFetchTime(): Date | null {
    return this._lastFetchTime;
  }

  get isLoading(): boolean {
    return this._state === 'loading' || this._state === 'refreshing' || this._state === 'loadingMore';
  }

  get _isCacheValid(): boolean {
    return this._lastFetchTime !== null && this._now() - this._lastFetchTime.getTime() < ORDERS_FRESH_MS;
  }

  getOrderStatusColor(status: string): string {
    return getOrderStatusColor(status);
  }

  _getErrorMessage(error: unknown): string {
    return orderLoadErrorMessage(error);
  }

  async loadOrders({ clearPrevious = true, forceRefresh = false, page = 1 }: LoadOrdersOptions = {}) {
    const key = `load_${page}_${clearPrevious}`;
    if (this._currentLoad !== null && this._currentLoadKey === key) {
      await this._currentLoad;
      return;
    }
    if (!forceRefresh && this._isCacheValid && this._orders.length > 0 && page === 1) {
      this._state = 'loaded';
      this.debouncedNotifyListeners();
      return;
    }
    const load = this._performLoad(page, clearPrevious);
    this._currentLoadKey = key;
    this._currentLoad = load;
    try {
      await load;
    } finally {
      // A later load with another key may have taken the slot meanwhile; it stays remembered.
      if (this._currentLoad === load) {
        this._currentLoad = null;
        this._currentLoadKey = null;
      }
    }
  }

  async loadNextPage(): Promise<void> {
    if (!this._hasMore || this._state === 'loadingMore') return;
    try {
      await this.loadOrders({ page: this._currentPage + 1, clearPrevious: false });
    } catch (error) {
      logger.error('Error loading next page: ', error);
      this._error = 'فشل في تحميل المزيد من الطلبات';
      this.debouncedNotifyListeners();
    }
  }

  /** Reloads the first page from scratch; an attempt that throws is retried after 500, then 1000 ms. */
  async refreshOrders(): Promise<void> {
    for (let attempt = 0; attempt < REFRESH_ATTEMPTS; attempt++) {
      try {
        await this.loadOrders({ clearPrevious: true, forceRefresh: true });
        return;
      } catch (error) {
        logger.warn(`Refresh attempt ${attempt + 1} failed: `, error);
        if (attempt < REFRESH_ATTEMPTS - 1) await wait(REFRESH_BACKOFF_MS * 2 ** attempt);
      }
    }
    this._error = 'فشل في تحديث الطلبات بعد 3 محاولات';
    this._state = 'error';
    this.debouncedNotifyListeners();
  }

  async _performLoad(page: number, clearPrevious: boolean): Promise<void> {
    try {
      if (clearPrevious) {
        if (page === 1) {
          this._state = 'loading';
          this._orders = [];
          this._currentPage = 1;
        } else {
          this._state = 'refreshing';
        }
        this._error = null;
      } else {
        this._state = 'loadingMore';
      }
      this.debouncedNotifyListeners();

      const response = await this._apiService.getOrders(page);
      const data = response.data;
      if (!response.success || data === null) {
        this._error = response.message ?? FETCH_FAILED;
        this._state = 'error';
      } else {
        if (clearPrevious) {
          this._orders = [...data.results];
        } else {
          const known = new Set(this._orders.map((order) => order.id));
          this._orders = [...this._orders, ...data.results.filter((order) => !known.has(order.id))];
        }
        this._currentPage = data.currentPage;
        this._hasMore = data.hasNext;
        this._lastFetchTime = new Date(this._now());
        this._error = null;
        this._state = 'loaded';
      }
    } catch (error) {
      logger.error('Error loading orders: ', error);
      this._error = this._getErrorMessage(error);
      this._state = 'error';
    }
    this.debouncedNotifyListeners();
  }
}
