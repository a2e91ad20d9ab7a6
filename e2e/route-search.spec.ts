/*
 * Drives the route search from the panel to the drawn route: the ends come from typed addresses,
 * markers or the phone's position, and a tap on a found route requests its points and draws it.
 * Each test starts on a freshly opened map and opens the panel beside the same position, so the
 * expected markers and route lists depend on that position. The map is judged by snapshots of its
 * camera, lines and markers, and the network by recorded or intercepted requests. Recorders and
 * handlers must be in place before the step they watch, and changes that arrive later are polled.
 */
import { Page, expect, test } from '@playwright/test';
import { expectZoom, markersOf, openMap, recordRequests, snapshot, strokeOn } from './app-page';
import {
  LatLng,
  foundRoutes,
  isGeocoder,
  isRoutePoints,
  newMarkersAround,
  openPanel as openPanelAround,
  panel,
  search,
  searchMarkers,
} from './search-panel';

const ME = { lat: 46.9492, lng: 54.0121 };
/** Where the markers stand when the panel opens beside the passenger. */
const { A: NEW_A, B: NEW_B } = newMarkersAround(ME);
const MIRA_7 = { lat: 46.95168, lng: 54.015456 };
/**
 * Serves both as the place expected for a typed address and as the position the phone moves to.
 */
const GAGARINA_33 = { lat: 46.958772, lng: 54.035965 };
/** The routes with a stop within 300 m of both new markers, in the order of the stations near A. */
const BETWEEN_NEW_MARKERS = ['4', '6', '7', '17', '23', '15', '22'];

const openPanel = (page: Page) => openPanelAround(page, ME);

/** Where a place is on the screen, from the camera's centre and zoom (web Mercator, 256-px tiles). */
async function screenPoint(page: Page, at: LatLng) {
  const map = await snapshot(page);
  const box = (await page.locator('.home-map').boundingBox())!;
  // At zoom z the world is 256 · 2^z pixels wide over 360° of longitude. At zoom 14 that is about
  // 11,651 pixels per degree, so 0.001° is some 12 pixels.
  const perDegree = (256 * 2 ** map.zoom) / 360;
  // Stretches a latitude into Mercator degrees, which have the same scale as longitude, so
  // `perDegree` serves both axes.
  const mercator = (lat: number) => (Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) * 180) / Math.PI;
  // The camera's centre is taken as the middle of the map's box, which holds only for a map
  // without rotation or tilt. The vertical term is subtracted because screen y grows downwards.
  return {
    x: box.x + box.width / 2 + (at.lng - map.center.lng) * perDegree,
    y: box.y + box.height / 2 - (mercator(at.lat) - mercator(map.center.lat)) * perDegree,
  };
}

test.beforeEach(async ({ page }) => {
  await openMap(page);
});

test('two typed addresses are looked up one after the other; a found route is drawn with A and B kept in place, no longer draggable', async ({
  page,
}) => {
  let releaseFirst!: () => void;
  // The executor runs at once, so `releaseFirst` is set before any request can arrive.
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  const lookups: string[] = [];
  await page.route(isGeocoder, async (route) => {
    lookups.push(route.request().url());
    // The request is noted before it is held, so the list shows it as sent while its answer is
    // still out. If both addresses were sent together, the list would hold two entries.
    if (lookups.length === 1) await firstHeld;
    await route.continue();
  });
  await openPanel(page);
  await page.locator('[data-test=input-a]').fill('проспект Мира, 7');
  await page.locator('[data-test=input-b]').fill('улица Гагарина, 33');
  await page.locator('[data-test=search-go]').click();
  await expect(page.locator('[data-test=search-spinner]')).toBeVisible();
  await expect(page.locator('[data-test=search-go]')).toHaveCount(0);
  await expect.poll(() => lookups.length).toBe(1);
  // B waits for A's answer.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The zero-delay timer awaited just before lets pending work in the page run, so a second
  // request sent early would show here.
  expect(lookups).toHaveLength(1);
  releaseFirst();

  await expect(foundRoutes(page)).toHaveText(['15', '29', '9']);
  await expect(page.locator('[data-test=search-result] .search-result-title')).toHaveText('Подходящие маршруты');
  // Each look-up is held to the town: its stations and 2 km around, at most five results.
  const town = ['bbox', '53.955852,46.917540~54.075695,46.987131'];
  // Spreading `searchParams` gives the decoded pairs in the order sent, so a changed order or an
  // additional parameter fails as well.
  expect(lookups.map((url) => [...new URL(url).searchParams])).toEqual([
    [['format', 'json'], ['geocode', 'Тарвино, проспект Мира, 7'], town, ['rspn', '1'], ['results', '5']],
    [['format', 'json'], ['geocode', 'Тарвино, улица Гагарина, 33'], town, ['rspn', '1'], ['results', '5']],
  ]);
  const resolved = [
    { kind: 'A', ...MIRA_7, draggable: false },
    { kind: 'B', ...GAGARINA_33, draggable: false },
  ];
  expect(await searchMarkers(page)).toEqual(resolved);

  const asked = recordRequests(page, isRoutePoints);
  await foundRoutes(page).filter({ hasText: /^29$/ }).click();
  await expect.poll(() => asked.map((r) => new URL(r.url()).searchParams.get('routes'))).toEqual(['tarvb_29']);
  await expect.poll(async () => (await snapshot(page)).lines.map((l) => l.color)).toEqual(['#007AFF']);
  await expectZoom(page, 11);
  await expect(page.locator('[data-test=routes-banner] b')).toHaveText(['29']);
  await expect.poll(async () => markersOf(await snapshot(page), 'stop').length).toBeGreaterThan(0);
  // The same list as before the tap: drawing the route and its stops must not move A and B or make
  // them draggable again.
  expect(await searchMarkers(page)).toEqual(resolved);
  await expect(foundRoutes(page)).toHaveText(['15', '29', '9']);
});

