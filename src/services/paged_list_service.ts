import { StateManager } from '../utils/state_utils';
import { logger } from '../platform/logger';

/** Items per page of the supplier and product lists; the endpoints ask for the same number. */
export const PAGE_SIZE = 20;
/** How long a cached first page answers without a request. */
export const CACHE_LIFETIME_MS = 300_000;
/** How many keys keep a cached first page. */
export const CACHE_MAX_KEYS = 10;

/** The part of a `PaginatedResponse` a paged list reads. */
export interface ListPage<T> {
  readonly results: readonly T[];
  readonly count: number;
  readonly next: string | null;
  readonly currentPage: number;
}

/** The part of an `ApiResponse` a paged list reads. */
export interface ListAnswer<T> {
  readonly success: boolean;
  readonly data: ListPage<T> | null;
  readonly message: string | null;
}

/** What differs between the twins that page a list from the backend. */
export interface PagedListTwin<T> {
  /** Fetches one page of key `key`; `search` is null when there is none. Never throws in practice. */
  fetchPage(key: number, page: number, search: string | null): Promise<ListAnswer<T>>;
  /** Shown when a fetch fails without a message of its own, or throws. */
  readonly fetchFailedMessage: string;
  /** Debug-log prefix for an exception during a load. */
  readonly logPrefix: string;
}

export interface LoadOptions {
  page?: number;
  search?: string | null;
  clearPrevious?: boolean;
  forceRefresh?: boolean;
}

interface Identified {
  readonly id: number;
}

/** A cached first page with the counters it came with. */
interface CacheEntry<T> {
  readonly items: readonly T[];
  readonly totalCount: number;
  readonly hasMore: boolean;
}

/**
 * One list paged in from the backend by key (a category, a supplier): pages are appended without
 * repeating ids, the server filters by a search text, first pages are cached per key for five
 * minutes (ten keys at most, the oldest written going first), and identical loads under way share
 * one request. Changes are announced through the 50 ms debounce.
 *
 * An answer that arrives after a newer load has started a different list (another key or search)
 * is not shown: it would put the old list under the new screen. Its first page still fills the
 * cache of its own key.
 *
 * A cache entry keeps the total and the further-page flag of its page: a list answered from the
 * cache after another key was in view shows its own range and can still page on.
 */
export class PagedListService<T extends Identified> extends StateManager {
  private _isLoading: boolean = false;
  private _error: string | null = null;
  private _currentSearch: string = '';
  private _currentPage: number = 1;
  private _totalCount: number = 0;
  private _hasMore: boolean = false;

  protected _currentKey = 0;
  private _items: readonly T[] = Object.freeze([]);
  private readonly _cache = new Map<number, CacheEntry<T>>();
  private readonly _cacheTimes = new Map<number, number>();
  private _currentLoad: Promise<void> | null = null;
  private _currentLoadKey: string | null = null;
  /** Counts lists started (replacing loads and cache answers); an answer of an older list is stale. */
  private _listGeneration = 0;
  private _loadsInFlight = 0;

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  get currentSearch(): string {
    return this._currentSearch;
  }

  get currentPage(): number {
    return this._currentPage;
  }

