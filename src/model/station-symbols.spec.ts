/*
 * Checks when station symbols show, which stations can be drawn, and which of them give way to a
 * chosen stop. Test positions are built from offsets in metres, so each case can be read against
 * the same-place distance. The last test compares the grid lookup with a plain distance scan over
 * a dense field of stations.
 */
import { calculateDistanceBetween } from './geo';
import { SAME_PLACE_M, placedStations, stationSymbolsShownAt, stationsUnderStops } from './station-symbols';

const M_PER_DEG_LAT = 111_195;
const north = (p: { lat: number; lng: number }, m: number) => ({ lat: p.lat + m / M_PER_DEG_LAT, lng: p.lng });
/**
 * A degree of longitude shrinks with the cosine of the latitude, to about 76 km here, so the same
 * metres need more degrees than to the north.
 */
const east = (p: { lat: number; lng: number }, m: number) => ({
  lat: p.lat,
  lng: p.lng + m / (M_PER_DEG_LAT * Math.cos((p.lat * Math.PI) / 180)),
});

describe('station symbols', () => {
  // 16 - 1e-9 lies within the tolerance of a millionth and counts as 16, while 15.99 is well
  // outside it.
  it.each([
    [14, false],
    [15, false],
    [15.99, false],
    [16 - 1e-9, true],
    [16, true],
    [16.4, true],
    [17, true],
    [21, true],
  ])('at zoom %d they show: %s', (zoom, shown) => {
    expect(stationSymbolsShownAt(zoom)).toBe(shown);
  });

  it('skip stations without a usable position', () => {
    // Zero is a real coordinate, so "f" stays; a truthiness test would lose it. A number held as
    // text and a latitude beyond 90 are both refused.
    const table = [
      { stationID: 'a', lat: 46.95, lng: 54.01 },
      { stationID: 'b' },
      { stationID: 'c', lat: NaN, lng: 54 },
      { stationID: 'd', lat: '46.9' as unknown as number, lng: 54 },
      { stationID: 'e', lat: 95, lng: 54 },
      { stationID: 'f', lat: 0, lng: 0 },
    ];
    expect(placedStations(table).map((s) => s.stationID)).toEqual(['a', 'f']);
  });

  describe('under chosen stops', () => {
    const here = { lat: 46.9508, lng: 54.0148 };
    // Seen from the first point, s2 at 4 m is inside the 5 m limit, s3 at 6 m is outside, and s4
    // at 300 m can be hidden by its ID alone. The stop meant for s5 is about a millimetre away
    // from it.
    const stations = placedStations([
      { stationID: 's1', ...here },
      { stationID: 's2', ...north(here, 4) },
      { stationID: 's3', ...east(here, 6) },
      { stationID: 's4', ...north(here, 300) },
      // Just across a grid line from the stop below.
      { stationID: 's5', lat: 46.95109999, lng: 54.0201 },
    ]);

    it.each([
      { why: 'no chosen stop hides nothing', stops: [], hidden: [] },
      {
        why: 'a stop on the very place hides its station',
        stops: [{ stopId: 'x', latLng: here }],
        hidden: ['s1', 's2'],
      },
      {
        why: 'the same station hides wherever the stop is drawn',
        stops: [{ stopId: 's4', latLng: here }],
        hidden: ['s1', 's2', 's4'],
      },
      { why: 'a stop a street away hides nothing', stops: [{ stopId: 'x', latLng: north(here, 100) }], hidden: [] },
      {
        why: 'a grid line between them does not matter',
        stops: [{ stopId: 'x', latLng: { lat: 46.9511, lng: 54.0201 } }],
        hidden: ['s5'],
      },
      {
        why: 'a stop without a position hides only its own station',
        stops: [{ stopId: 's3', latLng: { lat: NaN, lng: NaN } }],
        hidden: ['s3'],
      },
    ])('$why', ({ stops, hidden }) => {
      expect([...stationsUnderStops(stations, stops)].sort()).toEqual(hidden);
    });

    it('hides exactly the stations within the same-place distance, as a plain scan finds them', () => {
      const grid = [];
      // 900 stations at steps of 1.7 m and 1.3 m cover roughly 49 by 38 m, several grid cells each
      // way, so matches also lie across cell borders.
      for (let i = 0; i < 30; i++)
        for (let j = 0; j < 30; j++) grid.push({ stationID: `${i}-${j}`, ...east(north(here, i * 1.7), j * 1.3) });
      const placed = placedStations(grid);
      const stops = [
        { stopId: 'x', latLng: north(here, 20) },
        { stopId: 'y', latLng: east(north(here, 41), 33) },
      ];
      const scan = placed
        .filter((s) => stops.some((stop) => calculateDistanceBetween(s.position, stop.latLng) <= SAME_PLACE_M))
        .map((s) => s.stationID);
      // Without this, two empty lists would agree and the comparison below would prove nothing.
      expect(scan.length).toBeGreaterThan(10);
      expect([...stationsUnderStops(placed, stops)].sort()).toEqual(scan.sort());
    });
  });
});
