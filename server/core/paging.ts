import { Input } from './input.js';

export interface PageRequest {
  page: number;
  pageSize: number;
  offset: number;
}

export const MAX_PAGE_SIZE = 100;

/** Reads "page" and "page_size" from a query string; a page past the end simply has no results. */
export function pageRequest(query: unknown, defaultSize: number): PageRequest {
  const input = Input.query(query);
  const page = input.queryInt('page', 'رقم الصفحة', 1, { min: 1, max: 1_000_000 });
  const pageSize = input.queryInt('page_size', 'حجم الصفحة', defaultSize, { min: 1, max: MAX_PAGE_SIZE });
  return { page, pageSize, offset: (page - 1) * pageSize };
}
