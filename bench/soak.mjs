/**
 * Figure 7: hours of app time on Playwright's clock with 3 routes polling, interleaved with route
 * choices, arriving-buses screens and route searches. JS heap (after full collections), live
 * timers, markers on the map and DOM nodes are read at the start and at the end, each time with
 * 3 routes drawn and nothing else open. The start is read after a warm-up (one round of every
 * action with some poll ticks, then route choices until the heap's growth per choice has fallen from some 400 KB to
 * under 100 KB, the optimising compiler's work), so that first-use costs (screens loaded, code
 * compiled) do not count as growth. Heap snapshots at both ends tell what grew, and give the JS objects apart from compiled code. The soak measures
 * memory, not speed, so it runs with the CPU unthrottled and at device scale 1 (a ninth of the
 * pixels for the software GPU to draw) to keep its wall time bounded.
 */
import { mapCounts } from '../e2e/app-page.ts';
import {
  alertsRunning,
  chooseRoutes,
  followABus,
  openAndCloseArrivals,
  searchAndClose,
  setReminderAndClose,
} from '../e2e/flows.ts';
import { POLL_MS, openMapSession } from './app.mjs';
import { memory, waitForIdle } from './phone.mjs';
import { censusGrowth, heapCensus, heapSnapshot, heldOnlyThrough } from './profile.mjs';
import { sleep, until } from './stats.mjs';

const WARM_UP_CHOICES = 6;
/**
 * Poll ticks of the warm-up: enough for the buses, 40 line points apart and 3 points on per tick,
 * to have faced every heading of their loops once, so that the map's turned bus pictures (a
 * bitmap per picture and 5 degrees, kept) are made before the start, as compiled code is.
 */
const WARM_UP_TICKS = 16;

/**
 * The heap kinds that hold what the app's code keeps: its objects, arrays, strings and closures.
 * Left out are compiled code (the engine optimises as it goes, and drops code under pressure) and
 * native records, which here are mostly the DevTools network log the benchmark's own network
 * interception keeps of every request.
 */
const OBJECT_KINDS = new Set([
  'object',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'closure',
  'number',
  'regexp',
  'bigint',
  'symbol',
  'object shape',
]);

function objectBytes(census) {
  let bytes = 0;
  for (const entry of census.values()) if (OBJECT_KINDS.has(entry.kind)) bytes += entry.bytes;
  return bytes;
}

/**
 * The heap census, and the JS objects read apart from those that only MapLibre's cache of tiles
 * out of view holds: that cache fills as the camera visits new places and zooms, up to some five
 * zoom levels of screens' worth of tiles a source, and is no growth of the app's own.
 */
async function heapState(cdp) {
  const snapshot = await heapSnapshot(cdp);
  const census = heapCensus(snapshot);
  const tileCache = heldOnlyThrough(snapshot, ['_outOfViewCache'], [...OBJECT_KINDS], 'data');
  const all = objectBytes(census);
  return {
    census,
    objectBytes: all,
    tileCacheBytes: tileCache.bytes,
    cachedTiles: tileCache.entries,
    appObjectBytes: all - tileCache.bytes,
  };
}

async function state(session) {
  const { page, cdp } = session;
  await sleep(300);
  await waitForIdle(cdp);
  const mem = await memory(cdp);
  const counts = await mapCounts(page);
  const timers = await page.evaluate(() => window.__benchTimers());
  return {
    ...mem,
    markers: counts.markers,
    lines: counts.lines,
    timeouts: timers.timeouts,
    intervals: timers.intervals,
    liveTimers: timers.timeouts + timers.intervals,
  };
}

/** Spreads `count` events evenly over the slots 1 … slots − 2 (the first and last have their own). */
const spreadOver = (count, slots) =>
  new Set(Array.from({ length: count }, (_, k) => 1 + Math.floor(((k + 0.5) * (slots - 2)) / count)));

/**
 * With `alerts`, a bus reminder and a followed bus run through the whole soak, as a passenger's would
 * (a separate run, so that the plain soak's figures stay comparable from run to run).
 */
