import { createHash } from 'node:crypto';
import type { Db } from './db.js';
import { ApiError } from './errors.js';

/**
 * A client's key for one request (header `Idempotency-Key`), so that sending the same order again
 * after an answer that never arrived gives back the order made the first time. The key is kept with a
 * fingerprint of the request: the same key with another body is a mistake of the client, refused with
 * 422, never an order it did not mean.
 */
export function idempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const key = Array.isArray(header) ? header[0] : header;
  if (key === undefined || !/^[\x21-\x7e]{8,100}$/.test(key)) {
    throw ApiError.badRequest('مفتاح الطلب غير صالح (Idempotency-Key)', 'invalid_field');
  }
  return key;
}

/** JSON with the keys of every object in sorted order, so that key order and spacing do not count. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export function requestFingerprint(body: unknown): string {
  return createHash('sha256').update(canonical(body)).digest('hex');
}

/**
 * The order made earlier under this key, or null when the key is new. A key that came with another
 * body is refused; one kept before fingerprints were (null) is taken as the same request.
 */
export function earlierOrder(db: Db, clientId: number, key: string, fingerprint: string): number | null {
  const earlier = db
    .prepare('SELECT order_id, request_hash FROM order_requests WHERE client_id = ? AND request_key = ?')
    .get(clientId, key) as { order_id: number; request_hash: string | null } | undefined;
  if (!earlier) return null;
  if (earlier.request_hash !== null && earlier.request_hash !== fingerprint) {
    throw new ApiError(
      422,
      'مفتاح الطلب مستخدم من قبل لطلب مختلف؛ يرجى إرسال الطلب الجديد بمفتاح جديد (Idempotency-Key)',
      'idempotency_key_reused',
    );
  }
  return earlier.order_id;
}

export function rememberRequest(
  db: Db,
  request: { clientId: number; key: string; fingerprint: string; orderId: number; at: string },
): void {
  db.prepare(
    'INSERT INTO order_requests (client_id, request_key, order_id, request_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(request.clientId, request.key, request.orderId, request.fingerprint, request.at);
}
