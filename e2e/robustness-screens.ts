import { APIRequestContext, Locator, Page, Route, expect } from '@playwright/test';
import {
  answersTaken,
  expectZoom,
  frontModal,
  liftSplash,
  markersOf,
  nextModalPresented,
  openApp,
  openFromMenu,
  snapshot,
  tapMarkerAt,
} from './app-page';
import { ARRIVING_BUSES_REFRESH_MS, AnswerSource, BUS_POLL_MS, Parking, bigList } from './robustness-answers';
import { DictionaryRoute, Station } from './flows';

interface LatLng {
  lat: number;
  lng: number;
}
/**
 * The order of routePoints matters: BusAt.vertex is an index into it, and the bus views are
 * computed from those exact points.
 */
interface RouteLine {
  routeId: string;
  name: string;
  routePoints: LatLng[];
  stops: { latLng: LatLng; stopId: string }[];
}

/** The demo town as its server answers, read once per page. */
export interface Town {
  routes: DictionaryRoute[];
  schools: { routeID: string; routeName: string }[];
  stations: Station[];
  /**
   * Keyed by route id, and filled just for the four ids readTown asks for: tarvb_4, tarvb_1,
   * tarvb_5 and tarvb_6. Looking up another id gives undefined although the type does not say so.
   */
  lines: Record<string, RouteLine>;
  news: { timestamp: number; message: string }[];
  /** The geocoder's answer for the search's first address. */
  geocodedA: unknown;
}

/** One page of the app, kept for all the cases of one request. */
export interface Session {
  page: Page;
  town: Town;
  /** Uncaught errors of the page since the case began. */
  uncaught: string[];
  /**
   * Held requests keep their order of arrival, so position 0 is the first one sent. The
   * twoRequests flows wait on its count before they make the next request.
   */
  parking: Parking;
  /** Which of its good answers the row's own stand-in server gives now. */
  phase: number;
}

/** What a screen shows, reduced to what a case compares. */
export type View = Record<string, unknown>;

export interface RequestRow {
  title: string;
  /** The request this row spoils. */
  request: (url: URL) => boolean;
  storage?: Record<string, string>;
  /** A slow row's cases are shared out over this many pages, run side by side. */
  pages?: number;
  /** The screen shows the loading indicator while this request is out. */
  indicator?: true;
  /** Answers with no data in them that this row reads all the same (each has its view in `outcomes`). */
  alsoRead?: readonly ('emptyBody' | 'truncated' | 'null' | 'emptyObject')[];
  /** Once, after the app has opened. */
  prepare?(s: Session): Promise<void>;
  /** Before each case, with good answers: bring the screen to where the request is made. */
  arrange?(s: Session): Promise<void>;
  /** Makes the request go out. */
  send(s: Session): Promise<void>;
  /** After the fault has gone: makes the next request. */
  sendAgain(s: Session): Promise<void>;
  /** What the screen shows; `expected` tells a row that probes its screen how far to look. */
  view(s: Session, expected: View): Promise<View>;
  /** What the screen shows after a failed request, in words and as a view. */
  failureText: string;
  failure(town: Town): View;
  good(town: Town): View;
  /** While an answer is held: the screen shows that it waits. */
  waiting?(s: Session): Promise<void>;
  /** Checks particular to a failure (the routes catalogue's alert). */
  onFailure?(s: Session): Promise<void>;
  /** Leaves the screen through its own controls and checks that the map still answers. */
  leave(s: Session): Promise<void>;
  source(s: Session): AnswerSource;
  /** Views after answers that are read rather than refused. */
  outcomes(town: Town): {
    emptyList: View;
    emptyObject?: View;
    null?: View;
    /** For a request whose answer is not read as data, an answer that holds none may still be read. */
    emptyBody?: View;
    truncated?: View;
    wrongTyped: View;
    missingFields: readonly View[];
    big: View;
  };
  twoRequests?: {
    /** Makes two requests of this kind, waiting until each is held. */
    send(s: Session): Promise<void>;
    /** The answer to the first and to the second request. */
    answers: readonly ((route: Route, s: Session) => Promise<void>)[];
    view(town: Town): View;
  };
}

const A_TEXT = 'проспект Мира, 7';
const B_TEXT = 'Советская улица, 5';
const TOWN_NAME = 'Тарвино';

/**
 * Routes, schools and stations come from the same path and differ just in the type parameter, so
 * the path alone would also catch the other two lists.
 */
const dictionary = (type: string) => (url: URL) =>
  url.pathname.endsWith('/tarvino/dictionaryMobile') && url.searchParams.get('type') === type;
/**
 * Matches the end of the path and ignores the query. '/tarvino/route' therefore matches the bus
 * request but not '/tarvino/routePoints', which keeps the two kinds apart; a substring test would
 * mix them.
 */
const path = (ending: string) => (url: URL) => url.pathname.endsWith(ending);
const isArrivingBuses = (url: URL) => url.pathname.includes('/smartstation/routes/');

export async function readTown(request: APIRequestContext): Promise<Town> {
  const get = async <T>(address: string) => (await (await request.get(address)).json()) as T;
  // The line answers are asked for together and turned into a lookup by routeId further down. A
  // case that needs another route's line has to add its id to this query.
  const lines = await get<RouteLine[]>('/tarvino/routePoints?routes=tarvb_4,tarvb_1,tarvb_5,tarvb_6');
  return {
    routes: await get('/tarvino/dictionaryMobile?type=routes'),
    schools: await get('/tarvino/dictionaryMobile?type=schools'),
    stations: await get('/tarvino/dictionaryMobile?type=stations'),
    lines: Object.fromEntries(lines.map((line) => [line.routeId, line])),
    news: await get('/tarvino/news'),
    geocodedA: await get(`/1.x/?format=json&geocode=${encodeURIComponent(`${TOWN_NAME}, ${A_TEXT}`)}`),
  };
}

/**
 * route.fetch performs the request but does not answer the page, so the caller still has to fulfil
 * or abort the route with what it makes of this text.
 */
const fetchBody = async (route: Route) => (await route.fetch()).text();

// ---------------------------------------------------------------------------------------------
// Passenger steps shared by the rows.

const byNumber = (a: string, b: string) => a.localeCompare(b, 'ru', { numeric: true });

/** A list as the case compares it: how many rows, and the first five texts (sorted, if asked). */
async function listView(texts: Locator, sort = false): Promise<{ count: number; head: string[] }> {
  // allTextContents does not wait for rows: it gives what is in the page at this moment, possibly
  // an empty list. A caller expecting a loaded list has to read again until the view matches.
  const all = (await texts.allTextContents()).map((text) => text.trim());
  // Numeric collation puts '2' before '10'; a plain sort would give '1', '10', '2' and change the
  // first five.
  if (sort) all.sort(byNumber);
  return { count: all.length, head: all.slice(0, 5) };
}

/**
 * A list drawn near the screen only, as the route catalogues draw theirs: how many rows it holds
 * (each drawn row tells the whole length), and the first five texts of those drawn.
 */
async function drawnListView(rows: Locator, text: string, sort = false): Promise<{ count: number; head: string[] }> {
  const drawn = await listView(rows.locator(text), sort);
  // With no row drawn, getAttribute would wait for one until it timed out, so an empty list skips
  // the question and reports a count of 0.
  const size = drawn.count === 0 ? null : await rows.first().getAttribute('aria-setsize');
  // A list whose rows carry no aria-setsize falls back to the number of drawn rows. The head comes
  // from drawn rows in either case, so the count can be thousands while the head has five.
  return { count: size === null ? drawn.count : Number(size), head: drawn.head };
}

/**
 * Builds the expected side in the shape listView gives. For example ['10', '2', '1'] with sort
 * gives count 3 and head ['1', '2', '10']. It sorts a copy, so the caller's array keeps its order.
 */
