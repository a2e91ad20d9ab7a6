import { RouteDictionaryEntry } from './transit-records';
import { Route } from './route';

/** A timetable row's record: every field of the entry as received, nothing ticked or favourite. */
export function scheduleRouteFrom(entry: RouteDictionaryEntry): Route {
  return new Route({
    id: entry.routeID,
    name: entry.routeName ?? '',
    isSelected: false,
    isFavorite: false,
    startStation: entry.startStation,
    endStation: entry.endStation,
    startTime: entry.startTime,
    endTime: entry.endTime,
    interval: entry.interval,
  });
}
