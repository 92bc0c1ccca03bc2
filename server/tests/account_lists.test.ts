/*
 * Tests the location and notification routes as a logged-in client, on one server shared by all
 * the tests here. There are two clients, and several cases check that the first can neither see
 * nor change what belongs to the second. Rows stay from one test to the next, so order matters:
 * the first location test needs an empty list, and the paging test needs its 22 rows to be the
 * client's only notifications.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/harness.js';
import {
  bearer,
  countRows,
  fakeClient,
  fakeLocation,
  startTestServer,
  tokenFor,
} from '../testing/harness.js';
import { LocationFields, NotificationFields, PageFields, shapeProblems } from '../testing/shapes.js';

let t: TestServer;
let mine: string;
let theirs: string;
const ids = { me: 0, other: 0, theirLocation: 0 };

beforeAll(async () => {
  t = await startTestServer();
  ids.me = fakeClient(t.db, '07711111111').clientId;
  ids.other = fakeClient(t.db, '07722222222').clientId;
  // Gives the second client a row that the first one later tries to find, change and delete.
  ids.theirLocation = fakeLocation(t.db, ids.other, 'محل الجيران');
  mine = await tokenFor(t.app, '07711111111');
  theirs = await tokenFor(t.app, '07722222222');
});
afterAll(() => t.close());

/**
 * The payload is left out when undefined, so a GET has no body, while an empty object is still
 * sent. `t` is read at call time, after beforeAll has set it.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token: string, payload?: object) =>
  t.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });

describe('locations', () => {
  it('creates, lists, updates and deletes the own locations', async () => {
    const created = await call('POST', '/api/clients/locations/', mine, {
      name: 'المخزن',
      address: 'بغداد - الشورجة',
      latitude: 33.34,
      longitude: 44.4,
    });
    expect(created.statusCode).toBe(201);
    expect(shapeProblems(created.json(), LocationFields)).toEqual([]);
    const id = created.json().id;

    const list = (await call('GET', '/api/clients/locations/?page=1&page_size=20', mine)).json();
    expect(shapeProblems(list, PageFields)).toEqual([]);
    // Holds only while no earlier test has given this client a location.
    expect(list.results.map((l: { id: number }) => l.id)).toEqual([id]);

    const updated = await call('PUT', `/api/clients/locations/${id}/`, mine, {
      name: '',
      address: 'بغداد - جميلة',
    });
    expect(updated.statusCode).toBe(200);
    // The empty name is accepted because an address is given, and the latitude missing from the
    // PUT body keeps its old value.
    expect(updated.json()).toMatchObject({ name: '', address: 'بغداد - جميلة', latitude: 33.34 });

    const removed = await call('DELETE', `/api/clients/locations/${id}/`, mine);
    expect(removed.statusCode).toBe(200);
    expect((await call('GET', '/api/clients/locations/', mine)).json().count).toBe(0);
  });

  it('searches name and address with bound, escaped patterns', async () => {
    // Names chosen so that an unescaped LIKE pattern would fail: a raw '50%' would also match 'فرع
    // 500', and a raw '_' would match every row.
    fakeLocation(t.db, ids.me, 'فرع 50%', 'الكرادة');
    fakeLocation(t.db, ids.me, 'فرع 500', 'المنصور');
    fakeLocation(t.db, ids.me, 'فرع_جديد', 'زيونة');
    const search = async (text: string) =>
      (
        await call(
          'GET',
          `/api/clients/locations/?page=1&page_size=20&search=${encodeURIComponent(text)}`,
          mine,
        )
      )
        .json()
        .results.map((l: { name: string }) => l.name);
    expect(await search('50%')).toEqual(['فرع 50%']);
    expect(await search('_')).toEqual(['فرع_جديد']);
    // Found through its address; the helper returns the name of the matching row.
    expect(await search('المنصور')).toEqual(['فرع 500']);
    expect(await search("' OR '1'='1")).toEqual([]);
    // This text is in the other client's location name, so a hit would mean the search reaches
    // beyond the own rows.
    expect(await search('الجيران')).toEqual([]);
  });

  // In order: nothing given, only blanks, latitude above 90, longitude below -180, a number sent
  // as text, and a name that is not text.
  it.each([
    [{}],
    [{ name: '', address: '  ' }],
    [{ name: 'x', latitude: 91 }],
    [{ name: 'x', longitude: -181 }],
    [{ name: 'x', latitude: '33.1' }],
    [{ name: 5 }],
  ])('refuses %j with 400 and stores nothing', async (body) => {
    const before = countRows(t.db, 'locations');
    expect((await call('POST', '/api/clients/locations/', mine, body)).statusCode).toBe(400);
    expect(countRows(t.db, 'locations')).toBe(before);
  });

  it("answers 404 for another client's location and leaves it alone", async () => {
    expect(
      (await call('PUT', `/api/clients/locations/${ids.theirLocation}/`, mine, { name: 'لي' })).statusCode,
    ).toBe(404);
    expect((await call('DELETE', `/api/clients/locations/${ids.theirLocation}/`, mine)).statusCode).toBe(404);
    // Read with the owner's token: the old name shows that the PUT changed nothing, and the row
    // being there shows that the DELETE removed nothing.
    expect((await call('GET', '/api/clients/locations/', theirs)).json().results[0].name).toBe('محل الجيران');
  });
});

describe('notifications', () => {
  const insert = (clientId: number, title: string, at: string, read = 0) =>
    Number(
      t.db
        .prepare(
          `INSERT INTO notifications (client_id, title, body, type, data, is_read, action_url, created_at)
           VALUES (?, ?, 'نص', 'order', '{"order_id":3}', ?, '/orders', ?)`,
        )
        .run(clientId, title, read, at).lastInsertRowid,
    );

  it('lists the own notifications newest first in pages of 20', async () => {
    // Dates run from 1 to 22 February, so the title number rises with the date. `i % 2` marks the
    // odd ones as read and leaves 11 unread.
    for (let i = 0; i < 22; i++)
      insert(ids.me, `إشعار ${i}`, `2025-02-${String(i + 1).padStart(2, '0')}T10:00:00.000Z`, i % 2);
    // Newer than all 22, so it would come first in the list if the client filter were missing.
    insert(ids.other, 'ليس لي', '2025-03-01T10:00:00.000Z');
    const first = (await call('GET', '/api/notifications/?page=1&page_size=20', mine)).json();
    expect(first).toMatchObject({ count: 22, total_pages: 2, next: 'page=2' });
    expect(first.results[0].title).toBe('إشعار 21');
    for (const n of first.results) expect(shapeProblems(n, NotificationFields)).toEqual([]);
    expect(first.results[0].data).toEqual({ order_id: 3 });
    const second = (await call('GET', '/api/notifications/?page=2&page_size=20', mine)).json();
    // Page one holds numbers 21 down to 2, which leaves exactly these two.
    expect(second.results.map((n: { title: string }) => n.title)).toEqual(['إشعار 1', 'إشعار 0']);
  });

  it("marks one as read; another client's notification is 404", async () => {
    const id = insert(ids.me, 'جديد', '2025-03-02T10:00:00.000Z');
    const theirId = insert(ids.other, 'للآخر', '2025-03-02T10:00:00.000Z');
    expect((await call('POST', `/api/notifications/${id}/read`, mine)).statusCode).toBe(200);
    expect(
      (t.db.prepare('SELECT is_read FROM notifications WHERE id = ?').get(id) as { is_read: number }).is_read,
    ).toBe(1);
    expect((await call('POST', `/api/notifications/${theirId}/read`, mine)).statusCode).toBe(404);
    // The 404 alone doesn't prove that nothing was written, so the row is read back.
    expect(
      (t.db.prepare('SELECT is_read FROM notifications WHERE id = ?').get(theirId) as { is_read: number })
        .is_read,
    ).toBe(0);
  });

  it('marks all own unread as read and says how many', async () => {
    // Counted from the table, since earlier tests decide how many are left unread.
    const unread = (
      t.db
        .prepare('SELECT COUNT(*) AS n FROM notifications WHERE client_id = ? AND is_read = 0')
        .get(ids.me) as { n: number }
    ).n;
    const res = await call('POST', '/api/notifications/read-all', mine);
    expect(res.json().updated).toBe(unread);
    // A second call finds nothing left to mark, so only rows that really change are counted.
    expect((await call('POST', '/api/notifications/read-all', mine)).json().updated).toBe(0);
    // The other client's unread rows come from the tests above, so this check needs them to have
    // run.
    expect(
      (
        t.db
          .prepare('SELECT COUNT(*) AS n FROM notifications WHERE client_id = ? AND is_read = 0')
          .get(ids.other) as { n: number }
      ).n,
    ).toBeGreaterThan(0);
  });
});
