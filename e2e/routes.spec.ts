/*
 * Drives the routes catalogue and the map in a real page and compares what is drawn with what the
 * server sent. Routes are picked in the catalogue, their points and stops are fetched once, and
 * bus positions are then polled; the tests read the outcome from map snapshots, the banner and the
 * recorded requests. Handlers placed on the page's requests delay, reverse, copy or replace
 * answers, and they have to be in place before the step that triggers the request. Time in the
 * page is moved with the test clock, so polling periods pass without real waiting. Expected points
 * come from a request of the test's own, outside the page.
 */
import { APIRequestContext, expect, test } from '@playwright/test';
import {
  MapSnapshot,
  expectZoom,
  markersOf,
  openMap,
  recordRequests,
  releaseHandlersAfterEach,
  snapshot,
  tapMarkerAt,
} from './app-page';
import { openRoutesCatalogue as openCatalogue, pickRoutes as pick, routeRow as rowOf, showRoutes } from './flows';

interface LatLng {
  lat: number;
  lng: number;
}
/**
 * routePoints are the vertices of the drawn line, in order; stops are separate places with
 * positions of their own. The position of a route in the answer matters to the tests, because it
 * selects the expected colour and bus picture.
 */
interface RoutePoints {
  routeId: string;
  name: string;
  routePoints: LatLng[];
  stops: { latLng: LatLng; stopId: string }[];
}
interface BusEntry {
  busID: string;
  lat: number;
  lng: number;
  heading: number;
}

/**
 * In numeric order, as the catalogue lists them when there are no favourites. Sorting them as text
 * would put 11 before 4.
 */
const ALL_NUMBERS = ['1', '4', '5', '6', '7', '9', '11', '12', '14', '15', '16', '17', '18', '22', '23', '29', '30'];
/**
 * Indexed by the order of picking, not by route number. The map snapshot gives the colour as the
 * app wrote it, so even the letter case has to match.
 */
const LINE_COLORS = ['#007AFF', '#ff2c2c', '#FFD200'];
/**
 * The same three colours in the form the browser computes for CSS: #007AFF is 0, 122, 255.
 */
const BANNER_COLORS = ['rgb(0, 122, 255)', 'rgb(255, 44, 44)', 'rgb(255, 210, 0)'];

/**
 * Takes the dictionary type and returns the URL test for it, so a handler can intercept one
 * dictionary while the others, on the same path, go through.
 */
const isDictionary = (type: string) => (url: URL) =>
  url.pathname.endsWith('/dictionaryMobile') && url.searchParams.get('type') === type;
/**
 * Matching the end of the path keeps this apart from /tarvino/routePoints, which contains the same
 * beginning.
 */
const isBusRequest = (url: URL) => url.pathname.endsWith('/tarvino/route');
const isRoutePoints = (url: URL) => url.pathname.endsWith('/tarvino/routePoints');

/**
 * Sent through Playwright's request context, so neither the handlers set with page.route nor the
 * request recorder sees it, and it cannot upset the counts.
 */
async function routePoints(request: APIRequestContext, ids: string[]): Promise<RoutePoints[]> {
  const answer = await request.get(`/tarvino/routePoints?routes=${ids.join(',')}`);
  return (await answer.json()) as RoutePoints[];
}

test.beforeEach(async ({ page }) => {
  page.on('dialog', (dialog) => {
    // A native alert, confirm or prompt is never expected here; throwing in the listener turns one
    // into a failure that quotes its text.
    throw new Error(`unexpected browser dialog: ${dialog.message()}`);
  });
});

releaseHandlersAfterEach();

test('the catalogue shows the loading indicator until the dictionary comes, then favourites first and the rest by number', async ({
  page,
}) => {
  // The promise's executor runs at once, so answer is assigned before anything can call it; the
  // exclamation mark tells the compiler so.
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Served in reverse, so the order on screen is the app's own, not the server's.
  await page.route(isDictionary('routes'), async (route) => {
    // The dictionary is held until the test calls answer(), which keeps the loading indicator up
    // long enough to be examined.
    await held;
    const response = await route.fetch();
    await route.fulfill({ response, json: ((await response.json()) as unknown[]).reverse() });
  });
  // The favourites are stored with 22 first, yet the list must begin with 5 and then 22:
  // favourites are ordered by number too, not by when they were starred.
  await openMap(page, { storage: { favoriteRoutes: 'tarvb_22,tarvb_5,' } });
  const modal = await openCatalogue(page);
  const loading = page.locator('ion-loading');
  await expect(loading).toBeVisible();
  await expect(loading).toContainText('Получаем данные пожалуйста подождите');
  await expect(modal.locator('app-route')).toHaveCount(0);
  answer();
  await expect(loading).toBeHidden();
  const rows = modal.locator('app-route');
  await expect(rows.locator('[data-test=route-number]')).toHaveText([
    '5',
    '22',
    ...ALL_NUMBERS.filter((n) => n !== '5' && n !== '22'),
  ]);
  await expect(rows.locator('[data-test=route-favorite][aria-pressed=true]')).toHaveCount(2);
  await expect(rows.nth(0).locator('[data-test=route-favorite]')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows.nth(1).locator('[data-test=route-favorite]')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows.nth(0).locator('[data-test=route-name]')).toHaveText('Площадь Ленина-Посёлок Восточный');
});

