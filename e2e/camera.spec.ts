import { expect, test } from '@playwright/test';
import { expectZoom, openApp, snapshot, waitForSplashToLift } from './app-page';

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await waitForSplashToLift(page);
});

test('a tap on a zoom button is one step, keeping the target', async ({ page }) => {
  const before = await snapshot(page);
  await page.locator('[data-test=zoom-in]').tap();
  await expectZoom(page, 15);
  await page.locator('[data-test=zoom-out]').tap();
  await page.locator('[data-test=zoom-out]').tap();
  await expectZoom(page, 13);
  const after = await snapshot(page);
  expect(after.center.lat).toBeCloseTo(before.center.lat, 6);
  expect(after.center.lng).toBeCloseTo(before.center.lng, 6);
});

test('holding a zoom button keeps zooming, one step per tick and one at release', async ({ page }) => {
  const button = page.locator('[data-test=zoom-in]');
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Pressed at 251 ms, then ticks at 250 ms steps: 0, 1, 2, 3 before the release at ~1.35 s.
  await page.waitForTimeout(1350);
  await page.mouse.up();
  await expect.poll(async () => (await snapshot(page)).zoom, { timeout: 5000 }).toBeGreaterThan(17.5);
  await page.waitForTimeout(600);
  const zoom = (await snapshot(page)).zoom;
  // Real timers jitter by a tick either way; a plain tap's extra click must not add a step.
  expect(zoom).toBeGreaterThan(17.5);
  expect(zoom).toBeLessThan(19.5);
});

test('my location flies to the passenger at zoom 17', async ({ page }) => {
  await page.locator('[data-test=my-location-button]').tap();
  await expectZoom(page, 17);
  const map = await snapshot(page);
  expect(map.center.lat).toBeCloseTo(46.9492, 4);
  expect(map.center.lng).toBeCloseTo(54.0121, 4);
});
