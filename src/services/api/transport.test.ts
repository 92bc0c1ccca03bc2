/*
 * Checks how a Transport builds request addresses and turns finished HTTP answers into ApiResponse
 * values, without touching the network. The answers are made in memory and passed straight to
 * handleResponse, so sending, time-outs, request headers and endpoint-specific answer rules stay
 * outside these tests. One transport, set up at module level, serves the whole run. The tables pin
 * exact Arabic texts, so a change of wording in the error texts has to be repeated here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RecordOf, int, text } from '../../models/record';
import type { JsonObject } from '../../models/record';
import { setConsoleLogging } from '../../platform/logger';
import { PaginatedResponse } from './envelopes';
import { Transport, type HttpAnswer } from './transport';

class Thing extends RecordOf({ id: int('id'), name: text('name') }) {}

/**
 * Passing null leaves the content-type header out, which differs from omitting the argument: that
 * gives application/json. The body is encoded as UTF-8 bytes because handleResponse decodes bytes,
 * not a string.
 */
function fakeAnswer(
  status: number,
  body: string,
  contentType: string | null = 'application/json',
): HttpAnswer {
  const headers = new Headers();
  if (contentType !== null) headers.set('content-type', contentType);
  return { status, headers, body: new TextEncoder().encode(body) };
}

const transport = new Transport({ getToken: async () => null }, 'https://x.test/api');
// The list is empty by default; without this line the two 401 rows that expect the review text
// would have no number to match.
transport.reviewPhones = ['07700000001', '9647700000001'];
/**
 * handleResponse calls this inside its inner try, so an error thrown by fromJson becomes the
 * model-parsing text instead of escaping.
 */
const readThing = (json: JsonObject) => Thing.fromJson(json);

beforeAll(() => setConsoleLogging(false));

describe('buildUrl', () => {
  it('builds endpoint addresses from path, id, suffix and query', () => {
    expect(transport.buildUrl('/clients/orders/', 7, '/cancel')).toBe(
      'https://x.test/api/clients/orders/7/cancel',
    );
    // The undefined id and suffix add nothing to the path, and the null q is skipped rather than
    // sent as "null".
    expect(
      transport.buildUrl('/clients/orders/', undefined, undefined, { page: 2, page_size: 10, q: null }),
    ).toBe('https://x.test/api/clients/orders/?page=2&page_size=10');
    // URLSearchParams uses form encoding: the space becomes "+", and an Arabic letter becomes its
    // two UTF-8 bytes, so أ turns into %D8%A3.
    expect(transport.buildUrl('/clients/search/', undefined, undefined, { q: 'أرز وسكر' })).toBe(
      'https://x.test/api/clients/search/?q=%D8%A3%D8%B1%D8%B2+%D9%88%D8%B3%D9%83%D8%B1',
    );
  });
});

// The content type is lower-cased and searched for application/json, so capitals and a charset
// parameter pass. The charset itself is ignored: the latin1 row still reads أرز correctly.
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
    const result = transport.handleResponse(fakeAnswer(status, body, contentType), readThing);
    expect(result.success).toBe(true);
    expect(result.data?.toJson()).toEqual({ id: 3, name: 'أرز' });
    expect(result.message).toBeNull();
    // A success does not pass its status on, so a caller cannot tell 200 from 201 here.
    expect(result.statusCode).toBeNull();
  });

  // The header is tested before the body is parsed, so the last two rows are refused although
  // their bodies are valid JSON. A missing header counts as an empty string.
  it.each([
    ['an HTML page', 'text/html; charset=utf-8', '<html>oops</html>'],
    ['no content type', null, '{"id":1}'],
    ['plain text', 'text/plain', '{"id":1}'],
  ])('refuses %s', (_label, contentType, body) => {
    const result = transport.handleResponse(fakeAnswer(200, body, contentType), readThing);
    expect(result).toMatchObject({
      success: false,
      data: null,
      message: 'الخادم أعاد استجابة غير متوقعة. يرجى المحاولة لاحقاً.',
      statusCode: 200,
    });
  });

  // These bodies are valid JSON and fail only afterwards: the list and the number at the object
  // check, "seven" inside the record reader. The patterns fix the prefix because error details
  // follow it.
  it.each([
    ['a list', '[{"id":1}]', /^خطأ في معالجة البيانات من الخادم: .*list/],
    ['a number', '42', /^خطأ في معالجة البيانات من الخادم: /],
    ['a field of the wrong kind', '{"id":"seven"}', /^خطأ في معالجة البيانات من الخادم: .*"id"/],
  ])('gives the model-parsing text for %s', (_label, body, message) => {
    const result = transport.handleResponse(fakeAnswer(200, body), readThing);
    expect(result.success).toBe(false);
    expect(result.statusCode).toBe(200);
    expect(result.message).toMatch(message);
  });

  // The cut-off body makes JSON.parse throw outside the inner try, so the outer catch words it
  // differently from a model-parsing failure.
  it('gives the answer-handling text for a success body that is not JSON', () => {
    const result = transport.handleResponse(fakeAnswer(200, '{"id":'), readThing);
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

  // For 401, a review number alone is not enough: with "token expired" it still gives the
  // unauthorised text. For 400 and 409, detail wins over message, and a null detail lets message
  // through. The 500 and 504 rows hide the server's detail, while 302 shows it.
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
    const result = transport.handleResponse(fakeAnswer(status, JSON.stringify(envelope)), readThing);
    expect(result).toMatchObject({ success: false, data: null, message, statusCode: status });
  });
});

// The same status can read differently without an envelope: 504 gives the server text with one,
// but the connection text here.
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
    const result = transport.handleResponse(
      fakeAnswer(status, '<html>Bad gateway</html>', 'text/html'),
      readThing,
    );
    expect(result).toMatchObject({ success: false, message, statusCode: status });
  });

  // One field of the wrong type spoils the whole envelope: the last row has a usable detail, yet
  // its list code discards it.
  it.each([
    ['an empty body', ''],
    ['a JSON list', '["x"]'],
    ['a JSON text', '"x"'],
    ['a numeric detail', '{"detail": 5}'],
    ['an object message', '{"message": {"a": 1}}'],
    ['a list code', '{"detail": "x", "code": ["c"]}'],
  ])('%s counts as no envelope', (_label, body) => {
    const result = transport.handleResponse(fakeAnswer(403, body), readThing);
    // The match must be exact, because the 403 text for a usable envelope starts with these same
    // words and a prefix check would accept both.
    expect(result.message).toBe('ممنوع الوصول');
  });
});

describe('a page that cannot be read', () => {
  it('makes the whole answer a model-parsing failure ', () => {
    // The page number arrives as the string "1", and the reader's error fails the answer as a
    // whole, even though the status is 200 and the results list is well formed.
    const result = transport.handleResponse(fakeAnswer(200, '{"results":[],"page":"1"}'), (json) =>
      PaginatedResponse.fromJson(json, Thing),
    );
    expect(result.message).toMatch(/^خطأ في معالجة البيانات من الخادم: /);
  });
});
