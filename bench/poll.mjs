/**
 * Figure 4: main-thread time of one 7 s bus poll with 3 routes of 50 buses drawn, the app's own
 * timers running in real time. The main thread's TaskDuration (Performance.getMetrics) is read
 * 400 ms before the tick is due and 600 ms after its last answer has been given; the same
 * read-outs over quiet stretches between ticks give the idle rate (their median), which is
 * subtracted in proportion. Playwright's fake clock is not used here: its timers capture a stack on every call,
 * which would be charged to the tick, and tracing adds its own weight to every task.
 */
import { POLL_MS, chooseRoutes, openMapSession, serveDataset, watchPollBursts } from './app.mjs';
import { mainThreadDelta, metrics, newPhonePage } from './phone.mjs';
import { mainThreadParts, topFunctions, traceDuring } from './profile.mjs';
import { sleep, summarize, until } from './stats.mjs';

const LEAD_MS = 400;
const AFTER_MS = 600;

const sleepUntil = (at) => sleep(Math.max(0, at - Date.now()));

export async function measurePoll(browser, { appUrl, dataset, expected, runs, distDir, log, misses, diagnose }) {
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
async function measureFetchFloor(browser, { appUrl, dataset, runs }) {
  const phone = await newPhonePage(browser);
  try {
    await serveDataset(phone.page, dataset);
    await phone.page.goto(`${appUrl}/map/style.json`);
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
        (ids) =>
          Promise.all(
            ids.map((id) =>
              fetch(`/tarvino/route?routeID=${encodeURIComponent(id)}`)
                .then((r) => r.text())
                .then((t) => JSON.parse(t)),
            ),
          ),
        ids,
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
