/*
 * Turns environment variables into one checked settings object for starting the server. Blank
 * values count as unset and take a default, while malformed numbers and flags throw, so a bad
 * setting stops the start instead of being replaced. The admin token comes from the environment or
 * from a file in the data folder, which is written when it holds no usable token. Build addresses
 * are also looked up in the env files and reduced to origins.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseEnv } from 'node:util';
import { originsOf } from './security.js';

export const ADMIN_TOKEN_FILE = 'admin_token';

/** Reads the admin token kept in the data folder, creating it (owner-only) on first use. */
export function loadOrCreateAdminToken(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, ADMIN_TOKEN_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    // A blank or shorter stored value falls through and is replaced by a new token. Generated ones
    // pass, since 32 random bytes make 43 base64url characters.
    if (stored.length >= 16) {
      // A copied or restored data folder may have loosened the file's mode.
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
      return stored;
    }
  }
  const token = randomBytes(32).toString('base64url');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  // The mode given to the write counts only when it creates the file, so a file being overwritten
  // needs this chmod.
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

function flag(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${key} must be a boolean (1/0, true/false), got "${raw}"`);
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

/**
 * Has side effects when ADMIN_TOKEN is unset or blank: the data folder and token file may be
 * created.
 */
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
    seed: flag(env, 'SEED', true),
    extraOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    contentOrigins: originsOf(APP_ADDRESS_SETTINGS.map((key) => appBuildSetting(env, key, process.cwd()))),
  };
}
