/*
 * Checks the rules that a generated town must keep, whichever seed it comes from. Towns are built
 * once per seed while the module loads, and the tests then read those shared objects. The first
 * group compares whole towns through their JSON, to show that a seed settles the result. The
 * second group runs once per seed and checks sizes, IDs, names and the geometry that ties stops to
 * route lines.
 */
import { describe, expect, it } from 'vitest';
import { buildBasemap } from './basemap';
import { distanceM } from './geodesy';
import { DEFAULT_SEED, type Town, buildTown } from './town';
import { routePointsEntry } from './town-network';
import { at, entry } from './checked';

const SEEDS = [DEFAULT_SEED, 7, 2024];
/**
 * These towns are shared by the tests below, so a test that changed one would alter what later
 * tests see.
 */
const towns = new Map<number, Town>(SEEDS.map((seed) => [seed, buildTown(seed)]));
const town = (seed: number) => entry(towns, seed);

/** Route number by the app's rules: after 6 characters, or for school IDs from 7 up to the last. */
const numberOf = (id: string) => (id.includes('_s_') ? id.slice(7, -1) : id.slice(6));

describe('the town for a seed', () => {
  it('is the same, answer for answer, every time it is built', () => {
    // A second, separate build is needed here, because comparing the cached town with itself would
    // prove nothing.
    const again = buildTown(DEFAULT_SEED);
    const first = town(DEFAULT_SEED);
    expect(JSON.stringify(again.stations)).toBe(JSON.stringify(first.stations));
    // JSON text also fixes the order of routes, points and stops, so a change in generation order
    // fails here even if the contents match.
    expect(JSON.stringify([...again.routeById.values()].map(routePointsEntry))).toBe(
      JSON.stringify([...first.routeById.values()].map(routePointsEntry)),
    );
    expect(JSON.stringify(again.routes.map((r) => r.buses))).toBe(JSON.stringify(first.routes.map((r) => r.buses)));
    expect(JSON.stringify(buildBasemap(again))).toBe(JSON.stringify(buildBasemap(first)));
  });

  it('differs for another seed', () => {
    expect(JSON.stringify(town(7).stations)).not.toBe(JSON.stringify(town(DEFAULT_SEED).stations));
  });
});

describe.each(SEEDS)('the network of seed %i', (seed) => {
  const t = town(seed);

  it('has a small town’s worth of routes and stops', () => {
    expect(t.routes.length).toBeGreaterThanOrEqual(12);
    expect(t.routes.length).toBeLessThanOrEqual(20);
    expect(t.schoolRoutes.length).toBeGreaterThanOrEqual(4);
    expect(t.schoolRoutes.length).toBeLessThanOrEqual(6);
    expect(t.stations.length).toBeGreaterThanOrEqual(120);
    expect(t.stations.length).toBeLessThanOrEqual(400);
  });

  it('names every ordinary route by the number its ID carries after a shared 6-character prefix', () => {
    const prefixes = new Set(t.routes.map((r) => r.id.slice(0, 6)));
    // A single shared prefix is what lets `numberOf` cut at a fixed position: with six characters
    // before "12", `slice(6)` gives "12", which has to equal the route's name.
    expect(prefixes.size).toBe(1);
    for (const r of t.routes) {
      expect(r.id).not.toContain('_s_');
      expect(r.name).toMatch(/^[1-9]\d*$/);
      expect(numberOf(r.id)).toBe(r.name);
      expect(r.interval).toBeGreaterThan(0);
      expect(r.startTime < r.endTime).toBe(true);
      expect(r.startStation).not.toBe(r.endStation);
    }
  });

  it('marks school routes with "_s_" and gives them a number and a descriptive name', () => {
    for (const r of t.schoolRoutes) {
      expect(r.id).toContain('_s_');
      expect(numberOf(r.id)).toMatch(/^\d+$/);
      expect(r.name).toMatch(/^(Школа|Гимназия|Лицей) №\d+ — \S/);
    }
  });

  it('keeps route and stop IDs and stop names unique', () => {
    const ids = [...t.routes, ...t.schoolRoutes].map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(t.stations.map((s) => s.id)).size).toBe(t.stations.length);
    expect(new Set(t.stations.map((s) => s.name)).size).toBe(t.stations.length);
  });

  it('lists at each stop exactly the ordinary routes whose line passes through it', () => {
    for (const station of t.stations) {
      // Coordinates are compared with no tolerance, so a station must have exactly the numbers of
      // a point on the line; a rounding difference would drop the route from `through`. Both ID
      // lists are sorted because their order is not part of the rule.
      const through = t.routes.filter((r) => r.points.some((p) => p.lat === station.lat && p.lng === station.lng));
      expect(station.routes.map((x) => x.routeID).sort()).toEqual(through.map((r) => r.id).sort());
      for (const served of station.routes) expect(served.routeName).toBe(entry(t.routeById, served.routeID).name);
    }
  });

  it('puts every stop of a route on its line, in the order the bus reaches them', () => {
    for (const r of [...t.routes, ...t.schoolRoutes]) {
      const answer = routePointsEntry(r);
      expect(at(answer.stops, 0).latLng).toEqual(answer.routePoints[0]);
      expect(at(answer.stops, answer.stops.length - 1).latLng).toEqual(
        answer.routePoints[answer.routePoints.length - 1],
      );
      // Starting at -1 lets the first stop sit at index 0. It also rejects a missing point, since
      // `findIndex` then returns -1, which is not greater than `last`. Two stops sharing a point
      // fail as well, because the index must strictly grow.
      let last = -1;
      for (const stop of answer.stops) {
        const station = entry(t.stationById, stop.stopId);
        expect(stop.latLng).toEqual({ lat: station.lat, lng: station.lng });
        const index = answer.routePoints.findIndex((p) => p.lat === station.lat && p.lng === station.lng);
        expect(index).toBeGreaterThan(last);
        last = index;
      }
    }
  });

  it('draws route lines with a point every few tens of metres', () => {
    for (const r of [...t.routes, ...t.schoolRoutes]) {
      expect(r.length).toBeGreaterThan(1500);
      for (let k = 1; k < r.points.length; k++) {
        const gap = distanceM(at(r.points, k - 1), at(r.points, k));
        // The lower bound rules out repeated neighbouring points, whose gap would be 0.
        expect(gap).toBeGreaterThan(0.5);
        expect(gap).toBeLessThanOrEqual(50);
      }
    }
  });

  it('keeps everything within a few kilometres of the town centre', () => {
    const centre = { lat: 46.9508269, lng: 54.01479721 };
    for (const s of t.stations) expect(distanceM(centre, s)).toBeLessThan(4500);
  });
});
