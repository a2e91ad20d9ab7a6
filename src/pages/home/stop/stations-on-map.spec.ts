/*
 * Tests the station symbols through the whole home page, with a fake map and faked HTTP answers in
 * place of real ones. Each case answers the station table request, settles the pending work so
 * that the symbols are added, and then moves the camera, publishes a choice or taps a symbol. The
 * results are read back from the markers on the map, where a hidden symbol still counts as present
 * but not as shown. Time is faked, so nothing queued runs until a test settles or advances the
 * clock.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { CommunicationService } from '../../../providers/communication-service';
import { openScreen } from '../../../platform/testing/open-screen';
import { HomePage } from '../home-page';
import { STATION_ICON } from './station-symbols';

const BASE = '/tarvino';
/**
 * Each placed station needs its own coordinates, because shown() finds a marker's station by its
 * position alone.
 */
const STATIONS = [
  { stationID: '101', name: 'Рынок', lat: 46.95, lng: 54.0, routes: [{ routeID: 'TRV_r_1', routeName: '1' }] },
  { stationID: '102', name: 'Вокзал', lat: 46.96, lng: 54.0, routes: [{ routeID: 'TRV_r_2', routeName: '2' }] },
  { stationID: '103', name: 'Школа', lat: 46.955, lng: 54.01, routes: [] },
  // Drawn nowhere: no position.
  { stationID: '104', name: 'Без места', routes: [] },
];
/**
 * Both ways of covering a symbol are in this one route: the first stop hides 101 by place although
 * its ID is x1, the second hides 102 by ID although it stands at 46.9, 54.1. Of the three symbols
 * 103 is left.
 */
const ROUTE_1 = {
  routeId: 'TRV_r_1',
  name: '1',
  routePoints: [
    { lat: 46.95, lng: 54.0 },
    { lat: 46.95, lng: 54.01 },
  ],
  // On station 101's place under another ID, and on station 102's ID elsewhere.
  stops: [
    { latLng: { lat: 46.95, lng: 54.0 }, stopId: 'x1' },
    { latLng: { lat: 46.9, lng: 54.1 }, stopId: '102' },
  ],
};

async function setUp() {
  vi.useFakeTimers();
  const {
    fixture,
    screen: home,
    map,
    settle,
    http,
  } = await openScreen(HomePage, {
    // Advancing by zero runs the timers already due and the promise callbacks between them, so
    // queued microtasks and added markers are finished without moving the clock on.
    settle: () => vi.advanceTimersByTimeAsync(0),
    map: { ready: true, autoComplete: true },
  });
  const channels = TestBed.inject(CommunicationService);
  // expectOne throws unless exactly one such request is waiting, so each call also checks that the
  // page has asked, and asked once. The body goes out as JSON text, not as an object.
  const answer = (url: string, body: unknown) => http.expectOne(url).flush(JSON.stringify(body));
  const symbols = () => map.markersOnMap('station');
  // Turns the visible markers back into station IDs, in the order in which the map lists them. A
  // marker at an unknown place would give undefined and fail the comparison.
  const shown = () =>
    symbols()
      .filter((m) => m.visible)
      .map((m) => STATIONS.find((s) => s.lat === m.position.lat && s.lng === m.position.lng)?.stationID);
  return { fixture, home, map, channels, settle, answer, symbols, shown };
}

// Fake timers are switched on in setUp, so they are taken off here even when a test fails;
// otherwise they would leak into the next one.
afterEach(() => vi.useRealTimers());

