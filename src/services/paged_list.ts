import type { OrderServiceState } from '../models/app_models';
import { StateManager } from '../utils/state_utils';
import { logger } from '../platform/logger';
import {
  LIST_FAILURE_TEXTS,
  listFailure,
  listThrownFailure,
  type Failure,
  type FailureKind,
  type PagedListName,
} from './api/error_texts';

/** Where a list stands: the same states for every paged list. */
export type ListState = OrderServiceState;

/** Which list of an endpoint is in view: a key (a category, a supplier; 0 when there is one list) and a search text. */
export interface ListQuery {
  readonly key: number;
  /** The server-side search text; empty means none. */
  readonly search: string;
}

export const WHOLE_LIST: ListQuery = Object.freeze({ key: 0, search: '' });

/** The part of a `PaginatedResponse` a paged list reads. */
export interface ListPage<T> {
  readonly results: readonly T[];
  readonly count: number;
  readonly currentPage: number;
  readonly totalPages: number;
  readonly hasNext: boolean;
}

/** The part of an `ApiResponse` of a page `P` a paged list reads. */
export interface ListAnswer<P> {
  readonly success: boolean;
  readonly data: P | null;
  readonly message: string | null;
  readonly statusCode?: number | null;
  readonly failureKind?: FailureKind | null;
}

/** How a list answers a first-page load without asking the backend. */
export type ListReuse =
  /** Always asks. */
  | { readonly kind: 'never' }
  /** The list in view stands, as long as its last fetch is younger than `forMs` and it is not empty. */
  | { readonly kind: 'fresh-list'; readonly forMs: number }
  /** Each key's first page (without search) is kept for `forMs`, for at most `maxKeys` keys, the oldest written going first. */
  | { readonly kind: 'first-page-per-key'; readonly forMs: number; readonly maxKeys: number };

/** What one paged list does differently from another: written as data beside each service. */
export interface PagedListRules<T, P extends ListPage<T> = ListPage<T>> {
  fetchPage(query: ListQuery, page: number): Promise<ListAnswer<P>>;
  /** Names the list: its failure texts, and its debug-log lines ("Error loading <name>: "). */
  readonly list: PagedListName;
  /** Whether an appended page drops the items already listed (same id) or keeps them. */
  readonly repeats: 'drop' | 'keep';
  /**
   * Whether a replacing load empties the list (and forgets the last failure) at its start, or keeps
   * both shown until the answer.
   */
  readonly whileReplacing: 'empty' | 'keep';
  readonly reuse: ListReuse;
  /** Waits between the attempts of a refresh whose load throws; one attempt more than waits. */
  readonly refreshRetryWaitsMs: readonly number[];
  /** The order the list is kept in after every page; the server's when absent. */
  readonly order?: (a: T, b: T) => number;
  /** Items a replacing page keeps (those made on this device); none when absent. */
  readonly keptOnReplace?: (item: T) => boolean;
  /** Told of each page that reached the list, before the change is announced. */
  readonly afterPage?: (page: P, replaced: boolean) => void;
}

/** How long a list of the client's own records is reused without asking the backend again. */
export const OWN_RECORDS_FRESH_MS = 300_000;

/** What one list of the client's own records does differently from another. */
export type OwnRecordsRules = Pick<PagedListRules<Identified>, 'list' | 'repeats' | 'refreshRetryWaitsMs'>;

/**
 * The rules of a list of the client's own records (orders, invoices): one list, fetched by page
 * number alone, emptied while it is replaced, the whole of it reused while fresh.
 */
export function ownRecordsList<T extends Identified>(
  fetchPage: (page: number) => Promise<ListAnswer<ListPage<T>>>,
  own: OwnRecordsRules,
): PagedListRules<T> {
  return {
    ...own,
    fetchPage: (_query, page) => fetchPage(page),
    whileReplacing: 'empty',
    reuse: { kind: 'fresh-list', forMs: OWN_RECORDS_FRESH_MS },
  };
}

