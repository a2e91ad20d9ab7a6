/**
 * An operator's GTFS feed as the server's network: the dictionaries, route lines, buses placed
 * along their trips at the moment asked, arrivals from the stop times, the feed's news, a basemap
 * of its lines and stops and a geocoder of its stop names, all in the generated town's shapes.
 */
import { type AddressBook, type Place, tokenize } from '../address-search';
import { type Arrival, type BusReport } from '../bus-simulation';
import { type LatLng, bearingDeg, distanceM, round } from '../geodesy';
import { type NewsItem } from '../news';
import { type RouteEntry, type RoutePointsEntry, type StationEntry, type TransitNetwork } from '../network';
import { pointAlong } from '../route-line';
import { at, last } from '../checked';
import { type Feed, type FeedService, type FeedTrip, type Frequency } from './feed-reader';
import { type ServiceDay, clockTime, serviceDaysAround } from './service-time';

/** Six characters before the number, as every ordinary route ID has them. */
export const FEED_ROUTE_PREFIX = 'gtfsr_';
/** Arrivals further ahead than this are not told. */
const ARRIVALS_AHEAD_S = 2 * 3600;
/** Of each route and direction, the next few buses due. */
const ARRIVALS_PER_DIRECTION = 3;

export interface GtfsNetwork extends TransitNetwork {
  /** The served route ID of a feed's `route_id`, or of the route a `trip_id` runs on. */
  routeIdOfFeedRoute(routeId: string): string | undefined;
  routeIdOfTrip(tripId: string): string | undefined;
}

/**
 * A stop ID the app can use as it is: letters, digits, ".", "_" and "-" stay; every other byte
 * becomes "~" and two hex digits, so that two feed IDs never meet in one served ID.
 */
export function safeStopId(id: string): string {
  return [...Buffer.from(id, 'utf8')]
    .map((b) =>
      /[A-Za-z0-9._-]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `~${b.toString(16).padStart(2, '0')}`,
    )
    .join('');
}

/** The public number of a route: its short name, or its long name when it has none. */
export const routeNumber = (route: { shortName: string; longName: string }) => route.shortName || route.longName;

/**
 * The app reads a route's number out of its ID, from the seventh character on. A feed whose
 * route_id already reads so (the generated town written as a feed) keeps it; any other gets a
 * prefix before its number, with "_" written as "-" so that it never looks like a school run.
 */
function servedRouteIds(routes: Feed['routes']): string[] {
  const taken = new Set<string>();
  return routes.map((r) => {
    const number = routeNumber(r);
    let id =
      r.id.length > 6 && r.id.slice(6) === number && !r.id.includes('_s_') && !/[,\s]/.test(r.id)
        ? r.id
        : FEED_ROUTE_PREFIX + number.replace(/_/g, '-');
    for (let k = 2; taken.has(id); k++) id = `${FEED_ROUTE_PREFIX}${number.replace(/_/g, '-')} (${k})`;
    taken.add(id);
    return id;
  });
}

interface Line {
  points: LatLng[];
  cumulative: number[];
  /** Metres along the line to each stop of the pattern. */
  stopDistance: number[];
}

/** The trips of a route that call at the same stops along the same shape. */
interface Pattern {
  key: string;
  stops: number[];
  shape: number;
  /** The trip whose stop times stand for the pattern's. */
  sample: number;
  weight: number;
  line?: Line;
}

interface ServedRoute {
  id: string;
  name: string;
  trips: number[];
  /** The most common pattern of each direction, the main one first. */
  main: Pattern[];
  entry: RouteEntry;
}

const cumulativeOf = (points: LatLng[]) => {
  const out = [0];
  for (let k = 1; k < points.length; k++) out.push(at(out, k - 1) + distanceM(at(points, k - 1), at(points, k)));
  return out;
};

