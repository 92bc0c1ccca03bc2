/*
 * Covers the shared client object, its addresses, the phone number rules and the tie between kept
 * answers and the session. The tests work on one object that `setup` changes in place, so settings
 * made in one group last until the next `setup`; the final group installs its own server address
 * and stores first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { User } from '../models/app_models';
import type { KeptAnswer, KeptAnswerStore } from '../platform/kept_answers';
import { setConsoleLogging } from '../platform/logger';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { ApiService, formatPhoneNumber, validatePhoneNumber } from './api_service';
import { HttpFixture } from '../testing/http_fixture';

const api = ApiService.instance;

beforeAll(() => setConsoleLogging(false));

describe('ApiService instance', () => {
  it('is one object however it is reached', () => {
    expect(new ApiService()).toBe(ApiService.instance);
    expect(new ApiService()).toBe(new ApiService());
  });

  it('builds endpoint addresses from its base URL without a trailing slash', () => {
    // The slash at the end has to go because paths begin with one; otherwise the address would
    // contain "api//clients".
    api.setup({ baseUrl: 'https://x.test/api/' });
    expect(api.buildUrl('/clients/orders/', 7, '/cancel')).toBe('https://x.test/api/clients/orders/7/cancel');
  });
});

describe('phone numbers', () => {
  // Validation takes the number as typed: spaces, a missing digit, a trailing letter or a zero
  // kept after +964 make it fail.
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

  // Formatting is more lenient than validation: separators are dropped and a leading 0 gives way
  // to +964, so "(0770) 123 4567" ends as "+9647701234567".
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

describe('answers kept on the device', () => {
  const server = new HttpFixture();
  const rows = new Map<string, KeptAnswer>();
  let clears = 0;
  const store: KeptAnswerStore = {
    find: async (owner, url) => rows.get(`${owner} ${url}`) ?? null,
    // `void` discards the map that `set` returns, so the promise resolves to nothing.
    keep: async (owner, url, answer) => void rows.set(`${owner} ${url}`, answer),
    clear: async () => {
      clears++;
      rows.clear();
    },
    bytes: async () => 0,
  };
  beforeAll(async () => {
    await server.start();
    server.handler = () => ({ json: { categories: [{ id: 1, name: 'مشروبات' }] } });
    api.setup({
      baseUrl: server.baseUrl,
      keptAnswers: store,
      preferences: new MemoryPreferenceStore(),
      secrets: new MemorySecureStore(),
    });
  });
  afterAll(() => server.stop());

  it('belong to the signed-in client and are forgotten when the session ends', async () => {
    await api.getCategories();
    // No user is stored yet, so there is no owner to keep the answer for.
    expect(rows.size).toBe(0);
    await api.storeUser(User.fromJson({ id: '42', username: 'u', phone_number: '+9647701234567' }));
    await api.getCategories();
    expect([...rows.keys()]).toEqual(['42 /clients/categories/']);
    await api.logout();
    // Counted apart from the rows, since an empty map alone would not show that `clear` was called
    // once.
    expect(clears).toBe(1);
    expect(rows.size).toBe(0);
    // The request still succeeds in reaching the server, but without an owner its answer is not
    // stored again.
    await api.getCategories();
    expect(rows.size).toBe(0);
  });
});
