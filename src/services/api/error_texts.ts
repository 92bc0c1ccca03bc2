import { logger } from '../../platform/logger';
import type { RequestFailure } from './transport';

/**
 * Every way a backend call can fail, worded for the user. The transport hands over what it saw (a
 * status with the already parsed body, or a classified failure); nothing here reads a body.
 */

/**
 * What kind of failure a call met, for the screens that show them differently (a connection view
 * for `offline`, the text alone otherwise): no network, no answer in time, the server broke down
 * (a 5xx or a broken answer), the server refused (a 4xx), an answer that could not be read,
 * what was typed was refused before anything was sent (`invalid`), or anything else.
 */
export type FailureKind =
  'offline' | 'timeout' | 'server' | 'refused' | 'unreadable' | 'invalid' | 'unexpected';

/** A failure as services and screens receive it: its kind and its Arabic text. */
export interface Failure {
  readonly kind: FailureKind;
  readonly text: string;
}

/** The kind of a failure known only by its status (none: no answer came). */
export function kindOfStatus(status: number | null | undefined): FailureKind {
  if (status === null || status === undefined) return 'unexpected';
  if (status >= 500) return 'server';
  if (status >= 400) return 'refused';
  return 'unreadable';
}

/** The one reading of a failed call: its kind and its text (its own, else the text for its status). */
export function failureOf(answer: {
  readonly message: string | null;
  readonly statusCode?: number | null;
  readonly failureKind?: FailureKind | null;
}): Failure {
  return {
    kind: answer.failureKind ?? kindOfStatus(answer.statusCode),
    text: getErrorMessage(answer.message, answer.statusCode),
  };
}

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

/**
 * An endpoint's texts for failures on the way: `other` for anything but no network and a broken
 * answer, which read the same on every screen; a time-out may have its own.
 */
export interface FailureTexts {
  readonly other: string;
  readonly timeout?: string;
  readonly protocol?: string;
}

/** One text for every failure other than no network and a broken answer, its own texts, or the login's. */
export type FailureWording = string | FailureTexts | 'login';

const LOCATION_FAILURE: FailureTexts = {
  other: 'خطأ في الاتصال بالخادم',
  protocol: 'خطأ في الاتصال بالخادم',
};

/** Each endpoint's texts for failures on the way, by the name it logs under. */
export const ENDPOINT_FAILURES = {
  Dashboard: 'حدث خطأ أثناء جلب البيانات',
  'Suppliers by category': 'حدث خطأ أثناء جلب الموردين',
  'Products by supplier': 'حدث خطأ أثناء جلب المنتجات',
  Categories: 'حدث خطأ أثناء جلب الفئات',
  'Product details': 'حدث خطأ أثناء جلب تفاصيل المنتج',
  'Unified search': 'حدث خطأ أثناء البحث',
  'Refresh token': 'حدث خطأ أثناء تحديث الرمز المميز',
  Login: 'login',
  Signup: {
    other: 'حدث خطأ غير متوقع أثناء التسجيل',
    protocol: 'حدث خطأ غير متوقع أثناء التسجيل',
    timeout: 'انتهت مهلة الاتصال',
  },
  'Update profile': 'حدث خطأ أثناء تحديث الملف الشخصي',
  'Delete account': 'حدث خطأ أثناء حذف الحساب',
  'Create order': 'حدث خطأ أثناء إنشاء الطلب',
  'Get orders': 'حدث خطأ أثناء جلب الطلبات',
  'Get order detail': 'حدث خطأ أثناء جلب تفاصيل الطلب',
  'Cancel order': 'حدث خطأ أثناء إلغاء الطلب',
  'Reply to order feedback': 'حدث خطأ أثناء إرسال الرد',
  'Report order issue': 'حدث خطأ أثناء إرسال البلاغ',
  'Order guide': 'حدث خطأ أثناء جلب المنتجات المعتادة',
  'Pin product': 'حدث خطأ أثناء تثبيت المنتج',
  'Unpin product': 'حدث خطأ أثناء إلغاء تثبيت المنتج',
  'List notifications': 'حدث خطأ أثناء جلب الإشعارات',
  'Mark notification read': 'حدث خطأ أثناء تحديث حالة الإشعار',
  'Mark all notifications read': 'حدث خطأ أثناء تحديث الإشعارات',
  'Get invoices': 'حدث خطأ أثناء جلب الفواتير',
  'Get locations': LOCATION_FAILURE,
  'Create location': LOCATION_FAILURE,
  'Update location': LOCATION_FAILURE,
  'Delete location': LOCATION_FAILURE,
} as const satisfies Readonly<Record<string, FailureWording>>;

