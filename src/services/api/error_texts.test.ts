/*
 * Checks the order of choice in `getErrorMessage`: a non-empty message wins over the status, and
 * an unlisted or missing status gives the general text.
 */
import { describe, expect, it } from 'vitest';
import { getErrorMessage } from './error_texts';

describe('getErrorMessage', () => {
  // An empty message counts as none, so `''` with 400 gives the table's text.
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
