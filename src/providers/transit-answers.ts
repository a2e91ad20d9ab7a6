/**
 * The servers' answers as the screens read them. Every answer is outside input: it is checked
 * here, field by field, so that a screen never meets a wrong type. A field that is missing or of
 * a wrong type reads as absent; an entry that is not an object is dropped; a top-level answer of
 * the wrong shape is a failure. Every text is cut to a length a screen can show (`shortText`), and
 * a list no screen can show whole is read no further than it can.
 */
import { LatLng, StopMark } from '../model/lat-lng';
import { TEXT_MAX_LENGTH, shortText } from '../model/short-text';
import {
  ArrivingBusEntry,
  BusEntry,
  MalformedAnswerError,
  NewsEntry,
  RouteDictionaryEntry,
  RoutePointsEntry,
  SchoolRouteEntry,
  StationRecord,
  StopRouteEntry,
} from '../model/transit-records';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Text as sent, cut to `max`; a number stands for its decimal digits, so 42 and "42" are the same
 * ID. An ID is cut like any text: the cut is the same in every answer, so IDs still match.
 */
export function readText(value: unknown, max = TEXT_MAX_LENGTH): string | undefined {
  if (typeof value === 'string') return shortText(value, max);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function readNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readLatLng(value: unknown): LatLng | undefined {
  if (!isObject(value)) return undefined;
  const lat = readNumber(value['lat']);
  const lng = readNumber(value['lng']);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** News is read in full: a message is a few paragraphs, not a name. */
export const NEWS_TEXT_MAX_LENGTH = 5000;
/** More buses than are ever due at one stop: the table stops there rather than lay out thousands of rows. */
export const MAX_ARRIVING_BUSES = 100;

function readList<T>(answer: unknown, what: string, readEntry: (entry: Json) => T | undefined, limit = Infinity): T[] {
  if (!Array.isArray(answer)) throw new MalformedAnswerError(`${what} is not a list`);
  const out: T[] = [];
  for (const entry of answer) {
    if (out.length >= limit) break;
    if (!isObject(entry)) continue;
    const read = readEntry(entry);
    if (read !== undefined) out.push(read);
  }
  return out;
}

/** Keeps only the readable entries of a list that may itself be absent, the first `limit` of them. */
function readOptionalList<T>(
  value: unknown,
  readEntry: (entry: unknown) => T | undefined,
  limit = Infinity,
): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const entry of value) {
    if (out.length >= limit) break;
    const read = readEntry(entry);
    if (read !== undefined) out.push(read);
  }
  return out;
}

function readStopRoute(entry: unknown): StopRouteEntry | undefined {
  if (!isObject(entry)) return undefined;
  const routeID = readText(entry['routeID']);
  return routeID === undefined ? undefined : { routeID, routeName: readText(entry['routeName']) };
}

function readStopMark(entry: unknown): StopMark | undefined {
  if (!isObject(entry)) return undefined;
  const latLng = readLatLng(entry['latLng']);
  const stopId = readText(entry['stopId']);
  return latLng === undefined || stopId === undefined ? undefined : { latLng, stopId };
}

export function readRouteDictionary(answer: unknown): RouteDictionaryEntry[] {
  return readList(answer, 'route dictionary', readRouteEntry);
}

/** One entry of the route dictionary; undefined for one without an ID or that is not an object. */
export function readRoute(entry: unknown): RouteDictionaryEntry | undefined {
  return isObject(entry) ? readRouteEntry(entry) : undefined;
}

function readRouteEntry(e: Json): RouteDictionaryEntry | undefined {
  const routeID = readText(e['routeID']);
  if (routeID === undefined) return undefined;
  return {
    routeID,
    routeName: readText(e['routeName']),
    startStation: readText(e['startStation']),
    endStation: readText(e['endStation']),
    startTime: readText(e['startTime']),
    endTime: readText(e['endTime']),
    interval: readNumber(e['interval']),
  };
}

export function readSchoolRoutes(answer: unknown): SchoolRouteEntry[] {
  return readList(answer, 'school-route dictionary', (e) => readStopRoute(e));
}

export function readStations(answer: unknown): StationRecord[] {
  return readList(answer, 'station list', readStationEntry);
}

/** One entry of the station list; undefined for one without an ID or that is not an object. */
export function readStation(entry: unknown): StationRecord | undefined {
  return isObject(entry) ? readStationEntry(entry) : undefined;
}

function readStationEntry(e: Json): StationRecord | undefined {
  const stationID = readText(e['stationID']);
  if (stationID === undefined) return undefined;
  return {
    stationID,
    name: readText(e['name']),
    lat: readNumber(e['lat']),
    lng: readNumber(e['lng']),
    routes: readOptionalList(e['routes'], readStopRoute) ?? [],
  };
}

export function readRoutePoints(answer: unknown): RoutePointsEntry[] {
  return readList(answer, 'route points', (e) => {
    const routeId = readText(e['routeId']);
    if (routeId === undefined) return undefined;
    return {
      routeId,
      name: readText(e['name']),
      routePoints: readOptionalList(e['routePoints'], readLatLng),
      stops: readOptionalList(e['stops'], readStopMark),
    };
  });
}

/**
 * The first `limit` readable buses, of those `wanted` when given: the screen draws no more, so
 * the rest of a huge answer is never read. An unwanted entry is skipped on its ID alone.
 *
 * An answer is the server's word on where its buses are only when it can say so: `data` absent
 * (no buses) or a list, and a list with entries holds at least one bus that can be placed (an ID
 * and a finite latitude and longitude on the globe). Anything else (`data` of another type, only
 * empty or wrong-typed entries, positions off the globe) is malformed, a failed poll like an error
 * page, so buses are never kept "live" on an answer that says nothing of them.
 */
export function readBuses(answer: unknown, limit = Infinity, wanted?: (busID: string) => boolean): BusEntry[] {
  if (!isObject(answer)) throw new MalformedAnswerError('bus answer is not an object');
  const data = answer['data'];
  // An answer without a list of buses is an answer with no buses.
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new MalformedAnswerError('bus list is not a list');
  const out: BusEntry[] = [];
  let placeable = false;
  for (const e of data as unknown[]) {
    // Read on past the limit only until the answer has shown one bus it can place.
    if (out.length >= limit && placeable) break;
    if (!isObject(e)) continue;
    const busID = readText(e['busID']);
    if (busID === undefined) continue;
    const lat = readNumber(e['lat']);
    const lng = readNumber(e['lng']);
    if (lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) placeable = true;
    if (out.length >= limit || (wanted && !wanted(busID))) continue;
    out.push({ busID, lat, lng, heading: readNumber(e['heading']) });
  }
  if (data.length > 0 && !placeable) throw new MalformedAnswerError('no bus in the bus list can be placed');
  return out;
}

export function readNews(answer: unknown): NewsEntry[] {
  return readList(answer, 'news', (e) => ({
    timestamp: readNumber(e['timestamp']),
    message: readText(e['message'], NEWS_TEXT_MAX_LENGTH),
  }));
}

/** The buses due at a stop in the answer's order, the first `MAX_ARRIVING_BUSES` of them. */
export function readArrivingBuses(answer: unknown): ArrivingBusEntry[] {
  return readList(
    answer,
    'arriving buses',
    (e) => ({
      routeID: readText(e['routeID']),
      name: readText(e['name']),
      distanceShift: readNumber(e['distanceShift']),
    }),
    MAX_ARRIVING_BUSES,
  );
}
