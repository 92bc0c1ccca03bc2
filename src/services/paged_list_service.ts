import { PagedListHolder, type ListPage } from './paged_list';

/** Items per page of the supplier and product lists; the endpoints ask for the same number. */
export const PAGE_SIZE = 20;
/** How long a cached first page answers without a request. */
export const CACHE_LIFETIME_MS = 300_000;
/** How many keys keep a cached first page. */
export const CACHE_MAX_KEYS = 10;

/** The part of a `PaginatedResponse` a catalogue list reads. */
export interface CataloguePage<T> {
  readonly results: readonly T[];
  readonly count: number;
  readonly next: string | null;
  readonly currentPage: number;
}

/** The part of an `ApiResponse` a catalogue list reads. */
export interface ListAnswer<T> {
  readonly success: boolean;
  readonly data: CataloguePage<T> | null;
  readonly message: string | null;
}

/** What differs between the twins that page a catalogue list from the backend. */
export interface PagedListTwin<T> {
  /** Fetches one page of key `key`; `search` is null when there is none. Never throws in practice. */
  fetchPage(key: number, page: number, search: string | null): Promise<ListAnswer<T>>;
  /** Names the list: its failure texts and its debug-log lines. */
  readonly list: 'suppliers' | 'products' | 'orderGuide';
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

function listPage<T>(page: CataloguePage<T>): ListPage<T> {
  const hasNext = page.next !== null && page.next !== undefined;
  return { ...page, hasNext, totalPages: hasNext ? page.currentPage + 1 : page.currentPage };
}

/**
 * A catalogue list paged in by key (a category, a supplier): pages are appended without repeating
 * ids, the server filters by a search text, first pages are cached per key for five minutes (ten
 * keys at most, the oldest written going first) with the total and further-page flag they came with,
 * and identical loads under way share one request. Changes are announced through the 50 ms debounce.
 */
export class PagedListService<T extends Identified> extends PagedListHolder<T> {
  constructor(twin: PagedListTwin<T>) {
    super(
      {
        fetchPage: async (query, page) => {
          const answer = await twin.fetchPage(query.key, page, query.search === '' ? null : query.search);
          return { ...answer, data: answer.data && listPage(answer.data) };
        },
        list: twin.list,
        repeats: 'drop',
        whileReplacing: 'empty',
        reuse: { kind: 'first-page-per-key', forMs: CACHE_LIFETIME_MS, maxKeys: CACHE_MAX_KEYS },
        refreshRetryWaitsMs: [],
      },
      'debounced',
    );
  }

  get error(): string | null {
    return this._list.error;
  }

  get currentSearch(): string {
    return this._list.query.search;
  }

  get totalCount(): number {
    return this._list.totalCount;
  }

  /** The key of the list in view. */
  protected get _currentKey(): number {
    return this._list.query.key;
  }

  /** The list in view; an unmodifiable value that is replaced, never changed in place. */
  protected get items(): readonly T[] {
    return this._list.items;
  }

  get paginationInfo(): string {
    const total = this.totalCount;
    if (total === 0) return 'لا توجد نتائج';
    const from = (this.currentPage - 1) * PAGE_SIZE + 1;
    const to = Math.min(this.currentPage * PAGE_SIZE, total);
    return `عرض ${from}-${to} من أصل ${total}`;
  }

  /** Keys that hold a cached first page (for diagnostics and tests). */
  get cachedKeys(): readonly number[] {
    return this._list.cachedKeys;
  }

  protected load(key: number, options: LoadOptions = {}): Promise<void> {
    const { search, ...rest } = options;
    return this._list.load({ ...rest, query: { key, search: search ?? '' } });
  }

  /**
   * Starts loading the first page of `key` just before its screen opens (when the user taps it), so
   * the request is under way while the screen's code and layout arrive.
   */
  prefetch(key: number): Promise<void> {
    return this._list.prefetch({ key, search: '' });
  }

  refresh(): Promise<void> {
    return this._list.load({ page: 1, forceRefresh: true });
  }

  protected search(text: string): Promise<void> {
    return this._list.load({ page: 1, query: { key: this._currentKey, search: text } });
  }

  clearSearch(): Promise<void> {
    return this._list.load({ page: 1, query: { key: this._currentKey, search: '' } });
  }
}