describe('station symbols', () => {
  it('every placed station of the table is drawn hidden at the start zoom and shows from 16 up', async () => {
    const { map, settle, answer, symbols, shown } = await setUp();
    answer(`${BASE}/dictionaryMobile?type=stations`, STATIONS);
    await settle();
    expect(symbols().map((m) => [m.position, m.options.icon])).toEqual([
      [{ lat: 46.95, lng: 54.0 }, STATION_ICON],
      [{ lat: 46.96, lng: 54.0 }, STATION_ICON],
      [{ lat: 46.955, lng: 54.01 }, STATION_ICON],
    ]);
    expect(shown()).toEqual([]);
    // 15, 16 and 15.5 try both sides of the limit: 16 itself shows the symbols, and 15.5 hides
    // them again, so the zoom is not rounded up.
    map.endCameraMove(15);
    expect(shown()).toEqual([]);
    map.endCameraMove(16);
    expect(shown()).toEqual(['101', '102', '103']);
    map.endCameraMove(15.5);
    expect(shown()).toEqual([]);
  });

  it('hide under chosen stop markers, stay through every clearing, and show again once the stops are gone', async () => {
    const { map, home, channels, settle, answer, symbols, shown } = await setUp();
    answer(`${BASE}/dictionaryMobile?type=stations`, STATIONS);
    await settle();
    // The symbols are showing before the route is chosen, so the new stops are applied at once to
    // the markers they cover, not put off until a later camera end.
    map.endCameraMove(17);
    channels.activeRoutes.publish(['TRV_r_1']);
    answer(`${BASE}/routePoints?routes=TRV_r_1`, [ROUTE_1]);
    await settle();
    expect(map.markersOnMap('stop')).toHaveLength(2);
    expect(home.layers.stopMarks()).toHaveLength(2);
    expect(shown()).toEqual(['103']);
    // With the stops gone, 101 and 102 are no longer covered and turn visible again. The count of
    // three shows that the symbols were hidden and not removed.
    home.clearRoutes();
    await settle();
    expect(symbols()).toHaveLength(3);
    expect(shown()).toEqual(['101', '102', '103']);
    // A stop choice clears the map too.
    channels.activeStops.publish([{ latLng: { lat: 46.955, lng: 54.01 }, stopId: '103' }]);
    await settle();
    expect(symbols()).toHaveLength(3);
    expect(shown()).toEqual(['101', '102']);
  });

  it('a chosen stop drawn while zoomed out still hides its station once the camera comes to 16', async () => {
    const { map, channels, settle, answer, shown } = await setUp();
    answer(`${BASE}/dictionaryMobile?type=stations`, STATIONS);
    // No camera move has reached 16 yet, so the route's stops change no marker now; which stations
    // they cover has to be known by the time the camera ends at 16.
    channels.activeRoutes.publish(['TRV_r_1']);
    answer(`${BASE}/routePoints?routes=TRV_r_1`, [ROUTE_1]);
    await settle();
    map.endCameraMove(16);
    expect(shown()).toEqual(['103']);
  });

  it('a tap on a symbol opens the footer of its station', async () => {
    const { map, settle, answer, symbols, fixture, home } = await setUp();
    answer(`${BASE}/dictionaryMobile?type=stations`, STATIONS);
    await settle();
    map.endCameraMove(16);
    // The symbols stand in table order, so index 1 is station 102.
    symbols()[1].tap();
    fixture.detectChanges();
    expect(home.selectedStop()?.stationID).toBe('102');
    const footer = fixture.nativeElement.querySelector('[data-test=stop-footer]') as HTMLElement;
    expect(footer.querySelector('.stop-name')?.textContent).toBe('Вокзал');
    expect(footer.querySelector('[data-test=arrivals-button]')?.textContent).toBe('Прибывающие автобусы');
  });

  it('a failed table draws no symbol; the table that comes with a later tap draws them once', async () => {
    const { map, home, settle, symbols } = await setUp();
    const http = TestBed.inject(HttpTestingController);
    http
      .expectOne(`${BASE}/dictionaryMobile?type=stations`)
      .flush('<html>', { status: 502, statusText: 'Bad Gateway' });
    await settle();
    expect(symbols()).toEqual([]);
    // After this wait need() is expected to send a new request for the table that failed.
    await vi.advanceTimersByTimeAsync(31_000);
    void home.stations.need();
    http.expectOne(`${BASE}/dictionaryMobile?type=stations`).flush(JSON.stringify(STATIONS));
    await settle();
    expect(symbols()).toHaveLength(3);
    // A second good answer must not double the symbols: draw() returns at once after its first
    // run, so three stay three.
    void home.stations.loadStations();
    http.expectOne(`${BASE}/dictionaryMobile?type=stations`).flush(JSON.stringify(STATIONS));
    await settle();
    expect(map.markersOnMap('station')).toHaveLength(3);
  });
});
