/**
 * What the demo server serves, whichever network it comes from: the generated town or an
 * operator's GTFS feed. Every answer of the transit API, the arriving-buses service, the
 * geocoder and the basemap is made from this and nothing else, so both give the same shapes.
 */
import { type AddressBook } from './address-search';
import { type Arrival, type BusReport } from './bus-simulation';
import { type LatLng } from './geodesy';
import { type NewsItem } from './news';

export interface RouteEntry {
  routeID: string;
  routeName: string;
  startStation: string;
  endStation: string;
  startTime: string;
  endTime: string;
  interval: number;
}

export interface SchoolEntry {
  routeID: string;
  routeName: string;
}

export interface StationEntry {
  stationID: string;
  name: string;
  lat: number;
  lng: number;
  /** Ordinary routes calling here, in the routes dictionary's order. */
  routes: { routeID: string; routeName: string }[];
}

export interface RoutePointsEntry {
  routeId: string;
  name: string;
  routePoints: LatLng[];
  stops: { latLng: LatLng; stopId: string }[];
}

export interface TransitNetwork {
  /** The place the geocoder names in its answers' addresses. */
  placeName: string;
  routes: RouteEntry[];
  schools: SchoolEntry[];
  stations: StationEntry[];
  /** By route ID, school routes included. */
  routePoints: ReadonlyMap<string, RoutePointsEntry>;
  /** The buses of one route at a moment; none for a route it does not know. */
  busReports(routeId: string, nowMs: number): BusReport[];
  hasStation(stationId: string): boolean;
  /** The buses due at a stop, soonest first. */
  arrivalsAt(stationId: string, nowMs: number): Arrival[];
  news(newestDayUnix: number): NewsItem[];
  basemap(): unknown;
  addressBook: AddressBook;
  /** Stops whatever the network keeps running (a live feed's polling). */
  close?(): void;
}
