/*
 * Tests the route search through the whole home screen: the page's button opens and closes the
 * panel, the fake map holds the markers, and the station table and geocoder are answered by hand.
 * `setUp` opens the page and answers or fails the first table request, so most tests start with a
 * known town. A search is often started without awaiting it, its requests are answered one after
 * another with `settle` between them, and only then is its promise awaited. Results are read from
 * the manager's signals, the map's markers and frames, and, where the wording matters, the
 * rendered panel.
 */
import { TestBed } from '@angular/core/testing';
import { CommunicationService } from '../../../providers/communication-service';
import { openScreen } from '../../../platform/testing/open-screen';
import { By } from '@angular/platform-browser';
import { HomePage } from '../home-page';
import { SearchPanel } from './search-panel';
import { LatLng } from '../../../model/lat-lng';
import { START_CAMERA } from '../../../model/camera';
import { townExtent } from '../../../model/town-extent';

const ME = { lat: 46.95, lng: 54.01 };
/**
 * Stops 1 and 2 stand where fresh markers go for a passenger at `ME`: 46.95 + 0.002 and 54.01 ∓
 * 0.003. They share only `TRV_r_2`, so an untouched search finds that one route. Stops 3 and 4 lie
 * 0.0002° of latitude apart, about 22 m, far south of the others, and share `TRV_r_1` and
 * `TRV_r_3`. Moving a stop or changing its routes changes the expected results of many tests
 * below.
 */
const STATIONS = [
  {
    stationID: '1',
    name: 'У точки А',
    lat: 46.952,
    lng: 54.007,
    routes: [
      { routeID: 'TRV_r_1', routeName: '1' },
      { routeID: 'TRV_r_2', routeName: '2' },
    ],
  },
  {
    stationID: '2',
    name: 'У точки Б',
    lat: 46.952,
    lng: 54.013,
    routes: [
      { routeID: 'TRV_r_2', routeName: '2' },
      { routeID: 'TRV_r_3', routeName: '3' },
    ],
  },
  {
    stationID: '3',
    name: 'Центр',
    lat: 46.9001,
    lng: 54.0,
    routes: [
      { routeID: 'TRV_r_1', routeName: '1' },
      { routeID: 'TRV_r_3', routeName: '3' },
    ],
  },
  {
    stationID: '4',
    name: 'Окраина',
    lat: 46.9003,
    lng: 54.0,
    routes: [
      { routeID: 'TRV_r_3', routeName: '3' },
      { routeID: 'TRV_r_1', routeName: '1' },
    ],
  },
];
/** A geocoder answer of one house, in the service's shape. */
const geocoded = (lat: number, lng: number) =>
  JSON.stringify({
    response: {
      GeoObjectCollection: {
        featureMember: [
          {
            GeoObject: {
              metaDataProperty: {
                GeocoderMetaData: { kind: 'house', precision: 'exact', text: 'Россия, Тарвино, дом' },
              },
              Point: { pos: `${lng} ${lat}` },
            },
          },
        ],
      },
    },
  });

/**
 * Leaving `position` out puts the passenger at `ME`, while an explicit null means there is no
 * position at all; that is why the option is compared with undefined and not defaulted with `??`.
 * The location has to be set in `prepare`, before the page is created and asks for it.
 */
async function setUp(options: { stationsFail?: boolean; position?: LatLng | null; denied?: boolean } = {}) {
  const { screen: home, ...opened } = await openScreen(HomePage, {
    prepare: (fakes) => {
      fakes.location.current = options.position === undefined ? ME : options.position;
      fakes.location.denied = options.denied ?? false;
    },
    map: { ready: true, autoComplete: true },
  });
  const { http } = opened;
  // `expectOne` also checks that opening the page asks for the table exactly once, and takes that
  // request off the list, so later matches on the same address see only repeated requests.
  const stations = http.expectOne('/tarvino/dictionaryMobile?type=stations');
  if (options.stationsFail) stations.flush('down', { status: 503, statusText: 'Unavailable' });
  else stations.flush(JSON.stringify(STATIONS));
  // `match` hands over the open requests and takes them off the list, so each call returns only
  // look-ups sent since the call before. Keep the returned request if it still has to be answered:
  // a second call will not find it.
  const geocoderRequests = () => http.match((r) => r.url.startsWith('/1.x/'));
  const published: string[][] = [];
  // Each published list is copied, so a later change to the same array could not alter what was
  // recorded.
  TestBed.inject(CommunicationService).activeRoutes.listen((ids) => published.push([...ids]));
  return { ...opened, home, geocoderRequests, published, search: home.routeSearchingManager };
}

