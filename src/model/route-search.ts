import { StationRecord, StopRouteEntry } from './transit-records';
import { EARTH_RADIUS_M, calculateDistanceBetween } from './geo';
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

const fold = (text: string) => text.trim().toLowerCase().replace(/ё/g, 'е');
const MY_LOCATION_FOLDED = fold(MY_LOCATION_TEXT);

/** The special text however it was typed: blanks around it, any letter case, ё for е. */
export function isMyLocationText(text: string): boolean {
  return fold(text) === MY_LOCATION_FOLDED;
}

/**
 * Where each point comes from, in the order of work, by the two texts. A text is filled when it
 * has any character at all. The passenger's position beside a typed address is a point like any
 * other: the address is looked up, the position taken as it is now.
 */
export function searchSteps(textA: string, textB: string): SearchStep[] {
  const kind = (t: string) => (isMyLocationText(t) ? 'me' : t.length > 0 ? 'address' : 'empty');
  const a = kind(textA);
  const b = kind(textB);
  const step = (point: 'A' | 'B', from: PointSource): SearchStep => ({ point, from });
  if (a === 'address' && b === 'address') return [step('A', 'geocoder'), step('B', 'geocoder')];
  if (a === 'me' && b === 'empty') return [step('B', 'marker'), step('A', 'myLocation')];
  if (a === 'address' && b === 'empty') return [step('B', 'marker'), step('A', 'geocoder')];
  if (a === 'empty' && b === 'me') return [step('A', 'marker'), step('B', 'myLocation')];
  if (a === 'empty' && b === 'address') return [step('A', 'marker'), step('B', 'geocoder')];
  if (a === 'me' && b === 'address') return [step('A', 'myLocation'), step('B', 'geocoder')];
  if (a === 'address' && b === 'me') return [step('B', 'myLocation'), step('A', 'geocoder')];
  return [step('A', 'marker'), step('B', 'marker')];
}

/** What the location service knows of the passenger's position. */
export interface PositionState {
  hasFix: boolean;
  denied: boolean;
}

/**
 * Why a search cannot start: it needs the passenger's position and there is none (no fix yet, or
 * location refused). Null when it can.
 */
export function missingPosition(steps: readonly SearchStep[], position: PositionState): 'noFix' | 'denied' | null {
  if (position.hasFix || !steps.some((s) => s.from === 'myLocation')) return null;
  return position.denied ? 'denied' : 'noFix';
}

/**
 * The routes calling within 300 m of a point, in station-list order, each route once (its first
 * entry). Given a `NearStopIndex` of the table instead of the table itself, it looks only at the
 * stations near the point, with the same result.
 */
export function routesNear(stations: Iterable<StationRecord> | NearStopIndex, point: LatLng): StopRouteEntry[] {
  if (stations instanceof NearStopIndex) return stations.routesNear(point);
  return routesOf(stations, point);
}

function routesOf(stations: Iterable<StationRecord>, point: LatLng): StopRouteEntry[] {
  const found = new Map<string, StopRouteEntry>();
  for (const station of stations) {
    if (station.lat === undefined || station.lng === undefined) continue;
    if (calculateDistanceBetween({ lat: station.lat, lng: station.lng }, point) >= NEAR_STOP_M) continue;
    for (const route of station.routes) if (!found.has(route.routeID)) found.set(route.routeID, route);
  }
  return [...found.values()];
}

/** Below this many stations a scan is as quick as the grid. */
const GRID_FROM_STATIONS = 256;
/** About 330 m of latitude: a search looks at about nine cells. */
const CELL_DEG = 0.003;
/** How far in latitude a near stop can be: 300 m on the 6371 km sphere is 0.002698°; kept wide of rounding. */
const NEAR_LAT_DEG = 0.0028;
/** Past these, longitudes shrink or wrap so much that the grid would not save anything: such stations are scanned. */
const GRID_MAX_ABS_LAT = 80;
const GRID_MAX_ABS_LNG = 179;

/**
 * The station table laid on a grid of cells, built once per table: a search looks at the
 * stations of the cells within 300 m of its point and keeps the table's order, so that it
 * answers exactly as a scan of the whole table does. A small table is simply scanned.
 */
export class NearStopIndex {
  readonly #stations: readonly StationRecord[];
  readonly #cells = new Map<number, number[]>();
  /** Stations the grid cannot place (no usable coordinates, near a pole or the antimeridian): looked at by every search. */
  readonly #always: number[] = [];
  readonly #gridded: boolean;

  constructor(stations: Iterable<StationRecord>) {
    this.#stations = [...stations];
    this.#gridded = this.#stations.length >= GRID_FROM_STATIONS;
    if (!this.#gridded) return;
    this.#stations.forEach((station, i) => {
      const { lat, lng } = station;
      if (lat === undefined || lng === undefined || !onGrid(lat, lng)) {
        this.#always.push(i);
        return;
      }
      const key = cellKey(cellOf(lng), cellOf(lat));
      const cell = this.#cells.get(key);
      if (cell) cell.push(i);
      else this.#cells.set(key, [i]);
    });
  }

  routesNear(point: LatLng): StopRouteEntry[] {
    if (!this.#gridded || !onGrid(point.lat, point.lng)) return routesOf(this.#stations, point);
    // A stop within 300 m differs by at most 300 m / R in latitude and, with c the least cosine
    // of a latitude in the band, by at most 2·asin(sin(150 m / R) / c) in longitude.
    const cosMin = Math.cos((Math.min(90, Math.abs(point.lat) + NEAR_LAT_DEG) * Math.PI) / 180);
    const nearLngDeg =
      (2 * Math.asin(Math.min(1, Math.sin(NEAR_STOP_M / 2 / EARTH_RADIUS_M) / cosMin)) * 180) / Math.PI;
    const lngSpan = nearLngDeg * 1.01 + 1e-9;
    const candidates: number[] = [...this.#always];
    for (let y = cellOf(point.lat - NEAR_LAT_DEG); y <= cellOf(point.lat + NEAR_LAT_DEG); y++) {
      for (let x = cellOf(point.lng - lngSpan); x <= cellOf(point.lng + lngSpan); x++) {
        const cell = this.#cells.get(cellKey(x, y));
        if (cell) for (const i of cell) candidates.push(i);
      }
    }
    candidates.sort((a, b) => a - b);
    return routesOf(
      candidates.map((i) => this.#stations[i]),
      point,
    );
  }
}

function onGrid(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= GRID_MAX_ABS_LAT &&
    Math.abs(lng) <= GRID_MAX_ABS_LNG
  );
}

const cellOf = (deg: number) => Math.floor(deg / CELL_DEG);
/** Cells stay within ±60,000 on either axis on the grid's part of the globe. */
const cellKey = (x: number, y: number) => (y + 100_000) * 200_000 + (x + 100_000);

/** The routes near A, in their order, that also call near B. */
export function matchRoutes(nearA: readonly StopRouteEntry[], nearB: readonly StopRouteEntry[]): StopRouteEntry[] {
  const idsB = new Set(nearB.map((r) => r.routeID));
  return nearA.filter((r) => idsB.has(r.routeID));
}