/** A load of one page of the list in view. */
export interface PageLoad {
  readonly page?: number;
  /** Replace the list (true, the default) or append the page to it (false). */
  readonly clearPrevious?: boolean;
  /** Ask the backend even when the list could be reused. */
  readonly forceRefresh?: boolean;
}

export interface ListLoad extends PageLoad {
  readonly query?: ListQuery;
}

interface Identified {
  readonly id: number | string;
}

/** A cached first page with the counters it came with. */
interface CacheEntry<T> {
  readonly items: readonly T[];
  readonly totalCount: number;
  readonly totalPages: number;
  readonly hasMore: boolean;
  readonly writtenAt: number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const sameQuery = (a: ListQuery, b: ListQuery) => a.key === b.key && a.search === b.search;

/**
 * One list paged in from the backend: pages are appended (with or without repeated ids), a list or
 * first page can be reused for a while, identical loads under way share one request, and a refresh
 * retries a load that throws. What differs between lists is in its `PagedListRules`; the owner is
 * told of every change through `announce` and words nothing itself.
 *
 * An answer that arrives after a newer load has started a different list (another query, or a
 * replacing load) is not shown: it would put the old list under the new screen. Its first page
 * still fills the cache of its own key.
 */
export class PagedList<T extends Identified, P extends ListPage<T> = ListPage<T>> {
  private _items: readonly T[] = Object.freeze([]);
  private _state: ListState = 'initial';
  private _failure: Failure | null = null;
  private _query: ListQuery = WHOLE_LIST;
  /** The page number of the last page received; none before the first. */
  private _lastPage: number | null = null;
  private _totalPages = 1;
  private _totalCount = 0;
  private _hasMore = false;
  private _lastFetchTime: number | null = null;
  private readonly _cache = new Map<number, CacheEntry<T>>();
  private _currentLoad: Promise<void> | null = null;
  private _currentLoadKey: string | null = null;
  /** Counts lists started (replacing loads and reused lists); an answer of an older list is stale. */
  private _listGeneration = 0;
  private _loadsInFlight = 0;
  /** The first-page load started by `prefetch`, until the screen it was started for loads. */
  private _prefetch: { readonly requestKey: string; settled: boolean } | null = null;

