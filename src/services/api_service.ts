import { config } from '../config';
import { AuthToken, User } from '../models/app_models';
import {
  Category,
  DashboardData,
  PriceHistory,
  Product,
  Supplier,
  UnifiedSearchResponse,
} from '../models/app_models';
import { Invoice, Order, type OrderCreate } from '../models/app_models';
import { AuthResponse, Location, SignupResponse } from '../models/app_models';
import type { Json, JsonObject } from '../models/record';
import { isJsonObject, ModelParseError } from '../models/record';
import { lookupHost, ProbeError } from '../platform/host_probe';
import { logger, registerSecret } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import { preferenceStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { secureStore } from '../platform/secure_store';

// ─────────────────────────────────────────────────────────────────────────────────────────────────
// Result envelopes
// ─────────────────────────────────────────────────────────────────────────────────────────────────

/** The result of every backend call. `data` is present only on success; `message` only on failure. */
export class ApiResponse<T> {
  private constructor(
    readonly success: boolean,
    readonly data: T | null,
    readonly message: string | null,
    readonly statusCode: number | null,
  ) {}

  static success<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>(true, data, null, null);
  }

  static error<T = never>(message: string, statusCode: number | null = null): ApiResponse<T> {
    return new ApiResponse<T>(false, null, message, statusCode);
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
    const results = Array.isArray(rawItems)
      ? rawItems.map((entry) => {
          if (!isJsonObject(entry)) throw new ModelParseError('page item: expected a JSON object');
          return read(entry);
        })
      : [];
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

// ─────────────────────────────────────────────────────────────────────────────────────────────────
// Texts for the user
// ─────────────────────────────────────────────────────────────────────────────────────────────────

export const MSG_NO_INTERNET = 'خطأ في الاتصال بالإنترنت';
export const MSG_PROTOCOL = 'خطأ في الخادم';
export const MSG_UNEXPECTED = 'حدث خطأ غير متوقع';

const USER_ERROR_TEXTS: Readonly<Record<number, string>> = {
  400: 'بيانات غير صحيحة',
  401: 'غير مصرح لك بالوصول',
  403: 'ممنوع الوصول',
  404: 'العنصر المطلوب غير موجود',
  500: 'خطأ في الخادم',
  502: 'خطأ في الاتصال بالخادم',
  503: 'الخدمة غير متوفرة حالياً',
};

/** The text to show for a failed response: its own message, else a text chosen by status. */
export function getErrorMessage(
  message: string | null | undefined,
  statusCode: number | null | undefined,
): string {
  if (message) return message;
  return (statusCode !== null && statusCode !== undefined && USER_ERROR_TEXTS[statusCode]) || MSG_UNEXPECTED;
}

const PHONE_RULE = /^(?:\+?964|0)?7[0-9]{9}$/;

/** An Iraqi mobile number as typed: optional "+964", "964" or "0", then 7 and nine digits. */
export function validatePhoneNumber(phone: string): boolean {
  return PHONE_RULE.test(phone);
}

/** The international form the backend expects: "+964" followed by the number without its leading 0. */
export function formatPhoneNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.startsWith('964')) return `+${digits}`;
  if (digits.startsWith('0')) return `+964${digits.slice(1)}`;
  return `+964${digits}`;
}

/** The review account's number in its local and international spellings. */
function reviewPhoneSpellings(phone: string | undefined): readonly string[] {
  if (!phone) return [];
  const digits = phone.replace(/\D/g, '');
  const local = digits.startsWith('964') ? `0${digits.slice(3)}` : digits;
  const international = local.startsWith('0') ? `964${local.slice(1)}` : `964${local}`;
  return [local, international];
}

// ─────────────────────────────────────────────────────────────────────────────────────────────────
// Transport
// ─────────────────────────────────────────────────────────────────────────────────────────────────

/** A finished HTTP answer. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type QueryValue = string | number | boolean | null | undefined;

/** The request ran out of time. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`request timed out after ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** The connection was made but the answer broke the HTTP protocol (or broke off mid-answer). */
export class HttpProtocolError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpProtocolError';
  }
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

type FailureKind = 'socket' | 'protocol' | 'other';

function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  const errors = (error as { errors?: unknown }).errors;
  return Array.isArray(errors) && errors.length > 0 ? errorCode(errors[0]) : null;
}

/** Sorts a failure of a request into socket, HTTP protocol, or anything else (time-outs included). */
export function classifyFailure(error: unknown): FailureKind {
  if (error instanceof HttpProtocolError) return 'protocol';
  if (error instanceof RequestTimeoutError) return 'other';
  if (error instanceof TypeError) {
    // fetch rejects with a TypeError for network failures; Node puts the socket error in `cause`.
    const code = errorCode((error as { cause?: unknown }).cause);
    if (code === null || SOCKET_CODES.has(code)) return 'socket';
    if (code.startsWith('ERR_INVALID')) return 'other';
    if (code.startsWith('HPE_') || code.startsWith('UND_ERR')) return 'protocol';
    return 'socket';
  }
  return 'other';
}

interface TransportRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: BodyInit;
  readonly timeoutMs: number;
}

