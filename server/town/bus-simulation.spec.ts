/*
 * Checks bus positions and stop arrivals against a generated town that is built once and only read
 * here. Positions are compared with the route's geometry and with the bus's own movement two
 * seconds later. Arrival lists are then compared with those positions, so the schedule arithmetic
 * and the line geometry have to agree.
 */
import { describe, expect, it } from 'vitest';
import { arrivalsAt, busPosition, busReports } from './bus-simulation';
import { type LatLng, bearingDeg, distanceM, toMetric } from './geodesy';
import { buildTown, type TownRoute } from './town';
import { at, entry } from './checked';

const town = buildTown();
/**
 * Date.UTC counts months from zero, so 8 is September.
 */
const T0 = Date.UTC(2025, 8, 1, 7, 30);
const allRoutes = [...town.routes, ...town.schoolRoutes];

/** Metres from p to the nearest point of the route's line. */
function offLine(route: TownRoute, p: LatLng): number {
  const q = toMetric(p);
  let best = Infinity;
  for (let k = 1; k < route.points.length; k++) {
    const a = toMetric(at(route.points, k - 1));
    const b = toMetric(at(route.points, k));
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // Clamping t to 0–1 measures to the segment's nearer end when p projects beyond it.
    // Consecutive points must differ, as 0 / 0 would turn best into NaN.
    const t = Math.max(0, Math.min(1, ((q.x - a.x) * dx + (q.y - a.y) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(q.x - a.x - t * dx, q.y - a.y - t * dy));
  }
  return best;
}

/**
 * Wraps round north: for 359 and 1, (358 + 540) % 360 - 180 is -2, so the gap is 2 and not 358.
 */
const angleBetween = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

describe('live buses', () => {
  it('run two to four to a route, each with an ID of its own across the town', () => {
    const ids = allRoutes.flatMap((r) => r.buses.map((b) => b.busId));
    expect(new Set(ids).size).toBe(ids.length);
    for (const r of allRoutes) {
      expect(r.buses.length).toBeGreaterThanOrEqual(2);
      expect(r.buses.length).toBeLessThanOrEqual(4);
    }
    for (const id of ids) expect(id).toMatch(/^[АВЕКМНОРСТУХ]\d{3}[АВЕКМНОРСТУХ]{2}$/);
  });

  it('are reported a few metres from their line, heading somewhere in [0, 360)', () => {
    for (const route of allRoutes) {
      for (let minute = 0; minute < 120; minute += 7) {
        for (const bus of busReports(route, T0 + minute * 60_000)) {
          // Scatter reaches 4 m on each axis, about 5.7 m diagonally, so 8 leaves room for
          // projection and rounding.
          expect(offLine(route, bus)).toBeLessThan(8);
          expect(bus.heading).toBeGreaterThanOrEqual(0);
          expect(bus.heading).toBeLessThan(360);
        }
      }
    }
  });

  it('head the way they are actually driving', () => {
    let checked = 0;
    for (const route of town.routes) {
      for (const bus of route.buses) {
        for (let s = 0; s < 3600; s += 97) {
          // Takes the unscattered position, because the scatter in busReports would swamp the
          // bearing of a two-second move.
          const now = busPosition(route, bus, T0 + s * 1000);
          const soon = busPosition(route, bus, T0 + (s + 2) * 1000);
          // Only where the bus drives on along one straight piece of street.
          if (distanceM(now.at, soon.at) < 5 || angleBetween(now.heading, soon.heading) > 1) continue;
          expect(angleBetween(bearingDeg(now.at, soon.at), now.heading)).toBeLessThan(3);
          checked++;
        }
      }
    }
    // Without this the test would pass even if the filter above had skipped every sample.
    expect(checked).toBeGreaterThan(100);
  });

  it('answer the same for the same moment and move as time goes on', () => {
    const route = at(town.routes, 0);
    expect(busReports(route, T0)).toEqual(busReports(route, T0));
    const later = busReports(route, T0 + 30_000);
    // Scatter alone can shift a standing bus by at most about 11.3 m between two reports, so 20 m
    // takes real driving. One bus is enough, since others may be waiting at a stop.
    const moved = busReports(route, T0).some((b, k) => distanceM(b, at(later, k)) > 20);
    expect(moved).toBe(true);
  });
});

describe('arriving buses at a stop', () => {
  // Sorts a copy, because sort works in place and would reorder the shared town's stations.
  const busy = [...town.stations].sort((a, b) => b.routes.length - a.routes.length).slice(0, 12);

  it('list every bus of every ordinary route calling there, soonest first, in whole minutes', () => {
    for (const station of busy) {
      const list = arrivalsAt(town, station.id, T0);
      const expected = station.routes.reduce((n, r) => n + entry(town.routeById, r.routeID).buses.length, 0);
      expect(list).toHaveLength(expected);
      const minutes = list.map((a) => a.distanceShift);
      expect(minutes).toEqual([...minutes].sort((a, b) => a - b));
      for (const a of list) {
        expect(Number.isInteger(a.distanceShift)).toBe(true);
        expect(a.routeID).not.toContain('_s_');
        const route = entry(town.routeById, a.routeID);
        expect([
          `${route.startStation} - ${route.endStation}`,
          `${route.endStation} - ${route.startStation}`,
        ]).toContain(a.name);
      }
    }
  });

  it('match where the buses really are: the bus reaches the stop within the minute given', () => {
    for (const station of busy) {
      const list = arrivalsAt(town, station.id, T0);
      for (const { routeID } of station.routes) {
        // The list is sorted by wait, so the first match is this route's soonest bus.
        const first = list.find((a) => a.routeID === routeID)!;
        const route = entry(town.routeById, routeID);
        // Minutes are rounded up, so an answer of 3 means a wait over 120 s and up to 180 s. For 0
        // the window shrinks to the single moment T0.
        const from = T0 + Math.max(0, first.distanceShift - 1) * 60_000;
        const there = route.buses.some((bus) => {
          // One-second steps find the bus because it stands at the stop for its dwell; the end is
          // included, as the wait may be exactly that long.
          for (let ms = from; ms <= T0 + first.distanceShift * 60_000; ms += 1000) {
            if (distanceM(busPosition(route, bus, ms).at, station) < 1) return true;
          }
          return false;
        });
        expect(there, `${routeID} at ${station.name} in ${first.distanceShift} min`).toBe(true);
      }
    }
  });

  it('give nothing for a stop that does not exist', () => {
    expect(arrivalsAt(town, 'no-such-stop', T0)).toEqual([]);
  });
});