export function gtfsNetwork(feed: Feed): GtfsNetwork {
  const { stops, trips, stopTimes: st } = feed;
  const servedIds = servedRouteIds(feed.routes);
  const stopIds = stops.map((s) => safeStopId(s.id));

  const instances = (trip: number) => {
    const windows = feed.frequencies.get(trip);
    return windows ? windows.reduce((n, w) => n + Math.ceil((w.end - w.start) / w.headway), 0) : 1;
  };

  // Patterns: what each route's trips look like, counted by how many buses run them.
  const patternOf = new Int32Array(trips.length);
  const patterns: Pattern[] = [];
  const byKey = new Map<string, number>();
  trips.forEach((trip, t) => {
    const calls = Array.from(st.stop.subarray(trip.first, trip.first + trip.count));
    const key = `${trip.route}|${trip.shape}|${calls.join(',')}`;
    let p = byKey.get(key);
    if (p === undefined) {
      p = patterns.length;
      byKey.set(key, p);
      patterns.push({ key, stops: calls, shape: trip.shape, sample: t, weight: 0 });
    }
    at(patterns, p).weight += instances(t);
    patternOf[t] = p;
  });

  const lineOf = (pattern: Pattern): Line => (pattern.line ??= buildLine(feed, pattern));

  const tripsOfRoute = feed.routes.map((): number[] => []);
  trips.forEach((trip, t) => {
    if (trip.count >= 2) at(tripsOfRoute, trip.route).push(t);
  });

  const firstStop = (trip: FeedTrip) => at(stops, at(st.stop, trip.first));
  const lastStop = (trip: FeedTrip) => at(stops, at(st.stop, trip.first + trip.count - 1));

  /** Direction 0 or 1 of a trip; a feed without direction_id has it told by where the trip starts. */
  const directionOf = (t: number, mainFirst: LatLng, mainLast: LatLng) => {
    const trip = at(trips, t);
    if (trip.direction >= 0) return trip.direction;
    const start = firstStop(trip);
    return distanceM(start, mainFirst) <= distanceM(start, mainLast) ? 0 : 1;
  };

  const served: ServedRoute[] = [];
  feed.routes.forEach((route, r) => {
    const own = at(tripsOfRoute, r);
    if (own.length === 0) return;
    const mostCommon = (list: number[]) => {
      const weights = new Map<number, number>();
      for (const t of list) weights.set(at(patternOf, t), (weights.get(at(patternOf, t)) ?? 0) + instances(t));
      let best = -1;
      for (const [p, w] of weights) if (best < 0 || w > (weights.get(best) ?? 0)) best = p;
      return at(patterns, best);
    };
    const overall = mostCommon(own);
    const sample = at(trips, overall.sample);
    const [mainFirst, mainLast] = [firstStop(sample), lastStop(sample)];
    const byDirection: number[][] = [[], []];
    for (const t of own) at(byDirection, directionOf(t, mainFirst, mainLast)).push(t);
    const main = byDirection.filter((list) => list.length > 0).map(mostCommon);
    const head = at(trips, at(main, 0).sample);
    const mainDirection = byDirection[0]?.length ? 0 : 1;
    const departures = departuresFrom(feed, at(byDirection, mainDirection));
    const id = at(servedIds, r);
    served.push({
      id,
      name: routeNumber(route),
      trips: own,
      main,
      entry: {
        routeID: id,
        routeName: routeNumber(route),
        startStation: firstStop(head).name,
        endStation: lastStop(head).name,
        startTime: clockTime(departures.first),
        endTime: clockTime(departures.last),
        interval: departures.interval,
      },
    });
  });
  served.sort((a, b) => compareNumbers(a.name, b.name) || a.id.localeCompare(b.id));
  const routeById = new Map(served.map((r) => [r.id, r]));
  const servedOfFeedRoute = new Map<number, ServedRoute>();
  for (const r of served) servedOfFeedRoute.set(at(trips, at(r.trips, 0)).route, r);

  // Stations: every stop a trip calls at, in the feed's order, with the routes calling there.
  const routesAt = stops.map(() => new Set<ServedRoute>());
  for (const r of served)
    for (const t of r.trips) for (const p of stopRange(at(trips, t))) at(routesAt, at(st.stop, p)).add(r);
  const order = new Map(served.map((r, k) => [r, k]));
  const stations: StationEntry[] = [];
  const stationIndex = new Map<string, number>();
  stops.forEach((stop, s) => {
    const calling = at(routesAt, s);
    if (calling.size === 0) return;
    stationIndex.set(at(stopIds, s), s);
    stations.push({
      stationID: at(stopIds, s),
      name: stop.name,
      lat: stop.lat,
      lng: stop.lng,
      routes: [...calling]
        .sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0))
        .map((r) => ({ routeID: r.id, routeName: r.name })),
    });
  });

  const routePoints = new Map<string, RoutePointsEntry>(
    served.map((r) => {
      const lines = r.main.map((p) => ({ pattern: p, line: lineOf(p) }));
      const [outward, back] = [at(lines, 0), lines[1]];
      // Both directions are drawn, unless the way back is the way out reversed.
      const drawn = [outward, ...(back && !reverses(back.line.points, outward.line.points) ? [back] : [])];
      const seen = new Set<number>();
      const marks: RoutePointsEntry['stops'] = [];
      for (const { pattern } of drawn) {
        for (const s of pattern.stops) {
          if (seen.has(s)) continue;
          seen.add(s);
          const stop = at(stops, s);
          marks.push({ latLng: { lat: stop.lat, lng: stop.lng }, stopId: at(stopIds, s) });
        }
      }
      return [
        r.id,
        { routeId: r.id, name: r.name, routePoints: drawn.flatMap(({ line }) => line.points), stops: marks },
      ];
    }),
  );

  const backDays = Math.max(0, Math.ceil(maxTime(feed) / 86400) - 1);
  const active = (service: FeedService, day: ServiceDay) =>
    !service.removed.has(day.date) &&
    (service.added.has(day.date) ||
      (!!service.weekdays[day.weekday] && service.start <= day.date && day.date <= service.end));

  /** Starts (seconds of the service day) of each run of a trip: one, or one per headway of its frequencies. */
  const runStarts = (t: number, from: number, to: number): number[] => {
    const trip = at(trips, t);
    const base = at(st.depart, trip.first);
    const windows = feed.frequencies.get(t);
    if (!windows) return base >= from && base <= to ? [base] : [];
    const out: number[] = [];
    for (const w of windows) {
      const k0 = Math.max(0, Math.ceil((from - w.start) / w.headway));
      for (let k = k0; w.start + k * w.headway < w.end && w.start + k * w.headway <= to; k++) {
        out.push(w.start + k * w.headway);
      }
    }
    return out;
  };

  const busReports = (routeId: string, nowMs: number): BusReport[] => {
    const route = routeById.get(routeId);
    if (!route) return [];
    const found = new Map<string, { report: BusReport; start: number }>();
    for (const day of serviceDaysAround(nowMs, feed.timezone, backDays)) {
      const now = (nowMs - day.startMs) / 1000;
      for (const t of route.trips) {
        const trip = at(trips, t);
        if (!active(at(feed.services, trip.service), day)) continue;
        const base = at(st.depart, trip.first);
        const duration = at(st.arrive, trip.first + trip.count - 1) - base;
        for (const start of runStarts(t, now - duration, now)) {
          const report = busAt(t, now - (start - base));
          if (!report) continue;
          report.busID = feed.frequencies.has(t)
            ? `${trip.block || trip.id} ${clockTime(start)}`
            : trip.block || trip.id;
          // One bus of a block runs one trip at a time; at the hand-over the later trip is its.
          const before = found.get(report.busID);
          const absolute = day.startMs / 1000 + start;
          if (!before || before.start < absolute) found.set(report.busID, { report, start: absolute });
        }
      }
    }
    return [...found.values()].map((f) => f.report);
  };

  /** Where a trip's bus is at `now` seconds of its stop times, between them by distance along its line. */
  const busAt = (t: number, now: number): BusReport | undefined => {
    const trip = at(trips, t);
    const from = trip.first;
    const to = trip.first + trip.count - 1;
    if (now < at(st.arrive, from) || now > at(st.arrive, to)) return undefined;
    const line = lineOf(at(patterns, at(patternOf, t)));
    let k = 0;
    while (from + k < to && at(st.arrive, from + k + 1) <= now) k++;
    const d0 = at(line.stopDistance, k);
    let distance = d0;
    if (from + k < to && now > at(st.depart, from + k)) {
      const t0 = at(st.depart, from + k);
      const t1 = at(st.arrive, from + k + 1);
      distance = d0 + ((at(line.stopDistance, k + 1) - d0) * (now - t0)) / Math.max(1, t1 - t0);
    }
    const { at: position, segment } = pointAlong(line, distance);
    const a = at(line.points, segment);
    const b = line.points[segment + 1] ?? a;
    return {
      busID: trip.id,
      lat: round(position.lat, 7),
      lng: round(position.lng, 7),
      heading: (Math.round(bearingDeg(a, b) * 10) / 10) % 360,
    };
  };

  // Each stop's stop times, for the arrivals.
  const atStopStart = new Int32Array(stops.length + 1);
  for (let p = 0; p < st.stop.length; p++) (atStopStart[at(st.stop, p) + 1] as number)++;
  for (let s = 0; s < stops.length; s++) atStopStart[s + 1] = at(atStopStart, s + 1) + at(atStopStart, s);
  const atStop = new Int32Array(st.stop.length);
  const fill = atStopStart.slice(0, stops.length);
  for (let p = 0; p < st.stop.length; p++) atStop[(fill[at(st.stop, p)] as number)++] = p;

  const arrivalsAt = (stationId: string, nowMs: number): Arrival[] => {
    const s = stationIndex.get(stationId);
    if (s === undefined) return [];
    const due: (Arrival & { seconds: number })[] = [];
    for (const day of serviceDaysAround(nowMs, feed.timezone, backDays)) {
      const now = (nowMs - day.startMs) / 1000;
      for (let q = at(atStopStart, s); q < at(atStopStart, s + 1); q++) {
        const p = at(atStop, q);
        const t = at(st.trip, p);
        const trip = at(trips, t);
        // A trip's last stop is where it ends: nobody boards it there.
        if (p === trip.first + trip.count - 1) continue;
        const route = servedOfFeedRoute.get(trip.route);
        if (!route || !active(at(feed.services, trip.service), day)) continue;
        const base = at(st.depart, trip.first);
        const arrive = at(st.arrive, p) - base;
        const depart = at(st.depart, p) - base;
        const name = `${firstStop(trip).name} - ${lastStop(trip).name}`;
        for (const start of runStarts(t, now - depart, now + ARRIVALS_AHEAD_S)) {
          if (start + depart < now) continue;
          const seconds = Math.max(0, start + arrive - now);
          if (seconds <= ARRIVALS_AHEAD_S) due.push({ routeID: route.id, name, distanceShift: 0, seconds });
        }
      }
    }
    due.sort((a, b) => a.seconds - b.seconds || a.routeID.localeCompare(b.routeID));
    const told = new Map<string, number>();
    return due
      .filter((a) => {
        const key = `${a.routeID}\n${a.name}`;
        const n = (told.get(key) ?? 0) + 1;
        told.set(key, n);
        return n <= ARRIVALS_PER_DIRECTION;
      })
      .map((a) => ({ routeID: a.routeID, name: a.name, distanceShift: Math.ceil(a.seconds / 60) }));
  };

  const placeName = at(feed.agencies, 0).name;
  const calledAt = stops.filter((_, s) => at(routesAt, s).size > 0);
  const centre = {
    lat: calledAt.reduce((sum, s) => sum + s.lat, 0) / Math.max(1, calledAt.length),
    lng: calledAt.reduce((sum, s) => sum + s.lng, 0) / Math.max(1, calledAt.length),
  };

  return {
    placeName,
    routes: served.map((r) => r.entry),
    schools: [],
    stations,
    routePoints,
    busReports,
    hasStation: (id) => stationIndex.has(id),
    arrivalsAt,
    news: (day) => [feedNews(feed, day)],
    basemap: () =>
      basemapOf(
        served.flatMap((r) => r.main.map(lineOf)),
        calledAt,
        placeName,
        centre,
      ),
    addressBook: stopBook(calledAt, placeName, centre),
    routeIdOfFeedRoute: (() => {
      const routeIndex = new Map(feed.routes.map((r, k) => [r.id, k]));
      return (routeId: string) => {
        const r = routeIndex.get(routeId);
        return r === undefined ? undefined : servedOfFeedRoute.get(r)?.id;
      };
    })(),
    routeIdOfTrip: (() => {
      const tripIndex = new Map(trips.map((t, k) => [t.id, k]));
      return (tripId: string) => {
        const t = tripIndex.get(tripId);
        return t === undefined ? undefined : servedOfFeedRoute.get(at(trips, t).route)?.id;
      };
    })(),
  };

  function stopRange(trip: FeedTrip): number[] {
    return Array.from({ length: trip.count }, (_, k) => trip.first + k);
  }
}