function head(texts: string[], sort = false): { count: number; head: string[] } {
  const all = sort ? [...texts].sort(byNumber) : texts;
  return { count: texts.length, head: all.slice(0, 5) };
}

/** Longer than any camera movement of the app. */
const CAMERA_MS = 1_000;

/**
 * Reads the zoom every 50 ms until two readings in a row are equal, and returns that value.
 */
async function settledZoom(page: Page): Promise<number> {
  // NaN equals nothing, itself included, so the first reading cannot count as still and at least
  // two are taken.
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const zoom = (await snapshot(page)).zoom;
        const still = zoom === last;
        last = zoom;
        return still;
      },
      { message: 'the camera comes to rest', intervals: [50] },
    )
    .toBe(true);
  return last;
}

/** The map's own buttons still move the camera. */
export async function mapButtonsWork(page: Page): Promise<void> {
  // Jumps over camera movements rather than drawing every frame of them.
  await page.clock.fastForward(CAMERA_MS);
  // The baseline has to be a resting zoom. Were it read in mid-movement, both expected values
  // below would be off by the rest of that movement.
  const zoom = await settledZoom(page);
  // Zooms in and then out again: from zoom 14 it expects 15, then 14. The order leaves the map at
  // the zoom it started from, ready for the next case on the same page.
  for (const [button, expected] of [
    ['zoom-in', zoom + 1],
    ['zoom-out', zoom],
  ] as const) {
    await page.locator(`[data-test=${button}]`).click();
    await page.clock.fastForward(CAMERA_MS);
    // One decimal digit of precision means a difference under 0.05 passes, which absorbs rounding
    // in the camera's zoom without hiding a missed step of 1.
    await expect.poll(async () => (await snapshot(page)).zoom, { message: button }).toBeCloseTo(expected, 1);
  }
}

/**
 * Waits until no modal is left in the page, not just until the click is done. Otherwise the screen
 * on its way out could be taken for the front one by the step that follows.
 */
