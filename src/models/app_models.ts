import { RecordOf, text } from './record';

/** The bearer token pair of a session, as sent by login and renewal and as kept on the device. */
export class AuthToken extends RecordOf({
  accessToken: text('access_token'),
  refreshToken: text('refresh_token'),
  expiresAt: text('expires_at'),
  refreshExpiresAt: text('refresh_expires_at'),
}) {
  /** True when fewer than 300 seconds remain (or the expiry cannot be read). */
  shouldRefresh(now: Date = new Date()): boolean {
    const expires = parseInstant(this.expiresAt);
    return expires === null || expires - now.getTime() < 300_000;
  }

  isRefreshTokenExpired(now: Date = new Date()): boolean {
    const expires = parseInstant(this.refreshExpiresAt);
    return expires === null || now.getTime() > expires;
  }
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** Milliseconds since the epoch of an ISO-8601 text; a text without a zone is local time. */
export function parseInstant(value: string): number | null {
  const trimmed = value.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return null;
  const hasZone = /(Z|[+-]\d{2}:?\d{2})$/i.test(trimmed) && trimmed.length > 10;
  // Date-only texts are read by JS as UTC; this app treats every zone-less text as local time.
  const normalised = hasZone ? trimmed : trimmed.length === 10 ? `${trimmed}T00:00:00` : trimmed.replace(' ', 'T');
  const ms = Date.parse(normalised);
  return Number.isNaN(ms) ? null : ms;
}
