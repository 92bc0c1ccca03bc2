import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { parseEnv } from 'node:util';
import { DEFAULT_CONNECTION_LIMITS } from './connections.js';
import { ensureDataDir } from './core/db.js';
import { DEFAULT_SIGNUP_RETENTION_DAYS } from './core/pending_signups.js';
import { originsOf } from './security.js';

export const ADMIN_TOKEN_FILE = 'admin_token';

/** Reads the admin token kept in the data folder, creating it (owner-only) on first use. */
export function loadOrCreateAdminToken(dataDir: string): string {
  ensureDataDir(dataDir);
  const file = join(dataDir, ADMIN_TOKEN_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 16) {
      // A copied or restored data folder may have loosened the file's mode.
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
      return stored;
    }
  }
  const token = randomBytes(32).toString('base64url');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return token;
}

export function readAdminToken(dataDir: string): string | null {
  const file = join(dataDir, ADMIN_TOKEN_FILE);
  // Looks without creating: a missing or blank file gives null.
  return existsSync(file) ? readFileSync(file, 'utf8').trim() || null : null;
}

function positiveInt(env: NodeJS.ProcessEnv, key: string, fallback: number, min = 1): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  // Number() turns "80a" into NaN, which fails here, while "1e3" passes as 1000. PORT passes a min
  // of 0, so 0 is accepted there.
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${key} must be an integer of at least ${min}, got "${raw}"`);
  return n;
}

/**
 * Whether an empty database is filled with the demo data, whose accounts have published passwords:
 * only when asked for ("demo"; `npm start` asks on a new data folder), never by default.
 */
function seedSetting(env: NodeJS.ProcessEnv): boolean {
  const raw = env.SEED?.trim().toLowerCase();
  if (raw === undefined || raw === '') return false;
  // "1", "true", "yes" and "on" are older spellings of "demo".
  if (['demo', '1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off', 'none'].includes(raw)) return false;
  throw new Error(`SEED must be "demo" (fill an empty database with the demo data) or "off", got "${raw}"`);
}

/** An http(s) origin, without a path, as image and media addresses start. */
function publicUrlSetting(env: NodeJS.ProcessEnv): string | null {
  const raw = env.PUBLIC_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as https://shop.example.iq, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`PUBLIC_URL must start with http:// or https://, got "${raw}"`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/**
 * The address clients reach a server listening on `host`:`port` by, when no public address is set.
 * A server on every interface is reached by the machine's first outside address.
 */
export function listeningAddress(host: string, port: number): string {
  let name = host;
  if (host === '0.0.0.0' || host === '::' || host === '') {
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal);
    name = outside?.address ?? '127.0.0.1';
  }
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

export interface EnvSettings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  adminToken: string;
  seed: boolean;
  /** The address image and media addresses in answers start with; null: the listening address. */
  publicUrl: string | null;
  maxConnectionsPerAddress: number;
  signupRetentionDays: number;
  extraOrigins: string[];
  contentOrigins: string[];
}

/** Build settings whose addresses the app loads from, so the server's content policy allows them. */
const APP_ADDRESS_SETTINGS = ['VITE_API_BASE_URL', 'VITE_AVATAR_SERVICE_URL', 'VITE_PLACEHOLDER_SERVICE_URL'];

/** The app's build settings as the build reads them: the environment first, then .env.local and .env. */
function appBuildSetting(env: NodeJS.ProcessEnv, key: string, folder: string): string | undefined {
  // The blank test trims, but the value is returned as written.
  if (env[key]?.trim()) return env[key];
  for (const name of ['.env.local', '.env']) {
    const file = join(folder, name);
    if (!existsSync(file)) continue;
    const value = parseEnv(readFileSync(file, 'utf8'))[key];
    if (value?.trim()) return value;
  }
  return undefined;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): EnvSettings {
  const dataDir = resolve(env.DATA_DIR?.trim() || './data');
  return {
    port: positiveInt(env, 'PORT', 8080, 0),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    staticDir: resolve(env.STATIC_DIR?.trim() || './dist'),
    accessTtlSeconds: positiveInt(env, 'ACCESS_TTL_SECONDS', 3600),
    refreshTtlSeconds: positiveInt(env, 'REFRESH_TTL_SECONDS', 30 * 24 * 3600),
    adminToken: env.ADMIN_TOKEN?.trim() || loadOrCreateAdminToken(dataDir),
    seed: seedSetting(env),
    publicUrl: publicUrlSetting(env),
    signupRetentionDays: positiveInt(env, 'SIGNUP_RETENTION_DAYS', DEFAULT_SIGNUP_RETENTION_DAYS),
    maxConnectionsPerAddress: positiveInt(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_CONNECTION_LIMITS.perAddress,
    ),
    extraOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    contentOrigins: originsOf(APP_ADDRESS_SETTINGS.map((key) => appBuildSetting(env, key, process.cwd()))),
  };
}
