import { LatLng } from './lat-lng';

/** The sphere every distance of the app is measured on. */
export const EARTH_RADIUS_M = 6371e3;
const RAD = Math.PI / 180;

/** Haversine distance in metres on a sphere of radius 6371 km. */
export function calculateDistanceBetween(a: LatLng, b: LatLng): number {
  const phi1 = a.lat * RAD;
  const phi2 = b.lat * RAD;
  const dPhi = (b.lat - a.lat) * RAD;
  const dLambda = (b.lng - a.lng) * RAD;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export interface Corners {
  min: LatLng;
  max: LatLng;
}

/** The two corners of the box around the points; infinite when there are none. */
export function getMinMaxLatLng(points: readonly LatLng[]): Corners {
  const min = { lat: Infinity, lng: Infinity };
  const max = { lat: -Infinity, lng: -Infinity };
  for (const p of points) {
    if (p.lat < min.lat) min.lat = p.lat;
    if (p.lat > max.lat) max.lat = p.lat;
    if (p.lng < min.lng) min.lng = p.lng;
    if (p.lng > max.lng) max.lng = p.lng;
  }
  return { min, max };
}

/** Halfway between two corners, each axis by itself, in plain degrees. */
export function computeCentrPoint(min: LatLng, max: LatLng): LatLng {
  return { lat: (min.lat + max.lat) / 2, lng: (min.lng + max.lng) / 2 };
}
