import { Page, expect, test } from '@playwright/test';
import { TOWN_POSITION } from '../playwright.config';
import { markersOf, openMap, screenPointOf, snapshot } from './app-page';

const ME = { lat: TOWN_POSITION.latitude, lng: TOWN_POSITION.longitude };
const isGeocoder = (url: URL) => url.pathname.startsWith('/1.x');

/** Whether a place stands on the part of the screen the search panel and the edges leave free. */
async function inView(page: Page, place: { lat: number; lng: number }) {
  const { x, y } = await screenPointOf(page, place);
  const panelTop = (await page.locator('[data-test=search-panel]').boundingBox())!.y;
  return x > 0 && x < 390 && y > 0 && y < panelTop;
}

test.describe('route search', () => {
  test('the button beside A fills in "Мое местоположение"; after the search the camera shows both A and B above the panel', async ({ page }) => {
    const geocoded: string[] = [];
    page.on('request', (r) => {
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
    await page.mouse.move(from.x, from.y - 18);
    await page.mouse.down();
    await page.mouse.move(from.x + 120, from.y - 300, { steps: 8 });
    await page.mouse.up();
    const dropped = markersOf(await snapshot(page), 'B')[0];
    expect(dropped.lat - b.lat).toBeGreaterThan(0.001);
    await page.locator('[data-test=search-go]').click();
    await expect(page.locator('[data-test=search-result]')).toBeVisible();
    // Nothing was looked up: A is the passenger, B its marker.
    expect(geocoded).toEqual([]);
    const a = markersOf(await snapshot(page), 'A')[0];
    expect([Number(a.lat.toFixed(6)), Number(a.lng.toFixed(6))]).toEqual([ME.lat, ME.lng]);
    await expect.poll(async () => (await inView(page, ME)) && (await inView(page, dropped)), { timeout: 5000 }).toBe(true);
    expect((await snapshot(page)).zoom).toBeLessThanOrEqual(17);
  });
});
