import { calculateDistanceBetween } from './geo';
import { LatLng } from './lat-lng';
import { stationPlace } from './station-symbols';
import { StationRecord } from './transit-records';

/** A stop of the route and how far it is, in a straight line, from the point it serves. */
export interface BoardingStop {
  name: string;
  distanceM: number;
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
    if (!board || toA < board.distanceM) board = { name, distanceM: toA };
    if (!alight || toB < alight.distanceM) alight = { name, distanceM: toB };
  }
  return board && alight ? { board, alight } : null;
}

const tens = (m: number) => Math.round(m / 10) * 10;

/** The line under the result: "Посадка: «STOP» (N м) · выход: «STOP» (M м)", distances to 10 m. */
export function boardingLine({ board, alight }: Boarding): string {
  return `Посадка: «${board.name}» (${tens(board.distanceM)} м) · выход: «${alight.name}» (${tens(alight.distanceM)} м)`;
}
