import { StationRecord } from './transit-records';
import { BusStop } from './bus-stop';
import { StopMark } from './lat-lng';
import { inNaturalOrder } from './catalogue-order';
import { isSchoolRouteId, routeNumberOf } from './route-id';

/**
 * The catalogue's records, one per station in the answer's order. A station without a usable
 * position could never be marked on the map, so it is not offered; a repeated station ID keeps
 * only its first entry, since rows, picks and favourites all go by ID.
 */
export function busStopsFromStations(stations: readonly StationRecord[], favorites: ReadonlySet<string>): BusStop[] {
  const seen = new Set<string>();
  const stops: BusStop[] = [];
  for (const station of stations) {
    const stop = newStop(station, favorites, seen);
    if (stop) stops.push(stop);
  }
  return stops;
}

function newStop(station: StationRecord, favorites: ReadonlySet<string>, seen: Set<string>): BusStop | null {
  const { stationID, lat, lng } = station;
  if (lat === undefined || lng === undefined || seen.has(stationID)) return null;
  seen.add(stationID);
  return new BusStop({
    id: stationID,
    name: station.name ?? '',
    position: { lat, lng },
    isFavorite: favorites.has(stationID),
    ...callingAt(station),
  });
}

/** The IDs of the ordinary routes calling at a station, each once, in the list's order. */
export function routeIdsAt(station: Pick<StationRecord, 'routes'>): string[] {
  const ids = new Set<string>();
  for (const route of station.routes ?? []) if (!isSchoolRouteId(route.routeID)) ids.add(route.routeID);
  return [...ids];
}

interface Calling {
  readonly routes: readonly string[];
  readonly routeIds: readonly string[];
}

/** Worked out once per station record: a held list is listed again at every opening. */
const CALLING = new WeakMap<StationRecord, Calling>();

function callingAt(station: StationRecord): Calling {
  let calling = CALLING.get(station);
  if (calling === undefined) {
    calling = { routes: routesAt(station), routeIds: routeIdsAt(station) };
    CALLING.set(station, calling);
  }
  return calling;
}

/** The numbers of the ordinary routes calling at a station, each once, in natural order. */
export function routesAt(station: StationRecord): string[] {
  const numbers = new Set<string>();
  for (const route of station.routes ?? []) {
    if (isSchoolRouteId(route.routeID)) continue;
    const number = route.routeName?.trim() || routeNumberOf(route.routeID);
    if (number) numbers.add(number);
  }
  return inNaturalOrder(numbers);
}

/**
 * The catalogue's rows built as the station list comes in batches, by the rules above and already
 * in the catalogue's order (`favoriteStopsFirst`). Before the last batch, the first rows are
 * final once every stored favourite has its row: a later station can then only come after them.
 */
export class StopGathering {
  readonly #favorites: ReadonlySet<string>;
  readonly #firstRows: number;
  readonly #seen = new Set<string>();
  readonly #favoriteStops: BusStop[] = [];
  readonly #others: BusStop[] = [];

  /** `firstRows`: how many rows must be final before any shows. */
  constructor(favorites: ReadonlySet<string>, firstRows: number) {
    this.#favorites = favorites;
    this.#firstRows = firstRows;
  }

  add(stations: readonly StationRecord[]): void {
    for (const station of stations) {
      const stop = newStop(station, this.#favorites, this.#seen);
      if (stop) (stop.isFavorite ? this.#favoriteStops : this.#others).push(stop);
    }
  }

  /** The rows so far, favourites first; the same records stay in front as more come. */
  rows(): BusStop[] {
    return this.#favoriteStops.concat(this.#others);
  }

  /** Whether the first rows are in and no later station can come before them. */
  settled(): boolean {
    return (
      this.#favoriteStops.length === this.#favorites.size &&
      this.#favoriteStops.length + this.#others.length >= this.#firstRows
    );
  }
}

/** Favourites in front; each group keeps the order of the answer. There is no order by name. */
export function favoriteStopsFirst(stops: readonly BusStop[]): BusStop[] {
  const favorites: BusStop[] = [];
  const others: BusStop[] = [];
  for (const stop of stops) (stop.isFavorite ? favorites : others).push(stop);
  return favorites.concat(others);
}

/** What the map receives for the picks, oldest pick first. */
export function stopMarksOf(picks: readonly BusStop[]): StopMark[] {
  return picks.map((stop) => ({
    latLng: { lat: stop.position.lat, lng: stop.position.lng },
    stopId: stop.id,
  }));
}

/** The IDs to store, in list order. */
export function favoriteStopIds(stops: readonly BusStop[]): string[] {
  return stops.filter((stop) => stop.isFavorite).map((stop) => stop.id);
}
