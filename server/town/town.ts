/**
 * The demo town of Тарвино: streets, bus routes, stops and the buses that run them, all grown
 * from one seed. The same seed gives the same town, down to the last digit of every answer.
 */
import { type LatLng } from './geodesy';
import { type Schedule, buildSchedule } from './bus-schedule';
import { SCHOOLS } from './landmarks';
import { type RouteLine, buildRouteLine } from './route-line';
import {
  type PlannedPath,
  type Terminal,
  chooseSchoolNodes,
  chooseTerminals,
  planOrdinaryRoutes,
  planSchoolRoute,
} from './route-planner';
import { createRandom } from './seeded-random';
import { type PlacedStop, placeStops } from './stations';
import { type StreetGrid, buildStreetGrid } from './street-grid';
import { at, entry } from './checked';

export const DEFAULT_SEED = 1957;
export const TOWN_NAME = 'Тарвино';

/** Ordinary route IDs: this six-character prefix, then the route number. */
export const ROUTE_ID_PREFIX = 'tarvb_';
/** School route IDs: this prefix holding "_s_", the run's number, then a one-letter tail. */
export const SCHOOL_ID_PREFIX = 'tarv_s_';
/**
 * One character long, so that dropping the last character leaves the number: "tarv_s_3a" gives
 * "3".
 */
const SCHOOL_ID_TAIL = 'a';

export interface StationRoute {
  routeID: string;
  routeName: string;
}

/**
 * A stop reached by school runs alone still gets a station, with an empty routes list.
 */
export interface Station {
  id: string;
  name: string;
  lat: number;
  lng: number;
  /** Ordinary routes calling here, in route-number order. */
  routes: StationRoute[];
}

export interface RouteStop {
  stationId: string;
  index: number;
  distance: number;
}

export interface Bus {
  busId: string;
  /** Seconds this bus runs ahead of the route's pattern. */
  offset: number;
}

export interface TownRoute {
  id: string;
  /** The number as a numeral for ordinary routes, a description for school runs. */
  name: string;
  school: boolean;
  startStation: string;
  endStation: string;
  /**
   * Zero-padded "HH:MM", so start and end can be compared as plain strings.
   */
  startTime: string;
  endTime: string;
  /** Minutes between departures, as the buses on the line really run. */
  interval: number;
  points: LatLng[];
  cumulative: number[];
  length: number;
  stops: RouteStop[];
  schedule: Schedule;
  buses: Bus[];
}

export interface Town {
  seed: number;
  grid: StreetGrid;
  /** Ordinary routes in number order. */
  routes: TownRoute[];
  schoolRoutes: TownRoute[];
  stations: Station[];
  routeById: Map<string, TownRoute>;
  stationById: Map<string, Station>;
}

const START_TIMES = ['05:30', '05:45', '06:00', '06:10', '06:20', '06:30', '06:40', '07:00'];
const END_TIMES = ['21:00', '21:30', '22:00', '22:15', '22:30', '22:45', '23:00', '23:20'];
/**
 * The twelve Cyrillic letters that look like Latin ones, as used on Russian number plates.
 */
const PLATE_LETTERS = 'АВЕКМНОРСТУХ';

/**
 * Plans the ordinary routes first, then the school runs around them, places stops on the result,
 * and only then numbers routes and stops. Most stages create their own named generator, so an
 * extra draw in one does not shift the others.
 */
