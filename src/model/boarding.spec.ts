/*
 * Checks the choice of the boarding and leaving stops for a route, and the wording of the line
 * that names them. Stations are placed a known number of metres from one of two points, so the
 * expected distances can be read off the test data.
 */
import { Boarding, boardingFor, boardingLine } from './boarding';
import { StationRecord } from './transit-records';

const A = { lat: 46.95, lng: 54.0 };
/**
 * B lies over 2 km from A, so a station within 260 m of one point can't be the nearest to the
 * other.
 */
const B = { lat: 46.97, lng: 54.03 };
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
    // Zero digits allows a difference of less than half a metre, which leaves room for rounding in
    // the conversion to degrees and back.
    expect(boarding.board.distanceM).toBeCloseTo(120, 0);
    expect(boarding.alight.name).toBe('Больница');
    expect(boarding.alight.distanceM).toBeCloseTo(95, 0);
  });

  it('passes over stations with no name or no place, and knows none for a route not in the table', () => {
    const stations: StationRecord[] = [
      near(undefined, A, 10, ['r1']),
      near('  ', A, 20, ['r1']),
      { stationID: 'x', name: 'Без места', routes: [{ routeID: 'r1' }] },
      near('Почта', A, 120, ['r1']),
    ];
    // The blank name is trimmed to nothing and skipped like the absent one. The one usable station
    // would serve as both stops.
    expect(boardingFor('r1', stations, A, B)?.board.name).toBe('Почта');
    expect(boardingFor('r9', stations, A, B)).toBeNull();
    expect(boardingFor('r1', [], A, B)).toBeNull();
  });

  // Distances round to the nearest ten: 124.9 gives 120 and 125.1 gives 130, while 95 goes up to
  // 100 and 4.9 down to 0.
  it.each([
    [124.9, 95, 'Посадка: «Почта» (120 м) · выход: «Больница» (100 м)'],
    [125.1, 4.9, 'Посадка: «Почта» (130 м) · выход: «Больница» (0 м)'],
  ])('reads %s m and %s m as %j', (toA, toB, line) => {
    const boarding: Boarding = {
      board: { name: 'Почта', distanceM: toA },
      alight: { name: 'Больница', distanceM: toB },
    };
    expect(boardingLine(boarding)).toBe(line);
  });
});
