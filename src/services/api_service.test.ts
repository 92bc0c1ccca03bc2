import { beforeAll, describe, expect, it } from 'vitest';
import { isJsonObject, RecordOf, int, text } from '../models/record';
import type { JsonObject } from '../models/record';
import { setConsoleLogging } from '../platform/logger';
import type { HttpAnswer } from './api_service';
import {
  ApiResponse,
  ApiService,
  PaginatedResponse,
  getErrorMessage,
  formatPhoneNumber,
  validatePhoneNumber,
} from './api_service';

class Thing extends RecordOf({ id: int('id'), name: text('name') }) {}

function fakeAnswer(
  status: number,
  body: string,
  contentType: string | null = 'application/json',
): HttpAnswer {
  const headers = new Headers();
  if (contentType !== null) headers.set('content-type', contentType);
  return { status, headers, body: new TextEncoder().encode(body) };
}

const api = ApiService.instance;
const readThing = (json: JsonObject) => Thing.fromJson(json);

beforeAll(() => {
  setConsoleLogging(false);
  api.setup({ reviewPhone: '07700000001' });
});

describe('ApiService instance', () => {
  it('is one object however it is reached', () => {
    expect(new ApiService()).toBe(ApiService.instance);
    expect(new ApiService()).toBe(new ApiService());
  });

  it('builds endpoint addresses from path, id, suffix and query', () => {
    api.setup({ baseUrl: 'https://x.test/api/' });
    expect(api.buildUrl('/clients/orders/', 7, '/cancel')).toBe('https://x.test/api/clients/orders/7/cancel');
    expect(api.buildUrl('/clients/orders/', undefined, undefined, { page: 2, page_size: 10, q: null })).toBe(
      'https://x.test/api/clients/orders/?page=2&page_size=10',
    );
    expect(api.buildUrl('/clients/search/', undefined, undefined, { q: 'أرز وسكر' })).toBe(
      'https://x.test/api/clients/search/?q=%D8%A3%D8%B1%D8%B2+%D9%88%D8%B3%D9%83%D8%B1',
    );
  });
});

describe('_handleResponse on success statuses', () => {
  it.each([
    ['plain JSON', 200, 'application/json', '{"id":3,"name":"أرز"}'],
    ['JSON with a charset', 200, 'application/json; charset=utf-8', '{"id":3,"name":"أرز"}'],
    ['upper-case content type', 201, 'Application/JSON', '{"id":3,"name":"أرز"}'],
    [
      'charset other than UTF-8 still decoded as UTF-8',
      299,
      'application/json; charset=latin1',
      '{"id":3,"name":"أرز"}',
    ],
  ])('reads %s', (_label, status, contentType, body) => {
    const result = api._handleResponse(fakeAnswer(status, body, contentType), readThing);
    expect(result.success).toBe(true);
    expect(result.data?.toJson()).toEqual({ id: 3, name: 'أرز' });
    expect(result.message).toBeNull();
    expect(result.statusCode).toBeNull();
  });

  it.each([
    ['an HTML page', 'text/html; charset=utf-8', '<html>oops</html>'],
    ['no content type', null, '{"id":1}'],
    ['plain text', 'text/plain', '{"id":1}'],
  ])('refuses %s', (_label, contentType, body) => {
    const result = api._handleResponse(fakeAnswer(200, body, contentType), readThing);
    expect(result).toMatchObject({
      success: false,
      data: null,
      message: 'الخادم أعاد استجابة غير متوقعة. يرجى المحاولة لاحقاً.',
      statusCode: 200,
    });
  });

  it.each([
    ['a list', '[{"id":1}]', /^خطأ في معالجة البيانات من الخادم: .*list/],
    ['a number', '42', /^خطأ في معالجة البيانات من الخادم: /],
    ['a field of the wrong kind', '{"id":"seven"}', /^خطأ في معالجة البيانات من الخادم: .*"id"/],
  ])('gives the model-parsing text for %s', (_label, body, message) => {
    const result = api._handleResponse(fakeAnswer(200, body), readThing);
    expect(result.success).toBe(false);
    expect(result.statusCode).toBe(200);
    expect(result.message).toMatch(message);
  });

  it('gives the answer-handling text for a success body that is not JSON', () => {
    const result = api._handleResponse(fakeAnswer(200, '{"id":'), readThing);
    expect(result.success).toBe(false);
    expect(result.statusCode).toBe(200);
    expect(result.message).toMatch(/^خطأ في معالجة الاستجابة: /);
  });
});

