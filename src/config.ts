/**
 * Build settings. They are read once, at build time, from `VITE_*` variables; every one has a default
 * that works against the reference backend served from the same origin as the app.
 */

function pageOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function phoneList(value: string): readonly string[] {
  return value
    .split(',')
    .map((phone) => phone.trim())
    .filter((phone) => phone.length > 0);
}

const env = import.meta.env;
const origin = pageOrigin();

export interface AppConfig {
  /** The API address, ending in "/api" and without a trailing "/". */
  readonly apiBaseUrl: string;
  /** The push service's app id; empty means push set-up logs and does nothing. */
  readonly pushAppId: string;
  /** Store-review demonstration accounts, local form; the first is the review account. */
  readonly reviewAccountPhones: readonly string[];
  /** Avatar images: the address is this prefix followed by the query of the avatar. */
  readonly avatarServiceUrl: string;
  /** Placeholder images: the address is this prefix followed by the size and text. */
  readonly placeholderServiceUrl: string;
}

export const config: AppConfig = Object.freeze({
  apiBaseUrl: withoutTrailingSlash(setting(env.VITE_API_BASE_URL, `${origin}/api`)),
  pushAppId: setting(env.VITE_PUSH_APP_ID, ''),
  reviewAccountPhones: Object.freeze(
    phoneList(setting(env.VITE_REVIEW_ACCOUNT_PHONES, '07700000001,07700000002')),
  ),
  avatarServiceUrl: setting(env.VITE_AVATAR_SERVICE_URL, `${origin}/api/avatar/api/`),
  placeholderServiceUrl: setting(env.VITE_PLACEHOLDER_SERVICE_URL, `${origin}/api/placeholder/`),
});
