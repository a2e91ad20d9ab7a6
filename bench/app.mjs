/** Drives the app the way a passenger does, with the generated network served in place of the demo town's. */
import { arrivingAnswer, busAnswer, routeDictionary, routePointsEntry, PASSENGER } from './dataset.mjs';
import { newPhonePage, timerCounter } from './phone.mjs';
import { sleep, until } from './stats.mjs';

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
  await waitForMapReady(page);
  await page.locator('[data-test=splash]').waitFor({ state: 'detached', timeout: 20000 });
  return session;
}

export function waitForMapReady(page) {
  return page.waitForFunction(
    ({ lat, lng }) => {
      const map = window.tarvinoMap?.snapshot();
      return (
        map?.ready &&
        map.markers.some((m) => m.kind === 'me' && Math.abs(m.lat - lat) < 1e-4 && Math.abs(m.lng - lng) < 1e-4)
      );
    },
    PASSENGER,
    { timeout: 30000, polling: 100 },
  );
}

/** What the map shows, counted. */
export function mapCounts(page) {
  return page.evaluate(() => {
    const map = window.tarvinoMap.snapshot();
    const count = (kind) => map.markers.filter((m) => m.kind === kind).length;
    return {
      zoom: map.zoom,
      center: map.center,
      lines: map.lines.length,
      stops: count('stop'),
      visibleStops: map.markers.filter((m) => m.kind === 'stop' && m.visible).length,
      buses: count('bus'),
      markers: map.markers.length,
    };
  });
}

/**
 * Opens the routes catalogue, ticks every listed route and presses "Показать". Returns the page's
 * times from the click on "Показать" (a capture-phase listener) to the frame in which the snapshot
 * first shows every line, every stop marker and every bus of the choice (polled once per frame),
 * with the moments the routes' and the buses' answers arrived (Resource Timing). `around` may
 * wrap the press, e.g. to profile it.
 */
