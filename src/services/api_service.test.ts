/*
 * Checks that `new` and the `instance` getter give one API client, that address parts are joined
 * with single slashes, and which phone spellings are accepted or converted to the international
 * form.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../platform/logger';
import { ApiService, formatPhoneNumber, validatePhoneNumber } from './api_service';

const api = ApiService.instance;

beforeAll(() => setConsoleLogging(false));

describe('ApiService instance', () => {
  it('is one object however it is reached', () => {
    expect(new ApiService()).toBe(ApiService.instance);
    expect(new ApiService()).toBe(new ApiService());
  });

  it('builds endpoint addresses from its base URL without a trailing slash', () => {
    api.setup({ baseUrl: 'https://x.test/api/' });
    expect(api.buildUrl('/clients/orders/', 7, '/cancel')).toBe('https://x.test/api/clients/orders/7/cancel');
  });
});

describe('phone numbers', () => {
  // Spaces fail validation although `formatPhoneNumber` removes them, so the order in which the
  // two are called matters. In +96407701234567 the 0 kept after the country code makes the number
  // invalid.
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

  // Local, bare and international spellings must all end as one value.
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
