/*
 * Runs the location calls of the shared `ApiService` against a local HTTP fixture and checks both
 * what is sent and what comes back. Before each test the service gets the fixture's address and
 * new in-memory stores; the request tests then store a token on top of that. A test first sets the
 * fixture's answer, then makes the call, then reads the result and `server.requests`. The last
 * group checks `locationBody` directly, without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthToken } from '../../models/app_models';
import { setConsoleLogging } from '../../platform/logger';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure_store';
import { ApiService } from '../api_service';
import { locationBody } from './locations';
import { HttpFixture, type FixtureAnswer } from '../../testing/http_fixture';

const server = new HttpFixture();
const api = ApiService.instance;

function fakeLocationJson(id: number, overrides: Record<string, unknown> = {}) {
  return { id, name: `موقع ${id}`, address: 'بغداد', latitude: 33.3152, longitude: 44.3661, ...overrides };
}

/**
 * Must run after `api.setup`, since the token goes into the stores given there. The access token
 * lasts one hour and the refresh token one day, so neither expires during a test.
 */
async function signIn(): Promise<void> {
  await api.storeTokenData(
    AuthToken.fromJson({
      access_token: 'loc-access-123456',
      refresh_token: 'loc-refresh-123456',
      expires_at: new Date(Date.now() + 3600_000).toISOString(),
      refresh_expires_at: new Date(Date.now() + 86400_000).toISOString(),
    }),
  );
}

beforeAll(async () => {
  setConsoleLogging(false);
  await server.start();
});
afterAll(() => server.stop());
// The service instance is shared, so new stores keep one test's session away from the next, and
// the base URL replaces an address that a test has set itself. Tests read `server.requests[0]` as
// their own request, so the log has to start afresh too. The default 500 makes a call fail visibly
// when its test has set no answer.
beforeEach(() => {
  api.setup({
    baseUrl: server.baseUrl,
    secrets: new MemorySecureStore(),
    preferences: new MemoryPreferenceStore(),
  });
  server.reset(() => ({ status: 500, json: { detail: 'unexpected request' } }));
});

/**
 * The calls are wrapped in functions because this table is built while tests are collected, before
 * the server has started or the service is set up.
 */
const operations = [
  ['getLocations', () => api.getLocations()],
  ['createLocation', () => api.createLocation({ name: 'x' })],
  ['updateLocation', () => api.updateLocation(3, { name: 'x' })],
  ['deleteLocation', () => api.deleteLocation(3)],
] as const;

describe('location operations without a session', () => {
  it.each(operations)('%s answers "غير مصرح لك بالوصول" and sends nothing', async (_name, call) => {
    const result = await call();
    // A 401 from the server gives the same text, so the null status and the empty request log are
    // what prove that the call stopped before the network.
    expect(result).toMatchObject({ success: false, message: 'غير مصرح لك بالوصول', statusCode: null });
    expect(server.requests).toHaveLength(0);
  });
});