/** The name an endpoint logs under, which also picks its failure texts. */
export type EndpointName = keyof typeof ENDPOINT_FAILURES;

type FailedAnswer = Parameters<typeof failureOf>[0];

function withFallback(answer: FailedAnswer, fallback: string): Failure {
  return { kind: failureOf(answer).kind, text: answer.message || fallback };
}

/** A failed answer of an endpoint: its own text, else the endpoint's text for other failures. */
export function endpointFailure(endpoint: EndpointName, answer: FailedAnswer): Failure {
  const wording: FailureWording = ENDPOINT_FAILURES[endpoint];
  if (wording === 'login') return withFallback(answer, MSG_UNEXPECTED);
  return withFallback(answer, typeof wording === 'string' ? wording : wording.other);
}

const KIND_OF_REQUEST_FAILURE: Readonly<Record<RequestFailure['kind'], FailureKind>> = {
  socket: 'offline',
  protocol: 'server',
  timeout: 'timeout',
  format: 'unreadable',
  other: 'unexpected',
};

/** The failure of a request that failed on the way (or whose answer could not be read). */
export function requestFailure(failure: RequestFailure, endpoint: EndpointName): Failure {
  const wording: FailureWording = ENDPOINT_FAILURES[endpoint];
  const kind = KIND_OF_REQUEST_FAILURE[failure.kind];
  if (kind === 'offline') return { kind, text: MSG_NO_INTERNET };
  if (wording === 'login') return { kind, text: loginFailureText(failure) };
  const texts: FailureTexts = typeof wording === 'string' ? { other: wording } : wording;
  if (kind === 'server') return { kind, text: texts.protocol ?? MSG_PROTOCOL };
  if (kind === 'timeout') return { kind, text: texts.timeout ?? texts.other };
  return { kind, text: texts.other };
}

const LOGIN_FAILURES = {
  timeout: 'انتهت مهلة الاتصال - الخادم قد يكون بطيئاً، يرجى المحاولة مرة أخرى',
  protocol: 'خطأ في الخادم - يرجى المحاولة مرة أخرى لاحقاً\nتفاصيل: ',
  format: 'خطأ في تنسيق البيانات من الخادم - يرجى المحاولة مرة أخرى',
  other: 'حدث خطأ غير متوقع - يرجى إعادة تشغيل التطبيق والمحاولة مرة أخرى',
} as const;

