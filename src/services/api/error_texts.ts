import { logger } from '../../platform/logger';
import type { RequestFailure } from './transport';

/**
 * Every way a backend call can fail, worded for the user. The transport hands over what it saw (a
 * status with the already parsed body, or a classified failure); nothing here reads a body.
 */

export const MSG_NO_INTERNET = 'خطأ في الاتصال بالإنترنت';
export const MSG_PROTOCOL = 'خطأ في الخادم';
export const MSG_UNEXPECTED = 'حدث خطأ غير متوقع';
export const MSG_NOT_SIGNED_IN = 'غير مصرح لك بالوصول';

const USER_ERROR_TEXTS: Readonly<Record<number, string>> = {
  400: 'بيانات غير صحيحة',
  401: MSG_NOT_SIGNED_IN,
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

/** What a screen shows for a failed answer: the answer's own text, else the screen's fallback. */
export function failedAnswerText(answer: { readonly message: string | null }, fallback: string): string {
  return answer.message || fallback;
}

/** The fallback texts of the screens, for a failed answer that carries no text of its own. */
export const SCREEN_FALLBACKS = {
  unexpected: MSG_UNEXPECTED,
  submitOrder: 'حدث خطأ أثناء إرسال الطلب',
  loadLocations: 'خطأ في تحميل المواقع',
  deleteLocation: 'خطأ في حذف الموقع',
  saveLocation: 'خطأ في حفظ الموقع',
  deleteAccount: 'فشل في حذف الحساب',
} as const;

// ── Paged lists ──────────────────────────────────────────────────────────────────────────────────

export type PagedListName = 'orders' | 'invoices' | 'notifications' | 'suppliers' | 'products' | 'orderGuide';

/** A paged list's own texts; a failed answer that carries a text of its own shows that one. */
export interface ListFailureTexts {
  /** A page could not be fetched and the answer said nothing. */
  readonly fetch: string;
  /** The next page could not even be asked for. */
  readonly more: string;
  /** Every attempt of a refresh broke down. */
  readonly refresh: string;
  /** How an error thrown inside a load reads: by its kind, or as the fetch text. */
  readonly thrown: 'by-kind' | 'as-fetch';
}

function catalogueTexts(fetch: string): ListFailureTexts {
  return { fetch, more: fetch, refresh: fetch, thrown: 'as-fetch' };
}

export const LIST_FAILURE_TEXTS: Readonly<Record<PagedListName, ListFailureTexts>> = {
  orders: {
    fetch: 'حدث خطأ أثناء جلب الطلبات',
    more: 'فشل في تحميل المزيد من الطلبات',
    refresh: 'فشل في تحديث الطلبات بعد 3 محاولات',
    thrown: 'by-kind',
  },
  invoices: {
    fetch: 'حدث خطأ أثناء جلب الفواتير',
    more: 'فشل في تحميل المزيد من الفواتير',
    refresh: 'فشل في تحديث الفواتير بعد 3 محاولات',
    thrown: 'by-kind',
  },
  notifications: catalogueTexts('حدث خطأ أثناء جلب الإشعارات'),
  suppliers: catalogueTexts('حدث خطأ أثناء جلب الموردين'),
  products: catalogueTexts('حدث خطأ أثناء جلب المنتجات'),
  orderGuide: catalogueTexts('حدث خطأ أثناء جلب المنتجات المعتادة'),
};

/**
 * The text for an error thrown inside a list's load, by its kind. A failed request never gets here
 * (it arrives as a worded answer); what does is a time-out or abort raised outside the client, a body
 * that is not JSON, or a fault of the app itself.
 */
export function thrownLoadText(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'TimeoutError' || name === 'AbortError') return 'انتهت مهلة الاتصال، حاول مرة أخرى';
  if (name === 'SyntaxError') return 'خطأ في تنسيق البيانات';
  return 'حدث خطأ غير متوقع، حاول مرة أخرى';
}

/** The text of a list for an error thrown inside its load. */
export function listThrownText(list: PagedListName, error: unknown): string {
  const texts = LIST_FAILURE_TEXTS[list];
  return texts.thrown === 'by-kind' ? thrownLoadText(error) : texts.fetch;
}

// ── Success answers that cannot be used ──────────────────────────────────────────────────────────

export const MSG_NOT_JSON_SUCCESS = 'الخادم أعاد استجابة غير متوقعة. يرجى المحاولة لاحقاً.';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A success body whose record could not be read. */
export function modelParseText(error: unknown): string {
  return `خطأ في معالجة البيانات من الخادم: ${errorText(error)}`;
}

/** A body that could not be handled at all (not JSON). */
export function answerHandlingText(error: unknown): string {
  return `خطأ في معالجة الاستجابة: ${errorText(error)}`;
}

// ── Refusals (non-2xx answers) ───────────────────────────────────────────────────────────────────

/** Envelope fields an endpoint may take the server's own text from. */
export type EnvelopeField = 'detail' | 'message';

/**
 * How an endpoint words a refusal when it does not use the standard table: the first non-empty text
 * among `fields`, else `fallback` (a fixed text, or the standard text for the status).
 */
