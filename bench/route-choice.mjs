/**
 * Figure 3: a route choice through the catalogue, from the click on "Показать" (which delivers
 * `activeRoutes`) to every line, stop marker and first bus of the 3 generated routes on the map.
 * Also read: the main thread's busy time in that span (Performance.getMetrics), and when the
 * lines, the stops and the two answers arrived, so that a slow choice shows where it waits.
 */
import { chooseRoutes } from '../e2e/flows.ts';
import { choiceTimed, openMapSession, serveDataset, timeNextChoice } from './app.mjs';
import { mainThreadDelta, metrics, newPhonePage, waitForIdle } from './phone.mjs';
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
      let r = null;
      await timeNextChoice(page, expected);
      await chooseRoutes(page, expected, {
        around: async (press) => {
          const before = await metrics(cdp);
          await press();
          r = await choiceTimed(page);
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

/**
 * The floor of figure 3: bench/bare-route-choice, MapLibre alone asking for the same answers,
 * framing the same camera and drawing the same lines, stops and buses as GeoJSON sources and
 * symbol layers, from the click on its button to the end of the first frame drawn with all of it.
 */
export async function measureBareRouteChoice(browser, { baselineUrl, styleUrl, dataset, runs, log }) {
  const phone = await newPhonePage(browser);
  const { page, cdp } = phone;
  try {
    await serveDataset(page, dataset);
    const routes = dataset.routes.map((r) => r.id).join(',');
    await page.goto(
      `${baselineUrl}/route-choice?style=${encodeURIComponent(styleUrl)}&routes=${encodeURIComponent(routes)}`,
    );
    await page.waitForFunction(() => window.__benchReady?.(), null, { timeout: 30000, polling: 100 });
    const choices = [];
    // Every choice counts, the first one too, as in the app's figure.
    for (let i = 0; i < runs; i++) {
      await page.evaluate(() => window.__benchReset());
      await page.waitForFunction(() => window.__benchReady(), null, { timeout: 30000, polling: 50 });
      await waitForIdle(cdp);
      await page.click('[data-test=show-routes]');
      const r = await (
        await page.waitForFunction(() => window.__benchChoice, null, { timeout: 30000, polling: 100 })
      ).jsonValue();
      choices.push(r.ms);
      log?.(`    bare choice ${i + 1}/${runs}: ${r.ms.toFixed(0)} ms`);
    }
    return summarize(choices);
  } finally {
    await phone.close();
  }
}
