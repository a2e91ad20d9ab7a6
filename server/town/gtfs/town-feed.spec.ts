/*
 * Checks the round trip from the generated town through GTFS files and back, with the network
 * built directly from the same town as the reference. The feed is written and read once, before
 * the tests, in a temporary folder that is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceM } from '../geodesy';
import { type TransitNetwork } from '../network';
import { buildTown } from '../town';
import { townNetwork } from '../town-network';
import { readFeed } from './feed-reader';
import { gtfsNetwork } from './gtfs-network';
import { writeTownFeed } from './town-feed';

const town = buildTown();
const served = townNetwork(town);
let dir: string;
let read: TransitNetwork;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'town-gtfs-'));
  writeTownFeed(town, dir, 2027);
  read = gtfsNetwork(await readFeed(dir));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the generated town written as a feed and read back', () => {
  it('answers the same routes dictionary', () => {
    expect(read.routes).toEqual(served.routes);
  });

  it('answers the same stations, those the ordinary routes call at', () => {
    expect(read.stations).toEqual(served.stations.filter((s) => s.routes.length > 0));
  });

  it('answers the same route points', () => {
    for (const route of served.routes) {
      expect(read.routePoints.get(route.routeID)).toEqual(served.routePoints.get(route.routeID));
    }
    // The loop alone would miss extra entries. The count comes from served.routes because
    // served.routePoints also holds school routes, which the feed leaves out.
    expect(read.routePoints.size).toBe(served.routes.length);
  });

  it('runs buses on every route around noon, each on its line', () => {
    // Must fall within the calendar written above, which starts in 2027.
    const noon = Date.parse('2027-03-10T12:00:00+04:00');
    for (const route of served.routes) {
      // A moment may find every bus of a route standing at a terminus; a quarter of an hour never does.
      const buses = Array.from({ length: 15 }, (_, m) => read.busReports(route.routeID, noon + m * 60_000)).flat();
      expect(buses.length).toBeGreaterThan(0);
      // Distances go to the line's points, not its segments: with points up to 30 m apart, a bus
      // on the line is within about 15 m of one.
      const line = served.routePoints.get(route.routeID)?.routePoints ?? [];
      for (const bus of buses) expect(Math.min(...line.map((p) => distanceM(p, bus)))).toBeLessThan(30);
    }
  });
});
