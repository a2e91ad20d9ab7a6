import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { answersTaken, markersOf, openMap, pressPhoneBack, sentByPage, snapshot, tapMarkerAt } from './app-page';
import { deviceSignals, recordDeviceSignals } from './device-signals';
import { openRoutesCatalogue, showRoutes, stations } from './flows';

test.use({ deviceScaleFactor: 2 });

interface LatLng {
  lat: number;
  lng: number;
}
interface RoutePoints {
  routeId: string;
  routePoints: LatLng[];
  stops: { latLng: LatLng; stopId: string }[];
}

/**
 * Matches by path alone, so the query string does not matter. The faked answer and the poll
 * counter share it and so see the same requests.
 */
const isBusRequest = (url: URL) => url.pathname.endsWith('/tarvino/route');
const RAD = Math.PI / 180;
/**
 * Haversine distance on a sphere of radius 6371 km: 0.001° of latitude comes out at about 111 m.
 */
const metres = (a: LatLng, b: LatLng) => {
  const h =
    Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(((b.lng - a.lng) * RAD) / 2) ** 2;
  return 2 * 6371e3 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
};
/**
 * Initial compass bearing, clockwise from north. `atan2` gives -180 to 180, and adding 360 before
 * the remainder brings that into 0 to 360: due west is -90, so 270. Two equal points give 0.
 */