async function transport(req: TransportRequest): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeoutMs);
  try {
    const response = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
    });
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (timedOut) throw new RequestTimeoutError(req.timeoutMs);
      throw new HttpProtocolError('the answer broke off', { cause: error });
    }
    return { status: response.status, headers: response.headers, body };
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError(req.timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A JSON value or a record; records are sent as their `toJson`. */
export type RequestBody = Json | { toJson(): JsonObject };

function encodeBody(body: RequestBody): string {
  if (
    body !== null &&
    typeof body === 'object' &&
    !Array.isArray(body) &&
    typeof body.toJson === 'function'
  ) {
    return JSON.stringify(body.toJson());
  }
  return JSON.stringify(body);
}

/**
 * One endpoint call, as given to `ApiService.send`.
 *
 * ```ts
 * interface EndpointRequest<T> {
 *   method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
 *   path: string;            // begins with "/", e.g. "/clients/orders/"
 *   id?: string | number;    // appended to the path ("/clients/orders/" + 42)
 *   suffix?: string;         // appended after the id ("/cancel")
 *   query?: Record<string, string | number | boolean | null | undefined>; // null/undefined left out
 *   body?: Json | { toJson(): JsonObject };   // sent as JSON
 *   form?: FormData;         // multipart body instead of JSON (no Content-Type of ours)
 *   read: (json: JsonObject) => T;            // reads a success body (a JSON object)
 *   timeoutMs?: number;      // default 30 000
 *   timeoutMessage?: string; // text for a time-out when it differs from `failure`
 *   includeAuth?: boolean;   // default true: bearer token from the session store
 *   headers?: Record<string, string>;         // added to (and overriding) the standard headers
 *   failure: string;         // Arabic text for any failure other than socket/protocol
 *   logName: string;         // logged as "<logName> error: <error>"
 *   handle?: (answer: HttpAnswer, read: (json: JsonObject) => T) => ApiResponse<T>; // own answer mapping
 *   onAnswer?: (answer: HttpAnswer, url: string, headerNames: string[]) => void;   // diagnostics
 * }
 * ```
 */
export interface EndpointRequest<T> {
  readonly method: HttpMethod;
  readonly path: string;
  readonly id?: string | number;
  readonly suffix?: string;
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly body?: RequestBody;
  readonly form?: FormData;
  readonly read: (json: JsonObject) => T;
  readonly timeoutMs?: number;
  readonly timeoutMessage?: string;
  readonly includeAuth?: boolean;
  readonly headers?: Readonly<Record<string, string>>;
  readonly failure: string;
  readonly logName: string;
  readonly handle?: (answer: HttpAnswer, read: (json: JsonObject) => T) => ApiResponse<T>;
  readonly onAnswer?: (answer: HttpAnswer, url: string, headerNames: readonly string[]) => void;
  /** The endpoint's own failure table (login, signup, locations); none keeps the standard mapping. */
  readonly onFailure?: (error: unknown) => ApiResponse<T>;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

/** Orders and invoices come ten to a page. */
export const ORDERS_PAGE_SIZE = 10;

/** Reads an answer that carries nothing of interest. */
export const readNothing = (): null => null;

// ─────────────────────────────────────────────────────────────────────────────────────────────────
// Session keys
// ─────────────────────────────────────────────────────────────────────────────────────────────────

export const AUTH_TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const TOKEN_DATA_KEY = 'token_data';
export const USER_DATA_KEY = 'user_data';

export interface ApiServiceSetup {
  baseUrl?: string;
  preferences?: PreferenceStore;
  secrets?: SecureStore;
  reviewPhone?: string;
}

/**
 * The one client of the backend. `new ApiService()` and `ApiService.instance` give the same object.
 * Endpoint operations are a few declarative lines over `send`; none of them throws.
 */
export class ApiService {
  private static _instance: ApiService | null = null;

  baseUrl: string = config.apiBaseUrl;
  private _preferences: PreferenceStore | null = null;
  private _secrets: SecureStore | null = null;
  private _reviewPhones: readonly string[] = reviewPhoneSpellings(config.reviewAccountPhones[0]);
  private _cachedToken: AuthToken | null = null;
  private _renewal: Promise<void> | null = null;
  /** Changes whenever a session is stored or removed; a renewal that outlived its session is dropped. */
  private _sessionEpoch = 0;

  constructor() {
    if (ApiService._instance) return ApiService._instance;
    ApiService._instance = this;
  }

  static get instance(): ApiService {
    return ApiService._instance ?? new ApiService();
  }

  /** Replaces settings and stores (tests, previews); clears the cached token record. */
  setup(options: ApiServiceSetup): void {
    if (options.baseUrl !== undefined) this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    if (options.preferences) this._preferences = options.preferences;
    if (options.secrets) this._secrets = options.secrets;
    if (options.reviewPhone !== undefined) this._reviewPhones = reviewPhoneSpellings(options.reviewPhone);
    this._cachedToken = null;
    this._renewal = null;
  }

  private get prefs(): PreferenceStore {
    return this._preferences ?? preferenceStore();
  }

  private get secrets(): SecureStore {
    return this._secrets ?? secureStore();
  }

  // ── Frame ──────────────────────────────────────────────────────────────────────────────────────

  getErrorMessage(message: string | null | undefined, statusCode: number | null | undefined): string {
    return getErrorMessage(message, statusCode);
  }

  validatePhoneNumber(phone: string): boolean {
    return validatePhoneNumber(phone);
  }

  formatPhoneNumber(phone: string): string {
    return formatPhoneNumber(phone);
  }

  /** The full address of an endpoint: base URL, path, id, suffix and query. */
  buildUrl(
    path: string,
    id?: string | number,
    suffix?: string,
    query?: Readonly<Record<string, QueryValue>>,
  ): string {
    let url = `${this.baseUrl}${path}${id === undefined ? '' : encodeURIComponent(String(id))}${suffix ?? ''}`;
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== null && value !== undefined) params.append(key, String(value));
    }
    const search = params.toString();
    if (search) url += `${url.includes('?') ? '&' : '?'}${search}`;
    return url;
  }

  async _buildHeaders(includeAuth = true): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (includeAuth) {
      const token = await this.getToken();
      if (token) {
        headers.Authorization = `Bearer ${token}`;
        logger.debug('🔑 [API] Auth token present');
      } else {
        logger.warn('⚠️ [API] No auth token found!');
      }
    }
    return headers;
  }

  /** Turns a finished answer into an `ApiResponse`, with the Arabic text for every failure. */
  _handleResponse<T>(answer: HttpAnswer, read: (json: JsonObject) => T): ApiResponse<T> {
    const s = answer.status;
    let bodyText = '';
    try {
      bodyText = decodeUtf8(answer.body);
      if (s >= 200 && s <= 299) {
        const contentType = (answer.headers.get('content-type') ?? '').toLowerCase();
        if (!contentType.includes('application/json')) {
          logger.warn(
            '⚠️ Unexpected content-type for success response: ',
            contentType,
            ' ',
            bodyText.slice(0, 300),
          );
          return ApiResponse.error('الخادم أعاد استجابة غير متوقعة. يرجى المحاولة لاحقاً.', s);
        }
        const parsed: unknown = JSON.parse(bodyText);
        try {
          if (!isJsonObject(parsed)) {
            throw new ModelParseError(
              `expected a JSON object, got ${Array.isArray(parsed) ? 'list' : typeof parsed}`,
            );
          }
          return ApiResponse.success(read(parsed));
        } catch (error) {
          logger.error('❌ Model parsing error: ', error);
          logger.error('📊 Data causing error: ', bodyText.slice(0, 1000));
          return ApiResponse.error(`خطأ في معالجة البيانات من الخادم: ${errorText(error)}`, s);
        }
      }
      return this._errorResponse<T>(s, bodyText);
    } catch (error) {
      logger.error('❌ Error handling response: ', error);
      logger.error('📊 Response status: ', s);
      logger.error('📄 Response body: ', bodyText.slice(0, 1000));
      return ApiResponse.error(`خطأ في معالجة الاستجابة: ${errorText(error)}`, s);
    }
  }

  private _errorResponse<T>(s: number, bodyText: string): ApiResponse<T> {
    const envelope = readErrorEnvelope(bodyText);
    if (envelope === null) {
      logger.warn('⚠️ Non-JSON error response (status ', s, '): ', bodyText.slice(0, 300));
      return ApiResponse.error(nonJsonErrorText(s), s);
    }
    const { detail, code } = envelope;
    logger.warn('🔍 Error details - Status: ', s, ', Code: ', code, ', Detail: ', detail);
    return ApiResponse.error(this._envelopeErrorText(s, detail, code), s);
  }

  private _envelopeErrorText(s: number, detail: string, code: string): string {
    if (s === 401) {
      const wrongCredentials =
        code === 'invalid_credentials' || detail.toLowerCase().includes('invalid credentials');
      if (wrongCredentials && this._reviewPhones.some((phone) => detail.includes(phone))) {
        return 'حساب المراجعة: يرجى التحقق من أن الحساب التجريبي مفعل في النظام. إذا كنت من مراجعي آبل، يرجى المحاولة مرة أخرى أو التواصل مع فريق التطوير.';
      }
      if (wrongCredentials) return 'بيانات تسجيل الدخول غير صحيحة - يرجى التحقق من رقم الهاتف وكلمة المرور';
      return 'غير مصرح لك بالوصول - يرجى تسجيل الدخول مرة أخرى';
    }
    if (s === 403) return 'ممنوع الوصول - تأكد من صحة بيانات حسابك';
    if (s === 404) return 'الخدمة غير متوفرة - يرجى المحاولة لاحقاً';
    if (s === 429) return 'تم تجاوز عدد المحاولات المسموح - يرجى الانتظار قليلاً ثم المحاولة مرة أخرى';
    if (s >= 500) return 'خطأ في الخادم - يرجى المحاولة لاحقاً';
    return detail || MSG_UNEXPECTED;
  }

  /**
   * The common endpoint pattern: URL, headers, JSON (or multipart) body, time-out, `_handleResponse`,
   * and the failure mapping (socket → "خطأ في الاتصال بالإنترنت", HTTP protocol → "خطأ في الخادم",
   * anything else → `failure`, logged as "<logName> error: …"). Never throws.
   * See `EndpointRequest` for every option.
   */
  async send<T>(req: EndpointRequest<T>): Promise<ApiResponse<T>> {
    const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    try {
      const url = this.buildUrl(req.path, req.id, req.suffix, req.query);
      const headers: Record<string, string> = { ...(await this._buildHeaders(req.includeAuth ?? true)) };
      let body: BodyInit | undefined;
      if (req.form) {
        delete headers['Content-Type'];
        body = req.form;
      } else if (req.body !== undefined) {
        body = encodeBody(req.body);
      }
      Object.assign(headers, req.headers);
      logger.debug('🌐 [API] ', req.method, ' ', url);
      const answer = await transport({ method: req.method, url, headers, body, timeoutMs });
      req.onAnswer?.(answer, url, Object.keys(headers));
      return (req.handle ?? ((a, r) => this._handleResponse(a, r)))(answer, req.read);
    } catch (error) {
      if (req.onFailure) return req.onFailure(error);
      const kind = classifyFailure(error);
      if (kind === 'socket') {
        logger.warn(req.logName, ' network error: ', error);
        return ApiResponse.error(MSG_NO_INTERNET);
      }
      if (kind === 'protocol') {
        logger.warn(req.logName, ' protocol error: ', error);
        return ApiResponse.error(MSG_PROTOCOL);
      }
      logger.error(req.logName, ' error: ', error);
      if (error instanceof RequestTimeoutError && req.timeoutMessage)
        return ApiResponse.error(req.timeoutMessage);
      return ApiResponse.error(req.failure);
    }
  }

  // ── Session ────────────────────────────────────────────────────────────────────────────────────

  async storeTokenData(token: AuthToken): Promise<void> {
    try {
      await this.secrets.set(AUTH_TOKEN_KEY, token.accessToken);
      await this.secrets.set(REFRESH_TOKEN_KEY, token.refreshToken);
      await this.secrets.set(TOKEN_DATA_KEY, JSON.stringify(token.toJson()));
      registerSecret(token.accessToken);
      registerSecret(token.refreshToken);
      this._cachedToken = token;
      this._sessionEpoch++;
    } catch (error) {
      logger.error('Error storing token data: ', error);
    }
  }

  async getTokenData(): Promise<AuthToken | null> {
    try {
      const raw = await this.secrets.get(TOKEN_DATA_KEY);
      if (raw === null) return null;
      const parsed: unknown = JSON.parse(raw);
      if (!isJsonObject(parsed)) throw new ModelParseError('token data: expected a JSON object');
      const token = AuthToken.fromJson(parsed);
      registerSecret(token.accessToken);
      registerSecret(token.refreshToken);
      this._cachedToken = token;
      return token;
    } catch (error) {
      logger.error('Error getting token data: ', error);
      return null;
    }
  }

  /** Renews the access token when fewer than 300 s remain; simultaneous callers share one renewal. */
  _refreshTokenIfNeeded(): Promise<void> {
    this._renewal ??= this._renewIfDue().finally(() => {
      this._renewal = null;
    });
    return this._renewal;
  }

  private async _renewIfDue(): Promise<void> {
    try {
      const token = this._cachedToken ?? (await this.getTokenData());
      if (!token) return;
      const now = new Date();
      if (token.isRefreshTokenExpired(now)) {
        logger.info('🔒 [API] Refresh token expired; ending the session');
        await this.removeToken();
        return;
      }
      if (!token.shouldRefresh(now)) return;
      // Another tab of the app may have renewed (and rotated) the pair already: use its pair.
      const stored = await this.getTokenData();
      if (stored && stored.refreshToken !== token.refreshToken && !stored.shouldRefresh(now)) return;
      logger.info('🔄 [API] Access token due; renewing');
      const epoch = this._sessionEpoch;
      const answer = await this.refreshToken((stored ?? token).refreshToken);
      if (epoch !== this._sessionEpoch) {
        // A logout or a new login happened meanwhile: the answer belongs to a session that is gone.
        logger.info('🔄 [API] Session changed during renewal; its answer is dropped');
        return;
      }
      if (answer.success && answer.data) {
        await this.storeTokenData(answer.data);
      } else {
        logger.warn('⚠️ [API] Token renewal failed; ending the session');
        await this.removeToken();
      }
    } catch (error) {
      logger.error('Error refreshing token: ', error);
    }
  }

  async getToken(): Promise<string | null> {
    try {
      await this._refreshTokenIfNeeded();
      return await this.secrets.get(AUTH_TOKEN_KEY);
    } catch (error) {
      logger.error('Error getting token: ', error);
      return null;
    }
  }

  /** One call of the renewal endpoint. */
  refreshToken(refreshToken: string): Promise<ApiResponse<AuthToken>> {
    return this.send({
      method: 'POST',
      path: '/auth/refresh/',
      includeAuth: false,
      body: { refresh_token: refreshToken },
      read: (json) => AuthToken.fromJson(json),
      failure: 'حدث خطأ أثناء تحديث الرمز المميز',
      logName: 'Refresh token',
    });
  }

  async removeToken(): Promise<void> {
    try {
      await this.secrets.remove(AUTH_TOKEN_KEY);
      await this.secrets.remove(REFRESH_TOKEN_KEY);
      await this.secrets.remove(TOKEN_DATA_KEY);
      await this.prefs.remove(USER_DATA_KEY);
      // The old values stay registered with the logger: a late line about them is still masked.
      this._cachedToken = null;
      this._sessionEpoch++;
    } catch (error) {
      logger.error('Error removing token: ', error);
    }
  }

  async storeUser(user: User): Promise<void> {
    try {
      await this.prefs.setString(USER_DATA_KEY, JSON.stringify(user.toJson()));
    } catch (error) {
      logger.error('Error storing user: ', error);
    }
  }

  async getStoredUser(): Promise<User | null> {
    try {
      const raw = await this.prefs.getString(USER_DATA_KEY);
      if (raw === null) return null;
      const parsed: unknown = JSON.parse(raw);
      if (!isJsonObject(parsed)) throw new ModelParseError('user data: expected a JSON object');
      return User.fromJson(parsed);
    } catch (error) {
      logger.error('Error getting stored user: ', error);
      return null;
    }
  }

  async isAuthenticated(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token.length > 0;
  }

  logout(): Promise<void> {
    return this.removeToken();
  }

  // ── Account ──

  /**
   * Logs a client in. 45-second time-out, extra client headers, the connectivity probe first, its own
   * failure texts; a supplier's credentials are refused (403) so they never produce a session.
   */
  async login(phoneNumber: string, password: string): Promise<ApiResponse<AuthResponse>> {
    const platform = describePlatform();
    logger.info('=== CLIENT LOGIN ATTEMPT START ===');
    logger.info(
      '📱 Phone: ',
      phoneNumber,
      ' | 🌐 Base URL: ',
      this.baseUrl,
      ' | 💻 Platform: ',
      platform?.label ?? 'Platform detection failed',
    );
    await _checkConnectivity(this.baseUrl);

    const formatted = formatPhoneNumber(phoneNumber);
    const extraHeaders: Record<string, string> = {
      'User-Agent': platform
        ? `QuvoraApp/1.0 (${platform.name}; ${platform.version})`
        : 'QuvoraApp/1.0 (Unknown Platform)',
      'Accept-Encoding': 'gzip, deflate',
      Connection: 'keep-alive',
    };
    const body = { phone_number: formatted, password };
    logger.debug('📤 Request headers: ', { ...(await this._buildHeaders(false)), ...extraHeaders });
    logger.debug('📤 Request body: ', maskValues(JSON.stringify(body), [password]));

    const result = await this.send<AuthResponse>({
      method: 'POST',
      path: '/auth/login-client',
      includeAuth: false,
      headers: extraHeaders,
      body,
      timeoutMs: LOGIN_TIMEOUT_MS,
      read: (json) => AuthResponse.fromJson(json),
      failure: LOGIN_FAILURES.other,
      logName: 'Login',
      onAnswer: (answer) => logLoginAnswer(answer),
      onFailure: (error) => ApiResponse.error(loginFailureText(error)),
    });
    if (result.success && result.data) {
      if (result.data.user.isClient !== true) {
        logger.warn('⚠️ User role validation failed - not a client');
        return ApiResponse.error('هذا الحساب ليس عميلًا — يرجى استخدام تطبيق الموردين أو حساب عميل صحيح', 403);
      }
      logger.info('✅ Login successful for: ', result.data.user.name);
    } else {
      logger.warn('❌ Login failed: ', result.message);
    }
    return result;
  }

  /** Sends a sign-up as a multipart form (60-second time-out for the answer). */
  async signup(request: SignupRequest): Promise<ApiResponse<SignupResponse>> {
    logger.info('Attempting signup to: ', this.buildUrl('/auth/signup'));
    return this.send<SignupResponse>({
      method: 'POST',
      path: '/auth/signup',
      includeAuth: false,
      form: buildSignupForm(request),
      timeoutMs: SIGNUP_TIMEOUT_MS,
      read: (json) => SignupResponse.fromJson(json),
      failure: 'حدث خطأ غير متوقع أثناء التسجيل',
      logName: 'Signup',
      handle: (answer, read) => {
        const text = decodeUtf8(answer.body);
        logger.info('Signup response status: ', answer.status);
        logger.info('Signup response body: ', text.slice(0, 1000));
        const json: unknown = JSON.parse(text);
        if (answer.status >= 200 && answer.status <= 299) {
          if (!isJsonObject(json)) throw new ModelParseError('signup answer: expected a JSON object');
          return ApiResponse.success(read(json));
        }
        const envelope = isJsonObject(json) ? json : {};
        const message = firstText(envelope.detail, envelope.message) ?? 'فشل التسجيل';
        return ApiResponse.error(message, answer.status);
      },
      onFailure: (error) => {
        const kind = classifyFailure(error);
        if (error instanceof RequestTimeoutError) {
          logger.warn('Signup timed out: ', error);
          return ApiResponse.error('انتهت مهلة الاتصال');
        }
        if (kind === 'socket') {
          logger.warn('Signup network error: ', error);
          return ApiResponse.error(MSG_NO_INTERNET);
        }
        logger.error('Signup error: ', error);
        return ApiResponse.error('حدث خطأ غير متوقع أثناء التسجيل');
      },
    });
  }

  /** Stores the non-empty profile values (the phone number in international form). */
  updateProfile(
    firstName: string,
    lastName: string,
    phoneNumber: string,
    username: string,
  ): Promise<ApiResponse<User>> {
    const body: Record<string, string> = {};
    if (firstName) body.first_name = firstName;
    if (lastName) body.last_name = lastName;
    if (username) body.username = username;
    if (phoneNumber) body.phone_number = formatPhoneNumber(phoneNumber);
    return this.send({
      method: 'PATCH',
      path: '/auth/profile/',
      body,
      read: (json) => User.fromJson(json),
      failure: 'حدث خطأ أثناء تحديث الملف الشخصي',
      logName: 'Update profile',
    });
  }

  /** Deletes the signed-in account; only status 200 counts, and then the stored session is removed. */
  async deleteAccount(): Promise<ApiResponse<string>> {
    const result = await this.send<string>({
      method: 'DELETE',
      path: '/auth/delete-account/',
      read: () => 'تم حذف الحساب بنجاح',
      failure: 'حدث خطأ أثناء حذف الحساب',
      logName: 'Delete account',
      handle: (answer, read) => {
        if (answer.status === 200) return ApiResponse.success(read({}));
        const json: unknown = JSON.parse(decodeUtf8(answer.body));
        const detail = isJsonObject(json) ? firstText(json.detail) : null;
        return ApiResponse.error(detail ?? 'فشل في حذف الحساب');
      },
    });
    if (result.success) await this.removeToken();
    return result;
  }

  // ── Locations ──

  /** The first page (20) of the client's delivery locations, optionally filtered by a search text. */
  getLocations(search?: string | null): Promise<ApiResponse<PaginatedResponse<Location>>> {
    return this._locationRequest({
      method: 'GET',
      path: '/clients/locations/',
      query: { page: 1, page_size: 20, search: search ? search : undefined },
      ok: [200],
      read: (json) => PaginatedResponse.fromJson(json, Location),
      logName: 'Get locations',
    });
  }

  createLocation(fields: LocationFields): Promise<ApiResponse<Location>> {
    return this._locationRequest({
      method: 'POST',
      path: '/clients/locations/',
      body: locationBody(fields),
      ok: [200, 201],
      read: (json) => Location.fromJson(json),
      logName: 'Create location',
    });
  }

  updateLocation(locationId: number, fields: LocationFields): Promise<ApiResponse<Location>> {
    return this._locationRequest({
      method: 'PUT',
      path: '/clients/locations/',
      id: locationId,
      suffix: '/',
      body: locationBody(fields),
      ok: [200],
      read: (json) => Location.fromJson(json),
      logName: 'Update location',
    });
  }

  deleteLocation(locationId: number): Promise<ApiResponse<string>> {
    return this._locationRequest({
      method: 'DELETE',
      path: '/clients/locations/',
      id: locationId,
      suffix: '/',
      ok: [200, 204],
      read: () => 'تم حذف الموقع بنجاح',
      noBody: true,
      logName: 'Delete location',
    });
  }

  /**
   * The location operations' own frame: the token asked for first (nothing is sent without one),
   * exactly the bearer and content-type headers, their own success statuses and status texts, and
   * "خطأ في الاتصال بالخادم" for every failure on the way.
   */
  private async _locationRequest<T>(req: LocationRequest<T>): Promise<ApiResponse<T>> {
    const token = await this.getToken();
    if (!token) return ApiResponse.error('غير مصرح لك بالوصول');
    return this.send<T>({
      method: req.method,
      path: req.path,
      id: req.id,
      suffix: req.suffix,
      query: req.query,
      body: req.body,
      includeAuth: false,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      read: req.read,
      failure: LOCATION_FAILURE,
      logName: req.logName,
      handle: (answer, read) => {
        if (req.ok.includes(answer.status)) {
          if (req.noBody) return ApiResponse.success(read({}));
          const json: unknown = JSON.parse(decodeUtf8(answer.body));
          if (!isJsonObject(json)) throw new ModelParseError('expected a JSON object');
          return ApiResponse.success(read(json));
        }
        const json: unknown = JSON.parse(decodeUtf8(answer.body));
        const detail = isJsonObject(json) ? firstText(json.detail) : null;
        return ApiResponse.error(getErrorMessage(detail, answer.status), answer.status);
      },
      onFailure: (error) => {
        logger.error(req.logName, ' error: ', error);
        return ApiResponse.error(LOCATION_FAILURE);
      },
    });
  }

  // ── Catalogue ──

  getClientDashboard(): Promise<ApiResponse<DashboardData>> {
    return this.send({
      method: 'GET',
      path: '/clients/client-dashboard/',
      read: (json) => DashboardData.fromJson(json),
      failure: 'حدث خطأ أثناء جلب البيانات',
      logName: 'Dashboard',
    });
  }

  getSuppliersByCategory(
    categoryId: number,
    page = 1,
    search: string | null = null,
  ): Promise<ApiResponse<PaginatedResponse<Supplier>>> {
    return this.send({
      method: 'GET',
      path: '/clients/suppliers/',
      query: { page, page_size: 20, category_id: categoryId > 0 ? categoryId : null, search: search || null },
      read: (json) => PaginatedResponse.fromJson(json, Supplier),
      failure: 'حدث خطأ أثناء جلب الموردين',
      logName: 'Suppliers by category',
    });
  }

  getProductsBySupplier(
    supplierId: number,
    page = 1,
    search: string | null = null,
  ): Promise<ApiResponse<PaginatedResponse<Product>>> {
    return this.send({
      method: 'GET',
      path: '/clients/supplier-products/',
      query: { supplier_id: supplierId, page, page_size: 20, search: search || null },
      read: (json) => PaginatedResponse.fromJson(json, Product),
      failure: 'حدث خطأ أثناء جلب المنتجات',
      logName: 'Products by supplier',
    });
  }

  /** All categories: the answer's "categories" list, else its "results", else none. */
  getCategories(): Promise<ApiResponse<readonly Category[]>> {
    return this.send({
      method: 'GET',
      path: '/clients/categories/',
      read: (json) => readCategoryList(json),
      failure: 'حدث خطأ أثناء جلب الفئات',
      logName: 'Categories',
    });
  }

  getProductDetails(productId: number): Promise<ApiResponse<ProductDetails>> {
    return this.send({
      method: 'GET',
      path: '/clients/products/',
      id: productId,
      suffix: '/',
      read: (json) => ({
        product: Product.fromJson(json.product),
        price_history: readRecordList(json.price_history, 'price_history', (j) => PriceHistory.fromJson(j)),
      }),
      failure: 'حدث خطأ أثناء جلب تفاصيل المنتج',
      logName: 'Product details',
    });
  }

  /** One page of 50 suppliers and products matching `query` (sent as typed), optionally in one category. */
  unifiedSearch(categoryId: number | null, query: string): Promise<ApiResponse<UnifiedSearchResponse>> {
    return this.send({
      method: 'GET',
      path: '/clients/search/',
      query: {
        query,
        page: 1,
        page_size: 50,
        category_id: categoryId !== null && categoryId > 0 ? categoryId : null,
      },
      read: (json) => UnifiedSearchResponse.fromJson(json),
      failure: 'حدث خطأ أثناء البحث',
      logName: 'Unified search',
    });
  }

  // ── Orders ──

  /** Submits an order (or a backend draft, with `isDraft`) built from the cart. */
  createOrder(order: OrderCreate): Promise<ApiResponse<Order>> {
    return this.send({
      method: 'POST',
      path: '/clients/orders/',
      body: order,
      read: (json) => Order.fromJson(json),
      failure: 'حدث خطأ أثناء إنشاء الطلب',
      logName: 'Create order',
    });
  }

  getOrders(page: number): Promise<ApiResponse<PaginatedResponse<Order>>> {
    return this.send({
      method: 'GET',
      path: '/clients/orders/',
      query: { page, page_size: ORDERS_PAGE_SIZE },
      read: (json) => PaginatedResponse.fromJson(json, Order),
      failure: 'حدث خطأ أثناء جلب الطلبات',
      logName: 'Get orders',
    });
  }

  getOrderDetail(orderId: number): Promise<ApiResponse<Order>> {
    return this.send({
      method: 'GET',
      path: '/clients/orders/',
      id: orderId,
      read: (json) => Order.fromJson(json),
      failure: 'حدث خطأ أثناء جلب تفاصيل الطلب',
      logName: 'Get order detail',
    });
  }

  cancelOrder(orderId: number): Promise<ApiResponse<JsonObject>> {
    return this.send({
      method: 'POST',
      path: '/clients/orders/',
      id: orderId,
      suffix: '/cancel',
      read: (json) => json,
      failure: 'حدث خطأ أثناء إلغاء الطلب',
      logName: 'Cancel order',
    });
  }

  replyToOrderFeedback(orderId: number, feedback: string): Promise<ApiResponse<JsonObject>> {
    return this.send({
      method: 'POST',
      path: '/clients/orders/',
      id: orderId,
      suffix: '/reply',
      body: { feedback },
      read: (json) => json,
      failure: 'حدث خطأ أثناء إرسال الرد',
      logName: 'Reply to order feedback',
    });
  }

  // ── Invoices ──

  getInvoices(page: number): Promise<ApiResponse<PaginatedResponse<Invoice>>> {
    return this.send({
      method: 'GET',
      path: '/clients/invoices/',
      query: { page, page_size: ORDERS_PAGE_SIZE },
      read: (json) => PaginatedResponse.fromJson(json, Invoice),
      failure: 'حدث خطأ أثناء جلب الفواتير',
      logName: 'Get invoices',
    });
  }
}

