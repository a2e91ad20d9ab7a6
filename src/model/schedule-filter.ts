import { Route } from './route';
import { foldSearchText } from './search-filter';

/**
 * The text a timetable search looks in: name, terminals and times joined with nothing between
 * them, so a search can span two fields. The interval is left out; a missing field adds nothing.
 */
export function scheduleSearchText(route: Route): string {
  const joined = [route.name, route.startStation, route.endStation, route.startTime, route.endTime]
    .map((field) => field ?? '')
    .join('');
  return foldSearchText(joined.trim());
}

/**
 * The routes whose searched text holds the search text as one piece, ignoring letter case, in
 * their order, "ё" and "е" alike. The search text's own outer spaces count; an empty one keeps the
 * whole list.
 */
export function filterSchedule(routes: readonly Route[], searchText: string): readonly Route[] {
  if (searchText === '') return routes;
  const wanted = foldSearchText(searchText);
  return routes.filter((route) => scheduleSearchText(route).includes(wanted));
}
