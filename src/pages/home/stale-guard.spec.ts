/*
 * Checks when a marker added through the clearings guard is kept or taken off the map. Each row
 * starts one add, may begin a new round, and only then lets the add complete.
 */
import { TestBed } from '@angular/core/testing';
import { fakeParts } from '../../platform/testing/open-screen';
import { HOME_MAP } from './home-map';
import { HOME_PARTS } from './home-parts';
import { MapClearings } from './stale-guard';

const ICON = { url: 'x', width: 1, height: 1 };

describe('map clearings', () => {
  it.each([
    ['asked for before a clearing', true, () => true, false],
    ['no longer wanted', false, () => false, false],
    ['current and wanted', false, () => true, true],
  ])('an add %s is taken off the map again, else kept', async (_, cleared, wanted, kept) => {
    const { map, settle } = fakeParts(HOME_PARTS, { map: HOME_MAP });
    const clearings = TestBed.inject(MapClearings);
    const current = clearings.mark();
    const pending = clearings.keep(map.addMarker({ kind: 'stop', position: { lat: 1, lng: 1 }, icon: ICON }), wanted);
    // This must fall between keep() and completeAdds(): keep() notes the round when called and
    // compares it on arrival.
    if (cleared) clearings.renew();
    map.completeAdds();
    const marker = await pending;
    await settle();
    expect([marker !== null, map.markersOnMap('stop').length === 1, current()]).toEqual([kept, kept, !cleared]);
  });
});
