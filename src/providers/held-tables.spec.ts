/*
 * Checks how a server list is held in memory, written to a store and read back at a later start. A
 * second HeldList over the same fake store plays the next start of the app, with nothing in memory
 * but what the first one wrote. Writing is put off to an idle moment, so the tests wait before
 * they look at the store or start anew.
 */
import { of, throwError } from 'rxjs';
import { FakeDebugLog } from '../platform/testing/fake-debug-log';
import { FakeTableStore } from '../platform/testing/fake-table-store';
import { IndexedDbTableStore } from '../platform/table-store';
import { RouteDictionaryEntry } from '../model/transit-records';
import { HeldList } from './held-tables';
import { readRouteDictionary } from './transit-answers';

const SERVER = 'https://transit.example/tarvino';
/**
 * received() returns before the write is done; this short real wait gives it time to land.
 */
const idle = () => new Promise((resolve) => setTimeout(resolve, 20));
const ROUTES: RouteDictionaryEntry[] = readRouteDictionary([
  { routeID: 'tarvb_5', routeName: '5' },
  { routeID: 'tarvb_7', routeName: '7' },
]);

/**
 * The clock stands still by default, so receivedAt can be compared exactly.
 */
function list(store = new FakeTableStore(), server = SERVER, now = () => 1_000_000) {
  const log = new FakeDebugLog();
  return { held: new HeldList('routes', readRouteDictionary, store, server, log, now), store, log };
}

describe('a held server list', () => {
  it('an answer of this run is held and kept; the next start lists it as kept, with its time', async () => {
    const first = list();
    first.held.track(of(ROUTES)).subscribe();
    expect(first.held.current()).toEqual({ entries: ROUTES, receivedAt: 1_000_000, fresh: true });
    await idle();
    const next = list(first.store);
    expect(next.held.current()).toBeNull();
    expect(await next.held.stored()).toEqual({ entries: ROUTES, receivedAt: 1_000_000, fresh: false });
    expect(next.held.current()).toEqual({ entries: ROUTES, receivedAt: 1_000_000, fresh: false });
  });

  // track() gathers the batches and calls received() on completion alone. Two batches of one route
  // therefore give one list of two and one write, and a request that errors leaves nothing behind.
  it('a list in batches is held whole, once complete; a failed answer holds nothing', async () => {
    const { held, store } = list();
    held.track(throwError(() => new Error('down'))).subscribe({ error: () => undefined });
    expect(held.current()).toBeNull();
    held.track(of(ROUTES.slice(0, 1), ROUTES.slice(1))).subscribe();
    expect(held.current()?.entries).toEqual(ROUTES);
    await idle();
    expect(store.writes).toHaveLength(1);
  });

  it('the same list again soon is not written again', async () => {
    let now = 1_000_000;
    const { held, store } = list(undefined, SERVER, () => now);
    held.received(ROUTES);
    await idle();
    now += 60_000;
    // The clone is equal in content but shares no objects with the first list, so comparing by
    // identity would wrongly write it again.
    held.received(readRouteDictionary(structuredClone(ROUTES)));
    await idle();
    expect(store.writes).toHaveLength(1);
  });

  it("another server's kept list is not trusted", async () => {
    const first = list();
    first.held.received(ROUTES);
    await idle();
    const moved = list(first.store, 'https://other.example/tarvino');
    expect(await moved.held.stored()).toBeNull();
    expect(moved.held.current()).toBeNull();
  });

  it('a kept list read after this run has its own answer does not replace it', async () => {
    const first = list();
    first.held.received(ROUTES);
    await idle();
    const next = list(first.store);
    // Comes before stored(), so the held list is already fresh: the read then leaves it in place
    // and answers null.
    next.held.received(ROUTES.slice(1));
    expect(await next.held.stored()).toBeNull();
    expect(next.held.current()?.entries).toEqual(ROUTES.slice(1));
  });

  // Both directions are covered: a failed read answers null, and a failed write ends in a warning
  // while current() goes on serving the list.
  it('a failing store neither holds back nor breaks the list: it is held in memory, and the failure logged', async () => {
    const store = new FakeTableStore();
    store.failing = true;
    const { held, log } = list(store);
    expect(await held.stored()).toBeNull();
    held.received(ROUTES);
    expect(held.current()?.entries).toEqual(ROUTES);
    await idle();
    expect(log.text()).toContain('Could not keep the routes list');
  });

  it('a read that failed is tried again at the next call', async () => {
    const first = list();
    first.held.received(ROUTES);
    await idle();
    const next = list(first.store);
    // Both lists share this store object, so the switch affects the reads of the second one. A
    // failed read drops the remembered promise, which is what lets the next call ask again.
    first.store.failing = true;
    expect(await next.held.stored()).toBeNull();
    first.store.failing = false;
    expect((await next.held.stored())?.entries).toEqual(ROUTES);
  });

  it('without IndexedDB at all, reading and writing fail, and the list is simply not kept', async () => {
    // The test runner's DOM has no IndexedDB, as some private windows have none.
    expect(typeof indexedDB).toBe('undefined');
    const store = new IndexedDbTableStore();
    await expect(store.read('routes')).rejects.toThrow();
    await expect(store.write('routes', {})).rejects.toThrow();
    // The same rejection that the store shows directly above must come out of stored() as null.
    const held = new HeldList('routes', readRouteDictionary, store, SERVER, new FakeDebugLog());
    expect(await held.stored()).toBeNull();
  });
});
