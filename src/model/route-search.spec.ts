/*
 * Checks a route search from the two typed texts to the routes found. The first groups turn texts
 * into ordered steps and ask whether those steps can run with the position known. The later groups
 * look up routes near a point and intersect two such lists. The plain scan of a station array is
 * pinned down by literal results first, and then serves as the reference that NearStopIndex must
 * match in entries and in order.
 */
import fc from 'fast-check';
import { StationRecord } from './transit-records';
import {
  MY_LOCATION_TEXT,
  NearStopIndex,
  isMyLocationText,
  matchRoutes,
  missingPosition,
  routesNear,
  searchSteps,
} from './route-search';

const ME = MY_LOCATION_TEXT;

describe('where the two points come from', () => {
  // A row is text A, text B and the steps in working order. A single space has length 1 and does
  // not fold to the special text, so it counts as an address and goes to the geocoder. Two special
  // texts match none of the mixed cases and fall through to two markers.
  it.each([
    ['Ленина 1', 'Мира 2', 'A:geocoder B:geocoder'],
    [ME, '', 'B:marker A:myLocation'],
    ['Ленина 1', '', 'B:marker A:geocoder'],
    ['', ME, 'A:marker B:myLocation'],
    ['', 'Мира 2', 'A:marker B:geocoder'],
    ['', '', 'A:marker B:marker'],
    // The passenger's position beside a typed address: the position at once, then the look-up.
    [ME, 'Мира 2', 'A:myLocation B:geocoder'],
    ['Ленина 1', ME, 'B:myLocation A:geocoder'],
    [ME, ME, 'A:marker B:marker'],
    [' ', '', 'B:marker A:geocoder'],
    ['мое местоположение', '', 'B:marker A:myLocation'],
    [`  ${ME} `, 'Мира 2', 'A:myLocation B:geocoder'],
    ['Моё Местоположение', 'Мира 2', 'A:myLocation B:geocoder'],
    ['Мое местоположение дом', '', 'B:marker A:geocoder'],
  ])('A %j and B %j: %s', (a, b, expected) => {
    // Joining the steps into one string makes their order part of the expectation: 'B:marker
    // A:myLocation' fails if the same two steps come back swapped.
    expect(
      searchSteps(a, b)
        .map((s) => `${s.point}:${s.from}`)
        .join(' '),
    ).toBe(expected);
  });
});

describe('the special text', () => {
  // Folding trims only the ends, so a doubled blank inside the text makes it an ordinary address.
  // Lower-casing comes before ё becomes е; in the other order a capital Ё would survive and the
  // upper-case row would fail.
  it.each([
    [ME, true],
    ['Моё местоположение', true],
    ['МОЁ МЕСТОПОЛОЖЕНИЕ', true],
    ['\t мое местоположение \n', true],
    ['Мое  местоположение', false],
    ['Мое местоположени', false],
    ['Мое местоположение, 5', false],
    ['', false],
  ])('%j is the special text: %s', (text, expected) => {
    expect(isMyLocationText(text)).toBe(expected);
  });
});

describe('a search that needs the passenger’s position', () => {
  const fix = { hasFix: true, denied: false };
  const noFix = { hasFix: false, denied: false };
  const refused = { hasFix: false, denied: true };
  // Two special texts with a refused location still give null, because searchSteps turns that pair
  // into markers and no step asks for the position.
  it.each([
    [ME, 'Мира 2', noFix, 'noFix'],
    [ME, 'Мира 2', refused, 'denied'],
    ['', ME, refused, 'denied'],
    [ME, '', fix, null],
    // Marker and address searches never need it.
    ['', '', refused, null],
    ['Ленина 1', 'Мира 2', noFix, null],
    [ME, ME, refused, null],
  ] as const)('A %j, B %j, position %j: %s', (a, b, position, expected) => {
    expect(missingPosition(searchSteps(a, b), position)).toBe(expected);
  });
});

