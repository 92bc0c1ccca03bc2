import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeptAnswers, type KeptAnswer } from './kept_answers';

let dbCount = 0;
/**
 * A new database name each time keeps one test's rows out of the next; an undefined `maxBytes`
 * falls back to the store's default.
 */
const freshStore = (maxBytes?: number) => new IndexedDbKeptAnswers(maxBytes, `kept_test_${++dbCount}`);

const answer = (text: string, savedAt: number): KeptAnswer => ({
  text,
  contentType: 'application/json',
  savedAt,
});

describe('IndexedDbKeptAnswers', () => {
  it('gives back what was kept, for its client only', async () => {
    const store = freshStore();
    await store.keep('7', '/api/clients/orders/?page=1', answer('{"items":[]}', 1000));
    expect(await store.find('7', '/api/clients/orders/?page=1')).toEqual(answer('{"items":[]}', 1000));
    expect(await store.find('8', '/api/clients/orders/?page=1')).toBeNull();
    expect(await store.find('7', '/api/clients/orders/?page=2')).toBeNull();
  });

  it('replaces an older answer of the same address', async () => {
    const store = freshStore();
    await store.keep('7', '/a', answer('{"v":1}', 1000));
    await store.keep('7', '/a', answer('{"v":2}', 2000));
    expect((await store.find('7', '/a'))?.text).toBe('{"v":2}');
    // One row takes 2 × (4 + 7 + 16) + 16 = 70 bytes; two would take 140.
    expect(await store.bytes()).toBeLessThan(100);
  });

  it('stays within its bound by dropping the oldest answers first', async () => {
    const body = 'x'.repeat(400);
    const store = freshStore(2_000);
    // Each row takes 2 × (5 + 400 + 16) + 16 = 858 bytes, so two fit in 2000 and a third pushes
    // out the lowest `savedAt`.
    for (let i = 0; i < 5; i++) await store.keep('7', `/p${i}`, answer(body, 1000 + i));
    expect(await store.bytes()).toBeLessThanOrEqual(2_000);
    expect(await store.find('7', '/p0')).toBeNull();
    expect(await store.find('7', '/p4')).not.toBeNull();
    expect(await store.find('7', '/p3')).not.toBeNull();
  });

  it('keeps nothing larger than the whole bound', async () => {
    const store = freshStore(500);
    // About 2060 bytes against 500: `write` returns before it opens the database.
    await store.keep('7', '/big', answer('x'.repeat(1_000), 1000));
    expect(await store.find('7', '/big')).toBeNull();
  });

  it('forgets every client on clear', async () => {
    const store = freshStore();
    await store.keep('7', '/a', answer('{}', 1000));
    await store.keep('8', '/a', answer('{}', 1000));
    await store.clear();
    expect(await store.find('7', '/a')).toBeNull();
    expect(await store.find('8', '/a')).toBeNull();
    // `find` reads the answers and `bytes` the sizes, so both object stores are checked.
    expect(await store.bytes()).toBe(0);
  });
});