/** The error envelope's detail and code; none when the body is not a usable envelope. */
function readErrorEnvelope(bodyText: string): { detail: string; code: string } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  const asText = (value: Json | undefined): string | null | undefined => {
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : undefined;
  };
  const detail = asText(parsed.detail);
  const message = asText(parsed.message);
  const code = asText(parsed.code);
  if (detail === undefined || message === undefined || code === undefined) return null;
  return { detail: detail ?? message ?? '', code: code ?? '' };
}

function nonJsonErrorText(s: number): string {
  switch (s) {
    case 401:
      return 'بيانات تسجيل الدخول غير صحيحة';
    case 403:
      return 'ممنوع الوصول';
    case 404:
      return 'الخدمة غير متوفرة';
    case 429:
      return 'تم تجاوز عدد المحاولات المسموح';
    case 500:
    case 502:
    case 503:
      return 'خطأ في الخادم - يرجى المحاولة لاحقاً';
    default:
      return 'حدث خطأ في الاتصال';
  }
}

// ─────────────────────────────────────────────────────────────────────────────────────────────────
// Account and location requests
// ─────────────────────────────────────────────────────────────────────────────────────────────────

const LOGIN_TIMEOUT_MS = 45_000;
const SIGNUP_TIMEOUT_MS = 60_000;
const LOGGED_BODY_LIMIT = 500;
const LOCATION_FAILURE = 'خطأ في الاتصال بالخادم';