export function buildTown(seed: number = DEFAULT_SEED): Town {
  const grid = buildStreetGrid(seed);
  const terminals = chooseTerminals(grid);
  const rnd = createRandom(seed, 'routes');
  const count = rnd.int(14, 18);
  const plans = planOrdinaryRoutes(grid, terminals, count, rnd);

  // The streets and junctions the ordinary routes use; school planning and stop placement both
  // depend on them, so the plans must be ready by now.
  const busEdges = new Set(plans.flatMap((p) => p.path.edges));
  const busNodes = new Set(plans.flatMap((p) => p.path.nodes));
  const schoolRuns = planSchoolRuns(grid, terminals.outer, busEdges, busNodes, createRandom(seed, 'schools'));

  // Named stops wanted at particular junctions. A terminal shared by several routes is listed once
  // for each of them.
  const nodeStops: { node: number; name: string }[] = [];
  for (const p of plans) nodeStops.push({ node: p.from.node, name: p.from.name }, { node: p.to.node, name: p.to.name });
  for (const s of schoolRuns)
    nodeStops.push({ node: s.district.node, name: s.district.name }, { node: s.node, name: s.school });
  // The centre is added only when an ordinary route passes through it.
  if (busNodes.has(terminals.centre.node)) nodeStops.push({ node: terminals.centre.node, name: terminals.centre.name });
  const { atNode, atEdge } = placeStops(grid, nodeStops, busEdges, createRandom(seed, 'stops'));

  const numbers = routeNumbers(plans.length, createRandom(seed, 'numbers'));
  // Shuffles which plan gets which number, so numbers do not follow planning order.
  const order = createRandom(seed, 'numbering').shuffle(plans.map((_, k) => k));
  const lines = new Map<number, RouteLine<PlacedStop>>();
  const lineOf = (k: number, path: PlannedPath) => {
    const line = buildRouteLine(grid, path, atNode, atEdge);
    lines.set(k, line);
    return line;
  };

  // Stop IDs follow the routes in number order, as a dispatcher would have numbered them.
  const ordinary = order
    .map((planIndex, k) => ({
      plan: at(plans, planIndex),
      number: at(numbers, k),
      line: lineOf(k, at(plans, planIndex).path),
    }))
    .sort((a, b) => a.number - b.number);
  const school = schoolRuns.map((s, k) => ({ run: s, number: k + 1, line: lineOf(100 + k, s.path) }));
  // Keyed by object, so lines sharing a stop must hold the same PlacedStop. The first line to
  // reach a stop sets its ID: 1001, then 1002 and so on. A placed stop on no line gets no ID and
  // no station.
  const stopIds = new Map<PlacedStop, string>();
  for (const { line } of [...ordinary, ...school]) {
    for (const s of line.stops) if (!stopIds.has(s.stop)) stopIds.set(s.stop, String(1001 + stopIds.size));
  }

  // This generator and the plate maker are shared by all makeRoute calls, so the order of calls
  // and of draws inside them is part of the result. One more draw changes every later route.
  const timing = createRandom(seed, 'timing');
  const plates = plateMaker(createRandom(seed, 'plates'));
  const makeRoute = (
    id: string,
    name: string,
    isSchool: boolean,
    from: string,
    to: string,
    line: RouteLine<PlacedStop>,
  ): TownRoute => {
    const stops = line.stops.map((s) => ({ stationId: entry(stopIds, s.stop), index: s.index, distance: s.distance }));
    const run = { speed: timing.range(6.4, 7.6), dwell: timing.int(15, 25), layover: timing.int(200, 330) };
    const schedule = buildSchedule(stops, line.length, run);
    // A length of exactly 4500 gets three buses and exactly 7000 gets four; school runs have two
    // whatever their length.
    const busCount = isSchool ? 2 : line.length < 4500 ? 2 : line.length < 7000 ? 3 : 4;
    const shift = timing.range(0, schedule.cycle);
    // Buses are spread evenly over the cycle, each moved by up to 6% of the gap. With a cycle of
    // 3600 s and three buses the gap is 1200 s and the shift at most 72 s. Offsets are not
    // wrapped: they can fall just below zero or go past a full cycle.
    const buses = Array.from({ length: busCount }, (_, k) => ({
      busId: plates(),
      offset: shift + (k + timing.range(-0.06, 0.06)) * (schedule.cycle / busCount),
    }));
    // The interval comes from the cycle and the bus count: 3600 s with three buses gives 20
    // minutes, and never less than 1.
    return {
      id,
      name,
      school: isSchool,
      startStation: from,
      endStation: to,
      startTime: isSchool ? '07:10' : timing.pick(START_TIMES),
      endTime: isSchool ? '08:20' : timing.pick(END_TIMES),
      interval: Math.max(1, Math.round(schedule.cycle / busCount / 60)),
      points: line.points,
      cumulative: line.cumulative,
      length: line.length,
      stops,
      schedule,
      buses,
    };
  };

  const routes = ordinary.map(({ plan, number, line }) =>
    makeRoute(`${ROUTE_ID_PREFIX}${number}`, String(number), false, plan.from.name, plan.to.name, line),
  );
  const schoolRoutes = school.map(({ run, number, line }) =>
    makeRoute(
      `${SCHOOL_ID_PREFIX}${number}${SCHOOL_ID_TAIL}`,
      `${run.school} — ${run.district.district ?? run.district.name}`,
      true,
      run.district.name,
      run.school,
      line,
    ),
  );

  // A Map iterates in insertion order, so stations come out by ascending ID.
  const stations: Station[] = [...stopIds.entries()].map(([stop, id]) => ({
    id,
    name: stop.name,
    lat: stop.ll.lat,
    lng: stop.ll.lng,
    routes: routes
      .filter((r) => r.stops.some((s) => s.stationId === id))
      .map((r) => ({ routeID: r.id, routeName: r.name })),
  }));

  return {
    seed,
    grid,
    routes,
    schoolRoutes,
    stations,
    routeById: new Map([...routes, ...schoolRoutes].map((r) => [r.id, r])),
    stationById: new Map(stations.map((s) => [s.id, s])),
  };
}