/** Route numbers in the order a catalogue lists them: 2 before 10, then as text. */
function compareNumbers(a: string, b: string): number {
  const na = Number.parseInt(a, 10);
  const nb = Number.parseInt(b, 10);
  if (Number.isFinite(na) && Number.isFinite(nb) && na !== nb) return na - nb;
  if (Number.isFinite(na) !== Number.isFinite(nb)) return Number.isFinite(na) ? -1 : 1;
  return a.localeCompare(b, 'ru');
}

function maxTime(feed: Feed): number {
  let max = 0;
  for (let p = 0; p < feed.stopTimes.arrive.length; p++) max = Math.max(max, at(feed.stopTimes.arrive, p));
  for (const windows of feed.frequencies.values()) for (const w of windows) max = Math.max(max, w.end + 3 * 3600);
  return max;
}

/** First and last departures from the first stop, and the usual minutes between them. */
function departuresFrom(feed: Feed, list: number[]): { first: number; last: number; interval: number } {
  let first = Infinity;
  let last = -Infinity;
  const byService = new Map<number, number[]>();
  const headways: number[] = [];
  for (const t of list) {
    const trip = at(feed.trips, t);
    const windows: Frequency[] | undefined = feed.frequencies.get(t);
    const starts = windows
      ? windows.flatMap((w) => {
          headways.push(w.headway);
          return [w.start, w.start + Math.floor((w.end - 1 - w.start) / w.headway) * w.headway];
        })
      : [at(feed.stopTimes.depart, trip.first)];
    for (const s of starts) {
      first = Math.min(first, s);
      last = Math.max(last, s);
    }
    if (!windows) byService.set(trip.service, [...(byService.get(trip.service) ?? []), ...starts]);
  }
  const busiest = [...byService.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  busiest.sort((a, b) => a - b);
  for (let k = 1; k < busiest.length; k++) headways.push(at(busiest, k) - at(busiest, k - 1));
  headways.sort((a, b) => a - b);
  const median = headways.length ? at(headways, Math.floor(headways.length / 2)) : 0;
  return { first, last, interval: Math.round(median / 60) };
}

function reverses(a: LatLng[], b: LatLng[]): boolean {
  return a.length === b.length && a.every((p, k) => distanceM(p, at(b, b.length - 1 - k)) < 1);
}

/** A pattern's line: its shape, or its stops joined; each stop placed along it. */
function buildLine(feed: Feed, pattern: Pattern): Line {
  const st = feed.stopTimes;
  const stopPlaces = pattern.stops.map((s) => {
    const stop = at(feed.stops, s);
    return { lat: stop.lat, lng: stop.lng };
  });
  const shape = pattern.shape >= 0 ? at(feed.shapes, pattern.shape) : undefined;
  if (!shape || shape.points.length < 2) {
    const cumulative = cumulativeOf(stopPlaces);
    return { points: stopPlaces, cumulative, stopDistance: cumulative };
  }
  const cumulative = cumulativeOf(shape.points);
  const trip = at(feed.trips, pattern.sample);
  const told = Array.from(st.travelled.subarray(trip.first, trip.first + trip.count));
  if (shape.travelled && told.every((d) => !Number.isNaN(d))) {
    const travelled = shape.travelled;
    return { points: shape.points, cumulative, stopDistance: told.map((d) => metresAt(travelled, cumulative, d)) };
  }
  return { points: shape.points, cumulative, stopDistance: projectStops(shape.points, cumulative, stopPlaces) };
}

/** The metres along a shape where its own `shape_dist_traveled` reaches `d`. */
function metresAt(travelled: number[], cumulative: number[], d: number): number {
  if (d <= at(travelled, 0)) return 0;
  for (let k = 1; k < travelled.length; k++) {
    const d1 = at(travelled, k);
    if (d <= d1) {
      const d0 = at(travelled, k - 1);
      const f = d1 > d0 ? (d - d0) / (d1 - d0) : 0;
      return at(cumulative, k - 1) + f * (at(cumulative, k) - at(cumulative, k - 1));
    }
  }
  return last(cumulative);
}

/**
 * Each stop at its nearest place on the shape, never behind the stop before it; a place a
 * little off the line is preferred to one far further along, so that a loop's first stop is
 * not taken for its last.
 */
function projectStops(points: LatLng[], cumulative: number[], stopPlaces: LatLng[]): number[] {
  const out: number[] = [];
  let segment = 0;
  let along = 0;
  for (const stop of stopPlaces) {
    const kx = Math.cos((stop.lat * Math.PI) / 180) * 111_195;
    const ky = 111_195;
    let best = { score: Infinity, segment, along };
    for (let k = segment; k < points.length - 1; k++) {
      const a = at(points, k);
      const b = at(points, k + 1);
      const ax = (a.lng - stop.lng) * kx;
      const ay = (a.lat - stop.lat) * ky;
      const dx = (b.lng - a.lng) * kx;
      const dy = (b.lat - a.lat) * ky;
      const len2 = dx * dx + dy * dy;
      let f = len2 > 0 ? -(ax * dx + ay * dy) / len2 : 0;
      f = Math.min(1, Math.max(0, f));
      const metres = at(cumulative, k) + f * (at(cumulative, k + 1) - at(cumulative, k));
      if (metres < along) continue;
      const score = Math.hypot(ax + f * dx, ay + f * dy) + 0.05 * (metres - along);
      if (score < best.score) best = { score, segment: k, along: metres };
    }
    segment = best.segment;
    along = best.along;
    out.push(along);
  }
  return out;
}

const dateText = (date: number) =>
  date
    ? `${String(date % 100).padStart(2, '0')}.${String(Math.floor(date / 100) % 100).padStart(2, '0')}.${Math.floor(date / 10000)}`
    : '';

function feedNews(feed: Feed, newestDayUnix: number): NewsItem {
  const agencies = [...new Set(feed.agencies.map((a) => a.name))].join(', ');
  const validity =
    feed.validFrom && feed.validTo
      ? ` Расписание действует с ${dateText(feed.validFrom)} по ${dateText(feed.validTo)}.`
      : '';
  return {
    timestamp: newestDayUnix,
    message: `Маршруты и расписание — из GTFS-фида «${feed.name}» (${agencies}).${validity}`,
  };
}

type Position = [number, number];

function basemapOf(
  lines: Line[],
  calledAt: { name: string; lat: number; lng: number }[],
  placeName: string,
  centre: LatLng,
) {
  const position = (p: LatLng): Position => [round(p.lng, 6), round(p.lat, 6)];
  const drawn = new Set<Line>();
  const features: { type: 'Feature'; properties: Record<string, string>; geometry: unknown }[] = [];
  for (const line of lines) {
    if (drawn.has(line)) continue;
    drawn.add(line);
    features.push({
      type: 'Feature',
      properties: { kind: 'street', cls: 'major', name: '' },
      geometry: { type: 'LineString', coordinates: line.points.map(position) },
    });
  }
  // A stop's two sides of the street share a name: one label for each name in each few hundred metres.
  const labelled = new Set<string>();
  for (const stop of calledAt) {
    const key = `${stop.name}|${Math.round(stop.lat * 300)}|${Math.round(stop.lng * 200)}`;
    if (labelled.has(key)) continue;
    labelled.add(key);
    features.push({
      type: 'Feature',
      properties: { kind: 'district', name: stop.name },
      geometry: { type: 'Point', coordinates: position(stop) },
    });
  }
  features.push({
    type: 'Feature',
    properties: { kind: 'town', name: placeName },
    geometry: { type: 'Point', coordinates: position(centre) },
  });
  return { type: 'FeatureCollection', features };
}

/** The geocoder of a feed: its stops by name, each name once, the closest wording first. */
function stopBook(
  calledAt: { name: string; lat: number; lng: number }[],
  placeName: string,
  centre: LatLng,
): AddressBook {
  const place = new Set([...tokenize(placeName), 'г', 'город', 'россия']);
  const byName = new Map<string, { name: string; at: LatLng; tokens: Set<string>; fromCentre: number }>();
  for (const s of calledAt) {
    if (byName.has(s.name)) continue;
    const here = { lat: s.lat, lng: s.lng };
    byName.set(s.name, {
      name: s.name,
      at: here,
      tokens: new Set(tokenize(s.name)),
      fromCentre: distanceM(here, centre),
    });
  }
  const itself: Place = { kind: 'locality', name: placeName, at: centre };
  const matching = (text: string): Place[] => {
    const words = tokenize(text).filter((w) => !place.has(w));
    if (words.length === 0) return [];
    return [...byName.values()]
      .filter((p) => words.every((w) => p.tokens.has(w)))
      .sort((a, b) => a.tokens.size - b.tokens.size || a.fromCentre - b.fromCentre)
      .map((p) => ({ kind: 'landmark', name: p.name, at: p.at }));
  };
  // The app puts its town's name before what the passenger typed ("Тарвино, Вокзал"); a feed
  // knows its stops, not the name an app was built with, so a leading part no stop has is let go.
  const find = (text: string): Place[] => {
    const found = matching(text);
    const comma = text.indexOf(',');
    return found.length > 0 || comma < 0 ? found : matching(text.slice(comma + 1));
  };
  const namesPlace = (text: string) => tokenize(text).some((w) => place.has(w));
  return {
    search: (text) =>
      find(text)[0] ?? (namesPlace(text) && tokenize(text).every((w) => place.has(w)) ? itself : undefined),
    lookUp: (text) => {
      const found = find(text);
      return found.length > 0 ? found : namesPlace(text) ? [itself] : [];
    },
  };
}
