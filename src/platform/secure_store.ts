/*
 * Keeps string secrets under string keys behind one asynchronous interface, with a plugin-backed,
 * an encrypted IndexedDB and an in-memory implementation. The running app gets a single shared
 * instance, picked from what the platform offers when it is first asked for. In the IndexedDB
 * variant a value passes through a lazily opened database and a lazily created master key, and
 * both are cached as promises so that concurrent callers share the same work.
 */
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { logger } from './logger';

/**
 * The protected store for secrets (the session tokens). On phones it is the platform keychain /
 * keystore through the secure-storage plugin. In the browser each value is encrypted with AES-GCM
 * under a non-extractable WebCrypto key; key and ciphertexts live in IndexedDB, never in localStorage.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class NativeSecureStore implements SecureStore {
  /**
   * Holds the promise and not a flag, so calls that start together wait for the same prefix setup.
   */
  private prefixed: Promise<void> | null = null;

  private ready(): Promise<void> {
    this.prefixed ??= SecureStorage.setKeyPrefix('qitmar_');
    return this.prefixed;
  }

  async get(key: string): Promise<string | null> {
    // The prefix has to be set before the first access, or this key would be looked up under
    // another name than later ones.
    await this.ready();
    const value = await SecureStorage.getItem(key);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await SecureStorage.removeItem(key);
  }
}

/**
 * One stored record. Decryption needs the same iv that encryption used, so the two are kept
 * together.
 */
interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

/**
 * Turns one IndexedDB request into a promise. It settles on the request's own event, not on the
 * commit of the surrounding transaction.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class WebCryptoSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName = 'qitmar_secure_store',
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    // The promise is assigned before the database is open, so parallel callers share one
    // connection attempt. A failed attempt clears the field, and the next call tries again.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      // Runs only when the database does not yet exist at version 1. The object stores have no key
      // path, so each write must pass its key separately. Adding a store later needs a higher
      // version number, since existing databases skip this step.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  /**
   * Opens a new transaction for each call. IndexedDB finishes a transaction once it has no pending
   * requests, so callers issue their request at once and do any slow work, such as encryption,
   * beforehand.
   */
  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    // Reads the stored key, or generates and stores one. The result is cached for the life of the
    // instance, except that a failure clears it so a later call can retry.
    this.key ??= (async () => {
      const existing = await request<CryptoKey | undefined>(
        (await this.store(KEY_STORE, 'readonly')).get(MASTER_KEY),
      );
      if (existing) return existing;
      // The `false` makes the key non-extractable: IndexedDB can still store the key object, but
      // its raw bytes cannot be exported. Generation happens between the two transactions because
      // waiting for it inside one would let that transaction finish.
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` fails when another tab stored its key first; that key then wins.
      try {
        await request((await this.store(KEY_STORE, 'readwrite')).add(created, MASTER_KEY));
        return created;
      } catch {
        // A new transaction is needed, as the failed `add` aborts its own. Using the stored key
        // matters: values sealed under the discarded one could not be read after a reload.
        const winner = await request<CryptoKey | undefined>(
          (await this.store(KEY_STORE, 'readonly')).get(MASTER_KEY),
        );
        // No stored key means that `add` failed for some other reason than a competing tab.
        if (!winner) throw new Error('Could not keep the encryption key');
        return winner;
      }
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  /**
   * An absent value gives null without touching the master key. A record that fails authentication
   * rejects instead, so callers can tell the two cases apart.
   */
  async get(key: string): Promise<string | null> {
    const sealed = await request<SealedValue | undefined>(
      (await this.store(VALUE_STORE, 'readonly')).get(key),
    );
    if (!sealed) return null;
    const plain = await this.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode(key),
      },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM must not repeat an iv under the same key, so every write draws 12 new random bytes,
    // even when it overwrites a value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await request((await this.store(VALUE_STORE, 'readwrite')).put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await request((await this.store(VALUE_STORE, 'readwrite')).delete(key));
  }
}

/** Keeps secrets in memory only (tests; browsers without WebCrypto, where a session lasts one visit). */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let current: SecureStore | null = null;

function defaultStore(): SecureStore {
  // Checked first because a native shell's web view can offer WebCrypto and IndexedDB as well.
  if (Capacitor.isNativePlatform()) return new NativeSecureStore();
  // `typeof` avoids a ReferenceError where the global does not exist. `crypto.subtle` is also
  // undefined on pages outside a secure context.
  const hasWebCrypto = typeof crypto !== 'undefined' && typeof crypto.subtle !== 'undefined';
  if (typeof indexedDB !== 'undefined' && hasWebCrypto) return new WebCryptoSecureStore();
  logger.warn('⚠️ No WebCrypto or IndexedDB here: the session is kept in memory for this visit only');
  return new MemorySecureStore();
}

/** The protected store of the running app, chosen on first use. */
export function secureStore(): SecureStore {
  // Later calls return the same instance, which keeps the cached connection and key, or the
  // entries of a memory store, in use.
  current ??= defaultStore();
  return current;
}

/** Replaces the store (tests). */
export function setSecureStore(store: SecureStore): void {
  current = store;
}
