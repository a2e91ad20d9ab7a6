import { EARTH_RADIUS_M } from './geo';
import { LatLng } from './lat-lng';
import { stationPlace } from './station-symbols';

/** The box the town is taken to fill, in degrees. */
export interface TownExtent {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The town reaches this far past its outermost stations: an address at the edge still counts. */
export const TOWN_MARGIN_M = 2000;

const DEG = 180 / Math.PI;

/**
 * The box around every station with a usable place, widened on each side by `marginM`; null when
 * no station has one. The widening in longitude is taken at the latitude farther from the equator,
 * where a degree is shortest, so that the box is at least `marginM` wide everywhere.
 */
export function townExtent(
  stations: Iterable<{ lat?: number; lng?: number }>,
  marginM = TOWN_MARGIN_M,
): TownExtent | null {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const station of stations) {
    const place = stationPlace(station);
    if (!place) continue;
    south = Math.min(south, place.lat);
    north = Math.max(north, place.lat);
    west = Math.min(west, place.lng);
    east = Math.max(east, place.lng);
  }
  if (south > north) return null;
  const dLat = (marginM / EARTH_RADIUS_M) * DEG;
  const widest = Math.min(89, Math.max(Math.abs(south), Math.abs(north)) + dLat);
  const dLng = Math.min(180, dLat / Math.cos(widest / DEG));
  return {
    south: Math.max(-90, south - dLat),
    north: Math.min(90, north + dLat),
    west: Math.max(-180, west - dLng),
    east: Math.min(180, east + dLng),
  };
}

export function insideExtent(extent: TownExtent, point: LatLng): boolean {
  return (
    Number.isFinite(point.lat) &&
    Number.isFinite(point.lng) &&
    point.lat >= extent.south &&
    point.lat <= extent.north &&
    point.lng >= extent.west &&
    point.lng <= extent.east
  );
}