describe('route search panel', () => {
  it('opens with draggable A and B beside the passenger', async () => {
    const { home, map, settle, search } = await setUp();
    home.toggleSearchRouteManager();
    await settle();
    const a = map.markersOnMap('A')[0];
    const b = map.markersOnMap('B')[0];
    const rounded = (p: { lat: number; lng: number }) => [Number(p.lat.toFixed(6)), Number(p.lng.toFixed(6))];
    // The heights tell the two icons apart: A uses its ordinary 36, while a newly placed B is 39
    // and goes back to 36 only when `redrawPoints` draws it again.
    expect([...rounded(a.position), a.draggable, a.options.icon.height]).toEqual([46.952, 54.007, true, 36]);
    expect([...rounded(b.position), b.draggable, b.options.icon.height]).toEqual([46.952, 54.013, true, 39]);
    expect(search.isInit()).toBe(true);
    expect(search.pointA.latLng()).toEqual(a.position);
  });

  it('with both texts empty searches from the markers, sends nothing, and finds the routes near both', async () => {
    const { home, settle, search, geocoderRequests, map } = await setUp();
    home.toggleSearchRouteManager();
    await settle();
    await home.searchRoute();
    expect(geocoderRequests()).toEqual([]);
    // A stands at stop 1 with routes 1 and 2, B at stop 2 with routes 2 and 3, so only route 2 is
    // on both lists. The stops are roughly 450 m apart; were either point to count the other's
    // stop as near, routes 1 and 3 would turn up too.
    expect(search.findedRoutesNames()?.map((r) => r.routeID)).toEqual(['TRV_r_2']);
    expect([search.showResult(), search.isLoading()]).toEqual([true, false]);
    expect(
      map
        .markersOnMap()
        .filter((m) => m.options.kind === 'A' || m.options.kind === 'B')
        .map((m) => m.draggable),
    ).toEqual([false, false]);
  });

  it('a dragged marker is searched from where it was left', async () => {
    const { home, settle, search, map } = await setUp();
    home.toggleSearchRouteManager();
    await settle();
    // Dragging changes the marker but not the `latLng` signal, which still holds the place from
    // opening. The search must therefore read the marker's own position. Both points end up
    // between stops 3 and 4, about 11 m from each, where both stops carry routes 1 and 3.
    map.markersOnMap('A')[0].drag({ lat: 46.9002, lng: 54.0 });
    map.markersOnMap('B')[0].drag({ lat: 46.9002, lng: 54.0001 });
    await home.searchRoute();
    expect(search.findedRoutesNames()?.map((r) => r.routeID)).toEqual(['TRV_r_1', 'TRV_r_3']);
  });

  it('"Мое местоположение" in A and nothing in B: A at the passenger, B from its marker, no request', async () => {
    const { home, settle, search, map, geocoderRequests, platform } = await setUp();
    home.toggleSearchRouteManager();
    await settle();
    // The markers already stand, so this moves the passenger alone. A follows only when the search
    // resolves its text to the passenger's position and sets the marker there, which the exact
    // position below confirms.
    platform.location.move({ lat: 46.9001, lng: 54.0 });
    search.pointA.stringValue.set('Мое местоположение');
    map.markersOnMap('B')[0].drag({ lat: 46.9003, lng: 54.0 });
    await home.searchRoute();
    expect(geocoderRequests()).toEqual([]);
    expect(map.markersOnMap('A')[0].position).toEqual({ lat: 46.9001, lng: 54.0 });
    expect(search.findedRoutesNames()?.map((r) => r.routeID)).toEqual(['TRV_r_1', 'TRV_r_3']);
  });

  it('two addresses: B is looked up only after A has been answered', async () => {
    const { home, settle, search, map, geocoderRequests } = await setUp();
    home.toggleSearchRouteManager();
    await settle();
    search.pointA.stringValue.set('Ленина 1');
    search.pointB.stringValue.set('Мира & Гагарина #2');
    // With the table already loaded nothing is awaited before the first look-up, so the loading
    // flag is on and A's request is out as soon as the call returns, with no `settle` needed.
    const done = home.searchRoute();
    expect(search.isLoading()).toBe(true);
    const sentFirst = geocoderRequests();
    // One request and not two: the loop over the points awaits A's place before it turns to B.
    expect(sentFirst).toHaveLength(1);
    const [forA] = sentFirst;
    expect(new URL(forA.request.url, 'http://x').searchParams.get('geocode')).toBe('Тарвино, Ленина 1');
    forA.flush(geocoded(46.9001, 54.0));
    await settle();
    const [forB] = geocoderRequests();
    // The `&` and `#` must be encoded in the request. Left as they are, `&` would begin another
    // parameter and `#` would cut off the rest of the query. Parsing the address decodes the text
    // again, and the base is there only because `URL` does not accept a relative address alone.
    expect(new URL(forB.request.url, 'http://x').searchParams.get('geocode')).toBe('Тарвино, Мира & Гагарина #2');
    forB.flush(geocoded(46.952, 54.013));
    await done;
    expect(map.markersOnMap('A')[0].position).toEqual({ lat: 46.9001, lng: 54.0 });
    // A was found at stop 3 with routes 1 and 3, B at stop 2 with routes 2 and 3, which leaves
    // route 3.
    expect(search.findedRoutesNames()?.map((r) => r.routeID)).toEqual(['TRV_r_3']);
  });

  // One case makes the look-up itself fail, the other answers properly with an empty list. Both
  // must end the same way: the point is marked as unresolved, no result is shown, and the
  // `finally` turns the loading flag off.
  it.each([
    [
      'an HTTP failure',
      (r: { flush: (b: string, o?: object) => void }) => r.flush('x', { status: 500, statusText: 'Err' }),
    ],
    [
      'no result',
      (r: { flush: (b: string) => void }) =>
        r.flush(JSON.stringify({ response: { GeoObjectCollection: { featureMember: [] } } })),
    ],
  ])('%s: the spinner ends, the form comes back with both texts, and a new search works', async (_what, fail) => {
    const { home, settle, search, geocoderRequests, platform } = await setUp();
    home.toggleSearchRouteManager();
    await settle();
    search.pointA.stringValue.set('Нет такой улицы');
    const done = home.searchRoute();
    await settle();
    fail(geocoderRequests()[0]);
    await done;
    expect([search.isLoading(), search.showResult(), search.pointA.stringValue()]).toEqual([
      false,
      false,
      'Нет такой улицы',
    ]);
    expect(platform.log.text()).toContain('Address look-up failed');
    // With A's text empty the second search uses both markers and needs no geocoder. It can only
    // get to a result if the failed search left the loading flag off, since `searchRoute` returns
    // at once while that is on.
    search.pointA.stringValue.set('');
    await home.searchRoute();
    expect(search.showResult()).toBe(true);
  });

  it('an answer that comes after the panel was closed moves nothing and finds nothing', async () => {
    const { home, settle, search, geocoderRequests, map } = await setUp();
    home.toggleSearchRouteManager();
    await settle();
    search.pointA.stringValue.set('Ленина 1');
    const done = home.searchRoute();
    await settle();
    const request = geocoderRequests()[0];
    // The look-up is still out when the panel closes. Closing renews the search guard, so when the
    // answer arrives `current()` is false and the search returns before touching a marker or a
    // signal.
    home.swipeEvent();
    request.flush(geocoded(46.9, 54.0));
    await done;
    expect([search.isInit(), search.showResult(), search.findedRoutesNames()]).toEqual([false, false, []]);
    expect(map.markersOnMap('A')).toEqual([]);
    home.toggleSearchRouteManager();
    await settle();
    // The abandoned search skips its own clean-up of the loading flag, because it is no longer
    // current; `reset` has turned it off instead. Without that, this new search would return
    // without doing anything.
    await home.searchRoute();
    expect(search.showResult()).toBe(true);
  });

  it('a found route is drawn with A and B kept and not draggable; the button then closes everything', async () => {
    const { home, settle, search, map, published, http } = await setUp();
    home.toggleSearchRouteManager();
    await settle();
    await home.searchRoute();
    home.drawSelectedRoute('TRV_r_2');
    // Read before `settle`: the choice is published during the call itself, and once only.
    expect(published).toEqual([['TRV_r_2']]);
    await settle();
    // Taken but left unanswered, as A and B have to stand while the route's points are still on
    // their way.
    http.expectOne('/tarvino/routePoints?routes=TRV_r_2');
    // The station symbols are the network's, not the search's: they stay through it all.
    const chosen = () => map.markersOnMap().filter((m) => m.options.kind !== 'station');
    expect(chosen().map((m) => [m.options.kind, m.draggable])).toEqual([
      ['A', false],
      ['B', false],
      ['me', false],
    ]);
    expect(search.showResult()).toBe(true);

    // With the panel open the same button closes it and resets the search. A and B go, while the
    // passenger's marker stays because the manager removes markers only through its own group.
    home.toggleSearchRouteManager();
    await settle();
    expect(chosen().map((m) => m.options.kind)).toEqual(['me']);
    expect([search.isInit(), search.pointA.stringValue(), search.findedRoutesNames()]).toEqual([false, '', []]);
  });

  it('a stop tap hides the panel; the button brings the same result back with fresh markers beside the old', async () => {
    const { home, settle, search, map } = await setUp();
    home.toggleSearchRouteManager();
    await settle();
    await home.searchRoute();
    // The stop is drawn straight on the layers, with no route chosen, so the search result is not
    // disturbed. Its id must be one from the table, or there would be no stop for the footer to
    // show.
    home.layers.drawStops([{ latLng: { lat: 46.95, lng: 54.0 }, stopId: '1' }]);
    await settle();
    map.markersOnMap('stop')[0].tap();
    // The tap hides the panel without resetting it: `showResult` stays true, and that is what the
    // button finds again below.
    expect([search.isInit(), search.showResult()]).toEqual([false, true]);
    expect(home.selectedStop()?.stationID).toBe('1');
    home.toggleSearchRouteManager();
    await settle();
    expect([search.isInit(), search.showResult(), search.findedRoutesNames()?.length]).toEqual([true, true, 1]);
    expect(home.selectedStop()).toBeNull();
    expect(map.markersOnMap('A').map((m) => m.draggable)).toEqual([false, true]);
  });

  it('the search button does nothing until both markers stand', async () => {
    const { home, search, map } = await setUp();
    // Switched off only now, after the page has opened. The adds for A and B stay pending, so both
    // `marker` signals are null and the search stops at its first check.
    map.autoComplete = false;
    home.toggleSearchRouteManager();
    await home.searchRoute();
    expect([search.isLoading(), search.showResult()]).toEqual([false, false]);
  });
});

