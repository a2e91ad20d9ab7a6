/*
 * Tests stop links and sharing on the rendered home page, from a link opened on the platform to
 * the footer's elements, the ring on the map and the toasts. A test answers the station table,
 * opens a link or sets the selected stop, settles, and then reads the page through footer(), which
 * renders first. Some tests open the link before the table is answered, to check that the page
 * waits for it. Timers are faked for every test.
 */
import { By } from '@angular/platform-browser';
import { openScreen } from '../../../platform/testing/open-screen';
import { HomePage } from '../home-page';
import { LINK_COPIED_TEXT } from './stop-links';
import { StopSheet } from './stop-sheet';

/**
 * Station 103 has no coordinates, so it is known to the table yet can't be shown on the map.
 */
const STATIONS = [
  { stationID: '101', name: 'Рынок', lat: 46.95, lng: 54.0, routes: [{ routeID: 'TRV_r_1', routeName: '1' }] },
  {
    stationID: '102',
    name: 'Посёлок Восточный',
    lat: 46.96,
    lng: 54.02,
    routes: [{ routeID: 'TRV_r_2', routeName: '2' }],
  },
  { stationID: '103', name: 'Без места', routes: [] },
];

async function setUp(options: { base?: string | null } = {}) {
  vi.useFakeTimers();
  const {
    platform,
    fixture,
    screen: home,
    map,
    http,
    settle,
  } = await openScreen(HomePage, {
    prepare: (fakes) => {
      // Null is a real setting here, a platform without sharing, so just a missing base leaves the
      // fake's own value in place.
      if (options.base !== undefined) fakes.sharing.base = options.base;
    },
    settle: () => vi.advanceTimersByTimeAsync(0),
    map: { ready: true, autoComplete: true },
  });
  // Gives the waiting table request unanswered, so that each test chooses when it is answered and
  // whether it fails.
  const table = () => http.expectOne('/tarvino/dictionaryMobile?type=stations');
  const footer = () => {
    // The signals reach the page when it is rendered, so change detection runs before the footer
    // is looked up. Tests also call footer() for this effect alone.
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('[data-test=stop-footer]') as HTMLElement | null;
  };
  return { platform, home, map, settle, table, footer, fixture };
}

afterEach(() => vi.useRealTimers());

