/**
 * The route search's near-stop matching with a large station table: the app's own
 * `src/model/route-search.ts`, bundled as it is, run in the phone's page (CPU slowed as for
 * every figure) over 30,000 stations. One search is the routes within 300 m of one point, through
 * the station index built once per table; the plain scan of the whole table is timed beside it
 * as the floor it must beat, and both answers are compared at every point.
 */
import { build } from 'esbuild';
import { join } from 'node:path';
import { manyStations } from './catalogues.mjs';
import { TOWN_CENTRE } from './dataset.mjs';
import { newPhonePage } from './phone.mjs';
import { ROOT } from './servers.mjs';
import { summarize } from './stats.mjs';

export const NEAR_STOP_STATIONS = 30000;
const POINTS = 40;

async function bundle() {
  const out = await build({
    entryPoints: [join(ROOT, 'src/model/route-search.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'routeSearch',
    target: 'es2022',
    minify: true,
  });
  return out.outputFiles[0].text;
}

/** Per search: the index's time, the scan's, and the time to build the index once. */
export async function measureNearStops(browser, { dataset, runs }) {
  const stations = manyStations(NEAR_STOP_STATIONS, dataset.stations);
  const session = await newPhonePage(browser);
  const { page } = session;
  try {
    await page.setContent('<!doctype html><title>near stops</title>');
    await page.addScriptTag({ content: await bundle() });
    const r = await page.evaluate(
      ({ stations, runs, points, centre }) => {
        const { NearStopIndex, routesNear } = window.routeSearch;
        let seed = 7;
        const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
        // Points spread over the town, as a passenger's A and B fall.
        const at = Array.from({ length: points }, () => ({
          lat: centre.lat + (next() - 0.5) * 0.06,
          lng: centre.lng + (next() - 0.5) * 0.1,
        }));
        const builds = [];
        const indexed = [];
        const scanned = [];
        let differ = 0;
        for (let run = 0; run < runs; run++) {
          let t = performance.now();
          const index = new NearStopIndex(stations);
          builds.push(performance.now() - t);
          for (const p of at) {
            t = performance.now();
            const a = routesNear(index, p);
            indexed.push(performance.now() - t);
            t = performance.now();
            const b = routesNear(stations, p);
            scanned.push(performance.now() - t);
            if (JSON.stringify(a) !== JSON.stringify(b)) differ++;
          }
        }
        return { builds, indexed, scanned, differ };
      },
      { stations, runs, points: POINTS, centre: TOWN_CENTRE },
    );
    const brief = (values) => ({ ...summarize(values), values: undefined });
    return {
      stations: stations.length,
      search: brief(r.indexed),
      scan: brief(r.scanned),
      build: brief(r.builds),
      differ: r.differ,
    };
  } finally {
    await session.close();
  }
}
