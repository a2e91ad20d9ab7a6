/*
 * Checks which routes count as sharing a street, the slot each then gets, and the pixels a slot
 * becomes at a zoom. Streets are laid out in metres around one corner, so the cases can be read
 * against the 15 m and 150 m thresholds.
 */
import { LatLng } from './lat-lng';
import { sideBySidePixels, sideBySideSlots } from './side-by-side';

/** About 111 m of latitude per 0.001°, 56 m of longitude at 60° north. */
const LAT_M = 1 / 111_195;
const LNG_M = 1 / 55_597;
const at = (eastM: number, northM: number): LatLng => ({ lat: 60 + northM * LAT_M, lng: 30 + eastM * LNG_M });
/** A polyline through points given in metres east and north of one corner. */
const line = (...metres: [number, number][]): LatLng[] => metres.map(([e, n]) => at(e, n));
const reversed = (points: LatLng[]) => [...points].reverse();

// One street running east for 1 km, and streets off it.
const mainStreet = line([0, 0], [1000, 0]);
/**
 * 6 m off is within the 15 m of one street; the extra middle point shows that the vertices need
 * not line up.
 */
const sameStreetShifted = line([0, 6], [500, 6], [1000, 6]);
const parallelStreet = line([0, 120], [1000, 120]);
/**
 * Near the crossing the points are close enough, but the directions are at right angles, so none
 * of them counts.
 */
const crossing = line([500, -500], [500, 500]);
/**
 * Shares the main street from 300 to 800 m; the diagonal leading to it is 45° off and adds
 * nothing.
 */
const sharesHalf = line([0, 500], [0, 300], [300, 0], [800, 0], [800, -400]);
const sharesShortBit = line([0, 400], [0, 0], [100, 0], [100, -400]);

describe('routes that share a street are drawn side by side', () => {
  it.each([
    { why: 'one route alone stays on the centre line', lines: [mainStreet], slots: [0] },
    { why: 'routes on different streets stay put', lines: [mainStreet, parallelStreet], slots: [0, 0] },
    { why: 'a crossing is not a shared street', lines: [mainStreet, crossing], slots: [0, 0] },
    { why: 'two routes along one street take a side each', lines: [mainStreet, sameStreetShifted], slots: [-0.5, 0.5] },
    {
      why: 'a route running the other way is turned to the other side of its own direction',
      lines: [mainStreet, reversed(sameStreetShifted)],
      slots: [-0.5, -0.5],
    },
    {
      why: 'three routes on one street: left, middle, right',
      lines: [mainStreet, sameStreetShifted, mainStreet],
      slots: [-1, 0, 1],
    },
    {
      why: 'a stretch of half a kilometre in common is enough',
      lines: [sharesHalf, mainStreet, parallelStreet],
      slots: [-0.5, 0.5, 0],
    },
    { why: 'a corner taken together (100 m) is not', lines: [mainStreet, sharesShortBit], slots: [0, 0] },
    { why: 'a route without points shares nothing', lines: [[], mainStreet, mainStreet], slots: [0, -0.5, 0.5] },
    { why: 'no lines at all', lines: [], slots: [] },
  ])('$why', ({ lines, slots }) => {
    // Two lines get the offsets -0.5 and 0.5 by their place in the list. A second line running the
    // opposite way has its offset multiplied by -1, which gives -0.5 for both.
    expect(sideBySideSlots(lines)).toEqual(slots);
  });

  it('slots of opposite ways put the two lines on opposite sides of the street', () => {
    // Shift to the right of each line's direction: east-going right is south, west-going right is north.
    const [east, west] = sideBySideSlots([mainStreet, reversed(sameStreetShifted)]);
    const southOfEast = east * 1;
    const southOfWest = west * -1;
    expect(Math.sign(southOfEast)).not.toBe(Math.sign(southOfWest));
  });

  it.each([
    [1, 10, 5],
    [1, 11, 5],
    [1, 13, 6.5],
    [-0.5, 15, -4],
    [1, 18, 8],
    [0, 15, 0],
  ])('slot %d at zoom %d is %d px', (slot, zoom, px) => {
    // Between zooms 11 and 15 the spacing grows evenly from 5 to 8 px, so zoom 13 gives 5 + 3 ·
    // 2/4 = 6.5; outside that range it stays at the nearer end.
    expect(sideBySidePixels(slot, zoom)).toBeCloseTo(px, 6);
  });

  it('walks long real-sized routes quickly enough to run at each drawing', () => {
    const long = (shift: number) =>
      Array.from({ length: 2000 }, (_, i) => at(i * 10, shift + Math.sin(i / 50) * 200 + (i % 2) * 2));
    // The third route lies 3 km north, well past the 200 m bends, so its box never meets the
    // others.
    expect(sideBySideSlots([long(0), long(4), long(3000)])).toEqual([-0.5, 0.5, 0]);
  });
});