  get totalCount(): number {
    return this._totalCount;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  constructor(private readonly twin: PagedListTwin<T>) {
    super();
  }

  /** The list in view; an unmodifiable value that is replaced, never changed in place. */
  protected get items(): readonly T[] {
    return this._items;
  }

  get isNotEmpty(): boolean {
    return this._items.length > 0;
  }

  get paginationInfo(): string {
    if (this._totalCount === 0) return 'لا توجد نتائج';
    const from = (this._currentPage - 1) * PAGE_SIZE + 1;
    const to = Math.min(this._currentPage * PAGE_SIZE, this._totalCount);
    return `عرض ${from}-${to} من أصل ${this._totalCount}`;
  }

  /** Keys that hold a cached first page (for diagnostics and tests). */
  get cachedKeys(): readonly number[] {
    return [...this._cache.keys()];
  }

  protected async load(key: number, options: LoadOptions = {}): Promise<void> {
    const page = options.page ?? 1;
    const search = options.search ?? null;
    const clearPrevious = options.clearPrevious ?? true;
    const forceRefresh = options.forceRefresh ?? false;
    const requestKey = `load_${key}_${search ?? ''}_${page}_${clearPrevious}`;

    if (requestKey === this._currentLoadKey && this._currentLoad) {
      await this._currentLoad;
      return;
    }

    const noSearch = search === null || search === '';
    if (!forceRefresh && page === 1 && noSearch && this._isCacheValid(key)) {
      const cached = this._cache.get(key);
      if (cached) {
        this._listGeneration++;
        this._items = cached.items;
        this._currentKey = key;
        this._currentSearch = '';
        this._currentPage = 1;
        this._totalCount = cached.totalCount;
        this._hasMore = cached.hasMore;
        this._error = null;
        this.debouncedNotifyListeners();
        return;
      }
    }

    const run = this._performLoad(key, search, page, clearPrevious);
    this._currentLoadKey = requestKey;
    this._currentLoad = run;
    try {
      await run;
    } finally {
      // A newer load may have taken the slot meanwhile; leave its key in place so it can be shared.
      if (this._currentLoad === run) {
        this._currentLoad = null;
        this._currentLoadKey = null;
      }
    }
  }

  refresh(): Promise<void> {
    return this.load(this._currentKey, { page: 1, search: this._searchOrNull(), forceRefresh: true });
  }

  async loadNextPage(): Promise<void> {
    if (!this._hasMore || this._isLoading) return;
    await this.load(this._currentKey, {
      page: this._currentPage + 1,
      search: this._searchOrNull(),
      clearPrevious: false,
    });
  }

  protected search(text: string): Promise<void> {
    return this.load(this._currentKey, { page: 1, search: text === '' ? null : text });
  }

  clearSearch(): Promise<void> {
    return this.load(this._currentKey, { page: 1 });
  }

  private _searchOrNull(): string | null {
    return this._currentSearch === '' ? null : this._currentSearch;
  }

  private async _performLoad(
    key: number,
    search: string | null,
    page: number,
    clearPrevious: boolean,
  ): Promise<void> {
    this._loadsInFlight++;
    let generation = this._listGeneration;
    try {
      this._isLoading = true;
      this._error = null;
      if (clearPrevious) {
        generation = ++this._listGeneration;
        this._items = Object.freeze([]);
        this._currentPage = 1;
      }
      this._currentKey = key;
      this._currentSearch = search ?? '';
      this.debouncedNotifyListeners();

      const answer = await this.twin.fetchPage(key, page, search);
      const stale = generation !== this._listGeneration;
      const received = answer.success ? answer.data : null;

      if (!received) {
        if (!stale) this._error = answer.message || this.twin.fetchFailedMessage;
        return;
      }

      let items: readonly T[];
      if (clearPrevious) {
        items = Object.freeze([...received.results]);
      } else {
        const base = stale ? [] : this._items;
        const known = new Set(base.map((item) => item.id));
        items = Object.freeze([...base, ...received.results.filter((item) => !known.has(item.id))]);
      }

      const hasMore = received.next !== null && received.next !== undefined;
      if (page === 1 && (search === null || search === '')) {
        this._cache.set(key, { items, totalCount: received.count, hasMore });
        this._cacheTimes.set(key, Date.now());
        this._evictOldCacheEntries();
      }
      if (stale) return;

      this._items = items;
      this._currentPage = received.currentPage;
      this._totalCount = received.count;
      this._hasMore = hasMore;
      this._error = null;
    } catch (error) {
      logger.error(`${this.twin.logPrefix}${String(error)}`);
      if (generation === this._listGeneration) this._error = this.twin.fetchFailedMessage;
    } finally {
      this._loadsInFlight--;
      this._isLoading = this._loadsInFlight > 0;
      this.debouncedNotifyListeners();
    }
  }

  private _isCacheValid(key: number): boolean {
    const written = this._cacheTimes.get(key);
    return written !== undefined && Date.now() - written < CACHE_LIFETIME_MS;
  }

  private _evictOldCacheEntries(): void {
    if (this._cache.size <= CACHE_MAX_KEYS) return;
    const oldestFirst = [...this._cacheTimes.entries()].sort((a, b) => a[1] - b[1]);
    for (const [key] of oldestFirst.slice(0, this._cache.size - CACHE_MAX_KEYS)) {
      this._cache.delete(key);
      this._cacheTimes.delete(key);
    }
  }
}
