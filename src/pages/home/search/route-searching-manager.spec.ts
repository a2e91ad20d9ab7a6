/*
 * Tests `RouteSearchingManager` on its own, over a fake map, location and HTTP, without the home
 * screen around it. `setUp` gives the passenger a fix first, because `open` places A and B around
 * it. The fake map finishes adding a marker by itself only with `autoComplete` on; tests that
 * leave it off look at the time when `open` has run but no marker stands yet. The station table is
 * not loaded by `setUp`, so a search that gets that far has to ask for it.
 */
import { TestBed } from '@angular/core/testing';
import { fakeParts } from '../../../platform/testing/open-screen';
import { HOME_MAP } from '../home-map';
import { HOME_PARTS } from '../home-parts';
import { PassengerMarker } from '../passenger-marker';
import { RouteSearchingManager } from './route-searching-manager';

const ME = { lat: 46.95, lng: 54.01 };

async function setUp() {
  const opened = fakeParts(HOME_PARTS, { map: HOME_MAP, prepare: (fakes) => (fakes.location.current = ME) });
  TestBed.inject(PassengerMarker).getUserLocation();
  await opened.settle();
  return { ...opened, search: TestBed.inject(RouteSearchingManager) };
}

/**
 * 54.01 - 0.003 need not come out as exactly 54.007 in floating point, so positions are compared
 * to six decimals.
 */
const rounded = (p: { lat: number; lng: number } | null) => p && [Number(p.lat.toFixed(6)), Number(p.lng.toFixed(6))];

describe('route search', () => {
  it('opens with draggable A and B a little above the passenger, on either side', async () => {
    const { map, settle, search } = await setUp();
    map.autoComplete = true;
    search.open();
    await settle();
    expect(search.isInit()).toBe(true);
    expect([rounded(search.pointA.latLng()), rounded(search.pointB.latLng())]).toEqual([
      [46.952, 54.007],
      [46.952, 54.013],
    ]);
    expect(map.markersOnMap().map((m) => [m.options.kind, m.draggable])).toEqual([
      ['A', true],
      ['B', true],
    ]);
  });

  it('hidden, it keeps its points and texts; reset forgets them and takes A and B off the map', async () => {
    const { map, settle, search } = await setUp();
    map.autoComplete = true;
    search.open();
    await settle();
    search.fillMyLocation();
    search.hide();
    // `hide` only turns `isInit` off: both markers stay on the map, which is what lets `show`
    // bring the same search back.
    expect([search.isInit(), map.markersOnMap().length]).toEqual([false, 2]);
    expect(search.pointA.stringValue()).toBe('Мое местоположение');
    search.show();
    expect(search.isInit()).toBe(true);
    search.reset();
    expect([search.isInit(), search.pointA.stringValue(), search.pointA.latLng(), map.markersOnMap()]).toEqual([
      false,
      '',
      null,
      [],
    ]);
  });

  // After `redrawPoints` the panel is still open, so the `isInit` check handed to `addMarker`
  // would let the late markers in; clearing the group has to keep them out. After `reset` that
  // check says no as well.
  it.each([
    ['the map was cleared', (search: RouteSearchingManager) => (search.redrawPoints(), search)],
    ['the panel was closed', (search: RouteSearchingManager) => (search.reset(), search)],
  ])('A and B arriving after %s are taken off again', async (_, moveOn) => {
    const { map, settle, search } = await setUp();
    search.open();
    moveOn(search);
    map.completeAdds();
    await settle();
    expect([map.markersOnMap(), search.pointA.marker(), search.pointB.marker()]).toEqual([[], null, null]);
  });

  it('searching with a point not yet placed asks nothing', async () => {
    const { http, search } = await setUp();
    search.open();
    // `autoComplete` is off, so both `marker` signals are still null and the search returns before
    // it sets the loading flag or asks for the table.
    await search.searchRoute();
    expect(search.isLoading()).toBe(false);
    http.expectNone(() => true);
  });
});

describe('route search: trying again, and what the passenger typed', () => {
  const TABLE_URL = '/tarvino/dictionaryMobile?type=stations';
  const TABLE = JSON.stringify([
    { stationID: '1', name: 'Рынок', lat: 46.95, lng: 54.01, routes: [{ routeID: 'TRV_r_1', routeName: '1' }] },
    { stationID: '2', name: 'Почта', lat: 46.952, lng: 54.013, routes: [{ routeID: 'TRV_r_1', routeName: '1' }] },
  ]);

  it('after "no connection to the server", trying again keeps both texts and asks for the table at once', async () => {
    const { map, settle, search, http } = await setUp();
    map.autoComplete = true;
    search.open();
    await settle();
    search.setText(search.pointA, 'Мое местоположение');
    // Not awaited yet: the search stands still until the table request below is flushed, so
    // awaiting it here would never end.
    const first = search.searchRoute();
    http.expectOne(TABLE_URL).flush('down', { status: 503, statusText: 'Unavailable' });
    await first;
    expect([search.showResult(), search.noStations()]).toEqual([true, true]);
    const again = search.retry();
    expect([search.showResult(), search.noStations()]).toEqual([false, false]);
    http.expectOne(TABLE_URL).flush(TABLE);
    await again;
    expect(search.pointA.stringValue()).toBe('Мое местоположение');
    // A was taken from the passenger, who stands exactly at the first stop, and B's marker stands
    // at the second; `TRV_r_1` serves both.
    expect(search.findedRoutesNames()?.map((r) => r.routeID)).toEqual(['TRV_r_1']);
  });

  it('typing in a field takes away its own line and the one about the position, not the other field’s', async () => {
    const { search } = await setUp();
    search.pointA.problem.set('Адрес не найден');
    search.pointB.problem.set('Нет связи с геокодером');
    search.setText(search.pointB, 'Мира 2');
    expect([search.pointA.problem(), search.pointB.problem(), search.pointB.stringValue()]).toEqual([
      'Адрес не найден',
      null,
      'Мира 2',
    ]);
  });
});
