/**
 * Figure 5: the camera's end with 180 stop markers drawn. The zoom-in button takes the map from
 * 14 to 15, where the stops become visible; a DevTools timeline trace of each press gives the
 * main thread's work from the camera's last frame (which runs the `moveend` handler) until the
 * thread is quiet again, style recalculation, layout and paint included. Baseline, right before
 * it: the same press from 13 to 14, where nothing changes visibility (the station symbols show
 * from 16, so 15 → 16 is no baseline). Their difference is what the visibility update costs.
 * Beside it, after the next tick, 15 → 16 minus the baseline: what the station symbols cost
 * when they show. Each press follows right after a bus poll tick, so that no tick falls inside
 * its trace or profile (and one that does is taken again).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mapCounts, zoomTo } from '../e2e/app-page.ts';
import { chooseRoutes } from '../e2e/flows.ts';
import { afterNextTick, openMapSession, watchPollBursts } from './app.mjs';
import { waitForIdle } from './phone.mjs';
import { cameraEndCost, sourceLocator, topFunctions, traceDuring } from './profile.mjs';
import { ROOT } from './servers.mjs';
import { sleep, summarize, until } from './stats.mjs';

/** The app's zoom-step animation; the camera's end is the first frame after it. */
function zoomStepMs() {
  const source = readFileSync(join(ROOT, 'src/model/camera.ts'), 'utf8');
  return Number(/ZOOM_STEP_MS\s*=\s*(\d+)/.exec(source)?.[1] ?? 260);
}

/** Long enough for the camera and everything its end sets off; nothing polls the page meanwhile. */
const SETTLE_MS = 1500;

/**
 * The press's window: the camera's time and the settling after it. On a loaded machine the
 * camera may end later than that (its last frame still running when the window would close,
 * and so missing from a trace): the window then stays open until the map stands at `to`, and
 * the settling time again after that.
 */
async function pressAndSettle(page, stepMs, to) {
  await page.click('[data-test=zoom-in]');
  await sleep(stepMs + SETTLE_MS);
  const zoomNow = () => page.evaluate(() => window.tarvinoMap.snapshot({ kinds: [] }).zoom);
  if (Math.abs((await zoomNow()) - to) <= 0.01) return;
  await until(async () => Math.abs((await zoomNow()) - to) <= 0.01, { timeoutMs: 10000, what: `zoom ${to}` });
  await sleep(SETTLE_MS);
}

/**
 * Runs `press` from zoom `from`, right after a poll tick so that none falls inside it; a tick
 * that still does (the page slow to go quiet first) would count its buses' redraws as the
 * camera's, so the press is taken again after the next tick, twice at most.
 */
async function betweenTicks({ session, bursts, lines, log }, from, press) {
  for (let attempt = 1; ; attempt++) {
    await zoomTo(session.page, from);
    await afterNextTick(session, bursts, lines);
    const seen = bursts.length;
    const result = await press();
    if (bursts.length === seen) return result;
    if (attempt === 3) {
      log(`      a poll tick fell inside the press from ${from} three times running; the last is kept`);
      return result;
    }
    log(`      a poll tick fell inside the press from ${from}; it is taken again`);
  }
}

async function tracedZoomIn(browser, session, stepMs, to, stops) {
  const { page, cdp } = session;
  await waitForIdle(cdp);
  const events = await traceDuring(browser, page, () => pressAndSettle(page, stepMs, to));
  const counts = await mapCounts(page);
  if (Math.abs(counts.zoom - to) > 0.01) throw new Error(`the zoom ended at ${counts.zoom}, not ${to}`);
  if (counts.visibleStops !== stops) throw new Error(`${counts.visibleStops} of ${stops} stops visible at ${to}`);
  const cost = cameraEndCost(events, stepMs);
  if (!cost) throw new Error('the trace held no camera end');
  return cost;
}

/**
 * The app's own work in a press, read from a CPU profile: every sample whose stack runs through
 * the camera-end handlers or the overlay canvases (found by their source files through the
 * build's source maps, as the build shortens private names). Unlike the trace's totals it leaves
 * out MapLibre's frames and tiles, which differ from one zoom to the next.
 */
const APP_WORK_SOURCES = [
  'platform/maplibre/marker-canvas.ts',
  'platform/maplibre/canvas-marker.ts',
  'platform/maplibre/marker-badges.ts',
  'platform/maplibre/marker-focus-layer.ts',
  'model/reachable-markers.ts',
  'pages/home/route-layers.ts',
  'pages/home/station-symbols.ts',
];

function appWorkMs(profile, locate) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const known = new Map();
  const inApp = (id) => {
    if (known.has(id)) return known.get(id);
    const { url, lineNumber, columnNumber } = nodes.get(id).callFrame;
    const source = url ? locate(url, lineNumber, columnNumber) : '';
    const result = APP_WORK_SOURCES.some((s) => source.endsWith(s)) || (parent.has(id) ? inApp(parent.get(id)) : false);
    known.set(id, result);
    return result;
  };
  let us = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    // A sample lasts until the next one.
    const lasts = profile.timeDeltas[i + 1] ?? 0;
    if (inApp(profile.samples[i])) us += lasts;
  }
  return us / 1000;
}

