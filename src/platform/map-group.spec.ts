/*
 * Checks that a group drops an add that arrives after a clearing or is no longer wanted, and that
 * clearing spares whatever the group did not draw.
 */
import { FakeMapView } from './testing/fake-map-view';
import { MapGroup } from './map-group';

const ICON = { url: 'x', width: 1, height: 1 };
const at = (lat: number) => ({ kind: 'stop' as const, position: { lat, lng: 1 }, icon: ICON });

describe('a map group', () => {
  it.each([
    ['asked for before a clearing', true, () => true, false],
    ['no longer wanted', false, () => false, false],
    ['current and wanted', false, () => true, true],
  ])('an add %s is taken off the map again, else kept', async (_, cleared, wanted, kept) => {
    const map = new FakeMapView({ target: { lat: 0, lng: 0 }, zoom: 14 });
    const group = new MapGroup(map);
    const current = group.mark();
    const pending = group.addMarker(at(1), wanted);
    // Clearing falls between the request and its arrival: the round goes from 0 to 1, so the add
    // that noted 0 removes its marker and gives null.
    if (cleared) group.clear();
    map.completeAdds();
    const marker = await pending;
    // An unwanted add does not end the round: in the second row the marker is gone, yet
    // `current()` stays true.
    expect([marker !== null, map.markersOnMap('stop').length === 1, current()]).toEqual([kept, kept, !cleared]);
  });

  it("clears what it drew and nothing of another group's or the map's own", async () => {
    const map = new FakeMapView({ target: { lat: 0, lng: 0 }, zoom: 14 });
    map.autoComplete = true;
    const mine = new MapGroup(map);
    const theirs = new MapGroup(map);
    await Promise.all([mine.addMarker(at(1)), mine.addPolyline({ points: [], color: 'red', width: 2 })]);
    await theirs.addMarker(at(2));
    await map.addMarker(at(3));
    const removedAlone = await mine.addMarker(at(4));
    mine.remove(removedAlone!);
    mine.clear();
    // Latitude 4 left by `remove`, 1 and the line by `clear()`; 2 is the other group's and 3 no
    // group's.
    expect([map.markersOnMap().map((m) => m.position.lat), map.linesOnMap()]).toEqual([[2, 3], []]);
  });
});
