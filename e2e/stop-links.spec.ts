/*
 * Browser tests of the route search from the passenger's own position and of links that open the
 * app on a stop. The link tests take a stop from the station table, load the app with its ID in
 * the query through openAt, and then check the camera, the footer or what sharing produced.
 * Replacements for browser features and listeners for requests are put in place before the page
 * loads, since they don't reach back to what has already run.
 */
import { Page, expect, test } from '@playwright/test';
import { TOWN_POSITION } from '../playwright.config';
import {
  answersTaken,
  expectZoom,
  liftSplash,
  markersOf,
  noteSentRequests,
  openMap,
  screenPointOf,
  snapshot,
} from './app-page';
import { stations } from './flows';

const ME = { lat: TOWN_POSITION.latitude, lng: TOWN_POSITION.longitude };
const isGeocoder = (url: URL) => url.pathname.startsWith('/1.x');
const isStations = (url: URL) =>
  url.pathname.endsWith('/dictionaryMobile') && url.searchParams.get('type') === 'stations';

/** Whether a place stands on the part of the screen the search panel and the edges leave free. */
async function inView(page: Page, place: { lat: number; lng: number }) {
  // The point is in screen pixels and 390 is the width counted as visible. The panel covers the
  // bottom, so its top edge is the lower limit: with the panel at 500, a point at y 520 counts as
  // hidden.
  const { x, y } = await screenPointOf(page, place);
  const panelTop = (await page.locator('[data-test=search-panel]').boundingBox())!.y;
  return x > 0 && x < 390 && y > 0 && y < panelTop;
}

test.describe('route search', () => {
  test('the button beside A fills in "Мое местоположение"; after the search the camera shows both A and B above the panel', async ({
    page,
  }) => {
    const geocoded: string[] = [];
    page.on('request', (r) => {
      // A geocoder request without the parameter is still noted, as an empty string, so the later
      // check for an empty list catches it too.
      if (isGeocoder(new URL(r.url()))) geocoded.push(new URL(r.url()).searchParams.get('geocode') ?? '');
    });
    await openMap(page);
    await page.locator('[data-test=route-search-button]').click();
    await expect.poll(async () => markersOf(await snapshot(page), 'A').length).toBe(1);
    const button = page.getByRole('button', { name: 'Откуда: моё местоположение' });
    await button.click();
    await expect(page.locator('[data-test=input-a]')).toHaveValue('Мое местоположение');
    // B is dragged across town, far off the screen's start.
    const b = markersOf(await snapshot(page), 'B')[0];
    const from = await screenPointOf(page, b);
    // The press lands 18 pixels above the marker's point, to take hold of its picture. The move
    // then ends 120 pixels to the right and 282 above the press, in eight steps so that the page
    // sees a drag and not a single jump.
    await page.mouse.move(from.x, from.y - 18);
    await page.mouse.down();
    await page.mouse.move(from.x + 120, from.y - 300, { steps: 8 });
    await page.mouse.up();
    const dropped = markersOf(await snapshot(page), 'B')[0];
    // Guards the rest of the test: had the drag missed the marker, B would stand where it was and
    // the camera check would prove little.
    expect(dropped.lat - b.lat).toBeGreaterThan(0.001);
    await page.locator('[data-test=search-go]').click();
    await expect(page.locator('[data-test=search-result]')).toBeVisible();
    // Nothing was looked up: A is the passenger, B its marker.
    expect(geocoded).toEqual([]);
    const a = markersOf(await snapshot(page), 'A')[0];
    // Rounding to six decimals absorbs float noise. Number drops trailing zeros, so the result
    // compares with the configured position as a number.
    expect([Number(a.lat.toFixed(6)), Number(a.lng.toFixed(6))]).toEqual([ME.lat, ME.lng]);
    await expect.poll(async () => (await inView(page, ME)) && (await inView(page, dropped))).toBe(true);
    expect((await snapshot(page)).zoom).toBeLessThanOrEqual(17);
  });
});

/** Opens the app at an address of its own, as a link would. */
async function openAt(page: Page, path: string) {
  await noteSentRequests(page);
  // The clock has to be replaced before the page loads, so that the app's timers run on the one
  // the test controls.
  await page.clock.install();
  await page.goto(path);
  // The left side guards the right: no snapshot is asked for until the page has defined
  // tarvinoMap.
  await expect
    .poll(async () => (await page.evaluate(() => 'tarvinoMap' in window)) && (await snapshot(page)).ready, {
      timeout: 20_000,
    })
    .toBe(true);
  await liftSplash(page);
}

test.describe('a link to a stop', () => {
  test('opens the app on that stop at zoom 17 with its footer open', async ({ page, request }) => {
    const stop = (await stations(request)).find((s) => s.name === 'Посёлок Восточный')!;
    await openAt(page, `/?stop=${stop.stationID}`);
    await expectZoom(page, 17);
    const { center } = await snapshot(page);
    // Five decimals of a degree are about one metre, so a small rounding by the map doesn't fail
    // the test.
    expect([center.lat.toFixed(5), center.lng.toFixed(5)]).toEqual([stop.lat.toFixed(5), stop.lng.toFixed(5)]);
    const footer = page.locator('[data-test=stop-footer]');
    await expect(footer.locator('.stop-name')).toHaveText(stop.name);
    await expect(footer.locator('.route-disc')).toHaveText(stop.routes.map((r) => r.routeName));
  });

  for (const [what, query] of [
    ['an unknown stop', '?stop=99999'],
    ['a malformed one', '?stop=1001%22%3E%3Cb%3E'],
  ]) {
    test(`with ${what} opens the map as usual`, async ({ page }) => {
      await openAt(page, `/${query}`);
      // The link is looked up in the station table: once that is in, the map has done with it.
      await answersTaken(page, isStations, 1);
      expect((await snapshot(page)).zoom).toBe(14);
      await expect(page.locator('[data-test=stop-footer]')).toHaveCount(0);
      await expect(page.locator('b')).toHaveCount(0);
    });
  }

  test("the footer shares the stop's link with its name through the Web Share API", async ({ page, request }) => {
    const stop = (await stations(request)).find((s) => s.name === 'Посёлок Восточный')!;
    // Init scripts run before the page's own, so this must be registered before openAt. The calls
    // are collected in an array on window, where the test can read them afterwards.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { sharedLinks: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // The comma expression records the data and then returns a resolved promise, as the real
        // share does on success.
        value: (data: unknown) => (shared.push(data), Promise.resolve()),
      });
    });
    await openAt(page, `/?stop=${stop.stationID}`);
    await page.getByRole('button', { name: 'Поделиться остановкой' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedLinks: unknown[] }).sharedLinks))
      .toEqual([
        {
          title: stop.name,
          text: `${stop.name} — прибывающие автобусы в Tarvino Bus`,
          url: new URL(`/?stop=${stop.stationID}`, page.url()).href,
        },
      ]);
  });

  test('without the Web Share API the link is copied, and a toast says so', async ({ page, context, request }) => {
    const stop = (await stations(request)).find((s) => s.name === 'Площадь Ленина')!;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // An own property with the value undefined hides the browser's method. The name is still "in"
    // navigator, so a check has to look at the value to notice that sharing is absent.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    await openAt(page, `/?stop=${stop.stationID}`);
    await page.getByRole('button', { name: 'Поделиться остановкой' }).click();
    await expect(page.getByText('Ссылка на остановку скопирована')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(new URL(`/?stop=${stop.stationID}`, page.url()).href);
  });
});
