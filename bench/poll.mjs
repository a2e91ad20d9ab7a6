/**
 * Figure 4: main-thread time of one 7 s bus poll with 3 routes of 50 buses drawn, the app's own
 * timers running in real time. The main thread's TaskDuration (Performance.getMetrics) is read
 * 400 ms before the tick is due and 600 ms after its last answer has been given; the same
 * read-outs over quiet stretches between ticks give the idle rate (their median), which is
 * subtracted in proportion. Playwright's fake clock is not used here: its timers capture a stack on every call,
 * which would be charged to the tick, and tracing adds its own weight to every task.
 */
import { chooseRoutes } from '../e2e/flows.ts';
import { POLL_MS, openMapSession, serveDataset, watchPollBursts } from './app.mjs';
import { mainThreadDelta, metrics, newPhonePage } from './phone.mjs';
import { mainThreadParts, topFunctions, traceDuring } from './profile.mjs';
import { sleep, summarize, until } from './stats.mjs';

const LEAD_MS = 400;
const AFTER_MS = 600;

const sleepUntil = (at) => sleep(Math.max(0, at - Date.now()));

export async function measurePoll(
  browser,
  { appUrl, bareUrl, dataset, expected, runs, distDir, log, misses, diagnose },
) {
  const session = await openMapSession(browser, appUrl, dataset);
  const { page, cdp, answered } = session;
  const bursts = watchPollBursts(page);
  const answersAfter = (seen) =>
    until(() => answered.buses >= seen + expected.lines, { timeoutMs: POLL_MS * 3, everyMs: 5, what: 'a poll tick' });
  try {
    await chooseRoutes(page, expected);
    // Past the first tick, whose answers meet cold code.
    const firstTickAt = bursts.length;
    const answeredBefore = answered.buses;
    await until(() => bursts.length > firstTickAt, { timeoutMs: POLL_MS * 2, what: 'the first tick' });
    await answersAfter(answeredBefore);
    const ticks = [];
    const idleRates = [];
    for (let attempt = 0; ticks.length < runs; attempt++) {
      if (attempt >= runs * 3) throw new Error('the ticks kept coming earlier than their read-outs');
      const last = bursts.at(-1);
      // A quiet stretch between two ticks, as long as a tick's read-out spans.
      await sleepUntil(last + 2500);
      const quietFrom = Date.now();
      const q0 = await metrics(cdp);
      await sleep(1300);
      const q1 = await metrics(cdp);
      const quietMs = Date.now() - quietFrom;
      await sleepUntil(last + POLL_MS - LEAD_MS);
      const seenBursts = bursts.length;
      const seenAnswers = answered.buses;
      const from = Date.now();
      const m0 = await metrics(cdp);
      if (bursts.length !== seenBursts) continue;
      await answersAfter(seenAnswers);
      await sleep(AFTER_MS);
      const m1 = await metrics(cdp);
      const spanMs = Date.now() - from;
      const tick = mainThreadDelta(m0, m1);
      idleRates.push(mainThreadDelta(q0, q1).task / quietMs);
      ticks.push({ task: tick.task, spanMs, style: tick.style, layout: tick.layout });
      log(
        `    tick ${ticks.length}/${runs}: ${tick.task.toFixed(1)} ms before the idle share (style ${tick.style.toFixed(1)}, layout ${tick.layout.toFixed(1)})`,
      );
    }
    // One stray task in a quiet stretch must not be taken off every tick: the median rate is.
    const idleRate = summarize(idleRates).median;
    for (const t of ticks) {
      t.idleShare = idleRate * t.spanMs;
      t.total = t.task - t.idleShare;
    }
    const summary = summarize(ticks.map((t) => t.total));
    const part = (key) => summarize(ticks.map((t) => t[key])).median;
    const floor = await measureFetchFloor(browser, { appUrl, dataset, runs });
    log(
      `    the floor: a bare page of the same origin fetching and parsing the same three answers costs ${floor.median.toFixed(1)} ms (min ${floor.min.toFixed(1)}, max ${floor.max.toFixed(1)}) in the same read-out`,
    );
    // Reported beside the judged floor, not judged: what a page pays that also shows the answers.
    const drawFloor = bareUrl ? await measureDrawFloor(browser, { appUrl, bareUrl, dataset, runs }) : null;
    if (drawFloor)
      log(
        `    a second floor, reported only: a bare MapLibre page that also draws the ${expected.buses} buses on a canvas over its map once per tick costs ${drawFloor.median.toFixed(1)} ms (min ${drawFloor.min.toFixed(1)}, max ${drawFloor.max.toFixed(1)})`,
      );
    let profile = null;
    let traced = null;
    if (diagnose && misses({ ...summary, floor })) {
      const seen = bursts.length;
      const seenAnswers = answered.buses;
      profile = await topFunctions(cdp, distDir, async () => {
        await until(() => bursts.length > seen, { timeoutMs: POLL_MS * 2, what: 'a tick to profile' });
        await answersAfter(seenAnswers);
        await sleep(AFTER_MS);
      });
      // And one traced, for the split the profiler cannot see (compositor waits, style, paint).
      const seenTrace = bursts.length;
      const seenTraceAnswers = answered.buses;
      await sleepUntil(bursts.at(-1) + POLL_MS - LEAD_MS);
      const events = await traceDuring(browser, page, async () => {
        await until(() => bursts.length > seenTrace, { timeoutMs: POLL_MS * 2, what: 'a tick to trace' });
        await answersAfter(seenTraceAnswers);
        await sleep(AFTER_MS);
      });
      traced = mainThreadParts(events);
    }
    return {
      ...summary,
      style: part('style'),
      layout: part('layout'),
      idleShare: part('idleShare'),
      floor,
      drawFloor,
      profile,
      traced,
    };
  } finally {
    await session.close();
  }
}

