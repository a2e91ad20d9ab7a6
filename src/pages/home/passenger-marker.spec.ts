/*
 * Checks the passenger marker against a fake location service and a fake map, without opening a
 * screen. The position signal and the marker are followed separately, since a one-time answer
 * changes the first alone while the watch changes both.
 */
import { TestBed } from '@angular/core/testing';
import { fakeParts } from '../../platform/testing/open-screen';
import { HOME_MAP } from './home-map';
import { HOME_PARTS } from './home-parts';
import { NO_FIX_YET_TEXT, NO_LOCATION_ACCESS_TEXT, PassengerMarker } from './passenger-marker';

function setUp() {
  const { platform, map, settle } = fakeParts(HOME_PARTS, { map: HOME_MAP });
  return { platform, map, settle, passenger: TestBed.inject(PassengerMarker) };
}

describe('passenger marker', () => {
  it.each([
    [false, NO_FIX_YET_TEXT],
    [true, NO_LOCATION_ACCESS_TEXT],
  ])('before a fix (denied: %s) the camera stays and the passenger reads "%s"', (denied, text) => {
    // The location stays unknown in both rows; denial changes the text, not the camera.
    const { platform, map, passenger } = setUp();
    platform.location.denied = denied;
    passenger.showOnMap();
    expect([map.animations, platform.toasts.shown]).toEqual([[], [text]]);
  });

  it('the one-time answer gives a fix without moving the marker; the watch moves it', async () => {
    const { platform, map, settle, passenger } = setUp();
    map.autoComplete = true;
    platform.location.current = { lat: 46.95, lng: 54.01 };
    passenger.addMyLocationMarker();
    passenger.watch();
    await settle();
    passenger.getUserLocation();
    await settle();
    // The marker was added before any fix and so stands at (0, 0), although the position is known
    // by now.
    const [me] = map.markersOnMap('me');
    expect([passenger.hasFix(), passenger.myLocation(), me.position]).toEqual([
      true,
      { lat: 46.95, lng: 54.01 },
      { lat: 0, lng: 0 },
    ]);
    // Reaches the watch callback, which moves the marker at once; no settling is needed.
    platform.location.move({ lat: 46.96, lng: 54.02 });
    passenger.showOnMap();
    expect(me.position).toEqual({ lat: 46.96, lng: 54.02 });
    expect(map.animations).toEqual([{ target: { lat: 46.96, lng: 54.02 }, zoom: 17, durationMs: 350 }]);
  });

  it('of two adds in flight only the later marker stands', async () => {
    const { map, settle, passenger } = setUp();
    passenger.addMyLocationMarker();
    passenger.addMyLocationMarker();
    map.completeAdds();
    await settle();
    expect(map.markersOnMap('me')).toHaveLength(1);
    // The fake map still lists removed markers: two were made, and the earlier one took itself
    // off.
    expect(map.markers.filter((m) => m.options.kind === 'me')).toHaveLength(2);
  });
});
