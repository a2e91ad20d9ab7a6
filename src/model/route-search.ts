import { StationRecord, StopRouteEntry } from './transit-records';
import { calculateDistanceBetween } from './geo';
import { LatLng } from './lat-lng';

/** The text that stands for the passenger's own position. */
export const MY_LOCATION_TEXT = 'Мое местоположение';
/** A stop counts as near a point when strictly closer than this. */
export const NEAR_STOP_M = 300;

export type PointSource = 'marker' | 'myLocation' | 'geocoder';
export interface SearchStep {
  point: 'A' | 'B';
  from: PointSource;
}

/**
 * Where each point comes from, in the order of work, by the two texts. A text is filled when it
 * has any character at all; an address beside the special text is not looked up.
 */
export function searchSteps(textA: string, textB: string): SearchStep[] {
  const kind = (t: string) => (t === MY_LOCATION_TEXT ? 'me' : t.length > 0 ? 'address' : 'empty');
  const a = kind(textA);
  const b = kind(textB);
  if (a === 'address' && b === 'address') return [{ point: 'A', from: 'geocoder' }, { point: 'B', from: 'geocoder' }];
  if (a === 'me' && b === 'empty') return [{ point: 'B', from: 'marker' }, { point: 'A', from: 'myLocation' }];
  if (a === 'address' && b === 'empty') return [{ point: 'B', from: 'marker' }, { point: 'A', from: 'geocoder' }];
  if (a === 'empty' && b === 'me') return [{ point: 'A', from: 'marker' }, { point: 'B', from: 'myLocation' }];
  if (a === 'empty' && b === 'address') return [{ point: 'A', from: 'marker' }, { point: 'B', from: 'geocoder' }];
  return [{ point: 'A', from: 'marker' }, { point: 'B', from: 'marker' }];
}

/** The routes calling within 300 m of a point, in station-list order, each route once (its first entry). */
export function routesNear(stations: Iterable<StationRecord>, point: LatLng): StopRouteEntry[] {
  const found = new Map<string, StopRouteEntry>();
  for (const station of stations) {
    if (station.lat === undefined || station.lng === undefined) continue;
    if (calculateDistanceBetween({ lat: station.lat, lng: station.lng }, point) >= NEAR_STOP_M) continue;
    for (const route of station.routes) if (!found.has(route.routeID)) found.set(route.routeID, route);
  }
  return [...found.values()];
}

/** The routes near A, in their order, that also call near B. */
export function matchRoutes(nearA: readonly StopRouteEntry[], nearB: readonly StopRouteEntry[]): StopRouteEntry[] {
  const idsB = new Set(nearB.map((r) => r.routeID));
  return nearA.filter((r) => idsB.has(r.routeID));
}
