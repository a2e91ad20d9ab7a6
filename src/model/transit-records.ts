/** The servers' answers as the app reads them, once checked at the edge. */
import { LatLng, StopMark } from './lat-lng';

/** An answer that arrived but was not of the expected shape. */
export class MalformedAnswerError extends Error {
  constructor(what: string) {
    super(`Malformed answer: ${what}`);
    this.name = 'MalformedAnswerError';
  }
}

export interface RouteDictionaryEntry {
  routeID: string;
  routeName?: string;
  startStation?: string;
  endStation?: string;
  startTime?: string;
  endTime?: string;
  interval?: number;
}

export interface SchoolRouteEntry {
  routeID: string;
  routeName?: string;
}

export interface StopRouteEntry {
  routeID: string;
  routeName?: string;
}

export interface StationRecord {
  stationID: string;
  name?: string;
  lat?: number;
  lng?: number;
  routes: StopRouteEntry[];
}

export interface RoutePointsEntry {
  routeId: string;
  name?: string;
  /** Absent when the server sent no usable list. */
  routePoints?: LatLng[];
  stops?: StopMark[];
}

export interface BusEntry {
  busID: string;
  lat?: number;
  lng?: number;
  heading?: number;
}

export interface NewsEntry {
  timestamp?: number;
  message?: string;
}

export interface ArrivingBusEntry {
  routeID?: string;
  name?: string;
  distanceShift?: number;
}
