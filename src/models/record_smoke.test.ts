/*
 * Runs JSON through `AuthToken.fromJson` and checks the resulting token's properties, its written
 * form and its expiry answers, passing a fixed clock wherever the result depends on the time left.
 */
import { describe, expect, it } from 'vitest';
import { AuthToken } from './app_models';
import { ModelParseError } from './record';

describe('AuthToken', () => {
  it('reads numbers as text and writes the four keys in order', () => {
    const token = AuthToken.fromJson({ access_token: 'a', refresh_token: 5, expires_at: null });
    expect(token.refreshToken).toBe('5');
    expect(token.expiresAt).toBe('');
    expect(Object.keys(token.toJson())).toEqual([
      'access_token',
      'refresh_token',
      'expires_at',
      'refresh_expires_at',
    ]);
    // The input had a null and a missing key, yet the round trip is equal because `toJson` writes
    // the defaults out and they read back unchanged.
    expect(AuthToken.fromJson(token.toJson()).equals(token)).toBe(true);
    expect(token.copyWith({ accessToken: 'b' }).accessToken).toBe('b');
    // `copyWith` builds through `this.constructor`, so a copy keeps the subclass and its methods.
    expect(token.copyWith({ accessToken: 'b' })).toBeInstanceOf(AuthToken);
  });

  it('is unreadable from a list', () => {
    expect(() => AuthToken.fromJson([])).toThrow(ModelParseError);
  });

  it.each([
    ['10 minutes left', 600, false],
    ['4 minutes left', 240, true],
    ['already past', -10, true],
  ])('shouldRefresh with %s', (_label, seconds, expected) => {
    const now = new Date('2026-01-01T12:00:00Z');
    // With 240 seconds this gives 12:04:00.000Z, four minutes after `now`.
    const expiresAt = new Date(now.getTime() + seconds * 1000).toISOString();
    expect(AuthToken.fromJson({ expires_at: expiresAt }).shouldRefresh(now)).toBe(expected);
  });

  it('counts an unreadable expiry as due and expired', () => {
    const token = AuthToken.fromJson({ expires_at: 'soon', refresh_expires_at: '' });
    expect(token.shouldRefresh()).toBe(true);
    expect(token.isRefreshTokenExpired()).toBe(true);
  });
});
