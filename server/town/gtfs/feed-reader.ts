/**
 * Reads a GTFS feed into compact tables: stops, routes, trips, shapes, services, and every stop
 * time in typed columns sorted by trip and sequence, which keeps a city's millions of them in a
 * few tens of megabytes. Anything the feed gets wrong stops the reading with the file and line.
 */
import { type FeedFiles, GtfsError, type Row, openFeed } from './feed-files';
import { type LatLng } from '../geodesy';

/**
 * Both fields are filled for each agency: an empty name or zone stops the reading, and so does a
 * zone the runtime does not know.
 */
export interface FeedAgency {
  name: string;
  timezone: string;
}

/**
 * Stop times refer to a stop by its position in `Feed.stops`, not by `id`, so reordering that
 * array would break them. `name` falls back to the id when the feed leaves it empty.
 */
export interface FeedStop {
  id: string;
  name: string;
  lat: number;
  lng: number;
}

/**
 * Either name may be empty, but not both.
 */
export interface FeedRoute {
  id: string;
  shortName: string;
  longName: string;
}

export interface FeedTrip {
  id: string;
  /**
   * Index into `Feed.routes`.
   */
  route: number;
  /**
   * Index into `Feed.services`.
   */
  service: number;
  /** 0 or 1 as the feed gives it; -1 when it does not. */
  direction: number;
  /** Index into `shapes`, -1 for none. */
  shape: number;
  /**
   * Empty when the feed gives no block.
   */
  block: string;
  /** The trip's stop times are `first` to `first + count - 1` of the stop-time columns. */
  first: number;
  /**
   * 0 for a trip without stop times, otherwise at least 2, since a trip with a single call is
   * refused.
   */
  count: number;
}

export interface FeedShape {
  id: string;
  /**
   * In the order of `shape_pt_sequence`, whatever order the rows came in.
   */
  points: LatLng[];
  /** `shape_dist_traveled` of each point, when the feed gives it for all of them. */
  travelled: number[] | undefined;
}

/**
 * A service known only from calendar_dates.txt has empty `weekdays` and 0 for `start` and `end`;
 * it then runs by its `added` dates alone.
 */
export interface FeedService {
  id: string;
  /** Monday first, as calendar.txt lists them. */
  weekdays: boolean[];
  /**
   * Dates here and below are YYYYMMDD as plain numbers, so comparing the numbers compares the
   * days.
   */
  start: number;
  end: number;
  added: Set<number>;
  removed: Set<number>;
}

/**
 * Times are in seconds, counted as in `StopTimes`. `end` is later than `start`, and `headway` lies
 * between 1 and 86400.
 */
export interface Frequency {
  start: number;
  end: number;
  headway: number;
}

/**
 * Parallel columns: position p in each array describes the same call. One trip's calls lie side by
 * side in travel order, which is why a trip needs only `first` and `count`.
 */
export interface StopTimes {
  /**
   * Index into `Feed.stops`.
   */
  stop: Int32Array;
  /** Seconds from the service day's start; past 24:00 goes on counting. */
  arrive: Int32Array;
  /**
   * Equal to `arrive` when the feed gives only one of the two times, or neither.
   */
  depart: Int32Array;
  /** `shape_dist_traveled`, NaN where the feed leaves it out (single precision: a city's metres to the decimetre). */
  travelled: Float32Array;
  /** The trip each stop time belongs to. */
  trip: Int32Array;
}

export interface Feed {
  name: string;
  agencies: FeedAgency[];
  /** The time zone the feed's times are told in (its agencies share one). */
  timezone: string;
  stops: FeedStop[];
  routes: FeedRoute[];
  trips: FeedTrip[];
  shapes: FeedShape[];
  services: FeedService[];
  /**
   * Keyed by index into `trips`, not by trip_id; a trip without an entry runs just at its own stop
   * times.
   */
  frequencies: Map<number, Frequency[]>;
  stopTimes: StopTimes;
  /** The dates (YYYYMMDD as a number) the feed says it is good for. */
  validFrom: number;
  /**
   * Both ends are 0 when neither the services nor feed_info.txt give a date.
   */
  validTo: number;
}

