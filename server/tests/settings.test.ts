/*
 * Checks three helpers that turn outside text into values the server can use: environment
 * variables into settings, phone numbers into one +964 form, and search text into LIKE patterns.
 * `settingsFromEnv` takes the environment as an argument, so the tests pass small objects and
 * leave `process.env` alone. It also writes to the data folder it is given, so the cases use
 * subfolders of one temporary directory.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../config.js';
import { normalizePhone } from '../core/phone.js';
import { likePattern } from '../core/sql.js';

const dir = mkdtempSync(join(tmpdir(), 'qitmar-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('settings from the environment', () => {
  it('has safe defaults and generates the admin token once, owner-only', () => {
    const env = { DATA_DIR: join(dir, 'a') };
    const s = settingsFromEnv(env);
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      accessTtlSeconds: 3600,
      refreshTtlSeconds: 2592000,
      seed: false,
      publicUrl: null,
      maxConnectionsPerAddress: 64,
      extraOrigins: [],
    });
    expect(s.adminToken.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file type bits that `mode` also carries and leaves the permissions.
    expect(statSync(join(dir, 'a', 'admin_token')).mode & 0o777).toBe(0o600);
    // A second call on the same folder must find the stored token; generating another would
    // invalidate the one the operator already uses.
    expect(settingsFromEnv(env).adminToken).toBe(s.adminToken);
  });

  it('creates the data folder readable by its owner only, and closes one an earlier version left open', () => {
    settingsFromEnv({ DATA_DIR: join(dir, 'd', 'data') });
    expect(statSync(join(dir, 'd', 'data')).mode & 0o777).toBe(0o700);
    // Loosens the existing folder, so the next call must tighten it and not merely set the mode
    // when creating it.
    chmodSync(join(dir, 'd', 'data'), 0o755);
    settingsFromEnv({ DATA_DIR: join(dir, 'd', 'data') });
    expect(statSync(join(dir, 'd', 'data')).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['SEED', 'off', false],
    ['SEED', '0', false],
    ['SEED', 'demo', true],
    ['SEED', 'DEMO', true],
    ['SEED', '1', true],
  ])('reads %s=%s as %s', (key, value, seed) => {
    expect(
      settingsFromEnv({ DATA_DIR: join(dir, 'c'), ADMIN_TOKEN: 'x'.repeat(20), [key]: value }).seed,
    ).toBe(seed);
  });

  it('closes a kept admin token that others could read', () => {
    const env = { DATA_DIR: join(dir, 'b') };
    const token = settingsFromEnv(env).adminToken;
    chmodSync(join(dir, 'b', 'admin_token'), 0o644);
    // Only the file's mode may change; the token itself stays valid.
    expect(settingsFromEnv(env).adminToken).toBe(token);
    expect(statSync(join(dir, 'b', 'admin_token')).mode & 0o777).toBe(0o600);
  });

  it("allows the app's configured services in its content policy, and nothing for relative addresses", () => {
    const s = settingsFromEnv({
      DATA_DIR: join(dir, 'c'),
      VITE_API_BASE_URL: '/api',
      VITE_AVATAR_SERVICE_URL: 'https://avatars.example.iq/api/',
      VITE_PLACEHOLDER_SERVICE_URL: 'https://img.example.iq:8443/placeholder/',
    });
    expect(s.contentOrigins).toEqual(['https://avatars.example.iq', 'https://img.example.iq:8443']);
  });

  it('reads every setting', () => {
    // Numbers arrive as text, the public URL loses its trailing slash, and the origins are split
    // at the comma and trimmed. When the whole file runs, folder `b` already holds a generated
    // token, and the given one must win over it.
    const s = settingsFromEnv({
      DATA_DIR: join(dir, 'b'),
      PORT: '0',
      HOST: '0.0.0.0',
      ACCESS_TTL_SECONDS: '60',
      REFRESH_TTL_SECONDS: '600',
      ADMIN_TOKEN: 'given-token-1234567890',
      SEED: 'demo',
      PUBLIC_URL: 'https://shop.example.iq/',
      MAX_CONNECTIONS_PER_ADDRESS: '500',
      CORS_ORIGINS: 'http://localhost:5173, https://a.example',
    });
    expect(s).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      accessTtlSeconds: 60,
      refreshTtlSeconds: 600,
      adminToken: 'given-token-1234567890',
      seed: true,
      publicUrl: 'https://shop.example.iq',
      maxConnectionsPerAddress: 500,
      extraOrigins: ['http://localhost:5173', 'https://a.example'],
    });
  });

  // `toThrow(key)` requires the variable's name in the message, so the operator can tell which
  // setting to correct. Zero is refused for a lifetime or a connection limit, though it is valid
  // for PORT.
  it.each([
    ['PORT', '-1'],
    ['PORT', 'http'],
    ['ACCESS_TTL_SECONDS', '0'],
    ['SEED', 'maybe'],
    ['PUBLIC_URL', 'shop.example.iq'],
    ['PUBLIC_URL', 'ftp://shop.example.iq'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0'],
  ])('refuses %s=%s', (key, value) => {
    expect(() =>
      settingsFromEnv({ DATA_DIR: join(dir, 'c'), ADMIN_TOKEN: 'x'.repeat(20), [key]: value }),
    ).toThrow(key);
  });
});

describe('phone numbers', () => {
  // Spaces are ignored, and a leading 0, 964 or nothing at all leads to the same +964 form.
  // `0770123456` is one digit short and `06701234567` has the right length but the wrong prefix;
  // both give null, not an exception.
  it.each([
    ['07701234567', '+9647701234567'],
    ['7701234567', '+9647701234567'],
    ['+9647701234567', '+9647701234567'],
    ['964 770 123 4567', '+9647701234567'],
    ['0770123456', null],
    ['06701234567', null],
    ['', null],
  ])('%j becomes %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe('LIKE patterns', () => {
  // `%` and `_` are LIKE wildcards, so typed ones are escaped with a backslash, and a typed
  // backslash is doubled. The text `50%` becomes `%50\%%`, which finds a literal "50%" anywhere. A
  // query using the pattern must treat backslash as its escape character.
  it.each([
    ['رز', '%رز%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\', '%c:\\\\%'],
  ])('%j becomes %j', (input, expected) => {
    expect(likePattern(input)).toBe(expected);
  });
});
