/**
 * The benchmark's side of a session: the generated network served in place of the demo town's,
 * and what only a measurement needs (the choice timer, the poll ticks). The passenger's steps
 * come from the browser suites' driver (e2e/app-page.ts, e2e/flows.ts).
 */
import { arrivingAnswer, busAnswer, routeDictionary, routePointsEntry, PASSENGER } from './dataset.mjs';
import { waitForMapReady } from '../e2e/app-page.ts';
import { newPhonePage, timerCounter } from './phone.mjs';
import { until } from './stats.mjs';

const JSON_TYPE = 'application/json; charset=utf-8';
/** The app's bus poll period. */
export const POLL_MS = 7000;

/** Answers the transit requests from the dataset; counts what it has answered. */
export async function serveDataset(page, dataset) {
  const answered = { buses: 0, routePoints: 0, stations: 0, arriving: 0 };
  const ticks = new Map();
  const byId = new Map(dataset.routes.map((r) => [r.id, r]));
  const pointsJson = new Map(dataset.routes.map((r) => [r.id, JSON.stringify(routePointsEntry(r))]));
  const routesJson = JSON.stringify(routeDictionary(dataset));
  const stationsJson = JSON.stringify(dataset.stations);
  const arrivingJson = JSON.stringify(arrivingAnswer(dataset));
  const reply = async (route, body, what) => {
    await route.fulfill({ status: 200, contentType: JSON_TYPE, headers: { 'Cache-Control': 'no-store' }, body });
    answered[what]++;
  };
  const dictionary = (type) => (url) =>
    url.pathname.endsWith('/tarvino/dictionaryMobile') && url.searchParams.get('type') === type;
  await page.route(dictionary('routes'), (route) =>
    route.fulfill({ status: 200, contentType: JSON_TYPE, body: routesJson }),
  );
  await page.route(dictionary('stations'), (route) => reply(route, stationsJson, 'stations'));
  await page.route(
    (url) => url.pathname.endsWith('/tarvino/routePoints'),
    (route) => {
      const ids = (new URL(route.request().url()).searchParams.get('routes') ?? '').split(',');
      const known = ids.map((id) => pointsJson.get(id)).filter(Boolean);
      return reply(route, `[${known.join(',')}]`, 'routePoints');
    },
  );
  await page.route(
    (url) => url.pathname.endsWith('/tarvino/route'),
    (route) => {
      const id = new URL(route.request().url()).searchParams.get('routeID') ?? '';
      const known = byId.get(id);
      const tick = (ticks.get(id) ?? 0) + 1;
      ticks.set(id, tick);
      return reply(route, JSON.stringify(known ? busAnswer(known, tick) : { data: [] }), 'buses');
    },
  );
  await page.route(
    (url) => url.pathname.includes('/smartstation/routes/'),
    (route) => reply(route, arrivingJson, 'arriving'),
  );
  return answered;
}

/** A phone with the app open on the map, the splash lifted. */
export async function openMapSession(
  browser,
  baseUrl,
  dataset,
  { clock = false, countTimers = false, scale = 3 } = {},
) {
  const session = await newPhonePage(browser, { clock, scale });
  const { page } = session;
  if (countTimers) await page.addInitScript(timerCounter);

  session.answered = dataset ? await serveDataset(page, dataset) : null;
  await page.goto(`${baseUrl}/`);
  await waitForMapReady(page, PASSENGER);
  await page.locator('[data-test=splash]').waitFor({ state: 'detached', timeout: 20000 });
  return session;
}

/**
 * Times the next route choice in the page: from the click on "Показать" (a capture-phase
 * listener) to the frame in which the snapshot first shows every line, every stop marker and
 * every bus of the choice (read once per frame), with the moments the routes' and the buses'
 * answers arrived (Resource Timing). Armed before the choice; `choiceTimed` gives the times.
 */
export function timeNextChoice(page, expected) {
  return page.evaluate((want) => {
    window.__benchChoice = null;
    const onClick = (event) => {
      if (!event.target.closest?.('[data-test=show-routes]')) return;
      document.removeEventListener('click', onClick, true);
      const start = performance.now();
      const seen = {};
      // An observer, not the buffer: the page's resource timing buffer fills up after 250 requests.
      const answers = [];
      const observer = new PerformanceObserver((list) => answers.push(...list.getEntries()));
      observer.observe({ type: 'resource' });
      const check = () => {
        // Only the kinds counted: listing the 3,000 station symbols every frame would weigh on the choice.
        const map = window.tarvinoMap.snapshot({ kinds: ['stop', 'bus'] });
        let stops = 0;
        let buses = 0;
        for (const m of map.markers) {
          if (m.kind === 'stop') stops++;
          else if (m.kind === 'bus') buses++;
        }
        const now = performance.now() - start;
        if (seen.lines === undefined && map.lines.length >= want.lines) seen.lines = now;
        if (seen.stops === undefined && stops >= want.stops) seen.stops = now;
        if (map.lines.length >= want.lines && stops >= want.stops && buses >= want.buses) {
          // A fetch's timing entry is queued a little after its body has been read.
          setTimeout(() => {
            answers.push(...observer.takeRecords());
            observer.disconnect();
            const lastEnd = (part) =>
              Math.max(...answers.filter((e) => e.name.includes(part)).map((e) => e.responseEnd - start));
            window.__benchChoice = {
              ms: now,
              ...seen,
              routePointsAnswer: lastEnd('/routePoints'),
              busAnswers: lastEnd('/route?'),
            };
          }, 300);
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    };
    document.addEventListener('click', onClick, true);
  }, expected);
}

/** The times of the choice `timeNextChoice` was armed for, once they are in. */
export async function choiceTimed(page) {
  await page.waitForFunction(() => window.__benchChoice, null, { timeout: 30000, polling: 100 });
  return page.evaluate(() => window.__benchChoice);
}

/** Notes when each burst of bus requests (one poll tick) begins, as the browser sends them. */
export function watchPollBursts(page) {
  const bursts = [];
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.endsWith('/tarvino/route')) return;
    const now = Date.now();
    if (bursts.length === 0 || now - bursts.at(-1) > POLL_MS / 2) bursts.push(now);
  });
  return bursts;
}

/** Resolves once the next poll tick has been sent and all its answers given. */
export async function afterNextTick(session, bursts, routes) {
  const seenBursts = bursts.length;
  const seenAnswers = session.answered.buses;
  await until(() => bursts.length > seenBursts, { timeoutMs: POLL_MS * 2, what: 'a poll tick' });
  await until(() => session.answered.buses >= seenAnswers + routes, {
    timeoutMs: POLL_MS * 2,
    everyMs: 5,
    what: "a poll tick's answers",
  });
}
