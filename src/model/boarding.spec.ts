/*
 * Checks the choice of stops for a route and what a search makes of it, on small station tables
 * laid out in metres around two points. Helpers turn metres into degrees, so the expected
 * distances can be read straight from the table. The first group covers the nearest stops and
 * their text; the second covers dropping rides that go nowhere and offering the walk instead.
 */
import { Boarding, boardingFor, boardingLine, sameStop, searchAnswer, walkLine } from './boarding';
import { StationRecord } from './transit-records';

/**
 * A and B lie about 3 km apart, so a station placed near one cannot win as the nearest to the
 * other.
 */
const A = { lat: 46.95, lng: 54.0 };
const B = { lat: 46.97, lng: 54.03 };
/**
 * Degrees of latitude in one metre.
 */
const METRE_LAT = 1 / 111195;
/** A station `metres` north of a point, on the given routes. */
const near = (name: string | undefined, at: { lat: number; lng: number }, metres: number, routes: string[]) =>
  ({
    stationID: `${name}-${metres}`,
    name,
    lat: at.lat + metres * METRE_LAT,
    lng: at.lng,
    routes: routes.map((routeID) => ({ routeID, routeName: routeID })),
  }) satisfies StationRecord;

describe('where to board and where to leave', () => {
  // For A the 180 m station is taken first and then replaced by the one at 120 m; the one at 40 m
  // is not on r1. For B, 95 m beats 260 m.
  it('takes the route’s station nearest A and its station nearest B', () => {
    const stations = [
      near('Рынок', A, 180, ['r1']),
      near('Школа', A, 40, ['r2']), // nearer, but another route
      near('Почта', A, 120, ['r1', 'r2']),
      near('Вокзал', B, 260, ['r1']),
      near('Больница', B, 95, ['r1']),
    ];
    const boarding = boardingFor('r1', stations, A, B)!;
    expect(boarding.board.name).toBe('Почта');
    expect(boarding.board.distanceM).toBeCloseTo(120, 0);
    expect(boarding.alight.name).toBe('Больница');
    expect(boarding.alight.distanceM).toBeCloseTo(95, 0);
  });

  // The nameless station at 10 m and the blank one at 20 m, whose name trims to nothing, would
  // both win on distance if they counted. The station left is then both the boarding and the
  // leaving stop, which `boardingFor` allows; `sameStop` is what judges that.
  it('passes over stations with no name or no place, and knows none for a route not in the table', () => {
    const stations: StationRecord[] = [
      near(undefined, A, 10, ['r1']),
      near('  ', A, 20, ['r1']),
      { stationID: 'x', name: 'Без места', routes: [{ routeID: 'r1' }] },
      near('Почта', A, 120, ['r1']),
    ];
    expect(boardingFor('r1', stations, A, B)?.board.name).toBe('Почта');
    expect(boardingFor('r9', stations, A, B)).toBeNull();
    expect(boardingFor('r1', [], A, B)).toBeNull();
  });

  // Distances round to the nearest ten: 124.9 gives 120 and 125.1 gives 130, a half goes up, so 95
  // gives 100, and 4.9 falls to 0.
  it.each([
    [124.9, 95, 'Посадка: «Почта» (120 м) · выход: «Больница» (100 м)'],
    [125.1, 4.9, 'Посадка: «Почта» (130 м) · выход: «Больница» (0 м)'],
  ])('reads %s m and %s m as %j', (toA, toB, line) => {
    const boarding: Boarding = {
      board: { name: 'Почта', distanceM: toA, stationID: '1', position: A },
      alight: { name: 'Больница', distanceM: toB, stationID: '2', position: B },
    };
    expect(boardingLine(boarding)).toBe(line);
  });
});

