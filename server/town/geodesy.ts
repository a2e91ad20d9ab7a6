/**
 * Local flat coordinates (metres east and north of the town centre) and their lat/lng
 * counterparts. The town spans a few kilometres, so an equirectangular projection on the same
 * 6371 km sphere the app measures distances on keeps both sides in agreement to centimetres.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Metric {
  x: number;
  y: number;
}

export const TOWN_CENTRE: LatLng = { lat: 46.9508269, lng: 54.01479721 };

const EARTH_RADIUS_M = 6371e3;
const M_PER_DEG_LAT = (Math.PI / 180) * EARTH_RADIUS_M;
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((TOWN_CENTRE.lat * Math.PI) / 180);

export function toLatLng(p: Metric, digits = 7): LatLng {
  return {
    lat: round(TOWN_CENTRE.lat + p.y / M_PER_DEG_LAT, digits),
    lng: round(TOWN_CENTRE.lng + p.x / M_PER_DEG_LNG, digits),
  };
}

export function toMetric(p: LatLng): Metric {
  return { x: (p.lng - TOWN_CENTRE.lng) * M_PER_DEG_LNG, y: (p.lat - TOWN_CENTRE.lat) * M_PER_DEG_LAT };
}

export function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** Haversine distance in metres, the same formula the app uses. */
export function distanceM(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dPhi = (b.lat - a.lat) * rad;
  const dLambda = (b.lng - a.lng) * rad;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Initial bearing from a to b in degrees, 0 = north, clockwise, in [0, 360). */
export function bearingDeg(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const phi1 = a.lat * rad;
  const phi2 = b.lat * rad;
  const dLambda = (b.lng - a.lng) * rad;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  const deg = (Math.atan2(y, x) / rad + 360) % 360;
  return deg;
}

export function metricDistance(a: Metric, b: Metric): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function lerp(a: Metric, b: Metric, t: number): Metric {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}