/** A station `metres` north of the point. */
function stationAt(id: string, metres: number, routes: string[]): StationRecord {
  // Metres divided by the sphere's radius give an angle in radians, then degrees: 299 m is about
  // 0.002689° of latitude. The station ID goes into routeName so that a test can tell which
  // station's entry was kept for a shared route.
  return {
    stationID: id,
    name: id,
    lat: 46.95 + (metres / 6371e3) * (180 / Math.PI),
    lng: 54,
    routes: routes.map((r) => ({ routeID: r, routeName: `${r} (${id})` })),
  };
}
/**
 * Must equal the base latitude and longitude in stationAt, or `metres` stops being the distance to
 * this point.
 */
const POINT = { lat: 46.95, lng: 54 };

describe('routes near a point', () => {
  it('counts a stop at 299 m and not one at 300 m', () => {
    // The far stop is at 300.001 m because converting exactly 300 m to degrees and back could
    // round to either side of the strict limit.
    expect(
      routesNear([stationAt('near', 299, ['r1']), stationAt('far', 300.001, ['r2'])], POINT).map((r) => r.routeID),
    ).toEqual(['r1']);
  });

  it('lists each route once, in station-list order then each station’s order, keeping the first entry', () => {
    // s2 is nearer than s1 but listed later, so sorting by distance would fail here. r1 is served
    // by both, and the entry naming s1 must win.
    const stations = [stationAt('s1', 100, ['r3', 'r1']), stationAt('s2', 10, ['r1', 'r2']), stationAt('s3', 50, [])];
    expect(routesNear(stations, POINT).map((r) => r.routeName)).toEqual(['r3 (s1)', 'r1 (s1)', 'r2 (s2)']);
  });

  it('skips a station without coordinates', () => {
    expect(routesNear([{ stationID: 'x', routes: [{ routeID: 'r1' }] }], POINT)).toEqual([]);
  });

  it('keeps the routes near A, in their order, that also call near B', () => {
    // r1 is missing near B and r9 near A, so both drop out. B lists r2 before r3, which shows that
    // the order comes from A.
    const nearA = [{ routeID: 'r3' }, { routeID: 'r1' }, { routeID: 'r2' }];
    const nearB = [{ routeID: 'r2' }, { routeID: 'r3' }, { routeID: 'r9' }];
    expect(matchRoutes(nearA, nearB).map((r) => r.routeID)).toEqual(['r3', 'r2']);
    expect(matchRoutes(nearA, [])).toEqual([]);
  });
});

