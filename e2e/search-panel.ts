/** The route-search panel as a passenger works it: open it, fill the points, search. */
import { Page, expect } from '@playwright/test';
import { snapshot } from './app-page';

export interface LatLng {
  lat: number;
  lng: number;
}

/** Where A and B stand when the panel opens: a little north of a place, either side of it. */
export const newMarkersAround = (at: LatLng) => ({
  A: { lat: at.lat + 0.002, lng: at.lng - 0.003 },
  B: { lat: at.lat + 0.002, lng: at.lng + 0.003 },
});

export const isGeocoder = (url: URL) => url.pathname.startsWith('/1.x');
export const isRoutePoints = (url: URL) => url.pathname.endsWith('/tarvino/routePoints');
export const isStations = (url: URL) =>
  url.pathname.endsWith('/dictionaryMobile') && url.searchParams.get('type') === 'stations';

export const panel = (page: Page) => page.locator('[data-test=search-panel]');
export const foundRoutes = (page: Page) => page.locator('[data-test=found-route]');
export const resultTitle = (page: Page) => page.locator('[data-test=search-result] .search-result-title');

/** The A and B markers on the map, rounded to the sixth decimal, A first. */
export async function searchMarkers(page: Page) {
  return (await snapshot(page)).markers
    .filter((m) => m.kind === 'A' || m.kind === 'B')
    .map((m) => ({
      kind: m.kind,
      lat: Number(m.lat.toFixed(6)),
      lng: Number(m.lng.toFixed(6)),
      draggable: m.draggable,
    }))
    .sort((a, b) => a.kind.localeCompare(b.kind));
}

/** Opens the panel and waits for fresh, draggable markers around `around`. */
export async function openPanel(page: Page, around: LatLng) {
  await page.locator('[data-test=route-search-button]').click();
  await expect(panel(page)).toBeVisible();
  const fresh = newMarkersAround(around);
  await expect
    .poll(async () => searchMarkers(page))
    .toEqual([
      { kind: 'A', lat: Number(fresh.A.lat.toFixed(6)), lng: Number(fresh.A.lng.toFixed(6)), draggable: true },
      { kind: 'B', lat: Number(fresh.B.lat.toFixed(6)), lng: Number(fresh.B.lng.toFixed(6)), draggable: true },
    ]);
}

/** Searches and waits for a list of found routes. */
export async function search(page: Page, found: string[]) {
  await page.locator('[data-test=search-go]').click();
  await expect(page.locator('[data-test=search-result]')).toBeVisible();
  await expect(resultTitle(page)).toHaveText('Подходящие маршруты');
  await expect(foundRoutes(page)).toHaveText(found);
}