/** The login's own failure table (no network reads as everywhere else). */
function loginFailureText(failure: RequestFailure): string {
  const { kind, message } = failure;
  if (kind === 'timeout') {
    logger.error('❌ Request timed out after 45 seconds');
    return LOGIN_FAILURES.timeout;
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
  return LOGIN_FAILURES.other;
}

// ── Account ──────────────────────────────────────────────────────────────────────────────────────

/** A login whose credentials are a supplier's: refused on the device, so no session is made. */
export const NOT_A_CLIENT: Failure = {
  kind: 'refused',
  text: 'هذا الحساب ليس عميلًا — يرجى استخدام تطبيق الموردين أو حساب عميل صحيح',
};

/** A refused sign-up shows the server's own text, else this one, and keeps its status. */
export const SIGNUP_REFUSAL: RefusalWording = {
  fields: ['detail', 'message'],
  fallback: 'فشل التسجيل',
  keepStatus: true,
};

/** A refused account deletion shows the server's detail, else this one; no status is kept. */
export const DELETE_ACCOUNT_REFUSAL: RefusalWording = {
  fields: ['detail'],
  fallback: 'فشل في حذف الحساب',
  keepStatus: false,
};

const REVIEW_LOGIN_REFUSED =
  'حساب التجريب: قد يكون الحساب التجريبي غير مفعل حاليًا. للمراجعين من آبل: يرجى التأكد من استخدام البيانات الصحيحة من ملف DEMO_ACCOUNT_INFO.md أو التواصل مع فريق التطوير.';
const REVIEW_LOGIN_BROKE =
  'خطأ في الاتصال بالخادم للحساب التجريبي - يرجى المحاولة مرة أخرى أو التحقق من الاتصال بالإنترنت';

/** A login that did not sign in: a review account refused with 401 is told so, any other as answered. */
export function loginFailure(answer: FailedAnswer, reviewAccount: boolean): Failure {
  if (reviewAccount && answer.statusCode === 401) return { kind: 'refused', text: REVIEW_LOGIN_REFUSED };
  return failureOf(answer);
}

/** The account operations whose own failures (something threw inside them) are worded here. */
export type AccountOperation = 'login' | 'signup' | 'restoreSession' | 'updateProfile' | 'logout';

const ACCOUNT_BROKE: Readonly<Record<AccountOperation, string>> = {
  login: 'حدث خطأ أثناء تسجيل الدخول',
  signup: 'حدث خطأ أثناء التسجيل',
  restoreSession: 'خطأ في تهيئة المصادقة',
  updateProfile: ENDPOINT_FAILURES['Update profile'],
  logout: 'حدث خطأ أثناء تسجيل الخروج',
};

/**
 * Something threw inside an account operation. A failed request never gets here (it arrives as a
 * worded answer): what does is the device's own storage or push service failing, or a fault of the app.
 */
export function accountFailure(operation: AccountOperation, reviewAccount = false): Failure {
  const text = operation === 'login' && reviewAccount ? REVIEW_LOGIN_BROKE : ACCOUNT_BROKE[operation];
  return { kind: 'unexpected', text };
}

// ── A screen's own operations ────────────────────────────────────────────────────────────────────

/** An account deletion that threw (a failed request arrives worded, as the endpoint's failure). */
export const DELETE_ACCOUNT_BROKE: Failure = {
  kind: 'unexpected',
  text: ENDPOINT_FAILURES['Delete account'],
};

/** Shown when a screen's code cannot be loaded because the device has no network. */
export const SCREEN_UNAVAILABLE_OFFLINE =
  'لا يمكن فتح هذه الشاشة دون اتصال بالإنترنت. تحقق من الاتصال وحاول مرة أخرى';

/** The product details screen was opened without a product to show. */
export const PRODUCT_NOT_GIVEN = 'لم يتم تمرير بيانات المنتج';

/** The product details could not be loaded because something threw. */
export const PRODUCT_DETAILS_BROKE = 'حدث خطأ أثناء تحميل تفاصيل المنتج';

/**
 * A reply to the supplier that was not taken: the server's text without the code names of its
 * fields (e.g. "(feedback)"), which mean nothing to the client, else a text of its own.
 */
export function replyFailure(answer: FailedAnswer): Failure {
  const text = answer.message ? withoutFieldNames(answer.message) : 'فشل في إرسال الرد';
  return { kind: failureOf(answer).kind, text };
}

function withoutFieldNames(message: string): string {
  return message.replace(/\s*\([a-z][a-z0-9_.-]*\)/gi, '').trim();
}

/** What a screen was doing when one of its own operations threw; the error's own text follows. */
const BROKE_WHILE = {
  pickingLogo: 'خطأ في اختيار الملف: ',
  pickingDocuments: 'خطأ في اختيار الملفات: ',
  pickingPhotos: 'خطأ في اختيار الصور: ',
  printing: 'خطأ في الطباعة: ',
  sharingInvoice: 'خطأ في مشاركة الفاتورة: ',
  savingSettings: 'خطأ في حفظ الإعدادات: ',
  sendingTestNotification: 'خطأ في إرسال الإشعار التجريبي: ',
  loadingDrafts: 'خطأ في تحميل مسودات الطلبات: ',
  /** Opening a draft in the cart, or deleting one: the cart's own text follows. */
  changingDraft: 'خطأ: ',
  /** Any other operation: the error's text after a bare "error". */
  other: 'خطأ: ',
} as const;

export type ScreenOperation = keyof typeof BROKE_WHILE;

/** The drafts screen shows an error as the cart's other draft failures read: "Exception: " and its text. */
const IN_EXCEPTION_FORM: ReadonlySet<ScreenOperation> = new Set(['loadingDrafts', 'changingDraft']);

/** An operation of a screen threw: what it was doing, then the error's own text. */
export function thrownFailure(operation: ScreenOperation, error: unknown): Failure {
  const cause =
    IN_EXCEPTION_FORM.has(operation) && error instanceof Error
      ? `Exception: ${error.message}`
      : errorText(error);
  return { kind: 'unexpected', text: BROKE_WHILE[operation] + cause };
}

// ── The cart ─────────────────────────────────────────────────────────────────────────────────────

/** The cart's own failure texts: an order that cannot be made of the cart, a draft that cannot be opened. */
export const CART_FAILURE_TEXTS = {
  noSupplier: 'لا يوجد مورد محدد للطلب',
  emptyCart: 'سلة المشتريات فارغة',
  submit: 'حدث خطأ أثناء إرسال الطلب',
  draftNotFound: 'المسودة غير موجودة',
  loadDraft: 'فشل في تحميل مسودة الطلب: ',
} as const;

/** A submission the backend did not accept: its own text, else the submission's. */
export function submitFailure(answer: FailedAnswer): Failure {
  return withFallback(answer, CART_FAILURE_TEXTS.submit);
}

/** A submission that threw before any answer (the cart could not make an order): the error's text form. */
export function submitThrownFailure(error: unknown): Failure {
  return {
    kind: 'unexpected',
    text: error instanceof Error ? `Exception: ${error.message}` : CART_FAILURE_TEXTS.submit,
  };
}

/** Why a draft could not be put into the cart, with the cause's own text. */
export function loadDraftFailureText(cause: unknown): string {
  return CART_FAILURE_TEXTS.loadDraft + errorText(cause);
}

/** Why a waiting order was refused before it went out: one of its products no longer exists. */
export function productGoneText(productName: string): string {
  return `لم يعد المنتج "${productName}" متوفراً`;
}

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
    fetch: ENDPOINT_FAILURES['Get orders'],
    more: 'فشل في تحميل المزيد من الطلبات',
    refresh: 'فشل في تحديث الطلبات بعد 3 محاولات',
    thrown: 'by-kind',
  },
  invoices: {
    fetch: ENDPOINT_FAILURES['Get invoices'],
    more: 'فشل في تحميل المزيد من الفواتير',
    refresh: 'فشل في تحديث الفواتير بعد 3 محاولات',
    thrown: 'by-kind',
  },
  notifications: catalogueTexts(ENDPOINT_FAILURES['List notifications']),
  suppliers: catalogueTexts(ENDPOINT_FAILURES['Suppliers by category']),
  products: catalogueTexts(ENDPOINT_FAILURES['Products by supplier']),
  orderGuide: catalogueTexts(ENDPOINT_FAILURES['Order guide']),
};

