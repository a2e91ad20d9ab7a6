import { expect, test } from '@playwright/test';
import { expectZoom, openApp, snapshot, waitForSplashToLift } from './app-page';

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await openApp(page);
  await waitForSplashToLift(page);
});

test('a tap on a zoom button is one step, keeping the target', async ({ page }) => {
  const before = await snapshot(page);
  await page.locator('[data-test=zoom-in]').tap();
  await expectZoom(page, 15);
  // Each step is from the zoom the camera is at when the tap comes, so a tap during the
  // previous step's animation would land between whole zooms: the passenger's second tap
  // comes once the first has settled.
  await page.locator('[data-test=zoom-out]').tap();
  await expectZoom(page, 14);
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
  // Timers and frames step by the test's clock, so every tick lands where it should.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.mouse.down();
  // The press is recognised at 251 ms; ticks 0, 1, 2, 3 follow every 250 ms; release at 1.35 s.
  await page.clock.runFor(1350);
  await page.mouse.up();
  await page.clock.runFor(1000);
  // Five steps from 14, each from where the camera was when it came; the release's click adds none.
  const zoom = (await snapshot(page)).zoom;
  expect(zoom).toBeGreaterThan(18.5);
  expect(zoom).toBeLessThanOrEqual(19.01);
});

test('my location flies to the passenger at zoom 17', async ({ page }) => {
  await page.locator('[data-test=my-location-button]').tap();
  await expectZoom(page, 17);
  const map = await snapshot(page);
  expect(map.center.lat).toBeCloseTo(46.9492, 4);
  expect(map.center.lng).toBeCloseTo(54.0121, 4);
});
