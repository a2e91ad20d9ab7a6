/*
 * Browser tests of the stop catalogue, of stops marked on the map and of the arriving buses table.
 * Expected names, order and routes are computed from the station table fetched over HTTP, so the
 * tests hold no list of their own. Stops reach the map either through picks in the catalogue or
 * through tapOneStop, which hands back the footer from which the arrivals open. The arrivals test
 * scripts the server's answers and moves the page's clock by hand, so its order of steps matters
 * most.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import {
  START,
  frontModal,
  markersOf,
  nextModalPresented,
  openMap,
  recordRequests,
  releaseHandlersAfterEach,
  snapshot,
  strokeOn,
} from './app-page';
import { openStopsCatalogue as openCatalogue, searchStops as search, stations, tapOneStop } from './flows';

/** Scrolls the list to its end, as a passenger's finger would. */
async function scrollToEnd(page: Page) {
  const list = frontModal(page).locator('[data-test=stop-list]');
  const box = (await list.boundingBox())!;
  // The wheel acts on what lies under the pointer, so the pointer goes over the list first. The
  // distance overshoots on purpose; the browser stops at the end of the list.
  await page.mouse.move(box.x + box.width / 2, 400);
  await page.mouse.wheel(0, box.height + 2000);
}

/**
 * Scrolls to the list's end, again as a passenger would when nothing came, until it holds `count`
 * rows. Ionic's infinite scroll looks for the end only at a scroll event, and not before it is laid
 * out nor while it loads: the first scroll waits until the load-more element stands ready.
 */
async function scrollUntilShown(page: Page, names: Locator, count: number) {
  await expect
    .poll(() =>
      frontModal(page)
        .locator('ion-infinite-scroll')
        .evaluate(
          (more: HTMLElement) =>
            more.classList.contains('infinite-scroll-enabled') &&
            !more.classList.contains('infinite-scroll-loading') &&
            more.offsetHeight > 0,
        ),
    )
    .toBe(true);
  // Each attempt scrolls if rows are still lacking and then counts again, so a scroll event that
  // came too early is repeated a second later. The count is a lower bound; callers check the exact
  // rows themselves.
  await expect(async () => {
    if ((await names.count()) < count) await scrollToEnd(page);
    expect(await names.count()).toBeGreaterThanOrEqual(count);
  }).toPass({ intervals: [1_000], timeout: 15_000 });
}

const isTransit = (url: URL) =>
  url.pathname.startsWith('/tarvino/') || url.pathname.startsWith('/1.x') || url.pathname.startsWith('/map/');
const isArrivals = (url: URL) => url.pathname.startsWith('/smartstation/routes/');

releaseHandlersAfterEach();