test('a dragged marker is searched from where it was left, without any address look-up', async ({ page }) => {
  const lookups = recordRequests(page, isGeocoder);
  await openPanel(page);
  // A place with three routes near it, all of which also pass near the new marker B.
  const target = { lat: 46.9585, lng: 54.01075 };
  const marker = page.locator('.tarvino-marker-A');
  const box = (await marker.boundingBox())!;
  const tip = await screenPoint(page, NEW_A);
  const to = await screenPoint(page, target);
  const grip = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(grip.x, grip.y);
  await page.mouse.down();
  // The pointer holds the middle of the icon, while the marker's place is at its tip. Moving by
  // the difference between the two places keeps that offset: held 20 pixels above the tip, it ends
  // 20 pixels above the target. The 15 steps give the map a run of moves as in a real drag.
  await page.mouse.move(grip.x + to.x - tip.x, grip.y + to.y - tip.y, {
    steps: 15,
  });
  await page.mouse.up();
  await expect
    .poll(async () => {
      const a = markersOf(await snapshot(page), 'A')[0];
      // Allows for whole-pixel rounding in the drag: 0.0003° is about 33 m north to south and 23 m
      // east to west here.
      return Math.abs(a.lat - target.lat) < 0.0003 && Math.abs(a.lng - target.lng) < 0.0003;
    })
    .toBe(true);

  await search(page, ['6', '14', '11']);
  const [a, b] = await searchMarkers(page);
  // Only `draggable` is compared for A, as its place is known just within the tolerance above; B
  // was not touched and must match exactly.
  expect(a.draggable).toBe(false);
  expect(b).toEqual({ kind: 'B', ...NEW_B, draggable: false });
  expect(lookups).toHaveLength(0);
});

test('"Мое местоположение" is searched from where the phone is at the moment of the search', async ({
  page,
  context,
}) => {
  const lookups = recordRequests(page, isGeocoder);
  await openPanel(page);
  await context.setGeolocation({
    latitude: GAGARINA_33.lat,
    longitude: GAGARINA_33.lng,
  });
  // The app must have taken in the new position before the search starts, or the old one could be
  // used. A keeps the place it got when the panel opened.
  await expect
    .poll(async () => markersOf(await snapshot(page), 'me').map((m) => [m.lat, m.lng]))
    .toEqual([[GAGARINA_33.lat, GAGARINA_33.lng]]);
  await page.locator('[data-test=input-b]').fill('Мое местоположение');
  await search(page, ['15']);
  expect(await searchMarkers(page)).toEqual([
    { kind: 'A', ...NEW_A, draggable: false },
    { kind: 'B', ...GAGARINA_33, draggable: false },
  ]);
  expect(lookups).toHaveLength(0);
});