export async function runSoak(
  browser,
  { appUrl, dataset, expected, appHours, choices, arrivals, searches, log, alerts = false },
) {
  const session = await openMapSession(browser, appUrl, dataset, { clock: true, countTimers: true, scale: 1 });
  const { page, cdp, answered } = session;
  let consoleMessages = 0;
  page.on('console', () => consoleMessages++);
  try {
    const clockInstalled = (await page.evaluate(() => window.__benchTimers())).clockInstalled;
    if (!clockInstalled) throw new Error('the timer counter did not wrap the clock');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await chooseRoutes(page, expected);
    for (let i = 0; i < WARM_UP_TICKS; i++) {
      const seen = answered.buses;
      await page.clock.fastForward(POLL_MS);
      await until(() => answered.buses >= seen + expected.lines, { timeoutMs: 5000, everyMs: 5, what: 'poll answers' });
    }
    await openAndCloseArrivals(page, dataset.nearPassengerStop);
    await searchAndClose(page);
    for (let i = 0; i < WARM_UP_CHOICES; i++) await chooseRoutes(page, expected);
    if (alerts) {
      await setReminderAndClose(page, dataset.nearPassengerStop);
      await chooseRoutes(page, expected);
      await followABus(page, { notRoute: dataset.routes[0].number });
      // Ionic's menu gesture keeps the last pointer event, and with it the screen that event came
      // from: the start's last action is a route choice, as the end's is, so that both keep alike.
      await chooseRoutes(page, expected);
    }
    const alertsAtStart = alerts ? await alertsRunning(page) : null;
    const start = await state(session);
    const { census: startCensus, ...startObjects } = await heapState(cdp);
    Object.assign(start, startObjects);
    const consoleAtStart = consoleMessages;
    const appStart = await page.evaluate(() => Date.now());
    const appEnd = appStart + appHours * 3600 * 1000;
    const totalTicks = Math.ceil((appHours * 3600 * 1000) / POLL_MS);
    // Each slot is a choice and its share of the ticks; the last one searches first, which closes
    // whatever the slots before left open, so that the end is read in the state the start was.
    const slots = choices;
    const searchSlots = spreadOver(searches - 1, slots);
    searchSlots.add(slots - 1);
    const arrivalSlots = spreadOver(arrivals, slots);
    const done = { choices: 0, arrivals: 0, searches: 0, ticks: 0 };
    let missedAnswers = 0;
    const wallStart = Date.now();
    for (let slot = 0; slot < slots; slot++) {
      if (searchSlots.has(slot)) {
        await searchAndClose(page);
        done.searches++;
      }
      await chooseRoutes(page, expected);
      done.choices++;
      if (arrivalSlots.has(slot)) {
        await openAndCloseArrivals(page, dataset.nearPassengerStop);
        done.arrivals++;
      }
      const ticksHere = slot === slots - 1 ? Infinity : Math.round(totalTicks / slots);
      for (let k = 0; k < ticksHere; k++) {
        const now = await page.evaluate(() => Date.now());
        if (now >= appEnd && slot === slots - 1) break;
        const seen = answered.buses;
        // A jump, not a run: each timer due fires once, as after a phone's sleep, rather than the
        // map drawing every frame of the 7 s in between.
        await page.clock.fastForward(POLL_MS);
        done.ticks++;
        try {
          await until(() => answered.buses >= seen + expected.lines, {
            timeoutMs: 5000,
            everyMs: 5,
            what: 'poll answers',
          });
        } catch {
          missedAnswers++;
        }
      }
      if ((slot + 1) % 10 === 0) {
        const appMin = ((await page.evaluate(() => Date.now())) - appStart) / 60000;
        log(
          `    ${slot + 1}/${slots} choices, ${done.arrivals} arrival screens, ${done.searches} searches, ${done.ticks} ticks, ${appMin.toFixed(0)} min of app time, ${((Date.now() - wallStart) / 1000).toFixed(0)} s real`,
        );
      }
    }
    await until(async () => (await mapCounts(page)).buses === expected.buses, {
      timeoutMs: 10000,
      what: 'the buses after the last choice',
    });
    const end = await state(session);
    const alertsAtEnd = alerts ? await alertsRunning(page) : null;
    const { census: endCensus, ...endObjects } = await heapState(cdp);
    Object.assign(end, endObjects);
    const heapGrowth = censusGrowth(startCensus, endCensus);
    const appMinutes = ((await page.evaluate(() => Date.now())) - appStart) / 60000;
    return {
      start,
      end,
      heapGrowth,
      appMinutes,
      done,
      missedAnswers,
      pollAnswers: answered.buses,
      consoleMessages: consoleMessages - consoleAtStart,
      alerts: alerts ? { start: alertsAtStart, end: alertsAtEnd } : null,
      wallSeconds: (Date.now() - wallStart) / 1000,
    };
  } finally {
    await session.close();
  }
}
