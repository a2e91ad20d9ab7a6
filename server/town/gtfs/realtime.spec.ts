/*
 * Checks how GTFS-realtime vehicle positions are decoded, served and aged, using protobuf messages
 * built in memory and a small feed fixture on disk. The network is read once and shared by the
 * tests. Decoding tests pass bytes straight to the decoder, while the live test writes them to a
 * temporary file that the poller reads. Each age counts back from one fixed time, so no result
 * depends on the real clock.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFeed } from './feed-reader';
import { type GtfsNetwork, gtfsNetwork } from './gtfs-network';
import { REALTIME_MAX_AGE_S, decodeVehicles, shownSource, withRealtime } from './realtime';

const { transit_realtime } = GtfsRealtimeBindings;
const FIXTURE = fileURLToPath(new URL('./fixture/small', import.meta.url));
/**
 * Unix seconds, as in the feed's timestamps; the live network's clock runs in milliseconds, hence
 * the factor of 1000 there.
 */
const NOW_S = 1_799_000_000;

interface Fix {
  id: string;
  route?: string;
  trip?: string;
  label?: string;
  plate?: string;
  lat: number;
  lng: number;
  bearing?: number;
  /**
   * Seconds before NOW_S. Left out, the vehicle carries no timestamp and the decoder falls back to
   * the header's.
   */
  age?: number;
}

/** A VehiclePositions message as an operator's server sends it, encoded by the bindings. */
function message(vehicles: Fix[]): Uint8Array {
  // Optional fields are added only when given, because the decoder treats a missing bearing
  // differently from a bearing of 0. Bearing and age are compared with undefined, not tested for
  // truth, so that a 0 is still sent.
  return transit_realtime.FeedMessage.encode({
    header: { gtfsRealtimeVersion: '2.0', timestamp: NOW_S },
    entity: vehicles.map((v) => ({
      id: v.id,
      vehicle: {
        trip: { ...(v.route ? { routeId: v.route } : {}), ...(v.trip ? { tripId: v.trip } : {}) },
        vehicle: {
          id: `veh-${v.id}`,
          ...(v.label ? { label: v.label } : {}),
          ...(v.plate ? { licensePlate: v.plate } : {}),
        },
        position: { latitude: v.lat, longitude: v.lng, ...(v.bearing !== undefined ? { bearing: v.bearing } : {}) },
        ...(v.age !== undefined ? { timestamp: NOW_S - v.age } : {}),
      },
    })),
  }).finish();
}

let network: GtfsNetwork;
let dir: string;
beforeAll(async () => {
  network = gtfsNetwork(await readFeed(FIXTURE));
  dir = mkdtempSync(join(tmpdir(), 'gtfs-rt-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('decoding vehicle positions', () => {
  it('matches vehicles to routes by route_id or by trip, and leaves out the rest', () => {
    const vehicles = decodeVehicles(
      message([
        { id: '1', route: 'R1', plate: 'А123ВС', lat: 52.521, lng: 13.405, bearing: 93.25, age: 10 },
        { id: '2', trip: 'loop', label: '207', lat: 52.51, lng: 13.395 },
        { id: '3', route: 'R77', lat: 52.5, lng: 13.4 },
        { id: '4', trip: 'nope', lat: 52.5, lng: 13.4 },
      ]),
      network,
      NOW_S,
    );
    // Vehicles 3 and 4 name a route and a trip the network does not know, so they drop out. The
    // bearing 93.25 is rounded to one decimal: 932.5 rounds to 933, giving 93.3.
    expect([...vehicles.values()]).toEqual([
      {
        routeId: 'gtfsr_1',
        timestamp: NOW_S - 10,
        report: { busID: 'А123ВС', lat: 52.521, lng: 13.405, heading: 93.3 },
      },
      // No time of its own: the message's.
      { routeId: 'gtfsr_2', timestamp: NOW_S, report: { busID: '207', lat: 52.51, lng: 13.395, heading: 0 } },
    ]);
  });

  it('takes the heading of a vehicle without a bearing from the way it moved', () => {
    const first = decodeVehicles(message([{ id: '1', route: 'R1', lat: 52.52, lng: 13.4 }]), network, NOW_S);
    // The first result is passed in as the previous positions. The vehicle keeps its key veh-1 and
    // moves 0.001° east, some 68 m at this latitude and well over the 3 m below which the old
    // heading would stay.
    const then = decodeVehicles(message([{ id: '1', route: 'R1', lat: 52.52, lng: 13.401 }]), network, NOW_S, first);
    expect(then.get('veh-1')?.report.heading).toBeCloseTo(90, 0);
  });
});

describe('a live network', () => {
  it('serves the feed’s positions instead of the timetable’s, dropping the old, and keeps them through a failure', async () => {
    const file = join(dir, 'vehicles.pb');
    writeFileSync(
      file,
      message([
        { id: '1', route: 'R1', lat: 52.521, lng: 13.405, bearing: 90, age: 30 },
        { id: '2', route: 'R1', lat: 52.525, lng: 13.41, bearing: 0, age: REALTIME_MAX_AGE_S + 60 },
      ]),
    );
    const lines: string[] = [];
    let now = NOW_S * 1000;
    const live = withRealtime(network, {
      source: file,
      // Reads the variable at each call, so the test moves time by assigning to now.
      clock: () => now,
      log: (l) => lines.push(l),
      everyMs: 3_600_000,
    });
    try {
      // Creating the live network already started a read; this call joins it if it is still
      // running.
      await live.poll();
      expect(live.busReports('gtfsr_1', now)).toEqual([{ busID: 'veh-1', lat: 52.521, lng: 13.405, heading: 90 }]);
      expect(live.busReports('gtfsr_2', now)).toEqual([]);

      rmSync(file);
      await live.poll();
      // A second failure in a row must add no line: only the change from working to failing is
      // logged.
      await live.poll();
      expect(live.busReports('gtfsr_1', now)).toHaveLength(1);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^GTFS-realtime feed .*vehicles\.pb failed \(.*ENOENT.*\); keeping the last positions/);

      // Kept only while fresh: nothing stale is shown as live.
      now += REALTIME_MAX_AGE_S * 1000;
      // The position was 30 s old, so it is now 150 s old, past the limit of 120.
      expect(live.busReports('gtfsr_1', now)).toEqual([]);

      writeFileSync(file, message([{ id: '1', route: 'R1', lat: 52.522, lng: 13.406, bearing: 90, age: 0 }]));
      now = NOW_S * 1000;
      await live.poll();
      expect(live.busReports('gtfsr_1', now)).toEqual([{ busID: 'veh-1', lat: 52.522, lng: 13.406, heading: 90 }]);
      // The second line reports that the feed answers again.
      expect(lines).toHaveLength(2);
    } finally {
      // Stops the polling timer even when an expectation above has failed.
      live.close?.();
    }
  });

  it('logs a feed URL without its query, where operators put their keys', () => {
    expect(shownSource('https://rt.example/vehicles.pb?api_key=secret')).toBe('https://rt.example/vehicles.pb');
    expect(shownSource('/data/vehicles.pb')).toBe('/data/vehicles.pb');
  });
});
