import { calculateDistanceBetween } from './geo';
import { LatLng } from './lat-lng';
import { inNaturalOrder } from './catalogue-order';
import { routeNumberOf } from './route-id';
import { StationRecord } from './transit-records';
import { routeIdsAt } from './stop-catalogue';
import { directionLine } from './stop-direction';

/** How far "near" reaches: a few minutes' walk. */
export const NEARBY_RADIUS_M = 500;
/** More than a screen can usefully list; a dense city centre could have hundreds. */
export const NEARBY_MAX = 40;

export interface NearbyStation {
  readonly stationID: string;
  readonly name: string;
  readonly latLng: LatLng;
  /** Whole metres from the point asked about. */
  readonly distance: number;
  /** The route numbers that call there, in the station list's order, each once. */
  readonly routes: readonly string[];
  /** The IDs of the ordinary routes that call there: which way it serves is read from theirs. */
  readonly routeIds: readonly string[];
}

/** 500 m of latitude in degrees, a little wide: stations farther north or south are not measured. */
const LAT_SPAN_DEG = (NEARBY_RADIUS_M / 6371e3) * (180 / Math.PI) * 1.01;

/** The stations within `radius` of `from`, nearest first (a tie by name), at most `max`. */
export function nearbyStations(
  stations: Iterable<StationRecord>,
  from: LatLng,
  radius = NEARBY_RADIUS_M,
  max = NEARBY_MAX,
): NearbyStation[] {
  const span = (LAT_SPAN_DEG * radius) / NEARBY_RADIUS_M;
  const found: NearbyStation[] = [];
  for (const station of stations) {
    const { lat, lng } = station;
    if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    if (Math.abs(lat - from.lat) > span) continue;
    const latLng = { lat, lng };
    const distance = calculateDistanceBetween(from, latLng);
    if (!(distance <= radius)) continue;
    const routes = inNaturalOrder(new Set(station.routes.map((r) => routeNumberOf(r.routeID)).filter((n) => n !== '')));
    found.push({
      stationID: station.stationID,
      name: station.name || `Остановка ${station.stationID}`,
      latLng,
      distance: Math.round(distance),
      routes,
      routeIds: routeIdsAt(station),
    });
  }
  found.sort((a, b) => a.distance - b.distance || a.name.localeCompare(b.name, 'ru'));
  return found.slice(0, max);
}

/** "120 м", "1,2 км": how a distance reads in a row. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} м`;
  return `${(Math.round(metres / 100) / 10).toLocaleString('ru-RU')} км`;
}

/** The row's spoken name: name, distance, the way it serves and routes in one sentence. */
export function nearbySpokenName(station: NearbyStation, next: string | null = null): string {
  const routes =
    station.routes.length === 0
      ? ''
      : `, ${station.routes.length === 1 ? 'маршрут' : 'маршруты'} ${station.routes.join(', ')}`;
  const direction = next ? `, ${directionLine(next)}` : '';
  return `Остановка «${station.name}», ${distanceText(station.distance)}${direction}${routes}`;
}
