/*
 * Tests the stop footer without rendering the page: the home parts are built on fakes, and the
 * signals of the footer and the search panel are read directly. The station table is loaded or
 * failed first, since openFor takes a different path for each: it sets the station at once, or
 * asks for the table again and waits.
 */
import { TestBed } from '@angular/core/testing';
import { fakeParts } from '../../../platform/testing/open-screen';
import { HOME_MAP } from '../home-map';
import { HOME_PARTS } from '../home-parts';
import { RouteSearchingManager } from '../search/route-searching-manager';
import { StationTable } from '../station-table';
import { STATIONS_RETRY_MS } from '../station-table';
import { StopFooter } from './stop-footer';

const TABLE_URL = '/tarvino/dictionaryMobile?type=stations';
const STATIONS = [{ stationID: '5', name: 'Вокзал', lat: 46.96, lng: 54.0, routes: [] }];

/**
 * The table's first request is answered here, with the station or with a 503, so every test starts
 * with that load finished.
 */
async function setUp(tableLoads: boolean) {
  vi.useFakeTimers();
  const opened = fakeParts(HOME_PARTS, { map: HOME_MAP, settle: () => vi.advanceTimersByTimeAsync(0) });
  const stations = TestBed.inject(StationTable);
  void stations.loadStations();
  if (tableLoads) opened.http.expectOne(TABLE_URL).flush(JSON.stringify(STATIONS));
  else opened.http.expectOne(TABLE_URL).flush('down', { status: 503, statusText: 'Unavailable' });
  await opened.settle();
  const search = TestBed.inject(RouteSearchingManager);
  // The search panel is opened first so that its hiding by openFor can be seen.
  search.show();
  return { ...opened, footer: TestBed.inject(StopFooter), search };
}

afterEach(() => vi.useRealTimers());

describe('stop footer', () => {
  it('a tap on a known station opens its footer in place of the search panel, which keeps its search', async () => {
    const { footer, search } = await setUp(true);
    footer.openFor('5');
    expect([footer.selectedStop()?.name, search.isInit()]).toEqual(['Вокзал', false]);
    // An unknown ID with a loaded table closes the footer that was open, as the lookup gives null.
    footer.openFor('404');
    expect(footer.selectedStop()).toBeNull();
  });

  it.each([
    ['opens once the table asked for again is in', false, 'Вокзал'],
    ['stays shut when the map was cleared meanwhile', true, undefined],
  ])('after a failed table a tap %s', async (_, cleared, shown) => {
    const { footer, http, settle } = await setUp(false);
    await vi.advanceTimersByTimeAsync(STATIONS_RETRY_MS);
    footer.openFor('5');
    expect(footer.selectedStop()).toBeNull();
    // mapCleared() makes the waiting request stale, so its answer still fills the table but opens
    // nothing; selectedStop stays null and the name reads undefined.
    if (cleared) footer.mapCleared();
    http.expectOne(TABLE_URL).flush(JSON.stringify(STATIONS));
    await settle();
    expect(footer.selectedStop()?.name).toBe(shown);
  });
});