async function closeScreen(page: Page): Promise<void> {
  await frontModal(page).locator('[data-test=modal-close]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

async function leaveScreen(s: Session): Promise<void> {
  await closeScreen(s.page);
  await mapButtonsWork(s.page);
}

/**
 * Waits for the title but not for the list, so it returns while the catalogue's request is still
 * out. That lets send work for answers that are held or refused.
 */
async function openRoutesCatalogue(page: Page): Promise<Locator> {
  await page.locator('[data-test=routes-button]').click();
  const modal = frontModal(page);
  await expect(modal.locator('ion-title')).toHaveText('Маршруты');
  return modal;
}

/** Picks routes in the catalogue and shows them. */
async function chooseRoutes(page: Page, numbers: string[]): Promise<void> {
  const modal = await openRoutesCatalogue(page);
  for (const number of numbers) {
    // The pattern is anchored at both ends, so asking for '4' does not also match '14' or '4а'.
    // The numbers go into the pattern unescaped, so they must be free of regular expression
    // characters.
    await modal
      .locator('app-route')
      .filter({ has: page.locator('[data-test=route-number]', { hasText: new RegExp(`^${number}$`) }) })
      .locator('[data-test=route-pick]')
      .click();
  }
  await modal.locator('[data-test=show-routes]').click();
  // The catalogue being gone says nothing about the line request, which may still be waiting for
  // its answer. Callers check the map themselves.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * Marks the station of one row of the stops catalogue on the map and taps its marker once it is
 * drawn; gives what the footer shows then.
 */
async function tapStop(page: Page, row: number, station: LatLng): Promise<Awaited<ReturnType<typeof footerView>>> {
  const modal = await openFromMenu(page, 'busStops');
  await modal.locator('app-bus-stop').nth(row).locator('[data-test=stop-pick]').click();
  await modal.locator('[data-test=show-stops]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // One stop: the camera goes to it at zoom 17, where its marker shows.
  await expectZoom(page, 17);
  await expect.poll(async () => markersOf(await snapshot(page), 'stop').filter((m) => m.visible).length).toBe(1);
  await tapMarkerAt(page, station);
  // A tap shows the footer at once, or once the station table it asked for again is in, or never.
  await answersTaken(page, dictionary('stations'), 0);
  return footerView(page);
}

/**
 * Gives null when there is no footer, which is distinct from a footer with an empty name and no
 * routes; the wrong-typed station case relies on that difference. One evaluate call reads name and
 * routes from the same moment.
 */
function footerView(page: Page): Promise<{ name: string; routes: string[] } | null> {
  return page.evaluate(() => {
    const footer = document.querySelector('[data-test=stop-footer]');
    if (!footer) return null;
    return {
      name: (footer.querySelector('.stop-name')?.textContent ?? '').trim(),
      routes: [...footer.querySelectorAll('.route-disc')].map((disc) => (disc.textContent ?? '').trim()),
    };
  });
}

/** Opening and closing the route search panel clears the map and the stop footer. */
async function clearMapAndFooter(page: Page): Promise<void> {
  // The same button opens and closes the panel, so each click waits for its effect. Two clicks
  // without the check between them could leave the panel's state unclear.
  await page.locator('[data-test=route-search-button]').click();
  await expect(page.locator('[data-test=search-panel]')).toBeVisible();
  await page.locator('[data-test=route-search-button]').click();
  await expect(page.locator('[data-test=search-panel]')).toHaveCount(0);
  await expect(page.locator('[data-test=stop-footer]')).toHaveCount(0);
}

/**
 * Starting the app anew is what sends the map screen's station request again, so this serves as
 * both send and sendAgain for that row.
 */
async function reloadApp(page: Page): Promise<void> {
  await openApp(page);
  await liftSplash(page);
}

// ---------------------------------------------------------------------------------------------
// Generated "5 MB lists" of each kind, made from the town's own names.

const generated = new WeakMap<Town, Map<string, string>>();
/** Each list is made once per town: the answer and the expected view read the same one. */
function once(town: Town, name: string, make: () => string): string {
  // The cache goes by the town object and the name alone. Anything else that shapes the text must
  // stay out of make, or a second caller would get the first caller's version; bigBusList adds its
  // known buses afterwards for this reason.
  const made = generated.get(town) ?? new Map<string, string>();
  generated.set(town, made);
  if (!made.has(name)) made.set(name, make());
  return made.get(name)!;
}

function stationNames(town: Town): string[] {
  return town.stations.map((station) => station.name);
}

/**
 * Route ids and names count up from 1, so the sorted head is '1' to '5'. The entry for i = 3 runs
 * from 08:15 to 23:21 with interval 11. The different multipliers on the name index vary the pairs
 * of stations.
 */
function bigRouteDictionary(town: Town): string {
  const names = stationNames(town);
  return once(town, 'routes', () =>
    JSON.stringify(
      bigList((i) => ({
        routeID: `tarvb_${i + 1}`,
        routeName: String(i + 1),
        startStation: `${names[i % names.length]} (${names[(i * 3 + 1) % names.length]})`,
        endStation: `${names[(i * 7 + 3) % names.length]} (${names[(i * 5 + 2) % names.length]})`,
        startTime: `0${5 + (i % 4)}:${String((i * 5) % 60).padStart(2, '0')}`,
        endTime: `2${i % 4}:${String((i * 7) % 60).padStart(2, '0')}`,
        interval: 8 + (i % 25),
      })),
    ),
  );
}

function bigSchools(town: Town): string {
  const names = stationNames(town);
  return once(town, 'schools', () =>
    JSON.stringify(
      bigList((i) => ({
        routeID: `tarv_s_${i + 1}a`,
        routeName: `Школа №${i + 1} — ${names[i % names.length]}, ${names[(i * 3 + 1) % names.length]}, ${names[(i * 7 + 2) % names.length]}, ${names[(i * 11 + 3) % names.length]}`,
      })),
    ),
  );
}

/**
 * The town's own stations come first, so the first five names and the first station's footer are
 * the same as after a good answer. The generated entries alone reach the size limit, so the whole
 * answer lies above it.
 */
function bigStations(town: Town): string {
  const names = stationNames(town);
  const routes = town.routes.map((route) => ({ routeID: route.routeID, routeName: route.routeName }));
  // Kept as a function so that the list is generated inside once, when the text is first needed,
  // and not again on later calls.
  const more = () =>
    bigList((i) => ({
      stationID: String(20000 + i),
      name: `${names[i % names.length]} / ${names[(i * 11 + 5) % names.length]}`,
      lat: 46.9 + ((i * 37) % 1000) / 10000,
      lng: 53.97 + ((i * 53) % 1000) / 10000,
      routes: [routes[i % routes.length], routes[(i + 5) % routes.length]],
    }));
  return once(town, 'stations', () => JSON.stringify([...town.stations, ...more()]));
}

/** Each line of `ids` drawn with many more points between its own. */
function denseLines(town: Town, ids: string[]): RouteLine[] {
  const perRoute = 50_000;
  return ids.map((id) => {
    const line = town.lines[id];
    const points: LatLng[] = [];
    // Spreads the wanted number of points over the segments, rounding up. The 191 vertices of
    // tarvb_4 make 190 segments, so steps is 264 and the line grows to 190 × 264 + 1 = 50,161
    // points.
    const steps = Math.ceil(perRoute / (line.routePoints.length - 1));
    for (let k = 0; k + 1 < line.routePoints.length; k++) {
      const a = line.routePoints[k];
      const b = line.routePoints[k + 1];
      // j starts at the segment's first vertex and stops short of its last, which the next segment
      // adds as its own start. No vertex is doubled this way, but the very last one has to be
      // added after the loops.
      for (let j = 0; j < steps; j++) {
        const f = j / steps;
        points.push({
          lat: Number((a.lat + (b.lat - a.lat) * f).toFixed(7)),
          lng: Number((a.lng + (b.lng - a.lng) * f).toFixed(7)),
        });
      }
    }
    points.push(line.routePoints[line.routePoints.length - 1]);
    return { ...line, routePoints: points };
  });
}

const bigLines = (town: Town) =>
  once(town, 'lines', () => JSON.stringify(denseLines(town, ['tarvb_4', 'tarvb_1', 'tarvb_5'])));

const PLATES = 'АВЕКМНОРСТУХ';
/**
 * The three digits hold i modulo 1000 and the tail holds the thousands, so plates stay distinct
 * for i below 100,000. For i = 157 the letters all come from index 1 and the result is В157ВВ0.
 */
const plate = (i: number) =>
  `${PLATES[i % 12]}${String(i % 1000).padStart(3, '0')}${PLATES[Math.floor(i / 12) % 12]}${PLATES[Math.floor(i / 144) % 12]}${Math.floor(i / 1000) % 100}`;

function bigBusList(town: Town, known: BusAt[]): string {
  const points = town.lines[BUS_ROUTE].routePoints;
  const buses = once(town, 'buses', () =>
    JSON.stringify(
      bigList((i) => {
        // 13 shares no factor with the 191 vertices, so the walk visits all of them before it
        // repeats.
        const at = points[(i * 13) % points.length];
        return {
          busID: plate(i),
          lat: at.lat + 0.00003,
          lng: at.lng - 0.00002,
          heading: Math.round((i * 47) % 3600) / 10,
        };
      }),
    ),
  );
  // The known buses differ between callers, so they are joined after the cached part and stand
  // last. Generated plates end in a digit, so none of them can equal a known id such as В202ВВ.
  return JSON.stringify({ data: [...(JSON.parse(buses) as unknown[]), ...busEntries(town, known)] });
}

function bigNews(town: Town): string {
  return once(town, 'news', () =>
    JSON.stringify(
      bigList((i) => {
        // Cycles through the town's news, moving each timestamp back by a further 3,600. The
        // message is doubled and then cut at 600 characters, so an entry's size stays bounded.
        const base = town.news[i % town.news.length];
        return { timestamp: base.timestamp - i * 3600, message: `${base.message} ${base.message}`.slice(0, 600) };
      }),
    ),
  );
}

function bigArrivals(town: Town): string {
  return once(town, 'arrivals', () =>
    JSON.stringify(
      bigList((i) => {
        // Routes repeat once the town's list is used up, and distanceShift runs from 1 to 59 and
        // starts over, so i = 59 gives 1 again.
        const route = town.routes[i % town.routes.length];
        return {
          routeID: route.routeID,
          name: `${route.startStation} - ${route.endStation}`,
          distanceShift: 1 + (i % 59),
        };
      }),
    ),
  );
}

/**
 * Keeps the answer's first member in front, so a search that takes the first match ends where the
 * plain answer would. The result depends on the address asked for, and is therefore not kept in
 * the per-town cache.
 */
function bigGeocoderAnswer(answer: unknown): string {
  const collection = (
    answer as { response: { GeoObjectCollection: { featureMember: { GeoObject: Record<string, unknown> }[] } } }
  ).response.GeoObjectCollection;
  const first = collection.featureMember[0];
  // The copies differ from the first member in name and point. Pos is text with the longitude
  // first: i = 2 gives 'проспект Мира, 10' at '54.015476 46.951700'.
  const more = bigList((i) => ({
    GeoObject: {
      ...first.GeoObject,
      name: `проспект Мира, ${i + 8}`,
      Point: { pos: `${(54.015456 + i * 0.00001).toFixed(6)} ${(46.95168 + i * 0.00001).toFixed(6)}` },
    },
  }));
  return JSON.stringify({ response: { GeoObjectCollection: { ...collection, featureMember: [first, ...more] } } });
}

// ---------------------------------------------------------------------------------------------
// Entries missing, one at a time, each field a screen reads.

function withoutField<T extends object>(entries: readonly T[], fields: readonly (keyof T)[]): Partial<T>[] {
  // Entry i loses field i, so one answer covers all the fields. With STATION_FIELDS the first
  // station has no stationID, the second no name, and the fifth no routes. There must be at least
  // as many entries as fields.
  return fields.map((field, i) => {
    // Deleting from a shallow copy leaves the shared town intact; the expected views are computed
    // from the same entries.
    const copy: Partial<T> = { ...entries[i] };
    delete copy[field];
    return copy;
  });
}

const ROUTE_FIELDS = [
  'routeID',
  'routeName',
  'startStation',
  'endStation',
  'startTime',
  'endTime',
  'interval',
] as const;
/**
 * The order is part of the expectations: both station rows work out from it which station lost
 * what. Reordering the fields means changing their missingFields outcomes too.
 */
const STATION_FIELDS = ['stationID', 'name', 'lat', 'lng', 'routes'] as const;

// ---------------------------------------------------------------------------------------------
// Buses: the test's own stand-in for the bus server, so that every answer puts buses on known vertices.

interface BusAt {
  busID: string;
  /**
   * Index into the routePoints of BUS_ROUTE. The largest one used is 180, which fits the line's
   * 191 vertices.
   */
  vertex: number;
}
const BUS_ROUTE = 'tarvb_4';
const BUS_LINE_LENGTH = 191;
/**
 * Each phase moves both buses ten vertices on: 20 and 80 in phase 0, 30 and 90 in phase 1. A test
 * can thus tell a new answer from the previous one by position alone.
 */
const busesOfPhase = (phase: number): BusAt[] => [
  { busID: 'А101АА', vertex: 20 + 10 * phase },
  { busID: 'В202ВВ', vertex: 80 + 10 * phase },
];
/**
 * Entry 0 answers the earlier poll and entry 1 the later. Their vertices differ from those of both
 * phases, so the map shows which answer placed the buses last.
 */
const LATE_POLLS: BusAt[][] = [
  [
    { busID: 'А101АА', vertex: 150 },
    { busID: 'В202ВВ', vertex: 160 },
  ],
  [
    { busID: 'А101АА', vertex: 170 },
    { busID: 'В202ВВ', vertex: 180 },
  ],
];

function busEntries(town: Town, buses: BusAt[]): { busID: string; lat: number; lng: number; heading: number }[] {
  const line = town.lines[BUS_ROUTE].routePoints;
  // A few metres off the line, as a GPS report is; the app pins each bus to the nearest vertex.
  return buses.map(({ busID, vertex }) => ({
    busID,
    lat: line[vertex].lat + 0.00003,
    lng: line[vertex].lng,
    heading: 90,
  }));
}
const busAnswer = (town: Town, buses: BusAt[]) => JSON.stringify({ data: busEntries(town, buses) });

/**
 * Uses the vertex itself, without the offset busEntries adds, because the map shows the pinned
 * position. An empty list of buses still expects one line, with count 0 and an empty head.
 */
function busView(town: Town, buses: BusAt[]): View {
  const line = town.lines[BUS_ROUTE].routePoints;
  return {
    lines: 1,
    ...head(
      buses.map(({ busID, vertex }) => `${busID} ${line[vertex].lat} ${line[vertex].lng}`),
      true,
    ),
  };
}

async function busesOnMap(s: Session): Promise<View> {
  const map = await snapshot(s.page);
  return {
    lines: map.lines.length,
    ...head(
      markersOf(map, 'bus').map((m) => `${m.snippet} ${m.lat} ${m.lng}`),
      true,
    ),
  };
}

async function serveBuses(s: Session): Promise<void> {
  // The vertex numbers in the bus data mean something just for a line of this length. If the
  // town's line changes, this stops the run here, before a bus view fails for a less obvious
  // reason.
  expect(s.town.lines[BUS_ROUTE].routePoints).toHaveLength(BUS_LINE_LENGTH);
  // The handler reads the phase when a request comes in, so setting s.phase is enough to change
  // the next answer; nothing has to be registered again.
  await s.page.route(path('/tarvino/route'), (route) =>
    route.fulfill({ contentType: 'application/json', body: busAnswer(s.town, busesOfPhase(s.phase)) }),
  );
}

/**
 * Feeds both bus rows, which read it differently. A new route shows bus 7 from the wrong-typed
 * list, since it has a usable point, while the poll leaves the map as it was. In missingFields
 * just В202ВВ has an id and both coordinates; it lacks the heading.
 */
function busSource(s: Session, knownInBig: BusAt[]): AnswerSource {
  const at = (vertex: number) => s.town.lines[BUS_ROUTE].routePoints[vertex];
  return {
    // Built here and not fetched: good bus answers come from the page handler in serveBuses, which
    // route.fetch would pass by.
    goodBody: async () => busAnswer(s.town, busesOfPhase(s.phase)),
    wrongTyped: {
      data: [
        1,
        'x',
        null,
        { busID: 5, lat: 'a' },
        { busID: ['А101АА'], lat: at(40).lat, lng: at(40).lng },
        { busID: 7, lat: at(30).lat, lng: at(30).lng, heading: 'north' },
      ],
    },
    missingFields: [
      {
        data: [
          { lat: at(40).lat, lng: at(40).lng, heading: 10 },
          { busID: 'А101АА', lng: at(40).lng, heading: 10 },
          { busID: 'А101АА', lat: at(40).lat, heading: 10 },
          { busID: 'В202ВВ', lat: at(120).lat, lng: at(120).lng },
        ],
      },
    ],
    big: () => bigBusList(s.town, knownInBig),
  };
}

// ---------------------------------------------------------------------------------------------
// The arriving-buses screen's stand-in server.

const arrivals = (phase: number) => [
  { routeID: 'tarvb_1', name: 'Посёлок Восточный - Микрорайон Южный', distanceShift: 3 + phase },
  { routeID: 'tarvb_5', name: 'Посёлок Восточный - Площадь Ленина', distanceShift: 11 + phase },
];
/**
 * slice(6) takes off the 'tarvb_' prefix, so tarvb_5 gives '5'. The distance becomes text because
 * the table is read as text.
 */
const arrivalRows = (entries: { routeID: string; name: string; distanceShift: number }[]) =>
  entries.map((e) => [e.routeID.slice(6), e.name, String(e.distanceShift)]);

async function arrivalTable(page: Page): Promise<View> {
  const rows = await frontModal(page)
    .locator('[data-test=arriving-row]')
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td.textContent ?? '').trim())));
  return { count: rows.length, rows: rows.slice(0, 5) };
}

