/*
 * Checks three bits of map arithmetic with coordinates small enough to follow by hand: distance,
 * putting a bus on its route, and the box and centre around a set of points. The snapping cases
 * lean on the distance function twice, through `north`, which inverts its formula, and for a limit
 * measured between two points.
 */
import { getIndexOfMinimalDistanceElem, getNearestPoint, snapToRoute } from './bus-snapping';
import { calculateDistanceBetween, computeCentrPoint, getMinMaxLatLng } from './geo';

/** A point `metres` north of `from` along its meridian, by the same formula. */
const north = (from: { lat: number; lng: number }, metres: number) => ({
  lat: from.lat + (metres / 6371e3) * (180 / Math.PI),
  lng: from.lng,
});

describe('distance', () => {
  it('0.01° of latitude on one meridian is about 1.1 km', () => {
    // 0.01° × π/180 × 6,371,000 m = 1111.949 m; one decimal place allows an error under 0.05 m.
    expect(calculateDistanceBetween({ lat: 46.95, lng: 54 }, { lat: 46.96, lng: 54 })).toBeCloseTo(1111.95, 1);
  });
  it('is symmetric and zero for one point', () => {
    const a = { lat: 46.95, lng: 54.01 };
    const b = { lat: 46.93, lng: 54.05 };
    expect(calculateDistanceBetween(a, b)).toBeCloseTo(calculateDistanceBetween(b, a), 9);
    expect(calculateDistanceBetween(a, a)).toBe(0);
  });
});

describe('snapping a bus to its route', () => {
  const stop = { lat: 46.95, lng: 54.01 };

  // (0, 0) is the answer for a bus off its route. The rows stay a little to either side of 2000 m,
  // as rounding in `north` could tip a bus placed at exactly 2000.
  it.each([
    [1999, stop],
    [1999.9, stop],
    [2000.01, { lat: 0, lng: 0 }],
    [5000, { lat: 0, lng: 0 }],
  ])('a bus %d m from its nearest point stands at %j', (metres, expected) => {
    expect(getNearestPoint(stop, north(stop, metres), 2000)).toEqual(expected);
  });

  it('a bus exactly at the limit is off the route', () => {
    const bus = { lat: 1, lng: 2 };
    // Measuring the limit with the same function makes the two numbers identical, so this tests
    // equality itself.
    const limit = calculateDistanceBetween(stop, bus);
    expect(getNearestPoint(stop, bus, limit)).toEqual({ lat: 0, lng: 0 });
  });

  it('among equally near points the earliest wins, and a later point must be strictly nearer', () => {
    const bus = { lat: 46.95, lng: 54.0 };
    const points = [
      { lat: 46.96, lng: 54.0 },
      { lat: 46.97, lng: 54.0 },
      { lat: 46.98, lng: 54.0 },
      { lat: 46.99, lng: 54.0 },
      { lat: 46.95, lng: 54.001 },
      { lat: 46.95, lng: 53.999 },
    ];
    // Points 4 and 5 lie 0.001° east and west of the bus, a tie; points 0 to 3 are 0.01° or more
    // away. A comparison that let a tie replace the earlier point would give 5.
    expect(getIndexOfMinimalDistanceElem(points, bus)).toBe(4);
    expect(snapToRoute(points, bus)).toEqual(points[4]);
  });

  it('snaps to a vertex, never between two', () => {
    const line = [
      { lat: 46.95, lng: 54.0 },
      { lat: 46.95, lng: 54.01 },
    ];
    // The bus is 0.006° of longitude from the first vertex and 0.004° from the second, so the
    // second wins.
    expect(snapToRoute(line, { lat: 46.9501, lng: 54.006 })).toEqual(line[1]);
  });

  it('a route without points has nowhere to put a bus', () => {
    expect(getIndexOfMinimalDistanceElem([], stop)).toBe(-1);
    expect(snapToRoute([], stop)).toBeNull();
  });
});

describe('framing', () => {
  it('the centre of a straight route from (10, 20) to (12, 26) is (11, 23), whatever the order of its points', () => {
    const points = [
      { lat: 10, lng: 20 },
      { lat: 11, lng: 23 },
      { lat: 12, lng: 26 },
    ];
    // The third order starts in the middle, so neither corner can be taken from the first or last
    // point.
    for (const order of [points, [...points].reverse(), [points[1], points[2], points[0]]]) {
      const { min, max } = getMinMaxLatLng(order);
      expect(computeCentrPoint(min, max)).toEqual({ lat: 11, lng: 23 });
    }
  });

  it('takes each axis by itself: the corners need not be points', () => {
    expect(
      getMinMaxLatLng([
        { lat: 1, lng: 9 },
        { lat: 5, lng: 2 },
      ]),
    ).toEqual({ min: { lat: 1, lng: 2 }, max: { lat: 5, lng: 9 } });
  });

  it('gives no finite centre for no points', () => {
    const { min, max } = getMinMaxLatLng([]);
    const centre = computeCentrPoint(min, max);
    // Infinity plus -Infinity is NaN, so a caller must check for points before using the centre.
    expect(Number.isFinite(centre.lat)).toBe(false);
  });
});
