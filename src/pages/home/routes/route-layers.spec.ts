/*
 * Runs the route layers against a fake map, a fake HTTP backend and a fake clock, and checks the
 * lines, stops, buses and connection notice they produce. Tests choose routes or stops, answer the
 * pending requests by hand, let the promises settle, then read the layers' signals and what the
 * map recorded. The order matters: a route's bus requests begin only once its points are answered
 * and its line stands on the map. Polling moves on only when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { fakeParts } from '../../../platform/testing/open-screen';
import { HOME_MAP } from '../home-map';
import { HOME_PARTS } from '../home-parts';
import { RouteLayers } from './route-layers';
import { BUS_POLL_MS } from './route-poll';
import { StationSymbols } from '../stop/station-symbols';
import { StationTable } from '../station-table';
import { StopFooter } from '../stop/stop-footer';

/**
 * The single stop lies on the line's first point, and its id matches the station the tests load,
 * so the stop can find its name and footer.
 */
const ROUTE = {
  routeId: 'TRV_r_1',
  name: '1',
  routePoints: [
    { lat: 46.95, lng: 54.0 },
    { lat: 46.95, lng: 54.01 },
  ],
  stops: [{ latLng: { lat: 46.95, lng: 54.0 }, stopId: '101' }],
};

async function setUp() {
  // The clock is replaced before the layers are created, so poll timers started later run on it.
  vi.useFakeTimers();
  // Advancing by zero milliseconds lets pending promise callbacks run without bringing the next
  // poll any closer.
  const opened = fakeParts(HOME_PARTS, { map: HOME_MAP, settle: () => vi.advanceTimersByTimeAsync(0) });
  // Map adds finish by themselves by default; a test that needs to stop between adds turns this
  // off.
  opened.map.autoComplete = true;
  const busRequests = () => opened.http.match((r) => r.url.includes('/route?routeID='));
  return { ...opened, layers: TestBed.inject(RouteLayers), busRequests };
}

afterEach(() => vi.useRealTimers());

