import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { logger } from './logger';

/** A backend answer kept on the device, to be read again without a network. */
export interface KeptAnswer {
  /** The answer's body, as received. */
  readonly text: string;
  readonly contentType: string;
  /** When it was received (milliseconds since the epoch). */
  readonly savedAt: number;
}

/** Where answers are kept, per signed-in client. Nothing here throws. */
export interface KeptAnswerStore {
  find(owner: string, url: string): Promise<KeptAnswer | null>;
  keep(owner: string, url: string, answer: KeptAnswer): Promise<void>;
  /** Forgets every kept answer of every client. */
  clear(): Promise<void>;
  /** Bytes taken by the kept answers (their bodies and addresses). */
  bytes(): Promise<number>;
}

/** Answers and their sizes; the bound on bytes drops the oldest first. */
export const KEPT_ANSWERS_MAX_BYTES = 12 * 1024 * 1024;

interface AnswerRow extends KeptAnswer {
  readonly id: string;
}

interface SizeRow {
  readonly id: string;
  readonly bytes: number;
  readonly savedAt: number;
}

interface KeptAnswersSchema extends DBSchema {
  answers: { key: string; value: AnswerRow };
  sizes: { key: string; value: SizeRow; indexes: { bySavedAt: number } };
}

const DB_NAME = 'kept_answers';

/** This platform has no IndexedDB (tests, some embedded browsers): nothing is kept. */
class NoStorageError extends Error {}

function rowId(owner: string, url: string): string {
  return `${owner} ${url}`;
}

/** UTF-16 code units, two bytes each: what the browser stores for a string. */
function sizeOf(id: string, answer: KeptAnswer): number {
  return 2 * (id.length + answer.text.length + answer.contentType.length) + 16;
}

/**
 * Kept answers in IndexedDB: one row per client and address, at most `maxBytes` in all, the oldest
 * dropped first. A browser without IndexedDB (some private windows) keeps nothing.
 */
export class IndexedDbKeptAnswers implements KeptAnswerStore {
  private db: Promise<IDBPDatabase<KeptAnswersSchema>> | null = null;
  /** Serialises writes, so the bound is checked against what is really stored. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly maxBytes: number = KEPT_ANSWERS_MAX_BYTES,
    private readonly name: string = DB_NAME,
  ) {}

  private open(): Promise<IDBPDatabase<KeptAnswersSchema>> {
    if (typeof indexedDB === 'undefined') return Promise.reject(new NoStorageError());
    this.db ??= openDB<KeptAnswersSchema>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('answers', { keyPath: 'id' });
        db.createObjectStore('sizes', { keyPath: 'id' }).createIndex('bySavedAt', 'savedAt');
      },
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  async find(owner: string, url: string): Promise<KeptAnswer | null> {
    try {
      const row = await (await this.open()).get('answers', rowId(owner, url));
      return row ? { text: row.text, contentType: row.contentType, savedAt: row.savedAt } : null;
    } catch (error) {
      if (!(error instanceof NoStorageError)) logger.warn('Kept answer not read: ', error);
      return null;
    }
  }

  keep(owner: string, url: string, answer: KeptAnswer): Promise<void> {
    const write = this.writes.then(() => this.write(rowId(owner, url), answer));
    this.writes = write;
    return write;
  }

  private async write(id: string, answer: KeptAnswer): Promise<void> {
    try {
      const bytes = sizeOf(id, answer);
      if (bytes > this.maxBytes) return;
      const db = await this.open();
      const tx = db.transaction(['answers', 'sizes'], 'readwrite');
      const answers = tx.objectStore('answers');
      const sizes = tx.objectStore('sizes');
      await answers.put({ id, ...answer });
      await sizes.put({ id, bytes, savedAt: answer.savedAt });
      let total = 0;
      for (const row of await sizes.getAll()) total += row.bytes;
      let cursor = await sizes.index('bySavedAt').openCursor();
      while (cursor && total > this.maxBytes) {
        if (cursor.value.id !== id) {
          total -= cursor.value.bytes;
          await answers.delete(cursor.value.id);
          await cursor.delete();
        }
        cursor = await cursor.continue();
      }
      await tx.done;
    } catch (error) {
      // Storage full or refused: the answer was shown, it just is not kept.
      if (!(error instanceof NoStorageError)) logger.warn('Answer not kept: ', error);
    }
  }

  async clear(): Promise<void> {
    try {
      await this.writes;
      const db = await this.open();
      const tx = db.transaction(['answers', 'sizes'], 'readwrite');
      await Promise.all([tx.objectStore('answers').clear(), tx.objectStore('sizes').clear(), tx.done]);
    } catch (error) {
      if (!(error instanceof NoStorageError)) logger.warn('Kept answers not cleared: ', error);
    }
  }

  async bytes(): Promise<number> {
    try {
      await this.writes;
      let total = 0;
      for (const row of await (await this.open()).getAll('sizes')) total += row.bytes;
      return total;
    } catch {
      return 0;
    }
  }
}

let shared: KeptAnswerStore | null = null;

/** The app's store of kept answers. */
export function keptAnswerStore(): KeptAnswerStore {
  shared ??= new IndexedDbKeptAnswers();
  return shared;
}
