/*
 * Holds RouteSnapper, which searches grid cells in growing rings around a bus, to the results of
 * the plain scan in bus-snapping. Random lines and buses compare the two broadly; fixed cases then
 * aim at ties, the 2000 m limit, buses outside the route's bounds and an empty route. Indexes are
 * compared only where the points are near, because beyond the limit the snapper may return a
 * different index and only the snapped position has to agree.
 */
import fc from 'fast-check';
import { getIndexOfMinimalDistanceElem, snapToRoute } from './bus-snapping';
import { RouteSnapper } from './route-snapper';

const TOWN = { lat: 46.9508269, lng: 54.01479721 };
const near = (spanDeg: number) =>
  fc.record({
    lat: fc.double({ min: TOWN.lat - spanDeg, max: TOWN.lat + spanDeg, noNaN: true }),
    lng: fc.double({ min: TOWN.lng - spanDeg, max: TOWN.lng + spanDeg, noNaN: true }),
  });

describe('indexed snapping', () => {
  // Buses spread twice as far as the line, up to 0.03° or about 3.3 km of latitude past it, so
  // both pinned and off-route results occur.
  it('pins every bus exactly where a scan of all the vertices would', () => {
    fc.assert(
      fc.property(
        fc.array(near(0.03), { minLength: 1, maxLength: 300 }),
        fc.array(near(0.06), { minLength: 1, maxLength: 20 }),
        (line, buses) => {
          const snapper = new RouteSnapper(line);
          for (const bus of buses) expect(snapper.snap(bus)).toEqual(snapToRoute(line, bus));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('pins buses exactly where a full scan would on a dense line, where most stop at their own cell', () => {
    // Vertices a metre or so apart, as a recorded track has them, and buses among them and on cell edges.
    const onEdge = fc.record({
      lat: fc.integer({ min: 46948, max: 46953 }).map((k) => k * 0.001),
      lng: fc.double({ min: TOWN.lng - 0.002, max: TOWN.lng + 0.002, noNaN: true }),
    });
    // A bus on a multiple of 0.001° has no margin to its cell's edge. The bound after ring 0 is
    // then zero, and the search has to look into the next ring before it may stop.
    fc.assert(
      fc.property(
        fc.array(near(0.002), { minLength: 1, maxLength: 400 }),
        fc.array(fc.oneof(near(0.003), onEdge), { minLength: 1, maxLength: 20 }),
        (line, buses) => {
          const snapper = new RouteSnapper(line);
          // All points here lie well within 2000 m of each bus, so the exact index must match, not
          // just the position.
          for (const bus of buses) expect(snapper.nearestIndex(bus)).toBe(getIndexOfMinimalDistanceElem(line, bus));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('keeps the earliest of equally near vertices, also when they lie in different cells', () => {
    const bus = { lat: 46.95, lng: 54.0 };
    // Equal distances east and west, across a cell boundary, the later one listed first.
    const line = [
      { lat: 46.95, lng: 54.0 + 0.0015 },
      { lat: 46.99, lng: 54.0 },
      { lat: 46.95, lng: 54.0 - 0.0015 },
    ];
    // The scan supplies the expected index, since rounding of 54 ± 0.0015 may leave the two
    // distances not quite equal.
    expect(new RouteSnapper(line).nearestIndex(bus)).toBe(getIndexOfMinimalDistanceElem(line, bus));
    // A ring's southern row is visited before its northern one, so the later vertex can be met
    // first. The lower index must still win, and the search may stop only when its bound is
    // strictly beyond the best distance.
    const tied = [
      { lat: 46.95 + 0.003, lng: 54.0 },
      { lat: 46.95 - 0.003, lng: 54.0 },
    ];
    expect(new RouteSnapper(tied).nearestIndex(bus)).toBe(0);
  });

  it.each([1999, 1999.99, 2000.01, 2300])(
    'a bus %d m north of the only nearby vertex snaps as a full scan does',
    (metres) => {
      const vertex = { lat: 46.95, lng: 54.0 };
      const bus = { lat: vertex.lat + (metres / 6371e3) * (180 / Math.PI), lng: vertex.lng };
      // The outer vertices are more than 5 km from the bus but stretch the bounds around it. The
      // gap is therefore 0, and the early return for distant buses stays out of play.
      const line = [{ lat: 46.9, lng: 53.9 }, vertex, { lat: 47.0, lng: 54.1 }];
      expect(new RouteSnapper(line).snap(bus)).toEqual(snapToRoute(line, bus));
      expect(new RouteSnapper(line).snap(bus)).toEqual(metres < 2000 ? vertex : { lat: 0, lng: 0 });
    },
  );

  // With one vertex the bounds are a single cell, so the early return is considered. At 2000 m
  // east the gap is about 26 cells; the bound uses one fewer, roughly 1.9 km, so the rings are
  // still walked.
  it.each([
    ['north', 1999],
    ['north', 2000.01],
    ['east', 1999],
    ['east', 2000.01],
    ['south-west', 1999],
    ['south-west', 2000.01],
  ])('a bus %s of a one-vertex route, %d m from it, snaps as a full scan does', (direction, metres) => {
    const vertex = { lat: 46.95, lng: 54.0 };
    const dLat = (metres / 6371e3) * (180 / Math.PI);
    const dLng = dLat / Math.cos((vertex.lat * Math.PI) / 180);
    // Dividing both legs by √2 keeps the diagonal close to `metres`.
    const bus = {
      north: { lat: vertex.lat + dLat, lng: vertex.lng },
      east: { lat: vertex.lat, lng: vertex.lng + dLng },
      'south-west': { lat: vertex.lat - dLat / Math.SQRT2, lng: vertex.lng - dLng / Math.SQRT2 },
    }[direction as 'north' | 'east' | 'south-west'];
    expect(new RouteSnapper([vertex]).snap(bus)).toEqual(snapToRoute([vertex], bus));
  });

  // The two distant buses leave early with index 0, and it is the distance check in snap that
  // turns this into 0,0.
  it.each([
    ['a bus on a vertex', { lat: 46.95, lng: 54.01 }, { lat: 46.95, lng: 54.01 }],
    ['a bus far from its route', { lat: 47.2, lng: 54.01 }, { lat: 0, lng: 0 }],
    ['a bus at 0,0', { lat: 0, lng: 0 }, { lat: 0, lng: 0 }],
  ])('%s', (_what, bus, expected) => {
    expect(
      new RouteSnapper([
        { lat: 46.95, lng: 54.0 },
        { lat: 46.95, lng: 54.01 },
      ]).snap(bus),
    ).toEqual(expected);
  });

  it('a route without points has nowhere to put a bus', () => {
    // Null means there is no vertex at all, unlike 0,0, which means the vertices are too far away.
    expect(new RouteSnapper([]).snap(TOWN)).toBeNull();
  });
});
