import { Page, expect, test } from '@playwright/test';
import sharp from 'sharp';
import { expectZoom, markersOf, openApp, releaseHandlersAfterEach, snapshot, waitForSplashToLift } from './app-page';
import { openRoutesCatalogue, pickRoutes } from './flows';
import { serveRealNetwork } from './real-network';

const SHOTS = process.env['SHOTS_DIR'];

/** The five routes' colours as drawn on the light map, and as drawn on the dark one. */
const DAY = ['#007AFF', '#ff2c2c', '#FFD200', '#EB8258', '#AC3931'];
const NIGHT = ['#007AFF', '#ff2c2c', '#FFD200', '#EB8258', '#c16b65'];

releaseHandlersAfterEach();

/** The mean brightness (0–255) of the map where no sheet or button covers it. */
async function mapBrightness(page: Page): Promise<number> {
  const size = page.viewportSize()!;
  const shot = await page.screenshot({ clip: { x: 0, y: size.height * 0.3, width: size.width, height: 200 } });
  const { channels } = await sharp(shot).stats();
  return (channels[0]!.mean + channels[1]!.mean + channels[2]!.mean) / 3;
}

/** What the map shows of the passenger, the routes and their buses, beside how the lines look. */
async function drawn(page: Page) {
  const map = await snapshot(page);
  return {
    lines: map.lines.map((l) => l.points.length),
    buses: markersOf(map, 'bus').length,
    me: markersOf(map, 'me').length,
  };
}

test('the map follows the phone turning dark and light again, its routes, buses and passenger kept', async ({
  page,
}) => {
  // The server answers two variants beside the three routes asked for: five lines, five colours.
  await serveRealNetwork(page, { alsoAnswer: ['Т-5', '12Б'] });
  await openApp(page);
  await waitForSplashToLift(page);
  const catalogue = await openRoutesCatalogue(page);
  await pickRoutes(page, ['А11', '103Э-экс', '2К']);
  await catalogue.locator('[data-test=show-routes]').click();
  await expect.poll(async () => (await snapshot(page)).lines.length).toBe(5);
  await expect.poll(async () => (await drawn(page)).buses).toBe(5);
  const before = await drawn(page);
  expect(before).toEqual({ lines: [4, 4, 2, 2, 3], buses: 5, me: 1 });
  expect((await snapshot(page)).lineLooks.map((l) => l.color)).toEqual(DAY);
  const light = await mapBrightness(page);

  const darkStyle = page.waitForRequest((r) => new URL(r.url()).pathname === '/map/style-dark.json');
  await page.emulateMedia({ colorScheme: 'dark' });
  await darkStyle;
  await expect.poll(async () => (await snapshot(page)).lineLooks.map((l) => l.color)).toEqual(NIGHT);
  await expect.poll(() => mapBrightness(page)).toBeLessThan(light / 3);
  // The screen's own buttons went dark with it.
  const zoomIn = page.locator('[data-test=zoom-in]');
  await expect
    .poll(() => zoomIn.evaluate((e) => getComputedStyle(e).backgroundColor))
    .not.toMatch(/^rgba?\(255, 255, 255/);
  expect(await drawn(page)).toEqual(before);
  if (SHOTS) {
    // Close enough to tell the five lines apart.
    for (const zoom of [12, 13, 14, 15]) {
      await zoomIn.click();
      await expectZoom(page, zoom);
    }
    await page.screenshot({ path: `${SHOTS}/dark-map-routes-4-5.png` });
  }

  const lightStyle = page.waitForRequest((r) => new URL(r.url()).pathname === '/map/style.json');
  await page.emulateMedia({ colorScheme: 'light' });
  await lightStyle;
  await expect.poll(async () => (await snapshot(page)).lineLooks.map((l) => l.color)).toEqual(DAY);
  await expect.poll(() => mapBrightness(page)).toBeGreaterThan(light * 0.8);
  expect(await drawn(page)).toEqual(before);
});
