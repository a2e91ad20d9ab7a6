/**
 * The demo server on a city-sized GTFS feed: a feed the benchmark writes (a grid city of a few
 * hundred routes and a few million stop times), the time from the server's start until it
 * answers, its memory once serving, and how fast it answers the buses of a route and the
 * arrivals at a stop. Part of the benchmark (`npm run bench -- --only=gtfs`), or alone:
 * `node bench/gtfs-feed.mjs [--runs=N]`.
 */
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { once } from 'node:events';
import { startDemoServer } from './servers.mjs';
import { spread, summarize } from './stats.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Compared with the script's path at the end of the module, to tell a direct run from an import.
 */
const SELF = fileURLToPath(import.meta.url);
const TOKEN = '5d0c6a2e-7f3b-4e91-a8c4-2b9e6f1d3a70';

/**
 * Times are minutes after midnight, so `lastMin` is 1460, or 24:20, past the end of the service
 * day's calendar date. These values give 104,490 trips of 40 stops, about 4.18 million stop times;
 * raising the routes, the stops or the span, or shortening the headway, lengthens both the writing
 * and the server's start.
 */
export const CITY = {
  routes: 240,
  stopsPerRoute: 40,
  /** Minutes between departures on weekdays; weekends run every other one. */
  headwayMin: 8,
  firstMin: 5 * 60,
  lastMin: 24 * 60 + 20,
  shapePointsPerStop: 5,
};

/** Writes the city's feed into `dir`; returns how many stop times it holds. */
export async function writeCityFeed(dir, city = CITY) {
  // Takes `rows` as a generator function, so lines are made as they are written instead of being
  // held in memory. It waits for `finish` before returning, so a file is fully written out before
  // the next one begins.
  const file = async (name, header, rows) => {
    const out = createWriteStream(join(dir, name));
    out.write(header + '\n');
    // When `write` returns false the stream's buffer is full; waiting for `drain` keeps millions
    // of rows from piling up in memory.
    for (const row of rows()) if (!out.write(row + '\n')) await once(out, 'drain');
    out.end();
    await once(out, 'finish');
  };
  // The smallest square with room for a cell per route stop: 240 × 40 = 9600 gives a side of 98
  // and 9604 cells.
  const grid = Math.ceil(Math.sqrt(city.routes * city.stopsPerRoute));
  // Cell numbers run row by row: with a side of 98, cell 100 is row 1, column 2, at 55.604,
  // 37.412.
  const stopAt = (k) => ({ lat: 55.6 + Math.floor(k / grid) * 0.004, lng: 37.4 + (k % grid) * 0.006 });
  // Each route runs along a run of grid stops, some sharing stops with the routes beside them.
  const stopsOf = (r) => Array.from({ length: city.stopsPerRoute }, (_, k) => (r * 31 + k * 7) % (grid * grid));
  // A set, because routes meet at stops: cell 217 is stop 31 of route 0 and stop 0 of route 7. A
  // shared stop is written once, and cells that no route visits are left out.
  const used = new Set();
  for (let r = 0; r < city.routes; r++) for (const s of stopsOf(r)) used.add(s);
  await file('agency.txt', 'agency_id,agency_name,agency_url,agency_timezone', function* () {
    yield 'city,Городской транспорт,https://bus.example,Europe/Moscow';
  });
  await file('stops.txt', 'stop_id,stop_name,stop_lat,stop_lon', function* () {
    for (const s of [...used].sort((a, b) => a - b)) {
      const p = stopAt(s);
      yield `s${s},Остановка ${s},${p.lat.toFixed(6)},${p.lng.toFixed(6)}`;
    }
  });
  await file('routes.txt', 'route_id,agency_id,route_short_name,route_long_name,route_type', function* () {
    for (let r = 0; r < city.routes; r++) yield `r${r},city,${r + 1},Маршрут ${r + 1},3`;
  });
  await file(
    'calendar.txt',
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
    function* () {
      // The span must contain the `GTFS_NOW` that `serveOnce` sets. That date, 10 March 2027, is a
      // Wednesday, so the weekday service is the one running.
      yield 'wd,1,1,1,1,1,0,0,20260101,20291231';
      yield 'we,0,0,0,0,0,1,1,20260101,20291231';
    },
  );
  await file('shapes.txt', 'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence', function* () {
    for (let r = 0; r < city.routes; r++) {
      for (const dir of [0, 1]) {
        // `reverse` works in place, which is harmless here because `stopsOf` builds a new array at
        // each call.
        const stops = dir ? stopsOf(r).reverse() : stopsOf(r);
        let n = 0;
        for (let k = 0; k < stops.length - 1; k++) {
          const [a, b] = [stopAt(stops[k]), stopAt(stops[k + 1])];
          // Points lie at fractions 0, 0.2, 0.4, 0.6 and 0.8 of the way to the next stop. Fraction
          // 1 is left out since it is the next stretch's first point; the last stop is therefore
          // added after the loop, making 39 × 5 + 1 = 196 points.
          for (let q = 0; q < city.shapePointsPerStop; q++) {
            const f = q / city.shapePointsPerStop;
            yield `r${r}_${dir},${(a.lat + (b.lat - a.lat) * f).toFixed(6)},${(a.lng + (b.lng - a.lng) * f).toFixed(6)},${++n}`;
          }
        }
        const end = stopAt(stops[stops.length - 1]);
        yield `r${r}_${dir},${end.lat.toFixed(6)},${end.lng.toFixed(6)},${++n}`;
      }
    }
  });
  // Hours aren't wrapped at 24, as GTFS expects for trips running past midnight: the latest
  // departure, 87600 s, is 24:20:00, and that trip reaches its last stop at 25:18:30.
  const hms = (s) =>
    [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60].map((n) => String(n).padStart(2, '0')).join(':');
  // Kept as a list because two files are written from it, and their trip ids must agree.
  const trips = [];
  for (let r = 0; r < city.routes; r++) {
    for (const [service, every] of [
      ['wd', city.headwayMin],
      ['we', city.headwayMin * 2],
    ]) {
      for (const dir of [0, 1]) {
        // The remainder staggers the routes so they don't all leave at once: route 10 starts at
        // 5:02 on weekdays (10 % 8) and at 5:10 on weekends (10 % 16).
        for (let m = city.firstMin + (r % every); m <= city.lastMin; m += every) {
          trips.push({ id: `r${r}_${service}_${dir}_${m}`, r, service, dir, start: m * 60 });
        }
      }
    }
  }
  await file('trips.txt', 'route_id,service_id,trip_id,direction_id,shape_id,block_id', function* () {
    // The block joins a route's trips that start at the same minute of the hour: route 0's
    // departures at 5:00 and 7:00 both get `b0_0`.
    for (const t of trips) yield `r${t.r},${t.service},${t.id},${t.dir},r${t.r}_${t.dir},b${t.r}_${t.start % 3600}`;
  });
  // Counted inside the generator, so it is complete only once the file has been awaited.
  let count = 0;
  await file('stop_times.txt', 'trip_id,arrival_time,departure_time,stop_id,stop_sequence', function* () {
    for (const t of trips) {
      const stops = t.dir ? stopsOf(t.r).reverse() : stopsOf(t.r);
      for (let k = 0; k < stops.length; k++) {
        // Stops are 90 s apart, with a 20 s wait at those between the ends. A trip leaving at
        // 05:00:00 reaches its second stop at 05:01:30 and departs at 05:01:50.
        const at = t.start + k * 90;
        count++;
        yield `${t.id},${hms(at)},${hms(at + (k === 0 || k === stops.length - 1 ? 0 : 20))},s${stops[k]},${k + 1}`;
      }
    }
  });
  return { stopTimes: count, trips: trips.length, stops: used.size, routes: city.routes };
}

