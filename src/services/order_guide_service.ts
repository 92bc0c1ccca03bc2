import type { OrderGuideEntry } from '../models/app_models';
import type { JsonObject } from '../models/record';
import { ApiService, type ApiResponse, type PaginatedResponse } from './api_service';
import { PagedListService, type LoadOptions } from './paged_list_service';

/** How many usual products home shows above the categories. */
export const HOME_GUIDE_ROWS = 6;

/** The endpoints the usual products use. */
export interface OrderGuideEndpoints {
  getOrderGuide(
    page: number,
    search: string | null,
  ): Promise<ApiResponse<PaginatedResponse<OrderGuideEntry>>>;
  setOrderGuidePin(productId: number, pinned: boolean): Promise<ApiResponse<JsonObject>>;
}

/** The one list of this service (the list core keys its lists; the client has one guide). */
const GUIDE = 0;

/**
 * The client's usual products, paged in from the backend (see `PagedListService`), with the first
 * rows home shows and the pins the client changed. The guide is the client's own, so every first
 * load asks the backend (no first page is kept from another session).
 */
export class OrderGuideService extends PagedListService<OrderGuideEntry> {
  private _preview: readonly OrderGuideEntry[] = Object.freeze([]);
  private _previewLoaded = false;
  private readonly _pins = new Map<number, boolean>();
  private readonly _pinsUnderWay = new Set<number>();

  constructor(private readonly api: OrderGuideEndpoints = ApiService.instance) {
    const firstPages = { seen: (_entries: readonly OrderGuideEntry[]) => {} };
    super({
      fetchPage: async (_key, page, search) => {
        const answer = await api.getOrderGuide(page, search);
        if (answer.success && answer.data && page === 1 && !search) firstPages.seen(answer.data.results);
        return answer;
      },
      list: 'orderGuide',
    });
    firstPages.seen = (entries) => this._firstPageArrived(entries);
  }

  private _firstPageArrived(entries: readonly OrderGuideEntry[]): void {
    this._preview = Object.freeze(entries.slice(0, HOME_GUIDE_ROWS));
    this._previewLoaded = true;
    this.debouncedNotifyListeners();
  }

  get entries(): readonly OrderGuideEntry[] {
    return this.items;
  }

  /** The first rows of the guide (without a search), for home. */
  get preview(): readonly OrderGuideEntry[] {
    return this._preview;
  }

  /** Whether a first page has arrived at least once (home hides the section until then). */
  get previewLoaded(): boolean {
    return this._previewLoaded;
  }

  loadGuide(options?: LoadOptions): Promise<void> {
    return this.load(GUIDE, { ...options, forceRefresh: true });
  }

  searchGuide(text: string): Promise<void> {
    return this.search(text);
  }

  /** Whether the product is pinned: the client's latest change, else what the backend said. */
  isPinned(productId: number, fromBackend: boolean): boolean {
    return this._pins.get(productId) ?? fromBackend;
  }

  isPinning(productId: number): boolean {
    return this._pinsUnderWay.has(productId);
  }

  /**
   * Pins or unpins a product, then loads the guide again so that it stands where it now belongs.
   * Answers the backend's answer; on a failure the pin stays as it was.
   */
  async setPinned(productId: number, pinned: boolean): Promise<ApiResponse<JsonObject>> {
    this._pinsUnderWay.add(productId);
    this.debouncedNotifyListeners();
    try {
      const answer = await this.api.setOrderGuidePin(productId, pinned);
      if (answer.success) {
        this._pins.set(productId, pinned);
        const search = this.currentSearch || null;
        void this.load(GUIDE, { search, forceRefresh: true });
        // Home's rows come from the first page without a search.
        if (search !== null)
          void this.api.getOrderGuide(1, null).then((first) => {
            if (first.success && first.data) this._firstPageArrived(first.data.results);
          });
      }
      return answer;
    } finally {
      this._pinsUnderWay.delete(productId);
      this.debouncedNotifyListeners();
    }
  }
}
