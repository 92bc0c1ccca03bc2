import type { JsonObject } from '../../models/record';
import { isJsonObject, ModelParseError } from '../../models/record';
import { kindOfStatus, type Failure, type FailureKind } from './error_texts';

/**
 * The result of every backend call. `data` is present only on success; `message` (the Arabic text)
 * and `failureKind` only on failure.
 */
export class ApiResponse<T> {
  private constructor(
    readonly success: boolean,
    readonly data: T | null,
    readonly message: string | null,
    readonly statusCode: number | null,
    /** The error envelope's "code" of a refusal ("account_not_accepted"), when it had one. */
    readonly code: string | null = null,
    /** When the answer was received, for an answer kept on the device and shown with no network. */
    readonly keptAt: number | null = null,
    /** The backend's error envelope when it refused with one (its "code" and any fields beside it). */
    readonly refusal: JsonObject | null = null,
    /** What kind of failure it was; none on success. */
    readonly failureKind: FailureKind | null = null,
  ) {}

  static success<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>(true, data, null, null);
  }

  /** An answer kept on the device, received at `keptAt` (shown because the backend cannot be reached). */
  static kept<T>(data: T, keptAt: number): ApiResponse<T> {
    return new ApiResponse<T>(true, data, null, null, null, keptAt);
  }

  /** A failure with its text; its kind follows from the status unless given. */
  static error<T = never>(
    message: string,
    statusCode: number | null = null,
    code: string | null = null,
    refusal: JsonObject | null = null,
    kind: FailureKind = kindOfStatus(statusCode),
  ): ApiResponse<T> {
    return new ApiResponse<T>(false, null, message, statusCode, code, null, refusal, kind);
  }

  static failed<T = never>(failure: Failure, statusCode: number | null = null): ApiResponse<T> {
    return ApiResponse.error<T>(failure.text, statusCode, null, null, failure.kind);
  }
}

/** Reads one item of a list: a plain function or a record class (its `fromJson` is called bound). */
export type ItemReader<T> = ((json: JsonObject) => T) | { fromJson(json: unknown): T };

function readerOf<T>(reader: ItemReader<T>): (json: JsonObject) => T {
  if ('fromJson' in reader && typeof reader.fromJson === 'function') return (json) => reader.fromJson(json);
  return reader as (json: JsonObject) => T;
}

function optionalInt(json: JsonObject, keys: readonly string[], fallback: number): number {
  for (const key of keys) {
    const value = json[key];
    if (value === null || value === undefined) continue;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    throw new ModelParseError(
      `"${key}": expected integer, got ${Array.isArray(value) ? 'list' : typeof value}`,
    );
  }
  return fallback;
}

/** One page of a list endpoint. */
export class PaginatedResponse<T> {
  constructor(
    readonly results: readonly T[],
    readonly count: number,
    readonly next: string | null,
    readonly previous: string | null,
    readonly currentPage: number,
    readonly totalPages: number,
  ) {}

  /** True when the server has a page after this one. */
  get hasNext(): boolean {
    return this.next !== null;
  }

  /**
   * Reads a page object. Pass the record class (`Order`) or a function (`(j) => Order.fromJson(j)`);
   * an unbound `Order.fromJson` loses its class and fails on the first item.
   */
  static fromJson<T>(json: unknown, item: (json: JsonObject) => T): PaginatedResponse<T>;
  static fromJson<C extends abstract new (...args: never) => unknown>(
    json: unknown,
    item: C & { fromJson(json: unknown): unknown },
  ): PaginatedResponse<InstanceType<C>>;
  static fromJson<T>(json: unknown, item: ItemReader<T>): PaginatedResponse<T> {
    if (!isJsonObject(json)) throw new ModelParseError('page: expected a JSON object');
    const read = readerOf(item);
    const rawItems = json.items ?? json.results;
    // A list that is something else is a broken answer, not an empty page: the screen says so
    // instead of showing "nothing here".
    if (rawItems !== undefined && rawItems !== null && !Array.isArray(rawItems)) {
      throw new ModelParseError(`page items: expected a list, got ${typeof rawItems}`);
    }
    const results = (rawItems ?? []).map((entry) => {
      if (!isJsonObject(entry)) throw new ModelParseError('page item: expected a JSON object');
      return read(entry);
    });
    const currentPage = optionalInt(json, ['page', 'current_page'], 1);
    const count = optionalInt(json, ['total', 'count'], 0);
    const totalPages = optionalInt(json, ['num_pages', 'total_pages'], 1);
    return new PaginatedResponse(
      results,
      count,
      currentPage < totalPages ? `page=${currentPage + 1}` : null,
      currentPage > 1 ? `page=${currentPage - 1}` : null,
      currentPage,
      totalPages,
    );
  }
}