test('a failed address look-up returns to the form with both texts kept, and the next search works', async ({
  page,
}) => {
  await page.route('**/1.x/**', (route) => route.fulfill({ status: 500, body: 'geocoder down' }));
  await openPanel(page);
  const a = page.locator('[data-test=input-a]');
  const b = page.locator('[data-test=input-b]');
  await a.fill('проспект Мира, 7');
  await b.fill('улица Гагарина, 33');
  // Waiting starts before the tap so that a quick answer is not missed. Without it, the visible
  // search button could be the one from before the search began.
  const failed = page.waitForResponse((response) => isGeocoder(new URL(response.url())));
  await page.locator('[data-test=search-go]').click();
  await failed;
  await expect(page.locator('[data-test=search-go]')).toBeVisible();
  await expect(page.locator('[data-test=search-spinner]')).toHaveCount(0);
  await expect(page.locator('[data-test=search-result]')).toHaveCount(0);
  await expect(a).toHaveValue('проспект Мира, 7');
  await expect(b).toHaveValue('улица Гагарина, 33');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.unroute('**/1.x/**');
  await search(page, ['15', '29', '9']);
});

test('a burst of taps on a found route publishes it once, half a second after the last tap', async ({ page }) => {
  await openPanel(page);
  await search(page, BETWEEN_NEW_MARKERS);
  const asked = recordRequests(page, isRoutePoints);
  const disc = foundRoutes(page).filter({ hasText: /^7$/ });
  // Far enough ahead that the page, busy with the search's camera framing, has not passed it yet.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Taps fall at 0, 300, 600, 900 and 1200 ms, and the loop ends at 1500. Adding 199 makes 1699,
  // 499 ms after the last tap, with nothing sent; 2 more make 1701, past the half second, and the
  // request goes out. Each gap is shorter than the delay, so each tap must restart it.
  for (let i = 0; i < 5; i++) {
    await disc.click();
    await page.clock.runFor(300);
  }
  await page.clock.runFor(199);
  await page.evaluate(() => undefined);
  expect(asked).toHaveLength(0);
  await page.clock.runFor(2);
  await expect.poll(() => asked.length).toBe(1);
  await page.clock.resume();
  await expect.poll(async () => (await snapshot(page)).lines.length).toBe(1);
  // Two more seconds give any delayed second request time to appear before the list is compared.
  await page.clock.runFor(2_000);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(asked.map((r) => new URL(r.url()).searchParams.get('routes'))).toEqual(['tarvb_7']);
});

const CLOSINGS: {
  how: string;
  close: (page: Page) => Promise<void>;
  routeStays: boolean;
}[] = [
  {
    how: 'the route-search button',
    close: (page) => page.locator('[data-test=route-search-button]').click(),
    routeStays: false,
  },
  {
    how: 'a swipe on the panel',
    close: (page) => strokeOn(page, page.locator('[data-test=search-result] .search-result-title'), 160, 0),
    routeStays: true,
  },
];
for (const { how, close, routeStays } of CLOSINGS) {
  test(`closing the panel with ${how} removes A and B and ${routeStays ? 'leaves' : 'removes'} the drawn route`, async ({
    page,
  }) => {
    await openPanel(page);
    await search(page, BETWEEN_NEW_MARKERS);
    await foundRoutes(page).filter({ hasText: /^4$/ }).click();
    await expect.poll(async () => (await snapshot(page)).lines.length).toBe(1);
    await expect.poll(async () => markersOf(await snapshot(page), 'bus').length).toBeGreaterThan(0);
    // Taken only after the line and a bus have appeared, so that it is a full drawing to compare
    // with after closing.
    const drawn = await snapshot(page);

    await close(page);
    await expect(panel(page)).toHaveCount(0);
    await expect.poll(async () => searchMarkers(page)).toEqual([]);
    const map = await snapshot(page);
    if (routeStays) {
      // Lines must be identical and stops equal in number, while for the buses it is enough that
      // some remain.
      expect(map.lines).toEqual(drawn.lines);
      expect(markersOf(map, 'stop')).toHaveLength(markersOf(drawn, 'stop').length);
      expect(markersOf(map, 'bus').length).toBeGreaterThan(0);
      await expect(page.locator('[data-test=routes-banner] b')).toHaveText(['4']);
    } else {
      expect(map.lines).toEqual([]);
      // The station symbols are the network's own and stay.
      expect(map.markers.map((m) => m.kind).filter((kind) => kind !== 'station')).toEqual(['me']);
      await expect(page.locator('[data-test=routes-banner]')).toHaveCount(0);
    }
  });
}
