import type { Json, JsonObject } from '../../models/record';
import { isJsonObject, ModelParseError } from '../../models/record';
import type { KeptAnswerStore } from '../../platform/kept_answers';
import { logger } from '../../platform/logger';
import { ApiResponse } from './envelopes';
import {
  answerHandlingText,
  requestFailure,
  MSG_NOT_JSON_SUCCESS,
  MSG_NOT_SIGNED_IN,
  modelParseText,
  refusalCode,
  refusalText,
  worded,
  type EndpointName,
  type RefusalWording,
} from './error_texts';

// ── The wire ─────────────────────────────────────────────────────────────────────────────────────

/** A finished HTTP answer. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type QueryValue = string | number | boolean | null | undefined;

/** A JSON value or a record; records are sent as their `toJson`. */
export type RequestBody = Json | { toJson(): JsonObject };

export const DEFAULT_TIMEOUT_MS = 30_000;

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

/**
 * Sorts a failure of a request: a broken answer, a time-out, or a failed fetch (a browser tells no
 * more than a bare TypeError: no network, a refused connection and a blocked request look alike).
 */
export function classifyFailure(error: unknown): 'socket' | 'protocol' | 'timeout' | 'other' {
  if (error instanceof HttpProtocolError) return 'protocol';
  if (error instanceof RequestTimeoutError) return 'timeout';
  if (error instanceof TypeError) return 'socket';
  return 'other';
}

/** A request that produced no usable answer, as the error texts need it. */
export interface RequestFailure {
  readonly kind: 'timeout' | 'socket' | 'protocol' | 'format' | 'other';
  /** The error's message, with its cause's message when it has one. */
  readonly message: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function describeFailure(error: unknown): RequestFailure {
  const cause =
    typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
  const message = cause instanceof Error ? `${errorText(error)} (${cause.message})` : errorText(error);
  if (error instanceof SyntaxError || error instanceof ModelParseError) return { kind: 'format', message };
  return { kind: classifyFailure(error), message };
}

interface WireRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: BodyInit;
  readonly timeoutMs: number;
}

