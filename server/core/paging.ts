import type { Db } from './db.js';
import { Input } from './input.js';
import { page } from './shapes.js';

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

/**
 * One page of a table. `from`, `where` and `orderBy` are fixed SQL written in this code base; every
 * value that comes from a request travels in `params`.
 */
export interface PagedQuery {
  from: string;
  select: string;
  where: string;
  params: readonly unknown[];
  orderBy: string;
}

/** The rows of the asked page and the number of rows on all pages. */
export function pagedRows<T>(db: Db, query: PagedQuery, paging: PageRequest): { rows: T[]; total: number } {
  const { from, select, where, params, orderBy } = query;
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`).get(...params) as { n: number }
  ).n;
  const rows = db
    .prepare(`SELECT ${select} FROM ${from} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(...params, paging.pageSize, paging.offset) as T[];
  return { rows, total };
}

/** The page envelope of a list endpoint for one page of `query`, each row shaped by `shape`. */
export function listPage<T>(
  db: Db,
  query: PagedQuery,
  paging: PageRequest,
  shape: (rows: T[]) => unknown[],
): Record<string, unknown> {
  const { rows, total } = pagedRows<T>(db, query, paging);
  return page(shape(rows), total, paging.page, paging.pageSize);
}