describe('route layers', () => {
  it('draws a chosen route with its stops and polls its buses every 7 s until cleared', async () => {
    const { map, http, settle, layers, busRequests } = await setUp();
    layers.showRoutes(['TRV_r_1']);
    http.expectOne('/tarvino/routePoints?routes=TRV_r_1').flush(JSON.stringify([ROUTE]));
    await settle();
    expect([layers.activatedRoutes().map((r) => r.name), layers.stopMarks(), layers.polledRoutes()]).toEqual([
      ['1'],
      ROUTE.stops,
      ['TRV_r_1'],
    ]);
    expect([map.linesOnMap().length, map.markersOnMap('stop').length]).toEqual([1, 1]);
    // Each look takes the requests it finds off the list: these are the new ones.
    expect(busRequests()).toHaveLength(1);
    // One period must give exactly one new request: none would mean the timer is dead, two that
    // the route is polled twice.
    await vi.advanceTimersByTimeAsync(BUS_POLL_MS);
    expect(busRequests()).toHaveLength(1);
    layers.clearRoutes();
    // Three periods are waited out so that a timer that survived the clearing would show itself.
    await vi.advanceTimersByTimeAsync(3 * BUS_POLL_MS);
    expect(busRequests()).toHaveLength(0);
    expect([layers.activatedRoutes(), layers.stopMarks(), layers.polledRoutes(), map.linesOnMap()]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  it('tells the station symbols of a choice once, when every line and stop of it is in', async () => {
    const { map, http, settle, layers } = await setUp();
    // Adds now wait for completeAdds, which exposes the moment when the lines are in and the stops
    // are not.
    map.autoComplete = false;
    const told = vi.spyOn(TestBed.inject(StationSymbols), 'setChosenStops');
    const second = { ...ROUTE, routeId: 'TRV_r_2', stops: [{ latLng: { lat: 46.95, lng: 54.01 }, stopId: '102' }] };
    layers.showRoutes(['TRV_r_1', 'TRV_r_2']);
    http.expectOne('/tarvino/routePoints?routes=TRV_r_1,TRV_r_2').flush(JSON.stringify([ROUTE, second]));
    await settle();
    // The two lines stand; the stop markers are being added.
    expect(map.completeAdds()).toBe(2);
    // Both lines have resolved, so the layers go on to add the stops of the two routes in one
    // batch.
    await settle();
    expect(told).not.toHaveBeenCalled();
    expect(map.completeAdds()).toBe(2);
    await settle();
    // A single call carrying both ids shows that the symbols are not told marker by marker.
    expect(told.mock.calls.map(([marks]) => marks.map((m) => m.stopId))).toEqual([['101', '102']]);
    expect(layers.stopMarks().map((m) => m.stopId)).toEqual(['101', '102']);
  });

  it('one chosen stop is framed close; a tap on it opens its footer', async () => {
    const { map, http, settle, layers } = await setUp();
    void TestBed.inject(StationTable).loadStations();
    http
      .expectOne('/tarvino/dictionaryMobile?type=stations')
      .flush(JSON.stringify([{ stationID: '101', name: 'Рынок', lat: 46.95, lng: 54.0, routes: [] }]));
    layers.showStops(ROUTE.stops);
    await settle();
    // A lone stop moves the camera straight to its own position; with two or more marks showStops
    // leaves the camera alone.
    expect(map.moves).toEqual([{ target: { lat: 46.95, lng: 54.0 }, zoom: 17 }]);
    // Visibility is worked out once before the camera moves and again when the marker is in, so it
    // is the close zoom that counts here.
    expect(map.markersOnMap('stop')[0].visible).toBe(true);
    map.markersOnMap('stop')[0].tap();
    expect(TestBed.inject(StopFooter).selectedStop()?.name).toBe('Рынок');
  });

  it('names what it draws: the line by its number, a stop by its station, a bus by its route and plate', async () => {
    const { map, http, settle, layers, busRequests } = await setUp();
    void TestBed.inject(StationTable).loadStations();
    http
      .expectOne('/tarvino/dictionaryMobile?type=stations')
      .flush(JSON.stringify([{ stationID: '101', name: 'Рынок', lat: 46.95, lng: 54.0, routes: [] }]));
    layers.showRoutes(['TRV_r_1']);
    http.expectOne('/tarvino/routePoints?routes=TRV_r_1').flush(JSON.stringify([ROUTE]));
    await settle();
    busRequests()[0]!.flush(JSON.stringify({ data: [{ busID: 'А123ВС', lat: 46.95, lng: 54.005, heading: 90 }] }));
    await settle();
    expect(map.linesOnMap().map((l) => l.options.label)).toEqual(['1']);
    expect(map.markersOnMap('stop').map((m) => m.options.spokenName?.())).toEqual(['Остановка «Рынок»']);
    const [bus] = map.markersOnMap('bus');
    expect([bus?.options.badge, bus?.options.spokenName?.()]).toEqual(['1', 'Автобус, маршрут 1, госномер А123ВС']);
  });

  it('a stop drawn before the station table is in is named once the table comes', async () => {
    const { map, http, settle, layers } = await setUp();
    void TestBed.inject(StationTable).loadStations();
    // The stop is drawn while the stations request is still unanswered, so the look-up of 101
    // finds no name yet.
    layers.showStops(ROUTE.stops);
    await settle();
    const [stop] = map.markersOnMap('stop');
    expect(stop?.options.spokenName?.()).toBe('');
    http
      .expectOne('/tarvino/dictionaryMobile?type=stations')
      .flush(JSON.stringify([{ stationID: '101', name: 'Рынок', lat: 46.95, lng: 54.0, routes: [] }]));
    await settle();
    // The same marker now has a name without being redrawn, because its spoken name is a function
    // that looks the station up at each call.
    expect(stop?.options.spokenName?.()).toBe('Остановка «Рынок»');
  });

  it('a route answer that comes after the map was cleared draws nothing', async () => {
    const { map, http, settle, layers } = await setUp();
    layers.showRoutes(['TRV_r_1']);
    // Clearing outdates the mark showRoutes took before asking, so the late answer returns before
    // it sets routes, moves the camera or draws.
    layers.clearMap();
    http.expectOne('/tarvino/routePoints?routes=TRV_r_1').flush(JSON.stringify([ROUTE]));
    await settle();
    expect([layers.activatedRoutes(), map.linesOnMap(), layers.polledRoutes()]).toEqual([[], [], []]);
  });

  it('after two failed bus requests in a row the buses are drawn faded under a line with the last answer time; the next answer brings them back', async () => {
    const { map, http, settle, layers, busRequests } = await setUp();
    // The clock is pinned so that the time of the first bus answer, and with it the text of the
    // notice, is known exactly.
    vi.setSystemTime(new Date(2026, 11, 25, 8, 4, 5));
    layers.showRoutes(['TRV_r_1']);
    http.expectOne('/tarvino/routePoints?routes=TRV_r_1').flush(JSON.stringify([ROUTE]));
    await settle();
    const bus = { busID: 'Т-1', lat: 46.95, lng: 54.0, heading: 0 };
    busRequests()[0].flush(JSON.stringify({ data: [bus] }));
    await settle();
    const stale = () => map.markersOnMap('bus').map((m) => m.stale);
    // Moves on to the next poll and fails it at network level; every call therefore stands for one
    // failed request in a row.
    const fail = async () => {
      await vi.advanceTimersByTimeAsync(BUS_POLL_MS);
      busRequests()[0].error(new ProgressEvent('error'));
      await settle();
    };
    expect([stale(), layers.staleLine()]).toEqual([[false], null]);
    // One failure is tolerated: the bus stays fresh and no notice appears.
    await fail();
    expect([stale(), layers.staleLine()]).toEqual([[false], null]);
    await fail();
    expect([stale(), layers.staleLine()]).toEqual([[true], 'Нет связи — автобусы на 08:04:05']);
    expect(
      map
        .snapshot()
        .markers.filter((m) => m.kind === 'bus')
        .map((m) => m.stale),
    ).toEqual([true]);
    // The clock has moved on by three polls, yet the notice keeps 08:04:05, the time of the last
    // answer and not of the latest failure.
    await fail();
    expect(layers.staleLine()).toBe('Нет связи — автобусы на 08:04:05');

    await vi.advanceTimersByTimeAsync(BUS_POLL_MS);
    busRequests()[0].flush(JSON.stringify({ data: [bus] }));
    await settle();
    expect([stale(), layers.staleLine()]).toEqual([[false], null]);
    // In the snapshot a fresh bus carries no stale flag at all, whereas the marker itself reads
    // false.
    expect(
      map
        .snapshot()
        .markers.filter((m) => m.kind === 'bus')
        .map((m) => m.stale),
    ).toEqual([undefined]);

    // Cleared routes take their line with them.
    await fail();
    // The answer in between restarted the count, so it takes two failures again to bring the
    // notice back.
    await fail();
    expect(layers.staleLine()).not.toBeNull();
    layers.clearRoutes();
    expect(layers.staleLine()).toBeNull();
  });

  it('a route whose first requests are answered with errors says the server answered so, not that there is no connection', async () => {
    const { http, settle, layers, busRequests } = await setUp();
    layers.showRoutes(['TRV_r_1']);
    http.expectOne('/tarvino/routePoints?routes=TRV_r_1').flush(JSON.stringify([ROUTE]));
    await settle();
    busRequests()[0].flush('down', { status: 503, statusText: 'Unavailable' });
    await vi.advanceTimersByTimeAsync(BUS_POLL_MS);
    // This reply succeeds as HTTP but its data is not a list, and it counts as a server error just
    // like the 503 before it.
    busRequests()[0].flush('{"data":"x"}');
    await settle();
    // No bus answer has ever come, so the notice has no time to give.
    expect(layers.staleLine()).toBe('Сервер ответил с ошибкой');
  });

  it('a route whose first requests all fail says there is no connection, and a stop choice takes the line away', async () => {
    const { http, settle, layers, busRequests } = await setUp();
    layers.showRoutes(['TRV_r_1']);
    http.expectOne('/tarvino/routePoints?routes=TRV_r_1').flush(JSON.stringify([ROUTE]));
    await settle();
    busRequests()[0].error(new ProgressEvent('error'));
    await vi.advanceTimersByTimeAsync(BUS_POLL_MS);
    busRequests()[0].error(new ProgressEvent('error'));
    await settle();
    expect(layers.staleLine()).toBe('Нет связи с сервером');
    // Unlike clearRoutes, clearMap leaves the poll running; the notice goes because that poll no
    // longer counts as live.
    layers.clearMap();
    expect(layers.staleLine()).toBeNull();
    await vi.advanceTimersByTimeAsync(BUS_POLL_MS);
    // Taking a request here also proves that the poll still asks; its failure must not bring the
    // notice back.
    busRequests()[0].error(new ProgressEvent('error'));
    await settle();
    expect(layers.staleLine()).toBeNull();
  });
});
