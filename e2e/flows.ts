/**
 * A passenger's steps, shared by the browser suites and the benchmark: choosing routes and stops
 * through their catalogues, a stop's arriving buses, a route search, a bus followed.
 */
import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import {
  MapSnapshot,
  expectZoom,
  frontModal,
  markersOf,
  nextModalPresented,
  openFromMenu,
  snapshot,
  tapMarkerAt,
  waitForCameraStill,
} from './app-page';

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

/** Matches an element whose whole text is `text`, not one that holds it among more. */
export function wholeText(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

/** Marks one stop through the catalogue and taps its marker; gives the footer it opened. */
export async function tapOneStop(page: Page, station: Station): Promise<Locator> {
  const modal = await openStopsCatalogue(page);
  await searchStops(page, station.name);
  // By its name alone: another row may name it as the next stop of its way ("→ «…»").
  await modal
    .locator('app-bus-stop')
    .filter({ has: page.locator('[data-test=stop-name]', { hasText: wholeText(station.name) }) })
    .locator('[data-test=stop-pick]')
    .click();
  await modal.locator('[data-test=show-stops]').click();
  await expect(modal).toHaveCount(0);
  await expectZoom(page, 17);
  await expect.poll(async () => markersOf(await snapshot(page), 'stop').filter((m) => m.visible).length).toBe(1);
  await tapMarkerAt(page, station);
  const footer = page.locator('[data-test=stop-footer]');
  await expect(footer).toBeVisible();
  return footer;
}

/** What a route choice should bring on the map. */
export interface ChoiceOnMap {
  lines: number;
  stops: number;
  buses: number;
}

/**
 * Opens the routes catalogue, ticks every listed route once `expected.lines` are listed, presses
 * "Показать" and waits until every line, stop marker and bus of the choice is on the map, and the
 * catalogue is gone. `around` may wrap the press and that wait, e.g. to time or profile them.
 */
export async function chooseRoutes(
  page: Page,
  expected: ChoiceOnMap,
  { around = (press) => press() }: { around?: (press: () => Promise<void>) => Promise<void> } = {},
): Promise<void> {
  await page.click('[data-test=routes-button]');
  const picks = page.locator('[data-test=route-pick]');
  await picks.nth(expected.lines - 1).waitFor({ timeout: 15_000 });
  const count = await picks.count();
  for (let i = 0; i < count; i++) await picks.nth(i).click();
  await around(async () => {
    await page.click('[data-test=show-routes]');
    await page.waitForFunction(
      (want) => {
        // Only the kinds counted: listing the station symbols at every read-out would weigh on the choice.
        const map = (
          window as unknown as { tarvinoMap: { snapshot(filter: { kinds: string[] }): MapSnapshot } }
        ).tarvinoMap.snapshot({ kinds: ['stop', 'bus'] });
        const stops = map.markers.filter((m) => m.kind === 'stop').length;
        const buses = map.markers.length - stops;
        return map.lines.length >= want.lines && stops >= want.stops && buses >= want.buses;
      },
      expected,
      { timeout: 30_000, polling: 100 },
    );
  });
  await page.locator('app-routes-page').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Taps a stop near the passenger and opens its arriving buses, until `ready` shows in them. */
async function openArrivals(page: Page, stop: { latLng: { lat: number; lng: number } }, ready: string): Promise<void> {
  await page.click('[data-test=my-location-button]');
  await waitForCameraStill(page);
  await tapMarkerAt(page, stop.latLng);
  await page.locator('[data-test=stop-footer]').waitFor({ timeout: 10_000 });
  await page.click('[data-test=arrivals-button]');
  await page.locator(ready).first().waitFor({ timeout: 15_000 });
}

async function closeArrivals(page: Page): Promise<void> {
  await page.locator('app-smart-stops-page [data-test=modal-close]').click();
  await page.locator('app-smart-stops-page').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Taps a stop near the passenger, opens its arriving buses, and closes them again. */
export async function openAndCloseArrivals(page: Page, stop: { latLng: { lat: number; lng: number } }): Promise<void> {
  await openArrivals(page, stop, '[data-test=arriving-row]');
  await closeArrivals(page);
}

/** Opens the stop's arriving buses, sets a 10-minute reminder on its first route, and closes the screen. */
export async function setReminderAndClose(page: Page, stop: { latLng: { lat: number; lng: number } }): Promise<void> {
  await openArrivals(page, stop, '[data-test=remind]');
  await page.locator('[data-test=remind]').first().click();
  await page.locator('[data-test=remind-option]').last().click();
  await page.locator('[data-test=reminder]').waitFor({ timeout: 5_000 });
  await closeArrivals(page);
}

/** Opens the route search, searches between the two fresh markers once both stand, and closes the search. */
export async function searchAndClose(page: Page): Promise<void> {
  await page.click('[data-test=route-search-button]');
  await page.locator('[data-test=search-go]').waitFor({ timeout: 10_000 });
  await page.waitForFunction(
    () =>
      (window as unknown as { tarvinoMap: { snapshot(filter: { kinds: string[] }): MapSnapshot } }).tarvinoMap.snapshot(
        { kinds: ['A', 'B'] },
      ).markers.length === 2,
    null,
    { timeout: 10_000, polling: 50 },
  );
  await page.click('[data-test=search-go]');
  await page.locator('[data-test=search-result]').waitFor({ timeout: 15_000 });
  await page.click('[data-test=route-search-button]');
  await page.locator('[data-test=search-panel]').waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Presses the keyboard button of a bus on the map (the same as a tap on it, with no stop or station
 * in the way and no zoom needed), says "I am in this bus" and picks a stop some 60 % of a lap
 * ahead, so that the follow outlasts a short run without alerting (the distances are straight
 * lines: a stop a lap away lies near the loop's closing place, where the bus may soon be). The bus
 * is not one of `notRoute`'s: on a loop as small as the first route's, every stop lies within
 * the alert's distance.
 */
export async function followABus(page: Page, { notRoute }: { notRoute: string }): Promise<void> {
  await waitForCameraStill(page);
  const buttons = page
    .locator('button.tarvino-marker-focus[aria-label^="Автобус"]')
    .filter({ hasNot: page.locator('xpath=self::*[contains(@aria-label, "маршрут ' + notRoute + ',")]') });
  await buttons.first().waitFor({ state: 'attached', timeout: 10_000 });
  const count = await buttons.count();
  const action = page.locator('.tarvino-info [data-test=info-action]');
  for (let i = 0; i < Math.min(count, 10); i++) {
    // The buses move with every answer, and a moved bus's button may be gone: the next one then.
    try {
      await buttons.nth(i).press('Enter', { timeout: 2_000 });
      await action.waitFor({ timeout: 2_000 });
    } catch {
      continue;
    }
    await action.click();
    const stops = page.locator('[data-test=follow-stop]');
    await stops.first().waitFor({ timeout: 5_000 });
    await stops.nth(Math.floor((await stops.count()) * 0.6)).click({ timeout: 5_000 });
    await page.locator('[data-test=following]').waitFor({ timeout: 5_000 });
    return;
  }
  throw new Error(`no bus on the map could be followed (${count} bus buttons off route ${notRoute})`);
}

/** Whether a bus follow and the stored reminders are still there. */
export function alertsRunning(page: Page): Promise<{ following: boolean; reminders: number }> {
  return page.evaluate(() => ({
    following: document.querySelector('[data-test=following]') !== null,
    reminders: (JSON.parse(localStorage.getItem('CapacitorStorage.busReminders') ?? '[]') as unknown[]).length,
  }));
}

/** Taps the named stop and opens its arriving-buses screen; gives the screen once it has come in. */
export async function openArrivalsAt(page: Page, request: APIRequestContext, name: string): Promise<Locator> {
  const stop = (await stations(request)).find((s) => s.name === name)!;
  const footer = await tapOneStop(page, stop);
  const presented = await nextModalPresented(page);
  await footer.getByRole('button', { name: 'Прибывающие автобусы' }).click();
  await presented();
  return frontModal(page);
}
