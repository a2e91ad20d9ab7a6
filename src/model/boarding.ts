import { calculateDistanceBetween } from './geo';
import { LatLng } from './lat-lng';
import { stationPlace } from './station-symbols';
import { StationRecord, StopRouteEntry } from './transit-records';

/** A stop of the route and how far it is, in a straight line, from the point it serves. */
export interface BoardingStop {
  name: string;
  distanceM: number;
  stationID: string;
  position: LatLng;
}

export interface Boarding {
  board: BoardingStop;
  alight: BoardingStop;
}

/**
 * Where to board and where to leave one route: its station nearest A and its station nearest B,
 * from the station table. A station without a name is passed over, since it cannot be told to the
 * passenger; null when the route has no named, placed station in the table.
 */
export function boardingFor(routeID: string, stations: Iterable<StationRecord>, a: LatLng, b: LatLng): Boarding | null {
  let board: BoardingStop | null = null;
  let alight: BoardingStop | null = null;
  for (const station of stations) {
    const place = stationPlace(station);
    const name = station.name?.trim();
    if (!place || !name || !station.routes.some((r) => r.routeID === routeID)) continue;
    const toA = calculateDistanceBetween(place, a);
    const toB = calculateDistanceBetween(place, b);
    if (!board || toA < board.distanceM)
      board = { name, distanceM: toA, stationID: station.stationID, position: place };
    if (!alight || toB < alight.distanceM)
      alight = { name, distanceM: toB, stationID: station.stationID, position: place };
  }
  return board && alight ? { board, alight } : null;
}

const tens = (m: number) => Math.round(m / 10) * 10;

/** The line under the result: "Посадка: «STOP» (N м) · выход: «STOP» (M м)", distances to 10 m. */
export function boardingLine({ board, alight }: Boarding): string {
  return `Посадка: «${board.name}» (${tens(board.distanceM)} м) · выход: «${alight.name}» (${tens(alight.distanceM)} м)`;
}

/**
 * Two stops this close with one name are one stop for a passenger (the two sides of a square,
 * the bays of one interchange): a ride between them is no ride.
 */
const ONE_STOP_M = 600;

/** Whether the ride from `board` to `alight` would leave the passenger where they got on. */
export function sameStop({ board, alight }: Boarding): boolean {
  if (board.stationID === alight.stationID) return true;
  const fold = (name: string) => name.toLowerCase().replaceAll('ё', 'е');
  return (
    fold(board.name) === fold(alight.name) && calculateDistanceBetween(board.position, alight.position) < ONE_STOP_M
  );
}

export interface SearchAnswer {
  /** The routes worth offering, in the order found. */
  routes: StopRouteEntry[];
  /** The straight walk from A to B when it is shorter than getting to and from the stops of every route; else null. */
  walkM: number | null;
}

/**
 * What a search offers of the routes found near both points: not a route whose boarding and
 * alighting stop are one stop; and, when A and B are closer together than the walks to and from
 * any route's stops, the walk itself.
 */
export function searchAnswer(
  found: readonly StopRouteEntry[],
  stations: Iterable<StationRecord>,
  a: LatLng,
  b: LatLng,
): SearchAnswer {
  const table = [...stations];
  const routes: StopRouteEntry[] = [];
  let leastWalk = Infinity;
  for (const route of found) {
    const boarding = boardingFor(route.routeID, table, a, b);
    if (boarding && sameStop(boarding)) {
      // Walked all the way: to the stop, across to its other side, and on.
      const across = calculateDistanceBetween(boarding.board.position, boarding.alight.position);
      leastWalk = Math.min(leastWalk, boarding.board.distanceM + across + boarding.alight.distanceM);
      continue;
    }
    routes.push(route);
    if (boarding) leastWalk = Math.min(leastWalk, boarding.board.distanceM + boarding.alight.distanceM);
  }
  const direct = calculateDistanceBetween(a, b);
  // A metre to spare: a stop right on the way from A to B walks exactly as far.
  return { routes, walkM: found.length > 0 && direct <= leastWalk + 1 ? direct : null };
}

/** "Пешком ближе: N м", to 10 m. */
export function walkLine(walkM: number): string {
  return `Пешком ближе: ${tens(walkM)} м`;
}
