import { Page, expect } from '@playwright/test';

export interface MapSnapshot {
  ready: boolean;
  zoom: number;
  center: { lat: number; lng: number };
  markers: { kind: string; lat: number; lng: number; icon: string; visible: boolean; draggable: boolean; rotation: number; flat: boolean; snippet: string | null }[];
  lines: { color: string; width: number; points: { lat: number; lng: number }[] }[];
}

export const START = { lat: 46.9508269, lng: 54.01479721, zoom: 14 };

export function snapshot(page: Page): Promise<MapSnapshot> {
  return page.evaluate(() => (window as unknown as { tarvinoMap: { snapshot(): MapSnapshot } }).tarvinoMap.snapshot());
}

/** Opens the app and waits until the map is drawn with the passenger on it. */
export async function openApp(page: Page, options: { storage?: Record<string, string> } = {}): Promise<void> {
  if (options.storage) {
    await page.addInitScript((storage) => {
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, options.storage);
  }
  await page.goto('/');
  await expect.poll(async () => (await page.evaluate(() => 'tarvinoMap' in window)) && (await snapshot(page)).ready, { timeout: 20_000 }).toBe(true);
}

/** Waits for the camera to settle at a zoom. */
export async function expectZoom(page: Page, zoom: number, precision = 2): Promise<void> {
  await expect.poll(async () => Number((await snapshot(page)).zoom.toFixed(precision))).toBe(Number(zoom.toFixed(precision)));
}

export async function waitForSplashToLift(page: Page): Promise<void> {
  await expect(page.locator('[data-test=splash]')).toHaveCount(0, { timeout: 10_000 });
}
