/*
 * Pins the user-facing texts and failure kinds that the wording functions return for given answers
 * and thrown errors. The functions are called directly with literal inputs, so no request is made
 * and no state passes between cases. Most groups are tables whose rows hold the inputs followed by
 * the expected result. Texts are mostly compared in full, so rewording one in the source means
 * changing its row here too.
 */
import { describe, expect, it } from 'vitest';
import {
  accountFailure,
  getErrorMessage,
  listThrownFailure,
  loginFailure,
  replyFailure,
  thrownFailure,
} from './error_texts';

describe('getErrorMessage', () => {
  // The first row shows that an answer's own message wins over its status. An empty message counts
  // as none, and a status without an entry, such as 418, falls to the general text, as does a
  // missing status.
  it.each([
    ['رسالة', 500, 'رسالة'],
    ['', 400, 'بيانات غير صحيحة'],
    [null, 401, 'غير مصرح لك بالوصول'],
    [null, 403, 'ممنوع الوصول'],
    [undefined, 404, 'العنصر المطلوب غير موجود'],
    [null, 500, 'خطأ في الخادم'],
    [null, 502, 'خطأ في الاتصال بالخادم'],
    [null, 503, 'الخدمة غير متوفرة حالياً'],
    [null, 418, 'حدث خطأ غير متوقع'],
    ['', null, 'حدث خطأ غير متوقع'],
    [null, undefined, 'حدث خطأ غير متوقع'],
  ])('(%j, %j) gives %s', (message, status, expected) => {
    expect(getErrorMessage(message, status)).toBe(expected);
  });
});

describe('the text of an error thrown inside a list load', () => {
  // `orders` words thrown errors by kind, and the kind comes from the error's `name`: both
  // `TimeoutError` and `AbortError` read as a time-out. A thrown string has no name, so it lands
  // with the unexpected errors.
  it.each([
    ['a time-out', new DOMException('signal timed out', 'TimeoutError'), 'انتهت مهلة الاتصال، حاول مرة أخرى'],
    ['an abort', new DOMException('aborted', 'AbortError'), 'انتهت مهلة الاتصال، حاول مرة أخرى'],
    ['a body that is not JSON', new SyntaxError('Unexpected token <'), 'خطأ في تنسيق البيانات'],
    ['a fault of the app', new TypeError('x is undefined'), 'حدث خطأ غير متوقع، حاول مرة أخرى'],
    ['a thrown text', 'boom', 'حدث خطأ غير متوقع، حاول مرة أخرى'],
  ])('%s reads by its kind in the order list', (_case, error, expected) => {
    expect(listThrownFailure('orders', error).text).toBe(expected);
  });

  // `suppliers` replaces the text with its fetch text, yet the kind still follows the error: a
  // `SyntaxError` stays `unreadable`.
  it('reads as the fetch text in a catalogue list', () => {
    expect(listThrownFailure('suppliers', new SyntaxError('x'))).toEqual({
      kind: 'unreadable',
      text: 'حدث خطأ أثناء جلب الموردين',
    });
  });
});

describe('a refused login', () => {
  const refused = { message: 'بيانات تسجيل الدخول غير صحيحة', statusCode: 401 };
  it('reads as the review account text for a review account refused with 401', () => {
    // Only the opening words are matched, so the rest of this long text can change without failing
    // the test.
    expect(loginFailure(refused, true)).toEqual({
      kind: 'refused',
      text: expect.stringMatching(/^حساب التجريب: /),
    });
  });
  // The special text needs both the flag and status 401; each row misses at least one of them. The
  // offline row has no status, so its kind comes from `failureKind`, which takes precedence over
  // one derived from the status.
  it.each([
    ['any other account refused with 401', refused, false, { kind: 'refused', text: refused.message }],
    [
      'a review account answered 403',
      { message: 'ممنوع', statusCode: 403 },
      true,
      { kind: 'refused', text: 'ممنوع' },
    ],
    [
      'a review account offline',
      { message: 'خطأ في الاتصال بالإنترنت', failureKind: 'offline' as const },
      true,
      { kind: 'offline', text: 'خطأ في الاتصال بالإنترنت' },
    ],
  ])('%s reads as answered', (_case, answer, review, expected) => {
    expect(loginFailure(answer, review)).toEqual(expected);
  });
});

describe('an account operation that threw', () => {
  // The flag changes the text for `login` alone: `signup` with true still reads as the ordinary
  // sign-up failure.
  it.each([
    ['login', false, 'حدث خطأ أثناء تسجيل الدخول'],
    [
      'login',
      true,
      'خطأ في الاتصال بالخادم للحساب التجريبي - يرجى المحاولة مرة أخرى أو التحقق من الاتصال بالإنترنت',
    ],
    ['signup', true, 'حدث خطأ أثناء التسجيل'],
    ['restoreSession', false, 'خطأ في تهيئة المصادقة'],
    ['updateProfile', false, 'حدث خطأ أثناء تحديث الملف الشخصي'],
    ['logout', false, 'حدث خطأ أثناء تسجيل الخروج'],
  ] as const)('%s (review account: %s) reads %j', (operation, review, text) => {
    expect(accountFailure(operation, review)).toEqual({ kind: 'unexpected', text });
  });
});

describe('a reply to the supplier that was not taken', () => {
  // A bracketed Latin field name is removed along with the spaces before it, in mid-sentence or at
  // the end. Text without one passes unchanged, and null or empty gets the fixed fallback.
  it.each([
    ['الحقل نص الرد (feedback) مطلوب', 'الحقل نص الرد مطلوب'],
    ['نص الرد يحتوي على محارف تغيّر اتجاه النص (feedback)', 'نص الرد يحتوي على محارف تغيّر اتجاه النص'],
    ['بلغت ردودك على هذا الطلب الحد الأقصى', 'بلغت ردودك على هذا الطلب الحد الأقصى'],
    [null, 'فشل في إرسال الرد'],
    ['', 'فشل في إرسال الرد'],
  ])('the refusal %j reads %j', (message, shown) => {
    expect(replyFailure({ message, statusCode: 400 })).toEqual({ kind: 'refused', text: shown });
  });
});

describe('an operation of a screen that threw', () => {
  // The operation's prefix comes first, then the cause. `loadingDrafts` puts "Exception: " before
  // an `Error`'s message, but `changingDraft`, which follows the same rule, shows a thrown string
  // bare because it is not an `Error`.
  it.each([
    ['printing', new Error('no fonts'), 'خطأ في الطباعة: no fonts'],
    ['pickingLogo', new DOMException('denied', 'NotAllowedError'), 'خطأ في اختيار الملف: denied'],
    ['other', 'boom', 'خطأ: boom'],
    [
      'loadingDrafts',
      new Error('storage is full'),
      'خطأ في تحميل مسودات الطلبات: Exception: storage is full',
    ],
    ['changingDraft', 'gone', 'خطأ: gone'],
  ] as const)('%s with %s reads %j', (operation, error, text) => {
    expect(thrownFailure(operation, error)).toEqual({ kind: 'unexpected', text });
  });
});
