/**
 * The catalogues as the network grows: the routes catalogue with 50, 1,000 and 5,000 routes and
 * the stops catalogue with 300, 3,000 and 30,000 stations. For each size, a fresh phone on the
 * map with that network: opening (the click → the first rows laid out), one keystroke (its first
 * event → the rows filtered) and clearing the search (Backspace → the whole list back), timed in
 * the page as the stops figure times them. The cost should not grow with the network: the
 * largest size is judged against the smallest one, measured in the same run.
 */
import { waitForMapReady } from '../e2e/app-page.ts';
import { serveDataset } from './app.mjs';
import { PASSENGER, routeDictionary } from './dataset.mjs';
import { newPhonePage, waitForIdle } from './phone.mjs';
import { topFunctions } from './profile.mjs';
import { summarize } from './stats.mjs';

export const ROUTE_SIZES = [50, 1000, 5000];
export const STATION_SIZES = [300, 3000, 30000];
/** Digits each keep a share of the route numbers; letters a share of the station names. */
const ROUTE_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
export const STATION_KEYS = ['ш', 'к', 'ж', 'п', 'з', 'м', 'б', 'т', 'л', 'р', 'д'];
const STOP_PAGE_ROWS = 20;

/** The route dictionary of `count` routes numbered 1…count, their termini taken from the stations. */
export function manyRoutes(count, stations) {
  return Array.from({ length: count }, (_, i) => ({
    routeID: `tarvb_${i + 1}`,
    routeName: String(i + 1),
    startStation: stations[(2 * i) % stations.length].name,
    endStation: stations[(2 * i + 1) % stations.length].name,
    startTime: '06:00',
    endTime: '23:00',
    interval: 7,
  }));
}

/** `count` stations: the dataset's own, then copies of them moved a little, with new IDs. */
export function manyStations(count, stations) {
  return Array.from({ length: count }, (_, k) => {
    const base = stations[k % stations.length];
    if (k < stations.length) return base;
    const round = Math.floor(k / stations.length);
    return { ...base, stationID: String(100000 + k), lat: base.lat + round * 1e-4, lng: base.lng - round * 1e-4 };
  });
}

const isList = (type) => (url) =>
  url.pathname.endsWith('/tarvino/dictionaryMobile') && url.searchParams.get('type') === type;

const CATALOGUES = {
  routes: {
    list: isList('routes'),
    kept: 'routes',
    openSelector: '[data-test=routes-button]',
    rows: '[data-test=route-list] app-route',
    cell: '[data-test=route-number]',
    search: '[data-test=route-search] input',
    close: 'app-routes-page',
    keys: ROUTE_KEYS,
  },
  stops: {
    list: isList('stations'),
    kept: 'stations',
    openSelector: '[data-test=menu-busStops]',
    rows: '[data-test=stop-list] app-bus-stop',
    cell: '[data-test=stop-name]',
    search: '[data-test=stop-search] input',
    close: 'app-bus-stops-page',
    keys: STATION_KEYS,
  },
};

/**
 * Starts the clock at the first of `types` (on `selector` when given) and stops it in the frame
 * where the drawn rows (their `cell`, or the whole row without one) read as the start of the
 * wanted list, `prefix`: exactly `count` rows when it is given (a paged list), at least `least`
 * otherwise (a list drawn near the screen).
 */
export function timeInPage({ types, selector, rows, cell, want }) {
  window.__benchTimed = null;
  let start = null;
  const done = () => {
    const drawn = document.querySelectorAll(rows);
    if (drawn.length === 0 || drawn[0].getBoundingClientRect().height === 0) return false;
    if (want.prefix === undefined) return true;
    if (want.count !== undefined ? drawn.length !== want.count : drawn.length < want.least) return false;
    // Reading a few hundred rows is enough to tell the lists apart, and keeps the check light.
    for (let i = 0; i < Math.min(drawn.length, want.prefix.length); i++) {
      const text = cell ? drawn[i].querySelector(cell)?.textContent : drawn[i].textContent;
      if (text?.trim() !== want.prefix[i]) return false;
    }
    return true;
  };
  const frame = () => {
    if (done()) window.__benchTimed = { ms: performance.now() - start };
    else requestAnimationFrame(frame);
  };
  const onStart = (event) => {
    if (start !== null) return;
    if (selector && !event.target.closest?.(selector)) return;
    start = performance.now();
    for (const type of types) document.removeEventListener(type, onStart, true);
    requestAnimationFrame(frame);
  };
  for (const type of types) document.addEventListener(type, onStart, true);
}

export async function timed(page, setup, act) {
  await page.evaluate(timeInPage, setup);
  await act();
  const handle = await page.waitForFunction(() => window.__benchTimed, null, { timeout: 60000, polling: 50 });
  return (await handle.jsonValue()).ms;
}