/**
 * The two calendar files are left out because either one is enough; that is checked separately.
 * Shapes, frequencies and feed_info may be absent.
 */
const REQUIRED = ['agency.txt', 'stops.txt', 'routes.txt', 'trips.txt', 'stop_times.txt'];

export async function readFeed(path: string): Promise<Feed> {
  const files = await openFeed(path);
  try {
    // The await matters: returning the bare promise would run `finally` at once and close the feed
    // while its tables are still being read.
    return await readFiles(files);
  } finally {
    files.close();
  }
}

/**
 * The order of the tables is fixed by their references: trips look up routes, services and shapes,
 * stop times look up stops and trips, and frequencies look up trips. Ids become array positions on
 * the way, and an unknown route, service, stop or trip id is an error on the row that names it.
 */
async function readFiles(files: FeedFiles): Promise<Feed> {
  for (const file of REQUIRED) if (!files.has(file)) throw new GtfsError(file, undefined, 'missing from the feed');
  if (!files.has('calendar.txt') && !files.has('calendar_dates.txt')) {
    throw new GtfsError('calendar.txt', undefined, 'missing from the feed, and so is calendar_dates.txt');
  }

  const agencies: FeedAgency[] = [];
  for await (const { row, line } of files.rows('agency.txt')) {
    const field = fields('agency.txt', row, line);
    const timezone = field.required('agency_timezone');
    if (!validTimeZone(timezone)) throw new GtfsError('agency.txt', line, `unknown time zone "${timezone}"`);
    agencies.push({ name: field.required('agency_name'), timezone });
  }
  const first = agencies[0];
  if (!first) throw new GtfsError('agency.txt', undefined, 'no agency');

  const stops: FeedStop[] = [];
  const stopIndex = new Map<string, number>();
  for await (const { row, line } of files.rows('stops.txt')) {
    const field = fields('stops.txt', row, line);
    const id = field.required('stop_id');
    // A row skipped here gets no entry in `stopIndex`, so a stop time that names it is later
    // refused as an unknown stop_id.
    const type = field.optional('location_type');
    // Stations, entrances and the like are never called at; only stops and platforms are kept.
    if (type !== '' && type !== '0') continue;
    if (stopIndex.has(id)) throw new GtfsError('stops.txt', line, `stop_id "${id}" given twice`);
    stopIndex.set(id, stops.length);
    stops.push({
      id,
      name: field.optional('stop_name') || id,
      lat: field.number('stop_lat', -90, 90),
      lng: field.number('stop_lon', -180, 180),
    });
  }

  const routes: FeedRoute[] = [];
  const routeIndex = new Map<string, number>();
  for await (const { row, line } of files.rows('routes.txt')) {
    const field = fields('routes.txt', row, line);
    const id = field.required('route_id');
    const shortName = field.optional('route_short_name');
    const longName = field.optional('route_long_name');
    if (!shortName && !longName)
      throw new GtfsError('routes.txt', line, 'neither route_short_name nor route_long_name');
    if (routeIndex.has(id)) throw new GtfsError('routes.txt', line, `route_id "${id}" given twice`);
    routeIndex.set(id, routes.length);
    routes.push({ id, shortName, longName });
  }

  const services: FeedService[] = [];
  const serviceIndex = new Map<string, number>();
  // Finds the service or creates an empty one, because calendar_dates.txt may either amend a
  // service from calendar.txt or introduce one of its own.
  const service = (id: string) => {
    let k = serviceIndex.get(id);
    if (k === undefined) {
      k = services.length;
      serviceIndex.set(id, k);
      services.push({ id, weekdays: [], start: 0, end: 0, added: new Set(), removed: new Set() });
    }
    return services[k] as FeedService;
  };
  if (files.has('calendar.txt')) {
    const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    for await (const { row, line } of files.rows('calendar.txt')) {
      const field = fields('calendar.txt', row, line);
      const s = service(field.required('service_id'));
      s.weekdays = days.map((day) => field.choice(day, ['0', '1']) === '1');
      s.start = field.date('start_date');
      s.end = field.date('end_date');
    }
  }
  if (files.has('calendar_dates.txt')) {
    for await (const { row, line } of files.rows('calendar_dates.txt')) {
      const field = fields('calendar_dates.txt', row, line);
      const s = service(field.required('service_id'));
      const date = field.date('date');
      // Exception type 1 adds the date to the service, 2 takes it away.
      (field.choice('exception_type', ['1', '2']) === '1' ? s.added : s.removed).add(date);
    }
  }

  const shapes: FeedShape[] = [];
  const shapeIndex = new Map<string, number>();
  if (files.has('shapes.txt')) {
    // Each shape is one flat list with four numbers a point: sequence, latitude, longitude,
    // distance. This spares an object per row; `at4` reads it back, so the order of the pushes
    // below must match its field numbers.
    const raw = new Map<string, number[]>();
    for await (const { row, line } of files.rows('shapes.txt')) {
      const field = fields('shapes.txt', row, line);
      const id = field.required('shape_id');
      let list = raw.get(id);
      if (!list) raw.set(id, (list = []));
      const travelled = field.optional('shape_dist_traveled');
      list.push(
        field.number('shape_pt_sequence', 0, Number.MAX_SAFE_INTEGER),
        field.number('shape_pt_lat', -90, 90),
        field.number('shape_pt_lon', -180, 180),
        travelled === '' ? NaN : field.number('shape_dist_traveled', 0, Infinity),
      );
    }
    for (const [id, list] of raw) {
      // Sorts point numbers rather than the points, so one order serves both coordinates and
      // distances. Sequences 20, 10, 30 give the order 1, 0, 2.
      const order = Array.from({ length: list.length / 4 }, (_, k) => k).sort(
        (a, b) => at4(list, a, 0) - at4(list, b, 0),
      );
      const points = order.map((k) => ({ lat: at4(list, k, 1), lng: at4(list, k, 2) }));
      const travelled = order.map((k) => at4(list, k, 3));
      shapeIndex.set(id, shapes.length);
      // A single point without a distance drops the distances of the whole shape, so users of
      // `travelled` never meet a NaN.
      shapes.push({ id, points, travelled: travelled.every((d) => !Number.isNaN(d)) ? travelled : undefined });
    }
  }

  const trips: FeedTrip[] = [];
  const tripIndex = new Map<string, number>();
  for await (const { row, line } of files.rows('trips.txt')) {
    const field = fields('trips.txt', row, line);
    const id = field.required('trip_id');
    const routeId = field.required('route_id');
    const serviceId = field.required('service_id');
    const route = routeIndex.get(routeId);
    if (route === undefined) throw new GtfsError('trips.txt', line, `unknown route_id "${routeId}"`);
    const s = serviceIndex.get(serviceId);
    if (s === undefined) throw new GtfsError('trips.txt', line, `unknown service_id "${serviceId}"`);
    if (tripIndex.has(id)) throw new GtfsError('trips.txt', line, `trip_id "${id}" given twice`);
    const direction = field.optional('direction_id');
    if (direction !== '' && direction !== '0' && direction !== '1') {
      throw new GtfsError('trips.txt', line, `direction_id must be 0 or 1, not "${direction}"`);
    }
    tripIndex.set(id, trips.length);
    // `first` and `count` stay 0 until `readStopTimes` sets them.
    trips.push({
      id,
      route,
      service: s,
      direction: direction === '' ? -1 : Number(direction),
      // A shape the feed does not have leaves the trip drawn through its stops.
      shape: shapeIndex.get(field.optional('shape_id')) ?? -1,
      block: field.optional('block_id'),
      first: 0,
      count: 0,
    });
  }

  // Also writes `first` and `count` into the trips, so it has to run after the last trip is read
  // and before anyone uses them.
  const stopTimes = await readStopTimes(files, stopIndex, tripIndex, trips);

  const frequencies = new Map<number, Frequency[]>();
  if (files.has('frequencies.txt')) {
    for await (const { row, line } of files.rows('frequencies.txt')) {
      const field = fields('frequencies.txt', row, line);
      const tripId = field.required('trip_id');
      const trip = tripIndex.get(tripId);
      if (trip === undefined) throw new GtfsError('frequencies.txt', line, `unknown trip_id "${tripId}"`);
      const start = field.time('start_time');
      const end = field.time('end_time');
      const headway = field.number('headway_secs', 1, 86400);
      if (end <= start) throw new GtfsError('frequencies.txt', line, 'end_time is not after start_time');
      const list = frequencies.get(trip) ?? [];
      list.push({ start, end, headway });
      frequencies.set(trip, list);
    }
  }

  let validFrom = Infinity;
  let validTo = -Infinity;
  for (const s of services) {
    // A start of 0 marks a service without a calendar.txt row; counting it would pull `validFrom`
    // down to 0. Removed dates do not narrow the range.
    for (const d of [...(s.start ? [s.start, s.end] : []), ...s.added]) {
      validFrom = Math.min(validFrom, d);
      validTo = Math.max(validTo, d);
    }
  }
  if (files.has('feed_info.txt')) {
    for await (const { row, line } of files.rows('feed_info.txt')) {
      const field = fields('feed_info.txt', row, line);
      // Dates stated by the feed replace the ones worked out from the services, each end on its
      // own.
      if (field.optional('feed_start_date')) validFrom = field.date('feed_start_date');
      if (field.optional('feed_end_date')) validTo = field.date('feed_end_date');
    }
  }

  return {
    name: files.name,
    agencies,
    timezone: first.timezone,
    stops,
    routes,
    trips,
    shapes,
    services,
    frequencies,
    stopTimes,
    validFrom: Number.isFinite(validFrom) ? validFrom : 0,
    validTo: Number.isFinite(validTo) ? validTo : 0,
  };
}