test('the search narrows the list at every keystroke and widens again as it is erased', async ({ page }) => {
  await openMap(page);
  const modal = await openCatalogue(page);
  const numbers = modal.locator('app-route [data-test=route-number]');
  await expect(numbers).toHaveText(ALL_NUMBERS);
  // Puts the focus in the search field; the keystrokes below go to whatever has the focus.
  await modal.locator('[data-test=route-search] input').click();
  // Each key acts on the text left by the one before: 1, 12, 1, empty, 3. The last row shows that
  // a match may lie anywhere in the number, as 3 finds both 23 and 30.
  const keystrokes: [string, string[]][] = [
    ['1', ['1', '11', '12', '14', '15', '16', '17', '18']],
    ['2', ['12']],
    ['Backspace', ['1', '11', '12', '14', '15', '16', '17', '18']],
    ['Backspace', ALL_NUMBERS],
    ['3', ['23', '30']],
  ];
  for (const [key, shown] of keystrokes) {
    await page.keyboard.press(key);
    await expect(numbers, `after ${key}`).toHaveText(shown);
  }
});

test('a starred route is stored on closing and leads the list after a reload', async ({ page }) => {
  await openMap(page);
  let modal = await openCatalogue(page);
  await rowOf(page, '17').locator('[data-test=route-favorite]').click();
  await modal.locator('[data-test=modal-close]').click();
  await expect(modal).toHaveCount(0);
  // Read after the modal has gone, because the star is stored on closing. The value is a list of
  // ids with a comma after each one, the last included.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.favoriteRoutes'))).toBe('tarvb_17,');

  await page.reload();
  // A reload starts the app anew without the help of openMap, so its readiness is awaited here.
  // The check for tarvinoMap comes first and short-circuits, so no snapshot is taken of a map that
  // does not exist yet.
  await expect
    .poll(async () => (await page.evaluate(() => 'tarvinoMap' in window)) && (await snapshot(page)).ready)
    .toBe(true);
  // Winds the page clock past the time the splash screen stays, which would otherwise cover the
  // buttons.
  await page.clock.runFor(3_100);
  await expect(page.locator('[data-test=splash]')).toHaveCount(0);
  modal = await openCatalogue(page);
  const first = modal.locator('app-route').first();
  await expect(first.locator('[data-test=route-number]')).toHaveText('17');
  await expect(first.locator('[data-test=route-favorite]')).toHaveAttribute('aria-pressed', 'true');
  await expect(modal.locator('app-route [data-test=route-number]')).toHaveText([
    '17',
    ...ALL_NUMBERS.filter((n) => n !== '17'),
  ]);
});

