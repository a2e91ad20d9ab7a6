import { StationRecord } from './transit-records';
import { BusStop } from './bus-stop';
import { StopMark } from './lat-lng';

/**
 * The catalogue's records, one per station in the answer's order. A station without a usable
 * position could never be marked on the map, so it is not offered; a repeated station ID keeps
 * only its first entry, since rows, picks and favourites all go by ID.
 */
export function busStopsFromStations(stations: readonly StationRecord[], favorites: ReadonlySet<string>): BusStop[] {
  const seen = new Set<string>();
  const stops: BusStop[] = [];
  for (const station of stations) {
    const { stationID, lat, lng } = station;
    if (lat === undefined || lng === undefined || seen.has(stationID)) continue;
    seen.add(stationID);
    stops.push(
      new BusStop({
        id: stationID,
        name: station.name ?? '',
        position: { lat, lng },
        isFavorite: favorites.has(stationID),
      }),
    );
  }
  return stops;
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