describe('_handleResponse on error statuses with a JSON envelope', () => {
  const review =
    'حساب المراجعة: يرجى التحقق من أن الحساب التجريبي مفعل في النظام. إذا كنت من مراجعي آبل، يرجى المحاولة مرة أخرى أو التواصل مع فريق التطوير.';
  const wrongLogin = 'بيانات تسجيل الدخول غير صحيحة - يرجى التحقق من رقم الهاتف وكلمة المرور';
  const unauthorised = 'غير مصرح لك بالوصول - يرجى تسجيل الدخول مرة أخرى';

  it.each([
    [401, { code: 'invalid_credentials', detail: 'Invalid credentials for 07700000001' }, review],
    [401, { detail: 'invalid credentials for 9647700000001' }, review],
    [401, { code: 'invalid_credentials', detail: 'nope' }, wrongLogin],
    [401, { detail: 'Invalid Credentials' }, wrongLogin],
    [401, { detail: 'Invalid credentials for 07701234567' }, wrongLogin],
    [401, { detail: 'Token has expired' }, unauthorised],
    [401, { detail: '07700000001 token expired' }, unauthorised],
    [401, {}, unauthorised],
    [403, { detail: 'Forbidden' }, 'ممنوع الوصول - تأكد من صحة بيانات حسابك'],
    [404, { detail: 'Not found' }, 'الخدمة غير متوفرة - يرجى المحاولة لاحقاً'],
    [
      429,
      { detail: 'slow down' },
      'تم تجاوز عدد المحاولات المسموح - يرجى الانتظار قليلاً ثم المحاولة مرة أخرى',
    ],
    [400, { detail: 'رقم الهاتف مستخدم' }, 'رقم الهاتف مستخدم'],
    [400, { detail: '' }, 'حدث خطأ غير متوقع'],
    [400, { message: 'الكمية غير صحيحة' }, 'الكمية غير صحيحة'],
    [400, { detail: 'first', message: 'second' }, 'first'],
    [422, {}, 'حدث خطأ غير متوقع'],
    [302, { detail: 'moved' }, 'moved'],
    [101, {}, 'حدث خطأ غير متوقع'],
    [409, { detail: null, message: 'تعارض' }, 'تعارض'],
    [500, { detail: 'boom' }, 'خطأ في الخادم - يرجى المحاولة لاحقاً'],
    [504, { detail: 'gateway' }, 'خطأ في الخادم - يرجى المحاولة لاحقاً'],
  ])('status %i with %j gives %s', (status, envelope, message) => {
    const result = api._handleResponse(fakeAnswer(status, JSON.stringify(envelope)), readThing);
    expect(result).toMatchObject({ success: false, data: null, message, statusCode: status });
  });
});

describe('_handleResponse on error statuses without a usable envelope', () => {
  it.each([
    [401, 'بيانات تسجيل الدخول غير صحيحة'],
    [403, 'ممنوع الوصول'],
    [404, 'الخدمة غير متوفرة'],
    [429, 'تم تجاوز عدد المحاولات المسموح'],
    [500, 'خطأ في الخادم - يرجى المحاولة لاحقاً'],
    [502, 'خطأ في الخادم - يرجى المحاولة لاحقاً'],
    [503, 'خطأ في الخادم - يرجى المحاولة لاحقاً'],
    [501, 'حدث خطأ في الاتصال'],
    [504, 'حدث خطأ في الاتصال'],
    [400, 'حدث خطأ في الاتصال'],
  ])('an HTML body with status %i gives %s', (status, message) => {
    const result = api._handleResponse(
      fakeAnswer(status, '<html>Bad gateway</html>', 'text/html'),
      readThing,
    );
    expect(result).toMatchObject({ success: false, message, statusCode: status });
  });

  it.each([
    ['an empty body', ''],
    ['a JSON list', '["x"]'],
    ['a JSON text', '"x"'],
    ['a numeric detail', '{"detail": 5}'],
    ['an object message', '{"message": {"a": 1}}'],
    ['a list code', '{"detail": "x", "code": ["c"]}'],
  ])('%s counts as no envelope', (_label, body) => {
    const result = api._handleResponse(fakeAnswer(403, body), readThing);
    expect(result.message).toBe('ممنوع الوصول');
  });
});