test('a fourth pick drops the oldest; the three are drawn in blue, red and yellow at zoom 11, their stops shown only above zoom 14', async ({
  page,
  request,
}) => {
  await openMap(page);
  const asked = recordRequests(page, isRoutePoints);
  const buses = new Map<string, BusEntry[]>();
  await page.route(isBusRequest, async (route) => {
    const response = await route.fetch();
    const id = new URL(route.request().url()).searchParams.get('routeID')!;
    // Keeps the first answer for each route and ignores later polls, since buses already placed
    // are compared with that first answer. The page receives the response unchanged.
    if (!buses.has(id)) buses.set(id, ((await response.json()) as { data: BusEntry[] }).data);
    await route.fulfill({ response });
  });
  const modal = await openCatalogue(page);
  // Four picks with room for three: 6, the oldest, is dropped, leaving 4, 1, 5 in the order they
  // were picked.
  await pick(page, ['6', '4', '1', '5']);
  await expect(rowOf(page, '6').locator('[data-test=route-pick]')).toHaveAttribute('aria-pressed', 'false');
  for (const number of ['4', '1', '5'])
    await expect(rowOf(page, number).locator('[data-test=route-pick]')).toHaveAttribute('aria-pressed', 'true');
  await modal.locator('[data-test=show-routes]').click();
  await expect(modal).toHaveCount(0);

  const ids = ['tarvb_4', 'tarvb_1', 'tarvb_5'];
  // Exactly one request for all three routes, with the ids in picking order and without the
  // dropped one.
  await expect.poll(() => asked.map((r) => new URL(r.url()).searchParams.get('routes'))).toEqual([ids.join(',')]);
  const expected = await routePoints(request, ids);
  // Where the routes share a street they are drawn side by side: what is drawn is their own points.
  await expect
    .poll(async () => (await snapshot(page)).lines.map(({ color, width, points }) => ({ color, width, points })))
    .toEqual(expected.map((route, i) => ({ color: LINE_COLORS[i], width: 2, points: route.routePoints })));

  const banner = page.locator('[data-test=routes-banner]');
  await expect(banner).toHaveText(/^\s*Маршруты:\s*4\s+1\s+5\s*$/);
  const names = banner.locator('b');
  await expect(names).toHaveText(['4', '1', '5']);
  for (let i = 0; i < 3; i++) await expect(names.nth(i)).toHaveCSS('color', BANNER_COLORS[i]);

  await expectZoom(page, 11);
  const all = expected.flatMap((route) => route.routePoints);
  // The middle of the extent, not the average of the points: for 1, 2 and 9 it is 5, not 4. A
  // stretch with many vertices therefore does not pull the expected centre towards it.
  const middle = (values: number[]) => (Math.min(...values) + Math.max(...values)) / 2;
  const framed = await snapshot(page);
  expect(framed.center.lat).toBeCloseTo(middle(all.map((p) => p.lat)), 5);
  expect(framed.center.lng).toBeCloseTo(middle(all.map((p) => p.lng)), 5);

  const stops = (map: MapSnapshot) => markersOf(map, 'stop');
  const stopPlaces = expected.flatMap((route) => route.stops.map((stop) => stop.latLng));
  // A stop shared by two routes counts twice here, once for each. The length is checked separately
  // because arrayContaining would not notice missing duplicates or extra markers.
  await expect.poll(async () => stops(await snapshot(page)).length).toBe(stopPlaces.length);
  expect(stops(await snapshot(page)).map((m) => ({ lat: m.lat, lng: m.lng }))).toEqual(
    expect.arrayContaining(stopPlaces),
  );
  expect(stops(await snapshot(page)).every((m) => m.icon === 'assets/icon/map_icons/stop_icon.png')).toBe(true);
  // Starts from zoom 11, and each tap adds one level, so the rows must stay consecutive.
  for (const [zoom, visible] of [
    [12, false],
    [13, false],
    [14, false],
    [15, true],
  ] as const) {
    await page.locator('[data-test=zoom-in]').click();
    await expectZoom(page, zoom);
    await expect
      .poll(async () => stops(await snapshot(page)).map((m) => m.visible), { message: `stops at zoom ${zoom}` })
      .toEqual(stopPlaces.map(() => visible));
  }

  // Every bus of each route's first answer stands on a vertex of that route's line, with its picture and heading.
  await expect.poll(() => buses.size).toBe(3);
  // The first answers of all three routes have to be in before this list is built. The index i is
  // the place in the picking order and selects the numbered bus picture.
  const expectedBuses = ids.flatMap((id, i) =>
    buses.get(id)!.map((bus) => ({
      snippet: bus.busID,
      icon: `assets/icon/map_icons/bus_icon_${i}.png`,
      rotation: bus.heading,
      flat: true,
      onLine: true,
    })),
  );
  // Without this an answer with no buses would satisfy the comparisons below while proving
  // nothing.
  expect(expectedBuses.length).toBeGreaterThan(0);
  await expect
    .poll(async () =>
      markersOf(await snapshot(page), 'bus').map((m) => {
        // The digit in the picture's name leads back to the route, so each bus is tested against
        // its own line. Any other picture gives no line, and onLine is then false.
        const line = expected[Number(/bus_icon_(\d)/.exec(m.icon)?.[1])]?.routePoints ?? [];
        return {
          snippet: m.snippet,
          icon: m.icon,
          rotation: m.rotation,
          flat: m.flat,
          onLine: line.some((p) => p.lat === m.lat && p.lng === m.lng),
        };
      }),
    )
    .toEqual(expect.arrayContaining(expectedBuses));
  // arrayContaining accepts additional markers; the length rules them out.
  expect(markersOf(await snapshot(page), 'bus')).toHaveLength(expectedBuses.length);
});

