/**
 * The passenger's core flows once more against a demo server serving a GTFS feed (the small
 * hand-written one of the server's tests) instead of the generated town: choosing routes, a
 * stop's arriving buses, the route search.
 */
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import {
  expectZoom,
  frontModal,
  markersOf,
  nextModalPresented,
  openFromMenu,
  openMap,
  releaseHandlersAfterEach,
  snapshot,
  tapMarkerAt,
} from './app-page';
import { ROOT, startDemoServer } from './demo-server';
import { type Station, showRoutes, stations, wholeText } from './flows';
import { foundRoutes, openPanel, search } from './search-panel';

const FEED = join(ROOT, 'server/town/gtfs/fixture/small');
/** A Monday morning in the feed's Berlin time: route 1 and the loop each have a bus out. */
const NOW = '2027-01-04T07:25:00+01:00';
/** The feed's first stop, Вокзал, where the passenger stands. */
const HERE = { lat: 52.5201, lng: 13.4001 };

/** Each worker's own server of the feed. */
const test = base.extend<object, { feedServer: string }>({
  feedServer: [
    // Playwright reads a fixture's needs from its first parameter's pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDemoServer({
        APP_DIST: join(ROOT, process.env['E2E_DIST'] ?? 'dist/e2e', 'browser'),
        GTFS_FEED: FEED,
        GTFS_NOW: NOW,
      });
      await use(server.url);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ feedServer }, use) => use(feedServer),
});

test.use({ geolocation: { latitude: HERE.lat, longitude: HERE.lng } });

releaseHandlersAfterEach();

test("the routes catalogue lists the feed's routes; three chosen are drawn with their lines and buses", async ({
  page,
  request,
}) => {
  await openMap(page);
  await showRoutes(page, ['1', '2', 'Ночной']);
  const answer = (await (await request.get('/tarvino/routePoints?routes=gtfsr_1,gtfsr_2,gtfsr_Ночной')).json()) as {
    routePoints: { lat: number; lng: number }[];
  }[];
  const map = await snapshot(page);
  expect(map.lines.map((l) => l.points.length)).toEqual(answer.map((r) => r.routePoints.length));
  // К101 at the end of its trip on route 1, one run of the loop on route 2; the night bus sleeps.
  await expect.poll(async () => markersOf(await snapshot(page), 'bus').length).toBe(2);
});

test("a stop's arriving buses come from the feed's stop times", async ({ page, request }) => {
  const market = (await stations(request)).find((s) => s.name === 'Рынок') as Station;
  await openMap(page);
  const modal = await openFromMenu(page, 'busStops');
  await expect(modal.locator('app-bus-stop')).toHaveCount(9);
  await modal.locator('[data-test=stop-search] input').fill('Рынок');
  await modal
    .locator('app-bus-stop')
    .filter({ has: page.locator('[data-test=stop-name]', { hasText: wholeText('Рынок') }) })
    .locator('[data-test=stop-pick]')
    .click();
  await modal.locator('[data-test=show-stops]').click();
  await expect(modal).toHaveCount(0);
  await expectZoom(page, 17);
  await expect.poll(async () => markersOf(await snapshot(page), 'stop').filter((m) => m.visible).length).toBe(1);
  await tapMarkerAt(page, market);
  const footer = page.locator('[data-test=stop-footer]');
  await expect(footer).toContainText('Рынок');
  const presented = await nextModalPresented(page);
  await footer.getByRole('button', { name: 'Прибывающие автобусы' }).click();
  await presented();
  const rows = frontModal(page).locator('[data-test=arriving-row]');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('Вокзал - Парк Победы');
  await expect(rows.nth(0).locator('td').first()).toHaveText('1');
  await expect(rows.nth(0).locator('td').last()).toHaveText('7');
  await expect(rows.nth(1)).toContainText('Парк Победы - Вокзал');
  await expect(rows.nth(1).locator('td').last()).toHaveText('27');
});

test("the route search finds the feed's stops by name and the route between them", async ({ page }) => {
  await openMap(page);
  await openPanel(page, HERE);
  await page.locator('[data-test=input-a]').fill('Вокзал');
  await page.locator('[data-test=input-b]').fill('Парк Победы');
  await search(page, ['1']);
  await foundRoutes(page).first().click();
  await expect.poll(async () => (await snapshot(page)).lines.length).toBe(1);
});