describe('location requests', () => {
  // A nested `beforeEach` runs after the outer one, so the token lands in the stores just created.
  beforeEach(signIn);

  it('asks for the first page of 20 with exactly the bearer and JSON headers', async () => {
    const results = Array.from({ length: 20 }, (_, i) => fakeLocationJson(i + 1));
    // The count of 25 is larger than the 20 results on the page, which shows that `count` is the
    // server's total and not the length of the list.
    server.reset(() => ({ json: { results, count: 25, page: 1, num_pages: 2 } }));
    const result = await api.getLocations();
    expect(result.success).toBe(true);
    expect(result.data?.results).toHaveLength(20);
    expect(result.data?.results[0].name).toBe('موقع 1');
    expect(result.data?.count).toBe(25);
    const [request] = server.requests;
    expect(request.url).toBe('/api/clients/locations/?page=1&page_size=20');
    expect(request.headers.authorization).toBe('Bearer loc-access-123456');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it.each([
    [
      'a search text',
      'الكرادة',
      '/api/clients/locations/?page=1&page_size=20&search=%D8%A7%D9%84%D9%83%D8%B1%D8%A7%D8%AF%D8%A9',
    ],
    ['an empty search', '', '/api/clients/locations/?page=1&page_size=20'],
  ])('sends %s', async (_label, search, url) => {
    // The result is not checked here, so a bare list is enough. An empty search becomes
    // `undefined` in `getLocations` and leaves no `search` key in the URL, while the seven Arabic
    // letters are sent as percent-encoded UTF-8, two bytes each.
    server.reset(() => ({ json: { results: [] } }));
    await api.getLocations(search);
    expect(server.requests[0].url).toBe(url);
  });

  it('creates with POST, accepting 201, and sends only the given fields in order', async () => {
    server.reset(() => ({ status: 201, json: fakeLocationJson(9, { name: '' }) }));
    const result = await api.createLocation({
      name: '',
      address: 'شارع الرشيد',
      latitude: null,
      longitude: 44.5,
    });
    expect(result.success).toBe(true);
    expect(result.data?.id).toBe(9);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/clients/locations/');
    // Comparing the raw text also fixes the key order, which comparing parsed objects would not.
    // The null latitude is left out, but the empty name is kept.
    expect(request.body.toString()).toBe('{"name":"","address":"شارع الرشيد","longitude":44.5}');
  });

  it('updates with PUT on the location address', async () => {
    server.reset(() => ({ json: fakeLocationJson(4, { name: 'جديد' }) }));
    const result = await api.updateLocation(4, {
      name: 'جديد',
      address: 'a',
      latitude: 33.1,
      longitude: 44.2,
    });
    expect(result.data?.name).toBe('جديد');
    expect(server.requests[0]).toMatchObject({ method: 'PUT', url: '/api/clients/locations/4/' });
    expect(HttpFixture.json(server.requests[0])).toEqual({
      name: 'جديد',
      address: 'a',
      latitude: 33.1,
      longitude: 44.2,
    });
  });

  it.each([200, 204])('counts a deletion answered %i as success', async (status) => {
    // A 204 has no body, which `deleteLocation` allows through `emptySuccess`. Its `read` ignores
    // the body, so both statuses give the same fixed text.
    server.reset(() => (status === 204 ? { status, text: '' } : { status, json: {} }));
    const result = await api.deleteLocation(5);
    expect(result).toMatchObject({ success: true, data: 'تم حذف الموقع بنجاح' });
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', url: '/api/clients/locations/5/' });
  });

  it('does not accept 201 for an update', async () => {
    // The body is a valid location, so the status alone causes the refusal: an update accepts 200,
    // whereas a create also accepts 201.
    server.reset(() => ({ status: 201, json: fakeLocationJson(4) }));
    const result = await api.updateLocation(4, { name: 'x' });
    expect(result).toMatchObject({ success: false, message: 'حدث خطأ غير متوقع', statusCode: 201 });
  });

  // A `detail` in the answer wins over the text for the status, as the two 400 rows show. The 401
  // row carries `message`, which is not among the refusal fields, and so its own text is used.
  it.each<[number, FixtureAnswer, string]>([
    [400, { json: {} }, 'بيانات غير صحيحة'],
    [401, { json: { message: 'ignored' } }, 'غير مصرح لك بالوصول'],
    [403, { json: {} }, 'ممنوع الوصول'],
    [404, { json: {} }, 'العنصر المطلوب غير موجود'],
    [500, { json: {} }, 'خطأ في الخادم'],
    [502, { json: {} }, 'خطأ في الاتصال بالخادم'],
    [503, { json: {} }, 'الخدمة غير متوفرة حالياً'],
    [418, { json: {} }, 'حدث خطأ غير متوقع'],
    [400, { json: { detail: 'العنوان طويل جداً' } }, 'العنوان طويل جداً'],
  ])('maps status %i (%j) to its text and keeps the status', async (status, answer, message) => {
    server.reset(() => ({ status, ...answer }));
    const result = await api.deleteLocation(1);
    expect(result).toMatchObject({ success: false, message, statusCode: status });
  });

  // An unreadable body counts as a failure on the way and not as a refusal, so the status is null
  // even where the server sent 500 or 200.
  it.each<[string, FixtureAnswer]>([
    ['an error body that is not JSON', { status: 500, text: '<html>' }],
    ['a success body that is not JSON', { status: 200, text: 'ok' }],
    ['a success body of the wrong shape', { status: 200, json: { results: [], page: 'one' } }],
  ])('gives "خطأ في الاتصال بالخادم" for %s', async (_label, answer) => {
    server.reset(() => answer);
    const result = await api.getLocations();
    expect(result).toMatchObject({ success: false, message: 'خطأ في الاتصال بالخادم', statusCode: null });
  });

  it('reads like every other request when the server cannot be reached', async () => {
    // Starting and stopping a second fixture yields an address where nothing listens any more, so
    // the connection is refused. The address is read while that fixture is still running.
    const closed = new HttpFixture();
    await closed.start();
    const address = closed.baseUrl;
    await closed.stop();
    api.baseUrl = address;
    const result = await api.getLocations();
    expect(result).toMatchObject({
      success: false,
      message: 'خطأ في الاتصال بالإنترنت',
      failureKind: 'offline',
    });
  });
});

describe('locationBody', () => {
  // Only null and absent fields are dropped. A latitude of 0 and an empty name stay, which a plain
  // truthiness test would lose.
  it.each([
    [{}, {}],
    [{ name: '', address: null }, { name: '' }],
    [
      { latitude: 0, longitude: -0.5 },
      { latitude: 0, longitude: -0.5 },
    ],
  ])('writes %j as %j', (fields, body) => {
    expect(locationBody(fields)).toEqual(body);
  });
});