export interface RefusalWording {
  readonly fields: readonly EnvelopeField[];
  readonly fallback: string | 'by-status';
  /** Whether the failed answer keeps its status code. */
  readonly keepStatus: boolean;
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of an endpoint's own refusal wording, from the parsed body. */
export function worded(refusal: RefusalWording, status: number, body: unknown): string {
  const envelope = isObject(body) ? body : {};
  for (const field of refusal.fields) {
    const value = envelope[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return refusal.fallback === 'by-status' ? getErrorMessage(null, status) : refusal.fallback;
}

/** The error envelope's detail and code; none when the body is not a usable envelope. */
function readErrorEnvelope(body: unknown): { detail: string; code: string } | null {
  if (!isObject(body)) return null;
  const asText = (value: unknown): string | null | undefined => {
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : undefined;
  };
  const detail = asText(body.detail);
  const message = asText(body.message);
  const code = asText(body.code);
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

const REVIEW_ACCOUNT_TEXT =
  'حساب المراجعة: يرجى التحقق من أن الحساب التجريبي مفعل في النظام. إذا كنت من مراجعي آبل، يرجى المحاولة مرة أخرى أو التواصل مع فريق التطوير.';

function envelopeErrorText(s: number, detail: string, code: string, reviewPhones: readonly string[]): string {
  if (s === 401) {
    const wrongCredentials =
      code === 'invalid_credentials' || detail.toLowerCase().includes('invalid credentials');
    if (wrongCredentials && reviewPhones.some((phone) => detail.includes(phone))) return REVIEW_ACCOUNT_TEXT;
    if (wrongCredentials) return 'بيانات تسجيل الدخول غير صحيحة - يرجى التحقق من رقم الهاتف وكلمة المرور';
    return 'غير مصرح لك بالوصول - يرجى تسجيل الدخول مرة أخرى';
  }
  // An account still waiting for acceptance is told so in the backend's own words.
  if (s === 403 && code === ACCOUNT_NOT_ACCEPTED && detail !== '') return detail;
  if (s === 403) return 'ممنوع الوصول - تأكد من صحة بيانات حسابك';
  if (s === 404) return 'الخدمة غير متوفرة - يرجى المحاولة لاحقاً';
  if (s === 429) return 'تم تجاوز عدد المحاولات المسموح - يرجى الانتظار قليلاً ثم المحاولة مرة أخرى';
  if (s >= 500) return 'خطأ في الخادم - يرجى المحاولة لاحقاً';
  return detail || MSG_UNEXPECTED;
}

/** The refusal code of an account that signed up and is not accepted yet. */
export const ACCOUNT_NOT_ACCEPTED = 'account_not_accepted';

/** The error envelope's "code" of a refusal; none when the body is no usable envelope or has none. */
export function refusalCode(body: unknown): string | null {
  return readErrorEnvelope(body)?.code || null;
}

/**
 * The standard text for a refusal: from the error envelope by status, or by status alone when the
 * body is no usable envelope (`body` is undefined when it was not JSON). `bodyText` is only logged.
 */
export function refusalText(
  status: number,
  body: unknown,
  bodyText: string,
  reviewPhones: readonly string[],
): string {
  const envelope = readErrorEnvelope(body);
  if (envelope === null) {
    logger.warn('⚠️ Non-JSON error response (status ', status, '): ', bodyText.slice(0, 300));
    return nonJsonErrorText(status);
  }
  const { detail, code } = envelope;
  logger.warn('🔍 Error details - Status: ', status, ', Code: ', code, ', Detail: ', detail);
  return envelopeErrorText(status, detail, code, reviewPhones);
}

// ── Requests that produced no usable answer ──────────────────────────────────────────────────────

/** An endpoint's texts for failures on the way; socket and protocol default to the common texts. */
export interface FailureTexts {
  readonly other: string;
  readonly timeout?: string;
  readonly socket?: string;
  readonly protocol?: string;
}

/** One text for every failure other than socket and protocol, its own texts per kind, or the login's table. */
export type FailureWording = string | FailureTexts | 'login';

/** The text for a request that failed on the way (or whose answer could not be read). */
export function failureText(failure: RequestFailure, wording: FailureWording): string {
  if (wording === 'login') return loginFailureText(failure);
  const texts: FailureTexts = typeof wording === 'string' ? { other: wording } : wording;
  switch (failure.kind) {
    case 'socket':
      return texts.socket ?? MSG_NO_INTERNET;
    case 'protocol':
      return texts.protocol ?? MSG_PROTOCOL;
    case 'timeout':
      return texts.timeout ?? texts.other;
    default:
      return texts.other;
  }
}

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

/** The login's own failure table, in the order the kinds are told apart. */
export function loginFailureText(failure: RequestFailure): string {
  const { kind, code, message } = failure;
  if (kind === 'timeout') {
    logger.error('❌ Request timed out after 45 seconds');
    return LOGIN_FAILURES.timeout;
  }
  if (code && CERTIFICATE_CODES.has(code)) {
    logger.error('❌ Certificate error: ', message);
    return LOGIN_FAILURES.certificate;
  }
  if (code && (code === 'EPROTO' || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_'))) {
    logger.error('❌ TLS handshake error: ', message);
    return LOGIN_FAILURES.tls;
  }
  if (kind === 'socket') {
    logger.error('❌ Socket error: ', message);
    return LOGIN_FAILURES.socket + message;
  }
  if (kind === 'protocol') {
    logger.error('❌ HTTP protocol error: ', message);
    return LOGIN_FAILURES.protocol + message;
  }
  if (kind === 'format') {
    logger.error('❌ Format error: ', message);
    return LOGIN_FAILURES.format;
  }
  logger.error('❌ Unexpected login error: ', message);
  if (message.includes('Connection refused')) return LOGIN_FAILURES.refused;
  if (message.includes('Network is unreachable')) return LOGIN_FAILURES.unreachable;
  if (message.includes('No route to host')) return LOGIN_FAILURES.noRoute;
  return LOGIN_FAILURES.other;
}
