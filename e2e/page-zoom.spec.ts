import { expect, test } from '@playwright/test';
import { openApp, snapshot, waitForSplashToLift } from './app-page';

/** A two-finger pinch as the phone's touch screen sends it, through the browser's own gesture path. */
async function pinch(page: import('@playwright/test').Page, x: number, y: number, scaleFactor: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', { x, y, scaleFactor, gestureSourceType: 'touch', relativeSpeed: 400 });
  await cdp.detach();
}

test('the page may be zoomed by the passenger', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
  const maximum = /maximum-scale\s*=\s*([\d.]+)/i.exec(viewport ?? '')?.[1];
  if (maximum !== undefined) expect(Number(maximum)).toBeGreaterThanOrEqual(5);
});

// The page may be zoomed now; the map must still take a pinch as its own zoom.
test('a pinch on the map zooms the map', async ({ page }) => {
  await openApp(page);
  await waitForSplashToLift(page);
  const before = (await snapshot(page)).zoom;
  const box = (await page.locator('.maplibregl-canvas').boundingBox())!;
  await pinch(page, box.x + box.width / 2, box.y + box.height / 2, 2);
  await expect.poll(async () => (await snapshot(page)).zoom).toBeGreaterThan(before + 0.5);
});