const at4 = (list: number[], k: number, field: number) => list[k * 4 + field] as number;

/** A typed column that grows as rows come in. */
class Column<T extends Int32Array | Float32Array> {
  /**
   * Rows in use; `data.length` is the room available, which is usually larger.
   */
  length = 0;
  constructor(
    private data: T,
    private readonly make: (size: number) => T,
  ) {}
  push(value: number): void {
    if (this.length === this.data.length) {
      // Half as much again: a city's millions of rows leave less unused room than doubling.
      const bigger = this.make(Math.ceil(this.data.length * 1.5));
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = value;
  }
  get values(): T {
    // A view on the column's memory, not a copy. Take it after the last push: a push that grows
    // the column moves to a new array and leaves the view behind.
    return this.data.subarray(0, this.length) as T;
  }
}

const ints = () => new Column(new Int32Array(1024), (n) => new Int32Array(n));
const floats = () => new Column(new Float32Array(1024), (n) => new Float32Array(n));

/**
 * Rows may come in any order, so they are first gathered into growing columns, then put in order
 * through an index array, and only then copied, checked and completed trip by trip.
 */
async function readStopTimes(
  files: FeedFiles,
  stopIndex: Map<string, number>,
  tripIndex: Map<string, number>,
  trips: FeedTrip[],
): Promise<StopTimes> {
  const FILE = 'stop_times.txt';
  const trip = ints();
  const sequence = ints();
  const stop = ints();
  const arrive = ints();
  const depart = ints();
  const travelled = floats();
  // Some faults show only after sorting, when the row is long gone; its line number is kept for
  // those messages.
  const lines = ints();
  for await (const { row, line } of files.rows(FILE)) {
    const field = fields(FILE, row, line);
    const tripId = field.required('trip_id');
    const stopId = field.optional('stop_id');
    // Demand-responsive stops by zone or group (GTFS-Flex) are no fixed bus stop; left out.
    if (stopId === '' && (field.optional('location_id') || field.optional('location_group_id'))) continue;
    if (stopId === '') throw new GtfsError(FILE, line, 'empty stop_id');
    const t = tripIndex.get(tripId);
    if (t === undefined) throw new GtfsError(FILE, line, `unknown trip_id "${tripId}"`);
    const s = stopIndex.get(stopId);
    if (s === undefined) throw new GtfsError(FILE, line, `unknown stop_id "${stopId}"`);
    const arrival = field.optional('arrival_time');
    const departure = field.optional('departure_time');
    const dist = field.optional('shape_dist_traveled');
    trip.push(t);
    // The upper limit is the largest value an Int32Array holds; anything above would wrap to a
    // wrong number.
    sequence.push(field.number('stop_sequence', 0, 2 ** 31 - 1));
    stop.push(s);
    // One missing time is taken from the other, so a lone departure of 08:05:00 stores 29100 in
    // both columns. When both are missing, both get -1, which `fillTimes` later replaces.
    arrive.push(arrival === '' ? (departure === '' ? -1 : field.time('departure_time')) : field.time('arrival_time'));
    depart.push(departure === '' ? (arrival === '' ? -1 : field.time('arrival_time')) : field.time('departure_time'));
    travelled.push(dist === '' ? NaN : field.number('shape_dist_traveled', 0, Infinity));
    lines.push(line);
  }

  // Sorted by trip (counting) and then by sequence within each trip.
  const n = trip.length;
  const tripOf = trip.values;
  // Counts go one slot to the right, so that the running sum turns them into start positions. Rows
  // of trips 1, 0, 1 count as 0, 1, 2 and sum to 0, 1, 3: trip 0 owns position 0, trip 1 owns
  // positions 1 and 2. The extra last slot gives the final trip its end.
  const starts = new Int32Array(trips.length + 1);
  for (let k = 0; k < n; k++) (starts[(tripOf[k] as number) + 1] as number)++;
  for (let k = 0; k < trips.length; k++) starts[k + 1] = (starts[k + 1] as number) + (starts[k] as number);
  const order = new Int32Array(n);
  // A copy, because the next loop moves these positions forward while `starts` is still needed for
  // each trip's range.
  const fill = starts.slice(0, trips.length);
  for (let k = 0; k < n; k++) order[(fill[tripOf[k] as number] as number)++] = k;
  const seq = sequence.values;
  const out: StopTimes = {
    stop: new Int32Array(n),
    arrive: new Int32Array(n),
    depart: new Int32Array(n),
    travelled: new Float32Array(n),
    trip: new Int32Array(n),
  };
  const [st, ar, de, tr, li] = [stop.values, arrive.values, depart.values, travelled.values, lines.values];
  trips.forEach((tripRecord, k) => {
    const from = starts[k] as number;
    const to = starts[k + 1] as number;
    // The subarray shares memory with `order`, so this sorts the trip's part in place.
    order.subarray(from, to).sort((a, b) => (seq[a] as number) - (seq[b] as number));
    tripRecord.first = from;
    tripRecord.count = to - from;
    for (let p = from; p < to; p++) {
      const r = order[p] as number;
      // After sorting, equal sequence numbers are neighbours, so comparing with the previous row
      // finds every repeat.
      if (p > from && seq[r] === seq[order[p - 1] as number]) {
        throw new GtfsError(FILE, li[r], `stop_sequence ${seq[r]} given twice for trip "${tripRecord.id}"`);
      }
      out.stop[p] = st[r] as number;
      out.arrive[p] = ar[r] as number;
      out.depart[p] = de[r] as number;
      out.travelled[p] = tr[r] as number;
      out.trip[p] = k;
    }
    if (to - from === 1)
      throw new GtfsError(FILE, li[order[from] as number], `trip "${tripRecord.id}" calls at one stop only`);
    if (to > from) {
      // The spreading of times needs a timed stop at both ends. Looking at `arrive` is enough: it
      // is negative only when the departure is missing too.
      for (const end of [from, to - 1]) {
        if ((out.arrive[end] as number) < 0) {
          throw new GtfsError(
            FILE,
            li[order[end] as number],
            `the first and last stops of trip "${tripRecord.id}" need times`,
          );
        }
      }
      fillTimes(out, from, to);
      // Has to follow `fillTimes`, since a -1 still in place would look like time running
      // backwards. Equal times are allowed.
      for (let p = from + 1; p < to; p++) {
        if ((out.arrive[p] as number) < (out.depart[p - 1] as number)) {
          throw new GtfsError(FILE, li[order[p] as number], `time goes back along trip "${tripRecord.id}"`);
        }
      }
    }
  });
  return out;
}

/** Stops without times (not timepoints) get them spread evenly between the timed ones around. */
function fillTimes(t: StopTimes, from: number, to: number): void {
  // The last stop with a time of its own; the caller has made sure the first one has it.
  let timed = from;
  for (let p = from + 1; p < to; p++) {
    if ((t.arrive[p] as number) < 0) continue;
    const gap = p - timed;
    const t0 = t.depart[timed] as number;
    const t1 = t.arrive[p] as number;
    for (let q = timed + 1; q < p; q++) {
      // Leaving at 100 and arriving at 400 with two untimed stops between gives a gap of 3 and
      // times of 200 and 300. Arrival and departure are the same, so these stops have no waiting
      // time.
      const value = Math.round(t0 + ((t1 - t0) * (q - timed)) / gap);
      t.arrive[q] = value;
      t.depart[q] = value;
    }
    timed = p;
  }
}

function validTimeZone(zone: string): boolean {
  try {
    // The constructor throws a RangeError for a zone it does not know, which serves as the test.
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Up to three digits of hours, since a trip past midnight goes on counting: 25:10:00 is 90600
 * seconds.
 */
const TIME = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/;
const DATE = /^(\d{4})(\d{2})(\d{2})$/;

/** The fields of one row, each read as the type the reference gives it. */
function fields(file: string, row: Row, line: number) {
  // Typed as `never`, so it can stand after `||` and `??` without widening the type of the value.
  const fail = (reason: string): never => {
    throw new GtfsError(file, line, reason);
  };
  // A column the table lacks and an empty cell both read as an empty string.
  const optional = (name: string) => row[name] ?? '';
  // The text "0" counts as filled, as it is a non-empty string.
  const required = (name: string) => optional(name) || fail(`empty ${name}`);
  return {
    optional,
    required,
    number(name: string, min: number, max: number): number {
      const text = required(name);
      const value = Number(text);
      // The pattern is needed besides `Number`, which would also take forms such as "0x10". Both
      // limits are themselves allowed.
      if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text) || value < min || value > max) {
        fail(`${name} "${text}" is not a number from ${min} to ${max}`);
      }
      return value;
    },
    time(name: string): number {
      const text = required(name);
      const m = TIME.exec(text) ?? fail(`${name} "${text}" is not a time like 08:05:00`);
      return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
    },
    date(name: string): number {
      const text = required(name);
      const m = DATE.exec(text);
      if (!m || Number(m[2]) < 1 || Number(m[2]) > 12 || Number(m[3]) < 1 || Number(m[3]) > 31) {
        fail(`${name} "${text}" is not a date like 20270131`);
      }
      // The digits are kept as one number, so 20270131 sorts before 20270201.
      return Number(text);
    },
    choice(name: string, allowed: string[]): string {
      const text = required(name);
      if (!allowed.includes(text)) fail(`${name} must be ${allowed.join(' or ')}, not "${text}"`);
      return text;
    },
  };
}