describe('routes near a point, through the station index', () => {
  const TOWN = { lat: 46.9508269, lng: 54.01479721 };
  // So few IDs make many stations share a route, which puts the rule of keeping the first entry to
  // work in nearly any search.
  const ROUTE_IDS = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6'];
  // Stations packed in a town a few kilometres across, so that a search has many on either side of 300 m.
  const station = (spanDeg: number) =>
    fc.record({
      lat: fc.oneof(
        fc.double({ min: TOWN.lat - spanDeg, max: TOWN.lat + spanDeg, noNaN: true }),
        fc.constant(undefined),
      ),
      lng: fc.double({ min: TOWN.lng - spanDeg, max: TOWN.lng + spanDeg, noNaN: true }),
      routes: fc.uniqueArray(fc.constantFrom(...ROUTE_IDS), { maxLength: 3 }),
    });
  // Names carry the row number, so an entry taken from the wrong station differs even when its
  // routeID is right. Rows with an undefined latitude land in the index's #always list.
  const table = (spanDeg: number, minLength: number) =>
    fc.array(station(spanDeg), { minLength, maxLength: 700 }).map((rows) =>
      rows.map((row, i): StationRecord => ({
        stationID: `s${i}`,
        lat: row.lat,
        lng: row.lng,
        routes: row.routes.map((routeID) => ({ routeID, routeName: `${routeID} at s${i}` })),
      })),
    );
  const point = (spanDeg: number) =>
    fc.record({
      lat: fc.double({ min: TOWN.lat - spanDeg, max: TOWN.lat + spanDeg, noNaN: true }),
      lng: fc.double({ min: TOWN.lng - spanDeg, max: TOWN.lng + spanDeg, noNaN: true }),
    });

  it('finds exactly what a scan of the whole table finds, entries and order alike', () => {
    // The minimum of 256 rows is the size from which the index builds its grid; a smaller table
    // would only compare the scan with itself. Points spread 0.005° wider than the stations, about
    // 550 m of latitude, so some searches start beyond the edge of the town.
    fc.assert(
      fc.property(table(0.01, 256), fc.array(point(0.015), { minLength: 1, maxLength: 10 }), (stations, points) => {
        // One index answers all the points of a run, so a search that altered the stored cells or
        // the #always list would spoil a later answer.
        const index = new NearStopIndex(stations);
        for (const p of points) expect(routesNear(index, p)).toEqual(routesNear(stations, p));
      }),
      { numRuns: 150 },
    );
  });

  // Eight ring stops are added to the filler: 18 stations stay below the grid's threshold of 256,
  // while 408 exceed it.
  it.each([
    { why: 'a small table, scanned', size: 10 },
    { why: 'a large table, on the grid', size: 400 },
  ])('$why: stops at 299 m and 300 m on every side, across cell edges', ({ size }) => {
    // This is the middle of a 0.003° cell on both axes. The nearest edge is 0.0015° away, while
    // 299 m is about 0.0027° of latitude or 0.0039° of longitude, so each ring stop falls in a
    // neighbouring cell.
    const centre = { lat: 46.9515, lng: 54.0135 };
    const metresToLat = (m: number) => (m / 6371e3) * (180 / Math.PI);
    // A degree of longitude shrinks with the cosine of the latitude, so the same metres need more
    // degrees going east or west.
    const metresToLng = (m: number) => metresToLat(m) / Math.cos((centre.lat * Math.PI) / 180);
    const rings: StationRecord[] = [];
    for (const [dn, de] of [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ]) {
      for (const m of [299, 300.001]) {
        rings.push({
          stationID: `${dn},${de},${m}`,
          lat: centre.lat + dn * metresToLat(m),
          lng: centre.lng + de * metresToLng(m),
          routes: [{ routeID: `${dn},${de},${m}` }],
        });
      }
    }
    // The filler starts 0.05° north, some 5.6 km away, so its route must not be found. It only
    // sets the table's size and takes the low row numbers.
    const filler: StationRecord[] = Array.from({ length: size }, (_, i) => ({
      stationID: `f${i}`,
      lat: centre.lat + 0.05 + i * 1e-5,
      lng: centre.lng,
      routes: [{ routeID: 'far' }],
    }));
    const stations = [...filler, ...rings];
    const found = routesNear(new NearStopIndex(stations), centre).map((r) => r.routeID);
    expect(found).toEqual(routesNear(stations, centre).map((r) => r.routeID));
    // The literal list guards against both ways being wrong together. Cells are walked from south
    // to north, so without the sort of candidates by row number the southern stop would come
    // before the northern one.
    expect(found).toEqual(['1,0,299', '-1,0,299', '0,1,299', '0,-1,299']);
  });

  it.each([
    { why: 'a station with no usable coordinates', odd: { lat: Number.NaN, lng: 54 } },
    { why: 'a station past the antimeridian', odd: { lat: 46.95, lng: 180.5 } },
    { why: 'a station near the pole', odd: { lat: 89.9, lng: 54 } },
  ])('$why is judged as the scan judges it', ({ odd }) => {
    // 301 rows put the table on the grid, while the odd station fails onGrid and is kept in
    // #always, where each grid search still hands it to the distance check.
    const stations: StationRecord[] = [
      ...Array.from({ length: 300 }, (_, i) => ({
        stationID: `s${i}`,
        lat: 46.9 + i * 1e-4,
        lng: 54 + i * 1e-4,
        routes: [{ routeID: `r${i % 7}` }],
      })),
      { stationID: 'odd', ...odd, routes: [{ routeID: 'odd' }] },
    ];
    const index = new NearStopIndex(stations);
    // Only the first point uses the grid; the others fail onGrid and fall back to the scan. The
    // second and third coincide with the polar and the antimeridian station, longitude -179.5
    // being the same meridian as 180.5.
    for (const p of [
      { lat: 46.92, lng: 54.02 },
      { lat: 89.9, lng: 54 },
      { lat: 46.95, lng: -179.5 },
      { lat: Number.NaN, lng: 54 },
    ]) {
      expect(routesNear(index, p)).toEqual(routesNear(stations, p));
    }
  });
});