async function ticks(page: Page, ms: number, parking: Parking, held: number): Promise<void> {
  // runFor fires the timers that fall due, but the request they start reaches the test later. The
  // wait for the held count makes sure this tick's request is in before the next tick begins.
  await page.clock.runFor(ms);
  await parking.arrived(held);
}

// ---------------------------------------------------------------------------------------------
// The address search.

/** Read in one go, so that a panel changing its view meanwhile cannot be caught half-way. */
function searchView(page: Page): Promise<View> {
  // Null means the element is absent, and an empty list or string means it is there without
  // content. The input values thus tell whether the form or the result is showing.
  return page.evaluate(() => {
    const find = (test: string) => document.querySelector(`[data-test=${test}]`);
    const result = find('search-result');
    return {
      spinner: find('search-spinner') !== null,
      form: find('search-go') !== null,
      result: result
        ? [...result.querySelectorAll('[data-test=found-route]')].map((disc) => (disc.textContent ?? '').trim())
        : null,
      a: (find('input-a') as HTMLInputElement | null)?.value ?? null,
      b: (find('input-b') as HTMLInputElement | null)?.value ?? null,
    };
  });
}

async function openSearchWithAddresses(page: Page): Promise<void> {
  // The button toggles, so it is clicked just when the panel is closed; clicking it with the panel
  // open would close it.
  if ((await page.locator('[data-test=search-panel]').count()) === 0)
    await page.locator('[data-test=route-search-button]').click();
  await expect(page.locator('[data-test=search-panel]')).toBeVisible();
  await expect
    .poll(async () =>
      (await snapshot(page)).markers
        .map((m) => m.kind)
        .filter((k) => k === 'A' || k === 'B')
        .sort(),
    )
    .toEqual(['A', 'B']);
  await page.locator('[data-test=input-a]').fill(A_TEXT);
  await page.locator('[data-test=input-b]').fill(B_TEXT);
}

const SEARCH_FAILED: View = { spinner: false, form: true, result: null, a: A_TEXT, b: B_TEXT };
/** The demo town's one route between the two addresses. */
const SEARCH_FOUND: View = { spinner: false, form: false, result: ['9'], a: null, b: null };

/**
 * Walks down the steps and deletes the last one, going into the first element where it meets an
 * array. The steps response, GeoObjectCollection, featureMember, GeoObject take GeoObject out of
 * the first member. It works on a deep copy because the town's answer is used for the other
 * variants as well.
 */
function geocoderWithout(answer: unknown, steps: string[]): unknown {
  const copy = JSON.parse(JSON.stringify(answer)) as Record<string, unknown>;
  let parent: Record<string, unknown> = copy;
  for (const step of steps.slice(0, -1)) {
    const next = parent[step];
    parent = (Array.isArray(next) ? next[0] : next) as Record<string, unknown>;
  }
  delete parent[steps[steps.length - 1]];
  return copy;
}

/**
 * Each prefix of this path makes one answer, six in all: the shortest lacks response at the top,
 * the longest lacks just pos inside the point.
 */