/** What the rows must show once `query` is typed ('' for the whole list). */
function wanted(kind, names, query) {
  const q = query.trim().toLowerCase();
  const found = q === '' ? names : names.filter((n) => n.trim().toLowerCase().includes(q));
  // The stops list shows its first page; the routes list draws what is near the screen, at least a few rows.
  if (kind === 'stops')
    return { prefix: found.slice(0, STOP_PAGE_ROWS), count: Math.min(found.length, STOP_PAGE_ROWS) };
  return { prefix: found.slice(0, 300), least: Math.min(found.length, 5) };
}

/** A phone on the map with this network served in place of the demo town's. */
async function openSession(browser, appUrl, dataset) {
  const session = await newPhonePage(browser);
  const { page } = session;
  await serveDataset(page, dataset);
  // Registered last, so it answers before the dataset's own three routes.
  const routesJson = JSON.stringify(dataset.dictionary);
  await page.route(
    (url) => url.pathname.endsWith('/tarvino/dictionaryMobile') && url.searchParams.get('type') === 'routes',
    (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: routesJson }),
  );
  await page.goto(`${appUrl}/`);
  await waitForMapReady(page, PASSENGER);
  await page.locator('[data-test=splash]').waitFor({ state: 'detached', timeout: 20000 });
  return session;
}

/**
 * The catalogue's figures at one size: opening, keystroke and clearing, `runs` times each; with
 * `profileIn` (a build's directory), CPU profiles of one more opening and keystroke after them.
 */
async function measureOne(browser, { appUrl, kind, dataset, names, runs, log, label, profileIn = null }) {
  const c = CATALOGUES[kind];
  const session = await openSession(browser, appUrl, dataset);
  const { page, cdp } = session;
  const opening = [];
  const keys = [];
  const clears = [];
  const profiles = {};
  try {
    for (let i = 0; i < runs + (profileIn ? 1 : 0); i++) {
      const profiled = i === runs;
      const measure = (what, action) =>
        profiled ? topFunctions(cdp, profileIn, action).then((p) => (profiles[what] = p)) : action();
      await waitForIdle(cdp);
      const types = ['click'];
      await reachEntry(page, kind);
      const open = () =>
        timed(page, { types, selector: c.openSelector, rows: c.rows, cell: c.cell, want: {} }, () =>
          page.click(c.openSelector),
        );
      if (profiled) await measure('opening', open);
      else opening.push(await open());
      const input = page.locator(c.search);
      // The modal has finished entering before the keystroke.
      await input.click();
      await waitForIdle(cdp);
      const key = c.keys[i % c.keys.length];
      const keyEvents = { types: ['keydown', 'beforeinput', 'input'], rows: c.rows, cell: c.cell };
      const type = () =>
        timed(page, { ...keyEvents, want: wanted(kind, names, key) }, () => input.pressSequentially(key));
      if (profiled) await measure('keystroke', type);
      else keys.push(await type());
      await waitForIdle(cdp);
      const clear = () => timed(page, { ...keyEvents, want: wanted(kind, names, '') }, () => input.press('Backspace'));
      if (profiled) await clear();
      else clears.push(await clear());
      if (!profiled)
        log(
          `    ${label} run ${i + 1}/${runs}: opening ${opening.at(-1).toFixed(0)} ms${i === 0 ? ' (first: loads the screen)' : ''}, keystroke "${key}" ${keys.at(-1).toFixed(1)} ms, clearing ${clears.at(-1).toFixed(1)} ms`,
        );
      await page.locator(`${c.close} [data-test=modal-close]`).click();
      await page.locator(c.close).waitFor({ state: 'detached', timeout: 15000 });
      await page
        .waitForFunction(() => !document.querySelector('ion-menu.show-menu'), null, { timeout: 5000 })
        .catch(() => {});
    }
  } finally {
    await session.close();
  }
  // The first opening also loads the screen's code: it is not the catalogue's own cost.
  return {
    opening: summarize(opening.slice(1)),
    firstOpening: opening[0],
    keystroke: summarize(keys),
    clearing: summarize(clears),
    ...(profileIn ? { profiles } : {}),
  };
}

/** Whether the app keeps a list on the phone under this name. */
function listKept(name) {
  return new Promise((resolve) => {
    const opening = indexedDB.open('tarvino-tables');
    opening.onerror = () => resolve(false);
    opening.onsuccess = () => {
      const database = opening.result;
      try {
        const request = database.transaction('tables').objectStore('tables').getKey(name);
        request.onsuccess = () => resolve(request.result !== undefined);
        request.onerror = () => resolve(false);
      } catch {
        resolve(false);
      } finally {
        database.close();
      }
    };
  });
}