/** A list's failed answer: its own text, else the list's fetch text. */
export function listFailure(list: PagedListName, answer: Parameters<typeof failureOf>[0]): Failure {
  const { kind, text } = failureOf(answer);
  return { kind, text: answer.message ? text : LIST_FAILURE_TEXTS[list].fetch };
}

/**
 * An error thrown inside a list's load. A failed request never gets here (it arrives as a worded
 * answer); what does is a time-out or abort raised outside the client, a body that is not JSON, or
 * a fault of the app itself. Lists that word these by kind say so; the others show their fetch text.
 */
export function listThrownFailure(list: PagedListName, error: unknown): Failure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  let failure: Failure;
  if (name === 'TimeoutError' || name === 'AbortError') {
    failure = { kind: 'timeout', text: 'انتهت مهلة الاتصال، حاول مرة أخرى' };
  } else if (name === 'SyntaxError') {
    failure = { kind: 'unreadable', text: 'خطأ في تنسيق البيانات' };
  } else {
    failure = { kind: 'unexpected', text: 'حدث خطأ غير متوقع، حاول مرة أخرى' };
  }
  const texts = LIST_FAILURE_TEXTS[list];
  return texts.thrown === 'by-kind' ? failure : { kind: failure.kind, text: texts.fetch };
}
