import type { BinaryLike, ScryptOptions } from 'node:crypto';
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;
const COST = 16384;

// The asynchronous form runs on libuv's thread pool, so a password check never holds up other requests.
function scryptAsync(
  password: BinaryLike,
  salt: BinaryLike,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

const format = (salt: Buffer, hash: Buffer) =>
  `scrypt$${COST}$${salt.toString('base64')}$${hash.toString('base64')}`;

/** "scrypt$N$salt$hash" with salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, { N: COST }));
}

/** The same hash computed in place, for the demo data and test fixtures written before the server listens. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N: COST }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false;
  const cost = Number(parts[1]);
  if (!Number.isInteger(cost) || cost < 2 || cost > 1 << 20) return false;
  const salt = Buffer.from(parts[2], 'base64');
  const expected = Buffer.from(parts[3], 'base64');
  if (expected.length === 0) return false;
  const actual = await scryptAsync(password, salt, expected.length, { N: cost, maxmem: 256 * cost * 8 });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash that no password matches, used to keep timing even for unknown users. */
export const DUMMY_PASSWORD_HASH = hashPasswordNow(randomBytes(12).toString('hex'));
