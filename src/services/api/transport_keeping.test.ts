/*
 * Checks when a send is answered from the store instead of the network, using an HTTP fixture and
 * an in-memory store. Each test starts with a new store, connection and transport, which read the
 * owner, clock and network state from shared variables, so a test changes conditions by assigning
 * to them. The usual course is one send that fills the store, then a cut, then a second send whose
 * origin is examined.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordOf, int, text } from '../../models/record';
import type { KeptAnswer, KeptAnswerStore } from '../../platform/kept_answers';
import { setConsoleLogging } from '../../platform/logger';
import { ConnectionService } from '../connection_service';
import { HttpFixture } from '../../testing/http_fixture';
import { Transport, type Endpoint } from './transport';

class Thing extends RecordOf({ id: int('id'), name: text('name') }) {}

class MapStore implements KeptAnswerStore {
  readonly rows = new Map<string, KeptAnswer>();
  async find(owner: string, url: string) {
    return this.rows.get(`${owner} ${url}`) ?? null;
  }
  async keep(owner: string, url: string, answer: KeptAnswer) {
    // Set before the method could first wait. The transport does not await `keep`, so the tests
    // can read `rows` right after `send` only because of this.
    this.rows.set(`${owner} ${url}`, answer);
  }
  async clear() {
    this.rows.clear();
  }
  async bytes() {
    return 0;
  }
}

const server = new HttpFixture();
const closedPort = 9; // discard: nothing listens there
let store: MapStore;
let connection: ConnectionService;
let online: boolean;
let owner: string | null;
let now: number;
let transport: Transport;

/**
 * With no `keep` given, the method decides: GET answers are stored, POST answers are not.
 */
const getThing = (id: number, method: 'GET' | 'POST' = 'GET'): Endpoint<Thing> => ({
  method,
  path: '/things/',
  id,
  read: (json) => Thing.fromJson(json),
  logName: 'Product details',
});

beforeAll(async () => {
  setConsoleLogging(false);
  await server.start();
});
afterAll(() => server.stop());

beforeEach(() => {
  store = new MapStore();
  online = true;
  owner = '7';
  now = 1_000_000;
  // Undefined before the first test, hence the optional call.
  connection?.dispose();
  connection = new ConnectionService(async () => false, {
    isOnline: () => online,
    onOnline: () => () => {},
  });
  transport = new Transport({ getToken: async () => 'token' }, server.baseUrl);
  transport.keeping = {
    store,
    // A getter, so that assigning `owner` in a test takes effect at the next send without
    // rebuilding `keeping`.
    get owner() {
      return owner;
    },
    watcher: connection,
    now: () => now,
  };
  // The path "/api/things/3" splits into "", "api", "things" and "3", so index 3 is the id.
  server.reset((req) => ({ json: { id: Number(req.url.split('/')[3]), name: 'أرز' } }));
});

/**
 * Moving the base URL leaves stored rows findable, since they are keyed by the address below it.
 */
const unreachable = () => {
  transport.baseUrl = `http://127.0.0.1:${closedPort}/api`;
};

describe('answers kept on the device', () => {
  it('shows the kept answer when the backend cannot be reached, and tells how old it is', async () => {
    expect((await transport.send(getThing(3))).data?.name).toBe('أرز');
    expect([...store.rows.keys()]).toEqual(['7 /things/3']);
    now += 60_000;
    unreachable();
    const result = await transport.send(getThing(3));
    expect(result.success).toBe(true);
    expect(result.data?.toJson()).toEqual({ id: 3, name: 'أرز' });
    // The clock has moved on by 60,000, so this value proves that the time of saving is reported,
    // not the time of reading.
    expect(result.keptAt).toBe(1_000_000);
    expect(connection.offline).toBe(true);
    expect(connection.shownSince).toBe(1_000_000);
  });

  it('shows what was kept at once while the backend is known to be unreachable', async () => {
    await transport.send(getThing(3));
    connection.unreachable();
    // A request that did go out would wait here instead of failing quickly.
    server.reset(() => ({ hang: true }));
    expect((await transport.send(getThing(3))).data?.id).toBe(3);
    expect(server.requests).toHaveLength(0);
  });

  // The first cut leaves no answer at all, the second an answer with a gateway status; `send`
  // turns to the store for both.
  it.each([
    ['no network', () => unreachable()],
    [
      'a gateway that finds no backend',
      () => server.reset(() => ({ status: 503, text: '<html>down</html>' })),
    ],
  ])('falls back to the kept answer on %s', async (_label, cut) => {
    await transport.send(getThing(4));
    cut();
    const result = await transport.send(getThing(4));
    expect(result.success).toBe(true);
    expect(result.data?.id).toBe(4);
    expect(connection.offline).toBe(true);
  });

  it('says it needs the network for what was never seen', async () => {
    unreachable();
    expect(await transport.send(getThing(9))).toMatchObject({
      success: false,
      message: 'خطأ في الاتصال بالإنترنت',
    });
  });

  it('does not try the network when the device says it has none', async () => {
    await transport.send(getThing(5));
    server.reset();
    online = false;
    expect((await transport.send(getThing(5))).data?.id).toBe(5);
    // Nothing is stored for 6, so the send goes on and fails before `fetch`, with the text of a
    // lost connection.
    expect((await transport.send(getThing(6))).message).toBe('خطأ في الاتصال بالإنترنت');
    expect(server.requests).toHaveLength(0);
  });

  it('keeps GET answers only, for the signed-in client only', async () => {
    await transport.send(getThing(1, 'POST'));
    expect(store.rows.size).toBe(0);
    owner = null;
    await transport.send(getThing(1));
    expect(store.rows.size).toBe(0);
    owner = '7';
    await transport.send(getThing(1));
    expect([...store.rows.keys()]).toEqual(['7 /things/1']);

    // Client 8 has no row of its own, and the row of client 7 must not be shown to it.
    owner = '8';
    online = false;
    expect((await transport.send(getThing(1))).success).toBe(false);
  });

  it('keeps no refusal and shows a refusal rather than an old answer', async () => {
    await transport.send(getThing(2));
    // A 404 proves the backend was reached, so it is returned as it is and the stored row stays.
    server.reset(() => ({ status: 404, json: { detail: 'gone' } }));
    const result = await transport.send(getThing(2));
    expect(result).toMatchObject({ success: false, statusCode: 404 });
    expect(store.rows.get('7 /things/2')?.text).toContain('أرز');
  });

  it('asks the network again once the backend answers', async () => {
    await transport.send(getThing(3));
    connection.unreachable();
    server.reset(() => ({ json: { id: 3, name: 'سكر' } }));
    // Still the old name: while the connection counts as offline, the store is asked before the
    // server.
    expect((await transport.send(getThing(3))).data?.name).toBe('أرز');
    connection.answered();
    const fresh = await transport.send(getThing(3));
    expect(fresh.data?.name).toBe('سكر');
    expect(fresh.keptAt).toBeNull();
    expect(connection.shownSince).toBeNull();
  });
});
