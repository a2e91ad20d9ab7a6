/*
 * Tests `HomeMenu` with the map screen's providers but without building the page, so each test
 * calls `start`, `countTap` or `present` itself. That separates what happens at once from what
 * waits for the store, and lets the station table be filled by a request the test answers.
 */
import { TestBed } from '@angular/core/testing';
import { SCREEN_TABLE, ScreenTable } from '../../../platform/screen-opener';
import { fakeParts } from '../../../platform/testing/open-screen';
import { HOME_MAP } from '../home-map';
import { HomeMenu } from './home-menu';
import { HOME_PARTS } from '../home-parts';
import { StationTable } from '../station-table';

class ArrivalsScreen {}
const SCREENS: ScreenTable = {
  smartStops: { label: 'Прибывающие автобусы', load: () => Promise.resolve(ArrivalsScreen) },
};

function setUp(stored: Record<string, string> = {}) {
  const opened = fakeParts(HOME_PARTS, {
    map: HOME_MAP,
    stored,
    settings: { QRUNLOCKTAPS: 2 },
    providers: [{ provide: SCREEN_TABLE, useValue: SCREENS }],
  });
  return { ...opened, menu: TestBed.inject(HomeMenu) };
}

describe('home menu', () => {
  it('reads its side at the start, enables the menu and re-arms the swipe once the side is known', async () => {
    const { platform, settle, menu } = setUp({ userOrientationLeft: 'true' });
    menu.start();
    // Only `enable` so far: the swipe calls come after the stored side has been read, which needs
    // `settle`.
    expect(platform.menu.calls).toEqual(['enable']);
    await settle();
    expect([menu.isMenuLeft(), platform.menu.calls]).toEqual([false, ['enable', 'swipe:false', 'swipe:true']]);
    expect(menu.entries()[0].label).toBe('Школьные маршруты');
  });

  it('the scanner entry shows from the tap past the threshold on', () => {
    const { menu } = setUp();
    const hasScanner = () => menu.entries().some((e) => e.screen === 'qr');
    menu.countTap();
    menu.countTap();
    // The threshold is 2 and the comparison is strict: 2 > 2 is false, so the third tap unlocks.
    expect(hasScanner()).toBe(false);
    menu.countTap();
    expect([menu.taps(), hasScanner()]).toEqual([3, true]);
  });

  it("opens the arriving buses of a stop with the stop's name from the table, closing the menu before it shows", async () => {
    const { platform, http, menu } = setUp();
    // Not awaited, since the load can finish only after the request below is answered. The answer
    // must come before `present`, which looks the name up as soon as it is called.
    void TestBed.inject(StationTable).loadStations();
    http
      .expectOne('/tarvino/dictionaryMobile?type=stations')
      .flush(JSON.stringify([{ stationID: '7', name: 'Рынок', lat: 1, lng: 1, routes: [] }]));
    await menu.present('smartStops', '7');
    expect(platform.steps).toEqual(['create', 'close', 'present']);
    expect(platform.modals.presented[0].props).toEqual({ stopID: '7', stopName: 'Рынок' });
  });
});
