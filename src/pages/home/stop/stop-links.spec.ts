/*
 * Tests the links to stops on faked platform parts, in both directions: a link built from the open
 * footer or handed to sharing, and a link coming in that moves the camera and opens the footer.
 * The base address set in the fake sharing decides whether a link can be built at all.
 */
import { TestBed } from '@angular/core/testing';
import { fakeParts } from '../../../platform/testing/open-screen';
import { HOME_MAP } from '../home-map';
import { HOME_PARTS } from '../home-parts';
import { StationTable } from '../station-table';
import { StopFooter } from './stop-footer';
import { LINK_COPIED_TEXT, StopLinks } from './stop-links';

const STATION = { stationID: '12', name: 'Рынок', lat: 46.95, lng: 54.0, routes: [] };

/**
 * The default applies to undefined alone, so a null passed in stays null and stands for a platform
 * that cannot share.
 */
function setUp(base: string | null = 'https://bus.example/') {
  const opened = fakeParts(HOME_PARTS, { map: HOME_MAP, prepare: (fakes) => (fakes.sharing.base = base) });
  return { ...opened, links: TestBed.inject(StopLinks), footer: TestBed.inject(StopFooter) };
}

describe('stop links', () => {
  it.each([
    ['https://bus.example/', 'https://bus.example/?stop=12'],
    [null, null],
  ])("the open footer's link with the base %s is %s", (base, link) => {
    const { links, footer } = setUp(base);
    expect(links.selectedStopLink()).toBeNull();
    footer.show(STATION);
    expect(links.selectedStopLink()).toBe(link);
  });

  it('a link the app is opened with moves the camera to its stop and opens its footer once the table is in', async () => {
    const { platform, map, http, settle, links, footer } = setUp();
    links.listen();
    platform.links.open('https://bus.example/?stop=12');
    void TestBed.inject(StationTable).loadStations();
    // The link is already read, but its station can't be looked up before the table is in, so the
    // camera must not have moved yet.
    expect(map.moves).toEqual([]);
    http.expectOne('/tarvino/dictionaryMobile?type=stations').flush(JSON.stringify([STATION]));
    await settle();
    expect(map.moves).toEqual([{ target: { lat: 46.95, lng: 54.0 }, zoom: 17 }]);
    expect(footer.selectedStop()?.stationID).toBe('12');
  });

  it('a share the platform answers by copying says so; a refused share says nothing', async () => {
    const { platform, links } = setUp();
    platform.sharing.outcome = 'copied';
    await links.share(STATION);
    // An error as the outcome makes the share fail; share() catches and logs it, so this await
    // does not throw and no second toast appears.
    platform.sharing.outcome = new Error('refused');
    await links.share(STATION);
    expect(platform.toasts.shown).toEqual([LINK_COPIED_TEXT]);
    expect(platform.sharing.shared.map((s) => s.url)).toEqual([
      'https://bus.example/?stop=12',
      'https://bus.example/?stop=12',
    ]);
  });
});
