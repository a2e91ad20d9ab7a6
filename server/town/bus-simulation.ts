/**
 * Buses in service, computed from the clock: every bus is wherever its route's running pattern
 * puts it at this moment, so any request can tell where each bus is without keeping state.
 */
import { type LatLng, bearingDeg, toLatLng, toMetric } from './geodesy';
import { stateAt, waitsAt } from './bus-schedule';
import { pointAlong } from './route-line';
import { unitHash } from './seeded-random';
import { type Bus, type Town, type TownRoute } from './town';
import { at, entry } from './checked';

export interface BusReport {
  busID: string;
  lat: number;
  lng: number;
  heading: number;
}

export interface Arrival {
  routeID: string;
  name: string;
  distanceShift: number;
}

/** How far a reported position strays from the bus's true place, as with any GPS. */
const GPS_SCATTER_M = 4;

export function busPosition(route: TownRoute, bus: Bus, nowMs: number): { at: LatLng; heading: number } {
  const state = stateAt(route.schedule, nowMs / 1000 + bus.offset);
  const { at: position, segment } = pointAlong(route, state.distance);
  let k = segment;
  // Heading back, a bus standing on a point has just driven the segment that ends there.
  if (state.dir < 0 && k > 0 && state.distance <= at(route.cumulative, k)) k--;
  const a = at(route.points, k);
  const b = at(route.points, k + 1);
  const bearing = state.dir > 0 ? bearingDeg(a, b) : bearingDeg(b, a);
  return { at: position, heading: bearing };
}

export function busReports(route: TownRoute, nowMs: number): BusReport[] {
  const second = Math.floor(nowMs / 1000);
  return route.buses.map((bus) => {
    const { at, heading } = busPosition(route, bus, nowMs);
    const p = toMetric(at);
    p.x += (unitHash(bus.busId, second, 'x') * 2 - 1) * GPS_SCATTER_M;
    p.y += (unitHash(bus.busId, second, 'y') * 2 - 1) * GPS_SCATTER_M;
    const reported = toLatLng(p, 7);
    return { busID: bus.busId, lat: reported.lat, lng: reported.lng, heading: (Math.round(heading * 10) / 10) % 360 };
  });
}

/** Every bus of every ordinary route calling at the stop, soonest first, in whole minutes. */
export function arrivalsAt(town: Town, stationId: string, nowMs: number): Arrival[] {
  const station = town.stationById.get(stationId);
  if (!station) return [];
  const out: (Arrival & { seconds: number })[] = [];
  for (const { routeID } of station.routes) {
    const route = entry(town.routeById, routeID);
    for (const bus of route.buses) {
      const waits = waitsAt(route.schedule, stationId, nowMs / 1000 + bus.offset);
      const next = waits.reduce((best, w) => (w.seconds < best.seconds ? w : best), at(waits, 0));
      if (!next) continue;
      const name =
        next.dir > 0 ? `${route.startStation} - ${route.endStation}` : `${route.endStation} - ${route.startStation}`;
      out.push({ routeID, name, distanceShift: Math.ceil(next.seconds / 60), seconds: next.seconds });
    }
  }
  out.sort((a, b) => a.seconds - b.seconds || a.routeID.localeCompare(b.routeID));
  return out.map(({ routeID, name, distanceShift }) => ({ routeID, name, distanceShift }));
}
