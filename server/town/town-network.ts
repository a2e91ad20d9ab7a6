/** The generated town as the server's network. */
import { createAddressBook } from './address-search';
import { buildBasemap } from './basemap';
import { arrivalsAt, busReports } from './bus-simulation';
import { buildNews } from './news';
import { type RoutePointsEntry, type TransitNetwork } from './network';
import { TOWN_NAME, type Town, type TownRoute } from './town';
import { at } from './checked';

/**
 * Reads each stop's position from the route's own points through the stop's `index`, so a stop
 * coincides exactly with a vertex of the line. The index therefore has to refer to this same
 * `points` array.
 */
export function routePointsEntry(route: TownRoute): RoutePointsEntry {
  return {
    routeId: route.id,
    name: route.name,
    routePoints: route.points,
    stops: route.stops.map((s) => ({ latLng: at(route.points, s.index), stopId: s.stationId })),
  };
}

/**
 * Routes, stations, route lines and the address book are put together once, during this call,
 * while arrivals, bus reports, news and the basemap stay functions that go back to `town` whenever
 * they are called.
 */
export function townNetwork(town: Town): TransitNetwork {
  return {
    placeName: TOWN_NAME,
    routes: town.routes.map((r) => ({
      routeID: r.id,
      routeName: r.name,
      startStation: r.startStation,
      endStation: r.endStation,
      startTime: r.startTime,
      endTime: r.endTime,
      interval: r.interval,
    })),
    schools: town.schoolRoutes.map((r) => ({ routeID: r.id, routeName: r.name })),
    stations: town.stations.map((s) => ({ stationID: s.id, name: s.name, lat: s.lat, lng: s.lng, routes: s.routes })),
    routePoints: new Map([...town.routeById.values()].map((r) => [r.id, routePointsEntry(r)])),
    busReports: (routeId, nowMs) => {
      const route = town.routeById.get(routeId);
      // An ID that `routeById` does not hold yields an empty list instead of an error.
      return route ? busReports(route, nowMs) : [];
    },
    hasStation: (id) => town.stationById.has(id),
    arrivalsAt: (id, nowMs) => arrivalsAt(town, id, nowMs),
    news: (day) => buildNews(town, day),
    basemap: () => buildBasemap(town),
    addressBook: createAddressBook(town),
  };
}
