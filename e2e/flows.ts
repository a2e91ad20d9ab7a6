/** A passenger's steps shared by several suites: choosing routes and stops through their catalogues. */
import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import { expectZoom, frontModal, markersOf, openFromMenu, snapshot, tapMarkerAt } from './app-page';

/** A route of the routes dictionary, as the demo server answers it. */
export interface DictionaryRoute {
  routeID: string;
  routeName: string;
  startStation: string;
  endStation: string;
  startTime: string;
  endTime: string;
  interval: number;
}

export interface Station {
  stationID: string;
  name: string;
  lat: number;
  lng: number;
  routes: { routeID: string; routeName: string }[];
}

export async function stations(request: APIRequestContext): Promise<Station[]> {
  return (await (await request.get('/tarvino/dictionaryMobile?type=stations')).json()) as Station[];
}

export async function openRoutesCatalogue(page: Page): Promise<Locator> {
  await page.locator('[data-test=routes-button]').click();
  const modal = frontModal(page);
  await expect(modal.locator('ion-title')).toHaveText('Маршруты');
  return modal;
}

export function routeRow(page: Page, number: string): Locator {
  return frontModal(page)
    .locator('app-route')
    .filter({ has: page.locator('[data-test=route-number]', { hasText: new RegExp(`^${number}$`) }) });
}

export async function pickRoutes(page: Page, numbers: string[]): Promise<void> {
  for (const number of numbers) await routeRow(page, number).locator('[data-test=route-pick]').click();
}

/** Picks the routes in the catalogue and shows them; waits until each of their lines is drawn. */
export async function showRoutes(page: Page, numbers: string[]): Promise<void> {
  const modal = await openRoutesCatalogue(page);
  for (const number of numbers) await expect(routeRow(page, number)).toHaveCount(1);
  await pickRoutes(page, numbers);
  await modal.locator('[data-test=show-routes]').click();
  await expect(modal).toHaveCount(0);
  await expect.poll(async () => (await snapshot(page)).lines.length).toBe(numbers.length);
}

export async function openStopsCatalogue(page: Page): Promise<Locator> {
  const modal = await openFromMenu(page, 'busStops');
  await expect(modal.locator('ion-title')).toHaveText('Остановки');
  await expect(modal.locator('app-bus-stop')).toHaveCount(20);
  return modal;
}

export async function searchStops(page: Page, text: string): Promise<void> {
  await frontModal(page).locator('[data-test=stop-search] input').fill(text);
}

/** Marks one stop through the catalogue and taps its marker; gives the footer it opened. */
export async function tapOneStop(page: Page, station: Station): Promise<Locator> {
  const modal = await openStopsCatalogue(page);
  await searchStops(page, station.name);
  await modal.locator('app-bus-stop', { hasText: station.name }).locator('[data-test=stop-pick]').click();
  await modal.locator('[data-test=show-stops]').click();
  await expect(modal).toHaveCount(0);
  await expectZoom(page, 17);
  // Markers are drawn a frame after the camera settles.
  await expect.poll(async () => markersOf(await snapshot(page), 'stop').filter((m) => m.visible).length).toBe(1);
  await page.waitForTimeout(100);
  await tapMarkerAt(page, station);
  const footer = page.locator('[data-test=stop-footer]');
  await expect(footer).toBeVisible();
  return footer;
}