describe('a link to a stop', () => {
  it('opens the map on the stop at zoom 17 with its footer, once the station table is in', async () => {
    const { platform, map, settle, table, footer } = await setUp();
    platform.links.open('https://bus.example/?stop=102');
    await settle();
    // The link waits for the table: without it there is no position to move to.
    expect(map.moves).toEqual([]);
    table().flush(JSON.stringify(STATIONS));
    await settle();
    expect(map.moves).toEqual([{ target: { lat: 46.96, lng: 54.02 }, zoom: 17 }]);
    expect(footer()?.querySelector('.stop-name')?.textContent).toBe('Посёлок Восточный');
  });

  it.each([
    ['an unknown stop', '?stop=999', ['Остановка не найдена']],
    ['a stop without a place', '?stop=103', ['Остановка не найдена']],
    ['a malformed ID', '?stop=102%3Cscript%3E', []],
    ['two stops', '?stop=101&stop=102', []],
    ['no stop at all', '?lang=ru', []],
  ])('with %s leaves the map as usual, saying %j', async (_, link, said) => {
    const { platform, map, settle, table, footer } = await setUp();
    table().flush(JSON.stringify(STATIONS));
    await settle();
    platform.links.open(link);
    await settle();
    expect(map.moves).toEqual([]);
    expect(footer()).toBeNull();
    // A well-formed ID that leads to no place, such as 999 or 103, gets the toast. A link that
    // yields no single valid ID is dropped before the table is asked, so nothing is said.
    expect(platform.toasts.shown).toEqual(said);
  });

  it('says an unknown stop only once the table is in, and "Нет связи с сервером" when the table cannot be loaded', async () => {
    const { platform, settle, table } = await setUp();
    platform.links.open('?stop=999');
    await settle();
    // While the table is still on its way, nobody can tell whether 999 exists, so saying "not
    // found" now would be too early.
    expect(platform.toasts.shown).toEqual([]);
    table().flush('down', { status: 503, statusText: 'Unavailable' });
    await settle();
    expect(platform.toasts.shown).toEqual(['Нет связи с сервером']);
  });

  it('draws the linked stop selected until its footer closes, and the back action closes it', async () => {
    const { platform, home, map, settle, table, footer } = await setUp();
    table().flush(JSON.stringify(STATIONS));
    await settle();
    platform.links.open('?stop=102');
    await settle();
    // Renders the page so that the effects which follow the selected stop have run before the ring
    // and the back stack are read.
    footer();
    const ring = () => map.markersOnMap('selected').map((m) => m.position);
    expect(ring()).toEqual([{ lat: 46.96, lng: 54.02 }]);
    // The open footer counts as one layer of the back stack, which is what lets the back action
    // close it.
    expect(platform.backStack.open).toHaveLength(1);
    // Drawn again after the map is cleared, while the footer stays.
    home.onActiveRoutes([]);
    footer();
    expect(ring()).toEqual([{ lat: 46.96, lng: 54.02 }]);
    // Back calls the layer's close, which sets the selected stop to null; the ring and the layer
    // then go by the same effect that added them.
    platform.backStack.back();
    expect(footer()).toBeNull();
    await settle();
    expect(ring()).toEqual([]);
    expect(platform.backStack.open).toHaveLength(0);
  });
});

describe('sharing a stop', () => {
  it("the footer's button shares the stop's link with its name", async () => {
    const { platform, home, settle, table, footer } = await setUp();
    table().flush(JSON.stringify(STATIONS));
    await settle();
    // Setting the signal directly opens the footer without a tap or a link, so this test depends
    // on neither.
    home.selectedStop.set(STATIONS[1]);
    const button = footer()!.querySelector('[data-test=stop-share]') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe('Поделиться остановкой');
    button.click();
    await settle();
    expect(platform.sharing.shared).toEqual([
      {
        title: 'Посёлок Восточный',
        text: 'Посёлок Восточный — прибывающие автобусы в Tarvino Bus',
        url: 'https://bus.example/?stop=102',
      },
    ]);
    // The toast belongs to the outcome "copied"; an ordinary share stays silent.
    expect(platform.toasts.shown).toEqual([]);
  });

  it('says so when the link was copied instead, and logs a failure without a word to the passenger', async () => {
    const { platform, settle, table, fixture } = await setUp();
    table().flush(JSON.stringify(STATIONS));
    await settle();
    // Sharing is called on the sheet's own links object, so the test can await its end, which a
    // click on the button does not offer.
    const sheet = () => fixture.debugElement.query(By.directive(StopSheet)).componentInstance as StopSheet;
    platform.sharing.outcome = 'copied';
    await sheet().links.share(STATIONS[0]);
    expect(platform.toasts.shown).toEqual([LINK_COPIED_TEXT]);
    platform.sharing.outcome = new Error('denied');
    await sheet().links.share(STATIONS[0]);
    // Still the one toast from the copy before: the refused share adds none and leaves its trace
    // in the log.
    expect(platform.toasts.shown).toEqual([LINK_COPIED_TEXT]);
    expect(platform.log.text()).toContain('warn: Could not share the stop');
  });

  it('offers no button where the platform cannot share', async () => {
    const { home, settle, table, footer } = await setUp({ base: null });
    table().flush(JSON.stringify(STATIONS));
    await settle();
    home.selectedStop.set(STATIONS[0]);
    // Without a base linkTo gives null, so the open footer has no link to offer.
    expect(footer()?.querySelector('[data-test=stop-share]')).toBeNull();
  });
});