describe('route search without the station table', () => {
  it('asks for a failed table again at every search, and "Попробовать снова" searches the same addresses again', async () => {
    // A hand-moved clock stands in for `Date.now`, so the time since the failed table request is
    // exact and the test does not wait. It must be in place before `setUp`, where that failure
    // happens.
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const { home, settle, search, http, fixture, geocoderRequests } = await setUp({ stationsFail: true });
    const tableRequests = () => http.match('/tarvino/dictionaryMobile?type=stations');
    // Signals reach the page's elements only at change detection, so it is run before each
    // reading. A result block that is not rendered reads as an empty text.
    const panelText = () => {
      fixture.detectChanges();
      return (
        (fixture.nativeElement.querySelector('[data-test=search-result]') as HTMLElement | null)?.textContent ?? ''
      );
    };
    home.toggleSearchRouteManager();
    await settle();
    search.pointA.stringValue.set('Ленина 1');
    // Well within 30 s of the failure, the search asks again; no address is looked up without the table.
    now += 5_000;
    const first = home.searchRoute();
    await settle();
    tableRequests()[0].flush('down', { status: 503, statusText: 'Unavailable' });
    await first;
    // The missing table ends the search before the loop over the points, so A's address is kept
    // but not sent.
    expect(geocoderRequests()).toEqual([]);
    expect(search.noStations()).toBe(true);
    expect(panelText()).toContain('Нет связи с сервером');
    // Having no table and finding no routes both leave the route list empty; `noStations` is what
    // lets the panel tell them apart.
    expect(panelText()).not.toContain('Подходящих маршрутов не найдено');

    now += 1_000;
    const retried = search.retry();
    await settle();
    tableRequests()[0].flush(JSON.stringify(STATIONS));
    // Lets the search get past its wait for the table, after which A's look-up goes out.
    await settle();
    expect(search.pointA.stringValue()).toBe('Ленина 1');
    const [lookUp] = geocoderRequests();
    expect(new URL(lookUp.request.url, 'http://x').searchParams.get('geocode')).toBe('Тарвино, Ленина 1');
    lookUp.flush(geocoded(46.952, 54.007));
    await retried;
    expect(search.noStations()).toBe(false);
    // A was found at stop 1 and B, whose field is empty, is taken from its marker at stop 2: route
    // 2 again.
    expect(search.findedRoutesNames()?.map((r) => r.routeID)).toEqual(['TRV_r_2']);
    // Once in, the table is not asked for again.
    home.restartSearchRouteManager();
    // The restart has replaced both markers and they must be standing before the search. Otherwise
    // it would return early, and the empty list of table requests would prove nothing.
    await settle();
    await home.searchRoute();
    expect(tableRequests()).toEqual([]);
    vi.restoreAllMocks();
  });

  it('a stop tap asks for a failed table again and opens the footer once it is in', async () => {
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const { settle, http, map, home } = await setUp({ stationsFail: true });
    TestBed.inject(CommunicationService).activeStops.publish([{ latLng: { lat: 46.952, lng: 54.007 }, stopId: '1' }]);
    await settle();
    const stop = map.markersOnMap('stop')[0];
    stop.tap();
    await settle();
    // The clock has not moved since the failure, so the tap sends nothing and no footer opens. A
    // search would have asked even now, because it calls `need(true)`.
    expect(http.match('/tarvino/dictionaryMobile?type=stations')).toEqual([]);
    expect(home.selectedStop()).toBeNull();
    // Exactly 30 s after the failure the tap may ask again: the end of the wait already counts as
    // over.
    now += 30_000;
    stop.tap();
    await settle();
    http.expectOne('/tarvino/dictionaryMobile?type=stations').flush(JSON.stringify(STATIONS));
    await settle();
    expect(home.selectedStop()?.name).toBe('У точки А');
    vi.restoreAllMocks();
  });
});

