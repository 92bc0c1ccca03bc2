/*
 * Runs the browser store against an in-memory IndexedDB and checks both what it returns and what
 * it leaves in the database. Stores built on the same factory and database name share their data,
 * which is how a reload is imitated. The tests also open the database directly, past the store, to
 * inspect the kept key and to move a ciphertext.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './secure_store';

describe('WebCryptoSecureStore', () => {
  it('keeps values encrypted under a non-extractable key and reads them back', async () => {
    const idb = new IDBFactory();
    const store = new WebCryptoSecureStore('test_store', idb);
    await store.set('auth_token', 'value-السر-1');
    expect(await store.get('auth_token')).toBe('value-السر-1');
    expect(await store.get('missing')).toBeNull();

    // A second instance (a reload) finds the same key and the same values.
    const reloaded = new WebCryptoSecureStore('test_store', idb);
    expect(await reloaded.get('auth_token')).toBe('value-السر-1');

    // Reads the raw records in one transaction and resolves when it completes, by which time both
    // requests have their results.
    const raw = await new Promise<unknown>((resolve, reject) => {
      const open = idb.open('test_store');
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction(['keys', 'values'], 'readonly');
        const key = tx.objectStore('keys').get('master');
        const value = tx.objectStore('values').get('auth_token');
        tx.oncomplete = () => resolve({ key: key.result, value: value.result });
        tx.onerror = () => reject(tx.error);
      };
    });
    const { key, value } = raw as { key: CryptoKey; value: { data: ArrayBuffer } };
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    // The decoder replaces malformed bytes instead of throwing, so arbitrary ciphertext can be
    // searched for the readable part of the text.
    expect(new TextDecoder().decode(value.data)).not.toContain('value');

    await reloaded.remove('auth_token');
    // The first instance sees the removal made by the second because values are read from the
    // database on each call.
    expect(await store.get('auth_token')).toBeNull();
  });

  it('binds each value to its key: a value moved under another key does not decrypt', async () => {
    const idb = new IDBFactory();
    const store = new WebCryptoSecureStore('bound', idb);
    await store.set('a', 'one');
    const sealed = await new Promise<unknown>((resolve) => {
      // Opening without a version takes the existing one, so no upgrade runs.
      const open = idb.open('bound');
      open.onsuccess = () => {
        const req = open.result.transaction('values').objectStore('values').get('a');
        req.onsuccess = () => resolve(req.result);
      };
    });
    await new Promise<void>((resolve) => {
      const open = idb.open('bound');
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        tx.objectStore('values').put(sealed, 'b');
        // Waits for the commit, so the moved record is there when the store reads it.
        tx.oncomplete = () => resolve();
      };
    });
    // The record was sealed with "a" as additional data and is opened with "b", so the AES-GCM
    // authentication fails and `get` rejects.
    await expect(store.get('b')).rejects.toThrow();
  });
});