describe('what a search offers', () => {
  // A degree of longitude shrinks with the cosine of the latitude, so metres east need their own
  // factor, taken at A's latitude.
  const METRE_LNG = 1 / (111195 * Math.cos((46.95 * Math.PI) / 180));
  /** A point `east` and `north` metres from A. */
  const at = (east: number, north: number) => ({ lat: A.lat + north * METRE_LAT, lng: A.lng + east * METRE_LNG });
  const station = (stationID: string, name: string, place: { lat: number; lng: number }, routes: string[]) =>
    ({
      stationID,
      name,
      ...place,
      routes: routes.map((routeID) => ({ routeID, routeName: routeID })),
    }) satisfies StationRecord;
  const entries = (...ids: string[]) => ids.map((routeID) => ({ routeID, routeName: routeID }));
  const b = at(0, 375);
  // Both points close to one square: one stop on each of its sides, and two real rides.
  const stations = [
    station('1', 'Площадь Ленина', at(0, 270), ['same', 'sides']),
    station('2', 'Площадь Ленина', at(30, 290), ['sides']),
    station('3', 'Рынок', at(0, -50), ['ride']),
    station('4', 'Почта', at(0, 420), ['ride']),
    station('5', 'Рынок', at(0, -40), ['far']),
    station('6', 'Вокзал', at(0, 2000), ['far']),
  ];

  // The direct way is 375 m. Route `same` walks 270 + 105 = 375 m, a tie that the spare metre
  // settles for walking. Route `sides` boards at station 1 and leaves at station 2, about 270 + 36
  // + 90 = 396 m, so walking wins again. Route `ride` needs only 50 + 45 = 95 m on foot, which
  // rules the walk out even with `same` beside it.
  it.each([
    { why: 'one station to board and leave is no ride', found: ['same'], routes: [], walk: true },
    { why: 'two sides of one square are one stop', found: ['sides'], routes: [], walk: true },
    {
      why: 'a real ride is offered, and no walk: its stops are nearer than B',
      found: ['same', 'ride'],
      routes: ['ride'],
      walk: false,
    },
    { why: 'nothing found, nothing said', found: [], routes: [], walk: false },
  ])('$why', ({ found, routes, walk }) => {
    const answer = searchAnswer(entries(...found), stations, A, b);
    expect(answer.routes.map((r) => r.routeID)).toEqual(routes);
    expect(answer.walkM !== null).toBe(walk);
  });

  // The stops cost 40 + 50 = 90 m on foot against 2050 m direct.
  it('says nothing of walking when a route takes the passenger there with less walk', () => {
    const farB = at(0, 2050);
    const answer = searchAnswer(entries('far'), stations, A, farB);
    expect(answer).toEqual({ routes: entries('far'), walkM: null });
  });

  it('tells the walk to 10 m', () => {
    expect(walkLine(374.6)).toBe('Пешком ближе: 370 м');
    expect(walkLine(376)).toBe('Пешком ближе: 380 м');
  });

  // One ID settles it at once. Otherwise the names must match, whatever their case, and the stops
  // must lie under 600 m apart: 40 m passes, 3000 m does not.
  it.each([
    ['the same station', { stationID: '1', name: 'А', position: A }, { stationID: '1', name: 'А', position: A }, true],
    [
      'one name, across the street',
      { stationID: '1', name: 'Площадь Ленина', position: A },
      { stationID: '2', name: 'площадь ленина', position: at(0, 40) },
      true,
    ],
    [
      'one name, across town',
      { stationID: '1', name: 'Школа', position: A },
      { stationID: '2', name: 'Школа', position: at(0, 3000) },
      false,
    ],
    [
      'two names side by side',
      { stationID: '1', name: 'Рынок', position: A },
      { stationID: '2', name: 'Почта', position: at(0, 40) },
      false,
    ],
  ])('%s: one stop is %s', (_, board, alight, same) => {
    // `sameStop` measures between the two positions and never reads `distanceM`, so 0 will do.
    expect(sameStop({ board: { ...board, distanceM: 0 }, alight: { ...alight, distanceM: 0 } })).toBe(same);
  });
});
