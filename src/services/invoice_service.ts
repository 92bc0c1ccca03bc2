/*
 * Fetches invoices page by page and tells listeners whenever the state changes. Requests are made
 * only in loadInvoices; loading the next page and refreshing are calls to it with other options.
 * Listeners are told before the request and again after it, and read the outcome through the
 * getters. A failed request is reported through the state and the error message, not by a rejected
 * promise.
 */
import type { Invoice, InvoiceServiceState } from '../models/app_models';
import { logger } from '../platform/logger';
import { ChangeNotifier } from '../utils/change_notifier';
import { ApiService, ORDERS_PAGE_SIZE, type ApiResponse, type PaginatedResponse } from './api_service';
import { orderLoadErrorMessage } from './order_service';

/** The endpoint the invoice list pages through. */
export interface InvoiceListEndpoints {
  getInvoices(page: number): Promise<ApiResponse<PaginatedResponse<Invoice>>>;
}

export interface LoadInvoicesOptions {
  readonly page?: number;
  /** Replace the list (true) or append the page to it (false). */
  readonly clearPrevious?: boolean;
  /** Ask the backend even when the list is fresh. */
  readonly forceRefresh?: boolean;
}

export const INVOICES_FRESH_MS = 300_000;
const REFRESH_ATTEMPTS = 3;
const REFRESH_STEP_MS = 2000;
const FETCH_FAILED = 'حدث خطأ أثناء جلب الفواتير';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The client's invoices, paged in ten at a time. A first page younger than five minutes is reused.
 * Further pages are appended as they come: the backend may list an invoice on two pages, and both
 * are kept. Changes are announced at once.
 */
export class InvoiceService extends ChangeNotifier {
  private _invoices: Invoice[] = [];
  private _state: InvoiceServiceState = 'initial';
  private _errorMessage: string | null = null;
  private _currentPage = 1;
  private _hasMore = false;
  private _lastFetchTime: Date | null = null;
  readonly pageSize = ORDERS_PAGE_SIZE;
  private readonly _apiService: InvoiceListEndpoints;
  private readonly _now: () => number;

  constructor(api: InvoiceListEndpoints = ApiService.instance, now: () => number = Date.now) {
    super();
    this._apiService = api;
    this._now = now;
  }

  /**
   * A new array on each read, so a caller cannot change the held list; two reads are never the
   * same object.
   */
  get invoices(): readonly Invoice[] {
    return [...this._invoices];
  }

  get isNotEmpty(): boolean {
    return this._invoices.length > 0;
  }

  get state(): InvoiceServiceState {
    return this._state;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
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

  /**
   * Every successful page sets the fetch time, so loading page 2 also prolongs the life of the
   * list. Null, before the first success, counts as stale.
   */
  get _isCacheValid(): boolean {
    return this._lastFetchTime !== null && this._now() - this._lastFetchTime.getTime() < INVOICES_FRESH_MS;
  }

  _getErrorMessage(error: unknown): string {
    return orderLoadErrorMessage(error);
  }

  async loadInvoices({ page = 1, clearPrevious = true, forceRefresh = false }: LoadInvoicesOptions = {}) {
    // An empty list is never reused, however recent the fetch, and pages after the first are
    // always requested.
    if (!forceRefresh && this._isCacheValid && this._invoices.length > 0 && page === 1) {
      // Pages already appended stay in the list on this path. An append call for page 1 returns
      // without telling anyone.
      if (clearPrevious) {
        this._state = 'loaded';
        this.notifyListeners();
      }
      return;
    }
    try {
      if (clearPrevious) {
        this._state = page === 1 ? 'loading' : 'refreshing';
        // The list is emptied before the answer is in, so a failed reload leaves it empty. The old
        // fetch time remains, and it is the length check above that lets the next call ask again.
        this._invoices = [];
        this._currentPage = 1;
        this._errorMessage = null;
      } else {
        this._state = 'loadingMore';
      }
      this.notifyListeners();

      const response = await this._apiService.getInvoices(page);
      const data = response.data;
      if (response.success && data !== null) {
        this._invoices = clearPrevious ? [...data.results] : [...this._invoices, ...data.results];
        // Taken from the answer, not from the request. A failed page leaves it alone, so the next
        // loadNextPage asks for that same page again.
        this._currentPage = data.currentPage;
        this._hasMore = data.hasNext;
        this._lastFetchTime = new Date(this._now());
        this._errorMessage = null;
        this._state = 'loaded';
      } else {
        // Only a null or undefined message is replaced; an empty one is kept.
        this._errorMessage = response.message ?? FETCH_FAILED;
        this._state = 'error';
      }
    } catch (error) {
      logger.error('Error loading invoices: ', error);
      this._errorMessage = this._getErrorMessage(error);
      this._state = 'error';
    }
    // Outside the try, so success and failure share one closing announcement, and an exception
    // thrown here reaches the caller.
    this.notifyListeners();
  }

  async loadNextPage(): Promise<void> {
    // loadInvoices sets 'loadingMore' before its first await, so a second call made at once stops
    // here and the same page is not appended twice.
    if (!this._hasMore || this._state === 'loadingMore') return;
    try {
      await this.loadInvoices({ page: this._currentPage + 1, clearPrevious: false });
    } catch (error) {
      logger.error('Error loading next page: ', error);
      this._errorMessage = 'فشل في تحميل المزيد من الفواتير';
      this.notifyListeners();
    }
  }

  /** A forced reload of the first page; an attempt that throws is retried after 2, then 4 seconds. */
  async refreshInvoices(): Promise<void> {
    for (let attempt = 1; attempt <= REFRESH_ATTEMPTS; attempt++) {
      try {
        await this.loadInvoices({ clearPrevious: true, forceRefresh: true });
        // Reached after an error answer too, since loadInvoices returns normally then; only a
        // throw leads to another attempt.
        return;
      } catch (error) {
        logger.warn(`Refresh attempt ${attempt} failed: `, error);
        // Attempt 1 waits 1 × 2000 ms, attempt 2 waits 2 × 2000 ms, and the last goes straight to
        // the final error.
        if (attempt < REFRESH_ATTEMPTS) await wait(attempt * REFRESH_STEP_MS);
      }
    }
    this._errorMessage = 'فشل في تحديث الفواتير بعد 3 محاولات';
    this._state = 'error';
    this.notifyListeners();
  }
}
