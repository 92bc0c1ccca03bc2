import type { FastifyInstance } from 'fastify';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from './db.js';
import { ApiError } from './errors.js';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);
const LOG_EVERY_MS = 60_000;

/**
 * A database file deleted or replaced under the running server keeps taking writes into a file
 * nobody will open again: every one of them would be lost at the next start. Once the file the server
 * opened is no longer at its path, writes are refused with 503 and the log says why, until the
 * server is restarted (on a new database, which is then empty).
 */
export function guardDatabaseFile(app: FastifyInstance, dataDir: string): void {
  const file = join(dataDir, DATABASE_FILE);
  const opened = statSync(file);
  const gone = (): boolean => {
    try {
      const now = statSync(file);
      return now.ino !== opened.ino || now.dev !== opened.dev;
    } catch {
      return true;
    }
  };
  let loggedAt = Number.NEGATIVE_INFINITY;
  app.addHook('onRequest', async (request) => {
    if (READS.has(request.method) || !request.url.startsWith('/api/') || !gone()) return;
    if (Date.now() - loggedAt >= LOG_EVERY_MS) {
      loggedAt = Date.now();
      request.log.error(
        { file },
        'the database file was deleted or replaced under the running server; writes are refused until it is restarted',
      );
    }
    throw new ApiError(503, 'الخدمة غير متوفرة حالياً، يرجى المحاولة لاحقاً', 'storage_unavailable');
  });
}
