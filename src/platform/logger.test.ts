/*
 * Checks masking and log output: each secret shape must vanish from the text while ordinary words
 * and the rest of a structure survive. The first suite calls the masking function directly, and
 * the second reads what a sink receives. Registered secrets and sinks are module-level state
 * shared by the tests, so the second suite undoes its sink changes after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addLogSink, logger, maskSecrets, registerSecret, setConsoleLogging } from './logger';

describe('maskSecrets', () => {
  it.each([
    ['a JSON body', '{"phone":"0770","password":"p@ss w0rd"}', 'p@ss w0rd'],
    ['a token pair', '{"access_token":"abc123xyz","refresh_token": "def456uvw"}', 'abc123xyz'],
    ['a nested token record', '{"token":{"access_token":"abc123xyz"}}', 'abc123xyz'],
    ['an escaped stored record', '{"token_data":"{\\"access_token\\":\\"abc123xyz\\"}"}', 'abc123xyz'],
    ['a header dump', 'Authorization: Bearer abc.def-123', 'abc.def-123'],
    ['a form body', 'phone=0770&password=hunter22&x=1', 'hunter22'],
    ['a query', '/auth/refresh/?refresh_token=zzz999', 'zzz999'],
    [
      'a JSON web token in prose',
      'got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig in reply',
      'eyJhbGciOiJIUzI1NiJ9',
    ],
  ])('hides the secret in %s', (_label, input, secret) => {
    // In the nested row, the value of "token" starts with a brace, which the pattern skips, so the
    // inner "access_token" does the masking.
    expect(maskSecrets(input)).not.toContain(secret);
  });

  it('hides secret keys of objects and header maps, and keeps the rest', () => {
    const masked = maskSecrets({ phone: '0770', password: 'x1', headers: { Authorization: 'Bearer q' } });
    expect(masked).toBe('{"phone":"0770","password":"***","headers":{"Authorization":"***"}}');
    const headers = new Headers({ authorization: 'Bearer q1w2e3', accept: 'application/json' });
    // Iterating Headers gives lowercase names in sorted order, so "accept" comes first although it
    // was passed second.
    expect(maskSecrets(headers)).toBe('{"accept":"application/json","authorization":"***"}');
  });

  it('hides registered values wherever they appear', () => {
    // No key or token shape marks this value, so only registration can mask it. It stays
    // registered for later tests.
    registerSecret('plain-opaque-value-42');
    expect(maskSecrets('server said: plain-opaque-value-42 is bad')).toBe('server said: *** is bad');
  });

  it('leaves ordinary diagnostic lines readable', () => {
    // The word "token" is followed by a colon but has no quotes around it, so the JSON rule does
    // not match.
    expect(maskSecrets('Error refreshing token: TypeError: fetch failed')).toBe(
      'Error refreshing token: TypeError: fetch failed',
    );
    expect(maskSecrets('⚠️ [API] No auth token found!')).toBe('⚠️ [API] No auth token found!');
  });
});

describe('logger', () => {
  let stop: (() => void) | null = null;
  afterEach(() => {
    stop?.();
    setConsoleLogging(true);
  });

  it('writes masked lines made of its parts', () => {
    setConsoleLogging(false);
    const lines: string[] = [];
    stop = addLogSink((level, line) => lines.push(`${level} ${line}`));
    logger.error('Login error: ', new Error('bad {"password":"s3cr3t!"}'));
    logger.info('body ', { password: 'p', phone: '1' });
    expect(lines).toEqual([
      'error Login error: Error: bad {"password":"***"}',
      'info body {"password":"***","phone":"1"}',
    ]);
  });
});
