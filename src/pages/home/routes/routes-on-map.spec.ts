/*
 * Opens the home page on a fake map, fake HTTP and a fake clock, and checks what route and stop
 * choices put on the map. A typical test publishes a choice on a channel, answers the requests it
 * causes by hand, lets pending promises run with `settle`, and then reads the lines, markers and
 * banner. The order matters: buses are asked for only after the route points were answered and
 * drawn, and later polls come only when the clock is moved on. Each test builds its own page
 * through `setUp`, so no map or request carries over to the next.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { CommunicationService } from '../../../providers/communication-service';
import { openScreen } from '../../../platform/testing/open-screen';
import { SCREEN_TABLE, ScreenTable } from '../../../platform/screen-opener';
import { SmartStopsPage } from '../../smart-stops/smart-stops-page';
import { HomePage } from '../home-page';
import { MAX_BUSES_PER_ROUTE } from './route-poll';
import { TICK_HOLD_MS } from './tick-moves';
import { FollowFeed } from '../../../providers/follow-feed';
import { PassengerAlerts } from '../../../providers/passenger-alerts';

const BASE = '/tarvino';
/**
 * Points on one latitude, 0.001 degrees of longitude apart: `line(46.95, 54.0, 10)` runs from
 * 54.000 to 54.009. The even grid makes the snapped places below easy to work out.
 */
const line = (lat: number, lng0: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ lat, lng: lng0 + i * 0.001 }));

/**
 * Routes 1 and 2 start at longitude 54.0, route 3 only at 54.02. Together they span 46.94 to 46.96
 * and 54.0 to 54.029, and the framing test relies on the middle of that box. Route 3 has no stops.
 */
const ROUTES = {
  r1: {
    routeId: 'TRV_r_1',
    name: '1',
    routePoints: line(46.95, 54.0, 10),
    stops: [{ latLng: { lat: 46.95, lng: 54.0 }, stopId: '101' }],
  },
  r2: {
    routeId: 'TRV_r_2',
    name: '2',
    routePoints: line(46.96, 54.0, 10),
    stops: [{ latLng: { lat: 46.96, lng: 54.0 }, stopId: '102' }],
  },
  r3: { routeId: 'TRV_r_3', name: '3', routePoints: line(46.94, 54.02, 10), stops: [] },
};
/**
 * Station 102 is listed twice, with different names and routes, so that a test can tell which
 * record is used. Changing the order of the two changes what the footer test sees.
 */
const STATIONS = [
  { stationID: '101', name: 'Рынок', lat: 46.95, lng: 54.0, routes: [{ routeID: 'TRV_r_1', routeName: '1' }] },
  {
    stationID: '102',
    name: 'Вокзал',
    lat: 46.96,
    lng: 54.0,
    routes: [
      { routeID: 'TRV_r_2', routeName: '2' },
      { routeID: 'TRV_r_1', routeName: '1' },
    ],
  },
  { stationID: '102', name: 'Вокзал (новый)', lat: 46.96, lng: 54.0, routes: [{ routeID: 'TRV_r_2', routeName: '2' }] },
];

/**
 * Opens the page with a ready map that completes its adds by itself; a test that needs an add to
 * hang sets `map.autoComplete` to false afterwards.
 */
async function setUp() {
  // Must come before the page opens: an interval started on the real clock would not react to
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  const screens: ScreenTable = {
    smartStops: { label: 'Прибывающие автобусы', load: () => Promise.resolve(SmartStopsPage) },
  };
  const { screen: home, ...opened } = await openScreen(HomePage, {
    providers: [{ provide: SCREEN_TABLE, useValue: screens }],
    // Advancing by 0 ms runs promise callbacks and timers already due without moving the clock, so
    // settling never brings a 7 s poll nearer.
    settle: () => vi.advanceTimersByTimeAsync(0),
    map: { ready: true, autoComplete: true },
  });
  const { http } = opened;
  const channels = TestBed.inject(CommunicationService);
  // Fails unless exactly one open request has this URL, so each use also checks that the request
  // was sent, and sent once.
  const answer = (url: string, body: unknown) => http.expectOne(url).flush(JSON.stringify(body));
  // `match` takes the requests it finds off the open list. A second call therefore returns only
  // those sent since, which is why a bare call can serve to discard requests, and why an empty
  // result means nothing new was asked.
  const pending = (part: string): TestRequest[] => http.match((r) => r.url.includes(part));
  return { ...opened, home, channels, answer, pending };
}