/**
 * One start of the server on the feed (or, without one, on the generated town): until it
 * answers, its memory then, and answer times.
 */
async function serveOnce(feedDir, requests) {
  // Taken before the server is launched; `serveMs` therefore covers the launch, the reading of the
  // feed and the first dictionary answer, parsed.
  const started = performance.now();
  // The feed is read before the server listens, so its start is the time to serve.
  const server = await startDemoServer(
    join(ROOT, 'dist/none'),
    feedDir ? { GTFS_FEED: feedDir, GTFS_NOW: '2027-03-10T08:30:00+03:00' } : {},
    10 * 60_000,
  );
  const { url } = server;
  try {
    const routes = await (await fetch(`${url}/tarvino/dictionaryMobile?type=routes`)).json();
    const serveMs = performance.now() - started;
    // Read before the stations and the timed requests, so that their work doesn't count towards
    // the memory figures.
    const memory = memoryOf(server.pid);
    const stations = await (await fetch(`${url}/tarvino/dictionaryMobile?type=stations`)).json();
    // The stop with the most routes, picked from a copy so the answer keeps its order. The
    // dictionary must hold at least one station, as its id is read below.
    const busiest = [...stations].sort((a, b) => b.routes.length - a.routes.length)[0];
    // Requests go one after another, and a time includes reading and parsing the body. The last
    // body is handed back for its row count, so `requests` must be at least 1.
    const timed = async (path, headers = {}) => {
      const times = [];
      let body;
      for (let k = 0; k < requests; k++) {
        const t0 = performance.now();
        body = await (await fetch(url + path, { headers })).json();
        times.push(performance.now() - t0);
      }
      return { times: summarize(times), body };
    };
    const buses = await timed(`/tarvino/route?routeID=${encodeURIComponent(routes[0].routeID)}`);
    const arrivals = await timed(`/smartstation/routes/${encodeURIComponent(busiest.stationID)}`, {
      auth_token: TOKEN,
    });
    return {
      serveMs,
      ...memory,
      routes: routes.length,
      stations: stations.length,
      busesMs: buses.times.median,
      buses: buses.body.data.length,
      arrivalsMs: arrivals.times.median,
      arrivals: arrivals.body.length,
    };
  } finally {
    // Runs when a request fails too, so no server is left running beside the next start.
    await server.stop();
  }
}