const LOGIN_FAILURES = {
  timeout: 'انتهت مهلة الاتصال - الخادم قد يكون بطيئاً، يرجى المحاولة مرة أخرى',
  socket: 'خطأ في الاتصال بالخادم - تأكد من اتصالك بالإنترنت أو جرب لاحقاً\nتفاصيل: ',
  protocol: 'خطأ في الخادم - يرجى المحاولة مرة أخرى لاحقاً\nتفاصيل: ',
  format: 'خطأ في تنسيق البيانات من الخادم - يرجى المحاولة مرة أخرى',
  tls: 'خطأ في الاتصال الآمن - يرجى التحقق من إعدادات الشبكة',
  certificate: 'خطأ في شهادة الأمان - يرجى المحاولة مرة أخرى',
  refused: 'الخادم غير متاح حالياً - يرجى المحاولة لاحقاً',
  unreachable: 'لا يمكن الوصول للشبكة - تأكد من اتصالك بالإنترنت',
  noRoute: 'لا يمكن الوصول للخادم - تأكد من إعدادات الشبكة',
  other: 'حدث خطأ غير متوقع - يرجى إعادة تشغيل التطبيق والمحاولة مرة أخرى',
} as const;

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** The in-memory form of a sign-up; sent as a multipart form, never as JSON. */
export interface SignupRequest {
  readonly fullName: string;
  readonly companyName: string;
  /** As typed; formatted only when sent. */
  readonly phoneNumber: string;
  readonly locationName: string;
  readonly locationAddress: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly logoBytes: Uint8Array | null;
  readonly logoFileName: string | null;
  readonly documentBytes: readonly Uint8Array[];
  /** Same order as `documentBytes`; a missing name is sent as "document_" and the index. */
  readonly documentNames: readonly string[];
}