async function profiledZoomIn(session, stepMs, to, locate) {
  const { page, cdp } = session;
  await waitForIdle(cdp);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  let profile;
  try {
    await pressAndSettle(page, stepMs, to);
  } finally {
    ({ profile } = await cdp.send('Profiler.stop'));
    await cdp.send('Profiler.disable');
  }
  const counts = await mapCounts(page);
  if (Math.abs(counts.zoom - to) > 0.01) throw new Error(`the zoom ended at ${counts.zoom}, not ${to}`);
  return appWorkMs(profile, locate);
}

export async function measureCameraEnd(browser, { appUrl, dataset, expected, runs, distDir, log, misses, diagnose }) {
  const session = await openMapSession(browser, appUrl, dataset);
  const { page, cdp } = session;
  const stepMs = zoomStepMs();
  const bursts = watchPollBursts(page);
  try {
    await chooseRoutes(page, expected);
    const shown = [];
    const same = [];
    const stations = [];
    const redraws = [];
    const locate = sourceLocator(distDir);
    const ticks = { session, bursts, lines: expected.lines, log };
    for (let i = 0; i < runs; i++) {
      same.push(await betweenTicks(ticks, 13, () => tracedZoomIn(browser, session, stepMs, 14, 0)));
      shown.push(await betweenTicks(ticks, 14, () => tracedZoomIn(browser, session, stepMs, 15, expected.stops)));
      stations.push(await betweenTicks(ticks, 15, () => tracedZoomIn(browser, session, stepMs, 16, expected.stops)));
      const a = shown.at(-1);
      const b = same.at(-1);
      const c = stations.at(-1);
      log(
        `    run ${i + 1}/${runs}: 14 → 15 ${a.total.toFixed(1)} ms in ${a.tasks} tasks, longest ${a.longestMs.toFixed(1)} (style ${a.style.toFixed(1)}, layout ${a.layout.toFixed(1)}, paint ${a.paint.toFixed(1)}, commit ${a.commit.toFixed(1)} in ${a.frames} frames); 13 → 14 ${b.total.toFixed(1)} ms in ${b.frames} frames, longest ${b.longestMs.toFixed(1)}; 15 → 16 ${c.total.toFixed(1)} ms in ${c.frames} frames, longest ${c.longestMs.toFixed(1)}`,
      );
      if (i === 0) log(`      inside 14 → 15: ${a.heaviest.map((h) => `${h.name} ${h.ms}`).join(', ')}`);
      if (i === 0) log(`      inside 15 → 16: ${c.heaviest.map((h) => `${h.name} ${h.ms}`).join(', ')}`);
      // The same three presses under the profiler: the app's own share of each.
      const own = {
        same: await betweenTicks(ticks, 13, () => profiledZoomIn(session, stepMs, 14, locate)),
        shown: await betweenTicks(ticks, 14, () => profiledZoomIn(session, stepMs, 15, locate)),
        stations: await betweenTicks(ticks, 15, () => profiledZoomIn(session, stepMs, 16, locate)),
      };
      redraws.push(own);
      log(
        `      the app's own handlers and redraws: 13 → 14 ${own.same.toFixed(1)} ms, 14 → 15 ${own.shown.toFixed(1)} ms, 15 → 16 ${own.stations.toFixed(1)} ms`,
      );
    }
    const summary = summarize(shown.map((r) => r.total));
    const baseline = summarize(same.map((r) => r.total));
    const update = summarize(shown.map((r, k) => r.total - same[k].total));
    const stationsShow = summarize(stations.map((r, k) => r.total - same[k].total));
    // The same without Commit, where the main thread waits for the compositor (and, here, the software GPU).
    const updateWork = summarize(shown.map((r, k) => r.total - r.commit - (same[k].total - same[k].commit)));
    const part = (key) => summarize(shown.map((r) => r[key])).median;
    let profile = null;
    const redraw = summarize(redraws.map((r) => r.shown - r.same));
    if (diagnose && misses({ redraw })) {
      await zoomTo(page, 14);
      await afterNextTick(session, bursts, expected.lines);
      profile = await topFunctions(cdp, distDir, async () => {
        await page.click('[data-test=zoom-in]');
        await until(async () => (await mapCounts(page)).visibleStops === expected.stops, {
          timeoutMs: 10000,
          what: 'the stops to show',
        });
        await sleep(SETTLE_MS);
      });
    }
    return {
      ...summary,
      baseline,
      update,
      updateWork,
      stations: {
        ...summarize(stations.map((r) => r.total)),
        update: stationsShow,
        redraw: summarize(redraws.map((r) => r.stations - r.same)),
      },
      // The redraw alone: the app's handlers and canvas redraws of 14 → 15 beyond those of 13 → 14.
      redraw,
      redrawShown: summarize(redraws.map((r) => r.shown)),
      ratio: summary.median / baseline.median,
      longestMs: part('longestMs'),
      endFrameMs: part('endFrameMs'),
      style: part('style'),
      layout: part('layout'),
      paint: part('paint'),
      commit: part('commit'),
      cameraFrameMs: summarize(shown.flatMap((r) => r.framesBeforeMs)).median,
      profile,
    };
  } finally {
    await session.close();
  }
}
