/**
 * Figure 3: a route choice through the catalogue, from the click on "Показать" (which delivers
 * `activeRoutes`) to every line, stop marker and first bus of the 3 generated routes on the map.
 * Also read: the main thread's busy time in that span (Performance.getMetrics), and when the
 * lines, the stops and the two answers arrived, so that a slow choice shows where it waits.
 */
import { chooseRoutes, openMapSession } from './app.mjs';
import { mainThreadDelta, metrics, waitForIdle } from './phone.mjs';
import { topFunctions } from './profile.mjs';
import { summarize } from './stats.mjs';

export async function measureRouteChoice(browser, { appUrl, dataset, expected, runs, distDir, log, misses, diagnose }) {
  const session = await openMapSession(browser, appUrl, dataset);
  const { page, cdp } = session;
  try {
    const choices = [];
    for (let i = 0; i < runs; i++) {
      await waitForIdle(cdp);
      let busy = null;
      const r = await chooseRoutes(page, expected, {
        around: async (press) => {
          const before = await metrics(cdp);
          await press();
          busy = mainThreadDelta(before, await metrics(cdp));
        },
      });
      choices.push({ ...r, busy: busy.task });
      log(
        `    choice ${i + 1}/${runs}: ${r.ms.toFixed(0)} ms (routes' answer in at ${r.routePointsAnswer.toFixed(0)}, lines at ${r.lines.toFixed(0)}, stops at ${r.stops.toFixed(0)}, last bus answer in at ${r.busAnswers.toFixed(0)}; main thread busy ${busy.task.toFixed(0)} ms from the press)`,
      );
    }
    const summary = summarize(choices.map((c) => c.ms));
    const part = (key) => summarize(choices.map((c) => c[key])).median;
    let profile = null;
    if (diagnose && misses(summary)) {
      await waitForIdle(cdp);
      await chooseRoutes(page, expected, {
        around: async (press) => (profile = await topFunctions(cdp, distDir, press)),
      });
    }
    return {
      ...summary,
      routePointsAnswer: part('routePointsAnswer'),
      linesDrawn: part('lines'),
      stopsDrawn: part('stops'),
      busAnswers: part('busAnswers'),
      mainThreadBusy: part('busy'),
      profile,
    };
  } finally {
    await session.close();
  }
}
