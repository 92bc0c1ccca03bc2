import type { Db } from './db.js';
import { ApiError } from './errors.js';

/** User names are unique regardless of Latin letter case. */
export function isUsernameTaken(db: Db, username: string, exceptUserId: number | null): boolean {
  return (
    db
      .prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE AND id IS NOT ?')
      .get(username, exceptUserId) !== undefined
  );
}

export const usernameTaken = () =>
  ApiError.badRequest('اسم المستخدم مستخدم من قبل حساب آخر (username)', 'username_taken');

/** A user name for a new account that no one holds yet: the phone's digits, or those and a number. */
export function freeUsername(db: Db, wanted: string): string {
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? wanted : `${wanted}_${n}`;
    if (!isUsernameTaken(db, candidate, null)) return candidate;
  }
}
