/** A network that fails now and then, and a passenger who does not wait: the app recovers from each. */
import { expect, test } from '@playwright/test';
import { liftSplash, markersOf, openMap, snapshot } from './app-page';
import { openRoutesCatalogue, pickRoutes, routeRow, showRoutes } from './flows';

const isStyle = (url: URL) => url.pathname === '/map/style.json';
const isBusRequest = (url: URL) => url.pathname.endsWith('/tarvino/route');
const isStations = (url: URL) => url.pathname.endsWith('/dictionaryMobile') && url.searchParams.get('type') === 'stations';

test('a map style that fails at start is loaded again, and the route chosen meanwhile is drawn with its buses', async ({ page }) => {
  let styleAsked = 0;
  // The start and the first retry (2 s later) fail; the next (4 s after that) gets through.
  await page.route(isStyle, async (route) => {
    styleAsked++;
    if (styleAsked <= 2) await route.fulfill({ status: 503, body: 'unavailable' });
    else await route.continue();
  });
  await page.clock.install();
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => 'tarvinoMap' in window)).toBe(true);
  await liftSplash(page);
  await expect.poll(() => styleAsked).toBe(2);
  expect((await snapshot(page)).ready).toBe(false);

  const modal = await openRoutesCatalogue(page);
  await expect(routeRow(page, '1')).toHaveCount(1);
  await pickRoutes(page, ['1']);
  await modal.locator('[data-test=show-routes]').click();
  await expect(page.locator('[data-test=routes-banner]')).toContainText('Маршруты: 1');
  expect((await snapshot(page)).lines).toEqual([]);

  await page.clock.runFor(4_500);
  await expect.poll(() => styleAsked).toBe(3);
  await expect.poll(async () => (await snapshot(page)).ready, { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await snapshot(page)).lines.length).toBe(1);
  await expect.poll(async () => markersOf(await snapshot(page), 'bus').length).toBeGreaterThan(0);
  // The passenger's marker stood all along.
  expect(markersOf(await snapshot(page), 'me')).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('style-retried.png') });
  // No more retries once the style is in.
  await page.clock.runFor(60_000);
  expect(styleAsked).toBe(3);
});

test('a route whose first bus answer fails gets its buses from the next poll', async ({ page }) => {
  let busAsked = 0;
  await page.route(isBusRequest, async (route) => {
    busAsked++;
    if (busAsked === 1) await route.fulfill({ status: 503, body: 'unavailable' });
    else await route.continue();
  });
  await openMap(page);
  await showRoutes(page, ['1']);
  await expect.poll(() => busAsked).toBe(1);
  await page.waitForTimeout(300);
  expect(markersOf(await snapshot(page), 'bus')).toEqual([]);
  await page.clock.runFor(7_000);
  await expect.poll(async () => markersOf(await snapshot(page), 'bus').length).toBeGreaterThan(0);
});

test('a station table that fails at start is asked for again by the route search, which says it could not search meanwhile', async ({ page }) => {
  let stationsAsked = 0;
  let failing = true;
  await page.route(isStations, async (route) => {
    stationsAsked++;
    if (failing) await route.fulfill({ status: 503, body: 'unavailable' });
    else await route.continue();
  });
  await openMap(page);
  await expect.poll(() => stationsAsked).toBe(1);
  await page.locator('[data-test=route-search-button]').click();
  const panel = page.locator('[data-test=search-panel]');
  await expect(panel).toBeVisible();
  await page.locator('[data-test=search-go]').click();
  // Within 30 s of the failure the table is not asked for again.
  await expect(panel.locator('[data-test=search-result]')).toHaveText(/Нет связи с сервером/);
  await expect(panel).not.toContainText('Подходящих маршрутов не найдено');
  expect(stationsAsked).toBe(1);
  await page.screenshot({ path: test.info().outputPath('search-no-connection.png') });

  failing = false;
  await page.clock.runFor(30_000);
  await page.locator('[data-test=search-retry]').click();
  await page.locator('[data-test=search-go]').click();
  await expect(panel.locator('[data-test=search-result]')).toBeVisible();
  expect(stationsAsked).toBe(2);
  await expect(panel).not.toContainText('Нет связи с сервером');
});