export async function chooseRoutes(page, expected, { around = (press) => press() } = {}) {
  await page.click('[data-test=routes-button]');
  const picks = page.locator('[data-test=route-pick]');
  await picks.nth(expected.lines - 1).waitFor({ timeout: 15000 });
  const count = await picks.count();
  for (let i = 0; i < count; i++) await picks.nth(i).click();
  await page.evaluate((want) => {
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
  const press = async () => {
    await page.click('[data-test=show-routes]');
    await page.waitForFunction(() => window.__benchChoice, null, { timeout: 30000, polling: 100 });
  };
  await around(press);
  const result = await page.evaluate(() => window.__benchChoice);
  // The catalogue is gone before the next step.
  await page.locator('app-routes-page').waitFor({ state: 'detached', timeout: 15000 });
  return result;
}

/** Waits until the camera holds still for a few polls. */
export async function waitForCameraStill(page, { timeoutMs = 10000 } = {}) {
  let last = null;
  let still = 0;
  await until(
    async () => {
      const { zoom, center } = await mapCounts(page);
      const key = `${zoom.toFixed(4)}:${center.lat.toFixed(6)}:${center.lng.toFixed(6)}`;
      still = key === last ? still + 1 : 0;
      last = key;
      return still >= 3;
    },
    { timeoutMs, everyMs: 80, what: 'the camera to stop' },
  );
  return mapCounts(page);
}

/** Zooms with the map's buttons until the map stands at `zoom`. */
export async function zoomTo(page, zoom) {
  for (let guard = 0; guard < 12; guard++) {
    const now = (await waitForCameraStill(page)).zoom;
    if (Math.abs(now - zoom) < 0.01) return;
    await page.click(now < zoom ? '[data-test=zoom-in]' : '[data-test=zoom-out]');
  }
  throw new Error(`could not zoom to ${zoom}`);
}

/** Screen point of a position on the map, from the snapshot's camera (Web Mercator, 256-px tiles). */
export async function screenPointOf(page, position) {
  const { zoom, center } = await mapCounts(page);
  const box = await page.locator('app-home-page').boundingBox();
  const world = 256 * 2 ** zoom;
  const x = (lng) => ((lng + 180) / 360) * world;
  const y = (lat) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  };
  return {
    x: box.x + box.width / 2 + x(position.lng) - x(center.lng),
    y: box.y + box.height / 2 + y(position.lat) - y(center.lat),
  };
}

/** Taps the stop next to the passenger and opens its arriving buses, until `ready` shows in them. */
async function openArrivals(page, stop, ready) {
  await page.click('[data-test=my-location-button]');
  await waitForCameraStill(page);
  const point = await screenPointOf(page, stop.latLng);
  await page.mouse.click(point.x, point.y);
  await page.locator('[data-test=stop-footer]').waitFor({ timeout: 10000 });
  await page.click('[data-test=arrivals-button]');
  await page.locator(ready).first().waitFor({ timeout: 15000 });
}

async function closeArrivals(page) {
  await page.locator('app-smart-stops-page [data-test=modal-close]').click();
  await page.locator('app-smart-stops-page').waitFor({ state: 'detached', timeout: 15000 });
}

/** Taps the stop next to the passenger, opens its arriving buses, and closes them again. */
export async function openAndCloseArrivals(page, stop) {
  await openArrivals(page, stop, '[data-test=arriving-row]');
  await closeArrivals(page);
}

/** Opens the route search, searches between the two fresh markers, and closes the search. */
export async function searchAndClose(page) {
  await page.click('[data-test=route-search-button]');
  await page.locator('[data-test=search-go]').waitFor({ timeout: 10000 });
  // The markers are placed asynchronously; the search waits for both.
  await sleep(100);
  await page.click('[data-test=search-go]');
  await page.locator('[data-test=search-result]').waitFor({ timeout: 15000 });
  await page.click('[data-test=route-search-button]');
  await page.locator('[data-test=search-panel]').waitFor({ state: 'detached', timeout: 10000 });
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

/** Opens the stop's arriving buses, sets a 10-minute reminder on its first route, and closes the screen. */
export async function setReminderAndClose(page, stop) {
  await openArrivals(page, stop, '[data-test=remind]');
  await page.locator('[data-test=remind]').first().click();
  await page.locator('[data-test=remind-option]').last().click();
  await page.locator('[data-test=reminder]').waitFor({ timeout: 5000 });
  await closeArrivals(page);
}

/**
 * Presses the keyboard button of a bus on the map (the same as a tap on it, with no stop or station
 * in the way and no zoom needed), says "I am in this bus" and picks a stop some 60 % of a lap
 * ahead, so that the follow outlasts the quick run without alerting (the distances are straight
 * lines: a stop a lap away lies near the loop's closing place, where the bus may soon be). The bus
 * is not one of `notRoute`'s: on a loop as small as the first route's, every stop lies within
 * the alert's distance.
 */
export async function followABus(page, { notRoute }) {
  await waitForCameraStill(page);
  const buttons = page
    .locator('button.tarvino-marker-focus[aria-label^="Автобус"]')
    .filter({ hasNot: page.locator('xpath=self::*[contains(@aria-label, "маршрут ' + notRoute + ',")]') });
  await buttons.first().waitFor({ state: 'attached', timeout: 10000 });
  const count = await buttons.count();
  const action = page.locator('.tarvino-info [data-test=info-action]');
  for (let i = 0; i < Math.min(count, 10); i++) {
    // The buses move with every answer, and a moved bus's button may be gone: the next one then.
    try {
      await buttons.nth(i).press('Enter', { timeout: 2000 });
      await action.waitFor({ timeout: 2000 });
    } catch {
      continue;
    }
    await action.click();
    const stops = page.locator('[data-test=follow-stop]');
    await stops.first().waitFor({ timeout: 5000 });
    await stops.nth(Math.floor((await stops.count()) * 0.6)).click({ timeout: 5000 });
    await page.locator('[data-test=following]').waitFor({ timeout: 5000 });
    return;
  }
  await page.screenshot({ path: 'bench/follow-failed.png' });
  throw new Error(`no bus on the map could be followed (${count} bus buttons off route ${notRoute})`);
}

/** Whether a reminder and a follow are still running. */
export function alertsRunning(page) {
  return page.evaluate(() => ({
    following: document.querySelector('[data-test=following]') !== null,
    reminders: JSON.parse(localStorage.getItem('CapacitorStorage.busReminders') ?? '[]').length,
  }));
}