/**
 * What any page pays for one tick's three requests on this phone, read out as the tick is:
 * three fetches of the same answers, each body parsed, nothing drawn.
 */
function measureFetchFloor(browser, { appUrl, dataset, runs }) {
  return measureBareTicks(browser, { url: `${appUrl}/map/style.json`, dataset, runs, draw: false });
}

/**
 * The same, on the bare MapLibre page of the cold start with the app's style and the camera the
 * route choice leaves (zoom 11 over the routes), which then draws every answered bus as one
 * bitmap on a canvas over its map in the next frame: the least any page showing the buses pays,
 * so that the app's own share of a tick can be read beside it.
 */
async function measureDrawFloor(browser, { appUrl, bareUrl, dataset, runs }) {
  const points = dataset.routes.flatMap((r) => r.points);
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const centre = [(Math.min(...lngs) + Math.max(...lngs)) / 2, (Math.min(...lats) + Math.max(...lats)) / 2];
  const url = `${bareUrl}/?style=${encodeURIComponent(`${appUrl}/map/style.json`)}`;
  // The route choice's zoom 11 is MapLibre's 10: the app's zooms are one above MapLibre's.
  return measureBareTicks(browser, { url, dataset, runs, draw: { centre, zoom: 10 } });
}

async function prepareBusCanvas(page, { centre, zoom }) {
  await page.waitForFunction(() => window.tarvinoMap?.snapshot().ready, null, { timeout: 30000, polling: 100 });
  await page.evaluate(
    async ({ centre, zoom, routes }) => {
      // The bare page's own `const map` (window.map would be its element of that id).
      // eslint-disable-next-line no-undef
      const view = map;
      view.jumpTo({ center: centre, zoom });
      await new Promise((resolve) => view.once('idle', resolve));
      const ratio = window.devicePixelRatio || 1;
      const container = view.getContainer();
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(container.clientWidth * ratio);
      canvas.height = Math.round(container.clientHeight * ratio);
      canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;pointer-events:none';
      container.after(canvas);
      const context = canvas.getContext('2d');
      const side = Math.round(35 * ratio);
      const bitmaps = await Promise.all(
        Array.from({ length: routes }, async (_, k) =>
          createImageBitmap(await (await fetch(`/bus_icon_${k % 3}.png`)).blob(), {
            resizeWidth: side,
            resizeHeight: side,
          }),
        ),
      );
      window.__drawBuses = (answers) =>
        new Promise((resolve) =>
          requestAnimationFrame(() => {
            context.clearRect(0, 0, canvas.width, canvas.height);
            answers.forEach((answer, k) => {
              for (const bus of answer.data) {
                const p = view.project([bus.lng, bus.lat]);
                context.drawImage(bitmaps[k], Math.round(p.x * ratio - side / 2), Math.round(p.y * ratio - side / 2));
              }
            });
            resolve();
          }),
        );
    },
    { centre, zoom, routes: 3 },
  );
}

/** Rounds of one tick's three fetches, each parsed, then drawn when `draw` says how. */
async function measureBareTicks(browser, { url, dataset, runs, draw }) {
  const phone = await newPhonePage(browser);
  try {
    await serveDataset(phone.page, dataset);
    await phone.page.goto(url);
    if (draw) await prepareBusCanvas(phone.page, draw);
    const ids = dataset.routes.map((r) => r.id);
    const costs = [];
    for (let i = 0; i < runs + 1; i++) {
      const q0 = await metrics(phone.cdp);
      await sleep(1300);
      const q1 = await metrics(phone.cdp);
      const idleRate = mainThreadDelta(q0, q1).task / 1300;
      const from = Date.now();
      const m0 = await metrics(phone.cdp);
      await phone.page.evaluate(
        ({ ids, draw }) =>
          Promise.all(
            ids.map((id) =>
              fetch(`/tarvino/route?routeID=${encodeURIComponent(id)}`)
                .then((r) => r.text())
                .then((t) => JSON.parse(t)),
            ),
          ).then((answers) => (draw ? window.__drawBuses(answers) : undefined)),
        { ids, draw: Boolean(draw) },
      );
      await sleep(AFTER_MS);
      const m1 = await metrics(phone.cdp);
      // The first round meets cold code, as the app's first tick does.
      if (i > 0) costs.push(mainThreadDelta(m0, m1).task - idleRate * (Date.now() - from));
    }
    return summarize(costs);
  } finally {
    await phone.close();
  }
}