const bearing = (a: LatLng, b: LatLng) => {
  const y = Math.sin((b.lng - a.lng) * RAD) * Math.cos(b.lat * RAD);
  const x =
    Math.cos(a.lat * RAD) * Math.sin(b.lat * RAD) -
    Math.sin(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.cos((b.lng - a.lng) * RAD);
  return (Math.atan2(y, x) / RAD + 360) % 360;
};

/** Route 4 of the demo town with its stop names, and a bus that stands on the line vertex `at.value`. */
async function routeFourWithABus(page: Page, request: APIRequestContext, at: { value: number | null }) {
  const [route] = (await (await request.get('/tarvino/routePoints?routes=tarvb_4')).json()) as RoutePoints[];
  const names = new Map((await stations(request)).map((s) => [s.stationID, s.name]));
  const line = route.routePoints;
  // Compares coordinates exactly, so a stop has to lie on a vertex of the line; otherwise
  // `findIndex` gives -1.
  const vertexOf = (stopId: string) => {
    const stop = route.stops.find((s) => s.stopId === stopId)!;
    return line.findIndex((p) => p.lat === stop.latLng.lat && p.lng === stop.latLng.lng);
  };
  // The transit server's bus answer: `data`, each bus with `busID`, `lat`, `lng`, `heading`.
  await page.route(isBusRequest, (r) => {
    // Read on each request, not when the handler is set, which is what lets a test move the bus
    // between polls.
    const i = at.value;
    // `null` gives a successful answer with no buses. At the last vertex `Math.min` pairs the
    // point with itself, so the heading there is 0.
    const data =
      i === null
        ? []
        : [{ busID: 'А 404 ТР', ...line[i], heading: bearing(line[i], line[Math.min(i + 1, line.length - 1)]) }];
    return r.fulfill({ json: { data } });
  });
  return { route, line, names, vertexOf };
}

/** Shows route 4, taps its bus and says "I am in this bus"; gives the sheet of stops. */
async function boardTheBus(page: Page) {
  await openMap(page);
  await showRoutes(page, ['4']);
  await expect.poll(async () => markersOf(await snapshot(page), 'bus').length).toBe(1);
  const [bus] = markersOf(await snapshot(page), 'bus');
  await tapMarkerAt(page, bus);
  await expect(page.locator('.tarvino-info [data-test=info-snippet]')).toHaveText('А 404 ТР');
  await page.locator('.tarvino-info').getByRole('button', { name: 'Я в этом автобусе' }).click();
  const sheet = page.locator('[data-test=follow-choice]');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Route 4's bus standing just past the route's third stop, boarded: gives the sheet of stops. */
async function boardPastTheThirdStop(page: Page, request: APIRequestContext) {
  const at = { value: null as number | null };
  const { route, vertexOf } = await routeFourWithABus(page, request, at);
  at.value = vertexOf(route.stops[2].stopId) + 1;
  return boardTheBus(page);
}

/** Lets one 7 s poll go by and waits until its answer has come in and the screen has taken it. */
async function nextPoll(page: Page) {
  const before = (await sentByPage(page, isBusRequest)).length;
  await page.clock.runFor(7_000);
  await answersTaken(page, isBusRequest, before + 1);
}

test('following a bus by its plate: the stops ahead nearest first, one alert near the stop before, and the end at the stop', async ({
  page,
  request,
}) => {
  await recordDeviceSignals(page, 'granted');
  const at = { value: null as number | null };
  const { route, line, names, vertexOf } = await routeFourWithABus(page, request, at);
  // Just past the route's third stop.
  const start = vertexOf(route.stops[2].stopId) + 1;
  at.value = start;
  const sheet = await boardTheBus(page);
  const ahead = route.stops.slice(3).map((s) => names.get(s.stopId));
  await expect(sheet.locator('[data-test=follow-stop]')).toHaveText(ahead.map((n) => new RegExp(`${n}$`)));
  await page.screenshot({ path: test.info().outputPath('choosing-the-stop.png') });

  // The sixth stop ahead; the one before it is the fifth.
  const chosen = route.stops[8];
  const before = route.stops[7];
  const chosenName = names.get(chosen.stopId)!;
  await sheet.locator('[data-test=follow-stop]').nth(5).click();
  await expect(sheet).toHaveCount(0);
  const following = page.locator('[data-test=following]');
  await expect(following).toHaveText(new RegExp(`«${chosenName}»`));
  expect((await deviceSignals(page)).wakeLocksHeld).toBe(1);

  const near = (i: number) => metres(line[i], before.latLng) <= 400 || metres(line[i], chosen.latLng) <= 600;
  const alertAt = line.findIndex((_, i) => i > start && near(i));
  expect(near(start)).toBe(false);
  const banner = page.locator('[data-test=alert-banner]');
  at.value = alertAt - 1;
  await nextPoll(page);
  await expect(banner).toHaveCount(0);
  at.value = alertAt;
  await nextPoll(page);
  await expect(banner).toHaveText(`Скоро ваша остановка: «${chosenName}»`);
  await page.screenshot({ path: test.info().outputPath('follow-alert.png') });
  // Once only, however near it comes.
  at.value = alertAt + 2;
  await nextPoll(page);
  const signals = await deviceSignals(page);
  expect(signals.notifications).toEqual([{ title: 'Tarvino Bus', body: `Скоро ваша остановка: «${chosenName}»` }]);
  expect(signals.vibrations).toBe(1);
  await expect(following).toBeVisible();

  // At the stop the follow ends and the screen may sleep again.
  at.value = vertexOf(chosen.stopId);
  await nextPoll(page);
  await expect(following).toHaveCount(0);
  expect((await deviceSignals(page)).wakeLocksHeld).toBe(0);
  // The "soon" banner has given way to the arrival.
  await expect(banner).toHaveText(`Вы приехали: «${chosenName}»`);
});

test('a follow is taken up again after a reload, asking for its bus itself, and says so when the passenger has arrived', async ({
  page,
  request,
}) => {
  await recordDeviceSignals(page, 'granted');
  const at = { value: null as number | null };
  const { route, names, vertexOf } = await routeFourWithABus(page, request, at);
  at.value = vertexOf(route.stops[2].stopId) + 1;
  const sheet = await boardTheBus(page);
  const chosen = route.stops[6];
  const chosenName = names.get(chosen.stopId)!;
  await sheet.locator('[data-test=follow-stop]').nth(3).click();
  const following = page.locator('[data-test=following]');
  await expect(following).toContainText(`выход «${chosenName}»`);
  // In a browser nothing keeps the app going in the background, and the passenger is told so.
  await expect(page.locator('[data-test=follow-promise]')).toHaveText(
    'Оповещение о выходе работает, пока приложение открыто: экран не погаснет',
  );

  await page.reload();
  await expect(following).toContainText(`выход «${chosenName}»`);
  // No route is on the map after the reload: the follow asks for its bus at once.
  await expect
    .poll(async () =>
      (await sentByPage(page, isBusRequest)).some((url) => url.searchParams.get('routeID') === 'tarvb_4'),
    )
    .toBe(true);
  expect(markersOf(await snapshot(page), 'bus')).toHaveLength(0);

  at.value = vertexOf(chosen.stopId);
  await nextPoll(page);
  await expect(following).toHaveCount(0);
  await expect(page.locator('[data-test=alert-banner]')).toHaveText(`Вы приехали: «${chosenName}»`);
  await page.screenshot({ path: test.info().outputPath('arrived-after-reload.png') });
});

test('a bus missing from two answers in a row ends the follow with a word; the passenger can cancel it too', async ({
  page,
  request,
}) => {
  await recordDeviceSignals(page, 'denied');
  const at = { value: null as number | null };
  const { route, vertexOf } = await routeFourWithABus(page, request, at);
  at.value = vertexOf(route.stops[2].stopId) + 1;
  let sheet = await boardTheBus(page);
  await sheet.locator('[data-test=follow-stop]').last().click();
  const following = page.locator('[data-test=following]');
  await expect(following).toBeVisible();
  at.value = null;
  await nextPoll(page);
  await expect(following).toBeVisible();
  await nextPoll(page);
  await expect(page.locator('[data-test=alert-banner]')).toHaveText('Автобус пропал из данных — слежение остановлено');
  await expect(following).toHaveCount(0);
  expect((await deviceSignals(page)).wakeLocksHeld).toBe(0);

  // Back in the answers, followed again and cancelled by the passenger.
  await page.locator('[data-test=alert-close]').click();
  at.value = vertexOf(route.stops[2].stopId) + 1;
  await nextPoll(page);
  const [bus] = markersOf(await snapshot(page), 'bus');
  await tapMarkerAt(page, bus);
  await page.locator('.tarvino-info').getByRole('button', { name: 'Я в этом автобусе' }).click();
  sheet = page.locator('[data-test=follow-choice]');
  await sheet.locator('[data-test=follow-stop]').last().click();
  await page.locator('[data-test=follow-cancel]').click();
  await expect(following).toHaveCount(0);
  expect((await deviceSignals(page)).wakeLocksHeld).toBe(0);
  const signals = await deviceSignals(page);
  expect(signals.notifications).toEqual([]);
});

const CLOSINGS: { how: string; close: (page: Page) => Promise<unknown> }[] = [
  { how: "the browser's back", close: (page) => page.goBack() },
  { how: "the phone's back button", close: pressPhoneBack },
  { how: 'Escape', close: (page) => page.keyboard.press('Escape') },
];
for (const { how, close } of CLOSINGS) {
  test(`the sheet of stops closes by ${how}, following nothing and leaving the map as it was`, async ({
    page,
    request,
  }) => {
    const sheet = await boardPastTheThirdStop(page, request);
    const layerEntry = () => page.evaluate(() => history.state?.tarvinoLayer === true);
    await expect.poll(layerEntry).toBe(true);
    await close(page);
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('[data-test=following]')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.locator('[data-test=map-buttons]')).toBeVisible();
    // Its history entry went with it, so the next back is not spent on a sheet already closed.
    await expect.poll(layerEntry).toBe(false);
  });
}

/** Between the bars and a screen or the menu pushed down below them: 6 px, and the bars' height rounded up. */
const justBelow = (gap: number) => gap >= 6 && gap < 7;

test("the follow's bar covers nothing of a screen or the menu opened over the map; they move back up when it ends", async ({
  page,
  request,
}) => {
  const sheet = await boardPastTheThirdStop(page, request);
  await sheet.locator('[data-test=follow-stop]').nth(5).click();
  const bar = page.locator('[data-test=following]');
  await expect(bar).toBeVisible();
  const bottomOf = async (locator: Locator) => {
    const box = (await locator.boundingBox())!;
    return box.y + box.height;
  };
  const topOf = async (locator: Locator) => (await locator.boundingBox())!.y;

  // The menu: its first entry lies below the bar.
  await page.locator('[data-test=menu-handle]').click({ force: true });
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.locator('ion-menu .menu-entry').first()).toBeVisible();
  const menuHeader = page.locator('ion-menu ion-header');
  // Slid in whole, just below the bar.
  await expect.poll(async () => Math.round((await menuHeader.boundingBox())!.x)).toBe(0);
  expect(justBelow((await topOf(menuHeader)) - (await bottomOf(bar)))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('following-over-the-menu.png') });
  await page.goBack();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  // A screen: its header (title, close button, search field) and its rows lie below the bar.
  const modal = await openRoutesCatalogue(page);
  const header = modal.locator('ion-header');
  const firstRow = modal.locator('app-route').first();
  await expect(firstRow).toBeVisible();
  // Come in whole, just below the bar.
  await expect.poll(async () => justBelow((await topOf(header)) - (await bottomOf(bar)))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('following-over-the-routes.png') });
  await firstRow.locator('[data-test=route-pick]').click();
  await expect(firstRow.locator('[data-test=route-pick]')).toHaveAttribute('aria-pressed', 'true');
  await modal.locator('ion-searchbar input').fill('1');

  // The follow ends: the screen takes the whole height again.
  await bar.locator('[data-test=follow-cancel]').click();
  await expect(bar).toHaveCount(0);
  await expect.poll(() => topOf(header)).toBe(0);
});