const GEOCODER_PATH = ['response', 'GeoObjectCollection', 'featureMember', 'GeoObject', 'Point', 'pos'];

// ---------------------------------------------------------------------------------------------
// The feedback form.

const FEEDBACK = { message: 'Автобус №4 не пришёл по расписанию', email: 'ivanov@mail.ru' };

function feedbackView(page: Page): Promise<View> {
  return page.evaluate(() => {
    const modal = [...document.querySelectorAll('ion-modal')].pop();
    // Reads the value property of the element that carries the test name. A missing modal or field
    // gives null, which matches neither the kept nor the sent form.
    const value = (test: string) =>
      (modal?.querySelector(`[data-test=${test}]`) as { value?: string } | null | undefined)?.value ?? null;
    return {
      message: value('feedback-message'),
      email: value('feedback-email'),
      send: modal?.querySelectorAll('[data-test=feedback-send]').length ?? 0,
    };
  });
}
const FEEDBACK_KEPT: View = { ...FEEDBACK, send: 1 };
/** A message the server took (a success that is not a page): the message field is emptied, the contact stays. */
const FEEDBACK_SENT: View = { message: '', email: FEEDBACK.email, send: 0 };

// ---------------------------------------------------------------------------------------------
// Station table of the map screen, read through stop taps.

/** What a tap on the first stops of the station list shows: the footer's name and routes, or nothing. */
async function stopTapsView(s: Session, rows: number): Promise<View> {
  const { page } = s;
  // The stops catalogue asks for the same list: it gets the server's own while the taps are probed.
  const bypass = (route: Route) => route.continue();
  // Playwright asks the handler registered last first, so this one takes the request ahead of an
  // earlier handler for the same address.
  await page.route(dictionary('stations'), bypass);
  const view: View = {};
  try {
    for (let row = 0; row < rows; row++) {
      // A footer left by the previous row would be read as this row's answer, so it is cleared
      // before the next stop is picked.
      if ((await page.locator('[data-test=stop-footer]').count()) > 0) await clearMapAndFooter(page);
      view[s.town.stations[row].stationID] = await tapStop(page, row, s.town.stations[row]);
    }
  } finally {
    // Removed by the same function reference, so other handlers for the address stay in place, and
    // in finally, so a failed tap does not leave it behind.
    await page.unroute(dictionary('stations'), bypass);
  }
  return view;
}

/**
 * The fields in change replace those of the real station, so { name: '' } describes a stop whose
 * name did not come while its routes did.
 */
function footerOf(station: Station, change: Partial<{ name: string; routes: string[] }> = {}) {
  return { name: station.name, routes: station.routes.map((r) => r.routeName), ...change };
}

/** What stands in place of a list with no rows: "no connection" with a retry, "nothing found", or nothing. */
async function placeholderOf(page: Page): Promise<'failed' | 'empty' | null> {
  const modal = frontModal(page);
  if ((await modal.locator('[data-test=load-failed]').count()) > 0) return 'failed';
  return (await modal.locator('[data-test=no-match]').count()) > 0 ? 'empty' : null;
}

/** Whether a catalogue says that renewing its held list failed. */
async function renewalOf(page: Page): Promise<'failed' | null> {
  return (await frontModal(page).locator('[data-test=held-failure]').count()) > 0 ? 'failed' : null;
}

/**
 * A catalogue holds its list after the first answer and then opens from it, asking the server
 * behind it: its cases are answers to that renewal. So the list is held before the first case.
 */
function heldFirst(open: (s: Session) => Promise<unknown>): (s: Session) => Promise<void> {
  return async (s) => {
    await open(s);
    await expect(frontModal(s.page).locator('[data-test=load-failed]')).toHaveCount(0);
    await expect(s.page.locator('ion-loading')).toHaveCount(0);
    await closeScreen(s.page);
  };
}

// ---------------------------------------------------------------------------------------------
// The rows: each request of the app, with the flow that makes it and what its screen shows.

const routesCatalogue: RequestRow = {
  title: 'the routes catalogue',
  request: dictionary('routes'),
  prepare: heldFirst((s) => openRoutesCatalogue(s.page)),
  send: async (s) => void (await openRoutesCatalogue(s.page)),
  sendAgain: async (s) => {
    await closeScreen(s.page);
    await openRoutesCatalogue(s.page);
  },
  view: async (s) => ({
    alert: (await s.page.locator('ion-alert').count()) > 0,
    ...(await drawnListView(frontModal(s.page).locator('app-route'), '[data-test=route-number]', true)),
    note: await placeholderOf(s.page),
    renewal: await renewalOf(s.page),
  }),
  failureText: 'the held list, saying it was not renewed',
  failure: (town) => ({ ...routesCatalogue.good(town), renewal: 'failed' }),
  good: (town) => ({
    alert: false,
    note: null,
    renewal: null,
    ...head(
      town.routes.map((r) => r.routeID.slice(6)),
      true,
    ),
  }),
  leave: leaveScreen,
  source: (s) => ({
    goodBody: async () => JSON.stringify(s.town.routes),
    wrongTyped: [
      1,
      'x',
      null,
      true,
      [],
      { routeID: null, routeName: '2' },
      { routeID: 'tarvb_9', routeName: 9, startStation: 12, endStation: {}, startTime: [], interval: '15' },
    ],
    missingFields: [withoutField(s.town.routes, ROUTE_FIELDS)],
    big: () => bigRouteDictionary(s.town),
  }),
  outcomes: (town) => ({
    emptyList: { alert: false, count: 0, head: [], note: 'empty' },
    wrongTyped: { alert: false, count: 1, head: ['9'] },
    missingFields: [
      {
        alert: false,
        ...head(
          town.routes.slice(1, ROUTE_FIELDS.length).map((r) => r.routeID.slice(6)),
          true,
        ),
      },
    ],
    big: { alert: false, count: JSON.parse(bigRouteDictionary(town)).length, head: ['1', '2', '3', '4', '5'] },
  }),
};

const timetable: RequestRow = {
  title: 'the timetable',
  request: dictionary('routes'),
  indicator: true,
  send: async (s) => void (await openFromMenu(s.page, 'schedule')),
  sendAgain: async (s) => {
    await closeScreen(s.page);
    await openFromMenu(s.page, 'schedule');
  },
  view: async (s) => ({
    ...(await drawnListView(frontModal(s.page).locator('app-schedule-route'), '[data-test=schedule-number]', true)),
    note: await placeholderOf(s.page),
  }),
  failureText: '"Нет связи с сервером" in place of the timetable',
  failure: () => ({ count: 0, head: [], note: 'failed' }),
  good: (town) => ({
    ...head(
      town.routes.map((r) => r.routeName),
      true,
    ),
    note: null,
  }),
  leave: leaveScreen,
  source: routesCatalogue.source,
  outcomes: (town) => ({
    emptyList: { count: 0, head: [], note: 'empty' },
    wrongTyped: { count: 1, head: ['9'] },
    missingFields: [
      head(
        town.routes.slice(1, ROUTE_FIELDS.length).map((r, i) => (i === 0 ? '' : r.routeName)),
        true,
      ),
    ],
    big: { count: JSON.parse(bigRouteDictionary(town)).length, head: ['1', '2', '3', '4', '5'] },
  }),
};

