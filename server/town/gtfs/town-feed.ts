/**
 * The generated town written as a GTFS feed: its ordinary routes, their stops and lines, and a
 * day's trips from the first departure to the last at the route's interval, timed by the same
 * running pattern the simulated buses follow. Read back, it answers as the town itself does.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Town, type TownRoute } from '../town';
import { at, last } from '../checked';

export const TOWN_TIME_ZONE = 'Europe/Samara';

/** One CSV field: quoted when it holds a comma, a quote or a line break. */
const field = (value: string | number) => {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};
const table = (header: string[], rows: (string | number)[][]) =>
  [header, ...rows].map((row) => row.map(field).join(',')).join('\r\n') + '\r\n';

const hms = (seconds: number) => {
  const s = Math.round(seconds);
  return [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60].map((n) => String(n).padStart(2, '0')).join(':');
};
const minutesOf = (clock: string) => {
  const [h = 0, m = 0] = clock.split(':').map(Number);
  return h * 60 + m;
};

/** The tables of the feed, by file name. `year` is the first of the two years its calendar covers. */
export function townFeed(town: Town, year: number): Map<string, string> {
  const files = new Map<string, string>();
  files.set(
    'agency.txt',
    table(
      ['agency_id', 'agency_name', 'agency_url', 'agency_timezone', 'agency_lang'],
      [['tarvino', 'Тарвино', 'https://bus.example', TOWN_TIME_ZONE, 'ru']],
    ),
  );
  files.set(
    'stops.txt',
    table(
      ['stop_id', 'stop_name', 'stop_lat', 'stop_lon'],
      town.stations.map((s) => [s.id, s.name, s.lat, s.lng]),
    ),
  );
  files.set(
    'routes.txt',
    table(
      ['route_id', 'agency_id', 'route_short_name', 'route_long_name', 'route_type'],
      town.routes.map((r) => [r.id, 'tarvino', r.name, `${r.startStation} — ${r.endStation}`, 3]),
    ),
  );
  files.set(
    'calendar.txt',
    table(
      [
        'service_id',
        'monday',
        'tuesday',
        'wednesday',
        'thursday',
        'friday',
        'saturday',
        'sunday',
        'start_date',
        'end_date',
      ],
      [['daily', 1, 1, 1, 1, 1, 1, 1, `${year}0101`, `${year + 1}1231`]],
    ),
  );
  const shapes: (string | number)[][] = [];
  const trips: (string | number)[][] = [];
  const stopTimes: (string | number)[][] = [];
  for (const route of town.routes) {
    const [outward, back] = [`${route.id}_0`, `${route.id}_1`];
    route.points.forEach((p, k) => shapes.push([outward, p.lat, p.lng, k + 1, round2(at(route.cumulative, k))]));
    [...route.points].reverse().forEach((p, k) => {
      shapes.push([
        back,
        p.lat,
        p.lng,
        k + 1,
        round2(route.length - at(route.cumulative, route.points.length - 1 - k)),
      ]);
    });
    runs(route).forEach(({ start, bus }, k) => {
      for (const [direction, calls] of legs(route).entries()) {
        const trip = `${route.id}_${k + 1}_${direction}`;
        trips.push([route.id, 'daily', trip, direction, bus, direction === 0 ? outward : back]);
        calls.forEach((c, n) =>
          stopTimes.push([trip, hms(start + c.arrive), hms(start + c.depart), c.stationId, n + 1, round2(c.distance)]),
        );
      }
    });
  }
  files.set(
    'shapes.txt',
    table(['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence', 'shape_dist_traveled'], shapes),
  );
  files.set('trips.txt', table(['route_id', 'service_id', 'trip_id', 'direction_id', 'block_id', 'shape_id'], trips));
  files.set(
    'stop_times.txt',
    table(['trip_id', 'arrival_time', 'departure_time', 'stop_id', 'stop_sequence', 'shape_dist_traveled'], stopTimes),
  );
  files.set(
    'feed_info.txt',
    table(
      ['feed_publisher_name', 'feed_publisher_url', 'feed_lang', 'feed_start_date', 'feed_end_date'],
      [['Тарвино', 'https://bus.example', 'ru', `${year}0101`, `${year + 1}1231`]],
    ),
  );
  return files;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/** The day's departures from the first terminal: the first, every interval after it, and the last. */
function runs(route: TownRoute): { start: number; bus: string }[] {
  const first = minutesOf(route.startTime);
  const lastMinute = minutesOf(route.endTime);
  const starts: number[] = [];
  for (let m = first; m < lastMinute; m += route.interval) starts.push(m);
  starts.push(lastMinute);
  return starts.map((m, k) => ({ start: m * 60, bus: at(route.buses, k % route.buses.length).busId }));
}

/** Stop times of the way out and the way back, in seconds from the departure out. */
function legs(route: TownRoute): { stationId: string; arrive: number; depart: number; distance: number }[][] {
  const { visits } = route.schedule;
  const firstStop = at(route.stops, 0);
  const lastStop = last(route.stops);
  const turn = visits.findIndex((v) => v.dir < 0);
  const end = at(visits, turn);
  const home = last(visits);
  const middle = route.stops.slice(1, -1);
  const out = [
    { stationId: firstStop.stationId, arrive: 0, depart: 0, distance: 0 },
    ...visits.slice(0, turn).map((v, k) => ({ ...v, distance: at(middle, k).distance })),
    { stationId: lastStop.stationId, arrive: end.arrive, depart: end.arrive, distance: route.length },
  ];
  const reversed = [...middle].reverse();
  const back = [
    { stationId: lastStop.stationId, arrive: end.depart, depart: end.depart, distance: 0 },
    ...visits.slice(turn + 1, -1).map((v, k) => ({ ...v, distance: route.length - at(reversed, k).distance })),
    { stationId: firstStop.stationId, arrive: home.arrive, depart: home.arrive, distance: route.length },
  ];
  return [out, back].map((calls) =>
    calls.map((c) => ({ stationId: c.stationId, arrive: c.arrive, depart: c.depart, distance: c.distance })),
  );
}

/** Writes the feed's tables into a folder, which `GTFS_FEED` reads as it is. */
export function writeTownFeed(town: Town, dir: string, year: number): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of townFeed(town, year)) writeFileSync(join(dir, name), text);
}
