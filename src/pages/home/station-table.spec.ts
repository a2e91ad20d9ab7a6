/*
 * Checks how the station table loads, fails, retries and feeds what is computed from it. Most
 * tests answer a fake HTTP request by hand under a fake clock; the batch test replaces the
 * provider with a subject, so that it can look at the table between two batches. A load's promise
 * resolves to true or false and does not reject, so failures are read from its value.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { StationRecord } from '../../model/transit-records';
import { BusStopProvider } from '../../providers/bus-stop-provider';
import { fakeParts } from '../../platform/testing/open-screen';
import { HOME_MAP } from './home-map';
import { HOME_PARTS } from './home-parts';
import { STATIONS_RETRY_MS, StationTable } from './station-table';

const TABLE_URL = '/tarvino/dictionaryMobile?type=stations';
/**
 * Two records share an ID on purpose: the later one must win, and the map ends up with a single
 * station.
 */
const STATIONS = [
  { stationID: '1', name: 'Рынок', lat: 46.95, lng: 54.0, routes: [{ routeID: 'TRV_r_1', routeName: '1' }] },
  { stationID: '1', name: 'Рынок (новый)', lat: 46.95, lng: 54.0, routes: [{ routeID: 'TRV_r_2', routeName: '2' }] },
];

function setUp() {
  // The table compares `Date.now()` with the time of its last request, so the clock has to be fake
  // for the 30 s limit to be tested without waiting.
  vi.useFakeTimers();
  const { http } = fakeParts(HOME_PARTS, { map: HOME_MAP });
  return { http, table: TestBed.inject(StationTable) };
}

afterEach(() => vi.useRealTimers());

describe('station table', () => {
  it('takes a list that comes in batches whole: the table changes once the last is in, and not at all when a later one fails', async () => {
    vi.useFakeTimers();
    // Reassigned further down: the provider below reads this variable at each subscription, so a
    // second load listens to the new subject instead of the completed one.
    let batches = new Subject<StationRecord[]>();
    fakeParts(HOME_PARTS, {
      map: HOME_MAP,
      providers: [
        {
          provide: BusStopProvider,
          useValue: { getStopsData: () => new Observable((subscriber) => batches.subscribe(subscriber)) },
        },
      ],
    });
    const table = TestBed.inject(StationTable);
    const [first, second] = STATIONS.map((s) => ({ ...s }));
    const loading = table.loadStations();
    batches.next([first]);
    // The first batch sits in a map local to the load, so readers still see the old, empty table.
    expect([table.loaded(), table.get('1')]).toEqual([false, null]);
    batches.next([second, { ...second, stationID: '2', name: 'Вокзал' }]);
    batches.complete();
    expect(await loading).toBe(true);
    expect([table.loaded(), table.get('1')?.name, table.get('2')?.name]).toEqual([true, 'Рынок (новый)', 'Вокзал']);

    batches = new Subject<StationRecord[]>();
    const again = table.loadStations();
    // Station 2 is overwritten only in the failed load's own copy. The error discards that copy,
    // so the name from the first load must remain.
    batches.next([{ ...first, stationID: '2', name: 'Не то' }]);
    batches.error(new Error('Malformed answer: body is not JSON'));
    expect(await again).toBe(false);
    expect(table.get('2')?.name).toBe('Вокзал');
  });

  it('holds the latest record of each ID once loaded, and runs what waited for it once', async () => {
    const { http, table } = setUp();
    const ran: string[] = [];
    // Registered before loading, so it waits in the queue, which is emptied as it runs; the
    // handler added after the load runs immediately.
    table.onLoaded(() => ran.push('early'));
    const loading = table.loadStations();
    expect(table.loaded()).toBe(false);
    http.expectOne(TABLE_URL).flush(JSON.stringify(STATIONS));
    expect(await loading).toBe(true);
    table.onLoaded(() => ran.push('late'));
    expect([table.loaded(), table.get('1')?.name, table.get('2'), ran]).toEqual([
      true,
      'Рынок (новый)',
      null,
      ['early', 'late'],
    ]);
  });

  it('after a failure it is asked for again when needed, at most once per 30 s, one request at a time', async () => {
    const { http, table } = setUp();
    const first = table.loadStations();
    http.expectOne(TABLE_URL).flush('down', { status: 503, statusText: 'Unavailable' });
    expect(await first).toBe(false);
    // No time has passed on the fake clock since the failed request, so this is refused without
    // asking the server.
    expect(await table.need()).toBe(false);
    http.expectNone(TABLE_URL);
    // The limit is a strict comparison: at exactly 30 000 ms the table may be asked for again.
    await vi.advanceTimersByTimeAsync(STATIONS_RETRY_MS);
    // The second call gets the promise of the request already out. Two requests would make
    // `expectOne` throw.
    const [a, b] = [table.need(), table.need()];
    http.expectOne(TABLE_URL).flush(JSON.stringify(STATIONS));
    expect([await a, await b, await table.need()]).toEqual([true, true, true]);
    http.expectNone(TABLE_URL);
  });

  it('a search asks for a failed table again at once, however soon after the failure', async () => {
    const { http, table } = setUp();
    const first = table.loadStations();
    http.expectOne(TABLE_URL).flush('down', { status: 503, statusText: 'Unavailable' });
    await first;
    // One second is well inside the 30 s limit, so a plain `need()` would resolve to false here;
    // passing true skips that check.
    await vi.advanceTimersByTimeAsync(1_000);
    const again = table.need(true);
    http.expectOne(TABLE_URL).flush(JSON.stringify(STATIONS));
    expect(await again).toBe(true);
  });

  it('knows the town only once the table is in: its stations and 2 km around', async () => {
    const { http, table } = setUp();
    expect(table.town()).toBeNull();
    const first = table.loadStations();
    http.expectOne(TABLE_URL).flush(JSON.stringify(STATIONS));
    await first;
    const town = table.town()!;
    expect([town.south < 46.95, town.north > 46.95, town.west < 54.0, town.east > 54.0]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Both records lie on one latitude, so the box's height is just the margin twice: 4000 m on a
    // sphere of radius 6371 km, about 0.036 degrees.
    expect(town.north - town.south).toBeCloseTo((2 * 2000 * 180) / (Math.PI * 6371e3), 6);
  });

  it("the route search's grid is built once per load", async () => {
    const { http, table } = setUp();
    const first = table.loadStations();
    http.expectOne(TABLE_URL).flush(JSON.stringify(STATIONS));
    await first;
    const grid = table.nearStops();
    expect(table.nearStops()).toBe(grid);
    // The earlier request was cleared when its promise settled, so this sends a new one.
    // Completing it sets a new map even though the records are the same, and that makes the
    // computed grid stale.
    void table.loadStations();
    http.expectOne(TABLE_URL).flush(JSON.stringify(STATIONS));
    expect(table.nearStops()).not.toBe(grid);
  });
});
