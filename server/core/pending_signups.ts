import type { FastifyInstance } from 'fastify';
import { isoAt } from './clock.js';
import type { AppContext } from './context.js';

/**
 * Sign-ups still waiting for acceptance. Their files are strangers' uploads until an operator accepts
 * the account, so a waiting account is removed with its files once it has waited longer than the
 * retention period, or when the operator refuses it; its phone number is then free to sign up again.
 * An account that was ever accepted, or that has orders, is never removed here.
 */
export const DEFAULT_SIGNUP_RETENTION_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;

export interface PendingSignup {
  client_id: number;
  phone_number: string;
  company_name: string;
  created_at: string;
  /** The bytes of its logo and documents. */
  stored_bytes: number;
  /** When the retention period ends and it is removed. */
  expires_at: string;
}

const WAITING = `c.is_accepted = 0 AND c.accepted_at IS NULL AND c.deleted_at IS NULL AND c.user_id IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.client_id = c.id)`;

export function listPendingSignups(ctx: AppContext, retentionDays: number): PendingSignup[] {
  const rows = ctx.db
    .prepare(
      `SELECT c.id AS client_id, c.phone_number, c.company_name, c.created_at, c.logo_file,
         COALESCE((SELECT SUM(d.size_bytes) FROM client_documents d WHERE d.client_id = c.id), 0) AS document_bytes
       FROM clients c WHERE ${WAITING} ORDER BY c.created_at, c.id`,
    )
    .all() as Array<
    Omit<PendingSignup, 'stored_bytes' | 'expires_at'> & { logo_file: string | null; document_bytes: number }
  >;
  return rows.map(({ logo_file, document_bytes, ...row }) => ({
    ...row,
    stored_bytes: document_bytes + ctx.uploads.sizeOf('logos', logo_file),
    expires_at: isoAt(Date.parse(row.created_at) + retentionDays * DAY_MS),
  }));
}

/**
 * Removes waiting sign-ups with their files: those that signed up before `before` (an ISO time), or
 * the one of `phone`, whatever its age. Answers what was removed.
 */
export function purgePendingSignups(
  ctx: AppContext,
  which: { before: string } | { phone: string },
): Array<{ client_id: number; phone_number: string }> {
  const filter = 'before' in which ? 'c.created_at < ?' : 'c.phone_number = ?';
  const targets = ctx.db
    .prepare(
      `SELECT c.id, c.user_id, c.phone_number, c.logo_file FROM clients c WHERE ${WAITING} AND ${filter}`,
    )
    .all('before' in which ? which.before : which.phone) as Array<{
    id: number;
    user_id: number;
    phone_number: string;
    logo_file: string | null;
  }>;
  const removed: Array<{ client_id: number; phone_number: string }> = [];
  for (const target of targets) {
    const documents = ctx.db
      .prepare('SELECT stored_name FROM client_documents WHERE client_id = ?')
      .all(target.id) as Array<{ stored_name: string }>;
    ctx.db.transaction(() => {
      ctx.db.prepare("DELETE FROM locations WHERE owner_type = 'client' AND owner_id = ?").run(target.id);
      ctx.db.prepare('DELETE FROM notifications WHERE client_id = ?').run(target.id);
      ctx.db.prepare('DELETE FROM client_documents WHERE client_id = ?').run(target.id);
      ctx.db.prepare('DELETE FROM clients WHERE id = ?').run(target.id);
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(target.user_id);
    })();
    if (target.logo_file) ctx.uploads.remove('logos', target.logo_file);
    for (const d of documents) ctx.uploads.remove('documents', d.stored_name);
    removed.push({ client_id: target.id, phone_number: target.phone_number });
  }
  return removed;
}

/** The waiting sign-ups past the retention period, removed now. */
export function purgeExpiredSignups(ctx: AppContext, retentionDays: number) {
  return purgePendingSignups(ctx, { before: isoAt(ctx.clock() - retentionDays * DAY_MS) });
}

const PURGE_EVERY_MS = 6 * 3600 * 1000;

/** Removes expired sign-ups when the server is ready and every six hours after. */
export function schedulePendingSignupPurge(
  app: FastifyInstance,
  ctx: AppContext,
  retentionDays: number,
): void {
  const run = () => {
    try {
      const removed = purgeExpiredSignups(ctx, retentionDays);
      if (removed.length > 0)
        app.log.info({ removed: removed.length, retentionDays }, 'removed sign-ups never accepted in time');
    } catch (error) {
      app.log.error({ message: (error as Error).message }, 'removing expired sign-ups failed');
    }
  };
  let timer: ReturnType<typeof setInterval> | null = null;
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, PURGE_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
