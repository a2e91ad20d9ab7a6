/*
 * Runs the whole map screen against fake platform services and checks start-up, the camera buttons
 * and the screens opened by name. `openHome` builds the screen with a map that finishes its marker
 * adds by itself; the two tests about marker timing call `openScreen` directly, so that they
 * decide when `completeAdds` happens. The fakes record animations, toasts and steps, and the tests
 * compare those records whole, so an extra call or a changed order fails too.
 */
import { Provider } from '@angular/core';
import { ScreenOptions, openScreen } from '../../platform/testing/open-screen';
import { SCREEN_TABLE, ScreenTable } from '../../platform/screen-opener';
import { SmartStopsPage } from '../smart-stops/smart-stops-page';
import { HomePage } from './home-page';

async function openHome(options: ScreenOptions = {}, providers: Provider[] = []) {
  // `providers` and `map` come after the spread, so a `map` given in `options` has no effect here.
  const opened = await openScreen(HomePage, { ...options, providers, map: { autoComplete: true } });
  return { ...opened, home: opened.screen };
}

describe('map screen start-up', () => {
  it('opens the town centre at zoom 14 with the passenger marker and nothing else', async () => {
    const { map, platform } = await openHome();
    expect(platform.maps.created).toHaveLength(1);
    expect(map.getTarget()).toEqual({ lat: 46.9508269, lng: 54.01479721 });
    expect(map.getZoom()).toBe(14);
    expect(map.markersOnMap().map((m) => [m.options.kind, m.options.icon])).toEqual([
      ['me', { url: 'assets/icon/map_icons/my-geo-icon.png', width: 50, height: 50 }],
    ]);
    expect(map.linesOnMap()).toEqual([]);
  });

  it('asks for the position, reads the menu side, enables the menu, then starts the watch', async () => {
    const { platform } = await openHome();
    expect(platform.location.requests).toBe(1);
    expect(platform.location.watchers).toHaveLength(1);
    // `enable` is first although the side is read first: `readSide` waits for the store before it
    // touches the swipe, and `start` goes on to enable the menu meanwhile.
    expect(platform.menu.calls).toEqual(['enable', 'swipe:false', 'swipe:true']);
  });

  it('lets go of the location watch and the app links when it is torn down', async () => {
    const { platform, fixture } = await openHome();
    expect([platform.location.watchers.length, platform.links.listeners]).toEqual([1, 1]);
    fixture.destroy();
    // Both counts fall because the page hands the functions returned by `watch()` and `listen()`
    // to its `DestroyRef`.
    expect([platform.location.watchers.length, platform.links.listeners]).toEqual([0, 0]);
  });

  it('moves the passenger marker with the watch, and the one-time answer only stores the position', async () => {
    const {
      platform,
      screen: home,
      map,
      settle,
    } = await openScreen(HomePage, {
      // Set in `prepare` because the page's constructor already asks for the position; after
      // `openScreen` returns it would be too late to hold that request.
      prepare: (fakes) => (fakes.location.holdRequests = true),
    });
    // The marker has to exist before the answer comes, or the check that the answer leaves it
    // alone would prove nothing.
    map.completeAdds();
    await settle();
    const [me] = map.markersOnMap('me');
    platform.location.answerRequest({ lat: 46.95, lng: 54.01 });
    await settle();
    expect(home.myLocation()).toEqual({ lat: 46.95, lng: 54.01 });
    // Still where it was added: the one-time answer changes `myLocation` only.
    expect(me.position).toEqual({ lat: 0, lng: 0 });
    platform.location.move({ lat: 46.96, lng: 54.02 });
    // A watch report without a position is ignored: the marker and the stored position both keep
    // the previous fix.
    platform.location.move(null);
    expect(me.position).toEqual({ lat: 46.96, lng: 54.02 });
    expect(home.myLocation()).toEqual({ lat: 46.96, lng: 54.02 });
  });

  it('a fix that comes before the marker exists is not lost', async () => {
    const { platform, map, settle } = await openScreen(HomePage);
    // The fix arrives while the marker's add is still pending, so it has to be kept and applied
    // when the add completes.
    platform.location.move({ lat: 46.9, lng: 54.1 });
    map.completeAdds();
    await settle();
    expect(map.markersOnMap('me')[0].position).toEqual({ lat: 46.9, lng: 54.1 });
  });
});