describe('PaginatedResponse.fromJson', () => {
  const read = (json: unknown) => PaginatedResponse.fromJson(json, Thing);

  it('reads an empty first page', () => {
    const page = read({ results: [], count: 0 });
    expect(page).toMatchObject({
      results: [],
      count: 0,
      currentPage: 1,
      totalPages: 1,
      next: null,
      previous: null,
    });
  });

  it('links to the neighbours of a middle page', () => {
    const page = read({ items: [{ id: 1 }], page: 2, num_pages: 3, total: 41 });
    expect(page).toMatchObject({
      count: 41,
      currentPage: 2,
      totalPages: 3,
      next: 'page=3',
      previous: 'page=1',
    });
    expect(page.results[0]).toBeInstanceOf(Thing);
  });

  it.each([
    ['"items" before "results"', { items: [{ id: 1 }], results: [{ id: 2 }, { id: 3 }] }, [1]],
    ['"results" when "items" is missing', { results: [{ id: 2 }, { id: 3 }] }, [2, 3]],
    ['"results" when "items" is null', { items: null, results: [{ id: 2 }] }, [2]],
    ['nothing when neither is there', {}, []],
    ['nothing when the value is not a list', { items: { id: 1 } }, []],
  ])('takes %s', (_label, json, ids) => {
    expect(read(json).results.map((thing) => thing.id)).toEqual(ids);
  });

  it.each([
    ['"page" before "current_page"', { page: 3, current_page: 1, num_pages: 5 }, 3, 5],
    ['"current_page" and "total_pages"', { current_page: 4, total_pages: 4 }, 4, 4],
    ['"num_pages" before "total_pages"', { num_pages: 2, total_pages: 9 }, 1, 2],
  ])('reads %s', (_label, json, currentPage, totalPages) => {
    expect(read(json)).toMatchObject({ currentPage, totalPages });
  });

  it('reads "total" before "count"', () => {
    expect(read({ total: 5, count: 9 }).count).toBe(5);
    expect(read({ count: 9 }).count).toBe(9);
  });

  it.each([
    ['a text page', { page: '2' }],
    ['a real count', { count: 1.5 }],
    ['a boolean page total', { total_pages: true }],
    ['an item that is not an object', { results: [1] }],
    ['not an object at all', [1, 2]],
  ])('cannot read %s', (_label, json) => {
    expect(() => read(json)).toThrow();
  });

  it('makes the whole answer a model-parsing failure through _handleResponse', () => {
    const result = api._handleResponse(fakeAnswer(200, '{"results":[],"page":"1"}'), (json) =>
      PaginatedResponse.fromJson(json, Thing),
    );
    expect(result.message).toMatch(/^خطأ في معالجة البيانات من الخادم: /);
  });

  it('accepts a plain reader function', () => {
    const page = PaginatedResponse.fromJson({ results: [{ id: 4 }] }, (json) =>
      isJsonObject(json) ? json.id : 0,
    );
    expect(page.results).toEqual([4]);
  });
});

describe('ApiResponse', () => {
  it('carries data on success and a message with an optional status on failure', () => {
    expect(ApiResponse.success(5)).toMatchObject({ success: true, data: 5, message: null, statusCode: null });
    expect(ApiResponse.error('x')).toMatchObject({
      success: false,
      data: null,
      message: 'x',
      statusCode: null,
    });
    expect(ApiResponse.error('x', 404).statusCode).toBe(404);
  });
});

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
    expect(api.getErrorMessage(message, status)).toBe(expected);
  });
});

describe('phone numbers', () => {
  it.each([
    ['07701234567', true],
    ['+9647701234567', true],
    ['9647701234567', true],
    ['7701234567', true],
    ['0770 123 4567', false],
    ['0770123456', false],
    ['07601234567x', false],
    ['06701234567', false],
    ['+96407701234567', false],
    ['', false],
  ])('validatePhoneNumber(%j) is %s', (phone, valid) => {
    expect(validatePhoneNumber(phone)).toBe(valid);
  });

  it.each([
    ['07701234567', '+9647701234567'],
    ['7701234567', '+9647701234567'],
    ['+964 770 123 4567', '+9647701234567'],
    ['964-770-123-4567', '+9647701234567'],
    ['(0770) 123 4567', '+9647701234567'],
  ])('formatPhoneNumber(%j) is %s', (phone, formatted) => {
    expect(formatPhoneNumber(phone)).toBe(formatted);
  });
});