describe("route search: the passenger's own position and the camera", () => {
  it('the button beside A fills in "Мое местоположение", which the search takes from the passenger, framing A and B', async () => {
    const { home, settle, search, geocoderRequests, map, fixture } = await setUp();
    home.toggleSearchRouteManager();
    await settle();
    // The button and the field exist only once the opened panel has been rendered, so this has to
    // come before the first query.
    fixture.detectChanges();
    (fixture.nativeElement.querySelector('[data-test=a-my-location]') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect((fixture.nativeElement.querySelector('[data-test=input-a]') as HTMLInputElement).value).toBe(
      'Мое местоположение',
    );
    expect(search.pointA.stringValue()).toBe('Мое местоположение');
    await home.searchRoute();
    expect(geocoderRequests()).toEqual([]);
    expect(map.markersOnMap('A')[0].position).toEqual(ME);
    const b = map.markersOnMap('B')[0].position;
    // A single frame also shows that opening the panel moves the camera to no frame of its own.
    // Both ends lie within the town spanned by the table, so neither is filtered out.
    expect(map.frames).toHaveLength(1);
    expect(map.frames[0].points).toEqual([ME, b]);
    expect(map.frames[0].maxZoom).toBe(17);
  });

  it('a failed look-up frames nothing; the next search frames A and the place found for B', async () => {
    const { home, settle, search, geocoderRequests, map } = await setUp();
    home.toggleSearchRouteManager();
    await settle();
    search.pointB.stringValue.set('улица Нигде');
    const searching = home.searchRoute();
    await settle();
    geocoderRequests()[0].flush('down', { status: 503, statusText: 'Unavailable' });
    await searching;
    // A was resolved from its marker, but one failed point is enough: the search goes back to the
    // form before it gets to the camera.
    expect(map.frames).toEqual([]);

    search.pointB.stringValue.set('Окраина');
    const again = home.searchRoute();
    await settle();
    geocoderRequests()[0].flush(geocoded(46.9003, 54.0));
    await again;
    expect(map.frames.map((f) => f.points)).toEqual([[map.markersOnMap('A')[0].position, { lat: 46.9003, lng: 54.0 }]]);
  });
});

/** A geocoder answer holding only the town, as a misspelt street is answered. */
const townOnly = JSON.stringify({
  response: {
    GeoObjectCollection: {
      featureMember: [
        {
          GeoObject: {
            metaDataProperty: { GeocoderMetaData: { kind: 'locality', precision: 'other', text: 'Россия, Тарвино' } },
            Point: { pos: '54.0148 46.9508' },
          },
        },
      ],
    },
  },
});

describe('route search: no position, no guess', () => {
  // These are the same sums `drawSearchMarkers` does, on the same numbers, so the positions match
  // exactly and need no rounding.
  const aroundTownCentre = () => [
    { lat: START_CAMERA.target.lat + 0.002, lng: START_CAMERA.target.lng - 0.003 },
    { lat: START_CAMERA.target.lat + 0.002, lng: START_CAMERA.target.lng + 0.003 },
  ];

  it.each([
    { denied: false, text: 'Местоположение не определено' },
    { denied: true, text: 'Нет доступа к местоположению' },
  ])(
    'without a position (refused: $denied) the markers stand around the town centre, and a search from the passenger sends nothing and says "$text"',
    async ({ denied, text }) => {
      const { home, settle, search, geocoderRequests, map, fixture } = await setUp({ position: null, denied });
      home.toggleSearchRouteManager();
      await settle();
      expect([map.markersOnMap('A')[0].position, map.markersOnMap('B')[0].position]).toEqual(aroundTownCentre());
      search.pointA.stringValue.set('Мое местоположение');
      search.pointB.stringValue.set('Ленина 1');
      await home.searchRoute();
      // B holds an ordinary address, yet it is not sent either. The position is checked for the
      // search as a whole, before the table or any look-up.
      expect(geocoderRequests()).toEqual([]);
      expect([search.isLoading(), search.showResult(), search.positionProblem()]).toEqual([false, false, text]);
      expect(map.frames).toEqual([]);
      fixture.detectChanges();
      const line = fixture.nativeElement.querySelector('[data-test=search-position-problem]') as HTMLElement;
      expect(line.textContent?.trim()).toBe(text);
      // Typing again takes the line away; a search from the markers needs no position.
      fixture.nativeElement.querySelector('[data-test=input-a]').dispatchEvent(new Event('input'));
      // The event goes through the field's own handler to `setText`, which clears the line about
      // the position whichever field was typed in.
      expect(search.positionProblem()).toBeNull();
      search.pointA.stringValue.set('');
      search.pointB.stringValue.set('');
      await home.searchRoute();
      // Shown even if no route was found: an empty list is a result too, unlike a search that
      // could not start.
      expect(search.showResult()).toBe(true);
    },
  );

  it('a passenger outside the town gets markers around its centre; the camera never goes to a point outside it', async () => {
    // A real fix, but far outside the box around the stops. As the table is loaded the town is
    // known, so `markerCentre` turns the fix down and takes the start camera's target.
    const FAR = { lat: 47.8, lng: 55.9 };
    const { home, settle, search, map } = await setUp({ position: FAR });
    home.toggleSearchRouteManager();
    await settle();
    expect(map.markersOnMap('A')[0].position).toEqual(aroundTownCentre()[0]);
    // Dragging is not limited to the town. The far place is still searched from; only the camera
    // keeps away from it, both for the point's button and for the frame after the search.
    map.markersOnMap('B')[0].drag(FAR);
    home.focusCameraOnMarker(search.pointB.marker());
    expect(map.animations).toEqual([]);
    await home.searchRoute();
    expect(search.showResult()).toBe(true);
    // B is filtered out of the frame, which leaves A as its only point; had both been outside,
    // there would be no frame at all.
    expect(map.frames.map((f) => f.points)).toEqual([[aroundTownCentre()[0]]]);
  });
});

describe('route search: addresses the geocoder does not know', () => {
  it('asks within the town and says under each field what became of its address; the texts stay, the button works at once', async () => {
    const { home, settle, search, geocoderRequests, fixture, platform } = await setUp();
    home.toggleSearchRouteManager();
    await settle();
    search.pointA.stringValue.set('ул Ленна 10');
    search.pointB.stringValue.set('Мира 2');
    const done = home.searchRoute();
    const [forA] = geocoderRequests();
    const asked = new URL(forA.request.url, 'http://x').searchParams;
    // Worked out from the same stops the page was given, so the expected box follows the fixture.
    // The request writes it as west,south~east,north with six decimals, longitude before latitude.
    const town = townExtent(STATIONS)!;
    expect(asked.get('bbox')).toBe(
      `${town.west.toFixed(6)},${town.south.toFixed(6)}~${town.east.toFixed(6)},${town.north.toFixed(6)}`,
    );
    expect([asked.get('rspn'), asked.get('results')]).toEqual(['1', '5']);
    // The geocoder did answer, but with the town itself and no house. That must count as not
    // found; otherwise a misspelt street would put A in the middle of the town.
    forA.flush(townOnly);
    await settle();
    // A's failure does not end the loop, so B's look-up is out by now. It fails in another way,
    // and each field must show its own reason.
    geocoderRequests()[0].flush('down', { status: 503, statusText: 'Unavailable' });
    await done;
    expect([search.pointA.problem(), search.pointB.problem()]).toEqual([
      'Адрес не найден',
      'Геокодер ответил с ошибкой',
    ]);
    expect([search.isLoading(), search.showResult()]).toEqual([false, false]);
    expect([search.pointA.stringValue(), search.pointB.stringValue()]).toEqual(['ул Ленна 10', 'Мира 2']);
    // The log keeps the kind of failure with its status, while the passenger sees only the short
    // line under the field.
    expect(platform.log.text()).toContain('HTTP status 503');
    fixture.detectChanges();
    const text = (selector: string) =>
      (fixture.nativeElement.querySelector(selector) as HTMLElement | null)?.textContent?.trim();
    expect([text('[data-test=problem-a]'), text('[data-test=problem-b]')]).toEqual([
      'Адрес не найден',
      'Геокодер ответил с ошибкой',
    ]);
    expect(fixture.nativeElement.querySelector('[data-test=search-go]')).not.toBeNull();
    // Typing in one field takes its own line away, not the other's.
    const inputA = fixture.nativeElement.querySelector('[data-test=input-a]') as HTMLInputElement;
    inputA.value = 'ул Ленина 10';
    inputA.dispatchEvent(new Event('input'));
    expect([search.pointA.problem(), search.pointB.problem()]).toEqual([null, 'Геокодер ответил с ошибкой']);
  });
});

describe('route search: where to board', () => {
  it('tells the stops of the tapped route nearest A and B once the route is drawn', async () => {
    const { home, settle, http, fixture } = await setUp();
    // Looked up anew at each call, as the panel is in the page only once it has been opened and
    // rendered.
    const panel = () => fixture.debugElement.query(By.directive(SearchPanel)).componentInstance as SearchPanel;
    home.toggleSearchRouteManager();
    await settle();
    await home.searchRoute();
    home.drawSelectedRoute('TRV_r_2');
    // The route has been chosen but its points have not arrived. The stops are told only once the
    // route is on the map.
    expect(panel().boardingLine()).toBeNull();
    await settle();
    http
      .expectOne('/tarvino/routePoints?routes=TRV_r_2')
      .flush(JSON.stringify([{ routeId: 'TRV_r_2', name: '2', routePoints: [ME], stops: [] }]));
    // The answer's `stops` list is empty, so the names in the line must come from the station
    // table and not from the drawn route.
    await settle();
    // The new markers stand on "У точки А" and "У точки Б".
    expect(panel().boardingLine()).toBe('Посадка: «У точки А» (0 м) · выход: «У точки Б» (0 м)');
  });
});
