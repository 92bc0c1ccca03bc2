import { describe, expect, it } from 'vitest';
import { getErrorMessage, listThrownFailure } from './error_texts';

describe('getErrorMessage', () => {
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
  it.each([
    ['a time-out', new DOMException('signal timed out', 'TimeoutError'), 'انتهت مهلة الاتصال، حاول مرة أخرى'],
    ['an abort', new DOMException('aborted', 'AbortError'), 'انتهت مهلة الاتصال، حاول مرة أخرى'],
    ['a body that is not JSON', new SyntaxError('Unexpected token <'), 'خطأ في تنسيق البيانات'],
    ['a fault of the app', new TypeError('x is undefined'), 'حدث خطأ غير متوقع، حاول مرة أخرى'],
    ['a thrown text', 'boom', 'حدث خطأ غير متوقع، حاول مرة أخرى'],
  ])('%s reads by its kind in the order list', (_case, error, expected) => {
    expect(listThrownFailure('orders', error).text).toBe(expected);
  });

  it('reads as the fetch text in a catalogue list', () => {
    expect(listThrownFailure('suppliers', new SyntaxError('x'))).toEqual({
      kind: 'unreadable',
      text: 'حدث خطأ أثناء جلب الموردين',
    });
  });
});
