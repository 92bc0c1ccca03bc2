import type { Page } from 'playwright-core';

/**
 * Counts or clears, in the page, the backend answers the app keeps on the device (its IndexedDB
 * store). The store is never created here: the app makes it, with its stores. No store counts 0.
 */
export function onKeptAnswers(page: Page, action: 'count' | 'clear'): Promise<number> {
  return page.evaluate(
    (act) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('kept_answers');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => {
          const db = open.result;
          const done = (rows: number) => {
            db.close();
            resolve(rows);
          };
          if (!db.objectStoreNames.contains('answers')) return done(0);
          if (act === 'clear') {
            const tx = db.transaction(['answers', 'sizes'], 'readwrite');
            tx.objectStore('answers').clear();
            tx.objectStore('sizes').clear();
            tx.oncomplete = tx.onerror = () => done(0);
            return;
          }
          const count = db.transaction('answers').objectStore('answers').count();
          count.onsuccess = () => done(count.result);
          count.onerror = () => reject(count.error);
        };
        open.onerror = () => resolve(0);
      }),
    action,
  );
}
