import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from './clock.js';
import { isoAt } from './clock.js';
import type { Db } from './db.js';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  expires_at: string;
  refresh_expires_at: string;
}

export interface TokenSettings {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /**
   * How long a refresh token just exchanged still gives back the pair it was exchanged for: two tabs,
   * or a retry after an answer lost on a bad mobile link, renew with the same token at once.
   */
  reuseGraceSeconds?: number;
  clock: Clock;
}

export const DEFAULT_REUSE_GRACE_SECONDS = 30;

interface RecentRenewal {
  pair: TokenPair;
  untilMs: number;
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export type Renewal =
  | { kind: 'renewed'; pair: TokenPair }
  | { kind: 'refused' }
  /** A refresh token that was already exchanged came back: every pair of its login was revoked. */
  | { kind: 'reused' };

const PRUNE_EVERY_MS = 60_000;

/**
 * Issues, checks and rotates bearer tokens; only their SHA-256 hashes are stored. Each login starts a
 * family of pairs; a renewal adds the next pair to it and marks the old refresh token spent, so a spent
 * token presented again (a copy in someone else's hands) ends the whole family.
 */
export class TokenStore {
  private lastPruneMs = Number.NEGATIVE_INFINITY;
  /**
   * The pairs handed out by the renewals of the last few seconds, by the hash of the refresh token
   * they replaced. Only here, in memory, are new tokens kept readable, and only for the grace period.
   */
  private readonly recent = new Map<string, RecentRenewal>();

  constructor(
    private readonly db: Db,
    private readonly settings: TokenSettings,
  ) {}

  issue(userId: number, familyId: number | null = null): TokenPair {
    const now = this.settings.clock();
    if (now - this.lastPruneMs >= PRUNE_EVERY_MS) this.prune();
    const access = newToken();
    const refresh = newToken();
    const accessExpires = now + this.settings.accessTtlSeconds * 1000;
    const refreshExpires = now + this.settings.refreshTtlSeconds * 1000;
    const insert = this.db.transaction(() => {
      const r = this.db
        .prepare(
          `INSERT INTO sessions (user_id, family_id, access_hash, access_expires_ms, refresh_hash, refresh_expires_ms, created_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, familyId, hashToken(access), accessExpires, hashToken(refresh), refreshExpires, now);
      if (familyId === null)
        this.db.prepare('UPDATE sessions SET family_id = id WHERE id = ?').run(r.lastInsertRowid);
    });
    insert();
    return {
      access_token: access,
      refresh_token: refresh,
      expires_at: isoAt(accessExpires),
      refresh_expires_at: isoAt(refreshExpires),
    };
  }

  /** The user id of a live access token, or null. */
  userForAccessToken(token: string): number | null {
    return this.accessToken(token)?.userId ?? null;
  }

  /** The user and expiry of a live access token, or null. */
  accessToken(token: string): { userId: number; expiresMs: number } | null {
    const row = this.db
      .prepare('SELECT user_id, access_expires_ms FROM sessions WHERE access_hash = ? AND revoked = 0')
      .get(hashToken(token)) as { user_id: number; access_expires_ms: number } | undefined;
    if (!row || row.access_expires_ms <= this.settings.clock()) return null;
    return { userId: row.user_id, expiresMs: row.access_expires_ms };
  }

  /** The user a refresh token that may still be exchanged belongs to, or null. */
  userForRefreshToken(token: string): number | null {
    const row = this.db
      .prepare('SELECT user_id, refresh_expires_ms FROM sessions WHERE refresh_hash = ? AND revoked = 0')
      .get(hashToken(token)) as { user_id: number; refresh_expires_ms: number } | undefined;
    if (!row || row.refresh_expires_ms <= this.settings.clock()) return null;
    return row.user_id;
  }

  /**
   * Exchanges a live refresh token for a new pair. The old refresh token is spent at once; the old
   * access token keeps its own short life so requests already under way are not refused.
   */
  rotate(refreshToken: string): Renewal {
    const now = this.settings.clock();
    for (const [key, renewal] of this.recent) if (renewal.untilMs <= now) this.recent.delete(key);
    const oldHash = hashToken(refreshToken);
    const tx = this.db.transaction((): Renewal => {
      const row = this.db
        .prepare(
          'SELECT id, user_id, family_id, refresh_expires_ms, refresh_spent, revoked FROM sessions WHERE refresh_hash = ?',
        )
        .get(oldHash) as
        | {
            id: number;
            user_id: number;
            family_id: number | null;
            refresh_expires_ms: number;
            refresh_spent: number;
            revoked: number;
          }
        | undefined;
      if (!row || row.revoked === 1 || row.refresh_expires_ms <= this.settings.clock())
        return { kind: 'refused' };
      const familyId = row.family_id ?? row.id;
      if (row.refresh_spent === 1) {
        const recent = this.recent.get(oldHash);
        if (recent && this.accessToken(recent.pair.access_token))
          return { kind: 'renewed', pair: recent.pair };
        this.db
          .prepare('UPDATE sessions SET revoked = 1 WHERE family_id = ? OR id = ?')
          .run(familyId, row.id);
        return { kind: 'reused' };
      }
      this.db.prepare('UPDATE sessions SET refresh_spent = 1 WHERE id = ?').run(row.id);
      return { kind: 'renewed', pair: this.issue(row.user_id, familyId) };
    });
    const renewal = tx();
    const graceMs = (this.settings.reuseGraceSeconds ?? DEFAULT_REUSE_GRACE_SECONDS) * 1000;
    if (renewal.kind === 'renewed' && !this.recent.has(oldHash) && graceMs > 0)
      this.recent.set(oldHash, { pair: renewal.pair, untilMs: now + graceMs });
    return renewal;
  }

  revokeAllFor(userId: number): void {
    this.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?').run(userId);
    this.recent.clear();
  }

  /** Forgets every pair whose access and refresh tokens have both run out. */
  prune(): number {
    const now = this.settings.clock();
    this.lastPruneMs = now;
    return this.db
      .prepare('DELETE FROM sessions WHERE refresh_expires_ms <= ? AND access_expires_ms <= ?')
      .run(now, now).changes;
  }
}
