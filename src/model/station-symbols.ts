import { calculateDistanceBetween } from './geo';
import { LatLng, StopMark } from './lat-lng';

/** The stations of the network show as small symbols from this zoom up, where the street is readable. */
export const STATION_SYMBOLS_ZOOM = 16;

/** A chosen stop marker this close to a station stands in its place. */
export const SAME_PLACE_M = 5;

/** A camera that ends a hair below 16 after an animation still counts as 16. */
const ZOOM_EPSILON = 1e-6;

export function stationSymbolsShownAt(zoom: number): boolean {
  return zoom >= STATION_SYMBOLS_ZOOM - ZOOM_EPSILON;
}

/** A station as its symbol needs it: a position that is two finite numbers. */
export interface PlacedStation {
  stationID: string;
  position: LatLng;
}

/** The stations of a table that can be drawn; one without a usable position has no symbol. */
/** Where a station stands, or null when the table gives it no usable place. */
export function stationPlace({ lat, lng }: { lat?: number; lng?: number }): LatLng | null {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return Math.abs(lat) > 90 || Math.abs(lng) > 180 ? null : { lat, lng };
}

export function placedStations(stations: Iterable<{ stationID: string; lat?: number; lng?: number }>): PlacedStation[] {
  const placed: PlacedStation[] = [];
  for (const station of stations) {
    const position = stationPlace(station);
    if (position) placed.push({ stationID: station.stationID, position });
  }
  return placed;
}

/** Grid cells of about 11 m: a station is compared only with the chosen stops of its cell and the eight around it. */
const CELL_DEG = 1e-4;
/** One number per cell (rows and columns of the whole globe stay well below 4e6): cheaper than a text key. */
const cellKey = (i: number, j: number) => i * 4e6 + j;

/**
 * The IDs of the stations a chosen stop marker stands on: the same station, or one within
 * `SAME_PLACE_M` of it. Their symbols hide, so that a chosen stop is never drawn twice.
 */
export function stationsUnderStops(stations: readonly PlacedStation[], stops: readonly StopMark[]): Set<string> {
  const covered = new Set<string>();
  if (stops.length === 0) return covered;
  const ids = new Set<string>();
  const cells = new Map<number, LatLng[]>();
  for (const { stopId, latLng } of stops) {
    ids.add(stopId);
    if (!Number.isFinite(latLng.lat) || !Number.isFinite(latLng.lng)) continue;
    const key = cellKey(Math.floor(latLng.lat / CELL_DEG), Math.floor(latLng.lng / CELL_DEG));
    const cell = cells.get(key);
    if (cell) cell.push(latLng);
    else cells.set(key, [latLng]);
  }
  for (const { stationID, position } of stations) {
    if (ids.has(stationID) || nearAny(position, cells)) covered.add(stationID);
  }
  return covered;
}

function nearAny(position: LatLng, cells: ReadonlyMap<number, LatLng[]>): boolean {
  const i = Math.floor(position.lat / CELL_DEG);
  const j = Math.floor(position.lng / CELL_DEG);
  for (let di = -1; di <= 1; di++) {
    for (let dj = -1; dj <= 1; dj++) {
      for (const stop of cells.get(cellKey(i + di, j + dj)) ?? []) {
        if (calculateDistanceBetween(position, stop) <= SAME_PLACE_M) return true;
      }
    }
  }
  return false;
}