/** Route numbers as a small town has them: mostly low, with the gaps left by closed routes. */
function routeNumbers(count: number, rnd: ReturnType<typeof createRandom>): number[] {
  // Six spare numbers are added and as many dropped, but never 1. For a count of 15 the pool is 1
  // to 21.
  const pool = Array.from({ length: count + 6 }, (_, k) => k + 1);
  const dropped = new Set(rnd.shuffle(pool.slice(1)).slice(0, pool.length - count));
  // Numbers above the count may jump by ten, such as 16 to 26 for a count of 15. The lowest
  // result, count + 11, is beyond the pool's end at count + 6, so no number repeats, though the
  // list may not be ascending.
  return pool.filter((n) => !dropped.has(n)).map((n) => (n > count && rnd.chance(0.5) ? n + 10 : n));
}

/**
 * Pairs each chosen school with an outlying district and the path between them, spreading the runs
 * over the districts.
 */
function planSchoolRuns(
  grid: StreetGrid,
  outer: Terminal[],
  busEdges: Set<number>,
  busNodes: Set<number>,
  rnd: ReturnType<typeof createRandom>,
): { school: string; node: number; district: Terminal; path: PlannedPath }[] {
  const count = rnd.int(4, 6);
  const districts = outer.filter((t) => t.district);
  const nodes = chooseSchoolNodes(grid, busNodes, new Set(outer.map((t) => t.node)), count, rnd);
  // The schools are picked at random but put back in SCHOOLS order, which the run numbers then
  // follow.
  const names = rnd
    .shuffle(SCHOOLS)
    .slice(0, nodes.length)
    .sort((a, b) => SCHOOLS.indexOf(a) - SCHOOLS.indexOf(b));
  const served = new Map<Terminal, number>();
  const runs: { school: string; node: number; district: Terminal; path: PlannedPath }[] = [];
  names.forEach((school, k) => {
    const node = at(nodes, k);
    // Drops districts with no path or one of 1500 or less, then prefers the least served and,
    // among equals, the longest path. An unserved district at 2000 beats one already served at
    // 5000.
    const far = districts
      .map((d) => ({ d, path: planSchoolRoute(grid, d, node, busEdges) }))
      .filter((x): x is { d: Terminal; path: PlannedPath } => !!x.path && x.path.length > 1500)
      .sort((a, b) => (served.get(a.d) ?? 0) - (served.get(b.d) ?? 0) || b.path.length - a.path.length);
    const pick = far[0];
    // A school no district can serve is skipped, so there may be fewer runs than drawn. Numbering
    // happens later and leaves no gap.
    if (!pick) return;
    served.set(pick.d, (served.get(pick.d) ?? 0) + 1);
    runs.push({ school, node, district: pick.d, path: pick.path });
  });
  return runs;
}

/**
 * The returned function remembers the plates it has issued, so one maker must serve the whole town
 * to keep them unique.
 */
function plateMaker(rnd: ReturnType<typeof createRandom>): () => string {
  const seen = new Set<string>();
  return () => {
    // Draws again on a repeat. There are 12 × 12 × 12 × 999, about 1.7 million, plates for a few
    // dozen buses, so retries are rare.
    for (;;) {
      const letter = () => rnd.pick([...PLATE_LETTERS]);
      const plate = `${letter()}${String(rnd.int(1, 999)).padStart(3, '0')}${letter()}${letter()}`;
      if (!seen.has(plate)) {
        seen.add(plate);
        return plate;
      }
    }
  };
}