// Fake timers are global to the test worker; left in place they would reach into whatever runs
// next.
afterEach(() => vi.useRealTimers());

describe('route choice', () => {
  it('draws blue, red and yellow lines in the order of the answer, names them in the banner and frames them at zoom 11', async () => {
    const { home, map, channels, answer, settle, fixture } = await setUp();
    channels.activeRoutes.publish(['TRV_r_3', 'TRV_r_1', 'TRV_r_2']);
    // The choice lists 3, 1, 2 and the server answers 1, 2, 3. The two orders differ on purpose:
    // colours, banner and `activatedRoutes` must follow the answer.
    answer(`${BASE}/routePoints?routes=TRV_r_3,TRV_r_1,TRV_r_2`, [ROUTES.r1, ROUTES.r2, ROUTES.r3]);
    await settle();
    expect(map.linesOnMap().map((l) => [l.options.color, l.options.width])).toEqual([
      ['#007AFF', 2],
      ['#ff2c2c', 2],
      ['#FFD200', 2],
    ]);
    // The target is the middle of the box around the three lines: latitude (46.94 + 46.96) / 2 =
    // 46.95, longitude (54.0 + 54.029) / 2 = 54.0145.
    expect(map.animations.at(-1)).toEqual({ target: { lat: 46.95, lng: 54.0145 }, zoom: 11, durationMs: 400 });
    // The banner is read from the DOM, which shows the new signals only after change detection.
    fixture.detectChanges();
    const banner = fixture.nativeElement.querySelector('[data-test=routes-banner]') as HTMLElement;
    expect(banner.querySelector('p')?.textContent).toBe('Маршруты: 1 2 3 ');
    // The same three colours as the lines, in the form the DOM gives them back: #007AFF reads as
    // rgb(0, 122, 255).
    expect([...banner.querySelectorAll('b')].map((b) => [b.textContent, (b as HTMLElement).style.color])).toEqual([
      ['1', 'rgb(0, 122, 255)'],
      ['2', 'rgb(255, 44, 44)'],
      ['3', 'rgb(255, 210, 0)'],
    ]);
    expect(home.activatedRoutes().map((r) => r.id)).toEqual(['TRV_r_1', 'TRV_r_2', 'TRV_r_3']);
  });

  it('puts stops hidden at zoom 11 and shows them above 14', async () => {
    const { map, channels, answer, settle } = await setUp();
    channels.activeRoutes.publish(['TRV_r_1']);
    answer(`${BASE}/routePoints?routes=TRV_r_1`, [ROUTES.r1]);
    // Set before `settle`, so that the stop markers finish arriving while the map stands at the
    // zoom that hides them.
    map.zoom = 11;
    await settle();
    expect(map.markersOnMap('stop').map((m) => m.visible)).toEqual([false]);
    map.endCameraMove(15);
    expect(map.markersOnMap('stop').map((m) => m.visible)).toEqual([true]);
  });

  it('an empty choice clears the map and still asks with an empty value', async () => {
    const { map, channels, answer, settle, home } = await setUp();
    channels.activeRoutes.publish([]);
    // The request goes out even for no routes, so it has to be answered; the empty list then
    // leaves nothing to draw or frame.
    answer(`${BASE}/routePoints?routes=`, []);
    await settle();
    expect(home.activatedRoutes()).toEqual([]);
    expect(map.markersOnMap().map((m) => m.options.kind)).toEqual(['me']);
    expect(map.animations).toEqual([]);
  });

  it('a route without points is named and coloured but not drawn; a failing line gets no stops or buses', async () => {
    const { map, channels, answer, settle, platform, home, pending } = await setUp();
    // Adds now wait for `completeAdds`, which leaves time to mark a line as failing before it is
    // finished.
    map.autoComplete = false;
    channels.activeRoutes.publish(['TRV_r_9', 'TRV_r_1', 'TRV_r_2']);
    answer(`${BASE}/routePoints?routes=TRV_r_9,TRV_r_1,TRV_r_2`, [
      { routeId: 'TRV_r_9', name: '9' },
      ROUTES.r1,
      ROUTES.r2,
    ]);
    await settle();
    // The route without points adds no line, so the next line to finish is that of TRV_r_1, and
    // that is the one that fails.
    map.failNextLine();
    map.completeAdds();
    await settle();
    expect(platform.log.text()).toContain('warn: У маршрута нет точек TRV_r_9');
    expect(platform.log.text()).toContain('error: Could not draw the route line TRV_r_1');
    expect(home.activatedRoutes().map((r) => r.name)).toEqual(['9', '1', '2']);
    // The pointless route still uses up the first colour and the failed one the second, so TRV_r_2
    // keeps the third, yellow. Colours go by place in the answer, not by what was drawn.
    expect(map.linesOnMap().map((l) => l.options.color)).toEqual(['#FFD200']);
    map.completeAdds();
    // A `RoutePoll` asks as soon as it is built, so the lone request shows that neither the
    // undrawn nor the failed route got one.
    expect(pending('/route?routeID=').map((r) => r.request.url)).toEqual([`${BASE}/route?routeID=TRV_r_2`]);
  });

  it('a failed route request leaves the map cleared and the banner hidden', async () => {
    const { map, channels, http, settle, home } = await setUp();
    channels.activeRoutes.publish(['TRV_r_1']);
    http.expectOne(`${BASE}/routePoints?routes=TRV_r_1`).flush('oops', { status: 500, statusText: 'Server Error' });
    await settle();
    // The banner is judged by its data here: with no activated routes it has nothing to name.
    expect(home.activatedRoutes()).toEqual([]);
    expect(map.markersOnMap().map((m) => m.options.kind)).toEqual(['me']);
  });

  it('an earlier answer that comes after a later choice is dropped, and so are late lines and markers', async () => {
    const { map, channels, http, settle, home } = await setUp();
    channels.activeRoutes.publish(['TRV_r_1']);
    const first = http.expectOne(`${BASE}/routePoints?routes=TRV_r_1`);
    channels.activeRoutes.publish(['TRV_r_2']);
    http.expectOne(`${BASE}/routePoints?routes=TRV_r_2`).flush(JSON.stringify([ROUTES.r2]));
    // Answered after the newer request, to arrive out of order. `flush` throws on a cancelled
    // request, so the test also depends on the older request staying subscribed and its answer
    // being ignored on arrival.
    first.flush(JSON.stringify([ROUTES.r1]));
    await settle();
    expect(home.activatedRoutes().map((r) => r.id)).toEqual(['TRV_r_2']);
    expect(map.linesOnMap()).toHaveLength(1);

    // A line still being added when the next choice clears the map does not stay behind.
    map.autoComplete = false;
    channels.activeRoutes.publish(['TRV_r_1']);
    http.expectOne(`${BASE}/routePoints?routes=TRV_r_1`).flush(JSON.stringify([ROUTES.r1]));
    await settle();
    // The request for TRV_r_3 is left unanswered, so a line on the map after this could only be
    // the late one of TRV_r_1.
    channels.activeRoutes.publish(['TRV_r_3']);
    map.completeAdds();
    await settle();
    expect(map.linesOnMap()).toEqual([]);
    expect(map.markersOnMap('me')).toHaveLength(1);
    // No poll may start for a line that arrived after the clearing, or it would go on asking for a
    // route no longer shown.
    expect(home.layers.polledRoutes()).toEqual([]);
  });
});