const schoolRoutes: RequestRow = {
  title: 'the school routes screen',
  request: dictionary('schools'),
  storage: { userOrientationLeft: 'true' },
  prepare: heldFirst((s) => openFromMenu(s.page, 'schoolRoutes')),
  send: async (s) => void (await openFromMenu(s.page, 'schoolRoutes')),
  sendAgain: async (s) => {
    await closeScreen(s.page);
    await openFromMenu(s.page, 'schoolRoutes');
  },
  view: async (s) => ({
    ...(await drawnListView(frontModal(s.page).locator('app-route'), '[data-test=route-name]', true)),
    note: await placeholderOf(s.page),
    renewal: await renewalOf(s.page),
  }),
  failureText: 'the held list, saying it was not renewed',
  failure: (town) => ({ ...schoolRoutes.good(town), renewal: 'failed' }),
  good: (town) => ({
    ...head(
      town.schools.map((r) => r.routeName),
      true,
    ),
    note: null,
    renewal: null,
  }),
  leave: leaveScreen,
  source: (s) => ({
    goodBody: async () => JSON.stringify(s.town.schools),
    wrongTyped: [
      1,
      'x',
      null,
      { routeID: ['tarv_s_5a'], routeName: 'Школа №5' },
      { routeID: 'tarv_s_7a', routeName: 7 },
    ],
    missingFields: [withoutField(s.town.schools, ['routeID', 'routeName'])],
    big: () => bigSchools(s.town),
  }),
  outcomes: (town) => ({
    emptyList: { count: 0, head: [], note: 'empty' },
    wrongTyped: { count: 1, head: ['7'] },
    missingFields: [{ count: 1, head: [''] }],
    big: { count: JSON.parse(bigSchools(town)).length },
  }),
};

const startStations: RequestRow = {
  title: "the map screen's station table",
  request: dictionary('stations'),
  // Every case starts the app twice and taps stops on the map.
  pages: 3,
  send: async (s) => reloadApp(s.page),
  sendAgain: async (s) => reloadApp(s.page),
  // The number of keys in the expected view decides how many stops are tapped: one after a
  // failure, five for the missing fields. Adding a station to an expectation therefore makes the
  // probe go one row further.
  view: (s, expected) => stopTapsView(s, Object.keys(expected).length),
  failureText: 'no footer on a stop tap',
  failure: (town) => ({ [town.stations[0].stationID]: null }),
  good: (town) => ({ [town.stations[0].stationID]: footerOf(town.stations[0]) }),
  leave: async (s) => {
    await clearMapAndFooter(s.page);
    await mapButtonsWork(s.page);
  },
  source: (s) => ({
    goodBody: async () => JSON.stringify(s.town.stations),
    wrongTyped: [
      1,
      'x',
      null,
      { stationID: Number(s.town.stations[0].stationID), lat: 'a' },
      { stationID: s.town.stations[1].stationID, name: 7, lat: '46.9', routes: 'x' },
    ],
    missingFields: [withoutField(s.town.stations, STATION_FIELDS)],
    big: () => bigStations(s.town),
  }),
  // The taps use markers from the stops catalogue, which gets the true list, so this table
  // supplies just name and routes. A missing lat or lng changes nothing, a missing stationID means
  // no footer, and a missing name or routes leaves that part empty.
  outcomes: (town) => {
    const [first, second, third, fourth, fifth] = town.stations;
    return {
      emptyList: { [first.stationID]: null },
      wrongTyped: { [first.stationID]: { name: '', routes: [] }, [second.stationID]: { name: '7', routes: [] } },
      missingFields: [
        {
          [first.stationID]: null,
          [second.stationID]: footerOf(second, { name: '' }),
          [third.stationID]: footerOf(third),
          [fourth.stationID]: footerOf(fourth),
          [fifth.stationID]: footerOf(fifth, { routes: [] }),
        },
      ],
      big: { [first.stationID]: footerOf(first) },
    };
  },
};

const stopsCatalogue: RequestRow = {
  title: 'the stops catalogue',
  request: dictionary('stations'),
  prepare: heldFirst((s) => openFromMenu(s.page, 'busStops')),
  send: async (s) => void (await openFromMenu(s.page, 'busStops')),
  sendAgain: async (s) => {
    await closeScreen(s.page);
    await openFromMenu(s.page, 'busStops');
  },
  view: async (s) => ({
    ...(await listView(frontModal(s.page).locator('app-bus-stop [data-test=stop-name]'))),
    note: await placeholderOf(s.page),
    renewal: await renewalOf(s.page),
  }),
  failureText: 'the held list, saying it was not renewed',
  failure: (town) => ({ ...stopsCatalogue.good(town), renewal: 'failed' }),
  good: (town) => ({
    count: 20,
    head: town.stations.slice(0, 5).map((station) => station.name),
    note: null,
    renewal: null,
  }),
  leave: leaveScreen,
  source: (s) => ({
    goodBody: async () => JSON.stringify(s.town.stations),
    wrongTyped: [
      1,
      'x',
      null,
      { stationID: 5, lat: 'a' },
      { stationID: '9001', name: 7, lat: 46.95, lng: 54.01, routes: 'x' },
      { stationID: '9002', name: 'Без широты', lat: '46.95', lng: 54.01 },
    ],
    missingFields: [withoutField(s.town.stations, STATION_FIELDS)],
    big: () => bigStations(s.town),
  }),
  outcomes: (town) => ({
    emptyList: { count: 0, head: [], note: 'empty' },
    wrongTyped: { count: 1, head: ['7'] },
    missingFields: [{ count: 2, head: ['', town.stations[4].name] }],
    big: { count: 20, head: town.stations.slice(0, 5).map((station) => station.name) },
  }),
};

async function routesOnMap(s: Session): Promise<View> {
  const banner = s.page.locator('[data-test=routes-banner] b');
  const map = await snapshot(s.page);
  // A drawn line is known here by its number of points alone, so the lengths are sorted
  // numerically and the drawing order plays no part. The banner keeps its order.
  return {
    banner: (await banner.allTextContents()).map((text) => text.trim()),
    lines: map.lines.map((line) => line.points.length).sort((a, b) => a - b),
  };
}

const routeChoice: RequestRow = {
  title: 'a route choice',
  request: path('/tarvino/routePoints'),
  send: (s) => chooseRoutes(s.page, ['4']),
  sendAgain: (s) => chooseRoutes(s.page, ['4']),
  view: routesOnMap,
  failureText: 'a cleared map without a banner',
  failure: () => ({ banner: [], lines: [] }),
  good: (town) => ({ banner: ['4'], lines: [town.lines.tarvb_4.routePoints.length] }),
  leave: async (s) => {
    await mapButtonsWork(s.page);
    // After a refused request there is no banner and so nothing to clear; clicking without this
    // check would wait for a button that does not come.
    if ((await s.page.locator('[data-test=routes-clear]').count()) > 0)
      await s.page.locator('[data-test=routes-clear]').click();
    await expect(s.page.locator('[data-test=routes-banner]')).toHaveCount(0);
  },
  source: (s) => {
    const { tarvb_4: four, tarvb_1: one, tarvb_5: five, tarvb_6: six } = s.town.lines;
    return {
      goodBody: fetchBody,
      wrongTyped: [
        1,
        'x',
        null,
        { routeId: 5, lat: 'a' },
        { routeId: 'tarvb_4', name: 4, routePoints: 'x', stops: [1, { latLng: 'a', stopId: 3 }] },
      ],
      missingFields: [withoutField([four, one, five, six], ['routeId', 'name', 'routePoints', 'stops'])],
      big: () => bigLines(s.town),
    };
  },
  // The four lines lose routeId, name, routePoints and stops in turn. Route 4 vanishes, route 1
  // has a blank banner entry but is drawn, route 5 is in the banner without a line, and route 6 is
  // whole on the map. That leaves three banner entries and two lines.
  outcomes: (town) => ({
    emptyList: { banner: [], lines: [] },
    wrongTyped: { banner: ['', '4'], lines: [] },
    missingFields: [
      {
        banner: ['', '5', '6'],
        lines: [town.lines.tarvb_1.routePoints.length, town.lines.tarvb_6.routePoints.length].sort((a, b) => a - b),
      },
    ],
    big: {
      banner: ['4', '1', '5'],
      lines: (JSON.parse(bigLines(town)) as RouteLine[]).map((l) => l.routePoints.length).sort((a, b) => a - b),
    },
  }),
  twoRequests: {
    // The second choice is made while the first is still held, so the earlier answer comes back to
    // a map that has moved on. The view expects route 1 to stay.
    send: async (s) => {
      await chooseRoutes(s.page, ['4']);
      await s.parking.arrived(1);
      await chooseRoutes(s.page, ['1']);
      await s.parking.arrived(2);
    },
    answers: [(route) => route.fallback(), (route) => route.fallback()],
    view: (town) => ({ banner: ['1'], lines: [town.lines.tarvb_1.routePoints.length] }),
  },
};

