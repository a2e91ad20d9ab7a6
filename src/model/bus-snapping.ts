import { calculateDistanceBetween } from './geo';
import { LatLng } from './lat-lng';

/** A bus is pinned to its route only when strictly nearer than this to one of its points. */
export const SNAP_LIMIT_M = 2000;
/** Where a bus too far from its route is put: far from the town, out of sight. */
export const OFF_ROUTE: LatLng = { lat: 0, lng: 0 };

export interface BusPosition {
  busID: string;
  latLng: LatLng;
  heading: number;
}

/** Index of the route point nearest to the position; the earliest wins a tie; -1 for no points. */
export function getIndexOfMinimalDistanceElem(routePoints: readonly LatLng[], position: LatLng): number {
  let best = -1;
  let bestDistance = Infinity;
  for (let i = 0; i < routePoints.length; i++) {
    const d = calculateDistanceBetween(routePoints[i], position);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

/** The route point when it lies strictly nearer than `limit` metres, else latitude 0, longitude 0. */
export function getNearestPoint(routePoint: LatLng, position: LatLng, limit: number): LatLng {
  return calculateDistanceBetween(routePoint, position) < limit
    ? { lat: routePoint.lat, lng: routePoint.lng }
    : { ...OFF_ROUTE };
}

/** Where a bus is drawn: on the nearest vertex of its route, or off the map; none without points. */
export function snapToRoute(routePoints: readonly LatLng[], position: LatLng): LatLng | null {
  const index = getIndexOfMinimalDistanceElem(routePoints, position);
  return index < 0 ? null : getNearestPoint(routePoints[index], position, SNAP_LIMIT_M);
}