async function exchange(req: WireRequest): Promise<HttpAnswer> {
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

function parseObject(text: string, what: string): JsonObject {
  const parsed: unknown = JSON.parse(text);
  if (!isJsonObject(parsed)) {
    throw new ModelParseError(
      `${what}: expected a JSON object, got ${Array.isArray(parsed) ? 'list' : typeof parsed}`,
    );
  }
  return parsed;
}

// ── Endpoints ────────────────────────────────────────────────────────────────────────────────────

/**
 * Whether a request carries the bearer token: when signed in (`optional`), never (`none`), or only
 * when signed in, failing with "غير مصرح لك بالوصول" before anything is sent (`required`).
 */
export type AuthMode = 'optional' | 'none' | 'required';

/**
 * An endpoint's own answer rules, for endpoints that do not use the standard ones. With them, the
 * success statuses are `ok` (default: any 2xx, whatever the content type), a refusal is worded by
 * `refusal`, and a body that cannot be read counts as a failure on the way (the endpoint's
 * `failure` text, without a status).
 */
export interface AnswerRules {
  readonly ok?: readonly number[];
  /** A success carries nothing to read: its body is not looked at. */
  readonly emptySuccess?: boolean;
  readonly refusal: RefusalWording;
}

/**
 * One endpoint, as data. Without `answer`, the standard rules hold: a 2xx JSON object is read with
 * `read`, anything else becomes the standard Arabic text with its status.
 */
export interface Endpoint<T> {
  readonly method: HttpMethod;
  /** Begins with "/", e.g. "/clients/orders/". */
  readonly path: string;
  /** Appended to the path ("/clients/orders/" + 42). */
  readonly id?: string | number;
  /** Appended after the id ("/cancel"). */
  readonly suffix?: string;
  /** null / undefined values are left out. */
  readonly query?: Readonly<Record<string, QueryValue>>;
  /** Sent as JSON. */
  readonly body?: RequestBody;
  /** A multipart body instead of JSON (the platform sets its Content-Type). */
  readonly form?: FormData;
  /** Reads a success body (a JSON object; `{}` for an empty success). */
  readonly read: (json: JsonObject) => T;
  /** Default 30 000. */
  readonly timeoutMs?: number;
  /** Default `optional`. */
  readonly auth?: AuthMode;
  /** Added to (and overriding) the standard headers. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly answer?: AnswerRules;
  /** Logged as "<logName> error: <error>"; picks the texts for failures on the way. */
  readonly logName: EndpointName;
  /** Sees every answer before it is judged (diagnostic logging). */
  readonly onAnswer?: (answer: SeenAnswer) => void;
  /**
   * Whether a successful answer is kept on the device and shown again when the backend cannot be
   * reached. Default: every GET.
   */
  readonly keep?: boolean;
}

/** What the HTTP client tells about the backend's reachability (see `ConnectionService`). */
export interface NetworkWatcher {
  /** True while the last attempt found the backend unreachable. */
  readonly offline: boolean;
  /** True when the device itself says it has no network: requests are not tried. */
  readonly knownOffline: boolean;
  /** The backend answered (any HTTP status). */
  answered(): void;
  /** A request found no backend (no network, host not found, refused, timed out, a gateway's 502–504). */
  unreachable(): void;
  /** A screen was given an answer kept on the device, received at `savedAt`. */
  servedKept(savedAt: number): void;
}

/** The signed-in client whose answers are kept, and where. */
export interface AnswerKeeping {
  readonly store: KeptAnswerStore;
  /** The signed-in client's id; none: nothing is kept or read. */
  readonly owner: string | null;
  readonly watcher: NetworkWatcher;
  readonly now?: () => number;
}

/** Statuses by which a gateway says the backend behind it cannot be reached. */
const GATEWAY_UNREACHABLE = new Set([502, 503, 504]);

class KnownOfflineError extends TypeError {
  constructor() {
    super('the device has no network');
    this.name = 'KnownOfflineError';
  }
}

/** An answer as diagnostics see it: its text, and its parsed JSON (undefined when it is not JSON). */
export interface SeenAnswer {
  /** The address asked and the names of the headers sent with it (never their values). */
  readonly url: string;
  readonly requestHeaderNames: readonly string[];
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  readonly json: unknown;
}

/** Reads an answer that carries nothing of interest. */
export const readNothing = (): null => null;

/** Where the bearer token comes from. */
export interface TokenSource {
  getToken(): Promise<string | null>;
}

/** Anything that can call an endpoint (the transport, or a fake in a test). */
export interface EndpointClient {
  send<T>(endpoint: Endpoint<T>): Promise<ApiResponse<T>>;
}

/**
 * The one place a request is sent and an answer is read: URL, headers, JSON (or multipart) body,
 * time-out, answer rules and failure texts. Never throws.
 */
export class Transport implements EndpointClient {
  baseUrl: string;
  /** The review account's number in its spellings: its failed login gets its own text. */
  reviewPhones: readonly string[] = [];
  /** Answers kept on the device for a network that comes and goes; none: nothing is kept. */
  keeping: AnswerKeeping | null = null;

  constructor(
    private readonly tokens: TokenSource,
    baseUrl: string,
  ) {
    this.baseUrl = baseUrl;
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

  async buildHeaders(includeAuth = true): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (includeAuth) {
      const token = await this.tokens.getToken();
      if (token) {
        headers.Authorization = `Bearer ${token}`;
        logger.debug('🔑 [API] Auth token present');
      } else {
        logger.warn('⚠️ [API] No auth token found!');
      }
    }
    return headers;
  }

  /** The standard answer rules: turns a finished answer into an `ApiResponse` with its Arabic text. */
  handleResponse<T>(answer: HttpAnswer, read: (json: JsonObject) => T): ApiResponse<T> {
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
          return ApiResponse.error(MSG_NOT_JSON_SUCCESS, s, null, null, 'unreadable');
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
          return ApiResponse.error(modelParseText(error), s, null, null, 'unreadable');
        }
      }
      const body = parseOrUndefined(bodyText);
      return ApiResponse.error(
        refusalText(s, body, bodyText, this.reviewPhones),
        s,
        refusalCode(body),
        isJsonObject(body) ? body : null,
      );
    } catch (error) {
      logger.error('❌ Error handling response: ', error);
      logger.error('📊 Response status: ', s);
      logger.error('📄 Response body: ', bodyText.slice(0, 1000));
      return ApiResponse.error(answerHandlingText(error), s, null, null, s >= 500 ? 'server' : 'unreadable');
    }
  }

  /** An endpoint's own answer rules; a body that cannot be read throws (a failure on the way). */
  private judge<T>(answer: HttpAnswer, rules: AnswerRules, read: (json: JsonObject) => T): ApiResponse<T> {
    const s = answer.status;
    const accepted = rules.ok ? rules.ok.includes(s) : s >= 200 && s <= 299;
    if (accepted) {
      if (rules.emptySuccess) return ApiResponse.success(read({}));
      return ApiResponse.success(read(parseObject(decodeUtf8(answer.body), 'answer')));
    }
    const body: unknown = JSON.parse(decodeUtf8(answer.body));
    const text = worded(rules.refusal, s, body);
    return ApiResponse.error(text, rules.refusal.keepStatus ? s : null);
  }

  async send<T>(endpoint: Endpoint<T>): Promise<ApiResponse<T>> {
    const keeping = this.keeping;
    const owner = keeping?.owner ?? null;
    const keep = (endpoint.keep ?? endpoint.method === 'GET') && keeping !== null && owner !== null;
    if (!keep) return this.sendOnce(endpoint);
    // Kept under the address below the base URL, so a backend that moves keeps its answers.
    const url = this.buildUrl(endpoint.path, endpoint.id, endpoint.suffix, endpoint.query).slice(
      this.baseUrl.length,
    );
    // Known to be unreachable: what was kept is shown at once; the watcher finds the network's return.
    if (keeping.watcher.knownOffline) keeping.watcher.unreachable();
    if (keeping.watcher.offline) {
      const kept = await this.fromDevice(endpoint, keeping, owner, url);
      if (kept) return kept;
    }
    const seen: { answer: HttpAnswer | null } = { answer: null };
    const result = await this.sendOnce(endpoint, (answer) => {
      seen.answer = answer;
    });
    const answer = seen.answer;
    if (result.success && answer !== null) {
      void keeping.store.keep(owner, url, {
        text: decodeUtf8(answer.body),
        contentType: answer.headers.get('content-type') ?? '',
        savedAt: (keeping.now ?? Date.now)(),
      });
      return result;
    }
    if (answer === null || GATEWAY_UNREACHABLE.has(answer.status)) {
      return (await this.fromDevice(endpoint, keeping, owner, url)) ?? result;
    }
    return result;
  }

  /** The kept answer of `url`, read as a fresh one would be; none when nothing usable is kept. */
  private async fromDevice<T>(
    endpoint: Endpoint<T>,
    keeping: AnswerKeeping,
    owner: string,
    url: string,
  ): Promise<ApiResponse<T> | null> {
    const kept = await keeping.store.find(owner, url);
    if (!kept) return null;
    const answer: HttpAnswer = {
      status: 200,
      headers: new Headers({ 'content-type': kept.contentType }),
      body: new TextEncoder().encode(kept.text),
    };
    let result: ApiResponse<T>;
    try {
      result = endpoint.answer
        ? this.judge(answer, endpoint.answer, endpoint.read)
        : this.handleResponse(answer, endpoint.read);
    } catch (error) {
      logger.warn('Kept answer unreadable: ', error);
      return null;
    }
    if (!result.success || result.data === null) return null;
    logger.debug('📦 [API] Kept answer shown: ', endpoint.method, ' ', url);
    keeping.watcher.servedKept(kept.savedAt);
    return ApiResponse.kept(result.data, kept.savedAt);
  }

  private async sendOnce<T>(
    endpoint: Endpoint<T>,
    onAnswer?: (answer: HttpAnswer) => void,
  ): Promise<ApiResponse<T>> {
    const auth = endpoint.auth ?? 'optional';
    const watcher = this.keeping?.watcher ?? null;
    try {
      const headers = await this.headersFor(auth);
      if (headers === null) return ApiResponse.error(MSG_NOT_SIGNED_IN, null, null, null, 'refused');
      const url = this.buildUrl(endpoint.path, endpoint.id, endpoint.suffix, endpoint.query);
      let body: BodyInit | undefined;
      if (endpoint.form) {
        delete headers['Content-Type'];
        body = endpoint.form;
      } else if (endpoint.body !== undefined) {
        body = encodeBody(endpoint.body);
      }
      Object.assign(headers, endpoint.headers);
      logger.debug('🌐 [API] ', endpoint.method, ' ', url);
      const timeoutMs = endpoint.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      if (watcher?.knownOffline) throw new KnownOfflineError();
      const answer = await exchange({ method: endpoint.method, url, headers, body, timeoutMs });
      if (GATEWAY_UNREACHABLE.has(answer.status)) watcher?.unreachable();
      else watcher?.answered();
      onAnswer?.(answer);
      if (endpoint.onAnswer) {
        const text = decodeUtf8(answer.body);
        endpoint.onAnswer({
          url,
          requestHeaderNames: Object.keys(headers),
          status: answer.status,
          headers: answer.headers,
          text,
          json: parseOrUndefined(text),
        });
      }
      return endpoint.answer
        ? this.judge(answer, endpoint.answer, endpoint.read)
        : this.handleResponse(answer, endpoint.read);
    } catch (error) {
      const failure = describeFailure(error);
      if (failure.kind === 'socket' || failure.kind === 'timeout') watcher?.unreachable();
      if (failure.kind === 'socket' || failure.kind === 'protocol') {
        logger.warn(
          endpoint.logName,
          ` ${failure.kind === 'socket' ? 'network' : 'protocol'} error: `,
          error,
        );
      } else {
        logger.error(endpoint.logName, ' error: ', error);
      }
      return ApiResponse.failed(requestFailure(failure, endpoint.logName));
    }
  }

  /** One cheap request to the backend: true when it answered anything at all. */
  async probe(timeoutMs = 5_000): Promise<boolean> {
    try {
      await exchange({
        method: 'GET',
        url: `${this.baseUrl}/`,
        headers: { Accept: 'application/json' },
        timeoutMs,
      });
      return true;
    } catch {
      return false;
    }
  }

  /** The standard headers for an auth mode; none when a required token is missing. */
  private async headersFor(auth: AuthMode): Promise<Record<string, string> | null> {
    if (auth !== 'required') return this.buildHeaders(auth === 'optional');
    const token = await this.tokens.getToken();
    if (!token) return null;
    return { ...(await this.buildHeaders(false)), Authorization: `Bearer ${token}` };
  }
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
