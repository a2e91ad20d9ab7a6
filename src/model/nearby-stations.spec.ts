/*
 * Places made-up stations at known metre offsets from one point and checks what nearbyStations
 * returns for them: range, order, rounding, route lists, skipped records and the cap on length.
 * The resulting entries then feed the spoken line.
 */
import { LatLng } from './lat-lng';
import { distanceText, nearbySpokenName, nearbyStations } from './nearby-stations';
import { StationRecord } from './transit-records';

/**
 * Metres in one degree of latitude, about 111,195, on the same radius as the distance code in
 * geo.ts.
 */
const M_PER_DEG_LAT = (6371e3 * Math.PI) / 180;
const HERE: LatLng = { lat: 46.95, lng: 54.01 };
/** A station `north` metres north and `east` metres east of HERE. */
const station = (id: string, north: number, east = 0, routes: string[] = []): StationRecord => ({
  stationID: id,
  name: `Станция ${id}`,
  lat: HERE.lat + north / M_PER_DEG_LAT,
  lng: HERE.lng + east / (M_PER_DEG_LAT * Math.cos((HERE.lat * Math.PI) / 180)),
  routes: routes.map((routeID) => ({ routeID })),
});

describe('the stations near the passenger', () => {
  it('lists those within 500 m, nearest first, with whole metres and their route numbers once each', () => {
    const list = nearbyStations(
      [
        station('far', 501),
        station('b', 300, 0, ['tarvb_4', 'tarvb_12', 'tarvb_4']),
        station('a', 0, -120, ['tarvb_1']),
        station('edge', 0, 499),
        station('c', -200, 200),
      ],
      HERE,
    );
    // Station c lies 200 m south and 200 m east: √80,000 ≈ 282.8, rounded to 283.
    expect(list.map((s) => [s.stationID, s.distance])).toEqual([
      ['a', 120],
      ['c', 283],
      ['b', 300],
      ['edge', 499],
    ]);
    expect(list[2].routes).toEqual(['4', '12']);
    expect(list[2].routeIds).toEqual(['tarvb_4', 'tarvb_12']);
  });

  it.each([
    ['no coordinates', { stationID: 'x', routes: [] } as StationRecord],
    ['coordinates that are not numbers', { stationID: 'x', lat: NaN, lng: 54, routes: [] } as StationRecord],
  ])('skips a station with %s', (_name, record) => {
    // Comparisons with NaN are false, so a bare "farther than 500" test would not drop such a
    // station.
    expect(nearbyStations([record, station('ok', 10)], HERE).map((s) => s.stationID)).toEqual(['ok']);
  });

  it('keeps at most the list a screen can hold, and a nameless station is named by its ID', () => {
    // All 300 lie within 299 m, so the cap shortens the list, not the range.
    const many = Array.from({ length: 300 }, (_, i) => station(`s${i}`, i));
    expect(nearbyStations(many, HERE)).toHaveLength(40);
    expect(nearbyStations([{ ...station('77', 5), name: '' }], HERE)[0].name).toBe('Остановка 77');
  });

  it('reads out name, distance and routes', () => {
    const [s] = nearbyStations([station('a', 0, 120, ['tarvb_1', 'tarvb_4'])], HERE);
    expect(nearbySpokenName(s)).toBe('Остановка «Станция a», 120 м, маршруты 1, 4');
    expect(nearbySpokenName(s, 'Рынок')).toBe('Остановка «Станция a», 120 м, → «Рынок», маршруты 1, 4');
    expect(distanceText(1234)).toBe('1,2 км');
  });
});