/** The optional fields of a location being created or updated; `null`/absent fields are left out. */
export interface LocationFields {
  readonly name?: string | null;
  readonly address?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

interface LocationRequest<T> {
  readonly method: HttpMethod;
  readonly path: string;
  readonly id?: number;
  readonly suffix?: string;
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly body?: JsonObject;
  /** The statuses that count as success. */
  readonly ok: readonly number[];
  readonly read: (json: JsonObject) => T;
  /** Success carries nothing to read (deletion). */
  readonly noBody?: boolean;
  readonly logName: string;
}

/** "name", "address", "latitude", "longitude" in this order, each only when given (empty text counts). */
export function locationBody(fields: LocationFields): JsonObject {
  const body: JsonObject = {};
  if (fields.name !== undefined && fields.name !== null) body.name = fields.name;
  if (fields.address !== undefined && fields.address !== null) body.address = fields.address;
  if (fields.latitude !== undefined && fields.latitude !== null) body.latitude = fields.latitude;
  if (fields.longitude !== undefined && fields.longitude !== null) body.longitude = fields.longitude;
  return body;
}

function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The multipart form of a sign-up: text fields in the backend's order, then the logo and documents. */
export function buildSignupForm(request: SignupRequest): FormData {
  const form = new FormData();
  form.append('full_name', request.fullName);
  form.append('company_name', request.companyName);
  form.append('phone_number', formatPhoneNumber(request.phoneNumber));
  form.append('is_client', 'true');
  form.append('location_name', request.locationName);
  form.append('location_address', request.locationAddress);
  form.append('location_latitude', coordinateText(request.latitude));
  form.append('location_longitude', coordinateText(request.longitude));
  if (request.logoBytes && request.logoBytes.length > 0) {
    form.append(
      'logo',
      new Blob([request.logoBytes as Uint8Array<ArrayBuffer>]),
      request.logoFileName || 'logo',
    );
  }
  request.documentBytes.forEach((bytes, i) => {
    form.append(
      'documents',
      new Blob([bytes as Uint8Array<ArrayBuffer>]),
      request.documentNames[i] || `document_${i}`,
    );
  });
  return form;
}

/** The first value that is a non-empty text. */
function firstText(...values: (Json | undefined)[]): string | null {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** Replaces every occurrence of each (non-empty) secret by "***". */
export function maskValues(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret) out = out.split(secret).join('***');
  return out;
}

/** The texts held under token keys anywhere in a JSON text. */
function tokenValues(text: string): string[] {
  const found: string[] = [];
  const visit = (value: unknown, key: string) => {
    if (typeof value === 'string') {
      if (/token/i.test(key)) found.push(value);
    } else if (Array.isArray(value)) {
      value.forEach((item) => visit(item, key));
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) visit(v, k);
    }
  };
  try {
    visit(JSON.parse(text), '');
  } catch {
    // Not JSON: the logger's own masking still applies.
  }
  return found;
}