/**
 * Opens the side menu for the stops catalogue's entry (it may still be open from the last run:
 * then its entry is there already); the routes catalogue's button is always there.
 */
async function reachEntry(page, kind) {
  if (kind !== 'stops') return;
  const entry = page.locator(CATALOGUES[kind].openSelector);
  if (!(await entry.isVisible())) await page.click('[data-test=menu-handle]');
  await entry.waitFor({ state: 'visible' });
}

/**
 * The second start's opening: the catalogue's list answered and kept at a first start, then
 * `runs` starts in which the server never answers for it, each timing the first opening (the
 * click → the first rows laid out), which can only come from what the phone keeps.
 */
async function measureSecondStart(browser, { appUrl, kind, dataset, runs, log, label }) {
  const c = CATALOGUES[kind];
  const session = await openSession(browser, appUrl, dataset);
  const { page, cdp } = session;
  const openings = [];
  try {
    await reachEntry(page, kind);
    await page.click(c.openSelector);
    await page.locator(c.rows).first().waitFor({ state: 'visible', timeout: 60000 });
    await page.locator(`${c.close} [data-test=modal-close]`).click();
    await page.locator(c.close).waitFor({ state: 'detached', timeout: 15000 });
    await page.waitForFunction(listKept, c.kept, { timeout: 60000, polling: 250 });
    // Registered last, so it answers first: the list's request is never answered again.
    await page.route(c.list, () => undefined);
    for (let i = 0; i < runs; i++) {
      await page.reload();
      await waitForMapReady(page, PASSENGER);
      await page.locator('[data-test=splash]').waitFor({ state: 'detached', timeout: 20000 });
      await reachEntry(page, kind);
      await waitForIdle(cdp);
      const setup = { types: ['click'], selector: c.openSelector, rows: c.rows, cell: c.cell, want: {} };
      openings.push(await timed(page, setup, () => page.click(c.openSelector)));
      log(`    ${label}, start ${i + 2}: opening from the kept list ${openings.at(-1).toFixed(0)} ms`);
    }
  } finally {
    await session.close();
  }
  return summarize(openings);
}

/**
 * Every size of both catalogues. Gives, per catalogue and size, the three summaries; the
 * smallest size of each is the floor the larger ones are judged against. At the smallest and the
 * largest size, also the second start's opening from the list kept on the phone (`secondStart`,
 * judged the same way). With
 * `diagnose`, the smallest and the largest size also give CPU profiles of one more opening and
 * keystroke, to read where the difference goes.
 */
export async function measureCatalogues(
  browser,
  { appUrl, dataset, runs, log, only = ['routes', 'stops'], diagnose = false, distDir = null },
) {
  const profileIn = (sizes, size) =>
    diagnose && distDir && (size === sizes[0] || size === sizes.at(-1)) ? distDir : null;
  const out = { routes: {}, stops: {}, secondStart: {} };
  if (only.includes('routes')) {
    for (const size of ROUTE_SIZES) {
      const dictionary = manyRoutes(size, dataset.stations);
      const names = dictionary.map((r) => r.routeName);
      out.routes[size] = await measureOne(browser, {
        appUrl,
        kind: 'routes',
        dataset: { ...dataset, dictionary },
        names,
        runs: runs + 1,
        log,
        label: `${size} routes`,
        profileIn: profileIn(ROUTE_SIZES, size),
      });
    }
    out.secondStart.routes = {};
    for (const size of [ROUTE_SIZES[0], ROUTE_SIZES.at(-1)]) {
      out.secondStart.routes[size] = await measureSecondStart(browser, {
        appUrl,
        kind: 'routes',
        dataset: { ...dataset, dictionary: manyRoutes(size, dataset.stations) },
        runs,
        log,
        label: `${size} routes`,
      });
    }
  }
  if (only.includes('stops')) {
    for (const size of STATION_SIZES) {
      const stations = manyStations(size, dataset.stations);
      const names = stations.map((s) => s.name);
      const dictionary = routeDictionary(dataset);
      out.stops[size] = await measureOne(browser, {
        appUrl,
        kind: 'stops',
        dataset: { ...dataset, stations, dictionary },
        names,
        runs: runs + 1,
        log,
        label: `${size} stations`,
        profileIn: profileIn(STATION_SIZES, size),
      });
    }
    out.secondStart.stops = {};
    for (const size of [STATION_SIZES[0], STATION_SIZES.at(-1)]) {
      out.secondStart.stops[size] = await measureSecondStart(browser, {
        appUrl,
        kind: 'stops',
        dataset: { ...dataset, stations: manyStations(size, dataset.stations), dictionary: routeDictionary(dataset) },
        runs,
        log,
        label: `${size} stations`,
      });
    }
  }
  return out;
}
