/*
 * Checks the station symbols against a fake map and a fake HTTP backend: how many are drawn, when
 * they are visible and what a tap does. Each test starts from setUp, which loads the station table
 * first, then draws and settles before reading the markers.
 */
import { TestBed } from '@angular/core/testing';
import { fakeParts } from '../../../platform/testing/open-screen';
import { HOME_MAP } from '../home-map';
import { HOME_PARTS } from '../home-parts';
import { StationSymbols } from './station-symbols';
import { StationTable } from '../station-table';
import { StopFooter } from './stop-footer';

/**
 * The third station has no coordinates, so the tests expect two markers from three records.
 */
const STATIONS = [
  { stationID: '1', name: 'Рынок', lat: 46.95, lng: 54.0, routes: [] },
  { stationID: '2', name: 'Вокзал', lat: 46.96, lng: 54.0, routes: [] },
  { stationID: '3', name: 'Без места', routes: [] },
];

async function setUp() {
  const opened = fakeParts(HOME_PARTS, { map: HOME_MAP });
  opened.map.autoComplete = true;
  // Started before expectOne, which needs the request to be pending already.
  void TestBed.inject(StationTable).loadStations();
  opened.http.expectOne('/tarvino/dictionaryMobile?type=stations').flush(JSON.stringify(STATIONS));
  await opened.settle();
  const symbols = TestBed.inject(StationSymbols);
  // A function, so each call reads the markers afresh; latitude alone tells the stations apart, as
  // both share longitude 54.0.
  const shown = () =>
    opened.map
      .markersOnMap('station')
      .filter((m) => m.visible)
      .map((m) => m.position.lat);
  return { ...opened, symbols, shown };
}

describe('station symbols', () => {
  it('draws each placed station once, hidden below zoom 16', async () => {
    const { map, settle, symbols, shown } = await setUp();
    symbols.draw(STATIONS);
    // Drawn again before settling: the count must stay 2, not 4.
    symbols.draw(STATIONS);
    await settle();
    expect([map.markersOnMap('station').length, shown()]).toEqual([2, []]);
    map.zoom = 16;
    symbols.updateVisibility();
    expect(shown()).toEqual([46.95, 46.96]);
  });

  it('a chosen stop on a station hides its symbol until the stops change again', async () => {
    const { map, settle, symbols, shown } = await setUp();
    map.zoom = 17;
    symbols.draw(STATIONS);
    await settle();
    // The stop's ID matches no station, so only its position can link it to the first one.
    symbols.setChosenStops([{ stopId: 'x', latLng: { lat: 46.95, lng: 54.0 } }]);
    await settle();
    expect(shown()).toEqual([46.96]);
    symbols.setChosenStops([]);
    await settle();
    expect(shown()).toEqual([46.95, 46.96]);
  });

  it("a tap on a symbol opens its station's footer", async () => {
    const { map, settle, symbols } = await setUp();
    symbols.draw(STATIONS);
    await settle();
    map.markersOnMap('station')[1].tap();
    // Read right after the tap: with the table loaded, openFor sets the station without waiting.
    expect(TestBed.inject(StopFooter).selectedStop()?.name).toBe('Вокзал');
  });
});