describe('camera', () => {
  // The step is exactly one level from the current zoom, with no rounding: 12.4 becomes 13.4, not
  // 13.
  it.each([
    ['mapZoomIn', 14, 15],
    ['mapZoomOut', 14, 13],
    ['mapZoomIn', 12.4, 13.4],
  ] as const)('%s from %d goes to %d over 260 ms, keeping the target', async (operation, from, to) => {
    const { home, map } = await openHome();
    map.zoom = from;
    map.target = { lat: 46.9, lng: 54.2 };
    home[operation]();
    expect(map.animations).toEqual([{ target: { lat: 46.9, lng: 54.2 }, zoom: to, durationMs: 260 }]);
  });

  it.each([
    [false, 'Местоположение пока не определено'],
    [true, 'Нет доступа к местоположению'],
  ])(
    'my location before any fix (denied: %s) leaves the camera and says "%s"; after a fix it flies there at zoom 17 over 350 ms',
    async (denied, text) => {
      const { home, map, platform } = await openHome();
      // Denial only changes the text of the toast; in both cases the camera stays put until a
      // position is known.
      platform.location.denied = denied;
      home.getMyLocation();
      expect(map.animations).toEqual([]);
      expect(platform.toasts.shown).toEqual([text]);
      platform.location.denied = false;
      platform.location.move({ lat: 46.95, lng: 54.01 });
      home.getMyLocation();
      expect(map.animations).toEqual([{ target: { lat: 46.95, lng: 54.01 }, zoom: 17, durationMs: 350 }]);
      expect(platform.toasts.shown).toHaveLength(1);
    },
  );

  it('shows stop markers only above zoom 14, at camera ends once the map is ready', async () => {
    const { home, map, settle } = await openHome();
    home.layers.drawStops([{ latLng: { lat: 1, lng: 1 }, stopId: '1' }]);
    await settle();
    // `loadMap` still waits for `map.ready`, so nobody listens for camera ends yet and even zoom
    // 15 leaves the stop hidden.
    map.endCameraMove(15);
    expect(map.markersOnMap('stop')[0].visible).toBe(false);
    map.becomeReady();
    await settle();
    const visibility = (zoom: number) => {
      map.endCameraMove(zoom);
      return map.markersOnMap('stop')[0].visible;
    };
    // The limit is strict: 14 hides the stop and 14.01 shows it. Going down to 11 last also shows
    // that visibility is worked out afresh at each camera end.
    expect([visibility(15), visibility(14), visibility(14.01), visibility(11)]).toEqual([true, false, true, false]);
    // The last camera end was at zoom 11, yet the passenger's marker is not subject to the limit.
    expect(map.markersOnMap('me')[0].visible).toBe(true);
  });
});

describe('presentModal', () => {
  class RoutesScreen {}
  const SCREENS: ScreenTable = {
    smartStops: { label: 'Прибывающие автобусы', load: () => Promise.resolve(SmartStopsPage) },
    routes: { label: 'Маршруты', load: () => Promise.resolve(RoutesScreen) },
  };
  const openWithScreens = () => openHome({}, [{ provide: SCREEN_TABLE, useValue: SCREENS }]);

  it('builds the screen, closes the menu, then presents it, passing the stop to the arriving-buses screen', async () => {
    const { home, platform } = await openWithScreens();
    // Drops whatever start-up recorded, so that the comparison covers this call alone.
    platform.steps.length = 0;
    await home.presentModal('smartStops', '1042');
    // The close sits in the middle because `HomeMenu.present` passes it to the opener as a
    // callback, to run once the screen is built.
    expect(platform.steps).toEqual(['create', 'close', 'present']);
    expect(platform.modals.presented[0].component).toBe(SmartStopsPage);
    // No station table here: the name is left empty.
    expect(platform.modals.presented[0].props).toEqual({ stopID: '1042', stopName: '' });
    expect(platform.modals.presented[0].label).toBe('Прибывающие автобусы');
  });

  it('opens any other screen with no parameters', async () => {
    const { home, platform } = await openWithScreens();
    await home.presentModal('routes', 'ignored');
    // The argument is dropped: `HomeMenu.present` makes props for `smartStops` alone.
    expect(platform.modals.presented.map((p) => [p.component, p.props])).toEqual([[RoutesScreen, undefined]]);
  });

  // `toString` and `__proto__` can be reached on any plain object through its prototype, so the
  // name must be looked up among the table's own keys. `Routes` shows that case matters.
  it.each(['Routes', 'news', 'toString', '__proto__', ''])(
    'does nothing for "%s", not even closing the menu',
    async (name) => {
      const { home, platform } = await openWithScreens();
      platform.steps.length = 0;
      await home.presentModal(name);
      expect(platform.steps).toEqual([]);
    },
  );
});