/** A login answer's body as logged: token values masked, then cut to 500 characters. */
export function loggedLoginBody(text: string): string {
  const masked = maskValues(text, tokenValues(text));
  return masked.length > LOGGED_BODY_LIMIT ? `${masked.slice(0, LOGGED_BODY_LIMIT)}...[truncated]` : masked;
}

function logLoginAnswer(answer: HttpAnswer): void {
  const text = decodeUtf8(answer.body);
  logger.info('📡 Response status: ', answer.status);
  logger.debug('📡 Response headers: ', answer.headers);
  logger.info('📄 Response body length: ', text.length, ' chars');
  logger.debug('📄 Response body: ', loggedLoginBody(text));
}

function causeOf(error: unknown): { code: string | null; message: string } {
  const cause =
    typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
  const pick = (value: unknown): string | null => {
    if (typeof value !== 'object' || value === null) return null;
    const code = (value as { code?: unknown }).code;
    return typeof code === 'string' ? code : null;
  };
  const code = pick(cause) ?? pick(error);
  const message = cause instanceof Error ? `${errorText(error)} (${cause.message})` : errorText(error);
  return { code, message };
}

/** The login's own failure table, in the order the kinds are told apart. */
export function loginFailureText(error: unknown): string {
  if (error instanceof RequestTimeoutError) {
    logger.error('❌ Request timed out after 45 seconds');
    return LOGIN_FAILURES.timeout;
  }
  const { code, message } = causeOf(error);
  if (code && CERTIFICATE_CODES.has(code)) {
    logger.error('❌ Certificate error: ', message);
    return LOGIN_FAILURES.certificate;
  }
  if (code && (code === 'EPROTO' || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_'))) {
    logger.error('❌ TLS handshake error: ', message);
    return LOGIN_FAILURES.tls;
  }
  const kind = classifyFailure(error);
  if (kind === 'socket') {
    logger.error('❌ Socket error: ', message);
    return LOGIN_FAILURES.socket + message;
  }
  if (kind === 'protocol') {
    logger.error('❌ HTTP protocol error: ', message);
    return LOGIN_FAILURES.protocol + message;
  }
  if (error instanceof SyntaxError || error instanceof ModelParseError) {
    logger.error('❌ Format error: ', message);
    return LOGIN_FAILURES.format;
  }
  logger.error('❌ Unexpected login error: ', message);
  if (message.includes('Connection refused')) return LOGIN_FAILURES.refused;
  if (message.includes('Network is unreachable')) return LOGIN_FAILURES.unreachable;
  if (message.includes('No route to host')) return LOGIN_FAILURES.noRoute;
  return LOGIN_FAILURES.other;
}

/** The operating system's name and version for the login's User-Agent, or null when unreadable. */
function describePlatform(): { name: string; version: string; label: string } | null {
  try {
    const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    const rules: [string, RegExp][] = [
      ['Android', /Android (\d+(?:\.\d+)*)/],
      ['iOS', /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/],
      ['Windows', /Windows NT (\d+(?:\.\d+)*)/],
      ['macOS', /Mac OS X (\d+(?:[._]\d+)*)/],
      ['ChromeOS', /CrOS \S+ (\d+(?:\.\d+)*)/],
    ];
    for (const [name, rule] of rules) {
      const match = rule.exec(agent);
      if (match) {
        const version = match[1].replace(/_/g, '.');
        return { name, version, label: `${name} ${version}` };
      }
    }
    if (/Linux/.test(agent)) return { name: 'Linux', version: 'unknown', label: 'Linux' };
    if (typeof process !== 'undefined' && process.versions?.node) {
      return {
        name: process.platform,
        version: process.version,
        label: `${process.platform} ${process.version}`,
      };
    }
    return null;
  } catch {
    return null;
  }
}

// ─────────────────────────────────────────────────────────────────────────────────────────────────
// Connectivity probe (used before login)
// ─────────────────────────────────────────────────────────────────────────────────────────────────

/** Public names tried when the API host does not answer: a well-known host and a public resolver. */
const FALLBACK_HOSTS = ['www.google.com', '1.1.1.1'] as const;

function describeProbeFailure(error: unknown): string {
  if (error instanceof ProbeError) {
    if (error.kind === 'socket') return `socket failure: ${error.message}`;
    if (error.kind === 'timeout') return `time-out: ${error.message}`;
  }
  return `other failure: ${errorText(error)}`;
}

/**
 * Logs whether the API host, or else a public host, answers. It always answers true: the checks only
 * decide which line is logged, and they delay a login by at most four seconds.
 */
export async function _checkConnectivity(baseUrl: string = ApiService.instance.baseUrl): Promise<boolean> {
  try {
    const addresses = await lookupHost(new URL(baseUrl).origin, 2000);
    if (addresses.some((address) => address.length > 0)) {
      logger.info('✅ Direct API server check passed');
      return true;
    }
    throw new ProbeError('other', 'no address');
  } catch (error) {
    logger.warn('⚠️ Direct API server check failed: ', describeProbeFailure(error));
  }
  for (const host of FALLBACK_HOSTS) {
    try {
      const addresses = await lookupHost(host, 1000);
      if (addresses.some((address) => address.length > 0)) {
        logger.info('✅ Fallback connectivity check passed with host: ', host);
        return true;
      }
    } catch (error) {
      logger.warn('⚠️ Fallback check failed for ', host, ': ', describeProbeFailure(error));
    }
  }
  logger.warn('⚠️ All connectivity checks failed; proceeding with login anyway');
  return true;
}

// ── Catalogue readers ──

/** A product with its price changes, as the product details endpoint returns them. */
export interface ProductDetails {
  readonly product: Product;
  readonly price_history: readonly PriceHistory[];
}

function readRecordList<T>(value: Json | undefined, key: string, read: (json: unknown) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ModelParseError(`"${key}": expected list`);
  return value.map((item) => read(item));
}

function readCategoryList(json: JsonObject): readonly Category[] {
  if ('categories' in json) return readRecordList(json.categories, 'categories', (j) => Category.fromJson(j));
  if ('results' in json) return readRecordList(json.results, 'results', (j) => Category.fromJson(j));
  return [];
}
