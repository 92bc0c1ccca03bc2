/*
 * Pins down how a page object is read from the differing field names a server may use, and how the
 * two kinds of `ApiResponse` are filled. The page tests pass raw objects to
 * `PaginatedResponse.fromJson` with a small record class as the item reader, so no server is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, RecordOf, int, text } from '../../models/record';
import { ApiResponse, PaginatedResponse } from './envelopes';

/**
 * Several items below carry just an `id`; they still read, so a missing `name` is no error here.
 */
class Thing extends RecordOf({ id: int('id'), name: text('name') }) {}

describe('PaginatedResponse.fromJson', () => {
  const read = (json: unknown) => PaginatedResponse.fromJson(json, Thing);

  // With no page fields, both page numbers default to 1. Neither 1 < 1 nor 1 > 1 holds, so both
  // links are null.
  it('reads an empty first page', () => {
    const page = read({ results: [], count: 0 });
    expect(page).toMatchObject({
      results: [],
      count: 0,
      currentPage: 1,
      totalPages: 1,
      next: null,
      previous: null,
    });
  });

  // Page 2 of 3 has a neighbour on both sides: 2 + 1 gives `page=3` and 2 - 1 gives `page=1`.
  it('links to the neighbours of a middle page', () => {
    const page = read({ items: [{ id: 1 }], page: 2, num_pages: 3, total: 41 });
    expect(page).toMatchObject({
      count: 41,
      currentPage: 2,
      totalPages: 3,
      next: 'page=3',
      previous: 'page=1',
    });
    expect(page.results[0]).toBeInstanceOf(Thing);
  });

  // A null "items" counts as missing, but an "items" list wins even when "results" is longer.
  it.each([
    ['"items" before "results"', { items: [{ id: 1 }], results: [{ id: 2 }, { id: 3 }] }, [1]],
    ['"results" when "items" is missing', { results: [{ id: 2 }, { id: 3 }] }, [2, 3]],
    ['"results" when "items" is null', { items: null, results: [{ id: 2 }] }, [2]],
    ['nothing when neither is there', {}, []],
  ])('takes %s', (_label, json, ids) => {
    expect(read(json).results.map((thing) => thing.id)).toEqual(ids);
  });

  // The last row gives no page number, so the current page falls back to 1.
  it.each([
    ['"page" before "current_page"', { page: 3, current_page: 1, num_pages: 5 }, 3, 5],
    ['"current_page" and "total_pages"', { current_page: 4, total_pages: 4 }, 4, 4],
    ['"num_pages" before "total_pages"', { num_pages: 2, total_pages: 9 }, 1, 2],
  ])('reads %s', (_label, json, currentPage, totalPages) => {
    expect(read(json)).toMatchObject({ currentPage, totalPages });
  });

  it('reads "total" before "count"', () => {
    expect(read({ total: 5, count: 9 }).count).toBe(5);
    expect(read({ count: 9 }).count).toBe(9);
  });

  // Nothing is coerced: the text '2' is refused although it looks like a number, and 1.5 because
  // it is not an integer. Defaults apply to missing or null fields, not to wrong ones.
  it.each([
    ['a text page', { page: '2' }],
    ['a real count', { count: 1.5 }],
    ['a boolean page total', { total_pages: true }],
    ['an item that is not an object', { results: [1] }],
    ['items that are not a list', { items: { id: 1 } }],
    ['results that are a number', { results: 7 }],
    ['not an object at all', [1, 2]],
  ])('cannot read %s', (_label, json) => {
    expect(() => read(json)).toThrow();
  });

  // An arrow function has no `fromJson` property, so it is called directly and its result, here a
  // bare number, becomes the item.
  it('accepts a plain reader function', () => {
    const page = PaginatedResponse.fromJson({ results: [{ id: 4 }] }, (json) =>
      isJsonObject(json) ? json.id : 0,
    );
    expect(page.results).toEqual([4]);
  });
});

describe('ApiResponse', () => {
  it('carries data on success and a message with an optional status on failure', () => {
    expect(ApiResponse.success(5)).toMatchObject({ success: true, data: 5, message: null, statusCode: null });
    expect(ApiResponse.error('x')).toMatchObject({
      success: false,
      data: null,
      message: 'x',
      statusCode: null,
    });
    expect(ApiResponse.error('x', 404).statusCode).toBe(404);
  });
});
