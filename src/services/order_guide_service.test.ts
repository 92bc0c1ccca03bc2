/*
 * Runs OrderGuideService against an in-memory backend that remembers pins and records every guide
 * request. The tests load, search or pin, then read back the shown entries, home's preview rows
 * and the pin flags. A pin starts its reload without waiting for it, so tests poll with
 * `vi.waitFor` before reading the reordered lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderGuideEntry } from '../models/app_models';
import { ApiResponse, PaginatedResponse } from './api_service';
import { HOME_GUIDE_ROWS, OrderGuideService, type OrderGuideEndpoints } from './order_guide_service';

const entry = (id: number, pinned = false) =>
  OrderGuideEntry.fromJson({
    product: { id, name: `منتج ${id}`, cost: 1000, supplier: { id: 1, name: 'مورد' } },
    times_ordered: 3,
    usual_quantity: 4,
    is_pinned: pinned,
  });

/** A backend with `count` usual products; pins move a product to the front. */
function fakeGuide(count: number) {
  const pins = new Set<number>();
  // Page and search text of each request, so a test can tell plain first-page loads from searches.
  const calls: Array<[number, string | null]> = [];
  let failPins = false;
  const api: OrderGuideEndpoints = {
    async getOrderGuide(page, search) {
      calls.push([page, search]);
      const ids = Array.from({ length: count }, (_, i) => i + 1);
      // Pinned products come first and both groups keep ascending ids: with 7 pinned out of 10 the
      // order is 7, 1, 2, and so on.
      const ordered = [...ids.filter((id) => pins.has(id)), ...ids.filter((id) => !pins.has(id))];
      // Plain substring match, so among 30 products "منتج 3" finds both 3 and 30.
      const matching = ordered.filter((id) => !search || `منتج ${id}`.includes(search));
      // Twenty rows a page: with 30 products page 1 holds ids 1 to 20 and page 2 holds 21 to 30.
      const results = matching.slice((page - 1) * 20, page * 20).map((id) => entry(id, pins.has(id)));
      return ApiResponse.success(
        PaginatedResponse.fromJson(
          {
            results: results.map((e) => e.toJson()),
            count: matching.length,
            page,
            next: page * 20 < matching.length ? `page=${page + 1}` : null,
          },
          OrderGuideEntry,
        ),
      );
    },
    async setOrderGuidePin(productId, pinned) {
      // A refusal returns before `pins` changes, and the flag stays set for the rest of this
      // backend's life.
      if (failPins) return ApiResponse.error('حدث خطأ أثناء تثبيت المنتج', 500);
      if (pinned) pins.add(productId);
      else pins.delete(productId);
      return ApiResponse.success({ is_pinned: pinned });
    },
  };
  return { api, calls, pins, failPinsNext: () => (failPins = true) };
}

describe('OrderGuideService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the first rows of the first page without a search for home, and asks the backend every time', async () => {
    const backend = fakeGuide(30);
    const guide = new OrderGuideService(backend.api);
    expect(guide.previewLoaded).toBe(false);
    await guide.loadGuide();
    expect(guide.entries).toHaveLength(20);
    expect(guide.preview.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6].slice(0, HOME_GUIDE_ROWS));
    await guide.searchGuide('منتج 3');
    expect(guide.entries.map((e) => e.id)).toEqual([3, 30]);
    // A search leaves home's rows as they were.
    expect(guide.preview).toHaveLength(HOME_GUIDE_ROWS);
    await guide.loadGuide();
    await guide.loadGuide();
    // The three matches are the loads without a search; the search request carries its text and is
    // filtered out. A reused first page would make the count smaller.
    expect(backend.calls.filter(([page, search]) => page === 1 && search === null)).toHaveLength(3);
  });

  it('pins a product and loads the guide again, so the pinned product comes first', async () => {
    const backend = fakeGuide(10);
    const guide = new OrderGuideService(backend.api);
    await guide.loadGuide();
    const pinning = guide.setPinned(7, true);
    // The id is marked before `setPinned` first awaits, so the flag can be read as soon as the
    // call has returned its promise.
    expect(guide.isPinning(7)).toBe(true);
    expect((await pinning).success).toBe(true);
    expect(guide.isPinning(7)).toBe(false);
    // Passing false as the backend's value means that true can come only from the pin the service
    // stored.
    expect(guide.isPinned(7, false)).toBe(true);
    await vi.waitFor(() => expect(guide.entries[0]?.id).toBe(7));
    expect(guide.preview[0].id).toBe(7);
  });

  it('refreshes home’s rows after a pin made while a search is shown', async () => {
    const backend = fakeGuide(10);
    const guide = new OrderGuideService(backend.api);
    await guide.loadGuide();
    await guide.searchGuide('منتج 9');
    await guide.setPinned(9, true);
    // The list's own reload repeats the search and leaves the preview alone, so this order proves
    // the extra request without a search.
    await vi.waitFor(() => expect(guide.preview[0]?.id).toBe(9));
    await vi.waitFor(() => expect(guide.entries.map((e) => e.id)).toEqual([9]));
  });

  it('leaves the pin as it was when the backend refuses', async () => {
    const backend = fakeGuide(10);
    const guide = new OrderGuideService(backend.api);
    await guide.loadGuide();
    backend.failPinsNext();
    const answer = await guide.setPinned(3, true);
    expect([answer.success, answer.message]).toEqual([false, 'حدث خطأ أثناء تثبيت المنتج']);
    // No pin was stored for 3, so the fallback value passed in comes back.
    expect(guide.isPinned(3, false)).toBe(false);
    expect(guide.isPinning(3)).toBe(false);
  });
});