  constructor(
    private readonly rules: PagedListRules<T, P>,
    private readonly announce: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** The list in view; an unmodifiable value that is replaced, never changed in place. */
  get items(): readonly T[] {
    return this._items;
  }

  get state(): ListState {
    return this._state;
  }

  /** A load is under way. */
  get isLoading(): boolean {
    return this._loadsInFlight > 0;
  }

  /** The last failure, its kind and its text; none after a success. */
  get failure(): Failure | null {
    return this._failure;
  }

  /** The Arabic text of the last failure; none after a success. */
  get error(): string | null {
    return this._failure?.text ?? null;
  }

  get query(): ListQuery {
    return this._query;
  }

  get lastPage(): number | null {
    return this._lastPage;
  }

  get totalPages(): number {
    return this._totalPages;
  }

  get totalCount(): number {
    return this._totalCount;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get lastFetchTime(): Date | null {
    return this._lastFetchTime === null ? null : new Date(this._lastFetchTime);
  }

  /** The list in view is younger than the reuse window. */
  get isFresh(): boolean {
    const { reuse } = this.rules;
    return (
      reuse.kind !== 'never' && this._lastFetchTime !== null && this.now() - this._lastFetchTime < reuse.forMs
    );
  }

  /** Keys that hold a cached first page (for diagnostics and tests). */
  get cachedKeys(): readonly number[] {
    return [...this._cache.keys()];
  }

  /** Changes the list in place of the backend (a mark, a removal); the owner announces. */
  update(change: (items: readonly T[]) => readonly T[]): void {
    this._items = Object.freeze([...change(this._items)]);
  }

  /** Forgets the list, its counters and its cache (the session ended). */
  clear(): void {
    this._listGeneration++;
    this._items = Object.freeze([]);
    this._state = 'initial';
    this._failure = null;
    this._lastPage = null;
    this._totalPages = 1;
    this._totalCount = 0;
    this._hasMore = false;
    this._lastFetchTime = null;
    this._cache.clear();
  }

  async load(options: ListLoad = {}): Promise<void> {
    const query = options.query ?? this._query;
    const page = options.page ?? 1;
    const clearPrevious = options.clearPrevious ?? true;
    const forceRefresh = options.forceRefresh ?? false;
    const requestKey = `load_${query.key}_${query.search}_${page}_${clearPrevious}`;

    // The screen's first load after a prefetch of the same page: the prefetch's answer, success or
    // failure, is this load's answer (a failure is not asked again until the user retries).
    const prefetch = this._prefetch;
    this._prefetch = null;
    if (prefetch?.requestKey === requestKey && prefetch.settled && !forceRefresh) return;

    if (requestKey === this._currentLoadKey && this._currentLoad) {
      await this._currentLoad;
      return;
    }
    if (!forceRefresh && page === 1 && this._reuse(query, clearPrevious)) return;

    const run = this._performLoad(query, page, clearPrevious);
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

  /**
   * Starts loading the first page of `query` just before its screen opens (when the user taps it),
   * so the request is under way while the screen's code and layout arrive. The screen's own first
   * load then shares the request, or takes its answer once it is in.
   */
  async prefetch(query: ListQuery): Promise<void> {
    const marker = { requestKey: `load_${query.key}_${query.search}_1_true`, settled: false };
    const run = this.load({ query });
    this._prefetch = marker;
    try {
      await run;
    } finally {
      marker.settled = true;
    }
  }

  /** Appends the next page of the list in view, when there is one and none is being loaded. */
  async loadNextPage(): Promise<void> {
    if (!this._hasMore || this.isLoading) return;
    try {
      await this.load({ page: (this._lastPage ?? 0) + 1, clearPrevious: false });
    } catch (error) {
      logger.error('Error loading next page: ', error);
      this._failure = { kind: 'unexpected', text: LIST_FAILURE_TEXTS[this.rules.list].more };
      this.announce();
    }
  }

  /** Reloads the first page of the list in view from the backend; a load that throws is tried again. */
  async refresh(): Promise<void> {
    const waits = this.rules.refreshRetryWaitsMs;
    for (let attempt = 0; attempt <= waits.length; attempt++) {
      try {
        await this.load({ page: 1, clearPrevious: true, forceRefresh: true });
        return;
      } catch (error) {
        logger.warn(`Refresh attempt ${attempt + 1} failed: `, error);
        if (attempt < waits.length) await wait(waits[attempt]);
      }
    }
    this._fail({ kind: 'unexpected', text: LIST_FAILURE_TEXTS[this.rules.list].refresh });
    this.announce();
  }

  /** Answers a first-page load from what is held; true when it did. */
  private _reuse(query: ListQuery, clearPrevious: boolean): boolean {
    const { reuse } = this.rules;
    if (reuse.kind === 'fresh-list') {
      if (!sameQuery(query, this._query) || !this.isFresh || this._items.length === 0) return false;
      if (clearPrevious) {
        this._state = 'loaded';
        this.announce();
      }
      return true;
    }
    if (reuse.kind !== 'first-page-per-key' || query.search !== '') return false;
    const cached = this._cache.get(query.key);
    if (!cached || this.now() - cached.writtenAt >= reuse.forMs) return false;
    this._listGeneration++;
    this._items = cached.items;
    this._query = query;
    this._lastPage = 1;
    this._totalCount = cached.totalCount;
    this._totalPages = cached.totalPages;
    this._hasMore = cached.hasMore;
    this._failure = null;
    this._state = 'loaded';
    this.announce();
    return true;
  }

  private async _performLoad(query: ListQuery, page: number, clearPrevious: boolean): Promise<void> {
    const { rules } = this;
    this._loadsInFlight++;
    let generation = this._listGeneration;
    try {
      if (clearPrevious) {
        generation = ++this._listGeneration;
        this._state = page === 1 ? 'loading' : 'refreshing';
        if (rules.whileReplacing === 'empty') {
          this._failure = null;
          this._items = Object.freeze([]);
          this._lastPage = null;
        }
      } else {
        this._state = 'loadingMore';
      }
      this._query = query;
      this.announce();

      const answer = await rules.fetchPage(query, page);
      const stale = generation !== this._listGeneration;
      const received = answer.success ? answer.data : null;
      if (!received) {
        if (!stale) this._fail(listFailure(rules.list, answer));
        return;
      }

      const items = this._merge(clearPrevious, stale ? [] : this._items, received.results);
      if (rules.reuse.kind === 'first-page-per-key' && page === 1 && query.search === '') {
        this._remember(query.key, items, received, rules.reuse.maxKeys);
      }
      if (stale) return;

      this._items = items;
      this._lastPage = received.currentPage;
      this._totalPages = received.totalPages;
      this._totalCount = received.count;
      this._hasMore = received.hasNext;
      this._lastFetchTime = this.now();
      this._failure = null;
      this._state = 'loaded';
      rules.afterPage?.(received, clearPrevious);
    } catch (error) {
      logger.error(`Error loading ${rules.list}: `, error);
      if (generation === this._listGeneration) this._fail(listThrownFailure(rules.list, error));
    } finally {
      this._loadsInFlight--;
      this.announce();
    }
  }

  private _fail(failure: Failure): void {
    this._failure = failure;
    this._state = 'error';
  }

  private _merge(clearPrevious: boolean, held: readonly T[], received: readonly T[]): readonly T[] {
    const { rules } = this;
    let merged: T[];
    if (clearPrevious) {
      const fetched = new Set(received.map((item) => item.id));
      const kept = rules.keptOnReplace ? held.filter((item) => rules.keptOnReplace!(item)) : [];
      merged = [...received, ...kept.filter((item) => !fetched.has(item.id))];
    } else if (rules.repeats === 'drop') {
      const known = new Set(held.map((item) => item.id));
      merged = [...held];
      for (const item of received) {
        if (known.has(item.id)) continue;
        known.add(item.id);
        merged.push(item);
      }
    } else {
      merged = [...held, ...received];
    }
    if (rules.order) merged.sort(rules.order);
    return Object.freeze(merged);
  }

  private _remember(key: number, items: readonly T[], received: P, maxKeys: number): void {
    this._cache.delete(key);
    this._cache.set(key, {
      items,
      totalCount: received.count,
      totalPages: received.totalPages,
      hasMore: received.hasNext,
      writtenAt: this.now(),
    });
    if (this._cache.size <= maxKeys) return;
    const oldestFirst = [...this._cache.entries()].sort((a, b) => a[1].writtenAt - b[1].writtenAt);
    for (const [oldKey] of oldestFirst.slice(0, this._cache.size - maxKeys)) this._cache.delete(oldKey);
  }
}

/**
 * A service that holds one paged list: the common readings and the paging operations; each service
 * adds its own names. `announce` says whether changes reach the screens through the 50 ms debounce
 * or at once.
 */
export class PagedListHolder<T extends Identified, P extends ListPage<T> = ListPage<T>> extends StateManager {
  protected readonly _list: PagedList<T, P>;

  constructor(rules: PagedListRules<T, P>, announce: 'debounced' | 'at-once', now: () => number = Date.now) {
    super();
    const notify =
      announce === 'debounced' ? () => this.debouncedNotifyListeners() : () => this.notifyListeners();
    this._list = new PagedList(rules, notify, now);
  }

  get state(): ListState {
    return this._list.state;
  }

  /** A load is under way. */
  get isLoading(): boolean {
    return this._list.isLoading;
  }

  /** The page number of the last page received; 1 before the first. */
  get currentPage(): number {
    return this._list.lastPage ?? 1;
  }

  get hasMore(): boolean {
    return this._list.hasMore;
  }

  get lastFetchTime(): Date | null {
    return this._list.lastFetchTime;
  }

  /** The last failure, its kind and its text; none after a success. */
  get failure(): Failure | null {
    return this._list.failure;
  }

  get isNotEmpty(): boolean {
    return this._list.items.length > 0;
  }

  loadNextPage(): Promise<void> {
    return this._list.loadNextPage();
  }
}