test('the catalogue shows 20 stops, favourites first, then 20 more each time the end of the list is reached', async ({
  page,
  request,
}) => {
  const all = await stations(request);
  await openMap(page, { storage: { favoriteBusStops: '1010,1003,' } });
  const modal = await openCatalogue(page);
  // Filtering the table keeps the table's order, so the expected order of the favourites doesn't
  // follow the stored string, where 1010 comes before 1003.
  const favourites = all.filter((s) => s.stationID === '1003' || s.stationID === '1010');
  const order = [...favourites, ...all.filter((s) => !favourites.includes(s))].map((s) => s.name);
  const names = modal.locator('app-bus-stop [data-test=stop-name]');
  // Given an array, toHaveText demands the same number of rows in the same order, so this also
  // proves that no 21st row is shown.
  await expect(names).toHaveText(order.slice(0, 20));
  await expect(modal.locator('app-bus-stop').nth(0).locator('[data-test=stop-favorite]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(modal.locator('app-bus-stop').nth(1).locator('[data-test=stop-favorite]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  for (const shown of [40, 60]) {
    await scrollUntilShown(page, names, shown);
    await expect(names).toHaveText(order.slice(0, shown));
  }
});

const SEARCHES: { query: string; matching: (name: string) => boolean }[] = [
  { query: 'ЛЕНИНА', matching: (name) => name.toLowerCase().includes('ленина') },
  { query: '  театр ', matching: (name) => name.toLowerCase().includes('театр') },
];
for (const { query, matching } of SEARCHES) {
  test(`a search for "${query}" lists exactly the stops whose name holds it, whatever the letter case and blanks`, async ({
    page,
    request,
  }) => {
    const expected = (await stations(request)).map((s) => s.name).filter(matching);
    // The bounds keep the test meaningful: more than one match shows that the search lists
    // several, and fewer than 20 means that the page size can't cut the expected list.
    expect(expected.length).toBeGreaterThan(1);
    expect(expected.length).toBeLessThan(20);
    await openMap(page);
    const modal = await openCatalogue(page);
    await search(page, query);
    await expect(modal.locator('app-bus-stop [data-test=stop-name]')).toHaveText(expected);
    // The filter cuts the shown rows, not the list: more can still come.
    await expect(modal.locator('[data-test=stops-more]')).toHaveCount(1);
    await search(page, '');
    await expect(modal.locator('app-bus-stop')).toHaveCount(20);
  });
}

test('a sixth pick drops the oldest; "Показать" marks the five on the map and leaves the camera where it was', async ({
  page,
  request,
}) => {
  const all = await stations(request);
  await openMap(page);
  const modal = await openCatalogue(page);
  const rows = modal.locator('app-bus-stop');
  // Rows 0 to 5 are picked in turn. The sixth pick releases row 0, which leaves rows 1 to 5
  // pressed; row 6 was never touched and is read as a control.
  for (let i = 0; i < 6; i++) await rows.nth(i).locator('[data-test=stop-pick]').click();
  await expect
    .poll(() =>
      rows
        .locator('[data-test=stop-pick]')
        .evaluateAll((els) => els.slice(0, 7).map((el) => el.getAttribute('aria-pressed'))),
    )
    .toEqual(['false', 'true', 'true', 'true', 'true', 'true', 'false']);
  await modal.locator('[data-test=show-stops]').click();
  await expect(modal).toHaveCount(0);

  // Indexes 1 to 5 are the picks that remain. No favourites were stored here, so the rows of the
  // catalogue are expected in the table's order. The markers are hidden because the camera keeps
  // its starting zoom.
  const marked = all
    .slice(1, 6)
    .map((s) => ({ lat: s.lat, lng: s.lng, icon: 'assets/icon/map_icons/stop_icon.png', visible: false }));
  await expect
    .poll(async () =>
      markersOf(await snapshot(page), 'stop').map((m) => ({
        lat: m.lat,
        lng: m.lng,
        icon: m.icon,
        visible: m.visible,
      })),
    )
    .toEqual(marked);
  const map = await snapshot(page);
  // Six digits allow a difference below 0.0000005, so even a slight move of the camera would fail.
  expect(map.zoom).toBeCloseTo(START.zoom, 6);
  expect(map.center.lat).toBeCloseTo(START.lat, 6);
  expect(map.center.lng).toBeCloseTo(START.lng, 6);
  expect(markersOf(map, 'me')).toHaveLength(1);
  await expect(page.locator('[data-test=routes-banner]')).toHaveCount(0);
});

test('one stop: the camera jumps to it at zoom 17, its marker opens the footer with its name and routes, and a swipe closes the footer', async ({
  page,
  request,
}) => {
  const square = (await stations(request)).find((s) => s.name === 'Площадь Ленина')!;
  await openMap(page);
  const footer = await tapOneStop(page, square);
  const map = await snapshot(page);
  expect(map.center.lat).toBeCloseTo(square.lat, 6);
  expect(map.center.lng).toBeCloseTo(square.lng, 6);
  expect(markersOf(map, 'stop').map((m) => m.visible)).toEqual([true]);
  await expect(footer.locator('.stop-name')).toHaveText('Площадь Ленина');
  await expect(footer.getByRole('button', { name: 'Прибывающие автобусы' })).toBeVisible();
  await expect(footer.locator('.route-disc')).toHaveText(square.routes.map((r) => r.routeName));

  await strokeOn(page, footer.locator('.stop-name'), 150, 0);
  await expect(footer).toHaveCount(0);
  // Closing the footer doesn't unmark the stop: its marker stays on the map.
  expect(markersOf(await snapshot(page), 'stop')).toHaveLength(1);
});

test("arriving buses: the tapped stop's table, asked for with the token, refreshed every 30 s, kept on a failure and no longer asked for once closed", async ({
  page,
  request,
}) => {
  const square = (await stations(request)).find((s) => s.name === 'Площадь Ленина')!;
  // One answer is taken from the front for each request: the first passes the real server's
  // through, the second is made up, the third fails. Further requests would get the server's
  // again.
  const answers: ('server' | 'other' | 'failure')[] = ['server', 'other', 'failure'];
  let first: { routeID: string; name: string; distanceShift: number }[] = [];
  await page.route(isArrivals, async (route) => {
    const next = answers.shift() ?? 'server';
    if (next === 'server') {
      const response = await route.fetch();
      expect(response.status()).toBe(200);
      // The real answer is kept for comparison with the table, since its rows aren't known
      // beforehand.
      first = (await response.json()) as typeof first;
      await route.fulfill({ response });
    } else if (next === 'other') {
      await route.fulfill({
        json: [
          { routeID: 'tarvb_29', name: 'Площадь Ленина - Микрорайон Северный', distanceShift: 4 },
          { routeID: 'x', name: 'Депо', distanceShift: 12 },
        ],
      });
    } else {
      await route.fulfill({ status: 503, body: 'unavailable' });
    }
  });
  const transit = recordRequests(page, isTransit);
  const arrivals = recordRequests(page, isArrivals);
  await openMap(page);
  const footer = await tapOneStop(page, square);
  // The wait is set up before the click and awaited after it, so that a modal presented quickly
  // isn't missed.
  const presented = await nextModalPresented(page);
  await footer.getByRole('button', { name: 'Прибывающие автобусы' }).click();
  const modal = frontModal(page);
  await presented();
  await expect(modal.locator('ion-title')).toHaveText('Прибывающие автобусы');
  const table = modal.locator('[data-test=arriving-table]');
  await expect(table.locator('thead th')).toHaveText(['№', 'Маршрут', 'Время (мин)']);
  const rows = table.locator('[data-test=arriving-row]');
  const cells = () =>
    rows.evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim())));

  // Without this wait, an empty table would equal the still empty list and the next check would
  // pass too soon.
  await expect.poll(() => first.length).toBeGreaterThan(0);
  // The number shown is the route ID without its first six characters: "tarvb_29" gives "29",
  // while "x" is shorter than that and gives an empty cell, as the made-up answer shows below.
  await expect.poll(cells).toEqual(first.map((e) => [e.routeID.slice(6), e.name, String(e.distanceShift)]));
  expect(arrivals.map((r) => new URL(r.url()).pathname)).toEqual([`/smartstation/routes/${square.stationID}`]);

  await page.clock.runFor(30_000);
  await expect.poll(cells).toEqual([
    ['29', 'Площадь Ленина - Микрорайон Северный', '4'],
    ['', 'Депо', '12'],
  ]);

  // Listening starts before the clock moves; the 503 could otherwise arrive before anyone waits
  // for it.
  const failed = page.waitForResponse((response) => isArrivals(new URL(response.url())) && response.status() === 503);
  await page.clock.runFor(30_000);
  await failed;
  // Gives the page a turn of its event loop to handle the failure. The cells are then read once,
  // not polled, because the old rows were already there and a poll would prove nothing more.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(await cells()).toEqual([
    ['29', 'Площадь Ленина - Микрорайон Северный', '4'],
    ['', 'Депо', '12'],
  ]);
  await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);

  await modal.locator('[data-test=modal-close]').click();
  await expect(modal).toHaveCount(0);
  // Time for three more refreshes at 30 seconds each. The count must stay at the three requests
  // made while the table was open.
  await page.clock.runFor(95_000);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(arrivals).toHaveLength(3);

  for (const sent of arrivals) expect((await sent.allHeaders())['auth_token'], sent.url()).toBeTruthy();
  // An empty list would let the loop below pass without checking anything.
  expect(transit.length).toBeGreaterThan(0);
  // The token goes with the arrivals requests alone; those to the transit, geocoder and map paths
  // must not carry it.
  for (const sent of transit) expect((await sent.allHeaders())['auth_token'], sent.url()).toBeUndefined();
});
