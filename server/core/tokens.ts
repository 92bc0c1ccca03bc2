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
  clock: Clock;
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues, checks and rotates bearer tokens; only their SHA-256 hashes are stored. */
export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly settings: TokenSettings,
  ) {}

  issue(userId: number): TokenPair {
    const now = this.settings.clock();
    const access = newToken();
    const refresh = newToken();
    const accessExpires = now + this.settings.accessTtlSeconds * 1000;
    const refreshExpires = now + this.settings.refreshTtlSeconds * 1000;
    this.db
      .prepare(
        `INSERT INTO sessions (user_id, access_hash, access_expires_ms, refresh_hash, refresh_expires_ms, created_ms)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, hashToken(access), accessExpires, hashToken(refresh), refreshExpires, now);
    return {
      access_token: access,
      refresh_token: refresh,
      expires_at: isoAt(accessExpires),
      refresh_expires_at: isoAt(refreshExpires),
    };
  }

  /** The user id of a live access token, or null. */
  userForAccessToken(token: string): number | null {
    const row = this.db
      .prepare('SELECT user_id, access_expires_ms FROM sessions WHERE access_hash = ? AND revoked = 0')
      .get(hashToken(token)) as { user_id: number; access_expires_ms: number } | undefined;
    if (!row || row.access_expires_ms <= this.settings.clock()) return null;
    return row.user_id;
  }

  /**
   * Exchanges a live refresh token for a new pair. The old refresh token is spent at once; the old
   * access token keeps its own short life so requests already under way are not refused.
   */
  rotate(refreshToken: string): TokenPair | null {
    const tx = this.db.transaction((): TokenPair | null => {
      const row = this.db
        .prepare(
          'SELECT id, user_id, refresh_expires_ms FROM sessions WHERE refresh_hash = ? AND revoked = 0',
        )
        .get(hashToken(refreshToken)) as
        { id: number; user_id: number; refresh_expires_ms: number } | undefined;
      if (!row || row.refresh_expires_ms <= this.settings.clock()) return null;
      this.db.prepare('UPDATE sessions SET refresh_expires_ms = 0 WHERE id = ?').run(row.id);
      return this.issue(row.user_id);
    });
    return tx();
  }

  revokeAllFor(userId: number): void {
    this.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?').run(userId);
  }
}