test('buses are pinned to the nearest vertex, move with the 7-second poll keeping their first heading, and a tap names the bus as plain text', async ({
  page,
  request,
}) => {
  const lines = await routePoints(request, ['tarvb_4', 'tarvb_1']);
  const line = (id: string) => lines.find((route) => route.routeId === id)!.routePoints;
  const polls = new Map<string, number>();
  // Far apart on the town map, so that neither bus hides the other.
  const vertices: Record<string, [number, number]> = { tarvb_4: [150, 185], tarvb_1: [30, 10] };
  // A few metres off the line, as a GPS report is: first near one vertex, then near another with a new heading.
  await page.route(isBusRequest, async (route) => {
    // Counts the polls of each route separately. The first answer uses the first vertex and
    // heading 45, every later one the second vertex and heading 200. The added 0.00004° of
    // latitude is about 4 m, so the bus has to be moved back onto the line. The tags in busID are
    // there for the plain-text check at the end.
    const id = new URL(route.request().url()).searchParams.get('routeID')!;
    const count = (polls.get(id) ?? 0) + 1;
    polls.set(id, count);
    const vertex = line(id)[vertices[id][count === 1 ? 0 : 1]];
    const number = id.replace('tarvb_', '');
    await route.fulfill({
      json: {
        data: [
          { busID: `<i>${number}</i>`, lat: vertex.lat + 0.00004, lng: vertex.lng, heading: count === 1 ? 45 : 200 },
        ],
      },
    });
  });
  await openMap(page);
  await showRoutes(page, ['4', '1']);

  // Sorted by picture name, so the comparison does not depend on the order in which the markers
  // were added.
  const placed = async () =>
    markersOf(await snapshot(page), 'bus')
      .map((m) => ({ id: m.snippet, icon: m.icon, lat: m.lat, lng: m.lng, rotation: m.rotation, flat: m.flat }))
      .sort((a, b) => a.icon.localeCompare(b.icon));
  // Expects the exact vertex without the offset, and rotation 45 at both steps, although the
  // second answer reports 200.
  const at = (step: 0 | 1) => [
    {
      id: '<i>4</i>',
      icon: 'assets/icon/map_icons/bus_icon_0.png',
      ...line('tarvb_4')[vertices['tarvb_4'][step]],
      rotation: 45,
      flat: true,
    },
    {
      id: '<i>1</i>',
      icon: 'assets/icon/map_icons/bus_icon_1.png',
      ...line('tarvb_1')[vertices['tarvb_1'][step]],
      rotation: 45,
      flat: true,
    },
  ];
  await expect.poll(placed).toEqual(at(0));
  // The test clock also runs on by itself, so a busy machine may already be past the first tick;
  // the exact 7 s period is held by the unit tests.
  await page.clock.runFor(7_000);
  await expect.poll(placed).toEqual(at(1));
  expect(polls.get('tarvb_4')).toBeGreaterThanOrEqual(2);
  expect(polls.get('tarvb_1')).toBeGreaterThanOrEqual(2);

  // The first route's bus, tapped where it stands.
  await tapMarkerAt(page, at(1)[0]);
  const info = page.locator('.tarvino-info [data-test=info-snippet]');
  // The tags must be readable as characters and no i element may exist; together these show that
  // the id was not inserted as HTML.
  await expect(info).toHaveText('<i>4</i>');
  await expect(info.locator('i')).toHaveCount(0);
});

test("the banner's clear button removes lines, stops and buses, and no bus request follows", async ({ page }) => {
  await openMap(page);
  const polls = recordRequests(page, isBusRequest);
  await showRoutes(page, ['4', '1']);
  await expect.poll(async () => markersOf(await snapshot(page), 'bus').length).toBeGreaterThan(0);
  await expect.poll(async () => markersOf(await snapshot(page), 'stop').length).toBeGreaterThan(0);
  await page.clock.runFor(7_000);
  // Two routes are asked for once when shown and once more after 7 s: 2 × 2 = 4.
  await expect.poll(() => polls.length).toBe(4);

  await page.locator('[data-test=routes-clear]').click();
  await expect(page.locator('[data-test=routes-banner]')).toHaveCount(0);
  await expect
    .poll(async () => {
      const map = await snapshot(page);
      // The station symbols are the network's own and stay.
      return { lines: map.lines.length, kinds: map.markers.map((m) => m.kind).filter((kind) => kind !== 'station') };
    })
    .toEqual({ lines: 0, kinds: ['me'] });
  // Three polling periods: a timer still running for either route would add requests to the four.
  await page.clock.runFor(21_000);
  // Lets the page's timers take one more turn before the requests are counted, so that one set off
  // at the end of the wind is not missed.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(polls).toHaveLength(4);
});

test("a failed route dictionary is reported in an alert that does not give the server's address away", async ({
  page,
}) => {
  // The body carries the full request URL and the path on purpose: an alert that repeated the
  // server's text would show them.
  await page.route(isDictionary('routes'), (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: `no such endpoint: /tarvino/dictionaryMobile on ${route.request().url()}` }),
    }),
  );
  await openMap(page);
  const modal = await openCatalogue(page);
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  expect(text).toContain('500');
  for (const address of ['127.0.0.1', 'localhost', '/tarvino']) expect(text).not.toContain(address);
  // A failure must close the loading indicator as well, or it would go on covering the catalogue.
  await expect(page.locator('ion-loading')).toBeHidden();
  await expect(modal.locator('app-route')).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
});