describe('live buses', () => {
  // The ID may be a number, since an answer can carry one; the marker is expected to show it as
  // text, 7 becoming '7'.
  const bus = (busID: string | number, lat: number, lng: number, heading: number) => ({ busID, lat, lng, heading });

  it('pins buses to their line with the picture of their route, turned and flat, and moves them every 7 s', async () => {
    const { map, channels, answer, settle, pending } = await setUp();
    channels.activeRoutes.publish(['TRV_r_1', 'TRV_r_2']);
    answer(`${BASE}/routePoints?routes=TRV_r_1,TRV_r_2`, [ROUTES.r1, ROUTES.r2]);
    await settle();
    // The entry 'x' has no latitude or longitude, so `snapBuses` skips it and it gets no marker.
    answer(`${BASE}/route?routeID=TRV_r_1`, { data: [bus(7, 46.9501, 54.0021, 90), { busID: 'x' }] });
    answer(`${BASE}/route?routeID=TRV_r_2`, { data: [bus('B2', 46.9601, 54.0049, 270), bus('far', 47.5, 54.0, 0)] });
    await settle();
    // Buses sit on the nearest point of their line: 54.0021 goes to 54.002 and 54.0049 to 54.005.
    // 'far' is about half a degree off its line; the snapper gives it 0, 0 and not null, so it
    // still has a marker. The icon number is the route's position in the list, from 0.
    expect(
      map
        .markersOnMap('bus')
        .map((m) => [m.options.snippet, m.position, m.options.icon.url, m.options.rotation, m.options.flat]),
    ).toEqual([
      ['7', { lat: 46.95, lng: 54.002 }, 'assets/icon/map_icons/bus_icon_0.png', 90, true],
      ['B2', { lat: 46.96, lng: 54.005 }, 'assets/icon/map_icons/bus_icon_1.png', 270, true],
      ['far', { lat: 0, lng: 0 }, 'assets/icon/map_icons/bus_icon_1.png', 0, true],
    ]);

    // One millisecond short of the interval nothing may be asked; the next one brings a request
    // for each of the two routes.
    await vi.advanceTimersByTimeAsync(6999);
    expect(pending('/route?routeID=')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [poll1, poll2] = pending('/route?routeID=');
    // The bus 'new' was not in the first answer, so it is not among the drawn IDs and the poll's
    // filter passes over it.
    poll1.flush(JSON.stringify({ data: [bus('7', 46.9501, 54.0061, 180), bus('new', 46.95, 54.0, 0)] }));
    // An answer without data must still end this route's part of the tick, or the buses of the
    // other route would wait for the hold time.
    poll2.flush('{}');
    await settle();
    const moved = map.markersOnMap('bus')[0];
    // The rotation stays 90 although the poll reports 180: a later answer only sets the position,
    // and the heading is that of the first answer.
    expect([moved.position, moved.options.rotation]).toEqual([{ lat: 46.95, lng: 54.006 }, 90]);
    expect(map.markersOnMap('bus')).toHaveLength(3);
  });

  it("moves the buses of one tick together, once every route's answer is in or failed, or after the hold time", async () => {
    const { map, channels, answer, settle, pending } = await setUp();
    channels.activeRoutes.publish(['TRV_r_1', 'TRV_r_2']);
    answer(`${BASE}/routePoints?routes=TRV_r_1,TRV_r_2`, [ROUTES.r1, ROUTES.r2]);
    await settle();
    answer(`${BASE}/route?routeID=TRV_r_1`, { data: [bus('7', 46.95, 54.002, 90)] });
    answer(`${BASE}/route?routeID=TRV_r_2`, { data: [bus('B2', 46.96, 54.005, 270)] });
    await settle();
    // Longitudes in the order the markers were added, so index 0 is bus 7 and index 1 is B2.
    const where = () => map.markersOnMap('bus').map((m) => m.position.lng);
    // One tick for each way the second route can end. The rounds share a page, so each starts from
    // where the previous one left the buses.
    for (const second of ['answers', 'fails', 'hangs'] as const) {
      await vi.advanceTimersByTimeAsync(7000);
      const [poll1, poll2] = pending('/route?routeID=');
      // Bus 7 swings between two places, 54.006, then 54.002, then 54.006 again, so each round has
      // a move that can be seen.
      const lng1 = where()[0]! === 54.002 ? 54.006 : 54.002;
      poll1.flush(JSON.stringify({ data: [bus('7', 46.95, lng1, 90)] }));
      await settle();
      // Its answer is in, yet the bus has not moved: the move is held until the other route has
      // settled or the hold time is over.
      expect(where()[0]).not.toBe(lng1);
      if (second === 'answers') poll2.flush(JSON.stringify({ data: [bus('B2', 46.96, 54.0, 270)] }));
      if (second === 'fails') poll2.flush('down', { status: 503, statusText: 'Unavailable' });
      if (second === 'hangs') await vi.advanceTimersByTimeAsync(TICK_HOLD_MS);
      await settle();
      // B2 moves to 54.0 in the first round and stays there, because a failed or hanging poll
      // brings no new place for it.
      expect(where()).toEqual([lng1, 54.0]);
      // Closes the request left hanging; its empty answer lists no bus and so moves none.
      if (second === 'hangs') poll2.flush(JSON.stringify({ data: [] }));
    }
  });

  it("a bus's info window offers to follow it: the stops ahead by name, then the route's own polls alert before the stop", async () => {
    const { map, channels, answer, settle, pending, platform } = await setUp();
    answer(`${BASE}/dictionaryMobile?type=stations`, [
      { stationID: '101', name: 'Рынок', lat: 46.95, lng: 54.0, routes: [] },
      { stationID: '103', name: 'Школа', lat: 46.95, lng: 54.015, routes: [] },
      { stationID: '104', name: 'Парк', lat: 46.95, lng: 54.025, routes: [] },
    ]);
    channels.activeRoutes.publish(['TRV_r_1']);
    const stops = [
      { latLng: { lat: 46.95, lng: 54.0 }, stopId: '101' },
      { latLng: { lat: 46.95, lng: 54.015 }, stopId: '103' },
      { latLng: { lat: 46.95, lng: 54.025 }, stopId: '104' },
    ];
    // The line is lengthened to 30 points, up to 54.029, so that the last stop at 54.025 lies on
    // it.
    answer(`${BASE}/routePoints?routes=TRV_r_1`, [{ ...ROUTES.r1, routePoints: line(46.95, 54.0, 30), stops }]);
    await settle();
    answer(`${BASE}/route?routeID=TRV_r_1`, { data: [bus('A 1', 46.95, 54.001, 90)] });
    await settle();
    const [marker] = map.markersOnMap('bus');
    expect(marker.options.infoAction?.label).toBe('Я в этом автобусе');
    marker.options.infoAction?.run();
    // The follow's code comes at this tap.
    const follow = await TestBed.inject(FollowFeed).load();
    // The bus is at 54.001, already past the stop at 54.0, so Рынок is not offered. Names come
    // from the station list, matched by stop ID.
    expect(follow.choice()?.stops).toEqual([
      { stopId: '103', name: 'Школа' },
      { stopId: '104', name: 'Парк' },
    ]);
    follow.choose('104');
    expect(platform.wakeLock.held).toBe(true);
    // 1 km short of Школа, the stop before Парк: nothing yet.
    await vi.advanceTimersByTimeAsync(7000);
    pending('/route?routeID=TRV_r_1')[0].flush(JSON.stringify({ data: [bus('A 1', 46.95, 54.002, 90)] }));
    await settle();
    expect(platform.notifications.shown).toEqual([]);
    // 270 m short of Школа.
    await vi.advanceTimersByTimeAsync(7000);
    pending('/route?routeID=TRV_r_1')[0].flush(JSON.stringify({ data: [bus('A 1', 46.95, 54.0115, 90)] }));
    await settle();
    // The alert is set off near Школа, the stop before, but names the chosen stop, Парк.
    // `RoutePoll` hands each answer to the follow feed, so following needs no requests of its own.
    expect(platform.notifications.shown).toEqual(['Скоро ваша остановка: «Парк»']);
    expect(
      TestBed.inject(PassengerAlerts)
        .banners()
        .map((b) => b.text),
    ).toEqual(['Скоро ваша остановка: «Парк»']);
    await vi.advanceTimersByTimeAsync(7000);
    // The bus is now at the chosen stop itself: the follow ends, the wake lock is released and no
    // second notification comes.
    pending('/route?routeID=TRV_r_1')[0].flush(JSON.stringify({ data: [bus('A 1', 46.95, 54.025, 90)] }));
    await settle();
    expect(follow.following()).toBeNull();
    expect(platform.wakeLock.held).toBe(false);
    expect(platform.notifications.shown).toHaveLength(1);
  });

  it('draws no more than a route can run from an answer that lists thousands of buses', async () => {
    const { map, channels, answer, settle, platform } = await setUp();
    channels.activeRoutes.publish(['TRV_r_1']);
    answer(`${BASE}/routePoints?routes=TRV_r_1`, [ROUTES.r1]);
    await settle();
    // While no markers are made the poll passes a bound of 501, one above the maximum, so an
    // answer that is too long can be told from one that is just full. The first 500 are drawn and
    // a warning is logged.
    answer(`${BASE}/route?routeID=TRV_r_1`, {
      data: Array.from({ length: 5000 }, (_, i) => bus(`b${i}`, 46.95, 54.0, 0)),
    });
    await settle();
    expect(map.markersOnMap('bus')).toHaveLength(MAX_BUSES_PER_ROUTE);
    expect(platform.log.text()).toContain('Too many buses in one answer');
  });

  it('after a failed first request the first answer that arrives makes the markers; a bus first seen later still waits', async () => {
    const { map, channels, answer, settle, pending, home } = await setUp();
    channels.activeRoutes.publish(['TRV_r_1']);
    answer(`${BASE}/routePoints?routes=TRV_r_1`, [ROUTES.r1]);
    await settle();
    // A failure leaves `#markersMade` false, so the next tick asks again as a first request would,
    // without limiting the answer to known buses.
    pending('/route?routeID=TRV_r_1')[0].flush('down', { status: 503, statusText: 'Unavailable' });
    await settle();
    expect(map.markersOnMap('bus')).toEqual([]);
    await vi.advanceTimersByTimeAsync(7000);
    pending('/route?routeID=TRV_r_1')[0].flush(JSON.stringify({ data: [bus('7', 46.95, 54.0, 30)] }));
    await settle();
    expect(map.markersOnMap('bus').map((m) => [m.options.snippet, m.position, m.options.rotation])).toEqual([
      ['7', { lat: 46.95, lng: 54.0 }, 30],
    ]);
    await vi.advanceTimersByTimeAsync(7000);
    // Bus 8 is not among the drawn IDs, so it gets no marker, while bus 7 moves and keeps its
    // first rotation of 30.
    pending('/route?routeID=TRV_r_1')[0].flush(
      JSON.stringify({ data: [bus('7', 46.95, 54.003, 90), bus('8', 46.95, 54.0, 0)] }),
    );
    await settle();
    expect(map.markersOnMap('bus').map((m) => [m.options.snippet, m.position, m.options.rotation])).toEqual([
      ['7', { lat: 46.95, lng: 54.003 }, 30],
    ]);
    // After a stop choice the route's polls make nothing, even when they never made markers.
    channels.activeRoutes.publish(['TRV_r_2']);
    answer(`${BASE}/routePoints?routes=TRV_r_2`, [ROUTES.r2]);
    await settle();
    pending('/route?routeID=TRV_r_2')[0].flush('down', { status: 503, statusText: 'Unavailable' });
    // Clears the map but leaves the poll's timer running. The next answer is then dropped because
    // `live` is false, even though this poll has yet to make its markers.
    home.onActiveStops([{ latLng: { lat: 46.95, lng: 54.0 }, stopId: '101' }]);
    await vi.advanceTimersByTimeAsync(7000);
    pending('/route?routeID=TRV_r_2')[0].flush(JSON.stringify({ data: [bus('9', 46.96, 54.0, 0)] }));
    await settle();
    expect(map.markersOnMap('bus')).toEqual([]);
  });

  it('moves a drawn bus that a huge poll answer lists after thousands of others', async () => {
    const { map, channels, answer, settle, pending } = await setUp();
    channels.activeRoutes.publish(['TRV_r_1']);
    answer(`${BASE}/routePoints?routes=TRV_r_1`, [ROUTES.r1]);
    await settle();
    answer(`${BASE}/route?routeID=TRV_r_1`, { data: [bus('7', 46.95, 54.0, 0), bus('8', 46.95, 54.001, 0)] });
    await settle();
    await vi.advanceTimersByTimeAsync(7000);
    const others = Array.from({ length: 5000 }, (_, i) => bus(`x${i}`, 46.95, 54.0, 0));
    // The poll wants just the two drawn IDs, so the 5000 strangers ahead of them do not use up its
    // bound of two. The buses also come in reverse order, which shows that markers are found by ID
    // and not by place in the answer.
    pending('/route?routeID=TRV_r_1')[0].flush(
      JSON.stringify({ data: [...others, bus('8', 46.95, 54.005, 0), bus('7', 46.95, 54.004, 0)] }),
    );
    await settle();
    expect(map.markersOnMap('bus').map((m) => [m.options.snippet, m.position.lng])).toEqual([
      ['7', 54.004],
      ['8', 54.005],
    ]);
  });

  it('the first tap on a bus opens its info window', async () => {
    const { map, channels, answer, settle } = await setUp();
    channels.activeRoutes.publish(['TRV_r_1']);
    answer(`${BASE}/routePoints?routes=TRV_r_1`, [ROUTES.r1]);
    await settle();
    // The ID contains markup characters to check that the marker's snippet carries it exactly as
    // it was received.
    answer(`${BASE}/route?routeID=TRV_r_1`, { data: [bus('<b>7</b>', 46.95, 54.0, 0)] });
    await settle();
    const marker = map.markersOnMap('bus')[0];
    marker.tap();
    expect(marker.infoWindowShown).toBe(1);
    expect(marker.options.snippet).toBe('<b>7</b>');
  });

  it('a new choice stops the old polling, and a first answer of a cleared route adds nothing', async () => {
    const { map, channels, answer, settle, pending, home } = await setUp();
    channels.activeRoutes.publish(['TRV_r_1']);
    answer(`${BASE}/routePoints?routes=TRV_r_1`, [ROUTES.r1]);
    await settle();
    // Takes the first bus request while it is still open, so that it can be answered after the
    // clearing.
    const firstBuses = pending('/route?routeID=TRV_r_1');
    home.clearRoutes();
    firstBuses[0].flush(JSON.stringify({ data: [bus('7', 46.95, 54.0, 0)] }));
    // Long enough for four intervals of 7 s, the last at 28 s, so a timer that was not cleared
    // would have asked.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pending('/route?routeID=')).toEqual([]);
    expect(map.markersOnMap('bus')).toEqual([]);
  });

  it('a stop choice removes lines and buses but keeps the banner and the polling, which then moves nothing', async () => {
    const { map, channels, answer, settle, pending, home } = await setUp();
    channels.activeRoutes.publish(['TRV_r_1']);
    answer(`${BASE}/routePoints?routes=TRV_r_1`, [ROUTES.r1]);
    await settle();
    answer(`${BASE}/route?routeID=TRV_r_1`, { data: [bus('7', 46.95, 54.0, 0)] });
    await settle();
    // Two stops, because a single one would move the camera to itself, and `map.moves` is expected
    // to stay empty below.
    channels.activeStops.publish([
      { latLng: { lat: 46.95, lng: 54.0 }, stopId: '101' },
      { latLng: { lat: 46.96, lng: 54.0 }, stopId: '102' },
    ]);
    await settle();
    expect(map.linesOnMap()).toEqual([]);
    expect(map.markersOnMap().map((m) => m.options.kind)).toEqual(['me', 'stop', 'stop']);
    expect(home.activatedRoutes().map((r) => r.id)).toEqual(['TRV_r_1']);
    expect(map.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(7000);
    // The request proves that the timer still runs; the answer draws nothing because the map was
    // cleared after this poll began.
    pending('/route?routeID=TRV_r_1')[0].flush(JSON.stringify({ data: [bus('7', 46.95, 54.005, 0)] }));
    await settle();
    expect(map.markersOnMap('bus')).toEqual([]);

    // Unlike the stop choice, this also empties the list of routes, and it removes the two chosen
    // stops.
    home.clearRoutes();
    await settle();
    expect(map.markersOnMap().map((m) => m.options.kind)).toEqual(['me']);
    expect(home.activatedRoutes()).toEqual([]);
  });
});

describe('in the background', () => {
  it('asks nothing while the app is away, then asks at once on return and keeps the timers', async () => {
    const { platform, channels, answer, settle, pending } = await setUp();
    channels.activeRoutes.publish(['TRV_r_1', 'TRV_r_2']);
    answer(`${BASE}/routePoints?routes=TRV_r_1,TRV_r_2`, [ROUTES.r1, ROUTES.r2]);
    await settle();
    pending('/route?routeID=').forEach((r) => r.flush('{"data":[]}'));
    platform.lifecycle.pause();
    // Eight intervals end in this minute, the last at 56 s. Their callbacks run but ask nothing
    // while the app is inactive.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pending('/route?routeID=')).toEqual([]);
    platform.lifecycle.resume();
    // Read without settling: the requests go out during `resume` itself and not at the next
    // interval.
    expect(pending('/route?routeID=').map((r) => r.request.url)).toEqual([
      `${BASE}/route?routeID=TRV_r_1`,
      `${BASE}/route?routeID=TRV_r_2`,
    ]);
    // The clock now stands at 65 s. The old timers fire at 63 s, while timers restarted on return
    // would first fire at 67 s, so two new requests show that the originals were kept.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(pending('/route?routeID=')).toHaveLength(2);
  });

  it('a return after the routes were cleared asks for nothing', async () => {
    const { platform, channels, answer, settle, pending, home } = await setUp();
    channels.activeRoutes.publish(['TRV_r_1']);
    answer(`${BASE}/routePoints?routes=TRV_r_1`, [ROUTES.r1]);
    await settle();
    // Takes the first bus request off the open list, so that the check at the end sees only what
    // the return might send.
    pending('/route?routeID=');
    home.clearRoutes();
    platform.lifecycle.pause();
    platform.lifecycle.resume();
    expect(pending('/route?routeID=')).toEqual([]);
  });
});

describe('stops', () => {
  it('a choice of one stop jumps to it at zoom 17, where it shows', async () => {
    const { map, channels, settle } = await setUp();
    channels.activeStops.publish([{ latLng: { lat: 46.951, lng: 54.011 }, stopId: '101' }]);
    await settle();
    // Recorded under `moves` and not `animations`: the camera jumps for a single stop, where a
    // route choice glides to its frame.
    expect(map.moves).toEqual([{ target: { lat: 46.951, lng: 54.011 }, zoom: 17 }]);
    expect(map.markersOnMap('stop').map((m) => m.visible)).toEqual([true]);
  });

  it('a tap on a stop opens the footer of the latest station record with that ID; an unknown ID opens none', async () => {
    const { map, channels, settle, answer, fixture, home, platform } = await setUp();
    answer(`${BASE}/dictionaryMobile?type=stations`, STATIONS);
    channels.activeStops.publish([
      { latLng: { lat: 46.96, lng: 54.0 }, stopId: '102' },
      { latLng: { lat: 1, lng: 1 }, stopId: '999' },
    ]);
    await settle();
    // Opened first so that the tap has something to close; the check on `isInit` below would
    // otherwise hold from the start.
    home.routeSearchingManager.show();
    const [known, unknown] = map.markersOnMap('stop');
    known.tap();
    fixture.detectChanges();
    const footer = () => fixture.nativeElement.querySelector('[data-test=stop-footer]') as HTMLElement | null;
    expect(footer()?.querySelector('.stop-name')?.textContent).toBe('Вокзал (новый)');
    // The later record of station 102 lists only route 2, the earlier one also route 1, so a
    // single disc shows that records are replaced and not merged.
    expect([...footer()!.querySelectorAll('.route-disc')].map((d) => d.textContent)).toEqual(['2']);
    expect(home.routeSearchingManager.isInit()).toBe(false);

    (footer()!.querySelector('[data-test=arrivals-button]') as HTMLElement).click();
    // The screen loads on first use.
    await vi.waitFor(() =>
      expect(platform.modals.presented.at(-1)?.props).toEqual({ stopID: '102', stopName: 'Вокзал (новый)' }),
    );

    // The footer of the first stop is still open here, so this checks that a tap on an unknown
    // stop closes it and does not leave the wrong name on show.
    unknown.tap();
    fixture.detectChanges();
    expect(footer()).toBeNull();
  });

  it('a failed station list leaves stop taps without a footer', async () => {
    const { map, channels, settle, http, home } = await setUp();
    http
      .expectOne(`${BASE}/dictionaryMobile?type=stations`)
      .flush('<html>', { status: 502, statusText: 'Bad Gateway' });
    channels.activeStops.publish([{ latLng: { lat: 46.96, lng: 54.0 }, stopId: '102' }]);
    await settle();
    map.markersOnMap('stop')[0].tap();
    expect(home.selectedStop()).toBeNull();
  });

  it('a swipe closes the footer and leaves the routes on show', async () => {
    const { channels, settle, answer, home, map } = await setUp();
    answer(`${BASE}/dictionaryMobile?type=stations`, STATIONS);
    channels.activeRoutes.publish(['TRV_r_1']);
    answer(`${BASE}/routePoints?routes=TRV_r_1`, [ROUTES.r1]);
    await settle();
    map.markersOnMap('stop')[0].tap();
    expect(home.selectedStop()?.name).toBe('Рынок');
    home.swipeEvent();
    expect(home.selectedStop()).toBeNull();
    expect(map.linesOnMap()).toHaveLength(1);
  });
});

describe('passenger marker upkeep', () => {
  it('comes back after every clearing, once, and follows the watch', async () => {
    const { map, home, platform, settle } = await setUp();
    // Keeps the passenger marker's add pending through both clearings and the first move, the case
    // in which two markers or an outdated place could result.
    map.autoComplete = false;
    home.clearRoutes();
    home.clearRoutes();
    // The position changes while the marker is still on its way; once added, it has to stand at
    // this newest place.
    platform.location.move({ lat: 46.95, lng: 54.01 });
    map.completeAdds();
    await settle();
    const me = map.markersOnMap('me');
    expect(me.map((m) => m.position)).toEqual([{ lat: 46.95, lng: 54.01 }]);
    // With the marker on the map, a further move shifts that same marker.
    platform.location.move({ lat: 46.951, lng: 54.011 });
    expect(me[0].position).toEqual({ lat: 46.951, lng: 54.011 });
  });
});
