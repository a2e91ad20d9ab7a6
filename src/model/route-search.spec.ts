import { StationRecord } from './transit-records';
import { MY_LOCATION_TEXT, matchRoutes, routesNear, searchSteps } from './route-search';

const ME = MY_LOCATION_TEXT;

describe('where the two points come from', () => {
  it.each([
    ['Ленина 1', 'Мира 2', 'A:geocoder B:geocoder'],
    [ME, '', 'B:marker A:myLocation'],
    ['Ленина 1', '', 'B:marker A:geocoder'],
    ['', ME, 'A:marker B:myLocation'],
    ['', 'Мира 2', 'A:marker B:geocoder'],
    ['', '', 'A:marker B:marker'],
    [ME, 'Мира 2', 'A:marker B:marker'],
    ['Ленина 1', ME, 'A:marker B:marker'],
    [ME, ME, 'A:marker B:marker'],
    [' ', '', 'B:marker A:geocoder'],
    ['мое местоположение', '', 'B:marker A:geocoder'],
    [`${ME} `, '', 'B:marker A:geocoder'],
  ])('A %j and B %j: %s', (a, b, expected) => {
    expect(searchSteps(a, b).map((s) => `${s.point}:${s.from}`).join(' ')).toBe(expected);
  });
});

/** A station `metres` north of the point. */
function stationAt(id: string, metres: number, routes: string[]): StationRecord {
  return { stationID: id, name: id, lat: 46.95 + (metres / 6371e3) * (180 / Math.PI), lng: 54, routes: routes.map((r) => ({ routeID: r, routeName: `${r} (${id})` })) };
}
const POINT = { lat: 46.95, lng: 54 };

describe('routes near a point', () => {
  it('counts a stop at 299 m and not one at 300 m', () => {
    expect(routesNear([stationAt('near', 299, ['r1']), stationAt('far', 300.001, ['r2'])], POINT).map((r) => r.routeID)).toEqual(['r1']);
  });

  it('lists each route once, in station-list order then each station’s order, keeping the first entry', () => {
    const stations = [stationAt('s1', 100, ['r3', 'r1']), stationAt('s2', 10, ['r1', 'r2']), stationAt('s3', 50, [])];
    expect(routesNear(stations, POINT).map((r) => r.routeName)).toEqual(['r3 (s1)', 'r1 (s1)', 'r2 (s2)']);
  });

  it('skips a station without coordinates', () => {
    expect(routesNear([{ stationID: 'x', routes: [{ routeID: 'r1' }] }], POINT)).toEqual([]);
  });

  it('keeps the routes near A, in their order, that also call near B', () => {
    const nearA = [{ routeID: 'r3' }, { routeID: 'r1' }, { routeID: 'r2' }];
    const nearB = [{ routeID: 'r2' }, { routeID: 'r3' }, { routeID: 'r9' }];
    expect(matchRoutes(nearA, nearB).map((r) => r.routeID)).toEqual(['r3', 'r2']);
    expect(matchRoutes(nearA, [])).toEqual([]);
  });
});
