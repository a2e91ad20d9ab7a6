/*
 * Checks the list of nearby stops, once with a known position and once without. The first test
 * works out its own expectation, the stations within 500 m sorted by distance, and compares the
 * list with it, then follows the nearest stop by keyboard to its arriving buses. The second takes
 * the location permission away and expects the list to be about the map centre.
 */
import { expect, test } from '@playwright/test';
import { frontModal, openApp, waitForSplashToLift } from './app-page';
import { stations } from './flows';
import { tabTo } from './keyboard';
import { TOWN_POSITION } from '../playwright.config';

const RAD = Math.PI / 180;
const metres = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => {
  // Haversine formula: h is the squared sine of half the angle between the points, and the angle
  // times the Earth's radius gives metres. A step of 0.001° in latitude comes to about 111 m, so
  // the 500 m limit is roughly 0.0045°.
  const h =
    Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(((b.lng - a.lng) * RAD) / 2) ** 2;
  return 2 * 6371e3 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
};

test('keyboard only from the start: the stops near the passenger, nearest first, to one stop and its arriving buses', async ({
  page,
  request,
}) => {
  const here = { lat: TOWN_POSITION.latitude, lng: TOWN_POSITION.longitude };
  const near = (await stations(request))
    .map((s) => ({ ...s, distance: metres(here, s) }))
    .filter((s) => s.distance <= 500)
    .sort((a, b) => a.distance - b.distance);
  // Guards the uses of near[0] below, which would otherwise fail with an unclear error.
  expect(near.length).toBeGreaterThan(0);

  await openApp(page);
  await waitForSplashToLift(page);
  // Among the map's first controls.
  await tabTo(page, /^Остановки рядом$/, 8);
  await page.keyboard.press('Enter');
  const modal = frontModal(page);
  await expect(modal.locator('ion-title')).toHaveText('Остановки рядом');
  await expect(modal.locator('[data-test=nearby-where]')).toHaveText('В пределах 500 м от вас');
  const rows = modal.locator('[data-test=nearby-row]');
  // The list stops at 40 rows: 55 stops in range still give 40, while 12 give 12.
  await expect(rows).toHaveCount(Math.min(near.length, 40));
  await expect(rows.first()).toHaveAttribute('aria-label', new RegExp(`^Остановка «${near[0].name}», \\d+ м`));
  await page.screenshot({ path: test.info().outputPath('nearby-stops.png') });

  await tabTo(page, new RegExp(`^Остановка «${near[0].name}»`));
  await page.keyboard.press('Enter');
  const arrivals = frontModal(page);
  await expect(arrivals.locator('ion-title')).toHaveText('Прибывающие автобусы');
  await expect(arrivals.locator('[data-test=arriving-stop-name]')).toHaveText(near[0].name);
  await arrivals.locator('[data-test=modal-close]').click();
  await expect(frontModal(page)).toHaveCount(0);
  // Under it, the stop's footer is open on the map.
  await expect(page.locator('app-stop-sheet')).toContainText(near[0].name);
});

test('with the position unknown, the list is about the map centre and says so', async ({ page, context }) => {
  // Done before the app opens, so that it gets no position during its start.
  await context.clearPermissions();
  await openApp(page);
  await waitForSplashToLift(page);
  await page.getByRole('button', { name: 'Остановки рядом' }).click();
  const modal = frontModal(page);
  await expect(modal.locator('[data-test=nearby-where]')).toHaveText(
    'Ваше местоположение неизвестно — остановки рядом с центром карты',
  );
});
