/*
 * Browser tests of the station symbols on the map, checked against the station table fetched over
 * HTTP. Both tests first poll until the map holds as many station markers as the table has rows,
 * because what follows relies on the full set. From then on they read marker state from map
 * snapshots and match a marker to its table row by coordinates. One test follows the symbols
 * through the zoom levels to a tap, the other through choosing a stop and clearing routes.
 */
import { Page, expect, test } from '@playwright/test';
import { TOWN_POSITION } from '../playwright.config';
import { MapSnapshot, expectZoom, frontModal, markersOf, openMap, snapshot, tapMarkerAt } from './app-page';
import { Station, stations, tapOneStop } from './flows';

const STATION_ICON = 'assets/icon/map_icons/station_icon.png';
const here = { lat: TOWN_POSITION.latitude, lng: TOWN_POSITION.longitude };

/** The station symbols on screen now, nearest to the passenger first. */
async function shownSymbols(page: Page) {
  const map = await snapshot(page);
  // Squared distance in degrees, enough for ordering. A degree of longitude shrinks with latitude,
  // so its difference is scaled by the cosine: at latitude 47 that is about 0.68, and 0.010° of
  // longitude weighs as much as 0.0068° of latitude.
  const d = (m: { lat: number; lng: number }) =>
    (m.lat - here.lat) ** 2 + ((m.lng - here.lng) * Math.cos((here.lat * Math.PI) / 180)) ** 2;
  return markersOf(map, 'station')
    .filter((m) => m.visible)
    .sort((a, b) => d(a) - d(b));
}

/**
 * Exact equality of floats works as long as the map hands back the table's coordinates unrounded;
 * otherwise nothing is found.
 */
const at = (all: Station[], m: { lat: number; lng: number }) => all.find((s) => s.lat === m.lat && s.lng === m.lng);

test('with nothing chosen, the stations show as small symbols from zoom 16 up, and a tap on one opens its footer', async ({
  page,
  request,
}) => {
  const all = await stations(request);
  await openMap(page);
  await expect.poll(async () => markersOf(await snapshot(page), 'station').length).toBe(all.length);
  const symbol = markersOf(await snapshot(page), 'station')[0];
  // The markers exist before they may be seen: at the opening zoom they are on the map but hidden.
  expect([symbol.icon, symbol.visible, symbol.draggable]).toEqual([STATION_ICON, false, false]);
  expect(markersOf(await snapshot(page), 'stop')).toEqual([]);
  // Narrowed to some kinds, the snapshot lists those markers alone, as they are in the whole one.
  const narrowed = await page.evaluate(() =>
    (window as unknown as { tarvinoMap: { snapshot(filter: object): MapSnapshot } }).tarvinoMap.snapshot({
      kinds: ['me', 'stop'],
    }),
  );
  expect(narrowed.markers).toEqual(markersOf(await snapshot(page), 'me'));
  expect(narrowed.markers).toHaveLength(1);

  await page.locator('[data-test=zoom-in]').click();
  await expectZoom(page, 15);
  expect(await shownSymbols(page)).toEqual([]);
  await page.locator('[data-test=zoom-in]').click();
  await expectZoom(page, 16);
  await expect.poll(async () => (await shownSymbols(page)).length).toBeGreaterThan(0);

  // The camera goes to the passenger, so the nearest symbol is the likeliest to be on screen for
  // the tap.
  await page.locator('[data-test=my-location-button]').click();
  await expectZoom(page, 17);
  const [nearest] = await shownSymbols(page);
  const station = at(all, nearest)!;
  await tapMarkerAt(page, nearest);
  const footer = page.locator('[data-test=stop-footer]');
  await expect(footer.locator('.stop-name')).toHaveText(station.name);
  await expect(footer.locator('.route-disc')).toHaveText(station.routes.map((r) => r.routeName));
  await footer.locator('[data-test=arrivals-button]').click();
  await expect(frontModal(page).locator('ion-title')).toHaveText('Прибывающие автобусы');
});

test('a chosen stop hides the symbol at its place; the symbols stay when the routes are cleared', async ({
  page,
  request,
}) => {
  const all = await stations(request);
  const chosen = all.find((s) => s.name.includes('Ленина'))!;
  await openMap(page);
  await expect.poll(async () => markersOf(await snapshot(page), 'station').length).toBe(all.length);
  await tapOneStop(page, chosen);
  const map = await snapshot(page);
  const under = markersOf(map, 'station').find((m) => m.lat === chosen.lat && m.lng === chosen.lng)!;
  expect(under.visible).toBe(false);
  expect(markersOf(map, 'stop').map((m) => [m.lat, m.lng, m.visible])).toEqual([[chosen.lat, chosen.lng, true]]);
  // Other stations around it still show.
  expect(markersOf(map, 'station').filter((m) => m.visible).length).toBeGreaterThan(0);
  await expect(page.locator('[data-test=stop-footer] .stop-name')).toHaveText(chosen.name);

  // Choosing a route clears the map: the chosen stop goes, its station's symbol comes back.
  await page.locator('[data-test=routes-button]').click();
  const modal = frontModal(page);
  await modal.locator('[data-test=route-pick]').first().click();
  await modal.locator('[data-test=show-routes]').click();
  // Waiting for the line to be drawn matters: without it, the later wait for zero lines could pass
  // before the route had even appeared.
  await expect.poll(async () => (await snapshot(page)).lines.length).toBe(1);
  await page.locator('[data-test=routes-clear]').click();
  await expect.poll(async () => (await snapshot(page)).lines.length).toBe(0);
  // This counts hidden symbols as well, so it proves that none was removed from the map.
  expect(markersOf(await snapshot(page), 'station')).toHaveLength(all.length);
  expect(markersOf(await snapshot(page), 'stop')).toEqual([]);
});
