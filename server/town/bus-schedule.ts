/**
 * The running pattern of one route: out from the first terminal to the last, a layover, back,
 * another layover, over and over. Buses cruise between stops, wait at each stop, and all buses of
 * a route follow the same pattern spaced evenly apart, which is what makes the headway.
 */
import { at } from './checked';

export interface ScheduleStop {
  stationId: string;
  /** Metres along the route line from its first point. */
  distance: number;
}

/** Stretch of the cycle during which the bus moves (or waits) linearly between two distances. */
interface Phase {
  t0: number;
  t1: number;
  d0: number;
  d1: number;
  /** 1 while heading for the last terminal, -1 while heading back. */
  dir: 1 | -1;
}

export interface StopVisit {
  stationId: string;
  arrive: number;
  depart: number;
  /** The direction the bus leaves the stop in. */
  dir: 1 | -1;
}

export interface Schedule {
  /** Seconds for a round trip, layovers included. */
  cycle: number;
  phases: Phase[];
  visits: StopVisit[];
}

export interface RunningPattern {
  speed: number;
  dwell: number;
  layover: number;
}

export function buildSchedule(stops: ScheduleStop[], length: number, run: RunningPattern): Schedule {
  if (stops.length < 2) throw new Error('a route needs two terminal stops');
  const phases: Phase[] = [];
  const visits: StopVisit[] = [];
  let t = 0;
  const drive = (d0: number, d1: number, dir: 1 | -1) => {
    const t1 = t + Math.abs(d1 - d0) / run.speed;
    phases.push({ t0: t, t1, d0, d1, dir });
    t = t1;
  };
  const wait = (d: number, seconds: number, dir: 1 | -1, stationId: string) => {
    visits.push({ stationId, arrive: t, depart: t + seconds, dir });
    phases.push({ t0: t, t1: t + seconds, d0: d, d1: d, dir });
    t += seconds;
  };
  const first = at(stops, 0);
  const last = at(stops, stops.length - 1);
  let position = first.distance;
  for (const s of stops.slice(1, -1)) {
    drive(position, s.distance, 1);
    wait(s.distance, run.dwell, 1, s.stationId);
    position = s.distance;
  }
  drive(position, length, 1);
  wait(length, run.layover, -1, last.stationId);
  position = length;
  for (const s of stops.slice(1, -1).reverse()) {
    drive(position, s.distance, -1);
    wait(s.distance, run.dwell, -1, s.stationId);
    position = s.distance;
  }
  drive(position, 0, -1);
  wait(0, run.layover, 1, first.stationId);
  return { cycle: t, phases, visits };
}

/** Where on the line a bus is at cycle time tau, and which way it is heading. */
export function stateAt(s: Schedule, tau: number): { distance: number; dir: 1 | -1 } {
  const time = ((tau % s.cycle) + s.cycle) % s.cycle;
  let lo = 0;
  let hi = s.phases.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (at(s.phases, mid).t0 <= time) lo = mid;
    else hi = mid - 1;
  }
  const p = at(s.phases, lo);
  const f = p.t1 > p.t0 ? Math.min(1, (time - p.t0) / (p.t1 - p.t0)) : 0;
  return { distance: p.d0 + (p.d1 - p.d0) * f, dir: p.dir };
}

/**
 * Seconds until a bus at cycle time tau is next at the stop (0 while it stands there), for each
 * of the stop's visits in the cycle, with the direction the bus will leave in.
 */
export function waitsAt(s: Schedule, stationId: string, tau: number): { seconds: number; dir: 1 | -1 }[] {
  const time = ((tau % s.cycle) + s.cycle) % s.cycle;
  return s.visits
    .filter((v) => v.stationId === stationId)
    .map((v) => ({
      seconds: time >= v.arrive && time <= v.depart ? 0 : (((v.arrive - time) % s.cycle) + s.cycle) % s.cycle,
      dir: v.dir,
    }));
}