/** The most buses the map draws for one route. */
const MAX_BUSES_PER_ROUTE = 500;
/** The most rows the arriving-buses table lists. */
const MAX_ARRIVING_BUSES = 100;

const newRouteBuses: RequestRow = {
  title: 'the buses of a new route',
  request: path('/tarvino/route'),
  prepare: serveBuses,
  arrange: async (s) => void (s.phase = 0),
  send: (s) => chooseRoutes(s.page, ['4']),
  sendAgain: (s) => chooseRoutes(s.page, ['4']),
  view: busesOnMap,
  failureText: 'the line without buses',
  failure: (town) => busView(town, []),
  good: (town) => busView(town, busesOfPhase(0)),
  leave: routeChoice.leave,
  // The same known bus is passed here and in the outcome below; the two must agree, since the
  // expected count is taken from the list that is served.
  source: (s) => busSource(s, [{ busID: 'В202ВВ', vertex: 120 }]),
  outcomes: (town) => ({
    emptyList: busView(town, []),
    emptyObject: busView(town, []),
    wrongTyped: busView(town, [{ busID: '7', vertex: 30 }]),
    missingFields: [busView(town, [{ busID: 'В202ВВ', vertex: 120 }])],
    // No route runs thousands of buses: the map draws the first ones it can show.
    big: {
      lines: 1,
      count: Math.min(
        MAX_BUSES_PER_ROUTE,
        (JSON.parse(bigBusList(town, [{ busID: 'В202ВВ', vertex: 120 }])) as { data: unknown[] }).data.length,
      ),
    },
  }),
};

const busPoll: RequestRow = {
  title: 'the 7-second bus poll',
  request: path('/tarvino/route'),
  prepare: serveBuses,
  arrange: async (s) => {
    // The session lives on from case to case and sendAgain leaves the phase at 1, so it is set
    // back before the route is chosen.
    s.phase = 0;
    await chooseRoutes(s.page, ['4']);
    // The poll's cases are judged by whether these buses move or stay, so both must be on the map
    // before an answer is spoiled.
    await expect.poll(() => busesOnMap(s)).toEqual(busView(s.town, busesOfPhase(0)));
  },
  send: (s) => s.page.clock.runFor(BUS_POLL_MS),
  sendAgain: async (s) => {
    s.phase = 1;
    await s.page.clock.runFor(BUS_POLL_MS);
  },
  view: busesOnMap,
  failureText: 'the buses where they were',
  failure: (town) => busView(town, busesOfPhase(0)),
  good: (town) => busView(town, busesOfPhase(1)),
  leave: routeChoice.leave,
  source: (s) => busSource(s, [{ busID: 'В202ВВ', vertex: 120 }]),
  outcomes: (town) => {
    // А101АА has no complete entry in either answer and stays at vertex 20, while В202ВВ moves to
    // 120. The thousands of unknown buses in the big list add nothing, since the poll moves buses
    // the map already has.
    const moved = busView(town, [busesOfPhase(0)[0], { busID: 'В202ВВ', vertex: 120 }]);
    return {
      emptyList: busView(town, busesOfPhase(0)),
      emptyObject: busView(town, busesOfPhase(0)),
      wrongTyped: busView(town, busesOfPhase(0)),
      missingFields: [moved],
      big: moved,
    };
  },
  twoRequests: {
    // The second poll goes out 7 s after the first, inside the 15 s limit, so both requests are
    // open when they are answered.
    send: async (s) => {
      await ticks(s.page, BUS_POLL_MS, s.parking, 1);
      await ticks(s.page, BUS_POLL_MS, s.parking, 2);
    },
    answers: LATE_POLLS.map(
      (buses) => (route: Route, s: Session) =>
        route.fulfill({ contentType: 'application/json', body: busAnswer(s.town, buses) }),
    ),
    // Answers are not matched to their ticks: the one that arrives last places the buses.
    view: (town) => busView(town, LATE_POLLS[0]),
  },
};

const news: RequestRow = {
  title: 'the news screen',
  request: path('/tarvino/news'),
  indicator: true,
  send: async (s) => void (await openFromMenu(s.page, 'news-list')),
  sendAgain: async (s) => {
    await closeScreen(s.page);
    await openFromMenu(s.page, 'news-list');
  },
  view: async (s) => ({
    ...(await listView(frontModal(s.page).locator('app-news [data-test=news-text]'))),
    note: await placeholderOf(s.page),
  }),
  failureText: '"Нет связи с сервером" in place of the list',
  failure: () => ({ count: 0, head: [], note: 'failed' }),
  good: () => ({ count: 25, note: null }),
  leave: leaveScreen,
  source: (s) => ({
    goodBody: async () => JSON.stringify(s.town.news),
    wrongTyped: [
      1,
      'x',
      null,
      { timestamp: 'a', message: 5 },
      { timestamp: s.town.news[0].timestamp, message: ['Текст'] },
    ],
    missingFields: [[{ message: 'Новость без даты' }, { timestamp: s.town.news[0].timestamp }]],
    big: () => bigNews(s.town),
  }),
  // An entry that is an object keeps its row even with a wrong or missing timestamp. A numeric
  // message turns into text, a list or a missing message into an empty row, and 1, 'x' and null
  // are dropped.
  outcomes: () => ({
    emptyList: { count: 0, head: [], note: 'empty' },
    wrongTyped: { count: 2, head: ['5', ''] },
    missingFields: [{ count: 2, head: ['Новость без даты', ''] }],
    big: { count: 25 },
  }),
};

const feedback: RequestRow = {
  title: 'the feedback form',
  request: path('/tarvino/feedback'),
  alsoRead: ['emptyBody', 'truncated', 'null', 'emptyObject'],
  arrange: async (s) => {
    const modal = await openFromMenu(s.page, 'feedback');
    await modal.locator('[data-test=feedback-message] textarea:not(.cloned-input)').fill(FEEDBACK.message);
    await modal.locator('[data-test=feedback-email] input:not(.cloned-input)').fill(FEEDBACK.email);
    await expect(modal.locator('[data-test=feedback-send]')).toBeVisible();
  },
  send: (s) => frontModal(s.page).locator('[data-test=feedback-send]').click(),
  sendAgain: async (s) => {
    const modal = frontModal(s.page);
    // After a message the server took, the field is empty and the button rests for 2 s.
    const message = modal.locator('[data-test=feedback-message] textarea:not(.cloned-input)');
    if ((await message.inputValue()) === '') {
      await s.page.clock.runFor(2_000);
      await message.fill(FEEDBACK.message);
    }
    const answered = s.page.waitForResponse((response) => path('/tarvino/feedback')(new URL(response.url())));
    await modal.locator('[data-test=feedback-send]').click();
    expect((await answered).status()).toBe(200);
  },
  view: (s) => feedbackView(s.page),
  failureText: 'the form as typed',
  failure: () => FEEDBACK_KEPT,
  good: () => FEEDBACK_SENT,
  leave: leaveScreen,
  source: () => ({
    goodBody: async () => JSON.stringify({ status: 'ok', id: 1 }),
    wrongTyped: [1, 'x', null, { status: 5, id: 'a' }],
    missingFields: [[{ id: 1 }, { status: 'ok' }]],
    big: () =>
      JSON.stringify(
        bigList((i) => ({
          status: 'ok',
          id: i + 1,
          stored: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
        })),
      ),
  }),
  // Any success that is not plainly a page (HTML) is the server's word that it took the message.
  outcomes: () => ({
    emptyBody: FEEDBACK_SENT,
    truncated: FEEDBACK_SENT,
    emptyObject: FEEDBACK_SENT,
    null: FEEDBACK_SENT,
    emptyList: FEEDBACK_SENT,
    wrongTyped: FEEDBACK_SENT,
    missingFields: [FEEDBACK_SENT],
    big: FEEDBACK_SENT,
  }),
};

