/**
 * Figure 5: the camera's end with 180 stop markers drawn. The zoom-in button takes the map from
 * 14 to 15, where the stops become visible; a DevTools timeline trace of each press gives the
 * main thread's work from the camera's last frame (which runs the `moveend` handler) until the
 * thread is quiet again, style recalculation, layout and paint included. Baseline, alternating
 * with it: the same press from 15 to 16, where no stop changes visibility. Their difference is
 * what the visibility update costs. Both presses follow right after a bus poll tick, so that no
 * tick falls inside their traces.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterNextTick, chooseRoutes, mapCounts, openMapSession, watchPollBursts, zoomTo } from './app.mjs';
import { waitForIdle } from './phone.mjs';
import { cameraEndCost, topFunctions, traceDuring } from './profile.mjs';
import { ROOT } from './servers.mjs';
import { sleep, summarize, until } from './stats.mjs';

/** The app's zoom-step animation; the camera's end is the first frame after it. */
function zoomStepMs() {
  const source = readFileSync(join(ROOT, 'src/model/camera.ts'), 'utf8');
  return Number(/ZOOM_STEP_MS\s*=\s*(\d+)/.exec(source)?.[1] ?? 260);
}

/** Long enough for the camera and everything its end sets off; nothing polls the page meanwhile. */
const SETTLE_MS = 1500;

async function tracedZoomIn(browser, session, stepMs, to, stops) {
  const { page, cdp } = session;
  await waitForIdle(cdp);
  const events = await traceDuring(browser, page, async () => {
    await page.click('[data-test=zoom-in]');
    await sleep(stepMs + SETTLE_MS);
  });
  const counts = await mapCounts(page);
  if (Math.abs(counts.zoom - to) > 0.01) throw new Error(`the zoom ended at ${counts.zoom}, not ${to}`);
  if (counts.visibleStops !== stops) throw new Error(`${counts.visibleStops} of ${stops} stops visible at ${to}`);
  const cost = cameraEndCost(events, stepMs);
  if (!cost) throw new Error('the trace held no camera end');
  return cost;
}

export async function measureCameraEnd(browser, { appUrl, dataset, expected, runs, distDir, log, targetMs, diagnose }) {
  const session = await openMapSession(browser, appUrl, dataset);
  const { page, cdp } = session;
  const stepMs = zoomStepMs();
  const bursts = watchPollBursts(page);
  try {
    await chooseRoutes(page, expected);
    const shown = [];
    const same = [];
    for (let i = 0; i < runs; i++) {
      await zoomTo(page, 14);
      await afterNextTick(session, bursts, expected.lines);
      shown.push(await tracedZoomIn(browser, session, stepMs, 15, expected.stops));
      same.push(await tracedZoomIn(browser, session, stepMs, 16, expected.stops));
      const a = shown.at(-1);
      const b = same.at(-1);
      log(`    run ${i + 1}/${runs}: 14 → 15 ${a.total.toFixed(1)} ms in ${a.tasks} tasks, longest ${a.longestMs.toFixed(1)} (style ${a.style.toFixed(1)}, layout ${a.layout.toFixed(1)}, paint ${a.paint.toFixed(1)}, commit ${a.commit.toFixed(1)} in ${a.frames} frames); 15 → 16 ${b.total.toFixed(1)} ms in ${b.frames} frames, longest ${b.longestMs.toFixed(1)}`);
      if (i === 0) log(`      inside 14 → 15: ${a.heaviest.map((h) => `${h.name} ${h.ms}`).join(', ')}`);
    }
    const summary = summarize(shown.map((r) => r.total));
    const baseline = summarize(same.map((r) => r.total));
    const update = summarize(shown.map((r, k) => r.total - same[k].total));
    // The same without Commit, where the main thread waits for the compositor (and, here, the software GPU).
    const updateWork = summarize(shown.map((r, k) => r.total - r.commit - (same[k].total - same[k].commit)));
    const part = (key) => summarize(shown.map((r) => r[key])).median;
    let profile = null;
    if (diagnose && !(update.median <= targetMs)) {
      await zoomTo(page, 14);
      await afterNextTick(session, bursts, expected.lines);
      profile = await topFunctions(cdp, distDir, async () => {
        await page.click('[data-test=zoom-in]');
        await until(async () => (await mapCounts(page)).visibleStops === expected.stops, { timeoutMs: 10000, what: 'the stops to show' });
        await sleep(SETTLE_MS);
      });
    }
    return {
      ...summary,
      baseline,
      update,
      updateWork,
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