/** The process's memory now and at its peak, from Linux's own account of it; null elsewhere. */
function memoryOf(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // Turns a line such as `VmRSS: 51200 kB` into bytes, 52,428,800. A missing line gives NaN,
    // whereas an unreadable file ends in the nulls below.
    const kbOf = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
    return { rssBytes: kbOf('VmRSS'), peakRssBytes: kbOf('VmHWM') };
  } catch {
    return { rssBytes: null, peakRssBytes: null };
  }
}

export async function measureGtfsFeed({ runs = 3, requests = 50, log = console.log, city = CITY } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tarvino-city-gtfs-'));
  try {
    const t0 = performance.now();
    const size = await writeCityFeed(dir, city);
    log(
      `   feed written in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${size.routes} routes, ${size.stops} stops, ${size.trips.toLocaleString('en')} trips, ${size.stopTimes.toLocaleString('en')} stop times`,
    );
    const samples = [];
    const town = [];
    // City and town starts alternate, so a change in the machine's load over the run touches both.
    for (let k = 0; k < runs; k++) {
      samples.push(await serveOnce(dir, requests));
      town.push(await serveOnce(null, requests));
    }
    // The answer times are already medians of one run's requests, so the summary's spread shows
    // how runs differ, not single requests.
    const pick = (key) => summarize(samples.map((s) => s[key]));
    // `answered` keeps the first run's counts as a sample, since the runs share one feed and one
    // set time.
    const r = {
      feed: size,
      serve: pick('serveMs'),
      rssMb: summarize(samples.map((s) => s.rssBytes / 2 ** 20)),
      peakRssMb: summarize(samples.map((s) => s.peakRssBytes / 2 ** 20)),
      buses: pick('busesMs'),
      arrivals: pick('arrivalsMs'),
      answered: samples[0],
      town: {
        serve: summarize(town.map((s) => s.serveMs)),
        rssMb: summarize(town.map((s) => s.rssBytes / 2 ** 20)),
      },
    };
    const mb = (v) => `${v.toFixed(0)} MB`;
    log(`   start → answering the routes dictionary ${spread(r.serve)}; the generated town's ${spread(r.town.serve)}`);
    log(
      `   memory once serving ${spread(r.rssMb, mb)}, the generated town's ${spread(r.town.rssMb, mb)}; peak while reading ${spread(r.peakRssMb, mb)}`,
    );
    log(
      `   one route's buses ${spread(r.buses)} (${r.answered.buses} buses); arrivals at the busiest stop ${spread(r.arrivals)} (${r.answered.arrivals} rows); ${requests} requests each`,
    );
    return r;
  } finally {
    // The feed goes even after a failure; by then `serveOnce` has stopped the server that was
    // reading it.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The figure's records for the list of all figures: reported, not judged. */
export function gtfsFeedList(r) {
  const stops = r.feed.stopTimes.toLocaleString('en');
  // Gives the same fields as the records of figure-list.mjs, which imports this module. Without a
  // floor, `floor` and `ratio` are both null.
  const e = (name, summary, unit, floor = null) => ({
    name,
    value: summary.median,
    unit,
    floor: floor?.median ?? null,
    ratio: floor ? summary.median / floor.median : null,
    target: null,
    pass: null,
    min: summary.min,
    max: summary.max,
    runs: summary.runs,
  });
  return [
    e(
      `demo server on a GTFS feed of ${stops} stop times: start → answering (floor: the generated town)`,
      r.serve,
      'ms',
      r.town.serve,
    ),
    e(
      `demo server on a GTFS feed of ${stops} stop times: memory (RSS) once serving (floor: the generated town)`,
      r.rssMb,
      'MB',
      r.town.rssMb,
    ),
    e(`demo server on a GTFS feed of ${stops} stop times: peak memory (RSS)`, r.peakRssMb, 'MB'),
    e('demo server on a GTFS feed: one route’s buses', r.buses, 'ms'),
    e('demo server on a GTFS feed: arrivals at the busiest stop', r.arrivals, 'ms'),
  ];
}

if (process.argv[1] === SELF) {
  // `slice(7)` drops the seven characters of `--runs=`, so `--runs=5` gives 5; without the option
  // it is 3.
  const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3);
  measureGtfsFeed({ runs }).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