const arrivingBuses: RequestRow = {
  title: 'the arriving-buses screen',
  request: isArrivingBuses,
  prepare: async (s) => {
    await s.page.route(isArrivingBuses, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(arrivals(s.phase)) }),
    );
  },
  arrange: async (s) => {
    s.phase = 0;
    if ((await s.page.locator('[data-test=stop-footer]').count()) === 0)
      expect(await tapStop(s.page, 0, s.town.stations[0])).not.toBeNull();
    // The refresh starts once the screen has come in.
    const presented = await nextModalPresented(s.page);
    await s.page.locator('[data-test=arrivals-button]').click();
    await presented();
    await expect(frontModal(s.page).locator('ion-title')).toHaveText('Прибывающие автобусы');
    await expect.poll(() => arrivalTable(s.page)).toEqual({ count: 2, rows: arrivalRows(arrivals(0)) });
  },
  send: (s) => s.page.clock.runFor(ARRIVING_BUSES_REFRESH_MS),
  sendAgain: async (s) => {
    s.phase = 1;
    await s.page.clock.runFor(ARRIVING_BUSES_REFRESH_MS);
  },
  view: (s) => arrivalTable(s.page),
  failureText: 'the last table',
  failure: () => ({ count: 2, rows: arrivalRows(arrivals(0)) }),
  good: () => ({ count: 2, rows: arrivalRows(arrivals(1)) }),
  leave: async (s) => {
    await closeScreen(s.page);
    await expect(s.page.locator('[data-test=stop-footer]')).toBeVisible();
    await mapButtonsWork(s.page);
  },
  source: (s) => ({
    goodBody: async () => JSON.stringify(arrivals(s.phase)),
    wrongTyped: [1, 'x', null, { routeID: 5, lat: 'a' }, { routeID: 'tarvb_7', name: 7, distanceShift: '4' }],
    missingFields: [
      [
        { name: 'Без номера', distanceShift: 4 },
        { routeID: 'tarvb_7', distanceShift: 9 },
        { routeID: 'tarvb_5', name: 'Без времени' },
      ],
    ],
    big: () => bigArrivals(s.town),
  }),
  outcomes: (town) => {
    const big = JSON.parse(bigArrivals(town)) as { routeID: string; name: string; distanceShift: number }[];
    return {
      emptyList: { count: 0, rows: [] },
      wrongTyped: {
        count: 2,
        rows: [
          ['', '', ''],
          ['7', '7', ''],
        ],
      },
      missingFields: [
        {
          count: 3,
          rows: [
            ['', 'Без номера', '4'],
            ['7', '', '9'],
            ['5', 'Без времени', ''],
          ],
        },
      ],
      // No stop has more buses due than a screen can list: the table stops at the first hundred.
      big: { count: Math.min(MAX_ARRIVING_BUSES, big.length), rows: arrivalRows(big.slice(0, 5)) },
    };
  },
  twoRequests: {
    send: async (s) => {
      await ticks(s.page, ARRIVING_BUSES_REFRESH_MS, s.parking, 1);
      await ticks(s.page, ARRIVING_BUSES_REFRESH_MS, s.parking, 2);
    },
    answers: [2, 3].map(
      (phase) => (route: Route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(arrivals(phase)) }),
    ),
    // Refreshes are 30 s apart: the app gave up on the older one at the time limit, so its late
    // answer changes nothing and the newer table stays.
    view: () => ({ count: 2, rows: arrivalRows(arrivals(3)) }),
  },
};

const addressSearch: RequestRow = {
  title: 'the address search',
  request: path('/1.x/'),
  arrange: (s) => openSearchWithAddresses(s.page),
  send: (s) => s.page.locator('[data-test=search-go]').click(),
  waiting: (s) => expect(s.page.locator('[data-test=search-spinner]')).toBeVisible(),
  // Has to work from two states: after a refusal the form is still open with both addresses, after
  // a success the panel shows the result and has no search button.
  sendAgain: async (s) => {
    // After a found route the panel shows its result: the passenger closes it and searches anew.
    if ((await s.page.locator('[data-test=search-go]').count()) === 0) {
      await s.page.locator('[data-test=route-search-button]').click();
      await expect(s.page.locator('[data-test=search-panel]')).toHaveCount(0);
      await openSearchWithAddresses(s.page);
    }
    await s.page.locator('[data-test=search-go]').click();
  },
  view: (s) => searchView(s.page),
  failureText: 'the form with both addresses',
  failure: () => SEARCH_FAILED,
  good: () => SEARCH_FOUND,
  leave: async (s) => {
    await s.page.locator('[data-test=route-search-button]').click();
    await expect(s.page.locator('[data-test=search-panel]')).toHaveCount(0);
    await mapButtonsWork(s.page);
  },
  source: (s) => ({
    goodBody: fetchBody,
    wrongTyped: {
      response: {
        GeoObjectCollection: {
          featureMember: [
            { GeoObject: { Point: { pos: ['54.015456', '46.951680'] } } },
            1,
            'x',
            null,
            { GeoObject: { Point: { pos: 'a b' } } },
          ],
        },
      },
    },
    missingFields: GEOCODER_PATH.map((_, i) => geocoderWithout(s.town.geocodedA, GEOCODER_PATH.slice(0, i + 1))),
    // Fetches the answer to this very request and pads it, so the look-ups for the two addresses
    // each keep their own first point and the route found is the usual one.
    big: async (route) => bigGeocoderAnswer(JSON.parse(await fetchBody(route))),
  }),
  outcomes: () => ({
    emptyList: SEARCH_FAILED,
    wrongTyped: SEARCH_FAILED,
    missingFields: GEOCODER_PATH.map(() => SEARCH_FAILED),
    big: SEARCH_FOUND,
  }),
  twoRequests: {
    // The first search stays at its held look-up when the panel is closed, so the second request
    // held is the new search's look-up. The old answer arriving late must not disturb the new
    // result.
    send: async (s) => {
      await s.page.locator('[data-test=search-go]').click();
      await s.parking.arrived(1);
      // The passenger gives up, opens the search again and searches anew.
      await s.page.locator('[data-test=search-close]').click();
      await expect(s.page.locator('[data-test=search-panel]')).toHaveCount(0);
      await openSearchWithAddresses(s.page);
      await s.page.locator('[data-test=search-go]').click();
      await s.parking.arrived(2);
    },
    // The third request is B's look-up for the new search.
    answers: [(route) => route.fallback(), (route) => route.fallback(), (route) => route.fallback()],
    view: () => SEARCH_FOUND,
  },
};

/**
 * The rows themselves are not exported, so a new row has to be listed here to be seen outside.
 */
export const REQUEST_ROWS: readonly RequestRow[] = [
  routesCatalogue,
  timetable,
  schoolRoutes,
  startStations,
  stopsCatalogue,
  routeChoice,
  newRouteBuses,
  busPoll,
  news,
  feedback,
  arrivingBuses,
  addressSearch,
];
